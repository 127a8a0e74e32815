/*
 * Checks which job a job screen shows when it is entered with none held. Each case sets a kept
 * history entry and a job list, calls takeUpAddressedJob() and enter() on a real controller with
 * fakes around it, then reads the held job and the number of lookup openings. The search goes on
 * after enter() returns, so the cases wait before they look.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { jobScreenDeps } from '@/testing/jobScreenDeps';
import { createJobDetailController, type AddressedJob } from './jobDetail';

const LIST = [{ value: 7, text: 'J-7 - Smith' }];

/** A job screen entered after a reload: no job held, the history entry kept one. */
function reloaded(kept: AddressedJob | null, options: { loggedIn?: boolean; listedLate?: boolean } = {}) {
  const jobLookupService = createJobLookupService();
  // An older job comes in only with the whole stored list, after the first screens' read.
  let wholeListRead = false;
  const bus = createEventBus();
  const did = { lookup: 0 };
  const dialogs = createFakeDialogs();
  const detail = createJobDetailController(
    jobScreenDeps({
      dataStorage: {
        isLoggedIn: () => options.loggedIn ?? true,
        getJobList: () => (options.listedLate && !wholeListRead ? [] : LIST),
        // The flag turns a microtask after the call, so a listedLate job is missing at the first
        // looks and is found only once findJobToShow() has awaited this promise.
        whenCachedListsRead: () => Promise.resolve().then(() => void (wholeListRead = true)),
      },
      jobLookupService,
      dialogs,
      bus,
      address: { read: () => kept, keep: () => {} },
      openJobLookup: () => void did.lookup++,
    }),
  );
  return { detail, jobLookupService, did, bus, dialogs };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the awaits in findJobToShow() are
 * through by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a job screen entered without a held job', () => {
  const mine = { jobID: 7, username: 'tech', schema: 'East' };
  it.each([
    ['the job its entry showed', mine, false, 'J-7 - Smith'],
    ['kept by its number as text', { ...mine, jobID: '7' }, false, 'J-7 - Smith'],
    ['an older job, listed once every stored list is read', mine, true, 'J-7 - Smith'],
    ['one no longer listed', { ...mine, jobID: 8 }, false, null],
    ["another user's", { ...mine, username: 'other' }, false, null],
    ["another database's, whose ids overlap", { ...mine, schema: 'West' }, false, null],
    ['none kept', null, false, null],
  ] as const)('%s: shows it, else opens the job lookup', async (_kept, kept, listedLate, shown) => {
    const t = reloaded(kept, { listedLate });
    t.detail.takeUpAddressedJob();
    t.detail.enter('vyx.jobdetail.jobnote');
    await settled();
    // Exactly one of the two happens: job 7 is held and the count stays 0, or nothing is held and
    // the lookup opens once.
    expect([t.jobLookupService.job?.text ?? null, t.did.lookup]).toEqual([shown, shown === null ? 1 : 0]);
    // The overlay shown while the rest of the stored jobs are read is gone again.
    expect(t.dialogs.loadingOpen).toBe(0);
  });

  it('logged out: nothing is taken up; the login that follows goes on to the lookup', async () => {
    const t = reloaded({ jobID: 7, username: 'tech', schema: 'East' }, { loggedIn: false });
    expect(t.detail.takeUpAddressedJob()).toBe(false);
    t.detail.enter('vyx.jobdetail.jobinfo');
    await Promise.resolve();
    expect(t.did.lookup).toBe(0);
    // enter() left the screen current with no job held, which is what the login handler looks for.
    t.bus.emit('login');
    expect(t.did.lookup).toBe(1);
  });
});
