import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  identity,
  loginKv,
  makeQueueService,
  queuesKv,
  receiptIdentity,
  replay,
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

const serverIds = () => standIn.control.writes().map(receiptIdentity);
const FILE = 'file:///data/J-1_1/a.jpg';
const parse = (kv: Record<string, string>, key: string) => JSON.parse(kv[key] ?? '[]') as SyncQueueItem[];

describe('a crash after any write of a mixed run', () => {
  it('leaves every stored record in exactly one of server, queue, error queue, history, with its type and login', async () => {
    // A failing clock-in, a slow post and a slow upload, and a first "/APIInfo" that
    // takes its time: records are queued during each, and one of them is refused.
    const clockIn = await storedItem('clockin');
    const slowPost = await storedItem('customform');
    const plain = await storedItem('equipment');
    const upload = await storedItem('upload', { jobID: 1, path: FILE, fileName: 'a.jpg', folderID: 0 });
    const initial = { ...(await loginKv()), ...queuesKv({ syncQueue: [clockIn, slowPost, plain], lowPriorityQueue: [upload] }) };
    standIn.control.addFault({ path: '/APIInfo', times: 1, fault: { kind: 'delay', ms: 120 } });
    standIn.control.addFault({ path: '/Clock/In', fault: { kind: 'status', status: 500 } });
    standIn.control.addFault({ path: '/CustomForm/Add', times: 1, fault: { kind: 'delay', ms: 120 } });
    standIn.control.addFault({ path: '/Upload', times: 1, fault: { kind: 'delay', ms: 120 } });

    const reference = await makeQueueService(standIn, {
      kv: initial,
      uploads: (fakes) => ({ files: fakes.files, transfer: fakes.fileTransfer }),
    });
    reference.files.put(FILE, new Uint8Array([1, 2, 3]));
    const kv = reference.keyValue;
    const ds = reference.dataStorage;
    const start = kv.transactions.length;
    const heldAt: string[][] = [];
    kv.onCommit = (refused) => {
      if (!refused) heldAt.push(serverIds());
    };
    const requested = (path: string) => standIn.control.requests().some((r) => r.path.startsWith(path));

    const made: SyncQueueItem[] = [clockIn, slowPost, plain, upload];
    const queue = async (record: SyncQueueItem) => {
      made.push(record);
      await ds.enqueue(record).catch(() => undefined);
    };
    const run = runQueue(ds);
    await until(() => requested('/APIInfo'), 'the first /APIInfo');
    await queue({ type: 'log', Topic: 'during /APIInfo' });
    await until(() => requested('/CustomForm/Add'), 'the slow post');
    kv.failWrites = true;
    await queue({ type: 'jobcreate', Name: 'refused during the post' });
    kv.failWrites = false;
    await queue({ type: 'todocomplete', ID: 5 });
    await until(() => requested('/Upload'), 'the slow upload');
    await queue({ type: 'clockout', RemoteID: clockIn.RemoteID });
    await run;
    await runQueue(ds);

    const transactions = kv.transactions.slice(start);
    expect(heldAt).toHaveLength(transactions.length);
    // The refused record was stored by a later write and sent.
    expect(ds.getHistoryQueue().some((i) => i.Name === 'refused during the post')).toBe(true);
    expect(ds.getErrorQueue().map((i) => i.type)).toEqual(['clockin', 'clockout']);

    const typeOf = new Map(made.map((r) => [identity(r), r.type]));
    const everStored = new Set<string>();
    for (let k = 0; k <= transactions.length; k++) {
      const snapshot = replay(initial, transactions.slice(0, k));
      const held = new Set(k === 0 ? [] : heldAt[k - 1]);
      const at = `after write ${k} (${transactions[k - 1]?.map(([key]) => key).join('+') ?? 'none'})`;
      const queued = [...parse(snapshot, 'syncQueue'), ...parse(snapshot, 'lowPriorityQueue')];
      const copies = [...parse(snapshot, 'inProcessingSyncQueue'), ...parse(snapshot, 'lowPriorityInProcessingQueue')];
      for (const item of [...queued, ...copies]) everStored.add(identity(item));

      const fresh = await makeQueueService(standIn, { kv: snapshot });
      const places = {
        queue: [...parse(Object.fromEntries(fresh.keyValue.data), 'syncQueue'), ...parse(Object.fromEntries(fresh.keyValue.data), 'lowPriorityQueue')],
        error: fresh.dataStorage.getErrorQueue(),
        history: fresh.dataStorage.getHistoryQueue(),
      };
      let inFlightTwins = 0;
      for (const id of everStored) {
        const where = Object.entries(places).filter(([, list]) => list.some((i) => identity(i) === id)).map(([name]) => name);
        const onServer = held.has(id) && !where.includes('history');
        if (onServer && where.includes('queue')) inFlightTwins += 1;
        expect(where.length + (onServer && where.length === 0 ? 1 : 0), `${id} once, ${at}: ${where}`).toBe(1);
        for (const item of Object.values(places).flat().filter((i) => identity(i) === id)) {
          expect([item.type, item.username], `${id} intact, ${at}`).toEqual([typeOf.get(id), 'demo']);
        }
      }
      expect(inFlightTwins, `only the record in flight is on the server and still queued, ${at}`).toBeLessThanOrEqual(1);
    }
  });
});
