import type { AddressedJob } from '@/controllers/jobDetail';

const KEY = 'vyxHeldJob';

/**
 * The job a job screen showed, kept in its own history entry (not in the address text,
 * where the screen layer would no longer find the screen after a tab change), so that a
 * reload of that entry shows the same job.
 */
export const heldJobAddress = {
  read(): AddressedJob | null {
    const state: unknown = window.history.state;
    const kept = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
    return typeof kept === 'object' && kept !== null ? (kept as AddressedJob) : null;
  },
  keep(job: AddressedJob): void {
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    window.history.replaceState({ ...base, [KEY]: job }, '');
  },
};
