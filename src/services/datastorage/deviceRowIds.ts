import type { DataState } from './state';

/**
 * Row ids for records made on the device (notes, equipment locations): negative, so they
 * never meet a server id, below minus the current time, and below every negative id in
 * the lists or handed out in this run, so two made in one millisecond never share one.
 */
const lowestIssued = new WeakMap<DataState, number>();

function lowestNegative(lists: ReadonlyArray<ReadonlyArray<{ value?: unknown }>>): number {
  let lowest = 0;
  for (const list of lists) {
    for (const entry of list) {
      const v = entry.value;
      if (typeof v === 'number' && v < lowest) lowest = v;
    }
  }
  return lowest;
}

/** Hands out `count` fresh ids, each lower than the one before. */
export function nextDeviceRowIds(state: DataState, nowMs: number, count: number): number[] {
  if (count <= 0) return [];
  const { logList, equipmentLocationList } = state.lists;
  let next = Math.min(-Math.floor(nowMs), lowestNegative([logList, equipmentLocationList]), lowestIssued.get(state) ?? 0) - 1;
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(next--);
  lowestIssued.set(state, ids[ids.length - 1]);
  return ids;
}
