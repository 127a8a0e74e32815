import { KEYS } from '@/services/datastorage/keys';
import type { LocalStorageService } from '@/services/storage/localStorage';

/** Least time between two clean-ups. */
export const AUDIT_CLEAR_INTERVAL_CHECK = 86_400_000;
/** Rows older than this are deleted. */
export const AUDIT_CLEAR_INTERVAL = 864_000_000;

export interface ClearingDeps {
  store: LocalStorageService;
  now(): number;
}

function storeNow(deps: ClearingDeps, now: number): void {
  try {
    deps.store.set(KEYS.auditClearingDate, String(now));
  } catch (error) {
    console.error('auditClearingDate could not be saved:', (error as Error)?.name ?? error);
  }
}

/**
 * True, and the clock restarted, when more than a day lies between the last clean-up and
 * now in either direction (a clock set back counts too). The first check only starts the
 * clock; so does a stored value that is not a time, which would otherwise stop the clean-up for good.
 */
export function hasAuditClearIntervalPassed(deps: ClearingDeps): boolean {
  const now = deps.now();
  const stored = deps.store.get(KEYS.auditClearingDate, '');
  const last = stored === '' ? Number.NaN : Number(stored);
  if (!Number.isFinite(last)) {
    storeNow(deps, now);
    return false;
  }
  if (Math.abs(now - last) > AUDIT_CLEAR_INTERVAL_CHECK) {
    storeNow(deps, now);
    return true;
  }
  return false;
}

/** Deletes the rows older than ten days when a day has passed; true when it started a deletion. */
export function clearAuditLog(deps: ClearingDeps & { clearAudit(beforeMs: number): unknown }): boolean {
  if (!hasAuditClearIntervalPassed(deps)) return false;
  // Not awaited: the clean-up never holds up the start.
  void Promise.resolve(deps.clearAudit(deps.now() - AUDIT_CLEAR_INTERVAL)).catch(() => {});
  return true;
}
