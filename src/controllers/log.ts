/*
 * Runs a form on which a user writes a note for a job and puts it into the sync queue. One
 * reactive model holds the note, the pick lists and the error line, and its note is the same
 * object the edit service holds, so a second screen can add recipients to it. open() builds a
 * fresh note from an optional hand-over, and enter() then fills in the job, the setting and the
 * lists. A template may overwrite or extend the note before addLog() checks it, queues it and
 * empties it for the next one.
 */
import { reactive, toRaw, watch } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { hasSettings } from '@/common/companyFlags';
import { sameId, toIdNumber } from '@/common/ids';
import { toServerDate } from '@/common/serverDate';
import { ADD_NOTE_MESSAGES as T, ONCE_PER_JOB_TOPICS } from '@/messages/notes';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import type { JobLookupService } from '@/services/jobLookupService';
import type { AddNoteModel, LogEditService, LogRecipientEntry, ReminderEntry } from '@/services/logEditService';
import type { PickListEntry, SearchChannel } from '@/services/searchChannel';
import type { LocationFilter } from '@/services/searchFilter';
import { whenStored } from './recordStored';

type Entry = Record<string, unknown>;

/**
 * Characters kept of a template's subject: one of 60 characters loses its last 10.
 */
export const SUBJECT_LIMIT = 50;
/**
 * Limit for the whole note once template text is joined on: with 9,990 characters typed, only the
 * first 10 added ones are kept.
 */
export const NOTE_LIMIT = 10_000;

/** The members of the data service the Add Note screen calls. */
export interface LogDataStorage {
  isLoggedIn(): boolean;
  getCompanySetting(): unknown;
  getTopicList(): readonly Entry[];
  getTopicByID(id: unknown): readonly Entry[];
  getNotesForJob(jobId: unknown): readonly Entry[];
  getEmployeeList(): ReadonlyArray<{ name: unknown; employeeid: unknown }>;
  getLogTemplateList(): readonly Entry[];
  getJobList(): readonly Entry[];
  getLogNoteFromTemplate(jobId: unknown, logTemplateId: unknown): Promise<{ data: unknown; status: number }>;
  enqueue(item: SyncQueueItem): Promise<string>;
  addPendingLogsToLogList(): void;
}

export interface LogDeps {
  dataStorage: LogDataStorage;
  logEditService: LogEditService;
  jobLookupService: JobLookupService;
  search: SearchChannel;
  searchFilter: { jobLocation(): LocationFilter };
  network: NetworkAdapter;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
  /** The frame screen's login (opens the login dialog while nobody is logged in). */
  login(): void;
  /**
   * Clock in milliseconds for the past-due check; Date.now() is used when it is left out.
   */
  now?: () => number;
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Nothing is trimmed, so a single space counts as filled in.
 */
function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text === '';
}

/** A template recipient's first contact method, when it has one with an id. */
function firstMethod(recipient: unknown): { ID: unknown; Data: unknown } | null {
  if (!isRecord(recipient) || !Array.isArray(recipient.ContactMethods)) return null;
  const method = recipient.ContactMethods[0] as unknown;
  // Only null and undefined mean a missing id; an id of 0 is kept.
  return isRecord(method) && method.ID !== undefined && method.ID !== null ? { ID: method.ID, Data: method.Data } : null;
}

/** The Add Note screen's model: the note being edited, its checks and its save. */
export function createLogController(deps: LogDeps) {
  const { dataStorage, logEditService: edits } = deps;
  const now = deps.now ?? (() => Date.now());

  // reactive() hands the note back as a proxy, which is why enter() goes through toRaw before
  // comparing it with the service's note.
  const model = reactive({
    log: edits.newModel() as AddNoteModel,
    viewTitle: T.title as string,
    defaultToDoLogTopicID: 0 as unknown,
    isToDo: false,
    topicList: [] as Entry[],
    logTemplateList: [] as Entry[],
    employeeList: [] as Array<{ name: unknown; employeeid: unknown }>,
    reminderList: [] as ReminderEntry[],
    errorMessage: '',
    buttonDisabled: false,
  });
  let successCallback: (() => void) | null = null;

  // Any change of the note clears the error line; a failed check changes no field.
  watch(() => model.log, () => (model.errorMessage = ''), { deep: true, flush: 'sync' });

  /** The cached topics less the once-per-job topics the job's notes already use. */
  function topicsForJob(): Entry[] {
    const job = model.log.job;
    // Matching is by topic text, because that is what a note stores. Without a job the set stays
    // empty and the full topic list comes back.
    const used = new Set<unknown>();
    if (job) for (const note of dataStorage.getNotesForJob(job.value)) used.add(note.topic);
    return dataStorage
      .getTopicList()
      .filter((t) => !((ONCE_PER_JOB_TOPICS as readonly unknown[]).includes(t.text) && used.has(t.text)));
  }

  // A cache load or a sync that swaps the topics, notes, templates or employees while the
  // screen is open shows in its drop-downs at once.
  watch(
    () => (model.log.job ? { topics: topicsForJob(), employees: dataStorage.getEmployeeList(), templates: dataStorage.getLogTemplateList() } : null),
    (lists) => {
      // The getter builds a new object at each run, so every rerun reaches this point, also one
      // caused by picking another job. With no job it gives null and the lists stay as they are.
      if (!lists || !dataStorage.isLoggedIn()) return;
      model.topicList = lists.topics;
      model.employeeList = [...lists.employees];
      model.logTemplateList = [...lists.templates];
    },
  );

  /** A new opening: a new model, then what the opening hands over. */
  function open(): void {
    const opening = edits.takeOpening();
    const log = edits.newModel();
    if (opening?.log) {
      // Laid over a fresh model, so fields the hand-over lacks keep their defaults. The merge is
      // one level deep: a handed-over to-do replaces the default one whole.
      Object.assign(log, structuredCloneOf(opening.log));
      // Object.assign also copies a to-do that is present but null, and the checks and the record
      // read its fields without testing for that.
      if (!opening.log.todo) log.todo = edits.todoDefaults();
    }
    // Service and model must get the same object, or recipients added on the other screen would
    // land in a different note.
    edits.log = log;
    model.log = log;
    // With || an empty title also falls back to the default.
    model.viewTitle = opening?.viewTitle || T.title;
    model.defaultToDoLogTopicID = 0;
    model.isToDo = false;
    model.topicList = [];
    model.logTemplateList = [];
    model.employeeList = [];
    model.errorMessage = '';
    model.buttonDisabled = false;
    successCallback = opening?.addLogSuccessCallback ?? null;
    // enter() takes the job from this service, so a handed-over job not written here would be
    // replaced by the earlier one.
    if (log.job) deps.jobLookupService.job = log.job;
  }

  /** At each entry the job, the setting and the lists are read anew; the to-do state stays. */
  function enter(): void {
    // The model may have been replaced on the recipients screen's return; keep the one in the service.
    if (toRaw(model.log) !== edits.log) model.log = edits.log;
    const job = deps.jobLookupService.job;
    // Without a login or a job nothing below is read, and the lists keep what they had.
    if (!dataStorage.isLoggedIn() || !job) return;
    model.log.job = job;
    const settings = dataStorage.getCompanySetting();
    model.defaultToDoLogTopicID = hasSettings(settings) ? settings.defaultToDoLogTopicID : 0;
    model.topicList = topicsForJob();
    model.reminderList = edits.getReminderList();
    model.employeeList = [...dataStorage.getEmployeeList()];
    model.logTemplateList = [...dataStorage.getLogTemplateList()];
  }

  // Switches the to-do state by looking the text up in topicList and comparing ids. With a default
  // to-do topic of 12, the entry whose value is 12 turns it on; another topic, or a text not in
  // the list, turns it off. The lists must be loaded first.
  function topicChange(text: string | null): void {
    const topic = model.topicList.find((t) => t.text === text);
    model.isToDo = topic !== undefined && sameId(topic.value, toIdNumber(model.defaultToDoLogTopicID));
  }

  function jobDropdown(): void {
    // A function rather than a list, so the jobs are read when the search asks for them. The
    // channel is shared, so its fields are set before navigating.
    deps.search.source = () => dataStorage.getJobList() as PickListEntry[];
    deps.search.filter = deps.searchFilter.jobLocation();
    deps.search.selected = model.log.job;
    // Both places are written, since enter() would otherwise put the previous job back into the
    // note.
    deps.search.result = (entry) => {
      model.log.job = entry;
      deps.jobLookupService.job = entry;
    };
    deps.navigate(ROUTES.search);
  }

  // Replaces topic and subject, but appends to the note and adds to the recipients. A reply that
  // is no record counts as an empty one, so topic and subject still change.
  function applyTemplateReply(data: unknown, topic: Entry, template: Entry): void {
    const reply = isRecord(data) ? data : {};
    model.log.topic = typeof topic.text === 'string' ? topic.text : null;
    // Keeps the to-do state in step with the new topic; otherwise the checks and the record would
    // go by the earlier one.
    topicChange(model.log.topic);
    model.log.subject = typeof template.subject === 'string' ? template.subject.slice(0, SUBJECT_LIMIT) : null;
    const added = typeof reply.Note === 'string' ? reply.Note : '';
    model.log.note = `${model.log.note ?? ''}${added}`.slice(0, NOTE_LIMIT);
    const recipients = Array.isArray(reply.Recipients) ? reply.Recipients : [];
    for (const recipient of recipients) {
      const method = firstMethod(recipient);
      // The test runs against the growing list, so repeats within one reply are dropped too:
      // method ids 8, 9, 8 add two recipients to an empty list.
      if (!method || model.log.recipients.some((r) => sameId(r.methodID, method.ID))) continue;
      const r = recipient as Entry;
      model.log.recipients.push({
        text: typeof r.Name === 'string' ? r.Name : '',
        relationID: r.RelationshipID,
        methodID: method.ID,
        subtext: typeof method.Data === 'string' ? method.Data : '',
      });
    }
  }

  async function logTemplateChange(text: string | null): Promise<void> {
    // An emptied choice asks nothing, which also covers the '' that a refused confirmation writes
    // below.
    if (isEmpty(text)) return;
    const ok = await deps.dialogs.confirm({ header: T.confirmTitle, message: T.confirmText });
    if (!ok) {
      model.log.logTemplate = '';
      return;
    }
    if (!deps.network.isOnline()) {
      await deps.dialogs.alert({ header: T.noNetworkTitle, message: T.noNetworkText });
      return;
    }
    const job = model.log.job;
    if (!job) return;
    if (toIdNumber(job.value) === null) {
      await deps.dialogs.alert({ header: T.pendingJobTitle, message: T.pendingJobText });
      return;
    }
    const template = model.logTemplateList.find((t) => t.text === text);
    // The lookup returns a list and its first entry counts; an empty list gives undefined and ends
    // the change before any request.
    const topic = template ? dataStorage.getTopicByID(template.topicid)[0] : undefined;
    if (!template || !topic) return;
    const hide = await deps.dialogs.showLoading(T.loading);
    // hide() is awaited on both paths, so the loading dialog is gone before the note is filled or
    // the toast appears.
    try {
      const reply = await dataStorage.getLogNoteFromTemplate(job.value, template.value);
      await hide();
      applyTemplateReply(reply?.data, topic, template);
    } catch {
      await hide();
      void deps.toast.show({ message: T.templateError, duration: 'short', position: 'top' });
    }
  }

  /** The first failing check's message; null when every check passes. */
  function firstFailure(): string | null {
    const log = model.log;
    if (!log.job) return T.mustSelectJob;
    if (isEmpty(log.topic)) return T.mustSelectTopic;
    if (isEmpty(log.subject)) return T.mustEnterSubject;
    if (isEmpty(log.note)) return T.mustEnterNote;
    // An assignee id of 0 means that nobody has been chosen.
    if (model.isToDo && toIdNumber(log.todo.assignedTo) === 0) return T.mustSelectEmployee;
    // Written as a negation so that a missing due date and an invalid one fail as well: NaN >=
    // now() is false. A due time equal to now still passes, and a completed to-do is not tested.
    if (model.isToDo && !log.todo.completed && !(log.todo.due instanceof Date && log.todo.due.getTime() >= now())) return T.pastDue;
    return null;
  }

  function noteRecord(): SyncQueueItem {
    const log = model.log;
    const todo = log.todo;
    // Only the two ids go out; name and address serve the display.
    const recipients = log.recipients.map((r: LogRecipientEntry) => ({ RelationshipID: r.relationID, ContactMethodID: r.methodID }));
    return {
      type: 'log',
      JobID: log.job?.value,
      Topic: log.topic,
      Subject: log.subject,
      Note: log.note,
      IsToDo: model.isToDo,
      ToDo: model.isToDo
        ? {
            Priority: Math.trunc(Number(todo.priority)),
            AssignedTo: String(todo.assignedTo),
            // An emptied due date goes out as the epoch; such a to-do passed the checks only as completed.
            Due: (todo.due instanceof Date ? toServerDate(todo.due) : null) ?? toServerDate(0),
            Reminder: Math.trunc(Number(todo.reminder?.value ?? -1)),
            Completed: todo.completed === true,
          }
        : edits.todoDefaults(),
      Recipients: recipients,
    };
  }

  async function addLog(): Promise<void> {
    model.buttonDisabled = true;
    // The finally block enables the button again after the early returns and after an error too.
    try {
      if (!dataStorage.isLoggedIn()) {
        deps.login();
        return;
      }
      const failure = firstFailure();
      if (failure) {
        model.errorMessage = failure;
        return;
      }
      // The record has to be built before the fields are emptied below. The promise is awaited
      // only later, so the form is free for the next note while storing goes on.
      const stored = dataStorage.enqueue(noteRecord());
      dataStorage.addPendingLogsToLogList();
      // The note is emptied in place, so the service keeps sharing it. Its job stays, ready for
      // another note to the same job.
      const log = model.log;
      log.subject = null;
      log.note = null;
      log.topic = null;
      log.logTemplate = null;
      log.recipients = [];
      log.todo = edits.todoDefaults();
      model.isToDo = false;
      // Read after the pending notes were added, so that a once-per-job topic among them drops out
      // of the list.
      model.topicList = topicsForJob();
      model.errorMessage = '';
      // The answer decides only about the toast; the callback below runs either way.
      if (await whenStored(stored, deps.toast)) void deps.toast.show({ message: T.entered, duration: 'short', position: 'top' });
      successCallback?.();
    } finally {
      model.buttonDisabled = false;
    }
  }

  /** "None", or the first recipient's name with the count of the others below it. */
  function recipientsLine(): { first: string; more: string | null } {
    const list = model.log.recipients;
    if (list.length === 0) return { first: T.none, more: null };
    // With three recipients this is 2, shown with the plural word; with two it is 1, with the
    // singular; with one there is no second line.
    const others = list.length - 1;
    return { first: list[0].text, more: others === 0 ? null : `${T.and} ${others} ${others === 1 ? T.other : T.others}` };
  }

  // Service and model get the same new note, so a draft does not pass to the next user.
  const stopLogout = deps.bus.on('logout', () => {
    edits.log = edits.newModel();
    model.log = edits.log;
    model.isToDo = false;
  });

  // Takes the hand-over as the controller is made; one kept for a later opening needs open()
  // called again.
  open();

  return {
    model,
    open,
    enter,
    topicChange,
    jobDropdown,
    logTemplateChange,
    addLog,
    recipientsLine,
    // Nothing is handed over, because that screen edits the same note through the edit service.
    showRecipientList: () => deps.navigate(ROUTES.logrecipients),
    /** Detaches the listeners when the screen goes. */
    dispose: () => stopLogout(),
  };
}

/** A deep copy of a hand-over model, its dates kept as dates. */
function structuredCloneOf(value: Partial<AddNoteModel>): Partial<AddNoteModel> {
  // structuredClone throws on a reactive proxy, so the raw object is taken first.
  const { job, ...rest } = toRaw(value);
  const copy = structuredClone(rest) as Partial<AddNoteModel>;
  // The job stays the record the caller handed over: screens compare jobs by identity.
  if (job !== undefined) copy.job = job;
  return copy;
}

export type LogController = ReturnType<typeof createLogController>;
