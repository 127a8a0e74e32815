import { SYNC_TABS } from '@/messages/shell';
import { SYNC_MESSAGES as T } from '@/messages/sync';

/** The sync info page: a title and its two tabs; each tab has its own controller. */
export function createSyncController() {
  return { title: T.title, tabs: SYNC_TABS };
}
