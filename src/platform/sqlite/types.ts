/** A value as it is bound to a statement or read back from a row. */
export type SqlValue = null | number | string;

/** One row, keyed by column name as the table declares it. */
export type SqlRow = Record<string, SqlValue>;

/**
 * A value bound to a statement: an ArrayBuffer is a text given as its UTF-8 bytes (a long
 * JSON text made in another worker, which then never becomes a string on the page). An
 * engine in a worker is handed the bytes themselves, which leaves the caller's buffer
 * empty. The app binds no blobs.
 */
export type SqlParam = SqlValue | ArrayBuffer;

/** A text to bind, or its UTF-8 bytes. */
export type SqlText = string | ArrayBuffer;

/** Statement text with its bound values, one value per placeholder. */
export interface SqlCommand {
  readonly sql: string;
  readonly params: readonly SqlParam[];
}

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  lastInsertId: number | null;
}

/**
 * One open database. Calls must not overlap: the caller runs them one at a time, except
 * that a `batchStream` that has told `onSent` may be followed by the next call at once.
 */
export interface SqliteConnection {
  /** Runs one writing statement; on its own it is one transaction. */
  run(command: SqlCommand): Promise<RunResult>;
  /** Runs one read and gives its rows in order. */
  query(command: SqlCommand): Promise<SqlRow[]>;
  /** Runs the commands in order as one transaction: all take effect or none does. */
  batch(commands: readonly SqlCommand[]): Promise<void>;
  /**
   * `batch` of commands still being made, run as they come: the engine runs the first
   * while later ones are made. Commands that fail to be made undo the batch, and that
   * failure is the rejection. Present where the engine runs apart from the page (a worker).
   * `onSent` is told once every command has gone to the engine, which runs a call made
   * after that only once this batch has ended.
   */
  batchStream?(commands: AsyncIterable<readonly SqlCommand[]>, onSent?: () => void): Promise<void>;
  /**
   * Present where the engine is known to have the JSON functions (json_each, json_object):
   * then a list is written as a few JSON texts and read back as JSON text, the rows never
   * bound or read one by one in script. The read's first column is each row's JSON text;
   * a row whose second column is not NULL stops the read with a SyntaxError of that text.
   * Resolves with JSON arrays of some rows each, in order.
   */
  queryJson?(command: SqlCommand): Promise<string[]>;
  /** Set where every commit is on disk when it resolves: a write then needs no `persist`. */
  readonly durableOnCommit?: boolean;
  /**
   * Makes every write committed so far survive a reload. Resolves at once where the
   * engine writes through to a file (the device).
   */
  persist(): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteOpenEvents {
  /** The stored database could not be read; it was kept under `asideKey` and a fresh one opened. */
  onImageReplaced?(asideKey: string): void;
}

export interface SqliteAdapter {
  /** Its connections offer `queryJson`, and the engine has json_each for whole-list writes. */
  readonly json?: boolean;
  open(name: string, events?: SqliteOpenEvents): Promise<SqliteConnection>;
}
