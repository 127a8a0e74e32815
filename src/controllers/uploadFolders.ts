import { isFlagOn } from '@/common/companyFlags';
import { sameId } from '@/common/ids';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { UploadContext } from './uploadContext';
import { whenStored } from './recordStored';

/** A folder name may hold none of these, nor be empty. */
const INVALID_FOLDER_NAME = /[\\/?%*:|"'<>.]/;

/** The server folder the uploads go to, and "Create Directory". */
export function createUploadFolders(ctx: UploadContext) {
  const { model, m } = ctx;
  const { dataStorage } = ctx.deps;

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

  /** The user's choice of folder; the line asking for one goes with it. */
  function selectFolder(id: unknown): void {
    m().folderID = id;
    if (id !== null && id !== undefined && model.errorMessage === T.mustSelectDirectory) model.errorMessage = '';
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
    // A job whose details are still being read has no folders yet: nothing is added to it.
    const folders = job.jobFoldersList ?? [];
    // Without a chosen folder the new one goes under the job's root.
    const parent = folders.find((f) => f.id === m().folderID) ?? folders.find((f) => f.parent === null || f.parent === undefined);
    if (!parent) {
      model.createDirectoryOpen = false;
      model.errorMessage = T.mustSelectDirectory;
      return;
    }
    const record: { type: 'jobfoldercreate'; [field: string]: unknown } = { type: 'jobfoldercreate', JobID: job.value, Name: name, ParentFolderID: parent.id };
    const stored = dataStorage.enqueue(record);
    // Stamped at once: the folder is listed under its id while the write settles.
    const remoteId = record.RemoteID as string;
    folders.push({ id: remoteId, text: `${parent.text ?? ''}/${name}`, parent: parent.id, selected: true });
    m().folderID = remoteId;
    dataStorage.addPendingJobFolders();
    refreshFolders();
    model.createDirectoryOpen = false;
    void whenStored(stored, ctx.deps.toast);
  }

  function cancelDirectory(): void {
    model.createDirectoryOpen = false;
  }

  return { refreshFolders, chooseFolder, selectFolder, showCreateDirectoryDialog, saveDirectory, cancelDirectory };
}
