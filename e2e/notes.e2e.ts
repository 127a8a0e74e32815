import { expect, test, type Page } from './support/test';
import { collectPageErrors, control, DEMO, logIn, resetStandIn, offlineReady } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { shown, toast, choose } from './support/screen';

/**
 * Notes, to-dos, recipients and a job created offline, as a technician walks them: in
 * Chromium against the stand-in, logged in with "Keep me logged in", the page clock at the
 * seed morning.
 */

const REST = '/APIService/RestService.svc';
const SEED_MORNING = '2026-03-05T08:00:00-05:00';

interface Receipt {
  path: string;
  /**
   * Identifies a record made on the device before the server has given it an ID; later posts use
   * it to point back at that record.
   */
  remoteId: string;
  repeats: number;
  body: Record<string, unknown>;
}

async function writes(page: Page, path?: string): Promise<Receipt[]> {
  const all = ((await control(page, 'receipts')) as { writes: Receipt[] }).writes;
  return path ? all.filter((w) => w.path === path) : all;
}

/**
 * Reads the expected values straight from the service, as the demo login, without going through
 * the app.
 */
async function restList<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(`${REST}${path}`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

async function openApp(page: Page): Promise<void> {
  // Must precede the page load, so that the app's dates and timers run on this clock; the time-out
  // test later moves it forward.
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
}

/**
 * Found by its text, so that another alert on the page is not mistaken for it.
 */
const alertBox = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

async function closeAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  const box = alertBox(page, text);
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: button }).click();
  // Waits until the alert has left the page, as it would otherwise cover the next control to be
  // clicked.
  await expect(box).toHaveCount(0);
}

async function openJobLookup(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
}

/** Opens the job of the lookup's row with this text, then its Notes tab. */
async function openNotesOf(page: Page, rowText: string): Promise<void> {
  await page.getByTestId('search-text').locator('input').fill(rowText);
  await page.getByTestId('search-row').filter({ hasText: rowText }).first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await page.getByTestId('tab-jobnote').click();
  await expect(page).toHaveURL(/\/jobnote$/);
}

async function pickRow(page: Page, text: string): Promise<void> {
  // Lookups for recipients and job types use the same screen and row id as the job list, so the
  // address is checked before a row is clicked.
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await page.getByTestId('search-row').filter({ hasText: text }).first().click();
}

/** The screen layer keeps earlier pages hidden in the DOM: only what is in sight counts. */
const notesShown = (page: Page) => shown(page, 'jobnote-note');

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('offline notes and a to-do with recipients show at once, post once each, and complete by RemoteID', async ({ page, context }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  const recipients = await restList<Array<{ Name: string; ContactMethods: Array<{ Data: string }> }>>(page, '/Recipients/List');
  // A recipient with exactly two contact methods is needed to bring up the address chooser. The
  // cast assumes that the seed data has one.
  const twoAddresses = recipients.find((r) => r.ContactMethods.length === 2) as (typeof recipients)[number];
  const employees = await restList<Array<{ Name: string }>>(page, '/Job/EmployeeNew/List');
  await openApp(page);
  await openJobLookup(page);
  // Kept for the whole test, since the same job is opened again by this text after the restart.
  const rowText = ((await page.getByTestId('search-row').first().locator('.vyx-row-text').textContent()) ?? '').trim();
  await openNotesOf(page, rowText);
  // The job may already have notes, so the two new ones are checked as an increase over this
  // count.
  const before = await notesShown(page).count();

  // Has to finish while the connection is still there.
  await offlineReady(page);
  await context.setOffline(true);
  await shown(page, 'jobnote-add').click();
  await expect(shown(page, 'log-title')).toHaveText('Add Note');
  await choose(page, 'log-topic', 'General');
  await shown(page, 'log-subject').locator('input').fill('Offline visit');
  // The line break is deliberate: the note list below must show it unchanged.
  await shown(page, 'log-note').locator('textarea').fill('Roof checked\nno leaks');
  await shown(page, 'log-recipients-edit').click();
  await pickRow(page, twoAddresses.Name);
  const popup = alertBox(page, 'Please choose email address');
  await expect(popup).toBeVisible();
  // Confirmed without changing the selection, so the first address is the one expected on the
  // recipient row.
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(shown(page, 'recipient')).toHaveCount(1);
  await expect(shown(page, 'recipient')).toContainText(twoAddresses.ContactMethods[0].Data);
  await shown(page, 'recipients-back').click();
  await expect(shown(page, 'log-recipients-first')).toHaveText(twoAddresses.Name);
  await shown(page, 'log-save').click();
  await expect(toast(page, 'Log entered.')).toBeVisible();

  // Saving leaves the form open, so the to-do is entered on the same screen without going back to
  // the list.
  await choose(page, 'log-topic', 'To Do');
  await choose(page, 'log-priority', 'High');
  // Lower-casing makes the order ignore case; a plain sort would put "Zoe" before "adam", while
  // this one puts "adam" first.
  await choose(page, 'log-assigned-to', employees.map((e) => e.Name).sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))[0]);
  await shown(page, 'log-subject').locator('input').fill('Order shingles');
  await shown(page, 'log-note').locator('textarea').fill('Two bundles');
  // Two days after the page clock's morning, so the due time lies in the future for the app.
  await shown(page, 'log-due').fill('2026-03-07T10:00');
  await choose(page, 'log-reminder', '1 Hour');
  await shown(page, 'log-save').click();
  await expect(shown(page, 'log-error')).toHaveCount(0);
  // The toast of the first save may still be on the page, so the latest one is checked.
  await expect(toast(page, 'Log entered.').last()).toBeVisible();

  await shown(page, 'log-back').click();
  await expect(page).toHaveURL(/\/jobnote$/);
  await expect(notesShown(page)).toHaveCount(before + 2);
  const todo = notesShown(page).filter({ hasText: 'Order shingles' });
  await expect(todo.getByTestId('jobnote-priority')).toHaveText('High');
  await expect(todo.getByTestId('jobnote-reminder')).toHaveText('1 Hour');
  await expect(notesShown(page).filter({ hasText: 'Offline visit' }).getByTestId('jobnote-text')).toHaveText('Roof checked\nno leaks');
  expect(await writes(page, '/Log/Add')).toEqual([]);
  // A refresh without a connection must end in a message, not in a failed fetch.
  await shown(page, 'jobnote-refresh').click();
  await closeAlert(page, 'You must have internet connectivity to view job notes');

  await context.setOffline(false);
  // Dispatched by hand so that the app's listeners are told of the connection at this point.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // The to-do is completed without waiting for its own post, so the completion may be queued
  // behind it.
  await todo.getByTestId('jobnote-completed').click();
  await closeAlert(page, 'Are you sure you want to complete this to-do?');
  await expect(todo.getByTestId('jobnote-completed')).toHaveAttribute('aria-checked', 'true');
  await expect(todo.getByTestId('jobnote-completed')).toHaveClass(/checkbox-disabled/);

  // The completion must come third: it names the to-do by RemoteID, which the server knows only
  // after the to-do was added.
  await expect.poll(async () => (await writes(page)).map((w) => w.path), { timeout: 30_000 }).toEqual(['/Log/Add', '/Log/Add', '/Log/ToDo/Complete']);
  const [visit, toDo, complete] = await writes(page);
  expect(visit.body).toMatchObject({ Subject: 'Offline visit', IsToDo: false, Recipients: [expect.objectContaining({ ContactMethodID: expect.any(Number) })] });
  // "High" is posted as 3 and "1 Hour" as 60. `Completed` is false here although the box is
  // already ticked, because completing travels as a post of its own.
  expect(toDo.body).toMatchObject({ Subject: 'Order shingles', IsToDo: true, ToDo: expect.objectContaining({ Priority: 3, Reminder: 60, Completed: false }) });
  // `ID` is 0 because the to-do was completed without a server ID, so the RemoteID alone links the
  // two.
  expect(complete.body).toMatchObject({ ID: 0, RemoteID: toDo.remoteId, Completed: true });

  await shown(page, 'jobnote-refresh').click();
  await expect(toast(page, 'Notes fetched successfully.')).toBeVisible();
  // Run after the refresh and again after a restart. A count of one shows that the local note and
  // its downloaded copy are not both listed.
  const check = async () => {
    await expect(notesShown(page).filter({ hasText: 'Offline visit' })).toHaveCount(1);
    await expect(notesShown(page).filter({ hasText: 'Order shingles' })).toHaveCount(1);
    await expect(notesShown(page).filter({ hasText: 'Order shingles' }).getByTestId('jobnote-completed')).toHaveAttribute('aria-checked', 'true');
  };
  await check();
  // A fresh start at the start page: a reload on a job tab lets the tabs' own history put
  // back the last tab over a later choice of job, which is not what this flow is about.
  await page.goto('/');
  await openJobLookup(page);
  await openNotesOf(page, rowText);
  await check();
  // Zero repeats for all three writes: neither the refresh nor the restart sent a note again.
  expect((await writes(page)).map((w) => w.repeats)).toEqual([0, 0, 0]);
  expect(errors).toEqual([]);
});

test('markup in a note shows as text; a stalled note list ends in "Could not get notes at this time"', async ({ page }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    // A native dialog blocks the page until it is answered, so it is recorded and dismissed; the
    // list must be empty at the end.
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openApp(page);
  await openJobLookup(page);
  const rowText = ((await page.getByTestId('search-row').first().locator('.vyx-row-text').textContent()) ?? '').trim();
  await openNotesOf(page, rowText);
  await shown(page, 'jobnote-add').click();
  await choose(page, 'log-topic', 'General');
  await shown(page, 'log-subject').locator('input').fill('<b>bold</b>');
  // Holds two kinds of live content: an image whose error handler would open a dialog, and a
  // template expression that would show 49 if it were evaluated.
  await shown(page, 'log-note').locator('textarea').fill('<img src=x onerror=alert(1)>{{7*7}}');
  await shown(page, 'log-save').click();
  await expect(toast(page, 'Log entered.')).toBeVisible();
  await shown(page, 'log-back').click();
  const note = notesShown(page).filter({ hasText: '<b>bold</b>' });
  await expect(note.getByTestId('jobnote-subject')).toHaveText('<b>bold</b>');
  await expect(note.getByTestId('jobnote-text')).toHaveText('<img src=x onerror=alert(1)>{{7*7}}');
  // The text checks cover what is read; this one makes sure that no real element was created from
  // it.
  await expect(note.locator('img, b')).toHaveCount(0);

  // Set after the note was saved and limited to GET, so only the reading of notes stalls.
  await control(page, 'faults', { path: '/Log/*', method: 'GET', fault: { kind: 'hang' } });
  await shown(page, 'jobnote-refresh').click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // The list request is out (after "/APIInfo") before the clock runs past its time-out.
  const listAsked = async () =>
    ((await control(page, 'requests')) as { requests: Array<{ path: string }> }).requests.filter((r) => /^\/Log\/\d+\/List$/.test(r.path)).length;
  await expect.poll(listAsked).toBe(1);
  // Moves the page clock by 31 seconds at once, so the request times out without a real wait.
  await page.clock.fastForward(31_000);
  await closeAlert(page, 'Could not get notes at this time');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('a job created offline: checks, "Job entered.", listed under its RemoteID, its notes; online, posted before its note', async ({ page, context }) => {
  test.setTimeout(180_000);
  const types = await restList<Array<{ ID: number; Description: string; SubTypes: Array<{ Description: string }> }>>(page, '/JobType/List');
  // A type with subtypes is needed, because the subtype field is expected to appear only after
  // such a type is picked.
  const withSubtypes = types.find((t) => t.SubTypes.length > 0) as (typeof types)[number];
  await openApp(page);
  await offlineReady(page);
  await context.setOffline(true);
  await openJobLookup(page);
  await page.getByTestId('search-create-job').click();
  await expect(page).toHaveURL(/\/vyx\/createjob$/);
  // Saving the empty form shows that the name is asked for first.
  await shown(page, 'createjob-save').click();
  await expect(shown(page, 'createjob-error')).toHaveText('Name is Required');

  const name = 'Flooded basement 7';
  await page.getByTestId('createjob-name').locator('input').fill(name);
  // The name is there now: the line asking for it goes.
  await expect(page.getByTestId('createjob-error')).toHaveCount(0);
  await page.getByTestId('createjob-address').locator('input').fill('12 Elm St');
  await page.getByTestId('createjob-city').locator('input').fill('Austin');
  // A full state name is refused; the two-letter code entered below is accepted.
  await page.getByTestId('createjob-region').locator('input').fill('Texas');
  await shown(page, 'createjob-save').click();
  await expect(shown(page, 'createjob-error')).toHaveText('Not a valid State code');
  await page.getByTestId('createjob-region').locator('input').fill('TX');
  await page.getByTestId('createjob-lossdescription').locator('textarea').fill('Water in the basement');
  await page.getByTestId('createjob-note').locator('textarea').fill('Key under the mat');
  // Checked before a type is picked, so that its appearance afterwards is known to come from the
  // choice.
  await expect(page.getByTestId('createjob-subtype')).toHaveCount(0);
  await page.getByTestId('createjob-type-edit').click();
  await pickRow(page, withSubtypes.Description);
  await expect(page.getByTestId('createjob-subtype')).toBeVisible();
  await page.getByTestId('createjob-location-edit').click();
  await page.getByTestId('search-row').first().click();
  await page.getByTestId('createjob-buildingType-edit').click();
  await page.getByTestId('search-row').first().click();
  await shown(page, 'createjob-save').click();
  await expect(toast(page, 'Job entered.')).toBeVisible();
  // The form is emptied after a save, which keeps the saved job's name from being entered twice.
  await expect(page.getByTestId('createjob-name').locator('input')).toHaveValue('');

  await shown(page, 'createjob-back').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
  await page.getByTestId('search-tab-all').click();
  const listed = page.getByTestId('search-row').filter({ hasText: ` - ${name}` });
  await page.getByTestId('search-text').locator('input').fill(name);
  await expect(listed).toHaveCount(1);
  const rowText = ((await listed.locator('.vyx-row-text').textContent()) ?? '').trim();
  // Takes the part before the first separator: "abc - Flooded basement 7" gives "abc". The next
  // check rebuilds the whole row from it, so any extra text in the row fails the test.
  const remoteId = rowText.split(' - ')[0];
  expect(rowText).toBe(`${remoteId} - ${name}`);
  await listed.click();
  await page.getByTestId('tab-jobnote').click();
  // The loss description and the note typed on the job form become two notes of the new job, in
  // this order.
  await expect(notesShown(page).getByTestId('jobnote-topic')).toHaveText(['Loss Description', 'Note']);
  expect(await writes(page)).toEqual([]);

  await context.setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // This note is made after reconnecting, when the job itself may still be waiting to be posted.
  await shown(page, 'jobnote-add').click();
  await choose(page, 'log-topic', 'General');
  await shown(page, 'log-subject').locator('input').fill('First visit');
  await shown(page, 'log-note').locator('textarea').fill('Pumped out');
  await shown(page, 'log-save').click();
  await expect(toast(page, 'Log entered.')).toBeVisible();
  // The job has to go first, because the note's `JobID` is the job's RemoteID and means nothing to
  // the server before the job is stored.
  await expect.poll(async () => (await writes(page)).map((w) => w.path), { timeout: 30_000 }).toEqual(['/Job/Add', '/Log/Add']);
  const [job, note] = await writes(page);
  expect(job.body).toMatchObject({ Name: name, Region: 'TX', LossDescription: 'Water in the basement', Note: 'Key under the mat' });
  // A field left blank on the form is left out of the post instead of being sent empty.
  expect(Object.keys(job.body)).not.toContain('Phone');
  expect(note.body).toMatchObject({ JobID: remoteId, Subject: 'First visit' });

  // Sent, and the app started again before any job-list download: still listed under its RemoteID.
  await page.goto('/');
  await openJobLookup(page);
  await page.getByTestId('search-tab-all').click();
  await page.getByTestId('search-text').locator('input').fill(name);
  await expect(page.getByTestId('search-row').filter({ hasText: `${remoteId} - ${name}` })).toHaveCount(1);
  await page.getByTestId('search-refresh').click();
  await expect(toast(page, 'Syncing process completed.')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('search-tab-all').click();
  await page.getByTestId('search-text').locator('input').fill(name);
  // Matched by name alone, as the text before it may change once the job comes from the server.
  // One row means that the downloaded job took the place of the local one.
  await expect(page.getByTestId('search-row').filter({ hasText: name })).toHaveCount(1);
});


