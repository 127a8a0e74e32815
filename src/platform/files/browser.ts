import { FileError, CACHE_ROOT, pathParts, splitAddress, type FilesAdapter, type FileStage } from './types';

/** Each address root is one folder of the origin's private file system. */
const ROOT_FOLDERS: Record<string, string> = {
  'file:///cache/': 'cache',
  'file:///data/': 'data',
  'file:///tmp/': 'tmp',
};
const REVOKE_AFTER_MS = 10_000;

function errorName(error: unknown): string {
  return (error as { name?: string })?.name ?? 'Error';
}

function asFileError(error: unknown, stage?: FileStage): FileError {
  if (error instanceof FileError) return error;
  const name = errorName(error);
  const reason = name === 'NotFoundError' ? 'notFound' : name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'other';
  return new FileError(reason, name, (error as Error)?.message ?? name, stage);
}

async function rootFolder(root: string): Promise<FileSystemDirectoryHandle> {
  const name = ROOT_FOLDERS[root];
  if (!name) throw new FileError('other', 'InvalidRoot', `unknown root ${root}`);
  if (!navigator.storage?.getDirectory) throw new FileError('unsupported', 'NoPrivateFiles', 'this browser has no private file system');
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

async function folderOf(root: string, parts: string[]): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder(root);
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

/** The app's files in the Origin Private File System; a file is handed over as a download. */
export function createBrowserFiles(): FilesAdapter {
  return {
    cacheRoot: CACHE_ROOT,

    async folderExists(root, folder) {
      try {
        await folderOf(root, partsOf(folder));
        return true;
      } catch (error) {
        if (errorName(error) === 'NotFoundError') return false;
        throw asFileError(error);
      }
    },

    async createFolder(root, folder) {
      const parts = partsOf(folder);
      try {
        const parent = await folderOf(root, parts.slice(0, -1));
        const name = parts[parts.length - 1];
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
      let stage: FileStage = 'folder';
      try {
        const folder = await folderOf(root, parts.slice(0, -1));
        stage = 'file';
        const handle = await folder.getFileHandle(parts[parts.length - 1], { create: true });
        const size = (await handle.getFile()).size;
        stage = 'writer';
        const writer = await handle.createWritable({ keepExistingData: true });
        stage = 'write';
        try {
          await writer.seek(size);
          await writer.write(text);
          await writer.close();
        } catch (error) {
          await writer.abort().catch(() => {});
          throw error;
        }
      } catch (error) {
        throw asFileError(error, stage);
      }
    },

    async openFile(address, contentType) {
      try {
        const handle = await fileHandle(address);
        const file = await handle.getFile();
        const url = URL.createObjectURL(new Blob([file], { type: contentType }));
        const link = document.createElement('a');
        link.href = url;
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
