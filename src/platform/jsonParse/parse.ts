import { createListReader, listStart } from './listCuts';
import { BYTES_PER_PART, PARSE_WORKER_FAILED, PARTS_AHEAD, utf8Text, type EachPart, type JsonParser, type ParsedReply, type ParseReply, type ParseRequest } from './types';

/** A list being sent back: its reader, and how many sent parts the page has not taken. */
interface Sending {
  reader: ReturnType<typeof createListReader>;
  bytes: ArrayBuffer;
  untaken: number;
}

/**
 * The worker's side: a large list is read from its bytes and posted back a part at a
 * time, anything else parsed whole. Each part is parsed only when it is to be sent, at
 * the pace the page takes them, a few ahead: the page gets the first part once that part
 * is parsed, and the worker never holds the list parsed whole. Text that turns out not to
 * be JSON, even after some parts went, comes back as its text.
 */
export function createParseAnswerer(post: (reply: ParseReply) => void, bytesPerPart = BYTES_PER_PART) {
  const sending = new Map<number, Sending>();

  function sendParts(id: number, s: Sending): void {
    while (s.untaken < PARTS_AHEAD && !s.reader.done) {
      const read = s.reader.next();
      if (!read) {
        sending.delete(id);
        post({ id, text: utf8Text(s.bytes) });
        return;
      }
      s.untaken++;
      if (read.last) sending.delete(id);
      post({ id, part: read.part, more: !read.last });
    }
  }

  async function parseWhole(id: number, bytes: ArrayBuffer): Promise<void> {
    let value: unknown;
    try {
      value = await new Response(bytes).json();
    } catch {
      post({ id, text: utf8Text(bytes) });
      return;
    }
    post({ id, value });
  }

  function parse(id: number, bytes: ArrayBuffer): Promise<void> {
    const view = new Uint8Array(bytes);
    const start = bytes.byteLength > bytesPerPart ? listStart(view) : -1;
    if (start < 0) return parseWhole(id, bytes);
    const s: Sending = { reader: createListReader(view, start, bytesPerPart), bytes, untaken: 0 };
    sending.set(id, s);
    sendParts(id, s);
    return Promise.resolve();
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
  interface Waiting {
    resolve(parsed: ParsedReply): void;
    reject(error: unknown): void;
    eachPart?: EachPart;
    parts: unknown[][];
    /** The parts given to `eachPart` one after the other, in the order they came. */
    taking: Promise<void>;
  }
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  function take(id: number, w: Waiting, part: unknown[], more: boolean): void {
    w.taking = w.taking
      .then(async () => {
        w.parts.push(w.eachPart ? await w.eachPart(part) : part);
        // Taken once mapped: the worker parses the next part only then.
        if (more) {
          port.postMessage({ id, taken: true });
          return;
        }
        waiting.delete(id);
        w.resolve({ json: true, value: w.parts.length === 1 ? w.parts[0] : w.parts.flat() });
      })
      .catch((error: unknown) => {
        waiting.delete(id);
        w.reject(error);
      });
  }

  port.onmessage = ({ data }) => {
    const w = waiting.get(data.id);
    if (!w) return;
    if ('part' in data) {
      take(data.id, w, data.part, data.more);
    } else if ('text' in data) {
      waiting.delete(data.id);
      w.resolve({ json: false, text: data.text });
    } else if (Array.isArray(data.value) && w.eachPart) {
      take(data.id, w, data.value, false);
    } else {
      waiting.delete(data.id);
      w.resolve({ json: true, value: data.value });
    }
  };
  return (bytes, eachPart) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, eachPart, parts: [], taking: Promise.resolve() });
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
  return (bytes, eachPart) => {
    const worker = start();
    return new Promise<ParsedReply>((resolve, reject) => {
      worker.onerror = () => reject(new Error(PARSE_WORKER_FAILED));
      createParserOn(worker)(bytes, eachPart).then(resolve, reject);
    }).finally(() => worker.terminate());
  };
}
