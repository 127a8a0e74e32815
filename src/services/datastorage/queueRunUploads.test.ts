import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { readSettings } from '@/configuration/settings';
import { createFakePlatform } from '@/platform/fake';
import { createLocalStorage } from '@/services/storage/localStorage';
import type { BackingStore } from '@/services/storage/backingStore';
import { loginKv, queuesKv, runQueue, startTestStandIn, storedItem, until } from '@/testing/queueFixture';
import type { StandIn } from '../../../server/standIn';
import type { DataContext } from './context';
import { createHttpClient } from './http';
import { createSecretScrubber } from '@/services/loggerService/auditSafe';
import { createQueueMembers } from './queue';
import type { SyncQueueItem } from './queueItem';
import { createQueueRun, type UploadJob, type UploadOutcome } from './queueRun';
import { loadQueues } from './queueStore';
import { restoreLogin } from './restore';
import { createInitialState } from './state';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

/** The run with a scripted upload road in its seam (the real road reads files on the device). */
async function runWithRoad(queues: Parameters<typeof queuesKv>[0], road: (job: UploadJob) => Promise<UploadOutcome>) {
  const fakes = createFakePlatform({ kv: { ...(await loginKv()), ...queuesKv(queues) } });
  const store = createLocalStorage(fakes.keyValue);
  const settings = readSettings({ VITE_SERVICE_BASE: standIn.restBase, VITE_DEV_ORIGIN: standIn.origin }, standIn.origin);
  const audit = () => {};
  const ctx: DataContext = {
    state: createInitialState(settings.serviceBase),
    store,
    backingStore: {} as BackingStore,
    bus: createEventBus(),
    secrets: fakes.secrets,
    device: fakes.deviceInfo,
    network: fakes.network,
    backgroundMode: fakes.backgroundMode,
    toast: fakes.toast,
    settings,
    audit,
    scrubber: createSecretScrubber(),
    http: createHttpClient({ audit }),
    now: () => Date.now(),
    hooks: {
      // With no dropFromPendingInfo or deleteLocalFile among these hooks, the run falls back on
      // refreshPendingInfo when an item leaves its queue, and a sent upload deletes no local file.
      startTravelAssist: () => {},
      checkBackgroundLocationPermission: () => {},
      initAppLogger: () => {},
      loadCachedLists: async () => {},
      syncLists: () => {},
      processQueue: () => {},
      refreshPendingInfo: () => {},
      refreshDaysList: () => {},
      enableAndroidBackgroundMode: () => {},
      uploadExec: road,
    },
  };
  await restoreLogin(ctx);
  // Puts new arrays into the fields of ctx.state.queues. The run holds on to that queues object,
  // so it must stay the same object; its lists may be replaced.
  loadQueues({ queues: ctx.state.queues, store: ctx.store, audit: ctx.audit });
  const { state, hooks } = ctx;
  const run = createQueueRun({
    state,
    store,
    audit,
    secrets: ctx.secrets,
    network: ctx.network,
    rest: { state, settings, http: ctx.http, audit },
    hooks,
    disableBackgroundMode: () => {},
    // The run and the queue members need each other. The arrow reads `queue` only when called, by
    // which time the const below has been set.
    enqueueAll: (items, options) => queue.enqueueAll(items, options),
    makeLogger: () => ({ audit }),
  });
  const queue = createQueueMembers({ state, store, audit, now: ctx.now, hooks, run });
  const dataStorage = { ...queue, ...run.members } as unknown as Parameters<typeof runQueue>[0];
  return { ctx, dataStorage, queue, kv: fakes.keyValue };
}

/**
 * A key that was never written reads as an empty list.
 */
const stored = (kv: { data: Map<string, string> }, key: string) => JSON.parse(kv.data.get(key) ?? '[]') as SyncQueueItem[];

describe('uploads in the run', () => {
  it('wait until the standard queue is empty, records queued during the run included', async () => {
    const order: string[] = [];
    // Holds the first log post for 150 ms, so that the run is still waiting on it when the next
    // record is queued.
    standIn.control.addFault({ path: '/Log/Add', nth: 1, fault: { kind: 'delay', ms: 150 } });
    const upload = await storedItem('upload', { jobID: 5, fileName: 'a.jpg' });
    const { dataStorage, queue } = await runWithRoad({ syncQueue: [await storedItem('log')], lowPriorityQueue: [upload] }, async (job) => {
      order.push(`upload ${job.item.fileName} as ${job.credentials['X-AuthU']}`);
      return { kind: 'sent' };
    });
    const run = runQueue(dataStorage);
    await until(() => standIn.control.requests().some((r) => r.method === 'POST'), 'the first post');
    // Lands in the standard queue while the log is in flight. The next pass chooses its queue only
    // after its own "/APIInfo" reply, finds this record there and leaves the upload waiting.
    queue.enqueue({ type: 'equipment', EquipmentID: 3 });
    await run;
    const posted = standIn.control.writes().map((w) => w.path);
    expect([...posted, ...order]).toEqual(['/Log/Add', '/Equipment/Transfer', 'upload a.jpg as demo']);
  });

  // Each row gives the road's answer for the first upload, the stored list lengths after it, and
  // fields the filed record must have. A missing retry count is taken as 0, so one attempt stores
  // 1.
  it.each([
    [
      'sent: into the history without password, attempts counted',
      { kind: 'sent' } as UploadOutcome,
      { history: 1, low: 1, error: 0 },
      { retries: 1, username: 'demo' },
    ],
    [
      'retry: back at the end of its queue with its login',
      { kind: 'retry' } as UploadOutcome,
      { history: 0, low: 2, error: 0 },
      { retries: 1, password: expect.stringMatching(/^fake1:/) },
    ],
    [
      'failed: into the error queue with its failure fields',
      { kind: 'failed', failure: { error: 500, exception: 6, message: 'HTTP Error', serverMessage: 'Internal Server Error' } } as UploadOutcome,
      { history: 0, low: 1, error: 1 },
      { error: 500, exception: 6, message: 'HTTP Error', serverMessage: 'Internal Server Error', type: 'upload' },
    ],
  ])('%s', async (_name, outcome, counts, fields) => {
    const first = await storedItem('upload', { fileName: 'first.jpg' });
    let calls = 0;
    // The first call gives the row's outcome; the second never settles. That freezes the run right
    // after one outcome, which is also why the run below is not awaited.
    const { dataStorage, kv } = await runWithRoad({ lowPriorityQueue: [first, await storedItem('upload', { fileName: 'second.jpg' })] }, async () =>
      calls++ === 0 ? outcome : new Promise<UploadOutcome>(() => {}),
    );
    void runQueue(dataStorage);
    // The run awaits the write of the first outcome before its next pass, so a second call means
    // the stored texts are already up to date.
    await until(() => calls === 2, 'the second upload');
    // The stored upload queue still holds the second upload, in flight.
    const lists = { history: stored(kv, 'historyQueue'), low: stored(kv, 'lowPriorityQueue'), error: stored(kv, 'errorQueue') };
    expect({ history: lists.history.length, low: lists.low.length, error: lists.error.length }).toEqual(counts);
    // A retried upload is pushed behind the other one, so the stored queue is second, first, and
    // slice(1) leaves the first. In the other rows only the second upload is left there, and the
    // slice is empty.
    const filed = [...lists.history, ...lists.error, ...lists.low.slice(1)].find((i) => i.RemoteID === first.RemoteID);
    expect(filed).toMatchObject(fields);
    // A retry copies the whole queued item, since its next attempt needs the password again; the
    // history and error records are built without it.
    if (outcome.kind !== 'retry') expect(filed).not.toHaveProperty('password');
  });
});
