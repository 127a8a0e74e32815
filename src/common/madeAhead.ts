/**
 * Runs `source` at once and keeps what it gives until it is read: the making goes on while
 * the reader is not there yet (a write waiting its turn), and the reader gets each piece as
 * soon as it is made, not when the last one is. At most `ahead` pieces wait unread: the
 * making stops there until one is read, so a slow reader never has the whole source made
 * and held. A failure of the source comes at the read that reaches it. One reader only;
 * each piece is let go once read.
 */
export function madeAhead<T>(source: AsyncIterable<T>, ahead = Infinity): AsyncIterable<T> {
  const made: T[] = [];
  let ended = false;
  let failure: { error: unknown } | null = null;
  let wake: (() => void) | null = null;
  let room: (() => void) | null = null;
  let dropped = false;
  const roomMade = () => {
    const resume = room;
    room = null;
    resume?.();
  };
  const woken = () => {
    const resolve = wake;
    wake = null;
    resolve?.();
  };
  void (async () => {
    try {
      for await (const piece of source) {
        if (dropped) break;
        made.push(piece);
        woken();
        while (made.length >= ahead && !dropped) await new Promise<void>((resolve) => (room = resolve));
        if (dropped) break;
      }
    } catch (error) {
      failure = { error };
    }
    ended = true;
    woken();
  })();
  return {
    async *[Symbol.asyncIterator]() {
      try {
        for (;;) {
          if (made.length > 0) {
            const piece = made.shift() as T;
            roomMade();
            yield piece;
            continue;
          }
          if (failure) throw failure.error;
          if (ended) return;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      } finally {
        // A reader that stops early lets the making stop too, and what it held go.
        dropped = true;
        made.length = 0;
        roomMade();
      }
    },
  };
}
