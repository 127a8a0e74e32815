import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  identity,
  loginKv,
  makeQueueService,
  queuesKv,
  receiptIdentity,
  runQueue,
  startTestStandIn,
  storedItem,
  until,
} from '@/testing/queueFixture';
import type { StandIn } from '../../../server/standIn';
import type { SyncQueueItem } from './queueItem';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
  vi.useFakeTimers();
});
afterAll(async () => {
  vi.useRealTimers();
  await standIn.close();
});

type Write = { key: string; value: string | null };

function replay(initial: Record<string, string>, writes: readonly Write[]): Record<string, string> {
  const data = new Map(Object.entries(initial));
  for (const w of writes) {
    if (w.value === null) data.delete(w.key);
    else data.set(w.key, w.value);
  }
  return Object.fromEntries(data);
}

const serverIds = () => standIn.control.writes().map(receiptIdentity);

describe('a crash at any write of a run', () => {
  it('leaves every record queued or filed, never both, never neither; a fresh start sends each once', async () => {
    // A mixed run: a failing clock-in with its clock-out, a dropped post, a reply lost after
    // the server stored it, a 408, a slow post during which more records are queued, an
    // ownerless record, one record only in the in-processing queue and one in both.
    const clockIn = await storedItem('clockin');
    const clockOut = await storedItem('clockout', { RemoteID: clockIn.RemoteID });
    const dropped = await storedItem('log');
    const replyLost = await storedItem('equipment');
    const timedOut = await storedItem('jobcreate');
    const slow = await storedItem('customform');
    const ownerless = await storedItem('log', {}, null);
    const onlyInProcessing = await storedItem('jobfoldercreate');
    const inBoth = await storedItem('equipmentreturn');
    const initial = {
      ...(await loginKv()),
      ...queuesKv({
        syncQueue: [clockIn, clockOut, dropped, replyLost, timedOut, slow, ownerless, inBoth],
        inProcessingSyncQueue: [onlyInProcessing, inBoth],
      }),
    };
    const faults = [
      { path: '/Clock/In', fault: { kind: 'status', status: 500 } },
      { path: '/Log/Add', remoteId: dropped.RemoteID, times: 1, fault: { kind: 'drop' } },
      { path: '/Equipment/Transfer', times: 1, fault: { kind: 'replyThenDrop' } },
      { path: '/Job/Add', times: 1, fault: { kind: 'status', status: 408 } },
      { path: '/CustomForm/Add', times: 1, fault: { kind: 'delay', ms: 150 } },
    ];
    for (const fault of faults) standIn.control.addFault(fault);

    const reference = await makeQueueService(standIn, { kv: initial });
    const kv = reference.keyValue;
    // What the server held at each write of the device.
    const heldAt: string[][] = kv.writes.map(() => []);
    const setItem = kv.setItem;
    const removeItem = kv.removeItem;
    kv.setItem = (key, value) => {
      setItem(key, value);
      heldAt.push(serverIds());
    };
    kv.removeItem = (key) => {
      removeItem(key);
      heldAt.push(serverIds());
    };

    const run = runQueue(reference.dataStorage);
    await until(() => standIn.control.requests().some((r) => r.path === '/CustomForm/Add'), 'the slow post');
    reference.dataStorage.enqueue({ type: 'todocomplete', ID: 5 });
    reference.dataStorage.enqueue({ type: 'upload', jobID: 5, path: 'file:///data/5/a.jpg', fileName: 'a.jpg' });
    await run;

    const writes = [...kv.writes];
    expect(heldAt).toHaveLength(writes.length);
    // Only the record whose reply was lost reached the server twice.
    expect(standIn.control.writes().filter((w) => w.repeats > 0).map((w) => w.remoteId)).toEqual([replyLost.RemoteID]);
    expect(reference.dataStorage.getErrorQueue().map((i) => i.RemoteID)).toEqual([clockIn.RemoteID, clockIn.RemoteID, ownerless.RemoteID]);

    for (let k = 0; k <= writes.length; k++) {
      const snapshot = replay(initial, writes.slice(0, k));
      const held = new Set(k === 0 ? [] : heldAt[k - 1]);
      standIn.control.reset();
      const fresh = await makeQueueService(standIn, { kv: snapshot });
      const ds = fresh.dataStorage;
      const at = `after write ${k} (${writes[k - 1]?.key ?? 'none'})`;

      const std = (JSON.parse(fresh.keyValue.data.get('syncQueue') ?? '[]') as SyncQueueItem[]).map(identity);
      const low = (JSON.parse(fresh.keyValue.data.get('lowPriorityQueue') ?? '[]') as SyncQueueItem[]).map(identity);
      const history = ds.getHistoryQueue().map(identity);
      const error = ds.getErrorQueue().map(identity);
      const everywhere = [...std, ...low, ...history, ...error];
      expect(new Set(everywhere).size, `never both, ${at}`).toBe(everywhere.length);
      for (const id of held) expect(everywhere, `never neither, ${at}`).toContain(id);

      await runQueue(ds);
      const sent = serverIds();
      expect(ds.getQueueLength(), `drained but the upload, ${at}`).toBe(low.length);
      const afterHistory = new Set(ds.getHistoryQueue().map(identity));
      const afterError = new Set(ds.getErrorQueue().map(identity));
      for (const id of [...std, ...history, ...error]) {
        expect(afterHistory.has(id) !== afterError.has(id), `filed once, ${at}`).toBe(true);
      }
      for (const id of afterHistory) expect(held.has(id) || sent.includes(id), `on the server, ${at}`).toBe(true);
      expect(sent.filter((id) => history.includes(id)), `nothing filed as sent goes again, ${at}`).toEqual([]);
      expect(sent.filter((id) => held.has(id)).length, `at most the record in flight repeats, ${at}`).toBeLessThanOrEqual(1);
    }
  });
});
