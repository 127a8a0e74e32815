/*
 * Checks that the queued clock records and the stored clocked-in state agree wherever the app is
 * killed. The first test copies the store after each commit and restarts from every copy; the
 * second refuses a write and looks at what the next one stores. Fake timers keep the queue from
 * being sent meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import { createClockService } from './clockService';

beforeEach(() => {
  // No queue run: the stored queue is what a restart finds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Entry = Record<string, unknown>;
/**
 * A store without a queue yet counts as an empty one.
 */
const queued = (kv: Record<string, string>) => JSON.parse(kv.syncQueue ?? '[]') as Entry[];

describe('a kill after any write of a clock-in and its clock-out', () => {
  it('restarts with the clock records and the clocked-in state in step', async () => {
    const first = await makeDataStorage();
    const clock = createClockService(first.dataStorage);
    // A copy, since the map behind it goes on changing.
    const disk = () => Object.fromEntries(first.keyValue.data);
    // Starts with the state before any write, so snapshot 0 is a kill before the clock-in.
    const snapshots = [disk()];
    first.keyValue.onCommit = (refused) => {
      if (!refused) snapshots.push(disk());
    };

    const job = { value: 7, text: 'J-7 - Roof' };
    const clockInID = await clock.clockIn(job, { type: 'clockin', jobID: 7 }, new Date(1_700_000_000_000));
    expect(clockInID).toEqual(expect.any(String));
    expect(await clock.clockOut(clock.openClockIn(), () => ({ type: 'clockout', jobID: 7 }))).toBe(true);
    // One transaction per clock step.
    expect(snapshots).toHaveLength(3);

    // The snapshot's index picks the expected state: 0 nothing, 1 clocked in, 2 clocked out with
    // both records queued.
    for (const [k, snapshot] of snapshots.entries()) {
      const restarted = await makeDataStorage({ kv: snapshot });
      const types = queued(snapshot).map((item) => [item.type, item.RemoteID]);
      const clockedIn = restarted.dataStorage.getClockedIn();
      const time = restarted.dataStorage.getClockedInTime();
      const at = `after write ${k}`;
      const expected = [
        { types: [], clockedIn: null, time: null },
        { types: [['clockin', clockInID]], clockedIn: { ...job, RemoteID: clockInID }, time: new Date(1_700_000_000_000) },
        { types: [['clockin', clockInID], ['clockout', clockInID]], clockedIn: null, time: null },
      ][k];
      expect({ types, clockedIn, time }, at).toEqual(expected);
    }
  });

  it('keeps a refused clock-in whole in memory and stores record and state together with the next write', async () => {
    const { dataStorage, keyValue } = await makeDataStorage();
    const clock = createClockService(dataStorage);
    keyValue.failWrites = true;
    await expect(clock.clockIn({ value: 7 }, { type: 'clockin' }, new Date(1000))).rejects.toThrow();
    // Memory has changed although the device stored nothing.
    expect(clock.isClockedIn()).toBe(true);
    expect(keyValue.data.has('clockedIn')).toBe(false);
    keyValue.failWrites = false;
    // An unrelated record's write also carries the clock-in that was refused.
    await dataStorage.enqueue({ type: 'log', Topic: 'next' });
    const stored = Object.fromEntries(keyValue.data);
    const id = queued(stored).find((item) => item.type === 'clockin')?.RemoteID;
    expect(id).toEqual(expect.any(String));
    expect(JSON.parse(stored.clockedIn)).toEqual({ value: 7, RemoteID: id });
    expect(JSON.parse(stored.clockedInTime)).toBe(new Date(1000).toISOString());
  });
});
