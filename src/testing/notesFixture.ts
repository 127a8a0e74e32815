/*
 * Builds a data service over a SQL store for tests and hands it back with its fakes, its bus, and
 * the audits and events gathered along the way. Login keys and network state are put in place
 * before the service is created, so it starts from them; the database is opened afterwards, before
 * the caller gets anything. The store is shared by the service and the test, and the waiting
 * helper goes through it to let outstanding work finish.
 */
import { createEventBus } from '@/app/eventBus';
import { readSettings } from '@/configuration/settings';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createFakePlatform } from '@/platform/fake';
import type { PermissionsAdapter } from '@/platform/permissions/types';
import { createDataStorage } from '@/services/datastorage';
import type { AuditType } from '@/services/datastorage/context';
import { createTableDeviceRows } from '@/services/datastorage/deviceRows';
import type { FetchLike } from '@/services/datastorage/http';
import type { JsonParser } from '@/platform/jsonParse/types';
import type { OstrelAssistPort } from '@/services/datastorage/travelAssistGlue';
import type { LoggerConstructor } from '@/services/loggerService';
import { createLocalStorage } from '@/services/storage/localStorage';
import { createTable } from '@/services/storage/table';
import { listOwnerKeys, loginKeys, makeSqlStore, type SqlStore } from './listSyncFixture';

export { makeSqlStore, type SqlStore };

export const NOTES_USER = { user: 'demo', password: 'harbix-demo', schema: 'HarbixEast' } as const;

/**
 * A logged-in data service on a SQL store (sql.js, real schema) with the device-made
 * rows on the same database. The queue run stays idle while `online` is false.
 */
export async function makeNotesService(
  options: {
    /**
     * Pass the store of an earlier call to set up a second service over the rows the first one
     * left.
     */
    sql?: SqlStore;
    restBase?: string;
    kv?: Record<string, string>;
    online?: boolean;
    /**
     * Leaving this out means logged in; false drops both the login and the list-owner keys, while
     * `kv` still applies.
     */
    loggedIn?: boolean;
    now?: () => number;
    fetch?: FetchLike;
    parseJson?: JsonParser;
    ostrelAssist?: OstrelAssistPort;
    /**
     * Null is handed on as null, while leaving it out takes the fake platform's permissions.
     */
    permissions?: PermissionsAdapter | null;
    Logger?: LoggerConstructor;
    platform?: PlatformName;
  } = {},
) {
  const sql = options.sql ?? makeSqlStore();
  const restBase = options.restBase ?? 'https://rest.example.test/APIService/RestService.svc';
  const origin = new URL(restBase).origin;
  // The stored lists are the login's own, as its sync would have left them.
  const login =
    options.loggedIn === false
      ? {}
      : { ...loginKeys(NOTES_USER.user, NOTES_USER.password, NOTES_USER.schema), ...listOwnerKeys(NOTES_USER.user, NOTES_USER.schema) };
  // Later spreads win, so a key in `kv` replaces the login's value of the same name.
  const fakes = createFakePlatform({ kv: { '4.3.22_runfirst': 'true', ...login, ...options.kv }, platform: options.platform });
  fakes.network.set(options.online ?? false);
  const bus = createEventBus();
  const store = createLocalStorage(fakes.keyValue, { now: options.now });
  const audits: Array<{ source: string; message: string; type: AuditType }> = [];
  const events: string[] = [];
  // Subscribed before the service exists, so that an event sent during its creation is kept too.
  for (const name of ['logListChange', 'equipmenttransfer'] as const) bus.on(name, () => events.push(name));
  const dataStorage = await createDataStorage({
    store,
    backingStore: sql.store,
    bus,
    secrets: fakes.secrets,
    device: fakes.deviceInfo,
    network: fakes.network,
    backgroundMode: fakes.backgroundMode,
    toast: fakes.toast,
    settings: readSettings({ VITE_SERVICE_BASE: restBase, VITE_DEV_ORIGIN: origin }, origin),
    audit: (source, message, type = 'info') => audits.push({ source, message, type }),
    now: options.now,
    fetch: options.fetch,
    parseJson: options.parseJson,
    logNoteRows: sql.noteRows,
    deviceRows: createTableDeviceRows(createTable(sql.db)),
    ostrelAssist: options.ostrelAssist,
    permissions: options.permissions === undefined ? fakes.permissions : options.permissions,
    Logger: options.Logger,
  });
  await sql.store.init(false);
  return { ...fakes, sql, bus, store, audits, events, dataStorage };
}

/** Lets every issued statement and the promise work behind it finish. */
export async function settled(sql: SqlStore): Promise<void> {
  // Each round waits for a read through the store, then for setImmediate, which runs after the
  // promise callbacks already due. Rounds repeat because a finished statement may lead to another.
  // Fake timers that hold setImmediate would stall this.
  for (let i = 0; i < 3; i++) {
    await sql.store.loadTopicList();
    await new Promise((done) => setImmediate(done));
  }
}
