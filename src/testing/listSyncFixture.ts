import { createEventBus } from '@/app/eventBus';
import { readSettings } from '@/configuration/settings';
import { createFakePlatform } from '@/platform/fake';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { SqliteAdapter } from '@/platform/sqlite/types';
import type { JsonParser } from '@/platform/jsonParse/types';
import type { DataStorage } from '@/services/datastorage';
import { createEmptyLists } from '@/services/datastorage/cachedLists';
import type { DataContext } from '@/services/datastorage/context';
import { createHttpClient, type FetchLike } from '@/services/datastorage/http';
import { createSecretScrubber } from '@/services/loggerService/auditSafe';
import { createInitialState } from '@/services/datastorage/state';
import { createTableLogNoteRows, type LogNoteRows } from '@/services/datastorage/mappers/noteRows';
import type { BackingStore } from '@/services/storage/backingStore';
import { createDbStorage, type DbStorage } from '@/services/storage/dbStorage';
import { createTable } from '@/services/storage/table';
import { createLocalStorage } from '@/services/storage/localStorage';
import { createTableStorage } from '@/services/storage/tableStorage';
import { makeDataStorage } from './dataStorageFixture';

/** One SQLite database (sql.js in memory) with the real schema, shared by the services of a test. */
export interface SqlStore {
  db: DbStorage;
  store: BackingStore;
  noteRows: LogNoteRows;
}

export function makeSqlStore(adapter: SqliteAdapter = createNodeSqlite()): SqlStore {
  const db = createDbStorage({ adapter, appVersion: '4.3.22', onFailure: () => {} });
  const table = createTable(db);
  return { db, store: createTableStorage(db, table), noteRows: createTableLogNoteRows(table) };
}

/** The key-value text of a logged-in user, as a login leaves it (fake secrets' protected form). */
export function loginKeys(user: string, password: string, schema: string): Record<string, string> {
  return {
    username: user,
    password: 'fake1:' + Buffer.from(password, 'utf8').reverse().toString('base64'),
    schema,
    remember: 'true',
    '4.3.22_runfirst': 'true',
  };
}

/** The key-value text that makes every stored list the login's, as its own sync leaves it. */
export function listOwnerKeys(user: string, schema: string): Record<string, string> {
  const owner = { username: user, schema };
  return { listOwners: JSON.stringify(Object.fromEntries(Object.keys(createEmptyLists()).map((name) => [name, owner]))) };
}

/**
 * A data service on the SQL store, talking to the stand-in at `restBase` (its own http
 * origin is the accepted development origin). The database is opened before it is handed out.
 */
export async function makeSyncService(options: {
  restBase: string;
  sql: SqlStore;
  kv?: Record<string, string>;
  platform?: PlatformName;
  env?: Record<string, string>;
  open?: boolean;
  backingStore?: BackingStore;
  parseJson?: JsonParser;
}) {
  const origin = new URL(options.restBase).origin;
  const settings = readSettings({ VITE_SERVICE_BASE: options.restBase, VITE_DEV_ORIGIN: origin, ...options.env }, origin);
  const made = await makeDataStorage({
    kv: { '4.3.22_runfirst': 'true', ...options.kv },
    platform: options.platform,
    backingStore: options.backingStore ?? options.sql.store,
    logNoteRows: options.sql.noteRows,
    settings,
    parseJson: options.parseJson,
  });
  if (options.open !== false) await options.sql.store.init(false);
  return made;
}

export interface SyncOutcome {
  ok: boolean;
  errors?: unknown;
  status?: number;
}

/** A full sync as a promise of its one callback. */
export function runSync(dataStorage: DataStorage): Promise<SyncOutcome> {
  return new Promise((resolve) =>
    dataStorage.syncLists(
      () => resolve({ ok: true }),
      (errors, status) => resolve({ ok: false, errors, status }),
    ),
  );
}

export function runBackgroundStep(dataStorage: DataStorage): Promise<boolean> {
  return new Promise((resolve) =>
    dataStorage.backgroundSyncLists(
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

/**
 * A bare data-service context over the SQL store, for driving one module (the list sync,
 * the cache load) with its state in view. Nobody is logged in unless `login` is given.
 */
export function makeDataContext(options: {
  sql: SqlStore;
  restBase?: string;
  login?: { user: string; password: string; schema: string };
  schema?: string;
  backingStore?: BackingStore;
  platform?: PlatformName;
  fetch?: FetchLike;
  kv?: Record<string, string>;
}) {
  const restBase = options.restBase ?? 'https://rest.example.test/APIService/RestService.svc';
  const origin = new URL(restBase).origin;
  const fakes = createFakePlatform({ platform: options.platform, kv: options.kv });
  const bus = createEventBus();
  const events: string[] = [];
  for (const name of ['dataStorageCompanySettingsReady', 'dataStoragePermissionsReady', 'menuBlocked'] as const) {
    bus.on(name, () => events.push(name));
  }
  const audits: string[] = [];
  const state = createInitialState(restBase);
  if (options.login) {
    state.username = options.login.user;
    state.password = options.login.password;
    state.schema = options.login.schema;
  } else if (options.schema) {
    state.schema = options.schema;
  }
  const audit = (source: string, message: string) => void audits.push(`(${source}) ${message}`);
  const ctx: DataContext = {
    state,
    store: createLocalStorage(fakes.keyValue),
    backingStore: options.backingStore ?? options.sql.store,
    bus,
    secrets: fakes.secrets,
    device: fakes.deviceInfo,
    network: fakes.network,
    backgroundMode: fakes.backgroundMode,
    toast: fakes.toast,
    settings: readSettings({ VITE_SERVICE_BASE: restBase, VITE_DEV_ORIGIN: origin }, origin),
    audit,
    scrubber: createSecretScrubber(),
    http: createHttpClient({ audit, fetch: options.fetch }),
    now: () => Date.now(),
    hooks: {
      startTravelAssist: () => {},
      checkBackgroundLocationPermission: () => {},
      initAppLogger: () => {},
      loadCachedLists: async () => {},
      syncLists: () => {},
      processQueue: () => {},
      refreshPendingInfo: () => {},
      refreshDaysList: () => {},
      enableAndroidBackgroundMode: () => {},
      uploadExec: null,
    },
  };
  return { ctx, state, events, audits, fakes };
}
