/**
 * Records made on the device and still queued go back into the lists after the lists
 * are replaced: the list sync and the cache load call these after each job-list swap.
 */
export { addPendingJobFolders, addPendingJobsToJobList } from './pendingMerges';
