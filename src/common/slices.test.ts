import { describe, expect, it } from 'vitest';
import { mapInSlices } from './slices';

describe('mapInSlices', () => {
  it.each([
    { name: 'an empty list', length: 0, breaks: 0 },
    { name: 'a list shorter than a slice', length: 3, breaks: 0 },
    { name: 'exactly one slice', length: 4, breaks: 0 },
    { name: 'a list of several slices', length: 10, breaks: 2 },
  ])('maps $name in order with a break between slices', async ({ length, breaks }) => {
    const items = Array.from({ length }, (_, i) => i);
    let ticks = 0;
    let stop = false;
    const count = () => setTimeout(() => (stop ? undefined : (ticks++, count())), 0);
    count();
    const seen: number[] = [];
    const result = await mapInSlices(items, (item, index) => (seen.push(index), item * 2), 4);
    stop = true;
    expect(result).toEqual(items.map((i) => i * 2));
    expect(seen).toEqual(items);
    expect(ticks).toBeGreaterThanOrEqual(breaks);
    if (breaks === 0) expect(ticks).toBe(0);
  });

  it('rejects with the error of the item that failed', async () => {
    await expect(mapInSlices([1, 2, 3, 4, 5], (i) => (i === 5 ? JSON.parse('{') : i), 2)).rejects.toThrow(SyntaxError);
  });
});
