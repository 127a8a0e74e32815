import { expect, test, type Page } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { listSyncEnded, storedJsonList, storedText, writeStored } from './support/keyValue';
import { layoutFaults } from './support/phoneLayout';

/**
 * The browser build in two tabs of one origin: the second opens no store, syncs and sends
 * nothing while the first runs the app, says so, and takes over once the first is closed.
 */

const REMOTE_ID = 'e2eOneTab1_1700000000001';
const NOTICE = 'VYX Mobile is open in another tab';

interface Receipt {
  remoteId: string;
  repeats: number;
}

async function receipts(page: Page): Promise<Receipt[]> {
  return ((await control(page, 'receipts')) as { writes: Receipt[] }).writes;
}

/** One note of the logged-in user, queued as the app stores it. */
async function queueOneNote(page: Page): Promise<void> {
  const password = await storedText(page, 'password');
  const item = {
    type: 'log',
    JobID: 1000001,
    Subject: 'made in the first tab',
    username: DEMO.username,
    password,
    schema: DEMO.database,
    retries: 0,
    datetime: new Date(Date.UTC(2026, 2, 5, 12, 0, 0)).toISOString(),
    RemoteID: REMOTE_ID,
  };
  await writeStored(page, { syncQueue: JSON.stringify([item]) });
}

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('a second tab posts nothing and says why; it runs the app once the first tab is closed', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await logIn(page, { remember: true });
  await expect.poll(() => storedText(page, 'password')).toMatch(/^aesgcm1:/);
  await listSyncEnded(page);
  await queueOneNote(page);
  // The first tab's post is stored and its reply held back (within the post's time-out): the record is in flight.
  await control(page, 'faults', { path: '*', remoteId: REMOTE_ID, fault: { kind: 'delay', ms: 12_000 }, times: 1 });
  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  await expect.poll(async () => (await receipts(page)).map((r) => r.remoteId), { timeout: 15_000 }).toEqual([REMOTE_ID]);

  const second = await context.newPage();
  const restRequests: string[] = [];
  second.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/APIService/')) restRequests.push(request.url());
  });
  const consoleErrors: string[] = [];
  second.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  second.on('pageerror', (error) => consoleErrors.push(error.message));
  await second.goto('/');
  await expect(second.getByRole('heading', { name: NOTICE })).toBeVisible();
  await expect(second.getByTestId('other-tab-notice')).toContainText('Close the other tab and the app starts here.');
  await expect(second.getByTestId('home-clock')).toHaveCount(0);
  expect(await layoutFaults(second)).toEqual({ small: [], cut: [], wide: [], tiny: [] });
  await second.screenshot({ path: test.info().outputPath('other-tab-notice.png') });
  // Longer than a running app waits before its first sync check and queue run.
  await second.waitForTimeout(6_000);
  expect(restRequests).toEqual([]);
  expect((await receipts(second)).map((r) => [r.remoteId, r.repeats])).toEqual([[REMOTE_ID, 0]]);

  // The reply reaches the first tab, which files the record as sent.
  await expect.poll(async () => (await storedJsonList(page, 'historyQueue')).map((h) => h.RemoteID), { timeout: 15_000 }).toEqual([REMOTE_ID]);

  await page.close();
  await expect(second.getByTestId('home-clock')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('other-tab-notice')).toHaveCount(0);
  await second.getByTestId('home-jobs').click();
  await expect(second.getByTestId('search-row').first()).toBeVisible();
  expect((await receipts(second)).map((r) => [r.remoteId, r.repeats])).toEqual([[REMOTE_ID, 0]]);
  expect(consoleErrors.filter((line) => /NoModificationAllowed|database could not be opened/i.test(line))).toEqual([]);
});
