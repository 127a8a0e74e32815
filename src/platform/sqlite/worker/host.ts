import type { Database, PreparedStatement, Sqlite3Static, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { plainParam } from '../params';
import { JSON_SLICE_CHARS, ROWS_PER_SLICE, type OpenReply, type WireValue, type WorkerReply, type WorkerRequest } from './protocol';

/** Binds a text given as its UTF-8 bytes at a (1-based) parameter index. */
export type BindBytes = (statement: PreparedStatement, index: number, bytes: ArrayBuffer) => void;

export interface OpenedDatabase {
  db: Database;
  asideKey: string | null;
  /** Binds bytes as text without making a string of them; a decoded string is bound when absent. */
  bindBytes?: BindBytes;
}

/**
 * The engine's own text bind from bytes: one copy, into its memory. A string made of them
 * first would be held by the worker until its next collection, which a worker that makes
 * little else seldom runs.
 */
export function bytesAsText(sqlite3: Sqlite3Static): BindBytes {
  const { capi } = sqlite3;
  return (statement, index, bytes) => {
    const rc = capi.sqlite3_bind_text(statement, index, bytes, bytes.byteLength, capi.SQLITE_WASM_DEALLOC);
    if (rc !== capi.SQLITE_OK) throw new Error(`bind failed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  };
}

export interface WorkerHostOptions {
  open(name: string): Promise<OpenedDatabase>;
  post(reply: WorkerReply): void;
  rowsPerSlice?: number;
  jsonSliceChars?: number;
}

/** Integers beyond 2^53 come back from the engine as big integers: they keep their digits as text. */
function plain(value: EngineValue): SqlValue {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  return null; // the app stores no blobs
}

function bound(statement: PreparedStatement, params: readonly SqlValue[]): PreparedStatement {
  // The engine refuses an argument list for a statement without placeholders.
  if (params.length > 0) statement.bind(params as SqlValue[]);
  return statement;
}

const decodedText: BindBytes = (statement, index, bytes) => void statement.bind(index, plainParam(bytes));

function errorOf(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

/** The worker's side: owns the database and answers the page's requests one at a time, in order. */
export function createWorkerHost(options: WorkerHostOptions) {
  const perSlice = options.rowsPerSlice ?? ROWS_PER_SLICE;
  const jsonSlice = options.jsonSliceChars ?? JSON_SLICE_CHARS;
  let db: Database | null = null;
  let bindBytes: BindBytes = decodedText;
  let inBatch = false;
  let chain: Promise<void> = Promise.resolve();

  /** Bytes are a text moved as UTF-8 (the app binds no blobs). */
  function boundWire(statement: PreparedStatement, params: readonly WireValue[]): PreparedStatement {
    if (!params.some((value) => value instanceof ArrayBuffer)) return bound(statement, params as readonly SqlValue[]);
    params.forEach((value, i) => {
      if (value instanceof ArrayBuffer) bindBytes(statement, i + 1, value);
      else statement.bind(i + 1, value);
    });
    return statement;
  }

  function opened(): Database {
    if (!db) throw new Error('database not open');
    return db;
  }

  /**
   * The read's rows, each as one JSON array made by the engine: reading a wide row cell by
   * cell through the bindings costs about three times as much. Integers beyond 2^53 come
   * as their exact text. Null when the statement cannot be wrapped (a pragma, say).
   */
  function asJsonRows(conn: Database, sql: string, columns: string[]): PreparedStatement | null {
    const cells = columns.map((_, i) => {
      const c = `"c${i}"`;
      return `CASE WHEN typeof(${c}) = 'integer' AND abs(${c}) > 9007199254740991 THEN CAST(${c} AS TEXT) ELSE ${c} END`;
    });
    const renamed = columns.map((_, i) => `"c${i}"`).join(', ');
    try {
      return conn.prepare(`WITH q(${renamed}) AS (${sql}) SELECT json_array(${cells.join(', ')}) FROM q`);
    } catch {
      return null;
    }
  }

  function query(id: number, sql: string, params: readonly WireValue[]): void {
    const conn = opened();
    const plainStatement = conn.prepare(sql);
    const columns = plainStatement.getColumnNames();
    const wrapped = columns.length > 0 ? asJsonRows(conn, sql, columns) : null;
    if (wrapped) plainStatement.finalize();
    const statement = boundWire(wrapped ?? plainStatement, params);
    try {
      let values: SqlValue[] = [];
      let rows = 0;
      const row: EngineValue[] = [];
      while (statement.step()) {
        if (wrapped) {
          for (const v of JSON.parse(statement.getString(0) ?? '[]') as SqlValue[]) values.push(v);
        } else {
          statement.get(row);
          for (let i = 0; i < columns.length; i++) values.push(plain(row[i]));
        }
        if (++rows === perSlice) {
          options.post({ id, ok: true, slice: { columns, values }, more: true });
          values = [];
          rows = 0;
        }
      }
      options.post({ id, ok: true, slice: { columns, values }, more: false });
    } finally {
      statement.finalize();
    }
  }

  /** Each row's JSON text, joined into arrays of about `jsonSlice` characters. */
  function queryJson(id: number, sql: string, params: readonly WireValue[]): void {
    const statement = boundWire(opened().prepare(sql), params);
    try {
      const checked = statement.columnCount > 1;
      let texts: string[] = [];
      let size = 0;
      while (statement.step()) {
        if (checked && statement.get(1) !== null) throw new SyntaxError(statement.getString(1) ?? '');
        const text = statement.getString(0) ?? 'null';
        texts.push(text);
        size += text.length;
        if (size >= jsonSlice) {
          options.post({ id, ok: true, json: `[${texts.join(',')}]`, more: true });
          texts = [];
          size = 0;
        }
      }
      options.post({ id, ok: true, json: `[${texts.join(',')}]`, more: false });
    } finally {
      statement.finalize();
    }
  }

  function run(sql: string, params: readonly WireValue[]) {
    const conn = opened();
    const statement = boundWire(conn.prepare(sql), params);
    try {
      statement.step();
    } finally {
      statement.finalize();
    }
    const changes = conn.changes();
    const id = conn.selectValue('SELECT last_insert_rowid()');
    return { changes, lastInsertId: typeof id === 'number' && id > 0 ? id : null };
  }

  function batchPart(request: Extract<WorkerRequest, { op: 'batch' }>): void {
    const conn = opened();
    if (request.abort) {
      // The page could not make the rest: what ran of the batch is undone.
      if (inBatch) conn.exec('ROLLBACK');
      inBatch = false;
      return;
    }
    if (request.first) {
      if (inBatch) conn.exec('ROLLBACK'); // a batch the page gave up on
      conn.exec('BEGIN');
      inBatch = true;
    }
    if (!inBatch) throw new Error('batch part without its transaction');
    // Prepared on first use: a statement may name a table that an earlier one of the part creates.
    const prepared: Array<PreparedStatement | undefined> = [];
    try {
      for (const [text, params] of request.items) {
        const statement = (prepared[text] ??= conn.prepare(request.texts[text]));
        boundWire(statement, params).stepReset();
      }
      if (request.last) {
        conn.exec('COMMIT');
        inBatch = false;
      }
    } catch (error) {
      inBatch = false;
      try {
        conn.exec('ROLLBACK');
      } catch {
        // Some failures end the transaction themselves; nothing is left to undo.
      }
      throw error;
    } finally {
      for (const statement of prepared) statement?.finalize();
    }
  }

  async function handle(request: WorkerRequest): Promise<void> {
    try {
      switch (request.op) {
        case 'open': {
          if (!db) {
            const result = await options.open(request.name);
            db = result.db;
            bindBytes = result.bindBytes ?? decodedText;
            options.post({ id: request.id, ok: true, value: { asideKey: result.asideKey } satisfies OpenReply });
          } else {
            options.post({ id: request.id, ok: true, value: { asideKey: null } satisfies OpenReply });
          }
          return;
        }
        case 'run':
          options.post({ id: request.id, ok: true, value: run(request.sql, request.params) });
          return;
        case 'query':
          query(request.id, request.sql, request.params);
          return;
        case 'json':
          queryJson(request.id, request.sql, request.params);
          return;
        case 'batch':
          batchPart(request);
          options.post({ id: request.id, ok: true });
          return;
        case 'close':
          db?.close();
          db = null;
          options.post({ id: request.id, ok: true });
          return;
      }
    } catch (error) {
      options.post({ id: request.id, ok: false, error: errorOf(error) });
    }
  }

  return {
    /** Requests are answered in the order they came, even while an open is still loading. */
    receive(request: WorkerRequest): Promise<void> {
      chain = chain.then(() => handle(request));
      return chain;
    },
  };
}
