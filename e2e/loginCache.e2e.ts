import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { collectPageErrors, DEMO, logIn, loginDialog, logOut } from './support/app';
import { kill, start, type Running } from './support/killable';
import { listSyncEnded, storedText } from './support/keyValue';
import { saveGeneralNote, shown } from './support/screen';

/**
 * The stored company lists are the cache of the login whose sync wrote them: after a
 * log-out, a restart or a hard kill, nobody else is shown them, and nothing is made on
 * another login's job.
 */

test.use({ viewport: { width: 390, height: 844 } });

const REST = '/APIService/RestService.svc';
const EAST = 'HarbixEast';
const WEST = 'HarbixWest';
const WEST_CHOICE = 'Harbix Restoration West';
const TECH = 'tech';
/** Every screen a restart may come back on. */
const ROUTES = ['/', '/vyx/search', '/vyx/jobdetail/jobinfo', '/vyx/jobdetail/jobnote', '/vyx/equipment', '/vyx/timeclock', '/vyx/log', '/vyx/sync/syncStatus'];

interface ServerJob {
  ID: number;
  Number: string;
}

async function standIn(request: APIRequestContext, path: string, body?: unknown): Promise<unknown> {
  const response = await request.fetch(`/__standin/${path}`, { method: body === undefined ? 'GET' : 'POST', data: body });
  expect(response.ok(), path).toBe(true);
  return response.json();
}

async function restList<T>(request: APIRequestContext, path: string, user: string, database: string): Promise<T> {
  const response = await request.get(`${REST}${path}`, { headers: { 'X-AuthU': user, 'X-AuthP': DEMO.password, 'X-AuthS': database } });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

const hangInfo = (request: APIRequestContext) => standIn(request, 'faults', { path: '/APIInfo', fault: { kind: 'hang' } });
const jobNumbers = (jobs: readonly ServerJob[]) => jobs.map((j) => j.Number);

/** Logged in once the login is stored: the dialog closes a moment before the login is made. */
async function logInAs(page: Page, username: string, database: string): Promise<void> {
  await logIn(page, { remember: true, username, database: database === WEST ? WEST_CHOICE : undefined });
  await expect.poll(() => storedText(page, 'username')).toBe(username);
  await expect(page.getByTestId('home-jobs')).toBeVisible();
}

/** The job lookup's All Jobs tab, narrowed by the typed text. */
async function openLookup(page: Page, text = ''): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await shown(page, 'search-tab-all').click();
  await shown(page, 'search-text').locator('input').fill(text);
}

/**
 * The text of the whole document, hidden parts included, once the start-up load has read
 * the stored lists: the first screen shows only after the jobs were read (or given up on).
 */
async function documentText(page: Page): Promise<string> {
  await expect(loginDialog(page).getByRole('heading', { name: 'Log In' })).toBeVisible();
  // The lists after the jobs are small; they are in memory well within this.
  await page.waitForTimeout(1500);
  return page.evaluate(() => document.documentElement.textContent ?? '');
}

async function expectNoneShown(page: Page, numbers: readonly string[], where: string): Promise<void> {
  const text = await documentText(page);
  expect(numbers.filter((n) => text.includes(n)), where).toEqual([]);
}

/** The job lookup's rows; none may be one of the other database's jobs. */
async function lookupRows(page: Page): Promise<string[]> {
  return shown(page, 'search-row').allTextContents();
}

/**
 * The lookup narrowed to the digits a West and an East job number share: the West job is
 * listed, the East one is not. (The list draws only the rows on the screen, so it is narrowed.)
 */
async function expectOnlyWest(page: Page, westNumber: string, eastNumber: string): Promise<void> {
  expect(westNumber.slice(1)).toBe(eastNumber.slice(1));
  await openLookup(page, westNumber.slice(1));
  await expect(shown(page, 'search-row').filter({ hasText: westNumber })).toHaveCount(1);
  await expect(shown(page, 'search-row').filter({ hasText: eastNumber })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await standIn(request, 'reset', {});
});

test('a restart after a log-out shows no job of the last login on any screen', async ({ page, request }) => {
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  const east = await restList<ServerJob[]>(request, '/Job/List', DEMO.username, EAST);
  await page.goto('/');
  await logInAs(page, DEMO.username, EAST);
  await listSyncEnded(page);
  await openLookup(page);
  await expect(shown(page, 'search-row').filter({ hasText: east[0].Number })).toHaveCount(1);
  await logOut(page);
  await expectNoneShown(page, jobNumbers(east), 'after the log-out');

  for (const route of ROUTES) {
    await page.goto(route);
    await expectNoneShown(page, jobNumbers(east), route);
  }
  expect(errors).toEqual([]);
});

test('tech in HarbixWest on a line where "/APIInfo" never answers sees none of HarbixEast\'s jobs, before and after a restart', async ({ page, request }) => {
  test.setTimeout(150_000);
  const errors = collectPageErrors(page);
  const east = jobNumbers(await restList<ServerJob[]>(request, '/Job/List', DEMO.username, EAST));
  const west = jobNumbers(await restList<ServerJob[]>(request, '/Job/List', TECH, WEST));
  await page.goto('/');
  await logInAs(page, DEMO.username, EAST);
  await listSyncEnded(page);
  await logOut(page);
  await page.goto('/');
  await expectNoneShown(page, east, 'logged out after a restart');

  await hangInfo(request);
  await logInAs(page, TECH, WEST);
  await openLookup(page);
  expect(await lookupRows(page)).toEqual([]);
  await page.goto('/');
  await expect(page.getByTestId('home-jobs')).toBeVisible();
  await openLookup(page);
  await page.waitForTimeout(1500);
  expect(await lookupRows(page)).toEqual([]);

  // Its own sync fills the lists with its own jobs; they, and only they, come back after a restart.
  await standIn(request, 'faults/clear', {});
  await page.goto('/');
  await listSyncEnded(page);
  for (let run = 0; run < 2; run++) {
    await expectOnlyWest(page, west[0], east[0]);
    await page.goto('/');
  }
  expect(errors).toEqual([]);
});

test('with colliding ids, every note tech makes is stored on the HarbixWest job tech was shown', async ({ page, request }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  await standIn(request, 'settings', { collidingIds: true });
  const east = await restList<ServerJob[]>(request, '/Job/List', DEMO.username, EAST);
  const westJobs = await restList<ServerJob[]>(request, '/Job/List', TECH, WEST);
  // A job id both databases use: the note must land on the West job of that id.
  const job = westJobs.find((w) => east.some((e) => e.ID === w.ID)) as ServerJob;
  const eastTwin = east.find((e) => e.ID === job.ID) as ServerJob;
  await page.goto('/');
  await logInAs(page, DEMO.username, EAST);
  await listSyncEnded(page);
  await logOut(page);
  // On a bad line tech's own sync does not come: the lookup must not offer the East's job meanwhile.
  await hangInfo(request);
  await logInAs(page, TECH, WEST);
  await page.goto('/');
  await expect(page.getByTestId('home-jobs')).toBeVisible();
  await openLookup(page, job.Number.slice(1));
  await page.waitForTimeout(1500);
  expect(await lookupRows(page)).toEqual([]);
  await standIn(request, 'faults/clear', {});
  await page.goto('/');
  await listSyncEnded(page);

  const subjects = ['Tech first note', 'Tech note after a restart'];
  for (const subject of subjects) {
    // The number both jobs share after their letter.
    await openLookup(page, job.Number.slice(1));
    await expect(shown(page, 'search-row').filter({ hasText: job.Number })).toHaveCount(1);
    await expect(shown(page, 'search-row').filter({ hasText: eastTwin.Number })).toHaveCount(0);
    await shown(page, 'search-row').filter({ hasText: job.Number }).click();
    await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
    await shown(page, 'tab-jobnote').click();
    await shown(page, 'jobnote-add').click();
    await saveGeneralNote(page, subject, 'on the job I was shown');
    await page.goto('/');
    await expect(page.getByTestId('home-jobs')).toBeVisible();
  }

  // What the stand-in stored: each note in the West, on the job of the number tech was shown.
  const stored = async () =>
    ((await standIn(request, 'receipts')) as { writes: Array<{ path: string; user: string; database: string; body: Record<string, unknown> }> }).writes
      .filter((w) => w.path === '/Log/Add')
      .map((w) => [w.user, w.database, westJobs.find((j) => j.ID === w.body.JobID)?.Number, w.body.Subject]);
  await expect.poll(stored, { timeout: 30_000 }).toEqual(subjects.map((subject) => [TECH, WEST, job.Number, subject]));
  expect(errors).toEqual([]);
});

test('after a hard kill, the next user sees nothing of the last login, before and after its own sync', async ({ request, baseURL }) => {
  test.setTimeout(240_000);
  const origin = baseURL as string;
  const east = jobNumbers(await restList<ServerJob[]>(request, '/Job/List', DEMO.username, EAST));
  const west = jobNumbers(await restList<ServerJob[]>(request, '/Job/List', TECH, WEST));
  const profile = mkdtempSync(join(tmpdir(), 'vyx-logins-'));
  let running: Running | null = await start(profile, origin);
  const restart = async () => {
    await kill(running as Running);
    running = null;
    running = await start(profile, origin);
    return running.page;
  };
  try {
    await logInAs(running.page, DEMO.username, EAST);
    await listSyncEnded(running.page);
    await logOut(running.page);
    let page = await restart();
    await expectNoneShown(page, east, 'logged out after a kill');

    await hangInfo(request);
    await logInAs(page, TECH, WEST);
    page = await restart();
    await expect(page.getByTestId('home-jobs')).toBeVisible();
    await openLookup(page);
    await page.waitForTimeout(1500);
    expect(await lookupRows(page)).toEqual([]);

    await standIn(request, 'faults/clear', {});
    page = await restart();
    await listSyncEnded(page);
    page = await restart();
    await expect(page.getByTestId('home-jobs')).toBeVisible();
    await expectOnlyWest(page, west[0], east[0]);
  } finally {
    if (running) await kill(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
