import type { BackgroundModeAdapter } from './types';

/** A browser tab cannot be kept alive; the flag is only remembered so callers see a consistent answer. */
export function createBrowserBackgroundMode(): BackgroundModeAdapter {
  let enabled = false;
  return {
    isEnabled: () => enabled,
    setDefaults: () => {},
    enable: () => {
      enabled = true;
    },
    disable: () => {
      enabled = false;
    },
  };
}
