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

/** A folder that opened but whose entries could not be read. */
export class FolderReadError extends FileError {
  constructor(error: FileError) {
    super(error.reason, error.code, error.message);
  }
}

export const CACHE_ROOT = 'file:///cache/';
export const DATA_ROOT = 'file:///data/';
export const TMP_ROOT = 'file:///tmp/';

/** One entry of a folder; `address` ends in "/" for a folder. */
export interface FileEntry {
  name: string;
  isFile: boolean;
  address: string;
}

export interface FileInfo {
  type: 'file' | 'directory';
  size: number;
  /** Last modification, in ms since the epoch. */
  modified: number;
}

/** What a file is written from: bytes at hand or a stream (a download). */
export type FileContent = Blob | Uint8Array | ReadableStream<Uint8Array>;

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

  /** The app's data folder (kept, private). */
  readonly dataRoot: string;
  /** Where a picker or the camera leaves its temporary copies. */
  readonly tmpRoot: string;
  /** iOS only: the documents folder; null elsewhere. */
  readonly documentsRoot: string | null;
  /** Makes the root folders; the browser's private file system starts without them. */
  prepareRoots(): Promise<void>;
  /**
   * The entries of a folder in the platform's order; a missing folder rejects with reason
   * "notFound", entries that cannot be read once it is open with a FolderReadError.
   */
  list(folder: string): Promise<FileEntry[]>;
  stat(address: string): Promise<FileInfo>;
  /** The file's content; disk-backed where the platform allows, so a large file is not read into memory. */
  readBlob(address: string): Promise<Blob>;
  /**
   * Makes a new file and writes the content into it. An existing file is never replaced
   * (reason "exists"); a write that fails leaves no half file behind.
   */
  writeFile(address: string, content: FileContent): Promise<void>;
  /** Copies a file; the target must not exist (reason "exists"). */
  copy(from: string, to: string): Promise<void>;
  /** Moves or renames a file; the target must not exist (reason "exists"). */
  move(from: string, to: string): Promise<void>;
  remove(address: string): Promise<void>;
  /** Removes a folder with everything in it; a root is never removed. */
  removeFolder(address: string): Promise<void>;
  /** The form of a local address that a picture element may show. */
  displayUrl(address: string): string;
}

/**
 * Splits "file:///cache/audit/x.db" into its root and path; null for any other address.
 * The path may be empty (the root itself) or end in "/" (a folder).
 */
export function splitAddress(address: string): { root: string; path: string } | null {
  const match = /^(file:\/\/\/(?:cache|data|tmp)\/)(.*)$/.exec(address);
  return match ? { root: match[1], path: match[2] } : null;
}

/** The path's parts, refusing empty, "." and ".." parts so no path leaves its root. */
export function pathParts(path: string): string[] | null {
  const parts = path.split('/').filter((p) => p !== '');
  return parts.length > 0 && parts.every((p) => p !== '.' && p !== '..') ? parts : null;
}

/** Root and checked parts of an app file address; a FileError for any other address. */
export function checkedAddress(address: string): { root: string; parts: string[] } {
  const split = splitAddress(address);
  if (!split) throw new FileError('other', 'InvalidPath', `not an app file address: ${address}`);
  if (split.path.replace(/\/+$/, '') === '') return { root: split.root, parts: [] };
  const parts = pathParts(split.path);
  if (!parts || split.path.split('/').slice(0, -1).some((p) => p === '')) {
    throw new FileError('other', 'InvalidPath', `invalid path ${split.path}`);
  }
  return { root: split.root, parts };
}

/** A folder's root and parts, below its root. */
export function checkedSubfolderAddress(address: string): { root: string; parts: string[] } {
  const checked = checkedAddress(address);
  if (checked.parts.length === 0) throw new FileError('other', 'InvalidPath', `a root is not removed: ${address}`);
  return checked;
}

/** A file's root and parts; the root itself is no file. */
export function checkedFileAddress(address: string): { root: string; parts: string[] } {
  const checked = checkedAddress(address);
  if (checked.parts.length === 0 || address.endsWith('/')) throw new FileError('other', 'InvalidPath', `not a file address: ${address}`);
  return checked;
}
