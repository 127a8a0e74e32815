export type AuditType = 'info' | 'error';

/** Where the data service writes what it did; the audit logger stands behind it. */
export type AuditSink = (source: string, message: string, type?: AuditType) => void;
