import { hasSettings, isFlagOn } from '@/common/companyFlags';
import { folderOfAddress, lastSegment } from '@/common/fileNames';
import { pathSegment } from '@/common/pathSegment';
import { READER_FAILURE, UNKNOWN_UPLOAD_ERROR, UPLOAD_ERROR_TEXTS, UPLOAD_MESSAGES } from '@/messages/uploads';
import { FileError, checkedAddress, type FilesAdapter } from '@/platform/files/types';
import { emptyReply, TransferFailure, type FileTransferAdapter, type TransferReply } from '@/platform/fileTransfer/types';
import { excerptWithout } from '@/services/loggerService/auditSafe';
import type { DataContext } from './context';
import type { QueueState } from './state';
import type { UploadFailure, UploadJob, UploadOutcome, UploadRoad } from './uploadRoad';

/**
 * The queue run's road for "upload" items: the file's bytes, whole, as the body of a POST
 * to "/Upload/{jobID}?…", then the outcome by the upload rules: only 200 succeeds; a
 * connection failure (408 or none) or one within 2 s is tried again, at most five times
 * in a row; everything else goes to the error queue with its code.
 */

/** A failure that came this fast counts as passing and is tried again. */
export const QUICK_FAILURE_MS = 2_000;
/** Retries noted before an attempt that may still be followed by another. */
export const MAX_UPLOAD_RETRIES = 4;
const DEFAULT_STALL_MS = 60_000;

export interface UploadDeps {
  files: FilesAdapter;
  transfer: FileTransferAdapter;
}

/** `UploadFailure` as the audit line shows it. */
interface FailureRecord {
  http_status?: number;
  code: number;
  body: { Message: string | null; ResponseText?: string; ResponseURL?: string };
}

export interface UploadExecFailure extends TransferReply {
  code: 3 | 6;
}

/** The item's `jobID`, `fileName`, `description` and `folderID`. */
type UploadFields = Readonly<Record<string, unknown>>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * The upload address: "/Upload/" and the job, then `filename`, `description` (when not
 * empty), `folderID` (when set and not 0) and always, last, `utcOffset` in minutes (UTC
 * minus local time). Every value is encoded as one component.
 */
export function uploadAddress(base: string, fields: UploadFields, utcOffset: number): string {
  let query = `?filename=${encodeURIComponent(text(fields.fileName))}`;
  const description = text(fields.description);
  if (description !== '') query += `&description=${encodeURIComponent(description)}`;
  const folder = text(fields.folderID);
  if (folder !== '' && folder !== '0') query += `&folderID=${encodeURIComponent(folder)}`;
  query += `&utcOffset=${utcOffset}`;
  return `${base}/Upload/${pathSegment(fields.jobID)}${query}`;
}

function messageOf(error: unknown): string | null {
  const message = (error as Error)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** A company keeps camera pictures with any true value of the setting but the text "false". */
function keepsTakenPictures(ctx: DataContext): boolean {
  const settings = ctx.state.lists.companySetting;
  if (!hasSettings(settings)) return false;
  const value = settings.useLocalStorageForTakenPictures;
  return Boolean(value) && value !== 'false';
}

export function createUploads(ctx: DataContext, deps: UploadDeps) {
  const stallMs = () => ctx.settings.uploadStallTimeoutMs ?? DEFAULT_STALL_MS;

  /** Posts the bytes; resolves on 200, rejects with the outcome and code 6 (another status) or 3 (no reply). */
  async function uploadExec(outUrl: string, buffer: Blob, itemUser: string, itemPass: string, itemSchema: string): Promise<TransferReply> {
    // "dummy": the body travels as the raw bytes of the file, not as form data.
    const headers = { 'Content-Type': 'dummy', 'X-AuthU': itemUser, 'X-AuthP': itemPass, 'X-AuthS': itemSchema };
    let reply: TransferReply;
    try {
      reply = await deps.transfer.upload({ url: outUrl, headers, body: buffer, stallTimeoutMs: stallMs() });
    } catch (error) {
      const outcome = error instanceof TransferFailure ? error.reply : emptyReply(outUrl);
      return Promise.reject<never>({ ...outcome, code: 3 } satisfies UploadExecFailure);
    }
    if (reply.status !== 200) return Promise.reject<never>({ ...reply, code: 6 } satisfies UploadExecFailure);
    return reply;
  }

  /** The file's content, or the failure code of the step that could not be done; nothing is read into memory. */
  async function openFile(path: string): Promise<Blob | FailureRecord> {
    const folder = folderOfAddress(path);
    try {
      checkedAddress(folder);
      const info = await deps.files.stat(folder);
      if (info.type !== 'directory') throw new FileError('other', 'NotAFolder', `${folder} is not a folder`);
    } catch (error) {
      return { code: 1, body: { Message: messageOf(error) } };
    }
    try {
      const info = await deps.files.stat(path);
      if (info.type !== 'file') throw new FileError('notFound', 'NotAFile', `${path} is not a file`);
    } catch (error) {
      return { code: 7, body: { Message: messageOf(error) } };
    }
    let blob: Blob;
    try {
      blob = await deps.files.readBlob(path);
    } catch (error) {
      return { code: 8, body: { Message: messageOf(error) } };
    }
    try {
      // One byte proves the file readable without reading it whole.
      await blob.slice(0, 1).arrayBuffer();
    } catch (error) {
      return { http_status: 400, code: 2, body: { Message: messageOf(error) ?? READER_FAILURE } };
    }
    return blob;
  }

  function uploadError(job: UploadJob, path: string, failure: FailureRecord): UploadOutcome {
    const sent = [job.credentials['X-AuthP']];
    const record = { ...failure, body: { ...failure.body } };
    if (record.body.ResponseText !== undefined) {
      record.body.ResponseText = excerptWithout(record.body.ResponseText, sent, ctx.scrubber);
    }
    const line = `(processQueue) error while uploading: ${path}, timestamp: ${ctx.now()} error: ${JSON.stringify(record)}`;
    job.logger.audit(ctx.scrubber.cut(line, sent), 'error');
    const filed: UploadFailure = {
      exception: failure.code,
      message: UPLOAD_ERROR_TEXTS[failure.code] ?? UNKNOWN_UPLOAD_ERROR,
      serverMessage: failure.body.Message === null || failure.body.Message === undefined ? null : ctx.scrubber.cut(failure.body.Message, sent),
    };
    if (failure.http_status !== undefined) filed.error = failure.http_status;
    return { kind: 'failed', failure: filed };
  }

  const road: UploadRoad = async (job) => {
    const { item, noted, credentials, logger } = job;
    const path = text(item.path);
    const outUrl = uploadAddress(ctx.state.serviceBase, item, new Date(ctx.now()).getTimezoneOffset());
    const start = ctx.now();
    logger.audit(`(processQueue) attempting upload: ${path}, timestamp: ${start}`, 'info');

    const file = await openFile(path);
    if (!(file instanceof Blob)) return uploadError(job, path, file);

    let reply: TransferReply;
    try {
      reply = await uploadExec(outUrl, file, credentials['X-AuthU'], credentials['X-AuthP'], credentials['X-AuthS']);
    } catch (rejected) {
      const outcome = rejected as UploadExecFailure;
      const quick = ctx.now() - start < QUICK_FAILURE_MS;
      const connection = outcome.status === 408 || outcome.status === 0;
      const retries = typeof noted.retries === 'number' ? noted.retries : 0;
      if ((connection || quick) && retries < MAX_UPLOAD_RETRIES) return { kind: 'retry' };
      return uploadError(job, path, {
        http_status: outcome.status,
        code: outcome.code,
        body: { Message: outcome.statusText || null, ResponseText: outcome.responseText, ResponseURL: outcome.responseURL },
      });
    }

    logger.audit(`(processQueue) uploaded: ${path}, timestamp: ${ctx.now()}, progress: ${reply.bytesSent}`, 'info');
    // The run deletes the file once the history holding the record is durable.
    return { kind: 'sent' };
  };

  /** Deletes a local file after its upload, unless it is a camera picture the company keeps. */
  function deleteLocalFile(itemUrl: unknown, itemCamera: unknown): void {
    if (isFlagOn(itemCamera) && keepsTakenPictures(ctx)) return;
    const address = text(itemUrl);
    const name = lastSegment(address);
    const showFailure = () =>
      void ctx.toast.show({ message: UPLOAD_MESSAGES.cannotDeleteAfterUpload(name), duration: 'long', position: 'top' });
    try {
      deps.files.remove(address).catch(showFailure);
    } catch {
      showFailure();
    }
  }

  /**
   * Deletes, quietly, the files of sent uploads that are still there (the app went down
   * in between); a file that a waiting record or a pending upload names again stays.
   */
  async function deleteSentFiles(queues: QueueState, pending: readonly Record<string, unknown>[]): Promise<void> {
    const inUse = new Set<string>(pending.map((row) => text(row.url)));
    for (const list of [queues.low, queues.lowInProcessing, queues.error]) for (const item of list) inUse.add(text(item.path));
    for (const item of queues.history) {
      if (item.type !== 'upload' || inUse.has(text(item.path)) || (isFlagOn(item.camera) && keepsTakenPictures(ctx))) continue;
      try {
        await deps.files.remove(text(item.path));
      } catch {
        // Already gone, as it is for nearly every item.
      }
    }
  }

  return { road, uploadExec, deleteLocalFile, deleteSentFiles };
}

export type Uploads = ReturnType<typeof createUploads>;
