/*
 * Feeds isNativeShell small objects in place of a real window, one row per environment with the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell, type ShellWindow } from './nativeShell';

describe('the native shell', () => {
  // The last row has both a platform named web and a bridge, which pins that the custom name
  // decides first.
  it.each<[string, ShellWindow, boolean]>([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit browser without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
