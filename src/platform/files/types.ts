/**
 * The app's own files on the device. Addresses are "file:///cache/", "file:///data/" or
 * "file:///tmp/" followed by a path; the browser maps each onto a folder of its private
 * file system, the device onto the platform's folders.
 */
export type FileErrorReason = 'notFound' | 'exists' | 'denied' | 'unsupported' | 'other';

/** Where an append failed: finding the folder, opening the file, making a writer, writing. */
export type FileStage = 'folder' | 'file' | 'writer' | 'write';

export class FileError extends Error {
  constructor(
    readonly reason: FileErrorReason,
    /** The platform's own code, shown to the user in some failure toasts. */
    readonly code: string,
    message: string,
    readonly stage?: FileStage,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export const CACHE_ROOT = 'file:///cache/';

export interface FilesAdapter {
  /** Address of the app's cache folder. */
  readonly cacheRoot: string;
  /** Whether a folder exists under root; rejects with a FileError on any other failure. */
  folderExists(root: string, folder: string): Promise<boolean>;
  /** Makes a folder under root; rejects with reason "exists" when it is already there. */
  createFolder(root: string, folder: string): Promise<void>;
  /** Writes text at the end of a file, making the file when missing; a FileError names the stage that failed. */
  appendText(root: string, path: string, text: string): Promise<void>;
  /** Hands a file to the user: the system viewer on a phone, a download in the browser. */
  openFile(address: string, contentType: string): Promise<void>;
  /** Android: may the app write to the public folders? */
  hasPublicWritePermission(): Promise<boolean>;
  /** Android: asks the user; resolves with the answer, rejects when the request itself fails. */
  requestPublicWritePermission(): Promise<boolean>;
  /** Moves a file into the device's public Download folder under its own name. */
  moveToDownloads(root: string, path: string): Promise<void>;
}

/** Splits "file:///cache/audit/x.db" into its root and path; null for any other address. */
export function splitAddress(address: string): { root: string; path: string } | null {
  const match = /^(file:\/\/\/(?:cache|data|tmp)\/)(.*)$/.exec(address);
  return match ? { root: match[1], path: match[2] } : null;
}

/** The path's parts, refusing empty, "." and ".." parts so no path leaves its root. */
export function pathParts(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '');
  return parts.length > 0 && parts.every((p) => p !== '.' && p !== '..') ? parts : null;
}
