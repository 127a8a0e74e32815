/*
 * Checks how the Forms tab chooses a job and a form, using the service factories for the channel,
 * flags, bus and form hand-over, with mocked navigation and canned lists. setUp returns the same
 * dependency objects the controller holds, so a test can act as the search screen by calling
 * search.result, or as another screen by writing to the lookup or form service. Assertions then
 * read the tab's model and those shared services.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { ROUTES } from '@/app/routeNames';
import type { CustomFormItem, JobItem } from '@/models/items';
import { createFakeToast } from '@/platform/toast/fake';
import { createCustomFormService } from '@/services/customFormService';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createCustomFormController } from './customForm';

const jobA = { value: 42, text: '1001 - Flood' } as JobItem;
/**
 * One id is a number and the other a string, so both kinds pass through the id comparison.
 */
const jobB = { value: '43', text: '1002 - Fire' } as JobItem;
const formX: CustomFormItem = { value: 7, text: 'Inspection', fields: [] };

function setUp(options: { loggedIn?: boolean; blocked?: boolean } = {}) {
  const dataStorage = {
    isLoggedIn: vi.fn(() => options.loggedIn ?? true),
    getJobList: () => [jobA, jobB],
    getCustomFormList: () => [formX],
    isOstrelJobsMobileFlagEnabled: vi.fn(() => options.blocked ?? false),
  };
  const deps = {
    dataStorage,
    jobLookupService: { job: null as Record<string, unknown> | null },
    customFormService: createCustomFormService(),
    search: createSearchChannel(),
    flags: createShellFlags(),
    // A recognisable object, so the tests can tell the filter of the job picker from the null one
    // of the form picker.
    newJobLocationFilter: () => ({ canClear: false }) as never,
    toast: createFakeToast(),
    bus: createEventBus(),
    navigate: vi.fn(),
    openLogin: vi.fn(),
    back: vi.fn(),
  };
  const tab = createCustomFormController(deps);
  return { tab, ...deps };
}

describe('Forms tab', () => {
  it('picks a job through the pick channel and hands it to the lookup and the editor', () => {
    const t = setUp();
    t.tab.jobDropdown();
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.search);
    expect(t.search.list).toEqual([jobA, jobB]);
    expect(t.search.filter).toEqual({ canClear: false });
    // Calling the callback stands for a choice on the search screen; one pick must reach all three
    // holders.
    t.search.result!(jobB as never);
    expect([t.tab.model.customForm.job, t.jobLookupService.job, t.customFormService.job]).toEqual([jobB, jobB, jobB]);
  });

  it('keeps the Form row disabled until a job is chosen, then offers the clear button', () => {
    const t = setUp();
    t.tab.customFormDropdown();
    expect(t.navigate).not.toHaveBeenCalled();
    t.tab.jobDropdown();
    t.search.result!(jobA as never);
    t.tab.customFormDropdown();
    expect(t.flags.canClearSearchFilter).toBe(true);
    expect([t.search.list, t.search.filter]).toEqual([[formX], null]);
    t.search.result!(formX as never);
    expect(t.customFormService.form).toBe(formX);
    // A null result clears the form in the service too, and that is the copy Add checks.
    t.search.result!(null);
    t.tab.addCustomForm();
    expect(t.tab.model.errorMessage).toBe('Please select a Form.');
    // The line goes once a form is chosen again.
    t.tab.customFormDropdown();
    t.search.result!(formX as never);
    expect(t.tab.model.errorMessage).toBe('');
  });

  it('takes the job line away once a job is picked', () => {
    const t = setUp();
    t.tab.addCustomForm();
    expect(t.tab.model.errorMessage).toBe('Please select a Job.');
    t.tab.jobDropdown();
    // Returning without a choice keeps the message, because there is still no job.
    t.search.result!(null);
    expect(t.tab.model.errorMessage).toBe('Please select a Job.');
    t.tab.jobDropdown();
    t.search.result!(jobA as never);
    expect(t.tab.model.errorMessage).toBe('');
  });

  it.each<[string, { loggedIn?: boolean; blocked?: boolean }, 'toast' | 'login' | null, string | null]>([
    ['blocked', { blocked: true }, 'toast', null],
    ['logged out', { loggedIn: false }, 'login', null],
    ['no job', {}, null, 'Please select a Job.'],
  ])('Add when %s', (_, options, effect, message) => {
    const t = setUp(options);
    t.tab.enter();
    // With a job set but no form, the empty message expected below shows that the block is checked
    // before the form.
    if (options.blocked) t.tab.model.customForm.job = jobA;
    t.tab.addCustomForm();
    expect(t.toast.shown.map((s) => [s.message, s.duration, s.position])).toEqual(
      effect === 'toast' ? [['This feature is not available at this moment.', 'long', 'top']] : [],
    );
    expect(t.openLogin).toHaveBeenCalledTimes(effect === 'login' ? 1 : 0);
    expect(t.tab.model.errorMessage).toBe(message ?? '');
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('opens the editor and shows the form again on return for the same job', () => {
    const t = setUp();
    t.jobLookupService.job = jobA as never;
    t.tab.enter();
    t.tab.model.errorMessage = 'old';
    t.customFormService.form = formX;
    t.tab.addCustomForm();
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.customformedit);
    expect([t.tab.model.customForm.form, t.tab.model.errorMessage]).toEqual([null, '']);
    // Add took the form out of the model, but the service still holds it and the job ids match, 42
    // and 42, so entering restores it.
    t.tab.enter();
    expect(t.tab.model.customForm.form).toBe(formX);
    // another job held by the lookup: its form is not shown
    t.tab.model.customForm.form = null;
    t.jobLookupService.job = jobB as never;
    t.customFormService.job = jobA;
    // Now the lookup holds 43 and the form service 42, so the form stays out while the job is
    // replaced in both places.
    t.tab.enter();
    expect(t.tab.model.customForm).toMatchObject({ job: jobB, form: null });
    expect(t.customFormService.job).toBe(jobB);
  });

  it('follows the company block and empties its model on logout', () => {
    const t = setUp({ blocked: true });
    t.jobLookupService.job = jobA as never;
    t.tab.enter();
    expect(t.tab.model.menuBlocked).toBe(true);
    t.bus.emit('logout');
    expect(t.tab.model.customForm).toMatchObject({ job: null, form: null });
    // A fresh tab that was never entered, so the flag can come only from the bus event.
    const u = setUp();
    u.bus.emit('menuBlocked');
    expect(u.tab.model.menuBlocked).toBe(true);
  });

  it('goes home or takes the shared back action', () => {
    const t = setUp();
    t.tab.goBack('home');
    // Any target other than "home" takes the shared back action.
    t.tab.goBack('history');
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.homescreen);
    expect(t.back).toHaveBeenCalledOnce();
  });
});
