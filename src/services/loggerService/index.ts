export { createLoggerService, type AuditLogger, type AuditRow, type LoggerConstructor, type LoggerService } from './logger';
export { AUDIT_CLEAR_INTERVAL, AUDIT_CLEAR_INTERVAL_CHECK, clearAuditLog, hasAuditClearIntervalPassed } from './auditClearing';
export { txtFileFolderName, AUDIT_EXPORT_LIMIT } from './auditFile';
export { createAuditSink, DATA_SERVICE_SCREEN } from './auditSink';
export { auditableBody, blankedHeaders, createSecretScrubber, withoutPasswords, PHOTO_PLACEHOLDER, type SecretScrubber } from './auditSafe';
