import { createCheckTimer } from './checkTimer';
import type { BackgroundFetchHandlers, BackgroundSchedulerAdapter } from './types';

export interface FakeBackgroundScheduler extends BackgroundSchedulerAdapter {
  /** The app came back to the front. */
  foreground(): void;
  /** A background-fetch wake-up; throws when the fetch was never configured. */
  wake(taskId: string): void;
  /** The platform's time for a wake-up ran out. */
  expire(taskId: string): void;
  /** How often the fetch was configured. */
  configured: number;
  /** Task ids in the order they were finished. */
  finished: string[];
  /** The answer the next configuration gets. */
  accept: boolean;
}

/** The real timer road on the test's (fake) timers, with triggers and wake-ups the test fires. */
export function createFakeBackgroundScheduler(): FakeBackgroundScheduler {
  const foreground = new Set<() => void>();
  let handlers: BackgroundFetchHandlers | null = null;
  const timer = createCheckTimer({
    onForeground: (callback) => void foreground.add(callback),
  });
  const fake: FakeBackgroundScheduler = {
    timer,
    configured: 0,
    finished: [],
    accept: true,
    fetch: {
      async configure(next) {
        fake.configured++;
        if (!fake.accept) return false;
        handlers = next;
        return true;
      },
      finish(taskId) {
        fake.finished.push(taskId);
      },
    },
    foreground: () => foreground.forEach((cb) => cb()),
    wake(taskId) {
      if (!handlers) throw new Error('background fetch is not configured');
      handlers.onFetch(taskId);
    },
    expire(taskId) {
      handlers?.onTimeout(taskId);
    },
  };
  return fake;
}
