/**
 * Settings of the stand-in back office, read from the environment once at start.
 *
 * | variable            | default                         | meaning                                                     |
 * |---------------------|---------------------------------|-------------------------------------------------------------|
 * | `VYX_PORT`          | 8100                            | port to listen on; 0 picks a free one                        |
 * | `VYX_HOST`          | 127.0.0.1                       | address to listen on                                         |
 * | `VYX_SEED`          | 1                               | seed of the generated company data                           |
 * | `VYX_SCALE`         | small (50 jobs)                 | jobs per company database: "small" or a whole number         |
 * | `VYX_REF_DATE`      | today's local date              | the day the data is built around, "YYYY-MM-DD"               |
 * | `VYX_DEMO_PASSWORD` | harbix-demo                     | password of every seeded user                                |
 * | `VYX_VERSION`       | 4.3.22                          | the app version "/Version" requires                          |
 * | `VYX_REST_URL`      | the stand-in's own REST base    | the `RestURL` that "/APIInfo" hands out                      |
 * | `VYX_DIST`          | dist                            | folder of the built app                                      |
 * | `VYX_COLLIDING_IDS` | 0                               | "1": both databases number their lists from the same base    |
 *
 * With colliding ids the two databases reuse each other's ids (job 1000001 exists in both),
 * as separate company databases do; by default their ranges never meet. Tests switch it at
 * run time with `POST /__standin/settings { collidingIds }`.
 */
export const REST_BASE_PATH = '/APIService/RestService.svc';
/** The same REST service under a second base, for "/APIInfo" to hand out so the swap shows. */
export const REST_SECOND_BASE_PATH = '/APIService/v2/RestService.svc';
export const CRM_BASE_PATH = '/Api/api/v1/';
export const CONTROL_BASE_PATH = '/__standin/';

export const DEFAULT_DEMO_PASSWORD = 'harbix-demo';
export const DEFAULT_VERSION = '4.3.22';
export const SMALL_SCALE = 50;

export interface StandInSettings {
  port: number;
  host: string;
  seed: number;
  /** Jobs per company database; the other lists grow in proportion. */
  scale: number;
  /** Calendar date "YYYY-MM-DD" that "today" of the seeded schedules means. */
  refDate: string;
  demoPassword: string;
  version: string;
  /** Null: "/APIInfo" answers the stand-in's own REST base. */
  restUrl: string | null;
  dist: string;
  /** Both databases' generated ids start from the same base. */
  collidingIds: boolean;
}

/** Settings as a caller in code gives them (tests, the browser tests' set-up); the rest take their defaults. */
export type StandInOptions = Partial<Omit<StandInSettings, 'scale'>> & { scale?: number | 'small' };

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, got "${text}"`);
  const n = Number(text);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

function absoluteHttpUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an absolute address, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  return text.replace(/\/+$/, '');
}

/** Reads and checks every setting; a bad value stops the start with a message naming the variable. */
export function readSettings(env: Env, now: Date = new Date()): StandInSettings {
  const value = (name: string) => {
    const v = env[name]?.trim();
    return v ? v : undefined;
  };
  const scaleText = value('VYX_SCALE') ?? 'small';
  const refDate = value('VYX_REF_DATE') ?? localDate(now);
  if (!isCalendarDate(refDate)) throw new SettingsError(`VYX_REF_DATE must be a date "YYYY-MM-DD", got "${refDate}"`);
  const version = value('VYX_VERSION') ?? DEFAULT_VERSION;
  const restUrl = value('VYX_REST_URL');
  const colliding = value('VYX_COLLIDING_IDS') ?? '0';
  if (colliding !== '0' && colliding !== '1') throw new SettingsError(`VYX_COLLIDING_IDS must be "0" or "1", got "${colliding}"`);
  return {
    port: wholeNumber('VYX_PORT', value('VYX_PORT') ?? '8100', 0, 65535),
    host: value('VYX_HOST') ?? '127.0.0.1',
    seed: wholeNumber('VYX_SEED', value('VYX_SEED') ?? '1', 0, 2 ** 31 - 1),
    scale: scaleText === 'small' ? SMALL_SCALE : wholeNumber('VYX_SCALE', scaleText, 1, 200_000),
    refDate,
    // The password is kept as given: spaces may be part of it.
    demoPassword: env.VYX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    version,
    restUrl: restUrl ? absoluteHttpUrl('VYX_REST_URL', restUrl) : null,
    dist: value('VYX_DIST') ?? 'dist',
    collidingIds: colliding === '1',
  };
}

/** Fills the options a caller left out with the same defaults the environment gives. */
export function completeSettings(options: StandInOptions, now: Date = new Date()): StandInSettings {
  const defaults = readSettings({}, now);
  const scale = options.scale === undefined || options.scale === 'small' ? SMALL_SCALE : options.scale;
  if (!Number.isInteger(scale) || scale < 1) throw new SettingsError(`scale must be a whole number from 1, got ${scale}`);
  const refDate = options.refDate ?? defaults.refDate;
  if (!isCalendarDate(refDate)) throw new SettingsError(`refDate must be a date "YYYY-MM-DD", got "${refDate}"`);
  return {
    ...defaults,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    scale,
    refDate,
  };
}
