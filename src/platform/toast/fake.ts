/*
 * Keeps toast requests in a list, in call order, and displays nothing.
 */
import type { ToastAdapter, ToastRequest } from './types';

export function createFakeToast(): ToastAdapter & { shown: ToastRequest[] } {
  const shown: ToastRequest[] = [];
  return {
    shown,
    async show(request) {
      shown.push(request);
    },
  };
}
