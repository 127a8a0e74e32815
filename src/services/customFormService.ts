import type { CustomFormItem, JobItem } from '@/models/items';

/**
 * Carries the job and form chosen on the Forms tab to the form editor. Never reset: the
 * tab shows the last form again for the same job, also after a save or a log-out.
 */
export interface CustomFormService {
  job: JobItem | null;
  form: CustomFormItem | null;
}

export function createCustomFormService(): CustomFormService {
  return { job: null, form: null };
}
