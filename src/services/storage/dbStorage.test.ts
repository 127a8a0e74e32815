/*
 * Exercises the database storage on SQLite in Node: statements keep their issue order, batches
 * apply whole or not at all, failures are reported without row values, init rebuilds or keeps
 * tables, and writes settle only when durable. Most tests go through a helper that opens a
 * storage, a table reader and a list of reported failures. Handing the same image store to a
 * second helper call plays a restart of the app, which is how the tests see what was really
 * stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB_CONFIG } from '@/configuration/dbConfig';
import { VYXJob, VYXLogNote, VYXPhase } from '@/models/records';
import { truncateStatement } from '@/models/statements';
import { createIdbImageStore, type ImageStore } from '@/platform/sqlite/imageStore';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { createDbStorage, type DbFailure } from './dbStorage';
import { createTable } from './table';

/**
 * Counts up so that each image store gets its own database name and no test finds an image left by
 * another.
 */
let stores = 0;
const newImages = () => createIdbImageStore({ dbName: `dbstorage-test-${++stores}` });

/** One start of the app: a fresh connection on the given stored image. */
function start(options: { images?: ImageStore; appVersion?: string; json?: boolean } = {}) {
  // Filled by the reporter below, so a test can compare the exact failures, including that there
  // were none besides the expected ones.
  const failures: DbFailure[] = [];
  const adapter = createNodeSqlite({ images: options.images ?? null });
  const db = createDbStorage({
    // Without JSON, as an engine that writes row by row.
    adapter: options.json === false ? { ...adapter, json: false } : adapter,
    appVersion: options.appVersion ?? '4.3.22',
    onFailure: (failure) => failures.push(failure),
  });
  return { db, table: createTable(db), failures };
}

/**
 * Repeating an id, as in notes(5, 6, 5) or a second insert of a stored one, is how the tests
 * provoke a key clash.
 */
const notes = (...ids: number[]) => ids.map((id) => new VYXLogNote({ id, note: `note ${id}` }));
const ids = (rows: Array<Record<string, unknown>> | null) => (rows ?? []).map((r) => r.id);

// Puts console.error back after the test that silences it, even when that test fails midway.
afterEach(() => vi.restoreAllMocks());

describe('order of statements', () => {
  // In the first case ids 1 to 3 are stored already: were the insert to overtake the delete, it
  // would clash with them instead of ending with three rows.
  it.each([
    { name: 'delete then insert of the same ids ends with the inserted rows', stored: [1, 2, 3], first: 'bulkDelete', second: 'bulkInsert', left: [1, 2, 3] },
    { name: 'insert then delete ends with none', stored: [], first: 'bulkInsert', second: 'bulkDelete', left: [] },
  ] as const)('$name, though nobody awaits the first', async ({ stored, first, second, left }) => {
    const { db, table } = start();
    await db.bulkInsert(notes(...stored));
    // Deliberately not awaited: the order must come from the queue, not from the caller.
    void db[first](notes(1, 2, 3));
    await db[second](notes(1, 2, 3));
    expect(ids(await table.getAll('lognote'))).toEqual(left);
  });

  // The same promises are checked on both ways of writing, because records are made lazily in each
  // and a bad one may turn up after the write has begun.
  describe.each([
    { road: 'whole parts', json: true },
    { road: 'row by row', json: false },
  ])('records made as the write takes them, $road', ({ json }) => {
    it('keep their place: a delete issued after the insert runs after it', async () => {
      const { db, table } = start({ json });
      // The callback makes the records while the write runs, yet the insert's place in the queue
      // is fixed at this call. The delete of note 2 therefore finds it, leaving 1 and 3.
      const inserting = db.bulkInsertEach('lognote', [1, 2, 3], (id) => notes(id)[0]);
      const deleting = db.bulkDelete(notes(2));
      await Promise.all([inserting, deleting]);
      expect(ids(await table.getAll('lognote'))).toEqual([1, 3]);
    });

    // The odd position matters: with odd 2 a valid note has already been made when the wrong
    // record appears, so the refusal must also cover what came before it.
    it.each([
      { name: 'the first is not a record', odd: 1, made: { id: 1 } },
      { name: 'the first is a record of another table', odd: 1, made: new VYXPhase({ id: 1, description: 'Demo' }) },
      { name: 'a later one is of another table', odd: 2, made: new VYXPhase({ id: 2, description: 'Demo' }) },
    ])('where $name, refuse the write whole, and the queue goes on', async ({ odd, made }) => {
      const { db, table, failures } = start({ json });
      await db.bulkInsert(notes(9));
      // The cast lets a wrong record past the type check, so that the check at run time is what
      // gets tested.
      const toRecord = (id: number) => (id === odd ? made : notes(id)[0]) as VYXLogNote;
      // The leading truncate would remove note 9 if it took effect, so finding 9 afterwards shows
      // that the truncate was refused along with the rows.
      await expect(db.bulkInsertEach('lognote', [1, 2, 3], toRecord, [truncateStatement('lognote')])).rejects.toThrow(TypeError);
      await db.bulkInsert(notes(4));
      expect(ids(await table.getAll('lognote'))).toEqual([4, 9]);
      expect(await table.getAll('phase')).toEqual([]);
      // The failure names the table the write was meant for, even where the odd record belongs to
      // another one.
      expect(failures.map((f) => [f.kind, f.table])).toEqual([['refused', 'lognote']]);
    });
  });

  it('runs the creation of init before a write issued at the same moment', async () => {
    const { db, table } = start();
    // Init is left unawaited so that the insert is issued before the tables exist; it succeeds
    // only if it queues behind their creation.
    void db.init(true);
    const write = db.bulkInsert([new VYXPhase({ id: 1, description: 'Demo' })]);
    await write;
    expect(await table.getAll('phase')).toEqual([{ id: 1, description: 'Demo' }]);
  });
});

describe('batches', () => {
  it('leaves the table as it was when an insert after the truncate fails', async () => {
    const { db, table, failures } = start();
    await db.bulkInsert(notes(1, 2));
    // The truncate clears 1 and 2, then 5 and 6 go in and the second 5 breaks the key. Rolling
    // back the whole batch brings 1 and 2 back; a truncate committed on its own would have lost
    // them.
    const batch = db.bulkInsert([...notes(5, 6), ...notes(5)], [truncateStatement('lognote')]);
    await expect(batch).rejects.toThrow(/UNIQUE constraint failed: lognote.id/);
    expect(ids(await table.getAll('lognote'))).toEqual([1, 2]);
    expect(failures).toEqual([{ kind: 'batch', table: 'lognote', message: expect.stringMatching(/UNIQUE/) }]);
  });

  it('inserts none of three rows when the second repeats a stored id', async () => {
    const { db, table } = start();
    await db.bulkInsert(notes(2));
    // Note 1 is free and comes before the clash on 2, so its absence afterwards shows that the
    // earlier insert was undone too.
    await expect(db.bulkInsert(notes(1, 2, 3))).rejects.toThrow(/UNIQUE/);
    expect(ids(await table.getAll('lognote'))).toEqual([2]);
  });

  // An empty list still runs its leading statements. Saving an empty list over a filled table
  // depends on this: without it the old rows would stay.
  it.each([
    { name: 'an empty list without leading statements runs nothing', records: [], leading: undefined, left: [1] },
    { name: 'an empty list led by a truncate empties the table', records: [], leading: [truncateStatement('lognote')], left: [] },
  ])('$name', async ({ records, leading, left }) => {
    const { db, table } = start();
    await db.bulkInsert(notes(1));
    await db.bulkInsert(records, leading);
    expect(ids(await table.getAll('lognote'))).toEqual(left);
  });

  // These are caught before the engine is involved, hence the kind "refused" rather than "batch".
  // The table is null where the input holds no record to take a name from; the function value sits
  // in a note, so that case can name lognote and the column.
  it.each([
    { name: 'a non-list to an insert', op: 'bulkInsert', records: { id: 1 }, table: null, message: 'objArray must be array' },
    { name: 'a non-list to a delete', op: 'bulkDelete', records: 'id = 1', table: null, message: 'objArray must be array' },
    { name: 'a plain object', op: 'bulkInsert', records: [{ id: 1 }], table: null, message: 'Only record objects can be written in a batch' },
    {
      name: 'a record with a function value',
      op: 'bulkInsert',
      records: [...notes(1), new VYXLogNote({ id: 2, note: () => 'x' })],
      table: 'lognote',
      message: 'Value of an unsupported type cannot be stored (function) for lognote.note',
    },
  ] as const)('refuses $name before any statement runs', async ({ op, records, table: named, message }) => {
    const { db, table, failures } = start();
    await expect(db[op](records as never)).rejects.toThrow(message);
    // In the function case note 1 was valid, and it must not be stored either.
    expect(await table.getAll('lognote')).toEqual([]);
    expect(failures).toEqual([{ kind: 'refused', table: named, message }]);
  });
});

describe('failures are reported without values', () => {
  it('names the statement kind and table, never the row', async () => {
    const secret = 'Customer Jane Roe, gate code 4411';
    const { db, failures } = start();
    await db.bulkInsert([new VYXJob({ id: 1, description: secret })]);
    await expect(db.bulkInsert([new VYXJob({ id: 1, description: secret })])).rejects.toThrow();
    expect(failures).toHaveLength(1);
    // Searching the whole serialized list covers the engine's message as well as the named fields,
    // so a value leaking through either would show.
    expect(JSON.stringify(failures)).not.toContain('4411');
  });

  it('writes only kind and table to the console when no reporter is given', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = createDbStorage({ adapter: createNodeSqlite(), appVersion: '1' });
    await db.bulkInsert([new VYXJob({ id: 1, description: 'Jane Roe' })]);
    await expect(db.bulkInsert([new VYXJob({ id: 1, description: 'Jane Roe' })])).rejects.toThrow();
    // Comparing the full call list also proves that no second argument, such as the error object,
    // was logged.
    expect(error.mock.calls).toEqual([['(dbStorage) batch failed on job']]);
  });
});

describe('init', () => {
  // Reads through the storage, so a table that init failed to recreate would reject here rather
  // than count as 0.
  async function countRows(table: ReturnType<typeof createTable>) {
    const counts: Record<string, number> = {};
    for (const { name } of DB_CONFIG.tables) counts[name] = (await table.getAll(name)).length;
    return counts;
  }

  /** The stored database of a long-used app: one row in every table. */
  async function filledImage(appVersion = '4.3.22') {
    const images = newImages();
    // This start creates the schema and records its app version in the image. The rows are then
    // added over a plain connection, which needs only the id column and leaves the recorded
    // version alone.
    const first = start({ images, appVersion });
    await first.db.init(true);
    await first.db.close();
    const conn = await createNodeSqlite({ images }).open('vyxdb');
    await conn.batch(DB_CONFIG.tables.map((t) => ({ sql: `INSERT INTO "${t.name}" ("id") VALUES (1)`, params: [] })));
    await conn.close();
    return images;
  }

  // Either sign is enough for a rebuild: the caller's flag, or a recorded version that differs
  // from the running one. In the third case the image records 4.3.22 while the app is 4.4.0, so
  // the false flag does not save the rows.
  it.each([
    { name: 'a new app version drops every table but audit', appVersion: '4.3.22', isNewVersion: true, kept: false },
    { name: 'a restart of the same version keeps every row', appVersion: '4.3.22', isNewVersion: false, kept: true },
    { name: 'a database recording another version is rebuilt though the first-run marker is set', appVersion: '4.4.0', isNewVersion: false, kept: false },
  ])('$name', async ({ appVersion, isNewVersion, kept }) => {
    const images = await filledImage();
    const { db, table } = start({ images, appVersion });
    await db.init(isNewVersion);
    const counts = await countRows(table);
    // The audit table expects its row in both outcomes; the others expect 1 when kept and 0 after
    // a rebuild.
    const expected = Object.fromEntries(DB_CONFIG.tables.map((t) => [t.name, kept || t.name === 'audit' ? 1 : 0]));
    expect(counts).toEqual(expected);
  });

  it('opens and creates the tables for a statement issued before init, dropping nothing', async () => {
    const images = await filledImage();
    const conn = await createNodeSqlite({ images }).open('vyxdb');
    // With one table missing, the later empty read of customform shows that opening also creates
    // what is absent.
    await conn.batch([{ sql: 'DROP TABLE customform', params: [] }]);
    await conn.close();
    const { db, table } = start({ images, appVersion: '5.0.0' });
    // The app version differs from the recorded one here, yet the row survives: dropping waits for
    // init, which does it a few lines below.
    expect(ids(await table.getAll('phase'))).toEqual([1]);
    expect(await table.getAll('customform')).toEqual([]);
    await db.init(true);
    expect(await table.getAll('phase')).toEqual([]);
  });

  it('rejects every later statement with a clear error when a create fails, and records no version', async () => {
    const images = newImages();
    // SQLite keeps tables and indexes in one namespace, so an index called job makes creating the
    // job table fail.
    const setup = await createNodeSqlite({ images }).open('vyxdb');
    // Something else already holds a name the schema needs.
    await setup.batch([
      { sql: 'CREATE TABLE other (a)', params: [] },
      { sql: 'CREATE INDEX job ON other (a)', params: [] },
    ]);
    await setup.close();

    const { db, table, failures } = start({ images });
    // Init resolves in spite of the failure; callers learn of it from the statements that follow.
    await db.init(true);
    await expect(table.getAll('phase')).rejects.toThrow('The local database tables could not be made; nothing was read or written');
    await expect(db.bulkInsert(notes(1))).rejects.toThrow('could not be made');
    // Two statements were rejected, but the cause is reported once, where it happened.
    expect(failures).toEqual([{ kind: 'create', table: null, message: 'there is already an index named job' }]);
    await db.close();

    const check = await createNodeSqlite({ images }).open('vyxdb');
    // 0 is SQLite's value for a database whose version was never set. Recording the version after
    // a failed create would make the next start take the incomplete schema for a finished one.
    expect(await check.query({ sql: 'PRAGMA user_version', params: [] })).toEqual([{ user_version: 0 }]);
    // Once the obstacle is gone, the next start repairs itself though it is no longer a first start.
    await check.batch([{ sql: 'DROP INDEX job', params: [] }]);
    await check.close();
    const next = start({ images });
    // False says this is not a first start, so the repair has to come from the unset version in
    // the database.
    await next.db.init(false);
    expect(await next.table.getAll('job')).toEqual([]);
    const recorded = await createNodeSqlite({ images }).open('vyxdb');
    expect(await recorded.query({ sql: 'PRAGMA user_version', params: [] })).toEqual([{ user_version: next.db.schemaVersion }]);
  });
});

describe('durability at each commit', () => {
  it('confirms a write at its own commit when the engine keeps every commit on disk, not when the queue runs dry', async () => {
    const engine = createNodeSqlite();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let batches = 0;
    const adapter = {
      async open(name: string) {
        const conn = await engine.open(name);
        // The wrapper inherits from the real connection and replaces just two members. The batch
        // is passed on to the original object, so it runs with its own state.
        return Object.assign(Object.create(conn) as typeof conn, {
          durableOnCommit: true,
          // The second list's batch is held: the first must not wait for it.
          batch: async (commands: Parameters<typeof conn.batch>[0]) => {
            // Batches without an INSERT, such as those that create tables, are not counted, so
            // number 2 is the second phase list.
            if (commands.some((c) => c.sql.startsWith('INSERT')) && ++batches === 2) await held;
            return conn.batch(commands);
          },
        });
      },
    };
    const db = createDbStorage({ adapter, appVersion: '1' });
    await db.init(true);
    const first = db.bulkInsert([new VYXPhase({ id: 1, description: 'a' })]);
    const second = db.bulkInsert([new VYXPhase({ id: 2, description: 'b' })]);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // If confirmation waited for the queue to run dry, this await would never finish, since the
    // second batch is released only after it.
    await first;
    expect(secondDone).toBe(false);
    release();
    await second;
  });
});

describe('durability in the browser', () => {
  it('resolves a write only once the stored image holds it', async () => {
    const images = newImages();
    const { db } = start({ images });
    await db.init(true);
    await db.bulkInsert(notes(1, 2));
    // The first connection is still open and was never closed, so the rows can only come from an
    // image saved before the insert resolved.
    const reloaded = start({ images });
    expect(ids(await reloaded.table.getAll('lognote'))).toEqual([1, 2]);
  });

  it('stores the image a few times, not once per row, for a burst of row writes', async () => {
    const inner = newImages();
    let saves = 0;
    // Counts the call, then returns the real save's promise, so the storage still waits for the
    // image to be written.
    const images: ImageStore = { ...inner, save: (name, image) => (saves++, inner.save(name, image)) };
    const { db, table } = start({ images });
    void db.init(true);
    // All 200 inserts are issued without awaiting in between, which lets them share a save.
    // Awaiting each in turn would need an image per row, as a write resolves only once it is
    // stored.
    const writes = Array.from({ length: 200 }, (_, i) => table.insert(new VYXLogNote({ id: i + 1 })));
    await Promise.all(writes);
    expect(saves).toBeLessThanOrEqual(2);
    expect(await start({ images }).table.getAll('lognote')).toHaveLength(200);
  });

  it('stores nothing on a start of the same version that changed nothing', async () => {
    const inner = newImages();
    let saves = 0;
    const images: ImageStore = { ...inner, save: (name, image) => (saves++, inner.save(name, image)) };
    const first = start({ images });
    await first.db.init(true);
    await first.db.bulkInsert(notes(1));
    await first.db.close();
    // Drops the saves of the first start, so the count covers just the restart, its read and its
    // close.
    saves = 0;
    const { db, table } = start({ images });
    await db.init(false);
    expect(ids(await table.getAll('lognote'))).toEqual([1]);
    await db.close();
    expect(saves).toBe(0);
  });

  it('rejects a write whose image could not be stored, and stores it with the next write', async () => {
    const inner = newImages();
    let refuse = true;
    const images: ImageStore = {
      ...inner,
      // Refuses from the first save on, init's included, which is why the check below looks for a
      // persist failure among the reports instead of comparing the whole list.
      save: (name, image) => (refuse ? Promise.reject(new Error('QuotaExceededError')) : inner.save(name, image)),
    };
    const { db, failures } = start({ images });
    await db.init(true);
    await expect(db.bulkInsert(notes(1))).rejects.toThrow('The local database could not be saved in browser storage');
    expect(failures.map((f) => f.kind)).toContain('persist');
    refuse = false;
    await db.bulkInsert(notes(2));
    // The rejected write had still reached the open database; only its image was missing. The next
    // save writes the whole database, so note 1 arrives together with note 2, and a caller that
    // repeated the rejected insert would clash with its own row.
    expect(ids(await start({ images }).table.getAll('lognote'))).toEqual([1, 2]);
  });

  it('reports a corrupt stored image, keeps it aside and goes on with a fresh database', async () => {
    const images = newImages();
    // These bytes do not form an SQLite file, so opening the image fails rather than giving an
    // empty database.
    await images.save('vyxdb', new TextEncoder().encode('garbage that is no database'));
    const { db, table, failures } = start({ images });
    await db.init(false);
    expect(await table.getAll('job')).toEqual([]);
    // The message carries the key under which the old image was kept: the database name, a marker
    // and digits. The start itself goes on, as the empty job table shows.
    expect(failures).toEqual([{ kind: 'image', table: null, message: expect.stringMatching(/kept aside.*\(vyxdb:unreadable:\d+\)/) }]);
  });
});
