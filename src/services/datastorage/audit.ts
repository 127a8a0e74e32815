import { clearAuditLog } from '@/services/loggerService/auditClearing';
import type { DataContext } from './context';

/** The audit table's row deletion, as the table layer offers it. */
export interface AuditRowTable {
  deleteByQueryWithOperation(table: 'audit', column: 'date', value: number, operator: '<'): Promise<unknown>;
}

/** The data service's audit members beside `appendAudit` and `getAuditList`. */
export function createAuditMembers(ctx: DataContext, auditTable?: AuditRowTable | null) {
  /** Deletes the rows older than the given time; the outcome goes to the console only. */
  function clearAudit(beforeMs: number): Promise<void> {
    if (!auditTable) {
      // The development store caps its own rows; there is no table to trim.
      return Promise.resolve();
    }
    // Issued at once, so every statement issued after it sees the trimmed table.
    let deletion: Promise<unknown>;
    try {
      deletion = auditTable.deleteByQueryWithOperation('audit', 'date', beforeMs, '<');
    } catch (error) {
      deletion = Promise.reject(error);
    }
    return deletion.then(
        () => undefined,
        (error: unknown) => console.error('clearAudit failed:', (error as Error)?.message ?? error),
      );
  }

  // Once at start-up: a logged-in user's log is trimmed when a day has passed.
  ctx.hooks.initAppLogger = () => {
    if (ctx.state.username && ctx.state.password) clearAuditLog({ store: ctx.store, now: () => ctx.now(), clearAudit });
  };

  return { clearAudit };
}
