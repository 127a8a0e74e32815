/**
 * How much of the list replies the sync holds at a time, from reading the body to the end
 * of the save, in shares of a hand. All requests go out at once, but each reply read,
 * parsed, mapped and saved is held in memory meanwhile: at 20,000 jobs the 27 replies
 * together would take the page far past what a phone gives it. The job list and the notes
 * are by far the largest, and each takes half the hand: the two of them, or one of them
 * and one other, fill it, so one is saved while the next is read. Any other list takes a
 * third, so once the two large ones are through, three others are in hand: the database
 * then has one to write while two are read.
 */
export const HAND_SHARES = 6;
/** The share of the job list or the notes. */
export const LARGE_LIST_SHARES = 3;
/** The share of any other list. */
export const LIST_SHARES = 2;
/**
 * A reply that declares fewer bytes than this holds next to nothing, even decoded, and
 * takes no share: it is read at once, so it neither waits behind the large ones nor keeps
 * a share from them while its save waits in the database's queue.
 */
export const SMALL_REPLY_BYTES = 128 * 1024;

export interface ListTurns {
  /** The shares a reply takes, by whether it is one of the two large lists and the length it declares. */
  sharesFor(large: boolean, declaredBytes: number | null): number;
  /**
   * Resolves when the reply may be read; `order` is the reply's place in the reading order.
   * A reply of no shares goes at once.
   */
  take(order: number, shares?: number): Promise<void>;
  /** Gives back a turn that `take` gave, with the same shares. */
  give(shares?: number): void;
}

/**
 * Waiting replies take their turn by their `order`, not in the order they came in, and
 * none passes the first waiting one: a large list first in order is not held back by the
 * small ones behind it.
 */
export function createListTurns(capacity = HAND_SHARES, smallReplyBytes = SMALL_REPLY_BYTES): ListTurns {
  let free = capacity;
  const waiting: Array<{ order: number; shares: number; start(): void }> = [];
  // A reply larger than the hand still gets its turn, alone.
  const sharesOf = (shares: number) => Math.min(shares, capacity);
  const startWaiting = () => {
    while (waiting.length > 0 && waiting[0].shares <= free) {
      const next = waiting.shift()!;
      free -= next.shares;
      next.start();
    }
  };
  return {
    sharesFor(large, declaredBytes) {
      if (declaredBytes !== null && declaredBytes < smallReplyBytes) return 0;
      return large ? LARGE_LIST_SHARES : LIST_SHARES;
    },
    take(order, shares = LIST_SHARES) {
      if (shares <= 0) return Promise.resolve();
      return new Promise<void>((start) => {
        let at = waiting.length;
        while (at > 0 && waiting[at - 1].order > order) at--;
        waiting.splice(at, 0, { order, shares: sharesOf(shares), start });
        startWaiting();
      });
    },
    give(shares = LIST_SHARES) {
      if (shares <= 0) return;
      free += sharesOf(shares);
      startWaiting();
    },
  };
}
