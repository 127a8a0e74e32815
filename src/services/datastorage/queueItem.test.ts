import { describe, expect, it } from 'vitest';
import { bodyOf, ITEM_ROUTES, routeOf, sortQueue, noteLocalFields, type SyncQueueItem } from './queueItem';

const at = (s: number) => new Date(Date.UTC(2025, 0, 1, 8, 0, s)).toISOString();
const item = (name: string, type: string, datetime: unknown, RemoteID = name): SyncQueueItem =>
  ({ name, type, datetime, RemoteID }) as unknown as SyncQueueItem;
const names = (list: SyncQueueItem[]) => list.map((i) => i.name);

describe('queue item routes', () => {
  it('posts the ten JSON types to paths ending in "?" and queues only uploads as low priority', () => {
    const json = Object.entries(ITEM_ROUTES).filter(([type]) => type !== 'upload');
    expect(json).toHaveLength(10);
    for (const [, route] of json) expect([route.queue, route.path.endsWith('?')]).toEqual(['std', true]);
    expect(ITEM_ROUTES.upload.queue).toBe('low');
  });

  it.each([['nonsense'], [undefined], ['toString'], [42]])('an unknown type %s goes to the standard queue and the bare base', (type) => {
    expect(routeOf(type)).toEqual({ queue: 'std', path: '' });
  });

  it('notes exactly the local fields; the body is a copy without them and the item keeps them', () => {
    const queued = { type: 'log', username: 'u', password: 'p', schema: 's', retries: 2, RemoteID: 'r', datetime: at(0), Topic: 'T' };
    const noted = noteLocalFields(queued as SyncQueueItem);
    expect(noted).toEqual({ type: 'log', username: 'u', password: 'p', schema: 's', retries: 2 });
    expect(bodyOf(queued as SyncQueueItem)).toEqual({ RemoteID: 'r', datetime: at(0), Topic: 'T' });
    expect(queued.password).toBe('p');
  });
});

describe('queue order', () => {
  it.each([
    ['oldest first, Date and text alike', [item('b', 'log', at(2)), item('a', 'log', new Date(at(1)))], ['a', 'b']],
    ['equal times keep the order of queuing', [item('x', 'log', at(1)), item('y', 'log', at(1)), item('z', 'log', at(0))], ['z', 'x', 'y']],
    ['missing or unreadable times count as oldest', [item('ok', 'log', at(1)), item('none', 'log', null), item('bad', 'log', 'soon')], ['none', 'bad', 'ok']],
    [
      'a clock-out older than its clock-in (clock set back) stands right behind it',
      [item('in', 'clockin', at(5), 'r1'), item('other', 'log', at(3)), item('out', 'clockout', at(1), 'r1')],
      ['other', 'in', 'out'],
    ],
    [
      'a clock-out of another clock-in is not moved',
      [item('in', 'clockin', at(5), 'r1'), item('out', 'clockout', at(1), 'r2')],
      ['out', 'in'],
    ],
  ])('%s', (_name, list, expected) => {
    sortQueue(list);
    expect(names(list)).toEqual(expected);
  });

  it('sorting again changes nothing, so the clock-in is always taken first', () => {
    const list = [item('in', 'clockin', at(5), 'r1'), item('out', 'clockout', at(1), 'r1'), item('late', 'log', at(9))];
    sortQueue(list);
    const once = names(list);
    sortQueue(list);
    expect(names(list)).toEqual(once);
    expect(once).toEqual(['in', 'out', 'late']);
  });
});
