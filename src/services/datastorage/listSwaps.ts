import { listChangedInPlace, type CachedListName, type CachedLists } from './cachedLists';
import { listedOnceStored } from './listedJobs';
import type { DataState } from './state';

/**
 * Downloads replace cached lists while the start-up load may still be reading the same
 * lists from the database. Each download bumps the list's mark, so a load that started
 * before it knows its rows are older and drops them.
 */
const marks = new WeakMap<DataState, Map<CachedListName, number>>();

function marksOf(state: DataState): Map<CachedListName, number> {
  let m = marks.get(state);
  if (!m) marks.set(state, (m = new Map()));
  return m;
}

export function downloadMark(state: DataState, name: CachedListName): number {
  return marksOf(state).get(name) ?? 0;
}

const waiting = new WeakMap<DataState, Map<CachedListName, Array<() => void>>>();

/** A download changed the list (replaced it, or merged into it). */
export function markDownloaded(state: DataState, name: CachedListName): void {
  const m = marksOf(state);
  m.set(name, (m.get(name) ?? 0) + 1);
  listChangedInPlace(state.lists, name);
  const waiters = waiting.get(state)?.get(name);
  if (waiters) {
    waiting.get(state)?.delete(name);
    for (const resolve of waiters) resolve();
  }
}

/** Settles at the next download of the list. */
export function nextDownload(state: DataState, name: CachedListName): Promise<void> {
  const byName = waiting.get(state) ?? new Map<CachedListName, Array<() => void>>();
  waiting.set(state, byName);
  return new Promise((resolve) => byName.set(name, [...(byName.get(name) ?? []), resolve]));
}

/** A download's list becomes the cached list; stored jobs are held by their listed fields. */
export function swapDownloadedList<K extends CachedListName>(state: DataState, name: K, list: unknown): void {
  state.lists[name] = (name === 'jobList' ? listedOnceStored(list) : list) as CachedLists[K];
  markDownloaded(state, name);
}
