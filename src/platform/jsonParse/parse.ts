import { BYTES_PER_PART, elementsPerPart, PARSE_WORKER_FAILED, PARTS_AHEAD, utf8Text, type JsonParser, type ParsedReply, type ParseReply, type ParseRequest } from './types';

/** A list being sent back: the parts not yet sent, and how many sent ones the page has not taken. */
interface Sending {
  list: unknown[];
  at: number;
  perPart: number;
  untaken: number;
}

/**
 * The worker's side: parses and posts a list back in parts, anything else whole. Parsed
 * straight from the bytes: a text made of them first would stay in the worker's memory
 * until its next collection, which a worker that makes little else seldom runs. A list's
 * parts go at the pace the page takes them, a few ahead.
 */
export function createParseAnswerer(post: (reply: ParseReply) => void, bytesPerPart = BYTES_PER_PART) {
  const sending = new Map<number, Sending>();

  function sendParts(id: number, s: Sending): void {
    while (s.untaken < PARTS_AHEAD && s.at < s.list.length) {
      const part = s.list.slice(s.at, s.at + s.perPart);
      s.at += s.perPart;
      s.untaken++;
      const more = s.at < s.list.length;
      if (!more) sending.delete(id);
      post({ id, part, more });
    }
  }

  async function parse(id: number, bytes: ArrayBuffer): Promise<void> {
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
    const s: Sending = { list: value, at: 0, perPart, untaken: 0 };
    sending.set(id, s);
    sendParts(id, s);
  }

  return {
    /** The number of lists still being sent. */
    get sending(): number {
      return sending.size;
    },
    receive(request: ParseRequest): Promise<void> {
      if ('bytes' in request) return parse(request.id, request.bytes);
      const s = sending.get(request.id);
      if (s) {
        s.untaken--;
        sendParts(request.id, s);
      }
      return Promise.resolve();
    },
  };
}

export interface ParsePort {
  postMessage(message: ParseRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: ParseReply }) => void) | null;
}

/** The page's side: a worker's replies, answered by request id. */
export function createParserOn(port: ParsePort): JsonParser {
  const waiting = new Map<number, { resolve(parsed: Awaited<ReturnType<JsonParser>>): void; parts: unknown[][] }>();
  let nextId = 1;
  port.onmessage = ({ data }) => {
    const w = waiting.get(data.id);
    if (!w) return;
    if ('part' in data) {
      w.parts.push(data.part);
      if (data.more) {
        port.postMessage({ id: data.id, taken: true });
        return;
      }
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

/** A worker as the page uses it. */
export interface ParseWorker extends ParsePort {
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/**
 * Each reply in a worker started for it and ended once the reply is in: ending it gives
 * back at once what the parse left behind (the bytes, the parsed list), which a kept
 * worker would hold until a collection it seldom runs. A worker that fails rejects.
 */
export function createWorkerParser(start: () => ParseWorker): JsonParser {
  return (bytes) => {
    const worker = start();
    return new Promise<ParsedReply>((resolve, reject) => {
      worker.onerror = () => reject(new Error(PARSE_WORKER_FAILED));
      void createParserOn(worker)(bytes).then(resolve);
    }).finally(() => worker.terminate());
  };
}
