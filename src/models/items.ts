/**
 * The in-memory items of the cached lists, as the data service holds them and the
 * backing store saves and loads them. Fields the server left out are absent; after a
 * reload from the table store they are null, a number written to a text column comes
 * back as text (and digits written to an integer column as a number), and flags come
 * back as the texts "true" or "false".
 *
 * Type aliases, not interfaces: an alias stays assignable to `Record<string, unknown>`,
 * which screen models that read any field by name still take.
 */

/** A server id: a number, or a text for ids made on the device and ids beyond 2^53. */
export type Id = number | string;
export type Maybe<T> = T | null | undefined;
/** A flag as the server sends it (boolean) or as the table store gives it back ("true"/"false"). */
export type Flag = boolean | string;

/** The label entry most lists are made of. */
export type ListItem = {
  value: Id;
  text?: Maybe<string>;
};

export type PhaseItem = ListItem;
export type ContactMethodTypeItem = ListItem;
export type LocationItem = ListItem;
export type BuildingTypeItem = ListItem;
export type TopicItem = ListItem;

/** An object keyed by id; null-prototype, so that an id like "__proto__" is just a key. */
export type ItemHash<T> = Record<string, T>;

export type SubPhaseItem = ListItem & {
  phaseId?: Maybe<Id>;
  jobTypeIds?: Maybe<Id[]>;
};

export type RoomItem = ListItem & {
  jobId?: Maybe<Id>;
};

export type ContactMethodsItem = ListItem & {
  type?: Maybe<string>;
};

export type JobSubTypeItem = ListItem & {
  jobTypeId?: Maybe<Id>;
};

export type JobTypeItem = ListItem & {
  subtypes?: Maybe<JobSubTypeItem[]>;
};

export type JobDateEntry = {
  Description?: Maybe<string>;
  JobDate?: Maybe<string>;
  Showtime?: unknown;
};

export type JobFolderEntry = {
  id?: unknown;
  text?: Maybe<string>;
  parent?: unknown;
  selected?: unknown;
};

/** A job: 33 fields, in column order. */
export type JobItem = ListItem & {
  barcode?: Maybe<string>;
  subtext?: Maybe<string>;
  locationID?: Maybe<Id>;
  typeId?: Maybe<Id>;
  name?: Maybe<string>;
  number?: Maybe<string>;
  customer?: Maybe<string>;
  jobtype?: Maybe<string>;
  jobsubtype?: Maybe<string>;
  attention?: Maybe<string>;
  homephone?: Maybe<string>;
  workphone?: Maybe<string>;
  mobilephone?: Maybe<string>;
  homeemail?: Maybe<string>;
  workemail?: Maybe<string>;
  projectnumber?: Maybe<string>;
  policynumber?: Maybe<string>;
  claimnumber?: Maybe<string>;
  secondaryclaimnumber?: Maybe<string>;
  address?: Maybe<string>;
  city?: Maybe<string>;
  state?: Maybe<string>;
  postalcode?: Maybe<string>;
  country?: Maybe<string>;
  county?: Maybe<string>;
  jobdates?: Maybe<JobDateEntry[]>;
  jobFoldersList?: Maybe<JobFolderEntry[]>;
  buildingtype?: Maybe<string>;
  jobtypecolor?: Maybe<string>;
  stage?: Maybe<string>;
  estimatedrevenue?: Maybe<number>;
  /** A job made on the device, in memory: its phone (type 2) and email (type 6). */
  contact?: Array<{ type: number; text?: Maybe<string> }>;
  /** Set in memory by the job lookup: the job's schedule and its card height. */
  schedule?: ScheduleItem;
  height?: number;
};

/** A contact method of a job or of a job's customer; `value` is the server's id. */
export type ContactMethodEntry = ListItem & {
  type?: Maybe<Id>;
  jobid?: Maybe<Id>;
};

export type WorkOrderItem = ListItem & {
  jobId?: Maybe<Id>;
  subphaseId?: Maybe<Id>;
  subphaseIdList?: Maybe<Id[]>;
};

export type ScheduleEmployee = {
  ID?: Maybe<Id>;
  FirstName?: Maybe<string>;
  LastName?: Maybe<string>;
};

export type ScheduleItem = ListItem & {
  workOrderIds?: Maybe<Id[]>;
  employees?: Maybe<ScheduleEmployee[]>;
  jobids?: Maybe<Id[]>;
  start?: Maybe<string>;
  end?: Maybe<string>;
  note?: Maybe<string>;
  /** Set in memory by the job lookup: the employees' names. */
  attendees?: string;
};

export type CustomFormItem = ListItem & {
  /** The server-defined field definitions, kept as they came. */
  fields?: Maybe<Array<Record<string, unknown>>>;
};

export type StockLocationItem = ListItem & {
  stockLocationTypeId?: Maybe<Id>;
  barcode?: Maybe<string>;
};

export type EquipmentItem = ListItem & {
  barcode?: Maybe<string>;
  maxdays?: Maybe<number>;
};

/** Where an item of equipment is; it has no `text`. */
export type EquipmentLocationItem = {
  value: Id;
  equipmentid?: Maybe<Id>;
  jobid?: Maybe<Id>;
  start?: Maybe<string>;
  end?: Maybe<string>;
  roomid?: Maybe<Id>;
  /** Set in memory for the job's equipment tab. */
  equipment?: EquipmentItem;
  room?: RoomItem;
  daysout?: number;
  exceedmaxdays?: boolean;
};

export type RecipientMethod = {
  value?: Maybe<Id>;
  text?: Maybe<string>;
};

export type RecipientItem = ListItem & {
  methods?: Maybe<RecipientMethod[]>;
};

export type LogNoteItem = {
  value: Id;
  /** The `RemoteID` of a note made on the device. */
  rid?: Maybe<string>;
  topic?: Maybe<string>;
  subject?: Maybe<string>;
  note?: Maybe<string>;
  created?: Maybe<string>;
  createdby?: Maybe<string>;
  jobid?: Maybe<Id>;
  istodo?: Maybe<Flag>;
  priority?: Maybe<number>;
  assignedto?: Maybe<Id>;
  due?: Maybe<string>;
  reminder?: Maybe<number>;
  completed?: Maybe<Flag>;
};

export type LogTemplateItem = ListItem & {
  topicid?: Maybe<Id>;
  subject?: Maybe<string>;
  /** Not stored: a reloaded template has no note. */
  note?: Maybe<string>;
};

/** `value` is a running index from 0 in the server's order. */
export type JobEmployeeItem = {
  value: Id;
  jobid?: Maybe<Id>;
  employeeid?: Maybe<Id>;
  name?: Maybe<string>;
  type?: Maybe<string>;
  contactmethods?: Maybe<Id[]>;
  roleposition?: Maybe<string>;
};

/** A company on a job; a job contact has the same shape, with the contact's id under `companyid`. */
export type JobCompanyItem = {
  value: Id;
  jobid?: Maybe<Id>;
  companyid?: Maybe<Id>;
  name?: Maybe<string>;
  type?: Maybe<string>;
  contactmethods?: Maybe<Id[]>;
  marketingposition?: Maybe<string>;
};

export type JobContactItem = JobCompanyItem;

export type JobCustomerItem = {
  value: Id;
  customerid?: Maybe<Id>;
  name?: Maybe<string>;
  address?: Maybe<string>;
  city?: Maybe<string>;
  state?: Maybe<string>;
  postalcode?: Maybe<string>;
  county?: Maybe<string>;
  country?: Maybe<string>;
};

/** The company settings object. */
export type CompanySetting = {
  vyxAccessCompatibility?: Maybe<Flag>;
  showJobCreateMobile?: Maybe<Flag>;
  autoCreateAttachmentDirectory?: Maybe<number | Flag>;
  picturesize?: Maybe<number>;
  maxTimeClockMinutes?: Maybe<number>;
  mobileweekstarttoday?: Maybe<Flag>;
  useLocalStorageForTakenPictures?: Maybe<Flag>;
  autoCreateTimeCardLogSubject?: Maybe<string>;
  autoCreateTimeCardLogTopicID?: Maybe<Id>;
  defaultToDoLogTopicID?: Maybe<Id>;
  isOstrelAssistEnabled?: Maybe<Flag>;
  defaultOstrelAssistLogTopicID?: Maybe<Id>;
  defaultOstrelAssistLabel?: Maybe<string>;
  ostrelJobsMobile?: Maybe<Flag>;
};

/** The user's two travel-assist rights, as the save takes them. */
export type UserPermission = {
  editStatusOstrelAssist?: Maybe<Flag>;
  cancelStatusOstrelAssist?: Maybe<Flag>;
};

/** A stored user-permission row: id 1 and the rights as texts. */
export type UserPermissionRow = UserPermission & {
  id: number;
};

/** A travel-assist row, in column names; `token` holds the protected form only. */
export type OstrelAssistRow = {
  id?: Maybe<number>;
  jobid?: Maybe<Id>;
  jobnumber?: Maybe<string>;
  jobname?: Maybe<string>;
  ostreljobid?: Maybe<Id>;
  schema?: Maybe<string>;
  username?: Maybe<string>;
  key?: Maybe<string>;
  token?: Maybe<string>;
  tokenexpiry?: Maybe<string | number>;
  status?: Maybe<number | string>;
  date?: Maybe<string>;
  latitude?: Maybe<string>;
  longitude?: Maybe<string>;
};

/** A pending-upload row, in column names; the database gives the id when none is passed. */
export type PendingUploadRow = {
  id?: Maybe<number>;
  jobid?: Maybe<Id>;
  schema?: Maybe<string>;
  url?: Maybe<string>;
  name?: Maybe<string>;
  type?: Maybe<string>;
  desc?: Maybe<string>;
  /** 1 for a picture taken with the app's camera, else 0. */
  camera?: Maybe<number>;
  displayurl?: Maybe<string>;
};

/** One audit line; the database gives the id (a higher id is newer). */
export type AuditRow = {
  /** Milliseconds since the epoch. */
  date: number;
  username: string | null;
  message: string;
  /** "info" or "error". */
  type: string;
};
