import { expect, test, type BrowserContext, type Page } from './support/test';
import { control, DEMO, logIn, resetStandIn } from './support/app';
import { storedText, listSyncEnded } from './support/keyValue';

/**
 * The job lookup, the Info tab, the time clock and the home screen, as a technician walks
 * them: in Chromium against the stand-in, with the page clock at the seed date.
 */

const REST = '/APIService/RestService.svc';
const SEED_MORNING = '2026-03-05T08:00:00-05:00';
/**
 * The main test expects these numbers again as screen text, "45.5017, -73.5673 (+/- 12m)", and as
 * a literal 12 in the records, so a change here has to be made there too.
 */
const POSITION = { latitude: 45.5017, longitude: -73.5673, accuracy: 12 };
const MINUTE = 60_000;

interface Receipt {
  path: string;
  remoteId: string;
  repeats: number;
  body: Record<string, unknown>;
}

/**
 * Only three fields are typed. Others, such as LocationID or JobDates, come out as unknown and
 * need a cast where they are used.
 */
type ServerJob = Record<string, unknown> & { ID: number; Number: string; Name: string };

async function writes(page: Page, path?: string): Promise<Receipt[]> {
  const all = ((await control(page, 'receipts')) as { writes: Receipt[] }).writes;
  return path ? all.filter((w) => w.path === path) : all;
}

/**
 * Reads a list straight from the server with the demo login, past the app's own screens and store,
 * to get values the screens can be compared with. T is only a cast; nothing checks the reply's
 * shape.
 */
async function restList<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(`${REST}${path}`, {
    headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
  });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

async function setCompanySettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await control(page, 'settings', { companySettings: { database: DEMO.database, values } });
}

/** The clock at the seed morning, the outside maps site answered locally. */
async function openApp(page: Page, context: BrowserContext): Promise<void> {
  // Set on the context rather than the page, so that it also covers the new tab the address link
  // opens.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'maps' }));
  // Has to come before goto, so that the app's first code already sees the faked time. The clock
  // goes on running from this moment; it isn't frozen.
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page);
  await listSyncEnded(page);
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Fits the pickers opened from the time clock, which return there after a choice. In the job
 * lookup the same row id opens the Info tab, and the address check here would fail.
 */
async function pickFirst(page: Page): Promise<void> {
  await expect(page.getByTestId('search-row').first()).toBeVisible();
  await page.getByTestId('search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
}

async function openJobLookup(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');
}

/**
 * Desktop Chromium has no hardware back key, so the document event is sent by hand. Browser
 * history isn't touched by this call, unlike with page.goBack.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Clocks in to the first job of the time clock's job picker, from the home screen. */
async function clockInFromHome(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-job-edit').click();
  await pickFirst(page);
  await page.getByTestId('timeclock-submit').click();
  await expect(toast(page, 'Clock in entered.')).toBeVisible();
}

// The tests compare exact numbers of writes, so receipts left by an earlier test would spoil the
// counts.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('main road: lookup, Info tab, clock in, time on the job, clock out, each record once', async ({ page, context }) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await openApp(page, context);

  await openJobLookup(page);
  await page.getByTestId('search-tab-today').click();
  await page.getByTestId('search-refresh').click();
  await expect(toast(page, 'Syncing process completed.')).toBeVisible({ timeout: 30_000 });

  const firstCard = page.getByTestId('search-row').first();
  const cardText = (await firstCard.locator('.vyx-row-text').textContent()) ?? '';
  // A card reads number, " - ", name: "1042 - North House" gives "1042". The number then finds the
  // same job in the server's list.
  const number = cardText.split(' - ')[0];
  const job = (await restList<ServerJob[]>(page, '/Job/List')).find((j) => j.Number === number) as ServerJob;
  const locations = await restList<Array<{ ID: number; Description: string }>>(page, '/Location/List');
  const location = locations.find((l) => l.ID === job.LocationID) as { ID: number; Description: string };

  // The first five letters of the name and the job's own location both fit the job, so its card
  // has to survive the two filters together.
  await page.getByPlaceholder('Search').fill(job.Name.slice(0, 5));
  await page.getByTestId('search-filter').click();
  await page.getByTestId('filter-location').selectOption(String(location.ID));
  await page.getByTestId('filter-ok').click();
  await expect(page.getByTestId('search-footer')).toHaveText(location.Description);
  await expect(page.getByTestId('search-row').filter({ hasText: cardText })).toHaveCount(1);
  await page.getByTestId('search-row').filter({ hasText: cardText }).first().click();

  // The Info tab.
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  // Screens left behind stay in the DOM, so a plain test id could match a hidden title as well.
  await expect(page.locator('[data-testid="jobdetail-title"]:visible')).toHaveText(cardText);
  await expect(page.getByTestId('jobinfo-customer')).toContainText('Customer : ');
  const links = page.getByTestId('jobinfo-contacts').getByTestId('contact-link');
  // The extension follows a comma, which a phone dials as a pause. In the mail link below, the
  // remark "(after 5pm)" is part of the text but not of the address.
  await expect(links.filter({ hasText: '555-123-4567 Ext. 89' })).toHaveAttribute('href', 'tel:555-123-4567,89');
  await expect(links.filter({ hasText: 'Office jane.doe@example.com (after 5pm)' })).toHaveAttribute('href', 'mailto:jane.doe@example.com');
  // Missing parts are dropped before joining, so no doubled commas arise: "1 Main St", no city and
  // "QC" give "1 Main St,QC", whose comma is then encoded as %2C in the link.
  const address = [job.Address, job.City, job.State, job.PostalCode, job.Country].filter((p) => p !== null && p !== undefined && p !== '').join(',');
  // The wait is set up before the click; otherwise the new tab could open before anyone listens
  // for it.
  const maps = context.waitForEvent('page');
  await page.getByTestId('jobinfo-address').click();
  expect((await maps).url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(address)}`);

  // The time clock, prefilled from the card's schedule.
  await page.getByTestId('jobinfo-clock-in').click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await expect(page.getByTestId('timeclock-job-value')).toHaveText(cardText);
  await expect(page.getByTestId('timeclock-location')).toHaveText('45.5017, -73.5673 (+/- 12m)');
  await page.getByTestId('timeclock-work-order-edit').click();
  await pickFirst(page);
  await page.getByTestId('timeclock-schedule-edit').click();
  await pickFirst(page);
  const crew = page.getByTestId('timeclock-crew');
  // The crew's size depends on the data, so it is counted first and compared with one less after
  // the removal. The removed person must later be the single entry in OmittedEmployeeIDs.
  const crewBefore = await crew.count();
  expect(crewBefore).toBeGreaterThan(0);
  await page.getByTestId('timeclock-remove-crew').first().click();
  await expect(crew).toHaveCount(crewBefore - 1);
  await page.getByTestId('timeclock-category-edit').click();
  await pickFirst(page);
  await page.getByTestId('timeclock-selector-edit').click();
  await pickFirst(page);
  await page.getByTestId('timeclock-submit').click();
  await expect(toast(page, 'Clock in entered.')).toBeVisible();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await expect(page.locator('[data-testid="jobdetail-title"]:visible')).toHaveText(cardText);
  // The button is gone because this job is now the one clocked into.
  await expect(page.getByTestId('jobinfo-clock-in')).toHaveCount(0);

  // Home: the job and the time on it, also after a reload.
  await page.locator('[data-testid="jobdetail-home"]:visible').click();
  await expect(page.getByTestId('home-clocked-into')).toContainText("Job I'm currently clocked into:");
  await expect(page.getByTestId('home-clocked-into')).toContainText(cardText);
  // 65 minutes make "01 H 05 M". The seconds the steps since the clock-in really took are added on
  // top, and the text in whole minutes hides them while they stay under a minute.
  await page.clock.fastForward(65 * MINUTE);
  await expect(page.getByTestId('home-time-on-job')).toHaveText('01 H 05 M');
  await page.reload();
  await expect(page.getByTestId('home-time-on-job')).toHaveText('01 H 05 M');

  // Clock out with a description.
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-description').locator('textarea').fill('Framed the north wall');
  await page.getByTestId('timeclock-clock-out').click();
  await expect(toast(page, 'Clock out entered.')).toBeVisible();
  await page.getByTestId('home-button').click();
  await expect(page.getByTestId('home-clock')).toContainText('Clock In');
  await expect(page.getByTestId('home-clocked-into')).toHaveCount(0);

  // Three writes come from two actions: the clock-in, the clock-out, and a job note made from the
  // clock-out's description. They may arrive after the toast, hence the poll.
  await expect.poll(async () => (await writes(page)).length, { timeout: 30_000 }).toBe(3);
  // Run twice: once when the writes are in, and again after a reload, a visit to the sync screen
  // and ten more minutes. The second run fails if anything was sent again meanwhile.
  const check = async () => {
    const [clockIn] = await writes(page, '/Clock/In');
    const [clockOut] = await writes(page, '/Clock/Out');
    const notes = await writes(page, '/Log/Add');
    // The whole set of keys is compared, sorted on both sides so that order doesn't matter. A
    // field added to or dropped from the clock-in record fails here, while toMatchObject below
    // ignores extra fields.
    expect(Object.keys(clockIn.body).sort()).toEqual(
      ['Created', 'JobID', 'LatitudeStart', 'LongitudeStart', 'MarginOfErrorStart', 'OmittedEmployeeIDs', 'RemoteID', 'ScheduleID', 'SubphaseID', 'WorkOrderID', 'datetime'].sort(),
    );
    expect(clockIn.body).toMatchObject({ JobID: job.ID, LatitudeStart: POSITION.latitude, LongitudeStart: POSITION.longitude, MarginOfErrorStart: 12 });
    expect(clockIn.body.OmittedEmployeeIDs).toHaveLength(1);
    expect(clockOut.body).toMatchObject({ RemoteID: clockIn.body.RemoteID, JobID: job.ID, Description: 'Framed the north wall', MarginOfErrorEnd: 12 });
    expect(notes).toHaveLength(1);
    expect(notes[0].body).toMatchObject({ JobID: job.ID, Subject: 'Time Card', Topic: 'Time Card', Note: 'Framed the north wall' });
    expect((await writes(page)).map((w) => w.repeats)).toEqual([0, 0, 0]);
  };
  await check();
  await page.reload();
  await expect(page.getByTestId('home-clock')).toBeVisible();
  await page.getByTestId('home-sync').click();
  await page.clock.fastForward(10 * MINUTE);
  await check();
});

test('automatic clock-out over the job lookup: back closes the alert, one clock-out at clock-in + maximum', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Set before the app opens, so the limit is in place by the time of the login.
  await setCompanySettings(page, { MaxTimeClockMinutes: 2 });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await openApp(page, context);
  await clockInFromHome(page);
  await openJobLookup(page);

  await page.clock.fastForward(2 * MINUTE);
  const alert = page.locator('ion-alert').filter({ hasText: 'Forgot to Clock Out ?' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('NOTICE');
  await expect(page).toHaveURL(/\/vyx\/search$/);
  // The alert stays open for an hour on purpose: the clock-out must still be dated at the limit,
  // not at the moment the alert is closed.
  await page.clock.fastForward(60 * MINUTE);
  await pressBack(page);
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/vyx\/search$/);

  await expect.poll(async () => (await writes(page, '/Clock/Out')).length, { timeout: 30_000 }).toBe(1);
  // Five more minutes give a second automatic clock-out the chance to show up before the count is
  // taken.
  await page.clock.fastForward(5 * MINUTE);
  const [clockIn] = await writes(page, '/Clock/In');
  const clockOuts = await writes(page, '/Clock/Out');
  expect(clockOuts).toHaveLength(1);
  // Takes the first run of digits as milliseconds. With a Created of 1772715600000 and the limit
  // of 2 minutes, Completed has to be 1772715720000.
  const ms = (text: unknown) => Number(/\d+/.exec(String(text))?.[0]);
  expect(clockOuts[0].body).toMatchObject({ Description: 'Automatic Clockout - Overlong Timecard', RemoteID: clockIn.body.RemoteID });
  expect(ms(clockOuts[0].body.Completed)).toBe(ms(clockIn.body.Created) + 2 * MINUTE);
  // Permission was granted, yet an automatic clock-out carries no end position.
  expect(Object.keys(clockOuts[0].body)).not.toContain('LatitudeEnd');
});

test('position refused: the records carry no position', async ({ page, context }) => {
  await context.clearPermissions();
  await openApp(page, context);
  await clockInFromHome(page);
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-clock-out').click();
  await expect(toast(page, 'Clock out entered.')).toBeVisible();
  // Two writes here, not three: no description is typed, so no note goes along with the clock-out.
  await expect.poll(async () => (await writes(page)).length, { timeout: 30_000 }).toBe(2);
  for (const w of await writes(page)) {
    // The position keys have to be absent altogether; a key holding null would fail too.
    expect(Object.keys(w.body).filter((k) => /^(Latitude|Longitude|MarginOfError)/.test(k))).toEqual([]);
  }
});

test('back: from the Info tab to the job lookup, from Sync Info to the screen before', async ({ page, context }) => {
  await openApp(page, context);
  await openJobLookup(page);
  await page.getByTestId('search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await expect(page.getByTestId('search-title')).toHaveText('Jobs/My Schedule');

  await page.getByTestId('home-button').click();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
  await page.getByTestId('home-sync').click();
  await expect(page).toHaveURL(/\/vyx\/sync/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
});

test.describe('at 20,000 jobs', () => {
  // The type is taken from the module without loading it; the server code itself is imported in
  // beforeAll.
  let standIn: Awaited<ReturnType<typeof import('../server/standIn').createStandIn>> | null = null;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const { createStandIn } = await import('../server/standIn');
    standIn = await createStandIn({ port: 0, host: '127.0.0.1', seed: 1, scale: 20_000, refDate: '2026-03-05', dist: process.env.VYX_DIST });
  });

  test.afterAll(async () => {
    await standIn?.close();
  });

  test('every tab draws only the rows in sight while a word is typed', async ({ browser }) => {
    test.setTimeout(300_000);
    const context = await browser.newContext({ baseURL: standIn!.origin });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(SEED_MORNING) });
    await page.goto('/');
    await logIn(page);
    // The stored lastSync stays null until a sync has ended, which may take minutes with this many
    // jobs.
    await expect.poll(() => storedText(page, 'lastSync'), { timeout: 240_000, intervals: [1000] }).not.toBeNull();
    await openJobLookup(page);
    const rows = page.getByTestId('search-row');
    // "today" comes last, so the card opened after the loop is from the Today tab, still filtered
    // by "resi".
    for (const tab of ['all', 'week', 'today'] as const) {
      await page.getByTestId(`search-tab-${tab}`).click();
      await expect(rows.first()).toBeVisible();
      const field = page.getByPlaceholder('Search');
      await field.fill('');
      for (const typed of ['r', 're', 'res', 'resi']) {
        await field.fill(typed);
        await expect(rows.first()).toBeVisible();
        // Checked after each letter, because a list drawn in full for even one short word would
        // slow down typing.
        expect(await rows.count()).toBeLessThan(40);
      }
      // Thousands of entries match in All Jobs, yet only a screenful is drawn.
      if (tab === 'all') expect(await page.getByTestId('search-list').evaluate((el) => el.scrollHeight)).toBeGreaterThan(1000 * 72);
    }
    // The lookup holds a job's listed fields only: the rest opens from the store, as the sync wrote it.
    const cardText = (await rows.first().locator('.vyx-row-text').textContent()) ?? '';
    const reply = await page.request.get(`${standIn!.restBase}/Job/List`, {
      headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database },
    });
    const job = ((await reply.json()) as ServerJob[]).find((j) => j.Number === cardText.split(' - ')[0]) as ServerJob;
    await rows.first().click();
    await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
    // The customer and the dates are none of the listed fields.
    expect(job.Customer).toBeTruthy();
    await expect(page.getByTestId('jobinfo-customer')).toContainText('Customer : ');
    await expect(page.getByTestId('jobinfo-dates').locator('div')).toHaveCount((job.JobDates as unknown[]).length);
    await context.close();
  });
});
