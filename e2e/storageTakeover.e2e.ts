import { expect, test } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { storedJsonList, storedText } from './support/keyValue';

/**
 * An earlier version kept everything in the web view's localStorage: the first start of
 * this one takes it over, under the same keys and texts, and sends what was queued.
 */

interface Receipt {
  path: string;
  remoteId: string;
}

test('the first start takes over the old localStorage once: the device key, the counter, the clock-in and the queued note', async ({ page }) => {
  await resetStandIn(page);
  // A page of the app's origin that does not start the app.
  await page.goto('/__standin/faults');
  const note = {
    type: 'log',
    JobID: 1,
    Topic: 'General',
    Subject: 'left by the old version',
    Note: 'queued before the update',
    username: DEMO.username,
    password: null,
    schema: DEMO.database,
    retries: 0,
    datetime: '2026-03-05T13:00:00.000Z',
    RemoteID: 'oldKey017_1772715600000',
  };
  const old = {
    uniqueKey: 'oldKey01',
    nextID: '18',
    syncQueue: JSON.stringify([note]),
    clockedIn: JSON.stringify({ value: 1, text: 'E00001', RemoteID: 'oldKey016_1772712000000' }),
    clockedInTime: JSON.stringify('2026-03-05T12:00:00.000Z'),
  };
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, old);

  await page.goto('/');
  await logIn(page, { remember: true });
  await expect
    .poll(async () => ((await control(page, 'receipts')) as { writes: Receipt[] }).writes.filter((w) => w.remoteId === note.RemoteID).length, {
      timeout: 20_000,
    })
    .toBe(1);
  for (const key of ['uniqueKey', 'clockedIn', 'clockedInTime'] as const) expect(await storedText(page, key), key).toBe(old[key]);
  expect(await storedText(page, 'nextID')).toBe('18');
  await expect.poll(async () => (await storedJsonList(page, 'syncQueue')).length).toBe(0);

  // Taken over once: what the old storage still holds is not read again.
  await page.evaluate((text) => window.localStorage.setItem('syncQueue', text), old.syncQueue);
  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  expect(await storedJsonList(page, 'syncQueue')).toEqual([]);
  expect(((await control(page, 'receipts')) as { writes: Receipt[] }).writes).toHaveLength(1);
});
