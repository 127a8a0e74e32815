/**
 * The cached server lists held in memory. Lists stay plain arrays and objects (never
 * deep reactive proxies): 20,000 jobs must swap without cost.
 */
import { markRaw, shallowRef, triggerRef, type ShallowRef } from 'vue';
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

/**
 * The lists as the data service holds them: every assignment `lists[name] = ...`, by
 * whoever makes it, is seen by the screens that read that list (each name is a shallow
 * ref), and the list itself is marked raw, so a swap never walks its entries.
 */
const heldLists = new WeakMap<CachedLists, Map<string, ShallowRef<object>>>();

export function createLiveLists(): CachedLists {
  const lists = {} as CachedLists;
  const refs = new Map<string, ShallowRef<object>>();
  heldLists.set(lists, refs);
  for (const [name, empty] of Object.entries(createEmptyLists())) {
    const held = shallowRef<object>(markRaw(empty));
    refs.set(name, held);
    Object.defineProperty(lists, name, {
      enumerable: true,
      get: () => held.value,
      set: (list: object) => {
        held.value = list !== null && typeof list === 'object' ? markRaw(list) : list;
      },
    });
  }
  return Object.seal(lists);
}

/** A list was changed in place (a download merged into it): its readers read it again. */
export function listChangedInPlace(lists: CachedLists, name: CachedListName): void {
  const held = heldLists.get(lists)?.get(name);
  if (held) triggerRef(held);
}

/** Length of a list or of an object keyed by id. */
export function listSize(list: object | null | undefined): number {
  if (!list) return 0;
  return Array.isArray(list) ? list.length : Object.keys(list).length;
}
