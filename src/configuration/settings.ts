/**
 * Build settings. Addresses come from the build environment (VITE_* variables, see
 * .env); the stand-in back office's addresses are the development defaults.
 */
export type BackingStoreChoice = 'table' | 'emulator';

export interface AppSettings {
  /** Starting REST base address; "/APIInfo" may replace it in memory. */
  serviceBase: string;
  /** CRM base address; never replaced or stored. */
  ostrelCRMAPIURL: string;
  privacyPolicyUrl: string;
  /** An http origin accepted for a handed-out REST address during development ("" for none). */
  devOrigin: string;
  /** Hosts a handed-out REST address may name. */
  restHostAllowList: string[];
  backingStore: BackingStoreChoice;
  /** Time-out of each list GET, in ms. */
  listRequestTimeoutMs: number;
  /** Time-out of the "/APIInfo" request before a list sync or a background sync step, in ms. */
  apiInfoTimeoutMs: number;
  /** Time-out of other REST requests that give none of their own, in ms. */
  defaultRequestTimeoutMs: number;
  /** Key and IV of the CRM token's AES-128-CBC cipher: 16 bytes of UTF-8 text each, from the build, never from source. */
  ostrelTokenKey: string;
  ostrelTokenIv: string;
  /** A file upload or download is given up after this long without progress or reply, in ms. */
  uploadStallTimeoutMs: number;
  /** A background check whose works have not all reported by then re-arms anyway, in ms. */
  syncCheckWatchdogMs: number;
  /** The same for an iOS background-fetch wake-up; under the platform's 30-second budget. */
  backgroundFetchWatchdogMs: number;
}

type Env = Record<string, string | undefined>;

function absolute(address: string, origin: string): string {
  return new URL(address, origin).toString().replace(/\/$/, '');
}

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Resolves the settings against the page origin, so relative defaults follow the server that serves the app. */
export function readSettings(env: Env, origin: string): AppSettings {
  const serviceBase = absolute(env.VITE_SERVICE_BASE || '/APIService/RestService.svc', origin);
  const crm = new URL(env.VITE_CRM_BASE || '/Api/api/v1/', origin).toString();
  const devOrigin = env.VITE_DEV_ORIGIN ?? origin;
  const allow = (env.VITE_REST_HOST_ALLOWLIST ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  return {
    serviceBase,
    ostrelCRMAPIURL: crm,
    privacyPolicyUrl: absolute(env.VITE_PRIVACY_POLICY_URL || '/privacy', origin),
    devOrigin: devOrigin.startsWith('http://') ? new URL(devOrigin).origin : '',
    restHostAllowList: allow.length ? allow : [new URL(serviceBase).host],
    backingStore: env.VITE_BACKING_STORE === 'emulator' ? 'emulator' : 'table',
    listRequestTimeoutMs: positiveNumber(env.VITE_LIST_REQUEST_TIMEOUT_MS, 60_000),
    apiInfoTimeoutMs: positiveNumber(env.VITE_APIINFO_TIMEOUT_MS, 20_000),
    defaultRequestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS, 30_000),
    ostrelTokenKey: env.VITE_OSTREL_TOKEN_KEY ?? '',
    ostrelTokenIv: env.VITE_OSTREL_TOKEN_IV ?? '',
    uploadStallTimeoutMs: positiveNumber(env.VITE_UPLOAD_STALL_TIMEOUT_MS, 60_000),
    syncCheckWatchdogMs: positiveNumber(env.VITE_SYNC_WATCHDOG_MS, 120_000),
    backgroundFetchWatchdogMs: Math.min(positiveNumber(env.VITE_BACKGROUND_FETCH_WATCHDOG_MS, 25_000), 28_000),
  };
}
