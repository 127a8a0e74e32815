import type { JobItem } from './items';

/**
 * The job fields kept in memory for every job: what the lists, the lookup's search and
 * filter, the schedule cards, the pickers, the equipment scan, the time clock and the
 * travel and history views read. The rest of a job (its people's phones and mails, claim
 * and policy numbers, address parts, dates and folders) is read when the job is opened.
 */
export const LISTED_JOB_FIELDS = [
  'value', 'text', 'barcode', 'subtext', 'locationID', 'typeId', 'name', 'number', 'jobtype', 'jobtypecolor', 'stage',
] as const satisfies ReadonlyArray<keyof JobItem>;

export type ListedJob = Pick<JobItem, (typeof LISTED_JOB_FIELDS)[number]>;

/** The listed fields of a job, as a new entry; a field the job lacks stays absent. */
export function listedJob(job: JobItem): JobItem {
  const listed: Record<string, unknown> = {};
  for (const field of LISTED_JOB_FIELDS) if (field in job) listed[field] = job[field];
  return listed as JobItem;
}
