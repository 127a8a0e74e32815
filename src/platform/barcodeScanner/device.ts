import { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHintALLOption } from '@capacitor/barcode-scanner';
import type { BarcodeScannerAdapter, ScanRead, ScanSession } from './types';

// The plugin rejects a scan the user closed with this code.
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELLED_CODE;
}

/** The native scanner: each read opens it, and it closes itself with the code or the user's cancel. */
export function createDeviceBarcodeScanner(): BarcodeScannerAdapter {
  return {
    openSession(): ScanSession {
      let closed = false;
      return {
        async read(): Promise<ScanRead> {
          if (closed) return { cancelled: true };
          try {
            const result = await CapacitorBarcodeScanner.scanBarcode({ hint: CapacitorBarcodeScannerTypeHintALLOption.ALL });
            // A code that arrives after the screen let go of the scanner is not processed.
            return closed ? { cancelled: true } : { cancelled: false, text: result.ScanResult ?? '' };
          } catch (error) {
            if (isCancel(error)) return { cancelled: true };
            throw error;
          }
        },
        close() {
          closed = true;
        },
      };
    },
  };
}
