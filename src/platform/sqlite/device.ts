import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqlCommand, SqliteAdapter, SqliteConnection, SqlRow } from './types';
import { openNativeDatabase } from './nativeConnection';
import { plainParam } from './params';

/** The plugin rejects with bare texts; the app handles Error objects. */
function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

class DeviceConnection implements SqliteConnection {
  readonly durableOnCommit = true;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(command: SqlCommand): Promise<RunResult> {
    try {
      const result = await this.db.run(command.sql, command.params.map(plainParam), false, 'no');
      return { changes: result.changes?.changes ?? 0, lastInsertId: result.changes?.lastId ?? null };
    } catch (reason) {
      throw asError(reason);
    }
  }

  async query(command: SqlCommand): Promise<SqlRow[]> {
    try {
      return ((await this.db.query(command.sql, command.params.map(plainParam))).values ?? []) as SqlRow[];
    } catch (reason) {
      throw asError(reason);
    }
  }

  async batch(commands: readonly SqlCommand[]): Promise<void> {
    if (commands.length === 0) return;
    try {
      // The plugin runs the whole set in one transaction and rolls it back on any failure.
      await this.db.executeSet(
        commands.map((c) => ({ statement: c.sql, values: c.params.map(plainParam) })),
        true,
        'no',
      );
    } catch (reason) {
      throw asError(reason);
    }
  }

  /** The native database writes through to its file at each commit. */
  persist(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false).catch(() => undefined);
  }
}

let shared: SQLiteConnection | null = null;

/** The one connection manager of the app: every database of the plugin is opened through it. */
export function sharedSqliteConnections(): SQLiteConnection {
  return (shared ??= new SQLiteConnection(CapacitorSQLite));
}

/** The platform's native SQLite through @capacitor-community/sqlite. */
export function createDeviceSqlite(): SqliteAdapter {
  const sqlite = sharedSqliteConnections();
  return {
    async open(name) {
      try {
        const db = await openNativeDatabase(sqlite, name);
        return new DeviceConnection(sqlite, db, name);
      } catch (reason) {
        throw asError(reason);
      }
    },
  };
}
