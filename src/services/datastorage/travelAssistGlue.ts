import { sameId } from '@/common/ids';
import { TRAVEL_ASSIST_LOGGER_SCREEN, TRAVEL_NOTICE_MESSAGES as T } from '@/messages/travelAssistGlue';
import type { OstrelAssistRow } from '@/models/items';
import type { PermissionsAdapter } from '@/platform/permissions/types';
import type { DataContext } from './context';
import { KEYS } from './keys';

/**
 * What the data service does for the travel assist: starting it with a logger and a
 * listener, handing it its stored rows, and forgetting the background-location notice
 * when the location permission was withdrawn.
 */

export type NoticeType = 'error' | 'message' | 'success' | string;
export type NoticeDuration = 'short' | 'long';
export type AssistListener = (result: unknown, type?: NoticeType, duration?: NoticeDuration) => void;

/** The travel assist as the data service starts it. */
export interface OstrelAssistPort {
  initOstrelAssist(dataStorage: unknown): void;
  addLogger(logger: unknown): void;
  addListener(listener: AssistListener): void;
}

const JSON_LIMIT = 100;

/** What an update of a travel takes from the new row. */
const TRAVEL_FIELDS = [
  'ostreljobid', 'jobnumber', 'jobname', 'key', 'token', 'tokenexpiry', 'status', 'date', 'latitude', 'longitude',
] as const satisfies ReadonlyArray<keyof OstrelAssistRow>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Fields that may hold a credential: never shown, whatever result carries them. */
const SECRET_KEY = /passw(or)?d|token|^X-AuthP$/i;

/** JSON text without credentials that survives cycles; what cannot be written at all becomes its plain text. */
function safeJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (key, v: unknown) => {
      if (key !== '' && SECRET_KEY.test(key)) return undefined;
      if (typeof v === 'bigint') return v.toString();
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/** A failure is shown as its reply and status only: whatever else it carries (its request, headers) stays out. */
function shownForm(result: unknown): unknown {
  if (isRecord(result) && ('status' in result || 'data' in result)) return { data: result.data, status: result.status };
  return result;
}

/** The text after "An error occurred: ". */
export function errorNoticeText(result: unknown): string {
  const data = isRecord(result) ? result.data : undefined;
  if (isRecord(data) && present(data.Message)) return String(data.Message);
  if (isRecord(result) && present(result.Message)) return String(result.Message);
  if (isRecord(result) && present(result.status) && result.status !== 0) return `${T.statusPrefix}${String(result.status)}`;
  const text = safeJson(shownForm(result));
  return text.length > JSON_LIMIT ? text.slice(0, JSON_LIMIT) : text;
}

export interface TravelAssistGlueOptions {
  assist?: OstrelAssistPort | null;
  permissions?: PermissionsAdapter | null;
  /** The data service handed to the travel assist. */
  service(): unknown;
  /** A new audit logger with a screen label, for the logged-in user. */
  makeLogger(screen: string): unknown;
}

export function createTravelAssistGlue(ctx: DataContext, options: TravelAssistGlueOptions) {
  const { state } = ctx;

  const listener: AssistListener = (result, type, duration) => {
    try {
      // A CRM reply may echo the token in its Message: the notice never shows it.
      if (type === 'error') {
        void ctx.toast.show({ message: ctx.scrubber.cut(T.errorPrefix + errorNoticeText(result)), duration: 'long', position: 'top' });
      } else if (type === 'message') {
        void ctx.toast.show({ message: ctx.scrubber.cut(String(result ?? '')), duration: duration === 'long' ? 'long' : 'short', position: 'top' });
      }
    } catch (error) {
      ctx.audit('ostrelAssistListener', `notice not shown: ${(error as Error)?.message ?? error}`, 'error');
    }
  };

  /** Run at device ready (logged in) and at each log-in; each run hands over a new logger and listener. */
  function startTravelAssist(): void {
    const assist = options.assist;
    if (!assist) return;
    try {
      assist.initOstrelAssist(options.service());
      assist.addLogger(options.makeLogger(TRAVEL_ASSIST_LOGGER_SCREEN));
      assist.addListener(listener);
    } catch (error) {
      ctx.audit('initOstrelAssist', `the travel assist did not start: ${(error as Error)?.message ?? error}`, 'error');
    }
  }

  return {
    startTravelAssist,
    /** The notice listener handed to the travel assist. */
    ostrelAssistListener: listener,

    /** The stored travel rows of the logged-in database and user; they become `ostrelAssistList`. */
    async getOstrelAssistList(): Promise<OstrelAssistRow[]> {
      const rows = await ctx.backingStore.loadOstrelAssist();
      const { schema, username } = state;
      const mine = (rows ?? []).filter((r) => username !== null && r.schema === schema && r.username === username);
      state.ostrelAssistList = mine as Array<Record<string, unknown>>;
      return mine;
    },

    /**
     * A travel's status or position changed: its row is updated (or added) in
     * `ostrelAssistList`, and the user's rows are written; other users' rows stay. The
     * token comes protected and is stored as it comes.
     */
    setOstrelAssist(data: OstrelAssistRow): Promise<void> {
      const list = state.ostrelAssistList as OstrelAssistRow[];
      const row = list.find((r) => sameId(r.jobid, data.jobid));
      if (row) {
        for (const field of TRAVEL_FIELDS) row[field] = data[field] as never;
      } else {
        data.schema = state.schema;
        data.username = state.username;
        list.push(data);
      }
      return Promise.resolve().then(() => ctx.backingStore.saveOstrelAssist(list));
    },

    getOstrelAssistByJobID(jobId: unknown): Array<Record<string, unknown>> {
      return state.ostrelAssistList.filter((row) => sameId(row.jobid, jobId));
    },

    /** Android: without fine location the background-location notice shows again before the next tracking. */
    async checkBackgroundLocationPermission(): Promise<void> {
      let granted: boolean | null = null;
      try {
        granted = (await options.permissions?.isFineLocationGranted()) ?? null;
      } catch {
        granted = null;
      }
      if (granted !== false) return;
      try {
        await ctx.store.remove(KEYS.hasDisclosedBackgroundPermission);
      } catch (error) {
        ctx.audit('checkBackgroundLocationPermission', `the notice flag was not removed: ${(error as Error)?.name ?? 'error'}`, 'error');
      }
    },
  };
}
