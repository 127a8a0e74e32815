import { AUDIT_MESSAGES as T } from '@/messages/audit';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import { FileError, type FilesAdapter, type FileStage } from '@/platform/files/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { SecretScrubber } from './auditSafe';
import { AUDIT_CONTENT_TYPE, AUDIT_EXPORT_LIMIT, txtFileFolderName } from './auditFile';

const FOLDER_SETTLE_MS = 200;

export interface ExportDeps {
  files?: FilesAdapter | null;
  toast: ToastAdapter;
  dialogs: DialogsAdapter;
  device: DeviceInfoAdapter;
  fileName: string;
  /** Rows stored before a secret was known to the scrubber leave the device without it too. */
  scrubber?: SecretScrubber;
}

const STAGE_TOASTS: Record<FileStage, string> = {
  folder: T.cannotCheckFile,
  file: T.cannotCreateFile,
  writer: T.cannotWriteFile,
  write: T.cannotOpenFileWhileExporting,
};

function codeOf(error: unknown): string {
  return error instanceof FileError ? error.code : String((error as { code?: unknown })?.code ?? (error as Error)?.name ?? 'unknown');
}

function describe(error: unknown): string {
  const e = error as { name?: unknown; code?: unknown; message?: unknown };
  return JSON.stringify({ name: e?.name, code: e?.code, message: e?.message });
}

/** The rows in the file's field order; anything that is not a row is left out. */
function exportRows(rows: unknown[], scrubber?: SecretScrubber): Array<{ date: unknown; username: unknown; message: unknown; type: unknown }> {
  const cut = (message: unknown) => (scrubber && typeof message === 'string' ? scrubber.cut(message) : message);
  return rows
    .slice(0, AUDIT_EXPORT_LIMIT)
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ date: r.date, username: r.username, message: cut(r.message), type: r.type }));
}

/** The export's file side: the audit folder, the file, and handing it to the user. */
export function createAuditExport(deps: ExportDeps) {
  const { toast } = deps;
  const short = (message: string) => toast.show({ message, duration: 'short', position: 'top' });
  const long = (message: string) => toast.show({ message, duration: 'long', position: 'top' });
  const filePath = `${txtFileFolderName}/${deps.fileName}`;

  /** Makes sure the folder exists; the failure toast's text, or null when it does. */
  async function ensureAuditFolder(files: FilesAdapter): Promise<string | null> {
    let exists: boolean;
    try {
      exists = await files.folderExists(files.cacheRoot, txtFileFolderName);
    } catch (error) {
      return T.cannotStoreLocally(codeOf(error));
    }
    if (exists) return null;
    try {
      await files.createFolder(files.cacheRoot, txtFileFolderName);
    } catch (error) {
      return error instanceof FileError && error.reason === 'exists' ? null : T.cannotCreateDirectory;
    }
    await new Promise((resolve) => setTimeout(resolve, FOLDER_SETTLE_MS));
    return null;
  }

  async function checkOrCreateAuditFolder(callback: () => void): Promise<void> {
    if (!deps.files) return void long(T.somethingWentWrong);
    const failure = await ensureAuditFolder(deps.files);
    if (failure) await short(failure);
    else callback();
  }

  async function openFile(address: string): Promise<void> {
    if (!deps.files) throw new FileError('unsupported', 'NoFiles', 'no device file service');
    await deps.files.openFile(address, AUDIT_CONTENT_TYPE);
  }

  /** iOS: the system viewer; Android: the public Download folder; a browser: a download. */
  async function moveAuditFile(auditError: (message: string) => unknown): Promise<void> {
    const files = deps.files;
    if (!files) return void long(T.somethingWentWrong);
    if (deps.device.getPlatform() !== 'Android') {
      try {
        await openFile(files.cacheRoot + filePath);
      } catch {
        await short(T.cannotOpenAuditFile);
      }
      return;
    }
    const granted = await files.hasPublicWritePermission().catch(() => false);
    if (!granted) {
      try {
        // Whatever the user answers, the move is tried; its own failure says what went wrong.
        await files.requestPublicWritePermission();
      } catch (error) {
        auditError(T.permissionRequestFailed(describe(error)));
        await short(T.cannotExport);
        return;
      }
    }
    try {
      await files.moveToDownloads(files.cacheRoot, filePath);
      await long(T.movedToDownloads);
    } catch (error) {
      const missing = error instanceof FileError && error.reason === 'notFound';
      await short(missing ? T.fileNotAvailable : T.cannotOpenMovedFile(codeOf(error)));
    }
  }

  /**
   * Writes the rows as one JSON array at the end of this run's export file and hands the
   * file over. Every failure hides the overlay and shows its toast; nothing rejects.
   */
  async function exportAudit(getAll: () => unknown, auditError: (message: string) => unknown): Promise<void> {
    const files = deps.files;
    if (!files) return void long(T.somethingWentWrong);
    let hideLoading: (() => Promise<void>) | null = null;
    try {
      hideLoading = await deps.dialogs.showLoading(T.exporting);
    } catch {
      hideLoading = null;
    }
    const hide = async () => {
      const h = hideLoading;
      hideLoading = null;
      await h?.().catch(() => {});
    };

    const folderFailure = await ensureAuditFolder(files);
    if (folderFailure) {
      await hide();
      return void (await short(folderFailure));
    }

    let pending: unknown;
    try {
      pending = getAll();
    } catch {
      pending = undefined;
    }
    if (!pending || typeof (pending as Promise<unknown>).then !== 'function') {
      await long(T.nothingToExportNoPromise);
      return hide();
    }
    let rows: unknown;
    try {
      rows = await pending;
    } catch {
      await hide();
      return void (await short(T.somethingWentWrong));
    }
    const list = Array.isArray(rows) ? exportRows(rows, deps.scrubber) : [];
    if (list.length === 0) {
      await hide();
      return void (await short(T.nothingToExport));
    }

    try {
      await files.appendText(files.cacheRoot, filePath, JSON.stringify(list));
    } catch (error) {
      await hide();
      const stage = error instanceof FileError && error.stage ? error.stage : 'file';
      return void (await short(STAGE_TOASTS[stage]));
    }
    await hide();
    await moveAuditFile(auditError);
  }

  return { checkOrCreateAuditFolder, openFile, moveAuditFile, exportAudit };
}
