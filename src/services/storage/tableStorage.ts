import { mapInSlices } from '@/common/slices';
import type { ColumnName, TableName } from '@/configuration/dbConfig';
import { STORAGE_MESSAGES } from '@/messages/storage';
import type {
  AuditRow,
  CompanySetting,
  ContactMethodTypeItem,
  Id,
  ItemHash,
  JobItem,
  LocationItem,
  OstrelAssistRow,
  PendingUploadRow,
  UserPermission,
  UserPermissionRow,
} from '@/models/items';
import { LISTED_JOB_FIELDS } from '@/models/listedJob';
import { recordFromValues, type VYXRecord } from '@/models/record';
import {
  VYXAudit,
  VYXBuildingType,
  VYXCompanySetting,
  VYXContactMethod,
  VYXContactMethods,
  VYXContactMethodType,
  VYXCustomerContactMethod,
  VYXCustomForm,
  VYXEquipment,
  VYXEquipmentLocation,
  VYXJob,
  VYXJobCompany,
  VYXJobContact,
  VYXJobCustomer,
  VYXJobEmployee,
  VYXJobType,
  VYXLocation,
  VYXLogNote,
  VYXLogTemplate,
  VYXOstrelAssist,
  VYXPendingUpload,
  VYXPhase,
  VYXRecipient,
  VYXRoom,
  VYXSchedule,
  VYXStockLocation,
  VYXSubPhase,
  VYXTopic,
  VYXUserPermission,
  VYXWorkorder,
} from '@/models/records';
import {
  deleteStatement,
  entriesStatement,
  toColumnValue,
  truncateStatement,
  type EntryField,
  type SqlInput,
} from '@/models/statements';
import type { SqlRow, SqlText, SqlValue } from '@/platform/sqlite/types';
import type { BackingStore } from './backingStore';
import { jsonRowParts, type DbStorage } from './dbStorage';
import { createTable, type TableService } from './table';

/** "json": JSON text, NULL loads as null. "list": the same, but NULL or "" loads as an empty list. */
type Codec = 'json' | 'list';
/** An entry field, the column that holds it (the same name when left out) and its codec. */
type FieldMapping = string | readonly [field: string, column: string, codec?: Codec];

type RecordMaker = new (init?: object | null) => VYXRecord;

/** Where a record field's value comes from: an entry field (with its codec), the running id, a fixed id, or nowhere. */
type Source = { field: string; codec?: Codec } | 'running id' | { id: number } | null;

interface ListMapping {
  table: TableName;
  Record: RecordMaker;
  fields: ReadonlyArray<readonly [field: string, column: string, codec?: Codec]>;
  /** The columns the record writes, in its order. */
  columns: readonly ColumnName<TableName>[];
  /** One source per column the record writes, in its order. */
  sources: readonly Source[];
}

type Entry = Record<string, unknown>;

/**
 * `id` 'running': saved with ids 0, 1, 2... in list order, so the load gives back the list's order;
 * a number: the one row always has that id.
 */
function mapping(table: TableName, Record: RecordMaker, given: readonly FieldMapping[], id?: 'running' | number): ListMapping {
  const fields = given.map((f) => (typeof f === 'string' ? ([f, f] as const) : f));
  const byColumn = new Map<string, Source>(fields.map(([field, column, codec]) => [column, { field, codec }]));
  if (id === 'running') byColumn.set('id', 'running id');
  if (typeof id === 'number') byColumn.set('id', { id });
  const columns = new Record().writtenFields();
  const sources = columns.map((column) => byColumn.get(column) ?? null);
  return { table, Record, fields, columns, sources };
}

const LABEL: readonly FieldMapping[] = [['value', 'id'], ['text', 'description']];
const CONTACT_METHOD: readonly FieldMapping[] = [
  ['value', 'contactmethodid'], ['text', 'description'], ['type', 'contactmethodtypeid'], 'jobid',
];

/** Every list the table store keeps, with its table, record class and field ↔ column mapping. */
const LISTS = {
  phase: mapping('phase', VYXPhase, LABEL),
  subPhase: mapping('subphase', VYXSubPhase, [...LABEL, ['phaseId', 'phaseid'], ['jobTypeIds', 'jobtypesids', 'list']]),
  contactMethodType: mapping('contactmethodtype', VYXContactMethodType, LABEL),
  room: mapping('room', VYXRoom, [...LABEL, ['jobId', 'jobid']]),
  contactMethods: mapping('contactmethods', VYXContactMethods, [['value', 'id'], 'type', ['text', 'data']]),
  location: mapping('location', VYXLocation, LABEL),
  jobType: mapping('jobtype', VYXJobType, [...LABEL, ['subtypes', 'subtypes', 'list']]),
  buildingType: mapping('buildingtype', VYXBuildingType, LABEL),
  job: mapping('job', VYXJob, [
    ...LABEL, 'barcode', ['subtext', 'fulladdress'], ['locationID', 'locationid'], ['typeId', 'jobtypeid'],
    ['name', 'jobname'], ['number', 'jobnumber'], ['customer', 'jobcustomer'], 'jobtype', 'jobsubtype', 'attention',
    'homephone', 'workphone', 'mobilephone', 'homeemail', 'workemail', 'projectnumber', 'policynumber', 'claimnumber',
    'secondaryclaimnumber', 'address', 'city', 'state', 'postalcode', 'country', 'county', ['jobdates', 'jobdates', 'list'],
    ['jobFoldersList', 'jobfolderlist', 'list'], 'buildingtype', 'jobtypecolor', 'stage', 'estimatedrevenue',
  ]),
  jobContactMethod: mapping('jobcontactmethod', VYXContactMethod, CONTACT_METHOD, 'running'),
  jobCustomerContactMethod: mapping('jobcustomercontactmethod', VYXCustomerContactMethod, CONTACT_METHOD, 'running'),
  workOrder: mapping('workorder', VYXWorkorder, [
    ...LABEL, ['jobId', 'jobid'], ['subphaseId', 'subphaseid'], ['subphaseIdList', 'subphaseidlist', 'list'],
  ]),
  schedule: mapping('schedule', VYXSchedule, [
    ...LABEL, ['workOrderIds', 'workorderids', 'json'], ['employees', 'employees', 'json'], ['jobids', 'jobids', 'json'],
    'start', 'end', 'note',
  ]),
  customForm: mapping('customform', VYXCustomForm, [...LABEL, ['fields', 'fields', 'json']]),
  stockLocation: mapping('stocklocation', VYXStockLocation, [...LABEL, ['stockLocationTypeId', 'stocklocationtypeid'], 'barcode']),
  equipment: mapping('equipment', VYXEquipment, [...LABEL, 'barcode', 'maxdays']),
  equipmentLocation: mapping('equipmentlocation', VYXEquipmentLocation, [
    ['value', 'id'], 'equipmentid', 'jobid', 'start', 'end', 'roomid',
  ]),
  topic: mapping('topic', VYXTopic, LABEL),
  recipient: mapping('recipient', VYXRecipient, [...LABEL, ['methods', 'methods', 'list']]),
  logNote: mapping('lognote', VYXLogNote, [
    ['value', 'id'], 'rid', 'topic', 'subject', 'note', 'created', 'createdby', 'jobid', 'istodo', 'priority',
    'assignedto', 'due', 'reminder', 'completed',
  ]),
  logTemplate: mapping('logtemplate', VYXLogTemplate, [['value', 'id'], 'topicid', ['text', 'description'], 'subject']),
  jobEmployee: mapping('jobemployee', VYXJobEmployee, [
    ['value', 'id'], 'jobid', 'employeeid', 'name', 'type', ['contactmethods', 'contactmethods', 'json'], 'roleposition',
  ]),
  jobCompany: mapping('jobcompany', VYXJobCompany, [
    ['value', 'id'], 'jobid', 'companyid', 'name', 'type', ['contactmethods', 'contactmethods', 'json'], 'marketingposition',
  ]),
  jobContact: mapping('jobcontact', VYXJobContact, [
    ['value', 'id'], 'jobid', ['companyid', 'contactid'], 'name', 'type', ['contactmethods', 'contactmethods', 'json'],
    'marketingposition',
  ]),
  jobCustomer: mapping('jobcustomer', VYXJobCustomer, [
    ['value', 'id'], 'customerid', 'name', 'address', 'city', 'state', 'postalcode', 'county', 'country',
  ]),
  companySetting: mapping('companysetting', VYXCompanySetting, [
    ['vyxAccessCompatibility', 'vyxaccesscompatibility'], ['showJobCreateMobile', 'showjobcreatemobile'],
    ['autoCreateAttachmentDirectory', 'autocreateattachmentdirectory'], 'picturesize',
    ['maxTimeClockMinutes', 'maxtimeclockminutes'], 'mobileweekstarttoday',
    ['useLocalStorageForTakenPictures', 'uselocalstoragefortakenpictures'],
    ['autoCreateTimeCardLogSubject', 'autocreatetimecardlogsubject'],
    ['autoCreateTimeCardLogTopicID', 'autocreatetimecardlogtopicid'], ['defaultToDoLogTopicID', 'defaulttodologtopicid'],
    ['isOstrelAssistEnabled', 'isostrelassistenabled'], ['defaultOstrelAssistLogTopicID', 'defaultostrelassistlogtopicid'],
    ['defaultOstrelAssistLabel', 'defaultostrelassistlabel'], ['ostrelJobsMobile', 'ostreljobsmobile'],
  ], 1),
};

const AUDIT_CAP = 20000;

/** JSON text for a JSON column; lists and objects are encoded (and checked) by the record. */
function jsonCell(value: unknown): unknown {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? JSON.stringify(value) : value;
}

function fromJson(value: unknown, codec: Codec, table: string, column: string): unknown {
  if (codec === 'list' && (value === null || value === undefined || value === '')) return [];
  if (value === null || value === undefined) return null;
  try {
    return JSON.parse(String(value));
  } catch {
    // The parser's message quotes the stored text; name the column instead.
    throw new SyntaxError(`${STORAGE_MESSAGES.unreadableJson}: ${table}.${column}`);
  }
}

/** The record's field values of an entry, in its column order. */
function fieldValues(list: ListMapping, entry: unknown, index: number): unknown[] {
  if (typeof entry !== 'object' || entry === null) {
    throw new TypeError(`${STORAGE_MESSAGES.unsupportedValue} (${typeof entry}) for ${list.table}`);
  }
  const source = entry as Entry;
  return list.sources.map((from) => {
    if (from === 'running id') return index;
    if (from === null) return undefined;
    if ('id' in from) return from.id;
    return from.codec ? jsonCell(source[from.field]) : source[from.field];
  });
}

function toRecord(list: ListMapping, entry: unknown, index: number): VYXRecord {
  return recordFromValues(list.Record, fieldValues(list, entry, index));
}

/** An entry as the row its record writes: the column values, as they are bound. */
function toRow(list: ListMapping, entry: unknown, index: number): SqlValue[] {
  const values = fieldValues(list, entry, index);
  for (let i = 0; i < values.length; i++) values[i] = toColumnValue(values[i], list.table, list.columns[i]);
  return values as SqlValue[];
}

/** A job as the row the job list's save writes: what `saveJobRows` is given, made anywhere. */
export function jobRow(job: unknown, index: number): SqlValue[] {
  return toRow(LISTS.job, job, index);
}

function toEntry(list: ListMapping, row: SqlRow): Entry {
  const entry: Entry = {};
  for (const [field, column, codec] of list.fields) {
    const value = row[column] ?? null;
    entry[field] = codec ? fromJson(value, codec, list.table, column) : value;
  }
  return entry;
}

/** The job table read for the in-memory list: the listed fields only (a job's details are read when it is opened). */
const LISTED_FIELDS = new Set<string>(LISTED_JOB_FIELDS);
const LISTED_JOB: ListMapping = { ...LISTS.job, fields: LISTS.job.fields.filter(([field]) => LISTED_FIELDS.has(field)) };

function listOf(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(STORAGE_MESSAGES.notArray);
  return value;
}

/** An object keyed by id saves its entries in key order; a list (the empty start value) as it is. */
function entriesOf(hash: unknown): readonly unknown[] {
  if (Array.isArray(hash)) return hash;
  if (typeof hash === 'object' && hash !== null) return Object.values(hash);
  throw new TypeError(STORAGE_MESSAGES.notArray);
}

function toHash<T>(entries: Entry[]): ItemHash<T> {
  const hash = Object.create(null) as ItemHash<T>;
  for (const entry of entries) hash[String(entry.value)] = entry as T;
  return hash;
}

/** The (database, user) pairs that travel rows name, each once. */
function travelOwners(rows: readonly OstrelAssistRow[]): Array<[SqlInput, SqlInput]> {
  const pairs = new Map<string, [SqlInput, SqlInput]>();
  for (const row of rows) pairs.set(JSON.stringify([row?.schema ?? null, row?.username ?? null]), [row?.schema, row?.username]);
  return [...pairs.values()];
}

export type TableStorage = BackingStore;

/** The backing store on SQLite: each cached list in its table, each save one transaction. */
export function createTableStorage(db: DbStorage, table: TableService = createTable(db)): TableStorage {
  /** Runs a write; what cannot be mapped rejects (and is reported) before any statement runs. */
  function write(name: TableName, build: () => Promise<void>): Promise<void> {
    try {
      return build();
    } catch (error) {
      db.reportFailure({ kind: 'refused', table: name, message: (error as Error).message });
      return Promise.reject(error);
    }
  }

  /** The table's content becomes the list: its truncate and every insert, in one transaction. */
  const replace = (list: ListMapping, entries: () => readonly unknown[]) =>
    write(list.table, () => {
      const given = entries();
      const leading = [truncateStatement(list.table)];
      if (db.json) {
        // A copy: the rows are made over several slices, and the save holds the list as it was when called.
        const rows = jsonRowParts(given.slice(), (entry, i) => toRow(list, entry, i));
        return db.insertJsonRows(list.table, list.columns, rows, leading);
      }
      return table.bulkInsert(
        given.map((entry, i) => toRecord(list, entry, i)),
        leading,
      );
    });
  const save = (list: ListMapping) => (given: unknown) => replace(list, () => listOf(given));

  /** The job table's content becomes the rows of the texts as they come, in one transaction, as `saveJobList` writes them. */
  const saveJobRows = (parts: AsyncIterable<SqlText>) =>
    write('job', () => {
      const texts = (async function* () {
        for await (const part of parts) {
          if (typeof part !== 'string' && !(part instanceof ArrayBuffer)) throw new TypeError(STORAGE_MESSAGES.notArray);
          yield part;
        }
      })();
      return db.insertJsonRows(LISTS.job.table, LISTS.job.columns, texts, [truncateStatement(LISTS.job.table)]);
    });
  const saveHash = (list: ListMapping) => (given: unknown) => replace(list, () => entriesOf(given));

  /**
   * The list's entries in id order. Where the engine can, it makes each entry itself as
   * JSON, so a row is never built on the page and then turned into an entry.
   */
  function entries(list: ListMapping, options: { descending?: boolean; limit?: number; id?: Id } = {}): Promise<Entry[]> {
    const orderBy = { column: 'id' as ColumnName<TableName>, descending: options.descending };
    const where = options.id === undefined ? [] : [{ column: 'id' as ColumnName<TableName>, op: '=' as const, value: options.id }];
    const reading = db.json
      ? db
          .readEntries(entriesStatement(list.table, list.fields as readonly EntryField<TableName>[], { where, orderBy, limit: options.limit }))
          .catch((error: unknown) => {
            // The engine names the column; the message says what is wrong with it.
            throw error instanceof SyntaxError ? new SyntaxError(`${STORAGE_MESSAGES.unreadableJson}: ${error.message}`) : error;
          })
      : table
          .getByQuery({ table: list.table, columns: list.fields.map(([, column]) => column as ColumnName<TableName>), where, orderBy, limit: options.limit })
          .then((rows) => mapInSlices(rows ?? [], (row) => toEntry(list, row)));
    return reading.catch((error: unknown) => {
      if (error instanceof SyntaxError) db.reportFailure({ kind: 'select', table: list.table, message: error.message });
      throw error;
    });
  }
  const read = (list: ListMapping, descending = false) => entries(list, { descending });
  const load = <T>(list: ListMapping, descending = false) => () => read(list, descending) as Promise<T[]>;
  /** Rows exactly as stored, in id order. */
  const rows = <T>(name: TableName) => () => table.getAll(name) as Promise<unknown> as Promise<T[]>;

  return {
    init: (isNewVersion?: boolean) => db.init(isNewVersion),

    savePhaseList: save(LISTS.phase),
    loadPhaseList: load(LISTS.phase),
    saveSubPhaseList: save(LISTS.subPhase),
    loadSubPhaseList: load(LISTS.subPhase),
    saveContactMethodTypeList: saveHash(LISTS.contactMethodType),
    loadContactMethodTypeList: () => read(LISTS.contactMethodType).then((entries) => toHash<ContactMethodTypeItem>(entries)),
    saveRoomList: save(LISTS.room),
    loadRoomList: load(LISTS.room),

    saveCompanySettings: (settings) =>
      replace(LISTS.companySetting, () =>
        typeof settings === 'object' && settings !== null && !Array.isArray(settings) ? [settings] : [],
      ),
    loadCompanySettings: () =>
      entries(LISTS.companySetting, { limit: 1 }).then((found) => (found[0] as CompanySetting | undefined) ?? null),

    saveUserPermissions: (permissions) =>
      write('userpermission', () => {
        const one: unknown = Array.isArray(permissions) ? permissions[0] : permissions;
        const given = typeof one === 'object' && one !== null ? [new VYXUserPermission({ ...(one as UserPermission), id: 1 })] : [];
        return table.bulkInsert(given, [truncateStatement('userpermission')]);
      }),
    loadUserPermissions: rows<UserPermissionRow>('userpermission'),

    saveOstrelAssist: (given) =>
      write('ostrelassist', () => {
        const list = listOf(given) as readonly OstrelAssistRow[];
        // NULL-safe, so that rows saved while nobody was logged in are replaced too.
        const deletes = travelOwners(list).map(([schema, username]) =>
          deleteStatement('ostrelassist', [
            { column: 'schema', op: 'is', value: schema },
            { column: 'username', op: 'is', value: username },
          ]),
        );
        return table.bulkInsert(list.map((row) => new VYXOstrelAssist(row)), deletes);
      }),
    loadOstrelAssist: rows<OstrelAssistRow>('ostrelassist'),

    saveContactMethods: save(LISTS.contactMethods),
    loadContactMethods: load(LISTS.contactMethods),
    saveLocationList: saveHash(LISTS.location),
    loadLocationList: () => read(LISTS.location).then((entries) => toHash<LocationItem>(entries)),
    saveJobTypeList: save(LISTS.jobType),
    loadJobTypeList: load(LISTS.jobType),
    saveBuildingTypeList: save(LISTS.buildingType),
    loadBuildingTypeList: load(LISTS.buildingType),
    saveJobList: save(LISTS.job),
    // Rows made elsewhere are written as JSON text, as only such an engine takes them.
    ...(db.json ? { saveJobRows } : {}),
    loadJobList: load(LISTED_JOB, true),
    loadNewestJobs: (count: number) => entries(LISTED_JOB, { descending: true, limit: count }) as Promise<JobItem[]>,
    loadJobDetails: (id: Id) => entries(LISTS.job, { id, limit: 1 }).then((found) => (found[0] as JobItem | undefined) ?? null),
    saveJobContactMethodList: save(LISTS.jobContactMethod),
    loadJobContactMethodList: load(LISTS.jobContactMethod),
    saveJobCustomerContactMethodList: save(LISTS.jobCustomerContactMethod),
    loadJobCustomerContactMethodList: load(LISTS.jobCustomerContactMethod),
    saveWorkOrderList: save(LISTS.workOrder),
    loadWorkOrderList: load(LISTS.workOrder),
    saveScheduleList: save(LISTS.schedule),
    loadScheduleList: load(LISTS.schedule),
    saveCustomFormList: save(LISTS.customForm),
    loadCustomFormList: load(LISTS.customForm),
    saveStockLocationList: save(LISTS.stockLocation),
    loadStockLocationList: load(LISTS.stockLocation),
    saveEquipmentList: save(LISTS.equipment),
    loadEquipmentList: load(LISTS.equipment),
    saveEquipmentLocationList: save(LISTS.equipmentLocation),
    loadEquipmentLocationList: load(LISTS.equipmentLocation),
    saveTopicList: save(LISTS.topic),
    loadTopicList: load(LISTS.topic),
    saveLogRecipientsList: save(LISTS.recipient),
    loadLogRecipientList: load(LISTS.recipient),
    saveLogList: save(LISTS.logNote),
    loadLogList: load(LISTS.logNote),
    saveJobEmployeeList: save(LISTS.jobEmployee),
    loadJobEmployeeList: load(LISTS.jobEmployee),
    saveJobCompanyList: save(LISTS.jobCompany),
    loadJobCompanyList: load(LISTS.jobCompany),
    saveJobContactList: save(LISTS.jobContact),
    loadJobContactList: load(LISTS.jobContact),
    saveJobCustomerList: save(LISTS.jobCustomer),
    loadJobCustomerList: load(LISTS.jobCustomer),
    saveLogTemplateList: save(LISTS.logTemplate),
    loadLogTemplateList: load(LISTS.logTemplate),

    appendLogList: (notes) =>
      write('lognote', () => table.bulkInsert(listOf(notes).map((note, i) => toRecord(LISTS.logNote, note, i)))),
    appendPendingUploadList: (given) =>
      write('pendingupload', () => table.bulkInsert(listOf(given).map((row) => new VYXPendingUpload(row as object)))),
    appendAudit: (row) =>
      write('audit', () => {
        const { date, username, message, type } = row;
        return table.bulkInsert([new VYXAudit({ date, username, message, type })]);
      }),
    deletePendingUpload: (target) =>
      write('pendingupload', () => table.delete(new VYXPendingUpload({ jobid: target.jobid, displayurl: target.displayurl }))),
    loadPendingUploadList: rows<PendingUploadRow>('pendingupload'),
    loadAuditList: (limit) =>
      table.getByQuery({
        table: 'audit',
        columns: ['date', 'username', 'message', 'type'],
        orderBy: { column: 'id', descending: true },
        limit: typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0 ? limit : AUDIT_CAP,
      }) as Promise<unknown> as Promise<AuditRow[] | null>,
  };
}
