import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createSearchFilter } from '@/services/searchFilter';
import { createJobLookupLauncher } from './jobLookupLauncher';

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
    const launcher = createJobLookupLauncher({
      dialogs: createFakeDialogs(),
      search,
      flags: createShellFlags(),
      dataStorage: { getJobList: () => jobs, whenFirstScreensRead: () => (waitingFor === 'firstScreens' ? pending : Promise.resolve()) },
      searchFilter: createSearchFilter({ getLocationHash: () => ({}) as never, getSearchFilterParams: () => ({}), setSearchFilterParams: () => {} }),
      jobLookupService: createJobLookupService(),
      openSearchAfresh: () => void opened.push(search.list as unknown[]),
      openJobInfoAfresh: () => {},
      nextNavigation: () => Promise.resolve(),
      whenLoginSubmitted: () => (waitingFor === 'login' ? pending : Promise.resolve()),
    });
    launcher.loadJobList();
    await Promise.resolve();
    expect(opened).toEqual([]);
    jobs = [{ value: 9, text: 'J-9' }];
    arrive();
    await pending;
    await Promise.resolve();
    expect(opened).toEqual([[{ value: 9, text: 'J-9' }]]);
  });
});
