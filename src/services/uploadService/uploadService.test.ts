/*
 * These tests drive the device file service through fakes for files, media and device information.
 * `setUp` gives each test its own service, already configured with a logger that collects the
 * audit lines. A test queues what the user or the device will answer, or the next failure of a
 * file operation, before it calls the service; afterwards it compares the result, the stored files
 * and the audit lines. Tests that depend on delays switch to fake timers and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceInfo } from '@/platform/deviceInfo/fake';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createFakeFiles } from '@/platform/files/fake';
import { FileError, FolderReadError } from '@/platform/files/types';
import { createFakeMedia } from '@/platform/media/fake';
import { createUploadService, disablePopoverFor, PickError, type PickingScreen } from '.';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so this is noon on 10 March 2025.
 */
const NOW = Date.UTC(2025, 2, 10, 12);

/**
 * Android is the default because there `getLocalFile` asks the pop-up first, while iOS goes
 * straight to the pictures. `answers` is the queue of pop-up choices and `screen.asked` counts how
 * often the pop-up was shown.
 */
function setUp(platform: PlatformName = 'Android', model = '') {
  const files = createFakeFiles();
  // The fake store and the service get the same fixed time, so file ages in the clean-up tests are
  // exact to the millisecond.
  files.now = () => NOW;
  const media = createFakeMedia();
  const device = Object.assign(createFakeDeviceInfo(platform, '16.1'), { getModel: () => model });
  const lines: Array<{ message: string; type?: string }> = [];
  const service = createUploadService({ files, media, device, now: () => NOW });
  // Without this call the service would keep its silent logger and `lines` would stay empty. It
  // also works out the popover setting from the model and system version.
  service.config({ logger: { audit: (message, type) => lines.push({ message, type }) } });
  const answers: Array<'images' | 'file' | null> = [];
  const screen: PickingScreen & { asked: number } = {
    width: 1024,
    height: 768,
    asked: 0,
    async askUploadType() {
      screen.asked++;
      // An empty queue answers null, which the service takes as a pop-up closed without a choice.
      return answers.shift() ?? null;
    },
  };
  return { files, media, service, lines, screen, answers };
}

/**
 * Turns a rejection into a value to compare. A promise that resolves gives null, so an operation
 * that wrongly succeeds fails the assertion that follows.
 */
const failure = async (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as Error);

// Restored here and not at the end of each test, so a failing test cannot leave fake timers to the
// next one.
afterEach(() => vi.useRealTimers());

describe('choosing a file', () => {
  const chosen = (size: number, name = 'report.pdf', mimeType = 'application/pdf') => ({
    name,
    mimeType,
    size,
    blob: new Blob([new Uint8Array(size)], { type: mimeType }),
  });

  // The limit is 10 * 1024 * 1024 = 10,485,760 bytes and is itself allowed; the service refuses
  // only a larger size, and does so before anything is written.
  it.each([
    ['exactly 10 MiB is stored', 10_485_760, null],
    ['one byte more is refused, nothing stored', 10_485_761, 'sizeLimitExceeded'],
  ])('%s', async (_case, size, refusal) => {
    const s = setUp();
    s.answers.push('file');
    s.media.choices.push(chosen(size));
    const result = await s.service.getLocalFile(s.screen).catch((e: Error) => e.message);
    if (refusal) expect([result, s.files.files.size]).toEqual([refusal, 0]);
    else expect([result, s.files.bytesOf('file:///data/report.pdf')?.length]).toEqual([{ kind: 'file', address: 'file:///data/report.pdf' }, size]);
  });

  // The first counter is 0, so a second "report.pdf" becomes "report(0).pdf". The loop at the end
  // of the test shows that the file already there keeps its content.
  it.each([
    ['a taken name gets a counter', 'report.pdf', ['file:///data/report.pdf'], 'report(0).pdf'],
    ['a name with path parts keeps its last part', 'C:\\temp\\..\\report.pdf', [], 'report.pdf'],
    ['a dots-only name is replaced', '..', [], '__'],
    ['unsafe characters are replaced', 'a:b?.pdf', [], 'a_b_.pdf'],
  ])('%s', async (_case, name, existing, stored) => {
    const s = setUp();
    for (const address of existing) s.files.put(address, 'old');
    s.answers.push('file');
    s.media.choices.push(chosen(3, name));
    expect(await s.service.getLocalFile(s.screen)).toEqual({ kind: 'file', address: `file:///data/${stored}` });
    for (const address of existing) expect(s.files.files.get(address)).toBe('old');
  });

  it('decodes a native chooser\'s data address, a file of unknown type as plain bytes', async () => {
    const s = setUp();
    s.answers.push('file');
    // There is no blob, so the service decodes the data address and takes the size from the `size`
    // field. The empty type falls back to application/octet-stream, without which the decoder
    // would refuse the call for a missing content type.
    s.media.choices.push({ name: 'blob', mimeType: '', size: 3, dataUrl: 'data:;base64,YWJj' });
    await s.service.getLocalFile(s.screen);
    expect(new TextDecoder().decode(s.files.bytesOf('file:///data/blob'))).toBe('abc');
    expect(s.lines).toContainEqual({ message: '(getLocalFile) File from image picker: blob, size: 3', type: 'info' });
  });

  it.each([
    ['the chooser is left', [null], 'cancelled'],
    ['the pop-up is closed without a choice', [], 'cancelled'],
  ])('%s: "%s"', async (_case, choices, message) => {
    const s = setUp();
    // A non-empty `choices` means the pop-up was answered with "file" and the chooser then gave
    // null; an empty one leaves the pop-up itself unanswered. Both paths must end in the same
    // `PickError`.
    if (choices.length) s.answers.push('file');
    s.media.choices.push(...(choices as null[]));
    const error = await failure(s.service.getLocalFile(s.screen));
    expect([error instanceof PickError, error?.message]).toEqual([true, message]);
  });

  it('without a chooser: audited, and the user is told to contact support', async () => {
    const s = setUp();
    s.media.hasChooser = false;
    s.answers.push('file');
    const error = await failure(s.service.getLocalFile(s.screen));
    expect(error?.message).toBe('An Error occurred. Please, contact support.');
    expect(s.lines).toEqual([{ message: '(getLocalFile) chooser not defined', type: 'error' }]);
  });

  it('a write that fails is audited with the folder', async () => {
    const s = setUp();
    s.answers.push('file');
    s.media.choices.push(chosen(3));
    // The failure is queued for the write alone, so choosing the file and listing the folder for a
    // unique name still succeed.
    s.files.failNext.writeFile = new FileError('other', 'QuotaExceededError', 'the store is full');
    expect((await failure(s.service.getLocalFile(s.screen)))?.message).toBe('the store is full');
    expect(s.lines.at(-1)?.message).toMatch(/^\(getLocalFile\) Unable to save file in path \(file:\/\/\/data\/\):\{.*QuotaExceededError/);
  });

  it('on iOS picks pictures at once, with the popover setting of the device', async () => {
    // The model contains "iPad" and the fake system version is 16.1; its major part 16 is not
    // below 13, so `disablePopover` is expected to be true.
    const s = setUp('iOS', 'iPad Pro');
    s.media.picks.push(['file:///data/a.jpg']);
    expect(await s.service.getLocalFile(s.screen)).toEqual({ kind: 'image', addresses: ['file:///data/a.jpg'] });
    expect(s.screen.asked).toBe(0);
    expect(s.media.pickOptions[0]).toEqual({ maximumImagesCount: 500, width: 1024, height: 768, quality: 80, disablePopover: true, folder: 'file:///data/' });
  });
});

describe('picking pictures', () => {
  // No picks are queued, so the picker returns an empty list. The audit line is still written,
  // showing `[]`.
  it('an empty pick is a cancellation, not an error', async () => {
    const s = setUp();
    s.answers.push('images');
    expect(await s.service.getLocalFile(s.screen)).toEqual({ kind: 'cancelled' });
    expect(s.lines).toEqual([{ message: '(getLocalPicture) Images from image picker: []', type: 'info' }]);
  });

  // Both cases start without permission and ask for it once. A refusal is ignored because the
  // picker reports its own, whereas a request that throws ends in a `PickError` before the picker
  // opens. The queued pick would show up in the result if the second case went on.
  it.each([
    ['a refused request still opens the picker', false, null, { kind: 'image', addresses: ['file:///data/x.jpg'] }],
    ['a request that fails stops with the permission text', false, new Error('no service'), 'Error while requesting permission. Please, check the storage permissions.'],
  ])('%s', async (_case, permission, requestError, outcome) => {
    const s = setUp();
    s.media.permission = permission;
    s.media.permissionError = requestError;
    s.media.picks.push(['file:///data/x.jpg']);
    const result = await s.service.getLocalPicture(800, 600).catch((e: Error) => e.message);
    expect([result, s.media.permissionRequests]).toEqual([outcome, 1]);
  });
});

describe('folders and files', () => {
  it('a missing folder is made and reported 200 ms later; an existing one at once', async () => {
    vi.useFakeTimers();
    const s = setUp();
    let made = false;
    // Not awaited: the promise waits for a timer that moves only when the test advances it, so
    // awaiting here would hang.
    void s.service.createDirectory('file:///data/', 'J-1').then(() => (made = true));
    // At 199 ms the folder is already in the store, but the caller has not been told yet; the next
    // millisecond completes the 200 ms wait.
    await vi.advanceTimersByTimeAsync(199);
    expect([made, s.files.folders.has('file:///data/J-1')]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(made).toBe(true);
    let again = false;
    void s.service.createDirectory('file:///data/', 'J-1').then(() => (again = true));
    // Advancing by 0 ms runs the pending promise steps without moving the clock, which proves that
    // an existing folder skips the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
  });

  it.each([
    ['the folder cannot be asked for', 'folderExists' as const, '(createDirectory)(checkDir) Error while creating data folder (file:///data/J-1):'],
    ['the folder cannot be made', 'createFolder' as const, '(createDirectory)(createDir) Error while creating data folder (file:///data/J-1):'],
  ])('%s: audited and passed on', async (_case, op, line) => {
    // Each case breaks one of the two steps. The reason must not be "exists": when making the
    // folder fails with that reason, the service treats it as success.
    const s = setUp();
    s.files.failNext[op] = new FileError('denied', 'EACCES', 'refused');
    expect((await failure(s.service.createDirectory('file:///data/', 'J-1')))?.message).toBe('refused');
    expect(s.lines[0].message.startsWith(line)).toBe(true);
  });

  it('lists the files of a folder, without sub-folders; a missing folder answers null and writes nothing', async () => {
    const s = setUp();
    s.files.put('file:///data/J-1/a.jpg', 'a');
    s.files.put('file:///data/J-1/old/b.jpg', 'b');
    expect(await s.service.listFilesInDirectory('file:///data/J-1/')).toEqual(['a.jpg']);
    // Null tells a missing folder apart from an empty one, and it is an expected answer, hence no
    // audit line.
    expect([await s.service.listFilesInDirectory('file:///data/none/'), s.lines]).toEqual([null, []]);
  });

  it('a move never replaces another file', async () => {
    const s = setUp();
    s.files.put('file:///data/J-1/a.jpg', 'a');
    s.files.put('file:///data/J-1/b.jpg', 'b');
    // The target exists, so the move must be rejected with the reason "exists" and the content "b"
    // must survive.
    const error = await failure(s.service.moveFile('file:///data/J-1/', 'a.jpg', 'file:///data/J-1/', 'b.jpg'));
    expect([(error as FileError).reason, s.files.files.get('file:///data/J-1/b.jpg')]).toEqual(['exists', 'b']);
    expect(s.lines[0].message).toMatch(/^\(moveFile\) Error while moving file\. old: file:\/\/\/data\/J-1\/a\.jpg new: file:\/\/\/data\/J-1\/b\.jpg error: /);
  });

  it('lists taken pictures with their display form', async () => {
    const s = setUp();
    s.files.put('file:///data/J-1/a.jpg', 'a');
    expect(await s.service.getTakenPicturesList('file:///data/J-1/')).toEqual([{ nativeURL: 'file:///data/J-1/a.jpg', displayUrl: 'file:///data/J-1/a.jpg' }]);
    expect(s.lines).toEqual([{ message: '(getTakenPicturesList) Folder: file:///data/J-1/, Files: 1', type: 'info' }]);
  });

  // Opening the folder, reading its entries and building the picture list have audit texts of
  // their own. "denied" is used as the reason because `listFilesInDirectory` would turn "notFound"
  // into null instead of passing it on.
  it.each([
    ['listFilesInDirectory', 'open', '(listFilesInJobFolder) Error while opening job folder: '],
    ['listFilesInDirectory', 'read', '(listFilesInJobFolder) Error while listing files in job folder: '],
    ['getTakenPicturesList', 'open', '(getTakenPicturesList) Error while opening job folder of taken pictures:'],
    ['getTakenPicturesList', 'read', '(getTakenPicturesList) Error while getting taken pictures:'],
    ['getTakenPicturesList', 'build', '(getTakenPicturesList) Error while listing taken pictures:'],
  ] as const)('%s: a folder that fails to %s is audited by that step and passed on', async (operation, step, line) => {
    const s = setUp();
    s.files.put('file:///data/J-1/a.jpg', 'a');
    const refused = new FileError('denied', 'EACCES', 'refused');
    if (step === 'open') s.files.failNext.list = refused;
    if (step === 'read') s.files.failNext.list = new FolderReadError(refused);
    // Replacing the method after `setUp` works because the service looks up `files.displayUrl` at
    // the time of each call.
    if (step === 'build') s.files.displayUrl = () => { throw refused; };
    expect((await failure(s.service[operation]('file:///data/J-1/')))?.message).toBe('refused');
    // The parentheses in the expected text are escaped, since a regular expression would read them
    // as groups. The closing `\{` demands that the error's JSON follows directly, and the
    // one-element array that the failure is audited only once.
    expect(s.lines).toEqual([{ message: expect.stringMatching(new RegExp(`^${line.replace(/[()]/g, '\\$&')}\\{`)), type: 'error' }]);
  });

  it('has no documents folder outside iOS', () => {
    const s = setUp();
    // This method throws directly instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => s.service.getDocumentsDirectory()).toThrow('Documents directory not available');
    expect(s.lines).toEqual([{ message: '(getDocumentsDirectory) Documents directory not available', type: 'error' }]);
  });
});

describe('clearing old temporary files', () => {
  const HOUR = 60 * 60 * 1000;

  it.each([
    ['iOS', 'file:///tmp/'],
    ['browser', 'file:///cache/'],
  ] as const)('on %s removes files older than 3 days from %s, one at a time', async (platform, root) => {
    vi.useFakeTimers();
    const s = setUp(platform);
    // Ages are rounded up to whole days and a file goes when the result is above 3. Exactly 72
    // hours gives 3 and stays; one millisecond more gives 4 and goes. The age is an absolute
    // difference, so a date 3 days and 1 ms ahead also gives 4. The file in the sub-folder is old
    // enough but is never looked at.
    s.files.put(`${root}new.jpg`, 'x', NOW - 72 * HOUR);
    s.files.put(`${root}old.jpg`, 'x', NOW - 72 * HOUR - 1);
    s.files.put(`${root}future.jpg`, 'x', NOW + 3 * DAY + 1);
    s.files.put(`${root}sub/ancient.jpg`, 'x', NOW - 100 * DAY);
    s.service.clearCachedFiles();
    // The first test of the answers comes at 200 ms and removes one file, leaving 3 of 4. The
    // second removal follows 30 ms later.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.files.files.size).toBe(3);
    await vi.advanceTimersByTimeAsync(30);
    expect([...s.files.files.keys()].sort()).toEqual([`${root}new.jpg`, `${root}sub/ancient.jpg`]);
  });

  it('touches nothing on Android', async () => {
    vi.useFakeTimers();
    const s = setUp('Android');
    s.files.put('file:///tmp/old.jpg', 'x', NOW - 10 * DAY);
    s.files.put('file:///cache/old.jpg', 'x', NOW - 10 * DAY);
    s.service.clearCachedFiles();
    // This runs past the 30 s limit of a clean-up, so a removal started by mistake would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(s.files.files.size).toBe(2);
  });

  it('an empty folder removes nothing and stops testing after 30 s', async () => {
    vi.useFakeTimers();
    const s = setUp('iOS');
    s.service.clearCachedFiles();
    await vi.advanceTimersByTimeAsync(1);
    // The two timers are the repeated test every 200 ms and the 30 s limit. With no files counted
    // the repeated test never ends by itself, so only the limit stops it, after which no timer may
    // remain.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a removal that fails is audited and the next one goes on', async () => {
    vi.useFakeTimers();
    const s = setUp('iOS');
    s.files.put('file:///tmp/a.jpg', 'x', NOW - 5 * DAY);
    s.files.put('file:///tmp/b.jpg', 'x', NOW - 5 * DAY);
    s.files.failNext.remove = new FileError('denied', 'EPERM', 'refused');
    s.service.clearCachedFiles();
    // The removal at 200 ms fails and the next one, at 230 ms, succeeds, so 300 ms covers both.
    // The file whose removal failed stays and is not tried again.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.files.files.size).toBe(1);
    expect(s.lines.map((l) => l.message)).toEqual([expect.stringMatching(/^\(clearCachedFiles\) Error while removing cached file:\{/)]);
  });
});

describe('picker popover', () => {
  // Only an iPad with a numeric major version below 13 keeps the popover. "12.4" gives 12 and
  // false, "13.0" gives 13 and true; "beta" is not a number and counts as a newer system. An
  // iPhone gives true whatever its version.
  it.each([
    ['iPhone', '12.4', true],
    ['iPad', '12.4', false],
    ['iPad Air', '13.0', true],
    ['iPad', 'beta', true],
  ])('%s on %s: turned off %s', (model, version, off) => {
    expect(disablePopoverFor(model, version)).toBe(off);
  });
});
