/**
 * Raw file transfers: an upload of a file's bytes as the whole body, and a download whose
 * body is streamed to its reader. Neither carries credentials beyond the given headers.
 */

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The file; disk-backed where the platform allows, so it is read as it is sent. */
  body: Blob;
  /** The request is aborted after this long without a reply, plus the file's time on a slow line. */
  stallTimeoutMs: number;
}

/** A completed request, whatever its status. */
export interface TransferReply {
  status: number;
  statusText: string;
  responseText: string;
  responseURL: string;
  /** Bytes sent, as far as the platform reports them. */
  bytesSent: number;
}

/** The request ended without a reply: the connection failed or the stall time-out ran out. */
export class TransferFailure extends Error {
  constructor(
    readonly reply: TransferReply,
    readonly timedOut: boolean,
  ) {
    super(timedOut ? 'the transfer stalled' : 'the connection failed');
    this.name = 'TransferFailure';
  }
}

export interface DownloadReply {
  status: number;
  contentType: string | null;
  /** The body as it arrives; it errors when the connection breaks or stalls. */
  body: ReadableStream<Uint8Array> | null;
  /** Gives up the body unread. */
  cancel(): void;
}

export interface FileTransferAdapter {
  /** POSTs the file as the whole body; resolves for every completed request, rejects with TransferFailure otherwise. */
  upload(request: UploadRequest): Promise<TransferReply>;
  /** GETs a file without credentials; rejects with TransferFailure when no reply comes. */
  download(url: string, options: { stallTimeoutMs: number }): Promise<DownloadReply>;
}

export function emptyReply(url: string): TransferReply {
  return { status: 0, statusText: '', responseText: '', responseURL: url, bytesSent: 0 };
}
