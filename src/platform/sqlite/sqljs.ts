import initSqlJs from 'sql.js';
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { ImageStore } from './imageStore';
import { plainParam } from './params';
import type { RunResult, SqlCommand, SqliteAdapter, SqliteConnection, SqliteOpenEvents, SqlParam, SqlRow, SqlValue } from './types';

/** What sql.js really binds and reads, beyond what its published types say. */
type EngineValue = SqlValue | bigint | Uint8Array;
interface EngineStatement extends Omit<Statement, 'bind' | 'run' | 'get'> {
  bind(values: EngineValue[]): boolean;
  run(values: EngineValue[]): void;
  get(params?: null, config?: { useBigInt?: boolean }): EngineValue[];
}

export interface SqlJsAdapterOptions {
  /** Address (browser) or file path (Node) of sql-wasm.wasm. */
  wasmLocation: string;
  /** Where the database file is kept between loads; none keeps it in memory only. */
  images?: ImageStore | null;
}

// The compiled engine is immutable code; one instance per wasm location serves every database.
const engines = new Map<string, Promise<SqlJsStatic>>();

function loadEngine(wasmLocation: string): Promise<SqlJsStatic> {
  let engine = engines.get(wasmLocation);
  if (!engine) {
    engine = initSqlJs({ locateFile: () => wasmLocation });
    engines.set(wasmLocation, engine);
    engine.catch(() => engines.delete(wasmLocation));
  }
  return engine;
}

/**
 * sql.js binds a whole number outside 32 bits as a double, which a text column then keeps
 * as "3000000000.0"; bound as a 64-bit integer it keeps its digits.
 */
function engineParams(params: readonly SqlParam[]): EngineValue[] {
  let out: EngineValue[] | null = null;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (typeof v === 'number' && v !== (v | 0) && Number.isSafeInteger(v)) {
      out ??= params.slice() as EngineValue[];
      out[i] = BigInt(v);
    } else if (v instanceof ArrayBuffer) {
      out ??= params.slice() as EngineValue[];
      out[i] = plainParam(v);
    }
  }
  return out ?? (params as EngineValue[]);
}

/** Integers beyond 2^53 come back as their exact decimal text instead of a rounded number. */
function exactRow(statement: EngineStatement, values: EngineValue[]): EngineValue[] {
  for (const v of values) {
    if (typeof v === 'number' && Number.isInteger(v) && !Number.isSafeInteger(v)) {
      return statement.get(null, { useBigInt: true }).map((x) =>
        typeof x === 'bigint' ? (Number.isSafeInteger(Number(x)) ? Number(x) : x.toString()) : x,
      );
    }
  }
  return values;
}

function readRows(statement: EngineStatement): SqlRow[] {
  const names = statement.getColumnNames();
  const rows: SqlRow[] = [];
  while (statement.step()) {
    const values = exactRow(statement, statement.get());
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
    rows.push(row);
  }
  return rows;
}

class SqlJsConnection implements SqliteConnection {
  /** Counts of committed writes: all, those in the last exported image, those stored. */
  private written = 0;
  private exported = 0;
  private saved = 0;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly images: ImageStore | null,
  ) {}

  private prepare(sql: string): EngineStatement {
    return this.db.prepare(sql) as unknown as EngineStatement;
  }

  async run(command: SqlCommand): Promise<RunResult> {
    const statement = this.prepare(command.sql);
    try {
      statement.run(engineParams(command.params));
    } finally {
      statement.free();
    }
    this.written++;
    const changes = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastInsertId: typeof id === 'number' && id > 0 ? id : null };
  }

  async query(command: SqlCommand): Promise<SqlRow[]> {
    const statement = this.prepare(command.sql);
    try {
      statement.bind(engineParams(command.params));
      return readRows(statement);
    } finally {
      statement.free();
    }
  }

  async queryJson(command: SqlCommand): Promise<string[]> {
    const statement = this.prepare(command.sql);
    try {
      statement.bind(engineParams(command.params));
      const texts: string[] = [];
      while (statement.step()) {
        const [text, bad] = statement.get();
        if (bad !== null && bad !== undefined) throw new SyntaxError(String(bad));
        texts.push(typeof text === 'string' ? text : 'null');
      }
      return [`[${texts.join(',')}]`];
    } finally {
      statement.free();
    }
  }

  async batch(commands: readonly SqlCommand[]): Promise<void> {
    // One prepared statement per distinct text, reused for every row of the batch.
    const prepared = new Map<string, EngineStatement>();
    this.db.exec('BEGIN');
    try {
      for (const command of commands) {
        let statement = prepared.get(command.sql);
        if (!statement) {
          statement = this.prepare(command.sql);
          prepared.set(command.sql, statement);
        }
        statement.run(engineParams(command.params));
      }
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // Some failures end the transaction themselves; nothing is left to undo.
      }
      throw error;
    } finally {
      for (const statement of prepared.values()) statement.free();
    }
    this.written++;
  }

  persist(): Promise<void> {
    if (!this.images || this.written === this.saved) return Promise.resolve();
    // A save already under way holds every write: wait for it instead of exporting again.
    if (this.written === this.exported) return this.saving;
    const written = this.written;
    const images = this.images;
    this.exported = written;
    // export() is synchronous: the image holds exactly the writes committed until now.
    const image = this.db.export();
    this.saving = this.saving
      .catch(() => undefined)
      .then(() => images.save(this.name, image))
      .then(
        () => {
          this.saved = Math.max(this.saved, written);
        },
        (error: unknown) => {
          if (this.exported === written) this.exported = this.saved;
          throw error;
        },
      );
    return this.saving;
  }

  async close(): Promise<void> {
    await this.persist().catch(() => undefined);
    this.db.close();
  }
}

function isReadable(db: Database): boolean {
  try {
    return db.exec('PRAGMA quick_check')[0]?.values[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

function asImage(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** SQLite compiled to WebAssembly, for the browser and for Node. */
export function createSqlJsAdapter(options: SqlJsAdapterOptions): SqliteAdapter {
  const images = options.images ?? null;
  return {
    json: true,
    async open(name: string, events?: SqliteOpenEvents): Promise<SqliteConnection> {
      const SQL = await loadEngine(options.wasmLocation);
      if (!images) return new SqlJsConnection(new SQL.Database(), name, null);
      const stored = await images.load(name);
      if (stored === null || stored === undefined) return new SqlJsConnection(new SQL.Database(), name, images);
      const image = asImage(stored);
      if (image) {
        try {
          const db = new SQL.Database(image);
          if (isReadable(db)) return new SqlJsConnection(db, name, images);
          db.close();
        } catch {
          // Unreadable: handled below like any other bad image.
        }
      }
      // Never overwrite the only copy: if it cannot be kept aside, opening fails instead.
      const asideKey = await images.keepAside(name, stored);
      events?.onImageReplaced?.(asideKey);
      return new SqlJsConnection(new SQL.Database(), name, images);
    },
  };
}
