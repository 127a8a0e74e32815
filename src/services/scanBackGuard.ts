import { BACK_PRIORITY } from '@/app/backPriorities';
import type { BackButtonAdapter } from '@/platform/backButton/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';

/**
 * The native camera scanner on Android 8 and later hands the back press that closes it
 * on to the web view as well. The guard swallows that one press, whenever it comes, so
 * cancelling a scan never navigates. One guard for the whole app: it outlives the screen
 * that armed it.
 */

/** The leading number of a version text: "8.1.0" is 8, "10" is 10; none for "" or "beta". */
export function osMajorVersion(version: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : null;
}

export function leaksScannerBackPress(device: DeviceInfoAdapter): boolean {
  const major = osMajorVersion(device.getOsVersion());
  return device.getPlatform() === 'Android' && major !== null && major >= 8;
}

export function createScanBackGuard(deps: { backButton: BackButtonAdapter; deviceInfo: DeviceInfoAdapter }) {
  let unregister: (() => void) | null = null;

  function disarm(): void {
    unregister?.();
    unregister = null;
  }

  return {
    /** Set up before the scanner opens; a guard already in place stays as it is. */
    arm(): void {
      if (unregister || !leaksScannerBackPress(deps.deviceInfo)) return;
      // Above every screen's handler, below Ionic's overlays: an open popup still closes first.
      unregister = deps.backButton.register(BACK_PRIORITY.scanGuard, disarm);
    },
    isArmed: () => unregister !== null,
    /** A title-bar back press: true when the guard was in place and took it (it is gone then). */
    takeSoftBack(): boolean {
      if (!unregister) return false;
      disarm();
      return true;
    },
  };
}

export type ScanBackGuard = ReturnType<typeof createScanBackGuard>;
