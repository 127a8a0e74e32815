/**
 * Parts handed over by one side as they come and read by the other as an async iterable:
 * the reader waits for the next part, and ends when the giver ends it or fails with the
 * giver's failure. Parts given after the end or a failure are dropped. One reader only.
 */
export interface GivenParts<T> extends AsyncIterable<T> {
  give(part: T): void;
  end(): void;
  fail(error: unknown): void;
}

export function givenParts<T>(): GivenParts<T> {
  const waiting: T[] = [];
  let closed: { error?: unknown; failed: boolean } | null = null;
  let wake: (() => void) | null = null;
  const woken = () => {
    const resolve = wake;
    wake = null;
    resolve?.();
  };
  return {
    give(part) {
      if (closed) return;
      waiting.push(part);
      woken();
    },
    end() {
      closed ??= { failed: false };
      woken();
    },
    fail(error) {
      closed ??= { error, failed: true };
      woken();
    },
    async *[Symbol.asyncIterator]() {
      for (;;) {
        if (closed?.failed) throw closed.error;
        if (waiting.length > 0) {
          yield waiting.shift() as T;
          continue;
        }
        if (closed) return;
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}
