/*
 * Checks that no picture is lost or doubled when an Upload meets a refused write or stops part
 * way. Each test builds a tab or a disk image, lets a write fail or cuts the writes short, and
 * then starts a second data service on what was stored. The helper restart reports, for each
 * picture, the places it is found in, and the tests compare those lists. The last test feeds a
 * hand-made disk straight to a new start.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { SyncQueueItem } from '@/services/datastorage/queueItem';
import type { BackingStore } from '@/services/storage/backingStore';
import { createDbStorage } from '@/services/storage/dbStorage';
import { createTable } from '@/services/storage/table';
import { createTableStorage } from '@/services/storage/tableStorage';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import { replay } from '@/testing/queueFixture';
import { makeUploadTab, settle, type UploadTab } from '@/testing/uploadFixture';

/**
 * "Upload" moves each picture from the pending list (its row in the backing store) to the
 * upload queue (the key-value store). Whatever write is refused or cut short, a new
 * start finds each picture pending or queued, exactly once.
 */

const JOB = 1234;

/**
 * The addresses are collected before any Upload, because an Upload takes pictures off the list and
 * the tests still need to look for them afterwards.
 */
async function threePictures(options: Parameters<typeof makeUploadTab>[0] = {}): Promise<UploadTab & { urls: string[] }> {
  const s = await makeUploadTab(options);
  s.camera(3);
  await s.controller.showCamera();
  await settle();
  return { ...s, urls: (s.m.upload.urls ?? []).map((i) => i.url as string) };
}

/** A new start on what the disks hold; where each picture stands then. */
async function restart(disk: Map<string, string> | Record<string, string>, urls: readonly string[], backingStore?: BackingStore) {
  // Either form of disk is copied into a new object, so one saved state can be started from
  // several times.
  const fresh = await makeDataStorage({ kv: Object.fromEntries(disk instanceof Map ? disk : Object.entries(disk)), backingStore });
  fresh.network.set(false);
  await fresh.dataStorage.initBackingStore();
  await settle();
  const ds = fresh.dataStorage;
  // Read from the key-value data and not from the service's memory, so that only what was really
  // written counts; a key never written counts as an empty queue.
  const stored = (key: string) => JSON.parse(fresh.keyValue.data.get(key) ?? '[]') as SyncQueueItem[];
  const places = {
    pending: ds.getPendingUploadByID(JOB).map((i) => i.url),
    queued: [...stored('lowPriorityQueue'), ...ds.getErrorQueue(), ...ds.getHistoryQueue()].map((i) => i.path),
  };
  // One entry per match, so doubles and losses show: a picture both pending and queued gives
  // ['pending', 'queued'], one queued twice gives ['queued', 'queued'], and a lost one gives [].
  const where = Object.fromEntries(
    urls.map((url) => [url, Object.entries(places).flatMap(([place, list]) => list.filter((u) => u === url).map(() => place))]),
  );
  return { fresh, where };
}

/**
 * Keeps the pending rows in SQLite, apart from the key-value store. The same instance has to be
 * handed to restart, or the new start would not see those rows.
 */
function sqlTable(): BackingStore {
  const db = createDbStorage({ adapter: createNodeSqlite(), appVersion: '1', onFailure: () => {} });
  const store = createTableStorage(db, createTable(db));
  void store.init(true);
  return store;
}

describe('Upload with a refused write', () => {
  it('a refused queue write leaves every picture pending on disk; the next write stores the record and a new start drops its row once', async () => {
    const s = await threePictures();
    s.keyValue.failWrites = true;
    await s.controller.addUpload();
    s.keyValue.failWrites = false;
    // Told plainly, never confirmed; the record refused stays queued in memory, off the list.
    expect(s.toasts().at(-1)).toMatch(/could not be stored on this device yet/);
    expect(s.toasts()).not.toContain('Upload entered.');
    // Of three pictures the first has left the list for the queue in memory; the Upload stopped
    // there, so two remain.
    expect([s.m.upload.urls?.length, s.dataStorage.getQueueLength()]).toEqual([2, 1]);
    // On disk nothing moved: the record was refused, and all three rows are still there.
    expect((await restart(s.keyValue.data, s.urls)).where).toEqual(Object.fromEntries(s.urls.map((u) => [u, ['pending']])));

    // The next Upload's write carries the refused record along.
    await s.controller.addUpload();
    await settle();
    // The row of the picture whose record was refused earlier is still stored, though that record
    // is now written; the new start below has to drop it.
    expect(s.rows()).toHaveLength(1);
    const again = await restart(s.keyValue.data, s.urls);
    expect(again.where).toEqual(Object.fromEntries(s.urls.map((u) => [u, ['queued']])));
    expect(JSON.parse(again.fresh.keyValue.data.get('pendingUploadList') ?? '[]')).toEqual([]);
  });

  it.each([
    ['the key-value store', null],
    ['the row table', sqlTable],
  ] as const)('a refused pending-row delete in %s: each picture queued once, its row dropped at the next start', async (_store, make) => {
    // Without a table the fixture falls back to its own store, which writes through the key-value
    // store.
    const table = make?.() ?? undefined;
    let refuse = true;
    const s = await threePictures({
      backingStore: table,
      wrapBackingStore: (store, keyValue) => ({
        ...store,
        // Only the row delete is replaced; the other members of the store pass through the spread.
        deletePendingUpload(target) {
          if (!refuse) return store.deletePendingUpload(target);
          if (table) return Promise.reject(new Error('disk I/O error'));
          // The development store writes through the key-value store: that one write is refused.
          keyValue.failWrites = true;
          try {
            return store.deletePendingUpload(target);
          } finally {
            // Runs as soon as the call has returned its promise, before that settles, so only a
            // write begun synchronously inside the delete is refused.
            keyValue.failWrites = false;
          }
        },
      }),
    });
    await s.controller.addUpload();
    refuse = false;
    // The records are durable, so the pictures are confirmed queued and none is pending any more.
    expect([s.pending(), s.dataStorage.getQueueLength(), s.toasts().at(-1)]).toEqual([[], 3, 'Upload entered.']);
    const rowsOnDisk = async (data: Map<string, string>) => (table ? await table.loadPendingUploadList() : JSON.parse(data.get('pendingUploadList') ?? '[]'));
    // Makes sure rows really were left behind; otherwise the check after the new start would prove
    // nothing.
    expect((await rowsOnDisk(s.keyValue.data)).length).toBeGreaterThan(0);
    const first = await restart(s.keyValue.data, s.urls, table);
    expect(first.where).toEqual(Object.fromEntries(s.urls.map((u) => [u, ['queued']])));
    // Dropped once, for good.
    expect(await rowsOnDisk(first.fresh.keyValue.data)).toEqual([]);
  });
});

describe('Upload cut short by a crash', () => {
  it('after any write of an Upload of three pictures, a new start finds each pending or queued exactly once', async () => {
    const s = await threePictures();
    // State and write count are taken together, after the pictures were made, so the replay adds
    // just the writes of the Upload to this state.
    const initial = Object.fromEntries(s.keyValue.data);
    const start = s.keyValue.transactions.length;
    await s.controller.addUpload();
    await settle();
    const transactions = s.keyValue.transactions.slice(start);
    // Three records and three row deletes, at the least.
    expect(transactions.length).toBeGreaterThanOrEqual(6);
    // Both ends are included: with six writes there are seven starts, from k = 0, where nothing of
    // the Upload reached the disk, to k = 6, where all of it did.
    for (let k = 0; k <= transactions.length; k++) {
      const { where } = await restart(replay(initial, transactions.slice(0, k)), s.urls);
      for (const url of s.urls) expect(where[url], `${url} after write ${k} of ${transactions.length}`).toHaveLength(1);
    }
  });
});

describe('the start', () => {
  it('keeps a row made after a sent record of the same file name: a new file took the old one\'s name', async () => {
    const url = 'file:///data/photo.jpg';
    const sent = { type: 'upload', jobID: JOB, path: url, schema: 'HarbixEast', datetime: new Date(1_000).toISOString(), RemoteID: 'k1_1000' };
    // The time after the "?" in displayurl is what tells the two rows apart; address and name are
    // the same as in the sent record.
    const row = (at: number) => ({ jobid: String(JOB), schema: 'HarbixEast', url, name: 'photo.jpg', type: 'image', camera: 0, desc: '', displayurl: `${url}?${at}` });
    const s = await makeUploadTab();
    const disk = { ...Object.fromEntries(s.keyValue.data), historyQueue: JSON.stringify([sent]) };
    // The record was sent at 1,000. A row made at 500 is older, so it belongs to that upload and
    // is dropped; one made at 2,000 is a new file and stays.
    for (const [at, pending] of [
      [500, false],
      [2_000, true],
    ] as const) {
      const { where } = await restart({ ...disk, pendingUploadList: JSON.stringify([row(at)]) }, [url]);
      // Looks for 'pending' alone, not for a single place, because the sent record in the history
      // counts as 'queued'.
      expect(where[url].includes('pending'), `a row made at ${at}`).toBe(pending);
    }
  });
});
