/// <reference lib="webworker" />
import { answerParse } from './parse';
import type { ParseRequest } from './types';

// Parses large replies so that the page's thread only receives them, part by part.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<ParseRequest>) => answerParse(event.data, (reply) => scope.postMessage(reply));
