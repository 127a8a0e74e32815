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

export interface ListTurns {
  /** Resolves when the reply may be read; `order` is the reply's place in the reading order. */
  take(order: number, shares?: number): Promise<void>;
  /** Gives back a turn that `take` gave, with the same shares. */
  give(shares?: number): void;
}

/**
 * Waiting replies take their turn by their `order`, not in the order they came in, and
 * none passes the first waiting one: a large list first in order is not held back by the
 * small ones behind it.
 */
export function createListTurns(capacity = HAND_SHARES): ListTurns {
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
    take(order, shares = LIST_SHARES) {
      return new Promise<void>((start) => {
        let at = waiting.length;
        while (at > 0 && waiting[at - 1].order > order) at--;
        waiting.splice(at, 0, { order, shares: sharesOf(shares), start });
        startWaiting();
      });
    },
    give(shares = LIST_SHARES) {
      free += sharesOf(shares);
      startWaiting();
    },
  };
}
