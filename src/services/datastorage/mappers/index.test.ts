/*
 * Checks that list replies from the server become the cached items the app stores, and that bad
 * replies are refused or trimmed in the agreed way. A table with one row per path feeds the main
 * comparison, and the smaller tests cover what such a deep comparison cannot see: key order,
 * absent against undefined fields, and prototypes. The later groups separate three outcomes: an
 * unreadable date costs only that date, a wrong structure fails the whole reply, and a list field
 * of the wrong kind reads as a list without its bad entries and is reported.
 */
import { describe, expect, it } from 'vitest';
import { writeNoteDate } from '@/common/noteDates';
import { LIST_MAPPERS, ReplyError, type ListPath } from './index';

/**
 * Milliseconds since the epoch, shared by the fixtures, so every zone variant below can be
 * compared with the same instant.
 */
const T1 = 1767261600000;
/**
 * Builds the server's date text; `sd(T1, '+0100')` gives `/Date(1767261600000+0100)/`. The cases
 * expect the zone to leave the instant as it is, because the milliseconds already fix it.
 */
const sd = (ms: number, zone = '') => `/Date(${ms}${zone})/`;
/**
 * The expected text comes from the app's own date writer, so a case proves that the right instant
 * and locale reached it, not how the text is spelled.
 */
const created = (ms: number) => writeNoteDate(new Date(ms), 'en-GB');
/**
 * The locale must match the one in `created`, or the note cases would compare two formats. No
 * `wrongList` is given, so these calls also show that the mappers work without a listener.
 */
const map = (path: ListPath, body: unknown) => LIST_MAPPERS[path](body, { locale: 'en-GB' });

/**
 * A job with every field the mapper copies. The space and newline in `Barcode` are deliberate: a
 * job's barcode must come through unchanged, while stock locations and equipment have theirs
 * cleaned. `JobSubType` is null to show that null is copied and not dropped.
 */
const JOB = {
  ID: 42, Number: 'J-42', Name: 'Roof', Barcode: ' J42\n', FullAddress: '1 Main St, Town', LocationID: 3,
  JobTypeID: 2, Customer: 9, JobType: 'Water', JobSubType: null, Attention: 'Ann', HomePhone: 'h', WorkPhone: 'w',
  MobilePhone: 'm', HomeEmail: 'he', WorkEmail: 'we', ProjectNumber: 'p', PolicyNumber: 'po', ClaimNumber: 'c',
  SecondaryClaimNumber: 'sc', Address: '1 Main St', City: 'Town', State: 'ON', PostalCode: 'K1A', Country: 'CA',
  County: 'Co', JobDates: [{ Description: 'Start', JobDate: sd(T1), Showtime: true }],
  JobFoldersList: [{ id: 1, text: '~', parent: null, selected: true }], BuildingType: 'House', JobTypeColor: '#f00',
  Stage: 'Open', EstimatedRevenue: 1200.5,
};
/**
 * `toEqual` ignores the order of keys, so the order is written out here and compared as an array.
 * It holds `value` and `text`, then the 31 fields of the job table.
 */
const JOB_ITEM_ORDER = [
  'value', 'text', 'barcode', 'subtext', 'locationID', 'typeId', 'name', 'number', 'customer', 'jobtype', 'jobsubtype',
  'attention', 'homephone', 'workphone', 'mobilephone', 'homeemail', 'workemail', 'projectnumber', 'policynumber',
  'claimnumber', 'secondaryclaimnumber', 'address', 'city', 'state', 'postalcode', 'country', 'county', 'jobdates',
  'jobFoldersList', 'buildingtype', 'jobtypecolor', 'stage', 'estimatedrevenue',
];

/**
 * Serves twice: as it stands it is a good reply, and wrapped in an array it is one of the
 * malformed ones. Item names do not simply follow the server's: `MobilePictureSize` becomes
 * `picturesize`.
 */
const SETTINGS = {
  VYXAccessCompatibility: true, ShowJobCreateMobile: false, AutoCreateAttachmentDirectory: 2, MobilePictureSize: 1,
  MaxTimeClockMinutes: 600, MobileWeekStartToday: true, UseLocalStorageForTakenPictures: false,
  AutoCreateTimeCardLogSubject: 'Time', AutoCreateTimeCardLogTopicID: 4, DefaultToDoLogTopicID: 5,
  IsOstrelAssistEnabled: true, DefaultOstrelAssistLogTopicID: 6, DefaultOstrelAssistLabel: 'Travel', OstrelJobsMobile: false,
};

/** [path, reply, cached form] for every list. */
const CASES: Array<[ListPath, unknown, unknown]> = [
  ['/Phase/List', [{ ID: 1, Description: 'Demo' }], [{ value: 1, text: 'Demo' }]],
  ['/Subphase/List', [{ ID: 2, Description: 'Dry', PhaseID: 1, JobTypeIDs: [3, 4] }], [{ value: 2, text: 'Dry', phaseId: 1, jobTypeIds: [3, 4] }]],
  ['/ContactMethodType/List', [{ ID: 2, Description: 'Phone' }, { ID: 6, Description: 'Mail' }, { ID: 2, Description: 'Cell' }],
    { 2: { value: 2, text: 'Cell' }, 6: { value: 6, text: 'Mail' } }],
  ['/Room/List', [{ ID: 5, Description: 'Kitchen', JobID: 42 }], [{ value: 5, text: 'Kitchen', jobId: 42 }]],
  ['/CompanySetting', SETTINGS, {
    vyxAccessCompatibility: true, showJobCreateMobile: false, autoCreateAttachmentDirectory: 2, picturesize: 1,
    maxTimeClockMinutes: 600, mobileweekstarttoday: true, useLocalStorageForTakenPictures: false,
    autoCreateTimeCardLogSubject: 'Time', autoCreateTimeCardLogTopicID: 4, defaultToDoLogTopicID: 5,
    isOstrelAssistEnabled: true, defaultOstrelAssistLogTopicID: 6, defaultOstrelAssistLabel: 'Travel', ostrelJobsMobile: false,
  }],
  ['/ContactMethods', [{ ID: 7, Data: '555-123-4567 Ext. 89', Type: 2 }], [{ value: 7, text: '555-123-4567 Ext. 89', type: 2 }]],
  ['/UserPermissions', { EditStatusOstrelAssist: true, CancelStatusOstrelAssist: false },
    [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: false }]],
  ['/Location/List', [{ ID: 3, Description: 'North' }], { 3: { value: 3, text: 'North' } }],
  ['/JobType/List', [{ ID: 2, Description: 'Water', SubTypes: [{ ID: 8, Description: 'Flood', JobTypeID: 2 }] }, { ID: 3, Description: 'Fire', SubTypes: [] }],
    [{ value: 2, text: 'Water', subtypes: [{ value: 8, text: 'Flood', jobTypeId: 2 }] }, { value: 3, text: 'Fire', subtypes: [] }]],
  ['/BuildingType/List', [{ ID: 1, Description: 'House' }], [{ value: 1, text: 'House' }]],
  ['/Job/List', [JOB], [{
    value: 42, text: 'J-42 - Roof', barcode: ' J42\n', subtext: '1 Main St, Town', locationID: 3, typeId: 2, name: 'Roof',
    number: 'J-42', customer: 9, jobtype: 'Water', jobsubtype: null, attention: 'Ann', homephone: 'h', workphone: 'w',
    mobilephone: 'm', homeemail: 'he', workemail: 'we', projectnumber: 'p', policynumber: 'po', claimnumber: 'c',
    secondaryclaimnumber: 'sc', address: '1 Main St', city: 'Town', state: 'ON', postalcode: 'K1A', country: 'CA',
    county: 'Co', jobdates: JOB.JobDates, jobFoldersList: JOB.JobFoldersList, buildingtype: 'House', jobtypecolor: '#f00',
    stage: 'Open', estimatedrevenue: 1200.5,
  }]],
  ['/Job/ContactMethod/List', [{ ID: 40, Data: 'a@b.co', Type: 6, JobID: 42 }], [{ value: 40, text: 'a@b.co', type: 6, jobid: 42 }]],
  ['/Job/CustomerContactMethod/List', [{ ID: 12, Data: '555', Type: 2, JobID: 42 }], [{ value: 12, text: '555', type: 2, jobid: 42 }]],
  ['/WorkOrder/List', [{ ID: 9, Number: 'WO-9', JobID: 42, SubphaseID: 2, SubphaseList: [2] }],
    [{ value: 9, text: 'WO-9', jobId: 42, subphaseId: 2, subphaseIdList: [2] }]],
  ['/Schedule/List', [{ ID: 4, Subject: 'Visit', WorkOrderIDs: [9], Employees: [{ ID: 1, FirstName: 'A', LastName: 'B' }], JobIDs: [42], Start: sd(T1, '+0100'), End: sd(T1 + 1), Note: 'n' }],
    [{ value: 4, text: 'Visit', workOrderIds: [9], employees: [{ ID: 1, FirstName: 'A', LastName: 'B' }], jobids: [42], start: sd(T1, '+0100'), end: sd(T1 + 1), note: 'n' }]],
  ['/CustomForm/List', [{ ID: 1, Description: 'Form', Fields: [{ ID: 1, FieldType: 1 }] }], [{ value: 1, text: 'Form', fields: [{ ID: 1, FieldType: 1 }] }]],
  ['/StockLocation/List', [{ ID: 1, Description: 'Van 1', TypeDescription: 'Vehicle', StockLocationTypeID: 2, Barcode: ' VAN-\r\n1 ' }, { ID: 2, StockLocationTypeID: 1, Barcode: '' }],
    [{ value: 1, text: 'Van 1 - Vehicle', stockLocationTypeId: 2, barcode: 'VAN-1' }, { value: 2, text: ' - ', stockLocationTypeId: 1, barcode: '' }]],
  ['/Equipment/List', [{ ID: 3, Description: 'Dryer', Barcode: 'EQ\n3', MaxDays: 5 }], [{ value: 3, text: 'Dryer', barcode: 'EQ3', maxdays: 5 }]],
  ['/EquipmentLocation/List', [{ ID: 1, EquipmentID: 3, JobID: 42, Start: sd(T1), RoomID: null }],
    [{ value: 1, equipmentid: 3, jobid: 42, start: sd(T1), roomid: null }]],
  ['/Topic/List', [{ ID: 1, Description: 'General' }], [{ value: 1, text: 'General' }]],
  ['/Log/General/List', [
    { ID: 1, Topic: 'General', Subject: 's', Note: 'n', Created: sd(T1, '+0100'), CreatedBy: 'ann', JobID: 42, IsToDo: false, ToDo: null },
    { ID: 2, Topic: 'To Do', Created: sd(T1), JobID: 42, IsToDo: true, ToDo: { Priority: 2, AssignedTo: 7, Due: sd(T1 + 3600_000), Reminder: 15, Completed: true } },
  ], [
    { value: 1, topic: 'General', subject: 's', note: 'n', created: created(T1), createdby: 'ann', jobid: 42, istodo: false, completed: false },
    { value: 2, topic: 'To Do', created: created(T1), jobid: 42, istodo: true, priority: 2, assignedto: 7, reminder: 15, due: created(T1 + 3600_000), completed: true },
  ]],
  ['/LogTemplate/List', [{ ID: 1, TopicID: 2, Description: 'Tpl', Subject: 'S', Note: 'N' }], [{ value: 1, topicid: 2, text: 'Tpl', subject: 'S', note: 'N' }]],
  ['/Recipients/List', [{ RelationshipID: 5, Name: 'Jane', ContactMethods: [{ ID: 1, Data: 'jane@x.co' }] }],
    [{ value: 5, text: 'Jane', methods: [{ value: 1, text: 'jane@x.co' }] }]],
  ['/Job/EmployeeNew/List', [{ JobID: 42, EmployeeID: 7, Name: 'Ann', Type: 'Tech', ContactMethodIDs: [1], RolePosition: 1 }, { JobID: 43, EmployeeID: 7, Name: 'Ann' }],
    [{ value: 0, jobid: 42, employeeid: 7, name: 'Ann', type: 'Tech', contactmethods: [1], roleposition: 1 }, { value: 1, jobid: 43, employeeid: 7, name: 'Ann' }]],
  ['/Job/CompanyNew/List', [{ JobID: 42, CompanyID: 8, Name: 'Acme', Type: 'Ins', ContactMethodIDs: [], MarketingPosition: 2 }],
    [{ value: 0, jobid: 42, companyid: 8, name: 'Acme', type: 'Ins', contactmethods: [], marketingposition: 2 }]],
  ['/Job/Contact/List', [{ JobID: 42, ContactID: 11, Name: 'Bo' }, { JobID: 42, ContactID: 12 }, { JobID: 43, ContactID: 13 }],
    [{ value: 0, jobid: 42, companyid: 11, name: 'Bo' }, { value: 1, jobid: 42, companyid: 12 }, { value: 2, jobid: 43, companyid: 13 }]],
  ['/Job/Customer/List', [{ CustomerID: 9, Name: 'Cy', Address: 'a', City: 'c', State: 's', PostalCode: 'p', County: 'co', Country: 'CA' }],
    [{ value: 0, customerid: 9, name: 'Cy', address: 'a', city: 'c', state: 's', postalcode: 'p', county: 'co', country: 'CA' }]],
];

// The rows of `CASES` go through the mappers here, followed by the details that `toEqual` would
// let pass.
describe('list mappers', () => {
  it('cover every list path', () => {
    // Comparing sets finds a path without a case, as well as a case without a mapper.
    expect(new Set(CASES.map(([path]) => path))).toEqual(new Set(Object.keys(LIST_MAPPERS)));
    // The sets above would hide a path listed twice, so the count is checked too. A new list needs
    // both a row in `CASES` and a higher number here.
    expect(CASES).toHaveLength(27);
  });

  // The path names each test. The contact method types repeat id 2, and the expected hash holds
  // only 'Cell', so the later record wins over 'Phone'.
  it.each(CASES)('%s', (path, reply, cached) => {
    // `toEqual` treats an undefined property as absent and does not compare prototypes, which is
    // why both have tests of their own below.
    expect(map(path, reply)).toEqual(cached);
  });

  // An absent number or name counts as empty text while the separator stays, so a job with only an
  // ID still gets ' - '.
  it('gives the job its 33 fields in order, and "Number - Name" without "undefined"', () => {
    const [job] = map('/Job/List', [JOB]) as Array<Record<string, unknown>>;
    // `Object.keys` gives these names in the order they were added, so moving a row of the job's
    // field table makes this fail.
    expect(Object.keys(job)).toEqual(JOB_ITEM_ORDER);
    expect((map('/Job/List', [{ ID: 1, Name: 'Only name' }, { ID: 2 }]) as Array<{ text: string }>).map((j) => j.text)).toEqual([
      ' - Only name',
      ' - ',
    ]);
  });

  it('leaves a field the server left out absent', () => {
    // Reads the keys themselves, because `toEqual` would also accept an item with `text:
    // undefined` and `jobId: undefined`.
    expect(Object.keys((map('/Room/List', [{ ID: 5 }]) as object[])[0])).toEqual(['value']);
  });

  // On an ordinary object, assigning to `__proto__` changes the prototype and adds no key, so such
  // a record would vanish from the hash.
  it('keys the hashes without a prototype, so "__proto__" is an ordinary id', () => {
    const hash = map('/Location/List', [{ ID: '__proto__', Description: 'odd' }, { ID: 1, Description: 'one' }]) as Record<string, unknown>;
    expect(Object.getPrototypeOf(hash)).toBeNull();
    // JavaScript lists integer-like keys first, so '1' comes before '__proto__' although its
    // record arrived second.
    expect(Object.keys(hash)).toEqual(['1', '__proto__']);
    expect(hash['__proto__']).toEqual({ value: '__proto__', text: 'odd' });
  });

  it('restarts the running index at 0 on every reply', () => {
    const reply = [{ JobID: 1 }, { JobID: 2 }];
    // The first result is thrown away; the call is there so that a counter surviving between
    // replies would show up as [2, 3] below.
    map('/Job/Contact/List', reply);
    expect((map('/Job/Contact/List', reply) as Array<{ value: number }>).map((c) => c.value)).toEqual([0, 1]);
  });

  // Lists differ from hashes here: in a hash the second record would silently replace the first.
  it('keeps repeated ids of a list, so the save can refuse them', () => {
    expect(map('/Topic/List', [{ ID: 1 }, { ID: 1 }])).toHaveLength(2);
  });
});

describe('note dates', () => {
  it('a date that does not read costs that note its date only; the other notes keep theirs', () => {
    // Two more ways to write the zone, '+05:30' and 'Z'; both must give the instant T1.
    const good = { ID: 1, Created: sd(T1, '+05:30'), JobID: 1, ToDo: { Due: sd(T1, 'Z') } };
    const notes = map('/Log/General/List', [
      good,
      { ID: 2, JobID: 1 },
      { ID: 3, Created: '/Date()/', JobID: 1, ToDo: { Priority: 1 } },
      { ID: 4, Created: 'yesterday', JobID: 1, ToDo: { Due: '/Date(soon)/' } },
    ]) as Array<{ value: number; created: unknown; due?: unknown }>;
    // `due` tells two cases apart: undefined means the note has no to-do, null means it has one
    // whose date is absent or unreadable. Note 2 is the first kind, notes 3 and 4 the second.
    // `created` is null in all three.
    expect(notes.map((n) => [n.value, n.created, n.due])).toEqual([
      [1, created(T1), created(T1)],
      [2, null, undefined],
      [3, null, null],
      [4, null, null],
    ]);
  });
});

// Here the structure itself is wrong, so nothing of the reply may be used: one null among good
// records is enough to refuse them all.
describe('malformed list replies', () => {
  const note = { ID: 1, Created: sd(T1), JobID: 1 };
  // Sub-types and contact methods are strict, unlike the list fields of the next group: an absent
  // `SubTypes` fails the reply. An ID is required only where it becomes the key of a hash.
  it.each<[string, ListPath, unknown]>([
    ['not a list', '/Phase/List', { ID: 1 }],
    ['text', '/Job/List', 'oops'],
    ['null', '/Topic/List', null],
    ['a null record', '/Room/List', [{ ID: 1 }, null]],
    ['a record that is a list', '/Equipment/List', [[1]]],
    ['a job type without SubTypes', '/JobType/List', [{ ID: 1, Description: 'x' }]],
    ['a sub-type that is null', '/JobType/List', [{ ID: 1, SubTypes: [null] }]],
    ['a recipient without ContactMethods', '/Recipients/List', [{ RelationshipID: 1, Name: 'x' }]],
    ['a to-do that is text', '/Log/General/List', [{ ...note, ToDo: 'soon' }]],
    ['settings that are a list', '/CompanySetting', [SETTINGS]],
    ['permissions that are null', '/UserPermissions', null],
    ['a hash record without ID', '/ContactMethodType/List', [{ Description: 'x' }]],
  ])('%s fails the reply', (_name, path, reply) => {
    // The call is wrapped in a function so that `expect` can catch the error, and the class is
    // checked so that an accidental `TypeError` does not pass.
    expect(() => map(path, reply)).toThrow(ReplyError);
  });
});

describe('list fields the screens iterate', () => {
  // A well-formed folder, which must survive when its neighbours in the list are dropped.
  const folder = { id: 1, text: '~', parent: null, selected: true };
  // [path, record, server field, item field, what the item holds]
  it.each<[ListPath, Record<string, unknown>, string, string, unknown]>([
    ['/Job/List', { ID: 1, JobFoldersList: { id: 1 } }, 'JobFoldersList', 'jobFoldersList', []],
    ['/Job/List', { ID: 1, JobFoldersList: [folder, null, 'x'] }, 'JobFoldersList', 'jobFoldersList', [folder]],
    ['/Job/List', { ID: 1, JobDates: 'soon' }, 'JobDates', 'jobdates', []],
    ['/Subphase/List', { ID: 1, JobTypeIDs: 4 }, 'JobTypeIDs', 'jobTypeIds', []],
    ['/WorkOrder/List', { ID: 1, SubphaseList: '2,3' }, 'SubphaseList', 'subphaseIdList', []],
    ['/Schedule/List', { ID: 1, WorkOrderIDs: { 0: 9 } }, 'WorkOrderIDs', 'workOrderIds', []],
    ['/Schedule/List', { ID: 1, Employees: [{ ID: 1 }, 7] }, 'Employees', 'employees', [{ ID: 1 }]],
    ['/Schedule/List', { ID: 1, JobIDs: [42, { ID: 43 }, '44'] }, 'JobIDs', 'jobids', [42, '44']],
    ['/CustomForm/List', { ID: 1, Fields: true }, 'Fields', 'fields', []],
    ['/Job/EmployeeNew/List', { JobID: 1, ContactMethodIDs: 'a' }, 'ContactMethodIDs', 'contactmethods', []],
    ['/Job/CompanyNew/List', { JobID: 1, ContactMethodIDs: [null] }, 'ContactMethodIDs', 'contactmethods', []],
    ['/Job/Contact/List', { JobID: 1, ContactMethodIDs: {} }, 'ContactMethodIDs', 'contactmethods', []],
  ])('%s %s reads %s as a list', (path, record, field, itemField, expected) => {
    // Collects the reported names. The expected single entry also shows that a field is told once
    // per record, even when two of its entries are bad, as in `[folder, null, 'x']`, and under the
    // server's name, not the item's.
    const told: string[] = [];
    // Goes past `map`, which passes no listener. The locale can be left out because none of these
    // paths carries notes.
    const [item] = LIST_MAPPERS[path]([record], { wrongList: (f) => told.push(f) }) as Array<Record<string, unknown>>;
    // Ids may be numbers or text and are not converted: `[42, { ID: 43 }, '44']` keeps 42 and
    // '44'. Text such as '2,3' is not split but reads as an empty list.
    expect(item[itemField]).toEqual(expected);
    expect(told).toEqual([field]);
  });

  // Null and absent are legitimate answers, so they are neither turned into an empty list nor
  // reported.
  it('keeps a list as sent, and none as none, without telling', () => {
    const told: string[] = [];
    const [kept, none] = LIST_MAPPERS['/Job/List'](
      [{ ID: 1, JobFoldersList: [folder], JobDates: [] }, { ID: 2, JobFoldersList: null }],
      { wrongList: (f) => told.push(f) },
    ) as Array<Record<string, unknown>>;
    // `in` is needed for the last value, since reading `none.jobdates` would give undefined
    // whether the key was absent or merely unset.
    expect([kept.jobFoldersList, kept.jobdates, none.jobFoldersList, 'jobdates' in none]).toEqual([[folder], [], null, false]);
    expect(told).toEqual([]);
  });
});
