/*
 * Runs the SQLite disk behind the real memory copy against an in-memory SQLite database that is
 * wrapped to behave like the plugin. The wrapper throws on overlapping calls, logs its
 * transactions and can refuse writes. A restart is played by exporting the database's bytes and
 * opening them in a new wrapper with a new memory copy, so what is read afterwards can only come
 * from the stored image or the old storage.
 */
import { createRequire } from 'node:module';
import initSqlJs, { type Database } from 'sql.js';
import { describe, expect, it } from 'vitest';
import { createSqliteDisk, KEY_VALUE_DATABASE, type KvSqliteConnections, type KvSqliteDb } from './deviceDisk';
import { createMemoryFront } from './memoryFront';

const SQL = await initSqlJs({ locateFile: () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') });

/**
 * The plugin's JS API over a real SQLite file image: one call of executeSet with
 * `transaction` true is one transaction; `full` refuses every write as a full disk does.
 */
function fakePlugin(image?: Uint8Array) {
  // Without an image the database starts empty; with one it works on its own copy, so later writes
  // do not reach the database the image came from.
  const db: Database = new SQL.Database(image);
  const log: string[] = [];
  let inCall = false;
  const state = { full: false, opened: [] as string[] };
  const guard = async <T>(name: string, body: () => T): Promise<T> => {
    // The plugin runs one call at a time; overlapping calls would interleave transactions.
    if (inCall) throw new Error(`${name} while another call runs`);
    inCall = true;
    try {
      // Yields once while `inCall` is set, so that a second call started without awaiting this one
      // meets the flag and throws.
      await Promise.resolve();
      return body();
    } finally {
      inCall = false;
    }
  };
  const connection: KvSqliteDb = {
    open: () => guard('open', () => undefined),
    execute: (statements) => guard('execute', () => void db.exec(statements)),
    query: (statement, values) =>
      guard('query', () => {
        const stmt = db.prepare(statement);
        stmt.bind((values ?? []) as never[]);
        const rows: unknown[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        stmt.free();
        return { values: rows };
      }),
    executeSet: (set, transaction) =>
      guard('executeSet', () => {
        // A bare string, not an Error, so the disk's own wrapping is exercised too. Throwing
        // before the log line keeps refused writes out of the log.
        if (state.full) throw 'database or disk is full';
        // The first bound value of a key's statement is the key itself, so the log shows which
        // keys shared a transaction and in what order.
        log.push(`tx(${transaction}): ${set.map((s) => s.values[0]).join(',')}`);
        db.exec('BEGIN');
        try {
          for (const { statement, values } of set) db.run(statement, values as never[]);
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }),
  };
  const connections: KvSqliteConnections = {
    checkConnectionsConsistency: async () => ({ result: state.opened.length > 0 }),
    isConnection: async (name) => ({ result: state.opened.includes(name) }),
    retrieveConnection: async () => connection,
    createConnection: async (name) => {
      state.opened.push(name);
      return connection;
    },
  };
  return { connections, log, state, image: () => db.export() };
}

/**
 * A Storage over a Map. `key(i)` follows insertion order and `length` is read live, which is what
 * the takeover's walk by index relies on.
 */
function legacy(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('the device key-value store on the SQLite plugin', () => {
  it('takes over the web view storage once, writes each step in one awaited transaction, and keeps it across a restart', async () => {
    const plugin = fakePlugin();
    const old = legacy({ syncQueue: '[{"type":"log","RemoteID":"a1_1"}]', username: 'demo', nextID: '4' });
    const kv = createMemoryFront(createSqliteDisk(plugin.connections, old));
    await kv.load();
    expect(plugin.state.opened).toEqual([KEY_VALUE_DATABASE]);
    expect([kv.getItem('syncQueue'), kv.getItem('username'), kv.getItem('nextID')]).toEqual(['[{"type":"log","RemoteID":"a1_1"}]', 'demo', '4']);

    // Issued together without waiting: the plugin still sees one call at a time.
    await Promise.all([
      kv.write([
        ['nextID', '5'],
        ['syncQueue', '[]'],
      ]),
      kv.removeItem('username'),
    ]);
    // The takeover logged a transaction of its own earlier, hence the last two. Both keys of the
    // one `write` share a transaction, and the removal issued beside it gets the next.
    expect(plugin.log.slice(-2)).toEqual(['tx(true): nextID,syncQueue', 'tx(true): username']);

    // A restart on the same file: the texts are there and the old storage is not read again.
    old.setItem('username', 'stale');
    const again = createMemoryFront(createSqliteDisk(fakePlugin(plugin.image()).connections, old));
    await again.load();
    expect([again.getItem('nextID'), again.getItem('syncQueue'), again.getItem('username')]).toEqual(['5', '[]', null]);
  });

  it('keeps list keys a row each: a step writes its rows, a restart reads the whole text back', async () => {
    const plugin = fakePlugin();
    const kv = createMemoryFront(createSqliteDisk(plugin.connections, legacy({ historyQueue: '[{"a":0}]' })));
    await kv.load();
    // The reset drops the whole text taken over from the old storage. The next step deletes row 0
    // and adds row 2, which leaves rows 1 and 2, and the later restart must find the same.
    await kv.write([], [{ key: 'historyQueue', reset: true, rows: [[0, '{"a":1}'], [1, '{"a":2}']] }]);
    await kv.write([['nextID', '2']], [{ key: 'historyQueue', rows: [[0, null], [2, '{"a":3}']] }]);
    expect(kv.getItem('historyQueue')).toBe('[{"a":2},{"a":3}]');
    const restarted = fakePlugin(plugin.image());
    const again = createMemoryFront(createSqliteDisk(restarted.connections, legacy({})));
    await again.load();
    expect([again.getItem('historyQueue'), again.getItem('nextID')]).toEqual(['[{"a":2},{"a":3}]', '2']);
    // A whole text under the key again replaces its rows.
    await again.setItem('historyQueue', '[]');
    // Opened from the image of `restarted`, where the last write went; `plugin` still holds the
    // rows from before it.
    const third = createMemoryFront(createSqliteDisk(fakePlugin(restarted.image()).connections, legacy({})));
    await third.load();
    expect(third.getItem('historyQueue')).toBe('[]');
  });

  it('a refused write rejects, keeps the value in memory and goes with the next write', async () => {
    const plugin = fakePlugin();
    const kv = createMemoryFront(createSqliteDisk(plugin.connections, legacy({})));
    await kv.load();
    plugin.state.full = true;
    await expect(kv.setItem('errorQueue', '[1]')).rejects.toThrow(/full/);
    expect(kv.getItem('errorQueue')).toBe('[1]');
    plugin.state.full = false;
    await kv.setItem('nextID', '1');
    // The refused write was step 1 and has no later success, so the key is still owed. Step 2 puts
    // its own key first and appends the owed one.
    expect(plugin.log.at(-1)).toBe('tx(true): nextID,errorQueue');
    const again = createMemoryFront(createSqliteDisk(fakePlugin(plugin.image()).connections, legacy({})));
    await again.load();
    expect(again.getItem('errorQueue')).toBe('[1]');
  });
});
