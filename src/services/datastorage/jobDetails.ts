import { sameId } from '@/common/ids';
import { DATA_MESSAGES as T } from '@/messages/dataStorage';
import type { JobItem } from '@/models/items';
import type { DataContext } from './context';
import { holdsListedJobs, isDeviceJob, listedStored } from './listedJobs';
import { downloadMark } from './listSwaps';
import { loginOf, sameLogin } from './loginMatch';
import { addPendingJobFolders } from './pendingMerges';

/** A swap during the read makes it read again; more swaps than this in a row give up. */
const READS = 3;

/**
 * A job with every field, for the screens that show or fill in from it. The job list
 * holds most jobs by their listed fields; the rest of such a job is read from the store
 * (one read by id) each time it is opened, so it is what is in force now.
 */
export function createJobDetails(ctx: DataContext) {
  const { state } = ctx;

  /**
   * The job as listed now, with all its fields; null when it is not listed, or the login
   * changed during the read. Rejects, with a text to show, when the store cannot read it.
   */
  async function getJobDetails(jobId: unknown): Promise<JobItem | null> {
    const login = loginOf(state);
    for (let read = 0; read < READS; read++) {
      const list = state.lists.jobList;
      const entry = list.find((job) => job && sameId(job.value, jobId));
      const store = ctx.backingStore;
      if (!entry) return null;
      if (!holdsListedJobs(list) || isDeviceJob(entry) || !store.loadJobDetails) return entry;
      const mark = downloadMark(state, 'jobList');
      let stored: JobItem | null;
      try {
        // Jobs shown ahead of their save are read once it is done (a failed save takes the list back).
        const saved = listedStored(list);
        if (saved) await saved;
        stored = await store.loadJobDetails(entry.value);
      } catch (error) {
        ctx.audit('getJobDetails', `job ${String(entry.value)} not read: ${(error as Error)?.message ?? error}`, 'error');
        throw new Error(T.jobDetailsUnread);
      }
      // The listed jobs were this login's; rows read for another login are not shown.
      if (!sameLogin(loginOf(state), login)) return null;
      // Another list came meanwhile: the job is read again as that list has it.
      if (state.lists.jobList !== list || downloadMark(state, 'jobList') !== mark) continue;
      if (!stored) {
        ctx.audit('getJobDetails', `job ${String(entry.value)} is listed but not stored`, 'error');
        throw new Error(T.jobDetailsUnread);
      }
      // What the lookup added in memory (the card's schedule) stays; every stored field is the store's.
      const job: JobItem = { ...entry, ...stored };
      addPendingJobFolders(ctx, [job]);
      return job;
    }
    throw new Error(T.jobDetailsUnread);
  }

  return { getJobDetails };
}
