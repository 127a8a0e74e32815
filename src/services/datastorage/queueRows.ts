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
  changeOf(name: QueueName, list: readonly SyncQueueItem[]): ListChange;
}

export function createQueueRows(): QueueRows {
  const ids = new Map<QueueName, WeakMap<SyncQueueItem, number>>();
  const stored = new Map<QueueName, number[]>();

  function rewrite(name: QueueName, list: readonly SyncQueueItem[], idOf: WeakMap<SyncQueueItem, number>): ListChange {
    const rows: Array<[number, string]> = list.map((item, i) => {
      idOf.set(item, i);
      return [i, JSON.stringify(item)];
    });
    stored.set(name, rows.map(([id]) => id));
    return { key: name, reset: true, rows };
  }

  function changeOf(name: QueueName, list: readonly SyncQueueItem[]): ListChange {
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
    stored.set(name, next);
    return { key: name, rows };
  }

  return { changeOf };
}
