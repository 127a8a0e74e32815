/*
 * Builds save and load functions from a table of names and keeps their data as JSON in the given
 * key-value service. The factory first makes a plain pair for each table row, then replaces the
 * two that need more than that, and last adds the job details, audit and pending upload calls.
 * Nearly all calls run through later, which does the work during the call and settles afterwards,
 * so a read, change and write inside one call cannot mix with another call. Nothing is cached
 * here: each load reads the service again.
 */
import { sameId } from '@/common/ids';
import type { Id, JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import type { LocalStorageService } from './localStorage';

/**
 * The development backing store: each cached list as one JSON value under its own key,
 * for running in a desktop browser without SQLite. Offers the same save and load names
 * as the table store.
 */
type EmptyForm = 'list' | 'hash' | 'null';

/** [save, load, key, what a never-written key loads as] */
const LISTS = [
  ['savePhaseList', 'loadPhaseList', 'phaseList', 'list'],
  ['saveSubPhaseList', 'loadSubPhaseList', 'subPhaseList', 'list'],
  ['saveContactMethodTypeList', 'loadContactMethodTypeList', 'contactMethodTypeHash', 'hash'],
  ['saveRoomList', 'loadRoomList', 'roomList', 'list'],
  ['saveCompanySettings', 'loadCompanySettings', 'companySettings', 'null'],
  ['saveContactMethods', 'loadContactMethods', 'contactMethodList', 'list'],
  ['saveUserPermissions', 'loadUserPermissions', 'userPermissions', 'list'],
  ['saveOstrelAssist', 'loadOstrelAssist', 'ostrelAssist', 'list'],
  ['saveLocationList', 'loadLocationList', 'locationList', 'hash'],
  ['saveJobTypeList', 'loadJobTypeList', 'jobTypeList', 'list'],
  ['saveBuildingTypeList', 'loadBuildingTypeList', 'buildingTypeList', 'list'],
  ['saveJobList', 'loadJobList', 'jobList', 'list'],
  ['saveJobContactMethodList', 'loadJobContactMethodList', 'jobContactMethodList', 'list'],
  ['saveJobCustomerContactMethodList', 'loadJobCustomerContactMethodList', 'jobCustomerContactMethodList', 'list'],
  ['saveWorkOrderList', 'loadWorkOrderList', 'workorderList', 'list'],
  ['saveScheduleList', 'loadScheduleList', 'scheduleList', 'list'],
  ['saveCustomFormList', 'loadCustomFormList', 'customFormList', 'list'],
  ['saveStockLocationList', 'loadStockLocationList', 'stockLocationList', 'list'],
  ['saveEquipmentList', 'loadEquipmentList', 'equipmentList', 'list'],
  ['saveEquipmentLocationList', 'loadEquipmentLocationList', 'equipmentLocationList', 'list'],
  ['saveTopicList', 'loadTopicList', 'topicList', 'list'],
  ['saveLogRecipientsList', 'loadLogRecipientList', 'logRecipientsList', 'list'],
  ['saveLogList', 'loadLogList', 'logList', 'list'],
  ['saveJobEmployeeList', 'loadJobEmployeeList', 'jobEmployeeList', 'list'],
  ['saveJobCompanyList', 'loadJobCompanyList', 'jobCompanyList', 'list'],
  ['saveJobContactList', 'loadJobContactList', 'jobContactList', 'list'],
  ['saveJobCustomerList', 'loadJobCustomerList', 'jobCustomerList', 'list'],
  ['saveLogTemplateList', 'loadLogTemplateList', 'logTemplateList', 'list'],
] as const satisfies ReadonlyArray<readonly [string, string, string, EmptyForm]>;

/**
 * The literal names in LISTS become the method names of this type, which is why the table needs
 * "as const"; with plain strings a misspelt call would still compile.
 */
type ListOps = {
  [K in (typeof LISTS)[number][0]]: (value: unknown) => Promise<void>;
} & {
  [K in (typeof LISTS)[number][1]]: () => Promise<unknown>;
};

/**
 * Holds only the keys in LISTS. The audit and pending upload keys have no row there, so code that
 * walks this list does not reach them.
 */
export const DEV_STORE_KEYS = LISTS.map(([, , key]) => key);

const AUDIT_KEY = 'auditList';
const PENDING_UPLOAD_KEY = 'pendingUploadList';
/**
 * Bounds both the rows kept on a write and the rows handed back by a load.
 */
const AUDIT_CAP = 20000;

type Row = Record<string, unknown>;

/**
 * Makes a new array or object on each call, so a caller that changes its result does not alter the
 * next one.
 */
function emptyForm(form: EmptyForm): unknown {
  if (form === 'list') return [];
  if (form === 'hash') return {};
  return null;
}

export function createDevBackingStore(store: LocalStorageService) {
  // A save hands back its write, so a refused one rejects.
  const later = <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      // The write happens now; the promise settles on a later turn, as the table store's does.
      let result: T;
      // A throw inside a promise executor would reject by itself, but at once; catching it lets
      // the rejection wait for the timer as a success does.
      try {
        result = fn();
      } catch (error) {
        setTimeout(() => reject(error), 0);
        return;
      }
      // When fn returned a write's promise, resolve follows it, so the caller waits for the write
      // and sees its rejection.
      setTimeout(() => resolve(result), 0);
    });

  // Both checks come before getObject because that gives {} for a missing or empty key, which is
  // wrong for a list. A stored "null" is a value and loads as null, whatever the form.
  const read = (key: string, form: EmptyForm): unknown =>
    store.keyExists(key) && store.get(key, '') !== '' ? store.getObject(key) : emptyForm(form);

  // For callers that go on to map, filter or append: a stored value that is not an array counts as
  // no rows.
  const readRows = (key: string): Row[] => {
    const value = read(key, 'list');
    return Array.isArray(value) ? (value as Row[]) : [];
  };

  const ops = {} as ListOps;
  const opsRecord = ops as unknown as Record<string, unknown>;
  // Must run before the assignments below, which replace loadJobList and saveOstrelAssist; run
  // later, it would put the plain versions back.
  for (const [save, load, key, form] of LISTS) {
    opsRecord[save] = (value: unknown) => later(() => store.setObject(key, value));
    opsRecord[load] = () => later(() => read(key, form));
  }

  // As the table store: the list holds the listed fields, a job's details are read when it is opened.
  opsRecord.loadJobList = () => later(() => (readRows('jobList') as JobItem[]).map(listedJob));
  const loadJobDetails = (id: Id) => later(() => (readRows('jobList') as JobItem[]).find((job) => sameId(job?.value, id)) ?? null);

  // Travel rows: only the rows of the databases and users named are replaced.
  opsRecord.saveOstrelAssist = (rows: Row[]) =>
    later(() => {
      // A Set compares arrays by identity, so each pair becomes text. JSON keeps ["a,b","c"] apart
      // from ["a","b,c"], and a missing schema counts the same as a null one.
      const named = new Set(rows.map((r) => JSON.stringify([r.schema, r.username])));
      const kept = readRows('ostrelAssist').filter((r) => !named.has(JSON.stringify([r.schema, r.username])));
      // Looks at kept and incoming ids together, so a new id meets neither. With ids 2 and 3 kept,
      // the next is 4. An id that is not a number counts as 0, and the leading 0 makes the first
      // id 1 when there are no rows.
      let nextId = Math.max(0, ...kept.map((r) => Number(r.id) || 0), ...rows.map((r) => Number(r.id) || 0)) + 1;
      // A row that brings an id keeps it, 0 included; only undefined and null get a new one.
      const added = rows.map((r) => (r.id === undefined || r.id === null ? { ...r, id: nextId++ } : r));
      return store.setObject('ostrelAssist', [...kept, ...added]);
    });

  return {
    ...ops,
    init: (_isNewVersion?: boolean) => undefined,
    loadJobDetails,
    // Adds at the end without comparing ids, so the same note appended twice is stored twice.
    appendLogList: (notes: Row[]) => later(() => store.setObject('logList', [...readRows('logList'), ...notes])),
    appendAudit: (row: Row) =>
      later(() => {
        const rows = readRows(AUDIT_KEY);
        rows.push(row);
        // Drops from the front, where the oldest rows are: the 20001st row pushes out the first.
        return store.setObject(AUDIT_KEY, rows.slice(-AUDIT_CAP));
      }),
    loadAuditList: (limit?: number) =>
      later(() => {
        const rows = readRows(AUDIT_KEY);
        if (rows.length === 0) return null;
        // A missing, zero or negative limit means the full cap, and a larger one is lowered to it.
        const bound = limit && limit > 0 ? Math.min(limit, AUDIT_CAP) : AUDIT_CAP;
        // Rows are stored oldest first. The slice is a copy, so reverse turns only the result.
        return rows.slice(-bound).reverse();
      }),
    appendPendingUploadList: (rows: Row[]) =>
      later(() => store.setObject(PENDING_UPLOAD_KEY, [...readRows(PENDING_UPLOAD_KEY), ...rows])),
    loadPendingUploadList: () => later(() => readRows(PENDING_UPLOAD_KEY)),
    // Without a displayurl every pending row of the job goes; with one, only the rows that match
    // it too. Job ids are compared as text, so 7 removes rows saved with '7'.
    deletePendingUpload: ({ jobid, displayurl }: { jobid: unknown; displayurl?: string | null }) =>
      later(() =>
        store.setObject(
          PENDING_UPLOAD_KEY,
          readRows(PENDING_UPLOAD_KEY).filter(
            (r) => !(String(r.jobid) === String(jobid) && (!displayurl || r.displayurl === displayurl)),
          ),
        ),
      ),
  };
}

export type DevBackingStore = ReturnType<typeof createDevBackingStore>;
