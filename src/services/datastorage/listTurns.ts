/**
 * How much of the list replies the sync holds at a time, from reading the body to the end
 * of the save, in shares of a hand. All requests go out at once, but each reply read,
 * parsed, mapped and saved is held in memory meanwhile: at 20,000 jobs the 27 replies
 * together would take the page far past what a phone gives it. The job list and the notes
 * are by far the largest, and each takes half the hand: the two of them, or one of them
 * and one other, fill it, so one is saved while the next is read. The job list takes one
 * share more until it is mapped: the notes are read only then, so their parse never runs
 * beside the job list's, which together were the sync's highest memory. Any other list
 * takes a third, so once the two large ones are through, three others are in hand: the
 * database then has one to write while two are read.
 */
export const HAND_SHARES = 6;
/** The share of the job list or the notes. */
export const LARGE_LIST_SHARES = 3;
/** The share of any other list. */
export const LIST_SHARES = 2;
/**
 * A reply that declares fewer bytes than this holds little, and takes no share: it is read
 * at once, so it neither waits behind the large ones nor keeps a share from them while its
 * save waits in the database's queue.
 */
export const SMALL_REPLY_BYTES = 128 * 1024;

/** Which list a reply is, as its shares go. */
export type ListKind = 'jobs' | 'notes' | 'other';

/** A reply's shares while it is read, and once it is mapped, until its save ends. */
export interface ReplyShares {
  reading: number;
  mapped: number;
}

export interface ListTurns {
  /** The shares a reply takes, by its list and the length it declares. */
  sharesFor(list: ListKind, declaredBytes: number | null): ReplyShares;
  /**
   * Resolves when the reply may be read; `order` is the reply's place in the reading order.
   * A reply of no shares goes at once.
   */
  take(order: number, shares?: number): Promise<void>;
  /** Gives back a turn that `take` gave, with the same shares. */
  give(shares?: number): void;
  /** Gives back what a turn of `from` shares holds beyond `to`; the turn is then given back with `to`. */
  ease(from: number, to: number): void;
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
    sharesFor(list, declaredBytes) {
      if (declaredBytes !== null && declaredBytes < smallReplyBytes) return { reading: 0, mapped: 0 };
      if (list === 'other') return { reading: LIST_SHARES, mapped: LIST_SHARES };
      return { reading: list === 'jobs' ? LARGE_LIST_SHARES + 1 : LARGE_LIST_SHARES, mapped: LARGE_LIST_SHARES };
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
    ease(from, to) {
      const eased = sharesOf(from) - sharesOf(Math.max(0, to));
      if (eased <= 0) return;
      free += eased;
      startWaiting();
    },
  };
}
