/*
 * Checks how a confirmation maps its request to Ionic's alert options and the closing role to a
 * boolean. Ionic is replaced by a mock that records the options and closes at once with the role
 * set by the test.
 */
import { describe, expect, it, vi } from 'vitest';

const created: Array<Record<string, unknown>> = [];
let role = 'backdrop';
// Vitest hoists this call; `created` and `role` are read later, inside `create`, once they are
// initialised.
vi.mock('@ionic/vue', () => ({
  loadingController: {},
  alertController: {
    create: async (options: Record<string, unknown>) => {
      created.push(options);
      return { present: async () => {}, onDidDismiss: async () => ({ role }) };
    },
  },
}));

const { createBrowserDialogs } = await import('./browser');

describe('browser confirmation', () => {
  it.each([
    ['dismissible by default', {}, true],
    ['kept open against a tap outside, Escape and back', { dismissible: false }, false],
  ])('%s', async (_name, request, backdropDismiss) => {
    // The array outlives each case, so it is emptied to make `created[0]` this case's alert.
    created.length = 0;
    await createBrowserDialogs().confirm({ header: 'H', message: 'M', ...request });
    expect(created[0]).toMatchObject({ backdropDismiss });
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('answers %s as %s', async (given, answer) => {
    role = given;
    expect(await createBrowserDialogs().confirm({ header: 'H', message: 'M' })).toBe(answer);
  });
});
