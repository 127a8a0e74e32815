/*
 * Decodes generated barcodes with the real zxing-wasm reader, and checks the platform-detector
 * path with hand-made detectors. Pictures are drawn as PNG and unpacked to RGBA pixels, the shape
 * a camera frame has.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createDetectorDecoder, createZxingDecoder, type FrameImage } from './frameDecoder';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
/**
 * A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out.
 */
const decoder = createZxingDecoder({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });

async function frameOf(bcid: 'code128' | 'qrcode', text: string): Promise<FrameImage> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid, text, scale: 3, height: 12, paddingwidth: 12, paddingheight: 12, backgroundcolor: 'FFFFFF' }));
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
}

function blankFrame(): FrameImage {
  // Four bytes a pixel, 80,000 in all; 255 throughout makes opaque white.
  return { data: new Uint8ClampedArray(200 * 100 * 4).fill(255), width: 200, height: 100 };
}

describe('decoding camera frames', () => {
  it.each<['code128' | 'qrcode', string]>([
    ['code128', '!JB0000000005'],
    ['code128', 'EQ000001'],
    ['qrcode', '!RMKitchen'],
    ['qrcode', '<img src=x onerror=alert(1)>'],
  ])('reads %s %j', async (bcid, text) => {
    expect(await decoder.decode(await frameOf(bcid, text))).toBe(text);
  });

  it('finds nothing in a blank frame', async () => {
    expect(await decoder.decode(blankFrame())).toBeNull();
  });

  it('takes the first code the platform detector reports', async () => {
    const detector = { detect: async () => [{ rawValue: 'A' }, { rawValue: 'B' }] };
    // The detector ignores its picture, so a blank frame will do; only the choice among its
    // results is tested.
    expect(await createDetectorDecoder(detector).decode(blankFrame())).toBe('A');
    expect(await createDetectorDecoder({ detect: async () => [] }).decode(blankFrame())).toBeNull();
  });
});
