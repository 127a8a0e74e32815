/*
 * Runs the controller of a job's Notes tab on fake storage, network, dialogs and toasts, and
 * checks which notes it shows, what it queues and what it tells the user. setUp builds a fresh
 * controller with job A chosen and hands back the arrays in which the fakes record queued items,
 * removed ids and navigation. A test then calls enter, since until then the controller holds no
 * job and no notes, acts on the controller or the bus, and reads the visible rows. Controller and
 * fake storage share the note objects, so a change to a row can be read back from s.notes.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createEventBus } from '@/app/eventBus';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeNetwork } from '@/platform/network/fake';
import { createFakeToast } from '@/platform/toast/fake';
import { createLiveLists, listChangedInPlace, type CachedLists } from '@/services/datastorage/cachedLists';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import { createJobLookupService } from '@/services/jobLookupService';
import { createLogEditService } from '@/services/logEditService';
import { createJobNoteController, type JobNoteDataStorage } from './jobNote';

type Entry = Record<string, unknown>;
const A = { value: 42, text: 'A' };
const B = { value: 43, text: 'B' };

function setUp(options: { notes?: Entry[]; errors?: SyncQueueItem[]; blocked?: boolean; fetch?: () => Promise<Entry[] | null>; lists?: CachedLists } = {}) {
  // The default notes cover the three kinds of value the controller tells apart: a server id (5),
  // a device id held as a string ('dev1_1'), and a negative number with the device id in rid (-7).
  // The fourth belongs to job 43 and must not show under job 42.
  const notes: Entry[] = options.notes ?? [
    { value: 5, jobid: 42, topic: 'General', subject: 'Roof', note: 'loose', createdby: 'Dana', istodo: true, completed: false },
    { value: 'dev1_1', rid: 'dev1_1', jobid: 42, topic: 'To Do', subject: 'Queued', note: 'call', createdby: 'demo', istodo: true, completed: false },
    { value: -7, rid: 'dev2_2', jobid: 42, topic: 'To Do', subject: 'Reloaded', note: 'gutter', createdby: 'demo', istodo: true, completed: false },
    { value: 6, jobid: 43, topic: 'General', subject: 'Other job', note: 'x', createdby: 'Eve', istodo: false },
  ];
  const queued: SyncQueueItem[] = [];
  const removed: unknown[][] = [];
  let merges = 0;
  const bus = createEventBus();
  const dataStorage: JobNoteDataStorage = {
    isLoggedIn: () => true,
    // Filters on each call, so the array is new but the entries are the shared ones. With lists
    // given, the read goes through logList, which the controller's watcher can follow; the plain
    // notes array is not reactive, so a push to it shows only after a reload.
    getNotesForJob: (id) => ((options.lists?.logList as Entry[] | undefined) ?? notes).filter((n) => n.jobid === id),
    getEmployeeList: () => [{ name: 'Bob', employeeid: 17 }],
    getLoginErrorQueue: () => options.errors ?? [],
    isOstrelJobsMobileFlagEnabled: () => options.blocked ?? false,
    fetchLogNoteList: options.fetch ?? (() => Promise.resolve([])),
    removeLogNotes: (ids) => void removed.push([...ids]),
    enqueue: (item) => {
      queued.push(item);
      return Promise.resolve('new');
    },
    addPendingCompletedToDoToLogList: () => {
      merges += 1;
      bus.emit('logListChange');
    },
  };
  const jobLookupService = createJobLookupService();
  jobLookupService.job = A;
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const network = createFakeNetwork(true);
  const navigated: Array<[string, unknown]> = [];
  const c = createJobNoteController({
    dataStorage, jobLookupService, logEditService: createLogEditService(), network, dialogs, toast, bus,
    navigate: (name, params) => void navigated.push([name, params]),
  });
  return { c, notes, queued, removed, merges: () => merges, bus, jobLookupService, dialogs, toast, network, navigated };
}

const subjects = (c: ReturnType<typeof setUp>['c']) => c.visibleNotes().map((n) => n.subject);

describe('the Notes tab', () => {
  it('shows the job\'s notes, and never job A\'s under job B', () => {
    const s = setUp();
    s.c.beforeEnter();
    s.c.enter();
    expect(subjects(s.c)).toEqual(['Roof', 'Queued', 'Reloaded']);
    expect(s.c.model.fetched).toBe(true);
    s.jobLookupService.job = B;
    s.c.beforeEnter();
    // No enter has run for job B yet: beforeEnter alone must have emptied the list.
    expect(s.c.model.notes).toEqual([]);
    s.c.enter();
    expect(subjects(s.c)).toEqual(['Other job']);
  });

  it('follows a download that swaps or merges the notes while the tab is open, error marks included', async () => {
    const lists = createLiveLists();
    const s = setUp({ lists, errors: [{ type: 'log', RemoteID: 'dev9_9' }] });
    s.c.enter();
    expect(subjects(s.c)).toEqual([]);
    lists.logList = [
      { value: 5, jobid: 42, subject: 'Roof' },
      { value: 'dev9_9', jobid: 42, subject: 'Failed' },
      { value: 6, jobid: 43, subject: 'Other job' },
    ] as never;
    // The watcher runs its callback in Vue's next flush and not at the assignment, hence the wait
    // before reading.
    await nextTick();
    expect(s.c.visibleNotes().map((n) => [n.subject, n.error ?? false])).toEqual([['Roof', false], ['Failed', true]]);
    // The push leaves logList the same array, so listChangedInPlace has to announce the change.
    (lists.logList as Entry[]).push({ value: 7, jobid: 42, subject: 'Merged' });
    listChangedInPlace(lists, 'logList');
    await nextTick();
    expect(subjects(s.c)).toEqual(['Roof', 'Failed', 'Merged']);
  });

  it('searches topic, subject, author and text in any case; a missing field counts as empty', () => {
    const s = setUp();
    s.c.enter();
    s.notes[0].note = undefined;
    for (const [term, shown] of [['GUTTER', ['Reloaded']], ['dana', ['Roof']], ['to do', ['Queued', 'Reloaded']], ['', ['Roof', 'Queued', 'Reloaded']]] as const) {
      s.c.model.jobnote.logSearch.note = term;
      expect(subjects(s.c)).toEqual(shown);
    }
  });

  it.each([
    ['a server to-do', 0, { type: 'todocomplete', ID: 5, Completed: true }],
    ['a to-do still queued', 1, { type: 'todocomplete', ID: 0, RemoteID: 'dev1_1', Completed: true }],
    ['a to-do read back from the table', 2, { type: 'todocomplete', ID: 0, RemoteID: 'dev2_2', Completed: true }],
  ])('completes %s after OK, and only that one, also while the search hides others', async (_case, index, record) => {
    const s = setUp();
    s.c.enter();
    s.c.model.jobnote.logSearch.note = String(s.notes[index].subject);
    // The search leaves a single row, which stands first here whatever its index in s.notes is;
    // the completion must go by the row and not by its position.
    const [row] = s.c.visibleNotes();
    await s.c.todoCompletedFlagChanged(true, row);
    expect(s.dialogs.confirms.map((q) => q.header)).toEqual(['Completing To-Do']);
    expect(s.queued).toEqual([record]);
    expect(s.merges()).toBe(1);
    // Only the ticked note turns true. The fourth entry, of job 43, has no completed field, hence
    // undefined.
    expect(s.notes.map((n) => n.completed)).toEqual([index === 0, index === 1, index === 2, undefined]);
  });

  it('unticks on Cancel and asks again; unticking queues nothing', async () => {
    const s = setUp();
    s.c.enter();
    s.dialogs.answer = false;
    const row = s.c.visibleNotes()[0];
    await s.c.todoCompletedFlagChanged(true, row);
    expect(row.completed).toBe(false);
    await s.c.todoCompletedFlagChanged(false, row);
    s.dialogs.answer = true;
    await s.c.todoCompletedFlagChanged(true, row);
    // Two questions for three calls: the call with false returns before the dialog. Of the two
    // answers, only the OK queues a record.
    expect(s.dialogs.confirms).toHaveLength(2);
    expect(s.queued).toHaveLength(1);
  });

  it('refuses completions and new notes while the company blocks new records', async () => {
    const s = setUp({ blocked: true });
    s.c.enter();
    const row = s.c.visibleNotes()[0];
    await s.c.todoCompletedFlagChanged(true, row);
    s.c.addNote();
    expect(row.completed).toBe(false);
    expect(s.queued).toEqual([]);
    expect(s.navigated).toEqual([]);
    expect(s.toast.shown.map((t) => [t.message, t.duration])).toEqual([
      ['This feature is not available at this moment.', 'long'],
      ['This feature is not available at this moment.', 'long'],
    ]);
  });

  it('opens the note screen for the job with "+"', () => {
    const s = setUp();
    s.c.enter();
    s.c.addNote();
    expect(s.navigated).toEqual([['vyx.joblog', { jobid: '42' }]]);
  });

  // The list left behind differs by outcome: offline and failing keep the cached notes, an empty
  // answer clears them, and a filled answer replaces them as it came, even though its note has no
  // jobid.
  it.each([
    ['offline', { online: false }, [{ header: 'No Network', message: 'You must have internet connectivity to view job notes' }], [], ['Roof', 'Queued', 'Reloaded']],
    ['with no notes on the server', { fetch: () => Promise.resolve([]) }, [{ header: 'No Notes', message: 'There are no notes yet for this job.' }], [], []],
    ['with notes', { fetch: () => Promise.resolve([{ value: 8, subject: 'From server' }]) }, [], ['Notes fetched successfully.'], ['From server']],
    ['failing', { fetch: () => Promise.reject({ data: null, status: 0 }) }, [{ header: 'Error', message: 'Could not get notes at this time' }], [], ['Roof', 'Queued', 'Reloaded']],
  ])('fetches %s', async (_case, given, alerts, toasts, shown) => {
    const s = setUp({ fetch: (given as { fetch?: () => Promise<Entry[]> }).fetch });
    s.c.enter();
    s.network.set((given as { online?: boolean }).online ?? true);
    await s.c.showLogNotes();
    expect(s.dialogs.alerts).toEqual(alerts);
    expect(s.toast.shown.map((t) => t.message)).toEqual(toasts);
    expect(subjects(s.c)).toEqual(shown);
    expect(s.dialogs.loadingShown).toEqual(['Loading...']);
    expect(s.dialogs.loadingOpen).toBe(0);
    // Only the empty answer removes notes from storage, with the ids of the rows shown before: 5,
    // 'dev1_1' and -7, but not the 6 of job 43.
    expect(s.removed).toEqual(_case === 'with no notes on the server' ? [[5, 'dev1_1', -7]] : []);
  });

  it('shows the download button until notes were found or fetched', async () => {
    const s = setUp({ notes: [], fetch: () => Promise.resolve([]) });
    s.c.enter();
    expect(s.c.model.fetched).toBe(false);
    await s.c.showLogNotes();
    expect(s.c.model.fetched).toBe(true);
  });

  it('marks the notes whose queued note or completion failed, by RemoteID or by rid of a reloaded note', () => {
    const s = setUp({
      errors: [
        { type: 'log', RemoteID: 'dev1_1' },
        { type: 'todocomplete', RemoteID: 'dev2_2' },
        { type: 'clockin', RemoteID: '5' },
      ],
    });
    s.c.enter();
    // Note 5 stays unmarked: the clockin item is passed over by its type, and its RemoteID is the
    // string '5' while the value is a number. The second note matches by value, the third by rid
    // because its value is negative.
    expect(s.c.visibleNotes().map((n) => Boolean(n.error))).toEqual([false, true, true]);
  });

  it('reloads the job\'s notes when a note or completion was merged', () => {
    const s = setUp();
    s.c.enter();
    s.notes.push({ value: 'dev3_3', jobid: 42, subject: 'Just added' });
    s.bus.emit('logListChange');
    expect(subjects(s.c)).toContain('Just added');
    s.c.dispose();
  });
});
