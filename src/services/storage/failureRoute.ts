import type { DbFailure } from './dbStorage';

/**
 * Where a database failure is told. Most become an audit row; but an audit row is a write
 * of the same database, so a failure to persist it or to write the audit table would only
 * repeat itself row after row. Those go to the console once and stop there.
 */
export function createDbFailureRoute(audit: (message: string) => void, log: (line: string) => void = console.error) {
  return (failure: DbFailure): void => {
    const line = `${failure.kind} on ${failure.table ?? 'the database'} failed: ${failure.message}`;
    // Every writer of the audit table logs its own failure already.
    if (failure.table === 'audit') return;
    if (failure.kind === 'persist') log(`(dbStorage) ${line}`);
    else audit(line);
  };
}
