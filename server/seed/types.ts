/**
 * Records as the company's REST service sends them (upper camel case fields, dates as
 * "/Date(ms)/" texts). One company database holds one `CompanyData`.
 */
export type ServerDate = string;

/**
 * The common shape of the lookup lists; records that add fields to an id and a text extend it.
 */
export interface IdText {
  ID: number;
  Description: string;
}

export interface ServerSubphase extends IdText {
  /**
   * Id of an entry in the phases list.
   */
  PhaseID: number;
  /**
   * Ids of job types; the seed puts in one to three, without repeats.
   */
  JobTypeIDs: number[];
}

export interface ServerRoom extends IdText {
  JobID: number;
}

export interface ServerContactMethod {
  ID: number;
  /**
   * Free text, not a bare number or address: it may hold an extension or words around an email.
   */
  Data: string;
  /**
   * An id from CONTACT_METHOD_TYPES, such as 3 for a mobile phone.
   */
  Type: number;
}

export interface ServerJobContactMethod extends ServerContactMethod {
  JobID: number;
}

export interface ServerJobSubType extends IdText {
  /**
   * Repeats the ID of the job type that holds this entry in SubTypes.
   */
  JobTypeID: number;
}

export interface ServerJobType extends IdText {
  SubTypes: ServerJobSubType[];
}

export interface ServerJobDate {
  Description: string;
  JobDate: ServerDate | null;
  Showtime: boolean;
}

export interface ServerJobFolder {
  id: number;
  text: string;
  parent: number | null;
  selected: boolean;
}

export interface ServerJob {
  ID: number;
  Number: string;
  Name: string;
  /**
   * Digits kept as text, because leading zeros count: as a number, 0042 would turn into 42.
   */
  Barcode: string;
  FullAddress: string;
  LocationID: number;
  JobTypeID: number;
  /** The customer's id, as the form fills read it. */
  Customer: number;
  JobType: string;
  JobSubType: string | null;
  Attention: string;
  HomePhone: string;
  WorkPhone: string;
  MobilePhone: string;
  HomeEmail: string;
  WorkEmail: string;
  ProjectNumber: string;
  PolicyNumber: string;
  ClaimNumber: string;
  SecondaryClaimNumber: string;
  Address: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
  County: string;
  JobDates: ServerJobDate[];
  JobFoldersList: ServerJobFolder[];
  BuildingType: string;
  JobTypeColor: string;
  Stage: string;
  EstimatedRevenue: number;
}

export interface ServerWorkOrder {
  ID: number;
  Number: string;
  JobID: number;
  SubphaseID: number;
  /**
   * Ids from the subphases list.
   */
  SubphaseList: number[];
}

/**
 * A short copy of a person, without the joined name or the contact methods.
 */
export interface ServerScheduleEmployee {
  ID: number;
  FirstName: string;
  LastName: string;
}

export interface ServerSchedule {
  ID: number;
  Subject: string;
  /**
   * May be empty, even when the job has work orders.
   */
  WorkOrderIDs: number[];
  Employees: ServerScheduleEmployee[];
  /**
   * Usually a single job; now and then the seed adds the next job of the list.
   */
  JobIDs: number[];
  Start: ServerDate;
  /**
   * Later than Start, and on the same calendar day in the zones the seed is built for.
   */
  End: ServerDate;
  /**
   * An empty string, not null, when there is no note.
   */
  Note: string;
}

export interface ServerFormField {
  ID: number;
  FieldType: number;
  Description: string;
  ShowLabel: boolean;
  Required: boolean;
  FillFrom: string | null;
  SaveTo: string | null;
  ValidationExpression: string | null;
  ValidationFormat: string | null;
  Value: unknown;
}

export interface ServerCustomForm extends IdText {
  Fields: ServerFormField[];
}

export interface ServerCompanySetting {
  VYXAccessCompatibility: boolean;
  ShowJobCreateMobile: boolean;
  AutoCreateAttachmentDirectory: number;
  MobilePictureSize: number;
  MaxTimeClockMinutes: number;
  MobileWeekStartToday: boolean;
  UseLocalStorageForTakenPictures: boolean;
  AutoCreateTimeCardLogSubject: string;
  /**
   * This id and the two other topic ids below must exist in the topics list of the same database.
   */
  AutoCreateTimeCardLogTopicID: number;
  DefaultToDoLogTopicID: number;
  IsOstrelAssistEnabled: boolean;
  DefaultOstrelAssistLogTopicID: number;
  DefaultOstrelAssistLabel: string;
  OstrelJobsMobile: boolean;
}

export interface ServerUserPermissions {
  EditStatusOstrelAssist: boolean;
  CancelStatusOstrelAssist: boolean;
}

export interface ServerStockLocation extends IdText {
  TypeDescription: string;
  StockLocationTypeID: 1 | 2 | 3;
  /**
   * May carry spaces at the ends and line breaks even inside the code, so it has to be cleaned
   * before it is compared.
   */
  Barcode: string;
}

export interface ServerEquipment extends IdText {
  Barcode: string;
  MaxDays: number;
}

export interface ServerEquipmentLocation {
  ID: number;
  EquipmentID: number;
  JobID: number;
  Start: ServerDate;
  /** Absent while the equipment is still out. */
  End?: ServerDate;
  RoomID: number | null;
}

export interface ServerToDo {
  Priority: 1 | 2 | 3;
  /**
   * Id of an employee.
   */
  AssignedTo: number;
  /**
   * One to ten whole days after the note's Created in the seeded data.
   */
  Due: ServerDate;
  Reminder: number;
  Completed: boolean;
}

export interface ServerNote {
  ID: number;
  /**
   * The topic's text, not its id; a log template refers to its topic by id instead.
   */
  Topic: string;
  Subject: string;
  Note: string;
  Created: ServerDate;
  /**
   * A display name, not an id, so it cannot be tied to one person with certainty when two share a
   * name.
   */
  CreatedBy: string;
  JobID: number;
  IsToDo: boolean;
  /**
   * Filled exactly when IsToDo is true, otherwise null; the two must be changed together.
   */
  ToDo: ServerToDo | null;
}

export interface ServerLogTemplate extends IdText {
  TopicID: number;
  Subject: string;
  Note: string;
}

export interface ServerRecipient {
  RelationshipID: number;
  Name: string;
  /**
   * A copy of the id and text of a contact method, without its type. The list may be empty.
   */
  ContactMethods: Array<{ ID: number; Data: string }>;
}

export interface ServerJobEmployee {
  JobID: number;
  EmployeeID: number;
  Name: string;
  Type: string;
  /**
   * Ids from contactMethods of the same database, as in the company and contact links below.
   */
  ContactMethodIDs: number[];
  RolePosition: number;
}

export interface ServerJobCompany {
  JobID: number;
  CompanyID: number;
  Name: string;
  Type: string;
  ContactMethodIDs: number[];
  MarketingPosition: number;
}

export interface ServerJobContact {
  JobID: number;
  ContactID: number;
  Name: string;
  Type: string;
  ContactMethodIDs: number[];
  MarketingPosition: number;
}

export interface ServerCustomer {
  /**
   * The key is not called ID here, so code that works on ID does not fit customers. A job points
   * to it through its Customer field.
   */
  CustomerID: number;
  Name: string;
  Address: string;
  City: string;
  State: string;
  PostalCode: string;
  County: string;
  Country: string;
}

/** Everything one company database answers, before it is written as JSON. */
export interface CompanyData {
  phases: IdText[];
  subphases: ServerSubphase[];
  contactMethodTypes: IdText[];
  rooms: ServerRoom[];
  companySetting: ServerCompanySetting;
  contactMethods: ServerContactMethod[];
  /** Per user name in lower case. */
  userPermissions: Record<string, ServerUserPermissions>;
  locations: IdText[];
  jobTypes: ServerJobType[];
  buildingTypes: IdText[];
  jobs: ServerJob[];
  jobContactMethods: ServerJobContactMethod[];
  jobCustomerContactMethods: ServerJobContactMethod[];
  workOrders: ServerWorkOrder[];
  schedules: ServerSchedule[];
  customForms: ServerCustomForm[];
  stockLocations: ServerStockLocation[];
  equipment: ServerEquipment[];
  equipmentLocations: ServerEquipmentLocation[];
  topics: IdText[];
  notes: ServerNote[];
  logTemplates: ServerLogTemplate[];
  recipients: ServerRecipient[];
  jobEmployees: ServerJobEmployee[];
  jobCompanies: ServerJobCompany[];
  jobContacts: ServerJobContact[];
  customers: ServerCustomer[];
}
