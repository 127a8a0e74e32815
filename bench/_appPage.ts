import type { Page } from '@playwright/test';

// Read as a plain text: the benches run under a transform whose helpers the page lacks.
const STORED_LAST_SYNC = `indexedDB.databases().then((dbs) => !dbs.some((d) => d.name === 'vyx-keyvalue') ? null : new Promise((resolve) => {
  const open = indexedDB.open('vyx-keyvalue');
  open.onerror = () => resolve(null);
  open.onsuccess = () => {
    const db = open.result;
    const get = db.transaction('values').objectStore('values').get('lastSync');
    get.onsuccess = () => { db.close(); resolve(get.result ?? null); };
    get.onerror = () => { db.close(); resolve(null); };
  };
}))`;

/** Waits until the app has stamped the end of a list sync in its durable store. */
export async function listSyncStored(page: Page, timeoutMs = 180_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(STORED_LAST_SYNC))) {
    if (Date.now() > deadline) throw new Error(`the list sync did not end within ${timeoutMs / 1000} s`);
    await page.waitForTimeout(100);
  }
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
