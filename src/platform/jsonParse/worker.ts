/// <reference lib="webworker" />
import { createParseAnswerer } from './parse';
import type { ParseRequest } from './types';

// Parses large replies so that the page's thread only receives them, part by part.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const answerer = createParseAnswerer((reply) => scope.postMessage(reply));
scope.onmessage = (event: MessageEvent<ParseRequest>) => void answerer.receive(event.data);
