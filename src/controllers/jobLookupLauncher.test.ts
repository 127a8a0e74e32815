/*
 * Runs the lookup launcher against fakes and real channel and lookup services, following a job
 * from the opening of the list to its Info tab. The first cases hold back either the stored jobs
 * or the login with a promise that the test settles by hand. The next drives a pick through the
 * channel's result callback while an older job screen shares the same lookup service. The last
 * watches the module-wide slice hold, so it loads its own copies of the modules.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createSearchFilter } from '@/services/searchFilter';
import { jobScreenDeps } from '@/testing/jobScreenDeps';
import { createJobDetailController } from './jobDetail';
import { createJobLookupLauncher, type JobLookupLauncherDeps } from './jobLookupLauncher';

/** The launcher's deps with nothing waited for and no screen opened; each case sets what it watches. */
function launcherDeps(own: Partial<JobLookupLauncherDeps> = {}): JobLookupLauncherDeps {
  // The two optional waits are left out, so loadJobList opens the screen synchronously unless a
  // case supplies them; own is spread last so that its entries win.
  return {
    dialogs: createFakeDialogs(),
    search: createSearchChannel(),
    flags: createShellFlags(),
    dataStorage: { getJobList: () => [] },
    searchFilter: createSearchFilter({ getLocationHash: () => ({}) as never, getSearchFilterParams: () => ({}), setSearchFilterParams: () => {} }),
    jobLookupService: createJobLookupService(),
    openSearchAfresh: () => {},
    openJobInfoAfresh: () => {},
    nextNavigation: () => Promise.resolve(),
    ...own,
  };
}

describe('the job lookup asked for before its jobs are there', () => {
  it.each([
    ['right after a start, the first stored jobs still on their way', 'firstScreens'],
    ['right after the login dialog closed, the login itself still to run', 'login'],
  ] as const)('%s: opens once they are in, with them in its list', async (_when, waitingFor) => {
    let jobs: unknown[] = [];
    let arrive: () => void = () => {};
    const pending = new Promise<void>((resolve) => (arrive = resolve));
    const opened: unknown[][] = [];
    const search = createSearchChannel();
    const launcher = createJobLookupLauncher(
      launcherDeps({
        search,
        dataStorage: { getJobList: () => jobs, whenFirstScreensRead: () => (waitingFor === 'firstScreens' ? pending : Promise.resolve()) },
        // Captures the list at the moment of opening, so opening too early would record it without
        // J-9.
        openSearchAfresh: () => void opened.push(search.list as unknown[]),
        whenLoginSubmitted: () => (waitingFor === 'login' ? pending : Promise.resolve()),
      }),
    );
    launcher.loadJobList();
    // Lets the wait that is already settled count in Promise.all, leaving only the pending one.
    await Promise.resolve();
    expect(opened).toEqual([]);
    jobs = [{ value: 9, text: 'J-9' }];
    arrive();
    await pending;
    // Settling pending first completes Promise.all, whose then runs the opening one microtask
    // later; this extra turn lets it happen before the check.
    await Promise.resolve();
    expect(opened).toEqual([[{ value: 9, text: 'J-9' }]]);
  });
});

describe('a job picked in the lookup', () => {
  it('is held while the return lands on a job screen kept from before, which takes it up instead of opening the lookup again', async () => {
    const job = { value: 9, text: 'J-9' };
    const search = createSearchChannel();
    const jobLookupService = createJobLookupService();
    let landed: () => void = () => {};
    const opened = { info: 0, lookup: 0 };
    const launcher = createJobLookupLauncher(
      launcherDeps({
        search,
        dataStorage: { getJobList: () => [job] },
        jobLookupService,
        openJobInfoAfresh: () => void opened.info++,
        // landed becomes the real resolver only when the pick calls nextNavigation, so
        // search.result must run before landed().
        nextNavigation: () => new Promise<void>((resolve) => (landed = resolve)),
      }),
    );
    // The Notes tab of the job screen was left for home; a login since held no job.
    const kept = createJobDetailController(jobScreenDeps({ dataStorage: { getJobList: () => [job] }, jobLookupService, openJobLookup: () => void opened.lookup++ }));
    launcher.loadJobList();
    search.result?.(job as never);
    // The pick's history step lands on the kept Notes tab before the job opens.
    kept.enter('vyx.jobdetail.jobnote');
    landed();
    // The launcher queued its own zero-delay timer during the pick, so this later one fires after
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
    expect([jobLookupService.job, opened]).toEqual([job, { info: 1, lookup: 0 }]);
  });
});

describe('the background while the lookup opens', () => {
  // The hold is the page's own: fresh modules, so the lookups above that never showed hold nothing here.
  const fresh = async () => {
    vi.resetModules();
    // Both imports follow the reset, so the launcher and sliceClock share one new slices module
    // and therefore one hold.
    const [{ sliceClock }, { createJobLookupLauncher: create }] = await Promise.all([import('@/common/slices'), import('./jobLookupLauncher')]);
    return { sliceClock, create };
  };
  // Reports whether a pause finishes within 20 ms; false means the hold still stands.
  const breakEnded = async (sliceClock: (budget: number) => { pause(): Promise<void> }) => {
    let ended = false;
    void sliceClock(0).pause().then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    return ended;
  };

  it('waits from the opening until the screen has shown, opened twice or once', async () => {
    const { sliceClock, create } = await fresh();
    const launcher = create(launcherDeps());
    launcher.loadJobList();
    // The second opening releases the first hold before taking another, so a single
    // hideLoadingOverlay is enough to let the slices go on.
    launcher.loadJobList();
    expect(await breakEnded(sliceClock)).toBe(false);
    launcher.hideLoadingOverlay();
    expect(await breakEnded(sliceClock)).toBe(true);
  });
});
