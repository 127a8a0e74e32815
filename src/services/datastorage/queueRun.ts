import { QUEUE_MESSAGES } from '@/messages/queue';
import { cutSecrets, withoutPasswords, type SecretScrubber } from '@/services/loggerService/auditSafe';
import type { NetworkAdapter } from '@/platform/network/types';
import type { SecretsAdapter } from '@/platform/secrets/types';
import type { LocalStorageService } from '@/services/storage/localStorage';
import type { AuditSink } from './auditTypes';
import { restPost, type AuthHeaders } from './http';
import type { RunLogger, UploadOutcome, UploadRoad } from './uploadRoad';
import { KEYS } from './keys';
import { loginOf, offeredToLogin } from './loginMatch';
import { callHook, QUEUE_PAIRS } from './queue';
import {
  bodyOf,
  itemIdentity,
  noteLocalFields,
  routeOf,
  sortQueue,
  type LocalFields,
  type QueueKind,
  type SyncQueueItem,
} from './queueItem';
import type { EnqueueOptions } from './queue';
import { storeQueues } from './queueStore';
import type { QueueName } from './keys';
import { swapServiceBase, type RestBaseContext } from './restBase';
import type { DataState } from './state';

/** Time-out of each queued post and of the "/APIInfo" request before it. */
export const QUEUE_REQUEST_TIMEOUT_MS = 20_000;
/** An item whose noted retries exceed this ends the run at its next connection failure. */
export const MAX_CONNECTION_RETRIES = 20;
/** The history drops its oldest item once it holds more than this (so it keeps 401). */
export const HISTORY_TRIM_AT = 400;

export type { RunLogger, UploadFailure, UploadJob, UploadOutcome, UploadRoad } from './uploadRoad';

type End = 'A' | 'B' | 'C' | 'D';

interface Run {
  complete?: () => void;
  /** Set when the iOS pause cleared the busy flag while this run was going. */
  cutShort: boolean;
  logger: RunLogger;
}

/** The views told of an outcome, and the roads the data service fills in after the run is made. */
export interface RunHooks {
  refreshPendingInfo(): void;
  /** Takes out the line of a record that left its queue (the queue's own object); a rebuild where absent. */
  dropFromPendingInfo?(item: SyncQueueItem): void;
  refreshDaysList(): void;
  /** The road of upload items; until it is filled, uploads wait in their queue. */
  uploadExec: UploadRoad | null;
  deleteLocalFile?(url: unknown, camera: unknown): void;
}

/** What the run works with, and nothing more. */
export interface QueueRunDeps {
  state: Pick<
    DataState,
    'queues' | 'processingQueue' | 'currentQueue' | 'maxQueue' | 'showResyncMessage' | 'username' | 'password' | 'schema'
  >;
  store: LocalStorageService;
  audit: AuditSink;
  /** Cuts the secrets out of what a failure reply says, before it is filed. */
  scrubber?: SecretScrubber;
  secrets: Pick<SecretsAdapter, 'unprotect'>;
  network: Pick<NetworkAdapter, 'isOnline'>;
  /** The REST base and login of the posts and of "/APIInfo". */
  rest: RestBaseContext;
  /** Read at each use: the data service fills some in later. */
  hooks: RunHooks;
  /** Switches the background mode off once nothing waits. */
  disableBackgroundMode(): void;
  enqueueAll(items: readonly SyncQueueItem[], options?: EnqueueOptions): Promise<string[]>;
  /** A logger with the given screen label for the logged-in user. */
  makeLogger(screen: string): RunLogger;
}

function isConnectionFailure(status: number): boolean {
  return status === 408 || status === 0;
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** `Exception` and `Message` of a failure reply; only texts and numbers are kept, the texts through `cut`. */
function replyFields(data: unknown, cut: (text: string) => string): Pick<SyncQueueItem, 'exception' | 'message'> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return {};
  const { Exception, Message } = data as { Exception?: unknown; Message?: unknown };
  const out: Pick<SyncQueueItem, 'exception' | 'message'> = {};
  if (typeof Exception === 'string') out.exception = cut(Exception);
  else if (typeof Exception === 'number' && Number.isFinite(Exception)) out.exception = Exception;
  if (typeof Message === 'string') out.message = cut(Message);
  else if (typeof Message === 'number' && Number.isFinite(Message)) out.message = String(Message);
  return out;
}

/** The queue run: sends the queued items one at a time, oldest first, standard before uploads. */
export function createQueueRun(deps: QueueRunDeps) {
  const { state, hooks } = deps;
  let active: Run | null = null;

  const isBusy = () => state.processingQueue || active !== null;
  const storeDeps = { queues: state.queues, store: deps.store, audit: deps.audit };
  /** One outcome, one transaction; false when it was refused and the run must stop. */
  const store = (names: readonly QueueName[]) => storeQueues(storeDeps, 'processQueue', names);

  /** Whether an item belongs to the logged-in user and database, or to nobody. */
  function isOwnOrOwnerless(item: SyncQueueItem): boolean {
    return offeredToLogin(item, loginOf(state));
  }

  /**
   * Drops the in-processing copies of an item that has left (or been stored back into)
   * its queue; names the in-processing queue when it changed, for the outcome's write.
   */
  function dropInProcessing(kind: QueueKind, item: SyncQueueItem): QueueName[] {
    const pair = QUEUE_PAIRS[kind];
    const list = state.queues[pair.inProcessingField];
    const identity = itemIdentity(item);
    const kept = list.filter((entry) => itemIdentity(entry) !== identity);
    if (kept.length === list.length) return [];
    state.queues[pair.inProcessingField] = kept;
    return [pair.inProcessing];
  }

  function deleteInProcessingSyncQueue(kind: QueueKind, item: SyncQueueItem): void {
    const changed = dropInProcessing(kind, item);
    if (changed.length > 0) void store(changed);
  }

  /** Takes the item out of its queue in memory; the outcome's write stores that. */
  function leaveQueue(kind: QueueKind, item: SyncQueueItem): void {
    const queue = state.queues[kind];
    let at = queue.indexOf(item);
    if (at < 0) at = queue.findIndex((other) => itemIdentity(other) === itemIdentity(item));
    if (at >= 0) queue.splice(at, 1);
  }

  /** The views after an outcome; `left` is the queued object when it simply left its queue. */
  function refreshViews(withDays: boolean, left?: SyncQueueItem): void {
    if (withDays) callHook(deps.audit, 'processQueue', 'refreshDaysList', () => hooks.refreshDaysList());
    callHook(deps.audit, 'processQueue', 'refreshPendingInfo', () =>
      left && hooks.dropFromPendingInfo ? hooks.dropFromPendingInfo(left) : hooks.refreshPendingInfo(),
    );
  }

  /** The item as filed after its outcome: a new object, with `type`, the login and no password. */
  function filed(item: SyncQueueItem, noted: LocalFields, fields: Partial<SyncQueueItem>): SyncQueueItem {
    const out: SyncQueueItem = { ...(bodyOf(item) as SyncQueueItem), type: noted.type as SyncQueueItem['type'] };
    out.username = noted.username ?? null;
    out.schema = noted.schema ?? null;
    return Object.assign(out, fields);
  }

  /** Files an item in the history; the history, its queue and its in-processing copy in one write. */
  async function fileSent(kind: QueueKind, item: SyncQueueItem, noted: LocalFields): Promise<boolean> {
    const sent = filed(item, noted, { retries: countOf(noted.retries) + 1 });
    leaveQueue(kind, item);
    const history = state.queues.history;
    if (history.length > HISTORY_TRIM_AT) history.pop();
    history.unshift(sent);
    refreshViews(true, item);
    const stored = await store([KEYS.historyQueue, QUEUE_PAIRS[kind].queue, ...dropInProcessing(kind, item)]);
    // The local file goes once the history holding its record is durable.
    if (stored && sent.type === 'upload') hooks.deleteLocalFile?.(sent.path, sent.camera);
    return stored;
  }

  /** Files an item in the error queue, without its password or retry count; one write. */
  async function fileFailed(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, failure: Partial<SyncQueueItem>): Promise<boolean> {
    const failed = filed(item, noted, failure);
    leaveQueue(kind, item);
    state.queues.error.push(failed);
    refreshViews(false, item);
    return store([KEYS.errorQueue, QUEUE_PAIRS[kind].queue, ...dropInProcessing(kind, item)]);
  }

  /** Leaves an item in its queue after a connection failure, one retry more; 'C' when the run must stop. */
  async function fileRetry(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, where: 'front' | 'end'): Promise<End | null> {
    const stop = countOf(noted.retries) > MAX_CONNECTION_RETRIES;
    leaveQueue(kind, item);
    const again: SyncQueueItem = { ...item, retries: countOf(noted.retries) + 1 };
    if (where === 'front') state.queues[kind].unshift(again);
    else state.queues[kind].push(again);
    refreshViews(false);
    const stored = await store([QUEUE_PAIRS[kind].queue, ...dropInProcessing(kind, item)]);
    if (!stored) return 'A';
    return stop ? 'C' : null;
  }

  /**
   * A clock-out whose clock-in failed waits behind it in the error queue. (One whose
   * clock-in is still queued never comes first: the sort keeps it behind.)
   */
  async function parkClockOut(kind: QueueKind, item: SyncQueueItem): Promise<End | 'next' | null> {
    const error = state.queues.error;
    const at = error.findIndex((other) => other.type === 'clockin' && other.RemoteID === item.RemoteID);
    if (at < 0) return null;
    leaveQueue(kind, item);
    const parked: SyncQueueItem = { ...item };
    delete parked.password;
    delete parked.retries;
    error.splice(at + 1, 0, parked);
    if (!(await store([KEYS.errorQueue, QUEUE_PAIRS[kind].queue, ...dropInProcessing(kind, item)]))) return 'A';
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
    if (noted.password) clear = await deps.secrets.unprotect(noted.password).catch(() => null);
    else if (own) clear = state.password;
    if (!clear) return null;
    return { 'X-AuthU': noted.username, 'X-AuthP': clear, 'X-AuthS': noted.schema };
  }

  /** An outcome the device refused to store ends the run: its next write stores it. */
  const goOn = (stored: boolean): End | null => (stored ? null : 'A');

  async function sendJson(kind: QueueKind, item: SyncQueueItem, noted: LocalFields, credentials: AuthHeaders): Promise<End | null> {
    const reply = await restPost(deps.rest, routeOf(noted.type).path, bodyOf(item), {
      caller: 'processQueue',
      timeoutMs: QUEUE_REQUEST_TIMEOUT_MS,
      headers: credentials,
    });
    if (reply.ok) return goOn(await fileSent(kind, item, noted));
    if (isConnectionFailure(reply.status)) return fileRetry(kind, item, noted, 'front');
    const sent = [credentials['X-AuthP']];
    const cut = (text: string) => (deps.scrubber ? deps.scrubber.cut(text, sent) : cutSecrets(text, sent));
    return goOn(await fileFailed(kind, item, noted, { error: reply.status, ...replyFields(reply.data, cut) }));
  }

  async function sendUpload(run: Run, item: SyncQueueItem, noted: LocalFields, credentials: AuthHeaders): Promise<End | null> {
    const road = hooks.uploadExec as UploadRoad;
    const outcome = await road({ item: bodyOf(item) as SyncQueueItem, noted, credentials, logger: run.logger }).catch(
      (error: unknown): UploadOutcome => ({
        kind: 'failed',
        failure: { exception: 0, message: QUEUE_MESSAGES.unknownUploadFailure, serverMessage: (error as Error)?.message ?? null },
      }),
    );
    if (outcome.kind === 'sent') return goOn(await fileSent('low', item, noted));
    if (outcome.kind === 'retry') {
      const end = await fileRetry('low', item, noted, 'end');
      return end === 'C' ? null : end;
    }
    return goOn(await fileFailed('low', item, noted, { ...outcome.failure }));
  }

  /** One pass: at most one item. Returns the end of the run, or null for the next pass. */
  async function pass(run: Run): Promise<End | null> {
    if (run.cutShort) return 'D';
    if ((state.queues.std.length === 0 && state.queues.low.length === 0) || !deps.network.isOnline()) return 'A';

    const info = await swapServiceBase(deps.rest, { caller: 'processQueue', timeoutMs: QUEUE_REQUEST_TIMEOUT_MS });
    if (!info.ok) return 'A';
    if (run.cutShort) return 'D';

    // Chosen after the reply: records queued meanwhile count, and uploads wait for them.
    const kind: QueueKind = state.queues.std.length > 0 ? 'std' : 'low';
    if (kind === 'low' && !hooks.uploadExec) return 'A';
    const queue = state.queues[kind];
    if (queue.length === 0) return 'A';
    sortQueue(queue);
    // The item stays in its queue, in memory and on disk, until its outcome is stored.
    const item = queue[0];

    if (item.type === 'clockout' && item.RemoteID) {
      const parked = await parkClockOut(kind, item);
      if (parked === 'next') return null;
      if (parked) return parked;
    }

    state.currentQueue += 1;
    const noted = noteLocalFields(item);
    const credentials = await credentialsOf(noted);
    // Paused before anything went out: the item is still where it was.
    if (run.cutShort) return 'D';
    if (!credentials) return goOn(await fileFailed(kind, item, noted, { message: QUEUE_MESSAGES.noStoredLogin }));
    return noted.type === 'upload' ? sendUpload(run, item, noted, credentials) : sendJson(kind, item, noted, credentials);
  }

  function finish(run: Run, end: End): void {
    if (end === 'A' && state.queues.std.length === 0 && state.queues.low.length === 0) deps.disableBackgroundMode();
    if (end === 'D') state.showResyncMessage = true;
    state.processingQueue = false;
    active = null;
    try {
      run.complete?.();
    } catch (error) {
      deps.audit('processQueue', `the completion callback failed: ${(error as Error)?.message ?? error}`, 'error');
    }
  }

  async function drive(run: Run): Promise<void> {
    let end: End | null = null;
    try {
      while (end === null) end = await pass(run);
    } catch (error) {
      // Nothing may leave the busy flag set for the rest of the app's life.
      deps.audit('processQueue', `the run stopped: ${(error as Error)?.message ?? error}`, 'error');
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
    void store([KEYS.errorQueue]);
  }

  /**
   * Queues the logged-in user's failed items (and ownerless ones) again, oldest first;
   * the queues and the error queue they left are stored in one write.
   */
  function retryErrorQueue(): Promise<void> {
    if (!state.username || !state.password) return Promise.resolve();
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
    if (retried.length === 0) return store([KEYS.errorQueue]).then(() => undefined);
    return deps.enqueueAll(retried, { alsoStore: [KEYS.errorQueue] }).then(
      () => undefined,
      () => undefined,
    );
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
