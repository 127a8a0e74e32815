import { expect, test, type Locator, type Page } from './support/test';
import { collectPageErrors, control, DEMO, logIn, resetStandIn, offlineReady } from './support/app';
import { storedJsonList, listSyncEnded } from './support/keyValue';

const REST = '/APIService/RestService.svc';
const JOB_NUMBER = 'E00001';
const HERE = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };
/**
 * Names that must be absent from the posted bodies; the first test checks each of them on both the
 * Add and the Update.
 */
const LOCAL_FIELDS = ['type', 'username', 'password', 'schema', 'retries'];

interface Receipt {
  path: string;
  remoteId: string;
  repeats: number;
  body: Record<string, unknown>;
}

type Field = { Description: string; FieldType: number; Value?: unknown; [attribute: string]: unknown };

/**
 * Keeps the receipts whose path starts with /CustomForm/, in their recorded order, so writes of
 * other kinds cannot disturb the counts.
 */
async function formWrites(page: Page): Promise<Receipt[]> {
  const { writes } = (await control(page, 'receipts')) as { writes: Receipt[] };
  return writes.filter((w) => w.path.startsWith('/CustomForm/'));
}

/** A list as the stand-in serves it to this user: the oracle for the read-only fills. */
async function serverList(page: Page, path: string): Promise<Array<Record<string, unknown>>> {
  const reply = await page.request.get(`${REST}${path}`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/**
 * Ionic keeps pages that were left in the DOM but hidden, so a test id can match several elements;
 * the filter leaves those on the page shown.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function logInAndSync(page: Page): Promise<void> {
  await page.goto('/');
  await logIn(page);
  await listSyncEnded(page);
}

/** The job lookup, the job, its Forms tab and a form picked from the list, as a user gets there. */
async function openForm(page: Page, formName: string): Promise<void> {
  await visible(page, 'home-jobs').click();
  await page.locator('ion-segment-button', { hasText: 'All Jobs' }).click();
  await visible(page, 'search-text').locator('input').fill(JOB_NUMBER);
  await visible(page, 'search-row').filter({ hasText: JOB_NUMBER }).first().click();
  await visible(page, 'tab-customForm').click();
  await expect(visible(page, 'cf-tab-job')).toContainText(JOB_NUMBER);
  await visible(page, 'cf-pick-form').click();
  await visible(page, 'search-row').filter({ hasText: formName }).click();
  await expect(visible(page, 'cf-tab-form')).toHaveText(formName);
  await visible(page, 'cf-add').click();
  await expect(visible(page, 'cf-save')).toBeVisible();
}

/** The field item whose bold label is exactly this text. */
function item(page: Page, label: string): Locator {
  // The anchors matter: plain text would match as a substring and ignore case, so Contact would
  // also find Contact phone, and Name would find Signee name. The label enters the pattern
  // unescaped, so a caller must escape characters special to a regular expression.
  return page.locator('.cf-item:visible', { has: page.locator('.cf-label', { hasText: new RegExp(`^${label}$`) }) });
}

async function draw(page: Page, label: string): Promise<void> {
  const pad = item(page, label).locator('canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error(`no pad for ${label}`);
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Twelve moves, 12 pixels right each time, with y cycling through 9, 18, 27 and 0: the stroke
  // runs from x 20 to x 164 and stays within y 20 to 47, so the pad must be larger than that.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 12, box.y + 20 + (i % 4) * 9, { steps: 2 });
  await page.mouse.up();
}

/**
 * Gives undefined both when the field is missing and when it has no Value, so a lost field fails
 * the comparison too.
 */
const valueOf = (fields: Field[], description: string) => fields.find((f) => f.Description === description)?.Value;

function svgOf(signature: unknown): string {
  expect(typeof signature).toBe('string');
  const [format, data] = (signature as string).split(',');
  expect(format).toBe('image/svg+xml;base64');
  return Buffer.from(data, 'base64').toString('utf8');
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  // Init scripts run before the page's own scripts on each navigation, so violations during
  // start-up are caught; the list begins anew with each document.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
});

test('every field type filled offline goes out as one Add and one Update', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await logInAndSync(page);
  await openForm(page, 'All Field Types');

  // These server records give the expected customer country, claim number and job ID. The job's
  // Customer goes through Number because CustomerID is compared strictly.
  const job = (await serverList(page, '/Job/List')).find((j) => j.Number === JOB_NUMBER)!;
  const customer = (await serverList(page, '/Job/Customer/List')).find((c) => c.CustomerID === Number(job.Customer));
  await expect(item(page, 'Contact').locator('input')).toHaveValue('Jane Doe');
  await expect(item(page, 'Contact phone').locator('input')).toHaveValue('555-123-4567 Ext. 89');
  await expect(item(page, 'Customer country').locator('input')).toHaveValue(String(customer?.Country));
  await expect(item(page, 'Claim').locator('input')).toHaveValue(String(job.ClaimNumber));
  for (const label of ['Contact', 'Contact phone', 'Customer country', 'Claim']) {
    await expect(item(page, label).locator('input')).toHaveAttribute('readonly', '');
  }

  await item(page, 'Name').locator('input').fill('Ann Tester');
  await item(page, 'Observations').locator('textarea').fill('Water line\nsecond line');
  await item(page, 'Customer present').locator('input').check();
  await item(page, 'Qty').locator('input').fill('1,234.50');
  // The option's text begins with a space, and the posted value is expected to keep it.
  await item(page, 'Condition').getByLabel(' Fair').check();
  await item(page, 'Room').locator('select').selectOption('Basement');
  const relatedJob = item(page, 'Related job').locator('select');
  await relatedJob.selectOption({ index: 1 });
  const relatedText = await relatedJob.inputValue();
  await item(page, 'Date').locator('input').fill('2026-03-04');
  await item(page, 'Arrival time').locator('input').fill('09:15');
  await item(page, 'Inspected at').locator('input').fill('2026-03-04T10:20');
  const cells = item(page, 'Rooms').locator('textarea');
  // The table is 3 by 3 and its cells count from zero, row by row: 4 and 5 are Length and Width in
  // the Kitchen row. The posted text puts a bar after each cell, so the two empty last cells leave
  // Basement followed by three bars.
  await cells.nth(4).fill('12');
  await cells.nth(5).fill('10');
  await item(page, 'Cost').locator('input').fill('12.34');
  await item(page, 'Signee name').locator('input').fill('Ann Owner');
  await draw(page, 'Signature');
  await draw(page, 'Initial');
  await visible(page, 'cf-send-email').check();
  await visible(page, 'cf-email').fill('office@example.com');
  // Let the pad hand its drawings over before the page goes offline.
  await page.waitForTimeout(300);

  await offlineReady(page);
  await context.setOffline(true);
  // A double click must still save once; the count of two writes further down would show a second
  // save.
  await visible(page, 'cf-save').dblclick();
  await expect(page.locator('ion-toast')).toContainText('Custom Form Added.');
  await expect(visible(page, 'cf-tab-form')).toBeVisible();

  await context.setOffline(false);
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => (t as HTMLElement & { dismiss(): void }).dismiss()));
  await visible(page, 'jobdetail-home').click();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
  // A tap that lands while the home screen is still coming in may be lost; tap again as a user would.
  await expect(async () => {
    await visible(page, 'home-sync').click();
    await expect(visible(page, 'sync-now')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await visible(page, 'sync-now').click();
  await expect.poll(async () => (await formWrites(page)).length, { timeout: 30_000 }).toBe(2);
  // The poll stops as soon as two writes are there; the extra second gives an unwanted third or a
  // repeat time to arrive before the receipts are read again.
  await page.waitForTimeout(1000);

  const writes = await formWrites(page);
  expect(writes.map((w) => [w.path, w.repeats])).toEqual([
    ['/CustomForm/Add', 0],
    ['/CustomForm/Update', 0],
  ]);
  const [add, update] = writes.map((w) => w.body);
  for (const body of [add, update]) for (const local of LOCAL_FIELDS) expect(body).not.toHaveProperty(local);
  expect(add).toMatchObject({ JobID: job.ID, CustomFormID: expect.any(Number) });
  // The Update's ID must be the Add's CustomFormID, which ties both posts to one form. The
  // position must be the one set above; the accuracy 12 goes out as text.
  expect(update).toMatchObject({
    ID: add.CustomFormID,
    JobID: job.ID,
    RequestSent: expect.stringMatching(/^\/Date\(\d+\)\/$/),
    SendToEmail: 'office@example.com',
    LatitudeStart: HERE.latitude,
    LongitudeStart: HERE.longitude,
    MarginOfErrorStart: '12',
  });
  expect(update.datetime).toBe(add.datetime);

  const fields = update.Fields as Field[];
  // The test does not touch this field on screen; it has to go out with its value kept, not be
  // dropped from the post.
  expect(fields.map((f) => f.Description)).toContain('Future field');
  // Typed text and posted form differ by field: Qty stays the text 1,234.50 while Cost becomes the
  // number 12.34. A time is posted on 1 January 1970, so 09:15 at UTC-5 becomes 14:15Z.
  const expected: Record<string, unknown> = {
    Name: 'Ann Tester',
    Contact: 'Jane Doe',
    'Contact phone': '555-123-4567 Ext. 89',
    'Customer country': customer?.Country,
    Claim: job.ClaimNumber,
    Observations: 'Water line\nsecond line',
    'Customer present': true,
    Qty: '1,234.50',
    Condition: ' Fair',
    Room: 'Basement',
    'Related job': relatedText,
    // Toronto: UTC-5 on these days
    Date: '2026-03-04T05:00:00.000Z',
    'Arrival time': '1970-01-01T14:15:00.000Z',
    Rooms: 'Room|Length|Width|Kitchen|12|10|Basement|||',
    Cost: 12.34,
    'Signee name': 'Ann Owner',
    'Future field': 'kept',
  };
  for (const [description, value] of Object.entries(expected)) expect([description, valueOf(fields, description)]).toEqual([description, value]);
  // The DateTime field takes a date or a date and time as the company setting says; either way ISO "Z".
  expect(valueOf(fields, 'Inspected at')).toMatch(/^2026-03-04T\d{2}:\d{2}:00\.000Z$/);
  expect(valueOf(fields, 'Loss date')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // An svg without shapes would mean the drawing was lost, so at least one path or circle is
  // demanded.
  for (const pad of ['Signature', 'Initial']) expect(svgOf(valueOf(fields, pad))).toMatch(/<svg[\s\S]*<(path|circle)/);
  expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
  expect(errors).toEqual([]);
});

test('required and invalid entries are named and nothing is posted; Clear empties a signature', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await logInAndSync(page);
  await openForm(page, 'All Field Types');

  await visible(page, 'cf-save').click();
  await expect(visible(page, 'cf-message')).toHaveText('Following field(s) are required: Name,Date');
  await item(page, 'Name').locator('input').fill('Ann');
  await item(page, 'Date').locator('input').fill('2026-03-04');
  await item(page, 'Qty').locator('input').fill('12a');
  await visible(page, 'cf-save').click();
  await expect(visible(page, 'cf-message')).toHaveText('Following field(s) are invalid:\nQty eg. 9,999.99');

  // Leaving: Cancel keeps every entry, the table cells too; OK posts nothing.
  await item(page, 'Rooms').locator('textarea').nth(4).fill('kept cell');
  await visible(page, 'cf-edit-back').click();
  await page.locator('ion-alert button', { hasText: /cancel/i }).click();
  await expect(item(page, 'Name').locator('input')).toHaveValue('Ann');
  await expect(item(page, 'Rooms').locator('textarea').nth(4)).toHaveValue('kept cell');
  await visible(page, 'cf-edit-back').click();
  await page.locator('ion-alert button', { hasText: /ok/i }).click();
  await expect(visible(page, 'cf-tab-form')).toBeVisible();

  // A required signature counts as empty again after Clear.
  await visible(page, 'cf-pick-form').click();
  await visible(page, 'search-row').filter({ hasText: 'Work Authorization' }).click();
  await visible(page, 'cf-add').click();
  await item(page, 'Signee name').locator('input').fill('Ann Owner');
  await draw(page, 'Signature');
  await item(page, 'Signature').getByRole('button', { name: 'Clear' }).click();
  // Gives the pad time to report that it is empty before Save reads the entries.
  await page.waitForTimeout(300);
  await visible(page, 'cf-save').click();
  await expect(visible(page, 'cf-message')).toHaveText('Following field(s) are required: Signature');

  // That nothing was posted cannot be polled for, so the test waits before it looks; the check
  // covers both forms.
  await page.waitForTimeout(1500);
  expect(await formWrites(page)).toEqual([]);
});

test('a hostile form shows its texts literally, and each label picks its own radio on every visit', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright leaves closing the dialog to it, and an open one
  // would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await logInAndSync(page);
  // The second visit starts from the form tab, where the form is still picked, so Add opens it
  // again without the lookup. The radios must work there as on the first visit.
  for (const visit of [1, 2]) {
    if (visit === 1) await openForm(page, 'Hostile Texts');
    else {
      await visible(page, 'cf-add').click();
      await expect(visible(page, 'cf-save')).toBeVisible();
    }
    const fields = page.locator('.cf-fields:visible');
    await expect(fields.getByText('<img src=x onerror=alert(1)>', { exact: true })).toBeVisible();
    // Evaluated as a template expression this would read 49.
    await expect(fields.getByText('{{7*7}}', { exact: true })).toBeVisible();
    await expect(fields.getByText('<script>alert(3)</script>', { exact: true })).toBeVisible();
    await expect(fields.locator('img, script, b, i')).toHaveCount(0);
    // Clicking a label's text has to check its own radio; one choice in each of two groups gives
    // two checked, listed in page order.
    await fields.getByText('<b>bold</b>', { exact: true }).click();
    await fields.getByText('B', { exact: true }).click();
    await expect(fields.locator('input[type=radio]:checked')).toHaveCount(2);
    expect(await fields.locator('input[type=radio]:checked').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '<b>bold</b>',
      'B',
    ]);
    await visible(page, 'cf-edit-back').click();
    await page.locator('ion-alert button', { hasText: /ok/i }).click();
    await expect(visible(page, 'cf-tab-form')).toBeVisible();
  }
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)).toEqual([]);
});

test('without a position the form goes out with nulls, and a failed Add does not hold back the Update', async ({ page }) => {
  // No geolocation permission: the fix is refused and the save goes on.
  await logInAndSync(page);
  await control(page, 'faults', { path: '/CustomForm/Add?', fault: { kind: 'status', status: 500, exception: 'ServerFault', message: 'Could not add' } });
  await openForm(page, 'Site Inspection');
  await item(page, 'Inspector').locator('input').fill('Ann');
  await visible(page, 'cf-save').click();
  await expect(page.locator('ion-toast')).toContainText('Custom Form Added.', { timeout: 15_000 });

  // The refused Add is not expected among the receipts, so the Update stands alone.
  await expect.poll(async () => (await formWrites(page)).map((w) => w.path), { timeout: 30_000 }).toEqual(['/CustomForm/Update']);
  const [update] = await formWrites(page);
  expect(update.body).toMatchObject({ LatitudeStart: null, LongitudeStart: null, MarginOfErrorStart: null });
  // The failed Add must be kept in the stored error queue with its status, not lost.
  await expect.poll(() => storedJsonList(page, 'errorQueue').then((list) => list.map((i) => [i.type, i.error])), {
    timeout: 30_000,
  }).toEqual([['customform', 500]]);
  await page.waitForTimeout(1000);
  expect((await formWrites(page)).length).toBe(1);
});
