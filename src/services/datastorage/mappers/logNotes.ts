import { idKey } from '@/common/ids';
import type { Id, JobItem, LogNoteItem } from '@/models/items';
import type { DataContext } from '../context';
import { markDownloaded } from '../listSwaps';
import { loginOf, sameLogin } from '../loginMatch';
import type { LogNoteRows } from './noteRows';
import { removeWhere } from '../listEdits';

/** Jobs created on the device and not sent yet: notes typed on them are not orphans. */
function queuedJobIds(ctx: DataContext): Id[] {
  const { std, stdInProcessing, error } = ctx.state.queues;
  const ids: Id[] = [];
  for (const item of [...std, ...stdInProcessing, ...error]) {
    if (item.type === 'jobcreate' && typeof item.RemoteID === 'string') ids.push(item.RemoteID);
  }
  return ids;
}

/**
 * Deletes the stored and cached notes of jobs that are no longer in the job list. Rows
 * without a job id stay. Reports nothing: a failed read or delete leaves both as they were.
 */
export async function checkAndDeleteOrphanedLogNotes(
  ctx: DataContext,
  rows: LogNoteRows,
  jobs: readonly JobItem[],
): Promise<void> {
  if (jobs.length === 0) return;
  const login = loginOf(ctx.state);
  try {
    const keep = [...jobs.map((j) => j.value), ...queuedJobIds(ctx)];
    const orphans = await rows.findOutsideJobs(keep);
    // Another login's notes are not measured against this login's jobs.
    if (orphans.length === 0 || !sameLogin(loginOf(ctx.state), login)) return;
    await rows.deleteByIds(orphans.map((o) => o.id));
    const goneJobs = new Set(orphans.map((o) => idKey(o.jobid)));
    removeWhere(ctx.state.lists.logList, (note) => goneJobs.has(idKey(note.jobid)));
  } catch (error) {
    ctx.audit('checkAndDeleteOrphanedLogNotes', `orphaned notes not deleted: ${(error as Error)?.message ?? error}`, 'error');
  }
}

/** The downloaded notes replace the cached notes of the same ids and go to the end, in reply order. */
export function mergeDownloadedNotes(ctx: DataContext, notes: readonly LogNoteItem[]): void {
  const ids = new Set(notes.map((n) => idKey(n.value)));
  const list = ctx.state.lists.logList;
  removeWhere(list, (note) => ids.has(idKey(note.value)));
  for (const note of notes) list.push(note);
  markDownloaded(ctx.state, 'logList');
}
