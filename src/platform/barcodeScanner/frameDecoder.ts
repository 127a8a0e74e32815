import type { ZXingModuleOverrides } from 'zxing-wasm/reader';

/** One camera frame as RGBA pixels, the shape of the canvas's ImageData. */
export interface FrameImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Finds the first barcode in a frame; null when there is none. */
export interface FrameDecoder {
  decode(frame: FrameImage): Promise<string | null>;
}

/**
 * zxing-wasm, loaded on first use. The overrides say where its .wasm comes from (the
 * app's own file in the browser, never the package's default CDN; the bytes in Node).
 */
export function createZxingDecoder(overrides: ZXingModuleOverrides): FrameDecoder {
  let loading: Promise<typeof import('zxing-wasm/reader')> | null = null;
  const load = () =>
    (loading ??= import('zxing-wasm/reader').then((zxing) => {
      zxing.prepareZXingModule({ overrides, fireImmediately: false });
      return zxing;
    }));
  return {
    async decode(frame) {
      const zxing = await load();
      // readBarcodes reads only data, width and height of an ImageData.
      const results = await zxing.readBarcodes(frame as unknown as ImageData, { formats: [], tryHarder: true, maxNumberOfSymbols: 1 });
      const found = results.find((r) => r.isValid);
      return found ? found.text : null;
    },
  };
}

/** The subset of the Shape Detection API's BarcodeDetector used here. */
export interface BarcodeDetectorLike {
  detect(image: ImageData): Promise<Array<{ rawValue: string }>>;
}

export function createDetectorDecoder(detector: BarcodeDetectorLike): FrameDecoder {
  return {
    async decode(frame) {
      const found = await detector.detect(frame as ImageData);
      return found.length > 0 ? found[0].rawValue : null;
    },
  };
}
