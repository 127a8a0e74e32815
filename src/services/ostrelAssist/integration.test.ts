import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { readSettings } from '@/configuration/settings';
import { createFakePlatform } from '@/platform/fake';
import { createDataStorage } from '@/services/datastorage';
import { createLocalStorage } from '@/services/storage/localStorage';
import { loginKeys, makeSqlStore } from '@/testing/listSyncFixture';
import { DEFAULT_CRM_TOKEN_IV, DEFAULT_CRM_TOKEN_KEY } from '../../../server/crmToken';
import type { StandIn } from '../../../server/standIn';
import { EAST, startTestStandIn } from '../../../server/testing';
import { createCryptoService } from './cryptoService';
import { createOstrelAssistService } from '.';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.control.reset();
  standIn.control.setCompanySettings(EAST, { IsOstrelAssistEnabled: true });
});
afterEach(() => vi.useRealTimers());

/** The travel assist on the real data service, sql.js and WebCrypto, against the stand-in's REST and CRM services. */
async function onStandIn() {
  const origin = standIn.origin;
  const settings = readSettings(
    {
      VITE_SERVICE_BASE: standIn.restBase,
      VITE_DEV_ORIGIN: origin,
      VITE_CRM_BASE: standIn.crmBase,
      VITE_OSTREL_TOKEN_KEY: DEFAULT_CRM_TOKEN_KEY,
      VITE_OSTREL_TOKEN_IV: DEFAULT_CRM_TOKEN_IV,
    },
    origin,
  );
  const fakes = createFakePlatform({ kv: { ...loginKeys('demo', 'harbix-demo', EAST), hasDisclosedBackgroundPermission: 'true' } });
  const bus = createEventBus();
  const store = createLocalStorage(fakes.keyValue);
  const sql = makeSqlStore();
  const assist = createOstrelAssistService({
    bus,
    store,
    secrets: fakes.secrets,
    dialogs: fakes.dialogs,
    backgroundGeolocation: fakes.bgGeo.provider,
    deviceInfo: fakes.deviceInfo,
    crypto: createCryptoService(settings),
    crmTimeoutMs: 5_000,
  });
  const dataStorage = await createDataStorage({
    store,
    backingStore: sql.store,
    bus,
    secrets: fakes.secrets,
    device: fakes.deviceInfo,
    network: fakes.network,
    backgroundMode: fakes.backgroundMode,
    toast: fakes.toast,
    settings,
    ostrelAssist: assist,
  });
  await sql.store.init(false);
  return { assist, dataStorage, sql, fakes };
}

describe('the travel assist on the stand-in', () => {
  it('a start, positions and an arrival reach the CRM with one key; the row and the notes follow', async () => {
    const { assist, dataStorage, sql, fakes } = await onStandIn();
    dataStorage.lifecycleHooks.initOstrelAssist();
    await new Promise<void>((done) => dataStorage.syncLists(() => done(), () => done()));
    const job = dataStorage.getJobList()[0];
    await vi.waitFor(() => expect(assist.internals.state.editPermission).toBe(true));

    // Only the point timer and the clock are faked: the requests and WebCrypto run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    assist.setJobID(job.value);
    assist.setStatus(job.value, 1);
    await vi.waitFor(() => expect(assist.model.travelStarted).toBe(true), { timeout: 5_000 });
    for (const [lat, long] of [[45.51, -73.51], [45.52, -73.52]]) {
      fakes.bgGeo.emitLocation(lat, long);
      vi.advanceTimersByTime(12_000);
      await vi.waitFor(() => expect(standIn.control.crm.posts().at(-1)?.body).toMatchObject({ Lat: lat.toFixed(4) }), { timeout: 5_000 });
    }
    assist.setStatus(job.value, 2);
    await vi.waitFor(() => expect(assist.internals.state.assistInitiated).toBe(false), { timeout: 5_000 });

    const posts = standIn.control.crm.posts();
    expect(posts.map((p) => [p.path, (p.body as { Status?: number }).Status ?? null, p.status])).toEqual([
      ['Assist', null, 200],
      ['Point', 1, 200],
      ['Point', 1, 200],
      ['Point', 2, 200],
    ]);
    const keys = new Set(posts.slice(1).map((p) => (p.body as { Key: string }).Key));
    expect(keys.size).toBe(1);
    const [row] = await sql.store.loadOstrelAssist();
    expect(row).toMatchObject({ jobid: job.value, schema: EAST, username: 'demo', status: 2, latitude: '45.5200' });
    expect(String(row.token)).not.toMatch(/^crm:/);
    vi.useRealTimers();
    await vi.waitFor(
      () => expect(standIn.control.writes().filter((w) => w.path.startsWith('/Log/Add')).map((w) => w.body.Subject)).toEqual(['Start Travel', 'Arrived']),
      { timeout: 10_000 },
    );
  });
});
