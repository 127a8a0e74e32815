/*
 * Checks that the upload code is fetched only when a call needs it, and that no call made before
 * it arrives is lost. The wrapper gets a load function with scripted outcomes, and its fake
 * uploads write every deletion into one shared list, so a test can compare order and arguments
 * while the load count shows whether the code was needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataContext } from './context';
import { createLaterUploads } from './laterUploads';
import type { QueueState } from './state';
import type { UploadDeps, Uploads } from './uploads';

function setUp(loads: Array<'fails' | 'loads'> = ['loads']) {
  const calls: unknown[][] = [];
  const made = {
    road: vi.fn(async () => ({ kind: 'sent' as const })),
    uploadExec: vi.fn(),
    deleteLocalFile: (url: unknown, camera: unknown) => void calls.push(['delete', url, camera]),
    deleteSentFiles: async (queues: QueueState) => void calls.push(['sent files', queues.history.length]),
  } satisfies Uploads;
  const audit = vi.fn();
  const load = vi.fn(async () => {
    // Each attempt takes the next scripted outcome; once the script is used up, later attempts
    // load.
    if ((loads.shift() ?? 'loads') === 'fails') throw new Error('offline');
    return () => made;
  });
  const uploads = createLaterUploads({ audit } as unknown as DataContext, {} as UploadDeps, load);
  return { uploads, calls, load, audit, made };
}

const queues = (history: unknown[]) => ({ std: [], low: [], stdInProcessing: [], lowInProcessing: [], error: [], history }) as unknown as QueueState;

describe('the upload road loaded on first use', () => {
  it('keeps every deletion asked for before its code came, in order', async () => {
    const { uploads, calls, load } = setUp();
    uploads.deleteLocalFile('file:///a.jpg', false);
    uploads.deleteLocalFile('file:///b.jpg', true);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([
      ['delete', 'file:///a.jpg', false],
      ['delete', 'file:///b.jpg', true],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown[], boolean]>([
    ['a history without uploads: the code is not loaded', [{ type: 'log' }, null], false],
    ['a sent upload in the history: its file may be left over', [{ type: 'log' }, { type: 'upload', path: 'file:///a.jpg' }], true],
  ])('at the end of the start-up load, %s', async (_name, history, loaded) => {
    const { uploads, calls, load } = setUp();
    await uploads.deleteSentFiles(queues(history), []);
    expect(load).toHaveBeenCalledTimes(loaded ? 1 : 0);
    // The 2 is the length of the whole history: the queues are handed on unfiltered, log entry
    // included.
    expect(calls).toEqual(loaded ? [['sent files', 2]] : []);
  });

  it('a failed load fails that upload (the run files it as an unknown failure) and is tried again by the next', async () => {
    const { uploads, load, made, audit } = setUp(['fails', 'fails', 'loads']);
    const job = {} as Parameters<Uploads['road']>[0];
    await expect(uploads.road(job)).rejects.toThrow('offline');
    uploads.deleteLocalFile('file:///a.jpg', false);
    // This deletion returns no promise, so its failed load shows only in the audit. Waiting for
    // that entry also ends the second attempt before the next upload asks, which therefore starts
    // a third.
    await vi.waitFor(() => expect(audit).toHaveBeenCalledWith('deleteLocalFile', expect.stringContaining('offline'), 'error'));
    await expect(uploads.road(job)).resolves.toEqual({ kind: 'sent' });
    expect(made.road).toHaveBeenCalledWith(job);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
