/*
 * Joins the page side and the worker side of the SQLite adapter in one process and checks them
 * against the real WebAssembly engine. Messages pass through a port that clones or transfers them,
 * while replies, moved buffers and unanswered batch parts are recorded for the tests to count.
 * Streamed batches are fed step by step, with waits and failures at chosen points. The last group
 * opens a database on a file pool kept in memory, with or without an image from the earlier store.
 * The engine is loaded once and has to be ready before a database is opened.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createIdbImageStore, type ImageStore } from '../imageStore';
import { createNodeSqlite } from '../node';
import type { SqlCommand, SqliteConnection } from '../types';
import { BATCH_PART, createWorkerSqlite, PARTS_SENT_AHEAD, type WorkerPort } from './client';
import { bytesAsText, createWorkerHost, type OpenedDatabase } from './host';
import { openPooled } from './opfsOpen';
import { MOVED_TEXT_CHARS, type WorkerReply } from './protocol';

/**
 * Set before the first test runs, so it may be used inside tests and helpers but not while the
 * describe blocks are being collected.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The page and the worker joined in one process; messages are cloned as between threads. */
function pair(open: (name: string) => Promise<OpenedDatabase>, rowsPerSlice = 3) {
  // Replies are noted when the worker posts them, before the page has received them.
  const seen: WorkerReply[] = [];
  const moved: Transferable[] = [];
  // Batch parts sent whose reply the page has not had yet, and the most there were at once.
  const batches = new Set<number>();
  const unanswered = { most: 0 };
  const port: WorkerPort = {
    postMessage: (m, transfer = []) => {
      moved.push(...transfer);
      // Adding an id returns the set itself, so its size is the number of parts under way, this
      // one included.
      if (m.op === 'batch') unanswered.most = Math.max(unanswered.most, batches.add(m.id).size);
      // The transfer detaches the sender's buffers as a real worker message does. The call is not
      // awaited, because posting to a worker returns at once.
      void host.receive(structuredClone(m, { transfer }));
    },
    onmessage: null,
  };
  const host = createWorkerHost({
    open,
    rowsPerSlice,
    post: (reply) => {
      seen.push(reply);
      // The reply arrives in a later task, as from another thread. Its id is dropped just before
      // delivery, so a part the page sends in answer is not counted together with the one just
      // answered.
      setTimeout(() => {
        batches.delete(reply.id);
        port.onmessage?.({ data: structuredClone(reply) });
      }, 0);
    },
  });
  return { adapter: createWorkerSqlite(() => port), seen, moved, unanswered };
}

/**
 * Each call gives a new, empty database, so tests share no rows.
 */
const memory = async () => ({ db: new sqlite3.oo1.DB(':memory:'), asideKey: null });
/**
 * The types matter to the tests: an integer primary key is the rowid, which gives ids and the
 * UNIQUE error, and the text column turns a bound number into text.
 */
const create = { sql: 'CREATE TABLE t (id integer primary key, note text)', params: [] };
const insert = (id: number, note: unknown = `n${id}`) => ({ sql: 'INSERT INTO t (id, note) VALUES (?, ?)', params: [id, note as string] });
const all = { sql: 'SELECT id, note FROM t ORDER BY id', params: [] };

describe('the database worker', () => {
  let conn: SqliteConnection;

  it('gives rows in order across slices, keeping big integers and wide numbers exact', async () => {
    const { adapter, seen } = pair(memory);
    conn = await adapter.open('db');
    // 3000000000 does not fit in 32 bits, and bound as a floating-point number it would be stored
    // as '3000000000.0'. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so
    // it goes in and comes back as text.
    await conn.batch([create, insert(1), insert(2), insert(3), insert(4, 3000000000), { sql: 'INSERT INTO t (id) VALUES (?)', params: ['9007199254740993'] }]);
    expect(await conn.query(all)).toEqual([
      { id: 1, note: 'n1' },
      { id: 2, note: 'n2' },
      { id: 3, note: 'n3' },
      { id: 4, note: '3000000000' },
      { id: '9007199254740993', note: null },
    ]);
    // Five rows at three to a slice take two replies: three rows, then two.
    expect(seen.filter((r) => 'slice' in r)).toHaveLength(2);
    expect(await conn.query({ sql: 'SELECT id FROM t WHERE note = ?', params: ['none'] })).toEqual([]);
    // Three rows fill one slice exactly, and the column name is a SQL keyword that must come
    // through as a plain key.
    expect((await conn.query({ sql: 'SELECT id AS "end" FROM t WHERE id < ? ORDER BY id DESC', params: [4] })).map((r) => r.end)).toEqual([3, 2, 1]);
    expect(await conn.query({ sql: 'PRAGMA user_version', params: [] })).toEqual([{ user_version: 0 }]);
  });

  it('tells what a write changed and the id it gave', async () => {
    const { adapter } = pair(memory);
    conn = await adapter.open('db');
    await conn.batch([create]);
    expect(await conn.run({ sql: 'INSERT INTO t (note) VALUES (?)', params: ['x'] })).toEqual({ changes: 1, lastInsertId: 1 });
    // A delete that matches nothing leaves the connection's last insert id alone, so it is still 1
    // from the insert before.
    expect(await conn.run({ sql: 'DELETE FROM t WHERE id > ?', params: [5] })).toEqual({ changes: 0, lastInsertId: 1 });
  });

  it.each([
    { binder: "the engine's bind from bytes", engineBind: true },
    { binder: 'a decoded string', engineBind: false },
  ])('moves a long text to the worker as bytes and stores it exactly as given, bound as $binder; short ones go as they are, bytes as they came', async ({ engineBind }) => {
    const open = async () => ({ db: new sqlite3.oo1.DB(':memory:'), asideKey: null, bindBytes: engineBind ? bytesAsText(sqlite3) : undefined });
    const { adapter, moved } = pair(open);
    conn = await adapter.open('db');
    // The repeated piece is four characters long, so the middle alone comes to about
    // MOVED_TEXT_CHARS and the two ends take the text past it. The accents and the Japanese make
    // its byte length differ from its character count.
    const long = `["Sainte-Thérèse ✓ 東京", ${'"x",'.repeat(MOVED_TEXT_CHARS / 4)} "end"]`;
    const given = new TextEncoder().encode('Zoë, given as bytes').buffer as ArrayBuffer;
    await conn.batch([create, insert(1, long), insert(2, 'short'), { ...insert(3), params: [3, given] }]);
    expect(await conn.query(all)).toEqual([
      { id: 1, note: long },
      { id: 2, note: 'short' },
      { id: 3, note: 'Zoë, given as bytes' },
    ]);
    // SQLite would keep bytes bound as a blob as a blob even in a text column, so the stored type
    // is checked as well as the value.
    expect(await conn.query({ sql: 'SELECT DISTINCT typeof(note) AS kind FROM t', params: [] })).toEqual([{ kind: 'text' }]);
    // One buffer for the long text and one for the given bytes; the short text adds none.
    expect(moved).toHaveLength(2);
    // Moved, not copied: the page's bytes are gone.
    expect(moved.map((bytes) => (bytes as ArrayBuffer).byteLength)).toEqual([0, 0]);
  });

  it('rolls back a batch of several parts whole when its last part fails, and stays usable', async () => {
    const { adapter, seen } = pair(memory);
    conn = await adapter.open('db');
    await conn.batch([create, insert(1)]);
    // Ids 2 to 2 * BATCH_PART + 1 fill two parts, so the repeated id 1 that follows falls in a
    // third, after the others have run.
    const rows = Array.from({ length: BATCH_PART * 2 }, (_, i) => insert(i + 2));
    await expect(conn.batch([...rows, insert(1)])).rejects.toThrow(/UNIQUE/);
    expect(seen.filter((r) => !r.ok)).toHaveLength(1);
    expect(await conn.query(all)).toEqual([{ id: 1, note: 'n1' }]);
    // A transaction left open by the failure would get in the way of this next batch.
    await conn.batch([insert(7)]);
    expect((await conn.query(all)).map((r) => r.id)).toEqual([1, 7]);
  });

  it('rejects a bad statement with the engine message and an open that fails', async () => {
    const { adapter } = pair(memory);
    conn = await adapter.open('db');
    await expect(conn.query({ sql: 'SELECT nope FROM nowhere', params: [] })).rejects.toThrow(/no such table/);
    const broken = pair(() => Promise.reject(new Error('pool not available')));
    await expect(broken.adapter.open('db')).rejects.toThrow('pool not available');
  });
});

/** Pieces of a batch as they are made: a piece, a wait for the promise, or a failure to make the rest. */
async function* made(...steps: Array<SqlCommand[] | Promise<void> | Error>): AsyncIterable<readonly SqlCommand[]> {
  for (const step of steps) {
    // Throwing ends the generator, so whoever reads the pieces gets the error in place of the next
    // one.
    if (step instanceof Error) throw step;
    if (step instanceof Promise) await step;
    else yield step;
  }
}

describe('a batch run as it is made', () => {
  it('runs each piece once it is made, before the next is, and commits them together', async () => {
    const { adapter, seen } = pair(memory);
    const conn = await adapter.open('db');
    await conn.batch([create]);
    const answered = seen.length;
    // The promise's executor runs while the arguments below are built, so this is set before the
    // batch starts.
    let makeRest!: () => void;
    const writing = conn.batchStream!(made([insert(1)], new Promise((resolve) => (makeRest = resolve)), [insert(2), insert(3)]));
    // The worker has run the first piece while the rest is not made yet.
    await vi.waitFor(() => expect(seen.length).toBe(answered + 1));
    makeRest();
    await writing;
    expect((await conn.query(all)).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('sends only a few pieces before the worker answers, however fast the rest is made', async () => {
    const { adapter, unanswered } = pair(memory);
    const conn = await adapter.open('db');
    await conn.batch([create]);
    // The batch that created the table has already counted as one.
    unanswered.most = 0;
    await conn.batchStream!(made(...Array.from({ length: 12 }, (_, i) => [insert(i + 1)])));
    // An exact match shows both that the sender does get this far ahead and that it goes no
    // further.
    expect(unanswered.most).toBe(PARTS_SENT_AHEAD);
    expect((await conn.query(all)).map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it.each([
    { name: 'the rest fails to be made', steps: () => [[insert(2)], [insert(3)], new Error('not made')], error: /not made/ },
    { name: 'a piece fails while later ones are still made', steps: () => [[insert(2)], [insert(1)], [insert(4)]], error: /UNIQUE/ },
  ])('undoes every piece that ran when $name, and stays usable', async ({ steps, error }) => {
    const { adapter } = pair(memory);
    const conn = await adapter.open('db');
    await conn.batch([create, insert(1)]);
    await expect(conn.batchStream!(made(...(steps() as Array<SqlCommand[] | Error>)))).rejects.toThrow(error);
    // Row 2 was inserted in both cases before the failure, so its absence shows the rollback.
    expect((await conn.query(all)).map((r) => r.id)).toEqual([1]);
    await conn.batch([insert(7)]);
    expect((await conn.query(all)).map((r) => r.id)).toEqual([1, 7]);
  });
});

/**
 * Numbers the IndexedDB databases, so no case finds an image that another one saved.
 */
let stores = 0;

/** A pool in memory that behaves like the private file pool: import, open, unlink. */
function memoryPool(): SAHPoolUtil & { files: Map<string, Uint8Array | null> } {
  // Null marks a file that exists but was given no bytes by an import.
  const files = new Map<string, Uint8Array | null>();
  class PoolDb extends sqlite3.oo1.DB {
    constructor(file: string) {
      super(':memory:');
      const bytes = files.get(file);
      // Opening an unknown name creates the file, so it shows up in getFileNames from then on.
      if (!files.has(file)) files.set(file, null);
      if (!bytes) return;
      // The engine reads only its own memory, so the image is copied there first. FREEONCLOSE
      // hands that copy over to SQLite to free, and RESIZEABLE lets the database grow beyond the
      // image's size.
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      sqlite3.capi.sqlite3_deserialize(this.pointer!, 'main', pointer, bytes.length, bytes.length, flags);
    }
  }
  return {
    files,
    getFileNames: () => [...files.keys()],
    importDb: async (name: string, data: Uint8Array) => {
      files.set(name, data);
      return data.length;
    },
    unlink: (name: string) => files.delete(name),
    OpfsSAHPoolDb: PoolDb,
  } as unknown as SAHPoolUtil & { files: Map<string, Uint8Array | null> };
}

/** The image the earlier store kept: a database with one note. */
async function oldImage(): Promise<Uint8Array> {
  let image: Uint8Array | null = null;
  // Loading gives null, so the database starts empty, and saving just catches the bytes.
  const images: ImageStore = { load: async () => null, save: async (_n, bytes) => void (image = bytes), keepAside: async () => '' };
  const conn = await createNodeSqlite({ images }).open('vyxdb');
  await conn.batch([create, insert(1)]);
  // The image is handed to save here, so this has to finish before it is returned.
  await conn.persist();
  return image!;
}

describe('first start on the file pool', () => {
  it.each([
    { name: 'imports the earlier image with its rows', stored: 'image', rows: [{ id: 1, note: 'n1' }], aside: false },
    { name: 'starts empty without an earlier image', stored: null, rows: null, aside: false },
    { name: 'keeps an unreadable image aside and starts empty', stored: 'garbage', rows: null, aside: true },
    { name: 'keeps a value that is not bytes aside', stored: { some: 'object' }, rows: null, aside: true },
  ])('$name', async ({ stored, rows, aside }) => {
    const images = createIdbImageStore({ dbName: `pool-test-${++stores}` });
    // The garbage starts with SQLite's own file header, so looking at the header alone would take
    // it for a database.
    const value = stored === 'image' ? await oldImage() : stored === 'garbage' ? new TextEncoder().encode('SQLite format 3\0 but nothing after') : stored;
    if (value !== null) await images.save('vyxdb', value as Uint8Array);
    const pool = memoryPool();
    const { db, asideKey } = await openPooled(pool, images, 'vyxdb');
    const tables = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Without a table the select would throw, so null stands for a database that started empty.
    expect(tables.length > 0 ? db.selectObjects('SELECT id, note FROM t') : null).toEqual(rows);
    expect(asideKey !== null).toBe(aside);
    // What was set aside has to equal the stored value, be it broken bytes or a plain object.
    if (asideKey) expect(await images.load(asideKey)).toEqual(value);
    // One file under the final name is left, also after an image that could not be used.
    expect(pool.getFileNames()).toEqual(['/vyxdb']);
  });

  it('never reads the image again once the pool holds the database', async () => {
    // Each method rejects, so an open that waited on the image store would fail.
    const images: ImageStore = { load: () => Promise.reject(new Error('read')), save: () => Promise.reject(new Error('write')), keepAside: () => Promise.reject(new Error('aside')) };
    const pool = memoryPool();
    // The name alone tells that the pool has the database; no image bytes are needed.
    pool.files.set('/vyxdb', null);
    const { asideKey } = await openPooled(pool, images, 'vyxdb');
    expect(asideKey).toBeNull();
  });
});
