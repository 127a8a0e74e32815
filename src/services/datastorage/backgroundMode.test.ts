/*
 * Runs the two background mode switches against a fake device and a fake mode, and compares what
 * the fake recorded: the sequence of on/off switches and the notice set as default. A context
 * holds just these two fakes, since the functions under test read nothing else from it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackgroundMode } from '@/platform/backgroundMode/fake';
import { createFakeDeviceInfo } from '@/platform/deviceInfo/fake';
import type { PlatformName } from '@/platform/deviceInfo/types';
import type { DataContext } from './context';
import { disableBackgroundMode, enableAndroidBackgroundMode } from './backgroundMode';

function context(platform: PlatformName, osVersion: string) {
  const backgroundMode = createFakeBackgroundMode();
  const ctx = { device: createFakeDeviceInfo(platform, osVersion), backgroundMode } as unknown as DataContext;
  return { ctx, backgroundMode };
}

const TEXT = { silent: false, text: 'Waiting for Internet connection.' };

describe('background mode', () => {
  // "8.0" gives major 8 and minor 0, which is below 8.1, so the text is shown. "13" and "" have no
  // minor part and "eight.one" is not numeric, so all three fall back to silent.
  it.each([
    ['Android', '7.1.2', TEXT],
    ['Android', '8.0', TEXT],
    ['Android', '8.1', { silent: true }],
    ['Android', '13', { silent: true }],
    ['Android', 'eight.one', { silent: true }],
    ['Android', '', { silent: true }],
  ] as const)('%s %s switches on with %o', (platform, version, notice) => {
    const { ctx, backgroundMode } = context(platform, version);
    enableAndroidBackgroundMode(ctx);
    expect([backgroundMode.switches, backgroundMode.notice]).toEqual([[true], notice]);
  });

  it('does nothing on iOS, or when it is on already', () => {
    const ios = context('iOS', '17.2');
    enableAndroidBackgroundMode(ios.ctx);
    disableBackgroundMode(ios.ctx);
    const on = context('Android', '13');
    on.backgroundMode.enabled = true;
    enableAndroidBackgroundMode(on.ctx);
    expect([ios.backgroundMode.switches, on.backgroundMode.switches]).toEqual([[], []]);
  });
});
