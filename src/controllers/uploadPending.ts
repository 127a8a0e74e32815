import { folderOfAddress, lastSegment, normalizeFileName, normalizePath, safeSegment } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { PendingUploadItem } from '@/services/datastorage/pendingUploads';
import { errorJson } from '@/services/uploadService/logger';
import type { UploadContext } from './uploadContext';

/** The pending list's "Edit Upload" and "Remove". */
export function createUploadPending(ctx: UploadContext) {
  const { model, m, names, local, audit, setUrls, restore } = ctx;
  const { dataStorage, uploadService } = ctx.deps;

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
    const known = folder === `${normalizePath(ctx.pictureFolder())}/` ? local.filesInJobFolder : [];
    newName = names.uniqueIn([...inFolder, ...known], newName);
    audit(`(closeEditDialog) New file name from editing. old: ${oldName} new: ${newName}`);
    try {
      await uploadService.moveFile(folder, oldName, folder, newName);
    } catch {
      ctx.longToast(T.cannotRename);
      return;
    }
    local.filesInJobFolder = local.filesInJobFolder.map((n) => (n === oldName ? newName : n));
    await restore(item, () => {
      item.url = `${folder}${newName}`;
      item.desc = desc;
      item.name = newName;
      item.displayUrl = ctx.displayUrlOf(item.url);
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

  return { showEditDialog, closeEditDialog, removePendingUpload };
}
