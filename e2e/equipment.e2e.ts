import { expect, test, type Browser, type Page } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { writeBarcodeVideo, type VideoCode } from './support/barcodeVideo';
import { findChromium } from './support/chromium';
import { listSyncEnded } from './support/keyValue';

/**
 * Equipment transfer and return as a technician does it: codes from the camera (Chromium's
 * fake camera playing a video of barcodes), codes from a scanner that types like a
 * keyboard, the pickers, the leave warning, and what reaches the stand-in.
 */

const REST = '/APIService/RestService.svc';

interface Receipt {
  path: string;
  remoteId: string;
  body: Record<string, unknown>;
}

type Row = Record<string, unknown>;
/**
 * Barcodes come from untyped rows, so the value is made a string first. Line breaks inside it are
 * removed as well as outer blanks, because a typed line break would act as Enter and submit half a
 * code: " 12\r\n34 " becomes "1234".
 */
const clean = (code: unknown) => String(code).trim().replace(/[\r\n]+/g, '');

/**
 * Fetches the receipts anew on each call and keeps those whose path matches exactly. The result is
 * a snapshot, so a caller that has just saved must poll until the expected number has arrived.
 */
async function writes(page: Page, path: string): Promise<Receipt[]> {
  const all = ((await control(page, 'receipts')) as { writes: Receipt[] }).writes;
  return all.filter((w) => w.path === path);
}

async function restList(page: Page, path: string): Promise<Row[]> {
  const response = await page.request.get(`${REST}${path}`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as Row[];
}

/**
 * A string matches as a case-insensitive part of the toast's text. Several toasts can match at the
 * same time, and a strict assertion fails on more than one element, which is why many callers add
 * first() or last().
 */
function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The wait for the sync comes last, so that a test's first scan or lookup does not run while the
 * lists are still being loaded.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page);
  await listSyncEnded(page);
}

async function openTransferEquipment(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-equipment').click();
  // The vyx segment right before equipment tells this screen from the job's Equip. tab, whose
  // address also ends in /equipment.
  await expect(page).toHaveURL(/\/vyx\/equipment$/);
}

/** The first job's Equip. tab, through the job lookup. */
async function openFirstJobEquipTab(page: Page, jobNumber: string): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await page.getByTestId('search-text').locator('input').fill(jobNumber);
  await page.getByTestId('search-row').first().click();
  // Being on the job's info page proves that the row tap has opened a job; the tab button belongs
  // to that job screen.
  await expect(page).toHaveURL(/jobinfo$/);
  await page.getByTestId('tab-equipment').click();
  await expect(page).toHaveURL(/\/equipment$/);
}

/**
 * The locator is looked up again at each use, so a test can keep it while it visits a picker and
 * comes back. Popups, toasts and search rows are sought from the page instead, not inside this
 * element.
 */
async function equipmentPage(page: Page) {
  // Ionic keeps earlier pages in the document, hidden; the screen shown is the last one.
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.getByTestId('equipment-save') }).last();
}

/** A browser of its own whose camera shows the given codes. */
async function withCamera(playwright: { chromium: { launch(options: object): Promise<Browser> } }, baseURL: string, codes: VideoCode[]) {
  // The output path belongs to the running test, so tests do not overwrite each other's video. The
  // file must be complete before the launch, because the browser is given its name as an argument.
  const file = test.info().outputPath('camera.y4m');
  await writeBarcodeVideo(file, codes);
  // The fake camera is set by launch arguments, so an already running browser cannot be given one.
  // The caller owns the returned browser and has to close it.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  // The base URL lets goto('/') resolve in this context, and the camera permission is granted up
  // front so that no prompt stands in the way.
  const context = await browser.newContext({ baseURL, locale: 'en-US', timezoneId: 'America/Toronto', permissions: ['camera'] });
  return { browser, page: await context.newPage() };
}

// The tests expect exact numbers of writes, such as two transfers or one return, so what an
// earlier test sent must not be counted.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('camera: a job, two pieces and a room scanned, saved as one transfer per piece with one instant', async ({ playwright, baseURL, page: controlPage }) => {
  const [jobs, equipment] = [await restList(controlPage, '/Job/List'), await restList(controlPage, '/Equipment/List')];
  const job = jobs[4];
  const [first, second] = [equipment[1], equipment[2]];
  // The prefix decides what a code means: !JB selects a job by its barcode, !RM takes the rest as
  // the room name, and a code without a prefix is looked up as equipment. So !RMKitchen must end
  // as Room "Kitchen" in both writes.
  const { browser, page } = await withCamera(playwright, baseURL!, [
    { kind: 'code128', text: `!JB${clean(job.Barcode)}` },
    { kind: 'code128', text: clean(first.Barcode) },
    { kind: 'qrcode', text: clean(second.Barcode) },
    { kind: 'code128', text: '!RMKitchen' },
  ]);
  // Listening starts before the app is opened, so the check on foreign addresses further down also
  // covers the page load and the login.
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  try {
    await openApp(page);
    await openTransferEquipment(page);
    const screen = await equipmentPage(page);
    await screen.getByTestId('equipment-camera').click();
    await expect(page.getByTestId('camera-scanner')).toBeVisible();
    // Asks that the toast exists, not that it is in sight, since toasts for several codes can
    // follow one another quickly. The long timeout leaves time for the video to reach the code.
    await expect(toast(page, `Job set to ${String(job.Number)}`).first()).toBeAttached({ timeout: 20_000 });
    await expect(toast(page, `Equipment added ${String(first.Description)}.`).first()).toBeAttached({ timeout: 20_000 });
    await expect(toast(page, `Equipment added ${String(second.Description)}.`).first()).toBeAttached({ timeout: 20_000 });
    await expect(toast(page, 'Room set to Kitchen.').first()).toBeAttached({ timeout: 20_000 });
    await page.getByTestId('camera-cancel').click();
    await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
    // The decoder's .wasm comes from the app itself, and nothing from anywhere else.
    const origin = new URL(baseURL!).origin;
    expect(fetched.filter((url) => !url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
    expect(fetched.some((url) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(url))).toBe(true);
    // The camera is let go of once the loop ends.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await expect(screen.getByTestId('equipment-job-value')).toContainText(String(job.Number));
    // Chromium plays the video file in a loop, so a code may come by again while the scanner is
    // open. A repeat must not add its piece a second time.
    await expect(screen.getByTestId('equipment-piece')).toHaveCount(2);
    await screen.getByTestId('equipment-save').click();
    await expect(toast(page, 'Equipment transfer entered.')).toBeVisible();
    // The toast does not prove that the writes have arrived, so the receipts are polled until both
    // are there.
    await expect.poll(async () => (await writes(page, '/Equipment/Transfer')).length, { timeout: 20_000 }).toBe(2);
    const sent = await writes(page, '/Equipment/Transfer');
    expect(sent.map((w) => [w.body.JobID, w.body.Room])).toEqual([
      [job.ID, 'Kitchen'],
      [job.ID, 'Kitchen'],
    ]);
    // Compared as sets because the two writes may arrive in either order. The comparison above
    // needs no such care, as its two rows are equal.
    expect(new Set(sent.map((w) => w.body.EquipmentID))).toEqual(new Set([first.ID, second.ID]));
    // One distinct time across two writes means the save took the instant once and used it for
    // both pieces, while two distinct remote IDs keep the writes apart.
    expect(new Set(sent.map((w) => w.body.Transferred)).size).toBe(1);
    expect(new Set(sent.map((w) => w.remoteId)).size).toBe(2);
    // The job now has those pieces out.
    await expect(screen.getByTestId('left-on-site')).toContainText('DAYS OUT');
    await expect(screen.getByTestId('left-on-site-piece').filter({ hasText: String(first.Description) })).toBeVisible();
  } finally {
    // This browser was launched by hand, so it is closed here even when an assertion above has
    // thrown.
    await browser.close();
  }
});

test('camera: a code made of markup is shown as text and runs nothing', async ({ playwright, baseURL }) => {
  // Were this text inserted as HTML, the image would fail to load and its handler would set
  // window.__scanned to 1, which the test reads at the end.
  const { browser, page } = await withCamera(playwright, baseURL!, [{ kind: 'qrcode', text: '<img src=x onerror="window.__scanned=1">' }]);
  try {
    await openApp(page);
    await openTransferEquipment(page);
    await (await equipmentPage(page)).getByTestId('equipment-camera').click();
    // Waiting for this toast proves that the code was read and handled. Without it the two checks
    // below would pass before anything had been scanned.
    await expect(toast(page, 'No valid barcode matched.').first()).toBeAttached({ timeout: 20_000 });
    await page.getByTestId('camera-cancel').click();
    expect(await page.evaluate(() => (window as { __scanned?: number }).__scanned)).toBeUndefined();
    expect(await page.locator('ion-toast img').count()).toBe(0);
  } finally {
    await browser.close();
  }
});

test('scanner: a warehouse and a piece typed by the wedge, returned to that location; the history lists both moves', async ({ page }) => {
  const [locations, equipment, jobs] = [await restList(page, '/StockLocation/List'), await restList(page, '/Equipment/List'), await restList(page, '/Job/List')];
  const warehouse = locations.find((l) => l.StockLocationTypeID === 1)!;
  const piece = equipment[3];
  await openApp(page);
  await openTransferEquipment(page);
  const screen = await equipmentPage(page);

  // First a transfer to a job by typed codes, so the history has both kinds.
  await screen.getByTestId('equipment-scanner').click();
  const popup = page.getByTestId('wedge-popup');
  await expect(popup.getByText('Scan Barcode')).toBeVisible();
  await expect(popup.getByText('Please ensure that scanner is synced to this device')).toBeVisible();
  // The keys go to the page and not to a chosen field, as from a scanner that knows nothing of
  // focus. The popup has to collect them itself, and Enter ends the code.
  await page.keyboard.type(`!JB${clean(jobs[2].Barcode)}`);
  await page.keyboard.press('Enter');
  await expect(toast(page, `Job set to ${String(jobs[2].Number)}`).first()).toBeVisible();
  await page.keyboard.type(clean(piece.Barcode));
  // The other way to submit: without Enter the typed code stays in the popup's field until Ok is
  // clicked.
  await expect(popup.getByTestId('wedge-barcode').locator('input')).toHaveValue(clean(piece.Barcode));
  await popup.getByTestId('wedge-ok').click();
  await expect(toast(page, `Equipment added ${String(piece.Description)}.`).first()).toBeVisible();
  // "Ok" with nothing typed keeps the popup open and does nothing.
  await popup.getByTestId('wedge-ok').click();
  await expect(popup).toBeVisible();
  await popup.getByTestId('wedge-close').click();
  await expect(popup).toBeHidden();
  await screen.getByTestId('equipment-save').click();
  await expect(toast(page, 'Equipment transfer entered.')).toBeVisible();

  // Then the return.
  await screen.getByTestId('equipment-scanner').click();
  // The warehouse is scanned while the screen has not yet been switched to a return. The location
  // must survive the change of direction, which is checked after the switch below.
  await page.keyboard.type(`!WH${clean(warehouse.Barcode)}`);
  await page.keyboard.press('Enter');
  await expect(toast(page, `Stock location set to ${String(warehouse.Description)}`).first()).toBeVisible();
  await page.keyboard.type(clean(piece.Barcode));
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  // Keys after the popup closed reach nothing.
  await page.keyboard.type('EQ');
  await expect(screen.getByTestId('equipment-piece')).toHaveCount(1);
  await screen.getByTestId('equipment-direction').click();
  await expect(screen.getByTestId('equipment-direction')).toContainText('Transfer to Location');
  await expect(screen.getByTestId('equipment-location-value')).toContainText(String(warehouse.Description));
  await screen.getByTestId('equipment-save').click();
  await expect.poll(async () => (await writes(page, '/Equipment/Return')).length, { timeout: 20_000 }).toBe(1);
  const [returned] = await writes(page, '/Equipment/Return');
  expect([returned.body.StockLocationID, returned.body.EquipmentID]).toEqual([warehouse.ID, piece.ID]);
  // The count is still the one from the first save, so the return was not sent as a transfer too.
  await expect.poll(async () => (await writes(page, '/Equipment/Transfer')).length).toBe(1);

  await page.getByTestId('home-button').click();
  await page.getByTestId('home-sync').click();
  await page.getByText('History', { exact: true }).click();
  await page.getByTestId('history-transfers').getByText('Transfers: ').first().click();
  const transfers = page.getByTestId('history-transfers-popup');
  await expect(transfers.getByText(/Equipment Location History \(/)).toBeVisible();
  // The same piece has now gone out and come back, so the popup must list a row of both kinds.
  await expect(transfers.getByText('Transfer to Job').first()).toBeVisible();
  await expect(transfers.getByText('Return from Job').first()).toBeVisible();
});

test('the Equip. tab: nothing to save, then a good save; leaving with equipment on site asks first', async ({ page }) => {
  const [jobs, equipment] = [await restList(page, '/Job/List'), await restList(page, '/Equipment/List')];
  await openApp(page);
  await openFirstJobEquipTab(page, String(jobs[0].Number));
  const screen = await equipmentPage(page);
  await expect(screen.getByTestId('left-on-site')).toContainText('Equipment Remaining: ');
  await screen.getByTestId('equipment-save').click();
  // Saving with no piece chosen is refused with a message, and the button must stay enabled so
  // that the user can add a piece and save again.
  await expect(screen.getByTestId('equipment-error')).toHaveText('You must select at least one equipment item.');
  await expect(screen.getByTestId('equipment-save')).toBeEnabled();
  await screen.getByTestId('equipment-pieces-edit').click();
  await page.getByTestId('search-text').locator('input').fill(String(equipment[5].Description));
  await page.getByTestId('search-row').first().click();
  await expect(screen.getByTestId('equipment-piece')).toHaveCount(1);
  await screen.getByTestId('equipment-save').click();
  await expect(toast(page, 'Equipment transfer entered.')).toBeVisible();
  await expect(screen.getByTestId('equipment-error')).toHaveCount(0);
  // Comparing the whole list of pairs also shows that the refused save sent nothing: a single
  // write exists, for this job and this piece.
  await expect.poll(async () => (await writes(page, '/Equipment/Transfer')).map((w) => [w.body.JobID, w.body.EquipmentID]), { timeout: 20_000 }).toEqual([
    [jobs[0].ID, equipment[5].ID],
  ]);

  // The tab draws no bar of its own: the job detail's one back takes its way out.
  await expect(page.locator('[data-testid="equipment-back"]:visible')).toHaveCount(0);
  // Screens left earlier stay in the document, so the visible one must be asked for.
  await page.locator('[data-testid="jobdetail-back"]:visible').click();
  const warning = page.locator('ion-alert').filter({ hasText: 'Equipment left on Site' });
  await expect(warning).toContainText('WARNING!');
  // The two sentences run together in the alert's text, so the expected string has no space after
  // "job."
  await expect(warning).toContainText('There is still equipment on this job.Are you sure you want to navigate away?');
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/equipment$/);
  // Cancel kept the tab open, and the home button must raise the same warning again. This time OK
  // leaves for the home screen.
  await page.locator('[data-testid="jobdetail-home"]:visible').click();
  await page.locator('ion-alert').filter({ hasText: 'Equipment left on Site' }).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
});

test('the Equip. tab: a back press closes the scanner popup, stays on the tab and ends the key capture', async ({ page }) => {
  const [jobs, equipment] = [await restList(page, '/Job/List'), await restList(page, '/Equipment/List')];
  await openApp(page);
  await openFirstJobEquipTab(page, String(jobs[0].Number));
  const screen = await equipmentPage(page);
  await screen.getByTestId('equipment-scanner').click();
  const popup = page.getByTestId('wedge-popup');
  await expect(popup).toBeVisible();
  // Leaves a half-typed code pending, so that the popup is closed in the middle of a read.
  await page.keyboard.type('EQ');
  // Stands in for the device's back button, which Cordova reports as this event on the document.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/\/equipment$/);
  // The line break is typed as Enter, so this is a complete, valid code. Were the keys still
  // captured, it would add a piece or raise a toast.
  await page.keyboard.type(`${clean(equipment[0].Barcode)}\n`);
  await expect(screen.getByTestId('equipment-piece')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('blocked by the company: Save and both scanners refuse, the pickers still work', async ({ page }) => {
  // Set before the app is opened, so that the block is already in place when the login runs.
  await control(page, 'settings', { companySettings: { database: DEMO.database, values: { OstrelJobsMobile: true } } });
  await openApp(page);
  await openTransferEquipment(page);
  const screen = await equipmentPage(page);
  for (const button of ['equipment-save', 'equipment-camera', 'equipment-scanner']) {
    await screen.getByTestId(button).click();
    // The toast from the button before may still be showing, so the newest match is the one
    // checked.
    await expect(toast(page, 'This feature is not available at this moment.').last()).toBeVisible();
  }
  await expect(page.getByTestId('wedge-popup')).toBeHidden();
  await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
  await screen.getByTestId('equipment-pieces-edit').click();
  await page.getByTestId('search-row').first().click();
  await expect(screen.getByTestId('equipment-piece')).toHaveCount(1);
  // A piece has been picked by now, yet neither the refused save nor the picking may have sent a
  // transfer.
  expect(await writes(page, '/Equipment/Transfer')).toEqual([]);
});

test('camera: without a camera the loop ends with the scanning error and nothing left on screen', async ({ page, context }) => {
  // With the permission withdrawn the camera cannot be opened, so the scanner has to end by
  // itself.
  await context.clearPermissions();
  await openApp(page);
  await openTransferEquipment(page);
  await (await equipmentPage(page)).getByTestId('equipment-camera').click();
  // The pattern wants at least one visible character after the colon, so an error without a reason
  // would fail here.
  await expect(toast(page, /^Scanning error: \S/)).toBeVisible();
  await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
});
