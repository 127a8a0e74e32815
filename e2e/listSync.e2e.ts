import { expect, test } from './support/test';
import { collectPageErrors, control, DEMO, logIn, resetStandIn } from './support/app';
import { count, openStoredDatabase } from './support/sqliteImage';

const LIST_PATHS_AT_LEAST = 27;

interface RequestRecord {
  method: string;
  path: string;
  user?: string;
  schema?: string;
}

/**
 * The log covers all requests, so callers filter it by method and path.
 */
async function requests(page: import('@playwright/test').Page): Promise<RequestRecord[]> {
  return ((await control(page, 'requests')) as { requests: RequestRecord[] }).requests;
}

test('a login downloads every list once, keeps them in SQLite, and a reload without network still has them', async ({ page }) => {
  await resetStandIn(page);
  const errors = collectPageErrors(page);
  await page.goto('/');
  await logIn(page, { remember: true });

  // The sync asks "/APIInfo" first, then each list once, with this user's headers.
  await expect
    .poll(async () => (await requests(page)).filter((r) => r.method === 'GET' && !/APIInfo|Schema|Version/.test(r.path)).length, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(LIST_PATHS_AT_LEAST);
  const log = await requests(page);
  // Cuts off what the login screen asked for earlier, so only the sync's own requests are counted.
  const afterLogin = log.slice(log.findIndex((r) => r.path.endsWith('/APIInfo')));
  const lists = afterLogin.filter((r) => r.method === 'GET' && !/APIInfo|Schema|Version/.test(r.path));
  // As many distinct paths as requests means no list was fetched twice.
  expect(new Set(lists.map((r) => r.path)).size).toBe(lists.length);
  expect(lists.length).toBe(27);
  for (const r of lists) expect([r.user, r.schema]).toEqual([DEMO.username, DEMO.database]);

  // Each list's save is its own commit: wait until the jobs and the notes are both on disk.
  await expect.poll(async () => {
    const db = await openStoredDatabase(page);
    return db ? [count(db, 'job'), count(db, 'lognote') > 0] : null;
  }, { timeout: 20_000 }).toEqual([50, true]);

  // Every REST path now drops its connection: the app still starts from what it stored.
  await control(page, 'faults', { path: '*', fault: { kind: 'drop' } });
  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  // Leaves time for failing downloads to do harm; the stored rows must still be there afterwards.
  await page.waitForTimeout(1000);
  const db = await openStoredDatabase(page);
  expect(db && count(db, 'job')).toBe(50);
  expect(db && count(db, 'lognote')).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('the REST address "/APIInfo" hands out is used from then on', async ({ page }) => {
  await resetStandIn(page);
  await page.goto('/');
  const origin = new URL(page.url()).origin;
  await control(page, 'settings', { restUrl: `${origin}/APIService/v2/RestService.svc` });
  await logIn(page, { remember: true });
  await expect
    .poll(async () => (await requests(page)).filter((r) => r.path === '/Job/List').length, { timeout: 20_000 })
    .toBe(1);
  const log = (await requests(page)) as Array<RequestRecord & { base?: string }>;
  // The schema list is asked for before "/APIInfo" has answered, so it still goes to the first
  // address.
  expect(log.find((r) => r.path.endsWith('/Schema/List'))?.base).toBe('/APIService/RestService.svc');
  expect(log.find((r) => r.path === '/Job/List')?.base).toBe('/APIService/v2/RestService.svc');
});
