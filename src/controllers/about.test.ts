/*
 * Runs the About controller on fake adapters, once online and once offline, and checks that a tap
 * on the privacy policy either opens the address or shows the toast, never both.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { createAboutController } from './about';

describe('the About screen', () => {
  it.each([
    [true, [], ['https://example.test/privacy']],
    [false, [{ message: "Can't connect to internet. Please try again later.", duration: 'long', position: 'center' }], []],
  ])('online %s: toasts %j, opens %j', (online, toasts, opened) => {
    const fakes = createFakePlatform();
    fakes.network.set(online);
    const about = createAboutController({
      dataStorage: { getCurrentVersion: () => '4.3.22', getPrivacyPolicyUrl: () => 'https://example.test/privacy' },
      network: fakes.network,
      toast: fakes.toast,
      links: fakes.externalLinks,
    });
    about.openPrivacyPolicy();
    expect(about.version).toBe('4.3.22');
    // Both lists are compared in each case, so the empty one proves the other path was not taken.
    expect(fakes.toast.shown).toEqual(toasts);
    expect(fakes.externalLinks.opened).toEqual(opened);
  });
});
