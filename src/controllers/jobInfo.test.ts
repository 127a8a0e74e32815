/*
 * Runs the Info tab's controller and the job detail frame's together, over real queries, clock and
 * lookup services, with fakes at the platform's edges. A test puts a job in jobLookupService.job,
 * then either calls load() or lets detail.enter() announce CallLoadJobInfo on the shared bus, and
 * reads the result from info.job. The first group covers what the tab shows, the second the order
 * and failure of slow detail reads, and the third the questions asked on the ways out. State, bus
 * and held job are shared within one infoTab() and made anew by the next, so tests do not affect
 * each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import { writeNoteDate } from '@/common/noteDates';
import { toServerDate } from '@/common/serverDate';
import type { JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeDirections } from '@/platform/directions/fake';
import { createFakeToast } from '@/platform/toast/fake';
import type { CachedLists } from '@/services/datastorage/cachedLists';
import type { DataContext } from '@/services/datastorage/context';
import { createJobDetails } from '@/services/datastorage/jobDetails';
import { markListed } from '@/services/datastorage/listedJobs';
import { createJobQueries } from '@/services/datastorage/jobQueries';
import { createInitialState } from '@/services/datastorage/state';
import { createClockService } from '@/services/clockService';
import { createJobLookupService } from '@/services/jobLookupService';
import type { BackingStore } from '@/services/storage/backingStore';
import { createTravelAssistOff } from '@/testing/travelAssistOff';
import { createFakeClockStore } from '@/testing/clockFixture';
import { createJobDetailController } from './jobDetail';
import { contactLabel, createJobInfoController, directionsAddress, shownJobDates, type ShownMethod } from './jobInfo';

type Entry = Record<string, unknown>;
/**
 * Dates are built from local parts, with months counted from 0 (2 is March), so the times expected
 * below are those same local parts.
 */
const sd = (date: Date) => toServerDate(date) as string;

/**
 * Of the three job dates only "Loss" can be shown: the second has text that is no date, the third
 * has no JobDate at all. The customer id is text here while the customer list holds the number 7,
 * so the match must not depend on the type.
 */
const JOB: JobItem = {
  value: 42,
  text: 'J-42 - Smith',
  name: 'Smith',
  customer: '7',
  address: '12 Elm St',
  city: 'Montréal',
  state: 'QC',
  postalcode: 'H2X 1Y4',
  jobdates: [
    { Description: 'Loss', JobDate: sd(new Date(2025, 2, 5, 9, 5)) },
    { Description: 'Broken', JobDate: '/Date(x)/' },
    { Description: 'None' },
  ],
};

/**
 * Ids and types are mixed on purpose between text and number ('2' and 2), and type 9 is in no type
 * table. The contact method and the list entry of job 43 are there to show that nothing of another
 * job ends up on job 42.
 */
function lists(locale?: string): Partial<CachedLists> {
  // Note dates are stored as text in the locale's form, so the queries that read them must be
  // given the same locale; infoTab() hands its one option to both.
  const note = (value: number, topic: string, text: string, created: Date) => ({ value, jobid: 42, topic, note: text, created: writeNoteDate(created, locale) });
  return {
    jobList: [structuredClone(JOB), { value: 43, text: 'J-43' }],
    contactMethodTypeHash: { 1: { value: 1, text: 'Office' }, 2: { value: 2, text: 'Cell' } },
    jobContactMethodHash: [
      { value: 1, jobid: 42, type: '2', text: '555-123-4567 Ext. 89' },
      { value: 2, jobid: 42, type: 1, text: 'Office jane.doe@example.com (after 5pm)' },
      { value: 3, jobid: 42, type: 9, text: 'gate code 1234' },
      { value: 4, jobid: 43, type: 1, text: '555-000-0000' },
    ],
    jobCustomerContactMethodHash: [{ value: 5, jobid: 42, type: 2, text: 'Ext. 12 555-987-6543' }],
    jobCustomerList: [{ value: 0, customerid: 7, name: 'Acme Insurance' }],
    contactMethodList: [
      { value: 5, text: '555-555-0005', type: '2' },
      { value: 7, text: 'seven@example.com', type: '1' },
      { value: 9, text: 'nine' },
    ],
    jobContactList: [{ value: 0, jobid: 42, type: 'Adjuster', name: 'Pat', contactmethods: [5, 7, 9, 0, 11] }],
    logList: [
      note(1, 'Loss Description', 'older loss', new Date(2025, 0, 2, 8)),
      note(2, 'Loss Description', 'newest loss', new Date(2025, 0, 10, 8)),
      note(3, 'General', 'hello', new Date(2025, 0, 11, 8)),
    ],
    scheduleList: [{ value: 900, text: 'Nearest', jobids: [42], start: sd(new Date(2025, 2, 5, 14, 7)), end: sd(new Date(2099, 0, 1)) }],
  };
}

/**
 * Builds one complete screen. The lists stay reachable through t.state, and a test may change them
 * after this call, because the storage functions below look them up at each call.
 */
function infoTab(options: { locale?: string; clockedIn?: Entry | null; pending?: unknown[]; store?: Partial<BackingStore> } = {}) {
  const state = createInitialState('https://rest.example.test');
  Object.assign(state.lists, lists(options.locale));
  const bus = createEventBus();
  // The time is fixed at 5 March 2025, 10:00, a few hours before the listed schedule starts, so
  // nothing read through this context depends on the day the tests run.
  const ctx = { state, bus, backingStore: options.store ?? {}, audit: () => {}, now: () => new Date(2025, 2, 5, 10).getTime() } as unknown as DataContext;
  const queries = createJobQueries(ctx, { locale: options.locale });
  const l = state.lists;
  const dataStorage = {
    ...queries,
    ...createJobDetails(ctx),
    isLoggedIn: () => true,
    getJobList: () => l.jobList,
    getContactMethods: () => l.contactMethodList,
    getContactMethodTypes: () => l.contactMethodTypeHash,
    // Only job 42 can have pending files, whether its id comes as number or text. The tests on the
    // ways out use this to tell which job was asked about.
    getPendingUploadByID: (jobID: unknown) => (String(jobID) === '42' ? (options.pending ?? []) : []),
  };
  const store = createFakeClockStore({ clockedIn: options.clockedIn ?? null });
  const clock = createClockService(store);
  const jobLookupService = createJobLookupService();
  const dialogs = createFakeDialogs();
  const toast = createFakeToast();
  const directions = createFakeDirections();
  const calls: string[] = [];
  const travelAssist = createTravelAssistOff();
  /** One Info page's controller; an older Info page in the stack has one of its own. */
  const page = () => {
    const made = createJobInfoController({
      dataStorage,
      travelAssist,
      jobLookupService,
      clock,
      dialogs,
      toast,
      directions,
      bus,
      navigate: (name) => void calls.push(`go:${name}`),
    });
    made.start();
    return made;
  };
  const controller = page();
  const backButton = createFakeBackButton();
  // A holder instead of a plain value: the detail controller reads `own` at each way out, so a
  // test can set it after the controller is made. While it is undefined, back and home follow
  // their normal course.
  const wayOut: { own?: () => void } = {};
  const detail = createJobDetailController({
    dataStorage,
    jobLookupService,
    dialogs,
    bus,
    backButton,
    backRouting: () => void calls.push('backRouting'),
    navigate: (name) => void calls.push(`go:${name}`),
    tabWayOut: () => wayOut.own,
  });
  return { state, controller, page, detail, jobLookupService, dialogs, toast, directions, calls, backButton, clock, store, travelAssist, wayOut, bus };
}

// One test below switches to fake timers. Without this reset the tests after it would hang, since
// read() waits on a real timeout.
afterEach(() => void vi.useRealTimers());

/** The Info tab reads the job's details before it shows the job. */
const read = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Info tab', () => {
  it('enriches a deep copy with links, customer, people, notes and the nearest schedule', async () => {
    const t = infoTab();
    t.jobLookupService.job = t.state.lists.jobList[0];
    t.detail.enter();
    await read();
    const job = t.controller.info.job!;
    // The enriched object is both the one shown and the one now held, while the list entry still
    // equals the fixture. Writing the links and names into the entry itself would fail the second
    // check.
    expect(t.jobLookupService.job).toBe(job);
    expect(t.state.lists.jobList[0]).toEqual(JOB);
    // The number's " Ext. 89" becomes ",89" in its tel: link, and the mail address is picked out
    // from the words around it. The gate code, of the unknown type 9, is listed all the same.
    expect(job.contactMethod).toEqual([
      expect.objectContaining({ description: 'Cell', text: '555-123-4567 Ext. 89', link: 'tel:555-123-4567,89' }),
      expect.objectContaining({ description: 'Office', link: 'mailto:jane.doe@example.com' }),
      expect.not.objectContaining({ description: expect.anything(), link: expect.anything() }),
    ]);
    expect(job.customername).toBe('Acme Insurance');
    // "Ext." at position 0 is no extension.
    expect(job.customercontact).toEqual([expect.objectContaining({ description: 'Cell', link: 'tel:555-987-6543' })]);
    // Ids 5, 7, 9 show 9, 7, 5; 0 is passed over and an unknown id gives an empty entry.
    expect((job.contacts as Entry[])[0].methods).toEqual([
      {},
      { text: 'nine' },
      { text: 'seven@example.com', description: 'Office', link: 'mailto:seven@example.com' },
      { text: '555-555-0005', description: 'Cell', link: 'tel:555-555-0005' },
    ]);
    expect([job.employees, job.companies]).toEqual([[], []]);
    // Every line keeps its " : ", also a method without a known type.
    expect(((job.contacts as Entry[])[0].methods as ShownMethod[]).map(contactLabel)).toEqual([' : ', ' : ', 'Office : ', 'Cell : ']);
    // Notes 1 and 2 both have the topic "Loss Description", and 10 January wins over 2 January.
    // Note 3 is newer still, but its topic is another one.
    expect(job.lossDescription).toBe('newest loss');
    expect(t.controller.scheduleTimes()).toEqual({ start: '2025/3/5 2:07 pm', end: '2099/1/1 12:00 am' });
    expect(t.travelAssist.model.jobID).toBe(42);
    expect(t.controller.info.addressSectionTitle).toBe('Job Address');
  });

  it('the newest loss description also with de-DE note dates', async () => {
    const t = infoTab({ locale: 'de-DE' });
    // The id alone is enough for a held job: load() fetches the other fields by it. Several tests
    // below rely on this.
    t.jobLookupService.job = { value: 42 };
    await t.controller.load();
    expect(t.controller.info.job?.lossDescription).toBe('newest loss');
  });

  it('a job picked from a card keeps that card\'s schedule', async () => {
    const t = infoTab();
    // The stored schedule 900 also belongs to job 42 and starts on 5 March. Schedule 901 is in no
    // list, so it can only come from the held job itself.
    const cardSchedule = { value: 901, start: sd(new Date(2025, 2, 7, 8)), end: sd(new Date(2025, 2, 7, 9)) };
    t.jobLookupService.job = { ...t.state.lists.jobList[0], schedule: cardSchedule };
    await t.controller.load();
    expect(t.controller.info.job?.schedule).toEqual(cardSchedule);
    expect(t.controller.scheduleTimes()?.start).toBe('2025/3/7 8:00 am');
  });

  it('a held job that is no longer listed leaves the tab empty; leaving empties it too', async () => {
    const t = infoTab();
    t.jobLookupService.job = { value: 42 };
    await t.controller.load();
    expect(t.controller.info.job).not.toBeNull();
    t.controller.leave();
    expect(t.controller.info.job).toBeNull();
    // The tab is already empty from leave(), so what is checked here is that load() puts nothing
    // there for an id the list does not have.
    t.jobLookupService.job = { value: 99 };
    await t.controller.load();
    expect(t.controller.info.job).toBeNull();
  });

  it('job dates: an unreadable date and an entry without one are left out', () => {
    expect(shownJobDates(JOB)).toEqual([{ description: 'Loss', date: '03/05/2025 9:05 AM' }]);
  });

  // A missing street leaves its comma when a city follows, an empty state adds neither text nor
  // comma, and a job without any address part gives an empty text instead of a row of commas.
  it.each([
    [JOB, '12 Elm St,Montréal,QC,H2X 1Y4'],
    [{ city: 'Laval', country: 'CA', state: '' }, ',Laval,CA'],
    [{}, ''],
  ])('directions to %j', (job, address) => {
    expect(directionsAddress(job)).toBe(address);
  });

  it('opens directions with the address text', async () => {
    const t = infoTab();
    t.jobLookupService.job = { value: 42 };
    await t.controller.load();
    t.controller.openDirections();
    expect(t.directions.opened).toEqual(['12 Elm St,Montréal,QC,H2X 1Y4']);
  });

  it('"Clock In" only while clocked out and no clock action is under way', () => {
    const out = infoTab();
    expect(out.controller.canClockIn()).toBe(true);
    // Holding the clock's lock stands for a clock action under way: nobody is clocked in, yet the
    // button must go. It comes back on release, so the lock and the stored clock-in of the last
    // check are two separate conditions.
    const release = out.clock.acquire();
    expect(out.controller.canClockIn()).toBe(false);
    release?.();
    expect(out.controller.canClockIn()).toBe(true);
    expect(infoTab({ clockedIn: { value: 42, RemoteID: 'r' } }).controller.canClockIn()).toBe(false);
  });

  it('redirect to the travelling job: shown after 750 ms, or a toast when it is gone', async () => {
    // The fake timers must be in place before the redirect starts its wait, or the steps of 749
    // and 1 ms would not move it.
    vi.useFakeTimers();
    const t = infoTab();
    t.jobLookupService.job = { value: 42 };
    await t.controller.load();
    t.travelAssist.model.jobID = 43;
    t.controller.redirectToTravelJob();
    // One millisecond short of 750 the old job 42 is still shown; the next step brings job 43.
    await vi.advanceTimersByTimeAsync(749);
    expect(t.controller.info.job?.value).toBe(42);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.info.job?.value).toBe(43);
    expect(t.dialogs.loadingOpen).toBe(0);
    // Job 77 is in no list. Advancing by 0 ms only lets pending promises run, so the toast is
    // shown without the wait, job 43 stays, and the loading overlay is closed on this path too.
    t.travelAssist.model.jobID = 77;
    t.controller.redirectToTravelJob();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.info.job?.value).toBe(43);
    expect(t.toast.shown.map((s) => s.message)).toEqual(['Not possible to redirect to job.']);
    expect(t.dialogs.loadingOpen).toBe(0);
  });
});

describe('Info tab of jobs held by their listed fields (a cached start)', () => {
  /** Each details read waits until the test settles it; the list holds the listed fields only. */
  function leanTab() {
    const stored: Record<string, JobItem> = { 42: JOB, 43: { value: 43, text: 'J-43', name: 'Other', claimnumber: 'CL-43', address: '9 Oak Ave' } };
    // Reads are kept in the order they were asked for, so a test can end them in any other order
    // by index. settle() answers with a copy of the stored job, or null for an unknown id;
    // settle(true) rejects.
    const reads: Array<{ id: unknown; settle(fail?: boolean): void }> = [];
    const store = {
      loadJobDetails: (id: unknown) =>
        new Promise<JobItem | null>((resolve, reject) =>
          reads.push({ id, settle: (fail) => (fail ? reject(new Error('disk I/O error')) : resolve(structuredClone(stored[String(id)]) ?? null)) }),
        ),
    };
    const t = infoTab({ store });
    Object.assign(t.state, { username: 'ann', schema: 'db1' });
    // The entries are cut down to their listed fields, and the full jobs remain only in `stored`.
    // The list is replaced on the same state object, so getJobList() returns the new one.
    t.state.lists.jobList = markListed(t.state.lists.jobList.map(listedJob));
    return { ...t, reads };
  }

  it('shows the stored details of the job opened, never the last job\'s while the next is read', async () => {
    const t = leanTab();
    t.jobLookupService.job = t.state.lists.jobList[0];
    // Not awaited, so that the next check sees the tab while the read is still open: awaiting here
    // would never end, as only settle() answers the read.
    const first = t.controller.load();
    expect(t.controller.info.job).toBeNull();
    t.reads[0].settle();
    await first;
    expect(t.controller.info.job).toMatchObject({ value: 42, city: 'Montréal', customername: 'Acme Insurance' });
    expect(shownJobDates(t.controller.info.job!)).toHaveLength(1);

    // Job 43 opened, then 42 again before 43's read ends: the later open wins, whatever order the reads end in.
    t.jobLookupService.job = t.state.lists.jobList[1];
    // The reads are now 0 for job 42, 1 for job 43 and, after the third load, 2 for job 42 again.
    // Read 2 ends first and is shown; the late answer of read 1 must then be dropped.
    const second = t.controller.load();
    expect(t.controller.info.job).toBeNull();
    const again = t.state.lists.jobList[0];
    t.jobLookupService.job = again;
    const third = t.controller.load();
    t.reads[2].settle();
    await third;
    t.reads[1].settle();
    await second;
    expect(t.controller.info.job).toMatchObject({ value: 42, name: 'Smith' });
    // The claim number CL-43 exists only in job 43's details, so its absence shows that nothing of
    // them was merged into job 42.
    expect(t.controller.info.job?.claimnumber).toBeUndefined();
  });

  it('two Info pages in the stack both show the job, whichever read ends first', async () => {
    const t = leanTab();
    const older = t.page();
    t.jobLookupService.job = t.state.lists.jobList[0];
    t.bus.emit('CallLoadJobInfo');
    // One event makes each page read for itself. The later open wins only within one page: if it
    // were counted across pages, one of these two would stay empty.
    expect(t.reads).toHaveLength(2);
    t.reads[1].settle();
    // Emitting the event gives no promise to await, so the result is polled for.
    await vi.waitFor(() => expect(older.info.job?.value).toBe(42));
    t.reads[0].settle();
    await vi.waitFor(() => expect(t.controller.info.job).toMatchObject({ value: 42, city: 'Montréal' }));
  });

  it('a read that fails says so and keeps the listed job as it was', async () => {
    const t = leanTab();
    const listed = structuredClone(t.state.lists.jobList);
    t.jobLookupService.job = t.state.lists.jobList[1];
    const loading = t.controller.load();
    // The rejection ends inside load(), which still resolves; the failure reaches the user through
    // detailsError.
    t.reads[0].settle(true);
    await loading;
    expect(t.controller.info.job).toBeNull();
    expect(t.controller.info.detailsError).toBe('The details of this job could not be read. Open the job again to retry.');
    expect(t.state.lists.jobList).toEqual(listed);
    // Opened again, it reads again and the line goes.
    const retry = t.controller.load();
    // A second read exists at index 1, so the failed one was not remembered as the job's answer.
    t.reads[1].settle();
    await retry;
    expect(t.controller.info).toMatchObject({ detailsError: '', job: { value: 43, address: '9 Oak Ave' } });
  });
});

describe('ways out of the job detail screen', () => {
  const question = { header: 'File Upload', message: 'You still have files pending for uploading. Do you want to navigate away from this screen?' };

  // After the name come the tab, the pending files, the answer given, whether the way out is let
  // through, and how many questions one way out asks.
  it.each([
    ['Attachments, files pending, OK', 'Attachments', ['a'], true, true, 1],
    ['Attachments, files pending, Cancel', 'Attachments', ['a'], false, false, 1],
    ['Attachments, nothing pending', 'Attachments', [], false, true, 0],
    ['Info, files pending', 'Info', ['a'], false, true, 0],
  ] as const)('%s', async (_name, tab, pending, answer, leaves, asked) => {
    const t = infoTab({ pending: [...pending] });
    t.jobLookupService.job = { value: 42 };
    t.detail.enter();
    t.detail.routeChanged(tab === 'Attachments' ? ROUTES.upload : ROUTES.jobinfo);
    t.dialogs.answer = answer;
    // Another tab, the frame's home button, any navigation: the guard.
    const from = tab === 'Attachments' ? ROUTES.upload : ROUTES.jobinfo;
    expect(await t.detail.beforeNavigation(from, ROUTES.jobnote)).toBe(leaves);
    // Back: checked, then the back routing.
    t.backButton.press();
    await vi.waitFor(() => {
      // The guard and the back press are two ways out, each asking on its own: 1 becomes 2, and 0
      // stays 0. The press starts back() without returning its promise, hence the polling.
      expect(t.dialogs.confirms.length).toBe(asked * 2);
      expect(t.calls.includes('backRouting')).toBe(leaves);
    });
    expect(t.dialogs.confirms.every((c) => c.header === question.header && c.message === question.message)).toBe(true);
    // The way out back started asks no second time.
    if (leaves) expect(await t.detail.beforeNavigation(from, ROUTES.search)).toBe(true);
    // back() had set its approval before the routing, and the guard call above used it up without
    // a question. After a Cancel there is no approval, so that call is skipped.
    expect(t.dialogs.confirms.length).toBe(asked * 2);
  });

  it('home: checked, then Info and the home screen; back is registered only while the screen is current', async () => {
    const t = infoTab({ pending: ['a'] });
    t.jobLookupService.job = { value: 42 };
    t.detail.enter();
    expect(t.backButton.count()).toBe(1);
    t.detail.routeChanged(ROUTES.upload);
    // The pending file makes home() ask, and the fake dialog agrees without being told to. The tab
    // is set back to Info before the navigation.
    await t.detail.home();
    expect(t.calls).toContain(`go:${ROUTES.homescreen}`);
    expect(t.detail.state.currentJobTab).toBe('Info');
    t.detail.leave();
    expect(t.backButton.count()).toBe(0);
  });

  it('a job opened afresh over this screen on Attachments does not ask again; the next way out does', async () => {
    const t = infoTab({ pending: ['a'] });
    t.jobLookupService.job = { value: 42 };
    t.detail.enter(ROUTES.upload);
    t.dialogs.answer = false;
    // On Attachments the event only grants approval for one navigation. With the answer set to
    // false, the first guard call passes on that approval, and the second asks and is refused.
    t.bus.emit('openingJobAfresh');
    expect(await t.detail.beforeNavigation(ROUTES.upload, ROUTES.jobinfo)).toBe(true);
    expect(await t.detail.beforeNavigation(ROUTES.upload, ROUTES.jobinfo)).toBe(false);
    expect(t.dialogs.confirms).toHaveLength(1);
  });

  it('a job opened afresh over this screen on Info shows that job', async () => {
    const t = infoTab();
    t.jobLookupService.job = t.state.lists.jobList[0];
    t.detail.enter(ROUTES.jobinfo);
    const other = { ...t.state.lists.jobList[0], value: 99, text: 'J-99' };
    t.state.lists.jobList.push(other);
    t.jobLookupService.job = other;
    // On Info the event enters the screen again: the id 99 is noted and CallLoadJobInfo sent,
    // which loads the job although no route changed.
    t.bus.emit('openingJobAfresh');
    await read();
    expect(t.controller.info.job?.text).toBe('J-99');
    expect(t.detail.state.jobID).toBe(99);
  });

  it('a tab with its own way out (Equip.) takes back, hardware back and home itself, and only that', async () => {
    const t = infoTab();
    t.jobLookupService.job = { value: 42 };
    t.detail.enter(ROUTES.jobEquipment);
    t.wayOut.own = () => void t.calls.push('tabWayOut');
    await t.detail.back();
    // No wait is needed: back() calls the tab's own way out before its first await. Neither
    // backRouting nor a navigation is logged, as both methods stop there.
    t.backButton.press();
    await t.detail.home();
    expect(t.calls).toEqual(['tabWayOut', 'tabWayOut', 'tabWayOut']);
  });

  it('asks about the job the Attachments tab switched to, not the one the screen was entered with', async () => {
    const t = infoTab({ pending: ['a'] });
    t.jobLookupService.job = { value: 7 };
    t.detail.enter(ROUTES.upload);
    // The frame's own jobID is still 7 from the entry, and job 7 has no pending files. The
    // question comes only because the held job's id, 42, is preferred; with 7 held again the guard
    // passes unasked, despite the answer false.
    t.jobLookupService.job = { value: 42 };
    t.dialogs.answer = false;
    expect(await t.detail.beforeNavigation(ROUTES.upload, ROUTES.jobnote)).toBe(false);
    t.jobLookupService.job = { value: 7 };
    expect(await t.detail.beforeNavigation(ROUTES.upload, ROUTES.jobnote)).toBe(true);
    expect(t.dialogs.confirms).toHaveLength(1);
  });

  it('a job detail screen out of sight (deeper in the stack) neither follows the tabs nor asks', async () => {
    const t = infoTab({ pending: ['a'] });
    t.jobLookupService.job = { value: 42 };
    t.detail.enter(ROUTES.upload);
    // After leave() the frame is no longer current, so the route change is ignored and the guard
    // lets everything through, although the tab is still Attachments with a file pending.
    t.detail.leave();
    t.detail.routeChanged(ROUTES.jobnote);
    expect(t.detail.state.currentJobTab).toBe('Attachments');
    expect(await t.detail.beforeNavigation(ROUTES.upload, ROUTES.homescreen)).toBe(true);
    expect(t.dialogs.confirms).toEqual([]);
  });
});
