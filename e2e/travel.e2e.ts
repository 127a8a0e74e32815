import { readFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { everyStoredText, listSyncEnded } from './support/keyValue';
import { openStoredDatabase } from './support/sqliteImage';
import { toast } from './support/screen';

/**
 * The travel assist in Chromium against the stand-in's REST and CRM services: the position
 * moves with setGeolocation in steps of more than 15 m, and the page clock jumps the 10 s
 * gaps between queued positions.
 */

interface CrmPost {
  /**
   * In path stands the bare method, 'Assist' or 'Point'. The Status values seen here are 1 while
   * travelling, 2 arrived, 3 completed and 4 cancelled. Lat is text with four decimals.
   */
  path: string;
  authorization: string;
  body: { Status?: number; Key?: string; Lat?: string; Long?: string };
  status: number | null;
}

const START = { latitude: 45.5017, longitude: -73.5673, accuracy: 10 };
/** About 22 m north of the last position. */
const step = (n: number) => ({ ...START, latitude: START.latitude + 0.0002 * n });
/**
 * Two seconds over the 10 s gap, so one jump makes the next point due without reaching a second
 * gap at 20 s.
 */
const GAP_MS = 12_000;

async function crmPosts(page: Page): Promise<CrmPost[]> {
  return ((await control(page, 'crm/posts')) as { posts: CrmPost[] }).posts;
}

/**
 * Refused posts are included, since nothing is filtered by status. The token test relies on this
 * to find the 401, and move counts from a length that contains it.
 */
async function points(page: Page): Promise<CrmPost[]> {
  return (await crmPosts(page)).filter((p) => p.path === 'Point');
}

async function setCompanySettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await control(page, 'settings', { companySettings: { database: DEMO.database, values } });
}

const alertBox = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });
/**
 * The :visible part is needed because Ionic can keep earlier pages in the DOM, where the same test
 * id would match a hidden panel too.
 */
const panel = (page: Page) => page.locator('[data-testid="assist-panel"]:visible');
const button = (page: Page, name: string | RegExp) => panel(page).locator('ion-button').filter({ hasText: name });

/**
 * Waiting for the box to go matters: a later question with the same text would otherwise be
 * matched against the one still closing.
 */
async function answer(page: Page, text: string, choice: string): Promise<void> {
  const box = alertBox(page, text);
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: choice }).click();
  await expect(box).toHaveCount(0);
}

async function openApp(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
  // Switched on before the login, so that the first sync already brings the setting to the app.
  await setCompanySettings(page, { IsOstrelAssistEnabled: true });
  // The clock runs from now, so the tokens' expiry means the same to the app and the CRM.
  await page.clock.install();
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
}

/** The Info tab of a job of All Jobs (the first when none is named); its row text comes back. */
async function openJob(page: Page, rowText?: string): Promise<string> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await page.getByTestId('search-tab-all').click();
  if (rowText) await page.getByTestId('search-text').locator('input').fill(rowText);
  const row = rowText ? page.getByTestId('search-row').filter({ hasText: rowText }).first() : page.getByTestId('search-row').first();
  await expect(row).toBeVisible();
  // Trimmed, because the text is handed back as the search text and row filter to find the same
  // job after a reload.
  const text = ((await row.locator('.vyx-row-text').textContent()) ?? '').trim();
  await row.click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await expect(panel(page)).toBeVisible();
  return text;
}

/**
 * The consent flag says whether the location question is expected; without it the helper goes
 * straight to waiting for the button to read "Travel Started", which shows that the start was
 * accepted.
 */
async function startTravel(page: Page, consent = true): Promise<void> {
  await button(page, 'Start Travel').click();
  if (consent) await answer(page, 'Background Location Access', 'ACCEPT');
  await expect(button(page, 'Travel Started')).toBeVisible({ timeout: 15_000 });
}

/** One move past the distance filter and a gap of the point timer; resolves with the new point. */
async function move(page: Page, context: BrowserContext, n: number): Promise<CrmPost> {
  // The count is taken before the position changes, so the new point can't slip into it. n counts
  // steps from START, not from the last position, so each call in a test needs a value different
  // from the one before, or the position would not change.
  const before = (await points(page)).length;
  await context.setGeolocation(step(n));
  await page.clock.fastForward(GAP_MS);
  await expect.poll(async () => (await points(page)).length, { timeout: 15_000 }).toBe(before + 1);
  return (await points(page)).at(-1) as CrmPost;
}

async function confirmStatus(page: Page, name: string, question: string): Promise<void> {
  await button(page, name).click();
  await answer(page, question, 'OK');
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('deny, then a full travel: Assist, a Point per move with one key, restored after a reload, Arrived, Completed, three notes', async ({ page, context }) => {
  test.setTimeout(240_000);
  await openApp(page, context);
  const job = await openJob(page);

  await button(page, 'Start Travel').click();
  await answer(page, 'Background Location Access', 'DENY');
  await expect(toast(page, 'Ostrel Ferrow cannot be initiated')).toBeVisible();
  // Denying must leave no trace at the server, not even an Assist. Because nothing has been
  // posted, the full list after the real start can be compared from its first entry.
  expect(await crmPosts(page)).toEqual([]);

  await startTravel(page);
  const moves = [];
  // One after the other on purpose: each move needs its own clock gap and its own count, so they
  // can't run side by side.
  for (const n of [1, 2, 3]) moves.push(await move(page, context, n));
  const posts = await crmPosts(page);
  expect(posts.map((p) => p.path)).toEqual(['Assist', 'Point', 'Point', 'Point']);
  // toFixed also removes floating-point noise. Steps 1, 2 and 3 give "45.5019", "45.5021" and
  // "45.5023".
  expect(moves.map((p) => [p.body.Status, p.body.Lat])).toEqual([1, 2, 3].map((n) => [1, step(n).latitude.toFixed(4)]));
  const key = moves[0].body.Key;
  expect(new Set(moves.map((p) => p.body.Key))).toEqual(new Set([key]));

  // The trip has to be restored from what the app stored: the button reads "Travel Started"
  // without a new start, and the next point carries the old key, where a fresh trip would be free
  // to take another.
  await page.reload();
  await openJob(page, job);
  await expect(button(page, 'Travel Started')).toBeVisible({ timeout: 20_000 });
  expect((await move(page, context, 4)).body).toMatchObject({ Status: 1, Key: key });

  await confirmStatus(page, 'Arrived', 'Would you like to alert the customer that you have arrived?');
  await expect.poll(async () => (await points(page)).at(-1)?.body.Status).toBe(2);
  await expect(button(page, 'Completed')).not.toHaveAttribute('disabled');
  await confirmStatus(page, 'Completed', 'Would you like to alert the customer of completed appointment?');
  await expect.poll(async () => (await points(page)).at(-1)?.body.Status).toBe(3);
  // The last two points are the Arrived and Completed ones, still under the key of the first move.
  expect((await points(page)).slice(-2).map((p) => p.body.Key)).toEqual([key, key]);

  await page.getByTestId('tab-jobnote').click();
  await expect(page.locator('[data-testid="jobdetail-title"]:visible')).toHaveText(job);
  for (const subject of ['Start Travel', 'Arrived', 'Completed']) {
    await expect(page.locator('[data-testid="jobnote-subject"]:visible').filter({ hasText: subject })).toHaveCount(1);
  }
  await expect
    .poll(async () => {
      // The notes are shown in the app before the server need have them, so the receipts are
      // polled. The comparison covers order and number: a note sent twice fails it.
      const writes = ((await control(page, 'receipts')) as { writes: Array<{ path: string; body: { Subject?: string } }> }).writes;
      return writes.filter((w) => w.path === '/Log/Add').map((w) => w.body.Subject);
    }, { timeout: 30_000 })
    .toEqual(['Start Travel', 'Arrived', 'Completed']);
});

test('cancel opens the cancel note; back without saving sends nothing, a saved note sends Point 4', async ({ page, context }) => {
  test.setTimeout(180_000);
  await openApp(page, context);
  const job = await openJob(page);
  await startTravel(page);

  await confirmStatus(page, 'Cancel', 'Are you sure you want to cancel this appointment?');
  await expect(page.locator('[data-testid="log-title"]:visible')).toHaveText('Add Note - Ostrel Ferrow Cancel');
  await page.locator('[data-testid="log-back"]:visible').click();
  await openJob(page, job);
  // A full gap passes, so a cancellation wrongly queued by leaving the note screen would have had
  // its turn to be sent.
  await page.clock.fastForward(GAP_MS);
  expect((await points(page)).map((p) => p.body.Status)).not.toContain(4);

  await confirmStatus(page, 'Cancel', 'Are you sure you want to cancel this appointment?');
  await expect(page.locator('[data-testid="log-title"]:visible')).toHaveText('Add Note - Ostrel Ferrow Cancel');
  await page.locator('[data-testid="log-note"]:visible textarea').fill('Customer asked to come tomorrow.');
  await page.locator('[data-testid="log-save"]:visible').click();
  await expect(toast(page, 'Log entered.')).toBeVisible();
  // The position has not moved since START in this test, so the cancellation is the single Point
  // expected.
  await expect.poll(async () => (await points(page)).map((p) => p.body.Status)).toEqual([4]);
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
});

test('an expiring token and a revoked one are both renewed', async ({ page, context }) => {
  test.setTimeout(180_000);
  // Set before the login so that the first token is short-lived; 20 s is less than the 25 s jump
  // below.
  await control(page, 'crm/tokens', { lifeMs: 20_000 });
  await openApp(page, context);
  await openJob(page);
  await startTravel(page);
  // The token renewed later lives long; the first one is past its expiry 25 s on.
  await control(page, 'crm/tokens', { lifeMs: 3_600_000 });
  await page.clock.fastForward(25_000);
  const renewed = await move(page, context, 1);
  // The first post is the Assist, sent with the original token. A different header on the new
  // point proves the renewal.
  expect(renewed.authorization).not.toBe((await crmPosts(page))[0].authorization);

  await control(page, 'crm/revoke', {});
  // Done by hand, not with move, because the post expected here is a refused one and the next step
  // looks for its 401.
  await context.setGeolocation(step(2));
  await page.clock.fastForward(GAP_MS);
  // Refused, then renewed at the next tick.
  await expect.poll(async () => (await points(page)).filter((p) => p.status === 401).length, { timeout: 15_000 }).toBe(1);
  const after = await move(page, context, 3);
  expect(after.status).toBe(200);
  const tokens = new Set((await crmPosts(page)).map((p) => p.authorization));
  // The first token, the one after expiry and the one after the revocation: a renewal per request
  // would give more, a missed one fewer.
  expect(tokens.size).toBe(3);
});

test('a sync that switches the feature off mid-travel greys the buttons; the points go on', async ({ page, context }) => {
  test.setTimeout(180_000);
  await openApp(page, context);
  const job = await openJob(page);
  await startTravel(page);
  await move(page, context, 1);

  await setCompanySettings(page, { IsOstrelAssistEnabled: false });
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await page.getByTestId('search-refresh').click();
  // The refresh carries the changed setting to the app, so the buttons are looked at after it has
  // finished.
  await expect(toast(page, 'Syncing process completed.')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('search-text').locator('input').fill(job);
  await page.getByTestId('search-row').filter({ hasText: job }).first().click();
  for (const name of ['Arrived', 'Cancel']) await expect(button(page, name)).toHaveAttribute('disabled', '');
  expect((await move(page, context, 2)).body.Status).toBe(1);
});

test('a CRM refusal that echoes the bearer token leaves it in no notice, audit row, stored value or audit export', async ({ page, context }) => {
  // Every token the stand-in issues to this login begins so.
  const tokenStart = `crm:${DEMO.database}:${DEMO.username}:`;
  await openApp(page, context);
  await openJob(page);
  await control(page, 'crm/faults', { method: 'Assist', kind: 'echoToken', times: 1 });
  await button(page, 'Start Travel').click();
  await answer(page, 'Background Location Access', 'ACCEPT');
  await expect(toast(page, 'An error occurred: The CRM service failed for Bearer [removed].')).toBeVisible();
  expect((await crmPosts(page)).map((p) => [p.path, p.status])).toEqual([['Assist', 500]]);

  // Opens a fresh copy of the database on each call, as rows may have been added since. A missing
  // database or an empty table both give an empty list, so a poll simply tries again.
  const auditRows = async () => {
    const db = await openStoredDatabase(page);
    return db ? (db.exec('SELECT message FROM audit')[0]?.values.flat() ?? []).map(String) : [];
  };
  // The redacted rows are awaited first. Without them the check below would pass on an empty list
  // and prove nothing.
  await expect.poll(async () => (await auditRows()).filter((m) => m.includes('Bearer [removed]')).length).toBeGreaterThanOrEqual(2);
  expect((await auditRows()).filter((m) => m.includes(tokenStart))).toEqual([]);
  expect((await everyStoredText(page)).filter((text) => text.includes(tokenStart))).toEqual([]);

  await page.getByTestId('home-button').click();
  await page.getByTestId('home-sync').click();
  await page.getByTestId('tab-syncHistory').click();
  const download = page.waitForEvent('download');
  await page.getByTestId('history-export').click();
  // A database file is binary, but ASCII text inside it survives decoding as UTF-8, so both
  // strings can be searched for directly. Finding the redacted one first shows that the message is
  // in the export at all.
  const exported = await readFile((await (await download).path()) as string, 'utf8');
  expect(exported).toContain('Bearer [removed]');
  expect(exported).not.toContain(tokenStart);
});
