/*
 * Wires the tab's parts together and runs its job-level flow. The folder, intake, pending, queue
 * and picture parts share one context, so a change one of them makes to the model is seen by the
 * others; the review part gets a function that reads the current job instead. Both entering the
 * tab and picking a job in the search go through takeJob, which sets the job at once and its
 * folders after a read. Entering also loads the pending uploads, the company settings and the
 * names in the picture folder. Two bus listeners act on the model until dispose is called.
 */
import { shallowReactive } from 'vue';
import { ROUTES } from '@/app/routeNames';
import { isFlagOn } from '@/common/companyFlags';
import { sameId, toIdNumber } from '@/common/ids';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import type { JobItem } from '@/models/items';
import type { PickListEntry } from '@/services/searchChannel';
import { createUploadContext, initModel, type UploadDeps } from './uploadContext';
import { createUploadFolders } from './uploadFolders';
import { createUploadIntake } from './uploadIntake';
import { pictureSizeOf } from './uploadNames';
import { createUploadPending } from './uploadPending';
import { createUploadQueue } from './uploadQueue';
import { createUploadReview } from './uploadReview';
import { createUploadTakenPictures } from './uploadTakenPictures';

export type { UploadData, UploadDeps } from './uploadContext';
export { MAX_PICTURES_PER_PRESS } from './uploadIntake';

/** The Attachments tab of a job: pictures and files gathered, named, described and queued for upload. */
export function createUploadController(deps: UploadDeps) {
  const ctx = createUploadContext(deps);
  const { model, m, local, names, logger, audit } = ctx;
  const { dataStorage, uploadService } = deps;
  const folders = createUploadFolders(ctx);
  const intake = createUploadIntake(ctx);
  const pending = createUploadPending(ctx);
  const queue = createUploadQueue(ctx);
  const pictures = createUploadTakenPictures(ctx);

  /** Once, when the tab is first shown. */
  function firstDisplay(): void {
    uploadService.config({ logger });
    uploadService.clearCachedFiles();
  }

  /**
   * The job the tab is for; its folders come with its details, so the folder is chosen
   * once they are read, and only while that job is still the one shown.
   */
  async function takeJob(job: JobItem): Promise<void> {
    // Held so that the checks after the read can notice a logout, which puts a new object into
    // model.upload.
    const upload = m();
    // Another job's folder is never offered for this one, not even while its folders are read.
    if (!sameId(upload.job?.value, job.value)) upload.folderID = null;
    // Set before the first await: enter and the search result go on without waiting and must
    // already find this job in m().
    upload.job = job;
    folders.refreshFolders();
    let details: JobItem | null;
    try {
      details = await dataStorage.getJobDetails(job.value);
    } catch {
      // A failure that arrives after the user moved to another job, or logged out, shows nothing.
      if (m() === upload && upload.job === job) model.errorMessage = DATA_MESSAGES.jobDetailsUnread;
      return;
    }
    if (m() !== upload || upload.job !== job) return;
    // A null answer keeps the job as it was listed, and the folder is chosen from whatever folders
    // that entry holds.
    if (details) upload.job = details;
    folders.chooseFolder();
  }

  /** Each time the tab is shown. */
  async function enter(): Promise<void> {
    const held = deps.jobLookupService.job as JobItem | null;
    if (!dataStorage.isLoggedIn() || !held) return;
    uploadService.config({ logger });
    // Started here and awaited only at the end, so the steps below run while the details are read.
    // A rejected read is caught inside takeJob, so the early return below can leave it running.
    const details = takeJob(held);
    ctx.setUrls(dataStorage.getPendingUploadByID(held.value));
    // Must be set before pictureFolder() is asked below: a pending job's pictures lie directly in
    // the data folder, not in a job folder.
    model.isPendingJob = toIdNumber(held.value) === null;
    audit(`(Enter) Pending files: ${m().urls?.length ?? 0}`);
    names.resetCounter();
    const settings = dataStorage.getCompanySetting() as Record<string, unknown> | null;
    const size = pictureSizeOf(settings && !Array.isArray(settings) ? settings.picturesize : undefined);
    // Without a usable size the model keeps the width and height it has, 1024 by 768 at first.
    if (size) Object.assign(model, size);
    model.useLocalStorage = isFlagOn(settings && !Array.isArray(settings) ? settings.useLocalStorageForTakenPictures : undefined);
    audit(`(GetSetting) useLocalStorageForTakenPictures: ${model.useLocalStorage}`);
    try {
      local.dataDirectory = await uploadService.getAppDataDirectory();
    } catch (error) {
      model.buttonDisabled = true;
      ctx.longToast((error as Error)?.message ?? String(error));
      return;
    }
    // Emptied first, so that a failed listing or an empty data directory does not leave another
    // job's names to be compared with.
    local.filesInJobFolder = [];
    if (local.dataDirectory !== '') {
      const listed = await uploadService.listFilesInDirectory(ctx.pictureFolder()).catch(() => null);
      if (listed) local.filesInJobFolder = listed;
    }
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
    await details;
  }

  function jobDropdown(): void {
    deps.search.source = () => dataStorage.getJobList() as PickListEntry[];
    deps.search.filter = deps.newJobLocationFilter();
    deps.search.selected = m().job;
    deps.search.result = (entry) => {
      if (!entry || entry.value === undefined || entry.value === null) return;
      model.errorMessage = '';
      const job = entry as unknown as JobItem;
      // The picked entry becomes the held job, so the next enter takes the same one.
      deps.jobLookupService.job = entry;
      void takeJob(job);
      ctx.setUrls(dataStorage.getPendingUploadByID(job.value));
    };
    deps.navigate(ROUTES.search);
  }

  const review = createUploadReview({ ...deps.review, dialogs: deps.dialogs, job: () => m().job });

  const stops = [
    deps.bus.on('logout', () => {
      // A fresh object rather than cleared fields: a details read still under way then fails its
      // identity check and cannot bring the old job back.
      model.upload = shallowReactive(initModel());
      names.resetIncrements();
      folders.refreshFolders();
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
    showCamera: intake.showCamera,
    closeAnnotation: intake.closeAnnotation,
    answerUploadType: intake.answerUploadType,
    showConfirm: intake.showConfirm,
    showEditDialog: pending.showEditDialog,
    closeEditDialog: pending.closeEditDialog,
    removePendingUpload: pending.removePendingUpload,
    selectFolder: folders.selectFolder,
    showCreateDirectoryDialog: folders.showCreateDirectoryDialog,
    saveDirectory: folders.saveDirectory,
    cancelDirectory: folders.cancelDirectory,
    addUpload: queue.addUpload,
    showTakenPictures: pictures.showTakenPictures,
    viewLocalFile: pictures.viewLocalFile,
    removeLocalTakenPicture: pictures.removeLocalTakenPicture,
    closeUploadListDialog: pictures.closeUploadListDialog,
    showDownloads: review.showDownloads,
    downloadFile: review.downloadFile,
    closeUploadReviewDialog: review.closeUploadReviewDialog,
    dispose: () => stops.forEach((stop) => stop()),
  };
}

export type UploadController = ReturnType<typeof createUploadController>;
