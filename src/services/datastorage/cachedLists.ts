/**
 * The cached server lists held in memory. Lists stay plain arrays and objects (never
 * deep reactive proxies): 20,000 jobs must swap without cost.
 */
import type {
  BuildingTypeItem,
  CompanySetting,
  ContactMethodEntry,
  ContactMethodsItem,
  ContactMethodTypeItem,
  CustomFormItem,
  EquipmentItem,
  EquipmentLocationItem,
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
  PhaseItem,
  RecipientItem,
  RoomItem,
  ScheduleItem,
  StockLocationItem,
  SubPhaseItem,
  TopicItem,
  UserPermissionRow,
  WorkOrderItem,
} from '@/models/items';

/** Objects keyed by id start as empty arrays, so "empty" is a length of 0 for every list. */
type Hash<T> = ItemHash<T> | T[];

export interface CachedLists {
  phaseList: PhaseItem[];
  subphaseList: SubPhaseItem[];
  contactMethodTypeHash: Hash<ContactMethodTypeItem>;
  roomList: RoomItem[];
  companySetting: CompanySetting | [];
  contactMethodList: ContactMethodsItem[];
  userPermissions: UserPermissionRow[];
  locationHash: Hash<LocationItem>;
  jobTypeList: JobTypeItem[];
  buildingTypeList: BuildingTypeItem[];
  jobList: JobItem[];
  jobContactMethodHash: ContactMethodEntry[];
  jobCustomerContactMethodHash: ContactMethodEntry[];
  workOrderList: WorkOrderItem[];
  scheduleList: ScheduleItem[];
  customFormList: CustomFormItem[];
  stockLocationList: StockLocationItem[];
  equipmentList: EquipmentItem[];
  equipmentLocationList: EquipmentLocationItem[];
  topicList: TopicItem[];
  recipientList: RecipientItem[];
  logList: LogNoteItem[];
  logTemplateList: LogTemplateItem[];
  jobEmployeeList: JobEmployeeItem[];
  jobCompanyList: JobCompanyItem[];
  jobContactList: JobContactItem[];
  jobCustomerList: JobCustomerItem[];
}

export type CachedListName = keyof CachedLists;

export function createEmptyLists(): CachedLists {
  return {
    phaseList: [],
    subphaseList: [],
    contactMethodTypeHash: [],
    roomList: [],
    companySetting: [],
    contactMethodList: [],
    userPermissions: [],
    locationHash: [],
    jobTypeList: [],
    buildingTypeList: [],
    jobList: [],
    jobContactMethodHash: [],
    jobCustomerContactMethodHash: [],
    workOrderList: [],
    scheduleList: [],
    customFormList: [],
    stockLocationList: [],
    equipmentList: [],
    equipmentLocationList: [],
    topicList: [],
    recipientList: [],
    logList: [],
    logTemplateList: [],
    jobEmployeeList: [],
    jobCompanyList: [],
    jobContactList: [],
    jobCustomerList: [],
  };
}

/** Length of a list or of an object keyed by id. */
export function listSize(list: object | null | undefined): number {
  if (!list) return 0;
  return Array.isArray(list) ? list.length : Object.keys(list).length;
}
