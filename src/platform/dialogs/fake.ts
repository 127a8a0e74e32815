/*
 * Dialogs for tests that record each request and answer at once without showing anything.
 */
import type { AlertRequest, ConfirmRequest, DialogsAdapter } from './types';

export interface FakeDialogs extends DialogsAdapter {
  loadingShown: string[];
  /**
   * Goes up on show and down on hide, so 0 means every overlay was hidden; a hide function called
   * twice takes it to -1.
   */
  loadingOpen: number;
  confirms: ConfirmRequest[];
  alerts: AlertRequest[];
  /** The answer the next confirmations give. */
  answer: boolean;
}

export function createFakeDialogs(): FakeDialogs {
  const fake: FakeDialogs = {
    loadingShown: [],
    loadingOpen: 0,
    confirms: [],
    alerts: [],
    answer: true,
    async showLoading(message) {
      fake.loadingShown.push(message);
      fake.loadingOpen++;
      return async () => {
        fake.loadingOpen--;
      };
    },
    async confirm(request) {
      fake.confirms.push(request);
      // Read at call time, so a test can change `answer` between confirmations.
      return fake.answer;
    },
    async alert(request) {
      fake.alerts.push(request);
    },
  };
  return fake;
}
