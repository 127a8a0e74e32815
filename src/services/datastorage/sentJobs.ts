import type { DataContext } from './context';
import { KEYS } from './keys';
import type { SyncQueueItem } from './queueItem';

/**
 * A job created on the device stays in the job list under its RemoteID after it was
 * sent, until a job-list download brings the server's copy. The ids of the sent jobs
 * that a download has replaced are kept, so that a restart in between lists the others
 * again (the queue merge alone sees only the jobs still waiting).
 */

function isSentJob(item: SyncQueueItem): boolean {
  return typeof item === 'object' && item !== null && item.type === 'jobcreate' && typeof item.RemoteID === 'string' && item.RemoteID !== '';
}

/** The RemoteIDs of the jobs in the history; taken when a job list is asked for. */
export function sentJobIDs(ctx: DataContext): string[] {
  return ctx.state.queues.history.filter(isSentJob).map((item) => item.RemoteID as string);
}

/** Null while no download has been noted (a store older than this note): nothing is listed again then. */
function listedJobIDs(ctx: DataContext): Set<string> | null {
  let stored: unknown;
  try {
    stored = ctx.store.getObject(KEYS.listedSentJobs);
  } catch {
    return null;
  }
  return Array.isArray(stored) ? new Set(stored.filter((id): id is string => typeof id === 'string')) : null;
}

/** A job list was swapped in: the jobs sent before it was asked for are the server's now. */
export function noteListedJobs(ctx: DataContext, sentBeforeRequest: readonly string[]): void {
  const inHistory = new Set(sentJobIDs(ctx));
  const listed = new Set([...(listedJobIDs(ctx) ?? []), ...sentBeforeRequest]);
  try {
    ctx.store.setObject(KEYS.listedSentJobs, [...listed].filter((id) => inHistory.has(id)));
  } catch (error) {
    ctx.audit('syncLists', `${KEYS.listedSentJobs} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
  }
}

/** The logged-in user's sent jobs that no download has replaced yet, oldest first. */
export function unlistedSentJobs(ctx: DataContext): SyncQueueItem[] {
  const listed = listedJobIDs(ctx);
  if (!listed) return [];
  const { username, schema } = ctx.state;
  return ctx.state.queues.history
    .filter((item) => isSentJob(item) && !listed.has(item.RemoteID as string) && item.username === username && item.schema === schema)
    .reverse();
}
