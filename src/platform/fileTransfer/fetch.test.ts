import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransfer, uploadGiveUpMs } from './fetch';
import { TransferFailure } from './types';

/** A fetch that never answers until its signal aborts, recording what it was asked. */
function hangingFetch() {
  const calls: RequestInit[] = [];
  const doFetch = (_url: string, init: RequestInit) => {
    calls.push(init);
    return new Promise<Response>((_resolve, reject) => {
      // Rejects on abort as the real fetch does; without this the upload would stay pending after
      // its timer fired.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  };
  return { calls, doFetch };
}

describe('upload over fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The allowance is the stall time plus one millisecond per 16 bytes: 160,000 / 16 = 10,000,
  // giving 70,000 ms, and 20 MiB is 20,971,520 / 16 = 1,310,720 ms extra.
  it.each([
    { bytes: 0, giveUp: 60_000 },
    { bytes: 160_000, giveUp: 70_000 },
    { bytes: 20 * 1024 * 1024, giveUp: 60_000 + 1_310_720 },
  ])('a hung upload of $bytes bytes is given up after $giveUp ms, not before', async ({ bytes, giveUp }) => {
    expect(uploadGiveUpMs(60_000, bytes)).toBe(giveUp);
    const { calls, doFetch } = hangingFetch();
    const transfer = createFetchTransfer(doFetch);
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // the error comes back as a value.
    const outcome = transfer.upload({ url: 'https://rest.example/Upload/1', headers: { 'X-AuthP': 'sealed' }, body: new Blob([new Uint8Array(bytes)]), stallTimeoutMs: 60_000 }).then(
      () => 'replied',
      (error: unknown) => error,
    );
    // One millisecond short of the limit the signal must still be open; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(giveUp - 1);
    expect(calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransferFailure);
    expect((error as TransferFailure).timedOut).toBe(true);
  });

  it('refuses redirects and sends no cookies', async () => {
    const seen: RequestInit[] = [];
    const transfer = createFetchTransfer(async (_url, init) => {
      seen.push(init);
      throw new TypeError('Failed to fetch');
    });
    const outcome = await transfer.upload({ url: 'https://rest.example/Upload/1', headers: {}, body: new Blob(['x']), stallTimeoutMs: 60_000 }).catch((e: unknown) => e);
    expect(seen[0]).toMatchObject({ redirect: 'error', credentials: 'omit' });
    expect(outcome).toBeInstanceOf(TransferFailure);
    // The timer never fired, so the failure counts as a lost connection and not as a stall.
    expect((outcome as TransferFailure).timedOut).toBe(false);
  });
});
