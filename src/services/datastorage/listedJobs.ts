import type { JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import type { BackingStore } from '@/services/storage/backingStore';

/**
 * Which job lists hold their server jobs with the listed fields only. A list read from a
 * store that reads a job's details is such a list, and so is a downloaded list once its
 * save has committed; the jobs shown ahead of their save keep every field, as the store
 * has none of them yet. Jobs made on the device always keep theirs.
 */
const listed = new WeakSet<object>();
const stored = new WeakSet<object>();

export function markListed<T extends object>(list: T): T {
  listed.add(list);
  return list;
}

export function holdsListedJobs(list: object): boolean {
  return listed.has(list);
}

/** A job made on the device: in memory only, with every field. */
export function isDeviceJob(job: JobItem): boolean {
  return 'contact' in job;
}

/** The store, noting each job list whose save has committed; a store without a details read as it is. */
export function noteStoredJobLists(store: BackingStore): BackingStore {
  if (!store.loadJobDetails) return store;
  const saveJobList: BackingStore['saveJobList'] = (list) => store.saveJobList(list).then(() => void stored.add(list));
  // Defined, not assigned: the store may be frozen.
  return Object.create(store, { saveJobList: { value: saveJobList, enumerable: true } }) as BackingStore;
}

/** What a download swaps in: a stored job list as listed entries, any other as it is. */
export function listedOnceStored(list: unknown): unknown {
  if (!Array.isArray(list) || !stored.has(list)) return list;
  return markListed((list as JobItem[]).map((job) => (isDeviceJob(job) ? job : listedJob(job))));
}
