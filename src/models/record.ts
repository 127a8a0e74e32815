import { columnNamesOf, findTable, isColumnOf, type ColumnName, type TableName } from '@/configuration/dbConfig';
import { STORAGE_MESSAGES } from '@/messages/storage';
import type { SqlParam, SqlValue } from '@/platform/sqlite/types';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  toColumnValue,
  truncateStatement,
  updateStatement,
  type SqlStatement,
} from './statements';

/** What a record class says about its table; everything else follows from the schema. */
export interface RecordShape<T extends TableName> {
  readonly table: T;
  /** Columns the record writes, in statement order. */
  readonly fields: readonly ColumnName<T>[];
  /** Field values of a record built without an initial object, in field order. */
  readonly defaults: readonly unknown[];
}

// Field values live in one array in field order; each field is an accessor on the class.
// Saving 20,000 jobs builds 20,000 records, and arrays are much cheaper than 33 own properties.
const VALUES = Symbol('values');

/**
 * One row in memory. Built from an initial object, each field takes that object's own
 * property of the same name (a missing one is written as NULL); built from nothing,
 * each field takes its default: 0 for integer columns, "" for text, unless the class says otherwise.
 */
export abstract class VYXRecord<T extends TableName = TableName> {
  readonly tableName: T;
  readonly keyFieldName = 'id';
  // Held without its table type, so that a record of one table is a record of any table.
  readonly #shape: RecordShape<TableName>;
  readonly [VALUES]: unknown[];

  protected constructor(shape: RecordShape<T>, init?: object | null) {
    this.tableName = shape.table;
    this.#shape = shape as unknown as RecordShape<TableName>;
    if (init === undefined || init === null) {
      this[VALUES] = [...shape.defaults];
    } else if (Object.hasOwn(init, VALUES)) {
      this[VALUES] = (init as { [VALUES]: unknown[] })[VALUES];
    } else {
      // Own properties only, so nothing inherited is written; another record's fields are accessors.
      const source = init as Record<string, unknown>;
      const own = init instanceof VYXRecord ? () => true : (field: string) => Object.hasOwn(source, field);
      this[VALUES] = shape.fields.map((field) => (own(field) ? source[field] : undefined));
    }
  }

  /** The columns this record writes, in statement order. */
  writtenFields(): readonly ColumnName<T>[] {
    return this.#shape.fields as readonly ColumnName<T>[];
  }

  protected fieldValue(field: string): unknown {
    return this[VALUES][this.#shape.fields.indexOf(field as ColumnName<TableName>)];
  }

  protected columnValues(fields: readonly string[]): SqlValue[] {
    return fields.map((field) => toColumnValue(this.fieldValue(field), this.tableName, field));
  }

  private written(field: unknown): ColumnName<T> {
    if (!(this.#shape.fields as readonly unknown[]).includes(field)) {
      throw new Error(`${STORAGE_MESSAGES.notWritten} ${this.tableName}: ${JSON.stringify(String(field).slice(0, 40))}`);
    }
    return field as ColumnName<T>;
  }

  /** The values its insert binds, in `writtenFields()` order. */
  insertValues(): SqlValue[] {
    const fields = this.#shape.fields;
    const values = this[VALUES];
    return fields.map((field, i) => toColumnValue(values[i], this.tableName, field));
  }

  insertStatement(): SqlStatement {
    return insertStatement(this.tableName, this.writtenFields(), this.insertValues());
  }

  /** Sets the listed fields (default: every written field but the key) on the rows whose key field equals this record's. */
  updateStatement(fields?: readonly string[], keyField: string = this.keyFieldName): SqlStatement {
    const set = (fields ?? this.writtenFields().filter((f) => f !== this.keyFieldName)).map((f) => this.written(f));
    const key = this.written(keyField);
    return updateStatement(this.tableName, set, this.columnValues(set), [
      { column: key, op: '=', value: toColumnValue(this.fieldValue(key), this.tableName, key) },
    ]);
  }

  deleteStatement(): SqlStatement {
    return deleteStatement(this.tableName, [
      { column: this.keyFieldName as ColumnName<T>, op: '=', value: this.columnValues([this.keyFieldName])[0] },
    ]);
  }

  selectStatement(): SqlStatement {
    return selectStatement(this.tableName, { columns: this.writtenFields() });
  }

  truncateStatement(): SqlStatement {
    return truncateStatement(this.tableName);
  }

  getInsertStatement(): string {
    return insertStatement(this.tableName, this.writtenFields(), this.#shape.fields.map(() => null)).sql;
  }

  getInsertParams(): SqlParam[] {
    return [...this.insertStatement().params];
  }

  getUpdateStatement(fields?: readonly string[], keyField?: string): string {
    return this.updateStatement(fields, keyField).sql;
  }

  getUpdateParams(fields?: readonly string[], keyField?: string): SqlParam[] {
    return [...this.updateStatement(fields, keyField).params];
  }

  getDeleteStatement(): string {
    return this.deleteStatement().sql;
  }

  getDeleteParams(): SqlParam[] {
    return [...this.deleteStatement().params];
  }

  getSelectStatement(): string {
    return this.selectStatement().sql;
  }

  getTruncateStatement(): string {
    return this.truncateStatement().sql;
  }
}

export type RecordFields<F extends string> = { [K in F]: unknown };
export type RecordClass<T extends TableName, F extends string> = new (init?: object | null) => VYXRecord<T> &
  RecordFields<F>;

/**
 * Builds a record from its field values in `writtenFields()` order, without an initial
 * object: the table store's fast road for long lists.
 */
export function recordFromValues<R extends VYXRecord>(Record: new (init?: object | null) => R, values: unknown[]): R {
  return new Record({ [VALUES]: values });
}

/**
 * Makes the record class of a table. A class names only what differs from its table:
 * another field order, a column it never writes, other defaults.
 */
export function recordClass<T extends TableName, F extends ColumnName<T> = ColumnName<T>>(
  table: T,
  options: { fields?: readonly F[]; defaults?: Readonly<Partial<Record<F, unknown>>> } = {},
): RecordClass<T, F> {
  const fields = (options.fields ?? columnNamesOf(table)) as readonly ColumnName<T>[];
  for (const field of fields) {
    if (!isColumnOf(table, field)) throw new Error(`${STORAGE_MESSAGES.unknownColumn} ${table}: ${field}`);
  }
  const types = new Map<string, string>(findTable(table).columns.map((c) => [c.name, c.type]));
  const own = (options.defaults ?? {}) as Record<string, unknown>;
  const defaults = fields.map((field) =>
    Object.hasOwn(own, field) ? own[field] : types.get(field)?.startsWith('integer') ? 0 : '',
  );
  const shape: RecordShape<T> = Object.freeze({ table, fields: Object.freeze([...fields]), defaults: Object.freeze(defaults) });

  class TableRecord extends VYXRecord<T> {
    constructor(init?: object | null) {
      super(shape, init);
    }
  }
  fields.forEach((field, i) => {
    Object.defineProperty(TableRecord.prototype, field, {
      enumerable: true,
      get(this: VYXRecord) {
        return this[VALUES][i];
      },
      set(this: VYXRecord, value: unknown) {
        this[VALUES][i] = value;
      },
    });
  });
  return TableRecord as unknown as RecordClass<T, F>;
}
