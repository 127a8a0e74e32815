import { QUEUE_MESSAGES } from '@/messages/queue';
import type { KeyValueChange } from '@/platform/keyValue/types';
import type { LocalStorageService } from '@/services/storage/localStorage';
import type { AuditSink } from './auditTypes';
import { KEYS, type QueueName } from './keys';
import { copyFromText, routeOf, type QueueKind, type SyncQueueItem } from './queueItem';
import { storeQueues } from './queueStore';
import type { DataState, QueueState } from './state';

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

/**
 * The records are queued and will be sent, but the device refused to store them: they
 * live in memory only until the next write stores them. Never confirm them as entered.
 */
export class RecordNotStoredError extends Error {
  constructor(readonly remoteIDs: readonly string[]) {
    super(QUEUE_MESSAGES.notStoredYet);
    this.name = 'RecordNotStoredError';
  }
}

/** A view rebuild or the background keeper failing must not stop a record from being stored or sent. */
export function callHook(audit: AuditSink, caller: string, name: string, hook: () => void): void {
  try {
    hook();
  } catch (error) {
    audit(caller, `${name} failed: ${(error as Error)?.message ?? error}`, 'error');
  }
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The views and the background keeper, told of records queued. */
export interface EnqueueHooks {
  refreshPendingInfo(): void;
  /** Adds the lines of records just queued (the queue's own copies); a rebuild where absent. */
  addToPendingInfo?(items: readonly SyncQueueItem[]): void;
  enableAndroidBackgroundMode(): void;
}

/** What queuing works with: the queues, the login stamp and the id counter, the store, the audit. */
export interface QueueMembersDeps {
  state: Pick<DataState, 'queues' | 'deviceKey' | 'nextID' | 'maxQueue' | 'username' | 'protectedPassword' | 'schema'>;
  store: LocalStorageService;
  audit: AuditSink;
  now(): number;
  hooks: EnqueueHooks;
  run: QueueRunControl;
}

/** The next device-made id: device key, counter, "_", milliseconds. The counter is not saved yet. */
function takeRemoteID(deps: QueueMembersDeps): string {
  const { state } = deps;
  const id = `${state.deviceKey}${state.nextID}_${deps.now()}`;
  state.nextID += 1;
  return id;
}

function counterChange(deps: QueueMembersDeps): KeyValueChange {
  return [KEYS.nextID, String(deps.state.nextID)];
}

export interface EnqueueOptions {
  /** Queues the same step changed and that must be stored with the records (a retry's error queue). */
  alsoStore?: readonly QueueName[];
  /**
   * Other keys of the same step (the clocked-in state of a clock record), made once the
   * records are stamped and stored in the same one transaction.
   */
  alsoWrite?: () => readonly KeyValueChange[];
}

/** Queuing of the records a user makes, and the getters screens read the queues through. */
export function createQueueMembers(deps: QueueMembersDeps) {
  const { state, run, hooks } = deps;
  const storeDeps = { queues: state.queues, store: deps.store, audit: deps.audit };

  /** Stamps the writer's record, which reads its `RemoteID` back from it; true when it took a new id. */
  function stamp(item: SyncQueueItem): boolean {
    item.username = state.username;
    // Only the protected form is ever stamped: the item is stored as it stands.
    item.password = state.username ? state.protectedPassword : null;
    item.schema = state.schema;
    item.retries = 0;
    if (isEmpty(item.datetime)) item.datetime = new Date(deps.now());
    if (!isEmpty(item.RemoteID)) return false;
    item.RemoteID = takeRemoteID(deps);
    return true;
  }

  /**
   * Stamps the records and queues copies of them in their order; the queues they touch
   * and the counter are stored in one transaction. Resolves with their `RemoteID`s once
   * they are durable, when the caller may confirm them; rejects with
   * `RecordNotStoredError` when the device refused the write (the records stay queued
   * in memory and are stored with the next write).
   */
  async function enqueueAll(items: readonly SyncQueueItem[], options: EnqueueOptions = {}): Promise<string[]> {
    if (items.length === 0) return [];
    const busy = run.isBusy();
    const names = new Set<QueueName>(options.alsoStore ?? []);
    let newIDs = false;
    const queued: SyncQueueItem[] = [];
    // The copies' texts, for their rows written below: each record is stringified once.
    const texts = new Map<SyncQueueItem, string>();
    for (const item of items) {
      if (stamp(item)) newIDs = true;
      const pair = QUEUE_PAIRS[routeOf(item.type).queue];
      const text = JSON.stringify(item);
      const copy = copyFromText(item, text);
      queued.push(copy);
      state.queues[routeOf(item.type).queue].push(copy);
      if (busy) {
        // The run stores a queue only at its item's outcome; until then this copy is the one on disk.
        const twin = copyFromText(item, text);
        state.queues[pair.inProcessingField].push(twin);
        texts.set(twin, text);
        names.add(pair.inProcessing);
      } else {
        texts.set(copy, text);
        names.add(pair.queue);
      }
    }
    const extra = newIDs ? [counterChange(deps)] : [];
    if (options.alsoWrite) extra.push(...options.alsoWrite());
    callHook(deps.audit, 'enqueue', 'refreshPendingInfo', () =>
      hooks.addToPendingInfo ? hooks.addToPendingInfo(queued) : hooks.refreshPendingInfo(),
    );
    state.maxQueue += items.length;
    callHook(deps.audit, 'enqueue', 'enableAndroidBackgroundMode', () => hooks.enableAndroidBackgroundMode());

    const stored = await storeQueues(storeDeps, 'enqueue', [...names], extra, texts);
    // The writer's own follow-up (merge, toast, clocked-in state) comes before the run.
    if (!busy) setTimeout(() => run.processQueue(), 0);
    const ids = items.map((item) => item.RemoteID as string);
    if (!stored) throw new RecordNotStoredError(ids);
    return ids;
  }

  /** One record: stamped, stored and scheduled as by `enqueueAll`. */
  async function enqueue(item: SyncQueueItem, options?: EnqueueOptions): Promise<string> {
    return (await enqueueAll([item], options))[0];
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
