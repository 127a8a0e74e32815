/*
 * Adds pictures and files to a job as a user would and proves by SHA-256 that the server received
 * the same bytes. Tests ask the server for a job that suits them, log in, open that job's
 * Attachments tab, and then compare three places: the list on the screen, the files in the
 * origin's private file system and the server's receipts. Sending merely queues the items, so
 * receipts are polled. Faults that hang, delay, redirect or refuse go in before the request they
 * are meant for, and rules without a times count stay for the retries.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from './support/test';
import { findChromium } from './support/chromium';
import { collectPageErrors, control, DEMO, logIn, resetStandIn, offlineReady } from './support/app';
import { listSyncEnded, storedJsonList } from './support/keyValue';
import { shown, toast } from './support/screen';

/**
 * The Attachments tab as a technician walks it, in Chromium against the stand-in: the
 * fake camera, files chosen through the file inputs, uploads through the queue, and the
 * review of the files on the server.
 */

const REST = '/APIService/RestService.svc';
const TEN_MIB = 10 * 1024 * 1024;
/**
 * A localStorage key expected to be absent at the end of the review test; its presence would mean
 * that script in a served file ran in the app's origin.
 */
const SCRIPT_MARKER = 'vyx-served-script-ran';

// The two media flags make Chromium supply a generated video stream and accept the camera prompt
// by itself, so no real device or click is needed.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

interface ServerJob {
  ID: number;
  Number: string;
  Name: string;
}

/**
 * The sha256 is lower-case hex, the same form that storedSha and Node's digest produce, so the
 * values can be compared as plain strings.
 */
interface UploadReceipt {
  jobId: string;
  filename: string;
  description: string | null;
  folderId: string | null;
  folderServerId?: string | null;
  length: number;
  sha256: string;
}

/**
 * Asks the REST service directly with the login headers, not through the app, so a test can pick
 * its job before anybody is logged in. The path is relative and needs a base URL in the
 * configuration.
 */
async function jobsOnServer(page: Page): Promise<ServerJob[]> {
  const response = await page.request.get(`${REST}/Job/List`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  return (await response.json()) as ServerJob[];
}

async function uploads(page: Page): Promise<UploadReceipt[]> {
  return ((await control(page, 'receipts')) as { uploads: UploadReceipt[] }).uploads;
}


async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
}

/** The job lookup's "All Jobs", the job of that number, its Attachments tab. */
async function openAttachmentsOf(page: Page, job: ServerJob): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await shown(page, 'search-tab-all').click();
  // The number goes in as search text and again as the row filter: the list may still show earlier
  // rows while the search runs, and the first of those could be another job.
  await shown(page, 'search-text').locator('input').fill(job.Number);
  await shown(page, 'search-row').filter({ hasText: job.Number }).first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await shown(page, 'tab-upload').click();
  await expect(shown(page, 'upload-title')).toHaveText('Upload Attachment');
}

/** The bytes of a file in the app's private file system. */
function storedSha(page: Page, path: string[]): Promise<string | null> {
  // The function runs in the page, where the private file system is reachable, so it can use
  // nothing from this module except its argument.
  return page.evaluate(async (parts) => {
    try {
      let folder = await navigator.storage.getDirectory();
      // Walks every part but the last as a folder; the last is the file. For ['data', 'J1',
      // 'a.jpg'] it opens data, then J1, and reads a.jpg.
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Two digits per byte: 10 becomes "0a". Without the padding the text would be shorter than
      // the server's digest.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      // A missing file or folder ends here, as does any other failure. Null is therefore what a
      // removed file gives, and callers that expect a file must check for it.
      return null;
    }
  }, path);
}

/**
 * Expects an empty list at the start, since after picture i it wants exactly i + 1 items. Waiting
 * for each item keeps the next click from coming before the picture is stored. The camera stays
 * open after a picture and has to be cancelled.
 */
async function takePictures(page: Page, count: number): Promise<void> {
  await shown(page, 'upload-camera').click();
  const camera = page.getByTestId('browser-camera');
  for (let i = 0; i < count; i++) {
    await expect(camera).toBeVisible();
    await camera.getByRole('button', { name: 'Take Picture' }).click();
    await expect(shown(page, 'upload-item')).toHaveCount(i + 1);
  }
  await expect(camera).toBeVisible();
  await camera.getByRole('button', { name: 'Cancel' }).click();
  await expect(camera).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('camera pictures are named, described, kept over a reload, put in a new folder and uploaded byte for byte', async ({ page }) => {
  test.setTimeout(180_000);
  // Collected from before the first page load, so an error during the start also reaches the check
  // at the end.
  const errors = collectPageErrors(page);
  const job = (await jobsOnServer(page)).find((j) => j.ID % 4 === 3) as ServerJob;
  await openApp(page);
  await openAttachmentsOf(page, job);

  // The typed name is the stem; the app adds a running number and the extension. The edit dialog
  // below shows the name without the extension.
  await shown(page, 'upload-filename').locator('input').fill('Roof');
  await takePictures(page, 3);
  await expect(shown(page, 'upload-item-name')).toHaveText(['Roof(1).jpg', 'Roof(2).jpg', 'Roof(3).jpg']);

  await shown(page, 'upload-item').nth(1).click();
  const edit = page.getByTestId('upload-edit');
  await expect(edit.getByTestId('upload-edit-name').locator('input')).toHaveValue('Roof(2)');
  // The comma and the percent sign are there to be carried unchanged through storage, reload and
  // upload; the receipt is compared with this same text.
  await edit.getByTestId('upload-edit-desc').locator('textarea').fill('North side, 50% done');
  await edit.getByTestId('upload-edit-save').click();
  await expect(shown(page, 'upload-item').nth(1)).toContainText('North side, 50% done');

  // A new start, on the home screen: leaving the tab with files pending would ask first,
  // as soon as the stored pending uploads are read back.
  await page.goto('/');
  await openAttachmentsOf(page, job);
  // An edited item was stored again, so it now comes last.
  const order = ['Roof(1).jpg', 'Roof(3).jpg', 'Roof(2).jpg'];
  await expect(shown(page, 'upload-item-name')).toHaveText(order);
  await expect(shown(page, 'upload-item').nth(2)).toContainText('North side, 50% done');

  // Under the root, not under the folder the server proposes.
  await shown(page, 'upload-directory-select').click();
  // An exact match, because a plain text search for "~" would also find entries such as "~/Roof 2"
  // that contain it.
  await page.locator('ion-popover').getByText('~', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await shown(page, 'upload-add-directory').click();
  const popup = page.getByTestId('upload-directory');
  // The dot makes the name invalid. The dialog stays open with its message, so the corrected name
  // goes into the same field.
  await popup.getByTestId('upload-directory-name').locator('input').fill('Roof.2');
  await popup.getByTestId('upload-directory-save').click();
  await expect(popup.getByTestId('upload-directory-invalid')).toHaveText('Invalid Name!');
  await popup.getByTestId('upload-directory-name').locator('input').fill('Roof 2');
  await popup.getByTestId('upload-directory-save').click();
  await expect(popup).toBeHidden();
  await expect(shown(page, 'upload-directory-select')).toContainText('~/Roof 2');

  // Must give the same folder name as the app does: each character outside letters, digits, dot
  // and hyphen becomes an underscore, so "A/12 b" turns into "A_12_b". If the two differ,
  // storedSha finds nothing and returns null.
  const folder = job.Number.replace(/[^A-Za-z0-9.-]/g, '_');
  // Hashed before sending, because the local files are removed after the upload and could not be
  // read any more.
  const local = await Promise.all(order.map((name) => storedSha(page, ['data', folder, name])));
  // Without this check, three missing files would show up later as a puzzling digest mismatch.
  expect(local.every((sha) => sha !== null)).toBe(true);

  await shown(page, 'upload-send').click();
  await expect(toast(page, 'Upload entered.')).toBeVisible();
  await expect(shown(page, 'upload-item')).toHaveCount(0);
  await expect(shown(page, 'upload-review-button')).toBeVisible();

  await expect.poll(async () => (await uploads(page)).length, { timeout: 30_000 }).toBe(3);
  const received = await uploads(page);
  // The last item first.
  expect(received.map((u) => u.filename)).toEqual([...order].reverse());
  // reverse changes an array in place, so a copy is reversed. Both lists follow the same order,
  // which ties each digest to its own file name.
  expect(received.map((u) => u.sha256)).toEqual([...local].reverse());
  expect(received[0].description).toBe('North side, 50% done');
  // Sent after the new folder, so the folder's RemoteID names the server's folder.
  expect(received.map((u) => u.folderServerId)).toEqual(Array(3).fill(expect.stringMatching(/^\d+$/)));
  // Polled, since the local copy may go a little after the receipt is written.
  await expect.poll(() => storedSha(page, ['data', folder, 'Roof(1).jpg'])).toBeNull();
  expect(errors).toEqual([]);
});

test('where the company keeps camera pictures, they stay after the upload and show in the pictures folder', async ({ page }) => {
  test.setTimeout(120_000);
  // Set before the login, so the app has the setting by the time the picture is taken and sent.
  await control(page, 'settings', { companySettings: { database: DEMO.database, values: { UseLocalStorageForTakenPictures: true } } });
  const job = (await jobsOnServer(page)).find((j) => j.ID % 4 === 3) as ServerJob;
  await openApp(page);
  await openAttachmentsOf(page, job);
  await takePictures(page, 1);
  const name = (await shown(page, 'upload-item-name').textContent()) ?? '';
  await shown(page, 'upload-send').click();
  await expect.poll(async () => (await uploads(page)).length, { timeout: 30_000 }).toBe(1);
  // The file should still be there, and absence of a deletion can't be polled for. The pause gives
  // a late removal time to happen before the digest is read.
  await page.waitForTimeout(1000);
  const folder = job.Number.replace(/[^A-Za-z0-9.-]/g, '_');
  expect(await storedSha(page, ['data', folder, name])).toBe((await uploads(page))[0].sha256);
  await shown(page, 'upload-pictures-folder').click();
  await expect(page.getByTestId('upload-pictures').getByTestId('upload-picture').locator('h3')).toHaveText([name]);
});

test('a picture queued offline shows itself among the pending items of the sync status', async ({ page, context }) => {
  const job = (await jobsOnServer(page)).find((j) => j.ID % 4 === 3) as ServerJob;
  await openApp(page);
  await openAttachmentsOf(page, job);
  await takePictures(page, 1);
  // Cut off after the tab has loaded and the picture is stored, so the send is the first step that
  // has to do without the server.
  await context.setOffline(true);
  await shown(page, 'upload-send').click();
  await expect(toast(page, 'Upload entered.')).toBeVisible();
  await shown(page, 'jobdetail-home').click();
  await page.getByTestId('home-sync').click();
  await page.getByTestId('sync-pending-toggle').click();
  const picture = page.getByTestId('sync-pending').locator('img');
  await expect(picture).toBeVisible();
  // An image element can be visible and still be broken; a natural width above zero means that its
  // data was decoded.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});

test('chosen files: the overwrite question, the size limit, a file of unknown type, and leaving with files pending', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  const job = (await jobsOnServer(page)).find((j) => j.ID % 2 === 0) as ServerJob;
  await openApp(page);
  await openAttachmentsOf(page, job);
  await takePictures(page, 1);

  // Starts listening for the file chooser before the click that opens it, then hands over a file
  // made in memory. The "Upload Type" question must already be on its way when this is called.
  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').filter({ hasText: 'Upload Type' }).getByRole('button', { name: 'File' }).click();
    await (await chooser).setFiles(file);
  };
  await shown(page, 'upload-choose').click();
  const question = page.locator('ion-alert').filter({ hasText: 'This action will overwrite previously selected files.' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'OK' }).click();
  // One byte over the limit, 10485761 in all, so the test sits right at the boundary.
  await choose({ name: 'too-big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(TEN_MIB + 1) });
  await expect(toast(page, 'File size cannot exceed 10MB.')).toBeVisible();

  // No overwrite question is answered this time: the type question is expected at once, as the
  // earlier OK has dropped the picture and the oversized file was not taken.
  await shown(page, 'upload-choose').click();
  // Neither an extension nor a MIME type tells what this is; it must still be listed under its
  // bare name and arrive with the same bytes.
  const typeless = Buffer.from('no type at all');
  await choose({ name: 'notes', mimeType: '', buffer: typeless });
  await expect(shown(page, 'upload-item-name')).toHaveText(['notes']);
  await shown(page, 'upload-send').click();
  await expect(toast(page, 'Upload entered.')).toBeVisible();
  await expect.poll(async () => (await uploads(page)).map((u) => u.filename), { timeout: 30_000 }).toEqual(['notes']);
  expect((await uploads(page))[0].sha256).toBe(createHash('sha256').update(typeless).digest('hex'));

  // A pending item is what triggers the question on leaving, so one is added again after the list
  // was sent. Cancel has to keep the user on the tab.
  await takePictures(page, 1);
  await page.getByTestId('tab-jobinfo').click();
  const leave = page.locator('ion-alert').filter({ hasText: 'File Upload' });
  await expect(leave).toBeVisible();
  await leave.getByRole('button', { name: 'Cancel' }).click();
  await expect(shown(page, 'upload-title')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stalled upload is given up, tried again and sent; a failing one is listed on the sync status', async ({ page }) => {
  test.setTimeout(120_000);
  const job = (await jobsOnServer(page)).find((j) => j.ID % 4 === 3) as ServerJob;
  // The page's clock runs on its own and can be moved past the stall time-out.
  await page.clock.install();
  await openApp(page);
  await openAttachmentsOf(page, job);

  // With times set to 1 only the first try hangs, so the second can succeed without the rule being
  // cleared.
  await control(page, 'faults', { path: '/Upload/*', method: 'POST', times: 1, fault: { kind: 'hang' } });
  await takePictures(page, 1);
  await shown(page, 'upload-send').click();
  await expect(toast(page, 'Upload entered.')).toBeVisible();
  const held = async () => ((await control(page, 'requests')) as { requests: Array<{ path: string; fault: string | null }> }).requests.filter((r) => r.fault === 'hang').length;
  await expect.poll(held, { timeout: 30_000 }).toBe(1);
  // Past the give-up: the time-out and the picture's time on a slow line.
  await page.clock.fastForward('01:30');
  await expect.poll(async () => (await uploads(page)).length, { timeout: 30_000 }).toBe(1);
  await shown(page, 'upload-review-button').click();
  await expect(page.getByTestId('upload-review').getByTestId('upload-review-row')).toHaveCount(1);
  // A download shows its overlay in front of the dialog until the file is handed over.
  await expect.poll(() => page.getByTestId('upload-review').locator('img').first().evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
  // The delay keeps the loading overlay up long enough to be examined. It applies to one GET, so
  // it is added after the review's own picture has finished loading.
  await control(page, 'faults', { path: '/Upload/*', method: 'GET', times: 1, fault: { kind: 'delay', ms: 1500 } });
  const saved = page.waitForEvent('download');
  await page.getByTestId('upload-review').getByTestId('upload-review-row').click();
  const opening = page.locator('ion-loading').filter({ hasText: 'Opening File...' });
  await expect(opening).toBeVisible();
  // Being visible does not say what lies on top. The element at the centre of the window is looked
  // up, and it has to belong to the loading overlay, not to the review dialog.
  const inFront = await page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('ion-loading') !== null;
  });
  expect(inFront).toBe(true);
  await saved;
  await expect(opening).toHaveCount(0);
  await page.getByTestId('upload-review-close').click();

  // No times count here: every retry gets the 500 as well, so the upload ends as an error and is
  // not sent later.
  await control(page, 'faults', { path: '/Upload/*', method: 'POST', fault: { kind: 'status', status: 500 } });
  await takePictures(page, 1);
  await shown(page, 'upload-send').click();
  // The toast of the first upload may still be in the DOM with the same text, and a locator that
  // matches two elements fails this assertion; last picks the newer one.
  await expect(toast(page, 'Upload entered.').last()).toBeVisible();
  await page.goto('/vyx/sync/syncStatus');
  await expect(page.getByText('HTTP Error').first()).toBeVisible({ timeout: 30_000 });
});

test('review: offline, no uploads, a download with a safe name, pages and drawings only saved, a missing file', async ({ page, context }) => {
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  const jobs = await jobsOnServer(page);
  // A remainder of 1 gives a job with eight stored files, among them the odd names and types used
  // below; a remainder of 3 gives one with none.
  const awkward = jobs.find((j) => j.ID % 4 === 1) as ServerJob;
  const empty = jobs.find((j) => j.ID % 4 === 3) as ServerJob;
  await openApp(page);
  const alertBox = (text: string) => page.locator('ion-alert').filter({ hasText: text });

  await openAttachmentsOf(page, empty);
  await offlineReady(page);
  await context.setOffline(true);
  // dispatchEvent runs the listeners before it returns, so the window's offline handlers have
  // finished by the next click and don't race with it. The online event below works the same way.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await shown(page, 'upload-review-button').click();
  await expect(alertBox('You must have internet connectivity to view uploads')).toBeVisible();
  await alertBox('No Network').getByRole('button').click();
  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await shown(page, 'upload-review-button').click();
  await expect(alertBox('There are no uploads yet for this job.')).toBeVisible();
  await alertBox('No Uploads').getByRole('button').click();

  await openAttachmentsOf(page, awkward);
  await shown(page, 'upload-review-button').click();
  const review = page.getByTestId('upload-review');
  await expect(review.getByTestId('upload-review-row')).toHaveCount(8);

  // What an earlier download left, a sub-folder included, goes before the next one is stored.
  await page.evaluate(async () => {
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache', { create: true });
    const downloads = await cache.getDirectoryHandle('downloads', { create: true });
    const old = await (await downloads.getDirectoryHandle('old', { create: true })).getFileHandle('left.txt', { create: true });
    const writer = await old.createWritable();
    await writer.write('left');
    await writer.close();
  });
  const download = page.waitForEvent('download');
  // The colon and the star, which Windows does not allow in file names, each become a hyphen in
  // the saved name.
  await review.getByTestId('upload-review-row').filter({ hasText: 'a:b*c.pdf' }).click();
  expect((await download).suggestedFilename()).toBe('a-b-c.pdf');
  // Lists folders as well as files, so the single name expected below also proves that the planted
  // folder "old" and its content are gone.
  const kept = await page.evaluate(async () => {
    const downloads = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')).getDirectoryHandle('downloads');
    const names: string[] = [];
    for await (const name of (downloads as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(kept).toEqual(['a-b-c.pdf']);

  // HTML and SVG can both carry script. They have to arrive as downloads, with the page still on
  // its upload address and the marker absent from storage.
  for (const name of ['report.html', 'drawing.svg']) {
    const saved = page.waitForEvent('download');
    await review.getByTestId('upload-review-row').filter({ hasText: name }).click();
    expect((await saved).suggestedFilename()).toBe(name);
  }
  expect(page.url()).toMatch(/\/upload$/);
  expect(await page.evaluate((key) => window.localStorage.getItem(key), SCRIPT_MARKER)).toBeNull();

  await control(page, 'faults', { path: '/Upload/*', method: 'GET', fault: { kind: 'status', status: 404 } });
  // A native dialog blocks the page until it is answered, so it is caught as an event and
  // accepted; the test could not go on using the page otherwise.
  const dialog = page.waitForEvent('dialog');
  await review.getByTestId('upload-review-row').first().click();
  const box = await dialog;
  expect(box.message()).toBe('Could not download file.');
  await box.accept();
  expect(errors).toEqual([]);
});

test('a redirect on the upload is refused: nothing reaches its target, and the picture ends as a lost connection does', async ({ page }) => {
  test.setTimeout(120_000);
  const job = (await jobsOnServer(page)).find((j) => j.ID % 4 === 3) as ServerJob;
  await openApp(page);
  await openAttachmentsOf(page, job);
  const target = `${REST}/Elsewhere`;
  await control(page, 'faults', { path: '/Upload/*', method: 'POST', fault: { kind: 'redirect', status: 307, location: target } });
  await takePictures(page, 1);
  await shown(page, 'upload-send').click();
  await expect(toast(page, 'Upload entered.')).toBeVisible();
  // The run ends first: a reload while it still tries would cut a try short and send it again.
  await expect.poll(async () => (await storedJsonList(page, 'errorQueue')).length, { timeout: 60_000 }).toBe(1);

  await page.goto('/vyx/sync/syncStatus');
  const block = page.getByTestId('sync-error-block');
  await expect(block).toContainText('Connection exception', { timeout: 60_000 });
  await expect(block).toContainText('Type: upload');
  const requests = ((await control(page, 'requests')) as { requests: Array<{ method: string; path: string; fault: string | null }> }).requests;
  // Tried five times, as a lost connection is, and never sent on.
  expect(requests.filter((r) => r.method === 'POST' && r.path.startsWith('/Upload/') && r.fault === 'redirect')).toHaveLength(5);
  // Logged paths leave out the service prefix, so the target is looked for as '/Elsewhere' and not
  // under its full address.
  expect(requests.filter((r) => r.path === '/Elsewhere')).toEqual([]);
  expect(await uploads(page)).toEqual([]);
});
