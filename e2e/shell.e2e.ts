/*
 * Checks the app's start and navigation in a real browser: the landing screen, the fallback for an
 * unknown address, a stored key that outlives a reload, the content policy and the login dialog.
 * Most tests take the visible home clock as the sign that the app is up before they look further.
 */
import { expect, test } from './support/test';
import { collectPageErrors } from './support/app';
import { storedText } from './support/keyValue';

test.describe('app shell', () => {
  test('opens at "/" on the home screen, titled VYX Mobile', async ({ page }) => {
    // Collection starts before the page opens, so errors during startup are caught too.
    const errors = collectPageErrors(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/vyx\/homescreen$/);
    await expect(page).toHaveTitle('VYX Mobile');
    await expect(page.getByTestId('home-clock')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('an unknown address lands on the home screen', async ({ page }) => {
    await page.goto('/vyx/history');
    await expect(page).toHaveURL(/\/vyx\/homescreen$/);
  });

  test('a reload keeps the device key', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-clock')).toBeVisible();
    const key = await storedText(page, 'uniqueKey');
    // The pattern also guards the comparison below: without it, a key missing both before and
    // after the reload would count as unchanged.
    expect(key).toMatch(/^[a-zA-Z0-9]{8}$/);
    await page.reload();
    await expect(page.getByTestId('home-clock')).toBeVisible();
    expect(await storedText(page, 'uniqueKey')).toBe(key);
  });

  test('the content policy refuses an inline script', async ({ page }) => {
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('home-clock')).toBeVisible();
    // An inline script normally runs as soon as it is inserted, so the flag can be read straight
    // away. The console messages then show that the policy stopped it.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { inlineRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.body.appendChild(script);
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
    expect(violations.length).toBeGreaterThan(0);
  });
});

test('while logged out a change of screen goes on, with the login dialog over the new screen', async ({ page }) => {
  await page.goto('/');
  const dialog = page.locator('ion-modal.vyx-login');
  await expect(dialog.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // tell the router, without a page load that would restart the app.
    history.pushState({}, '', '/vyx/about');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page).toHaveURL(/\/vyx\/about$/);
  await expect(page.getByText('App Version: 4.3.22')).toBeAttached();
  await expect(dialog.getByRole('heading', { name: 'Log In' })).toBeVisible();
});
