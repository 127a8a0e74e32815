/*
 * Derives the app lifecycle from document events: the load state gives readiness, and one
 * visibility event serves pause and resume, told apart by the state at that moment.
 */
import type { LifecycleAdapter } from './types';

/** A hidden page stands for a paused app, a visible one for a resumed app. */
export function createBrowserLifecycle(doc: Document = document): LifecycleAdapter {
  return {
    onReady(callback) {
      // Past the loading state the callback is queued as a microtask, so it never runs inside the
      // onReady call itself.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      else queueMicrotask(callback);
    },
    onPause(callback) {
      const listener = () => {
        if (doc.visibilityState === 'hidden') callback();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    onResume(callback) {
      const listener = () => {
        if (doc.visibilityState === 'visible') callback();
      };
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
    exitApp: () => false,
  };
}
