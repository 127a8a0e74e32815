import type { CachedListName } from './cachedLists';
import type { DataContext } from './context';
import { KEYS } from './keys';
import { loginOf, sameLogin, type Login } from './loginMatch';

/**
 * The stored lists are the cache of the login whose sync wrote them. Per list, that
 * login is kept in the key-value store; the start-up load reads a list back only for
 * its owner, so no other user or database ever sees it.
 *
 * A save first marks its list as owned by nobody and names the new owner only once the
 * rows are written: a kill in between leaves the rows unowned, never under a wrong name.
 */

type Owners = Partial<Record<CachedListName, Login>>;

function isLogin(value: unknown): value is Login {
  if (typeof value !== 'object' || value === null) return false;
  const { username, schema } = value as Record<string, unknown>;
  return typeof username === 'string' && (typeof schema === 'string' || schema === null);
}

function readOwners(ctx: DataContext): Owners {
  try {
    const stored = ctx.store.getObject(KEYS.listOwners);
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Owners) : {};
  } catch {
    // An unreadable record names nobody: nothing is loaded until the next sync.
    return {};
  }
}

function writeOwner(ctx: DataContext, list: CachedListName, owner: Login | null): Promise<void> {
  const owners = readOwners(ctx);
  if (owner) owners[list] = { username: owner.username, schema: owner.schema };
  else delete owners[list];
  return ctx.store.setObject(KEYS.listOwners, owners);
}

/** The stored rows of the list are this login's. */
export function ownsList(ctx: DataContext, list: CachedListName, login: Login = loginOf(ctx.state)): boolean {
  const owner = readOwners(ctx)[list];
  return isLogin(owner) && sameLogin(owner, login);
}

/** Before a save: the rows about to change belong to nobody until it is done. Rejects when that is not durable. */
function disownList(ctx: DataContext, list: CachedListName): Promise<void> {
  return writeOwner(ctx, list, null);
}

/** After a save of the login's rows; a failure leaves the list unowned (read back by nobody). */
export function ownList(ctx: DataContext, list: CachedListName, login: Login): void {
  writeOwner(ctx, list, login).catch((error: unknown) =>
    ctx.audit('syncLists', `the owner of ${list} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error'),
  );
}

export interface ListClaim {
  /** Runs first when the stored rows are another login's (or nobody's) and the save only merges into them. */
  dropOthers?: () => Promise<void>;
}

/**
 * Before a sync saves a list for the login: sets the stored rows aside as nobody's, so
 * they are read back by no one until `ownList` names the login once they are written.
 * Each step that waits is followed by a look at the login; resolves false, with nothing
 * written, once it has ended or a step failed.
 */
export async function claimList(ctx: DataContext, list: CachedListName, login: Login, options: ListClaim = {}): Promise<boolean> {
  const holds = () => sameLogin(loginOf(ctx.state), login);
  if (!holds()) return false;
  const wasOwner = ownsList(ctx, list, login);
  try {
    await disownList(ctx, list);
    if (!holds()) {
      // Nothing was written: the rows it owned are still its own.
      if (wasOwner) ownList(ctx, list, login);
      return false;
    }
    if (!wasOwner && options.dropOthers) await options.dropOthers();
  } catch (error) {
    ctx.audit('syncLists', `(${list}) not saved: ${(error as Error)?.message ?? error}`, 'error');
    return false;
  }
  return holds();
}
