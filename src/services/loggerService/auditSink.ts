import type { AuditSink, AuditType } from '@/services/datastorage/context';
import type { LocalStorageService } from '@/services/storage/localStorage';
import type { LoggerConstructor, LoggerDataStorage } from './logger';

/** Screen label of the rows that the data service writes about itself. */
export const DATA_SERVICE_SCREEN = 'DataStorage';
/** Lines written before the logger is connected are kept up to this many. */
const BUFFER_LIMIT = 500;

interface Target {
  Logger: LoggerConstructor;
  dataStorage: LoggerDataStorage & { getUsername(): string | null };
  localStorage: LocalStorageService;
}

/**
 * The data service's audit lines as audit rows "[DataStorage](member) message". The data
 * service exists before its logger can, so lines of its creation wait here until `connect`.
 */
export function createAuditSink() {
  let target: Target | null = null;
  const waiting: Array<[string, string, AuditType | undefined]> = [];

  const write: AuditSink = (source, message, type) => {
    if (!target) {
      if (waiting.length < BUFFER_LIMIT) waiting.push([source, message, type]);
      return;
    }
    const logger = target.Logger(target.dataStorage, target.localStorage);
    logger.config({ screen: DATA_SERVICE_SCREEN, username: target.dataStorage.getUsername() });
    void logger.audit(`(${source}) ${message}`, type ?? 'info');
  };

  function connect(next: Target): void {
    target = next;
    for (const line of waiting.splice(0)) write(...line);
  }

  return { write, connect };
}
