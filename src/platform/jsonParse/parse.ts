import { BYTES_PER_PART, elementsPerPart, utf8Text, type JsonParser, type ParseReply, type ParseRequest } from './types';

/**
 * The worker's side: parses and posts a list back in parts, anything else whole. Parsed
 * straight from the bytes: a text made of them first would stay in the worker's memory
 * until its next collection, which a worker that makes little else seldom runs.
 */
export async function answerParse({ id, bytes }: ParseRequest, post: (reply: ParseReply) => void, bytesPerPart = BYTES_PER_PART): Promise<void> {
  const size = bytes.byteLength;
  let value: unknown;
  try {
    value = await new Response(bytes).json();
  } catch {
    post({ id, text: utf8Text(bytes) });
    return;
  }
  const perPart = Array.isArray(value) ? elementsPerPart(value.length, size, bytesPerPart) : 0;
  if (!Array.isArray(value) || value.length <= perPart) {
    post({ id, value });
    return;
  }
  for (let at = 0; at < value.length; at += perPart) {
    post({ id, part: value.slice(at, at + perPart), more: at + perPart < value.length });
  }
}

export interface ParsePort {
  postMessage(message: ParseRequest, transfer: Transferable[]): void;
  onmessage: ((event: { data: ParseReply }) => void) | null;
}

/** The page's side: one worker for every large reply, answered by request id. */
export function createParserOn(port: ParsePort): JsonParser {
  const waiting = new Map<number, { resolve(parsed: Awaited<ReturnType<JsonParser>>): void; parts: unknown[][] }>();
  let nextId = 1;
  port.onmessage = ({ data }) => {
    const w = waiting.get(data.id);
    if (!w) return;
    if ('part' in data) {
      w.parts.push(data.part);
      if (data.more) return;
      waiting.delete(data.id);
      w.resolve({ json: true, value: w.parts.flat() });
    } else {
      waiting.delete(data.id);
      w.resolve('text' in data ? { json: false, text: data.text } : { json: true, value: data.value });
    }
  };
  return (bytes) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, { resolve, parts: [] });
      // Moved, not cloned: the page keeps no copy of the reply.
      port.postMessage({ id, bytes }, [bytes]);
    });
}
