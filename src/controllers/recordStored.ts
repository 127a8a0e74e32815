import { QUEUE_MESSAGES } from '@/messages/queue';
import type { ToastAdapter } from '@/platform/toast/types';

/**
 * Waits until queued records are durable. A refused write is told plainly (the records
 * stay queued in memory and go with the next write); the caller confirms only on true.
 */
export async function whenStored(pending: Promise<unknown>, toast: ToastAdapter): Promise<boolean> {
  try {
    await pending;
    return true;
  } catch {
    void toast.show({ message: QUEUE_MESSAGES.notStoredYet, duration: 'long', position: 'top' });
    return false;
  }
}
