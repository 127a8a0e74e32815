import { expect, test, type Page } from './support/test';
import { collectPageErrors, logIn, resetStandIn } from './support/app';
import { listSyncEnded } from './support/keyValue';

/**
 * A job opened from the lookup always starts on its Info tab, also after a reload left
 * the app on another job's Notes or Attachments tab.
 */

const SEED_MORNING = '2026-03-05T08:00:00-05:00';

/** The element with this test id on the screen in sight (hidden screens stay in the stack). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

async function openJobLookup(page: Page): Promise<void> {
  await shown(page, 'home-button').click();
  await page.getByTestId('home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
}

async function rowTexts(page: Page): Promise<string[]> {
  await expect(page.getByTestId('search-row').nth(2)).toBeVisible();
  return (await page.getByTestId('search-row').locator('.vyx-row-text').allTextContents()).map((t) => t.trim());
}

/** Opens the lookup's job with this text and waits for its Info tab to show that job. */
async function openJob(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-text').locator('input').fill(text);
  await page.getByTestId('search-row').filter({ hasText: text }).first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await expect(shown(page, 'tab-jobinfo')).toHaveClass(/tab-selected/);
  await expect(shown(page, 'jobinfo-fields')).toHaveCount(1);
  await expect(shown(page, 'jobdetail-title')).toHaveText(text);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('after a reload on a Notes or Attachments tab, every job opened from the lookup shows its Info tab', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
  await openJobLookup(page);
  const texts = await rowTexts(page);

  for (let round = 0; round < 10; round += 1) {
    const tab = round % 2 === 0 ? 'jobnote' : 'upload';
    await openJob(page, texts[round % 2]);
    await shown(page, `tab-${tab}`).click();
    await expect(page).toHaveURL(new RegExp(`/${tab}$`));
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/${tab}$`));
    await openJobLookup(page);
    await openJob(page, texts[2]);
    await expect(shown(page, 'jobnote-add')).toHaveCount(0);
    await openJobLookup(page);
  }
  expect(errors).toEqual([]);
});

test('a reload on the job lookup shows the job lookup with its jobs, and a job opens from it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
  await openJobLookup(page);
  const texts = await rowTexts(page);
  await page.reload();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
  await expect(page.getByTestId('search-tabs')).toBeVisible();
  // The cached lists load after the first screen; a tab shows the job list as it is then.
  await expect(async () => {
    await page.getByTestId('search-tab-week').click();
    await page.getByTestId('search-tab-all').click();
    expect(await page.getByTestId('search-row').count()).toBeGreaterThan(2);
  }).toPass();
  await openJob(page, texts[1]);
  expect(errors).toEqual([]);
});
