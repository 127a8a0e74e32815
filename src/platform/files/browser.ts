import {
  CACHE_ROOT,
  DATA_ROOT,
  FileError,
  FolderReadError,
  TMP_ROOT,
  checkedAddress,
  checkedFileAddress,
  checkedSubfolderAddress,
  pathParts,
  splitAddress,
  type FileContent,
  type FileEntry,
  type FilesAdapter,
  type FileStage,
} from './types';

/** Each address root is one folder of the origin's private file system. */
const ROOT_FOLDERS: Record<string, string> = {
  'file:///cache/': 'cache',
  'file:///data/': 'data',
  'file:///tmp/': 'tmp',
};
/**
 * In milliseconds, so ten seconds.
 */
const REVOKE_AFTER_MS = 10_000;

function errorName(error: unknown): string {
  return (error as { name?: string })?.name ?? 'Error';
}

/**
 * An error that is already a FileError passes through untouched, so its reason survives and
 * `stage` is not added to it. TypeMismatchError, raised when a file is asked for and a folder has
 * that name or the reverse, counts as notFound: nothing of the wanted kind is there.
 */
function asFileError(error: unknown, stage?: FileStage): FileError {
  if (error instanceof FileError) return error;
  const name = errorName(error);
  const reason =
    name === 'NotFoundError'
      ? 'notFound'
      : name === 'NotAllowedError' || name === 'SecurityError'
        ? 'denied'
        : name === 'TypeMismatchError'
          ? 'notFound'
          : 'other';
  return new FileError(reason, name, (error as Error)?.message ?? name, stage);
}

async function rootFolder(root: string): Promise<FileSystemDirectoryHandle> {
  const name = ROOT_FOLDERS[root];
  if (!name) throw new FileError('other', 'InvalidRoot', `unknown root ${root}`);
  // Tested before use so that a browser lacking the feature gives the reason 'unsupported' and not
  // a TypeError.
  if (!navigator.storage?.getDirectory) throw new FileError('unsupported', 'NoPrivateFiles', 'this browser has no private file system');
  // The root folder is created on demand, so a NotFoundError from a later step concerns something
  // below it.
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

async function folderOf(root: string, parts: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder(root);
  // Nothing is created on the way: a missing folder anywhere along the path rejects with
  // NotFoundError.
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  return folder;
}

function partsOf(path: string): string[] {
  const parts = pathParts(path);
  if (!parts) throw new FileError('other', 'InvalidPath', `invalid path ${path}`);
  return parts;
}

async function fileHandle(address: string): Promise<FileSystemFileHandle> {
  const split = splitAddress(address);
  if (!split) throw new FileError('other', 'InvalidPath', `not an app file address: ${address}`);
  const parts = partsOf(split.path);
  const folder = await folderOf(split.root, parts.slice(0, -1));
  return folder.getFileHandle(parts[parts.length - 1]);
}

/** The folder that holds a file, and the file's name. */
async function parentOf(address: string, create = false): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const { root, parts } = checkedFileAddress(address);
  let folder = await rootFolder(root);
  // Callers here leave `create` false, so the parent folders must already exist before a file is
  // written.
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name: parts[parts.length - 1] };
}

/** The folder's entries; the iterator is in every browser with the private file system, not yet in the DOM typings. */
function entriesOf(folder: FileSystemDirectoryHandle): AsyncIterable<[string, FileSystemHandle]> {
  return (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
}

async function folderHandle(address: string): Promise<FileSystemDirectoryHandle> {
  const { root, parts } = checkedAddress(address);
  return folderOf(root, parts);
}

/**
 * Tells whether a name is taken by a file or a folder. For a folder named b, the file probe fails
 * with TypeMismatchError and the folder probe then succeeds. Other errors are thrown on, so a
 * refused access is not mistaken for a free name.
 */
async function entryExists(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  for (const kind of ['file', 'directory'] as const) {
    try {
      if (kind === 'file') await folder.getFileHandle(name);
      else await folder.getDirectoryHandle(name);
      return true;
    } catch (error) {
      const n = errorName(error);
      if (n !== 'NotFoundError' && n !== 'TypeMismatchError') throw error;
    }
  }
  return false;
}

async function writeContent(writer: FileSystemWritableFileStream, content: FileContent): Promise<void> {
  if (content instanceof ReadableStream) {
    // Chunk by chunk: a download never lies in memory whole.
    const reader = content.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Waiting for each write before the next read keeps a fast source from piling up chunks
      // ahead of the disk.
      await writer.write(value as Uint8Array<ArrayBuffer>);
    }
    return;
  }
  await writer.write(content as Blob | Uint8Array<ArrayBuffer>);
}

/** The File of the private file system: read from disk only as it is consumed. */
async function readFile(address: string): Promise<File> {
  const { folder, name } = await parentOf(address);
  return (await folder.getFileHandle(name)).getFile();
}

/** Writes a new file; an existing one is refused, a failed write removed again. */
async function createFile(address: string, content: FileContent): Promise<void> {
  const { folder, name } = await parentOf(address);
  // Needed because `getFileHandle` with `create` opens an existing file without complaint. It
  // stands outside the try block, so a refusal never leads to the clean-up that removes the file.
  if (await entryExists(folder, name)) throw new FileError('exists', 'PathExists', `${address} exists`);
  const handle = await folder.getFileHandle(name, { create: true });
  let writer: FileSystemWritableFileStream | null = null;
  try {
    writer = await handle.createWritable();
    await writeContent(writer, content);
    // Written data reaches the file when the writer closes, so a failure here also has to count as
    // a failed write.
    await writer.close();
  } catch (error) {
    // Drops the unfinished data, then removes the entry that `create` made. Errors of the clean-up
    // are swallowed so the caller gets the one that caused it.
    await writer?.abort().catch(() => {});
    await folder.removeEntry(name).catch(() => {});
    throw error;
  }
}

/** The app's files in the Origin Private File System; a file is handed over as a download. */
export function createBrowserFiles(): FilesAdapter {
  return {
    cacheRoot: CACHE_ROOT,
    dataRoot: DATA_ROOT,
    tmpRoot: TMP_ROOT,
    documentsRoot: null,

    async prepareRoots() {
      try {
        // Opening a root creates it, so this loop leaves all three folders in place, or fails at
        // the first that cannot be made.
        for (const root of Object.keys(ROOT_FOLDERS)) await rootFolder(root);
      } catch (error) {
        throw asFileError(error);
      }
    },

    async list(folder) {
      // Two separate try blocks: a folder that cannot be opened gives a plain FileError, while a
      // failure during the listing gives FolderReadError. A partly read list is not returned.
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folderHandle(folder);
      } catch (error) {
        throw asFileError(error);
      }
      try {
        const base = folder.endsWith('/') ? folder : `${folder}/`;
        const entries: FileEntry[] = [];
        for await (const [name, entry] of entriesOf(handle)) {
          const isFile = entry.kind === 'file';
          entries.push({ name, isFile, address: `${base}${name}${isFile ? '' : '/'}` });
        }
        return entries;
      } catch (error) {
        throw new FolderReadError(asFileError(error));
      }
    },

    async stat(address) {
      try {
        // A closing slash or a bare root can mean just a folder, and `parentOf` needs a file name,
        // so these take the folder path. Folders report 0 for size and time.
        if (address.endsWith('/') || checkedAddress(address).parts.length === 0) {
          await folderHandle(address);
          return { type: 'directory', size: 0, modified: 0 };
        }
        const { folder, name } = await parentOf(address);
        try {
          const file = await (await folder.getFileHandle(name)).getFile();
          return { type: 'file', size: file.size, modified: file.lastModified };
        } catch (error) {
          // The address had no closing slash but names a folder; that is an answer, not an error.
          if (errorName(error) !== 'TypeMismatchError') throw error;
          return { type: 'directory', size: 0, modified: 0 };
        }
      } catch (error) {
        throw asFileError(error);
      }
    },

    async readBlob(address) {
      try {
        return await readFile(address);
      } catch (error) {
        throw asFileError(error);
      }
    },

    async writeFile(address, content) {
      try {
        await createFile(address, content);
      } catch (error) {
        // The stage is 'write' for whatever step failed, opening the parent folder included.
        throw asFileError(error, 'write');
      }
    },

    async copy(from, to) {
      try {
        // The source is opened first, so a missing one fails before anything is created at the
        // target.
        await createFile(to, await readFile(from));
      } catch (error) {
        throw asFileError(error);
      }
    },

    async move(from, to) {
      try {
        const source = await parentOf(from);
        const target = await parentOf(to);
        // Done before either way of moving, so both refuse a taken name. Moving a file onto its
        // own address is therefore refused as existing too.
        if (await entryExists(target.folder, target.name)) throw new FileError('exists', 'PathExists', `${to} exists`);
        const handle = await source.folder.getFileHandle(source.name);
        // `move` is missing from the typings and from some browsers, hence the cast and the test
        // at run time.
        const movable = handle as FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };
        if (typeof movable.move === 'function') {
          await movable.move(target.folder, target.name);
          return;
        }
        await createFile(to, await handle.getFile());
        // Comes after the copy is complete: if the copy fails the source is still there, and if
        // this removal fails both files remain.
        await source.folder.removeEntry(source.name);
      } catch (error) {
        throw asFileError(error);
      }
    },

    async remove(address) {
      try {
        const { folder, name } = await parentOf(address);
        // A probe whose handle is not used: `removeEntry` would also delete an empty folder,
        // whereas this rejects when the name is not a file.
        await folder.getFileHandle(name);
        await folder.removeEntry(name);
      } catch (error) {
        throw asFileError(error);
      }
    },

    async removeFolder(address) {
      try {
        const { root, parts } = checkedSubfolderAddress(address);
        const parent = await folderOf(root, parts.slice(0, -1));
        // The same kind of probe the other way round, so a file with this name is not deleted as
        // if it were a folder.
        await parent.getDirectoryHandle(parts[parts.length - 1]);
        // Without `recursive` the browser refuses to remove a folder that still has entries.
        await parent.removeEntry(parts[parts.length - 1], { recursive: true });
      } catch (error) {
        throw asFileError(error);
      }
    },

    displayUrl: (address) => address,

    async folderExists(root, folder) {
      try {
        await folderOf(root, partsOf(folder));
        return true;
      } catch (error) {
        // A missing parent counts as false as well. Other errors are thrown, among them the
        // mismatch when a file has the folder's name.
        if (errorName(error) === 'NotFoundError') return false;
        throw asFileError(error);
      }
    },

    async createFolder(root, folder) {
      const parts = partsOf(folder);
      try {
        // Makes one level: for a/b the folder a must exist already.
        const parent = await folderOf(root, parts.slice(0, -1));
        const name = parts[parts.length - 1];
        // Asked without `create` first, since with it an existing folder would be returned as if
        // newly made.
        const exists = await parent.getDirectoryHandle(name).then(
          () => true,
          (error: unknown) => {
            if (errorName(error) === 'NotFoundError') return false;
            throw error;
          },
        );
        if (exists) throw new FileError('exists', 'PathExists', `${folder} exists`);
        await parent.getDirectoryHandle(name, { create: true });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async appendText(root, path, text) {
      const parts = partsOf(path);
      // Moved on just before each step, so the catch below reports the step that failed.
      let stage: FileStage = 'folder';
      try {
        const folder = await folderOf(root, parts.slice(0, -1));
        stage = 'file';
        const handle = await folder.getFileHandle(parts[parts.length - 1], { create: true });
        // Measured in bytes, and used as the place where the new text starts.
        const size = (await handle.getFile()).size;
        stage = 'writer';
        // The writer works on a copy that replaces the file at close; without `keepExistingData`
        // that copy starts empty and the earlier text would be lost.
        const writer = await handle.createWritable({ keepExistingData: true });
        stage = 'write';
        try {
          // A new writer stands at position 0 and would overwrite the start. With 120 bytes
          // present, five ASCII characters go to positions 120 to 124 and the file ends at 125.
          await writer.seek(size);
          await writer.write(text);
          await writer.close();
        } catch (error) {
          // Gives up the working copy, so after a failed append the file keeps the content it had.
          await writer.abort().catch(() => {});
          throw error;
        }
      } catch (error) {
        throw asFileError(error, stage);
      }
    },

    async openFile(address, _contentType) {
      try {
        const handle = await fileHandle(address);
        const file = await handle.getFile();
        // Saved as plain bytes, never shown: a page or drawing from a server must not run in the app's origin.
        const url = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
        const link = document.createElement('a');
        link.href = url;
        // The suggested name is the file's own, without its folders.
        link.download = handle.name;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
        // The download reads the object URL after the click returns; free it a little later.
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      } catch (error) {
        throw asFileError(error);
      }
    },

    // A browser needs no permission for downloads and has no public folders.
    async hasPublicWritePermission() {
      return true;
    },
    async requestPublicWritePermission() {
      return true;
    },
    async moveToDownloads() {
      throw new FileError('unsupported', 'Unsupported', 'a browser has no public Download folder');
    },
  };
}
