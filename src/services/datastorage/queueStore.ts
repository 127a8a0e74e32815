import type { KeyValueChange } from '@/platform/keyValue/types';
import type { LocalStorageService } from '@/services/storage/localStorage';
import type { AuditSink } from './auditTypes';
import { KEYS, QUEUE_NAMES, type QueueName } from './keys';
import { itemIdentity, type SyncQueueItem } from './queueItem';
import { createQueueRows, type ItemTexts, type QueueRows } from './queueRows';
import type { QueueState } from './state';

/** What the queue's storage needs: the six lists, the key-value store and the audit. */
export interface QueueStoreDeps {
  queues: QueueState;
  store: LocalStorageService;
  audit: AuditSink;
}

export const QUEUE_FIELD: Record<QueueName, keyof QueueState> = {
  syncQueue: 'std',
  lowPriorityQueue: 'low',
  inProcessingSyncQueue: 'stdInProcessing',
  lowPriorityInProcessingQueue: 'lowInProcessing',
  errorQueue: 'error',
  historyQueue: 'history',
};

/** The stored rows of one data service's queues, known by its lists. */
const rowsByQueues = new WeakMap<QueueState, QueueRows>();
function rowsOf(queues: QueueState): QueueRows {
  let rows = rowsByQueues.get(queues);
  if (!rows) rowsByQueues.set(queues, (rows = createQueueRows()));
  return rows;
}

function isItem(entry: unknown): entry is SyncQueueItem {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * Reads one queue. Text that does not parse, "null", a non-array or entries that are
 * not records are unreadable: the raw text is kept under a side key and the readable
 * entries are used, so the next save cannot destroy the only copy.
 */
function loadQueue(deps: QueueStoreDeps, key: QueueName): SyncQueueItem[] {
  const read = deps.store.readJson(key);
  if (read.state === 'missing') return [];
  if (read.state === 'unreadable') {
    deps.audit('loadQueues', `${key} could not be read; its text is kept under ${read.asideKey}`, 'error');
    return [];
  }
  const value = read.value;
  const entries = Array.isArray(value) ? value : [];
  const items = entries.filter(isItem);
  if (!Array.isArray(value) || items.length !== entries.length) {
    const asideKey = deps.store.keepAside(key);
    deps.audit(
      'loadQueues',
      `${key} held ${Array.isArray(value) ? entries.length - items.length + ' unreadable entries' : 'no list'}; its text is kept under ${asideKey}`,
      'error',
    );
  }
  return items;
}

export function loadQueues(deps: QueueStoreDeps): void {
  for (const name of QUEUE_NAMES) deps.queues[QUEUE_FIELD[name]] = loadQueue(deps, name);
}

/**
 * Stores the named queues as they stand in memory, with any other keys of the same step,
 * in one durable transaction. False when the write was refused: it is audited, memory
 * keeps the lists and the next write stores them again.
 */
export async function storeQueues(
  deps: QueueStoreDeps,
  caller: string,
  names: readonly QueueName[],
  extra: readonly KeyValueChange[] = [],
  texts?: ItemTexts,
): Promise<boolean> {
  const rows = rowsOf(deps.queues);
  const lists = [...new Set(names)].map((name) => rows.changeOf(name, deps.queues[QUEUE_FIELD[name]], texts));
  try {
    await deps.store.writeTexts(extra, lists);
    return true;
  } catch (error) {
    const keys = [...extra.map(([key]) => key), ...lists.map(({ key }) => key)];
    deps.audit(caller, `${keys.join(', ')} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
    return false;
  }
}

/**
 * Puts back at the front of its queue what a cut-short run left in an in-processing
 * queue. Entries already in the queue, or already failed or sent, are not doubled.
 */
function reconcilePair(queues: QueueState, queueName: QueueName, inProcessingName: QueueName): QueueName[] {
  const inProcessing = queues[QUEUE_FIELD[inProcessingName]];
  if (inProcessing.length === 0) return [];
  const queue = queues[QUEUE_FIELD[queueName]];
  const known = new Set<string>();
  for (const list of [queue, queues.error, queues.history]) for (const item of list) known.add(itemIdentity(item));
  const putBack: SyncQueueItem[] = [];
  for (const entry of inProcessing) {
    if (!known.has(itemIdentity(entry))) {
      putBack.push(entry);
      known.add(itemIdentity(entry));
    }
  }
  // In the order they were queued: records of one instant (a form and its update) keep
  // their order through the run's stable sort.
  queue.unshift(...putBack);
  queues[QUEUE_FIELD[inProcessingName]] = [];
  return [queueName, inProcessingName];
}

/** An item filed in the error queue or the history no longer waits in its queue. */
function dropSettledFromQueue(queues: QueueState, queueName: QueueName): QueueName[] {
  const settled = new Set<string>();
  for (const list of [queues.error, queues.history]) {
    for (const item of list) if (item.RemoteID) settled.add(itemIdentity(item));
  }
  if (settled.size === 0) return [];
  const field = QUEUE_FIELD[queueName];
  const kept = queues[field].filter((item) => !settled.has(itemIdentity(item)));
  if (kept.length === queues[field].length) return [];
  queues[field] = kept;
  return [queueName];
}

/** Launch reconciliation: every change it makes is stored in one transaction. */
export function reconcileInProcessingQueues(deps: QueueStoreDeps): Promise<boolean> {
  const q = deps.queues;
  const changed = [
    ...reconcilePair(q, KEYS.syncQueue, KEYS.inProcessingSyncQueue),
    ...reconcilePair(q, KEYS.lowPriorityQueue, KEYS.lowPriorityInProcessingQueue),
    ...dropSettledFromQueue(q, KEYS.syncQueue),
    ...dropSettledFromQueue(q, KEYS.lowPriorityQueue),
  ];
  return changed.length === 0 ? Promise.resolve(true) : storeQueues(deps, 'loadQueues', changed);
}
