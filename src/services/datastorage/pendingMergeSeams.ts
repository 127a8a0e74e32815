import type { DataContext } from './context';

/**
 * Records made on the device and still queued go back into the lists after the lists
 * are replaced. The merges themselves come with the pending-merge module; until then
 * these seams do nothing, and the list sync and the cache load already call them.
 */

/** Jobs created on the device, not yet known to the server, added back to the job list. */
export function addPendingJobsToJobList(_ctx: DataContext): void {}

/** Folders created on the device added back to their jobs' folder lists. */
export function addPendingJobFolders(_ctx: DataContext): void {}
