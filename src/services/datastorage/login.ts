import { isNewerVersion } from '@/common/version';
import { createEmptyLists, type CachedListName } from './cachedLists';
import { currentVersion } from './constants';
import type { DataContext } from './context';
import { INITIAL_SCHEMA, restGet, type HttpResult } from './http';
import { KEYS } from './keys';

/**
 * The lists a log-out empties: every one, so the next login sees nothing of this one's
 * company until its own sync. The notes go apart: those made on the phone stay for their maker.
 */
export const LISTS_CLEARED_AT_LOGOUT = (Object.keys(createEmptyLists()) as CachedListName[]).filter((name) => name !== 'logList');

/** Keys a log-out removes; `schema` and the queues stay. */
export const KEYS_REMOVED_AT_LOGOUT = [KEYS.username, KEYS.password, KEYS.remember, KEYS.searchFilter, KEYS.lastSync] as const;

export interface VerifyResult {
  authorized: boolean;
  status: number;
}

const LOCAL_FAILURE = -1;

/** Log in and out, the version check and the login's own requests. */
export interface LoginOptions {
  /** Runs after the log-out has forgotten the login and the lists. */
  afterLogOut?: () => void;
}

export function createLoginMembers(ctx: DataContext, options: LoginOptions = {}) {
  const { state, store } = ctx;
  // Counts log-ins and log-outs, so a password protected after a log-out is never stored.
  let generation = 0;
  const timeoutMs = () => ctx.settings.defaultRequestTimeoutMs;

  function write(action: () => void, what: string): void {
    try {
      action();
    } catch (error) {
      ctx.audit('logIn', `${what} could not be saved: ${(error as Error)?.name ?? 'error'}`, 'error');
    }
  }

  function callBack<A extends unknown[]>(caller: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
    try {
      callback?.(...args);
    } catch (error) {
      ctx.audit(caller, `the callback failed: ${(error as Error)?.message ?? error}`, 'error');
    }
  }

  /**
   * Keeps the login: at once in memory, so `isLoggedIn` answers true, and in storage with
   * the password only in protected form. Then starts a list sync and, when none is busy, a
   * queue run. Resolves once the login is stored; never rejects.
   */
  async function logIn(user: string, password: string, schema: string, remember: boolean | string): Promise<void> {
    const mine = ++generation;
    const rememberText = remember === true || remember === 'true' ? 'true' : 'false';
    state.username = user || null;
    state.password = password || null;
    state.schema = schema || null;
    state.remember = rememberText;
    // The previous login's protected password must not be stamped on this user's records.
    state.protectedPassword = null;
    write(() => store.set(KEYS.username, user), KEYS.username);
    write(() => store.remove(KEYS.password), KEYS.password);
    write(() => store.set(KEYS.schema, schema), KEYS.schema);
    write(() => store.set(KEYS.remember, rememberText), KEYS.remember);

    let protectedPassword: string | null = null;
    try {
      protectedPassword = await ctx.secrets.protect(password);
    } catch (error) {
      ctx.audit('logIn', `the password could not be protected (${(error as Error)?.name ?? 'error'}); it is not stored`, 'error');
    }
    if (mine !== generation) return;
    if (protectedPassword) {
      write(() => store.set(KEYS.password, protectedPassword), KEYS.password);
      state.protectedPassword = protectedPassword;
    }
    ctx.audit('logIn', `${user} logged in to ${schema}`, 'info');
    ctx.hooks.syncLists();
    if (!state.processingQueue) ctx.hooks.processQueue();
  }

  /** Forgets the login and the company's lists in memory; the queues, the database name and the tables stay. */
  function logOut(): void {
    generation++;
    const who = state.username;
    for (const key of KEYS_REMOVED_AT_LOGOUT) {
      try {
        store.remove(key);
      } catch (error) {
        ctx.audit('logOut', `${key} could not be removed: ${(error as Error)?.name ?? 'error'}`, 'error');
      }
    }
    state.username = null;
    state.password = null;
    state.protectedPassword = null;
    // Fresh lists, not emptied ones: a download still under way must not fill the new ones.
    const fresh = createEmptyLists();
    for (const name of LISTS_CLEARED_AT_LOGOUT) (state.lists as Record<CachedListName, unknown>)[name] = fresh[name];
    state.lastSync = new Date(0);
    options.afterLogOut?.();
    if (who) ctx.audit('logOut', `${who} logged out`, 'info');
  }

  /** Asks "/Version"; true when the server wants a newer app. Any failure means no update. */
  async function checkVersion(callback?: (hasUpdate: boolean) => void): Promise<boolean> {
    const result = await restGet(ctx, '/Version', { caller: 'checkVersion', timeoutMs: timeoutMs() });
    const hasUpdate = result.ok && isNewerVersion(result.data, currentVersion);
    callBack('checkVersion', callback, hasUpdate);
    return hasUpdate;
  }

  /** Whether the logged-in user may still enter the logged-in database; the status is handed through. */
  async function verifyUser(callback?: (authorized: boolean, status: number) => void): Promise<VerifyResult> {
    const result = await restGet(ctx, '/Schema/List', { caller: 'verifyUser', timeoutMs: timeoutMs() });
    const authorized =
      result.ok &&
      Array.isArray(result.data) &&
      state.schema !== null &&
      result.data.some((entry) => typeof entry === 'object' && entry !== null && (entry as { Name?: unknown }).Name === state.schema);
    callBack('verifyUser', callback, authorized, result.status);
    return { authorized, status: result.status };
  }

  /** The databases the typed user may enter; only the typed credentials go out, never the held ones. */
  function listSchema(user: string, password: string): Promise<HttpResult> {
    const headers = { 'X-AuthU': user ?? '', 'X-AuthP': password ?? '', 'X-AuthS': INITIAL_SCHEMA };
    return restGet(ctx, '/Schema/List', { caller: 'listSchema', timeoutMs: timeoutMs(), headers });
  }

  /** Asks the server to mail reset instructions; sent without credentials. */
  function requestNewPassword(user: string, email: string): Promise<HttpResult> {
    let path: string;
    try {
      path = `/RequestNewPassword?un=${encodeURIComponent(user ?? '')}&e=${encodeURIComponent(email ?? '')}`;
    } catch {
      // A lone surrogate cannot be encoded; nothing is sent.
      return Promise.resolve({ ok: false, data: null, status: LOCAL_FAILURE });
    }
    return restGet(ctx, path, { caller: 'requestNewPassword', timeoutMs: timeoutMs(), headers: null });
  }

  return { logIn, logOut, checkVersion, verifyUser, listSchema, requestNewPassword };
}
