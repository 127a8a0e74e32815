import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createJobLookupService } from '@/services/jobLookupService';
import { createJobDetailController, type AddressedJob } from './jobDetail';

const LIST = [{ value: 7, text: 'J-7 - Smith' }];

/** A job screen entered after a reload: no job held, the history entry kept one. */
function reloaded(kept: AddressedJob | null, options: { loggedIn?: boolean } = {}) {
  const jobLookupService = createJobLookupService();
  const bus = createEventBus();
  const did = { lookup: 0 };
  const detail = createJobDetailController({
    dataStorage: {
      isLoggedIn: () => options.loggedIn ?? true,
      getPendingUploadByID: () => [],
      getJobList: () => LIST,
      getUsername: () => 'tech',
      getSchema: () => 'East',
      whenFirstScreensRead: () => Promise.resolve(),
    },
    jobLookupService,
    dialogs: createFakeDialogs(),
    bus,
    backButton: createFakeBackButton(),
    backRouting: () => {},
    navigate: () => {},
    renewTabs: () => {},
    address: { read: () => kept, keep: () => {} },
    openJobLookup: () => void did.lookup++,
  });
  return { detail, jobLookupService, did, bus };
}

describe('a job screen entered without a held job', () => {
  it.each([
    ['the job its entry showed', { jobID: 7, username: 'tech', schema: 'East' }, 'J-7 - Smith'],
    ['kept by its number as text', { jobID: '7', username: 'tech', schema: 'East' }, 'J-7 - Smith'],
    ['one no longer listed', { jobID: 8, username: 'tech', schema: 'East' }, null],
    ["another user's", { jobID: 7, username: 'other', schema: 'East' }, null],
    ["another database's, whose ids overlap", { jobID: 7, username: 'tech', schema: 'West' }, null],
    ['none kept', null, null],
  ] as const)('%s: shows it, else opens the job lookup', async (_kept, kept, shown) => {
    const t = reloaded(kept);
    const before = t.detail.takeUpAddressedJob();
    t.detail.enter('vyx.jobdetail.jobnote');
    await Promise.resolve();
    await Promise.resolve();
    expect([before, t.jobLookupService.job?.text ?? null, t.did.lookup]).toEqual([shown !== null, shown, shown === null ? 1 : 0]);
  });

  it('logged out: nothing is taken up; the login that follows goes on to the lookup', async () => {
    const t = reloaded({ jobID: 7, username: 'tech', schema: 'East' }, { loggedIn: false });
    expect(t.detail.takeUpAddressedJob()).toBe(false);
    t.detail.enter('vyx.jobdetail.jobinfo');
    await Promise.resolve();
    expect(t.did.lookup).toBe(0);
    t.bus.emit('login');
    expect(t.did.lookup).toBe(1);
  });
});
