/*
 * Logs the demo user into an already built app, opens the first job and prints whether Ionic's tab
 * bar elements are registered and rendered.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { createStandIn } from '../server/standIn';
/**
 * Port 0 takes any free port, so the address is read from `standIn.origin`; the first argument is
 * the build folder.
 */
const standIn = await createStandIn({ port: 0, dist: process.argv[2] });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
// Attached before `goto`, so messages from the app's start are printed too.
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
try {
  await page.goto(standIn.origin + '/');
  const dialog = page.locator('ion-modal.vyx-login');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill('harbix-demo');
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await dialog.getByText('Database').waitFor();
  await dialog.getByRole('button', { name: 'Select' }).click();
  // The login takes effect only after its dialog closes; an earlier tap would count as logged out.
  await page.waitForTimeout(4000);
  await page.getByTestId('home-jobs').click();
  await page.locator('ion-segment-button', { hasText: 'All Jobs' }).click();
  await page.locator('[data-testid="search-row"]:visible').first().click();
  await page.waitForTimeout(3000);
  // `!!` because an element's constructor cannot be returned from the page as a value.
  console.log(await page.evaluate(() => ({ tabbar: !!customElements.get('ion-tab-bar'), btn: !!customElements.get('ion-tab-button'), tabs: document.querySelectorAll('ion-tab-button').length, html: document.querySelector('ion-tab-bar')?.outerHTML.slice(0, 300) })));
} finally { await browser.close(); await standIn.close(); }
