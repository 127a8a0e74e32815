/*
 * Runs the native camera, picker and chooser plugins and translates their results to the media
 * adapter's terms. Pictures arrive as native paths, which adopt copies into an app folder before
 * their new address is returned; a chosen document is returned as data without a copy. The plugins
 * report a cancel as an error, so each call sorts cancels from real failures by the message text.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { checkUniqueFileName, chosenFileName, decodeOnce, lastSegment } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { PlatformName } from '@/platform/deviceInfo/types';
import type { FilesAdapter } from '@/platform/files/types';
import { CameraCancelled, type MediaAdapter } from './types';

/**
 * Matches anywhere and in either case, so both "User cancelled" and "Canceled" count.
 */
const CANCELLED = /cancel/i;

function messageOf(error: unknown): string {
  // A rejection need not be an Error: a thrown string has no message and is used as it is, and
  // null does not break the lookup.
  return String((error as Error)?.message ?? error);
}

/** The camera, picker and chooser plugins; their native files are copied into the app's folders. */
export function createDeviceMedia(files: FilesAdapter, platform: PlatformName): MediaAdapter {
  /**
   * Copies a native file (an absolute, percent-encoded address) into one of the app's
   * folders under its name, decoded once and unique there.
   */
  async function adopt(nativePath: string, folder: string, name: string, directory: Directory, below: string): Promise<string> {
    const names = (await files.list(folder).catch(() => [])).map((e) => e.name);
    // Decoding comes before the uniqueness check, so the name compared with the folder is the one
    // written.
    const unique = checkUniqueFileName(names, chosenFileName(decodeOnce(name)));
    // The copy goes by directory and below, while the returned address is built from folder; the
    // three must name the same place or the address would point elsewhere.
    await Filesystem.copy({ from: nativePath, to: `${below}${unique}`, toDirectory: directory });
    return `${folder}${unique}`;
  }

  return {
    hasChooser: platform !== 'iOS',

    async isReadPermissionGranted() {
      const status = await Camera.checkPermissions();
      // With "limited" the user has shared just some photos, which is enough for picking.
      return status.photos === 'granted' || status.photos === 'limited';
    },
    async requestReadPermission() {
      const status = await Camera.requestPermissions({ permissions: ['photos'] });
      return status.photos === 'granted' || status.photos === 'limited';
    },

    async takePicture(options) {
      let path: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Uri,
          source: CameraSource.Camera,
          allowEditing: options.allowEdit,
          saveToGallery: options.saveToPhotoAlbum,
          correctOrientation: options.correctOrientation,
          direction: options.camera === 'back' ? CameraDirection.Rear : CameraDirection.Front,
        });
        path = photo.path;
      } catch (error) {
        // Callers can tell a user's cancel from a failure by the error class; other errors pass
        // through unchanged.
        if (CANCELLED.test(messageOf(error))) throw new CameraCancelled(T.cameraCancelled);
        throw error;
      }
      // A photo without a path leaves nothing to copy and is treated as a cancel, with its own
      // text.
      if (!path) throw new CameraCancelled(T.noImageSelected);
      return adopt(path, files.tmpRoot, lastSegment(path), Directory.Temporary, '');
    },

    async pickImages(options) {
      let photos: Array<{ path?: string }>;
      try {
        ({ photos } = await Camera.pickImages({
          quality: options.quality,
          width: options.width,
          height: options.height,
          limit: options.maximumImagesCount,
          presentationStyle: options.disablePopover ? 'fullscreen' : 'popover',
        }));
      } catch (error) {
        // Leaving the picker is a normal outcome here, unlike in takePicture: it gives an empty
        // list.
        if (CANCELLED.test(messageOf(error))) return [];
        throw error;
      }
      const stored: string[] = [];
      for (const photo of photos) {
        // Entries without a path are skipped, so the result can be shorter than the selection.
        // Copies run one after another, so each uniqueness check sees the earlier ones.
        if (photo.path) stored.push(await adopt(photo.path, options.folder, lastSegment(photo.path), Directory.Data, ''));
      }
      return stored;
    },

    async chooseFile() {
      // Callers that skip the hasChooser check get the same null as after a cancel.
      if (platform === 'iOS') return null;
      try {
        const { files: picked } = await FilePicker.pickFiles({ limit: 1, readData: true });
        const file = picked[0];
        if (!file) return null;
        // The plugin's bare Base64 is wrapped as a data address: type text/plain with data SGk=
        // gives data:text/plain;base64,SGk=. Without data, dataUrl stays undefined.
        return {
          name: file.name,
          mimeType: file.mimeType,
          size: file.size,
          blob: file.blob,
          dataUrl: file.data === undefined ? undefined : `data:${file.mimeType || 'application/octet-stream'};base64,${file.data}`,
        };
      } catch (error) {
        if (CANCELLED.test(messageOf(error))) return null;
        throw error;
      }
    },
  };
}
