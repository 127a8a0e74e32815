import { createEventBus } from '@/app/eventBus';
import { readSettings, type AppSettings } from '@/configuration/settings';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createFakePlatform } from '@/platform/fake';
import { createDataStorage } from '@/services/datastorage';
import type { AuditRowTable } from '@/services/datastorage/audit';
import type { AuditType } from '@/services/datastorage/context';
import type { FetchLike } from '@/services/datastorage/http';
import type { JsonParser } from '@/platform/jsonParse/types';
import type { LogNoteRows } from '@/services/datastorage/mappers/noteRows';
import type { BackingStore } from '@/services/storage/backingStore';
import { createDevBackingStore } from '@/services/storage/devBackingStore';
import { createLocalStorage } from '@/services/storage/localStorage';
import type { UploadDeps } from '@/services/datastorage/uploads';

export const TEST_ORIGIN = 'https://field.example.test';

/** A data service on fake devices, with every audit line kept for assertions. */
export async function makeDataStorage(
  options: {
    kv?: Record<string, string>;
    platform?: PlatformName;
    backingStore?: BackingStore;
    /** Wraps whichever backing store serves, e.g. to refuse one of its writes. */
    wrapBackingStore?: (store: BackingStore, keyValue: ReturnType<typeof createFakePlatform>['keyValue']) => BackingStore;
    now?: () => number;
    fetch?: FetchLike;
    parseJson?: JsonParser;
    auditTable?: AuditRowTable;
    logNoteRows?: LogNoteRows;
    settings?: AppSettings;
    /** The upload road's files and transfers, made from the fakes; uploads wait in their queue without it. */
    uploads?: (fakes: ReturnType<typeof createFakePlatform>) => UploadDeps;
    /** False: the sync screens' views are left unloaded, as before any sync screen opened. */
    syncViewsLoaded?: boolean;
  } = {},
) {
  const fakes = createFakePlatform({ kv: options.kv, platform: options.platform });
  const bus = createEventBus();
  const store = createLocalStorage(fakes.keyValue, { now: options.now });
  const audits: Array<{ source: string; message: string; type: AuditType }> = [];
  const settings = options.settings ?? readSettings({}, TEST_ORIGIN);
  const wrap = (backingStore: BackingStore) => options.wrapBackingStore?.(backingStore, fakes.keyValue) ?? backingStore;
  const dataStorage = await createDataStorage({
    store,
    backingStore: wrap(options.backingStore ?? (createDevBackingStore(store) as unknown as BackingStore)),
    bus,
    secrets: fakes.secrets,
    device: fakes.deviceInfo,
    network: fakes.network,
    backgroundMode: fakes.backgroundMode,
    toast: fakes.toast,
    settings,
    audit: (source, message, type = 'info') => audits.push({ source, message, type }),
    now: options.now,
    fetch: options.fetch,
    parseJson: options.parseJson,
    auditTable: options.auditTable,
    logNoteRows: options.logNoteRows,
    uploads: options.uploads?.(fakes),
  });
  // As once a sync screen has opened: the views are there and follow the queues.
  if (options.syncViewsLoaded !== false) await dataStorage.loadSyncViews();
  return { ...fakes, bus, store, settings, audits, dataStorage };
}
