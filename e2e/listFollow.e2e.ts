import { expect, test, type BrowserContext, type Page } from './support/test';
import { collectPageErrors, control, DEMO, logIn, resetStandIn } from './support/app';
import { storedText } from './support/keyValue';
import { count, openStoredDatabase } from './support/sqliteImage';

// The seeded schedules are laid out around this morning.
const SEED_MORNING = '2026-03-05T08:00:00-05:00';

// The flows hold requests of the app itself; its service worker would answer some of them.
test.use({ serviceWorkers: 'block' });

/** Holds every request to the matching address until the returned release is called. */
async function holdRequests(context: BrowserContext, pattern: string): Promise<{ release(): void; seen: Promise<void> }> {
  let release!: () => void;
  let noteSeen!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen = new Promise<void>((resolve) => (noteSeen = resolve));
  await context.route(pattern, async (route) => {
    noteSeen();
    await released;
    await route.continue();
  });
  return { release, seen };
}

/** The user named as owner of the stored jobs, as on disk. */
async function storedJobsOwner(page: Page): Promise<string | undefined> {
  const owners = JSON.parse((await storedText(page, 'listOwners')) ?? '{}') as { jobList?: { username?: string } };
  return owners.jobList?.username;
}

async function openJobLookup(page: Page): Promise<void> {
  await page.getByTestId('home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
}

const rows = (page: Page) => page.getByTestId('search-row');

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('the job lookup opened while the cache load runs fills itself', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await logIn(page, { remember: true });
  await expect.poll(async () => {
    const db = await openStoredDatabase(page);
    return db ? count(db, 'job') : 0;
  }, { timeout: 20_000 }).toBe(50);
  // A start reads stored jobs back only for the login named as their owner, and that name
  // is written after the rows: a reload before it lands finds jobs of nobody.
  await expect.poll(() => storedJobsOwner(page), { timeout: 20_000 }).toBe(DEMO.username);

  // No download may fill the list: only the cache load can. The database engine is held
  // back, so the lookup is asked for before the load has read a single job.
  await control(page, 'faults', { path: '*', fault: { kind: 'drop' } });
  const engine = await holdRequests(context, '**/assets/sqlite3-*.wasm');
  await page.reload();
  await engine.seen;
  await page.getByTestId('home-jobs').click();

  engine.release();
  await expect(page.getByTestId('search-tab-all')).toHaveClass(/segment-button-checked/);
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
  expect(errors).toEqual([]);
});

test('with the job list delayed at login, Today fills when the download ends, without leaving the screen', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  const jobList = await holdRequests(context, '**/Job/List*');
  await page.goto('/');
  await logIn(page, { remember: true });

  // The download is under way: nothing cached yet, and no date of a sync that never happened.
  await jobList.seen;
  await expect(page.getByTestId('home-last-sync')).toHaveText('');
  await openJobLookup(page);
  await page.getByTestId('search-tab-today').click();
  await expect(rows(page)).toHaveCount(0);

  jobList.release();
  await expect(rows(page).first()).toBeVisible({ timeout: 20_000 });
  await expect(rows(page).first()).toContainText('Subject:');
  await expect(page.getByTestId('search-tab-today')).toHaveClass(/segment-button-checked/);
  expect(errors).toEqual([]);
});
