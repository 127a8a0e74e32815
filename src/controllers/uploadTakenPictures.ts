/*
 * Lists the pictures in the device's picture folder, opens one in the viewer, or removes one from
 * the device. Rows live in `model.localUploadList`, apart from the pending uploads, and the same
 * row objects are handed back to view or remove. Removal also updates `local.filesInJobFolder`,
 * the known names that renaming a pending upload checks against.
 */
import { folderOfAddress, lastSegment } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { codeOf, type UploadContext } from './uploadContext';

/** The pictures folder dialog: the pictures kept on the device, viewed or removed. */
export function createUploadTakenPictures(ctx: UploadContext) {
  const { model, m, names, local, deps } = ctx;
  const { uploadService } = deps;

  async function showTakenPictures(): Promise<void> {
    const job = m().job;
    if (!job) return;
    // When the overlay cannot be shown, an empty function takes the place of `hide`, so the
    // listing goes on.
    const hide = await deps.dialogs.showLoading(T.loading).catch(() => async () => {});
    model.localUploadList = [];
    model.picturesOpen = true;
    try {
      const pictures = await uploadService.getTakenPicturesList(ctx.pictureFolder());
      // The final `true` keeps the file's own name and leaves the numbering of new files
      // untouched. The time added to `displayUrl` makes the address differ between openings, so an
      // earlier cached image is not reused.
      model.localUploadList = pictures.map((p) => ({
        url: p.nativeURL,
        name: names.parseFilename(p.nativeURL, m().baseFilename, true),
        desc: '',
        type: 'image',
        displayUrl: `${p.displayUrl}?${ctx.now()}`,
        jobID: String(job.value),
      }));
    } catch {
      ctx.shortToast(T.cannotListPicturesFolder);
    }
    await hide().catch(() => {});
  }

  function viewLocalFile(item: PendingUploadItem): void {
    deps.openLocalFile(item.url ?? '', 'image/jpeg').catch((error: unknown) => console.error('the picture could not be opened:', (error as Error)?.message ?? error));
  }

  async function removeLocalTakenPicture(item: PendingUploadItem): Promise<void> {
    const url = item.url ?? '';
    const name = lastSegment(url);
    local.filesInJobFolder = local.filesInJobFolder.filter((n) => n !== name);
    // Finds the row by identity, so it must be the listed object, not a copy.
    const drop = () => (model.localUploadList = (model.localUploadList ?? []).filter((p) => p !== item));
    try {
      await uploadService.removeFile(folderOfAddress(url), name);
    } catch (error) {
      drop();
      ctx.longToast(T.cannotRemovePicture(name, codeOf(error)));
      return;
    }
    drop();
    ctx.shortToast(T.pictureRemoved(name));
    ctx.audit(`(removeLocalTakenPicture) Removing file from pictures folder. URI: ${url}`);
  }

  function closeUploadListDialog(): void {
    model.picturesOpen = false;
  }

  return { showTakenPictures, viewLocalFile, removeLocalTakenPicture, closeUploadListDialog };
}
