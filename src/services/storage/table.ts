import type { ColumnName, TableName } from '@/configuration/dbConfig';
import { STORAGE_MESSAGES } from '@/messages/storage';
import { VYXRecord } from '@/models/record';
import {
  COMPARISONS,
  deleteStatement,
  selectStatement,
  type Comparison,
  type SelectOptions,
  type SqlInput,
  type SqlStatement,
} from '@/models/statements';
import type { SqlRow } from '@/platform/sqlite/types';
import type { DbStorage, ResultSet } from './dbStorage';

/** A read of one table: chosen columns, conditions joined by AND, an order and a row limit. */
export type ReadQuery<T extends TableName> = { table: T } & SelectOptions<T>;

export type TableService = ReturnType<typeof createTable>;

const EMPTY: ResultSet = Object.freeze({ rows: [], rowsAffected: 0, insertId: null }) as ResultSet;

/** Row operations on one table at a time. Names are checked against the schema; values are bound. */
export function createTable(db: DbStorage) {
  /** A refused name, operator or value rejects (and is reported) before any statement runs. */
  function run(table: TableName | null, build: () => SqlStatement): Promise<ResultSet> {
    let statement: SqlStatement;
    try {
      statement = build();
    } catch (error) {
      db.reportFailure({ kind: 'refused', table, message: (error as Error).message });
      return Promise.reject(error);
    }
    return db.query(statement);
  }

  function recordOf(record: unknown): VYXRecord {
    if (!(record instanceof VYXRecord)) throw new TypeError(STORAGE_MESSAGES.notRecord);
    return record;
  }

  const rows = (result: ResultSet): SqlRow[] => result.rows;
  const rowsOrNull = (result: ResultSet): SqlRow[] | null => (result.rows.length > 0 ? result.rows : null);

  return {
    /** Every row, in ascending id order. */
    getAll<T extends TableName>(table: T): Promise<SqlRow[]> {
      return run(table, () => selectStatement(table, { orderBy: { column: 'id' as ColumnName<T> } })).then(rows);
    },

    getAllOrderedByColumn<T extends TableName>(table: T, column: ColumnName<T>, descending = false): Promise<SqlRow[]> {
      return run(table, () => selectStatement(table, { orderBy: { column, descending } })).then(rows);
    },

    /** Every row whose column equals the value; null when none does. */
    getById<T extends TableName>(table: T, column: ColumnName<T>, value: SqlInput): Promise<SqlRow[] | null> {
      return run(table, () => selectStatement(table, { where: [{ column, op: '=', value }] })).then(rowsOrNull);
    },

    /** The rows the query selects; null when none. */
    getByQuery<T extends TableName>(query: ReadQuery<T>): Promise<SqlRow[] | null> {
      return run(query?.table ?? null, () => selectStatement(query.table, query)).then(rowsOrNull);
    },

    insert(record: VYXRecord): Promise<ResultSet> {
      return run(record?.tableName ?? null, () => recordOf(record).insertStatement());
    },

    /** Sets the listed fields on the rows whose key field (default `id`) equals the record's. */
    update(record: VYXRecord, fields: readonly string[], keyField?: string): Promise<ResultSet> {
      return run(record?.tableName ?? null, () => recordOf(record).updateStatement(fields, keyField));
    },

    delete(record: VYXRecord): Promise<void> {
      return run(record?.tableName ?? null, () => recordOf(record).deleteStatement()).then(() => undefined);
    },

    truncate(record: VYXRecord): Promise<void> {
      return run(record?.tableName ?? null, () => recordOf(record).truncateStatement()).then(() => undefined);
    },

    /** Deletes the rows whose column equals the value, or is one of a list of any length. */
    deleteById<T extends TableName>(
      table: T,
      column: ColumnName<T>,
      value: SqlInput | readonly SqlInput[],
    ): Promise<ResultSet> {
      if (Array.isArray(value)) {
        if (value.length === 0) return Promise.resolve(EMPTY);
        const values = value as readonly SqlInput[];
        return run(table, () => deleteStatement(table, [{ column, op: 'in', values }]));
      }
      return run(table, () => deleteStatement(table, [{ column, op: '=', value: value as SqlInput }]));
    },

    /** Deletes the rows whose column compares with the value by one of =, <, <=, >, >=, !=. */
    deleteByQueryWithOperation<T extends TableName>(
      table: T,
      column: ColumnName<T>,
      value: SqlInput,
      operator: Comparison = '=',
    ): Promise<ResultSet> {
      return run(table, () => {
        if (!(COMPARISONS as readonly unknown[]).includes(operator)) {
          throw new Error(`${STORAGE_MESSAGES.unknownOperator}: ${JSON.stringify(String(operator).slice(0, 20))}`);
        }
        return deleteStatement(table, [{ column, op: operator, value }]);
      });
    },

    bulkInsert: (records: readonly VYXRecord[], leading?: readonly SqlStatement[]) => db.bulkInsert(records, leading),
    bulkInsertEach: <T>(table: TableName, items: readonly T[], toRecord: (item: T) => VYXRecord, leading?: readonly SqlStatement[]) =>
      db.bulkInsertEach(table, items, toRecord, leading),
    bulkDelete: (records: readonly VYXRecord[]) => db.bulkDelete(records),
  };
}
