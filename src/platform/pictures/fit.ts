/*
 * Shrinks a picture to fit a limit and encodes it as a JPEG. A file that cannot be decoded or
 * already fits is returned untouched, while a given bitmap is always encoded. The bitmap is closed
 * on the way out, even after a failure, so a caller must not use a frame again.
 */
import type { FitOptions, FitResult } from './types';

/** The drawing itself, in the worker (or on the page where no worker runs). */
export async function fitPicture(source: Blob | ImageBitmap, { limit, quality }: FitOptions): Promise<FitResult> {
  const frame = source instanceof Blob ? null : source;
  let bitmap: ImageBitmap;
  if (frame) {
    bitmap = frame;
  } else {
    try {
      bitmap = await createImageBitmap(source as Blob);
    } catch {
      return { blob: source as Blob, jpeg: false };
    }
  }
  try {
    // The smaller ratio keeps the proportions and the cap of 1 prevents enlarging: 4000 x 3000
    // into 1000 x 1000 gives 0.25, so 1000 x 750.
    const scale = limit ? Math.min(1, limit.width / bitmap.width, limit.height / bitmap.height) : 1;
    if (!frame && scale >= 1) return { blob: source as Blob, jpeg: false };
    // Very thin pictures could round to zero: 5000 x 1 at scale 0.02 still gets a height of 1.
    const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d drawing here');
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 }), jpeg: true };
  } finally {
    bitmap.close();
  }
}
