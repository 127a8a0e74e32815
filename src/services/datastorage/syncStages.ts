/*
 * Describes the list sync as data: for each stage, which server paths are asked for, which backing
 * store method saves each reply and which cached list takes it. The rows hold names, not
 * functions, and the types tie every name to the store, the cache or the known paths, so a
 * misspelt one does not compile. `kind` marks the rows whose list needs more than a save and a
 * swap.
 */
import type { BackingStore } from '@/services/storage/backingStore';
import type { CachedListName } from './cachedLists';
import { SYNC_STAGE_EQUIPMENT, SYNC_STAGE_JOB, SYNC_STAGE_LOG, SYNC_STAGE_MISC } from './constants';
import type { ListPath } from './mappers';

/**
 * Maps each key of the store to itself if it starts with `save` and to never otherwise; indexing
 * by all keys then gives the union, from which never drops out.
 */
type SaveName = { [K in keyof BackingStore]: K extends `save${string}` ? K : never }[keyof BackingStore];

/** What a list does around its save beyond the swap. */
export type ListKind = 'plain' | 'settings' | 'permissions' | 'jobs' | 'notes';

export interface ListRequest {
  path: ListPath;
  /** The notes are merged into their table, not saved over it. */
  save: SaveName | null;
  /**
   * Named in each row because it does not follow from the path: `/Location/List` fills
   * `locationHash`, `/Recipients/List` fills `recipientList`.
   */
  list: CachedListName;
  kind: ListKind;
}

/**
 * Rows that leave out `kind` are 'plain'; four rows name another, one for each other kind.
 */
const r = (path: ListPath, save: SaveName | null, list: CachedListName, kind: ListKind = 'plain'): ListRequest => ({
  path,
  save,
  list,
  kind,
});

/** The four stages of the list sync, each sent at once in this order. */
export const SYNC_STAGES: Record<number, readonly ListRequest[]> = {
  [SYNC_STAGE_MISC]: [
    r('/Phase/List', 'savePhaseList', 'phaseList'),
    r('/Subphase/List', 'saveSubPhaseList', 'subphaseList'),
    r('/ContactMethodType/List', 'saveContactMethodTypeList', 'contactMethodTypeHash'),
    r('/Room/List', 'saveRoomList', 'roomList'),
    r('/CompanySetting', 'saveCompanySettings', 'companySetting', 'settings'),
    r('/ContactMethods', 'saveContactMethods', 'contactMethodList'),
    r('/UserPermissions', 'saveUserPermissions', 'userPermissions', 'permissions'),
  ],
  [SYNC_STAGE_JOB]: [
    r('/Location/List', 'saveLocationList', 'locationHash'),
    r('/JobType/List', 'saveJobTypeList', 'jobTypeList'),
    r('/BuildingType/List', 'saveBuildingTypeList', 'buildingTypeList'),
    r('/Job/List', 'saveJobList', 'jobList', 'jobs'),
    r('/Job/ContactMethod/List', 'saveJobContactMethodList', 'jobContactMethodHash'),
    r('/Job/CustomerContactMethod/List', 'saveJobCustomerContactMethodList', 'jobCustomerContactMethodHash'),
    r('/WorkOrder/List', 'saveWorkOrderList', 'workOrderList'),
    r('/Schedule/List', 'saveScheduleList', 'scheduleList'),
    r('/CustomForm/List', 'saveCustomFormList', 'customFormList'),
  ],
  [SYNC_STAGE_EQUIPMENT]: [
    r('/StockLocation/List', 'saveStockLocationList', 'stockLocationList'),
    r('/Equipment/List', 'saveEquipmentList', 'equipmentList'),
    r('/EquipmentLocation/List', 'saveEquipmentLocationList', 'equipmentLocationList'),
  ],
  [SYNC_STAGE_LOG]: [
    r('/Topic/List', 'saveTopicList', 'topicList'),
    r('/Log/General/List', null, 'logList', 'notes'),
    r('/LogTemplate/List', 'saveLogTemplateList', 'logTemplateList'),
    r('/Recipients/List', 'saveLogRecipientsList', 'recipientList'),
    r('/Job/EmployeeNew/List', 'saveJobEmployeeList', 'jobEmployeeList'),
    r('/Job/CompanyNew/List', 'saveJobCompanyList', 'jobCompanyList'),
    r('/Job/Contact/List', 'saveJobContactList', 'jobContactList'),
    r('/Job/Customer/List', 'saveJobCustomerList', 'jobCustomerList'),
  ],
};
