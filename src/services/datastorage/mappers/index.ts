import * as lists from './lists';
import { mapJobList } from './jobs';
import { mapLogNoteList, type NoteMapOptions } from './notes';
import { mapCompanySetting, mapUserPermissions } from './settings';

import type { WrongList } from './reply';

export { ReplyError, type WrongList } from './reply';
export { mapLogNote, mapLogNoteList, type NoteMapOptions } from './notes';

/**
 * Turns one list reply into its cached form; throws a `ReplyError` for a reply it cannot
 * read. A list field of another kind reads as empty and is told to `wrongList`.
 */
export type ListMapper = (body: unknown, options: NoteMapOptions & { wrongList?: WrongList }) => unknown;

const MAPPERS = {
  '/Phase/List': lists.mapPhaseList,
  '/Subphase/List': lists.mapSubphaseList,
  '/ContactMethodType/List': lists.mapContactMethodTypeHash,
  '/Room/List': lists.mapRoomList,
  '/CompanySetting': mapCompanySetting,
  '/ContactMethods': lists.mapContactMethods,
  '/UserPermissions': mapUserPermissions,
  '/Location/List': lists.mapLocationHash,
  '/JobType/List': lists.mapJobTypeList,
  '/BuildingType/List': lists.mapBuildingTypeList,
  '/Job/List': mapJobList,
  '/Job/ContactMethod/List': lists.mapJobContactMethodList,
  '/Job/CustomerContactMethod/List': lists.mapJobCustomerContactMethodList,
  '/WorkOrder/List': lists.mapWorkOrderList,
  '/Schedule/List': lists.mapScheduleList,
  '/CustomForm/List': lists.mapCustomFormList,
  '/StockLocation/List': lists.mapStockLocationList,
  '/Equipment/List': lists.mapEquipmentList,
  '/EquipmentLocation/List': lists.mapEquipmentLocationList,
  '/Topic/List': lists.mapTopicList,
  '/Log/General/List': mapLogNoteList,
  '/LogTemplate/List': lists.mapLogTemplateList,
  '/Recipients/List': lists.mapRecipientList,
  '/Job/EmployeeNew/List': lists.mapJobEmployeeList,
  '/Job/CompanyNew/List': lists.mapJobCompanyList,
  '/Job/Contact/List': lists.mapJobContactList,
  '/Job/Customer/List': lists.mapJobCustomerList,
} satisfies Record<string, ListMapper>;

export type ListPath = keyof typeof MAPPERS;

/** The mapper of each of the 27 list replies, by path. */
export const LIST_MAPPERS: Readonly<Record<ListPath, ListMapper>> = MAPPERS;
