/*
 * Stores key-value texts in a native SQLite database: whole texts in one table, list rows in a
 * second, and the takeover marker in a third. Loads and commits pass through one queue, which
 * opens the database at its first step and starts a step only when the one before has settled. A
 * load first takes over the web view's storage if that has not happened, then reads both tables. A
 * commit turns its changes into a list of statements and runs them as one transaction.
 */
import { openNativeDatabase, type NativeConnections } from '@/platform/sqlite/nativeConnection';
import { readLegacyStorage } from './memoryFront';
import type { KeyValueChange, KeyValueContents, KeyValueDisk, ListChange } from './types';

/** The part of the SQLite plugin's database connection the store uses. */
export interface KvSqliteDb {
  open(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  executeSet(set: Array<{ statement: string; values: unknown[] }>, transaction?: boolean, returnMode?: string): Promise<unknown>;
}

/** The part of the plugin's connection manager the store uses. */
export type KvSqliteConnections = NativeConnections<KvSqliteDb>;

/** A database of its own, so the table store's schema and image never carry these keys. */
export const KEY_VALUE_DATABASE = 'vyxkeyvalue';

/**
 * Run at each opening, so every statement must tolerate tables that exist. The primary key (key,
 * id) is what lets a row be replaced or deleted without rewriting the rest of its list.
 */
const SCHEMA =
  'CREATE TABLE IF NOT EXISTS keyvalue (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);' +
  'CREATE TABLE IF NOT EXISTS keyvalue_rows (key TEXT NOT NULL, id REAL NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key, id));' +
  'CREATE TABLE IF NOT EXISTS keyvalue_meta (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);';
const TAKEN_OVER = 'takenOverLocalStorage';

/**
 * A native call may reject with something other than an Error, such as a plain string; callers
 * then still get a `message`.
 */
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

type Statement = { statement: string; values: unknown[] };

function statementOf([key, value]: KeyValueChange): Statement {
  return value === null
    ? { statement: 'DELETE FROM keyvalue WHERE key = ?', values: [key] }
    : { statement: 'INSERT OR REPLACE INTO keyvalue (key, value) VALUES (?, ?)', values: [key, value] };
}

/** The list changes first, as the memory copy expects of every disk. */
function statementsOf(changes: readonly KeyValueChange[], lists: readonly ListChange[]): Statement[] {
  const out: Statement[] = [];
  for (const { key, rows, reset } of lists) {
    // A reset clears both forms of the key, whole text and rows, before the new rows go in.
    if (reset) {
      out.push({ statement: 'DELETE FROM keyvalue WHERE key = ?', values: [key] });
      out.push({ statement: 'DELETE FROM keyvalue_rows WHERE key = ?', values: [key] });
    }
    for (const [id, text] of rows) {
      out.push(
        text === null
          ? { statement: 'DELETE FROM keyvalue_rows WHERE key = ? AND id = ?', values: [key, id] }
          : { statement: 'INSERT OR REPLACE INTO keyvalue_rows (key, id, value) VALUES (?, ?, ?)', values: [key, id, text] },
      );
    }
  }
  // A key turning from rows to a whole text comes with an empty reset in `lists`; placed after the
  // text's insert, that reset would delete it.
  out.push(...changes.map(statementOf));
  return out;
}

/**
 * The native SQLite database behind the memory copy. Each write is one transaction of
 * the plugin, run one at a time in the order issued.
 */
export function createSqliteDisk(connections: KvSqliteConnections, legacy?: Storage): KeyValueDisk {
  let opened: Promise<KvSqliteDb> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  async function open(): Promise<KvSqliteDb> {
    const db = await openNativeDatabase(connections, KEY_VALUE_DATABASE);
    await db.execute(SCHEMA, true);
    return db;
  }

  // Queues the step behind `tail` and gives back its result. Opening happens inside the queue as
  // well, so the schema is in place before the first step runs.
  function serial<T>(step: (db: KvSqliteDb) => Promise<T>): Promise<T> {
    const run = tail.then(async () => step(await (opened ??= open())));
    // The queue goes on from a caught copy: a failed step rejects for its own caller, while the
    // next one still runs.
    tail = run.catch(() => undefined);
    return run.catch((reason: unknown) => {
      throw asError(reason);
    });
  }

  async function takeOver(db: KvSqliteDb): Promise<void> {
    const marked = await db.query('SELECT value FROM keyvalue_meta WHERE name = ?', [TAKEN_OVER]);
    if ((marked.values ?? []).length > 0) return;
    // OR IGNORE lets a text already in the database win over the old storage's text for the same
    // key.
    const set = [...readLegacyStorage(legacy)].map(([key, value]) => ({
      statement: 'INSERT OR IGNORE INTO keyvalue (key, value) VALUES (?, ?)',
      values: [key, value],
    }));
    // The marker goes into the same transaction as the texts. If that fails, neither is kept and
    // the next load tries again.
    set.push({ statement: 'INSERT INTO keyvalue_meta (name, value) VALUES (?, ?)', values: [TAKEN_OVER, String(Date.now())] });
    await db.executeSet(set, true, 'no');
  }

  return {
    readAll: () =>
      serial(async (db): Promise<KeyValueContents> => {
        await takeOver(db);
        const out: KeyValueContents = { values: new Map(), lists: new Map() };
        const values = (await db.query('SELECT key, value FROM keyvalue')).values ?? [];
        for (const row of values as Array<{ key: unknown; value: unknown }>) out.values.set(String(row.key), String(row.value));
        const rows = (await db.query('SELECT key, id, value FROM keyvalue_rows')).values ?? [];
        for (const row of rows as Array<{ key: unknown; id: unknown; value: unknown }>) {
          const key = String(row.key);
          // Rows of different lists may come mixed, so a key's map is made when its first row
          // turns up.
          if (!out.lists.has(key)) out.lists.set(key, new Map());
          out.lists.get(key)?.set(Number(row.id), String(row.value));
        }
        return out;
      }),
    commit: (changes, lists) => {
      // Built at the call, before any waiting in the queue, so the statements hold the values as
      // issued. With nothing to write, the commit resolves without opening the database.
      const set = statementsOf(changes, lists);
      return set.length === 0 ? Promise.resolve() : serial(async (db) => void (await db.executeSet(set, true, 'no')));
    },
  };
}
