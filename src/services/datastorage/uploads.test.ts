import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeFiles } from '@/platform/files/fake';
import { FileError } from '@/platform/files/types';
import { createFakeToast } from '@/platform/toast/fake';
import type { FileTransferAdapter } from '@/platform/fileTransfer/types';
import { loginKv, makeQueueService, pause, PASSWORD, queuesKv, runQueue, startTestStandIn, storedItem } from '@/testing/queueFixture';
import type { StandIn } from '../../../server/standIn';
import type { DataContext } from './context';
import type { SyncQueueItem } from './queueItem';
import { createUploads, uploadAddress } from './uploads';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// Tests read `uploads()[0]` and count requests from the start of the record, so a leftover request
// or fault from the previous test would change their numbers.
beforeEach(() => standIn.control.reset());

const FILE = 'file:///data/J-100_2/Roof(1).jpg';
/**
 * 31 is odd, so `i * 31 % 256` runs through all 256 byte values (0, 31, 62 and so on) before
 * repeating. A transfer that altered bytes as text would therefore change the hash, and one cut
 * short would also miss the length of 50,000.
 */
const BYTES = new Uint8Array(Array.from({ length: 50_000 }, (_, i) => (i * 31) % 256));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

interface RoadRun {
  /** Each upload request seems to take this long on the app's clock. */
  slowMs?: number;
  /** The app's clock starts here. */
  startAt?: number;
  /**
   * Spread over the default item last, so a field given here wins, such as `camera: false` or
   * another `path`.
   */
  item?: Record<string, unknown>;
  /** Prepares the device's files (the picture is in place unless this says otherwise). */
  files?: (files: ReturnType<typeof createFakeFiles>) => void;
}

async function runRoad(options: RoadRun = {}) {
  let skew = 0;
  const started = Date.now();
  // Real elapsed time still counts, on top of the chosen start and the skew. With `slowMs` 2500,
  // the clock reads at least 5000 ms past its start after two requests, though the test hardly
  // waits.
  const now = () => (options.startAt ?? started) + (Date.now() - started) + skew;
  const upload = await storedItem('upload', {
    jobID: 1234,
    path: FILE,
    fileName: 'Roof(1).jpg',
    description: 'north side',
    uploadType: 'image',
    folderID: 77,
    camera: true,
    ...options.item,
  });
  const service = await makeQueueService(standIn, {
    kv: { ...(await loginKv()), ...queuesKv({ lowPriorityQueue: [upload] }) },
    now,
    env: { VITE_UPLOAD_STALL_TIMEOUT_MS: '150' },
    // The skew grows before the request is handed on, so the jump falls between the start and the
    // end of that attempt as the app measures it. Downloads pass through untouched.
    uploads: (fakes) => {
      const transfer: FileTransferAdapter = {
        upload: (request) => {
          skew += options.slowMs ?? 0;
          return fakes.fileTransfer.upload(request);
        },
        download: fakes.fileTransfer.download,
      };
      return { files: fakes.files, transfer };
    },
  });
  // The picture is placed first so that `options.files` can remove it or make it unreadable; in
  // the other order the preparation would be undone.
  service.files.put(FILE, BYTES);
  options.files?.(service.files);
  await runQueue(service.dataStorage);
  const { dataStorage } = service;
  return {
    ...service,
    item: upload,
    history: dataStorage.getHistoryQueue() as SyncQueueItem[],
    errors: dataStorage.getErrorQueue() as SyncQueueItem[],
    waiting: dataStorage.getQueueLength(),
    attempts: standIn.control.requests().filter((r) => r.method === 'POST' && r.path.startsWith('/Upload/')).length,
    lines: service.audits.filter((a) => a.source === 'Upload').map((a) => `${a.type} ${a.message}`),
  };
}

describe('the upload address', () => {
  // The rows fix which parameters are left out: an empty or absent description, and a folder of 0
  // or null. The offset is sent even when it is 0. Ids may be numbers or texts, and a slash inside
  // one is escaped, so `a/b` stays a single path segment.
  it.each([
    [{ jobID: 5, fileName: 'a & b #1 + 50%.jpg', description: 'été 🏠', folderID: 9 }, 300, '/Upload/5?filename=a%20%26%20b%20%231%20%2B%2050%25.jpg&description=%C3%A9t%C3%A9%20%F0%9F%8F%A0&folderID=9&utcOffset=300'],
    [{ jobID: 5, fileName: 'a.jpg', description: '', folderID: 0 }, -60, '/Upload/5?filename=a.jpg&utcOffset=-60'],
    [{ jobID: 'abc12_1741', fileName: 'a.jpg', folderID: 'abc13_1742' }, 240, '/Upload/abc12_1741?filename=a.jpg&folderID=abc13_1742&utcOffset=240'],
    [{ jobID: 'a/b', fileName: 'x/y.jpg', folderID: null }, 0, '/Upload/a%2Fb?filename=x%2Fy.jpg&utcOffset=0'],
  ])('%o at offset %i', (fields, offset, address) => {
    expect(uploadAddress('https://x.test/svc', fields, offset)).toBe(`https://x.test/svc${address}`);
  });

  // The offset is in minutes with west positive: 300 is five hours behind UTC, 240 is four. Both
  // dates come through the app's clock, so an offset taken from the real date would fail one of
  // the rows. The expected values need the test process to run in Toronto's time zone.
  it.each([
    ['winter', Date.UTC(2025, 0, 15, 15), '300'],
    ['summer', Date.UTC(2025, 6, 15, 15), '240'],
  ])('sends the time-zone offset of the moment of sending (%s in Toronto)', async (_season, startAt, offset) => {
    await runRoad({ startAt });
    expect(standIn.control.uploads()[0]).toMatchObject({ utcOffset: offset, jobId: '1234', folderId: '77', description: 'north side' });
  });
});

describe('outcomes of an upload', () => {
  it('200: the bytes arrive whole, the item goes to the history without password, the file goes once that history is stored', async () => {
    // `camera: false` keeps the setting that preserves taken pictures out of play, so the file has
    // to go.
    const run = await runRoad({ item: { camera: false } });
    expect(standIn.control.uploads()).toEqual([expect.objectContaining({ filename: 'Roof(1).jpg', length: BYTES.length, sha256: sha(BYTES), contentType: 'dummy', user: 'demo' })]);
    expect([run.history.length, run.waiting, run.errors.length]).toEqual([1, 0, 0]);
    expect(run.history[0]).toMatchObject({ type: 'upload', username: 'demo', retries: 1, path: FILE });
    expect(run.history[0]).not.toHaveProperty('password');
    expect(run.lines).toEqual([expect.stringMatching(/^info \(processQueue\) attempting upload: file:\/\/\/data\/J-100_2\/Roof\(1\)\.jpg, timestamp: \d+$/), expect.stringMatching(/^info \(processQueue\) uploaded: .*, progress: 50000$/)]);
    // Deletion is not part of what the run waits for, so it gets a turn of the event loop before
    // the file is looked for.
    await pause(0);
    expect(run.files.files.has(FILE)).toBe(false);
    expect(JSON.parse(run.keyValue.data.get('historyQueue') as string)[0]).not.toHaveProperty('password');
  });

  // Each fault is used up after `times` requests, so the next attempt succeeds: two dropped
  // connections give three attempts. `retries` counts the first attempt too, which is why it
  // equals `attempts`. The 408 row is slowed to 2500 ms to show that the 2 s limit does not apply
  // to it.
  it.each([
    ['201 within 2 s is tried again', [{ kind: 'status', status: 201 }], 1, 0, 2],
    ['408 is tried again however long it took', [{ kind: 'status', status: 408 }], 1, 2500, 2],
    ['a stall is given up after the time-out and tried again', [{ kind: 'hang' }], 1, 0, 2],
    ['a connection reset is tried again', [{ kind: 'drop' }], 2, 0, 3],
  ])('%s', async (_case, faults, times, slowMs, attempts) => {
    for (const fault of faults) standIn.control.addFault({ path: '/Upload/*', method: 'POST', times, fault });
    const run = await runRoad({ slowMs });
    expect([run.attempts, run.history.length, run.errors.length, run.history[0]?.retries]).toEqual([attempts, 1, 0, attempts]);
  });

  // Without `times` the fault meets every attempt, so the count shows where the road stops by
  // itself. The first two rows differ only in duration: a 500 after 2500 ms is final, while a
  // quick one is repeated up to five attempts.
  it.each([
    ['500 after 2 s goes to the error queue at once', { kind: 'status', status: 500 }, 2500, 1, { error: 500, exception: 6, message: 'HTTP Error', serverMessage: 'Internal Server Error' }],
    ['a quick 500 is tried five times in all', { kind: 'status', status: 500 }, 0, 5, { error: 500, exception: 6, message: 'HTTP Error' }],
    ['five failed connections end in the error queue', { kind: 'drop' }, 0, 5, { error: 0, exception: 3, message: 'Connection exception', serverMessage: null }],
  ])('%s', async (_case, fault, slowMs, attempts, failure) => {
    standIn.control.addFault({ path: '/Upload/*', method: 'POST', fault });
    const run = await runRoad({ slowMs });
    expect([run.attempts, run.history.length, run.waiting, run.errors.length]).toEqual([attempts, 0, 0, 1]);
    expect(run.errors[0]).toMatchObject({ type: 'upload', ...failure });
    expect(run.errors[0]).not.toHaveProperty('password');
    expect(run.lines.at(-1)).toMatch(/^error \(processQueue\) error while uploading: file:\/\/\/data\/J-100_2\/Roof\(1\)\.jpg, timestamp: \d+ error: \{"http_status":\d+,"code":\d/);
    // Leaves time for a late deletion to show itself; a failed upload must keep its file.
    await pause(600);
    expect(run.files.files.has(FILE)).toBe(true);
  });

  it.each([301, 307, 308])('a %i answer is refused: nothing reaches its target, and it counts as a lost connection', async (status) => {
    const target = '/APIService/RestService.svc/Elsewhere';
    standIn.control.addFault({ path: '/Upload/*', method: 'POST', fault: { kind: 'redirect', status, location: target } });
    const run = await runRoad();
    expect([run.attempts, run.history.length, run.errors.length]).toEqual([5, 0, 1]);
    expect(run.errors[0]).toMatchObject({ error: 0, exception: 3, message: 'Connection exception' });
    expect(standIn.control.requests().filter((r) => r.path === '/Elsewhere')).toEqual([]);
  });

  // These failures come before any request, so `error` stays undefined and only the exception code
  // tells them apart.
  it.each([
    ['the folder is gone', (f: ReturnType<typeof createFakeFiles>) => f.folders.delete('file:///data/J-100_2'), FILE.replace('J-100_2', 'gone'), 1, undefined],
    ['the path climbs out of its root', () => {}, 'file:///data/../etc/passwd', 1, undefined],
    ['the file is gone', (f: ReturnType<typeof createFakeFiles>) => f.files.delete(FILE), FILE, 7, undefined],
    ['the file cannot be opened', (f: ReturnType<typeof createFakeFiles>) => (f.failNext.readBlob = new FileError('denied', 'EACCES', 'refused')), FILE, 8, undefined],
  ])('%s: code %i, nothing sent', async (_case, prepare, path, code, status) => {
    const run = await runRoad({ item: { path }, files: prepare });
    expect([run.attempts, run.errors.length]).toEqual([0, 1]);
    expect(run.errors[0].exception).toBe(code);
    expect(run.errors[0].error).toBe(status);
  });

  it('a file that cannot be read: code 2 with status 400 and the reader\'s message', async () => {
    const run = await runRoad({
      files: (files) => {
        const real = files.readBlob.bind(files);
        // Opening the file still succeeds and only reading its slices fails, which separates this
        // case from code 8, where `readBlob` itself is refused.
        files.readBlob = async (address) => {
          const blob = await real(address);
          return Object.assign(blob, { slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }) });
        };
      },
    });
    expect(run.errors[0]).toMatchObject({ error: 400, exception: 2, message: 'Invalid URL exception', serverMessage: 'NotReadableError' });
  });
});

describe('no audit row holds the password', () => {
  it('not in a failure echoing the request', async () => {
    standIn.control.addFault({ path: '/Upload/*', method: 'POST', fault: { kind: 'reply', status: 500, text: `<html>bad login ${PASSWORD}</html>` } });
    // The slow answer makes the 500 final after one attempt, so the echoed reply reaches the error
    // row at once.
    const run = await runRoad({ slowMs: 2500 });
    const everything = JSON.stringify([run.audits, [...run.keyValue.data.values()]]);
    // Shows that the reply text was really written; without this, the password's absence could
    // simply mean the reply was dropped.
    expect(run.lines.at(-1)).toContain('<html>bad login');
    expect(everything).not.toContain(PASSWORD);
  });
});

describe('deleting the local file after its upload', () => {
  function road(settings: unknown) {
    const files = createFakeFiles();
    const toast = createFakeToast();
    // Only the parts of the context that deletion needs are filled in, and the transfer is empty
    // because nothing is sent here.
    const ctx = { state: { lists: { companySetting: settings } }, toast, settings: {} } as unknown as DataContext;
    const uploads = createUploads(ctx, { files, transfer: {} as FileTransferAdapter });
    files.put('file:///data/J-1/a.jpg', 'x');
    return { files, toast, uploads };
  }

  // A file is kept only when it is a camera picture and the setting is on. `true`, `'true'` and
  // `1` count as on; the text `'false'` does not, although it is truthy in JavaScript. Settings
  // that are an empty list count as off.
  it.each([
    [{ useLocalStorageForTakenPictures: true }, true, true],
    [{ useLocalStorageForTakenPictures: 'true' }, true, true],
    [{ useLocalStorageForTakenPictures: 1 }, true, true],
    [{ useLocalStorageForTakenPictures: 'false' }, true, false],
    [{ useLocalStorageForTakenPictures: true }, false, false],
    [[], true, false],
  ])('settings %o, camera picture %s: kept %s', async (settings, camera, kept) => {
    const s = road(settings);
    s.uploads.deleteLocalFile('file:///data/J-1/a.jpg', camera);
    // `deleteLocalFile` is not awaited, so the pause lets its work finish before the files are
    // checked.
    await pause(1);
    expect(s.files.files.has('file:///data/J-1/a.jpg')).toBe(kept);
  });

  it('names a file it cannot delete in a long toast', async () => {
    const s = road([]);
    // `b.jpg` was never put in place, so its deletion fails; the toast gives the file name without
    // its folder.
    s.uploads.deleteLocalFile('file:///data/J-1/b.jpg', false);
    await pause(1);
    expect(s.toast.shown).toEqual([{ message: 'Error while deleting file after uploading: b.jpg', duration: 'long', position: 'top' }]);
  });
});
