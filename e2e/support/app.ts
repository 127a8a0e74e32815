import { expect, type Page } from './test';

export const DEMO = { username: 'demo', password: process.env.VYX_DEMO_PASSWORD || 'harbix-demo', database: 'HarbixEast' };

/** The stand-in's test control surface. */
export async function control(page: Page, path: string, body?: unknown, method?: string): Promise<unknown> {
  const response = await page.request.fetch(`/__standin/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    data: body === undefined ? undefined : body,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
  });
  expect(response.ok(), `control ${path}`).toBe(true);
  return response.json();
}

export async function resetStandIn(page: Page): Promise<void> {
  await control(page, 'reset', {});
}

/** Every error the page throws, to assert on at the end of a test. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Waits until the app's service worker keeps all of its files and answers for the page:
 * from then on every screen opens offline. Call it before taking the page offline.
 */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller));
}

export function loginDialog(page: Page) {
  return page.locator('ion-modal.vyx-login');
}

/** Logs in as a new user would: credentials, the database stage, "Select". */
export async function logIn(page: Page, options: { remember?: boolean; database?: string; username?: string } = {}): Promise<void> {
  const dialog = loginDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await dialog.getByLabel('Username').fill(options.username ?? DEMO.username);
  await dialog.getByLabel('Password').fill(DEMO.password);
  const keep = dialog.locator('ion-checkbox');
  const checked = (await keep.getAttribute('aria-checked')) === 'true' || (await keep.evaluate((el) => (el as HTMLInputElement).checked));
  if ((options.remember ?? true) !== checked) await keep.click();
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await expect(dialog.getByText('Database')).toBeVisible();
  if (options.database && options.database !== DEMO.database) {
    await dialog.getByLabel('Database').selectOption(options.database);
  }
  await dialog.getByRole('button', { name: 'Select' }).click();
  await expect(dialog).toBeHidden();
}

/** Logs out from the home screen, the question answered OK, until the login dialog shows. */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-log').click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(loginDialog(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
}
