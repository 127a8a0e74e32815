/**
 * Whether the app runs in the phone's native shell: the shell's bridge is on the window
 * before any script of the app runs. The same test as Capacitor's `isNativePlatform`,
 * without loading Capacitor's core into a browser that never uses it.
 */
export interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativeShell(win: ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
