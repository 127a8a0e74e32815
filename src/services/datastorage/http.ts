import { utf8Text, type EachPart, type JsonParser } from '@/platform/jsonParse/types';
import { auditableBody, blankedHeaders, excerptWithout, type SecretScrubber } from '@/services/loggerService/auditSafe';
import type { AuditSink } from './auditTypes';
import type { DataState } from './state';

/**
 * A reply as callers see it: the body and the status, nothing of the request. A request
 * that got no reply (time-out, abort, no connection) has status 0; -1 is a local failure.
 * The promise never rejects, so no exception reaches a screen.
 */
export type HttpResult<T = unknown> = { ok: true; data: T; status: number } | { ok: false; data: unknown; status: number };

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text with its content type. */
  json?: unknown;
  /** Sent as it is (file uploads). */
  body?: Blob | ArrayBuffer | Uint8Array | string;
  timeoutMs: number;
  /** The member the request serves; names it in the audit line of a failure. */
  caller: string;
  /**
   * Waited for once the reply's status is in, before its body is read: the caller's turn to
   * hold a reply, given the length the reply declares (null when it declares none). The
   * time-out does not run meanwhile, as the server has answered.
   */
  beforeBody?: (declaredBytes: number | null) => Promise<void>;
  /**
   * A successful reply that is a list is given to this part by part as it is read (a
   * small one as one part), and its data is the joined results.
   */
  eachListPart?: EachPart;
  /** With `eachListPart`: the shape a large list's parts take in the parser's worker. */
  listShape?: string;
}

export interface HttpClient {
  send<T = unknown>(request: HttpRequest): Promise<HttpResult<T>>;
}

export const AUTH_HEADER_NAMES = ['X-AuthU', 'X-AuthP', 'X-AuthS'] as const;
export type AuthHeaders = Record<(typeof AUTH_HEADER_NAMES)[number], string>;

/** The database header while the login lists the user's databases. */
export const INITIAL_SCHEMA = 'initial';

const NO_REPLY = 0;
const LOCAL_FAILURE = -1;

/** Replies from this size on (a whole list at scale) are parsed off the page's thread when a parser is given. */
const LARGE_REPLY = 256 * 1024;

/**
 * A body declared as plain text stays text ("5" is a version, not a number); anything else
 * is read as JSON when it is. A large one is handed to the parser as bytes, so the page
 * never holds its text.
 */
async function readBody(response: Response, parseJson?: JsonParser, eachPart?: EachPart, shape?: string): Promise<unknown> {
  const contentType = response.headers?.get?.('content-type') ?? null;
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength === 0) return null;
  const plainText = contentType !== null && /^text\/plain\b/i.test(contentType);
  if (parseJson && !plainText && bytes.byteLength >= LARGE_REPLY) {
    const parsed = await parseJson(bytes, eachPart, shape);
    return parsed.json ? parsed.value : parsed.text;
  }
  const text = utf8Text(bytes);
  if (plainText) return text;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return text;
  }
  return eachPart && Array.isArray(value) ? eachPart(value) : value;
}

/** The body's length as the reply declares it; null when it declares none, or only the length of its encoded form. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers?.get?.('content-encoding')?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return null;
  const value = response.headers?.get?.('content-length')?.trim() ?? '';
  return /^\d{1,15}$/.test(value) ? Number(value) : null;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** One client for every REST call: fetch with a time-out on the app's own timers. */
export function createHttpClient(options: { fetch?: FetchLike; audit: AuditSink; parseJson?: JsonParser; scrubber?: SecretScrubber }): HttpClient {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));

  function auditFailure(request: HttpRequest, status: number, data: unknown): void {
    // A reply may echo what was sent: the password, or the token of a CRM post.
    const secrets = [request.headers?.['X-AuthP'], request.headers?.Authorization];
    const parts = [
      `${request.method} ${request.url} failed with status ${status}`,
      `request headers ${JSON.stringify(blankedHeaders(request.headers))}`,
    ];
    const excerpt = (text: string) => excerptWithout(text, secrets, options.scrubber);
    if (request.json !== undefined) parts.push(`body ${excerpt(JSON.stringify(auditableBody(request.json)))}`);
    if (data !== null && data !== undefined) {
      parts.push(`reply ${excerpt(typeof data === 'string' ? data : JSON.stringify(data))}`);
    }
    options.audit(request.caller, parts.join('; '), 'error');
  }

  function send<T>(request: HttpRequest): Promise<HttpResult<T>> {
    return new Promise<HttpResult<T>>((resolve) => {
      let settled = false;
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: HttpResult<T>) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!result.ok) auditFailure(request, result.status, result.data);
        resolve(result);
      };
      // A late reply after the time-out finds the request settled and is dropped.
      let left = request.timeoutMs;
      let armedAt = 0;
      const arm = () => {
        armedAt = Date.now();
        timer = setTimeout(() => {
          controller.abort();
          finish({ ok: false, data: null, status: NO_REPLY });
        }, left);
      };
      const disarm = () => {
        clearTimeout(timer);
        left = Math.max(0, left - (Date.now() - armedAt));
      };
      arm();

      let init: RequestInit;
      try {
        const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
        let body: BodyInit | undefined;
        if (request.json !== undefined) {
          headers['Content-Type'] = 'application/json';
          body = JSON.stringify(request.json);
        } else if (request.body !== undefined) {
          body = request.body as BodyInit;
        }
        // No redirects: a redirect to another host would carry the credentials with it.
        init = { method: request.method, headers, body, signal: controller.signal, redirect: 'error', credentials: 'omit', cache: 'no-store' };
      } catch {
        finish({ ok: false, data: null, status: LOCAL_FAILURE });
        return;
      }

      Promise.resolve()
        .then(() => doFetch(request.url, init))
        .then(async (response) => {
          const status = typeof response.status === 'number' && response.status >= 1 ? response.status : NO_REPLY;
          if (request.beforeBody && !settled) {
            disarm();
            await request.beforeBody(declaredLength(response));
            if (settled) return;
            arm();
          }
          // An error's body is audited as it came.
          const success = isSuccess(status);
          const data = await readBody(response, options.parseJson, success ? request.eachListPart : undefined, success ? request.listShape : undefined);
          finish(success ? { ok: true, data: data as T, status } : { ok: false, data, status });
        })
        .catch(() => finish({ ok: false, data: null, status: NO_REPLY }));
    });
  }

  return { send };
}

/**
 * The three authentication headers. Each argument that is missing or empty takes the
 * logged-in value; a value nobody holds goes out as the empty text, never as "null".
 */
export function getAuthHeaders(
  state: Pick<DataState, 'username' | 'password' | 'schema'>,
  user?: string | null,
  password?: string | null,
  schema?: string | null,
): AuthHeaders {
  const pick = (given: string | null | undefined, held: string | null) => (given ? given : (held ?? ''));
  return {
    'X-AuthU': pick(user, state.username),
    'X-AuthP': pick(password, state.password),
    'X-AuthS': pick(schema, state.schema),
  };
}

interface RestContext {
  state: DataState;
  http: HttpClient;
}

export interface RestOptions {
  caller: string;
  timeoutMs: number;
  /** The logged-in user's headers when absent; null sends none. */
  headers?: Record<string, string> | null;
  beforeBody?: HttpRequest['beforeBody'];
  eachListPart?: HttpRequest['eachListPart'];
  listShape?: HttpRequest['listShape'];
}

function restRequest<T>(ctx: RestContext, method: 'GET' | 'POST', path: string, options: RestOptions, json?: unknown) {
  const headers = options.headers === null ? undefined : (options.headers ?? getAuthHeaders(ctx.state));
  // The base is read now, so a "/APIInfo" swap just before counts for this request.
  return ctx.http.send<T>({
    method,
    url: ctx.state.serviceBase + path,
    headers,
    json,
    timeoutMs: options.timeoutMs,
    caller: options.caller,
    beforeBody: options.beforeBody,
    eachListPart: options.eachListPart,
    listShape: options.listShape,
  });
}

/** GET of the current REST base address plus path. */
export function restGet<T = unknown>(ctx: RestContext, path: string, options: RestOptions): Promise<HttpResult<T>> {
  return restRequest<T>(ctx, 'GET', path, options);
}

/** POST of a JSON body to the current REST base address plus path. */
export function restPost<T = unknown>(ctx: RestContext, path: string, json: unknown, options: RestOptions): Promise<HttpResult<T>> {
  return restRequest<T>(ctx, 'POST', path, options, json);
}
