import { nextTask } from '@/common/slices';

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * A break between two steps of the start: input and painting come in, and the start goes on
 * before other waiting work (such as the slices of the cache load), where the web view can
 * say so; elsewhere it waits its turn like any task.
 */
export function startStep(scheduler: YieldingScheduler | undefined = (globalThis as { scheduler?: YieldingScheduler }).scheduler): Promise<void> {
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : nextTask();
}
