/*
 * Loads the app online, logs in, waits for the list sync and for offlineReady, then cuts the
 * network, reloads and walks through the screens. The steps share one page, so each starts where
 * the last one ended. Page errors are gathered from before the first load, and the list must still
 * be empty after the walk.
 */
import { expect, test } from './support/test';
import { collectPageErrors, logIn, offlineReady, resetStandIn } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { shown } from './support/screen';


test('once loaded, the app starts again and opens every screen without a network', async ({ page, context }) => {
  await resetStandIn(page);
  const errors = collectPageErrors(page);
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page);
  // Has to come before the network is cut: the reload below can only start from what the browser
  // has already stored.
  await offlineReady(page);

  await context.setOffline(true);
  // A start without a network: the start page and every screen come from the app's own cache.
  await page.reload();
  await expect(shown(page, 'home-clock')).toBeVisible();
  const home = async () => {
    await page.getByTestId('home-button').click();
    await expect(shown(page, 'home-clock')).toBeVisible();
  };

  await shown(page, 'home-jobs').click();
  await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
  await shown(page, 'search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  // slice(4) drops the tab- prefix to get the end of the address, so tab-customForm must lead to
  // /vyx/jobdetail/customForm.
  for (const tab of ['tab-jobnote', 'tab-upload', 'tab-customForm', 'tab-equipment']) {
    await shown(page, tab).click();
    await expect(page).toHaveURL(new RegExp(`/vyx/jobdetail/${tab.slice(4)}$`));
  }
  // An address typed in while offline opens too.
  await page.goto('/vyx/homescreen');
  await expect(shown(page, 'home-clock')).toBeVisible();
  await shown(page, 'home-clock').click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await home();
  await shown(page, 'home-equipment').click();
  await expect(shown(page, 'equipment-direction')).toBeVisible();
  await home();
  await shown(page, 'home-sync').click();
  await expect(shown(page, 'sync-last-sync')).toBeVisible();
  await home();
  await page.getByText('About VYX Mobile').click();
  await expect(shown(page, 'about-version')).toHaveText('App Version: 4.3.22');
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
