import type { JobItem } from '@/models/items';
import { listedJob } from '@/models/listedJob';
import type { BackingStore } from '@/services/storage/backingStore';

/**
 * Which job lists hold their server jobs with the listed fields only. A list read from a
 * store that reads a job's details is such a list, and so is a downloaded list once its
 * save has committed, and one whose rows were made apart (its jobs shown ahead of their
 * save are read once it is done); other jobs shown ahead of their save keep every field,
 * as the store has none of them yet. Jobs made on the device always keep theirs.
 */
const listed = new WeakSet<object>();
const stored = new WeakSet<object>();
/** Listed lists shown before their save ended: a job's details are read once it has. */
const saving = new WeakMap<object, Promise<void>>();

/** The list holds its server jobs by their listed fields; with `until`, stored once that settles. */
export function markListed<T extends object>(list: T, until?: Promise<void>): T {
  listed.add(list);
  if (until) {
    saving.set(list, until);
    const done = () => void saving.delete(list);
    until.then(done, done);
  }
  return list;
}

export function holdsListedJobs(list: object): boolean {
  return listed.has(list);
}

/** While the listed jobs of the list are being saved: settles once they are in the store, or the save failed. */
export function listedStored(list: object): Promise<void> | null {
  return saving.get(list) ?? null;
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
