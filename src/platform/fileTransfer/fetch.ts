import { emptyReply, TransferFailure, type DownloadReply, type FileTransferAdapter, type TransferReply } from './types';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A timer that fires after `ms` unless it is pushed on. */
function stallTimer(ms: number, onStall: () => void) {
  let timer = setTimeout(onStall, ms);
  return {
    push() {
      clearTimeout(timer);
      timer = setTimeout(onStall, ms);
    },
    stop: () => clearTimeout(timer),
  };
}

/** The body stream with the stall timer pushed on by each chunk; a stall errors the stream. */
function watched(body: ReadableStream<Uint8Array>, ms: number, abort: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let timer: ReturnType<typeof stallTimer> | null = null;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      timer = stallTimer(ms, () => {
        abort();
        controller.error(new TransferFailure(emptyReply(''), true));
      });
    },
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        timer?.push();
        if (done) {
          timer?.stop();
          controller.close();
        } else controller.enqueue(value);
      } catch (error) {
        timer?.stop();
        controller.error(error);
      }
    },
    cancel(reason) {
      timer?.stop();
      return reader.cancel(reason);
    },
  });
}

/** The slowest line an upload is still given time for: 16 KB a second. */
const SLOW_LINE_BYTES_PER_MS = 16;

/**
 * fetch reports no upload progress, so an upload is given the stall time-out plus the time
 * the file takes on a slow line: a large file on a slow link is not cut off while it sends.
 */
export function uploadGiveUpMs(stallTimeoutMs: number, bytes: number): number {
  return stallTimeoutMs + Math.ceil(bytes / SLOW_LINE_BYTES_PER_MS);
}

/**
 * Transfers over fetch. An upload's give-up runs from the start until the reply (see
 * `uploadGiveUpMs`); a download's stall time-out is pushed on by each chunk.
 */
export function createFetchTransfer(doFetch: Fetch = (url, init) => globalThis.fetch(url, init)): FileTransferAdapter {
  return {
    async upload(request) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = stallTimer(uploadGiveUpMs(request.stallTimeoutMs, request.body.size), () => {
        timedOut = true;
        controller.abort();
      });
      try {
        const response = await doFetch(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          redirect: 'error',
          credentials: 'omit',
          cache: 'no-store',
        });
        const reply: TransferReply = {
          status: response.status,
          statusText: response.statusText,
          responseText: await response.text(),
          responseURL: response.url || request.url,
          bytesSent: request.body.size,
        };
        return reply;
      } catch {
        throw new TransferFailure(emptyReply(request.url), timedOut);
      } finally {
        timer.stop();
      }
    },

    async download(url, options) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = stallTimer(options.stallTimeoutMs, () => {
        timedOut = true;
        controller.abort();
      });
      let response: Response;
      try {
        response = await doFetch(url, { method: 'GET', signal: controller.signal, redirect: 'error', credentials: 'omit', cache: 'no-store' });
      } catch {
        throw new TransferFailure(emptyReply(url), timedOut);
      } finally {
        timer.stop();
      }
      const body = response.body ? watched(response.body, options.stallTimeoutMs, () => controller.abort()) : null;
      const reply: DownloadReply = {
        status: response.status,
        contentType: response.headers.get('Content-Type'),
        body,
        cancel: () => void body?.cancel().catch(() => {}),
      };
      return reply;
    },
  };
}
