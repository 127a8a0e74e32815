import { createEventBus } from '@/app/eventBus';
import type { JobDetailDeps } from '@/controllers/jobDetail';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';

/**
 * The job screen's deps for tests: tech of East logged in, no job kept with the history
 * entry, nothing waited for, no way out taken; each case sets what it watches.
 */
export function jobScreenDeps(own: Partial<Omit<JobDetailDeps, 'dataStorage'>> & { dataStorage?: Partial<JobDetailDeps['dataStorage']> } = {}): JobDetailDeps {
  const { dataStorage, ...rest } = own;
  return {
    jobLookupService: createJobLookupService(),
    dialogs: createFakeDialogs(),
    bus: createEventBus(),
    backButton: createFakeBackButton(),
    backRouting: () => {},
    navigate: () => {},
    renewTabs: () => {},
    address: { read: () => null, keep: () => {} },
    openJobLookup: () => {},
    ...rest,
    dataStorage: {
      isLoggedIn: () => true,
      getPendingUploadByID: () => [],
      getJobList: () => [],
      getUsername: () => 'tech',
      getSchema: () => 'East',
      whenFirstScreensRead: () => Promise.resolve(),
      ...dataStorage,
    },
  };
}
