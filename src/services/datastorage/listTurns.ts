/**
 * How many list replies the sync holds at a time, from reading the body to the end of the
 * save. All requests go out at once, but each reply read, parsed, mapped and saved is held
 * in memory meanwhile: at 20,000 jobs the 27 replies together would take the page far past
 * what a phone gives it. Two keep the database busy: one is saved while the next is read.
 */
export const LISTS_IN_HAND = 2;

export interface ListTurns {
  /** Resolves when the reply may be read; `order` is the reply's place in the reading order. */
  take(order: number): Promise<void>;
  /** Gives back a turn that `take` gave. */
  give(): void;
}

/** Waiting replies take their turn by their `order`, not in the order they came in. */
export function createListTurns(slots = LISTS_IN_HAND): ListTurns {
  let free = slots;
  const waiting: Array<{ order: number; start(): void }> = [];
  return {
    take(order) {
      if (free > 0) {
        free--;
        return Promise.resolve();
      }
      return new Promise<void>((start) => {
        let at = waiting.length;
        while (at > 0 && waiting[at - 1].order > order) at--;
        waiting.splice(at, 0, { order, start });
      });
    },
    give() {
      const next = waiting.shift();
      if (next) next.start();
      else free++;
    },
  };
}
