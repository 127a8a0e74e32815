import type { JobItem } from '@/models/items';
import type { PlatformName } from '@/platform/deviceInfo/types';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { createJobLookupService } from '@/services/jobLookupService';
import { createSearchChannel } from '@/services/searchChannel';
import { createUploadService } from '@/services/uploadService';
import { createUploadController } from '@/controllers/upload';
import { makeDataStorage } from './dataStorageFixture';
import { loginKv } from './queueFixture';

export const JOB_FOLDER = 'file:///data/J-100_2/';
/**
 * Looks up `setTimeout` at call time, so with faked timers it resolves only once the test advances
 * the clock.
 */
export const settle = () => new Promise((done) => setTimeout(done, 5));

/**
 * Overrides are shallow: a given `jobFoldersList` replaces both default folders.
 */
export function job(overrides: Partial<JobItem> = {}): JobItem {
  return {
    value: 1234,
    text: 'J-100/2 - Roof job',
    number: 'J-100/2',
    jobFoldersList: [
      { id: 1, text: '~', parent: null, selected: false },
      { id: 2, text: '~/Photos', parent: 1, selected: true },
    ],
    ...overrides,
  };
}

/** The Attachments tab on a logged-in data service, offline so queued records stay queued. */
export async function makeUploadTab(
  options: { platform?: PlatformName; kv?: Record<string, string>; settings?: Record<string, unknown>; job?: JobItem } & Pick<Parameters<typeof makeDataStorage>[0] & object, 'backingStore' | 'wrapBackingStore'> = {},
) {
  // A given `kv` replaces the default login keys entirely, so it must carry its own if the test
  // needs a login.
  const s = await makeDataStorage({ kv: options.kv ?? (await loginKv()), platform: options.platform, backingStore: options.backingStore, wrapBackingStore: options.wrapBackingStore });
  // Queued records stay queued: the run ends at once while offline.
  s.network.set(false);
  await s.dataStorage.initBackingStore();
  const settings = { picturesize: 0, useLocalStorageForTakenPictures: false, ...options.settings };
  let blocked = false;
  // The two overrides live on this copy only; the review part below gets `s.dataStorage` without
  // them.
  const dataStorage = {
    ...s.dataStorage,
    getCompanySetting: () => settings,
    // Reads `blocked` at each call, so `block()` takes effect after the controller is built.
    isOstrelJobsMobileFlagEnabled: () => blocked,
  };
  const jobLookupService = createJobLookupService();
  const theJob = options.job ?? job();
  jobLookupService.job = theJob as unknown as Record<string, unknown>;
  (s.dataStorage.getJobList() as unknown[]).push(theJob);
  const uploadService = createUploadService({ files: s.files, media: s.media, device: s.deviceInfo });
  const lines: string[] = [];
  const logins: number[] = [];
  const search = createSearchChannel();
  let unique = 0;
  const controller = createUploadController({
    dataStorage,
    uploadService,
    jobLookupService,
    search,
    newJobLocationFilter: () => null,
    toast: s.toast,
    dialogs: s.dialogs,
    bus: s.bus,
    navigate: () => {},
    openLogin: () => logins.push(1),
    // Predictable per tab: the first call gives `uniq0001`, the second `uniq0002`.
    getUnique: () => `uniq${String(++unique).padStart(4, '0')}`,
    makeLogger: () => ({ audit: (message: string, type?: string) => lines.push(`${type} ${message}`) }),
    openLocalFile: (address, type) => s.files.openFile(address, type),
    review: {
      dataStorage: s.dataStorage,
      network: s.network,
      plainAlert: async () => {},
      files: s.files,
      transfer: s.fileTransfer,
      openFile: (address, type) => s.files.openFile(address, type),
      stallTimeoutMs: 1000,
    },
  });
  controller.firstDisplay();
  await controller.enter();
  let shot = 0;
  /** Pictures the camera will take: files in the temporary folder. */
  const camera = (count: number, then: 'cancel' | Error = 'cancel') => {
    // `shot` outlives the call, so addresses never repeat within a tab: `camera(2)` queues shot1,
    // shot2 and the ending, and a later `camera(1)` starts at shot3. A count of 0 queues just the
    // ending.
    for (let i = 0; i < count; i++) {
      const address = `file:///tmp/shot${++shot}.jpg`;
      s.files.put(address, `picture ${shot}`);
      s.media.shots.push(address);
    }
    s.media.shots.push(then);
  };
  const pending = () => s.dataStorage.getPendingUploadByID(theJob.value);
  // Parses the stored text itself, bypassing the data service; a missing key counts as an empty
  // list.
  const rows = () => JSON.parse(s.keyValue.data.get('pendingUploadList') ?? '[]') as Array<Record<string, unknown>>;
  const toasts = () => s.toast.shown.map((t) => t.message);
  // `dataStorage` comes after the spread so that tests get the copy with the overrides.
  return { ...s, dataStorage, controller, m: controller.model, job: theJob, camera, pending, rows, toasts, lines, logins, block: () => (blocked = true), jobLookupService, search };
}

export const names = (items: readonly PendingUploadItem[] | null | undefined) => (items ?? []).map((i) => i.name);

export type UploadTab = Awaited<ReturnType<typeof makeUploadTab>>;
