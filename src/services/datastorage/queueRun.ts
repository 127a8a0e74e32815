import { QUEUE_MESSAGES } from '@/messages/queue';
import { withoutPasswords } from '@/services/loggerService/auditSafe';
import { disableBackgroundMode } from './backgroundMode';
import type { AuditType, DataContext } from './context';
import { restPost, type AuthHeaders } from './http';
import { KEYS } from './keys';
import { loginOf, offeredToLogin } from './loginOwnership';
import { callHook, QUEUE_PAIRS } from './queue';
import {
  itemIdentity,
  routeOf,
  sortQueue,
  takeLocalFields,
  type LocalFields,
  type QueueKind,
  type SyncQueueItem,
} from './queueItem';
import { saveQueue } from './queueStore';
import { swapServiceBase } from './restBase';

/** Time-out of each queued post and of the "/APIInfo" request before it. */
export const QUEUE_REQUEST_TIMEOUT_MS = 20_000;
/** An item whose noted retries exceed this ends the run at its next connection failure. */
export const MAX_CONNECTION_RETRIES = 20;
/** The history drops its oldest item once it holds more than this (so it keeps 401). */
export const HISTORY_TRIM_AT = 400;

/** Writes audit rows under one screen label, for one user. */
export interface RunLogger {
  audit(message: string, type?: AuditType): void;
}

export interface UploadFailure {
  /** HTTP status of the upload request; absent when the failure came before any request. */
  error?: number;
  exception: number;
  message: string;
  serverMessage: string | null;
}

/** How the upload road ended; the run files the item accordingly. */
export type UploadOutcome = { kind: 'sent' } | { kind: 'retry' } | { kind: 'failed'; failure: UploadFailure };

export interface UploadJob {
  /** The item without its local fields. */
  item: SyncQueueItem;
  noted: LocalFields;
  /** The item's own login, the password in clear, for the request headers only. */
  credentials: AuthHeaders;
  logger: RunLogger;
}

/** Posts one upload item's file; filled in by the upload road. */
export type UploadRoad = (job: UploadJob) => Promise<UploadOutcome>;

type End = 'A' | 'B' | 'C' | 'D';

interface Run {
  complete?: () => void;
  /** Set when the iOS pause cleared the busy flag while this run was going. */
  cutShort: boolean;
  logger: RunLogger;
}

export interface QueueRunDeps {
  enqueueAll(items: readonly SyncQueueItem[]): string[];
  /** A logger with the given screen label for the logged-in user. */
  makeLogger(screen: string): RunLogger;
}

function isConnectionFailure(status: number): boolean {
  return status === 408 || status === 0;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** `Exception` and `Message` of a failure reply; only texts and numbers are kept. */
function replyFields(data: unknown): Pick<SyncQueueItem, 'exception' | 'message'> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const { Exception, Message } = data as { Exception?: unknown; Message?: unknown };
  const out: Pick<SyncQueueItem, 'exception' | 'message'> = {};
  if (typeof Exception === 'string' || (typeof Exception === 'number' && Number.isFinite(Exception))) out.exception = Exception;
  if (typeof Message === 'string') out.message = Message;
  else if (typeof Message === 'number' && Number.isFinite(Message)) out.message = String(Message);
  return out;
}

/** The queue run: sends the queued items one at a time, oldest first, standard before uploads. */
export function createQueueRun(ctx: DataContext, deps: QueueRunDeps) {
  const { state } = ctx;
  let active: Run | null = null;

  const isBusy = () => state.processingQueue || active !== null;
  const save = (name: Parameters<typeof saveQueue>[1]) => saveQueue(ctx, name);

  /** Whether an item belongs to the logged-in user and database, or to nobody. */
  function isOwnOrOwnerless(item: SyncQueueItem): boolean {
    return offeredToLogin(item, loginOf(state));
  }

  /** Drops the in-processing copies of an item that has left (or been saved back into) its queue. */
  function deleteInProcessingSyncQueue(kind: QueueKind, item: SyncQueueItem): void {
    const pair = QUEUE_PAIRS[kind];
    const list = state.queues[pair.inProcessingField];
    const identity = itemIdentity(item);
    const kept = list.filter((entry) => itemIdentity(entry) !== identity);
    if (kept.length === list.length) return;
    state.queues[pair.inProcessingField] = kept;
    save(pair.inProcessing);
  }

  function refreshViews(withDays: boolean): void {
    if (withDays) callHook(ctx, 'processQueue', 'refreshDaysList', () => ctx.hooks.refreshDaysList());
    callHook(ctx, 'processQueue', 'refreshPendingInfo', () => ctx.hooks.refreshPendingInfo());
  }

  function putBack(item: SyncQueueItem, noted: LocalFields, withPassword: boolean): void {
    item.type = noted.type;
    item.username = noted.username ?? null;
    item.schema = noted.schema ?? null;
    if (withPassword) item.password = noted.password ?? null;
  }

  /** Files an item in the history: written before the queue it left, so a crash cannot lose it. */
  function fileSent(kind: QueueKind, item: SyncQueueItem, noted: LocalFields): void {
    putBack(item, noted, false);
    item.retries = countOf(noted.retries) + 1;
    const history = state.queues.history;
    if (history.length > HISTORY_TRIM_AT) history.pop();
    history.unshift(item);
    refreshViews(true);
    save(KEYS.historyQueue);
    save(QUEUE_PAIRS[kind].queue);
    deleteInProcessingSyncQueue(kind, item);
  }

  /** Files an item in the error queue, without its password; the error queue is written first. */
  function fileFailed(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, failure: Partial<SyncQueueItem>): void {
    putBack(item, noted, false);
    Object.assign(item, failure);
    state.queues.error.push(item);
    refreshViews(false);
    save(KEYS.errorQueue);
    save(QUEUE_PAIRS[kind].queue);
    deleteInProcessingSyncQueue(kind, item);
  }

  /** Puts an item back into its queue after a connection failure; true when the run must stop. */
  function fileRetry(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, where: 'front' | 'end'): boolean {
    const stop = countOf(noted.retries) > MAX_CONNECTION_RETRIES;
    putBack(item, noted, true);
    item.retries = countOf(noted.retries) + 1;
    if (where === 'front') state.queues[kind].unshift(item);
    else state.queues[kind].push(item);
    refreshViews(false);
    save(QUEUE_PAIRS[kind].queue);
    deleteInProcessingSyncQueue(kind, item);
    return stop;
  }

  /**
   * A clock-out whose clock-in failed waits behind it in the error queue. (One whose
   * clock-in is still queued never comes first: the sort keeps it behind.)
   */
  function parkClockOut(kind: QueueKind, item: SyncQueueItem): End | 'next' | null {
    const error = state.queues.error;
    const at = error.findIndex((other) => other.type === 'clockin' && other.RemoteID === item.RemoteID);
    if (at < 0) return null;
    delete item.password;
    delete item.retries;
    error.splice(at + 1, 0, item);
    save(KEYS.errorQueue);
    save(QUEUE_PAIRS[kind].queue);
    deleteInProcessingSyncQueue(kind, item);
    return state.queues[kind].length === 0 ? 'B' : 'next';
  }

  /**
   * The item's own login; null when it has none that can be used. A record the logged-in
   * user made while the login was still being stored has no password yet: it takes that
   * user's, never another user's.
   */
  async function credentialsOf(noted: LocalFields): Promise<AuthHeaders | null> {
    if (!noted.username || !noted.schema) return null;
    const own = noted.username === state.username && noted.schema === state.schema;
    let clear: string | null = null;
    if (noted.password) clear = await ctx.secrets.unprotect(noted.password).catch(() => null);
    else if (own) clear = state.password;
    if (!clear) return null;
    return { 'X-AuthU': noted.username, 'X-AuthP': clear, 'X-AuthS': noted.schema };
  }

  async function sendJson(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, credentials: AuthHeaders): Promise<End | null> {
    const reply = await restPost(ctx, routeOf(noted.type).path, item, {
      caller: 'processQueue',
      timeoutMs: QUEUE_REQUEST_TIMEOUT_MS,
      headers: credentials,
    });
    if (reply.ok) {
      fileSent(kind, item, noted);
      return null;
    }
    if (isConnectionFailure(reply.status)) return fileRetry(kind, item, noted, 'front') ? 'C' : null;
    fileFailed(kind, item, noted, { error: reply.status, ...replyFields(reply.data) });
    return null;
  }

  async function sendUpload(run: Run, item: SyncQueueItem, noted: LocalFields, credentials: AuthHeaders): Promise<End | null> {
    const road = ctx.hooks.uploadExec as UploadRoad;
    const outcome = await road({ item, noted, credentials, logger: run.logger }).catch(
      (error: unknown): UploadOutcome => ({
        kind: 'failed',
        failure: { exception: 0, message: QUEUE_MESSAGES.unknownUploadFailure, serverMessage: (error as Error)?.message ?? null },
      }),
    );
    if (outcome.kind === 'sent') fileSent('low', item, noted);
    else if (outcome.kind === 'retry') fileRetry('low', item, noted, 'end');
    else fileFailed('low', item, noted, { ...outcome.failure });
    return null;
  }

  /** One pass: at most one item. Returns the end of the run, or null for the next pass. */
  async function pass(run: Run): Promise<End | null> {
    if (run.cutShort) return 'D';
    if ((state.queues.std.length === 0 && state.queues.low.length === 0) || !ctx.network.isOnline()) return 'A';

    const info = await swapServiceBase(ctx, { caller: 'processQueue', timeoutMs: QUEUE_REQUEST_TIMEOUT_MS });
    if (!info.ok) return 'A';
    if (run.cutShort) return 'D';

    // Chosen after the reply: records queued meanwhile count, and uploads wait for them.
    const kind: QueueKind = state.queues.std.length > 0 ? 'std' : 'low';
    if (kind === 'low' && !ctx.hooks.uploadExec) return 'A';
    const queue = state.queues[kind];
    if (queue.length === 0) return 'A';
    sortQueue(queue);
    const item = queue.shift() as SyncQueueItem;

    if (item.type === 'clockout' && item.RemoteID) {
      const parked = parkClockOut(kind, item);
      if (parked === 'next') return null;
      if (parked) return parked;
    }

    state.currentQueue += 1;
    const noted = takeLocalFields(item);
    const credentials = await credentialsOf(noted);
    if (run.cutShort) {
      // Paused before anything went out: the item goes back as it was (it never left storage).
      Object.assign(item, noted);
      queue.unshift(item);
      return 'D';
    }
    if (!credentials) {
      fileFailed(kind, item, noted, { message: QUEUE_MESSAGES.noStoredLogin });
      return null;
    }
    return noted.type === 'upload' ? sendUpload(run, item, noted, credentials) : sendJson(kind, item, noted, credentials);
  }

  function finish(run: Run, end: End): void {
    if (end === 'A' && state.queues.std.length === 0 && state.queues.low.length === 0) disableBackgroundMode(ctx);
    if (end === 'D') state.showResyncMessage = true;
    state.processingQueue = false;
    active = null;
    try {
      run.complete?.();
    } catch (error) {
      ctx.audit('processQueue', `the completion callback failed: ${(error as Error)?.message ?? error}`, 'error');
    }
  }

  async function drive(run: Run): Promise<void> {
    let end: End | null = null;
    try {
      while (end === null) end = await pass(run);
    } catch (error) {
      // Nothing may leave the busy flag set for the rest of the app's life.
      ctx.audit('processQueue', `the run stopped: ${(error as Error)?.message ?? error}`, 'error');
      end = 'A';
    }
    finish(run, end);
  }

  /** Starts a run unless one is going; `complete` is called once when the run ends (at once when refused). */
  function processQueue(complete?: () => void): void {
    if (isBusy()) {
      complete?.();
      return;
    }
    state.processingQueue = true;
    state.maxQueue = state.queues.std.length + state.queues.low.length;
    state.currentQueue = 0;
    const run: Run = { complete, cutShort: false, logger: deps.makeLogger('Upload') };
    active = run;
    void drive(run);
  }

  /**
   * Wraps the pause hook: when it cleared the busy flag of a going run, that run is marked
   * and stops after the outcome of what it has in flight.
   */
  function aroundPause(pause: () => void): void {
    const wasRunning = state.processingQueue && active !== null;
    pause();
    if (wasRunning && !state.processingQueue && active) active.cutShort = true;
  }

  /** A resume that comes before the marked run's next step lets it go on, busy again. */
  function afterResume(): void {
    if (!active?.cutShort) return;
    active.cutShort = false;
    state.processingQueue = true;
  }

  function clearErrorQueue(): void {
    const logger = deps.makeLogger('SyncQueue');
    const gone = state.queues.error.filter(isOwnOrOwnerless);
    const kept = state.queues.error.filter((item) => !isOwnOrOwnerless(item));
    logger.audit(`(clearErrorQueue) clearing error queue: ${JSON.stringify(withoutPasswords(gone))}`, 'info');
    state.queues.error = kept;
    save(KEYS.errorQueue);
  }

  /** Queues the logged-in user's failed items (and ownerless ones) again, oldest first. */
  function retryErrorQueue(): void {
    if (!state.username || !state.password) return;
    const error = state.queues.error;
    sortQueue(error);
    const retried = error.filter(isOwnOrOwnerless);
    const kept = error.filter((item) => !isOwnOrOwnerless(item));
    error.length = 0;
    error.push(...kept);
    for (const item of retried) {
      delete item.error;
      delete item.exception;
      delete item.message;
      delete item.serverMessage;
    }
    deps.enqueueAll(retried);
    // After the queues: a crash in between leaves a twin that the next launch drops, never a loss.
    save(KEYS.errorQueue);
  }

  return {
    processQueue,
    isBusy,
    aroundPause,
    afterResume,
    members: {
      processQueue,
      getIsProcessingQueue: isBusy,
      getMaxQueue: () => state.maxQueue,
      getCurrentQueue: () => state.currentQueue,
      deleteInProcessingSyncQueue,
      clearErrorQueue,
      retryErrorQueue,
    },
  };
}

export type QueueRun = ReturnType<typeof createQueueRun>;
