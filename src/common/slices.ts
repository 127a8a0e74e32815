/** Page time one slice of work may take before it lets the page paint and answer input. */
export const SLICE_MS = 8;

/** Lets the page paint and answer input before the next slice. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface TaskScheduler {
  postTask?: (task: () => void, options: { priority: 'background' }) => Promise<void>;
}

/**
 * A break that lets everything else waiting go first: input, a screen being opened, the
 * start's own steps. Where the web view has task priorities the next slice waits at the
 * lowest one; elsewhere it waits its turn like any task.
 */
export function laterTask(scheduler: TaskScheduler | undefined = (globalThis as { scheduler?: TaskScheduler }).scheduler): Promise<void> {
  return typeof scheduler?.postTask === 'function' ? scheduler.postTask(() => undefined, { priority: 'background' }) : nextTask();
}

/** The longest a hold keeps the background waiting, should its release never come. */
export const HOLD_MAX_MS = 1000;

let holds = 0;
let released: Promise<void> | null = null;
let releaseAll = () => {};

/**
 * Keeps the background slices waiting while the user waits for something (a screen being
 * opened), for at most `maxMs`. Returns the release; releasing twice is harmless.
 */
export function holdSlices(maxMs = HOLD_MAX_MS): () => void {
  if (holds++ === 0) released = new Promise<void>((resolve) => (releaseAll = resolve));
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (--holds === 0) {
      released = null;
      releaseAll();
    }
  };
  const timer = setTimeout(release, maxMs);
  return release;
}

const clockNow = () => performance.now();

/**
 * Cuts a long piece of work into slices by elapsed time, not by a count: the same work
 * takes four times as long on a slow phone, and a count sized for one is wrong on the other.
 */
export function sliceClock(budgetMs = SLICE_MS, now: () => number = clockNow) {
  let started = now();
  return {
    /** The running slice has used its time. */
    spent: () => now() - started >= budgetMs,
    /** Ends the running slice: a break, then a new slice starts. */
    async pause(): Promise<void> {
      await laterTask();
      while (released) await released;
      started = now();
    },
  };
}

/**
 * `items.map(fn)` in slices of about `budgetMs` with a break between them, so a list of
 * tens of thousands of entries never holds the page for one long task. A list that maps
 * within one slice maps at once, without a break.
 */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T, index: number) => U, budgetMs = SLICE_MS): Promise<U[]> {
  const out = new Array<U>(items.length);
  const clock = sliceClock(budgetMs);
  for (let i = 0; i < items.length; i++) {
    // The clock is read every few items: reading it costs more than a small item.
    if ((i & 15) === 15 && clock.spent()) await clock.pause();
    out[i] = fn(items[i], i);
  }
  return out;
}
