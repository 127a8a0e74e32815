import type { AuthHeaders } from './http';
import type { LocalFields, SyncQueueItem } from './queueItem';

/** What the queue run and the upload road hand each other; neither needs the other's module. */

/** Writes audit rows under one screen label, for one user. */
export interface RunLogger {
  audit(message: string, type?: 'info' | 'error'): void;
}

export interface UploadFailure {
  /** HTTP status of the upload request; absent when the failure came before any request. */
  error?: number;
  exception: number;
  message: string;
  serverMessage: string | null;
}

/** How the upload road ended; the run files the item accordingly. */
export type UploadOutcome = { kind: 'sent' } | { kind: 'retry' } | { kind: 'failed'; failure: UploadFailure };

export interface UploadJob {
  /** The item without its local fields. */
  item: SyncQueueItem;
  noted: LocalFields;
  /** The item's own login, the password in clear, for the request headers only. */
  credentials: AuthHeaders;
  logger: RunLogger;
}

/** Posts one upload item's file; filled in by the upload road. */
export type UploadRoad = (job: UploadJob) => Promise<UploadOutcome>;
