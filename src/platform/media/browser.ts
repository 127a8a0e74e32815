/*
 * Takes, picks and chooses files with plain browser means. A picture from the camera overlay or
 * the image input goes through the pictures adapter for fitting and encoding, then into a folder
 * of the files adapter under a name checked against those already there, and its address is
 * returned. A chosen document skips both adapters and is handed back as the File itself. The
 * overlay owns the camera stream, so it must be closed on every way out.
 */
import { checkUniqueFileName, chosenFileName, splitExtension } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { FilesAdapter } from '@/platform/files/types';
import { createBrowserPictures } from '@/platform/pictures/browser';
import type { PicturesAdapter } from '@/platform/pictures/types';
import { CameraCancelled, type CameraOptions, type ChosenFile, type MediaAdapter, type PickImagesOptions } from './types';

/** Lets a file input answer: the chosen files, or none when the user closed the dialog. */
function chooseWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    // Both answers end here, so the hidden input leaves the page whether or not a file was chosen.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    // Without this event a closed dialog would leave the promise pending and the caller waiting.
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The video once it shows a frame: a shutter pressed at once waits for the first. */
function playing(video: HTMLVideoElement): Promise<HTMLVideoElement> {
  // If a frame is already there, loadeddata may have fired before, and waiting for it could then
  // hang.
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve(video);
  return new Promise((resolve) => video.addEventListener('loadeddata', () => resolve(video), { once: true }));
}

/** The video's current frame; drawn, as a video's own bitmap is not always to be had while it starts. */
function frameOf(video: HTMLVideoElement): ImageBitmap {
  // A video that reports no size (0) gets a 640 by 480 canvas; otherwise the canvas has the
  // video's own size, so a 1280 by 720 frame is drawn unscaled.
  const canvas = new OffscreenCanvas(video.videoWidth || 640, video.videoHeight || 480);
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.transferToImageBitmap();
}

/** A full-screen preview of the camera with a shutter and a cancel button; plain elements, plain texts. */
function cameraOverlay(stream: MediaStream): { shot: Promise<HTMLVideoElement | null>; close(): void } {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', T.cameraLabel);
  overlay.dataset.testid = 'browser-camera';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px';
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = 'max-width:100%;max-height:80%';
  const bar = document.createElement('div');
  bar.style.cssText = 'display:flex;gap:16px';
  const button = (text: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = 'font-size:18px;padding:10px 18px;min-width:44px;min-height:48px';
    bar.appendChild(b);
    return b;
  };
  const take = button(T.takePicture);
  const cancel = button(T.cancelCamera);
  overlay.append(video, bar);
  document.body.appendChild(overlay);
  // The first click decides: a promise settles once, so later clicks on either button change
  // nothing.
  const shot = new Promise<HTMLVideoElement | null>((resolve) => {
    take.addEventListener('click', () => resolve(video));
    cancel.addEventListener('click', () => resolve(null));
  });
  return {
    shot,
    close() {
      // Removing the elements alone would not end the capture; stopping each track releases the
      // camera.
      stream.getTracks().forEach((t) => t.stop());
      overlay.remove();
    },
  };
}

/** The browser's camera (getUserMedia), picker and chooser (file inputs); pictures are stored through the files adapter. */
export function createBrowserMedia(files: FilesAdapter, pictures: PicturesAdapter = createBrowserPictures()): MediaAdapter {
  async function storeUnique(folder: string, name: string, blob: Blob): Promise<string> {
    // A folder that cannot be listed counts as empty, so the failure does not stop the store. The
    // listing comes before the write, so two stores into one folder must not overlap.
    const names = (await files.list(folder).catch(() => [])).map((e) => e.name);
    const address = `${folder}${checkUniqueFileName(names, name)}`;
    await files.writeFile(address, blob);
    return address;
  }

  return {
    hasChooser: true,
    isReadPermissionGranted: async () => true,
    requestReadPermission: async () => true,

    async takePicture(options: CameraOptions) {
      // Browsers leave mediaDevices undefined on pages outside a secure context, hence the
      // optional chaining before the check.
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser has no camera access');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: options.camera === 'back' ? 'environment' : 'user' },
        audio: false,
      });
      const overlay = cameraOverlay(stream);
      // From here a shot, a cancel and an error all pass through the finally block, which closes
      // the overlay and stops the camera.
      try {
        const video = await overlay.shot;
        if (!video) throw new CameraCancelled(T.cameraCancelled);
        // The frame is copied here, a quick draw, and encoded in the worker.
        const frame = frameOf(await playing(video));
        // No size limit is passed for a camera shot, unlike for picked images; just the quality is
        // set.
        const { blob } = await pictures.fit(frame, { limit: null, quality: options.quality });
        // The clock makes the name differ from shot to shot, and storeUnique still checks it, as
        // two shots could share a millisecond.
        return await storeUnique(files.tmpRoot, `camera_${Date.now()}.jpg`, blob);
      } finally {
        overlay.close();
      }
    },

    async pickImages(options: PickImagesOptions) {
      // A file input cannot cap the number of files, so the surplus is cut here: with a maximum of
      // 3, a choice of 5 keeps the first 3.
      const chosen = (await chooseWithInput('image/*', true)).slice(0, options.maximumImagesCount);
      const stored: string[] = [];
      for (const file of chosen) {
        const { blob, jpeg } = await pictures.fit(file, { limit: { width: options.width, height: options.height }, quality: options.quality });
        const name = chosenFileName(file.name);
        // When the result is a JPEG the extension follows the new content, so a picked photo.png
        // is stored with a name ending in .jpg. Awaiting each store in turn lets the next listing
        // include the file just written.
        stored.push(await storeUnique(options.folder, jpeg ? `${splitExtension(name).base}.jpg` : name, blob));
      }
      return stored;
    },

    async chooseFile(): Promise<ChosenFile | null> {
      const [file] = await chooseWithInput('', false);
      // After a cancel the array is empty, so file is undefined and the answer is null. A File is
      // a Blob, so its bytes are passed on unread.
      return file ? { name: file.name, mimeType: file.type, size: file.size, blob: file } : null;
    },
  };
}
