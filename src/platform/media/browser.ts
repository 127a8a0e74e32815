import { checkUniqueFileName, chosenFileName, splitExtension } from '@/common/fileNames';
import { UPLOAD_MESSAGES as T } from '@/messages/uploads';
import type { FilesAdapter } from '@/platform/files/types';
import { CameraCancelled, type CameraOptions, type ChosenFile, type MediaAdapter, type PickImagesOptions } from './types';

/** Lets a file input answer: the chosen files, or none when the user closed the dialog. */
function chooseWithInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality / 100),
  );
}

/** A picture larger than the limit is drawn smaller as a JPEG; one that fits, or is no picture the browser draws, stays as it is. */
async function fitted(file: File, width: number, height: number, quality: number): Promise<{ blob: Blob; jpeg: boolean }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { blob: file, jpeg: false };
  }
  try {
    const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
    if (scale >= 1) return { blob: file, jpeg: false };
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return { blob: await canvasBlob(canvas, quality), jpeg: true };
  } finally {
    bitmap.close();
  }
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
  const shot = new Promise<HTMLVideoElement | null>((resolve) => {
    take.addEventListener('click', () => resolve(video));
    cancel.addEventListener('click', () => resolve(null));
  });
  return {
    shot,
    close() {
      stream.getTracks().forEach((t) => t.stop());
      overlay.remove();
    },
  };
}

/** The browser's camera (getUserMedia), picker and chooser (file inputs); pictures are stored through the files adapter. */
export function createBrowserMedia(files: FilesAdapter): MediaAdapter {
  async function storeUnique(folder: string, name: string, blob: Blob): Promise<string> {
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
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser has no camera access');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: options.camera === 'back' ? 'environment' : 'user' },
        audio: false,
      });
      const overlay = cameraOverlay(stream);
      try {
        const video = await overlay.shot;
        if (!video) throw new CameraCancelled(T.cameraCancelled);
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth || 640;
        canvas.height = video.videoHeight || 480;
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
        const blob = await canvasBlob(canvas, options.quality);
        return await storeUnique(files.tmpRoot, `camera_${Date.now()}.jpg`, blob);
      } finally {
        overlay.close();
      }
    },

    async pickImages(options: PickImagesOptions) {
      const chosen = (await chooseWithInput('image/*', true)).slice(0, options.maximumImagesCount);
      const stored: string[] = [];
      for (const file of chosen) {
        const { blob, jpeg } = await fitted(file, options.width, options.height, options.quality);
        const name = chosenFileName(file.name);
        stored.push(await storeUnique(options.folder, jpeg ? `${splitExtension(name).base}.jpg` : name, blob));
      }
      return stored;
    },

    async chooseFile(): Promise<ChosenFile | null> {
      const [file] = await chooseWithInput('', false);
      return file ? { name: file.name, mimeType: file.type, size: file.size, blob: file } : null;
    },
  };
}
