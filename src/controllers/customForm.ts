import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { CUSTOM_FORM_MESSAGES as T } from '@/messages/customForms';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import type { CustomFormItem, JobItem } from '@/models/items';
import type { ToastAdapter } from '@/platform/toast/types';
import type { CustomFormService } from '@/services/customFormService';
import type { JobLookupService } from '@/services/jobLookupService';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';

/** The members of the data service the Forms tab calls. */
export interface CustomFormTabData {
  isLoggedIn(): boolean;
  getJobList(): readonly unknown[];
  getCustomFormList(): readonly unknown[];
  isOstrelJobsMobileFlagEnabled(): boolean;
}

export interface CustomFormTabDeps {
  dataStorage: CustomFormTabData;
  jobLookupService: JobLookupService;
  customFormService: CustomFormService;
  search: SearchChannel;
  flags: ShellFlags;
  /** A new job location filter for the job picker. */
  newJobLocationFilter(): SearchChannel['filter'];
  toast: ToastAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
  /** The frame screen's login dialog. */
  openLogin(): void;
  /** The shared back action of the header back button. */
  back(): void;
}

/** The Forms tab of a job: chooses the job and the form the editor opens. */
export function createCustomFormController(deps: CustomFormTabDeps) {
  const { dataStorage, jobLookupService, customFormService } = deps;
  // Cached entries are shown, never wrapped: the lists stay plain for the data service.
  const model = shallowReactive({
    customForm: shallowReactive({ job: null as JobItem | null, form: null as CustomFormItem | null }),
    errorMessage: '',
    menuBlocked: false,
  });

  function pick(source: () => readonly unknown[], filter: SearchChannel['filter'], selected: unknown, result: (entry: PickListEntry | null) => void): void {
    deps.search.source = source as () => PickListEntry[];
    deps.search.filter = filter;
    deps.search.selected = selected;
    deps.search.result = result;
    deps.navigate(ROUTES.search);
  }

  /** The error line goes once the job or form it asks for is there. */
  function settleError(): void {
    if (model.errorMessage === T.selectJob && model.customForm.job) model.errorMessage = '';
    else if (model.errorMessage === T.selectForm && customFormService.form) model.errorMessage = '';
  }

  function jobDropdown(): void {
    pick(() => dataStorage.getJobList(), deps.newJobLocationFilter(), model.customForm.job, (entry) => {
      const job = (entry ?? null) as JobItem | null;
      model.customForm.job = job;
      jobLookupService.job = job as Record<string, unknown> | null;
      customFormService.job = job;
      settleError();
    });
  }

  /** The Form row stays disabled until a job is chosen. */
  const canPickForm = () => model.customForm.job !== null;

  function customFormDropdown(): void {
    if (!canPickForm()) return;
    deps.flags.canClearSearchFilter = true;
    pick(() => dataStorage.getCustomFormList(), null, model.customForm.form, (entry) => {
      const form = (entry ?? null) as CustomFormItem | null;
      customFormService.form = form;
      model.customForm.form = form;
      settleError();
    });
  }

  function addCustomForm(): void {
    if (model.menuBlocked) {
      void deps.toast.show({ message: DATA_MESSAGES.featureNotAvailable, duration: 'long', position: 'top' });
      return;
    }
    if (!dataStorage.isLoggedIn()) {
      deps.openLogin();
      return;
    }
    if (!model.customForm.job) {
      model.errorMessage = T.selectJob;
      return;
    }
    if (!customFormService.form) {
      model.errorMessage = T.selectForm;
      return;
    }
    // Entering the tab again restores the form from the hand-over.
    model.customForm.form = null;
    model.errorMessage = '';
    deps.navigate(ROUTES.customformedit);
  }

  /** Each time the tab is shown. */
  function enter(): void {
    if (!dataStorage.isLoggedIn()) return;
    const held = jobLookupService.job as JobItem | null;
    if (customFormService.form && customFormService.job && held && sameId(customFormService.job.value, held.value)) {
      model.customForm.form = customFormService.form;
    }
    if (held) {
      model.customForm.job = held;
      customFormService.job = held;
    }
    settleError();
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  function goBack(target: string): void {
    if (target === 'home') deps.navigate(ROUTES.homescreen);
    else deps.back();
  }

  const stops = [
    deps.bus.on('menuBlocked', () => {
      model.menuBlocked = true;
    }),
    deps.bus.on('logout', () => {
      model.customForm.job = null;
      model.customForm.form = null;
    }),
  ];

  return {
    model,
    jobDropdown,
    customFormDropdown,
    canPickForm,
    addCustomForm,
    enter,
    goBack,
    dispose: () => stops.forEach((stop) => stop()),
  };
}

export type CustomFormController = ReturnType<typeof createCustomFormController>;
