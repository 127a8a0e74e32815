/*
 * Runs the pause and resume hooks on a real initial state with a fake toast and device, then reads
 * the flags they leave behind. A pause may take hold only on iOS with a sync or queue run under
 * way, and a resume on Android must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { createFakeToast } from '@/platform/toast/fake';
import type { PlatformName } from '@/platform/deviceInfo/types';
import type { DataContext } from './context';
import { onPause, onResume } from './lifecycleHooks';
import { createInitialState } from './state';

function context(platform: PlatformName, busy: { syncing?: boolean; processingQueue?: boolean } = {}) {
  const toast = createFakeToast();
  const state = { ...createInitialState('https://x.test'), ...busy };
  // The two hooks tested here read only these three members, so the cast stands for the rest of
  // the context.
  const ctx = { state, toast, device: createFakeDeviceInfo(platform) } as unknown as DataContext;
  return { ctx, state, toast };
}

describe('pause and resume hooks', () => {
  it.each([
    ['Android, busy', 'Android', { syncing: true, processingQueue: true }, false],
    ['iOS, idle', 'iOS', {}, false],
    ['iOS, syncing', 'iOS', { syncing: true }, true],
    ['iOS, running the queue', 'iOS', { processingQueue: true }, true],
  ] as Array<[string, PlatformName, { syncing?: boolean; processingQueue?: boolean }, boolean]>)('pause on %s', (_name, platform, busy, pauses) => {
    const { ctx, state } = context(platform, busy);
    onPause(ctx);
    expect(state.paused).toBe(pauses);
    // One busy flag is enough to pause, and the pause clears both.
    if (pauses) expect([state.syncing, state.processingQueue]).toEqual([false, false]);
    else expect(state.syncing).toBe(Boolean(busy.syncing));
  });

  it('on iOS tells the user once, in two lines, after a run was cut short', () => {
    const { ctx, state, toast } = context('iOS');
    let refreshed = 0;
    state.paused = true;
    state.showResyncMessage = true;
    onResume(ctx, () => refreshed++);
    // The first resume cleared the message flag, so this one shows no toast, yet the screen
    // refreshes both times and the count reaches 2.
    onResume(ctx, () => refreshed++);
    expect(toast.shown).toEqual([
      {
        message: 'Your previous sync was interupted.\nYou will need to restart the sync process.',
        duration: 'long',
        position: 'center',
      },
    ]);
    expect([state.paused, state.showResyncMessage, refreshed]).toEqual([false, false, 2]);
  });

  it('on Android resume says nothing and keeps the flags', () => {
    const { ctx, state, toast } = context('Android');
    state.showResyncMessage = true;
    onResume(ctx);
    expect(toast.shown).toEqual([]);
    expect(state.showResyncMessage).toBe(true);
  });
});
