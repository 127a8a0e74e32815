import { registerPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { CACHE_ROOT, FileError, pathParts, splitAddress, type FileErrorReason, type FilesAdapter, type FileStage } from './types';

const DIRECTORIES: Record<string, Directory> = {
  'file:///cache/': Directory.Cache,
  'file:///data/': Directory.Data,
  'file:///tmp/': Directory.Temporary,
};
const DOWNLOAD_FOLDER = 'Download';

/** Capacitor's codes for "no such file" and "already exists". */
const REASONS: Record<string, FileErrorReason> = {
  'OS-PLUG-FILE-0007': 'denied',
  'OS-PLUG-FILE-0008': 'notFound',
  'OS-PLUG-FILE-0010': 'exists',
};

/**
 * The system file viewer. It needs a file-opener plugin in the native project; without
 * one the call is refused and the caller shows its failure toast.
 */
interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<void>;
}
const FileOpener = registerPlugin<FileOpenerPlugin>('FileOpener');

function asFileError(error: unknown, stage?: FileStage): FileError {
  if (error instanceof FileError) return error;
  const code = String((error as { code?: unknown })?.code ?? 'unknown');
  return new FileError(REASONS[code] ?? 'other', code, (error as Error)?.message ?? code, stage);
}

function directory(root: string): Directory {
  const dir = DIRECTORIES[root];
  if (!dir) throw new FileError('other', 'InvalidRoot', `unknown root ${root}`);
  return dir;
}

function checkedPath(path: string): string {
  const parts = pathParts(path);
  if (!parts) throw new FileError('other', 'InvalidPath', `invalid path ${path}`);
  return parts.join('/');
}

/** The app's files through @capacitor/filesystem. */
export function createDeviceFiles(): FilesAdapter {
  return {
    cacheRoot: CACHE_ROOT,

    async folderExists(root, folder) {
      try {
        const info = await Filesystem.stat({ path: checkedPath(folder), directory: directory(root) });
        return info.type === 'directory';
      } catch (error) {
        const failure = asFileError(error);
        if (failure.reason === 'notFound') return false;
        throw failure;
      }
    },

    async createFolder(root, folder) {
      try {
        await Filesystem.mkdir({ path: checkedPath(folder), directory: directory(root), recursive: false });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async appendText(root, path, text) {
      const target = { path: checkedPath(path), directory: directory(root) };
      const folder = target.path.split('/').slice(0, -1).join('/');
      if (folder !== '') {
        try {
          await Filesystem.stat({ path: folder, directory: target.directory });
        } catch (error) {
          throw asFileError(error, 'folder');
        }
      }
      // appendFile makes the file when it is missing; the plugin has no separate writer step.
      try {
        await Filesystem.appendFile({ ...target, data: text, encoding: Encoding.UTF8 });
      } catch (error) {
        throw asFileError(error, 'write');
      }
    },

    async openFile(address, contentType) {
      const split = splitAddress(address);
      if (!split) throw new FileError('other', 'InvalidPath', `not an app file address: ${address}`);
      try {
        const { uri } = await Filesystem.getUri({ path: checkedPath(split.path), directory: directory(split.root) });
        await FileOpener.open({ filePath: uri, contentType, openWithDefault: true });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async hasPublicWritePermission() {
      const status = await Filesystem.checkPermissions();
      return status.publicStorage === 'granted';
    },

    async requestPublicWritePermission() {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    },

    async moveToDownloads(root, path) {
      const from = checkedPath(path);
      const name = from.split('/').pop() as string;
      try {
        await Filesystem.rename({
          from,
          directory: directory(root),
          to: `${DOWNLOAD_FOLDER}/${name}`,
          toDirectory: Directory.ExternalStorage,
        });
      } catch (error) {
        throw asFileError(error);
      }
    },
  };
}
