/*
 * Fills ctx.state from the key-value store: device key, ID counter, login, last sync and clock-in.
 * The functions work on separate keys and fields, and none reads what another has set. A value
 * that fails its check becomes a default in state and leaves an audit line under 'restore'. Only
 * restoreLogin is asynchronous, because it waits for the password to be unprotected.
 */
import type { DataContext } from './context';
import { DEVICE_KEY_FAILURE, DEVICE_KEY_LENGTH } from './constants';
import { KEYS } from './keys';

/**
 * Keys from getUnique must fit this pattern too, or a newly made one would be set aside as soon as
 * it is read back.
 */
const DEVICE_KEY_PATTERN = new RegExp(`^[A-Za-z0-9]{${DEVICE_KEY_LENGTH}}$`);

/** Makes the device key on the first run and reads it back; a foreign one is kept aside and replaced. */
export function restoreDeviceKey(ctx: DataContext): void {
  const { store, state } = ctx;
  try {
    // Written without waiting: a refused write is owed and goes with the next write.
    if (!store.keyExists(KEYS.uniqueKey)) void store.set(KEYS.uniqueKey, store.getUnique(DEVICE_KEY_LENGTH));
    let key = store.get(KEYS.uniqueKey, '');
    if (key !== '' && !DEVICE_KEY_PATTERN.test(key)) {
      // Has to come before the set below, which writes to the same key.
      const asideKey = store.keepAside(KEYS.uniqueKey);
      key = store.getUnique(DEVICE_KEY_LENGTH);
      void store.set(KEYS.uniqueKey, key);
      ctx.audit('restore', `device key was not ${DEVICE_KEY_LENGTH} letters and digits; kept under ${asideKey}, new key made`, 'error');
    }
    // An empty read skips the pattern check above and ends here as the failure value, without an
    // audit line.
    state.deviceKey = key === '' ? DEVICE_KEY_FAILURE : key;
  } catch (error) {
    state.deviceKey = DEVICE_KEY_FAILURE;
    ctx.audit('restore', `device key could not be read: ${(error as Error)?.name ?? 'error'}`, 'error');
  }
}

export function restoreCounter(ctx: DataContext): void {
  const stored = ctx.store.get(KEYS.nextID, '0');
  const n = Number(stored);
  // "12" gives 12, and an empty text gives 0 without an audit, since Number('') is 0. "-1", "1.5"
  // and "abc" fall to the other branch, as do numbers too large to be counted up exactly.
  if (Number.isSafeInteger(n) && n >= 0) {
    ctx.state.nextID = n;
  } else {
    ctx.state.nextID = 0;
    ctx.audit('restore', `nextID "${String(stored).slice(0, 40)}" is not a count; starting at 0`, 'error');
  }
}

function textOrNull(value: string): string | null {
  return value === '' ? null : value;
}

/** Login fields; the password comes back from its protected form. */
export async function restoreLogin(ctx: DataContext): Promise<void> {
  const { store, state } = ctx;
  state.username = textOrNull(store.get(KEYS.username, ''));
  state.schema = textOrNull(store.get(KEYS.schema, ''));
  state.remember = store.get(KEYS.remember, 'false');
  const protectedPassword = textOrNull(store.get(KEYS.password, ''));
  // Both are cleared before the await, so no earlier password stays in state while unprotect runs.
  // They are set together only on success.
  state.protectedPassword = null;
  state.password = null;
  if (protectedPassword) {
    const clear = await ctx.secrets.unprotect(protectedPassword);
    if (clear === null) {
      ctx.audit('restore', 'the stored password could not be unprotected; the user must log in again', 'error');
    } else {
      state.password = clear;
      state.protectedPassword = protectedPassword;
    }
  }
}

function readDate(text: string): Date | null {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function restoreLastSync(ctx: DataContext): void {
  const stored = ctx.store.get(KEYS.lastSync, '');
  const parsed = stored === '' ? null : readDate(stored);
  if (stored !== '' && !parsed) ctx.audit('restore', 'lastSync is not a date; treated as never synced', 'error');
  // The epoch stands for "never synced", so lastSync is a Date in either case.
  ctx.state.lastSync = parsed ?? new Date(0);
}

export function restoreClockedIn(ctx: DataContext): void {
  const { store, state } = ctx;
  state.clockedIn = null;
  state.clockedInTime = null;
  const job = store.readJson(KEYS.clockedIn);
  // Arrays are ruled out by name because their typeof is 'object' too. A stored null means clocked
  // out and is not audited; a number, text or array is.
  if (job.state === 'ok' && typeof job.value === 'object' && job.value !== null && !Array.isArray(job.value)) {
    state.clockedIn = job.value as Record<string, unknown>;
  } else if (job.state === 'unreadable' || (job.state === 'ok' && job.value !== null)) {
    ctx.audit('restore', 'clockedIn could not be read; treated as clocked out', 'error');
  }
  const time = store.readJson(KEYS.clockedInTime);
  // Judged apart from the job, so a time can be restored while clockedIn is null. Only text is
  // read as a date: a stored number is audited and dropped.
  if (time.state === 'ok' && time.value !== null) {
    const parsed = typeof time.value === 'string' ? readDate(time.value) : null;
    if (parsed) state.clockedInTime = parsed;
    else ctx.audit('restore', 'clockedInTime is not a date; no clock-in time', 'error');
  } else if (time.state === 'unreadable') {
    ctx.audit('restore', 'clockedInTime could not be read; no clock-in time', 'error');
  }
}
