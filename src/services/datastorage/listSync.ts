import type { JobItem, LogNoteItem } from '@/models/items';
import { toIdNumber } from '@/common/ids';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { SYNC_STAGE_COUNT } from './constants';
import type { DataContext } from './context';
import { restGet } from './http';
import { isOstrelJobsMobileFlagEnabled } from './jobQueries';
import { KEYS } from './keys';
import { claimList, ownList } from './cacheOwner';
import { createListDeviceRows, type DeviceRows } from './deviceRows';
import { loginOf, sameLogin } from './loginMatch';
import { swapDownloadedList } from './listSwaps';
import { LIST_MAPPERS } from './mappers';
import { checkAndDeleteOrphanedLogNotes, mergeDownloadedNotes } from './mappers/logNotes';
import { listReplyMapping } from './mappers/sliced';
import { JOB_ROWS_SHAPE } from './mappers/jobRows';
import { saveWhileRead, type SavedWhileRead } from './savedWhileRead';
import { markListed } from './listedJobs';
import { createListLogNoteRows, type LogNoteRows } from './mappers/noteRows';
import { addPendingJobFolders, addPendingJobsToJobList } from './pendingMergeSeams';
import { noteListedJobs, sentJobIDs } from './sentJobs';
import { applyRestUrl } from './restBase';
import { SYNC_STAGES, type ListRequest } from './syncStages';
import { createListTurns, type ListTurns } from './listTurns';

/**
 * The download of the company's lists: four stages of GETs, each reply mapped, saved and
 * swapped into memory on its own. A full sync sends the four stages' requests at once; the
 * background step runs one stage per call, in turn. A few replies are held at a time
 * (`listTurns`): the others wait, unread, until one is saved.
 */

export type StageHandler = (success: boolean, errors: string[]) => void;
export type SyncSuccess = () => void;
export type SyncError = (errors: unknown, status?: number) => void;
/** Called with the reply of a failed "/APIInfo", and with nothing otherwise. */
export type BackgroundSyncError = (data?: unknown, status?: number) => void;

/** The login a sync started under; replies that come after it ended are dropped. */
interface Session {
  username: string | null;
  schema: string | null;
}

interface FullRun {
  session: Session;
  /** Until its "/APIInfo" reply: a pause stops the run only while it waits for that. */
  awaitingInfo: boolean;
  /** Set when the iOS pause cleared the busy flag while this run waited for "/APIInfo". */
  cutShort: boolean;
}

export interface ListSyncOptions {
  /** Locale of the note date texts; the device's when absent. */
  locale?: string;
  /** SQL row operations on the stored notes; without them the notes list is read and written whole. */
  noteRows?: LogNoteRows | null;
  /** Deletes the stored server notes; over the backing store's lists when absent. */
  serverNotes?: Pick<DeviceRows, 'deleteServerNotes'> | null;
  /** The turns of the replies held at a time; a hand of `HAND_SHARES` when absent. */
  turns?: ListTurns;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : JSON.stringify(error) ?? 'error';
}

export function createListSync(ctx: DataContext, options: ListSyncOptions = {}) {
  const { state } = ctx;
  /** The full sync that owns the busy flag; an older run that ends never clears a newer one's flag. */
  let activeRun: FullRun | null = null;
  const noteRows = options.noteRows ?? createListLogNoteRows(ctx.backingStore);
  const serverNotes = options.serverNotes ?? createListDeviceRows(ctx.backingStore);
  // Another login's server notes leave the table before this login's are merged in.
  const forgetStoredServerNotes = () => serverNotes.deleteServerNotes();

  const sessionNow = (): Session => ({ username: state.username, schema: state.schema });
  const isCurrent = (session: Session) => sameLogin(loginOf(state), session);
  const timeoutMs = () => ctx.settings.listRequestTimeoutMs;
  // Replies held at a time, shared by every run (a background step may overlap a full sync).
  const turns = options.turns ?? createListTurns();
  let sent = 0;

  function stampLastSync(): void {
    state.lastSync = new Date(ctx.now());
    try {
      ctx.store.set(KEYS.lastSync, state.lastSync.toString());
    } catch (error) {
      ctx.audit('syncLists', `lastSync could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
    }
  }

  /** What a list does after its swap; a listener that throws does not undo the swap. */
  function afterSwap(request: ListRequest): void {
    if (request.kind === 'settings') {
      ctx.bus.emit('dataStorageCompanySettingsReady');
      isOstrelJobsMobileFlagEnabled(ctx);
    } else if (request.kind === 'permissions') {
      ctx.bus.emit('dataStoragePermissionsReady');
    } else if (request.kind === 'jobs') {
      addPendingJobsToJobList(ctx);
      addPendingJobFolders(ctx);
    }
  }

  /**
   * While the list holds no job of the server yet (the first sync of a login), the mapped
   * jobs show at once, before they are stored: the job lookup is what the user waits for,
   * and the saves of the other lists go before this one. A copy, so the device's own jobs
   * added to it never reach the stored list. A failed save puts the list back as it was.
   * With `listedUntil`, the jobs are listed ones whose rows are being written until it settles.
   */
  function showJobsAhead(jobs: JobItem[], listedUntil: Promise<void> | null): { undo(): void } | null {
    const before = state.lists.jobList;
    if (jobs.length === 0 || !before.every((job) => toIdNumber(job.value) === null)) return null;
    // Jobs kept by their listed fields are read in full from the store, once their save is done.
    const shown = listedUntil ? markListed([...jobs], listedUntil) : [...jobs];
    swapDownloadedList(state, 'jobList', shown);
    addPendingJobsToJobList(ctx);
    return {
      undo() {
        if (state.lists.jobList === shown) swapDownloadedList(state, 'jobList', before);
      },
    };
  }

  type Outcome = { success: boolean; error?: string };

  /** A list's hold on the hand: taken once its reply's length is known, eased once it is mapped. */
  interface Hand {
    take(declaredBytes: number | null): Promise<void>;
    mapped(): void;
  }

  /**
   * Where the store takes rows and reads a job's details, a large job list is mapped, and
   * its rows made, in the parser's worker, and saved as they come: the page then holds each
   * job by its listed fields only.
   */
  function jobsSavedWhileRead(request: ListRequest, session: Session): SavedWhileRead | null {
    return request.kind === 'jobs' && ctx.backingStore.loadJobDetails ? saveWhileRead(ctx, session) : null;
  }

  /**
   * The GET and the mapping, in a frame of its own: once it returns nothing holds the
   * reply as it came, only the mapped list. A list read record by record is mapped part
   * by part while it is read; with `early`, the parts come shaped and their rows go to it.
   */
  async function readList(
    request: ListRequest,
    session: Session,
    beforeBody: (declaredBytes: number | null) => Promise<void>,
    early: SavedWhileRead | null,
  ): Promise<{ status: number; mapped: unknown; shaped: boolean } | null> {
    const audit = (line: string) => ctx.audit('syncLists', line, 'error');
    const shaping = early ? { shape: JOB_ROWS_SHAPE, eachRows: (rows: ArrayBuffer) => early.give(rows) } : undefined;
    const mapping = listReplyMapping(request.path, LIST_MAPPERS[request.path], { locale: options.locale }, audit, shaping);
    const reply = await restGet(ctx, request.path, {
      caller: 'syncLists',
      timeoutMs: timeoutMs(),
      beforeBody,
      eachListPart: mapping.eachPart,
      listShape: mapping.shape,
    });
    if (!reply.ok) return null;
    if (!isCurrent(session)) return null;
    try {
      const mapped = await mapping.finish(reply.data);
      return { status: reply.status, mapped, shaped: mapping.shaped };
    } catch (error) {
      ctx.audit('syncLists', `(${request.path}) reply not read: ${messageOf(error)}`, 'error');
      return null;
    }
  }

  /** One list: GET, map, save (or merge), swap. Resolves with its outcome; never rejects. */
  async function syncList(request: ListRequest, session: Session): Promise<Outcome> {
    // Its place in the reading order: the job list first (the lookup waits for it, and its
    // save is the longest), the notes next (read while the jobs are saved), then the others
    // as they were sent. Its shares of the hand once its length is known, and those it holds.
    const order = request.kind === 'jobs' ? -2 : request.kind === 'notes' ? -1 : sent++;
    const list = request.kind === 'jobs' || request.kind === 'notes' ? request.kind : 'other';
    let held = 0;
    let mappedShares = 0;
    const hand: Hand = {
      async take(declaredBytes) {
        const shares = turns.sharesFor(list, declaredBytes);
        await turns.take(order, shares.reading);
        held = shares.reading;
        mappedShares = shares.mapped;
      },
      mapped() {
        if (held <= mappedShares) return;
        turns.ease(held, mappedShares);
        held = mappedShares;
      },
    };
    try {
      return await handleList(request, session, hand);
    } finally {
      if (held > 0) turns.give(held);
    }
  }

  async function handleList(request: ListRequest, session: Session, hand: Hand): Promise<Outcome> {
    const sentBefore = request.kind === 'jobs' ? sentJobIDs(ctx) : null;
    const early = jobsSavedWhileRead(request, session);
    const read = await readList(request, session, (declaredBytes) => hand.take(declaredBytes), early);
    if (!read) {
      await early?.drop();
      return { success: false };
    }
    hand.mapped();
    const { status, mapped } = read;
    if (early?.started) {
      if (read.shaped) return saveShaped(request, session, status, mapped as JobItem[], early, sentBefore);
      // A reply that proved not to be a list after its first parts: what was written goes, and it is saved as it was mapped.
      await early.drop();
    }
    // Shown before the claim and the save, which wait their turn in the database's queue.
    const ahead = request.kind === 'jobs' && isCurrent(session) ? showJobsAhead(mapped as JobItem[], null) : null;
    // The mapping waited: the login may have ended meanwhile, and then nothing is saved.
    const claim = request.kind === 'notes' ? { dropOthers: forgetStoredServerNotes } : {};
    if (!(await claimList(ctx, request.list, session, claim))) {
      ahead?.undo();
      return { success: false };
    }
    try {
      if (request.kind === 'notes') {
        // The received ids are deleted and the notes appended in one transaction.
        await noteRows.replaceNotes(mapped as LogNoteItem[]);
      } else {
        if (request.kind === 'jobs') void checkAndDeleteOrphanedLogNotes(ctx, noteRows, mapped as JobItem[]);
        const save = ctx.backingStore[request.save!] as (value: unknown) => Promise<void>;
        await save.call(ctx.backingStore, mapped);
      }
    } catch (error) {
      ahead?.undo();
      ctx.audit('syncLists', `(${request.path}) not saved: ${messageOf(error)}`, 'error');
      return { success: false, error: messageOf(error) };
    }
    return afterSave(request, session, status, mapped, sentBefore);
  }

  /** The job list whose rows the parser's worker made and the store is writing: its listed jobs are shown and kept. */
  async function saveShaped(
    request: ListRequest,
    session: Session,
    status: number,
    jobs: JobItem[],
    early: SavedWhileRead,
    sentBefore: string[] | null,
  ): Promise<Outcome> {
    const saved = early.end();
    const ended = saved.then(
      () => undefined,
      () => undefined,
    );
    // Shown while the save ends; a job's details are read from the store once it has.
    const ahead = isCurrent(session) ? showJobsAhead(jobs, ended) : null;
    void checkAndDeleteOrphanedLogNotes(ctx, noteRows, jobs);
    try {
      if (!(await saved)) {
        ahead?.undo();
        return { success: false };
      }
    } catch (error) {
      ahead?.undo();
      ctx.audit('syncLists', `(${request.path}) not saved: ${messageOf(error)}`, 'error');
      return { success: false, error: messageOf(error) };
    }
    return afterSave(request, session, status, markListed(jobs), sentBefore);
  }

  /** The list is saved: it becomes the login's, and goes into memory. */
  function afterSave(request: ListRequest, session: Session, status: number, mapped: unknown, sentBefore: string[] | null): Outcome {
    // Rows written for a login that ended meanwhile stay nobody's.
    if (!isCurrent(session)) return { success: false };
    ownList(ctx, request.list, session);
    if (request.kind === 'notes') mergeDownloadedNotes(ctx, mapped as LogNoteItem[]);
    else swapDownloadedList(state, request.list, mapped);
    if (sentBefore) noteListedJobs(ctx, sentBefore);
    try {
      afterSwap(request);
    } catch (error) {
      ctx.audit('syncLists', `(${request.path}) after the swap: ${messageOf(error)}`, 'error');
    }
    return { success: status === 200 };
  }

  /** Sends a stage's requests at once; the handler runs exactly once, after the last one is counted. */
  function execSyncStage(stage: number, handler: StageHandler, session: Session = sessionNow()): void {
    const requests = SYNC_STAGES[stage];
    if (!requests) {
      handler(false, []);
      return;
    }
    let pending = requests.length;
    let failed = false;
    const errors: string[] = [];
    for (const request of requests) {
      let counted = false;
      const count = (outcome: Outcome) => {
        if (counted) return;
        counted = true;
        if (!outcome.success) failed = true;
        if (outcome.error) errors.push(outcome.error);
        if (--pending === 0) {
          try {
            handler(!failed, errors);
          } catch (error) {
            ctx.audit('syncLists', `stage ${stage} completion failed: ${messageOf(error)}`, 'error');
          }
        }
      };
      syncList(request, session).then(count, (error: unknown) => {
        ctx.audit('syncLists', `(${request.path}) ${messageOf(error)}`, 'error');
        count({ success: false });
      });
    }
  }

  /** A caller's callback that throws is audited; it must not stop the sync or surface as a rejection. */
  function callBack<A extends unknown[]>(caller: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
    try {
      callback?.(...args);
    } catch (error) {
      ctx.audit(caller, `the callback failed: ${messageOf(error)}`, 'error');
    }
  }

  function release(run: FullRun): void {
    if (activeRun !== run) return;
    activeRun = null;
    state.syncing = false;
  }

  /** The full sync of the four stages. */
  function syncLists(success?: SyncSuccess, error?: SyncError): void {
    const online = ctx.network.isOnline();
    // A sync whose login has ended no longer holds the flag: the next login syncs at once.
    const busy = state.syncing && !(activeRun && !isCurrent(activeRun.session));
    if (!online || busy) {
      callBack('syncLists', error, online ? [] : [DATA_MESSAGES.networkOffline], -1);
      return;
    }
    const run: FullRun = { session: sessionNow(), awaitingInfo: true, cutShort: false };
    activeRun = run;
    state.syncing = true;

    void restGet(ctx, '/APIInfo', { caller: 'syncLists', timeoutMs: ctx.settings.apiInfoTimeoutMs }).then((info) => {
      run.awaitingInfo = false;
      if (!info.ok) {
        release(run);
        callBack('syncLists', error, info.data, info.status);
        return;
      }
      if (run.cutShort) {
        // Only this run's own mark stops it, and it still reports once; the resume tells the user.
        state.showResyncMessage = true;
        release(run);
        error?.([DATA_MESSAGES.resyncNeeded], -1);
        return;
      }
      if (!isCurrent(run.session)) {
        release(run);
        callBack('syncLists', error, [], -1);
        return;
      }
      applyRestUrl(ctx, info.data, 'syncLists');
      let completed = 0;
      let failed = false;
      const errors: string[] = [];
      const stageDone: StageHandler = (stageSuccess, stageErrors) => {
        completed++;
        errors.push(...stageErrors);
        if (!stageSuccess) failed = true;
        if (completed < SYNC_STAGE_COUNT) return;
        release(run);
        if (!isCurrent(run.session)) {
          callBack('syncLists', error, [], -1);
        } else if (failed) {
          callBack('syncLists', error, errors, -1);
        } else {
          stampLastSync();
          state.backgroundStage = 0;
          callBack('syncLists', success);
        }
      };
      for (let stage = 0; stage < SYNC_STAGE_COUNT; stage++) execSyncStage(stage, stageDone, run.session);
    });
  }

  /** One stage per call, the next in turn; every fourth step stamps the sync time. */
  function backgroundSyncLists(success?: SyncSuccess, error?: BackgroundSyncError): void {
    if (!ctx.network.isOnline()) {
      callBack('backgroundSyncLists', error);
      return;
    }
    const session = sessionNow();
    void restGet(ctx, '/APIInfo', { caller: 'backgroundSyncLists', timeoutMs: ctx.settings.apiInfoTimeoutMs }).then((info) => {
      if (!info.ok) {
        callBack('backgroundSyncLists', error, info.data, info.status);
        return;
      }
      applyRestUrl(ctx, info.data, 'backgroundSyncLists');
      execSyncStage(
        state.backgroundStage,
        (stageSuccess) => {
          if (!isCurrent(session)) {
            callBack('backgroundSyncLists', error);
            return;
          }
          state.backgroundStage += 1;
          if (state.backgroundStage >= SYNC_STAGE_COUNT) {
            stampLastSync();
            state.backgroundStage = 0;
          }
          if (stageSuccess) callBack('backgroundSyncLists', success);
          else callBack('backgroundSyncLists', error);
        },
        session,
      );
    });
  }

  /** Wraps the pause hook: a full sync whose busy flag it cleared is marked, and no later one. */
  function aroundPause(pause: () => void): void {
    const run = state.syncing && activeRun?.awaitingInfo ? activeRun : null;
    pause();
    if (run && !state.syncing) run.cutShort = true;
  }

  /** A resume before the marked sync's "/APIInfo" reply lets it go on, busy again. */
  function afterResume(): void {
    if (!activeRun?.cutShort) return;
    activeRun.cutShort = false;
    state.syncing = true;
  }

  return {
    aroundPause,
    afterResume,
    _execSyncStage: (stage: number, handler: StageHandler) => execSyncStage(stage, handler),
    /** Deletes the stored and cached notes of jobs that are not in the given job list. */
    checkAndDeleteOrphanedLogNotes: (jobs: readonly JobItem[]) => checkAndDeleteOrphanedLogNotes(ctx, noteRows, jobs),
    syncLists,
    backgroundSyncLists,
  };
}

export type ListSync = ReturnType<typeof createListSync>;
