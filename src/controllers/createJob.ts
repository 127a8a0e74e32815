/*
 * Runs job entry on the device: one reactive model holds the typed texts and picked entries, Save
 * checks them and queues them as a flat record. Picks go through the search channel: the
 * controller sets a source and a result callback, navigates to the search screen, and the callback
 * writes the choice into the model. One ordered rule table serves Save, which shows the first
 * failing message, and later edits, which withdraw that message once its own check passes.
 */
import { reactive } from 'vue';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { containsEmailAddress } from '@/common/validators';
import { CREATE_JOB_MESSAGES as T } from '@/messages/createJob';
import type { ToastAdapter } from '@/platform/toast/types';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import type { PickListEntry, SearchChannel } from '@/services/searchChannel';
import { whenStored } from './recordStored';

type Entry = Record<string, unknown>;

export type TextField = 'name' | 'address' | 'city' | 'region' | 'postalcode' | 'subregion' | 'phone' | 'email' | 'lossdescription' | 'note';
export type PickField = 'type' | 'subtype' | 'location' | 'buildingType';

export const TEXT_LIMITS: Readonly<Record<TextField, number>> = {
  name: 50,
  address: 100,
  city: 30,
  region: 25,
  postalcode: 15,
  subregion: 50,
  phone: 50,
  email: 50,
  lossdescription: 10_000,
  note: 10_000,
};

/** The job being entered. A text field the user never touched is absent. */
export type JobForm = Partial<Record<TextField, string>> & Record<PickField, Entry | null>;

export interface CreateJobDataStorage {
  getJobTypeList(): readonly Entry[];
  getLocationHash(): unknown;
  getBuildingTypeList(): readonly Entry[];
  enqueue(item: SyncQueueItem): Promise<string>;
  addPendingJobsToJobList(): void;
}

export interface CreateJobDeps {
  dataStorage: CreateJobDataStorage;
  search: SearchChannel;
  toast: ToastAdapter;
  navigate(name: RouteName): void;
  scrollToTop(): void;
}

/**
 * Two ASCII letters in either case, so "QC" and "qc" pass and "Q1" fails. An empty region fails
 * too, but the required check stands earlier in the rules and its message wins.
 */
const STATE_CODE = /^[A-Za-z]{2}$/;
/**
 * Each hyphen is optional by itself: "5551234567" and "555-1234567" pass, while spaces or
 * parentheses fail.
 */
const PHONE = /^\d{3}-?\d{3}-?\d{4}$/;

function emptyForm(): JobForm {
  return { type: null, subtype: null, location: null, buildingType: null };
}

const isGiven = (text: string | undefined) => text !== undefined && text !== '';

/** The checks of Save in their order: the message and whether the job fails it. */
const RULES: ReadonlyArray<readonly [string, (job: JobForm) => boolean]> = [
  [T.nameRequired, (job) => !isGiven(job.name)],
  [T.addressRequired, (job) => !isGiven(job.address)],
  [T.cityRequired, (job) => !isGiven(job.city)],
  [T.stateRequired, (job) => !isGiven(job.region)],
  [T.stateInvalid, (job) => !STATE_CODE.test(job.region ?? '')],
  [T.typeRequired, (job) => !job.type],
  [T.locationRequired, (job) => !job.location],
  [T.buildingTypeRequired, (job) => !job.buildingType],
  [T.phoneInvalid, (job) => isGiven(job.phone) && !PHONE.test(job.phone ?? '')],
  [T.emailInvalid, (job) => isGiven(job.email) && !containsEmailAddress(job.email)],
];

/**
 * The locations of the location table in ascending id order. Only the table's own
 * entries count, whatever their id ("__proto__" and "constructor" are ids like others).
 */
export function locationChoices(hash: unknown): Entry[] {
  if (typeof hash !== 'object' || hash === null) return [];
  const entries = Array.isArray(hash)
    ? hash.map((entry, i) => [String(i), entry] as const)
    : Object.keys(hash).map((key) => [key, (hash as Record<string, unknown>)[key]] as const);
  // The entry's own value outranks its key, and 0 counts as a value. Anything that gives no finite
  // number becomes infinity, which sorts after the numeric ids.
  const numeric = (key: string, entry: Entry) => {
    const n = Number(entry.value ?? key);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  // Keys "10", "2" and "x" without values come out as 2, 10, x. Two infinities subtract to NaN,
  // which is falsy, so the key comparison settles their order as it does for equal numbers.
  return entries
    .filter((pair): pair is readonly [string, Entry] => typeof pair[1] === 'object' && pair[1] !== null)
    .map(([key, entry]) => ({ key, entry, n: numeric(key, entry) }))
    .sort((a, b) => a.n - b.n || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map(({ entry }) => entry);
}

/** The create-job screen: a job entered on the device, checked, queued and listed at once. */
export function createCreateJobController(deps: CreateJobDeps) {
  const { dataStorage } = deps;
  const model = reactive({ job: emptyForm(), errorMessage: '' });

  // Null and undefined are stored as "", which marks the field as touched, so jobRecord sends it.
  // Longer text is cut without a message: 60 characters of name leave 50.
  function setText(field: TextField, value: string | null | undefined): void {
    model.job[field] = String(value ?? '').slice(0, TEXT_LIMITS[field]);
    settleError();
  }

  /** The error line goes once the check it names passes; the next failing one waits for Save. */
  function settleError(): void {
    // Looks the rule up by its message. Typing "Q" into an empty region removes the required
    // message although the two-letter check still fails; that one shows at the next Save.
    const rule = RULES.find(([message]) => message === model.errorMessage);
    if (rule && !rule[1](model.job)) model.errorMessage = '';
  }

  function subtypesOf(type: Entry | null): Entry[] {
    return type && Array.isArray(type.subtypes) ? (type.subtypes as Entry[]) : [];
  }

  function listFor(field: PickField): Entry[] {
    if (field === 'type') return [...dataStorage.getJobTypeList()];
    if (field === 'subtype') return subtypesOf(model.job.type);
    if (field === 'location') return locationChoices(dataStorage.getLocationHash());
    return [...dataStorage.getBuildingTypeList()];
  }

  function pick(field: PickField): void {
    if (field === 'subtype' && !model.job.type) return;
    // The source is a function, so the list is built from the model and the stored data as they
    // are when it is called.
    deps.search.source = () => listFor(field) as PickListEntry[];
    deps.search.filter = null;
    deps.search.selected = model.job[field];
    deps.search.result = (entry) => {
      // Must run before the assignment below, because it compares the new type with the old one.
      // Picking the same type again keeps the subtype; another type or a cleared one drops it.
      if (field === 'type' && !(entry && model.job.type && sameId(entry.value, model.job.type.value))) model.job.subtype = null;
      model.job[field] = entry ?? null;
      settleError();
    };
    deps.navigate(ROUTES.search);
  }

  /** The first failing check, in the screen's order. */
  function firstFailure(): string | null {
    return RULES.find(([, fails]) => fails(model.job))?.[0] ?? null;
  }

  // Called after the checks have passed, so the required picks are present. A missing subtype is
  // sent as an explicit null.
  function jobRecord(): SyncQueueItem {
    const job = model.job;
    const record: SyncQueueItem = {
      type: 'jobcreate',
      Name: job.name,
      TypeID: job.type?.value,
      TypeText: job.type?.text,
      SubTypeID: job.subtype ? job.subtype.value : null,
      SubTypeText: job.subtype ? job.subtype.text : null,
      LocationID: job.location?.value,
      BuildingTypeID: job.buildingType?.value,
      BuildingType: job.buildingType?.text,
      Address: job.address,
      City: job.city,
      Region: job.region,
    };
    // Untouched optional fields stay out of the body; emptied ones go as "".
    const optional: Array<[TextField, string]> = [
      ['postalcode', 'PostalCode'],
      ['subregion', 'SubRegion'],
      ['phone', 'Phone'],
      ['email', 'Email'],
      ['lossdescription', 'LossDescription'],
      ['note', 'Note'],
    ];
    for (const [field, name] of optional) if (job[field] !== undefined) record[name] = job[field];
    return record;
  }

  async function save(): Promise<void> {
    deps.scrollToTop();
    const failure = firstFailure();
    if (failure) {
      model.errorMessage = failure;
      return;
    }
    // The record is built before the form is replaced, and everything up to the await runs in one
    // go. A second tap during storing therefore meets an empty name and stops at the checks
    // instead of queuing a duplicate.
    const stored = dataStorage.enqueue(jobRecord());
    dataStorage.addPendingJobsToJobList();
    model.job = emptyForm();
    model.errorMessage = '';
    if (await whenStored(stored, deps.toast)) void deps.toast.show({ message: T.entered, duration: 'short', position: 'top' });
  }

  return {
    model,
    setText,
    pick,
    save,
    hasSubtypes: () => subtypesOf(model.job.type).length > 0,
  };
}

export type CreateJobController = ReturnType<typeof createCreateJobController>;
