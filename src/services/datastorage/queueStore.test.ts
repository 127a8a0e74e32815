/*
 * Checks what launch does with records left in an in-processing queue, and with queued records
 * already filed as sent or failed. Each case seeds key-value text, builds a whole data service
 * from it, and compares the stored queues and the lists the service returns.
 */
import { describe, expect, it } from 'vitest';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import type { SyncQueueItem } from './queueItem';

/**
 * `second` sets the time within one minute, so 9 gives 08:00:09. Id and time together tell records
 * apart: the same id at seconds 1 and 9 makes two records.
 */
const item = (id: string, second: number, type = 'log'): SyncQueueItem => ({
  type: type as SyncQueueItem['type'],
  RemoteID: id,
  datetime: new Date(Date.UTC(2025, 0, 1, 8, 0, second)).toISOString(),
});
const ids = (text: string | undefined) => (JSON.parse(text ?? '[]') as SyncQueueItem[]).map((i) => i.RemoteID);

describe('launch reconciliation', () => {
  // After the name and the seeded queues come the ids expected in the standard queue, the error
  // queue and the history. In the second row `a` is already queued, so only `b` is put back, at
  // the front: b, a.
  it.each([
    ['entries with no twin become the queue (empty queue), in the order they were queued', { inProcessingSyncQueue: [item('a', 1), item('b', 2)] }, ['a', 'b'], [], []],
    ['a twin in the queue is not doubled', { syncQueue: [item('a', 1)], inProcessingSyncQueue: [item('a', 1), item('b', 2)] }, ['b', 'a'], [], []],
    ['a twin in the history was sent: dropped', { historyQueue: [item('a', 1)], inProcessingSyncQueue: [item('a', 1)] }, [], [], ['a']],
    ['a twin in the error queue failed: dropped', { errorQueue: [item('a', 1)], inProcessingSyncQueue: [item('a', 1)] }, [], ['a'], []],
    ['same id, other time is another record', { historyQueue: [item('a', 1)], inProcessingSyncQueue: [item('a', 9, 'clockout')] }, ['a'], [], ['a']],
    ['a queued item already filed as sent (crash between two saves) leaves the queue', { syncQueue: [item('a', 1), item('b', 2)], historyQueue: [item('a', 1)] }, ['b'], [], ['a']],
    ['a queued item already filed as failed leaves the queue', { syncQueue: [item('a', 1)], errorQueue: [item('a', 1)] }, [], ['a'], []],
    ['nothing to do', { syncQueue: [item('a', 1)] }, ['a'], [], []],
  ])('%s', async (_name, queues, queue, error, history) => {
    const kv = Object.fromEntries(Object.entries(queues).map(([k, v]) => [k, JSON.stringify(v)]));
    const { keyValue, dataStorage } = await makeDataStorage({ kv });
    expect(ids(keyValue.data.get('syncQueue'))).toEqual(queue);
    // Also holds where the key was never written, because `ids` reads a missing text as an empty
    // list.
    expect(ids(keyValue.data.get('inProcessingSyncQueue'))).toEqual([]);
    expect(dataStorage.getErrorQueue().map((i) => i.RemoteID)).toEqual(error);
    expect(dataStorage.getHistoryQueue().map((i) => i.RemoteID)).toEqual(history);
    expect(dataStorage.getQueueLength()).toBe(queue.length);
  });

  it('reconciles the upload pair the same way', async () => {
    const kv = {
      lowPriorityQueue: JSON.stringify([item('u1', 1, 'upload')]),
      lowPriorityInProcessingQueue: JSON.stringify([item('u1', 1, 'upload'), item('u2', 2, 'upload')]),
    };
    const { keyValue } = await makeDataStorage({ kv });
    expect(ids(keyValue.data.get('lowPriorityQueue'))).toEqual(['u2', 'u1']);
    // Compares the raw text, which a missing key would not match: the emptied list must really
    // have been stored.
    expect(keyValue.data.get('lowPriorityInProcessingQueue')).toBe('[]');
  });
});
