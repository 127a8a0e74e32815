/**
 * Runs `source` at once and keeps what it gives until it is read: the making goes on while
 * the reader is not there yet (a write waiting its turn), and the reader gets each piece as
 * soon as it is made, not when the last one is. A failure of the source comes at the read
 * that reaches it. One reader only; each piece is let go once read.
 */
export function madeAhead<T>(source: AsyncIterable<T>): AsyncIterable<T> {
  const made: T[] = [];
  let ended = false;
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  const woken = () => {
    const resolve = wake;
    wake = null;
    resolve?.();
  };
  void (async () => {
    try {
      for await (const piece of source) {
        made.push(piece);
        woken();
      }
    } catch (error) {
      failure = { error };
    }
    ended = true;
    woken();
  })();
  return {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        if (made.length > 0) {
          yield made.shift() as T;
          continue;
        }
        if (failure) throw failure.error;
        if (ended) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}
