/*
 * Checks the table-backed store against SQLite by saving lists through it and loading them back.
 * One table of cases drives both the round trips and the empty saves; the later groups cover
 * replacing a list as a whole, the settings and permission rows, travel rows, and row operations
 * such as appends and deletes. The store and the table service share one database, which lets a
 * test read raw rows or spoil a column without going through the store. Everything is rebuilt
 * before each test, so expected ids start from 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JobItem, OstrelAssistRow } from '@/models/items';
import { LISTED_JOB_FIELDS, listedJob } from '@/models/listedJob';
import { VYXAudit, VYXJob } from '@/models/records';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { BackingStore } from './backingStore';
import { createDbStorage, type DbFailure } from './dbStorage';
import { createTable, type TableService } from './table';
import { createTableStorage } from './tableStorage';

let store: BackingStore;
let table: TableService;
let failures: DbFailure[];

beforeEach(() => {
  failures = [];
  const db = createDbStorage({ adapter: createNodeSqlite(), appVersion: '1', onFailure: (f) => failures.push(f) });
  table = createTable(db);
  store = createTableStorage(db, table);
  // The promise of `init` is dropped, so a test's first save or load may be issued before it
  // settles and must still work.
  void store.init(true);
});

/**
 * Every field carries a value, because the details test compares the loaded job with this whole
 * object and `JOB_FIELDS` is taken from its keys. The spaces around the barcode must survive
 * storage too.
 */
const JOB: JobItem = {
  value: 5, text: 'J-5 - Smith', barcode: ' J5 ', subtext: '1 Main St', locationID: 3, typeId: 2, name: 'Smith',
  number: 'J-5', customer: 'Ann Smith', jobtype: 'Water', jobsubtype: 'Cat 2', attention: 'Ann', homephone: '1',
  workphone: '2', mobilephone: '3', homeemail: 'h@x.test', workemail: 'w@x.test', projectnumber: 'P', policynumber: 'PO',
  claimnumber: 'C', secondaryclaimnumber: 'C2', address: '1 Main St', city: 'Ottawa', state: 'ON', postalcode: 'K1A',
  country: 'CA', county: 'Carleton', jobdates: [{ Description: 'Start', JobDate: '/Date(1700000000000)/', Showtime: true }],
  jobFoldersList: [{ id: 1, text: '~/Photos', parent: '#', selected: false }], buildingtype: 'House',
  jobtypecolor: '#f00', stage: 'Open', estimatedrevenue: 1200,
};
/**
 * Spread first in an expected object, this sets each field to null and lets the values written
 * after it win: for the job saved with just `value: 7`, every other listed field is expected as
 * null.
 */
const nulls = (fields: string[]) => Object.fromEntries(fields.map((f) => [f, null]));
const JOB_FIELDS = Object.keys(JOB);
const LISTED = [...LISTED_JOB_FIELDS];

type Pair = [save: keyof BackingStore, load: keyof BackingStore];

// Each list saved and loaded back: the load gives the in-memory form, with the forms the table
// store documents (ascending ids, NULL as null, flags and numbers in text columns as texts).
const ROUND_TRIPS: Array<{ name: string; pair: Pair; saved: unknown; loaded: unknown }> = [
  {
    name: 'phases, in id order',
    pair: ['savePhaseList', 'loadPhaseList'],
    saved: [{ value: 2, text: 'Dry-out' }, { value: 1, text: 'Demo' }],
    loaded: [{ value: 1, text: 'Demo' }, { value: 2, text: 'Dry-out' }],
  },
  {
    name: 'sub-phases, the job type ids empty when none',
    pair: ['saveSubPhaseList', 'loadSubPhaseList'],
    saved: [{ value: 1, text: 'A', phaseId: 3, jobTypeIds: [1, 2] }, { value: 2, text: 'B', phaseId: 3 }],
    loaded: [{ value: 1, text: 'A', phaseId: 3, jobTypeIds: [1, 2] }, { value: 2, text: 'B', phaseId: 3, jobTypeIds: [] }],
  },
  {
    name: 'contact method types, as an object keyed by id',
    pair: ['saveContactMethodTypeList', 'loadContactMethodTypeList'],
    saved: { 5: { value: 5, text: 'Mobile' }, 2: { value: 2, text: 'E-mail' } },
    loaded: { 2: { value: 2, text: 'E-mail' }, 5: { value: 5, text: 'Mobile' } },
  },
  {
    name: 'rooms',
    pair: ['saveRoomList', 'loadRoomList'],
    saved: [{ value: 1, text: 'Kitchen', jobId: 42 }],
    loaded: [{ value: 1, text: 'Kitchen', jobId: 42 }],
  },
  {
    name: 'contact methods by id',
    pair: ['saveContactMethods', 'loadContactMethods'],
    saved: [{ value: 8, text: '555-0100', type: 'Phone' }],
    loaded: [{ value: 8, text: '555-0100', type: 'Phone' }],
  },
  {
    name: 'locations, as an object keyed by id',
    pair: ['saveLocationList', 'loadLocationList'],
    saved: { 3: { value: 3, text: 'East' } },
    loaded: { 3: { value: 3, text: 'East' } },
  },
  {
    name: 'job types, the sub-types empty when none',
    pair: ['saveJobTypeList', 'loadJobTypeList'],
    saved: [{ value: 1, text: 'Water', subtypes: [{ value: 4, text: 'Cat 1', jobTypeId: 1 }] }, { value: 2, text: 'Fire' }],
    loaded: [
      { value: 1, text: 'Water', subtypes: [{ value: 4, text: 'Cat 1', jobTypeId: 1 }] },
      { value: 2, text: 'Fire', subtypes: [] },
    ],
  },
  {
    name: 'building types',
    pair: ['saveBuildingTypeList', 'loadBuildingTypeList'],
    saved: [{ value: 1, text: 'House' }],
    loaded: [{ value: 1, text: 'House' }],
  },
  {
    name: 'jobs, highest id first, by their listed fields',
    pair: ['saveJobList', 'loadJobList'],
    saved: [JOB, { value: 9, text: 'J-9 - ' }, { value: 7 }],
    loaded: [
      { ...nulls(LISTED), value: 9, text: 'J-9 - ' },
      { ...nulls(LISTED), value: 7 },
      listedJob(JOB),
    ],
  },
  {
    name: 'job contact methods, in the order given',
    pair: ['saveJobContactMethodList', 'loadJobContactMethodList'],
    saved: [40, 12, 33].map((value) => ({ value, text: `t${value}`, type: 2, jobid: 42 })),
    loaded: [40, 12, 33].map((value) => ({ value, text: `t${value}`, type: '2', jobid: 42 })),
  },
  {
    name: 'job customer contact methods, in the order given',
    pair: ['saveJobCustomerContactMethodList', 'loadJobCustomerContactMethodList'],
    saved: [{ value: 9, text: 'a@x.test', type: 3, jobid: 1 }, { value: 1, text: '555', type: 2, jobid: 1 }],
    loaded: [{ value: 9, text: 'a@x.test', type: '3', jobid: 1 }, { value: 1, text: '555', type: '2', jobid: 1 }],
  },
  {
    name: 'work orders, ids in their text columns as texts',
    pair: ['saveWorkOrderList', 'loadWorkOrderList'],
    saved: [{ value: 1, text: 'WO-1', jobId: 42, subphaseId: 3, subphaseIdList: [3, 4] }, { value: 2, text: 'WO-2', jobId: 42 }],
    loaded: [
      { value: 1, text: 'WO-1', jobId: '42', subphaseId: '3', subphaseIdList: [3, 4] },
      { value: 2, text: 'WO-2', jobId: '42', subphaseId: null, subphaseIdList: [] },
    ],
  },
  {
    name: 'schedules, missing lists as null',
    pair: ['saveScheduleList', 'loadScheduleList'],
    saved: [
      {
        value: 1, text: 'Visit', workOrderIds: [1], employees: [{ ID: 4, FirstName: 'Al', LastName: 'Bo' }], jobids: [42],
        start: '/Date(1700000000000)/', end: '/Date(1700003600000+0100)/', note: 'Bring fans',
      },
      { value: 2, text: 'Call' },
    ],
    loaded: [
      {
        value: 1, text: 'Visit', workOrderIds: [1], employees: [{ ID: 4, FirstName: 'Al', LastName: 'Bo' }], jobids: [42],
        start: '/Date(1700000000000)/', end: '/Date(1700003600000+0100)/', note: 'Bring fans',
      },
      { value: 2, text: 'Call', workOrderIds: null, employees: null, jobids: null, start: null, end: null, note: null },
    ],
  },
  {
    name: 'custom forms',
    pair: ['saveCustomFormList', 'loadCustomFormList'],
    saved: [{ value: 1, text: 'Moisture', fields: [{ Name: 'Reading', Type: 'number', Options: [] }] }, { value: 2, text: 'Empty' }],
    loaded: [
      { value: 1, text: 'Moisture', fields: [{ Name: 'Reading', Type: 'number', Options: [] }] },
      { value: 2, text: 'Empty', fields: null },
    ],
  },
  {
    name: 'stock locations',
    pair: ['saveStockLocationList', 'loadStockLocationList'],
    saved: [{ value: 1, text: 'Van 2 - Vehicle', stockLocationTypeId: 2, barcode: 'V2' }],
    loaded: [{ value: 1, text: 'Van 2 - Vehicle', stockLocationTypeId: 2, barcode: 'V2' }],
  },
  {
    name: 'equipment',
    pair: ['saveEquipmentList', 'loadEquipmentList'],
    saved: [{ value: 1, text: 'Fan', barcode: 'E1', maxdays: 5 }],
    loaded: [{ value: 1, text: 'Fan', barcode: 'E1', maxdays: 5 }],
  },
  {
    name: 'equipment locations',
    pair: ['saveEquipmentLocationList', 'loadEquipmentLocationList'],
    saved: [{ value: 1, equipmentid: 1, jobid: 42, start: '/Date(1)/', end: null, roomid: 3 }],
    loaded: [{ value: 1, equipmentid: 1, jobid: '42', start: '/Date(1)/', end: null, roomid: '3' }],
  },
  {
    name: 'topics',
    pair: ['saveTopicList', 'loadTopicList'],
    saved: [{ value: 1, text: 'General' }],
    loaded: [{ value: 1, text: 'General' }],
  },
  {
    name: 'recipients, the methods empty when none',
    pair: ['saveLogRecipientsList', 'loadLogRecipientList'],
    saved: [{ value: 1, text: 'Ann', methods: [{ value: 2, text: 'ann@x.test' }] }, { value: 2, text: 'Bo' }],
    loaded: [{ value: 1, text: 'Ann', methods: [{ value: 2, text: 'ann@x.test' }] }, { value: 2, text: 'Bo', methods: [] }],
  },
  {
    name: 'notes, the flags as texts',
    pair: ['saveLogList', 'loadLogList'],
    saved: [
      {
        value: 3, topic: 'General', subject: 'S', note: 'N', created: '1/2/2024, 3:04:05 PM', createdby: 'Ann', jobid: 42,
        istodo: true, priority: 2, assignedto: 7, due: '1/3/2024, 11:45:00 PM', reminder: 15, completed: false,
      },
      { value: -1700000000000, rid: 'AB12CD34_7_1700000000000', note: 'made here', jobid: 42, istodo: false, completed: false },
    ],
    loaded: [
      {
        value: -1700000000000, rid: 'AB12CD34_7_1700000000000', topic: null, subject: null, note: 'made here', created: null,
        createdby: null, jobid: 42, istodo: 'false', priority: null, assignedto: null, due: null, reminder: null, completed: 'false',
      },
      {
        value: 3, rid: null, topic: 'General', subject: 'S', note: 'N', created: '1/2/2024, 3:04:05 PM', createdby: 'Ann',
        jobid: 42, istodo: 'true', priority: 2, assignedto: 7, due: '1/3/2024, 11:45:00 PM', reminder: 15, completed: 'false',
      },
    ],
  },
  {
    name: 'job employees',
    pair: ['saveJobEmployeeList', 'loadJobEmployeeList'],
    saved: [{ value: 0, jobid: 42, employeeid: 9, name: 'Al', type: 'Tech', contactmethods: [1, 2], roleposition: 'Lead' }],
    loaded: [{ value: 0, jobid: 42, employeeid: 9, name: 'Al', type: 'Tech', contactmethods: [1, 2], roleposition: 'Lead' }],
  },
  {
    name: 'job companies',
    pair: ['saveJobCompanyList', 'loadJobCompanyList'],
    saved: [{ value: 0, jobid: 42, companyid: 5, name: 'Acme', type: 'Insurer', contactmethods: [], marketingposition: 'A' }],
    loaded: [{ value: 0, jobid: 42, companyid: 5, name: 'Acme', type: 'Insurer', contactmethods: [], marketingposition: 'A' }],
  },
  {
    name: 'job contacts, the contact id under companyid',
    pair: ['saveJobContactList', 'loadJobContactList'],
    saved: [{ value: 0, jobid: 42, companyid: 77, name: 'Cy', type: 'Adjuster', marketingposition: 'B' }],
    loaded: [{ value: 0, jobid: 42, companyid: 77, name: 'Cy', type: 'Adjuster', contactmethods: null, marketingposition: 'B' }],
  },
  {
    name: 'job customers',
    pair: ['saveJobCustomerList', 'loadJobCustomerList'],
    saved: [{ value: 0, customerid: 3, name: 'Ann', address: 'A', city: 'C', state: 'S', postalcode: 'P', county: 'Co', country: 'CA' }],
    loaded: [{ value: 0, customerid: 3, name: 'Ann', address: 'A', city: 'C', state: 'S', postalcode: 'P', county: 'Co', country: 'CA' }],
  },
  {
    name: 'log templates, without their note',
    pair: ['saveLogTemplateList', 'loadLogTemplateList'],
    saved: [{ value: 1, topicid: 2, text: 'Arrival', subject: 'Arrived', note: 'Arrived on site' }],
    loaded: [{ value: 1, topicid: 2, text: 'Arrival', subject: 'Arrived' }],
  },
];

/**
 * The load starts after the save has settled. The casts are needed because a method picked by a
 * variable key has a union of the store's signatures as its type.
 */
async function roundTrip([save, load]: Pair, saved: unknown) {
  await (store[save] as (list: unknown) => Promise<void>)(saved);
  return (store[load] as () => Promise<unknown>)();
}

describe('every list saves and loads back', () => {
  it.each(ROUND_TRIPS)('$name', async ({ pair, saved, loaded }) => {
    // `toEqual` minds array order, and the cases use that: jobs saved as 5, 9, 7 come back as 9,
    // 7, 5, the note with the negative id comes before note 3, and the job contact methods 40, 12,
    // 33 keep their given order instead of being sorted by id. It ignores prototypes, so the lists
    // keyed by id can be compared with plain objects.
    expect(await roundTrip(pair, saved)).toEqual(loaded);
  });

  // The empty value takes the form of the loaded one, since a list keyed by id loads as {} and the
  // others as [].
  it.each(ROUND_TRIPS.map((c) => ({ name: c.name, pair: c.pair, empty: Array.isArray(c.loaded) ? [] : {} })))(
    'an empty save leaves no row: $name',
    async ({ pair, empty }) => {
      // Rows are saved first so that the empty save has something to remove; on an untouched table
      // the check would pass even if empty saves did nothing. The case is found by the identity of
      // its `pair` array, so the mapping above must hand on that same array, not a copy.
      await roundTrip(pair, ROUND_TRIPS.find((c) => c.pair === pair)!.saved);
      expect(await roundTrip(pair, Array.isArray(empty) ? [] : {})).toEqual(empty);
    },
  );

  it('keeps an id beyond 2^53 exact, also when the job\'s details are read by it', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // the id is given and returned as text. Smaller ids such as 5 come back as numbers.
    const [loaded] = await roundTrip(['saveJobList', 'loadJobList'], [{ value: '9007199254740993', text: 'big' }]) as JobItem[];
    expect(loaded.value).toBe('9007199254740993');
    expect(await store.loadJobDetails!(loaded.value)).toMatchObject({ value: '9007199254740993', text: 'big' });
  });

  it('reads one job with every field, dates and folders empty when none; null for a job not stored', async () => {
    await store.saveJobList([JOB, { value: 9, text: 'J-9 - ' }]);
    expect(await store.loadJobDetails!(5)).toEqual(JOB);
    // The id is passed as text here and as a number above, and both find their row. The two list
    // fields come last to override the nulls: in the details, an absent list is [].
    expect(await store.loadJobDetails!('9')).toEqual({ ...nulls(JOB_FIELDS), value: 9, text: 'J-9 - ', jobdates: [], jobFoldersList: [] });
    expect(await store.loadJobDetails!(6)).toBeNull();
  });

  it('loads an object keyed by id without a prototype, so that no id can reach one', async () => {
    const loaded = (await roundTrip(['saveLocationList', 'loadLocationList'], [{ value: 1, text: 'East' }])) as object;
    // With no prototype, looking up a key such as `constructor` gives undefined unless a row has
    // that id. `toEqual` would not notice the difference, hence the separate check.
    expect(Object.getPrototypeOf(loaded)).toBeNull();
    expect(Object.keys(loaded)).toEqual(['1']);
  });
});

describe('saves replace a list whole or not at all', () => {
  it('keeps the old list when the new one repeats an id, and rejects', async () => {
    await store.savePhaseList([{ value: 1, text: 'old' }]);
    // Both rows carry id 2, so the second one breaks the unique key. The old list can still be
    // loaded afterwards only if removing the old rows and inserting the new ones succeed or fail
    // together.
    await expect(store.savePhaseList([{ value: 2, text: 'a' }, { value: 2, text: 'b' }])).rejects.toThrow(/UNIQUE/);
    expect(await store.loadPhaseList()).toEqual([{ value: 1, text: 'old' }]);
    expect(failures).toEqual([{ kind: 'batch', table: 'phase', message: expect.stringMatching(/UNIQUE/) }]);
  });

  it('lets the save issued last decide when two are in flight, each holding the list as it was when called', async () => {
    const list = [{ value: 1, text: 'first' }];
    const first = store.saveTopicList(list);
    list[0].text = 'changed after the call';
    list.push({ value: 2, text: 'added after the call' });
    // Issued while the first save is still pending. If the first replaced the list after this one
    // did, the load would return its rows instead, so the store has to apply saves in the order of
    // the calls.
    const second = store.saveTopicList([{ value: 3, text: 'second' }]);
    await Promise.all([first, second]);
    expect(await store.loadTopicList()).toEqual([{ value: 3, text: 'second' }]);
  });

  it('rejects a load whose JSON column was spoiled, naming the column and not its text', async () => {
    await store.saveJobList([JOB]);
    // The update goes through the table service and writes the text as it stands, which leaves job
    // 5 with a column that cannot be parsed. The key field stays at its default, `id`, so the
    // record needs no more than the id and the spoiled value.
    await table.update(new VYXJob({ id: 5, jobdates: 'gate code 4411 {' }), ['jobdates']);
    await expect(store.loadJobDetails!(5)).rejects.toThrow('A JSON column holds text that is not JSON: job.jobdates');
    expect(JSON.stringify(failures)).not.toContain('4411');
    // The list reads no JSON column: the job stays listed.
    expect(await store.loadJobList()).toHaveLength(1);
  });

  // A job is stored first, so the final length of 1 shows that the refused save removed nothing.
  // The refusal has to arrive as a rejected promise: a synchronous throw would leave the test
  // before `expect` had a value to check.
  it.each([null, 'jobs', { value: 1 }])('refuses %j where a list belongs', async (given) => {
    await store.saveJobList([JOB]);
    await expect(store.saveJobList(given as never)).rejects.toThrow('objArray must be array');
    expect(await store.loadJobList()).toHaveLength(1);
  });
});

describe('company settings and user permissions', () => {
  // Five of the 14 values are booleans, and those are the ones overridden in the expected object,
  // because they come back as 'true' or 'false'. Numbers come back as numbers, and
  // `ostrelJobsMobile` is text from the start.
  const SETTINGS = {
    vyxAccessCompatibility: true, showJobCreateMobile: false, autoCreateAttachmentDirectory: 1, picturesize: 2,
    maxTimeClockMinutes: 600, mobileweekstarttoday: true, useLocalStorageForTakenPictures: false,
    autoCreateTimeCardLogSubject: 'Time card', autoCreateTimeCardLogTopicID: 4, defaultToDoLogTopicID: 5,
    isOstrelAssistEnabled: true, defaultOstrelAssistLogTopicID: 6, defaultOstrelAssistLabel: 'Travel', ostrelJobsMobile: 'true',
  };

  it('loads null while none is stored, then the 14 settings with flags as texts', async () => {
    expect(await store.loadCompanySettings()).toBeNull();
    await store.saveCompanySettings(SETTINGS);
    expect(await store.loadCompanySettings()).toEqual({
      ...SETTINGS, vyxAccessCompatibility: 'true', showJobCreateMobile: 'false', mobileweekstarttoday: 'true',
      useLocalStorageForTakenPictures: 'false', isOstrelAssistEnabled: 'true',
    });
    // The raw row has an id of 1 that the loaded settings leave out; an extra `id` there would
    // fail the exact comparison above.
    expect(await table.getAll('companysetting')).toEqual([expect.objectContaining({ id: 1, mobileweekstarttoday: 'true' })]);
    await store.saveCompanySettings(null);
    expect(await store.loadCompanySettings()).toBeNull();
  });

  it.each([
    { name: 'one object', given: { editStatusOstrelAssist: true, cancelStatusOstrelAssist: false } },
    { name: 'a one-element list', given: [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: false }] },
  ])('saves the permissions from $name as the row with id 1', async ({ given }) => {
    await store.saveUserPermissions(given);
    // The second save must replace the row with id 1: adding a row would make the loaded list two
    // long, and a plain insert of the same id would break the key.
    await store.saveUserPermissions(given);
    expect(await store.loadUserPermissions()).toEqual([{ id: 1, editStatusOstrelAssist: 'true', cancelStatusOstrelAssist: 'false' }]);
  });
});

describe('travel rows', () => {
  // Builds a travel row whose values follow the job id: job 3 gives `J-3` and 30. No id is set, so
  // the database numbers the rows as they are inserted.
  const row = (jobid: number, schema: string | null, username: string | null, extra: Partial<OstrelAssistRow> = {}): OstrelAssistRow => ({
    jobid, jobnumber: `J-${jobid}`, jobname: 'Job', ostreljobid: jobid * 10, schema, username, key: 'k', token: 'protected:abc',
    tokenexpiry: '2030-01-01', status: 1, date: '1/2/2024, 3:04:05 PM', latitude: '45.4215', longitude: '-75.6972', ...extra,
  });
  const pairs = (rows: OstrelAssistRow[]) => rows.map((r) => [r.id, r.jobid, r.schema, r.username]);

  // Three awaited saves leave four groups of database and user: db1/ann with ids 1 and 2, db1/bo
  // with 3, db2/ann with 4, and db1 without a user with 5. Each id equals its job id, and no save
  // touches a group written by an earlier one.
  beforeEach(async () => {
    await store.saveOstrelAssist([row(1, 'db1', 'ann'), row(2, 'db1', 'ann')]);
    await store.saveOstrelAssist([row(3, 'db1', 'bo'), row(4, 'db2', 'ann')]);
    await store.saveOstrelAssist([row(5, 'db1', null)]);
  });

  it('replaces only the rows of the database and user named; ids of deleted rows are not handed out again', async () => {
    const [first] = await store.loadOstrelAssist();
    // The list names the group db1/ann, so ids 1 and 2 are replaced. Row 1 carries its id and
    // keeps it, row 2 is missing from the list and disappears, and the new row gets 6 because 5
    // was the highest id handed out.
    await store.saveOstrelAssist([{ ...first, status: 3 }, row(6, 'db1', 'ann')]);
    expect(pairs(await store.loadOstrelAssist())).toEqual([
      [1, 1, 'db1', 'ann'],
      [3, 3, 'db1', 'bo'],
      [4, 4, 'db2', 'ann'],
      [5, 5, 'db1', null],
      [6, 6, 'db1', 'ann'],
    ]);
    expect((await store.loadOstrelAssist())[0]).toEqual({ ...first, status: 3 });
  });

  it('replaces rows saved while nobody was logged in, and nothing for an empty list', async () => {
    await store.saveOstrelAssist([]);
    // A null user is a group of its own: row 5 is replaced and the other db1 rows stay. In SQL
    // `username = NULL` matches nothing, so this group needs a comparison that accepts null.
    await store.saveOstrelAssist([row(7, 'db1', null)]);
    expect(pairs(await store.loadOstrelAssist()).map(([, jobid]) => jobid)).toEqual([1, 2, 3, 4, 7]);
  });
});

describe('row operations', () => {
  it('appends pending uploads with new ids and deletes one or all of a job', async () => {
    const upload = (jobid: string, displayurl: string) => ({
      jobid, schema: 'db1', url: `file:///data/${displayurl}`, name: displayurl, type: 'image', desc: '', camera: 1, displayurl,
    });
    await store.appendPendingUploadList([upload('42', 'a.jpg'), upload('42', 'b.jpg')]);
    await store.appendPendingUploadList([upload('7', 'c.jpg')]);
    expect(await store.loadPendingUploadList()).toEqual([
      { id: 1, ...upload('42', 'a.jpg') }, { id: 2, ...upload('42', 'b.jpg') }, { id: 3, ...upload('7', 'c.jpg') },
    ]);
    // The job id is a number here and text in the stored rows, and still matches. Of job 42's two
    // uploads just b.jpg goes; the next delete removes the rest of that job and leaves job 7's
    // row, id 3.
    await store.deletePendingUpload({ jobid: 42, displayurl: 'b.jpg' });
    expect((await store.loadPendingUploadList()).map((r) => r.id)).toEqual([1, 3]);
    await store.deletePendingUpload({ jobid: '42', displayurl: '' });
    expect((await store.loadPendingUploadList()).map((r) => r.id)).toEqual([3]);
  });

  it('merges notes: a delete of the received ids issued just before the append', async () => {
    await store.appendLogList([{ value: 1, note: 'old' }, { value: 2, note: 'kept' }]);
    // Not awaited: the delete only has to be issued before the append. If the append ran first,
    // its id 1 would collide with the old row, so the database must take work in call order across
    // the table service and the store.
    void table.deleteById('lognote', 'id', [1]);
    await store.appendLogList([{ value: 1, note: 'new' }]);
    expect((await store.loadLogList()).map((n) => [n.value, n.note])).toEqual([[1, 'new'], [2, 'kept']]);
  });

  it('reads the audit rows newest first, bounded by the limit or 20000, and null when there is none', async () => {
    expect(await store.loadAuditList()).toBeNull();
    // Dates run from 0 to 20,000, so with the row appended next the table holds 20,002 rows, two
    // more than the cap. That makes m20000 the second newest, which the limit of 2 relies on.
    await table.bulkInsert(
      Array.from({ length: 20_001 }, (_, i) => new VYXAudit({ date: i, username: 'u', message: `m${i}`, type: 'info' })),
    );
    await store.appendAudit({ date: 99_999, username: null, message: '(x) newest', type: 'error' });
    const all = await store.loadAuditList();
    expect(all).toHaveLength(20_000);
    expect(all?.[0]).toEqual({ date: 99_999, username: null, message: '(x) newest', type: 'error' });
    expect((await store.loadAuditList(2))?.map((r) => r.message)).toEqual(['(x) newest', 'm20000']);
    // A limit of 0 counts as no limit given and falls back to the cap instead of returning an
    // empty list.
    expect(await store.loadAuditList(0)).toHaveLength(20_000);
  });
});
