import type { PendingUploadRow } from '@/models/items';
import type { QueueState } from './state';

/**
 * "Upload" stores a file's record before it deletes its pending row, so the app may go
 * down with both on disk. At start such a row is dropped: the record wins, and the file
 * is sent once. A record counts only when it was queued after the row was made (the
 * time behind the row's display address), since a sent file's name may be given again
 * to a new file once the old one is gone.
 */

const madeAt = (displayUrl: unknown): number => {
  const found = typeof displayUrl === 'string' ? /\?(\d+)$/.exec(displayUrl) : null;
  return found ? Number(found[1]) : Number.NEGATIVE_INFINITY;
};

const fileKey = (schema: unknown, jobID: unknown, path: unknown) => JSON.stringify([String(schema), String(jobID), String(path)]);

function timeOf(datetime: unknown): number {
  const ms = datetime instanceof Date ? datetime.getTime() : Date.parse(String(datetime));
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}

/** The rows whose file no record holds, and those whose file is queued, sent or failed already. */
export function splitQueuedRows(rows: readonly PendingUploadRow[], queues: QueueState): { kept: PendingUploadRow[]; queued: PendingUploadRow[] } {
  const latest = new Map<string, number>();
  for (const list of [queues.low, queues.lowInProcessing, queues.std, queues.error, queues.history]) {
    for (const item of list) {
      if (item.type !== 'upload') continue;
      const key = fileKey(item.schema, item.jobID, item.path);
      latest.set(key, Math.max(latest.get(key) ?? Number.NEGATIVE_INFINITY, timeOf(item.datetime)));
    }
  }
  const kept: PendingUploadRow[] = [];
  const queued: PendingUploadRow[] = [];
  for (const row of rows) {
    const queuedAt = latest.get(fileKey(row.schema, row.jobid, row.url));
    (queuedAt !== undefined && queuedAt >= madeAt(row.displayurl) ? queued : kept).push(row);
  }
  return { kept, queued };
}
