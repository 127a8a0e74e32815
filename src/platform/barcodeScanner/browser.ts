import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { EQUIPMENT_MESSAGES as T } from '@/messages/equipment';
import { createDetectorDecoder, createZxingDecoder, type BarcodeDetectorLike, type FrameDecoder, type FrameImage } from './frameDecoder';
import type { BarcodeScannerAdapter, ScanRead, ScanSession } from './types';

/** Time between two decode attempts while no code is in view. */
const FRAME_INTERVAL_MS = 120;

interface BarcodeDetectorClass {
  new (): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's BarcodeDetector where it reads barcodes, else zxing-wasm with its .wasm from the app. */
async function makeBrowserDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).length > 0) return createDetectorDecoder(new Detector());
    } catch {
      // fall through to the decoder of our own
    }
  }
  return createZxingDecoder({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) });
}

/** The in-page scanner: the camera picture full screen with a Cancel button; texts set as text. */
function createOverlay(onCancel: () => void) {
  const root = document.createElement('div');
  root.className = 'vyx-camera-scanner';
  root.dataset.testid = 'camera-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', T.cameraTitle);
  // Below Ionic's toasts (z-index 20000 and up), so the scan's notices show over the picture.
  Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '15000', background: '#000', display: 'flex', flexDirection: 'column' });

  const title = document.createElement('div');
  title.textContent = T.cameraTitle;
  Object.assign(title.style, { color: '#fff', padding: '12px 16px', font: '600 18px sans-serif' });

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  Object.assign(video.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'contain' });

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = T.cameraCancel;
  cancel.dataset.testid = 'camera-cancel';
  Object.assign(cancel.style, { margin: '16px', padding: '14px', font: '600 16px sans-serif', borderRadius: '8px', border: '0' });
  cancel.addEventListener('click', onCancel);

  root.append(title, video, cancel);
  document.body.append(root);

  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  return {
    video,
    /** The current picture, or null while the camera has none yet. */
    grab(): FrameImage | null {
      const { videoWidth: width, videoHeight: height } = video;
      if (!context || width === 0 || height === 0) return null;
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      return context.getImageData(0, 0, width, height);
    },
    remove: () => root.remove(),
  };
}

function openBrowserSession(decoder: () => Promise<FrameDecoder>): ScanSession {
  let closed = false;
  let overlay: ReturnType<typeof createOverlay> | null = null;
  let stream: MediaStream | null = null;
  let starting: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: ((read: ScanRead) => void) | null = null;

  function release(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    overlay?.remove();
    overlay = null;
  }

  function close(): void {
    closed = true;
    release();
    const answer = waiting;
    waiting = null;
    answer?.({ cancelled: true });
  }

  async function start(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(T.noCamera);
    overlay = createOverlay(close);
    const camera = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (closed) {
      camera.getTracks().forEach((track) => track.stop());
      return;
    }
    stream = camera;
    overlay.video.srcObject = camera;
    await overlay.video.play();
  }

  async function read(): Promise<ScanRead> {
    if (closed) return { cancelled: true };
    let decode: FrameDecoder;
    try {
      await (starting ??= start());
      decode = await decoder();
    } catch (error) {
      close();
      throw error;
    }
    if (closed) return { cancelled: true };
    return new Promise<ScanRead>((resolve, reject) => {
      waiting = resolve;
      const attempt = async (): Promise<void> => {
        timer = null;
        if (closed || waiting !== resolve) return;
        let text: string | null;
        try {
          const frame = overlay?.grab() ?? null;
          text = frame ? await decode.decode(frame) : null;
        } catch (error) {
          waiting = null;
          close();
          reject(error);
          return;
        }
        // Cancelled while the frame was decoded: close has answered already.
        if (closed || waiting !== resolve) return;
        if (text !== null) {
          waiting = null;
          resolve({ cancelled: false, text });
          return;
        }
        timer = setTimeout(() => void attempt(), FRAME_INTERVAL_MS);
      };
      void attempt();
    });
  }

  return { read, close };
}

/** The browser's camera through getUserMedia; the decoder is made once and shared by every session. */
export function createBrowserBarcodeScanner(makeDecoder: () => Promise<FrameDecoder> = makeBrowserDecoder): BarcodeScannerAdapter {
  let decoder: Promise<FrameDecoder> | null = null;
  const shared = () => {
    decoder ??= makeDecoder();
    // A decoder that failed to load is tried again at the next read.
    decoder.catch(() => {
      decoder = null;
    });
    return decoder;
  };
  return { openSession: () => openBrowserSession(shared) };
}
