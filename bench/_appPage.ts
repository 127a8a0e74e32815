import type { Page } from '@playwright/test';

// Read as a plain text: the benches run under a transform whose helpers the page lacks.
const STORED = (key: string) => `indexedDB.databases().then((dbs) => !dbs.some((d) => d.name === 'vyx-keyvalue') ? null : new Promise((resolve) => {
  const open = indexedDB.open('vyx-keyvalue');
  open.onerror = () => resolve(null);
  open.onsuccess = () => {
    const db = open.result;
    const get = db.transaction('values').objectStore('values').get(${JSON.stringify(key)});
    get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
    get.onerror = () => { db.close(); resolve(null); };
  };
}))`;

/** Waits until the app's durable store holds a value under the key. */
async function stored(page: Page, key: string, what: string, timeoutMs: number, pollMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(STORED(key)))) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await page.waitForTimeout(pollMs);
  }
}

/** Waits until the app has stamped the end of a list sync in its durable store. */
export function listSyncStored(page: Page, timeoutMs = 180_000): Promise<void> {
  return stored(page, 'lastSync', 'the list sync did not end', timeoutMs, 100);
}

/** Waits until the app has taken the login (it stores the user before its list sync starts). */
export function loginStored(page: Page): Promise<void> {
  return stored(page, 'username', 'the login was not taken', 10_000, 20);
}

/**
 * Logs the demo user in through the login dialog up to the database choice ("Keep me
 * logged in" on, so the next start opens with the cache); `select` then starts the list sync.
 */
export async function logInToDatabaseChoice(page: Page): Promise<{ select(): Promise<void> }> {
  const dialog = page.locator('ion-modal.vyx-login');
  await dialog.getByLabel('Username').fill('demo');
  await dialog.getByLabel('Password').fill(process.env.VYX_DEMO_PASSWORD || 'harbix-demo');
  const keep = dialog.locator('ion-checkbox');
  if ((await keep.getAttribute('aria-checked')) !== 'true') await keep.click();
  await dialog.getByRole('button', { name: 'Log In' }).click();
  await dialog.getByText('Database').waitFor();
  return { select: () => dialog.getByRole('button', { name: 'Select' }).click() };
}
