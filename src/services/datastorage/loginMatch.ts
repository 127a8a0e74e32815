import type { SyncQueueItem } from './queueItem';

/**
 * What each login may see of the records kept on the phone. Several users share a phone
 * and one user may enter several company databases, whose ids overlap; every queued item
 * carries the user and database it was made under, and these rules read that stamp.
 */

export interface Login {
  username: string | null;
  schema: string | null;
}

export type Stamped = Pick<SyncQueueItem, 'username' | 'schema'>;

export function loginOf(state: Login): Login {
  return { username: state.username, schema: state.schema };
}

/** Still the same login: the same user in the same database; nobody logged in is no login. */
export function sameLogin(a: Login, b: Login): boolean {
  return Boolean(a.username) && a.username === b.username && a.schema === b.schema;
}

/** Kept under the logged-in database, or under none named. */
export function inLoginDatabase(item: { schema?: unknown; [field: string]: unknown }, login: Login): boolean {
  return !item.schema || item.schema === login.schema;
}

/** Made by this login: the same user, in the same database when the item names one. */
export function belongsToLogin(item: Stamped, login: Login): boolean {
  if (!login.username || item.username !== login.username) return false;
  return inLoginDatabase(item, login);
}

/**
 * The failed items a login is shown and may retry or clear: its own, and those that name
 * no user (failed uploads an earlier version kept), which anyone may send again under their own.
 */
export function offeredToLogin(item: Stamped, login: Login): boolean {
  return !item.username || belongsToLogin(item, login);
}
