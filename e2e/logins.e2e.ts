import { expect, test, type Page } from './support/test';
import { collectPageErrors, control, DEMO, logIn, logOut, resetStandIn } from './support/app';
import { saveGeneralNote, shown } from './support/screen';

/**
 * One phone, two users and two company databases: each login sees only its own notes,
 * failures and history, even where the databases reuse each other's job ids.
 */

const REST = '/APIService/RestService.svc';
const EAST = 'HarbixEast';
const WEST = 'HarbixWest';
/**
 * The text `logIn` is given to choose the West database by; requests and receipts carry the
 * shorter `WEST` instead.
 */
const WEST_CHOICE = 'Harbix Restoration West';
const TECH = 'tech';

interface ServerJob {
  ID: number;
  Number: string;
}

interface ServerNote {
  JobID: number;
  Subject: string;
}

/**
 * Asks the service directly, past the app, so the login headers have to be supplied here. Both
 * users are sent with the same password.
 */
async function restList<T>(page: Page, path: string, user: string, database: string): Promise<T> {
  const response = await page.request.get(`${REST}${path}`, { headers: { 'X-AuthU': user, 'X-AuthP': DEMO.password, 'X-AuthS': database } });
  expect(response.ok(), path).toBe(true);
  return (await response.json()) as T;
}

/** The job of that id in one database, with the subjects of its notes there. */
async function jobIn(page: Page, database: string, id: number, user = DEMO.username): Promise<{ number: string; subjects: string[] }> {
  const jobs = await restList<ServerJob[]>(page, '/Job/List', user, database);
  const notes = await restList<ServerNote[]>(page, '/Log/General/List', user, database);
  // The id must exist in this database. The cast does not check it, so an unknown id fails on
  // `job.Number` in the next line.
  const job = jobs.find((j) => j.ID === id) as ServerJob;
  return { number: job.Number, subjects: notes.filter((n) => n.JobID === id).map((n) => n.Subject) };
}

const subjectsShown = (page: Page) => shown(page, 'jobnote-subject');

async function noteListsSent(page: Page, username: string, database: string): Promise<number> {
  const requests = ((await control(page, 'requests')) as { requests: Array<{ path: string; user: string; schema: string; status: number | null }> }).requests;
  // Only answered lists count: a request still under way has a null status, and a failed one has
  // another code.
  return requests.filter((r) => r.path === '/Log/General/List' && r.user === username && r.schema === database && r.status === 200).length;
}

/** Logged in as the user in the database, its list sync through to the notes, the last list. */
async function logInAs(page: Page, username: string, database: string): Promise<void> {
  // Counted before the login, because the same user and database may have fetched the list earlier
  // in the test. If two were served already, the poll below waits for the third.
  const before = await noteListsSent(page, username, database);
  await logIn(page, { remember: true, username, database: database === WEST ? WEST_CHOICE : undefined });
  await expect.poll(() => noteListsSent(page, username, database), { timeout: 30_000 }).toBe(before + 1);
  await expect(page.getByTestId('home-jobs')).toBeVisible();
}

async function openNotesOf(page: Page, jobNumber: string): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await shown(page, 'search-tab-all').click();
  await shown(page, 'search-text').locator('input').fill(jobNumber);
  // The text filter also matches longer texts that contain the number, so the first matching row
  // is taken.
  await shown(page, 'search-row').filter({ hasText: jobNumber }).first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await shown(page, 'tab-jobnote').click();
  await expect(page).toHaveURL(/\/jobnote$/);
}

/**
 * Starts and ends on the job's Notes tab, so calls can follow one another. The body text is made
 * from the subject, so both name the note.
 */
async function addNote(page: Page, subject: string): Promise<void> {
  await shown(page, 'jobnote-add').click();
  await expect(shown(page, 'log-title')).toHaveText('Add Note');
  await saveGeneralNote(page, subject, `${subject}, in full`);
  await shown(page, 'log-back').click();
  await expect(page).toHaveURL(/\/jobnote$/);
}

async function noteWrites(page: Page): Promise<Array<{ user: string; database: string; body: Record<string, unknown> }>> {
  const all = ((await control(page, 'receipts')) as { writes: Array<{ path: string; user: string; database: string; body: Record<string, unknown> }> }).writes;
  return all.filter((w) => w.path === '/Log/Add');
}

/** Waits until the stand-in has refused this many note posts with the injected 500. */
async function refusedNotes(page: Page, count: number): Promise<void> {
  // Counts every refusal in the request log, not just those since the call, so `count` is a
  // running total for the test.
  const refused = async () =>
    ((await control(page, 'requests')) as { requests: Array<{ path: string; fault: string | null }> }).requests.filter((r) => r.path === '/Log/Add' && r.fault === 'status').length;
  await expect.poll(refused, { timeout: 30_000 }).toBe(count);
}

async function openSyncTab(page: Page, tab: 'syncStatus' | 'syncHistory'): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-sync').click();
  await expect(page).toHaveURL(/\/vyx\/sync\/syncStatus$/);
  // Opening the sync screen lands on the status tab, so the history is always reached from there.
  if (tab === 'syncHistory') await page.getByTestId('tab-syncHistory').click();
}

/**
 * No `times` is given, so the refusal is not limited to one post; the method keeps reads of notes
 * out of it.
 */
const refuseNotes = (page: Page) => control(page, 'faults', { path: '/Log/Add?', method: 'POST', fault: { kind: 'status', status: 500, message: 'Note refused' } });

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('a job id both databases use: the other database keeps its notes, failures and history to itself', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  // Has to come before the job lists are read, since the shared id is looked up in them.
  await control(page, 'settings', { collidingIds: true });
  const eastJobs = await restList<ServerJob[]>(page, '/Job/List', DEMO.username, EAST);
  const westIds = new Set((await restList<ServerJob[]>(page, '/Job/List', DEMO.username, WEST)).map((j) => j.ID));
  // Takes the first East id that the West uses too: with East ids 4, 7, 9 and West ids 7, 9, 12 it
  // is 7.
  const id = eastJobs.map((j) => j.ID).find((jobId) => westIds.has(jobId)) as number;
  const east = await jobIn(page, EAST, id);
  const west = await jobIn(page, WEST, id);
  // A subject found in both databases would say nothing about a leak, so only those the West lacks
  // are kept. The check below stops the test if none remain, as the later loop would then cover
  // only the new notes.
  const eastOnly = east.subjects.filter((s) => !west.subjects.includes(s));
  expect(eastOnly.length).toBeGreaterThan(0);

  // The page clock is installed before the app loads, so the app starts on the fixed morning and
  // both notes fall on one history day.
  await page.clock.install({ time: new Date('2026-03-05T08:00:00-05:00') });
  await page.goto('/');
  await logInAs(page, DEMO.username, EAST);
  await openNotesOf(page, east.number);
  await expect(subjectsShown(page).filter({ hasText: eastOnly[0] }).first()).toBeVisible();
  await addNote(page, 'East sent');
  // The first note must be stored before refusals begin, or it would be refused as well.
  await expect.poll(async () => (await noteWrites(page)).length, { timeout: 30_000 }).toBe(1);
  await refuseNotes(page);
  await addNote(page, 'East refused');
  // Waits for the refusal before logging out, so that the failure arises under the East login.
  await refusedNotes(page, 1);
  await logOut(page);

  await logInAs(page, DEMO.username, WEST);
  await openNotesOf(page, west.number);
  // The West's own notes are awaited first. Checked at once, the absence of the East's notes would
  // also hold for a list that had not loaded yet.
  for (const subject of west.subjects) await expect(subjectsShown(page).filter({ hasText: subject }).first()).toBeVisible();
  await expect(subjectsShown(page)).toHaveCount(west.subjects.length);
  for (const subject of [...eastOnly, 'East sent', 'East refused']) await expect(subjectsShown(page).filter({ hasText: subject })).toHaveCount(0);

  await openSyncTab(page, 'syncStatus');
  await expect(page.getByTestId('sync-error-block')).toHaveCount(0);
  await expect(page.getByTestId('sync-retry')).toHaveCount(0);
  await expect(page.getByTestId('sync-now')).toBeVisible();
  await openSyncTab(page, 'syncHistory');
  // Confirms whose history is open before its emptiness is taken to mean anything.
  await expect(page.getByTestId('history-schema')).toHaveText(WEST);
  await expect(page.getByTestId('history-day')).toHaveCount(0);
  await expect(page.getByTestId('history-empty')).toBeVisible();

  // Back in the East, the day and the failure are there again.
  await logOut(page);
  await logInAs(page, DEMO.username, EAST);
  await openSyncTab(page, 'syncStatus');
  // One block for one refused note: the note that was sent leaves no failure behind.
  await expect(page.getByTestId('sync-error-block')).toHaveCount(1);
  await expect(page.getByTestId('sync-error-block')).toContainText('Note refused');
  await openSyncTab(page, 'syncHistory');
  await expect(page.getByTestId('history-day')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("two users of one database: neither sees the other's unsent notes or failures; the owner retries its own", async ({ page }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  const jobs = await restList<ServerJob[]>(page, '/Job/List', TECH, WEST);
  // Read before the demo user adds a note, so `job.subjects` holds just what the server has and
  // what tech should see.
  const job = await jobIn(page, WEST, jobs[0].ID, TECH);

  await page.clock.install({ time: new Date('2026-03-05T08:00:00-05:00') });
  await page.goto('/');
  await logInAs(page, DEMO.username, WEST);
  await openNotesOf(page, job.number);
  await refuseNotes(page);
  await addNote(page, 'Demo refused');
  await refusedNotes(page, 1);
  // A refused note stays visible to the user who wrote it, which makes its absence for tech below
  // meaningful.
  await expect(subjectsShown(page).filter({ hasText: 'Demo refused' })).toHaveCount(1);
  await logOut(page);

  await logInAs(page, TECH, WEST);
  await openNotesOf(page, job.number);
  for (const subject of job.subjects) await expect(subjectsShown(page).filter({ hasText: subject }).first()).toBeVisible();
  await expect(subjectsShown(page).filter({ hasText: 'Demo refused' })).toHaveCount(0);
  await expect(shown(page, 'jobnote-error')).toHaveCount(0);
  await openSyncTab(page, 'syncStatus');
  await expect(page.getByTestId('sync-error-block')).toHaveCount(0);
  await expect(page.getByTestId('sync-retry')).toHaveCount(0);
  await expect(page.getByTestId('sync-clear')).toHaveCount(0);
  // The app is started again (tech stays logged in): what demo sees next comes from storage.
  await page.goto('/');
  await expect(page.getByTestId('home-jobs')).toBeVisible();
  await logOut(page);

  await logInAs(page, DEMO.username, WEST);
  await openNotesOf(page, job.number);
  const mine = shown(page, 'jobnote-note').filter({ hasText: 'Demo refused' });
  await expect(mine).toHaveCount(1);
  // Looked up inside the note's own row, so an error on another note would not satisfy it.
  await expect(mine.getByTestId('jobnote-error')).toHaveCount(1);
  await openSyncTab(page, 'syncStatus');
  const block = page.getByTestId('sync-error-block');
  await expect(block).toHaveCount(1);
  await expect(block).toContainText('Type: log');
  // The refusal is still in force from the start of the test; a retry before clearing it would
  // fail again.
  await control(page, 'faults/clear', {});
  await page.getByTestId('sync-retry').click();
  // Compares the full list of stored notes, so it shows that the retry went out once, under its
  // owner's name and database, and that tech's login posted nothing in between.
  await expect.poll(async () => (await noteWrites(page)).map((w) => [w.user, w.database, w.body.Subject]), { timeout: 30_000 }).toEqual([
    [DEMO.username, WEST, 'Demo refused'],
  ]);
  await expect(block).toHaveCount(0);
  expect(errors).toEqual([]);
});
