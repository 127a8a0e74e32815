import { toIdNumber } from '@/common/ids';
import { parseServerDate } from '@/common/serverDate';
import { OSTREL_ASSIST_AUDIT as A, OSTREL_ASSIST_MESSAGES as T } from '@/messages/ostrelAssist';
import { createHttpClient, type HttpResult } from '@/services/datastorage/http';
import { OA_STATUS_STARTED, type AssistContext, type Entry } from './context';
import { auditJson, failureOf, LOCAL_FAILURE } from './failures';
import { backDatedExpiry, isExpired } from './tokenExpiry';

/**
 * The travel's exchange with the CRM service: the travel info and token from the REST
 * service, the "Assist" and "Point" posts with the bare token, the token's renewal, and
 * the queue that sends only the newest position, at most once per gap.
 */

export const REST_TIMEOUT_MS = 15_000;
export const ASSIST_POINT_INTERVAL = 2_000;
export const ASSIST_POINT_API_CALL_INTERVAL = 10_000;
const ASSIST_METHOD = 'Assist';
const POINT_METHOD = 'Point';

interface QueuedPoint {
  data: Entry;
  date: number;
  success: (reply: unknown) => void;
  reject: (failure: unknown) => void;
}

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null;
}

/** The body of a REST reply, which comes as `{ data, status }`. */
function bodyOf(reply: unknown): Entry {
  const body = isRecord(reply) && 'data' in reply ? reply.data : reply;
  return isRecord(body) ? body : {};
}

/** A refusal of the token: the reply's `Message` begins with the CRM's words for it. */
export function isTokenRefusal(result: { data: unknown }): boolean {
  const message = isRecord(result.data) ? result.data.Message : undefined;
  return typeof message === 'string' && message.startsWith(T.tokenRefused);
}

/** A latitude or longitude text the CRM can take: a number written out. */
function isNumericText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function createCrmClient(ctx: AssistContext) {
  const { model, state } = ctx;
  const http = createHttpClient({
    fetch: ctx.deps.fetch,
    scrubber: ctx.deps.scrubber,
    // The client audits a failed request with its headers blanked and the photo replaced.
    audit: (source, message, type) => ctx.audit(`(${source}) ${message}`, type),
  });
  const queue: QueuedPoint[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let lastQueuedPost = ctx.now();
  let renewal: Promise<string | null> | null = null;

  function post(method: string, body: Entry, token: string, caller: string): Promise<HttpResult> {
    const base = ctx.ds()?.getOstrelCRMAPIURL() ?? '';
    return http.send({ method: 'POST', url: base + method, headers: { Authorization: token }, json: body, timeoutMs: ctx.deps.crmTimeoutMs, caller });
  }

  /** The bare token of a `TokenValue`; rejects with the local failure, never with the reply. */
  async function decipher(body: Entry): Promise<string> {
    const value = body.TokenValue;
    if (!ctx.deps.crypto || typeof value !== 'string') throw { data: null, status: LOCAL_FAILURE };
    try {
      return await ctx.deps.crypto.decryptString(value);
    } catch {
      throw { data: null, status: LOCAL_FAILURE };
    }
  }

  function takeToken(token: string, expiry: unknown): void {
    state.token = token;
    state.tokenExpiry = typeof expiry === 'number' || typeof expiry === 'string' ? expiry : null;
    state.tokenGeneration++;
  }

  function failStart(failure: unknown): void {
    ctx.report(failure, 'error');
    ctx.hideLoading();
    ctx.audit(A.startFailed + auditJson(failure), 'error');
  }

  /** The travel info of the job fills the model; then the start is carried out. */
  async function startOstrelAssistJob(): Promise<void> {
    const ds = ctx.ds();
    const jobID = model.jobID;
    // The id goes into the request's path: a job not yet known to the server has none.
    if (!ds || toIdNumber(jobID) === null) {
      ctx.audit(A.invalidJob + String(jobID), 'error');
      ctx.report(T.updateFailed, 'error');
      ctx.hideLoading();
      return;
    }
    let reply: Entry;
    let token: string;
    try {
      reply = bodyOf(await ds.getOstrelAssistAPIInfo(jobID, REST_TIMEOUT_MS));
      token = await decipher(reply);
    } catch (error) {
      failStart(failureOf(error));
      return;
    }
    takeToken(token, reply.TokenExpiry);
    const job = ds.getJobByID(jobID)[0];
    model.jobNumber = job ? String(job.number ?? '') : T.jobNotFound;
    model.jobName = job ? String(job.name ?? '') : '';
    model.ostrelCRMJobID = reply.OstrelCRMJobID;
    model.ostrelCRMUserID = reply.OstrelCRMUserID;
    model.phone = reply.PhoneNumber;
    model.photo = reply.UserPhoto;
    model.firstName = reply.FirstName;
    model.lastName = reply.LastName;
    model.jobStartDate = reply.JobStartDate;
    model.jobEndDate = reply.JobEndDate;
    const scheduled = parseServerDate(ds.getJobSchedule(jobID)?.start);
    model.jobScheduledDate = scheduled ?? reply.JobScheduledDate;
    state.owner = ctx.currentOwner();
    ctx.audit(
      `${A.startTravel}${String(state.tokenExpiry)}, CRM Job: ${String(model.ostrelCRMJobID)}, VYX Job: ${String(jobID)}, CRM User: ${String(model.ostrelCRMUserID)}`,
      'info',
    );
    ctx.ops.triggerStatusChanging();
  }

  /** The "Assist" post: opens the travel with the CRM and answers its key in `Data`. */
  function transferAssist(): Promise<HttpResult> {
    const body = {
      JobID: model.ostrelCRMJobID,
      UserID: model.ostrelCRMUserID,
      Photo: model.photo,
      Phone: model.phone,
      FirstName: model.firstName,
      LastName: model.lastName,
      Lat: state.latitude,
      Long: state.longitude,
      // A date taken from the app's schedule goes as JSON date text (ISO in UTC).
      ScheduleDate: model.jobScheduledDate,
      JobStartDate: model.jobStartDate,
      JobEndDate: model.jobEndDate,
    };
    return post(ASSIST_METHOD, body, state.token, '_transferAssist');
  }

  function getAssistPointData(status: number): Entry {
    const current = isNumericText(state.latitude);
    return {
      Status: status,
      Key: state.key,
      Lat: current ? state.latitude : state.startingLatitude,
      Long: current ? state.longitude : state.startingLongitude,
    };
  }

  async function renewToken(): Promise<string | null> {
    const ds = ctx.ds();
    try {
      if (!ds) throw { data: null, status: LOCAL_FAILURE };
      const reply = bodyOf(await ds.getOstrelAssistAPINewToken(REST_TIMEOUT_MS));
      const token = await decipher(reply);
      takeToken(token, reply.TokenExpiry);
      ctx.audit(A.renewed + String(state.tokenExpiry), 'info');
      return token;
    } catch (error) {
      const failure = failureOf(error);
      ctx.report(failure, 'error');
      ctx.hideLoading();
      ctx.audit(A.renewFailed + auditJson(failure), 'error');
      return null;
    }
  }

  /** Hands a valid token to `use`; after a failed renewal `use` is never called. */
  async function checkAndRenewToken(use: (token: string) => void): Promise<void> {
    await state.tokenLoad;
    if (!isExpired(state.tokenExpiry, ctx.now())) {
      use(state.token);
      return;
    }
    ctx.audit(A.renewing + String(state.tokenExpiry), 'info');
    // Posts that find the token expired at the same time share one renewal.
    renewal ??= renewToken().finally(() => {
      renewal = null;
    });
    const token = await renewal;
    if (token !== null) use(token);
  }

  function transferAssistPoint(status: number, success: (reply: unknown) => void, failure?: (f: unknown) => void, retried = false): void {
    void checkAndRenewToken((token) => {
      void post(POINT_METHOD, getAssistPointData(status), token, '_transferAssistPoint').then((result) => {
        if (result.ok) {
          success(result.data);
        } else if (!retried && isTokenRefusal(result)) {
          state.tokenExpiry = backDatedExpiry(ctx.now());
          transferAssistPoint(status, success, failure, true);
        } else {
          failure?.({ data: result.data, status: result.status });
        }
      });
    });
  }

  function transferAssistPointDelayed(status: number, success: (reply: unknown) => void, reject: (f: unknown) => void): void {
    queue.push({ data: getAssistPointData(status), date: ctx.now(), success, reject });
  }

  /** Positions go out only while the travel is open and under way, so none follows its end. */
  function travelUnderWay(): boolean {
    return state.assistInitiated && state.status === OA_STATUS_STARTED;
  }

  function tick(): void {
    if (!travelUnderWay() || queue.length === 0) return;
    if (!(ctx.now() - lastQueuedPost > ASSIST_POINT_API_CALL_INTERVAL)) return;
    lastQueuedPost = ctx.now();
    let chosen = queue[0];
    for (const entry of queue) if (entry.date >= chosen.date) chosen = entry;
    queue.length = 0;
    void checkAndRenewToken((token) => {
      // The travel may have ended while the token was renewed.
      if (!travelUnderWay()) return;
      void post(POINT_METHOD, chosen.data, token, '_processAssistPointQueue').then((result) => {
        if (result.ok) {
          chosen.success(result.data);
          return;
        }
        // Not retried; the next tick renews the token.
        if (isTokenRefusal(result)) state.tokenExpiry = backDatedExpiry(ctx.now());
        chosen.reject({ data: result.data, status: result.status });
      });
    });
  }

  return {
    startOstrelAssistJob: () => void startOstrelAssistJob(),
    transferAssist,
    getAssistPointData,
    transferAssistPoint: (status: number, success: (reply: unknown) => void, failure?: (f: unknown) => void) =>
      transferAssistPoint(status, success, failure),
    transferAssistPointDelayed,
    processAssistPointQueue(): void {
      if (timer !== null) return;
      timer = setInterval(tick, ASSIST_POINT_INTERVAL);
    },
    /** Stops the timer and drops what it had not sent: those positions belong to the travel that ended. */
    cancelAssistPointTimer(): void {
      if (timer !== null) clearInterval(timer);
      timer = null;
      queue.length = 0;
    },
    checkAndRenewToken,
    isTokenExpired: () => isExpired(state.tokenExpiry, ctx.now()),
    logAuditError(method: string, failure: unknown): void {
      ctx.audit(`(${method}${A.transferFailed}${auditJson(failureOf(failure))}`, 'error');
    },
    queuedPoints: () => queue.length,
  };
}

export type CrmClient = ReturnType<typeof createCrmClient>;
