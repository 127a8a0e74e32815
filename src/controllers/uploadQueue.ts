import { QUEUE_MESSAGES } from '@/messages/queue';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { RecordNotStoredError } from '@/services/datastorage/queue';
import { errorJson } from '@/services/uploadService/logger';
import type { UploadContext } from './uploadContext';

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
    let stored = true;
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      // Removed while an earlier item was being stored.
      if (!dataStorage.getPendingUploadByID(job.value).includes(item)) continue;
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
      // The record is durable before the pending row goes: whatever cuts this short, the picture stays pending or queued.
      try {
        await dataStorage.enqueue(record);
      } catch (error) {
        if (!(error instanceof RecordNotStoredError)) {
          ctx.longToast(asFile(item) ? T.cannotQueueFile : T.cannotQueuePicture);
          audit(`(addUpload) An error occurred while uploading ${asFile(item) ? 'file' : 'picture'}: ${errorJson(error)}`, 'error');
          break;
        }
        // Queued in memory and stored with the next write; the row stays till then.
        stored = false;
      }
      try {
        await dataStorage.removeQueuedUpload(item, stored);
      } catch (error) {
        // The next start drops a row whose record it finds stored.
        audit(`(addUpload) pending row not deleted: ${errorJson(error)}`, 'error');
      }
      setUrls(dataStorage.getPendingUploadByID(job.value));
      const pending = m().urls?.length ?? 0;
      audit(`(addUpload) ${asFile(item) ? 'File' : 'Picture'} added to sync queue (pending: ${pending}): ${text}`);
      if (!stored) break;
    }
    model.errorMessage = '';
    model.buttonDisabled = false;
    deps.scrollToTop?.();
    // Confirmed only once durable; a refused write is said plainly.
    if (stored) ctx.shortToast(T.uploadEntered);
    else ctx.longToast(QUEUE_MESSAGES.notStoredYet);
  }

  return { addUpload };
}
