import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readSettings } from '@/configuration/settings';
import type { FetchLike } from '@/services/datastorage/http';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import type { StandIn } from '../../server/standIn';
import { startTestStandIn } from '../../server/testing';
import { createFrameSync } from './frameSync';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
afterEach(() => standIn.control.reset());

const UPDATE = { header: 'Update Available', message: 'There is a required update available, please update to continue.' };

/** The frame's update check on a logged-out data service that talks to the stand-in. */
async function frame(options: { exits?: boolean } = {}) {
  const sent: Array<Record<string, string>> = [];
  const recording: FetchLike = (input, init) => {
    // The spread copies the headers as they are at the moment of the request. It relies on a plain
    // object: a `Headers` instance would spread to nothing.
    sent.push({ ...(init?.headers as Record<string, string>) });
    return fetch(input, init);
  };
  const settings = readSettings({ VITE_SERVICE_BASE: standIn.restBase, VITE_DEV_ORIGIN: standIn.origin }, standIn.origin);
  const t = await makeDataStorage({ settings, fetch: recording });
  if (options.exits === false) t.lifecycle.exitApp = () => false;
  const frameSync = createFrameSync({ dataStorage: t.dataStorage, platform: t.platform, settings });
  /** Runs the check and waits for its answer. */
  const check = async () => {
    const answered = new Promise<boolean>((resolve) => {
      // The real method is taken before the spy replaces it; looked up inside the mock, it would
      // find the spy instead.
      const checkVersion = t.dataStorage.checkVersion;
      const spy = vi.spyOn(t.dataStorage, 'checkVersion').mockImplementationOnce((callback) =>
        checkVersion((hasUpdate) => {
          callback?.(hasUpdate);
          resolve(hasUpdate);
        }),
      );
      frameSync.versionCheck();
      // Only the call just made is wrapped, so a later `versionCheck()` in a test reaches the real
      // method.
      spy.mockRestore();
    });
    await answered;
    // The exit follows the alert in a promise chain that is still pending when the callback
    // returns. One timer turn lets those steps run before a test looks at exits or `blocked`.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { ...t, frameSync, check, sent };
}

describe('the forced-update check', () => {
  // The arranging steps are functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `standIn`. "4.10.0" asks for an update and "4.3.22" does not, an
  // order that comparing them as text would reverse, since "1" sorts before "3". Unusable answers
  // and failed requests count as no update.
  it.each<[string, () => void, boolean]>([
    ['"4.10.0"', () => standIn.control.setVersion('4.10.0'), true],
    ['"5"', () => standIn.control.setVersion('5'), true],
    ['"4.10.0" as plain text', () => standIn.control.setVersion('4.10.0', 'text'), true],
    ['"4.3.22"', () => standIn.control.setVersion('4.3.22'), false],
    ['"4.3.3"', () => standIn.control.setVersion('4.3.3'), false],
    ['"4.3.22.1"', () => standIn.control.setVersion('4.3.22.1', 'text'), false],
    ['""', () => standIn.control.setVersion(''), false],
    ['"abc"', () => standIn.control.setVersion('abc', 'text'), false],
    ['a number', () => standIn.control.addFault({ path: '/Version', fault: { kind: 'reply', json: 5 } }), false],
    ['an object', () => standIn.control.setVersion('9', 'object'), false],
    ['a 500', () => standIn.control.addFault({ path: '/Version', fault: { kind: 'status', status: 500, message: 'down' } }), false],
    ['no reply', () => standIn.control.addFault({ path: '/Version', fault: { kind: 'drop' } }), false],
  ])('"/Version" answering %s: update %s', async (_name, arrange, update) => {
    arrange();
    const t = await frame();
    await t.check();
    expect(t.dialogs.alerts).toEqual(update ? [UPDATE] : []);
    expect(t.lifecycle.exits).toBe(update ? 1 : 0);
    expect(t.frameSync.updateState).toEqual({ required: update, blocked: false });
  });

  it('sends empty login headers while logged out, never "null"', async () => {
    const t = await frame();
    await t.check();
    // The outer array pins the number of requests to exactly one, while `objectContaining` leaves
    // room for other headers.
    expect(t.sent).toEqual([{ 'X-AuthU': '', 'X-AuthP': '', 'X-AuthS': '' }].map((h) => expect.objectContaining(h)));
  });

  it('where the app cannot exit, blocks the screen once the alert is closed', async () => {
    standIn.control.setVersion('4.10.0');
    const t = await frame({ exits: false });
    await t.check();
    expect(t.frameSync.updateState).toEqual({ required: true, blocked: true });
  });

  it('after an update is found asks nothing more and starts no background check', async () => {
    standIn.control.setVersion('5');
    const t = await frame();
    await t.check();
    const asked = standIn.control.requests().length;
    t.frameSync.versionCheck();
    t.frameSync.armSyncLoop();
    expect(t.backgroundScheduler.timer.isArmed()).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(standIn.control.requests()).toHaveLength(asked);
    expect(t.dialogs.alerts).toHaveLength(1);
  });
});
