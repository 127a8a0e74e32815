import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { DEMO, logIn } from './support/app';
import { storedText } from './support/keyValue';
import { kill, start, type Running } from './support/killable';
import { shown, toast, choose } from './support/screen';

/**
 * A technician's short offline shift, seeded: the network is cut, records of every kind
 * the screens make and a few files are made through the screens, the browser is killed
 * with SIGKILL at seeded moments after confirmations and once while a file is being
 * saved, then the network comes back once. Judged only by what the stand-in stores:
 * every confirmed record and file exactly once. VYX_SEED=<n> repeats a shift.
 */

const SEED = Number(process.env.VYX_SEED ?? Math.floor(Math.random() * 1_000_000));
const KILL_DELAYS_MS = [0, 150, 600, 2000];
const SAVE_KILL_DELAYS_MS = [0, 40, 150];
const REST = '/APIService/RestService.svc';
/** The fake camera. */
const BROWSER_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

// A step that cannot go on fails at once, naming itself, rather than at the end of the test's time.
test.use({ actionTimeout: 20_000 });

/** The browser and folders of the shift, ended after the test however it ended (a time-out skips its own code). */
const left: { running: Running | null; folders: string[] } = { running: null, folders: [] };
test.afterEach(async () => {
  // The browser goes first, because it still uses the profile folder that the loop below removes.
  if (left.running) await kill(left.running);
  left.running = null;
  for (const folder of left.folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

interface WriteReceipt {
  path: string;
  body: Record<string, unknown>;
}

interface UploadReceipt {
  filename: string;
  sha256: string;
}

/** A small seeded generator, so a shift can be walked again. */
function seeded(seed: number) {
  // Zero would stay zero through the shifts and XORs below, so it becomes 1. A VYX_SEED that is
  // not a number ends up as 1 too, since NaN >>> 0 is 0.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; >>> 0 makes it unsigned, and the division by 2 to the
    // 32nd gives a value from 0 up to but not including 1. Seed 1 first yields 270369, about
    // 0.00006.
    return (state >>> 0) / 4294967296;
  };
  // pick spends one draw. As next() stays below 1, the index stays inside the list: 0.5 on a list
  // of four gives index 2.
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

/**
 * Goes through Playwright's request context and not through the page, so it does not depend on the
 * browser that the shift kills. A failed answer ends the test with the path in its message.
 */
async function standIn(request: APIRequestContext, path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await request.fetch(`/__standin/${path}`, { method, data: body });
  expect(response.ok(), path).toBe(true);
  return response.json();
}


/**
 * last() is needed because toasts of the same text can overlap, as after two notes in a row, and
 * Playwright refuses a visibility check that matches several elements.
 */
async function confirmed(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect(toast(page, text).last()).toBeVisible({ timeout });
}

async function home(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await expect(shown(page, 'home-clock')).toBeVisible();
}

/**
 * Goes by way of the home screen, so a step can call it from wherever the last step or a restart
 * left the app. The address checks keep the next click from landing on a screen that is still
 * changing.
 */
async function openJobTab(page: Page, jobNumber: string, tab: string): Promise<void> {
  await home(page);
  await shown(page, 'home-jobs').click();
  await shown(page, 'search-tab-all').click();
  await shown(page, 'search-text').locator('input').fill(jobNumber);
  await shown(page, 'search-row').filter({ hasText: jobNumber }).first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await shown(page, tab).click();
  await expect(page).toHaveURL(new RegExp(`/vyx/jobdetail/${tab.replace(/^tab-/, '')}$`));
}

/** What the shift expects the stand-in to hold once, each made from the receipts. */
type Expectation = { what: string; count(writes: WriteReceipt[], uploads: UploadReceipt[]): number };

/**
 * Compares whole values at the top level of the body, so a name that merely begins like another
 * does not count; text nested deeper is not found.
 */
const bodyHolds = (w: WriteReceipt, text: string) => Object.values(w.body).some((v) => v === text);

test('an offline shift with kills after confirmations and during a file save: each confirmed record and file reaches the stand-in once', async ({ request, baseURL }) => {
  test.setTimeout(240_000);
  console.log(`offline shift seed: ${SEED} (VYX_SEED=${SEED} walks it again)`);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  const random = seeded(SEED);
  const origin = baseURL as string;
  await standIn(request, 'reset', 'POST', {});
  const jobsReply = await request.get(`${REST}/Job/List`, { headers: { 'X-AuthU': DEMO.username, 'X-AuthP': DEMO.password, 'X-AuthS': DEMO.database } });
  const jobs = (await jobsReply.json()) as Array<{ Number: string }>;
  const job = random.pick(jobs.slice(0, 10)).Number;
  const profile = mkdtempSync(join(tmpdir(), 'vyx-shift-'));
  const files = mkdtempSync(join(tmpdir(), 'vyx-shift-files-'));
  const expected: Expectation[] = [];
  left.folders.push(profile, files);
  left.running = await start(profile, origin, BROWSER_ARGS);
  // A function and not a constant, because each restart replaces the browser; a Page kept from
  // before a kill belongs to a dead one.
  const page = () => (left.running as Running).page;


  /** SIGKILL, then a new start on the same profile, still without a network. */
  async function killAndStart(): Promise<void> {
    await kill(left.running as Running);
    // Cleared before the restart, so that afterEach does not kill the dead browser again if start
    // fails.
    left.running = null;
    left.running = await start(profile, origin, BROWSER_ARGS);
    await expect(shown(page(), 'home-clock')).toBeVisible({ timeout: 30_000 });
  }

  /** After a confirmation: sometimes a kill, a seeded moment later. */
  async function perhapsKill(): Promise<void> {
    // Kills after about four confirmations in ten. Returning here spends one draw, killing spends
    // two.
    if (random.next() >= 0.4) return;
    const delay = random.pick(KILL_DELAYS_MS);
    console.log(`  SIGKILL ${delay} ms after the confirmation`);
    await new Promise((done) => setTimeout(done, delay));
    await killAndStart();
  }

  // Shared by records and files, so no two get the same text: with seed 42 the first note could be
  // "Shift 42 note 1" and a job made after it "Shift 42 job 2".
  let made = 0;
  // Moves and forms carry nothing of their own to tell them apart by: they are counted.
  let moves = 0;
  let forms = 0;
  const unique = (what: string) => `Shift ${SEED} ${what} ${++made}`;

  const steps: Record<string, () => Promise<void>> = {
    note: () => addLog('note'),
    todo: () => addLog('to-do'),
    async form() {
      const inspector = unique('inspector');
      await openJobTab(page(), job, 'tab-customForm');
      await shown(page(), 'cf-pick-form').click();
      await shown(page(), 'search-row').filter({ hasText: 'Site Inspection' }).click();
      await shown(page(), 'cf-add').click();
      await page()
        .locator('.cf-item:visible', { has: page().locator('.cf-label', { hasText: /^Inspector$/ }) })
        .locator('input')
        .fill(inspector);
      await shown(page(), 'cf-save').click();
      await confirmed(page(), 'Custom Form Added.', 30_000);
      forms += 1;
      // The form goes as an Add and an Update that carries its fields.
      expected.push({ what: `form ${inspector}`, count: (w) => w.filter((r) => r.path === '/CustomForm/Update' && JSON.stringify(r.body).includes(inspector)).length });
    },
    async equipment() {
      await openJobTab(page(), job, 'tab-equipment');
      const screen = page().locator('.ion-page:not(.ion-page-hidden)').filter({ has: page().getByTestId('equipment-save') }).last();
      await screen.getByTestId('equipment-pieces-edit').click();
      // The number of moves so far picks the row: the first transfer takes row 0, the second row
      // 1.
      await shown(page(), 'search-row').nth(moves).click();
      await expect(screen.getByTestId('equipment-piece')).toHaveCount(1);
      await screen.getByTestId('equipment-save').click();
      await confirmed(page(), 'Equipment transfer entered.');
      moves += 1;
    },
    async createJob() {
      const name = unique('job');
      await home(page());
      await shown(page(), 'home-jobs').click();
      await page().getByTestId('search-create-job').click();
      await expect(page()).toHaveURL(/\/vyx\/createjob$/);
      await page().getByTestId('createjob-name').locator('input').fill(name);
      await page().getByTestId('createjob-address').locator('input').fill('12 Elm St');
      await page().getByTestId('createjob-city').locator('input').fill('Austin');
      await page().getByTestId('createjob-region').locator('input').fill('TX');
      for (const edit of ['createjob-type-edit', 'createjob-location-edit', 'createjob-buildingType-edit']) {
        await page().getByTestId(edit).click();
        await shown(page(), 'search-row').first().click();
      }
      await shown(page(), 'createjob-save').click();
      await confirmed(page(), 'Job entered.');
      expected.push({ what: name, count: (w) => w.filter((r) => r.path === '/Job/Add' && bodyHolds(r, name)).length });
      await shown(page(), 'createjob-back').click();
    },
    async pictures() {
      const base = `Cam${SEED}x${++made}`;
      await openJobTab(page(), job, 'tab-upload');
      await shown(page(), 'upload-filename').locator('input').fill(base);
      await shown(page(), 'upload-camera').click();
      const camera = page().getByTestId('browser-camera');
      await camera.getByRole('button', { name: 'Take Picture' }).click();
      await expect(shown(page(), 'upload-item')).toHaveCount(1);
      await camera.getByRole('button', { name: 'Cancel' }).click();
      await shown(page(), 'upload-send').click();
      await confirmed(page(), 'Upload entered.');
      // The name typed in comes back with the picture's number in brackets: Cam42x3 must arrive as
      // Cam42x3(1).jpg.
      expected.push({ what: `picture ${base}`, count: (_w, u) => u.filter((r) => r.filename === `${base}(1).jpg`).length });
    },
    async file() {
      await addFile(false);
    },
  };

  /** A note, or a to-do (assigned, due later), on the job's Notes tab. */
  async function addLog(kind: 'note' | 'to-do'): Promise<void> {
    const subject = unique(kind);
    await openJobTab(page(), job, 'tab-jobnote');
    await shown(page(), 'jobnote-add').click();
    await choose(page(), 'log-topic', kind === 'note' ? 'General' : 'To Do');
    if (kind === 'to-do') {
      await choose(page(), 'log-priority', 'High');
      await shown(page(), 'log-assigned-to').click();
      await page().locator('ion-popover ion-radio').first().click();
      await expect(page().locator('ion-popover')).toHaveCount(0);
      await shown(page(), 'log-due').fill('2030-01-07T10:00');
    }
    await shown(page(), 'log-subject').locator('input').fill(subject);
    await shown(page(), 'log-note').locator('textarea').fill(`made offline: ${kind}`);
    await shown(page(), 'log-save').click();
    await confirmed(page(), 'Log entered.');
    expected.push({ what: subject, count: (w) => w.filter((r) => r.path === '/Log/Add' && r.body.Subject === subject).length });
  }

  /** A chosen file; with `killWhileSaving`, the browser dies while the app stores it. */
  async function addFile(killWhileSaving: boolean): Promise<void> {
    const name = `shift-${SEED}-${++made}.bin`;
    // Length, filling and leading name depend on made, so each file has content of its own and its
    // hash stands for it alone. With made at 5 it is 262149 bytes of value 5, the name written
    // over the start.
    const bytes = Buffer.alloc(256 * 1024 + made, made);
    bytes.write(name);
    const path = join(files, name);
    writeFileSync(path, bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    await openJobTab(page(), job, 'tab-upload');
    await shown(page(), 'upload-choose').click();
    // Listening starts before the click, since an event that fired first would be missed.
    const chooser = page().waitForEvent('filechooser');
    await page().locator('ion-alert').filter({ hasText: 'Upload Type' }).getByRole('button', { name: 'File' }).click();
    await (await chooser).setFiles(path);
    if (killWhileSaving) {
      const delay = random.pick(SAVE_KILL_DELAYS_MS);
      console.log(`  SIGKILL ${delay} ms into saving ${name}`);
      await new Promise((done) => setTimeout(done, delay));
      await killAndStart();
      // What the kill left pending is sent now, and then confirmed; a file it cut off never was.
      await openJobTab(page(), job, 'tab-upload');
      // count() does not wait, so the list gets this pause to show a file that survived the kill.
      await page().waitForTimeout(500);
      const kept = (await shown(page(), 'upload-item').count()) > 0;
      console.log(`  the file ${kept ? 'was kept pending; it is uploaded now' : 'was not kept'}`);
      // Leaves without an expectation, so the file must not turn up at all: the upload total at
      // the end would be one too high.
      if (!kept) return;
    } else {
      await expect(shown(page(), 'upload-item-name')).toHaveText([name]);
    }
    await shown(page(), 'upload-send').click();
    await confirmed(page(), 'Upload entered.');
    expected.push({ what: `file ${name}`, count: (_w, u) => u.filter((r) => r.sha256 === sha).length });
  }

  await logIn(page(), { remember: true });
  // The first sync must be stored before the cut, since the steps pick jobs, forms and equipment
  // from what the device already holds.
  await expect.poll(() => storedText(page(), 'lastSync'), { timeout: 30_000 }).not.toBeNull();
  // The network is cut: every request to the back office goes unanswered.
  await standIn(request, 'faults', 'POST', { path: '*', fault: { kind: 'drop' } });

  const middle = ['note', 'note', 'todo', 'todo', 'form', 'equipment', 'equipment', 'createJob', 'pictures', 'file', 'file'];
  // A Fisher-Yates shuffle with seeded draws: from the end down, each place swaps with a random
  // place at or below it. At i = 10 a draw of 0.5 gives j = 5.
  for (let i = middle.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1));
    [middle[i], middle[j]] = [middle[j], middle[i]];
  }
  // Gives 0, 1 or 2, the index of the file whose save is cut short. The list has two file steps,
  // so 2 stands for an extra file after the loop.
  const saveKillAt = Math.floor(random.next() * 3);

  await home(page());
  await shown(page(), 'home-clock').click();
  await page().getByTestId('timeclock-job-edit').click();
  await shown(page(), 'search-text').locator('input').fill(job);
  await shown(page(), 'search-row').filter({ hasText: job }).first().click();
  await page().getByTestId('timeclock-submit').click();
  await confirmed(page(), 'Clock in entered.');
  expected.push({ what: 'clock in', count: (w) => w.filter((r) => r.path === '/Clock/In').length });
  await perhapsKill();

  let filesSeen = 0;
  console.log(`  steps: clock in, ${middle.join(', ')}, clock out; killed while saving file ${saveKillAt + 1}`);
  for (const kind of middle) {
    // The && raises filesSeen for file steps alone, and the comparison uses the value from before
    // the raise. With saveKillAt at 1, the first file is added normally and the second is killed.
    if (kind === 'file' && filesSeen++ === saveKillAt) await addFile(true);
    else await steps[kind]();
    await perhapsKill();
  }
  // True when saveKillAt is 2, because the loop ends with filesSeen at 2 and no save killed yet.
  // For 0 and 1 it is false, so a finished shift holds exactly one killed save.
  if (filesSeen <= saveKillAt) await addFile(true);

  await home(page());
  await shown(page(), 'home-clock').click();
  await page().getByTestId('timeclock-clock-out').click();
  await confirmed(page(), 'Clock out entered.');
  expected.push({ what: 'clock out', count: (w) => w.filter((r) => r.path === '/Clock/Out').length });
  await perhapsKill();

  // One reconnect: a start with the network back sends what waits.
  await standIn(request, 'faults/clear', 'POST', {});
  await page().goto(`${origin}/`);
  await expect(shown(page(), 'home-clock')).toBeVisible();
  // Adds up the lengths of the four stored queues, a missing one counting as empty. Each turn
  // awaits the sum so far before it reads its own key. Lengths 2, 0, 1 and 0 give 3.
  const waiting = async () =>
    ['syncQueue', 'lowPriorityQueue', 'inProcessingSyncQueue', 'lowPriorityInProcessingQueue'].reduce(
      async (sum, key) => (await sum) + (JSON.parse((await storedText(page(), key)) ?? '[]') as unknown[]).length,
      Promise.resolve(0),
    );
  await expect.poll(waiting, { timeout: 90_000 }).toBe(0);
  // Drained queues are not enough: a record that ended up in the error queue would be absent from
  // them too.
  expect(JSON.parse((await storedText(page(), 'errorQueue')) ?? '[]')).toEqual([]);

  const receipts = (await standIn(request, 'receipts')) as { writes: WriteReceipt[]; uploads: UploadReceipt[] };
  for (const e of expected) expect(e.count(receipts.writes, receipts.uploads), `${e.what} stored once (seed ${SEED})`).toBe(1);
  expect(receipts.writes.filter((w) => w.path === '/Equipment/Transfer'), `equipment moves (seed ${SEED})`).toHaveLength(moves);
  expect(receipts.writes.filter((w) => w.path === '/CustomForm/Add'), `forms (seed ${SEED})`).toHaveLength(forms);
  // The total is compared as well, so an upload that no step saw confirmed is caught. One picture
  // and two confirmed files make three.
  const uploads = expected.filter((e) => e.what.startsWith('picture ') || e.what.startsWith('file ')).length;
  expect(receipts.uploads, `uploads (seed ${SEED})`).toHaveLength(uploads);
});
