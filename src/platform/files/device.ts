/*
 * Carries out the app's file operations through Capacitor's Filesystem plugin, and hands files to
 * a viewer through FileOpener. Callers name a file by a full address or by a root plus a relative
 * path; either form is checked and reduced to a plugin directory and a slash-joined path before
 * the plugin sees it. Plugin errors that are caught become FileErrors in asFileError, so callers
 * can branch on a reason instead of a platform code. prepareRoots fills the module-level
 * nativeRoots map that displayUrl reads, so it has to finish before displayUrl can convert an
 * address.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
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
  type FileErrorReason,
  type FilesAdapter,
  type FileStage,
} from './types';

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
 * A FileError passes through untouched, so a reason set by the path checks or by refuseExisting
 * survives and the stage argument is then ignored. For other errors the plugin's code picks the
 * reason: "OS-PLUG-FILE-0008" gives "notFound", an unlisted code gives "other" but is kept in the
 * error's code. An error without a code gets "unknown".
 */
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

/**
 * Normalises as well as checks: "/audit//x.db" becomes "audit/x.db", while "", "/" and any path
 * with a "." or ".." part are refused. Repeated slashes are tolerated here, unlike in
 * checkedAddress.
 */
function checkedPath(path: string): string {
  const parts = pathParts(path);
  if (!parts) throw new FileError('other', 'InvalidPath', `invalid path ${path}`);
  return parts.join('/');
}

/** The plugin's form of an app address: its directory and the path below it. */
function target(address: string, asFile: boolean): { directory: Directory; path: string } {
  // The file form refuses a root and a trailing slash; the other form accepts both, and a root
  // then gives the path "".
  const { root, parts } = asFile ? checkedFileAddress(address) : checkedAddress(address);
  return { directory: directory(root), path: parts.join('/') };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader yields a data URL and the plugin wants only its payload:
    // "data:application/octet-stream;base64,AQID" is cut to "AQID". Base64 has no commas, so the
    // first comma ends the prefix.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function contentBlob(content: FileContent): Promise<Blob> {
  if (content instanceof Blob) return content;
  if (content instanceof Uint8Array) return new Blob([content as Uint8Array<ArrayBuffer>]);
  // Response drains the stream into one Blob, so the stream is used up afterwards and cannot be
  // written a second time.
  return new Response(content).blob();
}

/**
 * Only "notFound" means absent. Other failures, such as a denied read, are rethrown so that they
 * are not mistaken for a free name. A folder at the address also counts as existing.
 */
async function exists(address: string): Promise<boolean> {
  try {
    await Filesystem.stat(target(address, true));
    return true;
  } catch (error) {
    if (asFileError(error).reason === 'notFound') return false;
    throw error;
  }
}

async function refuseExisting(address: string): Promise<void> {
  // Uses the plugin's own code for "already exists", so callers see the same error whether this
  // check or the plugin refuses.
  if (await exists(address)) throw new FileError('exists', 'OS-PLUG-FILE-0010', `${address} exists`);
}

/** Native roots, read once, for the web view's form of a local address. */
const nativeRoots = new Map<string, string>();

/** The app's files through @capacitor/filesystem. */
export function createDeviceFiles(): FilesAdapter {
  return {
    cacheRoot: CACHE_ROOT,
    dataRoot: DATA_ROOT,
    tmpRoot: TMP_ROOT,
    documentsRoot: null,

    async prepareRoots() {
      for (const [root, dir] of Object.entries(DIRECTORIES)) {
        const { uri } = await Filesystem.getUri({ path: '', directory: dir });
        // The slash lets displayUrl append a path directly, whichever way the plugin ends its URI.
        nativeRoots.set(root, uri.endsWith('/') ? uri : `${uri}/`);
      }
    },

    async list(folder) {
      let files: FileInfo[];
      try {
        ({ files } = await Filesystem.readdir(target(folder, false)));
      } catch (error) {
        // One call opens and reads: a folder that still opens could not be read.
        const opened = await Filesystem.stat(target(folder, false)).then(() => true, () => false);
        throw opened ? new FolderReadError(asFileError(error)) : asFileError(error);
      }
      const base = folder.endsWith('/') ? folder : `${folder}/`;
      return files.map((f) => ({ name: f.name, isFile: f.type === 'file', address: `${base}${f.name}${f.type === 'file' ? '' : '/'}` }));
    },

    async stat(address) {
      try {
        // A root or an address ending in "/" must take the folder form, because the file form
        // would refuse it. Without the slash the address may still name a folder; the type comes
        // from the plugin's answer.
        const info = await Filesystem.stat(target(address, !address.endsWith('/') && checkedAddress(address).parts.length > 0));
        return { type: info.type, size: info.size, modified: info.mtime };
      } catch (error) {
        throw asFileError(error);
      }
    },

    async readBlob(address) {
      try {
        const { data } = await Filesystem.readFile(target(address, true));
        if (data instanceof Blob) return data;
        // No encoding was requested, so a string result is base64; fetching it as a data URL
        // decodes it into a Blob.
        return await (await fetch(`data:application/octet-stream;base64,${data}`)).blob();
      } catch (error) {
        throw asFileError(error);
      }
    },

    async writeFile(address, content) {
      const where = target(address, true);
      try {
        await refuseExisting(address);
        // With no encoding given, the plugin decodes the base64 and stores the raw bytes. The
        // whole content is held in memory on the way, even when it came as a stream.
        await Filesystem.writeFile({ ...where, data: await blobToBase64(await contentBlob(content)) });
      } catch (error) {
        await Filesystem.deleteFile(where).catch(() => {});
        throw asFileError(error, 'write');
      }
    },

    async copy(from, to) {
      try {
        await refuseExisting(to);
        const a = target(from, true);
        const b = target(to, true);
        await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async move(from, to) {
      try {
        // Moving an existing file onto its own address is refused with "exists" too, since the
        // check finds the source itself.
        await refuseExisting(to);
        const a = target(from, true);
        const b = target(to, true);
        await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async remove(address) {
      try {
        await Filesystem.deleteFile(target(address, true));
      } catch (error) {
        throw asFileError(error);
      }
    },

    async removeFolder(address) {
      try {
        // The root must be refused before the recursive rmdir: its path would be "", which names
        // the whole directory.
        const { root, parts } = checkedSubfolderAddress(address);
        await Filesystem.rmdir({ directory: directory(root), path: parts.join('/'), recursive: true });
      } catch (error) {
        throw asFileError(error);
      }
    },

    displayUrl(address) {
      const split = splitAddress(address);
      // An address outside the app's roots, or one asked for before prepareRoots has run, has no
      // native root and is returned unchanged.
      const native = split ? nativeRoots.get(split.root) : undefined;
      return native ? Capacitor.convertFileSrc(native + split!.path) : address;
    },

    async folderExists(root, folder) {
      try {
        const info = await Filesystem.stat({ path: checkedPath(folder), directory: directory(root) });
        // A file with that name gives false, not an error.
        return info.type === 'directory';
      } catch (error) {
        const failure = asFileError(error);
        if (failure.reason === 'notFound') return false;
        throw failure;
      }
    },

    async createFolder(root, folder) {
      try {
        // Makes one level only, so the parent folder has to exist already.
        await Filesystem.mkdir({ path: checkedPath(folder), directory: directory(root), recursive: false });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async appendText(root, path, text) {
      // This local hides the module's target function. A bad path or root throws here, before the
      // stages begin, so that error names no stage.
      const target = { path: checkedPath(path), directory: directory(root) };
      // "audit/log.txt" gives "audit"; "log.txt" gives "", which lies directly in the root and
      // needs no folder check.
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
        // The opener needs the platform's URI rather than the app address. checkedPath also
        // refuses a bare root here.
        const { uri } = await Filesystem.getUri({ path: checkedPath(split.path), directory: directory(split.root) });
        await FileOpener.open({ filePath: uri, contentType, openWithDefault: true });
      } catch (error) {
        throw asFileError(error);
      }
    },

    async hasPublicWritePermission() {
      const status = await Filesystem.checkPermissions();
      // A state in which the user has yet to be asked counts as false, just like a refusal.
      return status.publicStorage === 'granted';
    },

    async requestPublicWritePermission() {
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    },

    async moveToDownloads(root, path) {
      const from = checkedPath(path);
      // Only the last part is kept, so "audit/x.db" lands at "Download/x.db". checkedPath
      // guarantees at least one part.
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
