/*
 * Runs the time clock screen: it holds what the user has picked, feeds the search screen its pick
 * lists and turns the selection into clock-in and clock-out records. The factory returns two
 * reactive objects and the functions that change them. create() resets the state and starts the
 * timer, while enter() prefills the model from the job held by the lookup service. Pickers hand
 * their result back through the search channel, and the apply functions keep job, work order,
 * schedule and phases consistent with each other. Clocking reads that same model after waiting for
 * a position, under the clock service's lock.
 */
import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { hasSettings } from '@/common/companyFlags';
import { idKey, sameId } from '@/common/ids';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { TIME_CLOCK_MESSAGES as T } from '@/messages/timeClock';
import type { GeolocationAdapter, PositionFix } from '@/platform/geolocation/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { ClockService } from '@/services/clockService';
import type { JobLookupService } from '@/services/jobLookupService';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';
import type { SearchFilterService } from '@/services/searchFilter';
import { whenStored } from './recordStored';
import { clockInRecord, clockOutRecord, DESCRIPTION_LIMIT, positionText } from './timeClockRecords';

type Entry = Record<string, unknown>;

/**
 * The part of the data storage this controller needs. The lists are untyped entries, so code here
 * compares ids through sameId() and checks types before using a field.
 */
export interface TimeClockDataStorage {
  isLoggedIn(): boolean;
  getClockedIn(): Entry | null;
  getJobList(): Entry[];
  getWorkOrderList(): Entry[];
  getScheduleList(): Entry[];
  getPhaseList(): Entry[];
  getSubphaseList(): Entry[];
  getCompanySetting(): unknown;
  getTopicByID(id: unknown): Entry[];
  isOstrelJobsMobileFlagEnabled(): boolean;
  enqueue(item: Entry): Promise<string>;
  addPendingLogsToLogList(): void;
}

export interface TimeClockDeps {
  dataStorage: TimeClockDataStorage;
  clock: ClockService;
  geolocation: GeolocationAdapter;
  toast: ToastAdapter;
  bus: EventBus;
  search: SearchChannel;
  flags: ShellFlags;
  searchFilter: SearchFilterService;
  jobLookupService: JobLookupService;
  /** The frame screen's login (the login dialog). */
  login(): void;
  navigate(name: RouteName): void;
  now(): number;
}

/** How the screen was entered: the navigation's direction and the view it came from. */
export interface ScreenEntry {
  direction: 'back' | 'forward' | 'root' | 'none';
  previousRouteName: string | null;
}

/**
 * A position that takes longer than these 10 seconds counts as none, so a clock action is not held
 * up by the device for good.
 */
const POSITION_TIMEOUT_MS = 10_000;
const TIME_ROW_MS = 60_000;
export const CHANGE_JOB_DELAY_MS = 250;

/**
 * Anything that is not an array counts as an empty list, so an entry without the field simply
 * fails the test instead of throwing.
 */
function inList(list: unknown, id: unknown): boolean {
  return Array.isArray(list) && list.some((x) => sameId(x, id));
}

function firstById(list: readonly Entry[], id: unknown): Entry | null {
  return list.find((e) => sameId(e.value, id)) ?? null;
}

export function createTimeClockController(deps: TimeClockDeps) {
  const { dataStorage, clock } = deps;

  // Shallow: the entries are the cached list items and stay plain objects.
  const timeclock = shallowReactive({
    job: null as Entry | null,
    workOrder: null as Entry | null,
    schedule: null as Entry | null,
    description: null as string | null,
    phase: null as Entry | null,
    subphase: null as Entry | null,
    location: '',
  });
  const ui = shallowReactive({
    omittedEmployeeIDs: [] as unknown[],
    errorMessage: '',
    buttonDisabled: false,
    menuBlocked: false,
    dateTime: new Date(deps.now()),
  });
  // The view the prefilled job came from. It is set only when enter() prefills, and runClockIn()
  // uses it to decide whether to go back to the job's page.
  let previousView: string | null = null;

  // Assigns into the existing object rather than replacing it, because views and callers hold a
  // reference to this one reactive object.
  function resetModel(): void {
    Object.assign(timeclock, { job: null, workOrder: null, schedule: null, description: null, phase: null, subphase: null, location: '' });
  }

  // Leaves the job and the description alone; only what depends on the job goes. The omitted
  // employees belong to the schedule, so they go with it.
  function clearSelections(): void {
    Object.assign(timeclock, { workOrder: null, schedule: null, phase: null, subphase: null });
    ui.omittedEmployeeIDs = [];
  }

  function isClockedIn(): boolean {
    // Read so views redraw when any clock action changes the state.
    void clock.state.revision;
    return dataStorage.getClockedIn() !== null;
  }

  /** Both buttons wait while an action of this screen, or any clock action of the app, is under way. */
  function buttonsDisabled(): boolean {
    return ui.buttonDisabled || clock.state.busy;
  }

  // Resolves to null on a refusal or timeout and does not reject, so clocking goes on without
  // coordinates.
  function requestPosition(): Promise<PositionFix | null> {
    return deps.geolocation.getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: true }).catch(() => null);
  }

  function toast(message: string, duration: 'short' | 'long'): void {
    void deps.toast.show({ message, duration, position: 'top' });
  }

  // Rows.

  function displaySchedule(): boolean {
    const wo = timeclock.workOrder;
    return wo !== null && dataStorage.getScheduleList().some((s) => inList(s.workOrderIds, wo.value));
  }

  // The schedule's employees minus those removed on this screen. The omitted ones are kept as ids
  // in a separate list, so the cached schedule entry is not altered.
  function crew(): Entry[] {
    const employees = timeclock.schedule?.employees;
    if (!Array.isArray(employees)) return [];
    return (employees as Entry[]).filter((e) => !inList(ui.omittedEmployeeIDs, e?.ID));
  }

  function setDescription(text: string | null): void {
    timeclock.description = text === null ? null : text.slice(0, DESCRIPTION_LIMIT);
  }

  // Results of the pickers.

  function applyJob(pick: Entry | null): void {
    timeclock.job = pick;
    // Shared with the lookup service, so the held job follows the pick, and a cleared pick also
    // clears the held job.
    deps.jobLookupService.job = pick;
    // The line would say a job is missing when one is there.
    if (pick && ui.errorMessage === T.selectJob) ui.errorMessage = '';
    const wo = timeclock.workOrder;
    // With a work order of job 7 in the model, picking job 7 again keeps the selections and
    // picking job 8 clears them. With no work order set, a picked job clears nothing; a null pick
    // always clears.
    if (!pick || (wo && !sameId(wo.jobId, pick.value))) clearSelections();
  }

  /** Steps 1 to 3 of the work-order result, shared with the prefill. */
  function takeWorkOrder(pick: Entry | null): void {
    const before = timeclock.workOrder;
    // Going from work order 5 to 6 drops the schedule and the omitted employees, which were chosen
    // for 5. Picking 5 again keeps them.
    if (before && pick && !sameId(pick.value, before.value)) {
      timeclock.schedule = null;
      ui.omittedEmployeeIDs = [];
    }
    timeclock.workOrder = pick;
    if (!pick) {
      timeclock.schedule = null;
      ui.omittedEmployeeIDs = [];
    }
  }

  function applyWorkOrder(pick: Entry | null): void {
    takeWorkOrder(pick);
    if (!pick) return;
    // The work order brings its own job along. If that job is not in the job list, the one already
    // chosen stays rather than becoming null.
    timeclock.job = firstById(dataStorage.getJobList(), pick.jobId) ?? timeclock.job;
    timeclock.phase = null;
    timeclock.subphase = null;
    const subphase = firstById(dataStorage.getSubphaseList(), pick.subphaseId);
    // Phase and sub-phase were emptied above, so a work order without a known sub-phase leaves
    // both null instead of keeping values from the previous pick.
    if (subphase) {
      timeclock.subphase = subphase;
      timeclock.phase = firstById(dataStorage.getPhaseList(), subphase.phaseId);
    }
  }

  function applySchedule(pick: Entry | null): void {
    timeclock.schedule = pick;
    ui.omittedEmployeeIDs = [];
  }

  function applyPhase(pick: Entry | null): void {
    timeclock.phase = pick;
    // The old sub-phase may belong to another phase, so it has to be chosen again.
    timeclock.subphase = null;
  }

  function applySubphase(pick: Entry | null): void {
    timeclock.subphase = pick;
    // Fills in the parent phase only when none is chosen; an existing phase is not overwritten.
    if (!timeclock.phase && pick) timeclock.phase = firstById(dataStorage.getPhaseList(), pick.phaseId);
  }

  // Pick lists.

  /** Phases that some allowed sub-phase belongs to, in the phase list's order. */
  function categoryList(): Entry[] {
    const { job, workOrder } = timeclock;
    // Collects keys, not entries: sub-phases 11 and 12 that both belong to phase 3 add one key,
    // and phase 3 is listed once.
    const collected = new Set<string>();
    for (const sp of dataStorage.getSubphaseList()) {
      // With job and work order, the work order's subphaseIdList decides. With a job alone, its
      // typeId must be among the sub-phase's jobTypeIds. With no job everything passes, even if a
      // work order is set.
      const passes = job && workOrder ? inList(workOrder.subphaseIdList, sp.value) : job ? inList(sp.jobTypeIds, job.typeId) : true;
      const key = idKey(sp.phaseId);
      if (passes && key !== null) collected.add(key);
    }
    return dataStorage.getPhaseList().filter((p) => collected.has(idKey(p.value) ?? ''));
  }

  function selectorList(): Entry[] {
    const { job, workOrder, phase } = timeclock;
    const all = dataStorage.getSubphaseList();
    // With a work order the category does not narrow the list.
    if (phase && workOrder) return all.filter((sp) => inList(workOrder.subphaseIdList, sp.value));
    // Reached only without a work order: the chosen phase decides alone and the job's type is not
    // checked.
    if (phase) return all.filter((sp) => sameId(sp.phaseId, phase.value));
    if (!job) return [...all];
    return all.filter((sp) => inList(sp.jobTypeIds, job.typeId));
  }

  function phaseNameOf(workOrder: Entry): string {
    const subphase = firstById(dataStorage.getSubphaseList(), workOrder.subphaseId);
    const phase = subphase ? firstById(dataStorage.getPhaseList(), subphase.phaseId) : null;
    return typeof phase?.text === 'string' ? phase.text : '';
  }

  function workOrderList(): Entry[] {
    const job = timeclock.job;
    const orders = dataStorage.getWorkOrderList().filter((wo) => !job || sameId(wo.jobId, job.value));
    // Copies: the subtext is for this pick only, not for the cached work orders.
    return orders.map((wo) => ({ ...wo, subtext: phaseNameOf(wo) }));
  }

  function scheduleList(): Entry[] {
    const wo = timeclock.workOrder;
    return wo ? dataStorage.getScheduleList().filter((s) => inList(s.workOrderIds, wo.value)) : [];
  }

  // Loads the shared search channel and then navigates, in that order, so the search screen finds
  // its source and callback in place. The source is handed over as a function and not as a
  // finished list. The result callback writes straight into this controller's model.
  function openPicker(source: () => Entry[], filter: SearchChannel['filter'], selected: unknown, result: (pick: Entry | null) => void, askClear: boolean): void {
    deps.search.source = source as () => PickListEntry[];
    deps.search.filter = filter;
    deps.search.selected = selected;
    deps.search.result = (entry) => result(entry as Entry | null);
    if (askClear) deps.flags.canClearSearchFilter = true;
    deps.navigate(ROUTES.search);
  }

  const jobDropdown = () => openPicker(() => dataStorage.getJobList(), deps.searchFilter.jobLocation(), timeclock.job, applyJob, false);
  const workOrderDropdown = () => openPicker(workOrderList, null, timeclock.workOrder, applyWorkOrder, true);
  const scheduleDropdown = () => openPicker(scheduleList, null, timeclock.schedule, applySchedule, false);
  const phaseDropdown = () => openPicker(categoryList, null, timeclock.phase, applyPhase, true);
  const subphaseDropdown = () => openPicker(selectorList, null, timeclock.subphase, applySubphase, true);

  function removeEmployee(id: unknown): void {
    // Builds a new array because the ui object is only shallowly reactive: a push into the old
    // array would not redraw the crew.
    ui.omittedEmployeeIDs = [...ui.omittedEmployeeIDs, id];
  }

  // Lifecycle.

  /** The screen is made: its model, the job clocked into, a first position and the Time row's timer. */
  function create(): () => void {
    resetModel();
    Object.assign(ui, { omittedEmployeeIDs: [], errorMessage: '', buttonDisabled: false, menuBlocked: false });
    const open = dataStorage.getClockedIn();
    if (open) timeclock.job = firstById(dataStorage.getJobList(), open.value);
    // Not awaited, so the screen is usable at once and the location text appears when the fix
    // arrives. Without a fix it becomes an empty text.
    void requestPosition().then((fix) => {
      timeclock.location = positionText(fix);
    });
    ui.dateTime = new Date(deps.now());
    const timer = setInterval(() => {
      ui.dateTime = new Date(deps.now());
    }, TIME_ROW_MS);
    const off = [
      deps.bus.on('logout', resetModel),
      deps.bus.on('menuBlocked', () => {
        ui.menuBlocked = true;
      }),
    ];
    return () => {
      clearInterval(timer);
      off.forEach((unsubscribe) => unsubscribe());
    };
  }

  /** Each entry: the prefill from the handed-over job (not when coming back), and the block read again. */
  function enter(entry: ScreenEntry): void {
    const held = deps.jobLookupService.job;
    // Coming back, for instance from a picker, must not overwrite what was just picked. While
    // clocked in, the job shown is the one create() took from the open clock-in, so the prefill
    // stays away then too.
    if (entry.direction !== 'back' && dataStorage.isLoggedIn() && !isClockedIn() && held) {
      applyJob(held);
      const schedule = held.schedule as Entry | null | undefined;
      const workOrderIds = schedule?.workOrderIds;
      if (Array.isArray(workOrderIds) && workOrderIds.length > 0) {
        // Only the first work order of the held job's schedule is used: for ids 31 and 32 the
        // model gets 31. If 31 is not in the list, the work order, phase and sub-phase all end up
        // null.
        const workOrder = firstById(dataStorage.getWorkOrderList(), workOrderIds[0]);
        takeWorkOrder(workOrder);
        timeclock.phase = null;
        timeclock.subphase = null;
        if (workOrder) {
          // The first allowed sub-phase (the picker takes the work order's own instead).
          const subphase = dataStorage.getSubphaseList().find((sp) => inList(workOrder.subphaseIdList, sp.value)) ?? null;
          timeclock.subphase = subphase;
          timeclock.phase = subphase ? firstById(dataStorage.getPhaseList(), subphase.phaseId) : null;
        }
      }
      previousView = entry.previousRouteName;
    }
    // Read afresh at each entry, so the flag's present value replaces a block that the bus event
    // set earlier.
    ui.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  // Clock actions. Each runs under the clock service's one lock.

  async function runClockIn(success?: () => void): Promise<void> {
    if (ui.menuBlocked) {
      toast(DATA_MESSAGES.onlyClockOut, 'long');
      return;
    }
    if (!dataStorage.isLoggedIn()) {
      deps.login();
      return;
    }
    ui.buttonDisabled = true;
    // The request starts before the navigation and is awaited after it, so the user does not have
    // to watch this screen while the device looks for a position.
    const position = requestPosition();
    if (previousView === ROUTES.jobinfo) deps.navigate(ROUTES.jobinfo);
    const fix = await position;
    // Taken after the wait, and used for both the record and the clock service so the two agree.
    // If the fix takes 4 seconds, the clock-in is 4 seconds after the press.
    const instant = new Date(deps.now());
    timeclock.location = positionText(fix);
    const job = timeclock.job;
    if (!job) {
      ui.errorMessage = T.selectJob;
    } else {
      const record = clockInRecord({ job, workOrder: timeclock.workOrder, schedule: timeclock.schedule, subphase: timeclock.subphase, omittedEmployeeIDs: ui.omittedEmployeeIDs }, fix, instant);
      // Nothing is queued when a clock-in is already open.
      let queued = false;
      // clockIn() gives null when it queued nothing, so queued becomes true only for a real id. It
      // stays false as well if the promise rejects.
      const stored = await whenStored(
        clock.clockIn(job, record, instant).then((id) => void (queued = id !== null)),
        deps.toast,
      );
      // A stored result without an id leaves the selections as they are and sends no event. In the
      // other cases the form is emptied, but the toast appears only if the record was stored.
      if (queued || !stored) {
        clearSelections();
        ui.errorMessage = '';
        if (stored) toast(T.clockInEntered, 'short');
        deps.bus.emit('clockin');
      }
    }
    ui.buttonDisabled = false;
    success?.();
  }

  // Adds a log entry with the clock-out's description, if the company settings name both a subject
  // and a topic that exists. Otherwise it returns quietly, since the clock-out itself does not
  // depend on it.
  function addTimeCardLogNote(jobID: unknown, description: string): void {
    const settings = dataStorage.getCompanySetting();
    if (!hasSettings(settings)) return;
    const subject = settings.autoCreateTimeCardLogSubject;
    const topicID = settings.autoCreateTimeCardLogTopicID;
    if (typeof subject !== 'string' || subject === '') return;
    // The id may arrive as a number or as text, so zero is checked in both forms, along with null,
    // undefined and empty text; each means no topic.
    if (topicID === 0 || topicID === '0' || topicID === null || topicID === undefined || topicID === '') return;
    const topic = dataStorage.getTopicByID(topicID)[0];
    if (!topic) return;
    // The promise is kept instead of awaited, so the pending log reaches the log list in the same
    // turn. whenStored() deals with the outcome later and does not delay the clock-out.
    const stored = dataStorage.enqueue({ type: 'log', JobID: jobID, Topic: topic.text, Subject: subject, Note: description });
    dataStorage.addPendingLogsToLogList();
    void whenStored(stored, deps.toast);
  }

  async function runClockOut(isChangeJob: boolean, success?: () => void): Promise<void> {
    if (!dataStorage.isLoggedIn()) {
      deps.login();
      return;
    }
    // The clock-in this action closes; whatever closes it first, it is closed once.
    const noted = clock.openClockIn();
    ui.buttonDisabled = true;
    const fix = await requestPosition();
    const instant = new Date(deps.now());
    // Read after the wait, so text typed while the position was sought is still included. The same
    // value goes into the record and the log note.
    const description = timeclock.description;
    let queued = false;
    const stored = await whenStored(
      clock.clockOut(noted, (open) => clockOutRecord(open, description, fix, instant)).then((q) => void (queued = q)),
      deps.toast,
    );
    timeclock.location = positionText(fix);
    // Without a clock-in noted at the start there is neither toast nor note, but the description
    // is still emptied below.
    if ((queued || !stored) && noted) {
      ui.errorMessage = '';
      if (stored) toast(T.clockOutEntered, 'short');
      if (typeof description === 'string' && description.trim() !== '') addTimeCardLogNote(noted.job.value, description.slice(0, DESCRIPTION_LIMIT));
    }
    timeclock.description = null;
    ui.buttonDisabled = false;
    // Changing jobs keeps the job, because the clock-in that follows reads it from the model.
    if (!isChangeJob) {
      timeclock.job = null;
      deps.jobLookupService.job = null;
    }
    // The return for a missing login skips this call, which is how doClock() learns that no
    // clock-out took place.
    success?.();
  }

  // If another clock action holds the lock, the press is dropped, not queued. The finally block
  // gives the lock back even when the action throws; without it, later clock actions would be
  // refused.
  async function locked(action: () => Promise<void>): Promise<void> {
    const release = clock.acquire();
    if (!release) return;
    try {
      await action();
    } finally {
      release();
    }
  }

  const clockIn = (success?: () => void) => locked(() => runClockIn(success));
  const clockOut = (isChangeJob = false, success?: () => void) => locked(() => runClockOut(isChangeJob, success));

  /** The submit button: Change Job while clocked in (the clock-out, 250 ms, the clock-in), else Clock In. */
  function doClock(): Promise<void> {
    if (!isClockedIn()) return clockIn();
    // One lock spans the clock-out, the pause and the clock-in, so no other action can slip
    // between them. That is why the run functions are called directly: clockIn() would ask for the
    // lock already held here.
    return locked(async () => {
      let clockedOut = false;
      await runClockOut(true, () => {
        clockedOut = true;
      });
      if (!clockedOut) return;
      // The clock-in's queue time must come clearly after the clock-out's.
      await new Promise<void>((resolve) => setTimeout(resolve, CHANGE_JOB_DELAY_MS));
      await runClockIn();
    });
  }

  return {
    timeclock,
    ui,
    isClockedIn,
    buttonsDisabled,
    displaySchedule,
    crew,
    setDescription,
    jobDropdown,
    workOrderDropdown,
    scheduleDropdown,
    phaseDropdown,
    subphaseDropdown,
    removeEmployee,
    create,
    enter,
    clockIn,
    clockOut,
    doClock,
  };
}

export type TimeClockController = ReturnType<typeof createTimeClockController>;
