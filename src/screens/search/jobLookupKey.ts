import { inject, type InjectionKey } from 'vue';
import type { JobLookupLauncher } from '@/controllers/jobLookupLauncher';

export const JOB_LOOKUP: InjectionKey<JobLookupLauncher> = Symbol('jobLookup');

/** The frame's job lookup launcher, for the screens that open a job or hide its overlay. */
export function useJobLookup(): JobLookupLauncher {
  const launcher = inject(JOB_LOOKUP);
  if (!launcher) throw new Error('the job lookup is not provided');
  return launcher;
}
