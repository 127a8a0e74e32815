/*
 * Replays every change that changeOf returns onto a map standing in for the disk and demands that
 * the text read back equals the JSON of the list. A table of short step sequences also pins which
 * steps may write single rows and which must rewrite the queue, and a seeded random mix tries
 * longer sequences. A change is worked out against what was stored last, so changes have to be
 * applied in the order they were made.
 */
import { describe, expect, it } from 'vitest';
import { applyListChanges, listText } from '@/platform/keyValue/types';
import type { SyncQueueItem } from './queueItem';
import { createQueueRows } from './queueRows';

const item = (n: number): SyncQueueItem => ({ type: 'log', RemoteID: `r${n}`, Subject: `s${n}` });

type Step = (list: SyncQueueItem[]) => SyncQueueItem[];

describe('queue rows', () => {
  const a = item(1);
  const b = item(2);
  const c = item(3);
  const d = item(4);
  it.each<[string, Step[], boolean[]]>([
    ['appends, one row each', [(l) => [...l, d], (l) => [...l, item(5)]], [false, false]],
    ['the run takes the first item', [(l) => l.slice(1), (l) => l.slice(1)], [false, false]],
    ['the history: newest in front, oldest dropped', [(l) => [d, ...l.slice(0, -1)], (l) => [item(6), ...l]], [false, false]],
    ['a retry back at the front as a new object', [(l) => [{ ...l[0], retries: 1 }, ...l.slice(1)]], [false]],
    ['added and taken in place, as the queue does', [(l) => (l.push(d), l), (l) => (l.shift(), l), (l) => (l.push(item(5), item(6)), l)], [false, false, false]],
    ['emptied, then filled again', [() => [], () => [d]], [false, false]],
    ['a clock-out parked in the middle rewrites the queue', [(l) => [l[0], d, ...l.slice(1)]], [true]],
    ['a sort that brings the last to the front moves its row', [(l) => [l[2], l[0], l[1]]], [false]],
    ['a sort that swaps two rewrites the queue', [(l) => [l[1], l[0], l[2]]], [true]],
  ])('%s: the rows read back as the list, written in part where they can be', (_name, steps, whole) => {
    const rows = createQueueRows();
    const disk = new Map<string, Map<number, string>>();
    let list = [a, b, c];
    const first = rows.changeOf('syncQueue', list);
    expect(first.reset).toBe(true);
    applyListChanges(disk, [first]);
    steps.forEach((step, i) => {
      list = step(list);
      const change = rows.changeOf('syncQueue', list);
      expect(Boolean(change.reset), `step ${i} rewrites`).toBe(whole[i]);
      // Emptying [a, b, c] is the largest partial change in the table, three rows set to null; the
      // other partial steps write one or two rows.
      if (!whole[i]) expect(change.rows.length).toBeLessThanOrEqual(3);
      applyListChanges(disk, [change]);
      expect(listText(disk.get('syncQueue') as Map<number, string>)).toBe(JSON.stringify(list));
    });
  });

  it('reads back true after any mix of steps (a seeded run of 300)', () => {
    let seed = 7;
    // Starting from 7 the first seed is 117649. The product stays far below 2^53, so the
    // arithmetic is exact and a failing step k comes back on the next run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const rows = createQueueRows();
    const disk = new Map<string, Map<number, string>>();
    let list: SyncQueueItem[] = [];
    let n = 100;
    // The step that filters draws a new random index for each element, so it may drop none, one or
    // several items.
    const steps: Step[] = [
      (l) => [...l, item(n++)],
      (l) => l.slice(1),
      (l) => [item(n++), ...l.slice(0, -1)],
      (l) => l.filter((_, i) => i !== Math.floor(random() * l.length)),
      (l) => [...l].sort(() => random() - 0.5),
      (l) => [...l.slice(0, 1), item(n++), ...l.slice(1)],
    ];
    for (let k = 0; k < 300; k++) {
      list = steps[Math.floor(random() * steps.length)](list);
      applyListChanges(disk, [rows.changeOf('historyQueue', list)]);
      expect(listText(disk.get('historyQueue') as Map<number, string>), `step ${k}`).toBe(JSON.stringify(list));
    }
  });
});
