import { shallowReactive } from 'vue';
import { asFolder, downloadFileName } from '@/common/fileNames';
import { pathSegment } from '@/common/pathSegment';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import { FileError, type FilesAdapter } from '@/platform/files/types';
import type { FileTransferAdapter } from '@/platform/fileTransfer/types';
import type { NetworkAdapter } from '@/platform/network/types';

export { DOCUMENT_PICTURE, VIDEO_PICTURE } from '@/common/appPictures';
import { DOCUMENT_PICTURE, VIDEO_PICTURE } from '@/common/appPictures';
export const DOWNLOADS_FOLDER = 'downloads';
const OCTET_STREAM = 'application/octet-stream';

/** One row of "Review Uploads". */
export interface PreviousUpload {
  type: string;
  downloadSrc: string;
  filename: string;
  iconSrc: string;
}

export interface UploadReviewDeps {
  dataStorage: { getUploadList(jobId: unknown): Promise<unknown>; getServiceBase(): string };
  /** The job of the tab, when it has one. */
  job(): { value?: unknown } | null;
  network: NetworkAdapter;
  dialogs: DialogsAdapter;
  /** The web view's plain alert box: a text and an OK button. */
  plainAlert(message: string): Promise<void>;
  files: FilesAdapter;
  transfer: FileTransferAdapter;
  /** The system viewer; in a browser a download, never a page of the app's origin. */
  openFile(address: string, contentType: string): Promise<void>;
  stallTimeoutMs: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The rows of the server's list; entries that are no record or have no token are left out. */
export function previousUploadsOf(list: readonly unknown[], base: string): PreviousUpload[] {
  const rows: PreviousUpload[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const { Type, ResourceToken, Filename } = entry as Record<string, unknown>;
    const token = text(ResourceToken);
    if (token === '') continue;
    const type = text(Type);
    // The token is one path segment, whatever characters it holds.
    const segment = pathSegment(token);
    const iconSrc = type === 'Image' ? `${base}/Upload/icon/${segment}` : type === 'Video' ? VIDEO_PICTURE : DOCUMENT_PICTURE;
    rows.push({ type, downloadSrc: `${base}/Upload/${segment}`, filename: text(Filename), iconSrc });
  }
  return rows;
}

/** Passes a download's body on, noting whether reading it failed (a cut or stalled reply). */
function noteReadFailure(body: ReadableStream<Uint8Array>, failed: { value: boolean }): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        failed.value = true;
        controller.error(error);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** "Review Uploads": the job's files on the server, and one of them downloaded and opened. */
export function createUploadReview(deps: UploadReviewDeps) {
  const review = shallowReactive({ previousUploads: null as PreviousUpload[] | null, reviewOpen: false });

  async function overlay(message: string): Promise<() => Promise<void>> {
    const hide = await deps.dialogs.showLoading(message).catch(() => async () => {});
    let hidden = false;
    return async () => {
      if (hidden) return;
      hidden = true;
      await hide().catch(() => {});
    };
  }

  async function showDownloads(): Promise<void> {
    const job = deps.job();
    if (!job) return;
    const hide = await overlay(T.loading);
    if (!deps.network.isOnline()) {
      await hide();
      return deps.dialogs.alert({ header: T.noNetworkTitle, message: T.noNetwork });
    }
    let list: unknown;
    try {
      list = await deps.dataStorage.getUploadList(job.value);
    } catch {
      await hide();
      return deps.dialogs.alert({ header: T.listErrorTitle, message: T.listError });
    }
    if (list !== null && list !== undefined && !Array.isArray(list)) {
      await hide();
      return deps.dialogs.alert({ header: T.listErrorTitle, message: T.listError });
    }
    // A list of entries that name no file is a job without uploads to show.
    const rows = list ? previousUploadsOf(list, deps.dataStorage.getServiceBase()) : [];
    if (rows.length === 0) {
      await hide();
      return deps.dialogs.alert({ header: T.noUploadsTitle, message: T.noUploads });
    }
    review.previousUploads = rows;
    review.reviewOpen = true;
    await hide();
  }

  /** Empties the downloads folder, making it when it is missing; the failure's alert text, or null when ready. */
  async function prepDownloadDir(folder: string): Promise<string | null> {
    try {
      const entries = await deps.files.list(folder);
      // Every entry goes, sub-folders with what they hold; a removal that fails does not stop the download.
      await Promise.allSettled(entries.map((e) => (e.isFile ? deps.files.remove(e.address) : deps.files.removeFolder(e.address))));
      return null;
    } catch (error) {
      if (!(error instanceof FileError && error.reason === 'notFound')) return T.cannotPrepareDownload;
    }
    try {
      await deps.files.createFolder(deps.files.cacheRoot, DOWNLOADS_FOLDER);
      return null;
    } catch (error) {
      return error instanceof FileError && error.reason === 'exists' ? null : T.cannotPrepareDownload;
    }
  }

  async function downloadFile(entry: PreviousUpload): Promise<void> {
    const hide = await overlay(T.openingFile);
    const fail = async (message: string) => {
      await hide();
      await deps.plainAlert(message);
    };
    let reply;
    try {
      reply = await deps.transfer.download(entry.downloadSrc, { stallTimeoutMs: deps.stallTimeoutMs });
    } catch {
      return fail(T.cannotDownload);
    }
    if (reply.status !== 200) {
      reply.cancel();
      return fail(T.cannotDownload);
    }
    const folder = `${asFolder(deps.files.cacheRoot)}${DOWNLOADS_FOLDER}/`;
    const prepared = await prepDownloadDir(folder);
    if (prepared) {
      reply.cancel();
      return fail(prepared);
    }
    const address = `${folder}${downloadFileName(entry.filename)}`;
    const contentType = (reply.contentType ?? '').split(';')[0].trim() || OCTET_STREAM;
    const readFailed = { value: false };
    try {
      await deps.files.writeFile(address, reply.body ? noteReadFailure(reply.body, readFailed) : new Uint8Array(0));
    } catch {
      // The file system removed the half file; a body that broke off is a failed download.
      return fail(readFailed.value ? T.cannotDownload : T.cannotOpenDownload);
    }
    try {
      await deps.openFile(address, contentType);
    } catch {
      return fail(T.cannotOpenDownload);
    }
    await hide();
  }

  return {
    review,
    showDownloads,
    downloadFile,
    closeUploadReviewDialog: () => {
      review.reviewOpen = false;
    },
  };
}

export type UploadReview = ReturnType<typeof createUploadReview>;
