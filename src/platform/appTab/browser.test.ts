/*
 * Runs holdAppTab against a hand-made lock manager under fake timers and checks whether the tab
 * gets the app and whether the waiting notice appears. The release time is set against the 400 ms
 * hand-over: 150 ms gives no notice, 5,000 ms gives the notice and later the lock, and null gives
 * the notice alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_TAB_LOCK, holdAppTab } from './browser';

/** A lock manager whose one lock another tab lets go of after `freedAfterMs` (never when null). */
function locksFreedAfter(freedAfterMs: number | null) {
  const asked: string[] = [];
  const locks = {
    request(name: string, _options: LockOptions, callback: () => Promise<unknown>) {
      asked.push(name);
      return new Promise((resolve) => {
        // The callback's promise never settles, so the request stays pending after the grant, as
        // with a real held lock.
        if (freedAfterMs !== null) setTimeout(() => resolve(callback()), freedAfterMs);
      });
    },
  } as unknown as LockManager;
  return { locks, asked };
}

describe('holding the app tab', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['free at once', 0, true, false],
    ['handed over by a reload', 150, true, false],
    ['held by another tab until it closes', 5_000, true, true],
    ['held by another tab for good', null, false, true],
  ])('%s: held %s, notice %s', async (_name, freedAfterMs, held, notice) => {
    vi.useFakeTimers();
    const { locks, asked } = locksFreedAfter(freedAfterMs);
    const onWaiting = vi.fn();
    let holds = false;
    void holdAppTab({ locks, onWaiting }).then(() => (holds = true));
    // The async variant also runs promise callbacks between timers, which the `then` that sets
    // `holds` depends on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([holds, onWaiting.mock.calls.length > 0]).toEqual([held, notice]);
    expect(asked).toEqual([APP_TAB_LOCK]);
  });

  it('starts as it always did where the browser has no Web Locks', async () => {
    const onWaiting = vi.fn();
    await holdAppTab({ locks: null, onWaiting });
    expect(onWaiting).not.toHaveBeenCalled();
  });
});
