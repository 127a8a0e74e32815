import { givenParts } from '@/common/givenParts';
import type { SqlText } from '@/platform/sqlite/types';
import type { DataContext } from './context';
import { claimList, ownList, ownsList } from './cacheOwner';
import { loginOf, sameLogin, type Login } from './loginMatch';

/**
 * The job list's save started with the rows of its first part, while the rest of the
 * reply is still being parsed and shaped in the parser's worker: the database writes the
 * first jobs while the next are made. The reply is in hand before its first part is parsed,
 * so the transaction waits on that work only, never on the line. The rows commit once the
 * parts end; a reply that fails rolls them back, and the stored jobs stay as they were,
 * still their owner's.
 */
export interface SavedWhileRead {
  /** A part's rows as they come; the first starts the claim and the save. */
  give(rows: SqlText): void;
  /** Whether a part came and the save started. */
  readonly started: boolean;
  /** After the last part: resolves true once committed, false when the login had ended before the claim; rejects with the save's failure. */
  end(): Promise<boolean>;
  /** The reply is not saved this way: what was written is undone. Resolves once it is. */
  drop(): Promise<void>;
}

class NotSaved extends Error {}

/** Null where the store takes no rows. */
export function saveWhileRead(ctx: DataContext, session: Login): SavedWhileRead | null {
  const store = ctx.backingStore;
  if (!store.saveJobRows) return null;
  const parts = givenParts<SqlText>();
  const dropped = new NotSaved();
  let saving: Promise<boolean> | null = null;

  async function claimAndSave(): Promise<boolean> {
    const wasOwner = ownsList(ctx, 'jobList', session);
    if (!(await claimList(ctx, 'jobList', session))) {
      parts.fail(dropped);
      return false;
    }
    try {
      await store.saveJobRows!(parts);
    } catch (error) {
      // Rolled back: the rows are the ones the login owned before.
      if (error === dropped && wasOwner && sameLogin(loginOf(ctx.state), session)) ownList(ctx, 'jobList', session);
      throw error;
    }
    return true;
  }

  return {
    give(rows) {
      if (!saving) {
        saving = claimAndSave();
        // A refused save takes no more parts: they would only wait in memory for the reply's end.
        saving.catch(() => parts.fail(dropped));
      }
      parts.give(rows);
    },
    get started() {
      return saving !== null;
    },
    end() {
      parts.end();
      return saving ?? Promise.resolve(false);
    },
    async drop() {
      parts.fail(dropped);
      await saving?.catch(() => undefined);
    },
  };
}
