import { holdSlices } from '@/common/slices';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { JobLookupService } from '@/services/jobLookupService';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';
import type { SearchFilterService } from '@/services/searchFilter';

export interface JobLookupLauncherDeps {
  dialogs: DialogsAdapter;
  search: SearchChannel;
  flags: ShellFlags;
  dataStorage: { getJobList(): unknown[]; whenFirstScreensRead?(): Promise<void> };
  searchFilter: SearchFilterService;
  jobLookupService: JobLookupService;
  /** Drops the cached screens and opens the pick screen as a new one. */
  openSearchAfresh(): void;
  /** Opens the job's Info tab as a new job detail screen. */
  openJobInfoAfresh(): void;
  /**
   * Settles when the next navigation has finished. The pick screen's return is a history
   * step that lands some time later; a job opened before it lands would be left again.
   */
  nextNavigation(): Promise<void>;
  /** Settles once a login submitted in the dialog has run (the lookup is that login's). */
  whenLoginSubmitted?(): Promise<void>;
}

/** The frame's job lookup: the pick channel filled with the job list and a location filter. */
export function createJobLookupLauncher(deps: JobLookupLauncherDeps) {
  let overlay: Promise<() => Promise<void>> | null = null;
  // The cache load's and a sync's slices wait while the lookup opens: its first frame comes first.
  let held: (() => void) | null = null;

  function openJobLater(job: Record<string, unknown>, returned: Promise<void>): void {
    // Held from the pick on: the return may land on a job screen kept from before the
    // lookup, which with no job held would open the lookup again over the chosen job.
    deps.jobLookupService.job = job;
    // After the pick screen's own return, so the job screen comes last.
    setTimeout(() => {
      void returned.then(() => {
        deps.jobLookupService.job = job;
        deps.openJobInfoAfresh();
      });
    }, 0);
  }

  /** The pick channel as a job lookup: the live job list, a new location filter, no clear button. */
  function prepareChannel(): void {
    const filter = deps.searchFilter.jobLocation();
    filter.canClear = false;
    filter.isJobLookup = true;
    deps.search.source = () => deps.dataStorage.getJobList() as PickListEntry[];
    deps.search.filter = filter;
    deps.search.selected = null;
    deps.search.result = (entry) => {
      // Called by the pick just before it goes back: the next navigation is that return.
      if (entry) openJobLater(entry, deps.nextNavigation());
    };
    deps.flags.canClearSearchFilter = false;
  }

  function loadJobList(): void {
    overlay = deps.dialogs.showLoading('');
    const open = () => {
      held?.();
      held = holdSlices();
      prepareChannel();
      deps.openSearchAfresh();
    };
    // Right after a start the stored jobs and settings may still be on their way, and right
    // after the login dialog closed the login itself: the overlay shows until both are in.
    const jobsRead = deps.dataStorage.whenFirstScreensRead?.();
    const loggedIn = deps.whenLoginSubmitted?.();
    if (jobsRead || loggedIn) void Promise.all([jobsRead, loggedIn]).then(open);
    else open();
  }

  /** The home screen's clocked-into box: the channel as for a lookup, then that job's Info tab. */
  function openJob(job: Record<string, unknown>): void {
    prepareChannel();
    openJobLater(job, Promise.resolve());
  }

  /**
   * The pick screen about to show with nobody waiting for its answer: the app was reloaded
   * on it. Of all picks only the job lookup stands on its own, so it becomes that.
   */
  function adoptUnaskedPick(): void {
    if (!deps.search.result) prepareChannel();
  }

  /** The pick screen hides the lookup's overlay once it shows. */
  function hideLoadingOverlay(): void {
    held?.();
    held = null;
    const shown = overlay;
    overlay = null;
    void shown?.then((hide) => hide());
  }

  return { loadJobList, openJob, hideLoadingOverlay, adoptUnaskedPick };
}

export type JobLookupLauncher = ReturnType<typeof createJobLookupLauncher>;
