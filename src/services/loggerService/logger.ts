import { AUDIT_MESSAGES as T } from '@/messages/audit';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { FilesAdapter } from '@/platform/files/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { LocalStorageService } from '@/services/storage/localStorage';
import { clearAuditLog, hasAuditClearIntervalPassed } from './auditClearing';
import type { SecretScrubber } from './auditSafe';
import { loadedOnce } from '@/common/loadedOnce';
import { txtFileFolderName } from './auditFile';

export type AuditRowType = 'info' | 'error' | '';

export interface AuditRow {
  date: number;
  username: string;
  message: string;
  type: string;
}

/** What a logger needs of the data service. */
export interface LoggerDataStorage {
  appendAudit(row: AuditRow): Promise<void>;
  /** The newest rows first, or null when there are none. */
  getAuditList(): unknown;
  isAuditLoggerEnabled(): boolean;
  clearAudit(beforeMs: number): unknown;
}

export interface LoggerConfig {
  screen?: string | null;
  username?: string | null;
  enabled?: boolean;
}

export interface AuditLogger {
  config(options: LoggerConfig): void;
  isConfigured(): boolean;
  /** Writes one row "[screen]message"; nothing (and no promise) while the logger is not enabled. */
  audit(message?: unknown, type?: AuditRowType): Promise<void> | undefined;
  getAll(): unknown;
  openFile(address: string): Promise<void>;
  moveAuditFile(): Promise<void>;
  checkOrCreateAuditFolder(callback: () => void): Promise<void>;
  export(): Promise<void>;
  hasAuditClearIntervalPassed(): boolean;
  clearAuditLog(): boolean;
}

type LoggerArgs = [dataStorage?: LoggerDataStorage | null, localStorage?: LocalStorageService | null];

/** `Logger(dataStorage, localStorage)` and `new Logger(...)` both make a new logger. */
export interface LoggerConstructor {
  new (...args: LoggerArgs): AuditLogger;
  (...args: LoggerArgs): AuditLogger;
}

export interface LoggerServiceDeps {
  files?: FilesAdapter | null;
  toast: ToastAdapter;
  dialogs: DialogsAdapter;
  device: DeviceInfoAdapter;
  now?: () => number;
  scrubber?: SecretScrubber;
}

/** The audit logger service; the export file's name is fixed here, once for the run of the app. */
export function createLoggerService(deps: LoggerServiceDeps) {
  const now = deps.now ?? (() => Date.now());
  const txtFileName = `VYXAudit${now()}.db`;
  // The export's file side is loaded with its first use: only the history screen's export and its file use it.
  const fileSide = loadedOnce(async () => (await import('./auditExport')).createAuditExport({ ...deps, fileName: txtFileName }), 'the audit export').load;

  function makeLogger(dataStorage?: LoggerDataStorage | null, localStorage?: LocalStorageService | null): AuditLogger {
    let username: string | null = null;
    let screen = '';
    let enabled = false;
    let configured = false;

    const requireStore = (): LocalStorageService => {
      if (!localStorage) throw new Error(T.localStorageRequired);
      return localStorage;
    };
    const clearingDeps = () => ({
      store: requireStore(),
      now,
      clearAudit: (beforeMs: number) => {
        if (!dataStorage) throw new Error(T.dataStorageRequired);
        return dataStorage.clearAudit(beforeMs);
      },
    });

    const logger: AuditLogger = {
      config(options) {
        if (!dataStorage) throw new Error(T.dataStorageRequired);
        if (!localStorage) throw new Error(T.localStorageRequired);
        username = options.username ?? null;
        screen = options.screen ?? '';
        enabled = options.enabled || dataStorage.isAuditLoggerEnabled();
        configured = true;
      },
      isConfigured: () => configured,
      audit(message, type) {
        if (!enabled || !dataStorage) return undefined;
        if (!username) username = T.notLoggedUser;
        const text = message === undefined || message === null ? '' : String(message);
        return dataStorage.appendAudit({ date: now(), username, message: `[${screen}]${text}`, type: type ?? '' });
      },
      getAll: () => dataStorage?.getAuditList(),
      openFile: async (address) => (await fileSide()).openFile(address),
      moveAuditFile: async () => (await fileSide()).moveAuditFile((message) => logger.audit(message, 'error')),
      checkOrCreateAuditFolder: async (callback) => (await fileSide()).checkOrCreateAuditFolder(callback),
      export: async () => (await fileSide()).exportAudit(() => logger.getAll(), (message) => logger.audit(message, 'error')),
      hasAuditClearIntervalPassed: () => hasAuditClearIntervalPassed(clearingDeps()),
      clearAuditLog: () => clearAuditLog(clearingDeps()),
    };
    return logger;
  }

  // A plain function returning an object gives the same logger whether called with new or not.
  const Logger = function Logger(...args: LoggerArgs) {
    return makeLogger(...args);
  } as unknown as LoggerConstructor;

  return { Logger, txtFileName, txtFileFolderName };
}

export type LoggerService = ReturnType<typeof createLoggerService>;
