import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EAST,
  identity,
  loginKv,
  makeQueueService,
  PASSWORD,
  pause,
  protect,
  queuesKv,
  requestPaths,
  runQueue,
  startTestStandIn,
  storedItem,
  until,
  WEST,
} from '@/testing/queueFixture';
import type { StandIn } from '../../../server/standIn';
import { ITEM_ROUTES, type SyncQueueItem, type SyncQueueType } from './queueItem';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.control.reset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Uploads are left out because they stand in the low priority queue and build their own address,
 * so ITEM_ROUTES does not give their full path.
 */
const JSON_TYPES = (Object.keys(ITEM_ROUTES) as SyncQueueType[]).filter((t) => t !== 'upload');
const posts = () => standIn.control.requests().filter((r) => r.method === 'POST');
/**
 * Reads the persisted text, not the service's memory, so a test can tell that a change has reached
 * storage. A key that was never written counts as an empty queue.
 */
const stored = (keyValue: { data: Map<string, string> }, key: string) => JSON.parse(keyValue.data.get(key) ?? '[]') as SyncQueueItem[];

/**
 * The extra kv entries are spread last and therefore win over the login and the seeded queues when
 * a key occurs twice.
 */
async function serviceWith(queues: Parameters<typeof queuesKv>[0], options: { platform?: 'iOS' | 'Android'; kv?: Record<string, string> } = {}) {
  const kv = { ...(await loginKv()), ...queuesKv(queues), ...options.kv };
  return makeQueueService(standIn, { kv, platform: options.platform });
}

describe('the queue run posts', () => {
  // The run is kept in a variable before it is awaited because calls() is read afterwards; it
  // tells how often the run reported its end, which has to be exactly once.
  it('each JSON type to its path, without local fields, under the item’s own login, after "/APIInfo" each time', async () => {
    const owners = [
      { user: 'demo', schema: EAST },
      { user: 'tech', schema: WEST },
    ];
    // Owners alternate by index: clockin (0) belongs to demo in EAST, clockout (1) to tech in
    // WEST, and so on. Neighbouring items thus differ in login, and a run that kept using the
    // previous item's login would fail the check below.
    const items = await Promise.all(JSON_TYPES.map((type, i) => storedItem(type, { Marker: type }, owners[i % 2])));
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: items });
    const run = runQueue(dataStorage);
    await run;

    const writes = standIn.control.writes();
    // Route paths end in "?", which the recorded request path lacks, so it is added here and cut
    // off again in the comparison of all requests further down.
    expect(writes.map((w) => w.path + '?')).toEqual(JSON_TYPES.map((t) => ITEM_ROUTES[t].path));
    writes.forEach((w, i) => {
      expect([w.user, w.database]).toEqual([owners[i % 2].user, owners[i % 2].schema]);
      // The exact key list proves that bodyOf removed type, username, password, schema and
      // retries; a local field slipping into the body would show up as an additional key.
      expect(Object.keys(w.body).sort()).toEqual(['JobID', 'Marker', 'RemoteID', 'datetime']);
      expect(w.passwordSeen).toBe(false);
    });
    expect(requestPaths(standIn)).toEqual(JSON_TYPES.flatMap((t) => ['/APIInfo', ITEM_ROUTES[t].path.slice(0, -1)]));
    // "/APIInfo" goes out under the logged-in user.
    expect(new Set(standIn.control.requests().filter((r) => r.path === '/APIInfo').map((r) => r.user))).toEqual(new Set(['demo']));

    // The history holds the newest item in front, so ten items sent in type order read back in
    // reverse. Both progress counters end at 10, the number of JSON types.
    expect(dataStorage.getQueueLength()).toBe(0);
    expect(dataStorage.getHistoryQueue().map((h) => h.Marker)).toEqual([...JSON_TYPES].reverse());
    expect(keyValue.data.get('historyQueue')).not.toContain('"password"');
    expect(run.calls()).toBe(1);
    expect([dataStorage.getCurrentQueue(), dataStorage.getMaxQueue()]).toEqual([10, 10]);
  });

  it.each([201, 204])('counts a %i answer as sent', async (status) => {
    standIn.control.addFault({ path: '/Log/Add', fault: { kind: 'status', status } });
    const { dataStorage } = await serviceWith({ syncQueue: [await storedItem('log')] });
    await runQueue(dataStorage);
    expect(dataStorage.getHistoryQueue()).toHaveLength(1);
    expect(dataStorage.getErrorQueue()).toHaveLength(0);
  });

  // The last column lists the reply fields expected on the filed item. A number becomes text (7
  // turns into "7"), an object as Exception is dropped, and an HTML page yields neither field. A
  // password echoed by the server is replaced by "[removed]" before the item is filed.
  it.each([
    ['a 500 with Exception and Message', { kind: 'status', status: 500, exception: 'SqlException', message: 'Deadlock' }, 500, { exception: 'SqlException', message: 'Deadlock' }],
    ['an HTML error page', { kind: 'reply', status: 503, text: '<html>down</html>' }, 503, {}],
    ['a body whose fields are not texts', { kind: 'reply', status: 400, json: { Exception: { a: 1 }, Message: 7 } }, 400, { message: '7' }],
    ['a reply echoing the password', { kind: 'status', status: 500, exception: `Login ${PASSWORD}`, message: `bad "${PASSWORD}"` }, 500,
      { exception: 'Login [removed]', message: 'bad "[removed]"' }],
  ])('files %s in the error queue, goes on with the next item and keeps no password', async (_name, fault, status, fields) => {
    standIn.control.addFault({ path: '/Clock/In', fault });
    const failing = await storedItem('clockin');
    const next = await storedItem('log');
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: [failing, next] });
    await runQueue(dataStorage);

    const [filed] = dataStorage.getErrorQueue();
    // toMatchObject ignores additional properties, so what must be absent (exception, password,
    // retries) needs the separate checks that follow.
    expect(filed).toMatchObject({ type: 'clockin', error: status, username: 'demo', schema: EAST, RemoteID: failing.RemoteID, ...fields });
    if (!('exception' in fields)) expect(filed).not.toHaveProperty('exception');
    expect(filed).not.toHaveProperty('password');
    expect(filed).not.toHaveProperty('retries');
    expect(keyValue.data.get('errorQueue')).not.toContain('"password"');
    expect(keyValue.data.get('errorQueue')).not.toContain(PASSWORD);
    expect(dataStorage.getHistoryQueue().map((h) => h.RemoteID)).toEqual([next.RemoteID]);
  });

  // The password here is protected properly but is the wrong one, so the request does go out and
  // the answer is the server's own 401. An item whose password cannot be unprotected is filed
  // without a post, as a later test shows.
  it('files an item whose stored password the server refuses with the server’s 401 reply', async () => {
    const refused = await storedItem('log', { password: await protect('an old password') });
    const { dataStorage } = await serviceWith({ syncQueue: [refused] });
    await runQueue(dataStorage);
    expect(dataStorage.getErrorQueue()).toEqual([
      expect.objectContaining({ error: 401, exception: 'UnauthorizedAccessException', message: 'Invalid user name or password.' }),
    ]);
  });

  // Both faults count as connection failures, not as answers about the item, so it is tried again
  // instead of being filed. With two faults the first item is posted three times and ends with
  // retries 3. The second goes out once, after it, and has retries 1; being sent last, it leads
  // the history.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['a 408', { kind: 'status', status: 408 }],
  ])('puts the item back at the front after %s; sent after two failures it shows 3 attempts', async (_name, fault) => {
    standIn.control.addFault({ path: '/Log/Add', times: 2, fault });
    const first = await storedItem('log');
    const second = await storedItem('equipment');
    const { dataStorage } = await serviceWith({ syncQueue: [first, second] });
    await runQueue(dataStorage);
    expect(posts().map((p) => p.path)).toEqual(['/Log/Add', '/Log/Add', '/Log/Add', '/Equipment/Transfer']);
    expect(dataStorage.getHistoryQueue().map((h) => [h.RemoteID, h.retries])).toEqual([
      [second.RemoteID, 1],
      [first.RemoteID, 3],
    ]);
  });

  it('gives up on a post with no answer after 20 seconds and tries it again', async () => {
    standIn.control.addFault({ path: '/Log/Add', times: 1, fault: { kind: 'hang' } });
    const { dataStorage } = await serviceWith({ syncQueue: [await storedItem('log')] });
    const run = runQueue(dataStorage);
    // The clock may move only after the post has arrived; advancing it earlier could run past the
    // time before the request's own limit has started.
    await until(() => posts().length === 1, 'the hung post');
    // One millisecond short of the limit nothing has been sent successfully. The next millisecond
    // ends the first attempt, and since the fault applies once, the second attempt succeeds and
    // the item shows retries 2.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(dataStorage.getHistoryQueue()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(dataStorage.getHistoryQueue().map((h) => h.retries)).toEqual([2]);
  });

  // A connection failure puts the item back in front, so a lasting fault would keep the run going
  // forever without a limit. The failing item stays at the head with retries 22, and the equipment
  // item behind it is not reached.
  it('stops after the 22nd connection failure in a row, and the next run at its first', async () => {
    standIn.control.addFault({ path: '/Log/Add', fault: { kind: 'status', status: 408 } });
    const stuck = await storedItem('log');
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: [stuck, await storedItem('equipment')] });
    const first = runQueue(dataStorage);
    await first;
    expect(posts()).toHaveLength(22);
    expect(stored(keyValue, 'syncQueue').map((i) => [i.RemoteID, i.retries])[0]).toEqual([stuck.RemoteID, 22]);

    // The second run adds a single post, 22 + 1 = 23: the limit does not start afresh with a new
    // run while the connection keeps failing.
    const second = runQueue(dataStorage);
    await second;
    expect(posts()).toHaveLength(23);
    expect([first.calls(), second.calls()]).toEqual([1, 1]);
    expect(standIn.control.writes()).toHaveLength(0);
  });

  // The seeded history is already full. The new item goes in front and the entries 0 to 399 stay
  // behind it, 1 + 400 = 401, so history[400] is the one that drops out.
  it('keeps 401 items in the history, dropping the oldest', async () => {
    const history = await Promise.all(Array.from({ length: 401 }, () => storedItem('log')));
    const newest = await storedItem('log');
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: [newest], historyQueue: history });
    await runQueue(dataStorage);
    const kept = stored(keyValue, 'historyQueue');
    expect(kept).toHaveLength(401);
    expect(kept[0].RemoteID).toBe(newest.RemoteID);
    expect(kept.at(-1)?.RemoteID).toBe(history[399].RemoteID);
  });

  // The fake clock stands still across the three calls, so the records share one datetime and time
  // alone cannot order them. sortQueue then falls back on the position in the queue, which keeps
  // a, b, c.
  it('sends records of the same millisecond in the order they were queued', async () => {
    const { dataStorage } = await serviceWith({});
    const ids = await Promise.all(['a', 'b', 'c'].map((Topic) => dataStorage.enqueue({ type: 'log', Topic })));
    await runQueue(dataStorage);
    expect(standIn.control.writes().map((w) => w.remoteId)).toEqual(ids);
    expect(new Set(standIn.control.writes().map((w) => w.datetime)).size).toBe(1);
  });

  // In these cases no login belonging to the record can be put together, and using the current one
  // would book the record to the wrong person. It is filed without any request, which is why it
  // has a message but no error status.
  it.each([
    ['queued while nobody was logged in', null, {}],
    ['of another user, without a password', { user: 'tech', schema: WEST }, { password: null }],
    ['whose password cannot be unprotected', { user: 'demo', schema: EAST }, { password: 'damaged' }],
  ])('files a record %s in the error queue instead of sending it as someone else', async (_name, owner, fields) => {
    const unsendable = await storedItem('log', fields, owner);
    const { dataStorage } = await serviceWith({ syncQueue: [unsendable] });
    await runQueue(dataStorage);
    expect(posts()).toHaveLength(0);
    expect(dataStorage.getErrorQueue()).toEqual([
      expect.objectContaining({ RemoteID: unsendable.RemoteID, message: expect.stringContaining('no stored login') }),
    ]);
    expect(dataStorage.getErrorQueue()[0]).not.toHaveProperty('error');
  });

  // A missing password is no obstacle when user and database match the current login: the run then
  // uses that login. This is what separates this record from the one of another user above.
  it('sends the logged-in user’s record that was queued before the login’s password was stored', async () => {
    const { dataStorage } = await serviceWith({ syncQueue: [await storedItem('log', { password: null })] });
    await runQueue(dataStorage);
    expect(standIn.control.writes().map((w) => [w.user, w.database])).toEqual([['demo', EAST]]);
  });
});

// The rows differ in what is left waiting. Background mode is switched off once when Android has
// nothing queued; iOS makes no switch at all, and a run that leaves items behind leaves the mode
// alone so that they can still be sent.
describe('the ends of a run', () => {
  it.each([
    ['nothing queued (Android)', 'Android', 'empty', [false]],
    ['nothing queued (iOS)', 'iOS', 'empty', []],
    ['offline with items', 'Android', 'offline', []],
    ['"/APIInfo" fails', 'Android', 'apiInfo500', []],
    ['only uploads, whose road is not there yet', 'Android', 'upload', []],
  ] as const)('%s: one report, background mode switched off only when nothing waits', async (_name, platform, setup, switches) => {
    const queues =
      setup === 'empty' ? {} : setup === 'upload' ? { lowPriorityQueue: [await storedItem('upload')] } : { syncQueue: [await storedItem('log')] };
    if (setup === 'apiInfo500') standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'status', status: 500 } });
    const { dataStorage, network, backgroundMode } = await serviceWith(queues, { platform });
    if (setup === 'offline') network.set(false);
    const run = runQueue(dataStorage);
    await run;
    // The short wait after the end gives a second report or a late switch the time to happen;
    // without it the counts below could pass too early.
    await pause(5);
    expect(run.calls()).toBe(1);
    expect(backgroundMode.switches).toEqual(switches);
    expect(dataStorage.getQueueLength()).toBe(setup === 'empty' ? 0 : 1);
    expect(posts()).toHaveLength(0);
  });

  // A silent "/APIInfo" must not leave the service marked as processing, because that would refuse
  // every later run. The item keeps retries 0, since an attempt counts only once the item itself
  // is posted.
  it('ends after 20 seconds when "/APIInfo" never answers, the item untouched', async () => {
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'hang' } });
    const item = await storedItem('log');
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: [item] });
    const run = runQueue(dataStorage);
    await until(() => standIn.control.requests().length === 1, '"/APIInfo"');
    await vi.advanceTimersByTimeAsync(20_000);
    await run;
    expect([run.calls(), dataStorage.getIsProcessingQueue()]).toEqual([1, false]);
    expect(stored(keyValue, 'syncQueue')[0]).toMatchObject({ RemoteID: item.RemoteID, retries: 0 });
  });

  // The second run is awaited first: it has to report its end while the first is still busy. A
  // single post shows that it did not touch the queue.
  it('refuses a second run while one is going, answering at once', async () => {
    standIn.control.addFault({ path: '/Log/Add', fault: { kind: 'delay', ms: 30 } });
    const { dataStorage } = await serviceWith({ syncQueue: [await storedItem('log')] });
    const first = runQueue(dataStorage);
    const second = runQueue(dataStorage);
    await second;
    expect(dataStorage.getIsProcessingQueue()).toBe(true);
    await first;
    expect([first.calls(), second.calls(), posts().length]).toEqual([1, 1, 1]);
  });
});

describe('a clock-out and its clock-in', () => {
  it('waits behind a failed clock-in in the error queue, unsent and without password; after a restart and "Retry Errors" each goes once, clock-in first', async () => {
    standIn.control.addFault({ path: '/Clock/In', times: 1, fault: { kind: 'status', status: 500, exception: 'E', message: 'M' } });
    // The delay keeps the first post open long enough for the two clock records to be queued while
    // the run is still going.
    standIn.control.addFault({ path: '/Log/Add', fault: { kind: 'delay', ms: 20 } });
    const { dataStorage, keyValue } = await serviceWith({ syncQueue: [await storedItem('log')] });
    const run = runQueue(dataStorage);
    // Queued while the run is busy: they stand in the in-processing queue too.
    const clockInId = await dataStorage.enqueue({ type: 'clockin', JobID: 9 });
    // The pair shares one RemoteID, and itemIdentity is the datetime plus the RemoteID. Without
    // this millisecond both records would have the same identity, and sameItem would take the
    // clock-out for its clock-in.
    vi.advanceTimersByTime(1);
    // The call is not awaited, yet the next line finds the record in storage: enqueue has to store
    // it before it returns, so that a record is not lost if the app ends right afterwards.
    dataStorage.enqueue({ type: 'clockout', JobID: 9, RemoteID: clockInId });
    expect(stored(keyValue, 'inProcessingSyncQueue')).toHaveLength(2);
    await run;

    // No "/Clock/Out" appears. The clock-out follows its failed clock-in into the error queue
    // unsent, which is why its error is undefined while the clock-in carries the 500.
    expect(posts().map((p) => p.path)).toEqual(['/Log/Add', '/Clock/In']);
    expect(dataStorage.getErrorQueue().map((i) => [i.type, i.error])).toEqual([
      ['clockin', 500],
      ['clockout', undefined],
    ]);
    expect(keyValue.data.get('errorQueue')).not.toContain('"password"');
    expect(stored(keyValue, 'inProcessingSyncQueue')).toEqual([]);

    // A new service built from a copy of the stored data plays the restart, so whatever it knows
    // about the pair comes from storage and not from memory.
    const restarted = await makeQueueService(standIn, { kv: Object.fromEntries(keyValue.data) });
    expect(restarted.dataStorage.getQueueLength()).toBe(0);
    restarted.dataStorage.retryErrorQueue();
    expect(restarted.dataStorage.getErrorQueue()).toEqual([]);
    await runQueue(restarted.dataStorage);
    // The clock-in answered with 500 is not among the writes, so one entry per path with no
    // repeats means that the retry delivered both records exactly once.
    const clockWrites = standIn.control.writes().filter((w) => w.path.startsWith('/Clock'));
    expect(clockWrites.map((w) => [w.path, w.repeats])).toEqual([
      ['/Clock/In', 0],
      ['/Clock/Out', 0],
    ]);
    expect(restarted.dataStorage.getErrorQueue()).toEqual([]);
  });

  // The clock-in failed earlier and is in the error queue from the start. After "/APIInfo" the
  // clock-out is moved there too, which empties the standard queue without a post. The run must
  // still notice this and report its end; the length of 1 is the waiting upload.
  it('ends the run when the moved clock-out leaves its queue empty, the uploads waiting', async () => {
    const clockIn = await storedItem('clockin', { error: 500 });
    const clockOut = await storedItem('clockout', { RemoteID: clockIn.RemoteID });
    const { dataStorage } = await serviceWith({ errorQueue: [clockIn], syncQueue: [clockOut], lowPriorityQueue: [await storedItem('upload')] });
    const run = runQueue(dataStorage);
    await run;
    expect(run.calls()).toBe(1);
    expect(requestPaths(standIn)).toEqual(['/APIInfo']);
    expect(dataStorage.getErrorQueue().map((i) => i.type)).toEqual(['clockin', 'clockout']);
    expect(dataStorage.getQueueLength()).toBe(1);
  });

  // By time alone the clock-out (09:00) would go before its clock-in (10:00). sortQueue holds it
  // back: the clock-in's index 1 is greater than the clock-out's index 0, so the list becomes
  // clock-in, clock-out. Were each to wait for the other, the run would not end.
  it('with the clock set back between them, sends the clock-in first, once each, without passing endlessly', async () => {
    const clockIn = await storedItem('clockin', { datetime: '2025-03-10T10:00:00.000Z' });
    const clockOut = await storedItem('clockout', { RemoteID: clockIn.RemoteID, datetime: '2025-03-10T09:00:00.000Z' });
    const { dataStorage } = await serviceWith({ syncQueue: [clockOut, clockIn] });
    await runQueue(dataStorage);
    expect(requestPaths(standIn)).toEqual(['/APIInfo', '/Clock/In', '/APIInfo', '/Clock/Out']);
  });

  // Finding the clock-in in the history, not in the error queue, means the server has it already,
  // so nothing holds the clock-out back.
  it('is sent at once when its clock-in was sent before', async () => {
    const clockOut = await storedItem('clockout', { RemoteID: 'sentBefore1_1' });
    const { dataStorage } = await serviceWith({ syncQueue: [clockOut], historyQueue: [await storedItem('clockin', { RemoteID: 'sentBefore1_1' })] });
    await runQueue(dataStorage);
    expect(standIn.control.writes().map((w) => w.path)).toEqual(['/Clock/Out']);
  });
});

describe('Retry Errors and Clear Errors', () => {
  // Ownership is user and database together: one foreign item differs in both, the other only in
  // its database. Passwords are removed because filed items do not keep them, so a retry has to
  // take the login from the current user.
  async function twoUsersFailures() {
    const mine = await storedItem('log', { error: 500, exception: 'E', message: 'M' });
    const ownerless = await storedItem('equipment', { error: 400 }, null);
    const otherUser = await storedItem('log', { error: 500 }, { user: 'tech', schema: WEST });
    const otherDatabase = await storedItem('log', { error: 500 }, { user: 'demo', schema: WEST });
    for (const item of [mine, ownerless, otherUser, otherDatabase]) delete item.password;
    return { mine, ownerless, others: [otherUser, otherDatabase] };
  }

  it('retries only the logged-in user’s failures and ownerless ones, sent under that login', async () => {
    const { mine, ownerless, others } = await twoUsersFailures();
    const { dataStorage, keyValue } = await serviceWith({ errorQueue: [mine, ownerless, ...others] });
    // The error list offers exactly the items the buttons act on.
    expect(dataStorage.getLoginErrorQueue().map(identity)).toEqual([mine, ownerless].map(identity));
    dataStorage.retryErrorQueue();
    expect(dataStorage.getLoginErrorQueue()).toEqual([]);
    // The foreign items stay in the error queue, in memory as well as in storage, until their own
    // user logs in.
    expect(dataStorage.getErrorQueue().map(identity)).toEqual(others.map(identity));
    expect(stored(keyValue, 'errorQueue').map(identity)).toEqual(others.map(identity));
    // A retried item starts over: error, exception and message are gone and retries is back to 0,
    // so old failures do not count against the new attempt.
    expect(stored(keyValue, 'syncQueue').map((i) => [i.error, i.exception, i.message, i.retries])).toEqual([
      [undefined, undefined, undefined, 0],
      [undefined, undefined, undefined, 0],
    ]);
    await runQueue(dataStorage);
    expect(standIn.control.writes().map((w) => [w.remoteId, w.user, w.database])).toEqual([
      [mine.RemoteID, 'demo', EAST],
      [ownerless.RemoteID, 'demo', EAST],
    ]);
  });

  it('clears only the logged-in user’s failures and ownerless ones, auditing them without passwords', async () => {
    const { mine, ownerless, others } = await twoUsersFailures();
    // This item gets a password again on purpose. Without one in the queue, the check that the
    // audit row contains none would pass even if nothing removed it.
    mine.password = await loginKv().then((kv) => kv.password);
    const { dataStorage, keyValue, audits } = await serviceWith({ errorQueue: [mine, ownerless, ...others] });
    const before = dataStorage.getErrorQueue();
    dataStorage.clearErrorQueue();
    // Clearing replaces the array instead of emptying it in place, so code comparing the list by
    // reference sees that it changed.
    expect(dataStorage.getErrorQueue()).not.toBe(before);
    expect(stored(keyValue, 'errorQueue').map(identity)).toEqual(others.map(identity));
    const row = audits.find((a) => a.source === 'SyncQueue');
    expect(row?.message.startsWith('(clearErrorQueue) clearing error queue: [')).toBe(true);
    expect(row?.message).toContain(mine.RemoteID);
    expect(row?.message).not.toContain(others[0].RemoteID);
    expect(row?.message).not.toMatch(/password|fake1:/);
    expect(JSON.stringify(audits)).not.toContain(PASSWORD);
  });
});

describe('the iOS pause during a post', () => {
  // Brings the service to the moment when the server has the post but has not answered, then fires
  // the pause hook. The run is returned inside an object because an async function that returned
  // the promise itself would wait for the run to finish.
  async function pausedMidPost() {
    standIn.control.addFault({ path: '/Log/Add', nth: 1, fault: { kind: 'delay', ms: 150 } });
    const inFlight = await storedItem('log');
    const made = await serviceWith({ syncQueue: [inFlight] }, { platform: 'iOS' });
    const run = runQueue(made.dataStorage);
    await until(() => posts().length === 1, 'the post');
    made.dataStorage.lifecycleHooks.pause();
    return { ...made, run, inFlight };
  }

  // While paused, the unfinished run still counts as running: a new run is refused, and a new
  // record goes to the in-processing queue, leaving the stored sync queue with just the item in
  // flight. If the app were ended now, both would still be in storage.
  it('lets nothing run beside the cut-short run, keeps the in-flight item stored, keeps its outcome, reports once, tells the user on resume', async () => {
    const { dataStorage, keyValue, toast, run, inFlight } = await pausedMidPost();
    const refused = runQueue(dataStorage);
    await refused;
    const later = await dataStorage.enqueue({ type: 'log', Topic: 'during the pause' });
    expect(stored(keyValue, 'syncQueue').map((i) => i.RemoteID)).toEqual([inFlight.RemoteID]);
    expect(stored(keyValue, 'inProcessingSyncQueue').map((i) => i.RemoteID)).toEqual([later]);
    await vi.advanceTimersByTimeAsync(0);

    // When the reply arrives, its outcome is still recorded: the item in flight moves to the
    // history. The later record passes from the in-processing queue to the sync queue but is not
    // sent, so there is just one post.
    await run;
    await pause(5);
    expect([run.calls(), refused.calls()]).toEqual([1, 1]);
    expect(posts()).toHaveLength(1);
    expect(stored(keyValue, 'historyQueue').map((i) => i.RemoteID)).toEqual([inFlight.RemoteID]);
    expect(stored(keyValue, 'syncQueue').map((i) => i.RemoteID)).toEqual([later]);
    expect(dataStorage.getIsProcessingQueue()).toBe(false);

    dataStorage.lifecycleHooks.resume();
    expect(toast.shown.map((t) => t.message)).toEqual(['Your previous sync was interupted.\nYou will need to restart the sync process.']);
  });

  // With the resume ahead of the reply the run was never really cut short. It sends the item in
  // flight and then the record queued during the pause, two posts in all, and there is nothing to
  // tell the user.
  it('goes on when the resume comes before the reply', async () => {
    const { dataStorage, toast, run } = await pausedMidPost();
    dataStorage.enqueue({ type: 'log', Topic: 'during the pause' });
    dataStorage.lifecycleHooks.resume();
    expect(dataStorage.getIsProcessingQueue()).toBe(true);
    await run;
    expect([run.calls(), posts().length, dataStorage.getQueueLength()]).toEqual([1, 2, 0]);
    expect(toast.shown).toEqual([]);
  });
});
