import { idKey, toIdNumber } from '@/common/ids';
import { pathSegment } from '@/common/pathSegment';
import type { Id, LogNoteItem } from '@/models/items';
import type { DataContext } from './context';
import { loginOf, sameLogin, type Login } from './loginMatch';
import type { DeviceRows } from './deviceRows';
import { restGet } from './http';
import { mapLogNoteList } from './mappers/notes';
import { swapServiceBase } from './restBase';
import { removeWhere } from './listEdits';

/**
 * What the data service asks the REST service while the user waits: a job's uploaded
 * files, a job's notes (which also refresh the stored notes of the job), a filled log
 * template and the travel assist's two requests. A failure rejects as `{ data, status }`:
 * nothing of the request (its headers, its credentials) goes with it.
 */

export interface LookupFailure {
  data: unknown;
  status: number;
}

/** A request handed to its caller: the reply as `{ data, status }`. */
export interface LookupReply {
  data: unknown;
  status: number;
}

const LOCAL_FAILURE = -1;

/**
 * A test for "is one of these ids" (42 and "42" alike) that costs no allocation per
 * entry tested: the cache holds 100,000 notes.
 */
function idMatcher(ids: readonly unknown[]): (value: unknown) => boolean {
  const set = new Set<unknown>();
  for (const id of ids) {
    const n = toIdNumber(id);
    set.add(n !== null ? n : id);
  }
  return (value) => {
    if (typeof value === 'number') return set.has(value);
    if (typeof value !== 'string') return false;
    if (set.has(value)) return true;
    const n = toIdNumber(value);
    return n !== null && set.has(n);
  };
}

/** The first note of each id, in reply order: the table holds one row per id. */
function firstOfEachId(notes: readonly LogNoteItem[]): LogNoteItem[] {
  const seen = new Set<string | null>();
  return notes.filter((n) => {
    const key = idKey(n.value);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface LiveLookupOptions {
  rows: DeviceRows;
  /** Locale of the note date texts; the device's when absent. */
  locale?: string;
}

export function createLiveLookups(ctx: DataContext, options: LiveLookupOptions) {
  const { state } = ctx;

  /** A time-out given by the caller replaces the client's default for that request alone. */
  function timeoutOf(given: unknown): number {
    return typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : ctx.settings.defaultRequestTimeoutMs;
  }

  async function get(path: string, caller: string, timeoutMs?: number): Promise<LookupReply> {
    const result = await restGet(ctx, path, { caller, timeoutMs: timeoutOf(timeoutMs) });
    if (!result.ok) return Promise.reject<never>({ data: result.data, status: result.status } satisfies LookupFailure);
    return { data: result.data, status: result.status };
  }

  /** "/APIInfo" first, so the lookup and the addresses built after it use the base it names. */
  async function getAfterSwap(path: string, caller: string): Promise<unknown> {
    const swap = await swapServiceBase(ctx, { caller, timeoutMs: ctx.settings.defaultRequestTimeoutMs });
    if (!swap.ok) return Promise.reject<never>({ data: swap.data, status: swap.status } satisfies LookupFailure);
    return (await get(path, caller)).data;
  }

  /**
   * The job's notes on the server replace its stored and cached ones. The delete (by the
   * cached ids, the reply's ids and the device notes' `RemoteID`s) and the insert are one
   * transaction: if it fails, table and cache both keep what they had.
   */
  function replaceJobNotes(jobId: unknown, notes: LogNoteItem[], login: Login): void {
    const ofJob = idMatcher([jobId]);
    const jobNotes = state.lists.logList.filter((n) => ofJob(n.jobid));
    const deleteIds: Id[] = notes.map((n) => n.value);
    const deleteRids: string[] = [];
    for (const note of jobNotes) {
      const value = note.value;
      if (toIdNumber(value) !== null) deleteIds.push(value as Id);
      else if (typeof value === 'string') deleteRids.push(value);
      if (typeof note.rid === 'string' && note.rid !== '') deleteRids.push(note.rid);
    }
    options.rows.refreshNotes(deleteIds, deleteRids, notes).then(
      () => {
        if (!sameLogin(loginOf(state), login)) return;
        const replied = idMatcher(notes.map((n) => n.value));
        const ofJob = idMatcher([jobId]);
        const list = state.lists.logList;
        removeWhere(list, (n) => ofJob(n.jobid) || replied(n.value));
        for (const note of notes) list.push(note);
      },
      (error: unknown) =>
        ctx.audit('fetchLogNoteList', `the notes of job ${String(jobId)} were not stored: ${(error as Error)?.message ?? error}`, 'error'),
    );
  }

  return {
    /** The files uploaded to the job, as the server lists them. */
    getUploadList(jobId: unknown): Promise<unknown> {
      return getAfterSwap(`/Job/${pathSegment(jobId)}/Upload`, 'getUploadList');
    },

    /**
     * The job's notes from the server. Resolves as soon as the table work is issued; an
     * unreadable reply rejects and changes nothing.
     */
    async fetchLogNoteList(jobId: unknown): Promise<LogNoteItem[]> {
      const login = loginOf(state);
      const data = await getAfterSwap(`/Log/${pathSegment(jobId)}/List`, 'fetchLogNoteList');
      // A reply for a login that has ended is neither stored nor shown.
      if (!sameLogin(loginOf(state), login)) return Promise.reject<never>({ data: null, status: LOCAL_FAILURE } satisfies LookupFailure);
      let notes: LogNoteItem[];
      try {
        notes = firstOfEachId(mapLogNoteList(data, { locale: options.locale }));
      } catch (error) {
        ctx.audit('fetchLogNoteList', `the notes of job ${String(jobId)} were not read: ${(error as Error)?.message ?? error}`, 'error');
        return Promise.reject<never>({ data: null, status: LOCAL_FAILURE } satisfies LookupFailure);
      }
      replaceJobNotes(jobId, notes, login);
      return notes;
    },

    /** Deletes the notes from table and cache; the cache compares the ids exactly (5 is not "5"). */
    removeLogNotes(ids: readonly Id[]): void {
      if (!Array.isArray(ids) || ids.length === 0) return;
      options.rows
        .deleteNotes(ids)
        .catch((error: unknown) => ctx.audit('removeLogNotes', `notes not deleted: ${(error as Error)?.message ?? error}`, 'error'));
      const gone = new Set<unknown>(ids);
      removeWhere(state.lists.logList, (n) => gone.has(n.value));
    },

    /** The template filled in for the job; the reply's `data` is `{ Note, Recipients }`. */
    getLogNoteFromTemplate(jobId: unknown, logTemplateId: unknown): Promise<LookupReply> {
      return get(`/Job/${pathSegment(jobId)}/${pathSegment(logTemplateId)}/LogTemplate`, 'getLogNoteFromTemplate');
    },

    getOstrelAssistAPIInfo(jobId: unknown, timeoutMs?: number): Promise<LookupReply> {
      return get(`/OstrelAssist/${pathSegment(jobId)}/Info`, 'getOstrelAssistAPIInfo', timeoutMs);
    },

    getOstrelAssistAPINewToken(timeoutMs?: number): Promise<LookupReply> {
      return get('/OstrelCRMToken', 'getOstrelAssistAPINewToken', timeoutMs);
    },
  };
}

export type LiveLookups = ReturnType<typeof createLiveLookups>;
