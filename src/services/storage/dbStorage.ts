import { madeAhead } from '@/common/madeAhead';
import { mapInSlices, SLICE_MS, sliceClock } from '@/common/slices';
import { DB_CONFIG, type ColumnName, type TableName } from '@/configuration/dbConfig';
import { STORAGE_MESSAGES } from '@/messages/storage';
import { VYXRecord } from '@/models/record';
import {
  createTableStatement,
  dropTableStatement,
  insertJsonRowsStatement,
  isSqlStatement,
  readVersionStatement,
  tableNamesStatement,
  writeVersionStatement,
  type SqlStatement,
  type StatementKind,
} from '@/models/statements';
import type { SqliteAdapter, SqliteConnection, SqlRow, SqlText, SqlValue } from '@/platform/sqlite/types';

export type FailureKind = StatementKind | 'open' | 'image' | 'batch' | 'persist' | 'refused';

/** A failure as it is reported: what was being done and on which table, never a row or a value. */
export interface DbFailure {
  kind: FailureKind;
  table: TableName | null;
  message: string;
}

export interface ResultSet {
  rows: SqlRow[];
  rowsAffected: number;
  /** Row id given to the row an insert added. */
  insertId: number | null;
}

export interface DbStorageOptions {
  adapter: SqliteAdapter;
  /** The app version; the schema version recorded in the database is derived from it. */
  appVersion: string;
  onFailure?: (failure: DbFailure) => void;
}

export interface DbStorage {
  /** The number `init` records in the database once every table exists. */
  readonly schemaVersion: number;
  /**
   * Opens the database and makes the tables; drops all but `audit` first when this is a new
   * app version or the database records another schema version. Every statement issued
   * later runs after it. Never rejects: a failure is reported, and later statements reject.
   */
  init(isNewVersion?: boolean): Promise<void>;
  /** Runs one statement in its turn; a write resolves once it is durable. */
  query(statement: SqlStatement): Promise<ResultSet>;
  fetchAll(result: ResultSet): SqlRow[];
  /** Runs the statements in order as one transaction: all take effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** The leading statements, then every record's insert, as one transaction. */
  bulkInsert(records: readonly VYXRecord[], leading?: readonly SqlStatement[]): Promise<void>;
  /**
   * `bulkInsert` of the record of each item, each made as the write takes it (in slices, a
   * few parts ahead of the engine), so the engine starts on the first rows at once and the
   * records are never all held. The write takes its place in the order of statements when it
   * is called, so a statement issued after it (a log-out's delete) runs after it.
   */
  bulkInsertEach<T>(table: TableName, items: readonly T[], toRecord: (item: T) => VYXRecord, leading?: readonly SqlStatement[]): Promise<void>;
  /** Every record's delete as one transaction. */
  bulkDelete(records: readonly VYXRecord[]): Promise<void>;
  /**
   * Whether the engine writes and reads whole lists as JSON text (`insertJsonRows`,
   * `readEntries`); where it does not, lists go through records and rows one by one.
   */
  readonly json: boolean;
  /**
   * The leading statements, then every row of the parts, as one transaction. Each part is
   * the JSON text of an array of value lists in `columns` order (column values already).
   * The write takes its place in the order of statements when it is called, while its
   * parts may still be being made (each is written as it comes); parts that fail to be
   * made refuse the write.
   */
  insertJsonRows<T extends TableName>(
    table: T,
    columns: readonly ColumnName<T>[],
    parts: AsyncIterable<SqlText>,
    leading?: readonly SqlStatement[],
  ): Promise<void>;
  /** The entries of a read made by `entriesStatement`, parsed on the page in slices. */
  readEntries(statement: SqlStatement): Promise<Array<Record<string, unknown>>>;
  reportFailure(failure: DbFailure): void;
  /** Closes the connection after every statement issued so far. */
  close(): Promise<void>;
}

/** A stable 31-bit number for a version text (FNV-1a); 0 is left for "never recorded". */
export function schemaVersionOf(appVersion: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < appVersion.length; i++) {
    hash ^= appVersion.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function defaultReport(failure: DbFailure): void {
  console.error(`(dbStorage) ${failure.kind} failed${failure.table ? ` on ${failure.table}` : ''}`);
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const noop = () => undefined;

/**
 * Parts of a write made before it reads them: enough that the engine never waits for the
 * page, few enough that a list's rows are never all held as texts at once.
 */
const PARTS_MADE_AHEAD = 3;

/**
 * Rows as the JSON texts of a few parts, cut by elapsed time so the page is never held
 * long: half a slice makes rows, and their text takes about as long again. Made from the
 * call on, each part ready to be written as soon as it is made.
 */
export function jsonRowParts<T>(items: readonly T[], toRow: (item: T, index: number) => SqlValue[]): AsyncIterable<string> {
  return madeAhead(
    (async function* () {
      const clock = sliceClock(SLICE_MS / 2);
      let rows: SqlValue[][] = [];
      for (let i = 0; i < items.length; i++) {
        rows.push(toRow(items[i], i));
        if ((i & 15) === 15 && clock.spent()) {
          yield JSON.stringify(rows);
          rows = [];
          await clock.pause();
        }
      }
      if (rows.length > 0) yield JSON.stringify(rows);
    })(),
    PARTS_MADE_AHEAD,
  );
}

/** Records' inserts as whole-part statements: each run of records of one table and column list shares its parts. */
async function* recordInserts(records: readonly VYXRecord[]): AsyncIterable<SqlStatement[]> {
  for (let start = 0; start < records.length; ) {
    const first = records[start];
    const columns = first.writtenFields();
    let end = start + 1;
    while (end < records.length && records[end].tableName === first.tableName && records[end].writtenFields() === columns) end++;
    for await (const rows of jsonRowParts(records.slice(start, end), (record) => record.insertValues())) {
      yield [insertJsonRowsStatement(first.tableName, columns, rows)];
    }
    start = end;
  }
}

/** The leading statements, then those still being made. */
async function* after(leading: readonly SqlStatement[], made: AsyncIterable<readonly SqlStatement[]>): AsyncIterable<readonly SqlStatement[]> {
  if (leading.length > 0) yield leading;
  yield* made;
}

export function createDbStorage(options: DbStorageOptions): DbStorage {
  const schemaVersion = schemaVersionOf(options.appVersion);
  const report = (failure: DbFailure) => {
    try {
      (options.onFailure ?? defaultReport)(failure);
    } catch {
      // A failing reporter must not turn into a storage failure.
    }
  };

  // Failures already told (a refusal), so the job that carries them does not tell them again.
  const told = new WeakSet<object>();
  let connection: SqliteConnection | null = null;
  let tables: 'unknown' | 'ready' | 'failed' = 'unknown';
  let openFailureReported = false;

  // The FIFO: each job starts when the one issued before it has settled.
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  // Writes since the last export, and the callers waiting for that export.
  let dirty = false;
  let flush: Deferred | null = null;

  async function open(): Promise<SqliteConnection> {
    if (connection) return connection;
    try {
      connection = await options.adapter.open(DB_CONFIG.name, {
        onImageReplaced: (asideKey) =>
          report({ kind: 'image', table: null, message: `${STORAGE_MESSAGES.imageReplaced} (${asideKey})` }),
      });
      openFailureReported = false;
      return connection;
    } catch (error) {
      if (!openFailureReported) report({ kind: 'open', table: null, message: messageOf(error) });
      openFailureReported = true;
      throw new Error(`${STORAGE_MESSAGES.notOpen}: ${messageOf(error)}`);
    }
  }

  /** One transaction: the drops, every create, then the schema version, so a crash leaves the old version recorded. */
  async function makeTables(conn: SqliteConnection, drop: boolean, recordVersion: boolean): Promise<void> {
    const statements = [
      ...(drop ? DB_CONFIG.tables.filter((t) => t.name !== 'audit').map((t) => dropTableStatement(t.name)) : []),
      ...DB_CONFIG.tables.map((t) => createTableStatement(t.name)),
      ...(recordVersion ? [writeVersionStatement(schemaVersion)] : []),
    ];
    try {
      await conn.batch(statements);
      tables = 'ready';
    } catch (error) {
      tables = 'failed';
      report({ kind: 'create', table: null, message: messageOf(error) });
    }
    dirty = true;
  }

  async function ready(): Promise<SqliteConnection> {
    const conn = await open();
    // A statement before `init`: make the missing tables, drop nothing, record no version.
    if (tables === 'unknown') await makeTables(conn, false, false);
    if (tables === 'failed') throw new Error(STORAGE_MESSAGES.notPrepared);
    return conn;
  }

  function nextFlush(): Promise<void> {
    flush ??= deferred();
    return flush.promise;
  }

  function afterJob(): void {
    pending--;
    if (pending > 0) return;
    const waiting = flush;
    flush = null;
    if (!dirty || !connection) {
      waiting?.resolve();
      return;
    }
    dirty = false;
    connection.persist().then(
      () => waiting?.resolve(),
      (error: unknown) => {
        dirty = true;
        report({ kind: 'persist', table: null, message: messageOf(error) });
        waiting?.reject(new Error(`${STORAGE_MESSAGES.notSaved}: ${messageOf(error)}`));
      },
    );
  }

  /**
   * Queues a job; a write's promise resolves once the image holding it is stored. The next
   * job starts once this one has settled, or sooner once it told `sent`: everything it
   * sends has gone to an engine that runs what comes after only once this has ended, so
   * the engine never waits for the page between two writes.
   */
  function schedule<T>(
    work: (conn: SqliteConnection, sent: () => void) => Promise<T>,
    write: boolean,
    failure: { kind: FailureKind; table: TableName | null },
  ): Promise<T> {
    pending++;
    let sent!: () => void;
    const allSent = new Promise<void>((resolve) => (sent = resolve));
    const job = tail.then(async () => {
      const conn = await ready();
      let value: T;
      try {
        value = await work(conn, sent);
      } catch (error) {
        if (!(typeof error === 'object' && error !== null && told.has(error))) report({ ...failure, message: messageOf(error) });
        throw error;
      }
      // A write is confirmed at its own commit where that is on disk; else with the next
      // export of the image, once the queue has run dry.
      const flushed = write && !conn.durableOnCommit;
      if (flushed) dirty = true;
      // Wrapped: a bare promise here would be adopted, and the flush waits for this job to end.
      return { value, durable: flushed ? nextFlush() : null };
    });
    const settled = job.then(afterJob, afterJob);
    tail = Promise.race([allSent, settled]);
    return job.then(({ value, durable }) => (durable ? durable.then(() => value) : value));
  }

  function refused(error: unknown, table: TableName | null): Promise<never> {
    report({ kind: 'refused', table, message: messageOf(error) });
    return Promise.reject(error);
  }

  function runBatch(statements: readonly SqlStatement[], table: TableName | null): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return schedule((conn) => conn.batch(statements), true, { kind: 'batch', table });
  }

  /**
   * The leading statements, then statements still being made, as one batch that keeps the
   * place in the queue it had when it was called. Where the engine takes a batch as it
   * comes, the first statements run while later ones are still being made. Statements that
   * fail to be made refuse it, and undo any of it that ran.
   */
  function writeMade(table: TableName | null, leading: readonly SqlStatement[], making: AsyncIterable<readonly SqlStatement[]>): Promise<void> {
    const made = madeAhead(
      (async function* () {
        try {
          yield* making;
        } catch (error) {
          report({ kind: 'refused', table, message: messageOf(error) });
          if (typeof error === 'object' && error !== null) told.add(error);
          throw error;
        }
      })(),
      PARTS_MADE_AHEAD,
    );
    return schedule(
      async (conn, sent) => {
        if (conn.batchStream) return conn.batchStream(after(leading, made), sent);
        const statements = [...leading];
        for await (const part of made) statements.push(...part);
        return conn.batch(statements);
      },
      true,
      { kind: 'batch', table },
    );
  }

  function recordStatements(records: unknown, build: (record: VYXRecord) => SqlStatement): SqlStatement[] {
    if (!Array.isArray(records)) throw new TypeError(STORAGE_MESSAGES.notArray);
    return records.map((record: unknown) => {
      if (!(record instanceof VYXRecord)) throw new TypeError(STORAGE_MESSAGES.notRecord);
      return build(record);
    });
  }

  const storage: DbStorage = {
    schemaVersion,

    init(isNewVersion = false) {
      pending++;
      const job = tail.then(async () => {
        const conn = await open();
        let recorded: number;
        let present: Set<string>;
        try {
          const rows = await conn.query(readVersionStatement());
          recorded = Number(Object.values(rows[0] ?? {})[0] ?? 0);
          present = new Set((await conn.query(tableNamesStatement())).map((row) => String(row.name)));
        } catch (error) {
          tables = 'failed';
          report({ kind: 'version', table: null, message: messageOf(error) });
          throw error;
        }
        // A version recorded by another build means its tables may not match: rebuild them,
        // even when the first-run marker was already written before a crash.
        const rebuild = isNewVersion || recorded !== schemaVersion;
        if (!rebuild && DB_CONFIG.tables.every((t) => present.has(t.name))) {
          // Nothing to change: no write, so nothing to store either.
          tables = 'ready';
          return { durable: null };
        }
        await makeTables(conn, rebuild, true);
        return { durable: nextFlush() };
      });
      tail = job.then(afterJob, afterJob);
      return job.then(({ durable }) => durable ?? undefined).then(noop, noop);
    },

    query(statement) {
      if (!isSqlStatement(statement)) return refused(new TypeError(STORAGE_MESSAGES.notStatement), null);
      const failure = { kind: statement.kind, table: statement.table };
      if (statement.kind === 'select') {
        return schedule(async (conn) => ({ rows: await conn.query(statement), rowsAffected: 0, insertId: null }), false, failure);
      }
      return schedule(
        async (conn) => {
          const result = await conn.run(statement);
          const insertId = statement.kind === 'insert' ? result.lastInsertId : null;
          return { rows: [], rowsAffected: result.changes, insertId };
        },
        true,
        failure,
      );
    },

    fetchAll: (result) => result.rows,

    batch(statements) {
      if (!Array.isArray(statements)) return refused(new TypeError(STORAGE_MESSAGES.notArray), null);
      const list = statements as readonly unknown[];
      if (!list.every(isSqlStatement)) return refused(new TypeError(STORAGE_MESSAGES.notStatement), null);
      return runBatch(list, list[0]?.table ?? null);
    },

    bulkInsert(records, leading = []) {
      let statements: SqlStatement[];
      try {
        if (!Array.isArray(leading)) throw new TypeError(STORAGE_MESSAGES.notArray);
        if (!leading.every(isSqlStatement)) throw new TypeError(STORAGE_MESSAGES.notStatement);
        if (storage.json && Array.isArray(records) && records.length > 0) {
          // Whole parts at once: checked here, turned into rows in slices while earlier statements run.
          if (!records.every((r: unknown) => r instanceof VYXRecord)) throw new TypeError(STORAGE_MESSAGES.notRecord);
          return writeMade(leading[0]?.table ?? records[0].tableName, leading, recordInserts([...records]));
        }
        statements = [...leading, ...recordStatements(records, (r) => r.insertStatement())];
      } catch (error) {
        return refused(error, (Array.isArray(records) && records[0]?.tableName) || null);
      }
      return runBatch(statements, statements[0]?.table ?? null);
    },

    bulkInsertEach(table, items, toRecord, leading = []) {
      let columns: readonly string[] | null = null;
      // Every record of the table and, for whole parts, of one column list.
      const made = (item: (typeof items)[number]) => {
        const record = toRecord(item);
        if (!(record instanceof VYXRecord) || record.tableName !== table || (columns ??= record.writtenFields()) !== record.writtenFields()) {
          throw new TypeError(STORAGE_MESSAGES.notRecord);
        }
        return record;
      };
      // A copy: the rows are made over several slices, from the list as it was when called.
      const given = Array.isArray(items) ? items.slice() : null;
      async function* statements(): AsyncIterable<readonly SqlStatement[]> {
        if (!given) throw new TypeError(STORAGE_MESSAGES.notArray);
        if (!storage.json) {
          yield (await mapInSlices(given, made)).map((r) => r.insertStatement());
          return;
        }
        if (given.length === 0) return;
        const first = made(given[0]);
        const parts = jsonRowParts(given, (item, i) => (i === 0 ? first : made(item)).insertValues());
        for await (const rows of parts) yield [insertJsonRowsStatement(table, first.writtenFields(), rows)];
      }
      return writeMade(table, leading, statements());
    },

    bulkDelete(records) {
      let statements: SqlStatement[];
      try {
        statements = recordStatements(records, (r) => r.deleteStatement());
      } catch (error) {
        return refused(error, (Array.isArray(records) && records[0]?.tableName) || null);
      }
      return runBatch(statements, statements[0]?.table ?? null);
    },

    json: options.adapter.json === true,

    insertJsonRows(table, columns, parts, leading = []) {
      async function* statements(): AsyncIterable<readonly SqlStatement[]> {
        for await (const rows of parts) yield [insertJsonRowsStatement(table, columns, rows)];
      }
      return writeMade(table, leading, statements());
    },

    async readEntries(statement) {
      if (!isSqlStatement(statement)) return refused(new TypeError(STORAGE_MESSAGES.notStatement), null);
      const texts = await schedule(
        (conn) => {
          if (!conn.queryJson) throw new Error(STORAGE_MESSAGES.noJsonReads);
          return conn.queryJson(statement);
        },
        false,
        { kind: 'select', table: statement.table },
      );
      // Parsed after the read has left the queue, so other statements run meanwhile.
      const entries: Array<Record<string, unknown>> = [];
      const clock = sliceClock();
      for (const text of texts) {
        if (clock.spent()) await clock.pause();
        for (const entry of JSON.parse(text) as Array<Record<string, unknown>>) entries.push(entry);
      }
      return entries;
    },

    reportFailure: report,

    close() {
      const closing = tail.then(async () => {
        if (!connection) return;
        const conn = connection;
        connection = null;
        tables = 'unknown';
        await conn.close();
      });
      tail = closing.then(noop, noop);
      return closing;
    },
  };
  return storage;
}
