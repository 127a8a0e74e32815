import { sharedSqliteConnections } from '@/platform/sqlite/device';
import { createSqliteDisk } from './deviceDisk';
import { createMemoryFront } from './memoryFront';
import type { KeyValueAdapter } from './types';

/**
 * The native SQLite database through the app's one plugin connection manager (a second
 * manager would close this database at the other's consistency check). The web view's
 * own storage is reclaimable cache: it is read once, to take over what it held.
 */
export function createDeviceKeyValue(): KeyValueAdapter {
  return createMemoryFront(createSqliteDisk(sharedSqliteConnections(), globalThis.localStorage));
}
export type { KeyValueAdapter };
