import type { Id, PendingUploadRow } from '@/models/items';
import type { DataContext } from './context';
import { inLoginDatabase, loginOf } from './loginOwnership';

/**
 * Files chosen for a job on the Attachments tab and not yet queued. The display address
 * is a pending upload's key; the list holds the records of the logged-in database only.
 */

export interface PendingUploadItem {
  jobID: string;
  url?: string | null;
  name?: string | null;
  desc?: string | null;
  type?: string | null;
  camera?: boolean;
  displayUrl?: string | null;
  [field: string]: unknown;
}

export const INVALID_PENDING_COUNT = 'Invalid number of items on upload pending list';
const DELETE_FILE_DELAY_MS = 100;

export interface PendingUploadOptions {
  /** Deletes a chosen file from the device unless it is a camera picture the company keeps. */
  deleteLocalFile(url: unknown, camera: unknown): void;
}

export function createPendingUploads(ctx: DataContext, options: PendingUploadOptions) {
  const { state } = ctx;
  const list = () => state.uploadPendingList as PendingUploadItem[];

  /** The job's files of the logged-in database: job ids of two databases meet. */
  function getPendingUploadByID(jobID: unknown): PendingUploadItem[] {
    const key = String(jobID);
    const login = loginOf(state);
    return list().filter((item) => item.jobID === key && inLoginDatabase(item, login));
  }

  function addPendingUploadToList(data: PendingUploadItem): Promise<void> {
    data.jobID = String(data.jobID);
    data.schema = state.schema;
    list().push(data);
    const row: PendingUploadRow = {
      jobid: data.jobID,
      schema: state.schema,
      url: data.url,
      name: data.name,
      desc: data.desc,
      type: data.type,
      camera: data.camera ? 1 : 0,
      displayurl: data.displayUrl,
    };
    return Promise.resolve().then(() => ctx.backingStore.appendPendingUploadList([row]));
  }

  /**
   * Takes one record off the list and its row out of the table. A display address that is
   * missing, empty or shared by several records changes nothing: an empty one would
   * delete every stored row of the job.
   */
  function removePendingUploadFromList(item: Pick<PendingUploadItem, 'displayUrl'>, jobID: unknown): Promise<void> {
    const key = item?.displayUrl;
    const matches = typeof key === 'string' && key !== '' ? list().filter((p) => p.displayUrl === key) : [];
    if (matches.length !== 1) return Promise.reject(new Error(INVALID_PENDING_COUNT));
    const at = list().indexOf(matches[0]);
    list().splice(at, 1);
    return Promise.resolve().then(() => ctx.backingStore.deletePendingUpload({ jobid: String(jobID) as Id, displayurl: key }));
  }

  /**
   * Takes a queued item off the list. Its row is deleted only once the record is durable
   * (`recordStored`): till then the row keeps the picture pending should the app go
   * down, and the next start drops the row once it finds the record stored.
   */
  function removeQueuedUpload(item: PendingUploadItem, recordStored: boolean): Promise<void> {
    const at = list().indexOf(item);
    if (at >= 0) list().splice(at, 1);
    const key = item.displayUrl;
    // Without its key a delete would take every row of the job.
    if (!recordStored || typeof key !== 'string' || key === '') return Promise.resolve();
    return Promise.resolve().then(() => ctx.backingStore.deletePendingUpload({ jobid: String(item.jobID) as Id, displayurl: key }));
  }

  /** Drops every pending upload of the job; a file is deleted only when its record did leave the list. */
  function clearPendingUploadListByJobID(jobID: unknown): void {
    for (const item of [...getPendingUploadByID(jobID)]) {
      const before = list().length;
      const removal = removePendingUploadFromList(item, item.jobID);
      const left = list().length < before;
      removal.catch((error: unknown) =>
        ctx.audit('clearPendingUploadListByJobID', `pending upload not removed: ${(error as Error)?.message ?? error}`, 'error'),
      );
      if (!left) continue;
      setTimeout(() => {
        try {
          options.deleteLocalFile(item.url, item.camera);
        } catch (error) {
          ctx.audit('clearPendingUploadListByJobID', `file not deleted: ${(error as Error)?.message ?? error}`, 'error');
        }
      }, DELETE_FILE_DELAY_MS);
    }
  }

  return { getPendingUploadByID, addPendingUploadToList, removePendingUploadFromList, removeQueuedUpload, clearPendingUploadListByJobID };
}
