import { shallowReactive, shallowRef, watch } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { sameId } from '@/common/ids';
import { toServerDate } from '@/common/serverDate';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { EQUIPMENT_MESSAGES as T } from '@/messages/equipment';
import type { EquipmentItem, JobItem, RoomItem, StockLocationItem } from '@/models/items';
import type { BarcodeScannerAdapter } from '@/platform/barcodeScanner/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { KeyCaptureAdapter } from '@/platform/keyCapture/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { EquipmentService } from '@/services/equipmentService';
import type { JobLookupService } from '@/services/jobLookupService';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';
import { matchBarcode, type BarcodeEffect } from './equipmentBarcode';
import { createCameraScan, createKeyboardScan } from './equipmentScanning';
import { whenStored } from './recordStored';

type Entry = Record<string, unknown>;

/** An entry of "Left on Site": an open location completed by the data service. */
export interface JobEquipmentEntry extends Entry {
  equipment?: EquipmentItem;
  room?: RoomItem;
  daysout?: number;
  exceedmaxdays?: boolean;
}

/** A transfer to a job or a return to stock, as queued. */
export type TransferRecord = { type: 'equipment' | 'equipmentreturn'; [field: string]: unknown };

export interface EquipmentDataStorage {
  isLoggedIn(): boolean;
  getJobList(): readonly unknown[];
  getRoomList(): readonly unknown[];
  getStockLocationList(): readonly unknown[];
  getEquipmentList(): readonly unknown[];
  getJobEquipments(jobId: unknown): unknown[];
  isOstrelJobsMobileFlagEnabled(): boolean;
  /** Stores the records in their order in one write; their ids come back once they are stored. */
  enqueueAll(items: readonly TransferRecord[]): Promise<string[]>;
  addPendingEquipmentLocationToList(): void;
  removePendingEquipmentLocationFromList(): void;
}

export interface EquipmentDeps {
  dataStorage: EquipmentDataStorage;
  equipmentService: EquipmentService;
  jobLookupService: JobLookupService;
  search: SearchChannel;
  flags: ShellFlags;
  /** A new job location filter for the job picker. */
  newJobLocationFilter(): SearchChannel['filter'];
  toast: ToastAdapter;
  dialogs: DialogsAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
  /** The frame screen's login (the login dialog while logged out). */
  login(): void;
  scanner: BarcodeScannerAdapter;
  keyCapture: KeyCaptureAdapter;
  deviceInfo: DeviceInfoAdapter;
  /** The app's one guard against the back press Android's scanner leaks. */
  backGuard: { arm(): void; takeSoftBack(): boolean };
  now(): number;
}

export const ROOM_LIMIT = 50;

function inList(pieces: readonly EquipmentItem[], piece: EquipmentItem): boolean {
  return pieces.some((p) => sameId(p.value, piece.value));
}

function withoutPiece(pieces: readonly EquipmentItem[], piece: EquipmentItem): EquipmentItem[] {
  return pieces.filter((p) => !sameId(p.value, piece.value));
}

/** One instance per screen: the standalone screen and the job's Equip. tab each have their own. */
export function createEquipmentController(deps: EquipmentDeps) {
  const { dataStorage, equipmentService: handOver, jobLookupService } = deps;

  // Shallow: the entries are the cached list items and stay plain objects.
  const transfer = shallowReactive({
    job: null as JobItem | null,
    room: null as string | null,
    stockLocation: null as StockLocationItem | null,
    equipment: [] as EquipmentItem[],
    toJob: true,
  });
  const ui = shallowReactive({
    jobEquipments: [] as JobEquipmentEntry[],
    errorMessage: '',
    buttonDisabled: false,
    menuBlocked: false,
  });

  const camera = createCameraScan({
    scanner: deps.scanner,
    deviceInfo: deps.deviceInfo,
    armBackGuard: () => deps.backGuard.arm(),
    onCode: (code) => processBarcode(code),
    onError: (text) => toast(T.scanningError(text), 'long'),
  });
  const keyboard = createKeyboardScan({ keyCapture: deps.keyCapture, onCode: (code) => processBarcode(code) });

  function toast(message: string, duration: 'short' | 'long'): void {
    void deps.toast.show({ message, duration, position: 'top' });
  }

  function refusedWhileBlocked(): boolean {
    if (ui.menuBlocked) toast(DATA_MESSAGES.featureNotAvailable, 'long');
    return ui.menuBlocked;
  }

  function newModel(): void {
    Object.assign(transfer, { job: null, room: null, stockLocation: null, equipment: [], toJob: true });
    keyboard.popup.barcode = '';
    ui.jobEquipments = [];
    equipmentOfJob.value = null;
  }

  const directionLabel = () => (transfer.toJob ? T.toJob : T.toLocation);

  /** The job whose "Left on Site" entries are shown. */
  const equipmentOfJob = shallowRef<{ value?: unknown } | null>(null);

  function readJobEquipments(job: { value?: unknown } | null): void {
    if (!job) return;
    equipmentOfJob.value = job;
    ui.jobEquipments = dataStorage.getJobEquipments(job.value) as JobEquipmentEntry[];
  }

  // A cache load or a sync that swaps the equipment lists while the screen is open shows at once.
  const followLists = watch(
    () => {
      const job = equipmentOfJob.value;
      return job ? dataStorage.getJobEquipments(job.value) : null;
    },
    (entries) => {
      if (entries) ui.jobEquipments = entries as JobEquipmentEntry[];
    },
  );

  // What a pick, a tap or a code sets. Each writes the hand-over as well.

  function setJob(job: JobItem | null): void {
    transfer.job = job;
    jobLookupService.job = job as Entry | null;
    settleError();
  }

  /** The error line goes once its cause is gone: it never says a job or a piece is missing when it is there. */
  function settleError(): void {
    if (ui.errorMessage === T.selectJob && (transfer.job || !transfer.toJob)) ui.errorMessage = '';
    else if (ui.errorMessage === T.selectEquipment && transfer.equipment.length > 0) ui.errorMessage = '';
  }

  function setDirection(toJob: boolean): void {
    transfer.toJob = toJob;
    settleError();
  }

  function setRoom(room: string | null): void {
    transfer.room = room;
    handOver.room = room;
  }

  function setStockLocation(stockLocation: StockLocationItem | null): void {
    transfer.stockLocation = stockLocation;
    handOver.stockLocation = stockLocation;
  }

  /** Adds a piece not yet in the list (by its id: a list sync brings the same piece back as a new record). */
  function addPiece(piece: EquipmentItem | null | undefined): boolean {
    if (!piece || inList(transfer.equipment, piece)) return false;
    transfer.equipment = [...transfer.equipment, piece];
    handOver.equipment = [...handOver.equipment, piece];
    settleError();
    return true;
  }

  /** The room typed by hand, at most 50 characters. */
  function typeRoom(text: string | null | undefined): void {
    transfer.room = text === null || text === undefined ? null : text.slice(0, ROOM_LIMIT);
  }

  // Pickers.

  function openPicker(source: () => readonly unknown[], filter: SearchChannel['filter'], selected: unknown, askClear: boolean, result: (pick: Entry | null) => void): void {
    deps.search.source = source as () => PickListEntry[];
    deps.search.filter = filter;
    deps.search.selected = selected;
    deps.search.result = (entry) => result((entry ?? null) as Entry | null);
    if (askClear) deps.flags.canClearSearchFilter = true;
    deps.navigate(ROUTES.search);
  }

  function jobDropdown(): void {
    openPicker(() => dataStorage.getJobList(), deps.newJobLocationFilter(), transfer.job, false, (pick) => {
      setJob(pick as JobItem | null);
      setRoom(null);
      handOver.toJob = transfer.toJob;
    });
  }

  function roomDropdown(): void {
    const job = transfer.job;
    const rooms = () => (job ? (dataStorage.getRoomList() as RoomItem[]).filter((r) => sameId(r.jobId, job.value)) : []);
    const selected = rooms().find((r) => r.text === transfer.room) ?? null;
    openPicker(rooms, null, selected, true, (pick) => {
      if (!pick) {
        setRoom(null);
        return;
      }
      setRoom(typeof pick.text === 'string' ? pick.text : null);
      handOver.toJob = transfer.toJob;
    });
  }

  function stockLocationDropdown(): void {
    openPicker(() => dataStorage.getStockLocationList(), null, transfer.stockLocation, true, (pick) => {
      setStockLocation(pick as StockLocationItem | null);
      handOver.toJob = transfer.toJob;
    });
  }

  function equipmentDropdown(): void {
    openPicker(() => dataStorage.getEquipmentList(), null, null, true, (pick) => {
      if (addPiece(pick as EquipmentItem | null)) handOver.toJob = transfer.toJob;
    });
  }

  /** A tap on a "Left on Site" entry adds its piece. */
  function setEquipment(entry: JobEquipmentEntry): void {
    if (addPiece(entry.equipment)) handOver.toJob = transfer.toJob;
  }

  function removeEquipment(piece: EquipmentItem): void {
    transfer.equipment = withoutPiece(transfer.equipment, piece);
    handOver.equipment = withoutPiece(handOver.equipment, piece);
  }

  // Codes.

  function apply(effect: BarcodeEffect): void {
    if (effect.kind === 'job') setJob(effect.job);
    else if (effect.kind === 'room') setRoom(effect.room);
    else if (effect.kind === 'stockLocation') setStockLocation(effect.stockLocation);
    else addPiece(effect.piece);
  }

  /** A code from the camera or the keyboard scanner; it never changes the direction nor clears the room. */
  function processBarcode(code: string): void {
    const lists = {
      jobs: dataStorage.getJobList() as JobItem[],
      stockLocations: dataStorage.getStockLocationList() as StockLocationItem[],
      equipment: dataStorage.getEquipmentList() as EquipmentItem[],
    };
    const outcome = matchBarcode(code, lists, transfer.equipment);
    outcome.effects.forEach(apply);
    toast(outcome.toast, 'long');
  }

  function scanCamera(): void {
    if (refusedWhileBlocked()) return;
    camera.start();
  }

  function scanKeyboard(): void {
    if (refusedWhileBlocked()) return;
    keyboard.open();
  }

  // Save.

  function records(transferred: string | null): TransferRecord[] {
    const { job, room, stockLocation, toJob } = transfer;
    return transfer.equipment.map((piece) =>
      toJob
        ? { type: 'equipment', JobID: job?.value, Room: room, EquipmentID: piece.value, Transferred: transferred }
        : { type: 'equipmentreturn', StockLocationID: stockLocation?.value ?? null, EquipmentID: piece.value, Transferred: transferred },
    );
  }

  /** The first failing check ends the save with nothing queued; Save is enabled again on every way out. */
  async function addEquipment(): Promise<void> {
    if (refusedWhileBlocked()) return;
    ui.buttonDisabled = true;
    try {
      const transferred = toServerDate(new Date(deps.now()));
      if (!dataStorage.isLoggedIn()) {
        deps.login();
        return;
      }
      if (transfer.toJob && !transfer.job) {
        ui.errorMessage = T.selectJob;
        return;
      }
      if (transfer.equipment.length === 0) {
        ui.errorMessage = T.selectEquipment;
        return;
      }
      const toJob = transfer.toJob;
      const stored = dataStorage.enqueueAll(records(transferred));
      if (toJob) dataStorage.addPendingEquipmentLocationToList();
      else dataStorage.removePendingEquipmentLocationFromList();
      setRoom(null);
      setStockLocation(null);
      transfer.equipment = [];
      handOver.equipment = [];
      ui.errorMessage = '';
      if (await whenStored(stored, deps.toast)) toast(T.transferEntered, 'short');
    } finally {
      ui.buttonDisabled = false;
    }
  }

  // Lifecycle.

  /** The screen instance is made: it takes over the pieces another instance handed on. */
  function load(): void {
    if (handOver.equipment.length === 0) return;
    transfer.equipment = [...handOver.equipment];
    handOver.equipment = [];
  }

  /** Each entry: the handed-over job, room, stock location and direction, and the job's equipment. */
  function enter(): void {
    if (!dataStorage.isLoggedIn()) return;
    const held = jobLookupService.job as JobItem | null;
    if (held) {
      transfer.job = held;
      if (handOver.room !== null) transfer.room = handOver.room;
      if (handOver.stockLocation !== null) transfer.stockLocation = handOver.stockLocation;
      transfer.toJob = handOver.toJob;
      readJobEquipments(held);
      settleError();
    }
    ui.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  /** Leaving the screen lets go of the camera and of the key capture. */
  function leave(): void {
    camera.stop();
    keyboard.closeScan();
  }

  /** Both title-bar buttons: to the home screen, asking first while equipment is still on the job. */
  async function goBack(): Promise<void> {
    // The back press the native scanner leaks may come through the title bar as well.
    if (deps.backGuard.takeSoftBack()) return;
    if (ui.jobEquipments.length > 0) {
      const ok = await deps.dialogs.confirm({ header: T.leaveTitle, notice: T.leaveWarning, message: T.leaveText });
      if (!ok) return;
    }
    deps.navigate(ROUTES.homescreen);
  }

  const stops = [
    followLists,
    deps.bus.on('logout', () => {
      leave();
      newModel();
    }),
    deps.bus.on('equipmenttransfer', () => readJobEquipments(jobLookupService.job)),
    deps.bus.on('menuBlocked', () => {
      ui.menuBlocked = true;
    }),
  ];

  function dispose(): void {
    leave();
    stops.forEach((stop) => stop());
  }

  return {
    transfer,
    ui,
    popup: keyboard.popup,
    directionLabel,
    setDirection,
    typeRoom,
    jobDropdown,
    roomDropdown,
    stockLocationDropdown,
    equipmentDropdown,
    setEquipment,
    removeEquipment,
    processBarcode,
    scanCamera,
    scanKeyboard,
    keyPopup: keyboard.keyPopup,
    keyPopupProcess: keyboard.keyPopupProcess,
    closeScan: keyboard.closeScan,
    addEquipment,
    load,
    enter,
    leave,
    goBack,
    dispose,
  };
}

export type EquipmentController = ReturnType<typeof createEquipmentController>;
