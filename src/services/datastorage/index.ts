import type { EventBus } from '@/app/eventBus';
import type { AppSettings } from '@/configuration/settings';
import { createBrowserBackgroundMode } from '@/platform/backgroundMode/browser';
import type { BackgroundModeAdapter } from '@/platform/backgroundMode/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { PermissionsAdapter } from '@/platform/permissions/types';
import type { SecretsAdapter } from '@/platform/secrets/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { LoggerConstructor } from '@/services/loggerService';
import { createSecretScrubber, type SecretScrubber } from '@/services/loggerService/auditSafe';
import type { BackingStore } from '@/services/storage/backingStore';
import type { LocalStorageService } from '@/services/storage/localStorage';
import { CACHE_LOADED_MARK, currentVersion } from './constants';
import { createAuditMembers, type AuditRowTable } from './audit';
import { createCacheLoad } from './cacheLoad';
import { disableBackgroundMode, enableAndroidBackgroundMode } from './backgroundMode';
import type { AuditSink, DataContext, DataHooks } from './context';
import { createListDeviceRows, type DeviceRows } from './deviceRows';
import type { JsonParser } from '@/platform/jsonParse/types';
import { createHttpClient, type FetchLike } from './http';
import { runFirstKey } from './keys';
import { createJobDetails } from './jobDetails';
import { createJobQueries } from './jobQueries';
import { noteStoredJobLists } from './listedJobs';
import { onInitOstrelAssist, onPause, onResume } from './lifecycleHooks';
import { createListSync } from './listSync';
import { createLiveLookups } from './liveLookups';
import { createLoginMembers } from './login';
import { createLoginOwnership } from './loginOwnership';
import type { LogNoteRows } from './mappers/noteRows';
import { createPendingEquipment } from './pendingEquipment';
import { createPendingMerges } from './pendingMerges';
import { createPendingUploads } from './pendingUploads';
import { createQueueMembers } from './queue';
import { createQueueRun, type RunLogger } from './queueRun';
import { loadQueues, reconcileInProcessingQueues } from './queueStore';
import { restoreClockedIn, restoreCounter, restoreDeviceKey, restoreLastSync, restoreLogin } from './restore';
import { nextDownload } from './listSwaps';
import { createInitialState } from './state';
import { createStateMembers } from './stateGetters';
import { createTravelAssistGlue, type OstrelAssistPort } from './travelAssistGlue';
import { createLaterSyncViews } from './laterSyncViews';
import { createLaterUploads } from './laterUploads';
import type { UploadDeps } from './uploads';

export interface DataStorageDeps {
  store: LocalStorageService;
  backingStore: BackingStore;
  bus: EventBus;
  secrets: SecretsAdapter;
  device: DeviceInfoAdapter;
  network: NetworkAdapter;
  /** Keeps the app alive while records wait (Android); nothing by default. */
  backgroundMode?: BackgroundModeAdapter;
  toast: ToastAdapter;
  settings: AppSettings;
  audit?: AuditSink;
  /** The app's one secret scrubber; the data service has it cut the login's password. One of its own when absent. */
  scrubber?: SecretScrubber;
  /** The audit logger's constructor, for the loggers of the queue run; audit lines of the data service otherwise. */
  Logger?: LoggerConstructor;
  now?: () => number;
  /** The REST client's fetch; the platform's by default. */
  fetch?: FetchLike;
  /** Reads large replies off the page's thread; inline when absent. */
  parseJson?: JsonParser;
  /** Row deletion of table `audit`, for the audit clean-up; none with the development store. */
  auditTable?: AuditRowTable | null;
  /** SQL row operations on table `lognote` (with the table store), for the note merge and purge. */
  logNoteRows?: LogNoteRows | null;
  /** Row operations of the note refresh and of the merges of records made on the device; over the backing store's lists when absent. */
  deviceRows?: DeviceRows | null;
  /** The travel assist, started at device ready and at each log-in; none until it is built. */
  ostrelAssist?: OstrelAssistPort | null;
  /** The runtime-permission service (Android). */
  permissions?: PermissionsAdapter | null;
  /** The device's files and raw transfers of the upload road; without them uploads wait in their queue. */
  uploads?: UploadDeps | null;
}

/**
 * Creates the one data service. Everything it restores from storage is restored
 * before the promise resolves, so no screen ever sees a half-made service.
 */
export async function createDataStorage(deps: DataStorageDeps) {
  const hooks: DataHooks = {
    startTravelAssist: () => {},
    checkBackgroundLocationPermission: () => {},
    initAppLogger: () => {},
    loadCachedLists: async () => {},
    syncLists: () => {},
    processQueue: () => {},
    refreshPendingInfo: () => {},
    refreshDaysList: () => {},
    enableAndroidBackgroundMode: () => enableAndroidBackgroundMode(ctx),
    uploadExec: null,
  };
  const scrubber = deps.scrubber ?? createSecretScrubber();
  const ctx: DataContext = {
    state: createInitialState(deps.settings.serviceBase),
    store: deps.store,
    // Each committed job list is noted, so its swap holds the jobs by their listed fields.
    backingStore: noteStoredJobLists(deps.backingStore),
    bus: deps.bus,
    secrets: deps.secrets,
    device: deps.device,
    network: deps.network,
    backgroundMode: deps.backgroundMode ?? createBrowserBackgroundMode(),
    toast: deps.toast,
    settings: deps.settings,
    audit: deps.audit ?? ((source, message, type) => (type === 'error' ? console.error : console.info)(`(${source}) ${message}`)),
    scrubber,
    http: createHttpClient({ fetch: deps.fetch, audit: (...line) => ctx.audit(...line), parseJson: deps.parseJson, scrubber }),
    now: deps.now ?? (() => Date.now()),
    hooks,
  };

  scrubber.watch(() => ctx.state.password);
  restoreDeviceKey(ctx);
  restoreCounter(ctx);
  await restoreLogin(ctx);
  restoreLastSync(ctx);
  const queueStoreDeps = { queues: ctx.state.queues, store: ctx.store, audit: ctx.audit };
  loadQueues(queueStoreDeps);
  restoreClockedIn(ctx);
  deps.bus.on('login', () => hooks.startTravelAssist());
  await reconcileInProcessingQueues(queueStoreDeps);

  // The queue is given only what it uses; the hooks object is shared so later roads show.
  const rest = { state: ctx.state, settings: ctx.settings, http: ctx.http, audit: ctx.audit };
  const queueRun = createQueueRun({
    state: ctx.state,
    store: ctx.store,
    audit: ctx.audit,
    scrubber,
    secrets: ctx.secrets,
    network: ctx.network,
    rest,
    hooks,
    disableBackgroundMode: () => disableBackgroundMode(ctx),
    enqueueAll: (items, options) => queue.enqueueAll(items, options),
    makeLogger: (screen) => makeLogger(screen),
  });
  const queue = createQueueMembers({ state: ctx.state, store: ctx.store, audit: ctx.audit, now: ctx.now, hooks, run: queueRun });
  hooks.processQueue = (complete) => queueRun.processQueue(complete);
  const uploads = deps.uploads ? createLaterUploads(ctx, deps.uploads) : null;
  if (uploads) Object.assign(hooks, { uploadExec: uploads.road, deleteLocalFile: uploads.deleteLocalFile });
  const rows = deps.deviceRows ?? createListDeviceRows(deps.backingStore);
  const { aroundPause: syncAroundPause, afterResume: syncAfterResume, ...listSync } = createListSync(ctx, {
    noteRows: deps.logNoteRows,
    serverNotes: rows,
  });
  hooks.syncLists = () => listSync.syncLists();
  const cacheLoad = createCacheLoad(ctx);
  let firstScreens: Promise<void> | null = null;
  let listsRead: Promise<void> | null = null;
  hooks.loadCachedLists = () => cacheLoad.initContentFromBackingStore();
  const travelAssist = createTravelAssistGlue(ctx, {
    assist: deps.ostrelAssist,
    permissions: deps.permissions,
    service: () => service,
    makeLogger: (screen) => makeAuditLogger(screen),
  });
  hooks.startTravelAssist = () => travelAssist.startTravelAssist();
  hooks.checkBackgroundLocationPermission = () => void travelAssist.checkBackgroundLocationPermission();
  const { startTravelAssist: _start, checkBackgroundLocationPermission: _check, ...travelAssistMembers } = travelAssist;
  // A queued picture shows through the address the web view can load.
  const files = deps.uploads?.files;
  const syncViews = createLaterSyncViews({
    state: ctx.state,
    load: async () =>
      (await import('./syncViews')).createSyncViews(ctx, { toDisplayAddress: files ? (address) => files.displayUrl(address) : undefined }),
  });
  const { forgetServerNotes, ...ownership } = createLoginOwnership(ctx, rows);
  hooks.refreshPendingInfo = () => syncViews.refreshPendingInfo();
  hooks.addToPendingInfo = (items) => syncViews.addToPendingInfo(items);
  hooks.dropFromPendingInfo = (item) => syncViews.dropFromPendingInfo(item);
  hooks.refreshDaysList = () => syncViews.refreshDaysList();

  const service = {
    ...createStateMembers(ctx),
    ...createLoginMembers(ctx, { afterLogOut: forgetServerNotes }),
    ...createAuditMembers(ctx, deps.auditTable),
    ...queue,
    ...queueRun.members,
    ...createJobQueries(ctx),
    ...createJobDetails(ctx),
    ...listSync,
    ...cacheLoad,
    ...createLiveLookups(ctx, { rows }),
    ...travelAssistMembers,
    ...createPendingMerges(ctx, { rows }),
    ...createPendingEquipment(ctx, { rows }),
    ...createPendingUploads(ctx, { deleteLocalFile: (url, camera) => hooks.deleteLocalFile?.(url, camera) }),
    ...syncViews,
    ...ownership,
    /** The lifecycle hooks the start-up attaches to pause, resume and device-ready. */
    lifecycleHooks: {
      pause: () => syncAroundPause(() => queueRun.aroundPause(() => onPause(ctx))),
      resume: (refreshScreen?: () => void) => {
        onResume(ctx, refreshScreen);
        queueRun.afterResume();
        syncAfterResume();
      },
      initOstrelAssist: () => onInitOstrelAssist(ctx),
    },
    versionChangeDetected: undefined as true | undefined,
    /** Opens the database (dropping the old version's tables on a first run), then loads the lists. */
    initBackingStore(): Promise<void> {
      const opened = Promise.resolve(ctx.backingStore.init(Boolean(ctx.state.versionChangeDetected)));
      const loaded = opened.then(
        async () => {
          await hooks.loadCachedLists();
          // On the page's timeline, so a profile or the start bench sees where the load ended.
          performance.mark(CACHE_LOADED_MARK);
          // A file whose record reached the history before the app went down goes now.
          if (uploads) void uploads.deleteSentFiles(ctx.state.queues, ctx.state.uploadPendingList);
        },
        (error: unknown) => ctx.audit('initBackingStore', `database could not be opened: ${(error as Error)?.message ?? error}`, 'error'),
      );
      // Jobs a sync has brought meanwhile are what the job lookup waits for: reads still
      // queued behind the sync's saves need not hold it.
      firstScreens = Promise.race([
        loaded,
        opened.then(() => cacheLoad.firstScreensRead(), () => undefined),
        nextDownload(ctx.state, 'jobList'),
      ]);
      listsRead = loaded;
      return loaded;
    },
    /** Settles when the start-up load has read what the first screens need (or given up); at once before any start-up load. */
    whenFirstScreensRead: (): Promise<void> => firstScreens ?? Promise.resolve(),
    /** Settles when the start-up load has read every stored list (or given up); at once before any start-up load. */
    whenCachedListsRead: (): Promise<void> => listsRead ?? Promise.resolve(),
    checkBackgroundLocationPermission: () => hooks.checkBackgroundLocationPermission(),
    initAppLogger: () => hooks.initAppLogger(),
  };

  /** A full audit logger with a screen label for the logged-in user, for services outside the data service. */
  function makeAuditLogger(screen: string): unknown {
    if (!deps.Logger) return makeLogger(screen);
    const logger = deps.Logger(service, deps.store);
    logger.config({ screen, username: ctx.state.username });
    return logger;
  }

  /** A logger with a screen label for the logged-in user, made when it is needed. */
  function makeLogger(screen: string): RunLogger {
    if (!deps.Logger) return { audit: (message, type) => ctx.audit(screen, message, type) };
    const logger = deps.Logger(service, deps.store);
    logger.config({ screen, username: ctx.state.username });
    return { audit: (message, type) => void logger.audit(message, type) };
  }

  const marker = runFirstKey(currentVersion);
  if (!deps.store.keyExists(marker)) {
    service.versionChangeDetected = true;
    ctx.state.versionChangeDetected = true;
    void deps.store.set(marker, 'true').catch((error: unknown) =>
      ctx.audit('create', `${marker} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error'),
    );
  }
  return service;
}

export type DataStorage = Awaited<ReturnType<typeof createDataStorage>>;
