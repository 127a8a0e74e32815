import type { AppSettings } from '@/configuration/settings';
import type { Platform } from '@/platform/types';
import { createDataStorage } from '@/services/datastorage';
import type { AuditRowTable } from '@/services/datastorage/audit';
import type { FetchLike } from '@/services/datastorage/http';
import { currentVersion } from '@/services/datastorage/constants';
import { createTableDeviceRows } from '@/services/datastorage/deviceRows';
import { createTableLogNoteRows } from '@/services/datastorage/mappers/noteRows';
import { createDbStorage, type DbFailure } from '@/services/storage/dbStorage';
import { createDbFailureRoute } from '@/services/storage/failureRoute';
import { createTable } from '@/services/storage/table';
import { createTableStorage } from '@/services/storage/tableStorage';
import { createAuditSink, createLoggerService, createSecretScrubber } from '@/services/loggerService';
import type { BackingStore } from '@/services/storage/backingStore';
import { createLocalStorage, type LocalStorageService } from '@/services/storage/localStorage';
import { createCustomFormService } from '@/services/customFormService';
import { loadedOnce } from '@/common/loadedOnce';
import { createClockService } from '@/services/clockService';
import { createClockWatch } from '@/services/clockWatch';
import { createEquipmentService } from '@/services/equipmentService';
import { createJobLookupService } from '@/services/jobLookupService';
import { createLogEditService } from '@/services/logEditService';
import { createScanBackGuard } from '@/services/scanBackGuard';
import { createSearchFilter } from '@/services/searchFilter';
import { createLaterOstrelAssist } from '@/services/ostrelAssist/later';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { createEventBus } from './eventBus';

export interface ServiceOptions {
  fetch?: FetchLike;
  now?: () => number;
}

/**
 * The store of the cached lists: the table store on the platform's SQLite, or, as the
 * emulator choice, the key-value store with one JSON value per list.
 */
async function createStores(platform: Platform, settings: AppSettings, localStorage: LocalStorageService, onFailure: (failure: DbFailure) => void) {
  if (settings.backingStore === 'emulator') {
    // Loaded only when chosen: the table store is the default.
    const { createDevBackingStore } = await import('@/services/storage/devBackingStore');
    return { backingStore: createDevBackingStore(localStorage) as unknown as BackingStore, auditTable: null, logNoteRows: null, deviceRows: null };
  }
  const db = createDbStorage({ adapter: platform.openSqlite(), appVersion: currentVersion, onFailure });
  const table = createTable(db);
  return {
    backingStore: createTableStorage(db, table),
    auditTable: table as AuditRowTable,
    logNoteRows: createTableLogNoteRows(table),
    deviceRows: createTableDeviceRows(table),
  };
}

/** The composition root: every service is made here, once, from the platform it runs on. */
export async function createServices(platform: Platform, settings: AppSettings, options: ServiceOptions = {}) {
  const bus = createEventBus((name, error) => console.error(`listener of ${name} failed:`, (error as Error)?.message ?? error));
  // Reads are served from memory: the stored values (and, once, the web view's old ones) come first.
  await platform.keyValue.load();
  const localStorage = createLocalStorage(platform.keyValue, { now: options.now });
  // The private file system starts without the app's folders.
  await platform.files.prepareRoots().catch((error: unknown) => console.error('file folders not prepared:', (error as Error)?.message ?? error));
  // One scrubber for the run: the data service adds the password, the travel assist the token.
  const scrubber = createSecretScrubber();
  scrubber.watch(() => settings.ostrelTokenKey);
  const auditSink = createAuditSink();
  const stores = await createStores(platform, settings, localStorage, createDbFailureRoute((line) => auditSink.write('dbStorage', line, 'error')));
  const backingStore = stores.backingStore;
  const loggerService = createLoggerService({
    files: platform.files,
    toast: platform.toast,
    dialogs: platform.dialogs,
    device: platform.deviceInfo,
    now: options.now,
    scrubber,
  });
  // The travel assist's code comes when it is first needed (a login, a logged-in start, the Info tab).
  const travelAssist = createLaterOstrelAssist({
    bus,
    load: async (assistBus) =>
      (await import('@/services/ostrelAssist/platformAssist')).createPlatformOstrelAssist({
        platform,
        settings,
        store: localStorage,
        bus: assistBus,
        fetch: options.fetch,
        now: options.now,
        scrubber,
      }),
    onError: (error) => auditSink.write('initOstrelAssist', `the travel assist did not start: ${(error as Error)?.message ?? error}`, 'error'),
  });
  const dataStorage = await createDataStorage({
    store: localStorage,
    backingStore,
    bus,
    secrets: platform.secrets,
    device: platform.deviceInfo,
    network: platform.network,
    backgroundMode: platform.backgroundMode,
    toast: platform.toast,
    settings,
    audit: auditSink.write,
    scrubber,
    Logger: loggerService.Logger,
    auditTable: stores.auditTable,
    logNoteRows: stores.logNoteRows,
    deviceRows: stores.deviceRows,
    permissions: platform.permissions,
    ostrelAssist: travelAssist,
    uploads: { files: platform.files, transfer: platform.fileTransfer },
    fetch: options.fetch,
    parseJson: platform.jsonParse,
    now: options.now,
  });
  // From here on every audit line of the data service is a row of the audit table.
  auditSink.connect({ Logger: loggerService.Logger, dataStorage, localStorage });
  const clock = createClockService(dataStorage);
  // The timer, the automatic clock-out and the back routing: one for the whole run.
  const clockWatch = createClockWatch({
    dataStorage,
    clock,
    dialogs: platform.dialogs,
    backButton: platform.backButton,
    bus,
    now: options.now ?? (() => Date.now()),
  });
  return {
    platform,
    settings,
    bus,
    localStorage,
    backingStore,
    dataStorage,
    loggerService,
    jobLookupService: createJobLookupService(),
    search: createSearchChannel(),
    shellFlags: createShellFlags(),
    searchFilter: createSearchFilter(dataStorage),
    clock,
    clockWatch,
    travelAssist,
    customFormService: createCustomFormService(),
    logEditService: createLogEditService(options.now),
    // Only the Upload tab uses it; the tab's route waits for it.
    uploadService: loadedOnce(
      async () => (await import('@/services/uploadService')).createUploadService({ files: platform.files, media: platform.media, device: platform.deviceInfo }),
      'the upload service',
    ),
    equipmentService: createEquipmentService(),
    scanBackGuard: createScanBackGuard({ backButton: platform.backButton, deviceInfo: platform.deviceInfo }),
  };
}

export type Services = Awaited<ReturnType<typeof createServices>>;
