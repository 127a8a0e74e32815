import { createBrowserFileTransfer } from './browser';
import type { FileTransferAdapter } from './types';

/** The web view's own requests serve on the device too: the file is read from disk as it is sent. */
export function createDeviceFileTransfer(): FileTransferAdapter {
  return createBrowserFileTransfer();
}
