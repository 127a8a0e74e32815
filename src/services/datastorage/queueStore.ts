import type { DataContext } from './context';
import { KEYS, QUEUE_NAMES, type QueueName } from './keys';
import { itemIdentity, type SyncQueueItem } from './queueItem';
import type { QueueState } from './state';

const QUEUE_FIELD: Record<QueueName, keyof QueueState> = {
  syncQueue: 'std',
  lowPriorityQueue: 'low',
  inProcessingSyncQueue: 'stdInProcessing',
  lowPriorityInProcessingQueue: 'lowInProcessing',
  errorQueue: 'error',
  historyQueue: 'history',
};

function isItem(entry: unknown): entry is SyncQueueItem {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * Reads one queue. Text that does not parse, "null", a non-array or entries that are
 * not records are unreadable: the raw text is kept under a side key and the readable
 * entries are used, so the next save cannot destroy the only copy.
 */
function loadQueue(ctx: DataContext, key: QueueName): SyncQueueItem[] {
  const read = ctx.store.readJson(key);
  if (read.state === 'missing') return [];
  if (read.state === 'unreadable') {
    ctx.audit('loadQueues', `${key} could not be read; its text is kept under ${read.asideKey}`, 'error');
    return [];
  }
  const value = read.value;
  const entries = Array.isArray(value) ? value : [];
  const items = entries.filter(isItem);
  if (!Array.isArray(value) || items.length !== entries.length) {
    const asideKey = keepAside(ctx, key);
    ctx.audit(
      'loadQueues',
      `${key} held ${Array.isArray(value) ? entries.length - items.length + ' unreadable entries' : 'no list'}; its text is kept under ${asideKey}`,
      'error',
    );
  }
  return items;
}

function keepAside(ctx: DataContext, key: string): string {
  const asideKey = `unreadable:${key}:${ctx.now()}`;
  const raw = ctx.store.get(key, '');
  try {
    ctx.store.set(asideKey, raw);
  } catch {
    // Nothing more can be done; the audit line still names the loss.
  }
  return asideKey;
}

export function loadQueues(ctx: DataContext): void {
  for (const name of QUEUE_NAMES) ctx.state.queues[QUEUE_FIELD[name]] = loadQueue(ctx, name);
}

/** Saves one queue; a refused write is audited and the queue stays in memory for the next save. */
export function saveQueue(ctx: DataContext, name: QueueName): boolean {
  try {
    ctx.store.setObject(name, ctx.state.queues[QUEUE_FIELD[name]]);
    return true;
  } catch (error) {
    ctx.audit('saveQueue', `${name} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
    return false;
  }
}

/**
 * Puts back at the front of its queue what a cut-short run left in an in-processing
 * queue. Entries already in the queue, or already failed or sent, are not doubled.
 */
function reconcilePair(ctx: DataContext, queueName: QueueName, inProcessingName: QueueName): void {
  const queues = ctx.state.queues;
  const inProcessing = queues[QUEUE_FIELD[inProcessingName]];
  if (inProcessing.length === 0) return;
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
  // The queue is written first: a crash between the two writes leaves twins, never a loss.
  if (!saveQueue(ctx, queueName)) return;
  queues[QUEUE_FIELD[inProcessingName]] = [];
  saveQueue(ctx, inProcessingName);
}

/**
 * The run files an outcome before it saves the queue the item left, so a crash between
 * the two writes leaves the item in both; the filed copy wins and the queued one goes.
 */
function dropSettledFromQueue(ctx: DataContext, queueName: QueueName): void {
  const queues = ctx.state.queues;
  const settled = new Set<string>();
  for (const list of [queues.error, queues.history]) {
    for (const item of list) if (item.RemoteID) settled.add(itemIdentity(item));
  }
  if (settled.size === 0) return;
  const field = QUEUE_FIELD[queueName];
  const kept = queues[field].filter((item) => !settled.has(itemIdentity(item)));
  if (kept.length === queues[field].length) return;
  queues[field] = kept;
  saveQueue(ctx, queueName);
}

export function reconcileInProcessingQueues(ctx: DataContext): void {
  reconcilePair(ctx, KEYS.syncQueue, KEYS.inProcessingSyncQueue);
  reconcilePair(ctx, KEYS.lowPriorityQueue, KEYS.lowPriorityInProcessingQueue);
  dropSettledFromQueue(ctx, KEYS.syncQueue);
  dropSettledFromQueue(ctx, KEYS.lowPriorityQueue);
}
