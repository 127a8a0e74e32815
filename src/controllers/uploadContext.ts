import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import type { RouteName } from '@/app/routeNames';
import { jobFolderName, normalizePath } from '@/common/fileNames';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { JobFolderEntry, JobItem } from '@/models/items';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import { FileError } from '@/platform/files/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import type { JobLookupService } from '@/services/jobLookupService';
import type { SearchChannel } from '@/services/searchChannel';
import type { ServiceLogger, UploadService } from '@/services/uploadService';
import { errorJson } from '@/services/uploadService/logger';
import { createUploadNames } from './uploadNames';
import type { UploadReviewDeps } from './uploadReview';

/** The members of the data service the tab calls. */
export interface UploadData {
  isLoggedIn(): boolean;
  getUsername(): string | null;
  getJobList(): readonly unknown[];
  /** The job as listed now with all its fields (its folders); rejects with a text to show. */
  getJobDetails(jobID: unknown): Promise<JobItem | null>;
  getCompanySetting(): unknown;
  isOstrelJobsMobileFlagEnabled(): boolean;
  enqueue(item: { type: 'upload' | 'jobfoldercreate'; [field: string]: unknown }): Promise<string>;
  getPendingUploadByID(jobID: unknown): PendingUploadItem[];
  addPendingUploadToList(item: PendingUploadItem): Promise<void>;
  removePendingUploadFromList(item: Pick<PendingUploadItem, 'displayUrl'>, jobID: unknown): Promise<void>;
  removeQueuedUpload(item: PendingUploadItem, recordStored: boolean): Promise<void>;
  clearPendingUploadListByJobID(jobID: unknown): void;
  addPendingJobFolders(): void;
}

export interface UploadDeps {
  dataStorage: UploadData;
  uploadService: UploadService;
  jobLookupService: JobLookupService;
  search: SearchChannel;
  newJobLocationFilter(): SearchChannel['filter'];
  toast: ToastAdapter;
  dialogs: DialogsAdapter;
  bus: EventBus;
  navigate(name: RouteName): void;
  /** The frame screen's login dialog. */
  openLogin(): void;
  /** 8 random letters and digits. */
  getUnique(length: number): string;
  /** The tab's audit logger ("Upload") for the user. */
  makeLogger(username: string | null): ServiceLogger;
  /** Opens a local picture in the system viewer. */
  openLocalFile(address: string, contentType: string): Promise<void>;
  /** Brings the page back to its top. */
  scrollToTop?(): void;
  now?: () => number;
  /** What the review of the server's files needs. */
  review: Omit<UploadReviewDeps, 'job' | 'dialogs'>;
}

export type UploadTypeChoice = 'images' | 'file' | null;

interface EditItem {
  item: PendingUploadItem;
  index: number;
  /** The name without its extension, as the "Filename" field shows it. */
  name: string;
  /** The extension with its "." ("" for none); it cannot be changed. */
  ext: string;
  desc: string;
}

export function initModel() {
  return {
    job: null as JobItem | null,
    urls: null as PendingUploadItem[] | null,
    folderID: null as unknown,
    baseFilename: '',
    promptToAnotate: false,
    newDirectoryName: '',
    newDirectoryError: false,
  };
}

function createModel() {
  // Cached entries are shown, never wrapped: the job is the data service's own.
  return shallowReactive({
    upload: shallowReactive(initModel()),
    /** The job's folders, copied whenever they change. */
    folders: [] as JobFolderEntry[],
    width: 1024,
    height: 768,
    errorMessage: '',
    buttonDisabled: false,
    menuBlocked: false,
    isPendingJob: false,
    useLocalStorage: false,
    editItem: null as EditItem | null,
    localUploadList: null as PendingUploadItem[] | null,
    picturesOpen: false,
    createDirectoryOpen: false,
    /** The new picture the "Add Annotation" pop-up shows, with its typed description. */
    annotation: null as { item: PendingUploadItem; desc: string } | null,
    /** The "Upload Type" question while it is shown. */
    uploadTypeQuestion: null as { title: string; question: string; imagesLabel: string; fileLabel: string } | null,
  });
}

export function codeOf(error: unknown): string {
  return error instanceof FileError ? error.code : String((error as { code?: unknown })?.code ?? (error as Error)?.name ?? 'unknown');
}

/** The tab's state and the helpers its parts share. */
export function createUploadContext(deps: UploadDeps) {
  const { dataStorage, uploadService } = deps;
  const now = deps.now ?? (() => Date.now());
  const names = createUploadNames();
  const logger = deps.makeLogger(dataStorage.getUsername());
  const audit = (message: string, type: 'info' | 'error' = 'info') => logger.audit(message, type);
  const longToast = (message: string) => void deps.toast.show({ message, duration: 'long', position: 'top' });
  const shortToast = (message: string) => void deps.toast.show({ message, duration: 'short', position: 'top' });
  const model = createModel();
  /** Where the device keeps the app's files, and the names known in the job's picture folder. */
  const local = { dataDirectory: '', filesInJobFolder: [] as string[] };

  const m = () => model.upload;

  /** Camera pictures of a job known to the server lie in its folder; of a job made here, in the data folder. */
  function pictureFolder(): string {
    const job = m().job;
    if (!job || model.isPendingJob) return local.dataDirectory;
    return `${normalizePath(local.dataDirectory)}/${jobFolderName(job)}/`;
  }

  function setUrls(list: PendingUploadItem[] | null): void {
    m().urls = list ? [...list] : null;
  }

  function store(item: PendingUploadItem): void {
    dataStorage.addPendingUploadToList(item).catch((error: unknown) => audit(`(addPendingUpload) pending upload not stored: ${errorJson(error)}`, 'error'));
  }

  /** Stores an item again so that its row holds the change, made once the old row is gone. */
  async function restore(item: PendingUploadItem, change: () => void = () => {}): Promise<void> {
    try {
      await dataStorage.removePendingUploadFromList(item, item.jobID);
    } catch (error) {
      audit(`(storePendingUpload) pending upload not replaced: ${errorJson(error)}`, 'error');
      if (dataStorage.getPendingUploadByID(item.jobID).includes(item)) {
        change();
        return;
      }
    }
    change();
    store(item);
  }

  /** Makes sure the job's picture folder exists; the failure toast says why not. */
  async function ensureJobFolder(): Promise<boolean> {
    const job = m().job;
    if (!job || model.isPendingJob) return true;
    try {
      await uploadService.createDirectory(local.dataDirectory, jobFolderName(job));
      return true;
    } catch (error) {
      audit(`(checkAndCreateJobFolder) Error while creating job folder: ${errorJson(error)}`, 'error');
      longToast(T.cannotStoreLocally(codeOf(error)));
      return false;
    }
  }

  function blocked(): boolean {
    if (!model.menuBlocked) return false;
    longToast(DATA_MESSAGES.featureNotAvailable);
    return true;
  }

  return {
    deps,
    model,
    local,
    names,
    logger,
    now,
    audit,
    longToast,
    shortToast,
    m,
    displayUrlOf: (address: string) => `${uploadService.displayUrl(address)}?${now()}`,
    pictureFolder,
    setUrls,
    store,
    restore,
    ensureJobFolder,
    blocked,
  };
}

export type UploadContext = ReturnType<typeof createUploadContext>;
