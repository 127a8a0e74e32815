import type { KeyValueChange } from '@/platform/keyValue/types';
import type { AlertRequest, DialogsAdapter } from '@/platform/dialogs/types';
import { createFakeDialogs } from '@/platform/dialogs/fake';

type Entry = Record<string, unknown>;

/**
 * The clocked-in state and the queue as the data service keeps them, in memory: what
 * the clock screens and services need of it, with every queued record kept.
 */
export function createFakeClockStore(options: { loggedIn?: boolean; clockedIn?: Entry | null; clockedInTime?: Date | null; settings?: unknown } = {}) {
  let counter = 0;
  const settle = <T>(value: T): Promise<T> =>
    store.refuseWrites ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : Promise.resolve(value);
  const store = {
    loggedIn: options.loggedIn ?? true,
    clockedIn: options.clockedIn ?? null,
    clockedInTime: options.clockedInTime ?? null,
    settings: options.settings ?? [],
    queued: [] as Entry[],
    /** When set, every write is refused as a full device refuses it; memory keeps the change. */
    refuseWrites: false,
    isLoggedIn: () => store.loggedIn,
    getClockedIn: () => store.clockedIn,
    getClockedInTime: () => store.clockedInTime,
    clockedInChanges(job: Entry | null, time: Date | null): readonly KeyValueChange[] {
      store.clockedIn = job;
      store.clockedInTime = time;
      return [];
    },
    getCompanySetting: () => store.settings,
    /** Stamps at once and settles stored, as the data service does when the write succeeds. */
    enqueue(item: Entry, options?: { alsoWrite?: () => readonly KeyValueChange[] }): Promise<string> {
      if (item.RemoteID === undefined || item.RemoteID === null || item.RemoteID === '') item.RemoteID = `dev${counter++}_1`;
      store.queued.push(item);
      options?.alsoWrite?.();
      return settle(item.RemoteID as string);
    },
  };
  return store;
}

/** Dialogs whose alerts stay open until the test closes them (as the user, or back, would). */
export function createHeldAlerts(): DialogsAdapter & { open: AlertRequest[]; closeAll(): void; alerts: AlertRequest[] } {
  const base = createFakeDialogs();
  const waiting: Array<() => void> = [];
  const open: AlertRequest[] = [];
  return {
    ...base,
    open,
    alerts: base.alerts,
    alert(request) {
      base.alerts.push(request);
      open.push(request);
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    closeAll() {
      open.splice(0);
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
