import { findTable, isColumnOf, isTableName, type ColumnName, type TableName } from '@/configuration/dbConfig';
import { STORAGE_MESSAGES } from '@/messages/storage';
import type { SqlCommand, SqlParam, SqlText, SqlValue } from '@/platform/sqlite/types';

/**
 * The one place that writes statement text. Table and column names are checked against
 * the schema at run time, operators come from a closed set, and every value is bound.
 */

export type StatementKind = 'create' | 'drop' | 'version' | 'select' | 'insert' | 'update' | 'delete' | 'truncate';

/** What a caller may hand over as a value; lists and objects only through a record's JSON columns. */
export type SqlInput = SqlValue | boolean | bigint | undefined;

export const COMPARISONS = ['=', '<', '<=', '>', '>=', '!='] as const;
export type Comparison = (typeof COMPARISONS)[number];

export type Condition<T extends TableName> =
  | { column: ColumnName<T>; op: Comparison; value: SqlInput }
  /** NULL-safe equality: a NULL value matches NULL. */
  | { column: ColumnName<T>; op: 'is'; value: SqlInput }
  /** Membership in a list of any length, bound as one JSON text. */
  | { column: ColumnName<T>; op: 'in' | 'not in'; values: readonly SqlInput[] }
  | { column: ColumnName<T>; op: 'is null' | 'is not null' };

export interface SelectOptions<T extends TableName> {
  /** Columns to read; all of them (as the table holds them) when left out. */
  columns?: readonly ColumnName<T>[];
  where?: readonly Condition<T>[];
  orderBy?: { column: ColumnName<T>; descending?: boolean };
  limit?: number;
}

const TRUSTED = Symbol('built from the schema');

/** A statement whose text came from this module; the access layer runs nothing else. */
export class SqlStatement implements SqlCommand {
  constructor(
    token: symbol,
    readonly kind: StatementKind,
    readonly table: TableName | null,
    readonly sql: string,
    readonly params: readonly SqlParam[],
  ) {
    if (token !== TRUSTED) throw new Error(STORAGE_MESSAGES.notStatement);
  }
}

export function isSqlStatement(value: unknown): value is SqlStatement {
  return value instanceof SqlStatement;
}

// ---- values

function describe(value: unknown): string {
  if (typeof value === 'number') return String(value); // NaN or Infinity: no stored value is shown
  if (value === null || typeof value !== 'object') return typeof value;
  return Object.getPrototypeOf(value)?.constructor?.name ?? 'object';
}

function refuse(message: string, value: unknown, table: string, column: string): never {
  throw new TypeError(`${message} (${describe(value)}) for ${table}.${column}`);
}

/**
 * A value as it is bound: booleans become "true"/"false", undefined becomes NULL, and
 * integers beyond 2^53 given as bigint stay exact as their decimal text.
 */
export function toSqlValue(value: unknown, table: string, column: string): SqlValue {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : refuse(STORAGE_MESSAGES.unsupportedValue, value, table, column);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return null;
    case 'bigint':
      return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    case 'object':
      return value === null ? null : refuse(STORAGE_MESSAGES.unsupportedValue, value, table, column);
    default:
      return refuse(STORAGE_MESSAGES.unsupportedValue, value, table, column);
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A record field's value: as `toSqlValue`, and lists and plain objects as their JSON text. */
export function toColumnValue(value: unknown, table: string, column: string): SqlValue {
  if (typeof value !== 'object' || value === null) return toSqlValue(value, table, column);
  if (!Array.isArray(value) && !isPlainObject(value)) return refuse(STORAGE_MESSAGES.unsupportedValue, value, table, column);
  try {
    return JSON.stringify(value);
  } catch {
    return refuse(STORAGE_MESSAGES.notJson, value, table, column);
  }
}

// ---- names

function shown(name: unknown): string {
  return JSON.stringify(String(name).slice(0, 40));
}

export function checkTable(name: unknown): TableName {
  if (!isTableName(name)) throw new Error(`${STORAGE_MESSAGES.unknownTable}: ${shown(name)}`);
  return name;
}

export function checkColumn<T extends TableName>(table: T, name: unknown): ColumnName<T> {
  if (!isColumnOf(table, name)) throw new Error(`${STORAGE_MESSAGES.unknownColumn} ${table}: ${shown(name)}`);
  return name;
}

/** Quoted, so that column names that are keywords ("desc", "key", "end") need no special case. */
function quote(name: string): string {
  return `"${name}"`;
}

function make(kind: StatementKind, table: TableName | null, sql: string, params: readonly SqlParam[] = []): SqlStatement {
  return new SqlStatement(TRUSTED, kind, table, sql, params);
}

// ---- schema statements

export function createTableStatement(name: TableName): SqlStatement {
  const table = findTable(checkTable(name));
  const columns = table.columns.map((c) => `${quote(c.name)} ${c.type}`).join(', ');
  return make('create', table.name, `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${columns})`);
}

export function dropTableStatement(name: TableName): SqlStatement {
  return make('drop', checkTable(name), `DROP TABLE IF EXISTS ${quote(name)}`);
}

export function readVersionStatement(): SqlStatement {
  return make('version', null, 'PRAGMA user_version');
}

export function tableNamesStatement(): SqlStatement {
  return make('version', null, "SELECT name FROM sqlite_master WHERE type = 'table'");
}

/** SQLite takes no bound value here; the number is checked to be a plain 31-bit integer instead. */
export function writeVersionStatement(version: number): SqlStatement {
  if (!Number.isInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new RangeError(`schema version out of range: ${String(version)}`);
  }
  return make('version', null, `PRAGMA user_version = ${version}`);
}

// ---- row statements

function operatorOf(op: unknown): string {
  switch (op) {
    case '=':
    case '<':
    case '<=':
    case '>':
    case '>=':
    case '!=':
      return op;
    case 'is':
      return 'IS';
    default:
      throw new Error(`${STORAGE_MESSAGES.unknownOperator}: ${shown(op)}`);
  }
}

function whereClause<T extends TableName>(table: T, conditions: readonly Condition<T>[], params: SqlValue[]): string {
  if (conditions.length === 0) return '';
  const parts = conditions.map((condition) => {
    const column = quote(checkColumn(table, condition.column));
    switch (condition.op) {
      case 'is null':
        return `${column} IS NULL`;
      case 'is not null':
        return `${column} IS NOT NULL`;
      case 'in':
      case 'not in': {
        // NULL in a NOT IN list would make every comparison unknown; it names no row anyway.
        const list = condition.values.map((v) => toSqlValue(v, table, condition.column)).filter((v) => v !== null);
        params.push(JSON.stringify(list));
        return `${column} ${condition.op === 'in' ? 'IN' : 'NOT IN'} (SELECT value FROM json_each(?))`;
      }
      default:
        params.push(toSqlValue(condition.value, table, condition.column));
        return `${column} ${operatorOf(condition.op)} ?`;
    }
  });
  return ` WHERE ${parts.join(' AND ')}`;
}

function orderAndLimit<T extends TableName>(table: T, options: Pick<SelectOptions<T>, 'orderBy' | 'limit'>, params: SqlValue[]): string {
  let sql = '';
  if (options.orderBy) {
    sql += ` ORDER BY ${quote(checkColumn(table, options.orderBy.column))}${options.orderBy.descending ? ' DESC' : ''}`;
  }
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit) || options.limit < 1) throw new RangeError(STORAGE_MESSAGES.badLimit);
    sql += ' LIMIT ?';
    params.push(options.limit);
  }
  return sql;
}

export function selectStatement<T extends TableName>(name: T, options: SelectOptions<T> = {}): SqlStatement {
  const table = checkTable(name) as T;
  const params: SqlValue[] = [];
  const columns = options.columns?.length ? options.columns.map((c) => quote(checkColumn(table, c))).join(', ') : '*';
  const sql = `SELECT ${columns} FROM ${quote(table)}${whereClause(table, options.where ?? [], params)}${orderAndLimit(table, options, params)}`;
  return make('select', table, sql, params);
}

/** Deletes the rows that meet every condition; at least one is required (`truncateStatement` empties a table). */
export function deleteStatement<T extends TableName>(name: T, where: readonly Condition<T>[]): SqlStatement {
  const table = checkTable(name) as T;
  if (where.length === 0) throw new Error(STORAGE_MESSAGES.emptyWhere);
  const params: SqlValue[] = [];
  return make('delete', table, `DELETE FROM ${quote(table)}${whereClause(table, where, params)}`, params);
}

export function truncateStatement(name: TableName): SqlStatement {
  return make('truncate', checkTable(name), `DELETE FROM ${quote(name)}`);
}

// Insert texts by column list: a batch of 20,000 rows builds its text once.
const insertTexts = new WeakMap<readonly string[], { table: string; sql: string }>();

/** Values are bound in column order; they must already be column values (see `toColumnValue`). */
export function insertStatement<T extends TableName>(
  name: T,
  columns: readonly ColumnName<T>[],
  values: readonly SqlValue[],
): SqlStatement {
  let cached = insertTexts.get(columns);
  if (cached?.table !== name) {
    const table = checkTable(name) as T;
    const names = columns.map((c) => quote(checkColumn(table, c)));
    cached = { table, sql: `INSERT INTO ${quote(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})` };
    insertTexts.set(columns, cached);
  }
  if (values.length !== columns.length) throw new RangeError(`${name}: ${values.length} values for ${columns.length} columns`);
  return make('insert', name, cached.sql, values.map((v, i) => toSqlValue(v, name, columns[i])));
}

export function updateStatement<T extends TableName>(
  name: T,
  columns: readonly ColumnName<T>[],
  values: readonly SqlValue[],
  where: readonly Condition<T>[],
): SqlStatement {
  const table = checkTable(name) as T;
  if (columns.length === 0) throw new Error(STORAGE_MESSAGES.emptyFieldList);
  const params = values.map((v, i) => toSqlValue(v, table, columns[i]));
  const set = columns.map((c) => `${quote(checkColumn(table, c))} = ?`).join(', ');
  return make('update', table, `UPDATE ${quote(table)} SET ${set}${whereClause(table, where, params)}`, params);
}

// ---- whole lists as JSON text

/**
 * Inserts every row of one JSON text: an array of value lists, each in `columns` order and
 * holding column values already (see `toColumnValue`). One statement binds a whole part of
 * a list; SQLite gives each value the column's affinity exactly as when it is bound alone.
 */
export function insertJsonRowsStatement<T extends TableName>(name: T, columns: readonly ColumnName<T>[], rows: SqlText): SqlStatement {
  const table = checkTable(name) as T;
  const names = columns.map((c) => quote(checkColumn(table, c)));
  const cells = names.map((_, i) => `json_extract(value, '$[${i}]')`);
  return make('insert', table, `INSERT INTO ${quote(table)} (${names.join(', ')}) SELECT ${cells.join(', ')} FROM json_each(?)`, [rows]);
}

/** "json": the column holds JSON text, NULL reads as null. "list": the same, but NULL or "" reads as an empty list. */
export type JsonCodec = 'json' | 'list';

/** An entry field, the column that holds it, and how a JSON column is read. */
export type EntryField<T extends TableName> = readonly [field: string, column: ColumnName<T>, codec?: JsonCodec];

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Integers a script number holds exactly; larger ones are read as their decimal text. */
const EXACT = 9007199254740991;

/**
 * A read whose rows are the entries themselves, each made by SQLite as one JSON object
 * (see `SqliteConnection.queryJson`): the first column the entry, the second the name of a
 * JSON column whose stored text is not JSON (NULL when every one is).
 */
export function entriesStatement<T extends TableName>(
  name: T,
  fields: readonly EntryField<T>[],
  options: Pick<SelectOptions<T>, 'where' | 'orderBy' | 'limit'> = {},
): SqlStatement {
  const table = checkTable(name) as T;
  const types = new Map(findTable(table).columns.map((c) => [c.name as string, c.type]));
  const pairs: string[] = [];
  const checks: string[] = [];
  for (const [field, columnName, codec] of fields) {
    if (!FIELD_NAME.test(field)) throw new Error(`${STORAGE_MESSAGES.unknownColumn} ${table}: ${shown(field)}`);
    const column = quote(checkColumn(table, columnName));
    let cell: string;
    if (codec) {
      const empty = codec === 'list' ? `WHEN ${column} IS NULL OR ${column} = '' THEN json_array() ` : '';
      cell = `CASE ${empty}WHEN json_valid(${column}) THEN json(${column}) END`;
      const unreadable = codec === 'list' ? `${column} <> '' AND NOT json_valid(${column})` : `NOT json_valid(${column})`;
      checks.push(`WHEN ${unreadable} THEN '${table}.${columnName}'`);
    } else if (types.get(columnName)?.startsWith('integer')) {
      cell = `CASE WHEN typeof(${column}) = 'integer' AND (${column} > ${EXACT} OR ${column} < -${EXACT}) THEN CAST(${column} AS TEXT) ELSE ${column} END`;
    } else {
      cell = column;
    }
    pairs.push(`'${field}', ${cell}`);
  }
  const check = checks.length > 0 ? `CASE ${checks.join(' ')} END` : 'NULL';
  const params: SqlValue[] = [];
  const where = whereClause(table, options.where ?? [], params);
  const sql = `SELECT json_object(${pairs.join(', ')}), ${check} FROM ${quote(table)}${where}${orderAndLimit(table, options, params)}`;
  return make('select', table, sql, params);
}
