/*
 * Drives the stored upload queue through page reloads and checks what reaches the server and what
 * stays in the browser. The tests seed eight records straight into the stored queues, reload so
 * the app starts with them, log in again and then poll both sides. Records are matched by position
 * in TYPES: index i belongs to remoteId(i + 1), so index 2 is record 3. Server faults are set
 * after seeding and before the reload, so they are in place when sending begins.
 */
import { expect, test, type Page } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { storedText, storedJsonList, writeStored, listSyncEnded } from './support/keyValue';

/**
 * The order is part of the test: the seeded queue follows it and the receipts are compared against
 * it. The trailing "?" is cut off for that comparison, so '/Clock/In?' is expected as '/Clock/In'.
 */
const TYPES = [
  ['clockin', '/Clock/In?'],
  ['log', '/Log/Add?'],
  ['equipment', '/Equipment/Transfer?'],
  ['todocomplete', '/Log/ToDo/Complete?'],
  ['equipmentreturn', '/Equipment/Return?'],
  ['customform', '/CustomForm/Add?'],
  ['jobcreate', '/Job/Add?'],
  ['jobfoldercreate', '/Job/Folders/Add?'],
] as const;

/**
 * A write that arrives again raises repeats on its existing receipt instead of adding one, which
 * is why the resend test still expects eight receipts.
 */
interface Receipt {
  path: string;
  remoteId: string;
  repeats: number;
  user: string;
  body: Record<string, unknown>;
}

/**
 * Fixed ids let a fault be aimed at one record before it is sent; remoteId(3) gives
 * 'e2eQueue3_1700000000003'.
 */
const remoteId = (n: number) => `e2eQueue${n}_170000000000${n}`;

async function receipts(page: Page): Promise<Receipt[]> {
  return ((await control(page, 'receipts')) as { writes: Receipt[] }).writes;
}

async function storedList(page: Page, key: string): Promise<Array<Record<string, unknown>>> {
  return storedJsonList(page, key);
}

/**
 * Logs in once so the store holds this browser's protected password, then writes eight
 * records of mixed types as a user would have left them: one only in the in-processing
 * queue, one in both.
 */
async function seedEightItems(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page, { remember: false });
  // The seeded records copy this stored text, so seeding has to wait until the protected form is
  // there.
  await expect.poll(() => storedText(page, 'password')).toMatch(/^aesgcm1:/);
  await listSyncEnded(page, 20_000);
  const password = await storedText(page, 'password');
  // The callback runs in the browser and cannot reach this module's constants, so they are passed
  // in as an argument.
  const { queue, inProcessing } = await page.evaluate(
    ({ types, user, schema, ids, password }) => {
      // Here i serves as the seconds, so the records are dated one second apart, from 12:00:00 to
      // 12:00:07 UTC, in the order of TYPES.
      const items = types.map(([type], i) => ({
        type,
        JobID: 1000 + i,
        Subject: `seeded ${i + 1}`,
        username: user,
        password,
        schema,
        retries: 0,
        datetime: new Date(Date.UTC(2026, 2, 5, 12, 0, i)).toISOString(),
        RemoteID: ids[i],
      }));
      // Index 3 (record 4) is left out of the sync queue and index 4 (record 5) is in both. That
      // makes 7 + 2 = 9 entries for eight distinct records, so the app has to recognise the
      // duplicate by itself.
      return { queue: items.filter((_, i) => i !== 3), inProcessing: [items[3], items[4]] };
    },
    { types: TYPES, user: DEMO.username, schema: DEMO.database, ids: TYPES.map((_, i) => remoteId(i + 1)), password },
  );
  await writeStored(page, { syncQueue: JSON.stringify(queue), inProcessingSyncQueue: JSON.stringify(inProcessing) });
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('queued records survive a restart and are each stored once, under their own login', async ({ page }) => {
  await seedEightItems(page);
  await page.reload();
  await logIn(page, { remember: false });
  await expect.poll(async () => (await receipts(page)).length, { timeout: 30_000 }).toBe(8);
  // The server has a record before the app has finished with it, so the history is awaited before
  // the queues are expected to be empty.
  await expect.poll(() => storedList(page, 'historyQueue')).toHaveLength(8);
  const writes = await receipts(page);
  // This compares order as well as content, and zero repeats shows that the record held in both
  // queues went out once.
  expect(writes.map((w) => [w.path, w.remoteId, w.repeats, w.user])).toEqual(
    TYPES.map(([, path], i) => [path.replace(/\?$/, ''), remoteId(i + 1), 0, DEMO.username]),
  );
  for (const w of writes) expect(Object.keys(w.body)).not.toContain('password');
  expect(await storedList(page, 'syncQueue')).toEqual([]);
  expect(await storedList(page, 'inProcessingSyncQueue')).toEqual([]);
  const history = await storedList(page, 'historyQueue');
  // A history record may still have a password key, but its value must be empty.
  expect(history.some((item) => 'password' in item && item.password)).toBe(false);
});

test('a reload while a reply is held resends only that record', async ({ page }) => {
  await seedEightItems(page);
  // With times: 1 only the first send of record 3 is held, so the resend after the next reload can
  // be answered.
  await control(page, 'faults', { path: '*', remoteId: remoteId(3), fault: { kind: 'holdReply' }, times: 1 });
  await page.reload();
  await logIn(page, { remember: false });
  await expect.poll(async () => (await receipts(page)).some((w) => w.remoteId === remoteId(3)), { timeout: 30_000 }).toBe(true);
  // The app is gone mid-item: its queue still holds item 3, the server already stored it.
  await page.reload();
  await logIn(page, { remember: false });
  await expect.poll(async () => (await receipts(page)).length, { timeout: 30_000 }).toBe(8);
  await expect.poll(() => storedList(page, 'historyQueue'), { timeout: 30_000 }).toHaveLength(8);
  const writes = await receipts(page);
  // Index 2 is record 3, the one sent twice; a repeat on another record would mean that finished
  // work was sent again.
  expect(writes.map((w) => [w.remoteId, w.repeats])).toEqual(TYPES.map((_, i) => [remoteId(i + 1), i === 2 ? 1 : 0]));
});

test('a dropped connection is retried, a server error goes to the error queue', async ({ page }) => {
  await seedEightItems(page);
  await control(page, 'faults', { path: '*', remoteId: remoteId(2), fault: { kind: 'drop' }, times: 1 });
  await control(page, 'faults', { path: '*', remoteId: remoteId(5), fault: { kind: 'status', status: 500, exception: 'ServerFault', message: 'Could not save' } });
  await page.reload();
  await logIn(page, { remember: false });
  // Seven is the eight records less record 5, which the server refuses.
  await expect.poll(async () => (await receipts(page)).length, { timeout: 30_000 }).toBe(7);
  await expect.poll(() => storedList(page, 'errorQueue'), { timeout: 30_000 }).toHaveLength(1);
  const writes = await receipts(page);
  // The dropped attempt leaves no receipt, so the successful retry counts as the first arrival and
  // repeats stays 0.
  expect(writes.find((w) => w.remoteId === remoteId(2))?.repeats).toBe(0);
  const [failed] = await storedList(page, 'errorQueue');
  expect(failed).toMatchObject({ RemoteID: remoteId(5), error: 500, exception: 'ServerFault', message: 'Could not save' });
  expect(failed.password).toBeUndefined();
});
