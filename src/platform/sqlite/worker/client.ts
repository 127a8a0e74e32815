import { sliceClock } from '@/common/slices';
import type { RunResult, SqlCommand, SqliteAdapter, SqliteConnection, SqlRow } from '../types';
import { MOVED_TEXT_CHARS, type OpenReply, type RowSlice, type WireValue, type WorkerReply, type WorkerRequest } from './protocol';

/** What the page needs of a worker; a plain object in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: WorkerReply }) => void) | null;
  onerror?: ((event: { message?: string }) => void) | null;
  terminate?(): void;
}

/** Statements per part of a batch: each part is one message and one reply. */
export const BATCH_PART = 2000;
/** Batch pieces sent before the worker has answered the first of them. */
export const PARTS_SENT_AHEAD = 3;

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Send = (request: Request, transfer?: Transferable[]) => Promise<unknown>;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  rows?: SqlRow[];
  texts?: string[];
}

function rowsOf(slice: RowSlice, into: SqlRow[]): void {
  const { columns, values } = slice;
  const width = columns.length;
  for (let at = 0; at < values.length; at += width) {
    const row: SqlRow = {};
    for (let i = 0; i < width; i++) row[columns[i]] = values[at + i];
    into.push(row);
  }
}

/**
 * One part of a batch, each distinct statement text sent once; long texts moved as bytes,
 * encoded in slices of time: a whole list's texts at once held the page for 120 ms at 4x.
 */
async function batchPart(commands: readonly SqlCommand[], moved: Transferable[]) {
  const texts: string[] = [];
  const index = new Map<string, number>();
  const items: Array<[number, readonly WireValue[]]> = [];
  const encoder = new TextEncoder();
  const clock = sliceClock();
  for (const { sql, params } of commands) {
    let at = index.get(sql);
    if (at === undefined) {
      at = texts.push(sql) - 1;
      index.set(sql, at);
    }
    const wire: WireValue[] = [];
    for (const value of params) {
      if (value instanceof ArrayBuffer) {
        // Already bytes: moved on as they came.
        moved.push(value);
        wire.push(value);
        continue;
      }
      if (typeof value !== 'string' || value.length < MOVED_TEXT_CHARS) {
        wire.push(value);
        continue;
      }
      if (clock.spent()) await clock.pause();
      const bytes = encoder.encode(value).buffer as ArrayBuffer;
      moved.push(bytes);
      wire.push(bytes);
    }
    items.push([at, wire]);
  }
  return { texts, items };
}

class WorkerConnection implements SqliteConnection {
  readonly durableOnCommit = true;

  constructor(private readonly send: Send, private readonly port: WorkerPort) {}

  run(command: SqlCommand): Promise<RunResult> {
    return this.send({ op: 'run', sql: command.sql, params: command.params }) as Promise<RunResult>;
  }

  query(command: SqlCommand): Promise<SqlRow[]> {
    return this.send({ op: 'query', sql: command.sql, params: command.params }) as Promise<SqlRow[]>;
  }

  queryJson(command: SqlCommand): Promise<string[]> {
    return this.send({ op: 'json', sql: command.sql, params: command.params }) as Promise<string[]>;
  }

  async batch(commands: readonly SqlCommand[]): Promise<void> {
    // Parts go one after another: the page builds and sends the next while the worker runs none.
    const parts = Math.max(1, Math.ceil(commands.length / BATCH_PART));
    for (let p = 0; p < parts; p++) {
      const moved: Transferable[] = [];
      const part = await batchPart(commands.slice(p * BATCH_PART, (p + 1) * BATCH_PART), moved);
      await this.send({ op: 'batch', ...part, first: p === 0, last: p === parts - 1 }, moved);
    }
  }

  /**
   * Each piece goes as soon as it is made, without waiting for the worker's reply to the
   * one before: the worker runs them in order while the page makes the next. A few are
   * sent ahead at most, so a list's rows never all wait in the worker's queue at once. The
   * first failure is the rejection; the parts sent after it are refused by the worker, as
   * their transaction is gone. The worker answers requests in the order they came, so
   * once the last piece went (`onSent`) the next request may go before its reply.
   */
  async batchStream(commands: AsyncIterable<readonly SqlCommand[]>, onSent?: () => void): Promise<void> {
    // The replies not yet awaited: each older one was, before a later piece went.
    const unanswered: Array<Promise<unknown>> = [];
    const part = async (piece: readonly SqlCommand[], ends: { first: boolean; last: boolean; abort?: boolean }) => {
      while (unanswered.length >= PARTS_SENT_AHEAD && !ends.abort) await unanswered.shift();
      const moved: Transferable[] = [];
      const wire = await batchPart(piece, moved);
      const reply = this.send({ op: 'batch', ...wire, ...ends }, moved);
      reply.catch(() => undefined);
      unanswered.push(reply);
    };
    let first = true;
    try {
      for await (const piece of commands) {
        for (let at = 0; at < piece.length; at += BATCH_PART) {
          await part(piece.slice(at, at + BATCH_PART), { first, last: false });
          first = false;
        }
      }
    } catch (error) {
      if (!first) await part([], { first: false, last: true, abort: true });
      await Promise.allSettled(unanswered);
      throw error;
    }
    await part([], { first, last: true });
    onSent?.();
    for (const reply of unanswered) await reply;
  }

  /** Every commit is already on disk when its reply comes. */
  persist(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.port.terminate?.();
  }
}

/** SQLite in a worker: the page sends statements and gets rows back, never running the engine itself. */
export function createWorkerSqlite(makePort: () => WorkerPort): SqliteAdapter {
  return {
    json: true,
    async open(name, events) {
      const port = makePort();
      const waiting = new Map<number, Waiting>();
      let nextId = 1;
      const failAll = (error: Error) => {
        for (const w of waiting.values()) w.reject(error);
        waiting.clear();
      };
      port.onmessage = ({ data }) => {
        const w = waiting.get(data.id);
        if (!w) return;
        if (!data.ok) {
          waiting.delete(data.id);
          // A stored text that is not JSON is told as such, as a parse on the page would.
          const error = data.error.name === 'SyntaxError' ? new SyntaxError(data.error.message) : new Error(data.error.message);
          error.name = data.error.name;
          w.reject(error);
        } else if ('json' in data) {
          (w.texts ??= []).push(data.json);
          if (!data.more) {
            waiting.delete(data.id);
            w.resolve(w.texts);
          }
        } else if ('slice' in data) {
          rowsOf(data.slice, (w.rows ??= []));
          if (!data.more) {
            waiting.delete(data.id);
            w.resolve(w.rows);
          }
        } else {
          waiting.delete(data.id);
          w.resolve(data.value);
        }
      };
      port.onerror = (event) => failAll(new Error(event.message || 'database worker failed'));
      const send: Send = (request, transfer = []) =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          port.postMessage({ ...request, id } as WorkerRequest, transfer);
        });
      try {
        const reply = (await send({ op: 'open', name })) as OpenReply;
        if (reply.asideKey) events?.onImageReplaced?.(reply.asideKey);
      } catch (error) {
        port.terminate?.();
        throw error;
      }
      return new WorkerConnection(send, port);
    },
  };
}
