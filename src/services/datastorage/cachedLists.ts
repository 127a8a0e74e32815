/**
 * The cached server lists held in memory. Lists stay plain arrays and objects (never
 * deep reactive proxies): 20,000 jobs must swap without cost.
 */
type Entry = Record<string, unknown>;
/** Objects keyed by id start as empty arrays, so "empty" is a length of 0 for every list. */
type Hash = Record<string, Entry> | Entry[];

export interface CachedLists {
  phaseList: Entry[];
  subphaseList: Entry[];
  contactMethodTypeHash: Hash;
  roomList: Entry[];
  companySetting: Entry | Entry[];
  contactMethodList: Entry[];
  userPermissions: Entry[];
  locationHash: Hash;
  jobTypeList: Entry[];
  buildingTypeList: Entry[];
  jobList: Entry[];
  jobContactMethodHash: Entry[];
  jobCustomerContactMethodHash: Entry[];
  workOrderList: Entry[];
  scheduleList: Entry[];
  customFormList: Entry[];
  stockLocationList: Entry[];
  equipmentList: Entry[];
  equipmentLocationList: Entry[];
  topicList: Entry[];
  recipientList: Entry[];
  logList: Entry[];
  logTemplateList: Entry[];
  jobEmployeeList: Entry[];
  jobCompanyList: Entry[];
  jobContactList: Entry[];
  jobCustomerList: Entry[];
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
export function listSize(list: Entry | Entry[] | Hash | null | undefined): number {
  if (!list) return 0;
  return Array.isArray(list) ? list.length : Object.keys(list).length;
}
