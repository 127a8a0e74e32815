/**
 * Reading a list reply. A reply that is not what the list needs (not an array, a record
 * that is not an object, a missing nested list or date) throws a `ReplyError`: the
 * request then counts as failed and nothing of it is saved.
 */
export class ReplyError extends Error {
  override name = 'ReplyError';
}

export type ServerRecord = Record<string, unknown>;

/** A pair [server field, item field]; a field the server left out stays absent. */
export type FieldMap = ReadonlyArray<readonly [string, string]>;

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

export function copyFields<T>(record: ServerRecord, fields: FieldMap, into: Record<string, unknown> = {}): T {
  for (const [from, to] of fields) {
    const value = record[from];
    if (value !== undefined) into[to] = value;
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
