import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { errorJson } from '@/services/uploadService/logger';
import type { UploadContext } from './uploadContext';
import { whenStored } from './recordStored';

/** "Upload": the pending list moves to the sync queue. */
export function createUploadQueue(ctx: UploadContext) {
  const { model, m, deps, audit, setUrls } = ctx;
  const { dataStorage, uploadService } = deps;

  /** "Upload": every pending item queued, the last one first. */
  async function addUpload(): Promise<void> {
    if (ctx.blocked()) return;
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
    if (!(await ctx.ensureJobFolder())) return stop();

    const asFile = (item: PendingUploadItem) => uploadService.getDevicePlatform() !== 'iOS' && item.camera !== true;
    const items = [...(m().urls ?? [])];
    const writes: Promise<unknown>[] = [];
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
        writes.push(dataStorage.enqueue(record));
        setUrls(dataStorage.getPendingUploadByID(job.value));
        const pending = m().urls?.length ?? 0;
        audit(`(addUpload) ${asFile(item) ? 'File' : 'Picture'} added to sync queue (pending: ${pending}): ${text}`);
      } catch (error) {
        ctx.longToast(asFile(item) ? T.cannotQueueFile : T.cannotQueuePicture);
        audit(`(addUpload) An error occurred while uploading ${asFile(item) ? 'file' : 'picture'}: ${errorJson(error)}`, 'error');
        break;
      }
    }
    model.errorMessage = '';
    model.buttonDisabled = false;
    deps.scrollToTop?.();
    if (await whenStored(Promise.all(writes), deps.toast)) ctx.shortToast(T.uploadEntered);
  }

  return { addUpload };
}
