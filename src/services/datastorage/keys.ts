/** Every key the app keeps in the key-value store. */
export const KEYS = {
  uniqueKey: 'uniqueKey',
  nextID: 'nextID',
  username: 'username',
  password: 'password',
  schema: 'schema',
  remember: 'remember',
  lastSync: 'lastSync',
  searchFilter: 'searchFilter',
  syncQueue: 'syncQueue',
  lowPriorityQueue: 'lowPriorityQueue',
  inProcessingSyncQueue: 'inProcessingSyncQueue',
  lowPriorityInProcessingQueue: 'lowPriorityInProcessingQueue',
  errorQueue: 'errorQueue',
  historyQueue: 'historyQueue',
  clockedIn: 'clockedIn',
  clockedInTime: 'clockedInTime',
  hasDisclosedBackgroundPermission: 'hasDisclosedBackgroundPermission',
  auditClearingDate: 'auditClearingDate',
  /** RemoteIDs of sent jobs that a job-list download has replaced. */
  listedSentJobs: 'listedSentJobs',
  /** Per cached list, the user and database whose sync stored its rows. */
  listOwners: 'listOwners',
} as const;

export function runFirstKey(version: string): string {
  return `${version}_runfirst`;
}

export type QueueName =
  | 'syncQueue'
  | 'lowPriorityQueue'
  | 'inProcessingSyncQueue'
  | 'lowPriorityInProcessingQueue'
  | 'errorQueue'
  | 'historyQueue';

/** Loaded in this order at creation. */
export const QUEUE_NAMES: readonly QueueName[] = [
  'syncQueue',
  'lowPriorityQueue',
  'inProcessingSyncQueue',
  'lowPriorityInProcessingQueue',
  'errorQueue',
  'historyQueue',
];
