/*
 * Follows a job created on the device through sending, restarts and the download that brings the
 * server's copy. A restart is a new service on the same SQL store and the saved key-value data, so
 * only what was stored carries over. The job is looked up by name, because its value changes from
 * the RemoteID to the server's own id.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import type { StandIn } from '../../../server/standIn';
import { EAST, startTestStandIn } from '../../../server/testing';
import { DEMO_USER } from '../../../server/seed/catalogue';
import { loginKeys, makeSqlStore, makeSyncService, runSync, type SqlStore } from '@/testing/listSyncFixture';
import { runQueue } from '@/testing/queueFixture';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
afterEach(() => standIn.control.reset());

const newJob = {
  type: 'jobcreate', Name: 'Sent before a restart', TypeID: 1, TypeText: 'Water', SubTypeID: null, SubTypeText: null, LocationID: 1,
  BuildingTypeID: 1, BuildingType: 'Residential', Address: '1 Main St', City: 'Austin', Region: 'TX', LossDescription: 'Pipe burst',
} as const;

/** The app started again on the same database and key-value store. */
async function restart(sql: SqlStore, kv: Map<string, string>) {
  // Object.fromEntries takes a snapshot of the map, so later writes by the earlier service do not
  // reach the restarted one.
  const made = await makeSyncService({ restBase: standIn.restBase, sql, kv: Object.fromEntries(kv) });
  await made.dataStorage.initContentFromBackingStore();
  return made;
}

const named = (jobs: ReadonlyArray<Record<string, unknown>>) => jobs.filter((j) => j.name === newJob.Name).map((j) => j.value);

describe('a job created on the device and sent', () => {
  it('stays listed under its RemoteID across a restart until the next job-list download lists the server copy', async () => {
    const sql = makeSqlStore();
    const first = await makeSyncService({ restBase: standIn.restBase, sql, kv: loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST) });
    // This sync comes before the job exists and is needed for the restart below: until a download
    // has been noted under listedSentJobs, unlistedSentJobs returns nothing.
    expect(await runSync(first.dataStorage)).toEqual({ ok: true });
    const remoteId = await first.dataStorage.enqueue({ ...newJob });
    first.dataStorage.addPendingJobsToJobList();
    await runQueue(first.dataStorage);
    // With the queue empty, the job no longer counts as waiting, so after the restart it has to
    // come from the history.
    expect(first.dataStorage.getQueueLength()).toBe(0);

    const second = await restart(sql, first.keyValue.data);
    expect(named(second.dataStorage.getJobList())).toEqual([remoteId]);
    expect(second.dataStorage.getNotesForJob(remoteId).map((n) => n.note)).toEqual(['Pipe burst']);

    // The job is in the history when this list is asked for, so its RemoteID can be noted as
    // replaced.
    expect(await runSync(second.dataStorage)).toEqual({ ok: true });
    const listed = named(second.dataStorage.getJobList());
    expect(listed).toHaveLength(1);
    // One entry with another value means the server's copy took the place of the device's instead
    // of standing beside it.
    expect(listed[0]).not.toBe(remoteId);
    // Listed by the server now: a restart does not bring the device's copy back beside it.
    const third = await restart(sql, second.keyValue.data);
    expect(named(third.dataStorage.getJobList())).toEqual(listed);
  });

  it('is not listed again from a store that never noted a download', async () => {
    const sql = makeSqlStore();
    const first = await makeSyncService({ restBase: standIn.restBase, sql, kv: loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST) });
    expect(await runSync(first.dataStorage)).toEqual({ ok: true });
    await first.dataStorage.enqueue({ ...newJob });
    await runQueue(first.dataStorage);
    // Without this key listedJobIDs gives null, which differs from an empty list: an empty list
    // would bring the sent job back from the history, null lists nothing.
    first.keyValue.data.delete('listedSentJobs');
    const second = await restart(sql, first.keyValue.data);
    expect(named(second.dataStorage.getJobList())).toEqual([]);
  });
});
