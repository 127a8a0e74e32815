import type { EventBus } from '@/app/eventBus';
import type { AppSettings } from '@/configuration/settings';
import type { BackgroundModeAdapter } from '@/platform/backgroundMode/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { NetworkAdapter } from '@/platform/network/types';
import type { SecretsAdapter } from '@/platform/secrets/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { SecretScrubber } from '@/services/loggerService/auditSafe';
import type { LocalStorageService } from '@/services/storage/localStorage';
import type { BackingStore } from '@/services/storage/backingStore';
import type { HttpClient } from './http';
import type { SyncQueueItem } from './queueItem';
import type { UploadRoad } from './uploadRoad';
import type { DataState } from './state';

import type { AuditSink } from './auditTypes';

export type { AuditSink, AuditType } from './auditTypes';

/** What every part of the data service works with; built once by the facade. */
export interface DataContext {
  state: DataState;
  store: LocalStorageService;
  backingStore: BackingStore;
  bus: EventBus;
  secrets: SecretsAdapter;
  device: DeviceInfoAdapter;
  network: NetworkAdapter;
  backgroundMode: BackgroundModeAdapter;
  toast: ToastAdapter;
  settings: AppSettings;
  audit: AuditSink;
  /** Cuts the current secrets out of every audit row, failure excerpt and notice. */
  scrubber: SecretScrubber;
  /** The one HTTP client of every REST call. */
  http: HttpClient;
  now(): number;
  /** Seams that later parts of the data service fill in. */
  hooks: DataHooks;
}

export interface DataHooks {
  /** Starts (or restarts) the travel assist. */
  startTravelAssist(): void;
  /** Forgets the background-location notice when fine location is not granted (Android). */
  checkBackgroundLocationPermission(): void;
  /** Trims old audit rows when due. */
  initAppLogger(): void;
  /** Reads the stored lists into memory once the database is open. */
  loadCachedLists(): Promise<void>;
  /** Starts a full list sync without callbacks (after a log-in). */
  syncLists(): void;
  /** Starts a queue run without a callback (after a log-in, when none is busy). */
  processQueue(complete?: () => void): void;
  /** Rebuilds the pending view after a queue changed. */
  refreshPendingInfo(): void;
  /** Adds the lines of records just queued (the queue's own copies); a rebuild where that cannot be done. */
  addToPendingInfo?(items: readonly SyncQueueItem[]): void;
  /** Takes out the line of a record that left its queue (the queue's own object); a rebuild where that cannot be done. */
  dropFromPendingInfo?(item: SyncQueueItem): void;
  /** Rebuilds the per-day history after an item was sent. */
  refreshDaysList(): void;
  /** Keeps the app alive in the background while records wait to be sent (Android). */
  enableAndroidBackgroundMode(): void;
  /** The queue run's road for upload items; until it is filled, uploads wait in their queue. */
  uploadExec: UploadRoad | null;
  /** Deletes a local file unless it is a camera picture the company keeps; filled by the upload road. */
  deleteLocalFile?(url: unknown, camera: unknown): void;
}
