/*
 * Background mode held in memory, for tests. The methods write to the same object that is
 * returned, so its fields show the current state at any time.
 */
import type { BackgroundModeAdapter, BackgroundModeNotice } from './types';

export function createFakeBackgroundMode(): BackgroundModeAdapter & {
  enabled: boolean;
  notice: BackgroundModeNotice | null;
  /** Every switch, in order: true for on, false for off. */
  switches: boolean[];
} {
  const fake = {
    enabled: false,
    notice: null as BackgroundModeNotice | null,
    switches: [] as boolean[],
    isEnabled: () => fake.enabled,
    setDefaults(notice: BackgroundModeNotice) {
      fake.notice = notice;
    },
    enable() {
      fake.enabled = true;
      // Repeats are logged too: enabling twice gives [true, true].
      fake.switches.push(true);
    },
    disable() {
      fake.enabled = false;
      fake.switches.push(false);
    },
  };
  return fake;
}
