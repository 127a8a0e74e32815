import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../standIn';
import { authHeaders, EAST, startTestStandIn, WEST } from '../testing';
import { LIST_PATHS, type ListPath } from './lists';

/** The reply fields the app's mappers read, per list. */
const FIELDS: Record<ListPath, string[]> = {
  '/Phase/List': ['ID', 'Description'],
  '/Subphase/List': ['ID', 'Description', 'PhaseID', 'JobTypeIDs'],
  '/ContactMethodType/List': ['ID', 'Description'],
  '/Room/List': ['ID', 'Description', 'JobID'],
  '/CompanySetting': [
    'VYXAccessCompatibility', 'ShowJobCreateMobile', 'AutoCreateAttachmentDirectory', 'MobilePictureSize',
    'MaxTimeClockMinutes', 'MobileWeekStartToday', 'UseLocalStorageForTakenPictures', 'AutoCreateTimeCardLogSubject',
    'AutoCreateTimeCardLogTopicID', 'DefaultToDoLogTopicID', 'IsOstrelAssistEnabled', 'DefaultOstrelAssistLogTopicID',
    'DefaultOstrelAssistLabel', 'OstrelJobsMobile',
  ],
  '/ContactMethods': ['ID', 'Data', 'Type'],
  '/UserPermissions': ['EditStatusOstrelAssist', 'CancelStatusOstrelAssist'],
  '/Location/List': ['ID', 'Description'],
  '/JobType/List': ['ID', 'Description', 'SubTypes'],
  '/BuildingType/List': ['ID', 'Description'],
  '/Job/List': [
    'ID', 'Number', 'Name', 'Barcode', 'FullAddress', 'LocationID', 'JobTypeID', 'Customer', 'JobType', 'JobSubType',
    'Attention', 'HomePhone', 'WorkPhone', 'MobilePhone', 'HomeEmail', 'WorkEmail', 'ProjectNumber', 'PolicyNumber',
    'ClaimNumber', 'SecondaryClaimNumber', 'Address', 'City', 'State', 'PostalCode', 'Country', 'County', 'JobDates',
    'JobFoldersList', 'BuildingType', 'JobTypeColor', 'Stage', 'EstimatedRevenue',
  ],
  '/Job/ContactMethod/List': ['ID', 'Data', 'Type', 'JobID'],
  '/Job/CustomerContactMethod/List': ['ID', 'Data', 'Type', 'JobID'],
  '/WorkOrder/List': ['ID', 'Number', 'JobID', 'SubphaseID', 'SubphaseList'],
  '/Schedule/List': ['ID', 'Subject', 'WorkOrderIDs', 'Employees', 'JobIDs', 'Start', 'End', 'Note'],
  '/CustomForm/List': ['ID', 'Description', 'Fields'],
  '/StockLocation/List': ['ID', 'Description', 'TypeDescription', 'StockLocationTypeID', 'Barcode'],
  '/Equipment/List': ['ID', 'Description', 'Barcode', 'MaxDays'],
  '/EquipmentLocation/List': ['ID', 'EquipmentID', 'JobID', 'Start', 'RoomID'],
  '/Topic/List': ['ID', 'Description'],
  '/Log/General/List': ['ID', 'Topic', 'Subject', 'Note', 'Created', 'CreatedBy', 'JobID', 'IsToDo', 'ToDo'],
  '/LogTemplate/List': ['ID', 'TopicID', 'Description', 'Subject', 'Note'],
  '/Recipients/List': ['RelationshipID', 'Name', 'ContactMethods'],
  '/Job/EmployeeNew/List': ['JobID', 'EmployeeID', 'Name', 'Type', 'ContactMethodIDs', 'RolePosition'],
  '/Job/CompanyNew/List': ['JobID', 'CompanyID', 'Name', 'Type', 'ContactMethodIDs', 'MarketingPosition'],
  '/Job/Contact/List': ['JobID', 'ContactID', 'Name', 'Type', 'ContactMethodIDs', 'MarketingPosition'],
  '/Job/Customer/List': ['CustomerID', 'Name', 'Address', 'City', 'State', 'PostalCode', 'County', 'Country'],
};
/**
 * These two answer a single object instead of an array; the field test wraps them in a one-element
 * list so that one loop serves both shapes.
 */
const OBJECT_REPLIES: ListPath[] = ['/CompanySetting', '/UserPermissions'];
/**
 * Takes an optional minus sign, the digits and an optional four-digit zone:
 * "/Date(1741615200000)/" and "/Date(1741615200000-0500)/" both match, an ISO text does not.
 */
const SERVER_DATE = /^\/Date\(-?\d+([+-]\d{4})?\)\/$/;
/**
 * Has to be ready when the module loads, since `it.each` builds its cases before `beforeAll` runs.
 */
const PATHS = Object.keys(LIST_PATHS) as ListPath[];

/**
 * Set in `beforeAll`; the helpers below read it when they are called, so they must not be called
 * while the tests are still being collected.
 */
let standIn: StandIn;
/**
 * Hands back the raw text, not parsed JSON, so that callers can compare replies character by
 * character.
 */
const get = async (path: string, database = EAST, user = 'demo') => {
  const res = await fetch(`${standIn.restBase}${path}`, { headers: authHeaders(database, user) });
  return { status: res.status, text: await res.text() };
};
/**
 * Asks for all the lists at the same time and keys each text by its path, so the order in which
 * replies arrive does not matter.
 */
const all = async (database = EAST): Promise<Record<string, string>> =>
  Object.fromEntries(await Promise.all(PATHS.map(async (p) => [p, (await get(p, database)).text] as const)));

/** Every date text in a reply, found by the field names that hold dates. */
function dateTexts(value: unknown, found: string[] = []): string[] {
  // The same `found` array is passed down through the recursion, so dates from any depth end up in
  // one flat list.
  if (Array.isArray(value)) value.forEach((v) => dateTexts(v, found));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // A key named here is taken as a date and not searched further; a null one holds no date and
      // adds nothing. "JobDates" is not in the list, so the walk goes into it and finds each
      // "JobDate".
      if (['Start', 'End', 'Created', 'Due', 'JobDate'].includes(k) && v !== null) found.push(v as string);
      else dateTexts(v, found);
    }
  }
  return found;
}

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

describe('the 27 list requests', () => {
  it('are the four stages of 7, 9, 3 and 8 requests', () => {
    // Counts the paths per stage from the table itself; 7 + 9 + 3 + 8 gives the 27 of the heading,
    // so moving a list to another stage fails here even though the total stays the same.
    const perStage = [0, 1, 2, 3].map((s) => PATHS.filter((p) => LIST_PATHS[p].stage === s).length);
    expect(perStage).toEqual([7, 9, 3, 8]);
  });

  it.each(PATHS)('%s answers 200 with the fields the app reads', async (path) => {
    const { status, text } = await get(path);
    expect(status).toBe(200);
    const body: unknown = JSON.parse(text);
    const records = OBJECT_REPLIES.includes(path) ? [body] : (body as unknown[]);
    // An empty list would let the loop below pass without checking a record, so at least one is
    // required. A reply that is no array gives `false` here and fails too.
    expect(Array.isArray(records) && records.length).toBeGreaterThan(0);
    // Each record is checked, not just the first. Extra keys are allowed; a missing one fails.
    for (const record of records) expect(Object.keys(record as object)).toEqual(expect.arrayContaining(FIELDS[path]));
  });

  it('writes every date as "/Date(ms)/", some with a zone suffix', async () => {
    const dates = Object.values(await all()).flatMap((text) => dateTexts(JSON.parse(text)));
    // Guards the next check, which would pass on an empty list of dates.
    expect(dates.length).toBeGreaterThan(100);
    // Comparing the misfits with an empty array makes a failure print the offending texts.
    expect(dates.filter((d) => !SERVER_DATE.test(d))).toEqual([]);
    // Both spellings must occur in the seed data, so that a client is exercised on each: this line
    // wants a zone suffix, the next wants digits alone.
    expect(dates.some((d) => /\d[+-]\d{4}\)\/$/.test(d))).toBe(true);
    expect(dates.some((d) => /^\/Date\(\d+\)\/$/.test(d))).toBe(true);
  });

  it.each([
    ['a wrong password', authHeaders(EAST, 'demo', 'nope')],
    ['a database the user may not enter', authHeaders(EAST, 'tech')],
    ['an unknown database', authHeaders('Nowhere')],
    ['the login-time database "initial"', authHeaders('initial')],
  ])('refuse %s with 401', async (_case, headers) => {
    for (const path of PATHS) {
      const res = await fetch(`${standIn.restBase}${path}`, { headers });
      // The path is part of the compared pair so that a failure inside the loop says which list
      // let the request through.
      expect([path, res.status]).toEqual([path, 401]);
    }
  });

  it('give each company database its own data', async () => {
    const east = JSON.parse((await get('/Job/List', EAST)).text) as Array<{ ID: number; Number: string }>;
    const west = JSON.parse((await get('/Job/List', WEST)).text) as Array<{ ID: number; Number: string }>;
    const eastIds = new Set(east.map((j) => j.ID));
    // No job id may occur in both databases, so a record from the wrong one can be told by its id
    // alone.
    expect(west.some((j) => eastIds.has(j.ID))).toBe(false);
    expect(east[0].Number).not.toBe(west[0].Number);
  });

  it('answer each user their own rights', async () => {
    standIn.control.setUserPermissions(WEST, 'tech', { EditStatusOstrelAssist: false });
    // Only one right was switched, yet the exact comparison covers both: the other must still come
    // from the rights "tech" had before. The next line shows that "demo" in the same database is
    // untouched.
    expect(JSON.parse((await get('/UserPermissions', WEST, 'tech')).text)).toEqual({ EditStatusOstrelAssist: false, CancelStatusOstrelAssist: false });
    expect(JSON.parse((await get('/UserPermissions', WEST, 'demo')).text)).toEqual({ EditStatusOstrelAssist: true, CancelStatusOstrelAssist: true });
    // The server is shared with the tests that follow, so the switched right is taken back here.
    standIn.control.reset();
  });
});

describe('company settings a test switches', () => {
  it('change one database only, and come back with reset', async () => {
    // Taken before the switch, so that the other database can be compared as a whole and not just
    // in the two switched settings.
    const before = JSON.parse((await get('/CompanySetting', WEST)).text);
    standIn.control.setCompanySettings(EAST, { OstrelJobsMobile: true, MaxTimeClockMinutes: 1 });
    expect(JSON.parse((await get('/CompanySetting', EAST)).text)).toMatchObject({ OstrelJobsMobile: true, MaxTimeClockMinutes: 1 });
    expect(JSON.parse((await get('/CompanySetting', WEST)).text)).toEqual(before);
    standIn.control.reset();
    // 720 is the seeded limit; seeing it again shows that reset drops the override of 1 and leaves
    // the seeded record as it was.
    expect(JSON.parse((await get('/CompanySetting', EAST)).text)).toMatchObject({ OstrelJobsMobile: false, MaxTimeClockMinutes: 720 });
  });

  it.each([
    [EAST, { NoSuchSetting: 1 }, /unknown company settings/],
    ['Nowhere', { OstrelJobsMobile: true }, /unknown database/],
    [EAST, [1], /must be an object/],
  ])('refuse %s %j', (database, values, message) => {
    // The call throws at once instead of returning a promise, so it is wrapped in a function. The
    // cast lets the wrongly shaped values past the type check.
    expect(() => standIn.control.setCompanySettings(database, values as never)).toThrow(message);
  });
});

describe('determinism', () => {
  it('the same seed, scale and reference date give the same bytes; another seed other data', async () => {
    // Comes from the shared server with its settings reset; a switch left on would make the
    // company settings differ from those of the fresh server below.
    const first = await all(WEST);
    const again = await startTestStandIn();
    const other = await startTestStandIn({ seed: 2 });
    try {
      const fetchAll = (s: StandIn, path: string) =>
        fetch(`${s.restBase}${path}`, { headers: authHeaders(WEST) }).then((r) => r.text());
      // Only the start options are shared between the two servers, so equal texts show that the
      // data does not depend on the process state or the moment of starting.
      for (const path of PATHS) expect([path, await fetchAll(again, path)]).toEqual([path, first[path]]);
      expect(await fetchAll(other, '/Job/List')).not.toBe(first['/Job/List']);
    } finally {
      // Closed in `finally` so that a failed comparison does not leave the two extra servers
      // listening.
      await again.close();
      await other.close();
    }
  });
});
