import { clockTimeText } from '@/common/displayDates';
import { idKey, toIdNumber } from '@/common/ids';
import { parseServerDate } from '@/common/serverDate';
import { shownText } from '@/common/shownText';
import { SYNC_VIEW_TEXTS as T } from '@/messages/sync';
import type { DataContext } from './context';
import { belongsToLogin, loginOf } from './loginOwnership';
import { itemTime, type SyncQueueItem } from './queueItem';
import { DOCUMENT_PICTURE } from '@/common/appPictures';

/**
 * The two views the sync screens draw: what the logged-in user still has queued, and
 * what was sent, per local calendar day, with time cards and counts.
 */

export type DetailLine = { text: string; display?: 'heading' } | { imgSrc: string; display: 'image' };

export interface PendingInfoEntry {
  /** Null when the item's time cannot be read. */
  datetime: Date | null;
  type: string;
  jobID: unknown;
  job: string;
  detail: DetailLine[];
}

export interface PendingInfo {
  items: PendingInfoEntry[];
  /** The queues also hold items of other users, which are not listed. */
  moreUsers: boolean;
}

export interface DayCard {
  job: string;
  cat: string;
  start: Date;
  remoteID: string;
  end?: Date;
  hours?: number;
}

export interface DayTransfer {
  jobNumber: string | null;
  jobName: string | null;
  equipID: unknown;
  equipDescription: string;
  time: string;
  remoteID: string;
}

export interface JobCount {
  job: string;
  count: number;
}

export interface DayEntry {
  /** Time of the day's oldest item. */
  date: Date;
  cards: DayCard[];
  hours: number;
  log: number;
  job: number;
  equipment: number;
  transfers: DayTransfer[];
  upload: number;
  uploads: JobCount[];
  customform: number;
  customforms: JobCount[];
}

/** Shown for a queued file that is not a picture. */
export const GENERIC_DOCUMENT_IMAGE = DOCUMENT_PICTURE;
export const SUBJECT_SHOWN_LENGTH = 30;
const MS_PER_HOUR = 3_600_000;

export interface SyncViewOptions {
  /** Locale of the transfer times; the device's when absent. */
  locale?: string;
  /** Turns a local file address into one the web view can show; unchanged by default. */
  toDisplayAddress?: (address: string) => string;
}

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The first entry of each id, found the way ids compare everywhere (42 equals "42"). */
function indexById(list: readonly unknown[]): Map<string, Entry> {
  const map = new Map<string, Entry>();
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const key = idKey(entry.value);
    if (key !== null && !map.has(key)) map.set(key, entry);
  }
  return map;
}

/** As `indexById`, for the given ids only: the list is searched, not indexed. */
function firstById(list: readonly unknown[], ids: readonly unknown[]): Map<string, Entry> {
  const map = new Map<string, Entry>();
  for (const id of ids) {
    const key = idKey(id);
    if (key === null || map.has(key)) continue;
    const entry = list.find((e) => isRecord(e) && idKey(e.value) === key);
    if (entry) map.set(key, entry as Entry);
  }
  return map;
}

function lookup(map: Map<string, Entry>, id: unknown): Entry | undefined {
  const key = idKey(id);
  return key === null ? undefined : map.get(key);
}

/** The first 30 characters and "..." when longer; counted in characters, so no emoji is cut in half. */
export function shortSubject(subject: unknown): string {
  const chars = Array.from(shownText(subject));
  return chars.length > SUBJECT_SHOWN_LENGTH ? chars.slice(0, SUBJECT_SHOWN_LENGTH).join('') + T.subjectEllipsis : chars.join('');
}

function sameLocalDate(a: Date, ms: number): boolean {
  const b = new Date(ms);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function newDay(ms: number): DayEntry {
  return {
    date: new Date(ms),
    cards: [],
    hours: 0,
    log: 0,
    job: 0,
    equipment: 0,
    transfers: [],
    upload: 0,
    uploads: [],
    customform: 0,
    customforms: [],
  };
}

/** Newest first, in place and stable; items without a readable time go last (they are the oldest). */
function sortNewestFirst(history: SyncQueueItem[]): void {
  const keyed = history.map((item, index) => {
    const t = isRecord(item) ? itemTime(item) : Number.NaN;
    return { item, index, t: Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t };
  });
  keyed.sort((a, b) => (a.t === b.t ? a.index - b.index : a.t > b.t ? -1 : 1));
  for (let i = 0; i < keyed.length; i++) history[i] = keyed[i].item;
}

/** The item fields a pending line is made of; a line is reused only while they all stand. */
const LINE_FIELDS = ['type', 'username', 'datetime', 'RemoteID', 'JobID', 'jobID', 'Topic', 'Subject', 'Name', 'Address'] as const;

interface MadeLine {
  entry: PendingInfoEntry;
  fields: unknown[];
  /** Milliseconds of a Date kept in the item, which could be set again in place. */
  dateMs: number | undefined;
  user: string;
  /** The job index the line looked its job up in, and the job text it read; none when no lookup was made. */
  jobs: Map<string, Entry> | null;
  job: Entry | undefined;
  jobText: unknown;
}

export function createSyncViews(ctx: DataContext, options: SyncViewOptions = {}) {
  const { state } = ctx;
  // The run rebuilds both views in one go; they share the job index of that turn only,
  // so no later change of the job list can meet a stale index.
  let turnIndex: { list: readonly unknown[]; length: number; index: Map<string, Entry> } | null = null;
  function jobIndex(): Map<string, Entry> {
    const list = state.lists.jobList;
    if (turnIndex?.list === list && turnIndex.length === list.length) return turnIndex.index;
    turnIndex = { list, length: list.length, index: indexById(list) };
    queueMicrotask(() => {
      turnIndex = null;
    });
    return turnIndex.index;
  }
  const toDisplayAddress = options.toDisplayAddress ?? ((address: string) => address);
  // The one live list the screens hold; a rebuild refills it.
  const daysList = state.daysList as DayEntry[];

  function label(type: unknown): string {
    switch (type) {
      case 'log':
        return T.noteLabel;
      case 'jobcreate':
        return T.jobLabel;
      case 'equipment':
        return T.transferLabel;
      case 'equipmentreturn':
        return T.returnLabel;
      default:
        return shownText(type);
    }
  }

  function pendingJob(item: SyncQueueItem, jobID: unknown, jobs: () => Map<string, Entry>): string {
    if (item.type === 'jobcreate') return shownText(item.RemoteID);
    if (isEmpty(jobID)) return T.noJob;
    const job = lookup(jobs(), jobID);
    if (job) return shownText(job.text);
    // A number the job list does not know; a text is the id of a job made offline.
    return toIdNumber(jobID) !== null ? T.tempJob : shownText(jobID);
  }

  function pendingDetail(item: SyncQueueItem, equipment: () => Map<string, Entry>): DetailLine[] {
    const lines: DetailLine[] = [];
    switch (item.type) {
      case 'log':
        lines.push({ text: shownText(item.Topic), display: 'heading' }, { text: shortSubject(item.Subject) });
        break;
      case 'jobcreate':
        lines.push({ text: shownText(item.Name), display: 'heading' }, { text: shownText(item.Address) });
        break;
      case 'equipment':
      case 'equipmentreturn': {
        const piece = lookup(equipment(), item.EquipmentID);
        if (piece) lines.push({ text: shownText(piece.text) });
        break;
      }
      case 'upload': {
        lines.push({ text: shownText(item.fileName) });
        const picture = item.uploadType === 'image' && typeof item.path === 'string' && item.path !== '';
        // The time stamp keeps the web view from showing an older picture of the same name.
        lines.push({
          imgSrc: picture ? `${toDisplayAddress(item.path as string)}?${ctx.now()}` : GENERIC_DOCUMENT_IMAGE,
          display: 'image',
        });
        break;
      }
      default:
        break;
    }
    lines.push({ text: T.ridPrefix + shownText(item.RemoteID) });
    return lines;
  }

  // Lines already made, by item; an item that leaves every list takes its line with it.
  // Uploads (their picture address carries the time) and transfers (the equipment list is
  // read anew each rebuild) are never kept.
  const madeLines = new WeakMap<SyncQueueItem, MadeLine>();

  /** The line's fields, or null when one is a record or list that could change in place. */
  function fieldsOf(item: SyncQueueItem): unknown[] | null {
    const fields = LINE_FIELDS.map((field) => item[field]);
    const changeable = fields.some((value, i) => typeof value === 'object' && value !== null && !(i === 2 && value instanceof Date));
    return changeable ? null : fields;
  }

  function stillValid(line: MadeLine, item: SyncQueueItem, user: string, jobs: () => Map<string, Entry>): boolean {
    if (line.user !== user) return false;
    for (let i = 0; i < LINE_FIELDS.length; i++) if (item[LINE_FIELDS[i]] !== line.fields[i]) return false;
    if (line.dateMs !== undefined && (item.datetime as Date).getTime() !== line.dateMs) return false;
    if (line.jobs === null) return true;
    return line.jobs === jobs() && (line.job === undefined || line.job.text === line.jobText);
  }

  function makeLine(item: SyncQueueItem, jobs: () => Map<string, Entry>, equipment: () => Map<string, Entry>): PendingInfoEntry {
    const jobID = isEmpty(item.JobID) ? item.jobID : item.JobID;
    const t = itemTime(item);
    return {
      datetime: Number.isNaN(t) ? null : new Date(t),
      type: label(item.type),
      jobID,
      job: pendingJob(item, jobID, jobs),
      detail: pendingDetail(item, equipment),
    };
  }

  /** Rebuilds the logged-in user's pending view, standard queue before uploads. */
  function refreshPendingInfo(): void {
    const lined = [...state.queues.std, ...state.queues.low];
    const user = state.username;
    const login = loginOf(state);
    const items: PendingInfoEntry[] = [];
    let kept = 0;
    // Indexed only when an item needs them, and once per rebuild.
    let jobIndexOfView: Map<string, Entry> | null = null;
    let equipmentIndex: Map<string, Entry> | null = null;
    const jobs = () => (jobIndexOfView ??= jobIndex());
    const equipment = () => (equipmentIndex ??= indexById(state.lists.equipmentList));

    for (const item of lined) {
      if (!user || !isRecord(item) || !belongsToLogin(item, login)) continue;
      kept++;
      try {
        const known = madeLines.get(item);
        if (known && stillValid(known, item, user, jobs)) {
          items.push(known.entry);
          lineOf.set(item, known.entry);
          continue;
        }
        const looked = { jobs: false };
        const tracked = () => {
          looked.jobs = true;
          return jobs();
        };
        const entry = makeLine(item, tracked, equipment);
        items.push(entry);
        lineOf.set(item, entry);
        if (item.type === 'upload' || item.type === 'equipment' || item.type === 'equipmentreturn') continue;
        const fields = fieldsOf(item);
        if (!fields) continue;
        const job = looked.jobs ? lookup(jobs(), isEmpty(item.JobID) ? item.jobID : item.JobID) : undefined;
        madeLines.set(item, {
          entry,
          fields,
          dateMs: item.datetime instanceof Date ? item.datetime.getTime() : undefined,
          user,
          jobs: looked.jobs ? jobs() : null,
          job,
          jobText: job?.text,
        });
      } catch (error) {
        ctx.audit('refreshPendingInfo', `an item was left out: ${(error as Error)?.message ?? error}`, 'error');
      }
    }
    state.pendingInfo = { items, moreUsers: kept < lined.length } satisfies PendingInfo;
    viewUser = user;
  }

  /** Whose view the last rebuild made, and the line shown for each queued item. */
  let viewUser: string | null = null;
  const lineOf = new WeakMap<SyncQueueItem, PendingInfoEntry>();

  /**
   * The view after records were queued: their lines added behind the others, which stay
   * as they are. A standard record while uploads of the user wait belongs before those,
   * so that case (and a view of another user) is rebuilt instead.
   */
  function addToPendingInfo(added: readonly SyncQueueItem[]): void {
    const view = state.pendingInfo as PendingInfo | null;
    const user = state.username;
    const behindUploads = () =>
      added.some((item) => item.type !== 'upload') && state.queues.low.some((item) => isRecord(item) && item.username === user);
    if (!view || !user || viewUser !== user || behindUploads()) return refreshPendingInfo();
    // Only the entries these records name: no index of the whole job list for one record.
    const jobIds = added.map((item) => (isEmpty(item.JobID) ? item.jobID : item.JobID));
    let jobsNamed: Map<string, Entry> | null = null;
    let equipmentNamed: Map<string, Entry> | null = null;
    const jobs = () => (jobsNamed ??= firstById(state.lists.jobList, jobIds));
    const equipment = () => (equipmentNamed ??= firstById(state.lists.equipmentList, added.map((item) => item.EquipmentID)));
    const items = [...view.items];
    let moreUsers = view.moreUsers;
    for (const item of added) {
      if (!isRecord(item) || item.username !== user) {
        moreUsers = true;
        continue;
      }
      try {
        const line = makeLine(item, jobs, equipment);
        items.push(line);
        lineOf.set(item, line);
      } catch (error) {
        ctx.audit('refreshPendingInfo', `an item was left out: ${(error as Error)?.message ?? error}`, 'error');
      }
    }
    state.pendingInfo = { items, moreUsers } satisfies PendingInfo;
  }

  /** The view after a record left its queue: its line taken out; a rebuild when it has none. */
  function dropFromPendingInfo(item: SyncQueueItem): void {
    const view = state.pendingInfo as PendingInfo | null;
    const line = lineOf.get(item);
    if (!view || !line || viewUser !== state.username || !view.items.includes(line)) return refreshPendingInfo();
    const items = view.items.filter((entry) => entry !== line);
    // Whether others' records still wait is only known by looking: a rebuild says.
    if (view.moreUsers) return refreshPendingInfo();
    state.pendingInfo = { items, moreUsers: false } satisfies PendingInfo;
  }

  /** Counts one more for the job text, in the day's per-job list. */
  function countPerJob(list: JobCount[], index: Map<string, JobCount>, job: string): void {
    const entry = index.get(job);
    if (entry) {
      entry.count++;
      return;
    }
    const added = { job, count: 1 };
    index.set(job, added);
    list.push(added);
  }

  /** Rebuilds the per-day history of the logged-in user, newest day first, in the same list. */
  function refreshDaysList(): void {
    daysList.length = 0;
    const history = state.queues.history;
    sortNewestFirst(history);
    const login = loginOf(state);
    if (!login.username) return;

    const jobs = jobIndex();
    const equipment = indexById(state.lists.equipmentList);
    const subphases = indexById(state.lists.subphaseList);
    const countsPerJob = state.lists.jobList.length > 0;
    let day: DayEntry | null = null;
    let uploadsByJob = new Map<string, JobCount>();
    let formsByJob = new Map<string, JobCount>();

    const jobText = (id: unknown) => {
      const job = lookup(jobs, id);
      return job ? shownText(job.text) : T.tempJob;
    };

    for (let i = history.length - 1; i >= 0; i--) {
      const item = history[i];
      if (!isRecord(item) || !belongsToLogin(item, login)) continue;
      const time = itemTime(item);
      // An item whose time cannot be read belongs to no day.
      if (Number.isNaN(time)) continue;
      try {
        if (!day || !sameLocalDate(day.date, time)) {
          day = newDay(time);
          daysList.unshift(day);
          uploadsByJob = new Map();
          formsByJob = new Map();
        }
        switch (item.type) {
          case 'upload':
            day.upload++;
            if (countsPerJob) countPerJob(day.uploads, uploadsByJob, jobText(item.jobID));
            break;
          case 'log':
            day.log++;
            break;
          case 'jobcreate':
            day.job++;
            break;
          case 'equipment':
          case 'equipmentreturn': {
            const job = item.type === 'equipment' ? lookup(jobs, item.JobID) : undefined;
            const moved = parseServerDate(item.Transferred);
            day.transfers.push({
              jobNumber: job && !isEmpty(job.number) ? shownText(job.number) : null,
              jobName: job && !isEmpty(job.name) ? shownText(job.name) : null,
              equipID: item.EquipmentID,
              equipDescription: shownText(lookup(equipment, item.EquipmentID)?.text),
              time: moved ? clockTimeText(moved, options.locale) : '',
              remoteID: shownText(item.RemoteID),
            });
            day.equipment++;
            break;
          }
          case 'clockin':
            day.cards.push({
              job: jobText(item.JobID),
              cat: isEmpty(item.SubphaseID) ? '' : shownText(lookup(subphases, item.SubphaseID)?.text),
              start: new Date(time),
              remoteID: shownText(item.RemoteID),
            });
            break;
          case 'clockout':
            closeCard(item, time);
            break;
          case 'customform':
            day.customform++;
            if (countsPerJob) countPerJob(day.customforms, formsByJob, jobText(item.JobID));
            break;
          default:
            // To-do completions, form edits and folders are counted nowhere.
            break;
        }
      } catch (error) {
        ctx.audit('refreshDaysList', `an item was passed over: ${(error as Error)?.message ?? error}`, 'error');
      }
    }
  }

  /** Closes the newest open card of the clock-out's clock-in; its hours count in the clock-in's day. */
  function closeCard(item: SyncQueueItem, time: number): void {
    const remoteID = item.RemoteID;
    if (typeof remoteID !== 'string' || remoteID === '') return;
    for (const day of daysList) {
      const card = day.cards.find((c) => c.end === undefined && c.remoteID === remoteID);
      if (!card) continue;
      card.end = new Date(time);
      card.hours = (time - card.start.getTime()) / MS_PER_HOUR;
      day.hours += card.hours;
      return;
    }
  }

  return {
    refreshPendingInfo,
    addToPendingInfo,
    dropFromPendingInfo,
    /** The last pending view; null before the first rebuild. */
    getPendingInfo: (): PendingInfo | null => state.pendingInfo as PendingInfo | null,
    refreshDaysList,
    /** The live day list; a rebuild refills this same list. */
    getDaysList: (): DayEntry[] => daysList,
  };
}

export type SyncViews = ReturnType<typeof createSyncViews>;
