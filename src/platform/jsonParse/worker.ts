/// <reference lib="webworker" />
import { LIST_SHAPES } from '@/services/datastorage/mappers/jobRows';
import { createParseAnswerer } from './parse';
import { BYTES_PER_PART, type ParseRequest } from './types';

// Parses large replies so that the page's thread only receives them, part by part; the
// data service's list shapes run here too, so what they make is never made on the page.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const answerer = createParseAnswerer((reply, moved) => scope.postMessage(reply, moved), BYTES_PER_PART, LIST_SHAPES);
scope.onmessage = (event: MessageEvent<ParseRequest>) => void answerer.receive(event.data);
