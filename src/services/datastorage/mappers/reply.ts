/**
 * Reading a list reply. A reply that is not what the list needs (not an array, a record
 * that is not an object, a missing nested list or date) throws a `ReplyError`: the
 * request then counts as failed and nothing of it is saved.
 */
export class ReplyError extends Error {
  override name = 'ReplyError';
}

export type ServerRecord = Record<string, unknown>;

/**
 * What a list field holds: records (folders, dates, form fields, people) or ids. The
 * screens iterate these, so a list is always read as a list.
 */
export type ListKind = 'records' | 'ids';

/**
 * A pair [server field, item field], or a triple naming a list field's kind; a field the
 * server left out stays absent.
 */
export type FieldMap = ReadonlyArray<readonly [string, string] | readonly [string, string, ListKind]>;

/** Told of the server field of each record whose list was not a list (or held entries of another kind). */
export type WrongList = (field: string) => void;

export function isRecord(value: unknown): value is ServerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asRecord(value: unknown, what: string): ServerRecord {
  if (!isRecord(value)) throw new ReplyError(`${what} is not a record`);
  return value;
}

/** The reply's records, each checked to be a record. */
export function asRecords(body: unknown, what: string): ServerRecord[] {
  if (!Array.isArray(body)) throw new ReplyError(`${what}: the reply is not a list`);
  for (let i = 0; i < body.length; i++) if (!isRecord(body[i])) throw new ReplyError(`${what}: entry ${i} is not a record`);
  return body as ServerRecord[];
}

function isId(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * A list field as a list: none stays none; any other kind of value reads as an empty list,
 * and entries of another kind are left out; either is told to `wrong`.
 */
export function readList(value: unknown, kind: ListKind, field: string, wrong?: WrongList): unknown[] | null | undefined {
  if (value === undefined || value === null) return value;
  if (!Array.isArray(value)) {
    wrong?.(field);
    return [];
  }
  const fits = kind === 'records' ? isRecord : isId;
  if (value.every(fits)) return value;
  wrong?.(field);
  return value.filter(fits);
}

export function copyFields<T>(record: ServerRecord, fields: FieldMap, into: Record<string, unknown> = {}, wrong?: WrongList): T {
  for (const [from, to, kind] of fields) {
    const value = record[from];
    if (value === undefined) continue;
    into[to] = kind ? readList(value, kind, from, wrong) : value;
  }
  return into as T;
}

/** A nested list the item needs; its absence fails the reply. */
export function nestedRecords(record: ServerRecord, field: string, what: string): ServerRecord[] {
  return asRecords(record[field], `${what} ${field}`);
}

/** "a - b" with a missing part as the empty text, never "undefined". */
export function joinText(a: unknown, b: unknown): string {
  const part = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return `${part(a)} - ${part(b)}`;
}

/** An object keyed by id, without a prototype, so an id such as "__proto__" is a plain key. */
export function hashById<T extends { value: unknown }>(items: T[], what: string): Record<string, T> {
  const hash = Object.create(null) as Record<string, T>;
  for (const item of items) {
    if (item.value === undefined || item.value === null) throw new ReplyError(`${what}: a record has no ID`);
    // A later record with the same id replaces the earlier one.
    hash[String(item.value)] = item;
  }
  return hash;
}
