import { ELEMENTS_PER_PART, NOT_JSON, type JsonParser, type ParseReply, type ParseRequest } from './types';

/** The worker's side: parses and posts a list back in parts, anything else whole. */
export function answerParse({ id, text }: ParseRequest, post: (reply: ParseReply) => void, perPart = ELEMENTS_PER_PART): void {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    post({ id, invalid: true });
    return;
  }
  if (!Array.isArray(value) || value.length <= perPart) {
    post({ id, value });
    return;
  }
  for (let at = 0; at < value.length; at += perPart) {
    post({ id, part: value.slice(at, at + perPart), more: at + perPart < value.length });
  }
}

export interface ParsePort {
  postMessage(message: ParseRequest): void;
  onmessage: ((event: { data: ParseReply }) => void) | null;
}

/** The page's side: one worker for every large reply, answered by request id. */
export function createParserOn(port: ParsePort): JsonParser {
  const waiting = new Map<number, { resolve(value: unknown): void; parts: unknown[][] }>();
  let nextId = 1;
  port.onmessage = ({ data }) => {
    const w = waiting.get(data.id);
    if (!w) return;
    if ('part' in data) {
      w.parts.push(data.part);
      if (data.more) return;
      waiting.delete(data.id);
      w.resolve(w.parts.flat());
    } else {
      waiting.delete(data.id);
      w.resolve('invalid' in data ? NOT_JSON : data.value);
    }
  };
  return (text) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, { resolve, parts: [] });
      port.postMessage({ id, text });
    });
}
