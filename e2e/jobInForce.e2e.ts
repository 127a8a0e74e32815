import { expect, test, type Page } from './support/test';
import { DEMO, collectPageErrors, logIn, loginDialog, resetStandIn } from './support/app';
import { listSyncEnded } from './support/keyValue';
import { createWorld } from '../server/seed/world';
import { SMALL_SCALE } from '../server/settings';
import type { ServerJob } from '../server/seed/types';

/**
 * Every screen shows the job and the filter in force: a job's tabs after other screens
 * were visited between two jobs, the lookup's location filter on each entry, the Jobs
 * tile tapped while the login is still under way, and a reload on a job tab.
 */

const SEED_MORNING = '2026-03-05T08:00:00-05:00';
const scale = Number(process.env.VYX_SCALE ?? SMALL_SCALE) || SMALL_SCALE;
const company = createWorld({ seed: 1, scale, refDate: '2026-03-05' }).company(DEMO.database)!;

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/** The element with this test id on the screen in sight (left screens stay in the stack). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');
const jobText = (job: ServerJob) => `${job.Number} - ${job.Name}`;

function notesOf(job: ServerJob): string[] {
  return company.notes.filter((n) => n.JobID === job.ID).map((n) => n.Subject).sort();
}

/** A small seeded generator, so that a failing walk can be walked again. */
function randomFrom(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const shuffle = <T>(items: readonly T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  return { pick, shuffle };
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function start(page: Page): Promise<void> {
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  await logIn(page, { remember: true });
  await listSyncEnded(page, 60_000);
}

async function goHome(page: Page): Promise<void> {
  await shown(page, 'home-button').tap();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
}

async function openJobLookup(page: Page): Promise<void> {
  await shown(page, 'home-jobs').tap();
  await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
}

/** From the job lookup: the job by its number, on its Info tab. */
async function openJob(page: Page, job: ServerJob): Promise<void> {
  await shown(page, 'search-text').locator('input').fill(job.Number);
  await shown(page, 'search-row').filter({ hasText: jobText(job) }).first().tap();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await expect(shown(page, 'jobdetail-title')).toHaveText(jobText(job));
}

/** A pick button of a tab opens the pick screen; its back returns to the tab. */
async function pickOpensAndReturns(page: Page, button: string): Promise<void> {
  await shown(page, button).tap();
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await expect(shown(page, 'search-title')).toHaveText('Search');
  await shown(page, 'search-back').tap();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\//);
}

type Tab = 'jobinfo' | 'jobnote' | 'upload' | 'customForm' | 'equipment';
const TABS: readonly Tab[] = ['jobinfo', 'jobnote', 'upload', 'customForm', 'equipment'];

/** The tab in sight shows this job by a text only it has, and its own button works. */
async function expectTabOf(page: Page, tab: Tab, job: ServerJob, where: string): Promise<void> {
  const text = jobText(job);
  await expect(shown(page, `tab-${tab}`), where).toHaveClass(/tab-selected/);
  await expect(shown(page, 'jobdetail-title'), where).toHaveText(text);
  if (tab === 'jobinfo') {
    await expect(shown(page, 'jobinfo-fields'), where).toContainText(`Name : ${job.Name}`);
    // Read with the job's details, not kept in the job list.
    await expect(shown(page, 'jobinfo-fields'), where).toContainText(`Building Type : ${job.BuildingType}`);
    await expect(shown(page, 'jobinfo-address'), where).toBeVisible();
  } else if (tab === 'jobnote') {
    await expect(shown(page, 'jobnote-search'), where).toBeVisible();
    await expect.poll(async () => (await shown(page, 'jobnote-subject').allTextContents()).map((s) => s.trim()).sort(), { message: where }).toEqual(notesOf(job));
    await shown(page, 'jobnote-add').tap();
    await expect(page).toHaveURL(new RegExp(`/vyx/log/${job.ID}$`));
    await expect(shown(page, 'log-job-value'), where).toHaveText(text);
    await shown(page, 'log-back').tap();
    await expect(shown(page, 'jobnote-search'), where).toBeVisible();
  } else if (tab === 'upload') {
    await expect(shown(page, 'upload-job'), where).toHaveText(text);
    await pickOpensAndReturns(page, 'upload-pick-job');
    await expect(shown(page, 'upload-job'), where).toHaveText(text);
  } else if (tab === 'customForm') {
    await expect(shown(page, 'cf-tab-job'), where).toHaveText(text);
    await pickOpensAndReturns(page, 'cf-pick-job');
    await expect(shown(page, 'cf-tab-job'), where).toHaveText(text);
  } else {
    await expect(shown(page, 'equipment-job-value'), where).toHaveText(text);
    await pickOpensAndReturns(page, 'equipment-job-edit');
    await expect(shown(page, 'equipment-job-value'), where).toHaveText(text);
  }
  await expect(shown(page, 'jobdetail-title'), where).toHaveText(text);
}

async function openTab(page: Page, tab: Tab): Promise<void> {
  await shown(page, `tab-${tab}`).tap();
  await expect(page).toHaveURL(new RegExp(`/vyx/jobdetail/${tab}$`));
}

type WayHome = 'frame' | 'own' | 'back' | 'reload';
type Between = 'none' | 'timeclock' | 'sync' | 'syncHistory' | 'equipment';

/** A reload on a job tab shows the job again, at the largest scale once every stored job is read. */
async function reloadOnJob(page: Page, tab: Tab, job: ServerJob): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/vyx/jobdetail/${tab}$`));
  await expect(shown(page, 'jobdetail-title')).toHaveText(jobText(job), { timeout: 30_000 });
}

/** Waits for the screen at this address, answering OK when the Equip. tab warns of equipment left on site. */
async function arriveAt(page: Page, address: RegExp): Promise<void> {
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK' });
  await expect(async () => {
    if (await ok.isVisible()) await ok.tap();
    expect(page.url()).toMatch(address);
  }).toPass();
}

/** Leaves the job screen for home by one of its ways out. */
async function leaveJob(page: Page, way: WayHome, job: ServerJob, tab: Tab): Promise<void> {
  if (way === 'frame') await goHome(page);
  else if (way === 'own' || (way === 'back' && tab === 'equipment')) {
    // The Equip. tab takes both of the bar's buttons: home, after its warning.
    await shown(page, way === 'own' ? 'jobdetail-home' : 'jobdetail-back').tap();
    await arriveAt(page, /\/vyx\/homescreen$/);
  } else if (way === 'back') {
    await shown(page, 'jobdetail-back').tap();
    await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
    await goHome(page);
  } else {
    await reloadOnJob(page, tab, job);
    await goHome(page);
  }
}

/** Another screen between two jobs, left by the frame's home button or its own. */
async function visitBetween(page: Page, between: Between, ownWayBack: boolean): Promise<void> {
  if (between === 'none') return;
  if (between === 'timeclock') {
    await shown(page, 'home-clock').tap();
    await expect(page).toHaveURL(/\/vyx\/timeclock$/);
    await expect(shown(page, 'timeclock-submit')).toBeVisible();
    if (ownWayBack) await shown(page, 'timeclock-back').tap();
  } else if (between === 'equipment') {
    await shown(page, 'home-equipment').tap();
    await expect(page).toHaveURL(/\/vyx\/equipment$/);
    await expect(shown(page, 'equipment-save')).toBeVisible();
    if (ownWayBack) {
      await shown(page, 'equipment-back').tap();
      await arriveAt(page, /\/vyx\/homescreen$/);
    }
  } else {
    await shown(page, 'home-sync').tap();
    await expect(page).toHaveURL(/\/vyx\/sync\/syncStatus$/);
    if (between === 'syncHistory') {
      await shown(page, 'tab-syncHistory').tap();
      await expect(shown(page, 'history-schema')).toBeVisible();
    } else {
      await expect(shown(page, 'history-schema')).toHaveCount(0);
    }
    if (ownWayBack) await shown(page, 'sync-home').tap();
  }
  if (!ownWayBack) await shown(page, 'home-button').tap();
  await expect(page).toHaveURL(/\/vyx\/homescreen$/);
}

test('between two jobs, by every way home and every other screen, each tab shows the job in force and its buttons work', async ({ page }, testInfo) => {
  const rounds = Number(process.env.VYX_WALK_ROUNDS ?? 8);
  const seed = Number(process.env.VYX_WALK_SEED ?? Date.now() % 1_000_000);
  console.log(`job walk: seed ${seed}, ${rounds} rounds, ${company.jobs.length} jobs`);
  testInfo.annotations.push({ type: 'seed', description: String(seed) });
  test.setTimeout(60_000 + rounds * 40_000);
  const random = randomFrom(seed);
  const errors = collectPageErrors(page);
  await start(page);

  const jobs = company.jobs;
  let job = random.pick(jobs);
  await goHome(page);
  await openJobLookup(page);
  await openJob(page, job);
  let tab: Tab = 'jobinfo';
  for (let round = 0; round < rounds; round++) {
    const way = random.pick<WayHome>(['frame', 'frame', 'own', 'back', 'reload']);
    const between = random.pick<Between>(['timeclock', 'sync', 'syncHistory', 'equipment', 'none']);
    const ownWayBack = random.pick([true, false]);
    let next = random.pick(jobs);
    while (next.Name === job.Name) next = random.pick(jobs);
    const where = `round ${round} (seed ${seed}): ${jobText(job)} on ${tab}, ${way} home, ${between}${ownWayBack ? ' (own way back)' : ''}, then ${jobText(next)}`;

    await leaveJob(page, way, job, tab);
    await visitBetween(page, between, ownWayBack);
    await openJobLookup(page);
    await openJob(page, next);
    job = next;
    for (const nextTab of random.shuffle(TABS)) {
      if (nextTab !== 'jobinfo' || tab !== 'jobinfo') await openTab(page, nextTab);
      tab = nextTab;
      await expectTabOf(page, tab, job, `${where}, ${tab}`);
    }
  }
  expect(errors).toEqual([]);
});

test('a reload on each job tab shows that job again', async ({ page }) => {
  const errors = collectPageErrors(page);
  await start(page);
  const job = company.jobs[1];
  await goHome(page);
  await openJobLookup(page);
  await openJob(page, job);
  for (const tab of ['jobnote', 'upload', 'customForm', 'equipment', 'jobinfo'] as const) {
    if (tab !== 'jobinfo') await openTab(page, tab);
    else await openTab(page, 'jobinfo');
    await reloadOnJob(page, tab, job);
    await expectTabOf(page, tab, job, `reload on ${tab}`);
  }
  // An address of a job tab that no job screen showed has no job to show: the lookup opens.
  await page.goto('/vyx/jobdetail/jobnote');
  await expect(page).toHaveURL(/\/vyx\/search$/);
  await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
  expect(errors).toEqual([]);
});

/** The texts of the rows the lookup draws (those in sight). */
async function rowTexts(page: Page): Promise<string[]> {
  await expect(shown(page, 'search-row').first()).toBeVisible();
  return (await shown(page, 'search-row').locator('.vyx-row-text').allTextContents()).map((t) => t.trim());
}

async function chooseInFilter(page: Page, button: 'filter-ok' | 'filter-clear', locationID?: number): Promise<void> {
  await shown(page, 'search-filter').tap();
  // Waited for without an assertion: the popup's own accessibility is checked by the phone flow.
  const popup = page.getByTestId('filter-popup');
  await popup.waitFor({ state: 'visible' });
  if (locationID !== undefined) await popup.getByTestId('filter-location').selectOption(String(locationID));
  await popup.getByTestId(button).tap();
  await popup.waitFor({ state: 'hidden' });
}

/** The lookup lists this location's jobs only, or (null) jobs of more than one location. */
async function expectListed(page: Page, location: { ID: number; Description: string } | null): Promise<void> {
  const here = new Set(company.jobs.filter((j) => location && j.LocationID === location.ID).map(jobText));
  await expect(shown(page, 'search-footer')).toHaveText(location ? location.Description : 'All Locations');
  await expect
    .poll(async () => {
      const texts = await rowTexts(page);
      return location ? texts.every((t) => here.has(t)) : texts.some((t) => !here.has(t));
    })
    .toBe(true);
}

test('the location filter holds on every entry of the lookup: Ok lists only that location, Clear all', async ({ page }) => {
  const errors = collectPageErrors(page);
  await start(page);
  await goHome(page);
  const locations = [...company.locations].sort((a, b) => a.ID - b.ID);
  let inForce: (typeof locations)[number] | null = null;
  // Each a way into the lookup again: the Jobs tile, Create Job and back, a job and its back, a reload.
  const entries: Array<(page: Page) => Promise<void>> = [
    async () => {
      await goHome(page);
      await openJobLookup(page);
    },
    async () => {
      await shown(page, 'search-create-job').tap();
      await expect(page).toHaveURL(/\/vyx\/createjob$/);
      await shown(page, 'createjob-back').tap();
    },
    async () => {
      await openJob(page, company.jobs.find((j) => !inForce || j.LocationID === inForce.ID)!);
      await shown(page, 'jobdetail-back').tap();
    },
    async () => {
      await page.reload();
    },
  ];
  await openJobLookup(page);
  for (let entry = 0; entry < 12; entry++) {
    await entries[entry % entries.length](page);
    await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
    // The filter chosen on the entry before is still in force (a reload reads it back), until Clear.
    await expectListed(page, inForce);
    if (entry % 2 === 1) {
      inForce = locations[(entry >> 1) % locations.length];
      await chooseInFilter(page, 'filter-ok', inForce.ID);
      await expectListed(page, inForce);
    } else if (inForce) {
      await chooseInFilter(page, 'filter-clear');
      inForce = null;
      await expectListed(page, null);
    }
  }
  expect(errors).toEqual([]);
});

test('Jobs tapped as the login dialog closes opens the job lookup once the login has run', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.clock.install({ time: new Date(SEED_MORNING) });
  await page.goto('/');
  const dialog = loginDialog(page);
  await dialog.getByLabel('Username').fill(DEMO.username);
  await dialog.getByLabel('Password').fill(DEMO.password);
  await dialog.getByRole('button', { name: 'Log In' }).tap();
  await expect(dialog.getByText('Database')).toBeVisible();
  // Both taps inside the 200 ms between the dialog's close and the login itself.
  await page.evaluate(() => {
    const w = window as unknown as { taps: number[] };
    w.taps = [];
    document.addEventListener('click', () => w.taps.push(performance.now()), { capture: true });
  });
  await dialog.getByRole('button', { name: 'Select' }).tap();
  await shown(page, 'home-jobs').tap();
  const taps = await page.evaluate(() => (window as unknown as { taps: number[] }).taps);
  expect(taps.length).toBeGreaterThanOrEqual(2);
  expect(taps[taps.length - 1] - taps[0]).toBeLessThan(200);

  await expect(shown(page, 'search-title')).toHaveText('Jobs/My Schedule');
  await listSyncEnded(page, 60_000);
  await expect(shown(page, 'search-row').first()).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(errors).toEqual([]);
});
