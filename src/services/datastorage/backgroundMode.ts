import { QUEUE_MESSAGES } from '@/messages/queue';
import type { BackgroundModeAdapter } from '@/platform/backgroundMode/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';

/** What switching the background mode needs: the device's platform and the mode itself. */
export interface BackgroundModeContext {
  device: Pick<DeviceInfoAdapter, 'getPlatform' | 'getOsVersion'>;
  backgroundMode: BackgroundModeAdapter;
}

/** Android before 8.1 shows a text notification while kept alive; later versions stay silent. */
function needsTextNotice(osVersion: string): boolean {
  const [major, minor] = osVersion.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (Number.isNaN(major) || minor === undefined || Number.isNaN(minor)) return false;
  return major < 8 || (major === 8 && minor < 1);
}

/** Keeps the app alive in the background while records wait to be sent (Android only). */
export function enableAndroidBackgroundMode(ctx: BackgroundModeContext): void {
  if (ctx.device.getPlatform() === 'iOS' || ctx.backgroundMode.isEnabled()) return;
  let silent = true;
  try {
    silent = !needsTextNotice(ctx.device.getOsVersion());
  } catch {
    // An unreadable version keeps the silent default.
  }
  ctx.backgroundMode.setDefaults(silent ? { silent: true } : { silent: false, text: QUEUE_MESSAGES.waitingForConnection });
  ctx.backgroundMode.enable();
}

/** Switched off once nothing waits to be sent (never on iOS, which has no such mode). */
export function disableBackgroundMode(ctx: BackgroundModeContext): void {
  if (ctx.device.getPlatform() === 'iOS') return;
  ctx.backgroundMode.disable();
}
