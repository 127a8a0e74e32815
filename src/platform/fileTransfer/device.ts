import { createBrowserFileTransfer } from './browser';
import type { FileTransferAdapter } from './types';

/** The web view's own fetch serves on the device too: the file is read from disk as it is sent, and redirects are refused. */
export function createDeviceFileTransfer(): FileTransferAdapter {
  return createBrowserFileTransfer();
}
