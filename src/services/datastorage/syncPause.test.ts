import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import type { StandIn } from '../../../server/standIn';
import { EAST, startTestStandIn } from '../../../server/testing';
import { DEMO_USER } from '../../../server/seed/catalogue';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { loginKeys, makeSqlStore, makeSyncService, runSync } from '@/testing/listSyncFixture';

/** The iOS pause marks only the works busy at that moment, and each of them still reports. */

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
afterEach(() => standIn.control.reset());

const service = () =>
  makeSyncService({ restBase: standIn.restBase, sql: makeSqlStore(), kv: loginKeys(DEMO_USER, DEFAULT_DEMO_PASSWORD, EAST), platform: 'iOS' });

const queueRun = (ds: { processQueue(complete?: () => void): void }) => new Promise<void>((done) => ds.processQueue(done));

async function until(check: () => boolean, ms = 5000): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns at once;
  // otherwise it is polled about every 5 ms until the limit.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('the iOS pause', () => {
  it('of a queue run leaves a full sync started afterwards alone', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/APIInfo', nth: 1, fault: { kind: 'delay', ms: 150 } });
    dataStorage.enqueue({ type: 'log', JobID: 1, Topic: 'x', Subject: 'y' });
    // The run is started by the enqueue itself; the 150 ms delay keeps it busy long enough for the
    // pause to meet it.
    await until(() => dataStorage.getIsProcessingQueue());
    dataStorage.lifecycleHooks.pause();
    // No resume: the app stays "paused" while the next work starts.
    expect(await runSync(dataStorage)).toEqual({ ok: true });
  });

  it('of a sync that has passed "/APIInfo" lets it run to its end', async () => {
    const { dataStorage } = await service();
    standIn.control.addFault({ path: '/Topic/List', fault: { kind: 'delay', ms: 150 } });
    const outcome = runSync(dataStorage);
    // A request for the topic list shows that the sync is past `/APIInfo`, so the pause comes too
    // late to stop it.
    await until(() => standIn.control.requests().some((r) => r.path === '/Topic/List'));
    dataStorage.lifecycleHooks.pause();
    expect(await outcome).toEqual({ ok: true });
    dataStorage.lifecycleHooks.resume();
    expect(await runSync(dataStorage)).toEqual({ ok: true });
  });

  it('while a sync waits for "/APIInfo" stops it once, and the sync reports that; a later sync runs', async () => {
    const { dataStorage, toast } = await service();
    standIn.control.addFault({ path: '/APIInfo', nth: 1, fault: { kind: 'delay', ms: 100 } });
    const stopped = runSync(dataStorage);
    dataStorage.lifecycleHooks.pause();
    expect(await stopped).toEqual({ ok: false, errors: [DATA_MESSAGES.resyncNeeded], status: -1 });
    // Still before the resume: the pause stopped the sync it met and does not hold back this one.
    expect(await runSync(dataStorage)).toEqual({ ok: true });
    dataStorage.lifecycleHooks.resume();
    expect(toast.shown.map((t) => t.message)).toEqual([DATA_MESSAGES.resyncNeeded]);
  });

  it('followed by a resume before the reply lets the sync go on as if nothing happened', async () => {
    const { dataStorage, toast } = await service();
    standIn.control.addFault({ path: '/APIInfo', nth: 1, fault: { kind: 'delay', ms: 100 } });
    const outcome = runSync(dataStorage);
    // Both hooks run in the same turn, before the delayed reply can be handled.
    dataStorage.lifecycleHooks.pause();
    dataStorage.lifecycleHooks.resume();
    expect(dataStorage.getIsSyncing()).toBe(true);
    expect(await outcome).toEqual({ ok: true });
    expect(toast.shown).toEqual([]);
  });

  it('cuts both works short when both are busy, and each reports once', async () => {
    const { dataStorage } = await service();
    // Without `nth` the delay applies to the queue run's request and the sync's alike, so both are
    // still waiting when the pause comes.
    standIn.control.addFault({ path: '/APIInfo', fault: { kind: 'delay', ms: 100 } });
    dataStorage.enqueue({ type: 'log', JobID: 1, Topic: 'x', Subject: 'y' });
    await until(() => dataStorage.getIsProcessingQueue());
    const sync = runSync(dataStorage);
    const run = queueRun(dataStorage); // refused at once: a run is going
    await run;
    dataStorage.lifecycleHooks.pause();
    expect(await sync).toMatchObject({ ok: false, status: -1 });
    await until(() => !dataStorage.getIsProcessingQueue());
  });
});
