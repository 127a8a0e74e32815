/** The worker's file in the built app (see vite.config.ts). */
export const OFFLINE_WORKER_FILE = 'sw.js';

/**
 * In a browser, the built app keeps its own files for offline use. A failure only means
 * that screens not yet opened need the network; it is written to the console.
 */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`/${OFFLINE_WORKER_FILE}`, { scope: '/' }).catch((error: unknown) => {
    console.error('offline cache not installed:', (error as Error)?.message ?? error);
  });
}
