import { writeFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

/**
 * A camera picture for Chromium's fake capture device: a YUV4MPEG2 file that shows each
 * code in turn, with blank frames between them, and loops. Chromium plays it with
 * --use-file-for-fake-video-capture=<file> (one file per browser process).
 */

export interface VideoCode {
  kind: 'code128' | 'qrcode';
  text: string;
}

const WIDTH = 320;
const HEIGHT = 240;
const FPS = 5;

/** The code drawn black on white, centred in one luma plane. */
async function lumaFrame(code: VideoCode): Promise<Uint8Array> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: code.kind, text: code.text, scale: code.kind === 'qrcode' ? 4 : 2, height: 18, paddingwidth: 4, paddingheight: 4, backgroundcolor: 'FFFFFF' }),
  );
  if (png.width > WIDTH || png.height > HEIGHT) throw new Error(`code ${code.text} is too wide for the frame`);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const grey = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2];
      luma[(top + y) * WIDTH + left + x] = Math.round(16 + (grey * 219) / 255);
    }
  }
  return luma;
}

/** Writes the file: each code for `holdSeconds`, then `gapSeconds` of blank frames. */
export async function writeBarcodeVideo(file: string, codes: VideoCode[], options: { holdSeconds?: number; gapSeconds?: number } = {}): Promise<string> {
  const hold = Math.round((options.holdSeconds ?? 2.4) * FPS);
  const gap = Math.round((options.gapSeconds ?? 0.6) * FPS);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frameHeader = Buffer.from('FRAME\n');
  const blank = new Uint8Array(WIDTH * HEIGHT).fill(235);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`)];
  const frame = (luma: Uint8Array) => parts.push(frameHeader, luma, chroma);
  for (const code of codes) {
    const luma = await lumaFrame(code);
    for (let i = 0; i < hold; i++) frame(luma);
    for (let i = 0; i < gap; i++) frame(blank);
  }
  writeFileSync(file, Buffer.concat(parts));
  return file;
}
