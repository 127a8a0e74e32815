/** Carries the job chosen on one screen to the next. */
export interface JobLookupService {
  job: Record<string, unknown> | null;
}

export function createJobLookupService(): JobLookupService {
  return { job: null };
}
