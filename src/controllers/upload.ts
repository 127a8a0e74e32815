import { shallowReactive } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { isFlagOn } from '@/common/companyFlags';
import { extensionOfAddress, folderOfAddress, jobFolderName, lastSegment, normalizeFileName, normalizePath, safeSegment } from '@/common/fileNames';
import { sameId, toIdNumber } from '@/common/ids';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { JobFolderEntry, JobItem } from '@/models/items';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import { FileError } from '@/platform/files/types';
import { CameraCancelled } from '@/platform/media/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import type { JobLookupService } from '@/services/jobLookupService';
import type { PickListEntry, SearchChannel } from '@/services/searchChannel';
import { PickError, type PickResult, type ServiceLogger, type UploadService } from '@/services/uploadService';
import { errorJson } from '@/services/uploadService/logger';
import { createUploadNames, pictureSizeOf } from './uploadNames';
import { createUploadReview, type UploadReviewDeps } from './uploadReview';

/** One press of "Camera" takes at most this many pictures. */
export const MAX_PICTURES_PER_PRESS = 20;
/** A folder name may hold none of these, nor be empty. */
const INVALID_FOLDER_NAME = /[\\/?%*:|"'<>.]/;

/** The members of the data service the tab calls. */
export interface UploadData {
  isLoggedIn(): boolean;
  getUsername(): string | null;
  getJobList(): readonly unknown[];
  getCompanySetting(): unknown;
  isOstrelJobsMobileFlagEnabled(): boolean;
  enqueue(item: { type: 'upload' | 'jobfoldercreate'; [field: string]: unknown }): string;
  getPendingUploadByID(jobID: unknown): PendingUploadItem[];
  addPendingUploadToList(item: PendingUploadItem): Promise<void>;
  removePendingUploadFromList(item: Pick<PendingUploadItem, 'displayUrl'>, jobID: unknown): Promise<void>;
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

type UploadTypeChoice = 'images' | 'file' | null;

interface EditItem {
  item: PendingUploadItem;
  index: number;
  /** The name without its extension, as the "Filename" field shows it. */
  name: string;
  /** The extension with its "." ("" for none); it cannot be changed. */
  ext: string;
  desc: string;
}

function initModel() {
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

function codeOf(error: unknown): string {
  return error instanceof FileError ? error.code : String((error as { code?: unknown })?.code ?? (error as Error)?.name ?? 'unknown');
}

/** The Attachments tab of a job: pictures and files gathered, named, described and queued for upload. */
export function createUploadController(deps: UploadDeps) {
  const { dataStorage, uploadService } = deps;
  const now = deps.now ?? (() => Date.now());
  const names = createUploadNames();
  const logger = deps.makeLogger(dataStorage.getUsername());
  const audit = (message: string, type: 'info' | 'error' = 'info') => logger.audit(message, type);
  const longToast = (message: string) => void deps.toast.show({ message, duration: 'long', position: 'top' });
  const shortToast = (message: string) => void deps.toast.show({ message, duration: 'short', position: 'top' });

  // Cached entries are shown, never wrapped: the job is the data service's own.
  const model = shallowReactive({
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
  let dataDirectory = '';
  let filesInJobFolder: string[] = [];
  let answerAnnotation: ((action: 'continue' | 'abort') => void) | null = null;
  let answerType: ((choice: UploadTypeChoice) => void) | null = null;

  const m = () => model.upload;
  const jobValue = () => m().job?.value;
  const displayUrlOf = (address: string) => `${uploadService.displayUrl(address)}?${now()}`;

  /** Camera pictures of a job known to the server lie in its folder; of a job made here, in the data folder. */
  function pictureFolder(): string {
    const job = m().job;
    if (!job || model.isPendingJob) return dataDirectory;
    return `${normalizePath(dataDirectory)}/${jobFolderName(job)}/`;
  }

  function setUrls(list: PendingUploadItem[] | null): void {
    m().urls = list ? [...list] : null;
  }

  function refreshFolders(): void {
    model.folders = [...(m().job?.jobFoldersList ?? [])];
  }

  /** A chosen folder stays only if the job has it; then the folder the server proposes, the last one, wins. */
  function chooseFolder(): void {
    const folders = m().job?.jobFoldersList ?? [];
    if (!folders.some((f) => sameId(f.id, m().folderID) || f.id === m().folderID)) m().folderID = null;
    const selected = folders.filter((f) => isFlagOn(f.selected));
    if (selected.length > 0) m().folderID = selected[selected.length - 1].id;
    refreshFolders();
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
      await uploadService.createDirectory(dataDirectory, jobFolderName(job));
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

  /** Once, when the tab is first shown. */
  function firstDisplay(): void {
    uploadService.config({ logger });
    uploadService.clearCachedFiles();
  }

  /** Each time the tab is shown. */
  async function enter(): Promise<void> {
    const held = deps.jobLookupService.job as JobItem | null;
    if (!dataStorage.isLoggedIn() || !held) return;
    uploadService.config({ logger });
    m().job = held;
    setUrls(dataStorage.getPendingUploadByID(held.value));
    model.isPendingJob = toIdNumber(held.value) === null;
    audit(`(Enter) Pending files: ${m().urls?.length ?? 0}`);
    names.resetCounter();
    chooseFolder();
    const settings = dataStorage.getCompanySetting() as Record<string, unknown> | null;
    const size = pictureSizeOf(settings && !Array.isArray(settings) ? settings.picturesize : undefined);
    if (size) Object.assign(model, size);
    model.useLocalStorage = isFlagOn(settings && !Array.isArray(settings) ? settings.useLocalStorageForTakenPictures : undefined);
    audit(`(GetSetting) useLocalStorageForTakenPictures: ${model.useLocalStorage}`);
    try {
      dataDirectory = await uploadService.getAppDataDirectory();
    } catch (error) {
      model.buttonDisabled = true;
      longToast((error as Error)?.message ?? String(error));
      return;
    }
    filesInJobFolder = [];
    if (dataDirectory !== '') {
      const listed = await uploadService.listFilesInDirectory(pictureFolder()).catch(() => null);
      if (listed) filesInJobFolder = listed;
    }
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
  }

  function jobDropdown(): void {
    deps.search.list = dataStorage.getJobList() as PickListEntry[];
    deps.search.filter = deps.newJobLocationFilter();
    deps.search.selected = m().job;
    deps.search.result = (entry) => {
      if (!entry || entry.value === undefined || entry.value === null) return;
      model.errorMessage = '';
      const job = entry as unknown as JobItem;
      m().job = job;
      deps.jobLookupService.job = entry;
      setUrls(dataStorage.getPendingUploadByID(job.value));
      chooseFolder();
    };
    deps.navigate(ROUTES.search);
  }

  function newPending(address: string, name: string, type: 'image' | 'file', camera: boolean): PendingUploadItem {
    // Every item gets a display address with its time: it is the item's key in the pending list.
    return { jobID: String(jobValue()), url: address, name, desc: '', type, camera, displayUrl: displayUrlOf(address) };
  }

  /** Shows "Add Annotation" for a new picture; resolves with the button pressed. */
  function annotate(item: PendingUploadItem): Promise<'continue' | 'abort'> {
    model.annotation = { item, desc: item.desc ?? '' };
    return new Promise((resolve) => {
      answerAnnotation = resolve;
    });
  }

  function closeAnnotation(action: 'continue' | 'abort', desc?: string): void {
    const open = model.annotation;
    if (!open) return;
    open.item.desc = desc ?? open.desc;
    model.annotation = null;
    const answer = answerAnnotation;
    answerAnnotation = null;
    answer?.(action);
  }

  /** Handles one picture; false when the loop ends. */
  async function takeIn(address: string): Promise<boolean> {
    const oldName = lastSegment(address);
    const oldFolder = `${normalizePath(folderOfAddress(address))}/`;
    const newFolder = `${normalizePath(pictureFolder())}/`;
    audit(`(CaptureSuccess) File path from capture: ${address}`);
    const ext = extensionOfAddress(address);
    let newName = `${deps.getUnique(8)}${ext}`;
    if (m().baseFilename !== '') newName = names.parseFilename(address, m().baseFilename);
    audit(`(CaptureSuccess) New file name from capture. old: ${oldName} new: ${newName}`);
    newName = names.uniqueIn(filesInJobFolder, newName);
    filesInJobFolder.push(newName);
    try {
      await uploadService.moveFile(oldFolder, oldName, newFolder, newName);
    } catch {
      filesInJobFolder = filesInJobFolder.filter((n) => n !== newName);
      longToast(T.cannotMoveCapture);
      return false;
    }
    const item = newPending(`${newFolder}${newName}`, newName, 'image', true);
    setUrls([...(m().urls ?? []), item]);
    store(item);
    model.errorMessage = '';
    if (!m().promptToAnotate) return true;
    const action = await annotate(item);
    await restore(item);
    setUrls(m().urls);
    return action === 'continue';
  }

  /** "Camera": pictures one after another, at most 20 a press. */
  async function showCamera(): Promise<void> {
    if (blocked() || !m().job) return;
    if (!(await ensureJobFolder())) return;
    for (let count = 0; count < MAX_PICTURES_PER_PRESS; ) {
      let shot: { filename: string };
      try {
        shot = await uploadService.getCameraPicture();
      } catch (error) {
        const quiet = error instanceof CameraCancelled || [T.cameraCancelled, T.noImageSelected].includes((error as Error)?.message as never);
        if (!quiet) {
          setUrls(null);
          audit(`(captureError) Error while opening or capturing image from camera: ${errorJson(error)}`, 'error');
        }
        return;
      }
      if (!m().urls) setUrls([]);
      count++;
      if (!(await takeIn(shot.filename))) return;
      // The next picture once this one's handling has returned.
      await new Promise((next) => setTimeout(next, 0));
    }
  }

  /** Shows the "Upload Type" question of the file service. */
  function askUploadType(request: NonNullable<typeof model.uploadTypeQuestion>): Promise<UploadTypeChoice> {
    model.uploadTypeQuestion = request;
    return new Promise((resolve) => {
      answerType = resolve;
    });
  }

  function answerUploadType(choice: UploadTypeChoice): void {
    model.uploadTypeQuestion = null;
    const answer = answerType;
    answerType = null;
    answer?.(choice);
  }

  function takePicked(result: PickResult): void {
    if (result.kind === 'cancelled') return;
    const job = m().job;
    if (!job) return;
    dataStorage.clearPendingUploadListByJobID(job.value);
    const items =
      result.kind === 'image'
        ? result.addresses.map((a) => newPending(a, names.parseFilename(a, m().baseFilename), 'image', false))
        : [newPending(result.address, names.parseFilename(result.address, m().baseFilename), 'file', false)];
    setUrls(items);
    items.forEach(store);
    model.errorMessage = '';
  }

  /** "Choose Files": pictures or one file, in place of the job's pending uploads. */
  async function showConfirm(): Promise<void> {
    if (blocked() || !m().job) return;
    if ((m().urls?.length ?? 0) > 0) {
      const go = await deps.dialogs.confirm({ header: T.chooseFilesTitle, message: `${T.chooseFilesOverwrite}\n${T.chooseFilesQuestion}` });
      if (!go) return;
    }
    let result: PickResult;
    try {
      result = await uploadService.getLocalFile({ width: model.width, height: model.height, askUploadType });
    } catch (error) {
      if (error instanceof PickError && error.message === T.cancelled) return;
      setUrls(null);
      longToast(error instanceof PickError && error.message === T.sizeLimitExceeded ? T.fileTooLarge : T.cannotPick);
      return;
    }
    takePicked(result);
  }

  function showEditDialog(item: PendingUploadItem): void {
    const name = item.name ?? '';
    const at = name.lastIndexOf('.');
    model.editItem = {
      item,
      index: m().urls?.indexOf(item) ?? -1,
      name: at < 0 ? name : name.slice(0, at),
      ext: at < 0 ? '' : name.slice(at),
      desc: item.desc ?? '',
    };
  }

  /** Closes "Edit Upload"; with `save`, the typed name and description become the item's. */
  async function closeEditDialog(save: boolean, typed?: { name: string; desc: string }): Promise<void> {
    const edit = model.editItem;
    model.editItem = null;
    if (!save || !edit) return;
    const { item } = edit;
    const typedName = typed?.name ?? edit.name;
    const desc = typed?.desc ?? edit.desc;
    if (typedName === '') return;
    const url = item.url ?? '';
    const oldName = lastSegment(url);
    let newName = safeSegment(`${normalizeFileName(typedName)}${edit.ext}`);
    if (newName === oldName) {
      await restore(item, () => (item.desc = desc));
      setUrls(m().urls);
      return;
    }
    const folder = `${normalizePath(url.slice(0, url.length - oldName.length))}/`;
    // Unique among the files of the file's own folder, and the names the tab knows of it.
    const inFolder = (await uploadService.listFilesInDirectory(folder).catch(() => null)) ?? [];
    const known = folder === `${normalizePath(pictureFolder())}/` ? filesInJobFolder : [];
    newName = names.uniqueIn([...inFolder, ...known], newName);
    audit(`(closeEditDialog) New file name from editing. old: ${oldName} new: ${newName}`);
    try {
      await uploadService.moveFile(folder, oldName, folder, newName);
    } catch {
      longToast(T.cannotRename);
      return;
    }
    filesInJobFolder = filesInJobFolder.map((n) => (n === oldName ? newName : n));
    await restore(item, () => {
      item.url = `${folder}${newName}`;
      item.desc = desc;
      item.name = newName;
      item.displayUrl = displayUrlOf(item.url);
    });
    setUrls(m().urls);
  }

  /** "Remove": the item leaves the pending list, and then its file the device. */
  async function removePendingUpload(item: PendingUploadItem): Promise<void> {
    try {
      await dataStorage.removePendingUploadFromList(item, item.jobID);
    } catch (error) {
      audit(`(removePendingUpload) pending upload not removed: ${errorJson(error)}`, 'error');
      // Still listed: its file stays, or a later upload of it would find nothing.
      if (dataStorage.getPendingUploadByID(item.jobID).includes(item)) return;
    }
    setUrls((m().urls ?? []).filter((i) => i !== item));
    const url = item.url ?? '';
    audit(`(removePendingUpload) Removing file from pending list. URI: ${url}`);
    await uploadService.removeFile(folderOfAddress(url), lastSegment(url)).catch(() => {});
  }

  function showCreateDirectoryDialog(): void {
    if (!m().job) return;
    m().newDirectoryError = false;
    m().newDirectoryName = '';
    model.createDirectoryOpen = true;
  }

  /** "Save" of "Create Directory": a valid name is queued as a new folder under the chosen one and becomes the choice. */
  function saveDirectory(typed?: string): void {
    const name = typed ?? m().newDirectoryName;
    m().newDirectoryName = name;
    const job = m().job;
    if (!job) {
      model.createDirectoryOpen = false;
      return;
    }
    if (name === '' || INVALID_FOLDER_NAME.test(name)) {
      m().newDirectoryError = true;
      return;
    }
    const folders = job.jobFoldersList ?? (job.jobFoldersList = []);
    // Without a chosen folder the new one goes under the job's root.
    const parent = folders.find((f) => f.id === m().folderID) ?? folders.find((f) => f.parent === null || f.parent === undefined);
    if (!parent) {
      model.createDirectoryOpen = false;
      model.errorMessage = T.mustSelectDirectory;
      return;
    }
    const remoteId = dataStorage.enqueue({ type: 'jobfoldercreate', JobID: job.value, Name: name, ParentFolderID: parent.id });
    folders.push({ id: remoteId, text: `${parent.text ?? ''}/${name}`, parent: parent.id, selected: true });
    m().folderID = remoteId;
    dataStorage.addPendingJobFolders();
    refreshFolders();
    model.createDirectoryOpen = false;
  }

  function cancelDirectory(): void {
    model.createDirectoryOpen = false;
  }

  /** "Upload": every pending item queued, the last one first. */
  async function addUpload(): Promise<void> {
    if (blocked()) return;
    model.buttonDisabled = true;
    const stop = (message?: string) => {
      if (message) model.errorMessage = message;
      model.buttonDisabled = false;
    };
    const job = m().job;
    if (!dataStorage.isLoggedIn()) return (deps.openLogin(), stop());
    if (!job) return stop(T.mustSelectJob);
    if (!m().urls || m().urls?.length === 0) return stop(T.mustSelectFile);
    if (m().folderID === null || m().folderID === undefined) return stop(T.mustSelectDirectory);
    if (!(await ensureJobFolder())) return stop();

    const asFile = (item: PendingUploadItem) => uploadService.getDevicePlatform() !== 'iOS' && item.camera !== true;
    const items = [...(m().urls ?? [])];
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      const record = {
        type: 'upload' as const,
        jobID: job.value,
        path: item.url,
        fileName: item.name,
        description: item.desc,
        uploadType: item.type,
        folderID: m().folderID,
        camera: item.camera === true,
      };
      // Taken before `enqueue` stamps the login onto the record.
      const text = JSON.stringify(record);
      try {
        try {
          await dataStorage.removePendingUploadFromList(item, job.value);
        } catch (error) {
          // Only a record that did leave the list may be queued: it must never go twice.
          if (dataStorage.getPendingUploadByID(job.value).includes(item)) throw error;
          audit(`(addUpload) pending row not deleted: ${errorJson(error)}`, 'error');
        }
        dataStorage.enqueue(record);
        setUrls(dataStorage.getPendingUploadByID(job.value));
        const pending = m().urls?.length ?? 0;
        audit(`(addUpload) ${asFile(item) ? 'File' : 'Picture'} added to sync queue (pending: ${pending}): ${text}`);
      } catch (error) {
        longToast(asFile(item) ? T.cannotQueueFile : T.cannotQueuePicture);
        audit(`(addUpload) An error occurred while uploading ${asFile(item) ? 'file' : 'picture'}: ${errorJson(error)}`, 'error');
        break;
      }
    }
    model.errorMessage = '';
    model.buttonDisabled = false;
    deps.scrollToTop?.();
    shortToast(T.uploadEntered);
  }

  async function showTakenPictures(): Promise<void> {
    const job = m().job;
    if (!job) return;
    const hide = await deps.dialogs.showLoading(T.loading).catch(() => async () => {});
    model.localUploadList = [];
    model.picturesOpen = true;
    try {
      const pictures = await uploadService.getTakenPicturesList(pictureFolder());
      model.localUploadList = pictures.map((p) => ({
        url: p.nativeURL,
        name: names.parseFilename(p.nativeURL, m().baseFilename, true),
        desc: '',
        type: 'image',
        displayUrl: `${p.displayUrl}?${now()}`,
        jobID: String(job.value),
      }));
    } catch {
      shortToast(T.cannotListPicturesFolder);
    }
    await hide().catch(() => {});
  }

  function viewLocalFile(item: PendingUploadItem): void {
    deps.openLocalFile(item.url ?? '', 'image/jpeg').catch((error: unknown) => console.error('the picture could not be opened:', (error as Error)?.message ?? error));
  }

  async function removeLocalTakenPicture(item: PendingUploadItem): Promise<void> {
    const url = item.url ?? '';
    const name = lastSegment(url);
    filesInJobFolder = filesInJobFolder.filter((n) => n !== name);
    const drop = () => (model.localUploadList = (model.localUploadList ?? []).filter((p) => p !== item));
    try {
      await uploadService.removeFile(folderOfAddress(url), name);
    } catch (error) {
      drop();
      longToast(T.cannotRemovePicture(name, codeOf(error)));
      return;
    }
    drop();
    shortToast(T.pictureRemoved(name));
    audit(`(removeLocalTakenPicture) Removing file from pictures folder. URI: ${url}`);
  }

  const review = createUploadReview({ ...deps.review, dialogs: deps.dialogs, job: () => m().job });

  const stops = [
    deps.bus.on('logout', () => {
      model.upload = shallowReactive(initModel());
      names.resetIncrements();
      refreshFolders();
    }),
    deps.bus.on('menuBlocked', () => {
      model.menuBlocked = true;
    }),
  ];

  return {
    model,
    review: review.review,
    firstDisplay,
    enter,
    jobDropdown,
    showCamera,
    closeAnnotation,
    answerUploadType,
    showConfirm,
    showEditDialog,
    closeEditDialog,
    removePendingUpload,
    showCreateDirectoryDialog,
    saveDirectory,
    cancelDirectory,
    addUpload,
    showTakenPictures,
    viewLocalFile,
    removeLocalTakenPicture,
    closeUploadListDialog: () => {
      model.picturesOpen = false;
    },
    showDownloads: review.showDownloads,
    downloadFile: review.downloadFile,
    closeUploadReviewDialog: review.closeUploadReviewDialog,
    dispose: () => stops.forEach((stop) => stop()),
  };
}

export type UploadController = ReturnType<typeof createUploadController>;
