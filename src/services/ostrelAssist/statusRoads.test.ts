/*
 * Checks the status machine against a fixture that records dialogs, CRM posts, queued notes,
 * screen openings, reports and audit lines. A test brings a job to a starting point, asks for a
 * status through the service, lets the faked clock run and compares the records with what the road
 * leaves behind. Answers queued on the fixture beforehand make a post or a read fail. The clock
 * has to be faked before a travel is walked, and a cancel waits at its Add Note screen until the
 * test saves the note.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAssist, type AssistFixture } from '@/testing/ostrelAssistFixture';

const NO_TRAVEL = { startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false };
/**
 * Start Travel stays enabled during a travel. It is setStatus, not the button, that ignores a
 * second start while assistInitiated is true.
 */
const RUNNING = { startTravelDisabled: false, arrivedDisabled: false, completedDisabled: false, cancelDisabled: false };
const AFTER_ARRIVED = { startTravelDisabled: true, arrivedDisabled: true, completedDisabled: false, cancelDisabled: false };
const AFTER_END = { startTravelDisabled: false, arrivedDisabled: true, completedDisabled: true, cancelDisabled: false };

type Held = 'idle' | 'started' | 'arrived' | 'completed';

/** Walks the real roads to the held status on job 101. */
async function holding(held: Held): Promise<AssistFixture> {
  const t = makeAssist();
  await t.startUp();
  // The job is put on the panel even for 'idle', so that a status asked without a travel still
  // concerns job 101.
  t.service.setJobID(101);
  if (held === 'idle') return t;
  await t.startTravel(101);
  if (held === 'started') return t;
  t.service.setStatus(101, 2);
  // The confirmation and the post settle through promises and timers, so the faked clock has to
  // move before the arrival is stored. A caller without fake timers cannot use this helper.
  await vi.advanceTimersByTimeAsync(10);
  if (held === 'arrived') return t;
  t.service.setStatus(101, 3);
  await vi.advanceTimersByTimeAsync(10);
  return t;
}

/**
 * Counts taken before the status is asked. Slicing the records from these counts drops what the
 * walk to the held status produced, such as the Assist post of the first start.
 */
function snapshot(t: AssistFixture) {
  return { confirms: t.dialogs.confirms.length, posts: t.crm.posts.length, notes: t.data.queued.length, openings: t.openings.length };
}

describe('status machine', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 10, 15) }));
  afterEach(() => vi.useRealTimers());

  // The rows that post nothing show the guards. A cancel from 'completed' or 'idle' still asks and
  // opens a note, but the previous status is not 2 and no travel is open, so the saved note only
  // sets the buttons and opens the Info tab. An arrival asked from 'idle' is confirmed and then
  // falls through to the last branch. A completion asked from 'started' is not even confirmed,
  // because that question needs a previous status of 2.
  it.each([
    // held, open, job asked, status asked | confirmation, CRM posts, stored status, note, buttons after
    ['idle', false, 101, 1, null, ['Assist'], 1, 'Start Travel', RUNNING],
    ['started', true, 101, 2, 'Would you like to alert the customer that you have arrived?', ['Point 2'], 2, 'Arrived', AFTER_ARRIVED],
    ['arrived', false, 101, 3, 'Would you like to alert the customer of completed appointment?', ['Point 3'], 3, 'Completed', AFTER_END],
    ['started', true, 101, 4, 'Are you sure you want to cancel this appointment?', ['Point 4'], 4, null, NO_TRAVEL],
    ['arrived', false, 101, 4, 'Are you sure you want to cancel this appointment?', ['Point 4'], 4, null, AFTER_END],
    ['completed', false, 101, 4, 'Are you sure you want to cancel this appointment?', [], 3, null, AFTER_END],
    ['idle', false, 101, 4, 'Are you sure you want to cancel this appointment?', [], null, null, AFTER_END],
    ['idle', false, 101, 2, 'Would you like to alert the customer that you have arrived?', [], null, null, NO_TRAVEL],
    ['started', true, 101, 1, null, [], 1, null, RUNNING],
    ['started', true, 101, 3, null, [], 1, null, RUNNING],
    ['started', true, 102, 1, null, [], 1, null, RUNNING],
    ['completed', false, 101, 3, null, [], 3, null, AFTER_END],
  ] as const)(
    'held %s (open %s), asked on job %i for %i',
    async (held, open, jobID, asked, confirmation, posts, stored, note, buttons) => {
      const t = await holding(held);
      // The open column is a precondition, not a result. An arrival already closes the travel, so
      // 'arrived' goes with false although a completion or cancel can still be posted from there.
      expect(t.state.assistInitiated).toBe(open);
      const before = snapshot(t);
      t.service.setStatus(jobID, asked);
      await vi.advanceTimersByTimeAsync(10);
      // A cancel runs on once its note is saved.
      if (t.openings.length > before.openings) await t.saveCancelNote();
      await vi.advanceTimersByTimeAsync(600);

      expect(t.dialogs.confirms.slice(before.confirms).map((c) => c.message)).toEqual(confirmation ? [confirmation] : []);
      // The status is joined to the path because arrival, completion and cancel all post to
      // 'Point'. Without it a cancel sent in place of an arrival would go unnoticed.
      const sent = t.crm.posts.slice(before.posts).map((p) => (p.path === 'Point' ? `Point ${String(p.body.Status)}` : p.path));
      expect(sent).toEqual(posts);
      // Null stands for no row at all, as in the 'idle' cases where nothing was ever stored for
      // job 101.
      expect(t.data.table.find((r) => r.jobid === 101)?.status ?? null).toBe(stored);
      expect(t.data.queued.slice(before.notes).map((n) => n.Subject)).toEqual(note ? [note] : []);
      expect(t.model).toMatchObject(buttons);
      // The overlay is shown right after a yes, before the road is chosen. Even a road that does
      // nothing has to hide it again.
      expect(t.dialogs.loadingOpen).toBe(0);
    },
  );

  it('declining a confirmation changes nothing but the last status', async () => {
    const t = await holding('started');
    t.dialogs.answer = false;
    t.service.setStatus(101, 2);
    await t.flush();
    // setStatus copies status into lastStatus before it asks, and writes the new status only after
    // a yes. Here 1 is copied, and the 2 that was asked for is never stored.
    expect(t.state).toMatchObject({ status: 1, lastStatus: 1, assistInitiated: true });
    expect(t.crm.points()).toEqual([]);
  });

  it('the overlay reads "Starting..." during a start and "Processing..." during an arrival', async () => {
    const t = await holding('started');
    t.service.setStatus(101, 2);
    await t.flush();
    // The roads call showLoading without a text, but each writes state.status first. A call moved
    // ahead of that write would show the overlay while the old status is still held.
    expect(t.dialogs.loadingShown).toEqual(['Starting...', 'Processing...']);
  });

  describe('the background-location consent', () => {
    it('DENY starts nothing and asks again; ACCEPT keeps the answer and starts', async () => {
      const t = makeAssist({ disclosed: false });
      await t.startUp();
      t.service.setJobID(101);
      t.dialogs.answer = false;
      t.service.setStatus(101, 1);
      await t.flush();
      expect(t.dialogs.confirms.at(-1)).toMatchObject({ header: 'Background Location Access', okText: 'ACCEPT', cancelText: 'DENY' });
      expect(t.reports).toEqual([{ result: 'Ostrel Ferrow cannot be initiated', kind: 'message' }]);
      // The refusal returns before startTravel, so not even the travel info of the job is
      // requested.
      expect(t.data.infoRequests).toEqual([]);

      t.dialogs.answer = true;
      t.service.setStatus(101, 1);
      await vi.advanceTimersByTimeAsync(600);
      // One question for the refused start and one for the accepted one. A denial is not stored,
      // which is why the second start has to ask again, and a start has no other confirmation.
      expect(t.dialogs.confirms).toHaveLength(2);
      expect(t.kv.getItem('hasDisclosedBackgroundPermission')).toBe('true');
      expect(t.crm.posts.map((p) => p.path)).toEqual(['Assist']);
    });

    it('ACCEPT on a store that refuses the write still starts the travel', async () => {
      const t = makeAssist({ disclosed: false });
      await t.startUp();
      t.service.setJobID(101);
      t.kv.failWrites = true;
      t.dialogs.answer = true;
      t.service.setStatus(101, 1);
      await vi.advanceTimersByTimeAsync(600);
      // Shows that the write really failed, so the start below went through the catch and not
      // through a stored answer.
      expect(t.kv.data.has('hasDisclosedBackgroundPermission')).toBe(false);
      expect(t.crm.posts.map((p) => p.path)).toEqual(['Assist']);
    });
  });

  describe('cancel notes', () => {
    it('open Add Note with the travel model, the cancel title and a locked topic', async () => {
      const t = await holding('started');
      t.service.setStatus(101, 4);
      await t.flush();
      expect(t.openings).toHaveLength(1);
      const [opening] = t.openings;
      expect(opening.viewTitle).toBe('Add Note - Ostrel Ferrow Cancel');
      // The job is null in an ordinary cancel. Only the road for a travel whose job left the list
      // passes one.
      expect(opening.log).toEqual({
        job: null,
        topic: 'Travel',
        logTemplate: null,
        subject: 'Cancel',
        note: null,
        recipients: [],
        showJobButton: false,
        topicListDisabled: true,
      });
      expect(t.model.log).toEqual(opening.log);
    });

    it('leaving Add Note without saving sends nothing, and no position goes out until another status is asked', async () => {
      const t = await holding('started');
      t.service.setStatus(101, 4);
      await t.flush();
      t.bgGeo.emitLocation(45.3, -73.3);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(t.crm.points()).toEqual([]);
      // The status turns to 4 on the yes, before any note is saved, while assistInitiated stays
      // true because only the continuation clears it. Asking for 4 again therefore finds the
      // travel still open and takes the same road, this time up to the post.
      expect(t.state.status).toBe(4);
      // Cancel again, and this time save.
      t.service.setStatus(101, 4);
      await t.flush();
      await t.saveCancelNote();
      expect(t.crm.points().map((p) => p.Status)).toEqual([4]);
      expect(t.infoTabs()).toBe(1);
    });

    it('a note saved twice on one opening runs its continuation once', async () => {
      const t = await holding('started');
      t.service.setStatus(101, 4);
      await t.flush();
      await t.saveCancelNote();
      // Each opening keeps its own flag that its continuation has run. The second save finds it
      // set and returns, so the customer's appointment is not cancelled twice in the CRM.
      await t.saveCancelNote();
      expect(t.crm.points().map((p) => p.Status)).toEqual([4]);
    });

    it('a failed cancel post reports it, writes the audit line and opens the Info tab', async () => {
      const t = await holding('started');
      t.crm.answers.push({ status: 500, json: { Message: 'CRM down' } });
      t.service.setStatus(101, 4);
      await t.flush();
      await t.saveCancelNote();
      expect(t.errors()).toEqual([{ data: { Message: 'CRM down' }, status: 500 }]);
      expect(t.audits.at(-1)?.message).toBe('(_triggerStatusChanging) Error while transferring status. Error: {"data":{"Message":"CRM down"},"status":500}');
      // A failed cancel still ends on the Info tab because this road hands openInfoTab to
      // failedPost. A failed arrival or completion hands over nothing and stays where it is.
      expect(t.infoTabs()).toBe(1);
      expect(t.dialogs.loadingOpen).toBe(0);
    });
  });

  describe('start failures', () => {
    // Each row gives a name, the failure to set up, the errors reported and the posts sent. The
    // last column tells how far the start got: a failed save comes after the Assist, so that post
    // is listed, while 'n/a' gives no number and startRoad stops before it posts. An empty Data
    // counts the same as a missing one, since either would leave the travel without a key.
    it.each([
      ['a failed travel info', (t: AssistFixture) => t.data.infoAnswers.push({ fail: { data: { Message: 'No CRM job' }, status: 404 } }), [{ data: { Message: 'No CRM job' }, status: 404 }], []],
      ['an Assist without Data', (t: AssistFixture) => t.crm.answers.push({ status: 200, json: {} }), [{ Message: 'Invalid Ostrel Ferrow Key' }], ['Assist']],
      ['an Assist with empty Data', (t: AssistFixture) => t.crm.answers.push({ status: 200, json: { Data: '' } }), [{ Message: 'Invalid Ostrel Ferrow Key' }], ['Assist']],
      ['a failed Assist', (t: AssistFixture) => t.crm.answers.push({ status: 500, json: { Message: 'x' } }), [{ data: { Message: 'x' }, status: 500 }], ['Assist']],
      ['a failed save', (t: AssistFixture) => void (t.data.failSaves = 1), ['Error while updating job assist'], ['Assist']],
      [
        'a CRM job id that is not a number',
        (t: AssistFixture) => t.data.infoAnswers.push({ ...t.data.issue(), OstrelCRMJobID: 'n/a' }),
        ['Error while updating job assist'],
        [],
      ],
    ])('%s: reported, overlay hidden, no note, travel not open', async (_name, arrange, errors, posts) => {
      const t = makeAssist();
      await t.startUp();
      // Set up after the start-up and before the start, so that the queued failure meets the start
      // and not a call made while starting up.
      arrange(t);
      await t.startTravel(101);
      expect(t.errors()).toEqual(errors);
      expect(t.crm.posts.map((p) => p.path)).toEqual(posts);
      expect(t.data.queued).toEqual([]);
      expect(t.state.assistInitiated).toBe(false);
      expect(t.dialogs.loadingOpen).toBe(0);
    });

    it('a job made on the device (no number yet) asks the REST service nothing and sends no Assist', async () => {
      const t = makeAssist();
      await t.startUp();
      await t.startTravel('dev01_1741600000000');
      expect(t.data.infoRequests).toEqual([]);
      expect(t.crm.posts).toEqual([]);
      expect(t.errors()).toEqual(['Error while updating job assist']);
      expect(t.audits.some((a) => a.message === '(_updateDatabase) Invalid Job ID. VYX Job: dev01_1741600000000')).toBe(true);
    });

    it('a failed arrival post keeps the travel open and tracking on', async () => {
      const t = await holding('started');
      t.crm.answers.push({ status: 500, json: { Message: 'x' } });
      t.service.setStatus(101, 2);
      await t.flush();
      // The travel is closed, and tracking stopped, only in the callback that follows the stored
      // arrival. A failed post never reaches it, so the row keeps status 1 and the arrival can be
      // asked again.
      expect(t.state.assistInitiated).toBe(true);
      expect(t.bgGeo.enabled).toBe(true);
      expect(t.data.table[0].status).toBe(1);
    });
  });

  it('an accepted position whose reply comes after the arrival stores nothing', async () => {
    const t = await holding('started');
    t.bgGeo.emitLocation(45.3, -73.3);
    // Holds back the reply to the position by 5 seconds, so that it is still outstanding when the
    // arrival is asked. The 10 seconds that follow are enough for it to come in.
    t.crm.answers.push({ status: 0, delayMs: 5_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.crm.points().map((p) => p.Status)).toEqual([1]);
    t.service.setStatus(101, 2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.crm.points().map((p) => p.Status)).toEqual([1, 2]);
    // A write made on the late reply could put the row back to the position's status of 1, hence
    // the check that it still reads 2.
    expect(t.data.table[0]).toMatchObject({ status: 2 });
  });

  describe('showing a job', () => {
    it('of the travel under way only shows the panel; another job hides it and names the travelling job', async () => {
      const t = await holding('started');
      t.service.setJobID(102);
      // The panel's jobID stays 101 although 102 was asked for. The open travel keeps its own job,
      // and later steps that read model.jobID depend on that.
      expect(t.model).toMatchObject({ showAssistPanel: false, jobDescription: 'J-101 - North Wall', jobID: 101 });
      t.service.setJobID(101);
      expect(t.model).toMatchObject({ showAssistPanel: true, travelStarted: true });
    });

    it('a travelling job no longer listed is named from its row', async () => {
      const t = await holding('started');
      t.data.jobs = t.data.jobs.filter((j) => j.value !== 101);
      t.service.setJobID(102);
      // The row is read asynchronously, so the placeholder shows first and the name from the row
      // replaces it after the flush.
      expect(t.model.jobDescription).toBe('[not found]');
      await t.flush();
      expect(t.model.jobDescription).toBe('J-101 - North Wall');
    });
  });

  describe('a travel whose job left the job list', () => {
    async function unlisted(): Promise<AssistFixture> {
      const t = await holding('started');
      // The job is removed only after the start, which leaves a stored row with status 1 and a
      // travel that is still held.
      t.data.jobs = t.data.jobs.filter((j) => j.value !== 101);
      return t;
    }

    it.each([
      ['the job is still listed', false],
      ['no started row is stored', true],
    ])('calls ok at once when %s', async (_name, gone) => {
      // The held status is 'arrived' on purpose. With the job gone, the stored row has status 2,
      // so the filter for started rows comes back empty and ok is called after the read. With the
      // job still listed, ok is called without reading the table.
      const t = await holding('arrived');
      if (gone) t.data.jobs = t.data.jobs.filter((j) => j.value !== 101);
      let ok = 0;
      t.service.checkOnGoingTravelForUnavailableJob(() => ok++);
      await t.flush();
      expect(ok).toBe(1);
      // Filtered by header because the walk to 'arrived' has already recorded a confirmation of
      // its own.
      expect(t.dialogs.confirms.filter((c) => c.header === 'Ostrel Ferrow')).toEqual([]);
    });

    it('declined: "Not possible to navigate to the job"', async () => {
      const t = await unlisted();
      // A no to the first question ends the road, so the choice between Complete and Cancel is
      // never offered.
      t.dialogs.answer = false;
      t.service.checkOnGoingTravelForUnavailableJob(() => {});
      await t.flush();
      expect(t.reports.at(-1)).toEqual({ result: 'Not possible to navigate to the job', kind: 'message' });
    });

    it('Complete: Point 3 with the travel key, the Completed note on its job, every started row idle', async () => {
      const t = await unlisted();
      let performed = 0;
      t.service.checkOnGoingTravelForUnavailableJob(() => {}, () => performed++);
      await vi.advanceTimersByTimeAsync(10);
      expect(t.dialogs.confirms.slice(-2).map((c) => c.message)).toEqual([
        'The job is no longer available. Would you like to complete the ongoing travel?',
        'What would you like to do with this travel? Please, choose an action.',
      ]);
      // Two ways out only: the choice cannot be dismissed into a Cancel.
      expect(t.dialogs.confirms.at(-1)).toMatchObject({ okText: 'Complete', cancelText: 'Cancel', dismissible: false });
      expect(t.crm.points()).toEqual([expect.objectContaining({ Status: 3, Key: 'KEY-1' })]);
      expect(t.data.queued.at(-1)).toMatchObject({ Subject: 'Completed', JobID: 101 });
      // The row ends at 0 and not at 3, because this road finishes with kill and does not store
      // the completed status.
      expect(t.data.table[0].status).toBe(0);
      expect(t.state.assistInitiated).toBe(false);
      expect(performed).toBe(1);
    });

    it('Cancel: a cancel note on the travel job, then Point 4 and a forced stop', async () => {
      const t = await unlisted();
      t.dialogs.confirm = async (request) => {
        t.dialogs.confirms.push(request);
        // Says yes to every question except the choice of action, where a no means Cancel. The
        // request is still recorded, as the fixture's own confirm is replaced here.
        return request.okText !== 'Complete';
      };
      t.service.checkOnGoingTravelForUnavailableJob(() => {});
      await t.flush();
      expect(t.openings.at(-1)?.log.job).toEqual({ value: 101, text: 'J-101 - North Wall' });
      // As with an ordinary cancel, nothing reaches the CRM until the note is saved.
      expect(t.crm.points()).toEqual([]);
      await t.saveCancelNote();
      expect(t.crm.points().map((p) => p.Status)).toEqual([4]);
      expect(t.data.table[0].status).toBe(0);
      expect(t.infoTabs()).toBe(1);
      // A later cancel note goes to the job on screen again.
      t.service.setJobID(102);
      t.service.setStatus(102, 4);
      await t.flush();
      expect(t.openings.at(-1)?.log.job).toBeNull();
    });

    it('ends the travel held, not another started row', async () => {
      const t = await unlisted();
      // Both rows are started and the added one has a later date, but the row whose jobid equals
      // model.jobID, 101, is preferred over order and date.
      t.data.table.push({ ...t.data.table[0], jobid: 102, key: 'KEY-OTHER', date: '3/10/2025, 11:59:00 PM' });
      t.service.checkOnGoingTravelForUnavailableJob(() => {});
      await vi.advanceTimersByTimeAsync(10);
      expect(t.crm.points()).toEqual([expect.objectContaining({ Status: 3, Key: 'KEY-1' })]);
      expect(t.data.queued.at(-1)).toMatchObject({ JobID: 101 });
    });

    it('without a row of the travel held, ends the first started row, its key and its job', async () => {
      const t = await unlisted();
      // Job 101 is still the one held, yet no row carries it now. The search finds nothing and
      // falls back to the first started row, which is job 103 with the copied KEY-1, not the later
      // dated 102.
      t.data.table[0] = { ...t.data.table[0], jobid: 103 };
      t.data.table.push({ ...t.data.table[0], jobid: 102, key: 'KEY-OTHER', date: '3/10/2025, 11:59:00 PM' });
      t.service.checkOnGoingTravelForUnavailableJob(() => {});
      await vi.advanceTimersByTimeAsync(10);
      expect(t.crm.points()).toEqual([expect.objectContaining({ Status: 3, Key: 'KEY-1' })]);
      expect(t.data.queued.at(-1)).toMatchObject({ JobID: 103 });
    });

    it('a failed read reports "Error while retrieving travel from db"', async () => {
      const t = await unlisted();
      t.data.failReads = 1;
      let ok = 0;
      t.service.checkOnGoingTravelForUnavailableJob(() => ok++);
      await t.flush();
      // A failed read is not taken for "no travel", so the caller is not let through to the other
      // job.
      expect(ok).toBe(0);
      expect(t.errors()).toEqual(['Error while retrieving travel from db']);
      expect(t.audits.at(-1)?.message).toMatch(/^\(_checkOnGoingTravel\) Error while retrieving travel from db: /);
    });
  });
});
