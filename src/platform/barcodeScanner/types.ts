/** One answer of the camera scanner: a code's text, or the user closed the scanner. */
export type ScanRead = { cancelled: false; text: string } | { cancelled: true };

/** A run of camera reads; the browser keeps the camera open from the first read to `close`. */
export interface ScanSession {
  /** The next code read. Rejects with the scanner's error (no camera, permission refused, ...). */
  read(): Promise<ScanRead>;
  /** Releases the camera; a read still waiting ends as cancelled, and so does every later one. */
  close(): void;
}

/** The camera barcode scanner. */
export interface BarcodeScannerAdapter {
  openSession(): ScanSession;
}
