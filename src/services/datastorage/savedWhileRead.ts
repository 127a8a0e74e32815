import { givenParts } from '@/common/givenParts';
import type { JobItem } from '@/models/items';
import type { DataContext } from './context';
import { claimList, ownList, ownsList } from './cacheOwner';
import { loginOf, sameLogin, type Login } from './loginMatch';

/**
 * The job list's save started with its first mapped part, while the rest of the reply is
 * still being parsed and mapped: the database writes the first jobs while the page maps the
 * next. The reply is in hand before its first part is parsed, so the transaction waits on
 * the page's work only, never on the line. The rows commit once the parts end; a reply
 * that fails or proves not to be a list rolls them back, and the stored jobs stay as they
 * were, still their owner's.
 */
export interface SavedWhileRead {
  /** A mapped part as it comes; the first starts the claim and the save. */
  give(part: readonly JobItem[]): void;
  /** Whether a part came and the save started. */
  readonly started: boolean;
  /** After the last part: resolves true once committed, false when the login had ended before the claim; rejects with the save's failure. */
  end(): Promise<boolean>;
  /** The reply is not saved this way: what was written is undone. Resolves once it is. */
  drop(): Promise<void>;
}

class NotSaved extends Error {}

export function saveWhileRead(ctx: DataContext, session: Login): SavedWhileRead | null {
  const store = ctx.backingStore;
  if (!store.saveJobListInParts) return null;
  const parts = givenParts<readonly JobItem[]>();
  const dropped = new NotSaved();
  let saving: Promise<boolean> | null = null;

  async function claimAndSave(): Promise<boolean> {
    const wasOwner = ownsList(ctx, 'jobList', session);
    if (!(await claimList(ctx, 'jobList', session))) {
      parts.fail(dropped);
      return false;
    }
    try {
      await store.saveJobListInParts!(parts);
    } catch (error) {
      // Rolled back: the rows are the ones the login owned before.
      if (error === dropped && wasOwner && sameLogin(loginOf(ctx.state), session)) ownList(ctx, 'jobList', session);
      throw error;
    }
    return true;
  }

  return {
    give(part) {
      if (!saving) {
        saving = claimAndSave();
        saving.catch(() => undefined);
      }
      parts.give(part);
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
