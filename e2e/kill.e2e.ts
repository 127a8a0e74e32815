import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from './support/test';
import { kill, start, type Running } from './support/killable';
import { logIn } from './support/app';
import { storedText } from './support/keyValue';
import { saveGeneralNote, shown, toast } from './support/screen';

/**
 * A confirmed record survives a hard kill of the browser process: Chromium is started
 * by hand on a persistent profile, killed with SIGKILL a moment after the confirmation,
 * started again on the same profile and let online; the stand-in then holds each record
 * exactly once.
 */

const DELAYS_MS = [0, 150, 600, 2000];

interface Receipt {
  path: string;
  remoteId: string;
  body: Record<string, unknown>;
}

/**
 * Goes through the test's own request context rather than a page, so it also works while no
 * browser is alive.
 */
async function standIn(request: APIRequestContext, path: string, method = 'GET', body?: unknown): Promise<unknown> {
  const response = await request.fetch(`/__standin/${path}`, { method, data: body });
  expect(response.ok(), path).toBe(true);
  return response.json();
}

const receipts = async (request: APIRequestContext) => ((await standIn(request, 'receipts')) as { writes: Receipt[] }).writes;


async function openFirstJobNotes(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-jobs').click();
  await page.getByTestId('search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/jobdetail\/jobinfo$/);
  await page.getByTestId('tab-jobnote').click();
  await expect(page).toHaveURL(/\/jobnote$/);
}

async function addNote(page: Page, subject: string): Promise<void> {
  await openFirstJobNotes(page);
  await shown(page, 'jobnote-add').click();
  await saveGeneralNote(page, subject, 'kept through a kill');
}

/** Clock In, or Change Job while clocked in: either way a clock-in is confirmed. */
async function clockIn(page: Page): Promise<void> {
  await page.getByTestId('home-button').click();
  await page.getByTestId('home-clock').click();
  await page.getByTestId('timeclock-job-edit').click();
  // The first row is taken each time, so job fields can't tell the rounds apart; the RemoteID
  // does.
  await page.getByTestId('search-row').first().click();
  await expect(page).toHaveURL(/\/vyx\/timeclock$/);
  await page.getByTestId('timeclock-submit').click();
  await expect(toast(page, 'Clock in entered.')).toBeVisible();
}

test('records confirmed just before a SIGKILL of the browser reach the server exactly once', async ({ request, baseURL }) => {
  test.setTimeout(300_000);
  const origin = baseURL as string;
  await standIn(request, 'reset', 'POST', {});
  // The profile folder outlives each kill and carries the app's storage into the next start.
  const profile = mkdtempSync(join(tmpdir(), 'vyx-kill-'));
  let running: Running | null = await start(profile, origin);
  try {
    // Remembering the login lets each restart reach the home screen without logging in again.
    await logIn(running.page, { remember: true });
    await expect.poll(() => storedText(running!.page, 'lastSync'), { timeout: 30_000 }).not.toBeNull();

    const subjects: string[] = [];
    const clockIns: string[] = [];
    for (const kind of ['note', 'clockin'] as const) {
      for (const delay of DELAYS_MS) {
        // Taken anew in each round, since the restart has replaced the browser and its page.
        const page: Page = running.page;
        // Offline for the app: every run stops at its "/APIInfo", so the record waits in the queue.
        await standIn(request, 'faults', 'POST', { path: '/APIInfo', fault: { kind: 'drop' } });
        if (kind === 'note') {
          const subject = `Kill ${delay} ms`;
          subjects.push(subject);
          await addNote(page, subject);
        } else {
          await clockIn(page);
        }
        // Real time, counted from the confirmation toast; this is the span the app has for writing
        // to disk.
        await new Promise((resolve) => setTimeout(resolve, delay));
        await kill(running);
        // Null marks that no browser is alive, so the cleanup doesn't kill one twice if the
        // restart fails.
        running = null;

        // Online again: the start's first check sends what the kill left queued.
        await standIn(request, 'faults/clear', 'POST', {});
        running = await start(profile, origin);
        const again: Page = running.page;
        await expect(again.getByTestId('home-clock')).toBeVisible();
        if (kind === 'clockin') {
          // Read from storage after the restart, so it also proves that the clocked-in state
          // itself survived.
          const clockedIn = JSON.parse((await storedText(again, 'clockedIn')) ?? 'null') as { RemoteID?: string } | null;
          expect(clockedIn?.RemoteID, `clocked in after a kill ${delay} ms after the toast`).toBeTruthy();
          clockIns.push(clockedIn!.RemoteID as string);
        }
        // The queue has to drain before the next round cuts the connection again. A missing key
        // counts as an empty queue.
        await expect
          .poll(async () => JSON.parse((await storedText(again, 'syncQueue')) ?? '[]').length, { timeout: 30_000 })
          .toBe(0);
      }
    }

    const writes = await receipts(request);
    for (const subject of subjects) {
      // Exactly one match rules out both a lost record (0) and one sent twice (2).
      expect(writes.filter((w) => w.path === '/Log/Add' && w.body.Subject === subject), subject).toHaveLength(1);
    }
    for (const id of clockIns) expect(writes.filter((w) => w.path === '/Clock/In' && w.remoteId === id), id).toHaveLength(1);
    // Had a clock-in been lost, its round would have read the id of the round before, which passes
    // the checks above; the set would then hold 3 ids instead of 4.
    expect(new Set(clockIns).size).toBe(DELAYS_MS.length);
  } finally {
    // The browser goes first, as it would otherwise still be using the folder being deleted.
    if (running) await kill(running);
    rmSync(profile, { recursive: true, force: true });
  }
});
