import { expect, test, type Locator, type Page, type TestInfo } from './support/test';
import type { ScreenAudit } from './support/accessibility';
import { findChromium } from './support/chromium';
import { collectPageErrors, control, DEMO, loginDialog, offlineReady, resetStandIn } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { contentShare, layoutFaults, shownTitle } from './support/phoneLayout';
import { shown, toast } from './support/screen';

/**
 * Every screen on a 390x844 phone with touch, and every overlay a screen opens (alerts,
 * popovers, date fields, the camera, the scanner popup): each control big enough for a
 * finger, no text cut by its card or row (no date or time at all), nothing wider than the
 * screen outside a scroll box of its own, the header's title, and an accessibility scan
 * with the overlay open. A screenshot of each goes into the report.
 */

const SEED_MORNING = '2026-03-05T08:00:00-05:00';
const PHONE = { width: 390, height: 844 };
const REST = '/APIService/RestService.svc';

// Permissions are granted and the camera is faked up front, because a browser prompt would hold up
// the walk at the camera and the barcode scanner. hasTouch makes the page see a touch device.
test.use({
  viewport: PHONE,
  hasTouch: true,
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 43.65, longitude: -79.38 },
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * A string matches as a part of the alert's text, ignoring case; a regular expression such as /./
 * takes any alert that has text.
 */
const alertBox = (page: Page, text: string | RegExp) => page.locator('ion-alert').filter({ hasText: text });

/**
 * Asks the REST service directly with the login in the headers, so data can be looked up before
 * anyone has logged in to the app. T is the caller's word for the shape of the reply and is not
 * checked.
 */
async function restList<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(`${REST}${path}`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  return (await response.json()) as T;
}

/**
 * Waits for the screen to settle, keeps its picture and checks it; `title` null for an
 * overlay without a header of its own (alerts, popovers, the camera).
 */
async function check(page: Page, testInfo: TestInfo, audit: ScreenAudit, screen: string, title: string | RegExp | null): Promise<void> {
  // A page still being swapped in, or one under a loading overlay, would be measured half drawn.
  // The waits come before the picture and the checks, so that both see the same settled screen.
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible, ion-loading').length === 0);
  // Overlays and tab indicators (inside Ionic's shadow roots) move in; they are measured where they come to rest.
  await page.waitForFunction(() => {
    // The document's own list of animations leaves out those inside shadow roots, so the roots of
    // the elements in the page are gathered next to it.
    const roots: DocumentOrShadowRoot[] = [document, ...[...document.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : []))];
    // An animation without end, such as a spinner's, is let through; waiting for it to stop would
    // run into the time-out.
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  });
  // Text in a fallback font has other widths, so before the fonts are loaded a cut text could be
  // missed or reported wrongly.
  await page.evaluate(() => document.fonts.ready);
  // Each run of characters other than letters, digits, underscore, dot and dash becomes one dash:
  // "form editor date" is saved as form-editor-date.png. Two screens of the same name would share
  // one picture file, so names must differ.
  const path = testInfo.outputPath(`${screen.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(screen, { path, contentType: 'image/png' });
  // A string must equal the header's title, a RegExp must match it, and null skips the test. Soft
  // expectations record a failure and carry on, so one walk can report the faults of several
  // screens.
  if (typeof title === 'string') expect.soft(await shownTitle(page), `${screen}: title`).toBe(title);
  else if (title) expect.soft(await shownTitle(page), `${screen}: title`).toMatch(title);
  const faults = await layoutFaults(page);
  expect.soft(faults.small, `${screen}: controls under 44x44`).toEqual([]);
  expect.soft(faults.cut, `${screen}: texts cut`).toEqual([]);
  expect.soft(faults.wide, `${screen}: wider than the screen`).toEqual([]);
  expect.soft(faults.tiny, `${screen}: texts under the body size`).toEqual([]);
  await audit.check(page);
}

/** Opens an ion-select's popover, checks it and picks `option` (the first one when none is given). */
async function checkSelect(page: Page, testInfo: TestInfo, audit: ScreenAudit, select: Locator, screen: string, option?: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await check(page, testInfo, audit, screen, null);
  // exact keeps "1 Hour" from matching a longer option that contains it. Without a given option
  // the first radio is taken, whatever it says.
  const choice = option ? popover.getByText(option, { exact: true }) : popover.locator('ion-radio').first();
  await choice.click();
  // The next call looks for ion-popover anywhere on the page, so this one must be gone first.
  await expect(popover).toHaveCount(0);
}

/** Tabs through the dialog `presses` times: the focus never leaves it for the screen behind. */
async function focusStaysIn(page: Page, dialog: Locator, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const outside = await dialog.evaluate((d) => {
      let active = document.activeElement;
      // document.activeElement stops at the outermost shadow host, so the loop follows the focus
      // down to the innermost element.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const root = active?.getRootNode();
      // contains() does not see into shadow roots, so a focused element inside one is judged by
      // the host of that root.
      const host = root instanceof ShadowRoot ? root.host : active;
      // null means that the focus is inside. Otherwise the tag name comes back, with # and the
      // data-testid if there is one, so that a failure says where the focus went.
      return host && d.contains(host) ? null : `${host?.tagName ?? 'nothing'}${host?.getAttribute('data-testid') ? `#${host.getAttribute('data-testid')}` : ''}`;
    });
    expect.soft(outside, `Tab ${i + 1}: the focus stays in the dialog`).toBeNull();
  }
}

async function home(page: Page): Promise<void> {
  await shown(page, 'home-button').click();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

// One long walk and not a test for each screen, because later screens need what earlier ones left:
// the to-do, the picture, the clock-in and the transfer. Before moving a step, look for what
// further down expects its result.
test('every screen and every overlay fits a phone and a finger', async ({ page, context, screenAudit: audit }, testInfo) => {
  test.setTimeout(300_000);
  const errors = collectPageErrors(page);
  const jobs = await restList<Array<{ ID: number; Number: string; Name: string }>>(page, '/Job/List');
  // The job with the longest name, the one that squeezes the Info tab most.
  const longest = jobs.reduce((a, b) => (b.Name.length > a.Name.length ? b : a));
  const recipients = await restList<Array<{ Name: string; ContactMethods: unknown[] }>>(page, '/Recipients/List');
  // The address choice checked later needs a recipient with two addresses. The expectation below
  // stops the walk at once if the data has none, rather than minutes later at an alert that does
  // not open.
  const twoAddresses = recipients.find((r) => r.ContactMethods.length === 2);
  expect(twoAddresses, 'a recipient with two addresses').toBeDefined();
  // Camera pictures kept on the phone, so that the Attachments tab offers their folder.
  await control(page, 'settings', { companySettings: { database: DEMO.database, values: { UseLocalStorageForTakenPictures: true } } });
  // Installed before the first load, so that the app starts on this morning and not on the real
  // date. The due time of 7 March and the jump of 12 hours near the end are counted from it.
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');

  const dialog = loginDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await check(page, testInfo, audit, 'login', null);
  await focusStaysIn(page, dialog, 8);
  await dialog.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = page.locator('ion-modal.vyx-forgot');
  await expect(forgot.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await check(page, testInfo, audit, 'forgot password', null);
  await focusStaysIn(page, forgot, 6);
  await forgot.getByRole('button', { name: 'Cancel' }).click();
  await expect(forgot).toBeHidden();
  await dialog.getByLabel('Username').fill(DEMO.username);
  await dialog.getByLabel('Password').fill(DEMO.password);
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await expect(dialog.getByText('Database')).toBeVisible();
  await check(page, testInfo, audit, 'login database', null);
  await focusStaysIn(page, dialog, 4);
  await dialog.getByLabel('Database').selectOption(DEMO.database);
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
  await listSyncEnded(page);
  await check(page, testInfo, audit, 'home', '');

  await shown(page, 'home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
  await check(page, testInfo, audit, 'lookup All Jobs', 'Jobs/My Schedule');
  await shown(page, 'search-tab-today').click();
  await expect(shown(page, 'search-tab-today')).toHaveClass(/segment-button-checked/);
  await check(page, testInfo, audit, 'lookup Today', 'Jobs/My Schedule');
  await shown(page, 'see-more').first().click();
  const note = alertBox(page, 'Note');
  await expect(note).toBeVisible();
  await check(page, testInfo, audit, 'schedule note', null);
  await note.getByRole('button', { name: 'OK' }).click();
  await expect(note).toHaveCount(0);
  await shown(page, 'search-tab-week').click();
  await expect(shown(page, 'search-tab-week')).toHaveClass(/segment-button-checked/);
  await expect(shown(page, 'search-row').first()).toBeVisible();
  await check(page, testInfo, audit, 'lookup Week', 'Jobs/My Schedule');
  // Makes the job list fail on the server, so that a refresh raises the alert. The fault stays
  // until faults/clear below; left on, later requests for the job list would fail too.
  await control(page, 'faults', { path: '/Job/List', fault: { kind: 'status', status: 500 } });
  await shown(page, 'search-refresh').click();
  const syncError = alertBox(page, 'Syncing Error');
  await expect(syncError).toBeVisible({ timeout: 20_000 });
  await check(page, testInfo, audit, 'sync error', null);
  await syncError.getByRole('button', { name: 'OK' }).click();
  await expect(syncError).toHaveCount(0);
  await control(page, 'faults/clear', {});

  await shown(page, 'search-filter').click();
  await expect(shown(page, 'filter-popup')).toBeVisible();
  await check(page, testInfo, audit, 'location filter', null);
  await shown(page, 'filter-clear').click();
  await expect(shown(page, 'filter-popup')).toHaveCount(0);

  await shown(page, 'search-create-job').click();
  await expect(page).toHaveURL(/\/vyx\/createjob$/);
  await check(page, testInfo, audit, 'Create Job', 'Create Job');
  await shown(page, 'createjob-back').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');

  await shown(page, 'search-tab-all').click();
  await shown(page, 'search-text').locator('input').fill(longest.Number);
  await shown(page, 'search-row').first().click();
  await expect(page).toHaveURL(/\/jobinfo$/);
  const jobText = `${longest.Number} - ${longest.Name}`;
  await check(page, testInfo, audit, 'job Info', jobText);
  expect.soft(await shown(page, 'jobinfo-clock-in').evaluate((b) => b.getBoundingClientRect().height), '"CLOCK IN" on one line').toBeLessThan(60);
  expect.soft(await contentShare(page), 'content share of a job screen, portrait').toBeGreaterThanOrEqual(0.75);
  // Width and height change places, giving 844 by 390. The share asked of the content drops from
  // 0.75 to 0.5, because fixed parts such as the header take more of the smaller height.
  await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
  await check(page, testInfo, audit, 'job Info landscape', jobText);
  expect.soft(await contentShare(page), 'content share of a job screen, landscape').toBeGreaterThanOrEqual(0.5);
  await page.setViewportSize(PHONE);

  // The files on the server, while the server is there.
  await shown(page, 'tab-upload').click();
  await shown(page, 'upload-review-button').click();
  await expect(shown(page, 'upload-review-row').first()).toBeVisible();
  await check(page, testInfo, audit, 'Review Uploads', 'Review Uploads');
  await shown(page, 'upload-review-close').click();
  await expect(shown(page, 'upload-review')).toHaveCount(0);

  await shown(page, 'tab-jobnote').click();
  await check(page, testInfo, audit, 'job Notes', jobText);
  await shown(page, 'jobnote-search').locator('input').fill('a');
  await check(page, testInfo, audit, 'job Notes searched', jobText);
  // Emptied before the to-do is added, so that the later picture of the Notes tab shows a list not
  // narrowed by this search.
  await shown(page, 'jobnote-search').locator('input').fill('');

  // What follows waits in the queue, so that the pending list shows it.
  await offlineReady(page);
  // Offline from here until the form is picked, so the to-do and the picture stay on the phone.
  // offlineReady comes first because the screens opened next must load without the network.
  await context.setOffline(true);
  await shown(page, 'jobnote-add').click();
  await expect(page).toHaveURL(/\/vyx\/log\//);
  await check(page, testInfo, audit, 'Add Note', 'Add Note');
  await checkSelect(page, testInfo, audit, shown(page, 'log-template'), 'Add Note template');
  // The topic is set before the fields below it, because priority, assignee and due time go with a
  // to-do.
  await checkSelect(page, testInfo, audit, shown(page, 'log-topic'), 'Add Note topic', 'To Do');
  await checkSelect(page, testInfo, audit, shown(page, 'log-priority'), 'Add Note priority', 'High');
  await checkSelect(page, testInfo, audit, shown(page, 'log-assigned-to'), 'Add Note assigned to');
  await shown(page, 'log-subject').locator('input').fill('Order shingles');
  await shown(page, 'log-note').locator('textarea').fill('Two bundles');
  await shown(page, 'log-due').click();
  await shown(page, 'log-due').fill('2026-03-07T10:00');
  await check(page, testInfo, audit, 'Add To-Do', 'Add Note');
  await checkSelect(page, testInfo, audit, shown(page, 'log-reminder'), 'Add To-Do reminder', '1 Hour');
  // Leads through the search, the address choice raised by a recipient with two addresses, and the
  // recipient list with its one entry. Going back from there returns to the note, which is then
  // saved with the text typed before.
  await shown(page, 'log-recipients-edit').click();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await check(page, testInfo, audit, 'pick a recipient', 'Search');
  await shown(page, 'search-text').locator('input').fill(twoAddresses!.Name);
  await shown(page, 'search-row').first().click();
  const choice = alertBox(page, 'Please choose email address');
  await expect(choice).toBeVisible();
  await check(page, testInfo, audit, 'choose an address', null);
  await choice.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/vyx\/recipientList$/);
  await expect(shown(page, 'recipient')).toHaveCount(1);
  await check(page, testInfo, audit, 'recipients', 'Email Recipients');
  await shown(page, 'recipients-back').click();
  await shown(page, 'log-save').click();
  await expect(toast(page, 'Log entered.')).toBeVisible();
  await shown(page, 'log-back').click();
  await expect(page).toHaveURL(/\/jobnote$/);
  await expect(shown(page, 'jobnote-completed').first()).toBeVisible();
  await check(page, testInfo, audit, 'job Notes with a to-do', jobText);

  await shown(page, 'tab-upload').click();
  await check(page, testInfo, audit, 'job Attachments', jobText);
  await shown(page, 'upload-choose').click();
  await expect(page.getByTestId('upload-type')).toBeVisible();
  await check(page, testInfo, audit, 'upload type', null);
  // Closed without an answer: no file input opens.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('upload-type')).toBeHidden();
  // Clicked before the camera opens, because the annotation step after Take Picture is to be
  // checked too. The shift test takes its picture without this click and meets no such step.
  await shown(page, 'upload-prompt').click();
  await shown(page, 'upload-camera').click();
  const camera = page.getByTestId('browser-camera');
  // readyState 4 means that the video has enough data to play, so the screenshot shows an image
  // and Take Picture has a frame to store.
  await expect(camera.locator('video')).toHaveJSProperty('readyState', 4);
  await check(page, testInfo, audit, 'camera', null);
  await camera.getByRole('button', { name: 'Take Picture' }).click();
  const annotation = page.getByTestId('upload-annotation');
  await expect(annotation).toBeVisible();
  await check(page, testInfo, audit, 'annotation', null);
  await annotation.getByTestId('upload-annotation-desc').locator('textarea').fill('North wall');
  await annotation.getByTestId('upload-annotation-continue').click();
  await expect(annotation).toBeHidden();
  await expect(shown(page, 'upload-item')).toHaveCount(1);
  // Cancel closes the camera and keeps the picture already taken: it is still in the list when it
  // is sent near the end.
  await camera.getByRole('button', { name: 'Cancel' }).click();
  await expect(camera).toHaveCount(0);
  await check(page, testInfo, audit, 'job Attachments pending', jobText);
  await checkSelect(page, testInfo, audit, shown(page, 'upload-directory-select'), 'upload folder');
  await shown(page, 'upload-add-directory').click();
  await expect(shown(page, 'upload-directory-name')).toBeVisible();
  await check(page, testInfo, audit, 'new folder', null);
  await shown(page, 'upload-directory-cancel').click();
  await shown(page, 'upload-item').click();
  await expect(page.getByTestId('upload-edit')).toBeVisible();
  await check(page, testInfo, audit, 'edit upload', null);
  await shown(page, 'upload-edit-close').click();
  await expect(page.getByTestId('upload-edit')).toBeHidden();
  // With a file pending, changing tabs raises a question first. OK moves on without dropping the
  // file, which the walk sends much later.
  await shown(page, 'tab-customForm').click();
  const leave = alertBox(page, 'File Upload');
  await expect(leave).toBeVisible();
  await check(page, testInfo, audit, 'leave with files pending', null);
  await leave.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/customForm$/);
  await check(page, testInfo, audit, 'job Forms', jobText);
  // Waiting records may go out from here on; the picture stays in its list until Send is pressed.
  await context.setOffline(false);

  await shown(page, 'cf-pick-form').click();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  // The form with every field type, a wide grid and every kind of date field among them.
  await shown(page, 'search-row').filter({ hasText: 'All Field Types' }).click();
  await expect(page).toHaveURL(/\/customForm$/);
  await shown(page, 'cf-add').click();
  await expect(shown(page, 'cf-save')).toBeVisible();
  await check(page, testInfo, audit, 'form editor', 'Custom Form');
  for (const type of ['date', 'time', 'datetime-local']) {
    // Ionic keeps pages that were left in the document, hidden. Without the :not part, first()
    // could take a field of one of them.
    const field = page.locator(`.ion-page:not(.ion-page-hidden) input[type="${type}"]`).first();
    await field.scrollIntoViewIfNeeded();
    await field.click();
    await check(page, testInfo, audit, `form editor ${type}`, 'Custom Form');
  }
  await shown(page, 'cf-table-scroll').first().scrollIntoViewIfNeeded();
  await check(page, testInfo, audit, 'form editor grid', 'Custom Form');
  await shown(page, 'cf-edit-back').click();
  // The pattern accepts whichever alert asks about leaving. OK then returns to the Forms tab; the
  // walk never presses Save, so no later step may count on this form.
  await expect(alertBox(page, /./)).toBeVisible();
  await check(page, testInfo, audit, 'leave the form', null);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/customForm$/);

  await shown(page, 'tab-equipment').click();
  await check(page, testInfo, audit, 'job Equip.', jobText);
  await shown(page, 'equipment-camera').click();
  await expect(page.getByTestId('camera-scanner').locator('video')).toHaveJSProperty('readyState', 4);
  await check(page, testInfo, audit, 'barcode camera', null);
  await page.getByTestId('camera-cancel').click();
  await expect(page.getByTestId('camera-scanner')).toHaveCount(0);
  await shown(page, 'equipment-scanner').click();
  await expect(page.getByTestId('wedge-popup')).toBeVisible();
  await check(page, testInfo, audit, 'scanner popup', null);
  await page.getByTestId('wedge-close').click();
  await expect(page.getByTestId('wedge-popup')).toBeHidden();

  await home(page);
  await shown(page, 'home-clock').click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await check(page, testInfo, audit, 'Time Clock', 'Clock In');
  // Cut again before the clock-in, so that it and the transfer after it wait in the queue. The
  // pending list is searched for CLOCKIN further down, and a record already sent would not be
  // there.
  await offlineReady(page);
  await context.setOffline(true);
  await shown(page, 'timeclock-submit').click();
  await expect(toast(page, 'Clock in entered.')).toBeVisible();
  await home(page);
  await expect(shown(page, 'home-clocked-into')).toBeVisible();
  await check(page, testInfo, audit, 'home clocked in', '');
  await shown(page, 'home-clock').click();
  await expect(shown(page, 'timeclock-clock-out')).toBeVisible();
  await check(page, testInfo, audit, 'Time Clock clocked in', 'Clock In');

  await home(page);
  await shown(page, 'home-equipment').click();
  await expect(page).toHaveURL(/\/vyx\/equipment$/);
  await check(page, testInfo, audit, 'Transfer Equipment', jobText);
  // A transfer queued here shows in the sync history once it is sent.
  await shown(page, 'equipment-pieces-edit').click();
  await shown(page, 'search-row').first().click();
  await expect(shown(page, 'equipment-piece')).toHaveCount(1);
  await shown(page, 'equipment-save').click();
  await expect(toast(page, 'Equipment transfer entered.')).toBeVisible();

  await home(page);
  await shown(page, 'home-sync').click();
  await expect(page).toHaveURL(/\/vyx\/sync\/syncStatus$/);
  await expect(shown(page, 'sync-back')).toHaveCount(0);
  await shown(page, 'sync-pending-toggle').click();
  await expect(shown(page, 'sync-pending')).toContainText('CLOCKIN');
  await check(page, testInfo, audit, 'Sync Info Status', 'Sync Info');
  await shown(page, 'tab-syncHistory').click();
  await check(page, testInfo, audit, 'Sync Info History', 'Sync Info');
  await context.setOffline(false);
  await shown(page, 'tab-syncStatus').click();
  await shown(page, 'sync-now').click();
  // The toggle is shown while something waits, so its absence tells that the queue has been sent.
  // That has to happen before the next fault is set and before the history is searched for the
  // transfer.
  await expect(shown(page, 'sync-pending-toggle')).toHaveCount(0, { timeout: 30_000 });
  await control(page, 'faults', { path: '/Job/List', fault: { kind: 'status', status: 500 } });
  await shown(page, 'sync-now').click();
  await expect(shown(page, 'sync-error-line')).toHaveText('Error processing request on server, please try again.', { timeout: 20_000 });
  await check(page, testInfo, audit, 'Sync Info error', 'Sync Info');
  await control(page, 'faults/clear', {});
  await shown(page, 'tab-syncHistory').click();
  await shown(page, 'history-transfers').getByText('Transfers: ').first().click();
  const transfers = page.getByTestId('history-transfers-popup');
  await expect(transfers.getByText('Transfer to Job').first()).toBeVisible();
  await check(page, testInfo, audit, 'transfers', /^Equipment Location History \(/);
  await transfers.getByTestId('history-transfers-close').click();
  await expect(transfers).toBeHidden();

  // Once the picture is sent, the company keeps it in the job's pictures folder.
  await home(page);
  await shown(page, 'home-jobs').click();
  await shown(page, 'search-tab-all').click();
  await shown(page, 'search-text').locator('input').fill(longest.Number);
  await shown(page, 'search-row').first().click();
  await shown(page, 'tab-upload').click();
  await shown(page, 'upload-send').click();
  await expect(shown(page, 'upload-item')).toHaveCount(0, { timeout: 30_000 });
  // Its toast gone first, so that the dialog's header shows in the picture.
  await expect(toast(page, 'Upload entered.')).toHaveCount(0, { timeout: 10_000 });
  await shown(page, 'upload-pictures-folder').click({ timeout: 10_000 });
  const pictures = page.getByTestId('upload-pictures');
  await expect(pictures.getByTestId('upload-picture')).toHaveCount(1);
  await check(page, testInfo, audit, 'pictures folder', 'Pictures Folder');
  await pictures.getByTestId('upload-pictures-close').click();
  await expect(pictures).toBeHidden();

  // Past the company's longest time card the app clocks out on its own and says so.
  await page.clock.fastForward('12:00:00');
  // Needs the clock-in from earlier to be still open. The installed clock has jumped 12 hours,
  // from some time after 08:00 to past 20:00; timers that fell due in between fire at most once.
  const clockOut = alertBox(page, 'Forgot to Clock Out ?');
  await expect(clockOut).toBeVisible();
  await check(page, testInfo, audit, 'automatic clock-out', null);
  await clockOut.getByRole('button', { name: 'OK' }).click();
  await expect(clockOut).toHaveCount(0);

  await home(page);
  await shown(page, 'home-log').click();
  await expect(alertBox(page, 'Log Out')).toBeVisible();
  await check(page, testInfo, audit, 'log out', null);
  // Cancel keeps the session, because the About link is still to be opened from the home screen.
  await alertBox(page, 'Log Out').getByRole('button', { name: 'Cancel' }).click();
  await expect(alertBox(page, 'Log Out')).toHaveCount(0);
  await page.getByRole('link', { name: 'About VYX Mobile' }).click();
  await expect(page).toHaveURL(/\/vyx\/about$/);
  await check(page, testInfo, audit, 'About', 'About');
  expect(errors).toEqual([]);
});
