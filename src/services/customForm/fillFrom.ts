import { isFlagOn } from '@/common/companyFlags';
import { sameId } from '@/common/ids';
import { parseServerDate } from '@/common/serverDate';
import type { ContactMethodsItem, JobCustomerItem, JobDateEntry, JobItem } from '@/models/items';

/** The per-job lists the lookups read; the data service's filters answer them from memory. */
export interface FillFromSource {
  getJobContactList(jobId: unknown): readonly Entry[];
  getJobCompanyList(jobId: unknown): readonly Entry[];
  getJobEmployeeList(jobId: unknown): readonly Entry[];
  getCustomerByID(customerId: unknown): readonly Entry[];
}

type Entry = Record<string, unknown>;

type PersonEntry = { name?: unknown; contactmethods?: unknown };
type ContactMethod = Pick<ContactMethodsItem, 'value' | 'text'> & { type?: unknown };

/** Checked in this order: the first word the FillFrom contains decides. */
const CONTACT_METHOD_TYPES: ReadonlyArray<readonly [string, number]> = [
  ['HomeEmail', 7],
  ['WorkEmail', 6],
  ['MobilePhone', 3],
  ['WorkPhone', 2],
  ['HomePhone', 1],
];

const CUSTOMER_FIELDS: ReadonlyArray<readonly [string, keyof JobCustomerItem]> = [
  ['Name', 'name'],
  ['Address', 'address'],
  ['City', 'city'],
  ['Region', 'state'],
  ['Postal', 'postalcode'],
  ['County', 'county'],
  ['Country', 'country'],
];

const MIN_POSITION = 1;
const MAX_POSITION = 10;

/** Every "contains" of these rules is a case-sensitive substring test. */
function contains(fillFrom: unknown, word: string): boolean {
  return typeof fillFrom === 'string' && fillFrom.includes(word);
}

/** The first run of digits, 1 to 10; anything else is no position. */
export function positionNumber(fillFrom: unknown): number | null {
  if (typeof fillFrom !== 'string') return null;
  const digits = /\d+/.exec(fillFrom);
  if (!digits) return null;
  const n = Number(digits[0]);
  return n >= MIN_POSITION && n <= MAX_POSITION ? n : null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The text of the last listed method of that type, or "" when the entry has none. */
function contactMethodText(entry: PersonEntry, type: number, methods: readonly ContactMethod[]): string {
  if (!Array.isArray(entry.contactmethods) || !Array.isArray(methods)) return '';
  let found = '';
  for (const id of entry.contactmethods) {
    const method = methods.find((m) => m && sameId(m.value, id) && Number(m.type) === type);
    if (method) found = asText(method.text);
  }
  return found;
}

/** Name or one contact method of the first entry; the same rules for contacts, companies and employees. */
function entryDetail(fillFrom: unknown, entries: readonly PersonEntry[], methods: readonly ContactMethod[]): string {
  const entry = Array.isArray(entries) ? entries[0] : undefined;
  if (!entry || typeof fillFrom !== 'string') return '';
  if (contains(fillFrom, 'Name')) return asText(entry.name);
  for (const [word, type] of CONTACT_METHOD_TYPES) {
    if (contains(fillFrom, word)) return contactMethodText(entry, type, methods);
  }
  return '';
}

function inPosition(entries: readonly Entry[], field: 'marketingposition' | 'roleposition', position: number): Entry[] {
  return (Array.isArray(entries) ? entries : []).filter((entry) => entry && Number(entry[field]) === position);
}

/** The lookups that fill a custom form's Textbox fields from the job's people and customer. */
export function createFillFromLookups(source: FillFromSource) {
  function getContactInfo(fillFrom: unknown, entries: readonly PersonEntry[], methods: readonly ContactMethod[]): string {
    return entryDetail(fillFrom, entries, methods);
  }

  function getCompanyInfo(fillFrom: unknown, entries: readonly PersonEntry[], methods: readonly ContactMethod[]): string {
    return entryDetail(fillFrom, entries, methods);
  }

  function getContactMarketingPositionInfo(fillFrom: unknown, jobId: unknown, methods: readonly ContactMethod[]): string {
    const position = positionNumber(fillFrom);
    if (position === null) return '';
    return getContactInfo(fillFrom, inPosition(source.getJobContactList(jobId), 'marketingposition', position), methods);
  }

  function getCompanyMarketingPositionInfo(fillFrom: unknown, jobId: unknown, methods: readonly ContactMethod[]): string {
    const position = positionNumber(fillFrom);
    if (position === null) return '';
    return getCompanyInfo(fillFrom, inPosition(source.getJobCompanyList(jobId), 'marketingposition', position), methods);
  }

  function getMarketingPositionInfo(fillFrom: unknown, jobId: unknown, methods: readonly ContactMethod[]): string {
    return contains(fillFrom, 'PositionContact')
      ? getContactMarketingPositionInfo(fillFrom, jobId, methods)
      : getCompanyMarketingPositionInfo(fillFrom, jobId, methods);
  }

  function getRolePositionInfo(fillFrom: unknown, jobId: unknown, methods: readonly ContactMethod[]): string {
    const position = positionNumber(fillFrom);
    if (position === null) return '';
    return entryDetail(fillFrom, inPosition(source.getJobEmployeeList(jobId), 'roleposition', position), methods);
  }

  /** undefined when the job has no such customer or the FillFrom names no customer field. */
  function GetCustomerInfo(fillFrom: unknown, customerId: unknown): unknown {
    const id = Number(customerId);
    if (customerId === null || customerId === undefined || customerId === '' || Number.isNaN(id)) return undefined;
    const customer = source.getCustomerByID(id)[0];
    if (!customer) return undefined;
    for (const [word, field] of CUSTOMER_FIELDS) {
      if (contains(fillFrom, word)) return customer[field];
    }
    return undefined;
  }

  return {
    getMarketingPositionInfo,
    getContactMarketingPositionInfo,
    getCompanyMarketingPositionInfo,
    getRolePositionInfo,
    getContactInfo,
    getCompanyInfo,
    GetCustomerInfo,
  };
}

export type FillFromLookups = ReturnType<typeof createFillFromLookups>;

/**
 * A job property named by the FillFrom (spaces removed, lower case), when it holds a
 * value: missing, null, "", 0 and false fall through. Only own properties count, so
 * "constructor" or "__proto__" reach nothing.
 */
export function jobPropertyValue(fillFrom: unknown, job: JobItem | null | undefined): { value: unknown } | null {
  if (typeof fillFrom !== 'string' || !job) return null;
  const name = fillFrom.replace(/ /g, '').toLowerCase();
  if (name === '' || !Object.hasOwn(job, name)) return null;
  const value = (job as unknown as Record<string, unknown>)[name];
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return null;
  return { value };
}

export interface JobDateMatch {
  /** The job date's instant, or null when it carries none. */
  date: Date | null;
  showtime: boolean;
}

const squeeze = (text: string) => text.replace(/\s+/g, '').toLowerCase();

/** The job dates whose name matches the FillFrom, ignoring case and white space, in list order. */
export function matchJobDates(fillFrom: unknown, jobDates: unknown): JobDateMatch[] {
  if (typeof fillFrom !== 'string' || !Array.isArray(jobDates)) return [];
  const wanted = squeeze(fillFrom);
  if (wanted === '') return [];
  return (jobDates as Array<JobDateEntry | null>)
    .filter((d) => d && typeof d.Description === 'string' && squeeze(d.Description) === wanted)
    .map((d) => ({
      // The shared reader keeps the sign of dates before 1970 and ignores a zone suffix.
      date: parseServerDate(d!.JobDate),
      showtime: isFlagOn(d!.Showtime),
    }));
}
