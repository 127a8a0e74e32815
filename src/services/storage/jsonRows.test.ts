import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { DB_CONFIG } from '@/configuration/dbConfig';
import type { JobItem } from '@/models/items';
import { VYXJob } from '@/models/records';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { SqliteAdapter } from '@/platform/sqlite/types';
import { createWorkerSqlite, type WorkerPort } from '@/platform/sqlite/worker/client';
import { createWorkerHost } from '@/platform/sqlite/worker/host';
import type { BackingStore } from './backingStore';
import { createDbStorage } from './dbStorage';
import { createTable } from './table';
import { createTableStorage, jobRow } from './tableStorage';

// Lists written a whole part per statement (JSON text through json_each) and read back as
// entries made by SQLite must store and give exactly what the row-by-row road does.

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The official build behind the worker's messages, in this process; small replies, so reads come in several. */
function workerAdapter(): SqliteAdapter {
  const port: WorkerPort = { postMessage: (m, transfer) => void host.receive(structuredClone(m, { transfer })), onmessage: null };
  const host = createWorkerHost({
    open: async () => ({ db: new sqlite3.oo1.DB(':memory:'), asideKey: null }),
    post: (reply) => setTimeout(() => port.onmessage?.({ data: structuredClone(reply) }), 0),
    jsonSliceChars: 200,
  });
  return createWorkerSqlite(() => port);
}

/** The same engine without the JSON road: every row bound and read one by one. */
function rowByRow(adapter: SqliteAdapter): SqliteAdapter {
  return {
    async open(name, events) {
      const conn = await adapter.open(name, events);
      return {
        run: (c) => conn.run(c),
        query: (c) => conn.query(c),
        batch: (c) => conn.batch(c),
        persist: () => conn.persist(),
        close: () => conn.close(),
      };
    },
  };
}

// Values that bind in ways of their own: flags, undefined, exact and wide numbers,
// numeric texts in integer columns, JSON values, texts beyond ASCII.
const VALUES: unknown[] = [
  true, false, undefined, null, 0.1 + 0.2, 3000000000, '9007199254740993', '42', -7, 1.5, '', 'Zoë "quoted" \\ ✓',
  [1, { a: 'b' }], { k: [true, null] }, 1e21,
];

const hash = (text: string) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 1009, 7);

/**
 * An entry that has every field a save may read: ids run 1, 2, 3...; other fields take the
 * values above in turn (only the plain ones for rows that are written as given).
 */
function entry(index: number, plain = false): object {
  const values = plain ? VALUES.filter((v) => typeof v !== 'object' || v === null) : VALUES;
  const valueOf = (field: string) => (field === 'value' || field === 'id' ? index + 1 : values[(hash(field) + index) % values.length]);
  return new Proxy(
    {},
    {
      get: (_, field) => (typeof field === 'string' ? valueOf(field) : undefined),
      has: () => true,
      getOwnPropertyDescriptor: (_, field) =>
        typeof field === 'string' ? { value: valueOf(field), enumerable: true, configurable: true, writable: false } : undefined,
    },
  );
}

const entries = Array.from({ length: VALUES.length * 2 }, (_, i) => entry(i));
const plainRows = Array.from({ length: VALUES.length * 2 }, (_, i) => entry(i, true));
const HALF = VALUES.length;
/** Parts' rows as a worker hands them over, one text after the other. */
async function* rowTexts(parts: object[][]): AsyncIterable<string> {
  for (const [p, part] of parts.entries()) yield JSON.stringify(part.map((job, i) => jobRow(job, p * HALF + i)));
}
const ONE_ROW = new Set(['saveCompanySettings', 'saveUserPermissions']);
const AS_GIVEN = new Set(['saveOstrelAssist', 'appendPendingUploadList']);
// Appended after the saved notes, with ids of their own; they go through the records' road.
const appendedNotes = Array.from({ length: VALUES.length }, (_, i) => entry(i + 100));

async function filled(adapter: SqliteAdapter) {
  const db = createDbStorage({ adapter, appVersion: '1', onFailure: () => {} });
  const store = createTableStorage(db);
  await store.init(true);
  const saves = Object.keys(store).filter((name) => name.startsWith('save') || name.startsWith('append')) as Array<keyof BackingStore>;
  for (const name of saves) {
    const save = store[name] as (value: unknown) => Promise<void>;
    if (name === 'appendAudit') await save({ date: 1.5, username: true, message: 'Zoë', type: undefined });
    else if (name === 'appendLogList') await save(appendedNotes);
    // Rows made elsewhere, in two parts: the job table then holds them, and must be as the list's save leaves it.
    else if (name === 'saveJobRows') await save(rowTexts([entries.slice(0, HALF), entries.slice(HALF)]));
    else await save(ONE_ROW.has(name) ? entries[0] : AS_GIVEN.has(name) ? plainRows : entries);
  }
  const table = createTable(db);
  const stored: Record<string, unknown[]> = {};
  for (const { name } of DB_CONFIG.tables) stored[name] = await table.getAll(name);
  const loads = Object.keys(store).filter((name) => name.startsWith('load')) as Array<keyof BackingStore>;
  const loaded: Record<string, unknown> = {};
  for (const name of loads) loaded[name] = await (store[name] as (n?: number) => Promise<unknown>).call(store, 5);
  return { stored, loaded, saves };
}


describe.each([
  { engine: 'sql.js', make: () => createNodeSqlite() },
  { engine: 'the official build behind the worker', make: workerAdapter },
])('whole-list writes and entry reads on $engine', ({ make }) => {
  it('store every list row for row as the row-by-row road does, and load the same entries', async () => {
    const bulk = await filled(make());
    const single = await filled(rowByRow(make()));
    expect(bulk.saves.length).toBeGreaterThan(25);
    for (const table of DB_CONFIG.tables) expect(bulk.stored[table.name], table.name).toEqual(single.stored[table.name]);
    expect(bulk.stored.job).toHaveLength(entries.length);
    for (const name of Object.keys(single.loaded)) expect(bulk.loaded[name], name).toEqual(single.loaded[name]);
  });

  it('refuses a save whose later rows cannot be made, once, and leaves the table as it was', async () => {
    const failures: string[] = [];
    const db = createDbStorage({ adapter: make(), appVersion: '1', onFailure: (f) => failures.push(`${f.kind} ${f.table}`) });
    const store = createTableStorage(db);
    await store.init(true);
    await store.saveJobList([{ value: 1 }, { value: 2 }]);
    const slow = (until: number) => {
      for (const end = performance.now() + until; performance.now() < end; );
    };
    // Slow enough that the first rows are a part of their own, written before the bad one is
    // reached: dates that cannot be written as JSON.
    const jobs = Array.from({ length: 48 }, (_, i) => ({
      value: i + 10,
      get jobdates() {
        slow(1);
        return i === 40 ? [BigInt(1)] : [];
      },
    })) as unknown as JobItem[];
    await expect(store.saveJobList(jobs)).rejects.toThrow(TypeError);
    expect(failures).toEqual(['refused job']);
    expect((await createTable(db).getAll('job')).map((r) => r.id)).toEqual([1, 2]);
  });

  it('rejects a load whose JSON column holds text that is not JSON, naming the column', async () => {
    const db = createDbStorage({ adapter: make(), appVersion: '1', onFailure: () => {} });
    const store = createTableStorage(db);
    await store.init(true);
    await store.saveJobList([{ value: 1, jobdates: [] }, { value: 2 }]);
    await createTable(db).update(new VYXJob({ id: 2, jobdates: '{' }), ['jobdates']);
    await expect(store.loadJobDetails!(2)).rejects.toThrow(new SyntaxError('A JSON column holds text that is not JSON: job.jobdates'));
  });
});
