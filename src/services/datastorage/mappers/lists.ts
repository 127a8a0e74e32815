/*
 * Builds the mappers for the lists that need little beyond renaming fields. Most are made once, at
 * load, by two factories that bind a field table to a list name; the rest add a joined text, a
 * cleaned barcode, nested records or a hash by id. Each mapper first has the reply checked as a
 * list of records, then copies the table's fields in order, leaving out those the server did not
 * send. Mappers whose tables hold list fields pass `wrongList` on, so that a bad one is reported
 * and not fatal.
 */
import { cleanBarcode } from '@/common/barcode';
import type {
  BuildingTypeItem,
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
  JobTypeItem,
  LocationItem,
  LogTemplateItem,
  PhaseItem,
  RecipientItem,
  RoomItem,
  ScheduleItem,
  StockLocationItem,
  SubPhaseItem,
  TopicItem,
  WorkOrderItem,
} from '@/models/items';
import { asRecords, copyFields, hashById, joinText, nestedRecords, type FieldMap, type WrongList } from './reply';

/** Mappers of the lists that are a field table and little more. */

const ID_TEXT: FieldMap = [
  ['ID', 'value'],
  ['Description', 'text'],
];

/** Where the sync hears of list fields that were not lists. */
interface ListOptions {
  /**
   * Optional: without it a wrong list field still reads as a list, but nobody is told.
   */
  wrongList?: WrongList;
}

/**
 * Returns the mapper itself, not its result, so the table and the name are fixed at load and a
 * sync passes only the reply and its options.
 */
function byFields<T>(fields: FieldMap, what: string) {
  // The default lets the hash mappers call this with the body alone.
  return (body: unknown, options: ListOptions = {}): T[] =>
    asRecords(body, what).map((r) => copyFields<T>(r, fields, {}, options.wrongList));
}

/** `value` is the running index in reply order, from 0 on every sync. */
function indexed<T>(fields: FieldMap, what: string) {
  // These records are mapped without an ID of their own, so `value` only gives a position: it can
  // point at another record after the next sync and must not be stored as a reference. Seeding the
  // item with it also puts it first.
  return (body: unknown, options: ListOptions = {}): T[] =>
    asRecords(body, what).map((r, i) => copyFields<T>(r, fields, { value: i }, options.wrongList));
}

export const mapPhaseList = byFields<PhaseItem>(ID_TEXT, 'Phase/List');
/**
 * The third entry, 'ids', makes the field a checked list of ids: a bare 4 becomes an empty list
 * and is reported.
 */
export const mapSubphaseList = byFields<SubPhaseItem>(
  [...ID_TEXT, ['PhaseID', 'phaseId'], ['JobTypeIDs', 'jobTypeIds', 'ids']],
  'Subphase/List',
);
/**
 * Runs in two steps, since the hash is keyed by the items' `value`. A record without an ID
 * therefore fails the reply, and of two with the same ID the later stays.
 */
export const mapContactMethodTypeHash = (body: unknown): ItemHash<ContactMethodTypeItem> =>
  hashById(byFields<ContactMethodTypeItem>(ID_TEXT, 'ContactMethodType/List')(body), 'ContactMethodType/List');
export const mapRoomList = byFields<RoomItem>([...ID_TEXT, ['JobID', 'jobId']], 'Room/List');
export const mapContactMethods = byFields<ContactMethodsItem>(
  [
    ['ID', 'value'],
    ['Data', 'text'],
    ['Type', 'type'],
  ],
  'ContactMethods',
);
/**
 * Keyed like the contact method types, so a location is looked up by its id and not searched for.
 */
export const mapLocationHash = (body: unknown): ItemHash<LocationItem> =>
  hashById(byFields<LocationItem>(ID_TEXT, 'Location/List')(body), 'Location/List');

/**
 * Does not take `wrongList`: sub-types that are absent or malformed throw and fail the reply.
 */
export function mapJobTypeList(body: unknown): JobTypeItem[] {
  return asRecords(body, 'JobType/List').map((r) => {
    const item = copyFields<JobTypeItem>(r, ID_TEXT);
    // The sub-types get the same `value` and `text` as their parent, plus the parent's id as sent
    // by the server.
    item.subtypes = nestedRecords(r, 'SubTypes', 'JobType/List').map((s) =>
      copyFields(s, [...ID_TEXT, ['JobTypeID', 'jobTypeId']]),
    );
    return item;
  });
}

export const mapBuildingTypeList = byFields<BuildingTypeItem>(ID_TEXT, 'BuildingType/List');

/**
 * Shared by both contact method lists, so a change here alters the items of both.
 */
const CONTACT_METHOD: FieldMap = [
  ['ID', 'value'],
  ['Data', 'text'],
  ['Type', 'type'],
  ['JobID', 'jobid'],
];
export const mapJobContactMethodList = byFields<ContactMethodEntry>(CONTACT_METHOD, 'Job/ContactMethod/List');
export const mapJobCustomerContactMethodList = byFields<ContactMethodEntry>(CONTACT_METHOD, 'Job/CustomerContactMethod/List');

export const mapWorkOrderList = byFields<WorkOrderItem>(
  [
    ['ID', 'value'],
    ['Number', 'text'],
    ['JobID', 'jobId'],
    ['SubphaseID', 'subphaseId'],
    ['SubphaseList', 'subphaseIdList', 'ids'],
  ],
  'WorkOrder/List',
);

/**
 * `Start` and `End` keep the server's `/Date(...)/` text, zone included; whoever reads the item
 * must parse them.
 */
export const mapScheduleList = byFields<ScheduleItem>(
  [
    ['ID', 'value'],
    ['Subject', 'text'],
    ['WorkOrderIDs', 'workOrderIds', 'ids'],
    ['Employees', 'employees', 'records'],
    ['JobIDs', 'jobids', 'ids'],
    ['Start', 'start'],
    ['End', 'end'],
    ['Note', 'note'],
  ],
  'Schedule/List',
);

export const mapCustomFormList = byFields<CustomFormItem>([...ID_TEXT, ['Fields', 'fields', 'records']], 'CustomForm/List');

export function mapStockLocationList(body: unknown): StockLocationItem[] {
  return asRecords(body, 'StockLocation/List').map((r) => {
    const item = copyFields<StockLocationItem>(r, [
      ['ID', 'value'],
      ['StockLocationTypeID', 'stockLocationTypeId'],
    ]);
    // Both parts may be absent: 'Van 1' and 'Vehicle' give 'Van 1 - Vehicle', and neither gives '
    // - '.
    item.text = joinText(r.Description, r.TypeDescription);
    // Cleaning removes line breaks and outer spaces, so ' VAN-\r\n1 ' becomes 'VAN-1'. An empty
    // barcode stays empty, and an absent one adds no key.
    if (r.Barcode !== undefined) item.barcode = cleanBarcode(r.Barcode) as StockLocationItem['barcode'];
    return item;
  });
}

export function mapEquipmentList(body: unknown): EquipmentItem[] {
  return asRecords(body, 'Equipment/List').map((r) => {
    const item = copyFields<EquipmentItem>(r, [...ID_TEXT, ['MaxDays', 'maxdays']]);
    // Cleaned as for stock locations: 'EQ\n3' is kept as 'EQ3'.
    if (r.Barcode !== undefined) item.barcode = cleanBarcode(r.Barcode) as EquipmentItem['barcode'];
    return item;
  });
}

/**
 * A null is copied, so `roomid: null` differs from a record that names no room field at all.
 */
export const mapEquipmentLocationList = byFields<EquipmentLocationItem>(
  [
    ['ID', 'value'],
    ['EquipmentID', 'equipmentid'],
    ['JobID', 'jobid'],
    ['Start', 'start'],
    ['End', 'end'],
    ['RoomID', 'roomid'],
  ],
  'EquipmentLocation/List',
);

export const mapTopicList = byFields<TopicItem>(ID_TEXT, 'Topic/List');

export const mapLogTemplateList = byFields<LogTemplateItem>(
  [
    ['ID', 'value'],
    ['TopicID', 'topicid'],
    ['Description', 'text'],
    ['Subject', 'subject'],
    ['Note', 'note'],
  ],
  'LogTemplate/List',
);

export function mapRecipientList(body: unknown): RecipientItem[] {
  return asRecords(body, 'Recipients/List').map((r) => {
    const item = copyFields<RecipientItem>(r, [
      ['RelationshipID', 'value'],
      ['Name', 'text'],
    ]);
    // Strict like the sub-types: a recipient without `ContactMethods` fails the whole reply, so
    // `methods` is a list on every item returned.
    item.methods = nestedRecords(r, 'ContactMethods', 'Recipients/List').map((m) =>
      copyFields(m, [
        ['ID', 'value'],
        ['Data', 'text'],
      ]),
    );
    return item;
  });
}

/**
 * One employee on two jobs gives two items with the same `employeeid` but values 0 and 1.
 */
export const mapJobEmployeeList = indexed<JobEmployeeItem>(
  [
    ['JobID', 'jobid'],
    ['EmployeeID', 'employeeid'],
    ['Name', 'name'],
    ['Type', 'type'],
    ['ContactMethodIDs', 'contactmethods', 'ids'],
    ['RolePosition', 'roleposition'],
  ],
  'Job/EmployeeNew/List',
);

export const mapJobCompanyList = indexed<JobCompanyItem>(
  [
    ['JobID', 'jobid'],
    ['CompanyID', 'companyid'],
    ['Name', 'name'],
    ['Type', 'type'],
    ['ContactMethodIDs', 'contactmethods', 'ids'],
    ['MarketingPosition', 'marketingposition'],
  ],
  'Job/CompanyNew/List',
);

/** A job contact has the shape of a job company: the contact's id goes under `companyid`. */
export const mapJobContactList = indexed<JobContactItem>(
  [
    ['JobID', 'jobid'],
    ['ContactID', 'companyid'],
    ['Name', 'name'],
    ['Type', 'type'],
    ['ContactMethodIDs', 'contactmethods', 'ids'],
    ['MarketingPosition', 'marketingposition'],
  ],
  'Job/Contact/List',
);

/**
 * The customer's real id is in `customerid`; `value` is only the running index.
 */
export const mapJobCustomerList = indexed<JobCustomerItem>(
  [
    ['CustomerID', 'customerid'],
    ['Name', 'name'],
    ['Address', 'address'],
    ['City', 'city'],
    ['State', 'state'],
    ['PostalCode', 'postalcode'],
    ['County', 'county'],
    ['Country', 'country'],
  ],
  'Job/Customer/List',
);
