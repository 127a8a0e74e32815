/*
 * Walks the app through clock entries, sync screens and the version check, and holds what the
 * screen says against what the server logged. Entries go in through the home screen, faults and
 * settings reach the server through control, and requests and writes read back its log and the
 * posts it accepted. Timers run on the installed page clock, so a test moves hours with runFor or
 * fastForward, while answers arrive in real time and are awaited with expect.poll. Order matters:
 * a fault goes in before the action it hits, and a log length is taken before the action whose
 * requests are counted.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import { control, DEMO, logIn, loginDialog, resetStandIn, offlineReady } from './support/app';
import { storedJsonList, listSyncEnded } from './support/keyValue';

/**
 * The sync info screens, the background sync loop and the forced-update check, in
 * Chromium against the stand-in, with the page clock at the seed date.
 */

const SEED_MORNING = '2026-03-05T08:00:00-05:00';
const POSITION = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };
/**
 * Milliseconds, the unit a number handed to page.clock has.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface RequestRecord {
  seq: number;
  method: string;
  path: string;
  status: number | null;
}

interface Receipt {
  path: string;
  remoteId: string;
}

/**
 * Gives the log as it stands now. Callers keep its length and later slice from there, which works
 * as long as the log only grows in between.
 */
async function requests(page: Page): Promise<RequestRecord[]> {
  return ((await control(page, 'requests')) as { requests: RequestRecord[] }).requests;
}

/**
 * Paths are compared whole and carry no query here, so '/Clock/In' is asked for although the fault
 * rules are written '/Clock/In?'. A refused post leaves the list empty, which tells a try from a
 * success.
 */
async function writes(page: Page, path: string): Promise<Receipt[]> {
  return ((await control(page, 'receipts')) as { writes: Receipt[] }).writes.filter((w) => w.path === path);
}

/** Waits until the server has heard nothing new for a second. */
async function settle(page: Page): Promise<void> {
  // No log has this length, so the first reading can't count as quiet and at least two are needed.
  // Lengths of 40, 43 and 43 give false, false, true.
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = (await requests(page)).length;
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 30_000, intervals: [1_000] },
    )
    .toBe(true);
}

async function addFault(page: Page, rule: Record<string, unknown>): Promise<void> {
  await control(page, 'faults', rule);
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

async function storedLength(page: Page, key: string): Promise<number> {
  return (await storedJsonList(page, key)).length;
}

/** The app at the seed morning, logged in, its first list sync done. */
async function openApp(page: Page, context: BrowserContext): Promise<void> {
  // Permission, position and clock come before goto: a page that loaded first would have set its
  // timers on the real clock, out of reach of runFor and fastForward.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page);
  await listSyncEnded(page);
}

/**
 * Clocks in on the first job of the lookup. The toast confirms the entry in the app, not its
 * arrival: it appears offline as well, so callers poll writes when they need the server to have
 * it.
 */
async function clockInFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-job-edit').click();
  await expect(page.getByTestId('search-row').first()).toBeVisible();
  await page.getByTestId('search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await page.getByTestId('timeclock-submit').click();
  await expect(toast(page, 'Clock in entered.')).toBeVisible();
}

/**
 * Needs a clock-in first. The home button turning back to "Clock In" shows the app's own state,
 * which changes even when the server refuses the post.
 */
async function clockOutFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-clock-out').click();
  await expect(page.getByTestId('home-clock')).toContainText('Clock In');
}

async function openSyncStatus(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-sync').click();
  await expect(page).toHaveURL(/\/vyx\/sync\/syncStatus$/);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('offline: the clock-in waits in the queue and the next background check sends it once the connection is back', async ({ page, context }) => {
  await openApp(page, context);
  // Screens load on first use; each is opened once while the network is there.
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-job-edit').click();
  await expect(page.getByTestId('search-row').first()).toBeVisible();
  await openSyncStatus(page);
  // Going offline comes after this wait and after the screens above have loaded; a screen first
  // opened without a network could not fetch its code.
  await offlineReady(page);
  await context.setOffline(true);
  await clockInFromHome(page);
  await openSyncStatus(page);
  await expect(page.getByTestId('sync-queued')).toHaveText('Queued Items: 1');
  await page.getByTestId('sync-pending-toggle').click();
  await expect(page.getByTestId('sync-pending-toggle')).toHaveText('Hide Pending Items');
  const pending = page.getByTestId('sync-pending');
  await expect(pending).toContainText('CLOCKIN');
  await expect(pending).toContainText(/RID:\w+_\d+/);
  // Read once, not polled: an empty list is what must hold at this moment, with the item already
  // shown as queued.
  expect(await writes(page, '/Clock/In')).toEqual([]);

  await context.setOffline(false);
  // The connection alone sends nothing: the check armed five minutes after the last one does.
  await page.clock.runFor(5 * MINUTE);
  // The clock has fired the timer, but the post itself still travels in real time, hence a poll.
  // Exactly one receipt also rules out the clock-in being sent twice by then.
  await expect.poll(async () => (await writes(page, '/Clock/In')).length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('sync-queued')).toHaveCount(0);
});

test('a refused clock-out shows in red until it is retried, then the day shows its time card', async ({ page, context }) => {
  await openApp(page, context);
  await clockInFromHome(page);
  await expect.poll(async () => (await writes(page, '/Clock/In')).length, { timeout: 20_000 }).toBe(1);
  await addFault(page, { path: '/Clock/Out?', fault: { kind: 'status', status: 500, exception: 'ServerFault', message: 'Could not save' } });
  await clockOutFromHome(page);
  // The refusal must have reached the stored error queue before the status screen is opened and
  // its block read.
  await expect.poll(() => storedLength(page, 'errorQueue'), { timeout: 20_000 }).toBe(1);

  await openSyncStatus(page);
  const block = page.getByTestId('sync-error-block');
  await expect(block).toContainText('Type: clockout');
  await expect(block).toContainText('Error: 500');
  await expect(block).toContainText('Message: Could not save');
  // While an error is listed, the screen offers retry and clear in place of "Sync Now"; the button
  // comes back below once the retry has gone through.
  await expect(page.getByTestId('sync-now')).toHaveCount(0);
  await expect(page.getByTestId('sync-clear')).toBeVisible();

  // The rule has no times count, so it has to be lifted first or the retry would meet the same
  // 500.
  await control(page, 'faults/clear', {});
  await page.getByTestId('sync-retry').click();
  await expect.poll(async () => (await writes(page, '/Clock/Out')).length, { timeout: 20_000 }).toBe(1);
  await expect(block).toHaveCount(0);
  await expect(page.getByTestId('sync-now')).toBeVisible();

  await page.getByTestId('tab-syncHistory').click();
  const day = page.getByTestId('history-day').first();
  await expect(day.getByTestId('history-cards')).toContainText(' - ');
  await expect(day.getByTestId('history-total')).toContainText(/Total\s*\d+\.\d\d/);
  await expect(page.getByTestId('history-user')).toHaveText(DEMO.username);
});

test('"Sync Now" reports a server error, an unreachable server, and shows a post under way', async ({ page, context }) => {
  await openApp(page, context);
  await openSyncStatus(page);

  // Two failures with two messages: the job list answering 500 reads as a server error, while
  // /APIInfo answering 503 reads as no connection. The first rule is cleared before the second is
  // added, so each message has one cause.
  await addFault(page, { path: '/Job/List', fault: { kind: 'status', status: 500 } });
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-error-line')).toHaveText('Error processing request on server, please try again.', { timeout: 20_000 });

  await control(page, 'faults/clear', {});
  await addFault(page, { path: '/APIInfo', fault: { kind: 'status', status: 503 } });
  await page.getByTestId('sync-now').click();
  await expect(page.getByTestId('sync-error-line')).toHaveText('Cannot reach server, please ensure you are connected to the Internet.', {
    timeout: 20_000,
  });
  await control(page, 'faults/clear', {});

  // Eight seconds hold the post open long enough to open the status screen and read the busy line.
  // The receipt is awaited before the line is expected to go.
  await addFault(page, { path: '/Clock/In?', fault: { kind: 'delay', ms: 8_000 } });
  await clockInFromHome(page);
  await openSyncStatus(page);
  await expect(page.getByTestId('sync-busy-line')).toHaveText('Uploading Data 1 / 1');
  await expect(page.getByTestId('sync-now')).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(async () => (await writes(page, '/Clock/In')).length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('sync-busy')).toHaveCount(0, { timeout: 10_000 });
});

test('the background loop: the queue every five minutes, a full sync past four hours, and on despite a hung list', async ({ page, context }) => {
  test.setTimeout(120_000);
  await openApp(page, context);
  // A clock-in the server never takes stays queued: each later queue run asks for it once.
  await addFault(page, { path: '/Clock/In?', fault: { kind: 'status', status: 408 } });
  await clockInFromHome(page);
  // The run gives up after its retries; wait until the server hears nothing more.
  await settle(page);

  // Leaves out the connection check and the queued clock-in. What remains stands for the list
  // requests of a full sync, so an empty result means that a queue run fetched no lists.
  const listGets = (list: RequestRecord[]) => list.filter((r) => r.path !== '/APIInfo' && r.path !== '/Clock/In');
  let seen = (await requests(page)).length;
  await page.clock.runFor(5 * MINUTE);
  await expect.poll(async () => (await requests(page)).slice(seen).filter((r) => r.path === '/Clock/In').length, { timeout: 10_000 }).toBeGreaterThan(0);
  await settle(page);
  expect(listGets((await requests(page)).slice(seen))).toEqual([]);

  // Past four hours since the last full sync, with the job list hanging.
  await addFault(page, { path: '/Job/List', fault: { kind: 'hang' } });
  seen = (await requests(page)).length;
  // fastForward jumps and fires a due timer at most once, unlike runFor, which would play through
  // each five-minute check on the way. One check thus finds the four hours already past.
  await page.clock.fastForward(4 * HOUR);
  // The hung job list is logged and counts among the 27, so the other lists are asked for even
  // though that one gets no answer.
  await expect.poll(async () => listGets((await requests(page)).slice(seen)).length, { timeout: 20_000 }).toBe(27);
  // The hung request times out, the check re-arms, and the next one comes.
  await page.clock.runFor(2 * MINUTE);
  await settle(page);
  await page.clock.runFor(5 * MINUTE);
  // One job list request belongs to the hung sync; a second proves that the loop armed itself
  // again after the time-out.
  await expect
    .poll(async () => (await requests(page)).slice(seen).filter((r) => r.path === '/Job/List').length, { timeout: 20_000 })
    .toBeGreaterThan(1);
});

// Both versions are picked against the app's 4.3.22 so that comparing them as text gives the wrong
// answer. 4.10.0 is newer because 10 exceeds 3, though "1" sorts before "3"; 4.3.3 is older
// because 3 is below 22, though "3" sorts after "2".
test('a required update: the alert, then a blocking screen and no further requests; an older one is no update', async ({ page }) => {
  await control(page, 'settings', { version: { value: '4.10.0' } });
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Update Available');
  await expect(alert).toContainText('There is a required update available, please update to continue.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('update-required')).toBeVisible();
  // A real pause: requests already on their way get logged before the length is taken, and so
  // don't look like new ones.
  await page.waitForTimeout(300);
  const seen = (await requests(page)).length;
  // Room for six of the five-minute checks, so a loop still running behind the blocking screen
  // would show in the log.
  await page.clock.runFor(30 * MINUTE);
  await page.waitForTimeout(500);
  expect((await requests(page)).slice(seen)).toEqual([]);

  await control(page, 'settings', { version: { value: '4.3.3' } });
  await page.reload();
  await expect(loginDialog(page)).toBeVisible();
  // The absence of an alert means something only after the version answer has arrived, so that
  // answer is awaited first, then a short pause for the app to act on it.
  await expect.poll(async () => (await requests(page)).slice(seen).some((r) => r.path === '/Version' && r.status === 200)).toBe(true);
  await page.waitForTimeout(300);
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('update-required')).toHaveCount(0);
});

test('the audit export downloads its file; About shows the version and opens the privacy page only online', async ({ page, context }) => {
  await openApp(page, context);
  await openSyncStatus(page);
  await page.getByTestId('tab-syncHistory').click();
  await expect(page.getByTestId('history-schema')).toHaveText(DEMO.database);
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event. The same order is used for the new page further down.
  const download = page.waitForEvent('download');
  await page.getByTestId('history-export').click();
  expect((await download).suggestedFilename()).toMatch(/^VYXAudit\d+\.db$/);

  await page.getByTestId('home-button').click();
  await page.getByText('About VYX Mobile').click();
  await expect(page.getByTestId('about-version')).toHaveText('App Version: 4.3.22');
  await offlineReady(page);
  await context.setOffline(true);
  await page.getByTestId('about-privacy').click();
  await expect(toast(page, "Can't connect to internet. Please try again later.")).toBeVisible();
  await context.setOffline(false);
  const opened = context.waitForEvent('page');
  await page.getByTestId('about-privacy').click();
  const privacy = await opened;
  await privacy.waitForLoadState();
  expect(new URL(privacy.url()).pathname).toBe('/privacy');
  await expect(privacy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});
