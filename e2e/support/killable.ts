import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from './test';
import { findChromium } from './chromium';

/**
 * Chromium started by hand on a persistent profile, so a flow can end it with SIGKILL
 * (no close, no unload, nothing flushed) and start it again on what its disk kept.
 */

export interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on the profile and opens the app; resolves once the page is there. */
export async function start(profile: string, origin: string, extraArgs: readonly string[] = []): Promise<Running> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=390,844',
      // As the test runner does for its own browsers: Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
      'about:blank',
    ],
    // A group of its own, so the kill reaches every process of the browser at once.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${code}) before it listened: ${text.slice(-400)}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  return { process: child, browser, page };
}

/** Whether a process of the group is still there. */
function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The hard kill: no close, no unload, nothing flushed on the way out. Every process of the
 * browser ends, not only the one started: a child left running would go on writing in the
 * profile while the next start, or its removal, uses it.
 */
export async function kill(running: Running): Promise<void> {
  const group = running.process.pid;
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  if (group === undefined) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    running.process.kill('SIGKILL');
  }
  await ended;
  const end = Date.now() + 10_000;
  while (groupAlive(group) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
}
