/*
 * Builds the About screen's controller from adapters passed in, so it touches no platform code
 * itself; opening the policy first asks the network adapter and ends in either a toast or an
 * opened link.
 */
import { ABOUT_MESSAGES as T } from '@/messages/sync';
import type { ExternalLinksAdapter } from '@/platform/externalLinks/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { ToastAdapter } from '@/platform/toast/types';

export interface AboutDataStorage {
  getCurrentVersion(): string;
  getPrivacyPolicyUrl(): string;
}

export interface AboutDeps {
  dataStorage: AboutDataStorage;
  network: Pick<NetworkAdapter, 'isOnline'>;
  toast: ToastAdapter;
  links: ExternalLinksAdapter;
}

/** The About screen: the app version and the privacy policy, which needs a connection. */
export function createAboutController(deps: AboutDeps) {
  // The version is read once, when the controller is created, while the policy address is read at
  // each opening.
  return {
    version: deps.dataStorage.getCurrentVersion(),
    openPrivacyPolicy(): void {
      if (!deps.network.isOnline()) {
        void deps.toast.show({ message: T.offline, duration: 'long', position: 'center' });
        return;
      }
      deps.links.open(deps.dataStorage.getPrivacyPolicyUrl());
    },
  };
}

export type AboutController = ReturnType<typeof createAboutController>;
