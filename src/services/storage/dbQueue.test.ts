import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { VYXLogNote, VYXPhase } from '@/models/records';
import { truncateStatement } from '@/models/statements';
import { createWorkerSqlite, type WorkerPort } from '@/platform/sqlite/worker/client';
import { createWorkerHost } from '@/platform/sqlite/worker/host';
import type { WorkerReply, WorkerRequest } from '@/platform/sqlite/worker/protocol';
import { createDbStorage } from './dbStorage';
import { createTable } from './table';

// Writes to the database worker follow one another without the engine waiting for the
// page: the next goes once the one before has sent its last part, not once its reply came.

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The worker in this process; its replies reach the page only when let through. */
function heldWorker() {
  const received: WorkerRequest[] = [];
  let held: WorkerReply[] | null = null;
  let heldFrom = 0;
  const deliver = (reply: WorkerReply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0);
  const port: WorkerPort = {
    postMessage: (m, transfer = []) => {
      received.push(m);
      void host.receive(structuredClone(m, { transfer }));
    },
    onmessage: null,
  };
  const host = createWorkerHost({
    open: async () => ({ db: new sqlite3.oo1.DB(':memory:'), asideKey: null }),
    post: (reply) => (held ? held.push(reply) : deliver(reply)),
  });
  const db = createDbStorage({ adapter: createWorkerSqlite(() => port), appVersion: '4.3.22', onFailure: () => undefined });
  return {
    db,
    table: createTable(db),
    /** Batch parts that start a transaction the worker has been sent since the hold. */
    transactionsStarted: () => received.slice(heldFrom).filter((m) => m.op === 'batch' && m.first).length,
    hold() {
      held = [];
      heldFrom = received.length;
    },
    release() {
      const replies = held ?? [];
      held = null;
      replies.forEach(deliver);
    },
  };
}

const note = (id: number) => new VYXLogNote({ id, note: `note ${id}` });
const phase = (id: number) => new VYXPhase({ id, description: `phase ${id}` });
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const ids = (rows: Array<Record<string, unknown>>) => rows.map((r) => r.id);

describe('writes queued to the database worker', () => {
  it('go to the worker one after the other before any reply, and each takes effect in order', async () => {
    const worker = heldWorker();
    await worker.db.init();
    worker.hold();
    const notes = worker.db.bulkInsertEach('lognote', [1, 2, 3], note);
    const phases = worker.db.bulkInsertEach('phase', [7], phase);
    const deleting = worker.db.bulkDelete([note(2)]);
    await settle();
    expect(worker.transactionsStarted()).toBe(3);
    worker.release();
    await Promise.all([notes, phases, deleting]);
    expect(ids(await worker.table.getAll('lognote'))).toEqual([1, 3]);
    expect(ids(await worker.table.getAll('phase'))).toEqual([7]);
  });

  it('keep their own outcome: one that fails in the engine is undone whole, the next one sent behind it stands', async () => {
    const worker = heldWorker();
    await worker.db.init();
    await worker.db.bulkInsertEach('lognote', [9], note);
    worker.hold();
    // The same id twice breaks the table's key in the engine, after the truncate ran.
    const failing = worker.db.bulkInsertEach('lognote', [1, 1], note, [truncateStatement('lognote')]);
    failing.catch(() => undefined);
    const next = worker.db.bulkInsertEach('phase', [7], phase);
    await settle();
    expect(worker.transactionsStarted()).toBe(2);
    worker.release();
    await expect(failing).rejects.toThrow(/UNIQUE|constraint/i);
    await next;
    expect(ids(await worker.table.getAll('lognote'))).toEqual([9]);
    expect(ids(await worker.table.getAll('phase'))).toEqual([7]);
  });
});
