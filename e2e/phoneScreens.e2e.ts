import { expect, test, type Page, type TestInfo } from './support/test';
import { collectPageErrors, logIn, resetStandIn } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { layoutFaults, shownTitle } from './support/phoneLayout';

/**
 * Every screen on a 390x844 phone: each control big enough for a finger, no text cut by
 * its card or row, nothing wider than the screen outside a scroll box of its own, and the
 * header's title. A screenshot of each screen goes into the report.
 */

const SEED_MORNING = '2026-03-05T08:00:00-05:00';
const PHONE = { width: 390, height: 844 };

test.use({ viewport: PHONE });

const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Waits for the screen to settle, keeps its picture and checks it. */
async function check(page: Page, testInfo: TestInfo, screen: string, title: string | RegExp): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible, ion-loading').length === 0);
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${screen.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(screen, { path, contentType: 'image/png' });
  if (typeof title === 'string') expect.soft(await shownTitle(page), `${screen}: title`).toBe(title);
  else expect.soft(await shownTitle(page), `${screen}: title`).toMatch(title);
  const faults = await layoutFaults(page);
  expect.soft(faults.small, `${screen}: controls under 44x44`).toEqual([]);
  expect.soft(faults.cut, `${screen}: texts cut`).toEqual([]);
  expect.soft(faults.wide, `${screen}: wider than the screen`).toEqual([]);
  expect.soft(faults.tiny, `${screen}: texts under the body size`).toEqual([]);
}

async function home(page: Page): Promise<void> {
  await shown(page, 'home-button').click();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('every screen fits a phone and a finger', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const errors = collectPageErrors(page);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
  await check(page, testInfo, 'home', '');

  await shown(page, 'home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
  await check(page, testInfo, 'lookup All Jobs', 'Jobs/My Schedule');
  await shown(page, 'search-tab-today').click();
  await check(page, testInfo, 'lookup Today', 'Jobs/My Schedule');
  await shown(page, 'search-tab-week').click();
  await expect(shown(page, 'search-row').first()).toBeVisible();
  await check(page, testInfo, 'lookup Week', 'Jobs/My Schedule');

  await shown(page, 'search-create-job').click();
  await expect(page).toHaveURL(/\/vyx\/createjob$/);
  await check(page, testInfo, 'Create Job', 'Create Job');
  await shown(page, 'createjob-back').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');

  await shown(page, 'search-tab-all').click();
  const jobText = ((await shown(page, 'search-row').first().locator('.vyx-row-text').textContent()) ?? '').trim();
  await shown(page, 'search-row').first().click();
  await expect(page).toHaveURL(/\/jobinfo$/);
  await check(page, testInfo, 'job Info', jobText);
  await shown(page, 'tab-jobnote').click();
  await check(page, testInfo, 'job Notes', jobText);
  await shown(page, 'jobnote-add').click();
  await expect(page).toHaveURL(/\/vyx\/log\//);
  await check(page, testInfo, 'Add Note', 'Add Note');
  await shown(page, 'log-recipients-edit').click();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await check(page, testInfo, 'pick a recipient', 'Search');
  await shown(page, 'search-row').first().click();
  const choice = page.locator('ion-alert').filter({ hasText: 'Please choose email address' });
  // A recipient with several addresses asks which one first.
  await expect(choice.or(page.locator('[data-testid="recipient"]:visible'))).toBeVisible();
  if (await choice.isVisible()) await choice.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/vyx\/recipientList$/);
  await expect(shown(page, 'recipient')).toHaveCount(1);
  await check(page, testInfo, 'recipients', 'Email Recipients');
  await shown(page, 'recipients-back').click();
  await shown(page, 'log-back').click();
  await expect(page).toHaveURL(/\/jobnote$/);

  await shown(page, 'tab-upload').click();
  await check(page, testInfo, 'job Attachments', jobText);
  await shown(page, 'upload-review-button').click();
  await expect(shown(page, 'upload-review')).toBeVisible();
  await check(page, testInfo, 'Review Uploads', 'Review Uploads');
  await shown(page, 'upload-review-close').click();
  await expect(shown(page, 'upload-review')).toHaveCount(0);

  await shown(page, 'tab-customForm').click();
  await check(page, testInfo, 'job Forms', jobText);
  await shown(page, 'cf-pick-form').click();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  // The form with every field type, a wide grid among them.
  await shown(page, 'search-row').filter({ hasText: 'All Field Types' }).click();
  await expect(page).toHaveURL(/\/customForm$/);
  await shown(page, 'cf-add').click();
  await expect(shown(page, 'cf-save')).toBeVisible();
  await check(page, testInfo, 'form editor', 'Custom Form');
  await shown(page, 'cf-table-scroll').first().scrollIntoViewIfNeeded();
  await check(page, testInfo, 'form editor grid', 'Custom Form');
  await shown(page, 'cf-edit-back').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/customForm$/);

  await shown(page, 'tab-equipment').click();
  await check(page, testInfo, 'job Equip.', jobText);

  await home(page);
  await shown(page, 'home-clock').click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await check(page, testInfo, 'Time Clock', 'Clock In');

  await home(page);
  await shown(page, 'home-equipment').click();
  await expect(page).toHaveURL(/\/vyx\/equipment$/);
  await check(page, testInfo, 'Transfer Equipment', jobText);

  await home(page);
  await shown(page, 'home-sync').click();
  await expect(page).toHaveURL(/\/vyx\/sync\/syncStatus$/);
  await check(page, testInfo, 'Sync Info Status', 'Sync Info');
  await expect(shown(page, 'sync-back')).toHaveCount(0);
  await shown(page, 'tab-syncHistory').click();
  await check(page, testInfo, 'Sync Info History', 'Sync Info');

  await home(page);
  await page.getByRole('link', { name: 'About VYX Mobile' }).click();
  await expect(page).toHaveURL(/\/vyx\/about$/);
  await check(page, testInfo, 'About', 'About');
  expect(errors).toEqual([]);
});
