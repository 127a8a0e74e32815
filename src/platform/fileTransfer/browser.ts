import { createFetchTransfer } from './fetch';
import type { FileTransferAdapter } from './types';

/**
 * Transfers over fetch: the File is streamed from disk as the body, and a redirect is
 * refused before anything goes to its target. XMLHttpRequest would report progress but
 * follows every redirect with the body and the credentials, so it is not used.
 */
export function createBrowserFileTransfer(): FileTransferAdapter {
  return createFetchTransfer();
}
