import { reactive, shallowReactive, toRaw } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { toServerDate } from '@/common/serverDate';
import { CUSTOM_FORM_MESSAGES as T } from '@/messages/customForms';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import type { ContactMethodsItem, CustomFormItem, JobItem } from '@/models/items';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { GeolocationAdapter, PositionFix } from '@/platform/geolocation/types';
import type { ToastAdapter } from '@/platform/toast/types';
import { createFillFromLookups, type FillFromSource } from '@/services/customForm/fillFrom';
import { fieldList } from '@/services/customForm/formField';
import { fieldsForServer, gatherTables, invalidEntries, missingRequired, nonNumeric } from '@/services/customForm/formChecks';
import { renderFormFields, type FieldView, type RenderedForm } from '@/services/customForm/render';
import type { TableCell } from '@/services/customForm/tableGrid';
import type { CustomFormService } from '@/services/customFormService';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import type { JobLookupService } from '@/services/jobLookupService';
import { whenStored } from './recordStored';

/** The members of the data service the editor calls. */
export interface CustomFormEditData extends FillFromSource {
  isLoggedIn(): boolean;
  getJobList(): readonly unknown[];
  getCustomFormList(): readonly unknown[];
  getCompanySetting(): unknown;
  getContactMethods(): readonly unknown[];
  /** The job as listed now with all its fields, which the fills read; rejects with a text to show. */
  getJobDetails(jobId: unknown): Promise<JobItem | null>;
  /** Stores the records in their order in one write; their ids come back once they are stored. */
  enqueueAll(items: readonly SyncQueueItem[]): Promise<string[]>;
}

export interface CustomFormEditDeps {
  dataStorage: CustomFormEditData;
  jobLookupService: JobLookupService;
  customFormService: CustomFormService;
  geolocation: GeolocationAdapter;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
  /** The frame screen's login dialog. */
  openLogin(): void;
  /** The shared back action of the header back button. */
  back(): void;
  now?: () => number;
}

/** The editor's own copy of a form: what the user edits, plus the position of the last fix. */
export type EditorForm = CustomFormItem & {
  latitude: number | null;
  longitude: number | null;
  marginOfError: string | null;
};

export const POSITION_REQUEST = { timeoutMs: 10_000, highAccuracy: true } as const;

let renders = 0;
/** Ids on the page come from this prefix, so an older editor page still in the DOM never shares one. */
function nextRenderPrefix(): string {
  renders += 1;
  return `cf${renders}`;
}

function copyOf(entry: CustomFormItem): EditorForm {
  const copy = structuredClone(toRaw(entry)) as EditorForm;
  copy.latitude = null;
  copy.longitude = null;
  copy.marginOfError = null;
  return copy;
}

/** The form editor's screen model: set-up, field edits, the checks and the save of one visit. */
export function createCustomFormEditController(deps: CustomFormEditDeps) {
  const { dataStorage } = deps;
  const now = deps.now ?? (() => Date.now());
  const lookups = createFillFromLookups(dataStorage);

  const model = shallowReactive({
    customFormEdit: shallowReactive({ job: null as JobItem | null, form: null as EditorForm | null }),
    email: reactive({ sendEmail: false, emailID: '' }),
    errorMessage: '',
    validationMessage: '',
    rendered: null as RenderedForm | null,
    /** True while Save waits for its position fix; Save is disabled meanwhile. */
    fixPending: false,
  });

  /** Once saved or left, nothing of this visit may act again (late position answers included). */
  let finished = false;
  // True while the job's details are read: Save waits for the form to be drawn.
  let reading = false;
  let stopListening: Array<() => void> = [];

  const fields = (): unknown[] => fieldList(model.customFormEdit.form);
  const views = (): FieldView[] => model.rendered?.views ?? [];

  function resetModel(): void {
    model.customFormEdit.job = null;
    model.customFormEdit.form = null;
    model.email.sendEmail = false;
    model.email.emailID = '';
  }

  function applyFix(fix: PositionFix | null): void {
    const form = model.customFormEdit.form;
    if (!form) return;
    form.latitude = fix ? fix.latitude : null;
    form.longitude = fix ? fix.longitude : null;
    form.marginOfError = fix ? String(Math.round(fix.accuracy)) : null;
  }

  function requestFix(): Promise<PositionFix | null> {
    return deps.geolocation.getCurrentPosition(POSITION_REQUEST).catch(() => null);
  }

  /** Table cells and Currency entries are edited on the page; the rest of a view never changes. */
  function makeLive(rendered: RenderedForm): RenderedForm {
    for (const view of rendered.views) {
      if (view.kind === 'table') view.grid = reactive(view.grid);
      if (view.kind === 'currency') view.entry = reactive(view.entry);
    }
    return rendered;
  }

  /** The form is drawn once the job's details are read, so every fill reads the whole job. */
  async function setUp(): Promise<void> {
    resetModel();
    model.errorMessage = '';
    model.validationMessage = '';
    const jobList = dataStorage.getJobList() as readonly JobItem[];
    if (!deps.customFormService.job) deps.customFormService.job = deps.jobLookupService.job as JobItem | null;
    const wantedJob = deps.jobLookupService.job?.value;
    const listed = wantedJob === undefined ? undefined : jobList.find((j) => j && sameId(j.value, wantedJob));
    const wantedForm = deps.customFormService.form?.value;
    const entry =
      wantedForm === undefined
        ? undefined
        : (dataStorage.getCustomFormList() as readonly CustomFormItem[]).find((f) => f && sameId(f.value, wantedForm));
    model.customFormEdit.form = entry ? reactive(copyOf(entry)) : null;

    stopListening = [deps.bus.on('logout', resetModel)];
    void requestFix().then((fix) => {
      if (!finished) applyFix(fix);
    });

    if (!listed) {
      model.errorMessage = T.mustSelectJob;
      return;
    }
    if (!entry) {
      model.customFormEdit.job = listed;
      model.errorMessage = T.selectForm;
      return;
    }
    let job: JobItem | null;
    reading = true;
    try {
      job = await dataStorage.getJobDetails(listed.value);
    } catch {
      if (!finished) model.errorMessage = DATA_MESSAGES.jobDetailsUnread;
      return;
    } finally {
      reading = false;
    }
    // Left meanwhile, or logged out: nothing of this visit is drawn.
    if (finished || !model.customFormEdit.form) return;
    if (!job) {
      model.errorMessage = T.mustSelectJob;
      return;
    }
    model.customFormEdit.job = job;
    model.rendered = makeLive(
      renderFormFields({
        fields: fields(),
        job,
        jobList,
        companySetting: dataStorage.getCompanySetting(),
        contactMethods: dataStorage.getContactMethods() as readonly ContactMethodsItem[],
        lookups,
        prefix: nextRenderPrefix(),
      }),
    );
  }

  function setValue(index: number, value: unknown): void {
    const field = fields()[index];
    if (typeof field === 'object' && field !== null) (field as { Value?: unknown }).Value = value;
    settleValidation();
  }

  /** A required or numeric line names only the fields still at fault, and goes when none is left. */
  function settleValidation(): void {
    const line = model.validationMessage;
    const [prefix, names] = line.startsWith(T.required)
      ? [T.required, missingRequired(fields(), views())]
      : line.startsWith(T.numeric)
        ? [T.numeric, nonNumeric(fields())]
        : [null, []];
    if (prefix !== null) model.validationMessage = names.length > 0 ? prefix + names.join(',') : '';
  }

  function clearValue(index: number): void {
    setValue(index, '');
  }

  /** A number while the entry reads as one, null while empty, no Value at all while unreadable. */
  function setCurrencyEntry(index: number, text: string, badInput: boolean): void {
    const view = views()[index];
    if (view?.kind === 'currency') Object.assign(view.entry, { text, badInput });
    const field = fields()[index] as { Value?: unknown } | undefined;
    if (typeof field !== 'object' || field === null) return;
    const number = Number(text);
    if (badInput || (text.trim() !== '' && Number.isNaN(number))) delete field.Value;
    else field.Value = text.trim() === '' ? null : number;
    settleValidation();
  }

  function setCellText(cell: TableCell, text: string): void {
    cell.text = text;
    settleValidation();
  }

  /** On every click in the form: names each entry that breaks its input's rule; leaves the line alone when none does. */
  function checkHTMLValidatedFields(): boolean {
    const names = invalidEntries(fields(), views());
    if (names.length === 0) return false;
    model.validationMessage = T.invalid + names.map((name) => `\n${name}`).join('');
    return true;
  }

  function queueForm(job: JobItem, form: EditorForm): Promise<unknown> {
    const at = now();
    const added: SyncQueueItem = { type: 'customform', JobID: job.value, CustomFormID: form.value, datetime: new Date(at) };
    const sendToEmail = model.email.sendEmail ? model.email.emailID : '';
    gatherTables(fields(), views());
    const edit: SyncQueueItem = {
      type: 'customformedit',
      ID: form.value,
      JobID: job.value,
      Fields: fieldsForServer(fields()),
      RequestSent: toServerDate(at),
      SendToEmail: sendToEmail,
      LatitudeStart: form.latitude,
      LongitudeStart: form.longitude,
      MarginOfErrorStart: form.marginOfError,
      // One save, one instant: the update never carries an earlier time than its form.
      datetime: new Date(at),
    };
    // Both or neither: the update is stored in the same write as its form, right behind it.
    return dataStorage.enqueueAll([added, edit]);
  }

  /** The checks of the save, the first failing one shown; true when the form may be queued. */
  function passesChecks(withLocation: boolean): boolean {
    if (!dataStorage.isLoggedIn()) {
      deps.openLogin();
      return false;
    }
    model.errorMessage = '';
    model.validationMessage = '';
    const { job, form } = model.customFormEdit;
    if (!job) {
      model.errorMessage = T.mustSelectJob;
      return false;
    }
    if (!form) {
      model.errorMessage = T.selectForm;
      return false;
    }
    const required = missingRequired(fields(), views());
    if (required.length > 0) {
      model.validationMessage = T.required + required.join(',');
      return false;
    }
    const numeric = nonNumeric(fields());
    if (numeric.length > 0) {
      model.validationMessage = T.numeric + numeric.join(',');
      return false;
    }
    if (withLocation && (form.latitude === null || form.longitude === null)) {
      model.validationMessage = T.enableLocation;
      return false;
    }
    return true;
  }

  /** Save: one tap asks one fix; taps while it is pending, and answers after the save or a leave, do nothing. */
  async function editCustomForm(): Promise<void> {
    if (finished || model.fixPending || reading) return;
    // An entry that breaks its input's rule keeps the form from submitting.
    if (checkHTMLValidatedFields()) return;
    model.fixPending = true;
    const fix = await requestFix();
    if (finished) return;
    model.fixPending = false;
    applyFix(fix);
    if (!passesChecks(fix !== null)) return;
    const { job, form } = model.customFormEdit;
    const stored = queueForm(job as JobItem, form as EditorForm);
    finished = true;
    model.customFormEdit.job = null;
    model.customFormEdit.form = null;
    model.errorMessage = '';
    if (await whenStored(stored, deps.toast)) void deps.toast.show({ message: T.added, duration: 'short', position: 'top' });
    deps.navigate(ROUTES.customform);
  }

  function navigateBack(target: string): void {
    finished = true;
    if (target === 'home') deps.navigate(ROUTES.homescreen);
    else deps.back();
  }

  async function goBack(target: string): Promise<void> {
    const ok = await deps.dialogs.confirm({ header: T.editorTitle, message: T.leaveText });
    if (ok) navigateBack(target);
  }

  /** The page is going away: waiting answers find nothing to do. */
  function dispose(): void {
    finished = true;
    stopListening.forEach((stop) => stop());
    stopListening = [];
  }

  return {
    model,
    setUp,
    setValue,
    clearValue,
    setCurrencyEntry,
    setCellText,
    checkHTMLValidatedFields,
    editCustomForm,
    goBack,
    navigateBack,
    dispose,
  };
}

export type CustomFormEditController = ReturnType<typeof createCustomFormEditController>;
