/** Pictures drawn as JPEGs off the page's thread: a chosen picture fitted into a size, a camera frame encoded. */

/** The largest size of a result, in pixels; none keeps the size. */
export interface FitLimit {
  width: number;
  height: number;
}

export interface FitOptions {
  limit: FitLimit | null;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The picture to store, and whether it was drawn anew as a JPEG. */
export interface FitResult {
  blob: Blob;
  jpeg: boolean;
}

export interface PicturesAdapter {
  /**
   * A file larger than the limit comes back drawn smaller as a JPEG; one that fits, or
   * that is no picture the browser reads, comes back as it is. A frame is always encoded.
   */
  fit(source: Blob | ImageBitmap, options: FitOptions): Promise<FitResult>;
}

export interface FitRequest extends FitOptions {
  id: number;
  source: Blob | ImageBitmap;
}

export type FitReply = { id: number; blob: Blob; jpeg: boolean } | { id: number; error: string };
