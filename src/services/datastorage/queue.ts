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

/**
 * The next device-made id: device key, counter, "_", milliseconds. The counter is saved
 * at once; the time stamp keeps ids apart should the stored counter ever fall back.
 */
export function makeRemoteID(ctx: DataContext): string {
  const { state } = ctx;
  const id = `${state.deviceKey}${state.nextID}_${ctx.now()}`;
  state.nextID += 1;
  try {
    ctx.store.set(KEYS.nextID, String(state.nextID));
  } catch (error) {
    ctx.audit('enqueue', `nextID could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
  }
  return id;
}

/** Queuing of the records a user makes, and the getters screens read the queues through. */
export function createQueueMembers(ctx: DataContext, run: QueueRunControl) {
  const { state } = ctx;

  /**
   * Stamps the record, persists it and schedules a run. Returns its `RemoteID`; by then
   * the record is stored, so the caller may confirm it to the user.
   */
  function enqueue(item: SyncQueueItem): string {
    const kind = routeOf(item.type).queue;
    const pair = QUEUE_PAIRS[kind];
    const queue = state.queues[kind];

    item.username = state.username;
    // Only the protected form is ever stamped: the item is stored as it stands.
    item.password = state.username ? state.protectedPassword : null;
    item.schema = state.schema;
    item.retries = 0;
    if (isEmpty(item.datetime)) item.datetime = new Date(ctx.now());
    if (isEmpty(item.RemoteID)) item.RemoteID = makeRemoteID(ctx);

    queue.push(item);
    callHook(ctx, 'enqueue', 'refreshPendingInfo', () => ctx.hooks.refreshPendingInfo());
    state.maxQueue += 1;
    callHook(ctx, 'enqueue', 'enableAndroidBackgroundMode', () => ctx.hooks.enableAndroidBackgroundMode());

    if (!run.isBusy()) {
      saveQueue(ctx, pair.queue);
      // The writer's own follow-up (merge, toast, clocked-in state) comes before the run.
      setTimeout(() => run.processQueue(), 0);
    } else {
      // The run saves this queue only at its item's outcome; until then this copy is the one on disk.
      state.queues[pair.inProcessingField].push(item);
      saveQueue(ctx, pair.inProcessing);
    }
    return item.RemoteID as string;
  }

  return {
    enqueue,
    /** Items waiting in the standard and the upload queue; in-processing copies stand in them too. */
    getQueueLength: () => state.queues.std.length + state.queues.low.length,
    getErrorQueue: () => state.queues.error,
    getHistoryQueue: () => state.queues.history,
  };
}
