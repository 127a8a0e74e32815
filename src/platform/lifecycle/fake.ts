/*
 * A lifecycle driven by hand: ready, pause and resume run the registered callbacks synchronously,
 * and exits counts the exitApp calls.
 */
import type { LifecycleAdapter } from './types';

export interface FakeLifecycle extends LifecycleAdapter {
  ready(): void;
  pause(): void;
  resume(): void;
  exits: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  let isReady = false;
  const readyCallbacks: Array<() => void> = [];
  const pauseCallbacks = new Set<() => void>();
  const resumeCallbacks = new Set<() => void>();
  const fake: FakeLifecycle = {
    exits: 0,
    onReady(callback) {
      if (isReady) callback();
      else readyCallbacks.push(callback);
    },
    onPause(callback) {
      // A Set keeps the same function once, so a double registration gives one call per pause.
      pauseCallbacks.add(callback);
      return () => pauseCallbacks.delete(callback);
    },
    onResume(callback) {
      resumeCallbacks.add(callback);
      return () => resumeCallbacks.delete(callback);
    },
    exitApp() {
      fake.exits++;
      return true;
    },
    ready() {
      isReady = true;
      // The list is emptied before the callbacks run, so a second ready() does not repeat them.
      readyCallbacks.splice(0).forEach((cb) => cb());
    },
    pause: () => pauseCallbacks.forEach((cb) => cb()),
    resume: () => resumeCallbacks.forEach((cb) => cb()),
  };
  return fake;
}
