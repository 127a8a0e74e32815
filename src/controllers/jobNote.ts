/*
 * Holds the state of a job's Notes tab and carries out its actions: loading, searching, fetching,
 * marking failures and completing to-dos. enter copies the chosen job, its notes and the error
 * queue from the services into one reactive model, and the other functions work from that model.
 * Afterwards a watcher on the storage and the logListChange event refresh the notes, and the
 * search text filters them for display. beforeEnter has to run before enter when the job changes,
 * and dispose ends the watcher and the bus subscriptions.
 */
import { reactive, watch } from 'vue';
import type { EventBus } from '@/app/eventBus';
import type { RouteName } from '@/app/routeNames';
import { ROUTES } from '@/app/routeNames';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { NOTES_TAB_MESSAGES as T } from '@/messages/notes';
import type { Id } from '@/models/items';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import type { JobLookupService } from '@/services/jobLookupService';
import type { LogEditService, ReminderEntry } from '@/services/logEditService';
import { whenStored } from './recordStored';

type Entry = Record<string, unknown>;

/** A note as the tab shows it: the cached note, marked when its queued record failed. */
export type ShownNote = Entry & { error?: boolean };

export interface JobNoteDataStorage {
  isLoggedIn(): boolean;
  getNotesForJob(jobId: unknown): readonly Entry[];
  getEmployeeList(): ReadonlyArray<{ name: unknown; employeeid: unknown }>;
  getLoginErrorQueue(): readonly SyncQueueItem[];
  isOstrelJobsMobileFlagEnabled(): boolean;
  /**
   * May resolve with null or an empty list, both taken as no notes; a rejection is shown as an
   * error and leaves the notes as they are.
   */
  fetchLogNoteList(jobId: unknown): Promise<readonly object[] | null | undefined>;
  removeLogNotes(ids: readonly Id[]): void;
  enqueue(item: SyncQueueItem): Promise<string>;
  addPendingCompletedToDoToLogList(): void;
}

export interface JobNoteDeps {
  dataStorage: JobNoteDataStorage;
  jobLookupService: JobLookupService;
  logEditService: LogEditService;
  network: NetworkAdapter;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  bus: EventBus;
  navigate(name: RouteName, params?: Record<string, string>): void;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The Notes tab of the job detail screen: the job's notes and to-dos, search, fetch and completion. */
export function createJobNoteController(deps: JobNoteDeps) {
  const { dataStorage, logEditService: texts } = deps;

  const model = reactive({
    jobnote: { job: null as Entry | null, logSearch: { note: '' } },
    notes: [] as ShownNote[],
    fetched: false,
    menuBlocked: false,
    employeeList: [] as Array<{ name: unknown; employeeid: unknown }>,
    reminderList: [] as ReminderEntry[],
    errorQueue: [] as readonly SyncQueueItem[],
  });

  const toast = (message: string, duration: 'short' | 'long') => void deps.toast.show({ message, duration, position: 'top' });

  function reload(): void {
    const job = model.jobnote.job;
    if (job) model.notes = [...dataStorage.getNotesForJob(job.value)] as ShownNote[];
  }

  /** Notes whose queued record (a note or a completion) failed for good. */
  function updateLogItemsWithError(): void {
    // Marks are only added here, never taken off, and the error queue is the one read at the last
    // enter.
    for (const item of model.errorQueue) {
      if (item.type !== 'log' && item.type !== 'todocomplete') continue;
      for (const note of model.notes) {
        // A queued note matches by its value, which is the device id itself; one with a negative
        // number as value carries that id in rid. With RemoteID 'dev2_2', the note { value: -7,
        // rid: 'dev2_2' } is marked through the second test.
        const hit = note.value === item.RemoteID || (typeof note.value === 'number' && note.value < 0 && note.rid === item.RemoteID);
        if (hit) note.error = true;
      }
    }
  }

  // A download that swaps or merges the notes while the tab is open shows at once.
  const followNotes = watch(
    () => {
      // Job and storage are both read inside the getter, so a change of either reruns it, as far
      // as the storage is reactive. model.notes is not read, so clearing or replacing it does not
      // trigger the watcher.
      const job = model.jobnote.job;
      return job ? dataStorage.getNotesForJob(job.value) : null;
    },
    (notes) => {
      if (!notes) return;
      model.notes = [...notes] as ShownNote[];
      updateLogItemsWithError();
    },
  );

  const stop = [
    followNotes,
    deps.bus.on('logListChange', reload),
    deps.bus.on('menuBlocked', () => {
      model.menuBlocked = true;
    }),
  ];

  function viewLoaded(): void {
    model.jobnote.logSearch.note = '';
  }

  /** Before each entry: the last job's notes go, so they never show under the next job. */
  function beforeEnter(): void {
    if (model.jobnote.job) model.notes = [];
  }

  function enter(): void {
    const job = deps.jobLookupService.job;
    if (!dataStorage.isLoggedIn() || !job) return;
    model.employeeList = [...dataStorage.getEmployeeList()];
    model.reminderList = texts.getReminderList();
    model.errorQueue = dataStorage.getLoginErrorQueue();
    model.jobnote.job = job;
    model.notes = [...dataStorage.getNotesForJob(job.value)] as ShownNote[];
    model.fetched = model.notes.length > 0;
    // Needs model.notes and model.errorQueue, both filled above; run earlier, it would miss the
    // rows of this job.
    updateLogItemsWithError();
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  /** Whether a note passes the search text (topic, subject, author or text, any case). */
  function matches(note: Entry): boolean {
    // The fields are searched one by one, so a term cannot run from one into the next. It is not
    // trimmed either: a trailing space has to match too.
    const term = model.jobnote.logSearch.note.toLowerCase();
    if (term === '') return true;
    return [note.topic, note.subject, note.createdby, note.note].some((field) => (isText(field) ? field : '').toLowerCase().includes(term));
  }

  async function showLogNotes(): Promise<void> {
    // Kept for the check after the fetch. Both reads go through the model, which gives the same
    // object for the same job, so comparing identity tells whether another job was entered
    // meanwhile.
    const job = model.jobnote.job;
    if (!job) return;
    const hide = await deps.dialogs.showLoading(T.loading);
    if (!deps.network.isOnline()) {
      await hide();
      await deps.dialogs.alert({ header: T.noNetworkTitle, message: T.noNetworkText });
      return;
    }
    let notes: readonly object[] | null | undefined;
    try {
      notes = await dataStorage.fetchLogNoteList(job.value);
    } catch {
      await hide();
      await deps.dialogs.alert({ header: T.errorTitle, message: T.errorText });
      return;
    }
    await hide();
    // The user moved on to another job meanwhile: its tab is not this answer's.
    if (model.jobnote.job !== job) return;
    if (!notes || notes.length === 0) {
      // The ids are read from model.notes, so this must come before the list is emptied.
      dataStorage.removeLogNotes(model.notes.map((n) => n.value as Id));
      model.notes = [];
      model.fetched = true;
      await deps.dialogs.alert({ header: T.noNotesTitle, message: T.noNotesText });
      return;
    }
    model.notes = [...notes] as ShownNote[];
    model.fetched = true;
    toast(T.fetched, 'short');
  }

  /** The completion record of a note: a device note by its `RemoteID` and ID 0, a server note by its id. */
  function completionOf(note: Entry): SyncQueueItem {
    const value = note.value;
    if (isText(value)) return { type: 'todocomplete', ID: 0, RemoteID: value, Completed: true };
    // A negative value is replaced by ID 0 and the rid: -7 with rid 'dev2_2' gives { ID: 0,
    // RemoteID: 'dev2_2' }, while a server note 5 gives ID 5 and no RemoteID.
    if (typeof value === 'number' && value < 0) return { type: 'todocomplete', ID: 0, RemoteID: note.rid as string, Completed: true };
    return { type: 'todocomplete', ID: value, Completed: true };
  }

  /** The box of the ticked row's own note has changed; this confirms and queues, or puts it back. */
  async function todoCompletedFlagChanged(value: boolean, note: ShownNote): Promise<void> {
    note.completed = value;
    if (model.menuBlocked) {
      toast(DATA_MESSAGES.featureNotAvailable, 'long');
      note.completed = false;
      return;
    }
    // Unticking stays on the row: no question is asked and no record is queued.
    if (!value) return;
    const ok = await deps.dialogs.confirm({ header: T.completeTitle, message: T.completeText });
    if (!ok) {
      note.completed = false;
      return;
    }
    // The promise is not awaited yet: the merge and the tick come first, and whenStored receives
    // it at the end. The merge may replace model.notes through logListChange, but note still
    // refers to the ticked row.
    const stored = dataStorage.enqueue(completionOf(note));
    dataStorage.addPendingCompletedToDoToLogList();
    note.completed = true;
    await whenStored(stored, deps.toast);
  }

  function addNote(): void {
    const job = model.jobnote.job;
    // The block is tested before the job, so the message appears even when no job is set.
    if (model.menuBlocked) {
      toast(DATA_MESSAGES.featureNotAvailable, 'long');
      return;
    }
    if (job) deps.navigate(ROUTES.joblog, { jobid: String(job.value ?? '') });
  }

  return {
    model,
    viewLoaded,
    beforeEnter,
    enter,
    matches,
    visibleNotes: () => model.notes.filter(matches),
    showLogNotes,
    todoCompletedFlagChanged,
    addNote,
    getPriorityText: texts.getPriorityText,
    getEmployeeText: (id: unknown) => texts.getEmployeeText(model.employeeList, id),
    getReminderText: (minutes: unknown) => texts.getReminderText(model.reminderList, minutes),
    dispose: () => stop.forEach((off) => off()),
  };
}

export type JobNoteController = ReturnType<typeof createJobNoteController>;
