import { idKey, sameId, toIdNumber } from '@/common/ids';
import { writeNoteDate } from '@/common/noteDates';
import { LOSS_DESCRIPTION_TOPIC, NOTE_TOPIC } from '@/messages/notes';
import type { Id, JobFolderEntry, JobItem, LogNoteItem, Maybe } from '@/models/items';
import type { DataContext } from './context';
import type { DeviceRows } from './deviceRows';
import { queuedByLogin } from './loginOwnership';
import { nextDeviceRowIds } from './deviceRowIds';
import { itemTime, type SyncQueueItem } from './queueItem';

/**
 * Records made on the device and still waiting in the standard queue, merged into the
 * cached lists so the user sees them at once: jobs created offline and their folders,
 * notes, to-do completions. Notes are also stored, so they are there after a restart.
 */

type Entry = Record<string, unknown>;

function queued(ctx: DataContext, type: SyncQueueItem['type']): SyncQueueItem[] {
  return queuedByLogin(ctx.state, [type]);
}

function isSet(value: unknown): value is string {
  return typeof value === 'string' ? value !== '' : value !== null && value !== undefined;
}

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The item's time as the device shows note dates, also for an item read back as ISO text. */
function createdText(item: SyncQueueItem, locale?: string): string | null {
  const ms = itemTime(item);
  return Number.isNaN(ms) ? null : writeNoteDate(new Date(ms), locale);
}

/** Month-day-year without leading zeros, as the company's dated folders are named. */
function folderDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}-${d.getDate()}-${d.getFullYear()}`;
}

function addressText(item: SyncQueueItem): string {
  let text = `${String(item.Address ?? '')}, ${String(item.City ?? '')}`;
  if (isSet(item.SubRegion)) text += `, ${String(item.SubRegion)}`;
  text += `, ${String(item.Region ?? '')}`;
  if (isSet(item.PostalCode)) text += `, ${String(item.PostalCode)}`;
  return text;
}

/** The body fields of a queued job creation, as the create-job screen fills them. */
interface JobCreateBody {
  Name?: Maybe<string>;
  LocationID?: Maybe<Id>;
  TypeID?: Maybe<Id>;
  TypeText?: Maybe<string>;
  SubTypeText?: Maybe<string>;
  BuildingType?: Maybe<string>;
  Phone?: Maybe<string>;
  Email?: Maybe<string>;
  Address?: Maybe<string>;
  City?: Maybe<string>;
  Region?: Maybe<string>;
  PostalCode?: Maybe<string>;
  SubRegion?: Maybe<string>;
}

function offlineJob(item: SyncQueueItem, remoteId: string, autoDirectory: unknown, nowMs: number): JobItem {
  const body = item as SyncQueueItem & JobCreateBody;
  const contact: NonNullable<JobItem['contact']> = [];
  if (isSet(body.Phone)) contact.push({ type: 2, text: body.Phone });
  if (isSet(body.Email)) contact.push({ type: 6, text: body.Email });
  const folders: JobFolderEntry[] =
    Number(autoDirectory) === 2
      ? [
          { id: -1, parent: null, selected: false, text: '~' },
          { id: -2, parent: null, selected: true, text: folderDate(nowMs) },
        ]
      : [{ id: -1, parent: null, selected: true, text: '~' }];
  return {
    value: remoteId,
    name: body.Name,
    text: `${remoteId} - ${String(body.Name ?? '')}`,
    subtext: addressText(item),
    locationID: body.LocationID,
    typeId: body.TypeID,
    jobtype: body.TypeText,
    jobsubtype: body.SubTypeText,
    buildingtype: body.BuildingType,
    workphone: body.Phone,
    workemail: body.Email,
    address: body.Address,
    city: body.City,
    state: body.Region,
    postalcode: body.PostalCode,
    county: body.SubRegion,
    contact,
    jobFoldersList: folders,
  };
}

/**
 * Jobs created on the device and not yet sent go (back) into the job list, each once.
 * Their loss description and note become notes of the job, in memory only, under values
 * no server or device note can have, and only where the job does not show them already.
 */
export function addPendingJobsToJobList(ctx: DataContext, locale?: string, sent: readonly SyncQueueItem[] = []): void {
  const items = [...sent, ...queued(ctx, 'jobcreate')].filter((item) => toIdNumber(item.JobID) === null && isSet(item.RemoteID));
  if (items.length === 0) return;
  const { lists } = ctx.state;
  const jobs = new Set(lists.jobList.map((j) => idKey(j.value)));
  const settings = lists.companySetting;
  const autoDirectory = isRecord(settings) ? settings.autoCreateAttachmentDirectory : undefined;
  const nowMs = ctx.now();
  let notes: Set<unknown> | null = null;
  for (const item of items) {
    const remoteId = String(item.RemoteID);
    if (jobs.has(idKey(remoteId))) continue;
    jobs.add(idKey(remoteId));
    lists.jobList.push(offlineJob(item, remoteId, autoDirectory, nowMs));
    notes ??= new Set(lists.logList.map((n) => n.value));
    for (const [topic, text, suffix] of [
      [LOSS_DESCRIPTION_TOPIC, item.LossDescription, 'LossDescription'],
      [NOTE_TOPIC, item.Note, 'Note'],
    ] as const) {
      const value = `${remoteId}-${suffix}`;
      if (!isSet(text) || notes.has(value)) continue;
      notes.add(value);
      lists.logList.push({
        value,
        topic,
        subject: topic,
        note: text,
        created: createdText(item, locale),
        createdby: ctx.state.username,
        jobid: remoteId,
        istodo: false,
      });
    }
  }
}

/** Folders made on the device go under their parent in the job's folder list, each once. */
export function addPendingJobFolders(ctx: DataContext, into: readonly JobItem[] = ctx.state.lists.jobList): void {
  const items = queued(ctx, 'jobfoldercreate');
  if (items.length === 0) return;
  const jobs = new Map<string | null, JobItem>();
  for (const job of into) {
    const key = idKey(job.value);
    if (key !== null && !jobs.has(key)) jobs.set(key, job);
  }
  for (const item of items) {
    const folders = jobs.get(idKey(item.JobID))?.jobFoldersList;
    if (!Array.isArray(folders)) continue;
    if (folders.some((f: JobFolderEntry) => sameId(f?.id, item.RemoteID))) continue;
    const parent = folders.find((f: JobFolderEntry) => sameId(f?.id, item.ParentFolderID)) as JobFolderEntry | undefined;
    if (!parent) continue;
    folders.push({ id: item.RemoteID, text: `${String(parent.text ?? '')}/${String(item.Name ?? '')}`, parent: parent.id });
  }
}

function toDoFields(item: SyncQueueItem): Pick<LogNoteItem, 'priority' | 'assignedto' | 'due' | 'reminder' | 'completed'> {
  const toDo = isRecord(item.ToDo) ? item.ToDo : null;
  // A plain note carries the defaults under other names: it reads as no to-do at all.
  return {
    priority: (toDo?.Priority as number | undefined) ?? 0,
    assignedto: (toDo?.AssignedTo as LogNoteItem['assignedto']) ?? 0,
    due: (toDo?.Due as string | undefined) ?? null,
    reminder: (toDo?.Reminder as number | undefined) ?? 0,
    completed: (toDo?.Completed as boolean | undefined) ?? false,
  };
}

export interface PendingMergeOptions {
  rows: DeviceRows;
  locale?: string;
}

export function createPendingMerges(ctx: DataContext, options: PendingMergeOptions) {
  const { state } = ctx;
  const auditFailure = (member: string) => (error: unknown) =>
    ctx.audit(member, `the stored copy was not written: ${(error as Error)?.message ?? error}`, 'error');

  /** Notes queued on the device go into the cached notes, and into the table under fresh negative ids. */
  function addPendingLogsToLogList(): void {
    const list = state.lists.logList;
    const known = new Set<unknown>();
    for (const note of list) {
      if (typeof note.value === 'string') known.add(note.value);
      if (isSet(note.rid)) known.add(note.rid);
    }
    const items = queued(ctx, 'log').filter((item) => isSet(item.RemoteID) && !known.has(item.RemoteID));
    const ids = nextDeviceRowIds(state, ctx.now(), items.length);
    const stored: LogNoteItem[] = [];
    items.forEach((item, i) => {
      const remoteId = String(item.RemoteID);
      const note: LogNoteItem = {
        value: remoteId,
        rid: remoteId,
        topic: item.Topic as string,
        subject: item.Subject as string,
        note: item.Note as string,
        created: createdText(item, options.locale),
        createdby: state.username,
        jobid: item.JobID as LogNoteItem['jobid'],
        istodo: item.IsToDo === true,
        ...toDoFields(item),
      };
      list.push(note);
      known.add(remoteId);
      stored.push({ ...note, value: ids[i] });
    });
    options.rows.insertNotes(stored).catch(auditFailure('addPendingLogsToLogList'));
    ctx.bus.emit('logListChange');
  }

  /**
   * Queued to-do completions tick their notes. A note the server knows is found by its id;
   * a note made on the device (completion `ID` 0) by its `RemoteID`, whether it was merged
   * in this run (the `RemoteID` is its value) or read back from the table (negative id).
   */
  function addPendingCompletedToDoToLogList(): void {
    const list = state.lists.logList;
    for (const item of queued(ctx, 'todocomplete')) {
      const completed = item.Completed === true;
      const remoteId = isSet(item.RemoteID) ? String(item.RemoteID) : null;
      const byDevice = toIdNumber(item.ID) === 0 || item.ID === null || item.ID === undefined;
      const note = byDevice
        ? list.find((n) => remoteId !== null && (n.rid === remoteId || n.value === remoteId))
        : list.find((n) => sameId(n.value, item.ID));
      if (note) note.completed = completed;
      let key: { id: number | string } | { rid: string } | null = null;
      if (!byDevice) key = { id: item.ID as number | string };
      else if (note && typeof note.value === 'number') key = { id: note.value };
      else if (remoteId !== null) key = { rid: remoteId };
      if (key) options.rows.setNoteCompleted(key, completed).catch(auditFailure('addPendingCompletedToDoToLogList'));
    }
    ctx.bus.emit('logListChange');
  }

  return {
    addPendingJobsToJobList: () => addPendingJobsToJobList(ctx, options.locale),
    addPendingJobFolders: () => addPendingJobFolders(ctx),
    addPendingLogsToLogList,
    addPendingCompletedToDoToLogList,
  };
}
