/*
 * Builds the travel assist service from its parts and joins them through one shared context. The
 * context holds the panel's reactive model, the travel's plain state, and the ways to report,
 * audit and show the overlay; the parts reach each other through its table of operations. The data
 * service hands itself over first, then a pair of ready events, one for settings and one for
 * permissions, sets the start-up going. After that the panel chooses a job and changes its status
 * through the returned object.
 */
import { reactive } from 'vue';
import { sameId, toIdNumber } from '@/common/ids';
import { OSTREL_ASSIST_AUDIT as A, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import type { AssistListener } from '@/services/datastorage/travelAssistGlue';
import type { TravelAssistPanel } from './travelModel';
import {
  asAssistDataStorage,
  OA_STATUS_IDLE,
  OA_STATUS_STARTED,
  type AssistContext,
  type AssistLogger,
  type AssistOps,
  type AssistState,
  type OstrelAssistDeps,
  type TravelAssistModel,
  type TravelNavigation,
} from './context';
import { createCrmClient } from './crmClient';
import { createNotesAndWatch } from './notesAndWatch';
import { createStatusRoads } from './statusRoads';
import { createTracking } from './tracking';
import { createTravelRows } from './travelRows';

export { OA_STATUS_IDLE, OA_STATUS_STARTED } from './context';
export type { OstrelAssistDeps, TravelAssistModel, TravelNavigation, AddNoteOpening } from './context';

/**
 * The panel's view of the travel, before any job is chosen. Of the four buttons, start alone is
 * enabled. The parts hold this one reactive object, so its fields must be set in place; a replaced
 * object would no longer reach the panel.
 */
function createModel(): TravelAssistModel {
  return reactive({
    jobID: null,
    jobNumber: '',
    jobName: '',
    jobDescription: null,
    ostrelCRMJobID: null,
    ostrelCRMUserID: null,
    photo: null,
    phone: null,
    firstName: null,
    lastName: null,
    jobScheduledDate: null,
    jobStartDate: null,
    jobEndDate: null,
    log: null,
    showAssistPanel: false,
    travelStarted: false,
    startTravelDisabled: false,
    arrivedDisabled: true,
    completedDisabled: true,
    cancelDisabled: true,
  }) as TravelAssistModel;
}

/**
 * What the parts share but the panel does not watch, so it is a plain object. Each service gets
 * its own.
 */
function createState(): AssistState {
  return {
    dataStorage: null,
    // Does nothing, so that a report made before a listener is added has something to call.
    listener: () => {},
    logger: null,
    navigation: null,
    status: OA_STATUS_IDLE,
    lastStatus: OA_STATUS_IDLE,
    assistInitiated: false,
    editPermission: false,
    cancelPermission: false,
    companySettings: null,
    userPermissions: [],
    companySettingsReady: false,
    userPermissionsReady: false,
    token: '',
    tokenExpiry: null,
    tokenLoad: Promise.resolve(),
    tokenGeneration: 0,
    key: '',
    latitude: null,
    longitude: null,
    startingLatitude: null,
    startingLongitude: null,
    owner: null,
    bgGeo: { handle: null, hasError: false, isConfigured: false, configuring: false, handlersAdded: false },
  };
}

/**
 * The optional chaining makes null and undefined answer false instead of throwing.
 */
function isLogger(value: unknown): value is AssistLogger {
  return typeof (value as AssistLogger | null)?.audit === 'function';
}

/**
 * The travel assist ("Ostrel Ferrow"): one travel at a time, its status machine, the
 * panel's model, the CRM posts, the background tracking and the travel rows. Made once,
 * in the composition root; the data service starts it at device ready and at each log-in.
 */
export function createOstrelAssistService(deps: OstrelAssistDeps) {
  const model = createModel();
  const state = createState();
  const now = deps.now ?? (() => Date.now());
  // Holds the promise of the overlay's hide function and not the function itself, so hiding can be
  // asked for while the overlay is still opening.
  let overlay: Promise<() => Promise<void>> | null = null;
  // Passes a function and not the text, because the token is replaced at each renewal.
  deps.scrubber?.watch(() => state.token);

  // The operations start empty and are filled in below, once the parts exist. A part may use them
  // when it is called later, but not while it is being created.
  const ctx: AssistContext = {
    deps,
    model,
    state,
    ops: {} as AssistOps,
    now,
    // Read anew at each call, since a later initOstrelAssist may replace the storage.
    ds: () => state.dataStorage,
    report(result, kind, duration) {
      try {
        state.listener(result, kind, duration);
      } catch {
        // A listener's failure must not end a road.
      }
    },
    // The scrubber cuts the line before it goes to the logger or the console. A logger can fail in
    // two ways, and both are caught: a throw by the try, a rejected promise by its own catch. With
    // no logger added, the line goes to the console.
    audit(line, type = 'info') {
      try {
        const message = deps.scrubber ? deps.scrubber.cut(line) : line;
        if (state.logger) void Promise.resolve(state.logger.audit(message, type)).catch(() => {});
        else (type === 'error' ? console.error : console.info)(message);
      } catch {
        // Auditing never stops the travel.
      }
    },
    // Hides the overlay before it, so that the service keeps track of one at a time. The text for
    // starting is used while the status is already Started but the model does not yet say so.
    showLoading() {
      ctx.hideLoading();
      const starting = state.status === OA_STATUS_STARTED && !model.travelStarted;
      overlay = deps.dialogs.showLoading(starting ? T.starting : T.processing);
      // Handles a failed opening at once, since hideLoading may not be called until much later.
      overlay.catch(() => {});
    },
    hideLoading() {
      const shown = overlay;
      // Cleared before the wait: a second call then does nothing, and an overlay shown in the
      // meantime keeps its own entry.
      overlay = null;
      shown?.then((hide) => hide()).catch(() => {});
    },
    currentOwner() {
      const ds = state.dataStorage;
      return { schema: ds?.getSchema() ?? null, username: ds?.getUsername() ?? null };
    },
    // Tells whether the user now logged in is the one who started the held travel. With no owner
    // recorded or no user name the answer is false, so two missing names do not count as a match.
    ownerIsCurrent() {
      const owner = state.owner;
      const current = ctx.currentOwner();
      return owner !== null && current.username !== null && owner.schema === current.schema && owner.username === current.username;
    },
  };

  // The parts are made after the context they receive, and the watch comes before the roads
  // because setPermissions is handed over directly.
  const crm = createCrmClient(ctx);
  const tracking = createTracking(ctx);
  const rows = createTravelRows(ctx);
  const watch = createNotesAndWatch(ctx);
  const roads = createStatusRoads(ctx, { setPermissions: watch.setPermissions });
  // Fills the existing object, which the parts already hold through the context. The satisfies
  // check makes a forgotten operation a type error.
  Object.assign(ctx.ops, {
    startOstrelAssistJob: crm.startOstrelAssistJob,
    transferAssist: crm.transferAssist,
    transferAssistPoint: crm.transferAssistPoint,
    transferAssistPointDelayed: crm.transferAssistPointDelayed,
    processAssistPointQueue: crm.processAssistPointQueue,
    cancelAssistPointTimer: crm.cancelAssistPointTimer,
    logAuditError: crm.logAuditError,
    checkBgGeoPlugin: tracking.checkBgGeoPlugin,
    configBgGeo: tracking.configBgGeo,
    initBgGeo: tracking.initBgGeo,
    stopBgGeo: tracking.stopBgGeo,
    updateGeoLocation: tracking.updateGeoLocation,
    updateDatabase: rows.updateDatabase,
    kill: rows.kill,
    getOstrelAssistFromDatabase: rows.getOstrelAssistFromDatabase,
    getJobFromDatabase: rows.getJobFromDatabase,
    resumeStartedRow: rows.resumeStartedRow,
    takeRow: rows.takeRow,
    triggerStatusChanging: roads.triggerStatusChanging,
    ostrelAssistExecute: roads.ostrelAssistExecute,
    isOstrelAssistEnabled: watch.isOstrelAssistEnabled,
    getDefaultTopicDescription: watch.getDefaultTopicDescription,
    addLogNote: watch.addLogNote,
    getAssistedJobDescription: watch.getAssistedJobDescription,
  } satisfies AssistOps);

  // The start-up waits for a fresh pair of ready events after each initOstrelAssist.
  let waiting: { permissions: boolean; settings: boolean } | null = null;
  // Runs the start-up once both kinds have fired, in either order. If settings come first, that
  // mark is set and the call returns; permissions then complete the pair. The same kind twice
  // still counts once. The wait is cleared before the start-up runs, so later events do not start
  // it again until the next initOstrelAssist.
  function readyFired(kind: 'permissions' | 'settings'): void {
    if (!waiting) return;
    waiting[kind] = true;
    if (!waiting.permissions || !waiting.settings) return;
    waiting = null;
    roads.ostrelAssistExecute();
  }
  // The comparison with the earlier settings runs at each event, even when no start-up is waiting.
  // The ready flag is set before readyFired, which may run the start-up straight away.
  deps.bus.on('dataStorageCompanySettingsReady', () => {
    watch.checkIfCompanySettingsChanged();
    state.companySettingsReady = true;
    readyFired('settings');
  });
  deps.bus.on('dataStoragePermissionsReady', () => {
    watch.checkIfUserPermissionsChanged();
    state.userPermissionsReady = true;
    readyFired('permissions');
  });

  // Chooses the panel's job. The job already held just shows the panel again. Another job during
  // an open travel hides the panel and leaves the held one: with 101 under way, asking for 102
  // keeps model.jobID at 101. Otherwise the new job is taken and its data loaded.
  function setJobID(jobID: unknown): void {
    const held = model.jobID;
    if (toIdNumber(held) !== null && sameId(held, jobID)) {
      model.showAssistPanel = true;
      return;
    }
    ctx.audit(`${A.setJob}${String(jobID)}, Previous: ${String(held)}, assistInitiated: ${state.assistInitiated}`, 'info');
    // The same id gets this far when toIdNumber cannot read it. It then passes this test too, and
    // its job is loaded again.
    if (!sameId(held, jobID) && state.assistInitiated) {
      model.showAssistPanel = false;
      watch.getAssistedJobDescription();
      return;
    }
    model.showAssistPanel = true;
    // Must come before the load, which is given no id of its own.
    model.jobID = jobID;
    rows.getJobFromDatabase();
  }

  const service = {
    model,
    // Has to be called before the ready events it waits for, since events that fired earlier do
    // not count. A value that is not a suitable storage is ignored, and the earlier storage and
    // any pending wait stay as they are.
    initOstrelAssist(dataStorage: unknown): void {
      const ds = asAssistDataStorage(dataStorage);
      if (!ds) return;
      state.dataStorage = ds;
      // A new call replaces a wait still pending.
      waiting = { permissions: false, settings: false };
    },
    // A value that is not a function leaves the earlier listener in place.
    addListener(listener: AssistListener): void {
      if (typeof listener === 'function') state.listener = listener;
    },
    addLogger(logger: unknown): void {
      if (isLogger(logger)) state.logger = logger;
    },
    /** Binds the screen changes of the cancel roads, once the router exists. */
    attachNavigation(navigation: TravelNavigation): void {
      state.navigation = navigation;
    },
    setJobID,
    setStatus: roads.setStatus,
    checkOnGoingTravelForUnavailableJob: roads.checkOnGoingTravelForUnavailableJob,
    // The callback runs only when the assist is enabled and the company has set a label. In the
    // other cases nothing is called, so a caller must have its own title already.
    getAddressSectionTitle(callback: (title: string) => void): void {
      if (!watch.isOstrelAssistEnabled()) return;
      const label = state.companySettings?.defaultOstrelAssistLabel;
      if (typeof label === 'string' && label !== '') callback(label);
    },
    checkIfCompanySettingsChanged: watch.checkIfCompanySettingsChanged,
    checkIfUserPermissionsChanged: watch.checkIfUserPermissionsChanged,
    /** For tests and the bench: the held travel and the parts' private steps. */
    internals: { state, ctx, crm, tracking, rows, watch, roads },
  };
  // Checks the service against what the panel expects but keeps the wider type, so that internals
  // stays visible to the tests.
  return service satisfies TravelAssistPanel;
}

export type OstrelAssistService = ReturnType<typeof createOstrelAssistService>;
