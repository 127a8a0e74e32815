import type { EventBus } from '@/app/eventBus';
import type { BackgroundGeolocationAdapter, BackgroundGeolocationProvider } from '@/platform/backgroundGeolocation/types';
import type { DeviceInfoAdapter } from '@/platform/deviceInfo/types';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { SecretsAdapter } from '@/platform/secrets/types';
import type { AssistListener, NoticeDuration } from '@/services/datastorage/travelAssistGlue';
import type { FetchLike } from '@/services/datastorage/http';
import type { SecretScrubber } from '@/services/loggerService/auditSafe';
import { OA_STATUS, type TravelModel } from './travelModel';
import type { CryptoService } from './cryptoService';
import type { TokenExpiry } from './tokenExpiry';

/** Travel status, kept per job in the travel row and sent as `Status` of a "Point". */
export const OA_STATUS_IDLE = OA_STATUS.IDLE;
export const OA_STATUS_STARTED = OA_STATUS.STARTED;
export const OA_STATUS_ARRIVED = OA_STATUS.ARRIVED;
export const OA_STATUS_COMPLETED = OA_STATUS.COMPLETED;
export const OA_STATUS_CANCELLED = OA_STATUS.CANCELLED;

export type Entry = Record<string, unknown>;

/** What the travel assist uses of the data service. */
export interface OstrelAssistDataStorage {
  getJobByID(jobId: unknown): Entry[];
  getJobSchedule(jobId: unknown): Entry | undefined;
  getTopicByID(topicId: unknown): Entry[];
  getCompanySetting(): unknown;
  getUserPermissions(): unknown;
  getSchema(): string | null;
  getUsername(): string | null;
  /** The rows of the logged-in database and user, read afresh. */
  getOstrelAssistList(): Promise<Entry[]>;
  getOstrelAssistByJobID(jobId: unknown): Entry[];
  setOstrelAssist(row: Entry): Promise<unknown>;
  getOstrelAssistAPIInfo(jobId: unknown, timeoutMs?: number): Promise<unknown>;
  getOstrelAssistAPINewToken(timeoutMs?: number): Promise<unknown>;
  getOstrelCRMAPIURL(): string;
  enqueue(item: Entry & { type: 'log' }): unknown;
  addPendingLogsToLogList(): void;
}

const DATA_MEMBERS: ReadonlyArray<keyof OstrelAssistDataStorage> = [
  'getJobByID', 'getJobSchedule', 'getTopicByID', 'getCompanySetting', 'getUserPermissions', 'getSchema', 'getUsername',
  'getOstrelAssistList', 'getOstrelAssistByJobID', 'setOstrelAssist', 'getOstrelAssistAPIInfo', 'getOstrelAssistAPINewToken',
  'getOstrelCRMAPIURL', 'enqueue', 'addPendingLogsToLogList',
];

/** The data service as handed over, when it offers every member the travel assist calls. */
export function asAssistDataStorage(given: unknown): OstrelAssistDataStorage | null {
  if (typeof given !== 'object' || given === null) return null;
  const record = given as Record<string, unknown>;
  return DATA_MEMBERS.every((name) => typeof record[name] === 'function') ? (given as OstrelAssistDataStorage) : null;
}

/** The note the Add Note screen edits on a cancel road. */
export interface CancelNoteModel {
  job: { value: unknown; text: string } | null;
  topic: string;
  logTemplate: null;
  subject: string;
  note: string | null;
  recipients: never[];
  showJobButton: false;
  topicListDisabled: true;
}

/** The panel's view model: created once, never replaced; the Info tab binds to it. */
export interface TravelAssistModel extends TravelModel {
  jobNumber: string;
  jobName: string;
  ostrelCRMJobID: unknown;
  ostrelCRMUserID: unknown;
  photo: unknown;
  phone: unknown;
  firstName: unknown;
  lastName: unknown;
  jobScheduledDate: unknown;
  jobStartDate: unknown;
  jobEndDate: unknown;
  log: CancelNoteModel | null;
}

/** What the Add Note screen is opened with on a cancel road. */
export interface AddNoteOpening {
  log: CancelNoteModel;
  viewTitle: string;
  /** Called after the note is queued and "Log entered." shown; leaving without saving never calls it. */
  addLogSuccessCallback: () => void;
}

/** How the travel assist leaves for another screen; bound once the router exists. */
export interface TravelNavigation {
  openAddNote(opening: AddNoteOpening): void;
  openInfoTab(): void;
}

export interface AssistLogger {
  audit(message: string, type: 'info' | 'error'): unknown;
}

export interface OstrelAssistDeps {
  bus: EventBus;
  /** The key-value store: the background-location notice flag. */
  store: { keyExists(key: string): boolean; set(key: string, value: unknown): Promise<void> };
  secrets: SecretsAdapter;
  dialogs: DialogsAdapter;
  backgroundGeolocation: BackgroundGeolocationProvider;
  deviceInfo: DeviceInfoAdapter;
  crypto: CryptoService | null;
  fetch?: FetchLike;
  /** Time-out of the CRM posts, in ms. */
  crmTimeoutMs: number;
  now?: () => number;
  /** The app's secret scrubber; the travel assist has it cut the CRM token. */
  scrubber?: SecretScrubber;
  /** Where the HTTP and provider events of the tracker are written. */
  console?: Pick<Console, 'info'>;
}

/** The travel the service holds, beside the model. */
export interface AssistState {
  dataStorage: OstrelAssistDataStorage | null;
  listener: AssistListener;
  logger: AssistLogger | null;
  navigation: TravelNavigation | null;
  status: number;
  lastStatus: number;
  assistInitiated: boolean;
  editPermission: boolean;
  cancelPermission: boolean;
  companySettings: Entry | null;
  userPermissions: Entry[];
  companySettingsReady: boolean;
  userPermissionsReady: boolean;
  /** The bare CRM token: memory only. */
  token: string;
  tokenExpiry: TokenExpiry;
  /** Settles once a token being read back from a row is in place. */
  tokenLoad: Promise<void>;
  /** Raised by every change of the token, so a late read-back never overwrites a newer token. */
  tokenGeneration: number;
  key: string;
  latitude: string | null;
  longitude: string | null;
  startingLatitude: string | null;
  startingLongitude: string | null;
  /** The login (database and user) whose travel is held; its saves write only while that login is current. */
  owner: { schema: string | null; username: string | null } | null;
  bgGeo: {
    handle: BackgroundGeolocationAdapter | null;
    hasError: boolean;
    isConfigured: boolean;
    configuring: boolean;
    handlersAdded: boolean;
  };
}

/** Operations the parts of the service call on one another; filled in by the service. */
export interface AssistOps {
  // CRM client
  startOstrelAssistJob(): void;
  transferAssist(): Promise<{ ok: boolean; data: unknown; status: number }>;
  transferAssistPoint(status: number, success: (reply: unknown) => void, failure?: (failure: unknown) => void): void;
  transferAssistPointDelayed(status: number, success: (reply: unknown) => void, failure: (failure: unknown) => void): void;
  processAssistPointQueue(): void;
  cancelAssistPointTimer(): void;
  logAuditError(method: string, failure: unknown): void;
  // tracking
  checkBgGeoPlugin(callback: () => void): void;
  configBgGeo(): void;
  initBgGeo(): void;
  stopBgGeo(): void;
  updateGeoLocation(success?: () => void, failure?: (failure: unknown) => void): void;
  // rows
  updateDatabase(status: number, success?: () => void, failure?: (failure: unknown) => void): void;
  kill(dataStorage?: OstrelAssistDataStorage | null): void;
  getOstrelAssistFromDatabase(): void;
  getJobFromDatabase(): void;
  resumeStartedRow(row: Entry): boolean;
  takeRow(row: Entry, withJob: boolean): void;
  // status machine
  triggerStatusChanging(previous?: number): void;
  ostrelAssistExecute(): void;
  // notes, flag and overlay
  isOstrelAssistEnabled(): boolean;
  getDefaultTopicDescription(): string;
  addLogNote(status?: number, jobId?: unknown): void;
  getAssistedJobDescription(): void;
}

export interface AssistContext {
  deps: OstrelAssistDeps;
  model: TravelAssistModel;
  state: AssistState;
  ops: AssistOps;
  now(): number;
  ds(): OstrelAssistDataStorage | null;
  /** Tells the user through the listener; kinds `error`, `message` and `success`. */
  report(result: unknown, kind: 'error' | 'message' | 'success', duration?: NoticeDuration): void;
  audit(message: string, type?: 'info' | 'error'): void;
  showLoading(): void;
  hideLoading(): void;
  /** The current login, as the held travel's owner. */
  currentOwner(): { schema: string | null; username: string | null };
  ownerIsCurrent(): boolean;
}
