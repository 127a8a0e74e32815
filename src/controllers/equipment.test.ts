/*
 * Drives the equipment transfer screen's controller over a filled data service, with fakes for the
 * camera and the key capture. The set-up wraps the queue write so tests can read what was queued,
 * and creates one set of shared objects; each screen made from it gets those same objects, so
 * state can be followed from one screen to the next. Tests feed in codes, picks and taps, then
 * read back the screen's models, the hand-over service, the toasts and the queue. A picker has to
 * be opened before a pick is simulated, because opening it supplies the callback that receives the
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { ROUTES } from '@/app/routeNames';
import type { EquipmentItem, JobItem, RoomItem, StockLocationItem } from '@/models/items';
import { createFakeBarcodeScanner } from '@/platform/barcodeScanner/fake';
import { createFakeKeyCapture } from '@/platform/keyCapture/fake';
import { createLiveLists } from '@/services/datastorage/cachedLists';
import { createEquipmentService } from '@/services/equipmentService';
import { createScanBackGuard } from '@/services/scanBackGuard';
import { createSearchChannel, createShellFlags } from '@/services/searchChannel';
import { makeNotesService, settled } from '@/testing/notesFixture';
import { createEquipmentController } from './equipment';

/**
 * The one instant used by both the data service and the controller, so the queued times and the
 * days out can be compared exactly. Months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 5, 15, 0);
/** Cached entries are plain records to the data service. */
const entry = <T>(item: T) => item as T & Record<string, unknown>;
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;

/**
 * The tests reach this job through both !JB0000100001 and !JB100001, so leading zeros in a scanned
 * job code must not matter.
 */
const job1 = entry<JobItem>({ value: 101, text: '1001 - Flood', barcode: '100001' });
/**
 * Here the zeros are on the stored side: !JB5 has to find 0000000005.
 */
const job2 = entry<JobItem>({ value: 102, text: '1002 - Fire', barcode: '0000000005' });
/**
 * The ids mix numbers and text on purpose of the data shape: Attic carries its job as text. The
 * outer call only types the array, and the mapped one types the single rooms; neither changes a
 * value.
 */
const rooms = entry<RoomItem[]>([
  { value: 1, text: 'Kitchen', jobId: 101 },
  { value: 2, text: 'Basement', jobId: 101 },
  { value: 3, text: 'Attic', jobId: '102' },
]).map(entry);
/**
 * The stored barcode itself begins with TR, so the full scanned code repeats those letters: !TR
 * followed by TR0002. The warehouse below works the same way with !WH and WH0003.
 */
const van = entry<StockLocationItem>({ value: 31, text: 'Truck 2 - Truck', stockLocationTypeId: 2, barcode: 'TR0002' });
const shelf = entry<StockLocationItem>({ value: 32, text: 'Warehouse A - Warehouse', stockLocationTypeId: 1, barcode: 'WH0003' });
/**
 * The limit of 5 days matters together with the six-day-old location row added in the set-up: 6 is
 * more than 5, so this piece starts out over its limit.
 */
const dryer = entry<EquipmentItem>({ value: 201, text: 'Dryer #1', barcode: 'EQ000001', maxdays: 5 });
const fan = entry<EquipmentItem>({ value: 202, text: 'Fan #2', barcode: 'EQ000002', maxdays: 0 });
const meter = entry<EquipmentItem>({ value: 203, text: 'Meter #3', barcode: 'EQ000003', maxdays: 3 });

/** A logged-in data service with the lists above, and the shared objects of the two screens. */
async function setUp(
  options: { loggedIn?: boolean; blocked?: boolean; platform?: 'Android' | 'iOS' | 'browser'; osVersion?: string; getJobEquipments?: (jobId: unknown) => unknown[] } = {},
) {
  const service = await makeNotesService({ loggedIn: options.loggedIn, now: () => NOW });
  // Kept apart from the wrapped object below, which needs the original enqueueAll to do the actual
  // storing. The pushes that follow fill the arrays in place, so they rely on the getters handing
  // out the lists themselves.
  const real = service.dataStorage;
  real.getJobList().push(job1, job2);
  real.getRoomList().push(...rooms);
  real.getStockLocationList().push(van, shelf);
  real.getEquipmentList().push(dryer, fan, meter);
  // The dryer has been out on job 1 for six days, over its limit.
  real.getEquipmentLocationList().push({ value: 900, equipmentid: 201, jobid: 101, start: `/Date(${NOW - 6 * DAY})/`, end: null, roomid: 1 });
  // Records in the order they were handed over, across all saves of one test.
  const queued: Array<Record<string, unknown>> = [];
  // Later properties win in an object literal, so the members after the spread replace the real
  // ones for the controller only; the real service keeps its own. getJobEquipments is replaced
  // only when a test passes one.
  const dataStorage = {
    ...real,
    isOstrelJobsMobileFlagEnabled: () => options.blocked ?? false,
    ...(options.getJobEquipments ? { getJobEquipments: options.getJobEquipments } : {}),
    // The items are recorded in the same call, without waiting for the ids to come back. That lets
    // a test look at the queue right after a save it did not await. If the real call threw at
    // once, nothing would be recorded.
    enqueueAll: (items: Parameters<typeof real.enqueueAll>[0]) => {
      const ids = real.enqueueAll(items);
      queued.push(...items);
      return ids;
    },
  };
  // Set before the scan-back guard and any controller are created, since both receive this
  // deviceInfo object.
  service.deviceInfo.platform = options.platform ?? 'Android';
  service.deviceInfo.osVersion = options.osVersion ?? '13';
  // Created once per set-up and passed to each screen made from it. Making a second screen
  // therefore tests the hand-over, while a second setUp() gives an unrelated world.
  const shared = {
    equipmentService: createEquipmentService(),
    jobLookupService: { job: null as Record<string, unknown> | null },
    search: createSearchChannel(),
    flags: createShellFlags(),
    guard: createScanBackGuard({ backButton: service.backButton, deviceInfo: service.deviceInfo }),
    scanner: createFakeBarcodeScanner(),
    keyCapture: createFakeKeyCapture(),
    navigate: vi.fn(),
    login: vi.fn(),
  };
  /** One screen instance, as the SFC makes it. */
  function screen() {
    // Only load() is run here. Entering the screen is left to the tests, as several of them check
    // what already works before enter() or what a new instance takes over on load.
    const controller = createEquipmentController({
      dataStorage,
      equipmentService: shared.equipmentService,
      jobLookupService: shared.jobLookupService,
      search: shared.search,
      flags: shared.flags,
      // A recognisable marker rather than a working filter: the job picker test only checks that
      // this value ends up in the search channel.
      newJobLocationFilter: () => ({ canClear: true }) as never,
      toast: service.toast,
      dialogs: service.dialogs,
      bus: service.bus,
      navigate: shared.navigate,
      login: shared.login,
      scanner: shared.scanner,
      keyCapture: shared.keyCapture,
      deviceInfo: service.deviceInfo,
      backGuard: shared.guard,
      now: () => NOW,
    });
    controller.load();
    return controller;
  }
  /** The pick screen: calls the result with the entry, then the caller is entered again. */
  function pick(controller: ReturnType<typeof screen>, entry: unknown) {
    // The callback exists only after one of the dropdown methods has been called; without that
    // this line throws. The result is delivered before enter(), so entering has to keep what was
    // just picked.
    shared.search.result!(entry as never);
    controller.enter();
  }
  const toasts = () => service.toast.shown.map((t) => t.message);
  return { ...service, ...shared, dataStorage, queued, screen, pick, toasts };
}

// The camera tests switch to fake timers. Left in place, they would stop the clock for whichever
// test runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('codes on the equipment screen', () => {
  // The room is scanned before the job and must survive it, unlike a job chosen in the picker,
  // which empties the room. The direction is switched on the screen alone, so the hand-over still
  // says true at the end: codes do not copy it across. The second EQ000002 only produces a toast,
  // leaving one fan in the list.
  it('applies each kind to the screen and the hand-over, never changing the direction nor clearing the room', async () => {
    const t = await setUp();
    const s = t.screen();
    s.enter();
    s.transfer.toJob = false;
    for (const code of ['!RMKitchen', '!JB0000100001', '!TRTR0002', 'EQ000002', 'EQ000002', 'nothing']) s.processBarcode(code);
    expect(s.transfer).toMatchObject({ job: job1, room: 'Kitchen', stockLocation: van, equipment: [fan], toJob: false });
    expect(t.jobLookupService.job).toBe(job1);
    expect(t.equipmentService).toMatchObject({ room: 'Kitchen', stockLocation: van, equipment: [fan], toJob: true });
    expect(t.toasts()).toEqual([
      'Room set to Kitchen.',
      'Job set to 1001 - Flood.',
      'Stock location set to Truck 2 - Truck.',
      'Equipment added Fan #2.',
      'Equipment already added.',
      'No valid barcode matched.',
    ]);
    expect(t.toast.shown.every((x) => x.duration === 'long' && x.position === 'top')).toBe(true);
  });
});

describe('saving', () => {
  // The scan order 203, 201, 202 differs from the id order, which shows that the queue follows the
  // list and is not sorted. All three records carry the same time but different RemoteIDs, and the
  // merge announces itself once rather than once per piece.
  it('queues one transfer per piece in list order, one instant for all, then merges them', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    // The dryer (201) is already on this job with a six-day-old row. After the save it is listed
    // once, with 0 days out, so the new transfer takes the place of the old row.
    for (const code of ['!RMBasement', 'EQ000003', 'EQ000001', 'EQ000002']) s.processBarcode(code);
    const events: string[] = [];
    t.bus.on('equipmenttransfer', () => events.push('equipmenttransfer'));
    await s.addEquipment();
    expect(t.queued.map((q) => [q.type, q.JobID, q.Room, q.EquipmentID, q.Transferred])).toEqual(
      [203, 201, 202].map((id) => ['equipment', 101, 'Basement', id, `/Date(${NOW})/`]),
    );
    expect(new Set(t.queued.map((q) => q.RemoteID)).size).toBe(3);
    expect(events).toEqual(['equipmenttransfer']);
    // "Left on Site" was read again on the merge's event: the three pieces, none over its limit yet.
    expect(s.ui.jobEquipments.map((e) => [e.equipment?.value, e.room?.text, e.daysout, e.exceedmaxdays])).toEqual(
      [203, 201, 202].map((id) => [id, 'Basement', 0, false]),
    );
    // The job stays for the next transfer; the room, the stock location and the pieces are
    // emptied, both here and in the hand-over, so entering again does not bring them back.
    expect(s.transfer).toMatchObject({ job: job1, room: null, stockLocation: null, equipment: [], toJob: true });
    expect(t.equipmentService).toMatchObject({ room: null, stockLocation: null, equipment: [] });
    expect(s.ui).toMatchObject({ errorMessage: '', buttonDisabled: false });
    expect(t.toast.shown.at(-1)).toEqual({ message: 'Equipment transfer entered.', duration: 'short', position: 'top' });
    await settled(t.sql);
  });

  // A return needs no stock location: null is queued for it. The record must also lack the JobID
  // key altogether, which is why the check uses "in" and does not compare with undefined.
  it('queues a return without a stock location with none, and the piece leaves the job', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    expect(s.ui.jobEquipments.map((e) => [e.equipment?.value, e.daysout, e.exceedmaxdays])).toEqual([[201, 6, true]]);
    s.transfer.toJob = false;
    // Takes a row of the "Left on Site" list, not a bare piece; the piece is read from the row's
    // equipment property.
    s.setEquipment(s.ui.jobEquipments[0]);
    await s.addEquipment();
    expect(t.queued.map((q) => [q.type, q.StockLocationID, q.EquipmentID, q.Transferred, 'JobID' in q])).toEqual([
      ['equipmentreturn', null, 201, `/Date(${NOW})/`, false],
    ]);
    expect(s.ui.jobEquipments).toEqual([]);
    await settled(t.sql);
  });

  // No job is set at any point, so a return must pass the checks without one.
  it('queues a return to the chosen stock location', async () => {
    const t = await setUp();
    const s = t.screen();
    s.transfer.toJob = false;
    s.processBarcode('!WHWH0003');
    s.processBarcode('EQ000002');
    await s.addEquipment();
    expect(t.queued.map((q) => [q.type, q.StockLocationID, q.EquipmentID])).toEqual([['equipmentreturn', 32, 202]]);
    await settled(t.sql);
  });

  // The logged-out case has no job either, yet its error line stays empty and the login opens. The
  // login check must therefore come before the check for a job.
  it.each<[string, { loggedIn?: boolean }, (s: ReturnType<Awaited<ReturnType<typeof setUp>>['screen']>) => void, string, boolean]>([
    ['no job', {}, (s) => s.processBarcode('EQ000001'), 'You must select a job.', false],
    ['no piece', {}, (s) => s.processBarcode('!JB100001'), 'You must select at least one equipment item.', false],
    ['logged out', { loggedIn: false }, (s) => s.processBarcode('EQ000001'), '', true],
  ])('with %s nothing is queued and Save stays usable', async (_, options, prepare, error, login) => {
    const t = await setUp(options);
    const s = t.screen();
    prepare(s);
    await s.addEquipment();
    expect(t.queued).toEqual([]);
    expect(s.ui).toMatchObject({ errorMessage: error, buttonDisabled: false });
    expect(t.login).toHaveBeenCalledTimes(login ? 1 : 0);
  });

  type Setup = Awaited<ReturnType<typeof setUp>>;
  type Screen = ReturnType<Setup['screen']>;
  // Each row first makes Save fail, then changes one thing and names the line expected afterwards.
  // Switching the direction clears the missing-job line because a return needs no job. The last
  // row is the counter-example: a room does not cure a missing job, so the line stays.
  it.each<[string, (s: Screen) => void, (s: Screen, t: Setup) => void, string]>([
    ['a scanned job', (s) => s.processBarcode('EQ000001'), (s) => s.processBarcode('!JB100001'), ''],
    ['a picked job', (s) => s.processBarcode('EQ000001'), (s, t) => {
      s.jobDropdown();
      t.pick(s, job2);
    }, ''],
    ['the direction switched to a location', (s) => s.processBarcode('EQ000001'), (s) => s.setDirection(false), ''],
    ['a scanned piece', (s) => s.processBarcode('!JB100001'), (s) => s.processBarcode('EQ000002'), ''],
    ['a room, which was not missing', (s) => s.processBarcode('EQ000001'), (s) => s.processBarcode('!RMKitchen'), 'You must select a job.'],
  ])('the error line goes with its cause: %s', async (_, prepare, fix, after) => {
    const t = await setUp();
    const s = t.screen();
    prepare(s);
    // Not awaited on purpose of the check that follows: a refused save has to set its error line
    // within the same call, before any promise settles.
    s.addEquipment();
    expect(s.ui.errorMessage).not.toBe('');
    fix(s, t);
    expect(s.ui.errorMessage).toBe(after);
  });

  // Once the user has typed, the last text is what counts: after Garage is emptied, the record
  // carries the emptied text and not the earlier room.
  it('sends a typed room as typed, also once emptied', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    s.typeRoom('Garage');
    s.typeRoom('');
    s.processBarcode('EQ000001');
    s.addEquipment();
    expect(t.queued.map((q) => q.Room)).toEqual(['']);
    await settled(t.sql);
  });

  // Save, Camera and Scanner each give one toast, hence the three equal messages, while the picked
  // dryer still lands in the list. The second half blocks through the menuBlocked event instead of
  // the flag. That screen has neither job nor piece, so the block must be checked before the
  // missing selections.
  it('refuses Save, Camera and Scanner while the company blocks records; the pickers still work', async () => {
    const t = await setUp({ blocked: true });
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    s.equipmentDropdown();
    t.pick(s, dryer);
    await s.addEquipment();
    s.scanCamera();
    s.scanKeyboard();
    expect(t.queued).toEqual([]);
    expect(s.transfer.equipment).toEqual([dryer]);
    expect(t.scanner.sessions).toEqual([]);
    expect(s.popup.open).toBe(false);
    expect(t.toasts()).toEqual(Array(3).fill('This feature is not available at this moment.'));
    const u = await setUp();
    const v = u.screen();
    u.bus.emit('menuBlocked');
    await v.addEquipment();
    expect(u.toasts()).toEqual(['This feature is not available at this moment.']);
  });
});

describe('pickers and the hand-over between the two screens', () => {
  // The typed text Basement is matched to its room record for the selection, and Attic is left out
  // because it belongs to the other job. Picking null is how the search screen reports a clear.
  it('lists the job\'s rooms with the current one selected; a clear empties the room on both', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    s.typeRoom('Basement');
    s.roomDropdown();
    expect([t.search.list.map((r) => r.text), t.search.selected, t.search.filter, t.flags.canClearSearchFilter]).toEqual([
      ['Kitchen', 'Basement'],
      rooms[1],
      null,
      true,
    ]);
    expect(t.navigate).toHaveBeenCalledWith(ROUTES.search);
    t.pick(s, rooms[0]);
    expect([s.transfer.room, t.equipmentService.room]).toEqual(['Kitchen', 'Kitchen']);
    s.roomDropdown();
    t.pick(s, null);
    expect([s.transfer.room, t.equipmentService.room]).toEqual([null, null]);
    // Without a job there is no room to pick.
    const u = await setUp();
    const v = u.screen();
    v.roomDropdown();
    expect(u.search.list).toEqual([]);
  });

  it('cuts a typed room to 50 characters', async () => {
    const s = (await setUp()).screen();
    s.typeRoom('x'.repeat(60));
    expect(s.transfer.room).toHaveLength(50);
  });

  // The room has to go from the hand-over as well as from the screen. Otherwise the enter() that
  // follows the pick would put Kitchen back beside the new job.
  it('empties the room when another job is picked, also after the return', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    s.roomDropdown();
    t.pick(s, rooms[0]);
    s.jobDropdown();
    expect(t.search.filter).toEqual({ canClear: true });
    t.pick(s, job2);
    expect([s.transfer.job, t.jobLookupService.job, s.transfer.room, t.equipmentService.room]).toEqual([job2, job2, null, null]);
  });

  // Returning from any picker enters the screen again, which reads the shared job. A job that a
  // code set only on the screen would be lost at that point.
  it('keeps a job set by a code when a piece is then picked', async () => {
    const t = await setUp();
    const s = t.screen();
    s.processBarcode('!JB5');
    s.equipmentDropdown();
    t.pick(s, meter);
    expect([s.transfer.job, s.transfer.equipment]).toEqual([job2, [meter]]);
  });

  // The direction is changed on the screen directly and reaches the hand-over when the van is
  // picked. A second screen then starts from it: false, with the same van and job.
  it('writes the direction at every picker result and applies it at the next entry', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.transfer.toJob = false;
    s.stockLocationDropdown();
    t.pick(s, van);
    expect([s.transfer.toJob, s.transfer.stockLocation, t.equipmentService.toJob, t.equipmentService.stockLocation]).toEqual([false, van, false, van]);
    const tab = t.screen();
    tab.enter();
    expect([tab.transfer.toJob, tab.transfer.stockLocation, tab.transfer.job]).toEqual([false, van, job1]);
  });

  // Making a screen moves the pieces out of the hand-over instead of copying them, so the shared
  // list is empty straight afterwards. That is why the fan removed here cannot return in the third
  // screen, and why the dryer still held by the disposed one does not appear there either.
  it('hands pieces to the next screen made, and a removed piece does not come back', async () => {
    const t = await setUp();
    const tab = t.screen();
    tab.equipmentDropdown();
    t.pick(tab, dryer);
    tab.processBarcode('EQ000002');
    const standalone = t.screen();
    expect([standalone.transfer.equipment, t.equipmentService.equipment]).toEqual([[dryer, fan], []]);
    standalone.removeEquipment(fan);
    standalone.dispose();
    const again = t.screen();
    expect(again.transfer.equipment).toEqual([]);
    expect(standalone.transfer.equipment).toEqual([dryer]);
  });

  // The copies are different objects with the same value, 201, so pieces have to be compared by id
  // and not by reference. A row without a piece, as in the last call, is ignored.
  it('does not take a piece twice after a list sync brought it back as a new record', async () => {
    const t = await setUp();
    const s = t.screen();
    s.equipmentDropdown();
    t.pick(s, dryer);
    const swapped = { ...dryer };
    s.equipmentDropdown();
    t.pick(s, swapped);
    s.setEquipment({ equipment: { ...dryer } });
    s.setEquipment({});
    expect(s.transfer.equipment).toEqual([dryer]);
    expect(t.equipmentService.equipment).toEqual([dryer]);
  });
});

describe('"Left on Site" while the lists are swapped', () => {
  it('shows the pieces a cache load or a sync swaps in while the screen is open, for the job shown', async () => {
    const lists = createLiveLists();
    // Reads the list property at each call, so a swapped array is seen. It also replaces the real
    // lookup, which is why the dryer's row from the set-up does not show up at the start.
    const t = await setUp({ getJobEquipments: (jobId) => lists.equipmentLocationList.filter((l) => l.jobid === jobId) });
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    expect(s.ui.jobEquipments).toEqual([]);
    // Replaces the whole array, as a sync does, with no call on the controller. Only row 901
    // belongs to the job shown; 902 is for job 102 and must stay out.
    lists.equipmentLocationList = [
      { value: 901, equipmentid: 202, jobid: 101, end: null },
      { value: 902, equipmentid: 203, jobid: 102, end: null },
    ] as never;
    // The screen follows the swap through Vue's reactivity, so its list is up to date only after
    // the pending updates have run.
    await nextTick();
    expect(s.ui.jobEquipments.map((e) => e.value)).toEqual([901]);
    // After a logout nothing follows any more.
    t.bus.emit('logout');
    lists.equipmentLocationList = [{ value: 903, equipmentid: 201, jobid: 101, end: null }] as never;
    await nextTick();
    expect(s.ui.jobEquipments).toEqual([]);
  });
});

describe('leaving and logging out', () => {
  // The columns after the name are: equipment on the job, the answer in the dialog, and whether
  // the screen is left. With nothing on the job no dialog appears at all, so the answer there
  // plays no part.
  it.each<[string, boolean, boolean, boolean]>([
    ['equipment on the job, OK', true, true, true],
    ['equipment on the job, Cancel', true, false, false],
    ['nothing on the job', false, true, true],
  ])('%s', async (_, onJob, answer, leaves) => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = onJob ? job1 : job2;
    s.enter();
    t.dialogs.answer = answer;
    await s.goBack();
    expect(t.dialogs.confirms).toEqual(
      onJob ? [{ header: 'Equipment left on Site', notice: 'WARNING!', message: 'There is still equipment on this job.Are you sure you want to navigate away?' }] : [],
    );
    expect(t.navigate.mock.calls).toEqual(leaves ? [[ROUTES.homescreen]] : []);
  });

  // Job 2 has no equipment, so no question can hold up the leave: the first goBack() is swallowed
  // by the guard the camera scan armed, and that uses the guard up.
  it('after a scan on Android 8 or later, the first title-bar back does nothing and the next one leaves', async () => {
    const t = await setUp({ platform: 'Android', osVersion: '10' });
    const s = t.screen();
    t.jobLookupService.job = job2;
    s.enter();
    s.scanCamera();
    await s.goBack();
    expect(t.navigate).not.toHaveBeenCalled();
    await s.goBack();
    expect(t.navigate.mock.calls).toEqual([[ROUTES.homescreen]]);
  });

  // The two typed letters are never confirmed, so logout has to drop a half-entered code as well
  // as the selections. It also resets the direction to true and ends both the key capture and the
  // camera session.
  it('starts a new model on logout and lets go of the camera and the keys', async () => {
    const t = await setUp();
    const s = t.screen();
    t.jobLookupService.job = job1;
    s.enter();
    s.processBarcode('!RMKitchen');
    s.processBarcode('EQ000002');
    s.transfer.toJob = false;
    s.scanCamera();
    s.scanKeyboard();
    t.keyCapture.type('ab');
    t.bus.emit('logout');
    expect(s.transfer).toMatchObject({ job: null, room: null, stockLocation: null, equipment: [], toJob: true });
    expect([s.popup.barcode, s.popup.open, s.ui.jobEquipments, t.keyCapture.active(), t.scanner.sessions[0].closed]).toEqual(['', false, [], 0, true]);
  });
});

describe('the keyboard scanner popup', () => {
  // Typed codes are not trimmed: the leading space makes EQ000001 match nothing, whereas the
  // camera path cleans such a code first. A line break counts as Enter. After processing, the
  // popup stays open with an empty entry, ready for the next code.
  it('collects characters, processes on Enter or Ok exactly as typed, and ignores an empty Ok', async () => {
    const t = await setUp();
    const s = t.screen();
    s.scanKeyboard();
    expect([s.popup.open, s.popup.barcode, t.keyCapture.active()]).toEqual([true, '', 1]);
    s.keyPopupProcess();
    expect([s.popup.open, t.toasts()]).toEqual([true, []]);
    t.keyCapture.type('!WHWH0003\n');
    t.keyCapture.type(' EQ000001');
    expect(s.popup.barcode).toBe(' EQ000001');
    s.keyPopupProcess();
    t.keyCapture.type('EQ000001\n');
    expect(t.toasts()).toEqual(['Stock location set to Warehouse A - Warehouse.', 'No valid barcode matched.', 'Equipment added Dryer #1.']);
    expect([s.popup.open, s.popup.barcode]).toEqual([true, '']);
  });

  it.each<[string, (s: ReturnType<Awaited<ReturnType<typeof setUp>>['screen']>) => void]>([
    ['Close', (s) => s.closeScan()],
    ['Escape', (s) => s.keyPopup({ kind: 'escape' })],
    ['leaving the screen', (s) => s.leave()],
    ['the screen going away', (s) => s.dispose()],
  ])('ends the capture on %s; later keys add nothing', async (_, close) => {
    const t = await setUp();
    const s = t.screen();
    s.scanKeyboard();
    t.keyCapture.type('EQ0');
    close(s);
    // These keys would complete EQ000001 and add the dryer if the capture were still running, so
    // the empty toast list proves that it has ended.
    t.keyCapture.type('00001\n');
    expect([s.popup.open, t.keyCapture.active(), t.toasts()]).toEqual([false, 0, []]);
    // Opened again it starts empty.
    s.scanKeyboard();
    expect(s.popup.barcode).toBe('');
  });
});

describe('the camera loop', () => {
  it('on Android processes a cleaned code at once and reads the next one 1,000 ms later', async () => {
    const t = await setUp({ platform: 'Android', osVersion: '10' });
    // Switched on after the set-up, so that the set-up's own awaits still run in real time.
    vi.useFakeTimers();
    const s = t.screen();
    s.scanCamera();
    // A second tap while the loop runs must not open another camera session.
    s.scanCamera();
    expect(t.scanner.sessions).toHaveLength(1);
    expect(t.guard.isArmed()).toBe(true);
    t.scanner.script({ text: '  EQ000001\r\n' });
    // Advancing by 0 ms passes no time but lets the waiting promises settle, so the scripted code
    // gets processed.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.toasts(), t.scanner.sessions[0].reads]).toEqual([['Equipment added Dryer #1.'], 1]);
    // Checks both sides of the pause: at 999 ms there is still one read, and one more millisecond
    // starts the second. The cancel then ends the loop, so two more seconds add no read.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.scanner.sessions[0].reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.scanner.sessions[0].reads).toBe(2);
    t.scanner.script({ cancelled: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect([t.scanner.sessions[0].reads, t.scanner.sessions[0].closed]).toEqual([2, true]);
  });

  // With no pause on iOS, the second read has already begun when the first code is processed,
  // giving 2; in the browser the count is still 1 and becomes 2 after 1,000 ms. The iOS count then
  // stays at 2 because that read is waiting for a code.
  it.each<['iOS' | 'browser', number]>([
    ['iOS', 0],
    ['browser', 1000],
  ])('on %s the next read starts after %i ms', async (platform, delay) => {
    const t = await setUp({ platform });
    vi.useFakeTimers();
    const s = t.screen();
    s.scanCamera();
    expect(t.guard.isArmed()).toBe(false);
    t.scanner.script({ text: '!RMKitchen' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.scanner.sessions[0].reads).toBe(delay === 0 ? 2 : 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.scanner.sessions[0].reads).toBe(2);
    expect(s.transfer.room).toBe('Kitchen');
  });

  // The toast takes its text from the message property, so a plain object with a code and a
  // message works as well as an Error. An error closes the session, and the next tap has to open a
  // second one instead of being taken for a double tap.
  it('ends on a scanner error with its text, and a new tap starts a new loop', async () => {
    const t = await setUp();
    vi.useFakeTimers();
    const s = t.screen();
    s.scanCamera();
    t.scanner.script({ error: new Error('Permission denied') });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts()).toEqual(['Scanning error: Permission denied']);
    expect(t.scanner.sessions[0].closed).toBe(true);
    s.scanCamera();
    t.scanner.script({ error: { code: 'OS-PLUG-BARC-0004', message: 'Error while trying to scan code.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts().at(-1)).toBe('Scanning error: Error while trying to scan code.');
    expect(t.scanner.sessions).toHaveLength(2);
  });

  // The screen is left during the pause after the first code. The read due 1,000 ms later must not
  // start, so the count stays at 1 and the second code is not added, while the dryer scanned
  // before the leave is kept.
  it('lets go of the camera when the screen is left, and a code that comes later is not processed', async () => {
    const t = await setUp();
    vi.useFakeTimers();
    const s = t.screen();
    s.scanCamera();
    t.scanner.script({ text: 'EQ000001' });
    await vi.advanceTimersByTimeAsync(0);
    s.leave();
    await vi.advanceTimersByTimeAsync(1000);
    t.scanner.script({ text: 'EQ000002' });
    await vi.advanceTimersByTimeAsync(0);
    expect([t.scanner.sessions[0].closed, t.scanner.sessions[0].reads, s.transfer.equipment]).toEqual([true, 1, [dryer]]);
  });
});
