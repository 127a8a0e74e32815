import type { DataContext } from './context';
import type { DeviceRows } from './deviceRows';
import { belongsToLogin, loginOf, offeredToLogin, type Login, type Stamped } from './loginMatch';
import type { SyncQueueItem } from './queueItem';

export { belongsToLogin, inLoginDatabase, loginOf, offeredToLogin, type Login } from './loginMatch';

interface NoteLike {
  rid?: unknown;
  createdby?: unknown;
}

/** A note made on this phone carries the `RemoteID` of its queued record. */
export function isDeviceNote(note: NoteLike): boolean {
  return typeof note.rid === 'string' && note.rid !== '';
}

/**
 * The standard-queue items of those types that the logged-in login queued, in queue
 * order: what every pending merge applies, so nobody else's records show in its lists.
 */
export function queuedByLogin(state: DataContext['state'], types: readonly SyncQueueItem['type'][]): SyncQueueItem[] {
  const login = loginOf(state);
  return state.queues.std.filter((item) => types.includes(item.type) && belongsToLogin(item, login));
}

/** The queued, failed and sent notes by `RemoteID`, so a stored note finds who made it. */
export function noteMakers(queues: { std: readonly SyncQueueItem[]; error: readonly SyncQueueItem[]; history: readonly SyncQueueItem[] }): Map<string, Stamped> {
  const makers = new Map<string, Stamped>();
  for (const list of [queues.history, queues.error, queues.std]) {
    for (const item of list) if (item?.type === 'log' && typeof item.RemoteID === 'string') makers.set(item.RemoteID, item);
  }
  return makers;
}

/**
 * Server notes are the logged-in database's (they are forgotten at log-out); a note made on
 * the phone shows only to the login of its record, or, once that record is gone from every
 * queue, to the user who wrote it.
 */
export function showsNoteTo(note: NoteLike, makers: ReadonlyMap<string, Stamped>, login: Login): boolean {
  if (!isDeviceNote(note)) return true;
  const maker = makers.get(note.rid as string);
  if (maker) return belongsToLogin(maker, login);
  // An older row may name no writer: nothing says it is someone else's.
  return !note.createdby || (Boolean(login.username) && note.createdby === login.username);
}

/** The members that apply these rules to the data service's own state. */
export function createLoginOwnership(ctx: DataContext, rows: DeviceRows) {
  const { state } = ctx;
  return {
    /** The failed items the sync status offers to this login (see `offeredToLogin`). */
    getLoginErrorQueue(): SyncQueueItem[] {
      const login = loginOf(state);
      return state.queues.error.filter((item) => offeredToLogin(item, login));
    },

    /**
     * At log-out the server's notes go, from memory and table: the note sync only merges,
     * so the next login would otherwise keep another database's notes under its own job ids.
     * Notes made on the device stay for the login that made them.
     */
    forgetServerNotes(): void {
      state.lists.logList = state.lists.logList.filter(isDeviceNote);
      rows.deleteServerNotes().catch((error: unknown) => ctx.audit('logOut', `the server notes were not deleted: ${(error as Error)?.message ?? error}`, 'error'));
      ctx.bus.emit('logListChange');
    },
  };
}
