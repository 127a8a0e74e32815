import type { SyncQueueItem } from './queueItem';
import type { CachedLists } from './cachedLists';
import { createLiveLists } from './cachedLists';

export interface QueueState {
  std: SyncQueueItem[];
  low: SyncQueueItem[];
  stdInProcessing: SyncQueueItem[];
  lowInProcessing: SyncQueueItem[];
  error: SyncQueueItem[];
  history: SyncQueueItem[];
}

/** The data service's whole in-memory state; one object, owned by the data service. */
export interface DataState {
  deviceKey: string;
  nextID: number;
  username: string | null;
  /** The clear password, in memory only. */
  password: string | null;
  /** The stored protected form of the password, stamped onto queued items. */
  protectedPassword: string | null;
  schema: string | null;
  remember: string;
  lastSync: Date;
  backgroundStage: number;
  serviceBase: string;
  /** Live: each list is replaced by assigning `lists[name]`; the holder itself never is. */
  readonly lists: CachedLists;
  uploadPendingList: Array<Record<string, unknown>>;
  ostrelAssistList: Array<Record<string, unknown>>;
  daysList: unknown[];
  pendingInfo: unknown;
  queues: QueueState;
  clockedIn: Record<string, unknown> | null;
  clockedInTime: Date | null;
  syncing: boolean;
  processingQueue: boolean;
  paused: boolean;
  showResyncMessage: boolean;
  maxQueue: number;
  currentQueue: number;
  versionChangeDetected?: true;
}

export function createInitialState(serviceBase: string): DataState {
  return {
    deviceKey: '',
    nextID: 0,
    username: null,
    password: null,
    protectedPassword: null,
    schema: null,
    remember: 'false',
    lastSync: new Date(0),
    backgroundStage: 0,
    serviceBase,
    lists: createLiveLists(),
    uploadPendingList: [],
    ostrelAssistList: [],
    daysList: [],
    pendingInfo: null,
    queues: { std: [], low: [], stdInProcessing: [], lowInProcessing: [], error: [], history: [] },
    clockedIn: null,
    clockedInTime: null,
    syncing: false,
    processingQueue: false,
    paused: false,
    showResyncMessage: false,
    maxQueue: 0,
    currentQueue: 0,
  };
}
