/**
 * Chromium as a phone's web view runs the app, for the figures of the list sync: a profile
 * on disk, driven over its DevTools pipe with only the page and script domains. A test
 * driver's page differs in two ways that move these figures: its context is off the record,
 * so the private file system lives in memory behind the browser process (the database's
 * writes took 2.5 times as long as on disk), and it turns on network inspection, so the
 * renderer keeps a copy of every reply body for the inspector (at 20,000 jobs about 40 MB
 * more RSS).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/support/chromium';

type Reply = { id?: number; result?: unknown; error?: { message: string } };

export interface BarePage {
  /** A DevTools command to the page. */
  send<T>(method: string, params?: object): Promise<T>;
  /** The value of a script run in the page; a promise it gives is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** A function run in the page with one argument (given as JSON); a promise it gives is awaited. */
  run<R, A>(fn: (arg: A) => Promise<R>, arg: A): Promise<R>;
  /** Polls the script until it gives a true value. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface BareOptions {
  /** Runs before any script of every document the page loads. */
  initScript?: string;
}

/** A new page of a new Chromium on a new profile, at `url`; the profile goes with the close. */
export async function openBarePage(url: string, options: BareOptions = {}): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), 'vyx-bare-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-sandbox', '--no-first-run',
      '--no-default-browser-check', '--disable-dev-shm-usage', '--disable-extensions', '--disable-background-networking',
      '--disable-component-update', '--mute-audio', '--hide-scrollbars', '--disable-gpu', 'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const out = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let buffered = '';
  const gone = (error: Error) => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  input.on('error', gone);
  out.on('error', gone);
  child.once('exit', (code) => gone(new Error(`Chromium ended (${code})`)));
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id!);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  });
  const send = <T>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      out.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  // The phone's screen, as the browser flows have it.
  await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 1, mobile: false }, sessionId);
  if (options.initScript) {
    await send('Page.enable', {}, sessionId);
    await send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript }, sessionId);
  }
  await send('Page.navigate', { url }, sessionId);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (exceptionDetails) throw new Error(`${exceptionDetails.text}: ${expression.slice(0, 80)}`);
    return result.value;
  };
  return {
    send: (method, params) => send(method, params, sessionId),
    evaluate,
    run: (fn, arg) => evaluate(`(${fn.toString()})(${JSON.stringify(arg)})`),
    async waitFor(expression, timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        try {
          if (await evaluate<boolean>(`(async () => Boolean(await (${expression})))()`)) return;
        } catch {
          // the page is still loading
        }
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression.slice(0, 80)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
