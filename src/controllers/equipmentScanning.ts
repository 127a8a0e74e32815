import { shallowReactive } from 'vue';
import { cleanBarcode } from '@/common/barcode';
import { shownText } from '@/common/shownText';
import type { BarcodeScannerAdapter, ScanRead, ScanSession } from '@/platform/barcodeScanner/types';
import type { DeviceInfoAdapter, PlatformName } from '@/platform/deviceInfo/types';
import type { KeyCaptureAdapter, WedgeKey } from '@/platform/keyCapture/types';

/** The equipment screen's two ways of reading codes: the camera loop and the keyboard-wedge popup. */

/**
 * Android's scanner needs a pause before it reopens. The browser waits as well: its camera
 * stays open between reads, so a code still in view would be read again at once, a notice each time.
 */
export const NEXT_SCAN_DELAY_MS = 1000;

export function nextScanDelay(platform: PlatformName): number {
  return platform === 'iOS' ? 0 : NEXT_SCAN_DELAY_MS;
}

export function scanErrorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return shownText(error);
}

export interface CameraScanDeps {
  scanner: BarcodeScannerAdapter;
  deviceInfo: DeviceInfoAdapter;
  /** Set up before the scanner opens (the leaked back press of Android's scanner). */
  armBackGuard(): void;
  onCode(code: string): void;
  onError(text: string): void;
}

/** Reads codes one after the other until the user cancels or the scanner fails. */
export function createCameraScan(deps: CameraScanDeps) {
  let session: ScanSession | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function end(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const current = session;
    session = null;
    current?.close();
  }

  function start(): void {
    // One loop at a time: a second tap while it runs changes nothing.
    if (session) return;
    deps.armBackGuard();
    const current = deps.scanner.openSession();
    session = current;

    const next = (): void => {
      timer = null;
      if (session !== current) return;
      current.read().then(answered, failed);
    };
    const answered = (read: ScanRead): void => {
      if (session !== current) return;
      if (read.cancelled) {
        end();
        return;
      }
      const delay = nextScanDelay(deps.deviceInfo.getPlatform());
      if (delay > 0) timer = setTimeout(next, delay);
      else next();
      deps.onCode(cleanBarcode(read.text) as string);
    };
    const failed = (error: unknown): void => {
      if (session !== current) return;
      end();
      deps.onError(scanErrorText(error));
    };
    next();
  }

  return { start, stop: end, isRunning: () => session !== null };
}

export type CameraScan = ReturnType<typeof createCameraScan>;

/**
 * The popup of a scanner that types like a keyboard: while it is open every key press of
 * the window is taken, characters collect in `barcode`, and Enter (or "Ok") hands them on
 * exactly as typed.
 */
export function createKeyboardScan(deps: { keyCapture: KeyCaptureAdapter; onCode(code: string): void }) {
  const popup = shallowReactive({ open: false, barcode: '' });
  let stopCapture: (() => void) | null = null;

  function keyPopupProcess(): void {
    if (popup.barcode === '') return;
    const code = popup.barcode;
    popup.barcode = '';
    deps.onCode(code);
  }

  function keyPopup(key: WedgeKey): void {
    if (!popup.open) return;
    if (key.kind === 'enter') keyPopupProcess();
    // Ionic's own Escape handling gives way while a toast is the newest overlay.
    else if (key.kind === 'escape') closeScan();
    else popup.barcode += key.char;
  }

  function open(): void {
    popup.barcode = '';
    if (!stopCapture) stopCapture = deps.keyCapture.start(keyPopup);
    popup.open = true;
  }

  /** Every way the popup closes comes here: the capture lasts exactly as long as the popup. */
  function closeScan(): void {
    stopCapture?.();
    stopCapture = null;
    popup.open = false;
  }

  return { popup, open, keyPopup, keyPopupProcess, closeScan, isCapturing: () => stopCapture !== null };
}

export type KeyboardScan = ReturnType<typeof createKeyboardScan>;
