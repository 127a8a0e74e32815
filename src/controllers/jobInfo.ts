import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { contactLink } from '@/common/contactLinks';
import { jobDateText, scheduleDateText } from '@/common/displayDates';
import { idKey, sameId } from '@/common/ids';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { JOB_DETAIL_MESSAGES as T } from '@/messages/jobDetail';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { DirectionsAdapter } from '@/platform/directions/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { ClockService } from '@/services/clockService';
import type { JobLookupService } from '@/services/jobLookupService';
import type { TravelAssistPanel } from '@/services/ostrelAssist/travelModel';

type Entry = Record<string, unknown>;

export interface JobInfoDataStorage {
  isLoggedIn(): boolean;
  getContactMethods(): Entry[];
  getContactMethodTypes(): Record<string, Entry> | Entry[];
  getJobByID(jobID: unknown): Entry[];
  /** The job as listed now with all its fields; rejects with a text to show when it cannot be read. */
  getJobDetails(jobID: unknown): Promise<Entry | null>;
  getJobContactMethods(jobID: unknown): Entry[];
  getJobCustomerContactMethods(jobID: unknown): Entry[];
  getCustomerByID(customerID: unknown): Entry[];
  getJobEmployeeList(jobID: unknown): Entry[];
  getJobCompanyList(jobID: unknown): Entry[];
  getJobContactList(jobID: unknown): Entry[];
  getJobSchedule(jobID: unknown): Entry | undefined;
  getNotesForJob(jobID: unknown): Entry[];
}

export interface JobInfoDeps {
  dataStorage: JobInfoDataStorage;
  travelAssist: TravelAssistPanel;
  jobLookupService: JobLookupService;
  clock: ClockService;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  directions: DirectionsAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
}

/** A contact method as the Info tab shows it. */
export interface ShownMethod {
  text?: unknown;
  description?: string;
  link?: string;
  [field: string]: unknown;
}

const REDIRECT_DELAY_MS = 750;

/** What stands before a method's text: its type's text and " : ", the separator also without a type. */
export function contactLabel(method: ShownMethod): string {
  return `${method.description ?? ''}${T.separator}`;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The type's text, the entry's type read as a decimal integer; undefined when unknown. */
function typeText(types: Record<string, Entry> | Entry[], type: unknown): string | undefined {
  if (Array.isArray(types)) return undefined;
  const id = Number.parseInt(String(type ?? ''), 10);
  if (Number.isNaN(id)) return undefined;
  const found = Object.prototype.hasOwnProperty.call(types, String(id)) ? types[String(id)] : undefined;
  return typeof found?.text === 'string' ? found.text : undefined;
}

/** The contact rule: a copy of the method with its type's text and its call or mail link. */
export function withContactRule(method: Entry, types: Record<string, Entry> | Entry[]): ShownMethod {
  const shown: ShownMethod = { ...method };
  if (!isSet(method.text)) return shown;
  const description = typeText(types, method.type);
  if (description !== undefined) shown.description = description;
  const link = contactLink(method.text);
  if (link) shown.link = link;
  return shown;
}

/** The person rule: the methods of its ids, last id first; an id of no method gives an empty entry. */
export function methodsOf(person: Entry, byId: Map<string, Entry>, types: Record<string, Entry> | Entry[]): ShownMethod[] {
  const ids = Array.isArray(person.contactmethods) ? (person.contactmethods as unknown[]) : [];
  const methods: ShownMethod[] = [];
  for (const id of [...ids].reverse()) {
    if (id === 0 || id === '0' || !isSet(id)) continue;
    const method = byId.get(idKey(id) ?? '');
    if (!method) {
      methods.push({});
      continue;
    }
    const shown: ShownMethod = { text: method.text };
    if (isSet(method.type)) {
      const description = typeText(types, method.type);
      if (description !== undefined) shown.description = description;
    }
    const link = contactLink(method.text);
    if (link) shown.link = link;
    methods.push(shown);
  }
  return methods;
}

/** The address text handed to the directions service. */
export function directionsAddress(job: Entry): string {
  let address = typeof job.address === 'string' ? job.address : '';
  for (const part of [job.city, job.state, job.postalcode, job.country]) if (isSet(part)) address += `,${String(part)}`;
  return address;
}

/** The job dates that can be shown: an unreadable date is left out. */
export function shownJobDates(job: Entry): Array<{ description: string; date: string }> {
  const dates = Array.isArray(job.jobdates) ? (job.jobdates as Entry[]) : [];
  const shown: Array<{ description: string; date: string }> = [];
  for (const entry of dates) {
    if (!entry || !isSet(entry.JobDate)) continue;
    const date = jobDateText(entry.JobDate);
    if (date !== null) shown.push({ description: typeof entry.Description === 'string' ? entry.Description : '', date });
  }
  return shown;
}

export function createJobInfoController(deps: JobInfoDeps) {
  const { dataStorage, travelAssist } = deps;
  const info = shallowReactive({
    job: null as Entry | null,
    ostrelAssist: travelAssist.model,
    addressSectionTitle: T.jobAddress as string,
    /** Said in place of the job when its details could not be read. */
    detailsError: '',
  });
  // Each load and each leave takes a turn: a read that ends after a later one changes nothing.
  let turn = 0;

  /** A deep copy of the job-list entry with everything the tab shows; the entry itself stays as it is. */
  function enrich(entry: Entry, held: Entry): Entry {
    const job: Entry = structuredClone(entry);
    const types = dataStorage.getContactMethodTypes();
    const byId = new Map<string, Entry>();
    for (const method of dataStorage.getContactMethods()) {
      const key = idKey(method.value);
      if (key !== null && !byId.has(key)) byId.set(key, method);
    }
    const value = job.value;
    job.contactMethod = dataStorage.getJobContactMethods(value).map((m) => withContactRule(m, types));
    job.customername = (dataStorage.getCustomerByID(job.customer)[0]?.name as string | undefined) ?? '';
    job.customercontact = dataStorage.getJobCustomerContactMethods(value).map((m) => withContactRule(m, types));
    const people = (list: Entry[]) => list.map((person) => ({ ...person, methods: methodsOf(person, byId, types) }));
    job.employees = people(dataStorage.getJobEmployeeList(value));
    job.companies = people(dataStorage.getJobCompanyList(value));
    job.contacts = people(dataStorage.getJobContactList(value));
    // The schedule of the card the job was picked from, when it came with one.
    job.schedule = typeof held.schedule === 'object' && held.schedule !== null ? held.schedule : dataStorage.getJobSchedule(value);
    const notes = dataStorage.getNotesForJob(value);
    job.notes = notes;
    const loss = notes.find((n) => n.topic === T.lossDescriptionTopic);
    job.lossDescription = typeof loss?.note === 'string' ? loss.note : '';
    return job;
  }

  /**
   * Loads the held job with all its details; nothing while logged out or with no job held,
   * an empty tab for a job no longer listed. Another job's tab never shows while it is read.
   */
  async function load(): Promise<void> {
    const held = deps.jobLookupService.job;
    if (!dataStorage.isLoggedIn() || !held) return;
    const mine = ++turn;
    if (info.job && !sameId(info.job.value, held.value)) info.job = null;
    let entry: Entry | null;
    try {
      entry = await dataStorage.getJobDetails(held.value);
    } catch {
      if (mine !== turn) return;
      info.job = null;
      info.detailsError = DATA_MESSAGES.jobDetailsUnread;
      return;
    }
    // Another job held meanwhile is loaded by its own turn. The same job may be held by
    // another object now (another Info page in the stack loaded it first).
    const now = deps.jobLookupService.job;
    if (mine !== turn || !now || !sameId(now.value, held.value) || !dataStorage.isLoggedIn()) return;
    info.detailsError = '';
    if (!entry) {
      info.job = null;
      return;
    }
    const job = enrich(entry, now);
    info.job = job;
    deps.jobLookupService.job = job;
    travelAssist.setJobID(job.value);
    travelAssist.getAddressSectionTitle((title) => {
      info.addressSectionTitle = title;
    });
  }

  function leave(): void {
    turn += 1;
    info.job = null;
    info.detailsError = '';
  }

  function start(): () => void {
    return deps.bus.on('CallLoadJobInfo', () => void load());
  }

  /** "Clock In" shows only while clocked out and no clock action is under way. */
  function canClockIn(): boolean {
    void deps.clock.state.revision;
    return !deps.clock.isClockedIn() && !deps.clock.state.busy;
  }

  function scheduleTimes(): { start: string; end: string } | null {
    const schedule = info.job?.schedule as Entry | undefined;
    if (!schedule) return null;
    return { start: scheduleDateText(schedule.start), end: scheduleDateText(schedule.end) };
  }

  function openDirections(): void {
    if (info.job) deps.directions.navigate(directionsAddress(info.job));
  }

  /** The "Travel already started on job:" button: the travelling job's Info tab, when it is still listed. */
  function redirectToTravelJob(): void {
    const jobID = travelAssist.model.jobID;
    travelAssist.checkOnGoingTravelForUnavailableJob(() => {
      const shown = deps.dialogs.showLoading('');
      const found = dataStorage.getJobByID(jobID);
      if (found.length > 0) {
        deps.jobLookupService.job = found[0];
        setTimeout(() => {
          info.job = null;
          void load();
          void shown.then((hide) => hide());
        }, REDIRECT_DELAY_MS);
      } else {
        void shown.then((hide) => hide());
        void deps.toast.show({ message: T.redirectImpossible, duration: 'short', position: 'top' });
      }
    });
  }

  return {
    info,
    load,
    leave,
    start,
    canClockIn,
    scheduleTimes,
    jobDates: () => (info.job ? shownJobDates(info.job) : []),
    openDirections,
    clockIn: () => deps.navigate(ROUTES.timeclock),
    setStatus: (status: number) => travelAssist.setStatus(info.job?.value, status),
    redirectToTravelJob,
  };
}

export type JobInfoController = ReturnType<typeof createJobInfoController>;
