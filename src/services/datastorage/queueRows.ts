import type { ListChange } from '@/platform/keyValue/types';
import type { QueueName } from './keys';
import type { SyncQueueItem } from './queueItem';

/**
 * Each queue is stored a row per item, so a step writes the items it added or removed,
 * not the whole queue. A queue holds its own objects and never changes one in place (an
 * item that changes is replaced), so a row, once written, stays true. What was stored
 * last is remembered per queue; the first write after a start, and any change other
 * than items added at either end and items taken out, rewrites the queue whole.
 */
export interface QueueRows {
  /** `texts` may give the JSON text of items just copied from it, so they are not stringified twice. */
  changeOf(name: QueueName, list: readonly SyncQueueItem[], texts?: ItemTexts): ListChange;
}

/** The JSON texts of items made from them in the same step. */
export type ItemTexts = ReadonlyMap<SyncQueueItem, string>;

/** The stored items in order, as objects, with their row numbers. */
interface Stored {
  items: SyncQueueItem[];
  ids: number[];
}

/** Items `list[at..]` equal `stored[from..from+count]`, object for object. */
function same(list: readonly SyncQueueItem[], at: number, stored: readonly SyncQueueItem[], from: number, count: number): boolean {
  for (let k = 0; k < count; k++) if (list[at + k] !== stored[from + k]) return false;
  return true;
}

export function createQueueRows(): QueueRows {
  const ids = new Map<QueueName, WeakMap<SyncQueueItem, number>>();
  const stored = new Map<QueueName, number[]>();
  const snapshots = new Map<QueueName, Stored>();

  /**
   * The steps a queue takes nearly always: records added at the end, items taken from the
   * front, the history's newest put in front with its oldest dropped. Compared object for
   * object, with no lookups; null for anything else.
   */
  function quickChange(name: QueueName, list: readonly SyncQueueItem[], texts?: ItemTexts): ListChange | null {
    const before = snapshots.get(name);
    if (!before) return null;
    const old = before.items;
    const rows: Array<[number, string | null]> = [];
    const idOf = (i: number) => before.ids[i];
    const high = before.ids.length > 0 ? before.ids[before.ids.length - 1] : -1;
    const low = before.ids.length > 0 ? before.ids[0] : 0;
    const fresh = (id: number, item: SyncQueueItem) => {
      rows.push([id, texts?.get(item) ?? JSON.stringify(item)]);
      return id;
    };
    if (list.length >= old.length && same(list, 0, old, 0, old.length)) {
      // Added at the end: only the new items are noted, so a long queue costs nothing per record.
      const known = ids.get(name) as WeakMap<SyncQueueItem, number>;
      const from = old.length;
      for (let i = from; i < list.length; i++) {
        const id = fresh(high + 1 + i - from, list[i]);
        known.set(list[i], id);
        old.push(list[i]);
        before.ids.push(id);
      }
    } else if (list.length < old.length && same(list, 0, old, old.length - list.length, list.length)) {
      // Taken from the front: the items kept are noted already.
      const gone = old.length - list.length;
      for (let i = 0; i < gone; i++) rows.push([idOf(i), null]);
      old.splice(0, gone);
      before.ids.splice(0, gone);
    } else {
      // New ones in front, the oldest dropped at the end.
      let added = 0;
      while (added < list.length && list[added] !== old[0]) added++;
      const kept = list.length - added;
      if (added === 0 || added === list.length || kept > old.length || !same(list, added, old, 0, kept)) return null;
      for (let i = kept; i < old.length; i++) rows.push([idOf(i), null]);
      const next: number[] = [];
      for (let i = 0; i < added; i++) next.push(fresh(low - added + i, list[i]));
      next.push(...before.ids.slice(0, kept));
      remember(name, list, next);
    }
    return { key: name, rows };
  }

  function remember(name: QueueName, list: readonly SyncQueueItem[], next: number[]): void {
    let idOf = ids.get(name);
    if (!idOf) ids.set(name, (idOf = new WeakMap()));
    for (let i = 0; i < list.length; i++) idOf.set(list[i], next[i]);
    stored.set(name, next);
    snapshots.set(name, { items: [...list], ids: next });
  }

  function rewrite(name: QueueName, list: readonly SyncQueueItem[], idOf: WeakMap<SyncQueueItem, number>): ListChange {
    const rows: Array<[number, string]> = list.map((item, i) => {
      idOf.set(item, i);
      return [i, JSON.stringify(item)];
    });
    remember(name, list, rows.map(([id]) => id));
    return { key: name, reset: true, rows };
  }

  function changeOf(name: QueueName, list: readonly SyncQueueItem[], texts?: ItemTexts): ListChange {
    const quick = quickChange(name, list, texts);
    if (quick) return quick;
    let idOf = ids.get(name);
    if (!idOf) ids.set(name, (idOf = new WeakMap()));
    const before = stored.get(name);
    if (!before) return rewrite(name, list, idOf);
    const known = new Set(before);
    const current = list.map((item) => {
      const id = idOf.get(item);
      return id !== undefined && known.has(id) ? id : undefined;
    });
    const keptAt = current.flatMap((id, i) => (id === undefined ? [] : [i]));
    // Kept items in their stored order, new ones only at the front or the back.
    for (let k = 1; k < keptAt.length; k++) if ((current[keptAt[k]] as number) <= (current[keptAt[k - 1]] as number)) return rewrite(name, list, idOf);
    const first = keptAt[0] ?? list.length;
    const last = keptAt.at(-1) ?? list.length - 1;
    if (keptAt.length > 0 && last - first + 1 !== keptAt.length) return rewrite(name, list, idOf);

    const rows: Array<[number, string | null]> = [];
    const still = new Set(keptAt.map((i) => current[i] as number));
    for (const id of before) if (!still.has(id)) rows.push([id, null]);
    const low = before.length > 0 ? Math.min(...before) : 0;
    const high = before.length > 0 ? Math.max(...before) : -1;
    const next: number[] = [];
    for (let i = 0; i < first && keptAt.length > 0; i++) {
      const id = low - first + i;
      idOf.set(list[i], id);
      rows.push([id, JSON.stringify(list[i])]);
      next.push(id);
    }
    for (const i of keptAt) next.push(current[i] as number);
    const backFrom = keptAt.length > 0 ? last + 1 : 0;
    for (let i = backFrom; i < list.length; i++) {
      const id = high + 1 + (i - backFrom);
      idOf.set(list[i], id);
      rows.push([id, JSON.stringify(list[i])]);
      next.push(id);
    }
    remember(name, list, next);
    return { key: name, rows };
  }

  return { changeOf };
}
