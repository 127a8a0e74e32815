/*
 * Runs real SQL through the sql.js connection in Node, with the database image kept in IndexedDB
 * where a test needs it. Writes change only the database in memory until persist exports it whole;
 * opening the same name again loads that image. The tests cover this cycle, the rollback of
 * batches, the conversion of values on the way in and out, and what happens to an image that
 * cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { createIdbImageStore, type ImageStore } from './imageStore';
import { createNodeSqlite } from './node';

/**
 * Numbering the database names gives each test a store of its own, so no image leaks from one test
 * into another.
 */
let stores = 0;

/** The real IndexedDB store (fake-indexeddb in Node), with its saves counted. */
function countedStore() {
  const store = createIdbImageStore({ dbName: `sqljs-test-${++stores}` });
  // The counter sits on the returned object and is raised through it, so a test reads the current
  // count and not a copy.
  const counted = {
    saves: 0,
    load: (name: string) => store.load(name),
    save: (name: string, image: Uint8Array) => {
      counted.saves++;
      return store.save(name, image);
    },
    keepAside: (name: string, value: unknown) => store.keepAside(name, value),
  } satisfies ImageStore & { saves: number };
  return counted;
}

const create = { sql: 'CREATE TABLE t (id integer primary key, note text)', params: [] };
const insert = (id: number) => ({ sql: 'INSERT INTO t (id, note) VALUES (?, ?)', params: [id, `n${id}`] });
const all = { sql: 'SELECT id FROM t ORDER BY id', params: [] };

describe('sql.js connection', () => {
  it('keeps committed rows across a reload once persisted', async () => {
    const images = countedStore();
    const first = await createNodeSqlite({ images }).open('db');
    await first.batch([create, insert(1), insert(2)]);
    await first.persist();
    // The first connection is still open and shares no memory with this one, so the rows can only
    // come from the stored image.
    const second = await createNodeSqlite({ images }).open('db');
    expect(await second.query(all)).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('exports once for many writes, and not again while nothing changed', async () => {
    const images = countedStore();
    const conn = await createNodeSqlite({ images }).open('db');
    await conn.batch([create]);
    for (let id = 1; id <= 50; id++) await conn.run(insert(id));
    // The first call exports all 51 commits, the create batch and 50 inserts. The second sees that
    // the export already covers them and waits for the same save. The later call finds everything
    // saved and does nothing.
    await Promise.all([conn.persist(), conn.persist()]);
    await conn.persist();
    expect(images.saves).toBe(1);
  });

  it('rolls a failing batch back whole', async () => {
    const conn = await createNodeSqlite().open('db');
    await conn.batch([create, insert(1)]);
    // Row 2 goes in, then the repeated id 1 violates the primary key, so row 2 must be undone and
    // row 3 is never tried.
    await expect(conn.batch([insert(2), insert(1), insert(3)])).rejects.toThrow(/UNIQUE/);
    expect(await conn.query(all)).toEqual([{ id: 1 }]);
    await conn.batch([insert(4)]); // no transaction was left open
    expect(await conn.query(all)).toEqual([{ id: 1 }, { id: 4 }]);
  });

  it('binds a text given as its bytes as that text, not as a blob', async () => {
    const conn = await createNodeSqlite().open('db');
    const bytes = new TextEncoder().encode('Sainte-Thérèse ✓').buffer as ArrayBuffer;
    await conn.batch([create, { sql: 'INSERT INTO t (id, note) VALUES (?, ?)', params: [1, bytes] }]);
    // The typeof column tells the cases apart: a value bound as raw bytes would report blob.
    expect(await conn.query({ sql: 'SELECT note, typeof(note) AS kind FROM t', params: [] })).toEqual([{ note: 'Sainte-Thérèse ✓', kind: 'text' }]);
  });

  it('reads integers beyond 2^53 as their exact text', async () => {
    const conn = await createNodeSqlite().open('db');
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It is passed as
    // text, and the integer key column turns it into an integer.
    await conn.batch([create, { sql: 'INSERT INTO t (id) VALUES (?)', params: ['9007199254740993'] }, insert(5)]);
    // Only the value that a number cannot hold exactly comes back as text; 5 stays a number.
    expect(await conn.query(all)).toEqual([{ id: 5 }, { id: '9007199254740993' }]);
  });

  // The first value reaches the engine and fails there or in its integrity check; the second is no
  // byte array, so the engine never sees it.
  it.each([
    { name: 'bytes that are not a database', stored: new TextEncoder().encode('not a database at all, just text') },
    { name: 'a value that is not bytes', stored: { some: 'object' } },
  ])('keeps $name aside and opens a fresh database', async ({ stored }) => {
    const images = countedStore();
    await images.save('db', stored as Uint8Array);
    const replaced: string[] = [];
    const conn = await createNodeSqlite({ images }).open('db', { onImageReplaced: (key) => replaced.push(key) });
    expect(replaced).toHaveLength(1);
    // The original must be intact under the new key before the persist below overwrites the entry
    // under the database's own name.
    expect(await images.load(replaced[0])).toEqual(stored);
    await conn.batch([create, insert(1)]);
    await conn.persist();
    const reopened = await createNodeSqlite({ images }).open('db');
    expect(await reopened.query(all)).toEqual([{ id: 1 }]);
  });

  it('fails to open, overwriting nothing, when the stored image cannot be read at all', async () => {
    const images = countedStore();
    // The copied save function still raises the counter on the original object, so the zero below
    // shows that no image was saved.
    const broken: ImageStore = { ...images, load: () => Promise.reject(new Error('IndexedDB unavailable')) };
    await expect(createNodeSqlite({ images: broken }).open('db')).rejects.toThrow('IndexedDB unavailable');
    expect(images.saves).toBe(0);
  });
});
