/// <reference lib="webworker" />
import { fitPicture } from './fit';
import type { FitReply, FitRequest } from './types';

// Decoding, drawing and encoding a large picture here keep the page's thread free.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async ({ data }: MessageEvent<FitRequest>) => {
  let reply: FitReply;
  try {
    reply = { id: data.id, ...(await fitPicture(data.source, data)) };
  } catch (error) {
    reply = { id: data.id, error: String((error as Error)?.message ?? error) };
  }
  scope.postMessage(reply);
};
