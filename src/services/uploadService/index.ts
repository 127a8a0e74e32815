import { asFolder, checkUniqueFileName, chosenFileName, normalizeFileName, normalizePath } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { DeviceInfoAdapter, PlatformName } from '@/platform/deviceInfo/types';
import { FileError, FolderReadError, splitAddress, type FilesAdapter } from '@/platform/files/types';
import type { MediaAdapter } from '@/platform/media/types';
import { convertBase64toBlob } from './base64';
import { clearOldFiles } from './clearCachedFiles';
import { errorJson, SILENT_LOGGER, type ServiceLogger } from './logger';

export { convertBase64toBlob } from './base64';
export { DAYS_KEEP_CACHED_FILES } from './clearCachedFiles';
export type { ServiceLogger } from './logger';

/** The largest chosen file: 10 MiB. */
export const MAX_CHOSEN_FILE_BYTES = 10 * 1024 * 1024;
const FOLDER_SETTLE_MS = 200;
const OCTET_STREAM = 'application/octet-stream';

/** A picking that the screen tells apart from a failure: "cancelled" or "sizeLimitExceeded", or a message text. */
export class PickError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickError';
  }
}

export type PickResult = { kind: 'image'; addresses: string[] } | { kind: 'file'; address: string } | { kind: 'cancelled' };

/** What `getLocalFile` needs of the calling screen: the picture size and its upload-type pop-up. */
export interface PickingScreen {
  width: number;
  height: number;
  /** Shows the pop-up; null when it was closed without a choice. */
  askUploadType(request: { title: string; question: string; imagesLabel: string; fileLabel: string }): Promise<'images' | 'file' | null>;
}

export interface TakenPicture {
  nativeURL: string;
  displayUrl: string;
}

export interface UploadServiceDeps {
  files: FilesAdapter;
  media: MediaAdapter;
  /** The device model, where the platform names it (an iPad turns off the picker's popover differently). */
  device: DeviceInfoAdapter & { getModel?(): string };
  now?: () => number;
}

/** iPads before system 13 keep the picker's popover. */
export function disablePopoverFor(model: string, osVersion: string): boolean {
  if (!model.includes('iPad')) return true;
  const major = osVersion.split('.')[0];
  return !(/^\d+$/.test(major) && Number.parseInt(major, 10) < 13);
}

/**
 * The device file service: the app's folders, listing, folders, copy, move, remove, unique
 * names, the picker, the chooser, the camera and the clean-up of old temporary files.
 * Every operation returns a promise; failures are audited through the configuring
 * screen's logger and passed on.
 */
export function createUploadService(deps: UploadServiceDeps) {
  const { files, media } = deps;
  const now = deps.now ?? (() => Date.now());
  let logger: ServiceLogger = SILENT_LOGGER;
  let platform: PlatformName = deps.device.getPlatform();
  let disablePopover = true;

  const info = (message: string) => logger.audit(message, 'info');
  const error = (message: string) => logger.audit(message, 'error');

  function config(options: { logger: ServiceLogger }): void {
    logger = options.logger ?? SILENT_LOGGER;
    platform = deps.device.getPlatform();
    disablePopover = disablePopoverFor(deps.device.getModel?.() ?? '', deps.device.getOsVersion());
  }

  function getCacheDirectory(): string {
    return files.cacheRoot;
  }

  function getDocumentsDirectory(): string {
    if (!files.documentsRoot) {
      error(`(getDocumentsDirectory) ${T.documentsDirectoryMissing}`);
      throw new Error(T.documentsDirectoryMissing);
    }
    return files.documentsRoot;
  }

  function getDataDirectory(): string {
    return files.dataRoot;
  }

  async function getAppDataDirectory(): Promise<string> {
    const folder = getDataDirectory();
    info(`(getAppDataDirectory) App Data directory: ${folder}`);
    return folder;
  }

  /** The names of the folder's files; null when the folder does not exist (nothing is audited then). */
  async function listFilesInDirectory(folder: string): Promise<string[] | null> {
    try {
      return (await files.list(folder)).filter((e) => e.isFile).map((e) => e.name);
    } catch (failure) {
      if (failure instanceof FolderReadError) {
        error(`(listFilesInJobFolder) Error while listing files in job folder: ${errorJson(failure)}`);
        throw failure;
      }
      if (failure instanceof FileError && failure.reason === 'notFound') return null;
      error(`(listFilesInJobFolder) Error while opening job folder: ${errorJson(failure)}`);
      throw failure;
    }
  }

  async function getTakenPicturesList(folder: string): Promise<TakenPicture[]> {
    let entries;
    try {
      entries = await files.list(folder);
    } catch (failure) {
      const what = failure instanceof FolderReadError ? 'Error while getting taken pictures:' : 'Error while opening job folder of taken pictures:';
      error(`(getTakenPicturesList) ${what}${errorJson(failure)}`);
      throw failure;
    }
    let list: TakenPicture[];
    try {
      list = entries.filter((e) => e.isFile).map((e) => ({ nativeURL: e.address, displayUrl: files.displayUrl(e.address) }));
    } catch (failure) {
      error(`(getTakenPicturesList) Error while listing taken pictures:${errorJson(failure)}`);
      throw failure;
    }
    info(`(getTakenPicturesList) Folder: ${folder}, Files: ${list.length}`);
    return list;
  }

  /** Makes sure the folder exists; a new one is reported 200 ms after it was made. */
  async function createDirectory(parent: string, name: string): Promise<void> {
    const split = splitAddress(asFolder(parent));
    const where = `${parent}${name}`;
    if (!split) {
      const failure = new FileError('other', 'InvalidPath', `not an app folder: ${parent}`);
      error(`(createDirectory)(checkDir) Error while creating data folder (${where}):${errorJson(failure)}`);
      throw failure;
    }
    const path = `${split.path}${name}`;
    let exists: boolean;
    try {
      exists = await files.folderExists(split.root, path);
    } catch (failure) {
      error(`(createDirectory)(checkDir) Error while creating data folder (${where}):${errorJson(failure)}`);
      throw failure;
    }
    if (exists) return;
    try {
      await files.createFolder(split.root, path);
    } catch (failure) {
      if (failure instanceof FileError && failure.reason === 'exists') return;
      error(`(createDirectory)(createDir) Error while creating data folder (${where}):${errorJson(failure)}`);
      throw failure;
    }
    await new Promise((settled) => setTimeout(settled, FOLDER_SETTLE_MS));
  }

  async function copyFile(folder: string, name: string, newFolder: string, newName: string): Promise<void> {
    const from = `${folder}${name}`;
    const to = `${newFolder}${newName}`;
    try {
      await files.copy(from, to);
    } catch (failure) {
      error(`(copyFile) Error while copying file. old: ${from} new: ${to} error: ${errorJson(failure)}`);
      throw failure;
    }
    info(`(copyFile) File copied. old: ${from} new: ${to}`);
  }

  /** Moves or renames a file; an existing target is never replaced. */
  async function moveFile(folder: string, name: string, newFolder: string, newName: string): Promise<void> {
    const from = `${folder}${name}`;
    const to = `${newFolder}${newName}`;
    try {
      await files.move(from, to);
    } catch (failure) {
      error(`(moveFile) Error while moving file. old: ${from} new: ${to} error: ${errorJson(failure)}`);
      throw failure;
    }
    info(`(moveFile) File moved. old: ${from} new: ${to}, result: null`);
  }

  async function removeFile(folder: string, name: string): Promise<void> {
    try {
      await files.remove(`${folder}${name}`);
    } catch (failure) {
      error(`(removeFile) Not possible to remove picture ${folder}${name} from device. Error: ${errorJson(failure)}`);
      throw failure;
    }
  }

  async function getLocalPicture(width: number, height: number): Promise<PickResult> {
    const granted = await media.isReadPermissionGranted().catch(() => false);
    if (!granted) {
      try {
        // Whatever the answer, the picker is tried: it reports its own refusal.
        await media.requestReadPermission();
      } catch (failure) {
        error(`(getLocalPicture) Not possible to request permission: ${errorJson(failure)}`);
        throw new PickError(T.permissionRequestFailed);
      }
    }
    let addresses: string[];
    try {
      addresses = await media.pickImages({
        maximumImagesCount: 500,
        width,
        height,
        quality: 80,
        disablePopover: platform === 'iOS' ? disablePopover : false,
        folder: getDataDirectory(),
      });
    } catch (failure) {
      error(`(getLocalPicture) Error while retrieving images:${errorJson(failure)}`);
      throw failure;
    }
    info(`(getLocalPicture) Images from image picker: ${JSON.stringify(addresses)}`);
    return addresses && addresses.length > 0 ? { kind: 'image', addresses } : { kind: 'cancelled' };
  }

  /** One file from the document chooser, stored in the data folder under a name unique there. */
  async function chooseOneFile(): Promise<PickResult> {
    if (!media.hasChooser) {
      error('(getLocalFile) chooser not defined');
      throw new PickError(T.contactSupport);
    }
    let chosen;
    try {
      chosen = await media.chooseFile();
    } catch (failure) {
      error(`(getLocalFile) Error while retrieving files:${errorJson(failure)}`);
      throw failure;
    }
    if (!chosen) throw new PickError(T.cancelled);
    const size = chosen.blob?.size ?? chosen.size;
    if (size > MAX_CHOSEN_FILE_BYTES) throw new PickError(T.sizeLimitExceeded);
    info(`(getLocalFile) File from image picker: ${chosen.name}, size: ${size}`);

    let bytes: Blob;
    let folder: string;
    try {
      // A file of unknown type travels as plain bytes.
      bytes = chosen.blob ?? convertBase64toBlob(chosen.dataUrl ?? '', chosen.mimeType || OCTET_STREAM);
      folder = getDataDirectory();
    } catch (failure) {
      error(`(getLocalFile) Error while writing file:${errorJson(failure)}`);
      throw failure;
    }
    const names = (await listFilesInDirectory(folder)) ?? [];
    const address = `${folder}${checkUniqueFileName(names, chosenFileName(chosen.name))}`;
    try {
      await files.writeFile(address, bytes);
    } catch (failure) {
      error(`(getLocalFile) Unable to save file in path (${folder}):${errorJson(failure)}`);
      throw failure;
    }
    return { kind: 'file', address };
  }

  /** Pictures everywhere; where a document chooser exists the user first chooses between pictures and one file. */
  async function getLocalFile(screen: PickingScreen): Promise<PickResult> {
    if (platform === 'iOS') return getLocalPicture(screen.width, screen.height);
    const choice = await screen.askUploadType({
      title: T.getFileTypeTitle,
      question: T.getFileTypeQuestion,
      imagesLabel: T.imagesLabel,
      fileLabel: T.fileLabel,
    });
    if (choice === 'images') return getLocalPicture(screen.width, screen.height);
    if (choice === 'file') return chooseOneFile();
    throw new PickError(T.cancelled);
  }

  /** One picture from the camera: `filename` is the address of the new JPEG file. */
  async function getCameraPicture(): Promise<{ filename: string }> {
    const filename = await media.takePicture({ quality: 50, correctOrientation: true, saveToPhotoAlbum: false, allowEdit: false, camera: 'back' });
    return { filename };
  }

  /** Removes old temporary files in the background (not on Android). */
  function clearCachedFiles(): void {
    if (platform === 'Android') return;
    clearOldFiles(files, platform === 'iOS' ? files.tmpRoot : getCacheDirectory(), logger, now);
  }

  return {
    config,
    getDevicePlatform: () => platform,
    normalizeFileName,
    normalizePath,
    getCacheDirectory,
    getDocumentsDirectory,
    getDataDirectory,
    getAppDataDirectory,
    getLocalPicture,
    getLocalFile,
    getCameraPicture,
    getTakenPicturesList,
    listFilesInDirectory,
    createDirectory,
    copyFile,
    moveFile,
    removeFile,
    checkUniqueFileName,
    clearCachedFiles,
    convertBase64toBlob,
    /** The web view's form of a local address. */
    displayUrl: (address: string) => files.displayUrl(address),
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
