/*
 * Checks the one-press back guard against a fake back button and a fake device. The tests build a
 * guard over two screen handlers, arm it where the case needs it, press back, and read from the
 * handlers' call counts whether the press was swallowed or passed on. Arming depends on platform
 * and OS version, and a swallowed press removes the guard, so the order of arm and press matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { BACK_PRIORITY } from '@/app/backPriorities';
import { createFakeBackButton } from '@/platform/backButton/fake';
import { createFakeDeviceInfo } from '@/platform/deviceInfo/fake';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createScanBackGuard, osMajorVersion } from './scanBackGuard';

/**
 * Two handlers are registered before any arming, so the button counts 2 without the guard and 3
 * with it.
 */
function setUp(platform: PlatformName, osVersion: string) {
  const backButton = createFakeBackButton();
  const guard = createScanBackGuard({ backButton, deviceInfo: createFakeDeviceInfo(platform, osVersion) });
  // The screens beneath: the app's back routing and the job detail's back.
  const routing = vi.fn();
  const jobDetail = vi.fn();
  backButton.register(BACK_PRIORITY.backRouting, routing);
  backButton.register(BACK_PRIORITY.jobDetail, jobDetail);
  return { backButton, guard, routing, jobDetail };
}

describe('the scanner back guard', () => {
  // Leading spaces are skipped and reading stops at the first non-digit, so "8.1.0" gives 8.
  // Undefined is read as an empty text, which has no digits and gives null.
  it.each<[string | undefined, number | null]>([
    ['10', 10],
    ['8.1.0', 8],
    ['7.1.2', 7],
    [' 14 ', 14],
    ['', null],
    ['beta', null],
    [undefined, null],
  ])('reads the major version of %j as %j', (version, major) => {
    expect(osMajorVersion(version)).toBe(major);
  });

  // Both conditions must hold: iOS 17.2 passes the version bound but not the platform, and Android
  // 7.1.2 gives 7, below the bound of 8. An unreadable Android version counts as not leaking.
  it.each<[PlatformName, string, boolean]>([
    ['Android', '8', true],
    ['Android', '8.1.0', true],
    ['Android', '10', true],
    ['Android', '7.1.2', false],
    ['Android', '', false],
    ['iOS', '17.2', false],
    ['browser', '', false],
  ])('on %s %j arms: %s', (platform, version, arms) => {
    const t = setUp(platform, version);
    t.guard.arm();
    expect(t.guard.isArmed()).toBe(arms);
    t.backButton.press();
    // Without the guard the same press must reach the job detail, so the unarmed rows also show
    // that back still works there.
    expect(t.jobDetail).toHaveBeenCalledTimes(arms ? 0 : 1);
  });

  it('swallows exactly one press, above the job detail, and is in place only once', () => {
    const t = setUp('Android', '10');
    t.guard.arm();
    t.guard.arm();
    // Two screen handlers plus one guard. The second arm returns early; a second registration
    // would make this 4 and leave a handler that disarm could no longer remove.
    expect(t.backButton.count()).toBe(3);
    t.backButton.press();
    // The registered handler is disarm itself, so taking the press and leaving the button are one
    // step.
    expect([t.guard.isArmed(), t.jobDetail.mock.calls.length, t.routing.mock.calls.length]).toEqual([false, 0, 0]);
    t.backButton.press();
    expect(t.jobDetail).toHaveBeenCalledOnce();
    expect(t.backButton.count()).toBe(2);
  });

  it('a title-bar back press is taken the same way: once, and then the hardware press goes through', () => {
    const t = setUp('Android', '10');
    expect(t.guard.takeSoftBack()).toBe(false);
    t.guard.arm();
    // The elements are evaluated left to right: the first call disarms and gives true, the second
    // finds no guard.
    expect([t.guard.takeSoftBack(), t.guard.takeSoftBack()]).toEqual([true, false]);
    t.backButton.press();
    expect(t.jobDetail).toHaveBeenCalledOnce();
  });

  it('stays armed while an open overlay takes the press', () => {
    const t = setUp('Android', '9');
    t.guard.arm();
    // The overlay takes this press, so the guard must still be there for the one that follows.
    t.backButton.overlayOpen = true;
    t.backButton.press();
    expect(t.guard.isArmed()).toBe(true);
    t.backButton.overlayOpen = false;
    t.backButton.press();
    expect([t.guard.isArmed(), t.jobDetail.mock.calls.length]).toEqual([false, 0]);
  });

  it('sits between the screens and the overlays of the screen layer', () => {
    // The guard has to outrank both screen handlers, or the leaked press would navigate before
    // reaching it.
    expect(BACK_PRIORITY.backRouting).toBeLessThan(BACK_PRIORITY.jobDetail);
    expect(BACK_PRIORITY.jobDetail).toBeLessThan(BACK_PRIORITY.scanGuard);
    expect(BACK_PRIORITY.scanGuard).toBeLessThan(99);
    expect(BACK_PRIORITY.backRouting).toBeGreaterThan(0);
  });
});
