/**
 * The camera, the multi-image picker and the document chooser. Every picture or file
 * they hand back is an app file address ("file:///tmp/…", "file:///data/…").
 */

/** The camera's settings; the file service fixes them. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
  allowEdit: boolean;
  camera: 'back' | 'front';
}

export interface PickImagesOptions {
  maximumImagesCount: number;
  /** The largest size of a returned picture, in pixels. */
  width: number;
  height: number;
  /** JPEG quality of a resized picture, 0 to 100. */
  quality: number;
  /** iOS only: no popover presentation. */
  disablePopover: boolean;
  /** Where the picked copies are stored, under names unique there. */
  folder: string;
}

/** A file from the document chooser: its bytes as a Blob, or (from a native chooser) a Base64 data address. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  size: number;
  blob?: Blob;
  dataUrl?: string;
}

/** The user left the camera: its message is the platform's cancel text. */
export class CameraCancelled extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraCancelled';
  }
}

export interface MediaAdapter {
  /** Whether a document chooser exists (not on iOS). */
  readonly hasChooser: boolean;
  /** The picker's storage permission (Android); granted elsewhere. */
  isReadPermissionGranted(): Promise<boolean>;
  requestReadPermission(): Promise<boolean>;
  /** Takes one picture; resolves with the address of the new JPEG file, rejects with CameraCancelled when left. */
  takePicture(options: CameraOptions): Promise<string>;
  /** Picks pictures; an empty list when the user left without choosing. */
  pickImages(options: PickImagesOptions): Promise<string[]>;
  /** Picks one file of any type; null when the user left without choosing. */
  chooseFile(): Promise<ChosenFile | null>;
}
