import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createEventBus } from '@/app/eventBus';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeNetwork } from '@/platform/network/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createLiveLists, type CachedLists } from '@/services/datastorage/cachedLists';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import { createJobLookupService } from '@/services/jobLookupService';
import { createLogEditService } from '@/services/logEditService';
import { createSearchChannel } from '@/services/searchChannel';
import type { LocationFilter } from '@/services/searchFilter';
import { createLogController, type LogDataStorage } from './log';
import { QUEUE_MESSAGES } from '@/messages/queue';
import { RecordNotStoredError } from '@/services/datastorage/queue';

/**
 * 5 March 2025, 10:00 local time, as months count from 0. The due dates expected below are built
 * from local dates too, so both sides follow the machine's time zone.
 */
const NOW = new Date(2025, 2, 5, 10, 0, 0).getTime();
const TOPICS = [
  { value: 1, text: 'General' },
  { value: 3, text: 'To Do' },
  { value: 9, text: 'Loss Description' },
  { value: 10, text: 'Note' },
  { value: 11, text: 'Reason For Close' },
];
const JOB = { value: 42, text: 'J-42 - Smith' };

function setUp(options: { notes?: Array<Record<string, unknown>>; loggedIn?: boolean; online?: boolean; now?: () => number; lists?: CachedLists; refused?: boolean } = {}) {
  const queued: SyncQueueItem[] = [];
  // A copy, because addPendingLogsToLogList below pushes into it and the caller's array must stay
  // as given.
  const notes = [...(options.notes ?? [])];
  const template = vi.fn<LogDataStorage['getLogNoteFromTemplate']>();
  // The third template points at topic 99, which TOPICS lacks, for the case of a template whose
  // topic is gone.
  const logTemplates = [
    { value: 5, topicid: 1, text: 'Site visit', subject: 'Visited' },
    { value: 6, topicid: 11, text: 'Close out', subject: 'Closed' },
    { value: 7, topicid: 99, text: 'Lost topic', subject: 'x' },
  ];
  const dataStorage: LogDataStorage = {
    isLoggedIn: () => options.loggedIn ?? true,
    getCompanySetting: () => ({ defaultToDoLogTopicID: 3 }),
    // An empty live list is not nullish, so with lists given the controller sees the empty list
    // and not TOPICS.
    getTopicList: () => (options.lists?.topicList as typeof TOPICS | undefined) ?? TOPICS,
    getTopicByID: (id) => TOPICS.filter((t) => t.value === Number(id)),
    getNotesForJob: (id) => notes.filter((n) => n.jobid === id),
    getEmployeeList: () =>
      options.lists ? options.lists.jobEmployeeList.map((e) => ({ name: e.name, employeeid: e.employeeid })) : [{ name: 'Bob', employeeid: 17 }],
    getLogTemplateList: () => (options.lists?.logTemplateList as never) ?? logTemplates,
    getJobList: () => [JOB],
    getLogNoteFromTemplate: template,
    enqueue: (item) => {
      // Takes a snapshot, since the form is cleared after saving and could otherwise change a
      // record already captured. structuredClone also throws on a Proxy, so a record that still
      // holds a Vue reactive object fails here.
      queued.push(structuredClone(item));
      // A refused write: the record is queued in memory only, as the data service leaves it.
      if (options.refused) return Promise.reject(new RecordNotStoredError([`rid${queued.length}`]));
      return Promise.resolve(`rid${queued.length}`);
    },
    addPendingLogsToLogList: () => {
      // Skips the records carried over before, counted by the notes that have a rid. After the
      // first save no note has one, so slice(0) adds the record; a further call without a new
      // record starts at slice(1) and adds nothing.
      for (const item of queued.slice(notes.filter((n) => n.rid).length)) notes.push({ jobid: item.JobID, topic: item.Topic, rid: 'x' });
    },
  };
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const network = createFakeNetwork(options.online ?? true);
  const jobLookupService = createJobLookupService();
  jobLookupService.job = JOB;
  // The edit service and the controller share one clock; with two, the default due time and the
  // past-due check could disagree about the day.
  const logEditService = createLogEditService(options.now ?? (() => NOW));
  const search = createSearchChannel();
  const logins: number[] = [];
  const navigated: string[] = [];
  const bus = createEventBus();
  const make = () =>
    createLogController({
      dataStorage, logEditService, jobLookupService, search, network, dialogs, toast, bus,
      searchFilter: { jobLocation: () => ({ canClear: true }) as unknown as LocationFilter },
      navigate: (name) => void navigated.push(name),
      login: () => void logins.push(1),
      now: options.now ?? (() => NOW),
    });
  return { queued, notes, template, logTemplates, dialogs, toast, network, jobLookupService, logEditService, search, logins, navigated, bus, make };
}

function filled(c: ReturnType<ReturnType<typeof setUp>['make']>, topic = 'General') {
  c.enter();
  c.model.log.topic = topic;
  // topicChange works out isToDo from the topic text, so it is called in addition to setting the
  // field.
  c.topicChange(topic);
  c.model.log.subject = 'Roof';
  c.model.log.note = 'Shingles loose';
}

describe('Add Note: the checks, in order', () => {
  // Each row spoils one field of a form that would otherwise be saved, so the message can only
  // come from that field. The row already due sets 09:59, one minute before NOW.
  it.each([
    ['no job', (c: Ctl) => { c.model.log.job = null; }, 'You must select a job.'],
    ['no topic', (c: Ctl) => { c.model.log.topic = null; }, 'You must select a topic.'],
    ['an empty subject', (c: Ctl) => { c.model.log.subject = ''; }, 'You must enter a subject.'],
    ['no note', (c: Ctl) => { c.model.log.note = null; }, 'You must enter a note.'],
    ['a to-do for nobody', (c: Ctl) => toDo(c, { assignedTo: 0 }), 'You must select an employee (Assigned To).'],
    ['a to-do already due', (c: Ctl) => toDo(c, { due: new Date(NOW - 60_000) }), 'To-Do is already past due.'],
    ['a to-do whose due was emptied', (c: Ctl) => toDo(c, { due: null }), 'To-Do is already past due.'],
  ])('%s', async (_case, spoil, message) => {
    const s = setUp();
    const c = s.make();
    filled(c);
    spoil(c);
    await c.addLog();
    expect(c.model.errorMessage).toBe(message);
    expect(s.queued).toEqual([]);
    expect(c.model.buttonDisabled).toBe(false);
    // The next change clears the line.
    c.model.log.subject = 'changed';
    // Read without an await, so the message has to be cleared in the same step as the edit.
    expect(c.model.errorMessage).toBe('');
  });

  it('while logged out opens the login and shows nothing', async () => {
    const s = setUp({ loggedIn: false });
    const c = s.make();
    // enter is not called and the form is not filled: the login check has to come ahead of the
    // field checks, or one of their messages would be set.
    await c.addLog();
    expect(s.logins).toEqual([1]);
    expect(c.model.errorMessage).toBe('');
    expect(s.queued).toEqual([]);
  });
});

type Ctl = ReturnType<ReturnType<typeof setUp>['make']>;
/**
 * Completes a valid to-do for employee 17, due at 11:00, one hour after NOW. The overrides are
 * assigned last and win, so { due: null } leaves only the due time wrong.
 */
function toDo(c: Ctl, todo: Partial<Ctl['model']['log']['todo']>) {
  c.model.log.topic = 'To Do';
  c.topicChange('To Do');
  Object.assign(c.model.log.todo, { assignedTo: 17, due: new Date(NOW + 3_600_000) }, todo);
}

describe('Add Note: the saved record', () => {
  it('of a plain note carries the defaults as held, lower-case names and an ISO due', async () => {
    const s = setUp();
    const c = s.make();
    filled(c);
    c.model.log.recipients.push({ text: 'Ann', relationID: 4, methodID: 8, subtext: 'ann@x.co' });
    await c.addLog();
    // The round trip through JSON turns a Date into its ISO string and drops undefined fields, so
    // the comparison is with what JSON would carry. Although IsToDo is false, the untouched
    // defaults go along, due at 23:45 on NOW's day.
    expect(JSON.parse(JSON.stringify(s.queued))).toEqual([
      {
        type: 'log', JobID: 42, Topic: 'General', Subject: 'Roof', Note: 'Shingles loose', IsToDo: false,
        ToDo: { priority: 1, assignedTo: 0, reminder: { text: 'None', value: -1 }, due: new Date(2025, 2, 5, 23, 45).toISOString(), completed: false },
        Recipients: [{ RelationshipID: 4, ContactMethodID: 8 }],
      },
    ]);
    expect(s.toast.shown).toEqual([{ message: 'Log entered.', duration: 'short', position: 'top' }]);
    // The form is empty again for the next note of the same job.
    expect(c.model.log).toEqual(expect.objectContaining({ job: JOB, topic: null, subject: null, note: null, recipients: [] }));
  });

  it('a note the device refused to store is said plainly, never "Log entered.", and not queued twice', async () => {
    const s = setUp({ refused: true });
    const c = s.make();
    filled(c);
    await c.addLog();
    // One record although enqueue rejected: the fake pushes before it refuses, and the controller
    // must not enqueue the note again.
    expect(s.queued).toHaveLength(1);
    expect(s.toast.shown).toEqual([{ message: QUEUE_MESSAGES.notStoredYet, duration: 'long', position: 'top' }]);
    expect(c.model.buttonDisabled).toBe(false);
    // Kept by the queue: the form is cleared so a second tap does not make a twin.
    expect(c.model.log).toEqual(expect.objectContaining({ job: JOB, topic: null, subject: null, note: null, recipients: [] }));
  });

  it('of a to-do carries the chosen fields, the assignee as a JSON string and a server date', async () => {
    const s = setUp();
    const c = s.make();
    filled(c, 'To Do');
    const due = new Date(2025, 2, 7, 16, 30);
    Object.assign(c.model.log.todo, { priority: '3', assignedTo: 17, reminder: { value: '60', text: '1 Hour' }, due });
    await c.addLog();
    // Priority goes from '3' to 3 and the reminder from '60' to 60, while the assignee goes the
    // other way, 17 to '17'. The due date becomes milliseconds since 1970 inside the /Date(...)/
    // form.
    expect(s.queued[0]).toEqual(expect.objectContaining({
      IsToDo: true,
      ToDo: { Priority: 3, AssignedTo: '17', Due: `/Date(${due.getTime()})/`, Reminder: 60, Completed: false },
      Recipients: [],
    }));
    expect(c.model.isToDo).toBe(false);
  });

  it('of a completed to-do whose due was emptied goes out dated 0', async () => {
    const s = setUp();
    const c = s.make();
    filled(c, 'To Do');
    // An empty due is refused on an open to-do, but a completed one passes, with 0 in place of the
    // missing time.
    Object.assign(c.model.log.todo, { assignedTo: 17, due: null, completed: true });
    await c.addLog();
    expect((s.queued[0].ToDo as { Due: string }).Due).toBe('/Date(0)/');
  });

  it('gives each fresh to-do the due time of the day the service was first used: yesterday\'s stays past due', async () => {
    // The clock can be moved: the defaults are first asked for on 4 March, so their due is fixed
    // at 23:45 that day. When the form opens at 09:00 on 5 March, that time is already over.
    let now = new Date(2025, 2, 4, 9, 0).getTime();
    const s = setUp({ now: () => now });
    s.logEditService.todoDefaults();
    now = new Date(2025, 2, 5, 9, 0).getTime();
    const c = s.make();
    filled(c, 'To Do');
    c.model.log.todo.assignedTo = 17;
    expect(c.model.log.todo.due).toEqual(new Date(2025, 2, 4, 23, 45));
    await c.addLog();
    expect(c.model.errorMessage).toBe('To-Do is already past due.');
    // Completing the to-do takes it out of the past-due check, so the same form is now saved, as
    // the only record.
    c.model.log.todo.completed = true;
    await c.addLog();
    expect(s.queued).toHaveLength(1);
  });

  it('keeps the defaults untouched when a to-do is edited', () => {
    const s = setUp();
    const c = s.make();
    c.model.log.todo.reminder.text = 'changed';
    // setFullYear changes the Date object in place, so this shows that the form has its own Date
    // and its own reminder object, not those the service hands out next time.
    c.model.log.todo.due?.setFullYear(2030);
    expect(s.logEditService.todoDefaults()).toEqual({
      priority: 1, assignedTo: 0, reminder: { text: 'None', value: -1 }, due: new Date(2025, 2, 5, 23, 45), completed: false,
    });
  });
});

describe('Add Note: topics', () => {
  it('leaves out once-per-job topics the job used, and drops one just saved', async () => {
    const s = setUp({ notes: [{ jobid: 42, topic: 'Note' }, { jobid: 43, topic: 'Loss Description' }] });
    const c = s.make();
    c.enter();
    // Job 42 has used 'Note', which is gone. 'Loss Description' stays, because the note with that
    // topic belongs to job 43.
    expect(c.model.topicList.map((t) => t.text)).toEqual(['General', 'To Do', 'Loss Description', 'Reason For Close']);
    filled(c, 'Reason For Close');
    await c.addLog();
    expect(c.model.topicList.map((t) => t.text)).toEqual(['General', 'To Do', 'Loss Description']);
  });

  it('follows the topics, templates and employees a cache load or a sync swaps in while it is open', async () => {
    const lists = createLiveLists();
    const c = setUp({ lists }).make();
    c.enter();
    expect([c.model.topicList, c.model.logTemplateList, c.model.employeeList]).toEqual([[], [], []]);
    lists.topicList = [{ value: 1, text: 'General' }] as never;
    lists.logTemplateList = [{ value: 5, topicid: 1, text: 'Site visit' }] as never;
    lists.jobEmployeeList = [{ value: 0, name: 'Ann', employeeid: 9 }] as never;
    await nextTick();
    expect([c.model.topicList.map((t) => t.text), c.model.logTemplateList.map((t) => t.text), c.model.employeeList]).toEqual([
      ['General'],
      ['Site visit'],
      [{ name: 'Ann', employeeid: 9 }],
    ]);
  });

  // 'To Do' has the value 3, which the company setting names as the to-do topic; a text that
  // matches no topic counts as a plain note.
  it.each([
    ['To Do', true],
    ['General', false],
    ['Unknown', false],
  ])('%s is a to-do: %s', (text, isToDo) => {
    const c = setUp().make();
    c.enter();
    c.topicChange(text);
    expect(c.model.isToDo).toBe(isToDo);
  });
});

describe('Add Note: log templates', () => {
  const reply = (data: unknown) => Promise.resolve({ data, status: 200 });
  it('appends the filled note to the typed text and adds new recipients by their first address', async () => {
    const s = setUp();
    // Three recipients come back and one is added: Ann by ID 8, the first of her two addresses.
    // 'Nobody' has no address, and 'Again' brings the same ID 8 a second time.
    s.template.mockReturnValue(reply({
      Note: ' <b>found</b>',
      Recipients: [
        { Name: 'Ann', RelationshipID: 4, ContactMethods: [{ ID: 8, Data: 'ann@x.co' }, { ID: 9, Data: 'ann2@x.co' }] },
        { Name: 'Nobody', RelationshipID: 5, ContactMethods: [] },
        { Name: 'Again', RelationshipID: 6, ContactMethods: [{ ID: 8, Data: 'ann@x.co' }] },
      ],
    }));
    const c = s.make();
    c.enter();
    c.model.log.note = 'typed';
    await c.logTemplateChange('Site visit');
    expect(s.template).toHaveBeenCalledWith(42, 5);
    // The space between the two parts comes from the reply: nothing is put between typed and
    // filled text, and the markup is kept.
    expect(c.model.log).toEqual(expect.objectContaining({ topic: 'General', subject: 'Visited', note: 'typed <b>found</b>' }));
    expect(c.model.log.recipients).toEqual([{ text: 'Ann', relationID: 4, methodID: 8, subtext: 'ann@x.co' }]);
    expect(s.dialogs.loadingOpen).toBe(0);
  });

  it('keeps a filled note within the fields\' limits: subject 50 characters, note 10,000', async () => {
    const s = setUp();
    s.template.mockReturnValue(reply({ Note: 'n'.repeat(10_000) }));
    const c = s.make();
    c.enter();
    c.model.log.note = 'typed';
    s.logTemplates[0].subject = 's'.repeat(49) + 'XY';
    await c.logTemplateChange('Site visit');
    // 49 letters plus XY make 51 characters, so the Y is cut off. The note would be 5 + 10,000
    // long and loses its last 5, which keeps the typed text whole.
    expect(c.model.log.subject).toBe('s'.repeat(49) + 'X');
    expect(c.model.log.note).toBe('typed' + 'n'.repeat(9_995));
  });

  it('sets a once-per-job topic the choice no longer lists; a null note appends nothing', async () => {
    const s = setUp({ notes: [{ jobid: 42, topic: 'Reason For Close' }] });
    s.template.mockReturnValue(reply({ Note: null }));
    const c = s.make();
    c.enter();
    // The job has used this topic, so the choice leaves it out, yet the template still sets it. A
    // null Note ends as an empty string, not as the text 'null'.
    await c.logTemplateChange('Close out');
    expect(c.model.log.topic).toBe('Reason For Close');
    expect(c.model.log.note).toBe('');
    expect(c.model.isToDo).toBe(false);
  });

  // Only the failing row gets as far as the request, and its typed note survives. Declining the
  // question also empties the template choice. The pending job is the one whose value is a string
  // instead of a number.
  it.each([
    ['cancelled', { answer: false }, { logTemplate: '' }, [], null],
    ['offline', { online: false }, {}, [{ header: 'No Network', message: 'You must have internet connectivity to use log templates' }], null],
    ['for a pending job', { job: { value: 'rid0_1', text: 'new' } }, {}, [{ header: 'Pending Job', message: 'Log template is currently not available for pending jobs' }], null],
    ['with a template whose topic is gone', { template: 'Lost topic' }, {}, [], null],
    ['that fails', { fails: true }, { note: 'typed' }, [], 'Error while retrieving template data.'],
  ])('%s: nothing requested or nothing changed', async (_case, given, expected, alerts, toastText) => {
    const s = setUp({ online: (given as { online?: boolean }).online ?? true });
    s.dialogs.answer = (given as { answer?: boolean }).answer ?? true;
    s.template.mockReturnValue((given as { fails?: boolean }).fails ? Promise.reject({ data: null, status: 500 }) : reply({ Note: 'x' }));
    const c = s.make();
    c.enter();
    if ((given as { job?: unknown }).job) c.model.log.job = (given as { job: Record<string, unknown> }).job;
    c.model.log.note = 'typed';
    c.model.log.logTemplate = 'Site visit';
    await c.logTemplateChange((given as { template?: string }).template ?? 'Site visit');
    expect(c.model.log).toEqual(expect.objectContaining(expected));
    expect(s.dialogs.alerts).toEqual(alerts);
    expect(s.toast.shown.map((t) => t.message)).toEqual(toastText ? [toastText] : []);
    if (!(given as { fails?: boolean }).fails) expect(s.template).not.toHaveBeenCalled();
  });
});

describe('Add Note: recipients line and openings', () => {
  // The second part counts the recipients beyond the first: null for none or one, the singular for
  // two, the plural for three.
  it.each([
    [0, { first: 'None', more: null }],
    [1, { first: 'R1', more: null }],
    [2, { first: 'R1', more: 'and 1 other' }],
    [3, { first: 'R1', more: 'and 2 others' }],
  ])('%i recipients', (count, line) => {
    const c = setUp().make();
    for (let i = 1; i <= count; i++) c.model.log.recipients.push({ text: `R${i}`, relationID: i, methodID: i });
    expect(c.recipientsLine()).toEqual(line);
  });

  afterEach(() => vi.useRealTimers());
  it('takes the travel assist\'s model, title and callback for that opening only', async () => {
    const s = setUp();
    const calls: string[] = [];
    const travelJob = { value: 43, text: 'J-43' };
    s.logEditService.openWith({
      log: { job: travelJob, topic: 'General', subject: 'Travel cancelled', note: null, logTemplate: null, recipients: [], showJobButton: false, topicListDisabled: true },
      viewTitle: 'Cancel Travel',
      addLogSuccessCallback: () => calls.push('done'),
    });
    const c = s.make();
    // Checked before enter: creating the controller already hands the job on.
    expect(s.jobLookupService.job).toBe(travelJob);
    expect(c.model.viewTitle).toBe('Cancel Travel');
    expect(c.model.log).toEqual(expect.objectContaining({ showJobButton: false, topicListDisabled: true, topic: 'General' }));
    expect(c.model.log.todo).toEqual(s.logEditService.todoDefaults());
    c.enter();
    c.model.log.note = 'Road closed';
    await c.addLog();
    expect(calls).toEqual(['done']);
    expect(s.queued[0]).toEqual(expect.objectContaining({ JobID: 43, Subject: 'Travel cancelled', Note: 'Road closed' }));
    // The next opening is a plain one again.
    const plain = s.make();
    // The first controller has used up what openWith left, so title and job button are back at
    // their defaults although the services are the same.
    expect(plain.model.viewTitle).toBe('Add Note');
    expect(plain.model.log.showJobButton).toBe(true);
  });

  it('picks the job through the pick channel and hands it on', () => {
    const s = setUp();
    const c = s.make();
    c.jobDropdown();
    expect(s.navigated).toEqual(['vyx.search']);
    expect(s.search.list).toEqual([JOB]);
    expect(s.search.selected).toBe(null);
    const other = { value: 7, text: 'J-7' };
    s.search.result?.(other);
    // The form's job need only be equal, but the lookup service must hold the very object that was
    // picked.
    expect(c.model.log.job).toEqual(other);
    expect(s.jobLookupService.job).toBe(other);
  });
});
