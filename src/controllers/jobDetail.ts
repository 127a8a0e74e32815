import { reactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { BACK_PRIORITY } from '@/app/backPriorities';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { JOB_DETAIL_MESSAGES as T } from '@/messages/jobDetail';
import type { BackButtonAdapter } from '@/platform/backButton/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { JobLookupService } from '@/services/jobLookupService';

export type JobTab = 'Info' | 'Notes' | 'Attachments' | 'Forms' | 'Equipments';

export const JOB_TAB_ROUTES: Readonly<Record<JobTab, RouteName>> = {
  Info: ROUTES.jobinfo,
  Notes: ROUTES.jobnote,
  Attachments: ROUTES.upload,
  Forms: ROUTES.customform,
  Equipments: ROUTES.jobEquipment,
};

export function tabOfRoute(name: string): JobTab | null {
  const found = (Object.keys(JOB_TAB_ROUTES) as JobTab[]).find((tab) => JOB_TAB_ROUTES[tab] === name);
  return found ?? null;
}

/** The job a job screen's history entry showed, and whose login it was. */
export interface AddressedJob {
  jobID: unknown;
  username: unknown;
  schema: unknown;
}

export interface JobDetailDeps {
  dataStorage: {
    isLoggedIn(): boolean;
    getPendingUploadByID(jobID: unknown): unknown[];
    getJobList?(): Array<Record<string, unknown>>;
    getUsername?(): unknown;
    getSchema?(): unknown;
    whenFirstScreensRead?(): Promise<void>;
    whenCachedListsRead?(): Promise<void>;
  };
  jobLookupService: JobLookupService;
  dialogs: DialogsAdapter;
  bus: EventBus;
  backButton: BackButtonAdapter;
  /** The app's back routing (reopens the job lookup from here). */
  backRouting(): void;
  navigate(name: RouteName): void;
  /** The way out of a tab that has its own (back and home both take it), if the tab in sight has one. */
  tabWayOut?(): (() => void) | undefined;
  /** Draws the tabs anew, for a job opened afresh. */
  renewTabs?(): void;
  /** The job kept with the history entry in force, for a reload of it. */
  address?: { read(): AddressedJob | null; keep(job: AddressedJob): void };
  /** The job lookup, where a job screen without a job to show goes. */
  openJobLookup?(): void;
}

/**
 * The job detail frame: its tabs and its ways out. Leaving the Attachments tab with files
 * still pending asks first, whichever way out is taken (tabs, home, back, the frame).
 */
export function createJobDetailController(deps: JobDetailDeps) {
  const state = reactive({ currentJobTab: 'Info' as JobTab, jobID: null as unknown });
  let unregisterBack: (() => void) | null = null;
  // Set by a way out that has asked already, for the one navigation it starts.
  let approved = false;
  // Only the job detail screen in sight follows the tabs and guards the ways out.
  let current = false;

  async function mayLeaveAttachments(): Promise<boolean> {
    if (state.currentJobTab !== 'Attachments') return true;
    // The Attachments tab can switch to another job: its pending files are the ones to ask about.
    const jobID = deps.jobLookupService.job?.value ?? state.jobID;
    if (jobID === null || jobID === undefined || jobID === '') return true;
    if (deps.dataStorage.getPendingUploadByID(jobID).length === 0) return true;
    return deps.dialogs.confirm({ header: T.fileUploadTitle, message: T.fileUploadQuestion });
  }

  /** The navigation guard: only a way out of the Attachments tab to elsewhere is checked. */
  async function beforeNavigation(fromName: string, toName: string): Promise<boolean> {
    if (!current) return true;
    if (approved) {
      approved = false;
      return true;
    }
    if (fromName !== ROUTES.upload || toName === ROUTES.upload) return true;
    return mayLeaveAttachments();
  }

  function routeChanged(name: string): void {
    if (!current) return;
    approved = false;
    const tab = tabOfRoute(name);
    if (tab) state.currentJobTab = tab;
    keepAddressedJob();
  }

  // Read through a call: a step in between may have changed it.
  const heldJob = (): Record<string, unknown> | null => deps.jobLookupService.job;

  function keepAddressedJob(): void {
    const job = heldJob();
    if (!job || !deps.address || !deps.dataStorage.isLoggedIn()) return;
    deps.address.keep({ jobID: job.value, username: deps.dataStorage.getUsername?.(), schema: deps.dataStorage.getSchema?.() });
  }

  /**
   * A reload holds no job: the one the history entry showed is taken again from the job
   * list, when it is the same login's and still listed. True when a job is held.
   */
  function takeUpAddressedJob(): boolean {
    if (deps.jobLookupService.job) return true;
    if (!deps.dataStorage.isLoggedIn()) return false;
    const kept = deps.address?.read();
    if (!kept || kept.username !== deps.dataStorage.getUsername?.() || kept.schema !== deps.dataStorage.getSchema?.()) return false;
    const job = deps.dataStorage.getJobList?.().find((entry) => sameId(entry.value, kept.jobID));
    if (!job) return false;
    deps.jobLookupService.job = job;
    return true;
  }

  /**
   * No job to show: the kept one once the stored jobs are in (the newest come first, an
   * older one only with the whole list), else the job lookup.
   */
  async function findJobToShow(): Promise<void> {
    const gone = () => !current || !deps.dataStorage.isLoggedIn() || heldJob() !== null;
    await deps.dataStorage.whenFirstScreensRead?.();
    if (gone()) return;
    let found = takeUpAddressedJob();
    if (!found && deps.address?.read()) {
      // An older job: the overlay shows while the rest of the stored jobs are read.
      const hide = deps.dialogs.showLoading('');
      try {
        await deps.dataStorage.whenCachedListsRead?.();
      } finally {
        void hide.then((close) => close());
      }
      if (gone()) return;
      found = takeUpAddressedJob();
    }
    if (found) {
      state.jobID = heldJob()?.value ?? null;
      deps.renewTabs?.();
    } else {
      deps.openJobLookup?.();
    }
  }

  /** True when the tab in sight took the way out itself. */
  function tabTookWayOut(): boolean {
    const own = deps.tabWayOut?.();
    own?.();
    return own !== undefined;
  }

  async function back(): Promise<void> {
    if (tabTookWayOut()) return;
    if (!(await mayLeaveAttachments())) return;
    state.currentJobTab = 'Info';
    approved = true;
    deps.backRouting();
  }

  async function home(): Promise<void> {
    if (tabTookWayOut()) return;
    if (!(await mayLeaveAttachments())) return;
    state.currentJobTab = 'Info';
    approved = true;
    deps.navigate(ROUTES.homescreen);
  }

  /** Each entry: the held job's id noted, the Info tab told to load, back taken while the screen is current. */
  function enter(routeName?: string): void {
    current = true;
    if (routeName) routeChanged(routeName);
    if (deps.dataStorage.isLoggedIn()) {
      state.jobID = deps.jobLookupService.job?.value ?? null;
      if (deps.jobLookupService.job) keepAddressedJob();
      else void findJobToShow();
    }
    deps.bus.emit('CallLoadJobInfo');
    if (!unregisterBack) unregisterBack = deps.backButton.register(BACK_PRIORITY.jobDetail, () => void back());
  }

  // The lookup's return may land on this screen before the job opens over it. Opening the
  // job is no way out (it was left, and asked, before the lookup); on Info already, no
  // navigation follows, so the newly held job is loaded here.
  const stopOpening = deps.bus.on('openingJobAfresh', () => {
    deps.renewTabs?.();
    if (!current) return;
    if (state.currentJobTab === 'Info') enter();
    else approved = true;
  });

  // A login empties the held job; a job screen left in sight goes on to the lookup.
  const stopLogin = deps.bus.on('login', () => {
    if (current && !deps.jobLookupService.job) deps.openJobLookup?.();
  });

  function leave(): void {
    current = false;
    unregisterBack?.();
    unregisterBack = null;
  }

  function dispose(): void {
    stopOpening();
    stopLogin();
  }

  return { state, enter, leave, back, home, beforeNavigation, routeChanged, mayLeaveAttachments, takeUpAddressedJob, dispose };
}

export type JobDetailController = ReturnType<typeof createJobDetailController>;
