import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './support/test';
import { logIn } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { kill, start, type Running } from './support/killable';
import { shown } from './support/screen';

/**
 * The tab's history as a user walks it, in a browser that keeps left pages in its
 * back-forward cache (the test runner's own browsers keep none): the app left for another
 * page of the origin and come back to, or started afresh in the same tab, still reads its
 * stored lists. A page kept alive in that cache must not keep the database from the new one:
 * the new start's request for the tab's Web Lock is what makes the browser let the kept page go.
 */

const OTHER_PAGE = '/img/document_generic.png';

const left: { running: Running | null; profile: string | null } = { running: null, profile: null };
test.afterEach(async () => {
  if (left.running) await kill(left.running);
  left.running = null;
  if (left.profile) rmSync(left.profile, { recursive: true, force: true, maxRetries: 5 });
  left.profile = null;
});


/** The job lookup from the home screen lists the stored jobs: with the network cut, only the stored lists can fill it. */
async function lookupListsJobs(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await expect(shown(page, 'home-clock')).toBeVisible({ timeout: 30_000 });
  await shown(page, 'home-jobs').click();
  await shown(page, 'search-tab-all').click();
  await expect(shown(page, 'search-row').first()).toBeVisible({ timeout: 20_000 });
  await shown(page, 'search-back').click();
}

/** Whether the page shown now came out of the back-forward cache. */
const restored = (page: Page) => page.evaluate(() => (window as { vyxMark?: number }).vyxMark === 1);

test('the app left for another page and come back to, or started again in the tab, reads its stored lists', async ({ baseURL, request }) => {
  test.setTimeout(120_000);
  expect((await request.post('/__standin/reset', { data: {} })).ok()).toBe(true);
  const origin = baseURL as string;
  left.profile = mkdtempSync(join(tmpdir(), 'vyx-bfcache-'));
  left.running = await start(left.profile, origin);
  const { page } = left.running;
  // Why the browser did not restore a page it was asked to go back to, for the log.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.backForwardCacheNotUsed', (event) => console.log(`  not restored: ${JSON.stringify(event.notRestoredExplanations)}`));
  await logIn(page, { remember: true });
  await listSyncEnded(page);
  await lookupListsJobs(page);

  // Away and back: the page comes back as it was left, and works on.
  await page.evaluate(() => ((window as { vyxMark?: number }).vyxMark = 1));
  await page.goto(`${origin}${OTHER_PAGE}`);
  await page.goBack({ waitUntil: 'commit' });
  // The premise: this browser keeps the app's page, Web Lock and database worker with it.
  expect(await restored(page), 'the app page was kept in the back-forward cache').toBe(true);
  await lookupListsJobs(page);

  // Away, then a new start in the same tab while the left page may still be kept.
  await page.evaluate(() => ((window as { vyxMark?: number }).vyxMark = 1));
  await page.goto(`${origin}${OTHER_PAGE}`);
  // Cut only once the app page is left: it is kept with nothing of its own left waiting.
  expect((await request.post('/__standin/faults', { data: { path: '*', fault: { kind: 'drop' } } })).ok()).toBe(true);
  await page.goto(`${origin}/`);
  expect(await restored(page)).toBe(false);
  await lookupListsJobs(page);
  // And back once more, past the new start, to the page that was left.
  await page.goBack({ waitUntil: 'commit' });
  await page.goBack({ waitUntil: 'commit' });
  console.log(`  two back: ${(await restored(page)) ? 'restored from the back-forward cache' : 'started again'}`);
  await lookupListsJobs(page);
});
