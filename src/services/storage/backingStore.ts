import type {
  AuditRow,
  BuildingTypeItem,
  CompanySetting,
  ContactMethodEntry,
  ContactMethodsItem,
  ContactMethodTypeItem,
  CustomFormItem,
  EquipmentItem,
  EquipmentLocationItem,
  Id,
  ItemHash,
  JobCompanyItem,
  JobContactItem,
  JobCustomerItem,
  JobEmployeeItem,
  JobItem,
  JobTypeItem,
  LocationItem,
  LogNoteItem,
  LogTemplateItem,
  OstrelAssistRow,
  PendingUploadRow,
  PhaseItem,
  RecipientItem,
  RoomItem,
  ScheduleItem,
  StockLocationItem,
  SubPhaseItem,
  TopicItem,
  UserPermission,
  UserPermissionRow,
  WorkOrderItem,
} from '@/models/items';
import type { SqlText } from '@/platform/sqlite/types';

/**
 * Where the data service keeps its cached lists between runs: the table store on SQLite,
 * or the development store on the key-value store (save/load pairs only).
 *
 * Every save replaces the whole list and resolves once it is written; a failed save
 * leaves the previous list in place and rejects. Loads give the in-memory form: lists in
 * ascending id order unless noted, NULL columns as null, flags as "true"/"false".
 */
export interface BackingStore {
  /** Opens the store; on a new app version the table store first drops every table but the audit log. Does not need awaiting. */
  init(isNewVersion?: boolean): void | Promise<void>;

  /** Work phases. */
  savePhaseList(list: readonly PhaseItem[]): Promise<void>;
  loadPhaseList(): Promise<PhaseItem[]>;
  /** Sub-phases with the ids of the job types they apply to (empty list when none). */
  saveSubPhaseList(list: readonly SubPhaseItem[]): Promise<void>;
  loadSubPhaseList(): Promise<SubPhaseItem[]>;
  /** Contact method types, as an object keyed by id (a list is accepted too); loads as an object. */
  saveContactMethodTypeList(hash: ItemHash<ContactMethodTypeItem> | readonly ContactMethodTypeItem[]): Promise<void>;
  loadContactMethodTypeList(): Promise<ItemHash<ContactMethodTypeItem>>;
  /** Rooms of jobs. */
  saveRoomList(list: readonly RoomItem[]): Promise<void>;
  loadRoomList(): Promise<RoomItem[]>;
  /** The company settings object (null empties the store); loads as null when none is stored. */
  saveCompanySettings(settings: CompanySetting | null): Promise<void>;
  loadCompanySettings(): Promise<CompanySetting | null>;
  /** The user's travel-assist rights (one object, or a one-element list); loads as the stored rows with id 1. */
  saveUserPermissions(permissions: UserPermission | readonly UserPermission[] | null): Promise<void>;
  loadUserPermissions(): Promise<UserPermissionRow[]>;
  /** Travel rows: replaces only the rows of the databases and users the given rows name; loads every row. */
  saveOstrelAssist(rows: readonly OstrelAssistRow[]): Promise<void>;
  loadOstrelAssist(): Promise<OstrelAssistRow[]>;
  /** Contact methods by id (phone numbers and e-mail addresses). */
  saveContactMethods(list: readonly ContactMethodsItem[]): Promise<void>;
  loadContactMethods(): Promise<ContactMethodsItem[]>;

  /** Job locations, as an object keyed by id (a list is accepted too); loads as an object. */
  saveLocationList(hash: ItemHash<LocationItem> | readonly LocationItem[]): Promise<void>;
  loadLocationList(): Promise<ItemHash<LocationItem>>;
  /** Job types with their sub-types (empty list when none). */
  saveJobTypeList(list: readonly JobTypeItem[]): Promise<void>;
  loadJobTypeList(): Promise<JobTypeItem[]>;
  /** Building types. */
  saveBuildingTypeList(list: readonly BuildingTypeItem[]): Promise<void>;
  loadBuildingTypeList(): Promise<BuildingTypeItem[]>;
  /**
   * Jobs; load gives the highest id first. A store that reads a job's details gives only
   * the listed fields (`LISTED_JOB_FIELDS`) here, else every field, `jobdates` and
   * `jobFoldersList` as lists (empty when none).
   */
  saveJobList(list: readonly JobItem[]): Promise<void>;
  /**
   * The job list as `saveJobList` stores it, given as its rows while they are still being
   * made: the JSON text of each part's rows (`jobRow` of each job, in list order), each
   * written as it comes, all in one transaction that commits once the parts end. Parts that
   * fail refuse the save and leave the stored jobs as they were. Only a store that writes
   * JSON rows has it.
   */
  saveJobRows?(parts: AsyncIterable<SqlText>): Promise<void>;
  loadJobList(): Promise<JobItem[]>;
  /** The newest jobs only, highest id first: what the first screens show while the whole list loads. */
  loadNewestJobs?(count: number): Promise<JobItem[]>;
  /** One stored job with every field, as `loadJobList` of a store without this read gives it; null when not stored. */
  loadJobDetails?(id: Id): Promise<JobItem | null>;
  /** Contact methods of jobs; kept in the order given (`value` is the server's id). */
  saveJobContactMethodList(list: readonly ContactMethodEntry[]): Promise<void>;
  loadJobContactMethodList(): Promise<ContactMethodEntry[]>;
  /** Contact methods of job customers; kept in the order given. */
  saveJobCustomerContactMethodList(list: readonly ContactMethodEntry[]): Promise<void>;
  loadJobCustomerContactMethodList(): Promise<ContactMethodEntry[]>;
  /** Work orders with their sub-phase id list (empty when none). */
  saveWorkOrderList(list: readonly WorkOrderItem[]): Promise<void>;
  loadWorkOrderList(): Promise<WorkOrderItem[]>;
  /** Schedules; their three lists load as null when none was saved. */
  saveScheduleList(list: readonly ScheduleItem[]): Promise<void>;
  loadScheduleList(): Promise<ScheduleItem[]>;
  /** Custom form definitions; `fields` loads as null when none was saved. */
  saveCustomFormList(list: readonly CustomFormItem[]): Promise<void>;
  loadCustomFormList(): Promise<CustomFormItem[]>;

  /** Stock locations. */
  saveStockLocationList(list: readonly StockLocationItem[]): Promise<void>;
  loadStockLocationList(): Promise<StockLocationItem[]>;
  /** Equipment. */
  saveEquipmentList(list: readonly EquipmentItem[]): Promise<void>;
  loadEquipmentList(): Promise<EquipmentItem[]>;
  /** Where each item of equipment is. */
  saveEquipmentLocationList(list: readonly EquipmentLocationItem[]): Promise<void>;
  loadEquipmentLocationList(): Promise<EquipmentLocationItem[]>;

  /** Log topics. */
  saveTopicList(list: readonly TopicItem[]): Promise<void>;
  loadTopicList(): Promise<TopicItem[]>;
  /** E-mail recipients with their methods (empty list when none). */
  saveLogRecipientsList(list: readonly RecipientItem[]): Promise<void>;
  loadLogRecipientList(): Promise<RecipientItem[]>;
  /** Notes and to-dos; `istodo` and `completed` load as "true"/"false". */
  saveLogList(list: readonly LogNoteItem[]): Promise<void>;
  loadLogList(): Promise<LogNoteItem[]>;
  /** Employees on jobs (`value` is the running index). */
  saveJobEmployeeList(list: readonly JobEmployeeItem[]): Promise<void>;
  loadJobEmployeeList(): Promise<JobEmployeeItem[]>;
  /** Companies on jobs (`value` is the running index). */
  saveJobCompanyList(list: readonly JobCompanyItem[]): Promise<void>;
  loadJobCompanyList(): Promise<JobCompanyItem[]>;
  /** Contacts on jobs, the contact's id under `companyid` (`value` is the running index). */
  saveJobContactList(list: readonly JobContactItem[]): Promise<void>;
  loadJobContactList(): Promise<JobContactItem[]>;
  /** Customers (`value` is the running index). */
  saveJobCustomerList(list: readonly JobCustomerItem[]): Promise<void>;
  loadJobCustomerList(): Promise<JobCustomerItem[]>;
  /** Log templates; a template's `note` is not stored. */
  saveLogTemplateList(list: readonly LogTemplateItem[]): Promise<void>;
  loadLogTemplateList(): Promise<LogTemplateItem[]>;

  /** Adds notes without emptying the table (a note whose id is stored already makes the append reject). */
  appendLogList(notes: readonly LogNoteItem[]): Promise<void>;
  /** Adds pending-upload rows; rows without an id get the next free one. */
  appendPendingUploadList(rows: readonly PendingUploadRow[]): Promise<void>;
  /** Adds one audit row; the database gives its id. */
  appendAudit(row: AuditRow): Promise<void>;
  /** Deletes the job's pending upload with that display address, or all of the job's when the address is empty. */
  deletePendingUpload(target: { jobid: Id; displayurl?: string | null }): Promise<void>;
  /** Every pending-upload row as stored, of every company database. */
  loadPendingUploadList(): Promise<PendingUploadRow[]>;
  /** Audit rows newest first, at most `limit` (20000 when none or 0); null when there is none. */
  loadAuditList(limit?: number): Promise<AuditRow[] | null>;
}
