import type { DataContext } from './context';
import { KEYS, type QueueName } from './keys';
import { routeOf, type QueueKind, type SyncQueueItem } from './queueItem';
import { saveQueue } from './queueStore';
import type { QueueState } from './state';

/** The stored names and in-memory lists of one queue and its in-processing twin. */
export const QUEUE_PAIRS: Readonly<
  Record<QueueKind, { queue: QueueName; inProcessing: QueueName; inProcessingField: keyof QueueState }>
> = {
  std: { queue: KEYS.syncQueue, inProcessing: KEYS.inProcessingSyncQueue, inProcessingField: 'stdInProcessing' },
  low: { queue: KEYS.lowPriorityQueue, inProcessing: KEYS.lowPriorityInProcessingQueue, inProcessingField: 'lowInProcessing' },
};

/** What `enqueue` needs of the queue run. */
export interface QueueRunControl {
  /** True while a run is going, also one cut short that still waits for its reply. */
  isBusy(): boolean;
  processQueue(complete?: () => void): void;
}

/** A view rebuild or the background keeper failing must not stop a record from being stored or sent. */
export function callHook(ctx: DataContext, caller: string, name: string, hook: () => void): void {
  try {
    hook();
  } catch (error) {
    ctx.audit(caller, `${name} failed: ${(error as Error)?.message ?? error}`, 'error');
  }
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The next device-made id: device key, counter, "_", milliseconds. The counter is not saved yet. */
function takeRemoteID(ctx: DataContext): string {
  const { state } = ctx;
  const id = `${state.deviceKey}${state.nextID}_${ctx.now()}`;
  state.nextID += 1;
  return id;
}

/** Saves the counter; it goes before the records that carry its ids. */
function saveNextID(ctx: DataContext): void {
  try {
    ctx.store.set(KEYS.nextID, String(ctx.state.nextID));
  } catch (error) {
    ctx.audit('enqueue', `nextID could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
  }
}

/**
 * The next device-made id, its counter saved at once; the time stamp keeps ids apart
 * should the stored counter ever fall back.
 */
export function makeRemoteID(ctx: DataContext): string {
  const id = takeRemoteID(ctx);
  saveNextID(ctx);
  return id;
}

/** Queuing of the records a user makes, and the getters screens read the queues through. */
export function createQueueMembers(ctx: DataContext, run: QueueRunControl) {
  const { state } = ctx;

  /** Stamps one record as every record is stamped; true when it took a new id. */
  function stamp(item: SyncQueueItem): boolean {
    item.username = state.username;
    // Only the protected form is ever stamped: the item is stored as it stands.
    item.password = state.username ? state.protectedPassword : null;
    item.schema = state.schema;
    item.retries = 0;
    if (isEmpty(item.datetime)) item.datetime = new Date(ctx.now());
    if (!isEmpty(item.RemoteID)) return false;
    item.RemoteID = takeRemoteID(ctx);
    return true;
  }

  /**
   * Stamps the records, appends them in their order, stores each queue they touch once
   * and schedules one run. Returns their `RemoteID`s; by then every record is stored, so
   * the caller may confirm them to the user.
   */
  function enqueueAll(items: readonly SyncQueueItem[]): string[] {
    if (items.length === 0) return [];
    const kinds = new Set<QueueKind>();
    let newIDs = false;
    for (const item of items) {
      if (stamp(item)) newIDs = true;
      const kind = routeOf(item.type).queue;
      state.queues[kind].push(item);
      kinds.add(kind);
    }
    if (newIDs) saveNextID(ctx);
    callHook(ctx, 'enqueue', 'refreshPendingInfo', () => ctx.hooks.refreshPendingInfo());
    state.maxQueue += items.length;
    callHook(ctx, 'enqueue', 'enableAndroidBackgroundMode', () => ctx.hooks.enableAndroidBackgroundMode());

    if (!run.isBusy()) {
      for (const kind of kinds) saveQueue(ctx, QUEUE_PAIRS[kind].queue);
      // The writer's own follow-up (merge, toast, clocked-in state) comes before the run.
      setTimeout(() => run.processQueue(), 0);
    } else {
      // The run saves a queue only at its item's outcome; until then these copies are the ones on disk.
      for (const item of items) state.queues[QUEUE_PAIRS[routeOf(item.type).queue].inProcessingField].push(item);
      for (const kind of kinds) saveQueue(ctx, QUEUE_PAIRS[kind].inProcessing);
    }
    return items.map((item) => item.RemoteID as string);
  }

  /** One record: stamped, persisted and scheduled as by `enqueueAll`. */
  function enqueue(item: SyncQueueItem): string {
    return enqueueAll([item])[0];
  }

  return {
    enqueue,
    enqueueAll,
    /** Items waiting in the standard and the upload queue; in-processing copies stand in them too. */
    getQueueLength: () => state.queues.std.length + state.queues.low.length,
    getErrorQueue: () => state.queues.error,
    getHistoryQueue: () => state.queues.history,
  };
}
