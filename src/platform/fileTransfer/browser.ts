import { createFetchTransfer } from './fetch';
import { emptyReply, TransferFailure, type FileTransferAdapter, type TransferReply, type UploadRequest } from './types';

/** An upload over XMLHttpRequest: the File is read from disk as it is sent, and progress keeps the stall timer at bay. */
function xhrUpload(request: UploadRequest): Promise<TransferReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timedOut = false;
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, request.stallTimeoutMs);
    };
    // The first report decides.
    const fail = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(new TransferFailure({ ...emptyReply(request.url), bytesSent: sent }, timedOut));
    };
    xhr.upload.onprogress = (event) => {
      sent = event.loaded;
      arm();
    };
    xhr.onprogress = arm;
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        responseText: typeof xhr.response === 'string' ? xhr.response : '',
        responseURL: xhr.responseURL || request.url,
        bytesSent: request.body.size,
      });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    try {
      xhr.open('POST', request.url, true);
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      arm();
      xhr.send(request.body);
    } catch {
      fail();
    }
  });
}

export function createBrowserFileTransfer(): FileTransferAdapter {
  const viaFetch = createFetchTransfer();
  return { upload: xhrUpload, download: viaFetch.download };
}
