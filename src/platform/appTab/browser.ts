/**
 * One tab of the origin runs the app: the database file, the durable store and the queue
 * can belong to one page only. The tab that runs the app holds this Web Lock for its whole
 * life; another tab waits for it and starts the app once the first one is gone. A phone has
 * one web view, so only the browser build asks for it.
 */
export const APP_TAB_LOCK = 'vyx-mobile.app-tab';

/** A reload hands the lock from the old page to the new one in a moment: no notice for that. */
const HANDOVER_MS = 400;

export interface AppTabOptions {
  /** Runs once, when another tab still holds the app after the hand-over time. */
  onWaiting(): void;
  locks?: LockManager | null;
  handoverMs?: number;
}

/**
 * Resolves once this tab holds the app's lock, which it keeps until the tab closes. Where
 * the browser has no Web Locks (an insecure origin, which has no private file system for the
 * database either), the app starts as it always did.
 */
export function holdAppTab(options: AppTabOptions): Promise<void> {
  const locks = options.locks === undefined ? globalThis.navigator?.locks : options.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let held = false;
    const notice = setTimeout(() => {
      if (!held) options.onWaiting();
    }, options.handoverMs ?? HANDOVER_MS);
    const take = () => {
      held = true;
      clearTimeout(notice);
      resolve();
    };
    locks
      .request(APP_TAB_LOCK, { mode: 'exclusive' }, () => {
        take();
        // Never settles: the lock goes only with the page.
        return new Promise<never>(() => {});
      })
      .catch(take);
  });
}
