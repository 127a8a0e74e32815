import { createListReader, listStart } from './listCuts';
import { shapeNamed, shapePart } from './shaping';
import {
  BYTES_PER_PART,
  PARSE_WORKER_FAILED,
  PARTS_AHEAD,
  SHAPED_PART_SCALE,
  utf8Text,
  type EachPart,
  type JsonParser,
  type ParsedReply,
  type ParseReply,
  type ParseRequest,
  type Shape,
  type ShapedRows,
} from './types';

/** A list being sent back: its reader, how many sent parts the page has not taken, and its shape. */
interface Sending {
  reader: ReturnType<typeof createListReader>;
  bytes: ArrayBuffer;
  untaken: number;
  shape: Shape | null;
  /** Elements of the list sent so far. */
  offset: number;
}

/** What a reply moves rather than copies: a shaped part's rows. */
function movedOf(reply: ParseReply): Transferable[] {
  return 'shaped' in reply && reply.shaped && 'rows' in reply.shaped ? [reply.shaped.rows] : [];
}

/** A part as it is posted: shaped by the list's shape, if it has one. */
function partReply(id: number, part: unknown[], more: boolean, shape: Shape | null, offset: number): Extract<ParseReply, { part: unknown[] }> {
  if (!shape) return { id, part, more };
  const { kept, shaped } = shapePart(shape, part, offset);
  // A part that could not be shaped ends the list.
  return { id, part: kept, more: more && !('error' in shaped), shaped };
}

/**
 * The worker's side: a large list is read from its bytes and posted back a part at a
 * time, anything else parsed whole. Each part is parsed only when it is to be sent, at
 * the pace the page takes them, a few ahead: the page gets the first part once that part
 * is parsed, and the worker never holds the list parsed whole. Text that turns out not to
 * be JSON, even after some parts went, comes back as its text. A list asked for with a
 * shape goes out shaped, part by part, by the shape of that name in `shapes`.
 */
export function createParseAnswerer(
  post: (reply: ParseReply, moved: Transferable[]) => void,
  bytesPerPart = BYTES_PER_PART,
  shapes: Readonly<Record<string, Shape>> = {},
) {
  const sending = new Map<number, Sending>();

  function sendParts(id: number, s: Sending): void {
    while (s.untaken < PARTS_AHEAD && !s.reader.done) {
      const read = s.reader.next();
      if (!read) {
        sending.delete(id);
        post({ id, text: utf8Text(s.bytes) }, []);
        return;
      }
      s.untaken++;
      const reply = partReply(id, read.part, !read.last, s.shape, s.offset);
      s.offset += read.part.length;
      post(reply, movedOf(reply));
      if (!reply.more) {
        sending.delete(id);
        return;
      }
    }
  }

  async function parseWhole(id: number, bytes: ArrayBuffer, shape: Shape | null): Promise<void> {
    let value: unknown;
    try {
      value = await new Response(bytes).json();
    } catch {
      post({ id, text: utf8Text(bytes) }, []);
      return;
    }
    const reply = shape && Array.isArray(value) ? partReply(id, value, false, shape, 0) : { id, value };
    post(reply, movedOf(reply));
  }

  function parse(id: number, bytes: ArrayBuffer, shapeName: string | undefined): Promise<void> {
    const shape = shapeName === undefined ? null : shapeNamed(shapes, shapeName);
    if (shape !== null && typeof shape !== 'function') {
      post({ id, part: [], more: false, shaped: shape }, []);
      return Promise.resolve();
    }
    const view = new Uint8Array(bytes);
    const partBytes = shape ? bytesPerPart * SHAPED_PART_SCALE : bytesPerPart;
    const start = bytes.byteLength > partBytes ? listStart(view) : -1;
    if (start < 0) return parseWhole(id, bytes, shape);
    const s: Sending = { reader: createListReader(view, start, partBytes), bytes, untaken: 0, shape, offset: 0 };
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
      if ('bytes' in request) return parse(request.id, request.bytes, request.shape);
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

  function take(id: number, w: Waiting, part: unknown[], more: boolean, shaped?: ShapedRows): void {
    w.taking = w.taking
      .then(async () => {
        w.parts.push(w.eachPart ? await w.eachPart(part, shaped) : part);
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
      take(data.id, w, data.part, data.more, data.shaped);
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
  return (bytes, eachPart, shape) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject, eachPart, parts: [], taking: Promise.resolve() });
      // Moved, not cloned: the page keeps no copy of the reply. Only what is given part by part is shaped.
      port.postMessage(eachPart && shape !== undefined ? { id, bytes, shape } : { id, bytes }, [bytes]);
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
  return (bytes, eachPart, shape) => {
    const worker = start();
    return new Promise<ParsedReply>((resolve, reject) => {
      worker.onerror = () => reject(new Error(PARSE_WORKER_FAILED));
      createParserOn(worker)(bytes, eachPart, shape).then(resolve, reject);
    }).finally(() => worker.terminate());
  };
}
