import { createFetchTransfer } from './fetch';
import type { FileTransferAdapter, UploadRequest } from './types';

export interface RecordingTransfer extends FileTransferAdapter {
  /** Every upload as it was asked for (headers included: tests check them, nothing stores them). */
  uploads: UploadRequest[];
  downloads: string[];
}

/** Real transfers over fetch (tests run them against the stand-in), with each request noted. */
export function createFakeFileTransfer(): RecordingTransfer {
  const inner = createFetchTransfer();
  const fake: RecordingTransfer = {
    uploads: [],
    downloads: [],
    upload(request) {
      fake.uploads.push(request);
      return inner.upload(request);
    },
    download(url, options) {
      fake.downloads.push(url);
      return inner.download(url, options);
    },
  };
  return fake;
}
