import type { AppSettings } from '@/configuration/settings';
import type { AuditSink } from './auditTypes';
import { restGet, type HttpClient, type HttpResult } from './http';
import type { DataState } from './state';

export type RestUrlVerdict = { accepted: true; base: string } | { accepted: false; host: string; reason: string };

type AllowSettings = Pick<AppSettings, 'devOrigin' | 'restHostAllowList'>;
/** The part of the data service's context that the swap works with. */
export interface RestBaseContext {
  state: DataState;
  settings: AppSettings;
  http: HttpClient;
  audit: AuditSink;
}

/**
 * Whether a REST address handed out by the server may become the base: the user's password
 * goes to it from then on, so it must be https (or exactly the development origin) and
 * name a host on the allow-list.
 */
export function judgeRestUrl(candidate: unknown, settings: AllowSettings): RestUrlVerdict {
  if (typeof candidate !== 'string' || candidate.trim() === '') {
    return { accepted: false, host: 'none', reason: 'the reply names no RestURL' };
  }
  let url: URL;
  try {
    url = new URL(candidate.trim());
  } catch {
    return { accepted: false, host: 'none', reason: 'RestURL is not an absolute address' };
  }
  const host = url.host || 'none';
  const devOrigin = settings.devOrigin !== '' && url.origin === settings.devOrigin;
  if (url.protocol !== 'https:' && !devOrigin) {
    return { accepted: false, host, reason: `RestURL scheme ${url.protocol} is not https` };
  }
  if (url.username || url.password || url.search || url.hash) {
    return { accepted: false, host, reason: 'RestURL carries credentials, a query or a fragment' };
  }
  const allowed = settings.restHostAllowList.some((entry) => entry.trim().toLowerCase() === url.host);
  if (!allowed) return { accepted: false, host, reason: `host ${host} is not on the allow-list` };
  return { accepted: true, base: `${url.origin}${url.pathname}`.replace(/\/+$/, '') };
}

/** Takes the reply's `RestURL` as the base when it may be; otherwise keeps the base and audits why. */
export function applyRestUrl(ctx: RestBaseContext, reply: unknown, caller: string): boolean {
  const candidate = typeof reply === 'object' && reply !== null ? (reply as { RestURL?: unknown }).RestURL : undefined;
  const verdict = judgeRestUrl(candidate, ctx.settings);
  if (verdict.accepted) {
    ctx.state.serviceBase = verdict.base;
    return true;
  }
  ctx.audit(caller, `(APIInfo) ${verdict.reason}; RestURL host: ${verdict.host}; the REST base stays ${ctx.state.serviceBase}`, 'error');
  return false;
}

/**
 * The "/APIInfo" swap every flow runs before its requests: asked under the current base
 * with the logged-in headers. On success the base may change and the caller goes on; a
 * failure leaves the base as it was and is the caller's to handle.
 */
export async function swapServiceBase(ctx: RestBaseContext, options: { caller: string; timeoutMs?: number }): Promise<HttpResult> {
  const result = await restGet(ctx, '/APIInfo', {
    caller: options.caller,
    timeoutMs: options.timeoutMs ?? ctx.settings.defaultRequestTimeoutMs,
  });
  if (result.ok) applyRestUrl(ctx, result.data, options.caller);
  return result;
}
