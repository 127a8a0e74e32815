import { loadedOnce } from '@/common/loadedOnce';
import type { SyncQueueItem } from './queueItem';
import type { DataState } from './state';
import type { DayEntry, PendingInfo, SyncViews } from './syncViews';

/**
 * The two views of the sync screens, whose code is loaded when a sync screen first asks for
 * it (its route waits for `loadSyncViews`). Until then no view has been shown, so a queue
 * change has no view to keep up to date: each rebuild asked for meanwhile is noted, and
 * made once the code has loaded, before the screen reads the view.
 */
export function createLaterSyncViews(deps: { state: Pick<DataState, 'pendingInfo' | 'daysList'>; load(): Promise<SyncViews> }) {
  let views: SyncViews | null = null;
  const asked = { pending: false, days: false };
  // Held as soon as made, in the same step as the rebuilds noted so far: none asked later is lost.
  const made = loadedOnce(async () => {
    const loaded = await deps.load();
    views = loaded;
    if (asked.pending) loaded.refreshPendingInfo();
    if (asked.days) loaded.refreshDaysList();
    return loaded;
  }, 'the sync views');
  const loadSyncViews = (): Promise<void> => made.load().then(() => undefined);

  return {
    loadSyncViews,
    refreshPendingInfo(): void {
      if (views) views.refreshPendingInfo();
      else asked.pending = true;
    },
    addToPendingInfo(items: readonly SyncQueueItem[]): void {
      if (views) views.addToPendingInfo(items);
      else asked.pending = true;
    },
    dropFromPendingInfo(item: SyncQueueItem): void {
      if (views) views.dropFromPendingInfo(item);
      else asked.pending = true;
    },
    refreshDaysList(): void {
      if (views) views.refreshDaysList();
      else asked.days = true;
    },
    /** The last pending view; null before the first rebuild. */
    getPendingInfo: (): PendingInfo | null => deps.state.pendingInfo as PendingInfo | null,
    /** The live day list; a rebuild refills this same list. */
    getDaysList: (): DayEntry[] => deps.state.daysList as DayEntry[],
  };
}
