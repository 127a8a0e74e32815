import { describe, expect, it } from 'vitest';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createSearchFilter } from '@/services/searchFilter';
import { createJobLookupLauncher } from './jobLookupLauncher';

describe('the job lookup right after a start', () => {
  it('opens once the first stored jobs are read, with them in its list', async () => {
    let jobs: unknown[] = [];
    let read: () => void = () => {};
    const firstScreens = new Promise<void>((resolve) => (read = resolve));
    const opened: unknown[][] = [];
    const search = createSearchChannel();
    const launcher = createJobLookupLauncher({
      dialogs: createFakeDialogs(),
      search,
      flags: createShellFlags(),
      dataStorage: { getJobList: () => jobs, whenFirstScreensRead: () => firstScreens },
      searchFilter: createSearchFilter({ getLocationHash: () => ({}) as never, getSearchFilterParams: () => ({}), setSearchFilterParams: () => {} }),
      jobLookupService: createJobLookupService(),
      openSearchAfresh: () => void opened.push(search.list as unknown[]),
      openJobInfoAfresh: () => {},
      nextNavigation: () => Promise.resolve(),
    });
    launcher.loadJobList();
    await Promise.resolve();
    expect(opened).toEqual([]);
    jobs = [{ value: 9, text: 'J-9' }];
    read();
    await firstScreens;
    await Promise.resolve();
    expect(opened).toEqual([[{ value: 9, text: 'J-9' }]]);
  });
});
