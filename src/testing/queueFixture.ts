import { readSettings } from '@/configuration/settings';
import type { KeyValueChange } from '@/platform/keyValue/types';
import { createFakeSecrets } from '@/platform/secrets/fake';
import type { DataStorage } from '@/services/datastorage';
import type { SyncQueueItem, SyncQueueType } from '@/services/datastorage/queueItem';
import type { WriteReceipt } from '../../server/records';
import { DEFAULT_DEMO_PASSWORD } from '../../server/settings';
import type { StandIn } from '../../server/standIn';
import { EAST, WEST, startTestStandIn } from '../../server/testing';
import { makeDataStorage } from './dataStorageFixture';

export { EAST, WEST, startTestStandIn };
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

// Taken at load, before a test fakes the timers: waiting for the network needs real time.
const realSetTimeout = globalThis.setTimeout;
const secrets = createFakeSecrets();

/** The password as a queued item or the login key holds it. */
export const protect = (clear: string) => secrets.protect(clear);

export async function loginKv(user = 'demo', schema = EAST, password = PASSWORD): Promise<Record<string, string>> {
  return { username: user, password: await protect(password), schema, remember: 'true' };
}

let counter = 0;

/** A stored queue item of the given owner; `owner: null` makes an ownerless one. */
export async function storedItem(
  type: SyncQueueType,
  fields: Record<string, unknown> = {},
  owner: { user: string; schema: string } | null = { user: 'demo', schema: EAST },
): Promise<SyncQueueItem> {
  counter += 1;
  return {
    type,
    JobID: 100 + counter,
    username: owner?.user ?? null,
    password: owner ? await protect(PASSWORD) : null,
    schema: owner?.schema ?? null,
    retries: 0,
    datetime: new Date(Date.UTC(2025, 2, 10, 9, 0, counter)).toISOString(),
    RemoteID: `testKey0${counter}_1741597200000`,
    ...fields,
  };
}

export function queuesKv(queues: Partial<Record<string, SyncQueueItem[]>>): Record<string, string> {
  return Object.fromEntries(Object.entries(queues).map(([key, items]) => [key, JSON.stringify(items)]));
}

/** A data service whose REST base is the stand-in. */
export async function makeQueueService(
  standIn: StandIn,
  options: Pick<NonNullable<Parameters<typeof makeDataStorage>[0]>, 'kv' | 'platform' | 'now' | 'uploads'> & { env?: Record<string, string> } = {},
) {
  const settings = readSettings({ VITE_SERVICE_BASE: standIn.restBase, VITE_DEV_ORIGIN: standIn.origin, ...options.env }, standIn.origin);
  return makeDataStorage({ kv: options.kv, platform: options.platform, now: options.now, uploads: options.uploads, settings });
}

/** Waits in real time until the condition holds (the stand-in answers on real sockets). */
export async function until(condition: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  for (let waited = 0; !condition(); waited += 2) {
    if (waited > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => realSetTimeout(done, 2));
  }
}

export const pause = (ms: number) => new Promise((done) => realSetTimeout(done, ms));

/** Starts a run and resolves when it reports; `calls` counts its reports. */
export function runQueue(dataStorage: DataStorage): Promise<void> & { calls: () => number } {
  let calls = 0;
  const done = new Promise<void>((resolve) =>
    dataStorage.processQueue(() => {
      calls += 1;
      resolve();
    }),
  );
  return Object.assign(done, { calls: () => calls });
}

/** The identity of a record as the app knows it: `RemoteID` and time to the millisecond. */
export function identity(item: { RemoteID?: unknown; datetime?: unknown }): string {
  const time = item.datetime instanceof Date ? item.datetime.getTime() : Date.parse(String(item.datetime));
  return `${String(item.RemoteID)}|${time}`;
}

export function receiptIdentity(receipt: WriteReceipt): string {
  return identity({ RemoteID: receipt.remoteId, datetime: receipt.datetime });
}

/** Paths of the posts and "/APIInfo" requests the stand-in saw, in order. */
export function requestPaths(standIn: StandIn): string[] {
  return standIn.control
    .requests()
    .filter((r) => r.method === 'POST' || r.path === '/APIInfo')
    .map((r) => r.path);
}

/** What a disk holds after the first transactions: a crash right after the last of them. */
export function replay(initial: Record<string, string>, transactions: ReadonlyArray<ReadonlyArray<KeyValueChange>>): Record<string, string> {
  const data = new Map(Object.entries(initial));
  for (const tx of transactions) {
    for (const [key, value] of tx) {
      if (value === null) data.delete(key);
      else data.set(key, value);
    }
  }
  return Object.fromEntries(data);
}
