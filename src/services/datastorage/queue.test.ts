import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import { loginKv, PASSWORD } from '@/testing/queueFixture';
import type { SyncQueueItem } from './queueItem';

const NOW = Date.UTC(2025, 2, 10, 14, 0, 0, 123);
const WRITER_TIME = new Date(Date.UTC(2025, 2, 10, 13, 59, 0));

interface Case {
  name: string;
  writerSet: boolean;
  loggedIn: boolean;
  busy: boolean;
}

const cases: Case[] = [];
for (const writerSet of [false, true])
  for (const loggedIn of [false, true])
    for (const busy of [false, true])
      cases.push({
        name: `${writerSet ? 'writer time and id' : 'no time or id'}, ${loggedIn ? 'logged in' : 'logged out'}, ${busy ? 'run busy' : 'idle'}`,
        writerSet,
        loggedIn,
        busy,
      });

/** A service whose requests never answer, so a started run stays busy. */
async function service(loggedIn: boolean) {
  const fetch = vi.fn(() => new Promise<Response>(() => {}));
  const kv = { uniqueKey: 'abcdEFGH', nextID: '12', ...(loggedIn ? await loginKv('demo', 'North') : { schema: 'North' }) };
  const made = await makeDataStorage({ kv, fetch });
  return { ...made, fetch, written: () => made.keyValue.writes.map((w) => w.key) };
}

describe('enqueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', async ({ writerSet, loggedIn, busy }) => {
    const { dataStorage, keyValue, fetch, written } = await service(loggedIn);
    if (busy) {
      await dataStorage.enqueue({ type: 'log', Topic: 'first' });
      await vi.advanceTimersByTimeAsync(0);
      expect(dataStorage.getIsProcessingQueue()).toBe(true);
    }
    const before = { writes: keyValue.writes.length, fetches: fetch.mock.calls.length, maxQueue: dataStorage.getMaxQueue() };
    const nextBefore = Number(keyValue.data.get('nextID'));

    const record: SyncQueueItem = { type: 'clockin', JobID: 7, Created: '/Date(1741615140000)/' };
    if (writerSet) Object.assign(record, { datetime: WRITER_TIME, RemoteID: 'writerRID' });
    const result = await dataStorage.enqueue(record);

    const expectedId = writerSet ? 'writerRID' : `abcdEFGH${nextBefore}_${NOW}`;
    expect(result).toBe(expectedId);
    expect(record).toMatchObject({
      RemoteID: expectedId,
      username: loggedIn ? 'demo' : null,
      password: loggedIn ? keyValue.data.get('password') : null,
      schema: 'North',
      retries: 0,
    });
    expect((record.datetime as Date).getTime()).toBe(writerSet ? WRITER_TIME.getTime() : NOW);
    expect(Number(keyValue.data.get('nextID'))).toBe(writerSet ? nextBefore : nextBefore + 1);
    expect(dataStorage.getMaxQueue()).toBe(before.maxQueue + 1);

    const newKeys = written().slice(before.writes);
    const savedUnder = busy ? 'inProcessingSyncQueue' : 'syncQueue';
    expect(newKeys).toEqual([savedUnder, ...(writerSet ? [] : ['nextID'])]);
    const stored = JSON.parse(keyValue.data.get(savedUnder)!) as SyncQueueItem[];
    expect(stored.at(-1)).toMatchObject({ RemoteID: expectedId, type: 'clockin', JobID: 7 });
    expect(keyValue.data.get(savedUnder)).not.toContain(PASSWORD);

    // Nothing goes out before the writer's own follow-up has run.
    expect(fetch.mock.calls.length).toBe(before.fetches);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls.length).toBe(busy ? before.fetches : before.fetches + 1);
  });

  it('gives two records of the same millisecond different ids and keeps them in order', async () => {
    const { dataStorage, keyValue } = await service(true);
    const [a, b] = await Promise.all([dataStorage.enqueue({ type: 'log', Topic: 'a' }), dataStorage.enqueue({ type: 'log', Topic: 'b' })]);
    expect(a).not.toBe(b);
    expect(JSON.parse(keyValue.data.get('syncQueue')!).map((i: SyncQueueItem) => i.Topic)).toEqual(['a', 'b']);
    expect(dataStorage.getQueueLength()).toBe(2);
  });

  it('queues an upload in the low-priority queue and counts both queues, not the errors', async () => {
    const { dataStorage, keyValue } = await service(true);
    dataStorage.enqueue({ type: 'upload', jobID: 5, path: 'file:///data/5/a.jpg', fileName: 'a.jpg' });
    dataStorage.enqueue({ type: 'log', Topic: 'a' });
    expect(JSON.parse(keyValue.data.get('lowPriorityQueue')!)).toHaveLength(1);
    expect(JSON.parse(keyValue.data.get('syncQueue')!)).toHaveLength(1);
    expect(dataStorage.getQueueLength()).toBe(2);
  });

  it('switches the background mode on, on Android only', async () => {
    for (const platform of ['Android', 'iOS'] as const) {
      const { dataStorage, backgroundMode } = await makeDataStorage({ platform, fetch: () => new Promise(() => {}) });
      dataStorage.enqueue({ type: 'log' });
      expect([platform, backgroundMode.enabled]).toEqual([platform, platform === 'Android']);
    }
  });

  it.each([false, true])('busy %s: a refused write is reported, the record kept in memory and stored with the next write, once', async (busy) => {
    const { dataStorage, keyValue, audits } = await service(true);
    if (busy) {
      await dataStorage.enqueue({ type: 'log', Topic: 'first' });
      await vi.advanceTimersByTimeAsync(0);
    }
    keyValue.failWrites = true;
    const refused: SyncQueueItem = { type: 'log', Topic: 'refused' };
    await expect(dataStorage.enqueue(refused)).rejects.toMatchObject({ name: 'RecordNotStoredError', remoteIDs: [refused.RemoteID] });
    expect(dataStorage.getQueueLength()).toBe(busy ? 2 : 1);
    expect(audits.filter((a) => a.type === 'error').map((a) => a.message)).toEqual([expect.stringMatching(/nextID.*Queue.*could not be saved/)]);
    keyValue.failWrites = false;
    await dataStorage.enqueue({ type: 'equipment', EquipmentID: 1 });
    const key = busy ? 'inProcessingSyncQueue' : 'syncQueue';
    expect(JSON.parse(keyValue.data.get(key)!).filter((i: SyncQueueItem) => i.RemoteID === refused.RemoteID)).toHaveLength(1);
  });
});

describe('enqueueAll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** A transfer, a note the writer gave its own time and id, and an upload: both queues touched. */
  function batch(writerSet: boolean): SyncQueueItem[] {
    return [
      { type: 'equipment', EquipmentID: 1 },
      { type: 'log', Topic: 'b', ...(writerSet ? { datetime: WRITER_TIME, RemoteID: 'writerRID' } : {}) },
      { type: 'upload', jobID: 5, fileName: 'c.jpg' },
    ];
  }

  const table = [false, true].flatMap((busy) => [false, true].map((writerSet) => ({ busy, writerSet })));

  it.each(table)('busy $busy, writer id $writerSet: stamped as enqueue does, each queue written once, one run', async ({ busy, writerSet }) => {
    const { dataStorage, keyValue, fetch, written } = await service(true);
    if (busy) {
      await dataStorage.enqueue({ type: 'log', Topic: 'first' });
      await vi.advanceTimersByTimeAsync(0);
      expect(dataStorage.getIsProcessingQueue()).toBe(true);
    }
    const before = { writes: keyValue.writes.length, fetches: fetch.mock.calls.length, maxQueue: dataStorage.getMaxQueue() };
    const next = Number(keyValue.data.get('nextID'));
    const records = batch(writerSet);

    const ids = await dataStorage.enqueueAll(records);

    const made = (n: number) => `abcdEFGH${n}_${NOW}`;
    const expectedIds = writerSet ? [made(next), 'writerRID', made(next + 1)] : [made(next), made(next + 1), made(next + 2)];
    expect(ids).toEqual(expectedIds);
    for (const record of records) {
      expect(record).toMatchObject({ username: 'demo', password: keyValue.data.get('password'), schema: 'North', retries: 0 });
    }
    expect(records.map((r) => (r.datetime as Date).getTime())).toEqual([NOW, writerSet ? WRITER_TIME.getTime() : NOW, NOW]);
    expect(Number(keyValue.data.get('nextID'))).toBe(next + (writerSet ? 2 : 3));
    expect(dataStorage.getMaxQueue()).toBe(before.maxQueue + 3);

    const [std, low] = busy ? ['inProcessingSyncQueue', 'lowPriorityInProcessingQueue'] : ['syncQueue', 'lowPriorityQueue'];
    expect(written().slice(before.writes)).toEqual([std, low, 'nextID']);
    expect(keyValue.transactions.at(-1)?.map(([key]) => key)).toEqual([std, low, 'nextID']);
    const stored = (key: string) => (JSON.parse(keyValue.data.get(key)!) as SyncQueueItem[]).map((i) => i.RemoteID);
    expect(stored(std).slice(-2)).toEqual(expectedIds.slice(0, 2));
    expect(stored(low)).toEqual(expectedIds.slice(2));
    expect(keyValue.data.get(std)).not.toContain(PASSWORD);
    expect(dataStorage.getPendingInfo()?.items.map((e) => e.detail.at(-1))).toEqual(
      expect.arrayContaining(expectedIds.map((id) => ({ text: `RID:${id}` }))),
    );

    // One run, and only after the writer's own follow-up.
    expect(fetch.mock.calls.length).toBe(before.fetches);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch.mock.calls.length).toBe(busy ? before.fetches : before.fetches + 1);
  });

  it.each([false, true])('busy %s: a restart from the store right after its write finds every record, before it none', async (busy) => {
    const { dataStorage, keyValue } = await service(true);
    if (busy) {
      await dataStorage.enqueue({ type: 'log', Topic: 'first' });
      await vi.advanceTimersByTimeAsync(0);
    }
    const before = Object.fromEntries(keyValue.data);
    const start = keyValue.transactions.length;
    const ids = await dataStorage.enqueueAll([{ type: 'clockin', JobID: 7 }, { type: 'log', Topic: 'b' }, { type: 'customform', JobID: 7 }]);
    // One transaction: the counter with the records.
    expect(keyValue.transactions.slice(start).map((t) => t.map(([key]) => key))).toEqual([[busy ? 'inProcessingSyncQueue' : 'syncQueue', 'nextID']]);
    const after = Object.fromEntries(keyValue.data);

    const restarted = async (kv: Record<string, string>) => {
      const again = await makeDataStorage({ kv, fetch: () => new Promise<Response>(() => {}) });
      const queued = JSON.parse(again.keyValue.data.get('syncQueue') ?? '[]') as SyncQueueItem[];
      return queued.map((i) => i.RemoteID).filter((id) => ids.includes(id as string));
    };
    expect(await restarted(before)).toEqual([]);
    // The launch puts in-processing copies back one by one at the front; the run sorts them by time.
    expect((await restarted(after)).sort()).toEqual([...ids].sort());
  });

  it('queues nothing and writes nothing for no records', async () => {
    const { dataStorage, keyValue } = await service(true);
    const before = keyValue.writes.length;
    expect(await dataStorage.enqueueAll([])).toEqual([]);
    expect(keyValue.writes.length).toBe(before);
  });
});
