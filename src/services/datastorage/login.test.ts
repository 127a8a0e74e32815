import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EAST, startTestStandIn } from '../../../server/testing';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import { DEMO_USER } from '../../../server/seed/catalogue';
import type { StandIn } from '../../../server/standIn';
import { createServices } from '@/app/createServices';
import { readSettings } from '@/configuration/settings';
import { createFakePlatform } from '@/platform/fake';
import { createFakeSecrets } from '@/platform/secrets/fake';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import type { FetchLike } from './http';

const item = (id: string) => ({ type: 'log', RemoteID: id, datetime: '2026-01-01T10:00:00.000Z', retries: 0 });

/**
 * Seeds more keys than a log-out removes, so the survivors can be checked too. Values are text, as
 * key-value storage holds them, and the password passes through `protect` first, which is why this
 * is async.
 */
async function filledStore() {
  const secrets = createFakeSecrets();
  return {
    uniqueKey: 'abcdEFGH',
    nextID: '12',
    username: 'tech',
    password: await secrets.protect('s3cret!'),
    schema: 'North',
    remember: 'true',
    lastSync: 'Thu Jan 01 2026 10:00:00 GMT-0500 (Eastern Standard Time)',
    searchFilter: JSON.stringify({ locationID: 3 }),
    syncQueue: JSON.stringify([item('q1')]),
    lowPriorityQueue: JSON.stringify([{ ...item('u1'), type: 'upload' }]),
    errorQueue: JSON.stringify([item('e1')]),
    historyQueue: JSON.stringify([item('h1')]),
    clockedIn: JSON.stringify({ value: 4, RemoteID: 'abcdEFGH3_1' }),
    clockedInTime: JSON.stringify('2026-01-01T14:00:00.000Z'),
    hasDisclosedBackgroundPermission: 'true',
    auditClearingDate: '1767225600000',
    '4.3.22_runfirst': 'true',
  };
}

describe('logOut', () => {
  it('removes exactly the login keys, the filter and the last sync; the queues and the database stay', async () => {
    const kv = await filledStore();
    const { dataStorage, keyValue } = await makeDataStorage({ kv });
    expect(dataStorage.isLoggedIn()).toBe(true);
    dataStorage.logOut();
    // The removed keys are worked out as a difference from the seeded ones, so a key removed too
    // many fails the test just as one left behind does.
    const removed = Object.keys(kv).filter((k) => !keyValue.data.has(k));
    expect(removed.sort()).toEqual(['lastSync', 'password', 'remember', 'searchFilter', 'username']);
    // Keys the service wrote on its own are skipped. The key is compared along with its value so
    // that a failure names it.
    for (const [key, value] of keyValue.data) if (key in kv) expect([key, value]).toEqual([key, kv[key as keyof typeof kv]]);
    expect(dataStorage.isLoggedIn()).toBe(false);
    expect(dataStorage.getUsername()).toBeNull();
    // `schema` is not among the removed keys and `logOut` leaves it in memory, so the database
    // name is still known at the next login.
    expect(dataStorage.getSchema()).toBe('North');
    expect(dataStorage.getLastSync().getTime()).toBe(0);
    expect(dataStorage.getSearchFilterParams()).toEqual({});
    // One item from `syncQueue` (q1) and one from `lowPriorityQueue` (u1) make 2; the failed and
    // the sent items are not counted.
    expect(dataStorage.getQueueLength()).toBe(2);
    expect(dataStorage.getErrorQueue()).toHaveLength(1);
    expect(dataStorage.getHistoryQueue()).toHaveLength(1);
    expect(dataStorage.getClockedIn()).toEqual({ value: 4, RemoteID: 'abcdEFGH3_1' });
  });

  // The getters are taken off `ds` and called bare, so they have to work without `this`.
  it("empties every company list, so the next login sees none of this one's", async () => {
    const { dataStorage: ds } = await makeDataStorage();
    const getters = [ds.getJobList, ds.getWorkOrderList, ds.getScheduleList, ds.getRoomList, ds.getStockLocationList, ds.getEquipmentList,
      ds.getEquipmentLocationList, ds.getRecipientsList, ds.getCompanySetting, ds.getContactMethods, ds.getUserPermissions,
      ds.getPhaseList, ds.getSubphaseList, ds.getContactMethodTypes, ds.getLocationHash, ds.getJobTypeList, ds.getBuildingTypeList,
      ds.getCustomFormList, ds.getTopicList, ds.getLogTemplateList];
    // This relies on the getters returning the live arrays: a row pushed into a copy would never
    // reach the cache, and the check after the log-out would prove nothing.
    for (const get of getters) (get() as unknown[]).push({ value: 1, text: 'x' });
    ds.logOut();
    // Each getter is called again because `logOut` puts new lists in place of the old ones; an
    // array fetched earlier would still hold its row.
    expect(getters.map((get) => (get() as unknown[]).length)).toEqual(getters.map(() => 0));
    expect(ds.getCompanySetting()).toEqual([]);
  });
});

describe('logIn', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('keeps the login at once and stores the password only protected (remember %s)', async (remember, text) => {
    const { dataStorage, keyValue, secrets } = await makeDataStorage();
    // Not awaited yet: the two checks that follow must hold while the password is still being
    // protected.
    const done = dataStorage.logIn('tech', 'Pa55 word', 'North', remember);
    expect(dataStorage.isLoggedIn()).toBe(true);
    expect(dataStorage.rememberUser()).toBe(remember);
    await done;
    expect(keyValue.data.get('username')).toBe('tech');
    expect(keyValue.data.get('schema')).toBe('North');
    expect(keyValue.data.get('remember')).toBe(text);
    const stored = keyValue.data.get('password') as string;
    // Two halves of one rule: the stored text must not show the password, yet `unprotect` must
    // give it back unchanged.
    expect(stored).not.toContain('Pa55 word');
    expect(await secrets.unprotect(stored)).toBe('Pa55 word');
  });

  // The log-out runs while `protect` is pending. `logIn` took generation 1 and `logOut` raised it
  // to 2, so when `logIn` resumes the numbers differ and it returns before writing the password.
  it('stores no password when the user logs out before it was protected', async () => {
    const { dataStorage, keyValue } = await makeDataStorage();
    const done = dataStorage.logIn('tech', 'pw', 'North', true);
    dataStorage.logOut();
    await done;
    expect(keyValue.data.has('password')).toBe(false);
    expect(dataStorage.isLoggedIn()).toBe(false);
  });

  it('a password that cannot be protected is not stored, and the previous one is gone', async () => {
    const kv = await filledStore();
    const { dataStorage, keyValue, secrets, audits } = await makeDataStorage({ kv });
    // Replaced after the service was built, which works because `logIn` looks `protect` up on the
    // secrets object at each call.
    secrets.protect = async () => {
      throw new DOMException('no key', 'OperationError');
    };
    await dataStorage.logIn('ann', 'other', 'South', true);
    // The old password is removed before the new one is protected, so a failure leaves none rather
    // than one that belongs to the previous user. The login itself lives on in memory.
    expect(keyValue.data.has('password')).toBe(false);
    expect(dataStorage.isLoggedIn()).toBe(true);
    expect(audits.some((a) => a.source === 'logIn' && a.type === 'error')).toBe(true);
  });
});

describe('login requests', () => {
  type Seen = { url: string; headers: Record<string, string> };
  // Records a request before answering it, so an empty `seen` proves that nothing was sent. The
  // headers are copied, which keeps the record independent of later changes to the request.
  function scripted(answer: (url: string) => Response | Promise<Response>) {
    const seen: Seen[] = [];
    const fetch: FetchLike = async (url, init) => {
      seen.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      return answer(url);
    };
    return { fetch, seen };
  }
  // Returns a function, so each request gets a new `Response`; the body of one can be read only
  // once.
  const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  // The list and the object are replies in the wrong shape and count as no update, however high
  // the number inside. "5.0" with status 500 shows that a failed request is never judged by its
  // body.
  it.each([
    ['4.4.0', 200, true],
    ['4.3.22', 200, false],
    ['4.3.22.1', 200, false],
    [['5'], 200, false],
    [{ Version: '5' }, 200, false],
    ['5.0', 500, false],
  ])('checkVersion with %j (status %i) calls back once with %s', async (body, status, expected) => {
    const { dataStorage } = await makeDataStorage({ fetch: scripted(json(status, body)).fetch });
    const answers: boolean[] = [];
    expect(await dataStorage.checkVersion((hasUpdate) => answers.push(hasUpdate))).toBe(expected);
    // Comparing the whole array also catches a callback that runs twice.
    expect(answers).toEqual([expected]);
  });

  // The seeded database is "North", and only an entry whose `Name` equals it authorizes. The
  // `null` entry must be passed over without throwing, and a 401 must reach the callback as it
  // came.
  it.each([
    ['the database listed', 200, [{ Name: 'South' }, { Name: 'North' }], true],
    ['the database missing', 200, [{ Name: 'South' }], false],
    ['entries without Name', 200, [{ Description: 'North' }, null], false],
    ['a reply that is not a list', 200, { Name: 'North' }, false],
    ['a refusal', 401, { Message: 'no' }, false],
  ])('verifyUser with %s', async (_name, status, body, authorized) => {
    const { dataStorage } = await makeDataStorage({ kv: await filledStore(), fetch: scripted(json(status, body)).fetch });
    const calls: Array<[boolean, number]> = [];
    await dataStorage.verifyUser((a, s) => calls.push([a, s]));
    expect(calls).toEqual([[authorized, status]]);
  });

  // Status 0 means the request got no reply, as opposed to -1, which `requestNewPassword` gives
  // when nothing was sent. The call also shows that the callback may be left out.
  it('verifyUser hands through status 0 when no reply comes', async () => {
    const { dataStorage } = await makeDataStorage({
      fetch: async () => {
        throw new TypeError('offline');
      },
    });
    expect(await dataStorage.verifyUser()).toEqual({ authorized: false, status: 0 });
  });

  // The empty typed password is the point: it must go out as an empty header and not fall back to
  // the stored one.
  it('listSchema sends the typed credentials with database "initial", never the held password', async () => {
    const { fetch, seen } = scripted(json(200, [{ Name: 'North', Description: 'North Co' }]));
    const { dataStorage } = await makeDataStorage({ kv: await filledStore(), fetch });
    const result = await dataStorage.listSchema('ann', '');
    expect(result).toEqual({ ok: true, data: [{ Name: 'North', Description: 'North Co' }], status: 200 });
    expect(seen[0].url).toBe('https://field.example.test/APIService/RestService.svc/Schema/List');
    expect(seen[0].headers).toMatchObject({ 'X-AuthU': 'ann', 'X-AuthP': '', 'X-AuthS': 'initial' });
  });

  // Unencoded, the "&" in "jane & co" would end the `un` value early, and "x=1&un=admin" would add
  // a second `un`. Letters beyond ASCII go out as their UTF-8 bytes, so "ë" becomes "%C3%AB".
  it.each([
    ['jane & co', 'a b#c@example.com', '?un=jane%20%26%20co&e=a%20b%23c%40example.com'],
    ['Zoë', 'zoë@exämple.de', '?un=Zo%C3%AB&e=zo%C3%AB%40ex%C3%A4mple.de'],
    ['x=1&un=admin', 'e@x.io', '?un=x%3D1%26un%3Dadmin&e=e%40x.io'],
  ])('requestNewPassword encodes %j and %j, without credentials', async (user, email, query) => {
    const { fetch, seen } = scripted(json(200, null));
    const { dataStorage } = await makeDataStorage({ kv: await filledStore(), fetch });
    expect((await dataStorage.requestNewPassword(user, email)).ok).toBe(true);
    expect(seen[0].url).toBe(`https://field.example.test/APIService/RestService.svc/RequestNewPassword${query}`);
    // The store holds a full login here, so the missing headers show that they were left out on
    // purpose and not for want of values.
    expect(Object.keys(seen[0].headers).filter((h) => h.startsWith('X-Auth'))).toEqual([]);
  });

  it('requestNewPassword with text that cannot be encoded sends nothing and fails locally', async () => {
    const { fetch, seen } = scripted(json(200, null));
    const { dataStorage } = await makeDataStorage({ fetch });
    expect(await dataStorage.requestNewPassword('\uD800', 'a@b.io')).toEqual({ ok: false, data: null, status: -1 });
    expect(seen).toEqual([]);
  });
});

describe('login against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTestStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.control.reset());

  async function services() {
    const settings = readSettings({ VITE_SERVICE_BASE: standIn.restBase }, standIn.origin);
    const fakes = createFakePlatform();
    return { ...(await createServices(fakes.platform, settings)), fakes };
  }

  it('no audit row or stored value ever holds the password, after a failed and a successful login', async () => {
    const WRONG = 'typed-Wrong-Pa55';
    const s = await services();
    const { dataStorage } = s;

    const refused = await dataStorage.listSchema(DEMO_USER, WRONG);
    expect([refused.ok, refused.status]).toEqual([false, 401]);
    const listed = await dataStorage.listSchema(DEMO_USER, DEFAULT_DEMO_PASSWORD);
    expect(listed.ok).toBe(true);
    expect((listed.data as Array<{ Name: string }>).map((d) => d.Name)).toContain(EAST);

    await dataStorage.logIn(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST, true);
    // Makes a request fail after the login, so the audit also gets a failure row from a time when
    // the password is held. The fault covers "/Version" alone, and `verifyUser` still succeeds.
    standIn.control.addFault({ path: '/Version', fault: { kind: 'status', status: 500, message: 'down' } });
    expect(await dataStorage.checkVersion()).toBe(false);
    expect(await dataStorage.verifyUser()).toEqual({ authorized: true, status: 200 });
    // The audit calls are not awaited by the methods that make them, so the rows get a moment to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const rows = ((await dataStorage.getAuditList()) ?? []) as Array<{ message: string; username: string }>;
    const text = JSON.stringify(rows);
    // Other rows may be present and the order is free; these three must be among them.
    expect(rows.map((r) => r.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[DataStorage\]\(listSchema\) GET .*\/Schema\/List failed with status 401/),
        `[DataStorage](logIn) ${DEMO_USER} logged in to ${EAST}`,
        expect.stringMatching(/^\[DataStorage\]\(checkVersion\) GET .*\/Version failed with status 500/),
      ]),
    );
    for (const secret of [WRONG, DEFAULT_DEMO_PASSWORD]) {
      expect(text).not.toContain(secret);
      // Checks every stored value, not just the password's key, and names the key on a failure.
      for (const [key, value] of s.fakes.keyValue.data) expect([key, value.includes(secret)]).toEqual([key, false]);
    }
  });

  it('checkVersion follows the version the server sets', async () => {
    const { dataStorage } = await services();
    standIn.control.setVersion('4.4.0');
    expect(await dataStorage.checkVersion()).toBe(true);
    standIn.control.setVersion('4.3.22', 'text');
    expect(await dataStorage.checkVersion()).toBe(false);
    // A higher version in an object reply still means no update, as with the scripted replies
    // above.
    standIn.control.setVersion('9.0.0', 'object');
    expect(await dataStorage.checkVersion()).toBe(false);
  });

  it('requestNewPassword reaches the server with the user and address intact', async () => {
    const { dataStorage } = await services();
    expect((await dataStorage.requestNewPassword(DEMO_USER, 'demo@example.com')).ok).toBe(true);
    // The server's record holds the decoded values, so this covers the encoding from end to end.
    expect(standIn.control.passwordRequests()).toMatchObject([{ user: DEMO_USER, email: 'demo@example.com', known: true }]);
  });
});
