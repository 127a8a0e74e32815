/** Items handled between two breaks: a slice of this many rows stays well under a long task. */
export const SLICE = 2000;

/** Lets the page paint and answer input before the next slice. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `items.map(fn)` in slices with a break between them, so a list of tens of thousands of
 * entries never holds the page for one long task. A short list maps at once, without a break.
 */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T, index: number) => U, size = SLICE): Promise<U[]> {
  const out = new Array<U>(items.length);
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTask();
    const end = Math.min(items.length, start + size);
    for (let i = start; i < end; i++) out[i] = fn(items[i], i);
  }
  return out;
}
