import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  identity,
  loginKv,
  makeQueueService,
  queuesKv,
  runQueue,
  startTestStandIn,
  storedItem,
} from '@/testing/queueFixture';
import type { StandIn } from '../../../server/standIn';
import type { SyncQueueItem } from './queueItem';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
  vi.useFakeTimers();
});
afterEach(() => standIn.control.reset());
afterAll(async () => {
  vi.useRealTimers();
  await standIn.close();
});

type Place = 'syncQueue' | 'errorQueue' | 'historyQueue';

/** Where each record stands on the device's disk; a record in no place or two is lost or doubled. */
function placesOnDisk(data: Map<string, string>, ids: readonly string[]): Record<string, Place[]> {
  const out: Record<string, Place[]> = {};
  for (const id of ids) out[id] = [];
  for (const place of ['syncQueue', 'errorQueue', 'historyQueue'] as const) {
    for (const item of JSON.parse(data.get(place) ?? '[]') as SyncQueueItem[]) out[identity(item)]?.push(place);
  }
  return out;
}

/**
 * Each outcome of a run is one write; here the device refuses it. The run stops, the
 * disk still holds the record where it stood, and the next write stores the outcome.
 */
describe('a refused write at each write point of a run', () => {
  it.each([
    ['a sent record', '/Log/Add', null, 'historyQueue'],
    ['a record refused by the server (500)', '/Log/Add', { kind: 'status', status: 500 }, 'errorQueue'],
    ['a connection failure', '/Log/Add', { kind: 'status', status: 408 }, 'syncQueue'],
  ] as const)('%s: nothing lost, nothing doubled, stored with the next write', async (_name, path, fault, after) => {
    const note = await storedItem('log');
    const service = await makeQueueService(standIn, { kv: { ...(await loginKv()), ...queuesKv({ syncQueue: [note] }) } });
    const { dataStorage: ds, keyValue: kv } = service;
    if (fault) standIn.control.addFault({ path, times: 1, fault });
    // The run's first write is the outcome of its first post.
    const run = runQueue(ds);
    kv.failWrites = true;
    await run;
    expect(standIn.control.requests().filter((r) => r.path === path)).toHaveLength(1);
    kv.failWrites = false;
    const id = identity(note);
    expect(placesOnDisk(kv.data, [id])[id]).toEqual(['syncQueue']);

    // The next write of anything carries the refused keys with it.
    await ds.enqueue({ type: 'equipment', EquipmentID: 1 }).catch(() => undefined);
    expect(placesOnDisk(kv.data, [id])[id]).toEqual([after]);
  });

  it('a refused write of "Retry Errors" leaves the records in the error queue on disk, then moves them once', async () => {
    const failed = await storedItem('clockin', { error: 500 });
    const service = await makeQueueService(standIn, { kv: { ...(await loginKv()), ...queuesKv({ errorQueue: [failed] }) } });
    const { dataStorage: ds, keyValue: kv } = service;
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'drop' } });
    kv.failWrites = true;
    await ds.retryErrorQueue();
    kv.failWrites = false;
    const id = identity(failed);
    expect(placesOnDisk(kv.data, [id])[id]).toEqual(['errorQueue']);
    await ds.enqueue({ type: 'log' }).catch(() => undefined);
    expect(placesOnDisk(kv.data, [id])[id]).toEqual(['syncQueue']);
  });
});

describe('the search filter', () => {
  it('sets a corrupt remembered filter aside once, however often the job lookup opens', async () => {
    const service = await makeQueueService(standIn, { kv: { searchFilter: '{"locationID":' } });
    for (let i = 0; i < 50; i++) expect(service.dataStorage.getSearchFilterParams()).toEqual({});
    expect([...service.keyValue.data.keys()].filter((key) => key.startsWith('unreadable:'))).toEqual(['unreadable:searchFilter']);
    expect(service.keyValue.data.get('searchFilter')).toBe('{"locationID":');
  });
});
