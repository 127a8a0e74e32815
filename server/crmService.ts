import { randomBytes } from 'node:crypto';
import { encipherToken } from './crmToken';
import { HOUR } from './seed/serverDate';

/**
 * The CRM service behind the travel assist, in memory: the tokens the REST service hands
 * out, the travels opened by "Assist" and their "Point"s, the posts in the order they
 * came, and the faults a test switches on. A token is never kept in a log: a post names
 * the token it carried by its number ("token#3").
 */

export const DENIED_MESSAGE = 'Authorization has been denied for this request.';
const DEFAULT_TOKEN_LIFE_MS = HOUR;
const COORDINATE = /^-?\d{1,3}\.\d{4}$/;

export type CrmMethod = 'Assist' | 'Point';

export interface CrmPostRecord {
  seq: number;
  at: string;
  path: string;
  /** "token#n" for a token the REST service issued, "unknown" for another text, "none" without the header. */
  authorization: string;
  body: unknown;
  status: number | null;
}

/**
 * `status` answers that status, `hang` never answers, `noData` answers an Assist without its
 * key, `echoToken` answers the status (500 unless given) with the bearer token echoed in
 * `Message` and `Token`, as a careless error page of a CRM does.
 */
export type CrmFaultKind = 'status' | 'hang' | 'noData' | 'echoToken';
const FAULT_KINDS: readonly string[] = ['status', 'hang', 'noData', 'echoToken'];

export interface CrmFaultRule {
  method: CrmMethod | '*';
  kind: CrmFaultKind;
  status?: number;
  /** At most this many times (unlimited by default). */
  times?: number;
}

export class CrmControlError extends Error {}

interface IssuedToken {
  id: number;
  database: string;
  user: string;
  expiresAt: number;
  revoked: boolean;
}

interface Travel {
  key: string;
  jobId: unknown;
  userId: unknown;
  points: Array<{ status: number; lat: string; long: string }>;
}

export type CrmAnswer = { status: number; json: unknown } | 'hang';

/** A UTC date and time without zone, the form of `TokenExpiry`. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

function checkedRule(input: unknown): CrmFaultRule {
  const rule = (input ?? {}) as Record<string, unknown>;
  const method = rule.method ?? '*';
  if (method !== 'Assist' && method !== 'Point' && method !== '*') throw new CrmControlError('method must be Assist, Point or *');
  if (typeof rule.kind !== 'string' || !FAULT_KINDS.includes(rule.kind)) throw new CrmControlError('kind must be status, hang, noData or echoToken');
  const status = rule.status ?? (rule.kind === 'echoToken' ? 500 : undefined);
  if ((rule.kind === 'status' || rule.kind === 'echoToken') && !(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
    throw new CrmControlError(`a ${rule.kind} fault needs a status from 400 to 599`);
  }
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && (rule.times as number) > 0)) throw new CrmControlError('times must be a whole number from 1');
  return { method, kind: rule.kind as CrmFaultKind, status: status as number | undefined, times: rule.times as number | undefined };
}

export function createCrmService(clock: { now(): number }) {
  let tokens = new Map<string, IssuedToken>();
  let travels = new Map<string, Travel>();
  let posts: CrmPostRecord[] = [];
  let faults: Array<CrmFaultRule & { applied: number }> = [];
  let tokenLifeMs = DEFAULT_TOKEN_LIFE_MS;
  let undecipherable = 0;
  let lastIssue = 0;
  let seq = 0;

  function tokenOf(authorization: string | null): IssuedToken | null {
    return authorization === null ? null : (tokens.get(authorization) ?? null);
  }

  function takeFault(method: CrmMethod): CrmFaultRule | null {
    for (const rule of faults) {
      if (rule.method !== '*' && rule.method !== method) continue;
      if (rule.times !== undefined && rule.applied >= rule.times) continue;
      rule.applied += 1;
      return rule;
    }
    return null;
  }

  const denied = (): CrmAnswer => ({ status: 401, json: { Message: DENIED_MESSAGE } });
  const bad = (message: string): CrmAnswer => ({ status: 400, json: { Message: message } });

  function answer(method: CrmMethod, token: IssuedToken | null, authorization: string | null, body: unknown): CrmAnswer {
    if (!token || token.revoked || token.expiresAt <= clock.now()) return denied();
    const fault = takeFault(method);
    if (fault?.kind === 'hang') return 'hang';
    if (fault?.kind === 'status') return { status: fault.status ?? 500, json: { Message: 'The CRM service failed.' } };
    if (fault?.kind === 'echoToken') {
      return { status: fault.status ?? 500, json: { Message: `The CRM service failed for Bearer ${authorization}.`, Token: authorization } };
    }
    const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    if (method === 'Assist') {
      if (fault?.kind === 'noData') return { status: 200, json: { Message: 'No key this time.' } };
      const key = `assist-${randomBytes(6).toString('hex')}`;
      travels.set(key, { key, jobId: fields.JobID, userId: fields.UserID, points: [] });
      return { status: 200, json: { Data: key } };
    }
    const travel = typeof fields.Key === 'string' ? travels.get(fields.Key) : undefined;
    if (!travel) return bad('Unknown travel key.');
    const status = fields.Status;
    if (!(Number.isInteger(status) && (status as number) >= 1 && (status as number) <= 4)) return bad('Status must be 1 to 4.');
    if (typeof fields.Lat !== 'string' || typeof fields.Long !== 'string' || !COORDINATE.test(fields.Lat) || !COORDINATE.test(fields.Long)) {
      return bad('Lat and Long must be texts with 4 decimals.');
    }
    travel.points.push({ status: status as number, lat: fields.Lat, long: fields.Long });
    return { status: 200, json: { Data: true } };
  }

  return {
    /** A new token for the REST service's reply, enciphered; its expiry a UTC text without zone. */
    issueToken(database: string, user: string): { TokenValue: string; TokenExpiry: string } {
      const now = clock.now();
      lastIssue = Math.max(now, lastIssue + 1);
      const token = `crm:${database}:${user}:${lastIssue}`;
      tokens.set(token, { id: tokens.size + 1, database, user, expiresAt: now + tokenLifeMs, revoked: false });
      // Base64 of 11 bytes: no whole cipher block, so no key deciphers it.
      const TokenValue = undecipherable > 0 ? Buffer.from('not a token').toString('base64') : encipherToken(token);
      if (undecipherable > 0) undecipherable--;
      return { TokenValue, TokenExpiry: utcText(now + tokenLifeMs) };
    },

    /** One post: records it, then answers as the token and the faults say. */
    post(method: string, authorization: string | null, body: unknown): { record: CrmPostRecord; answer: CrmAnswer } {
      const token = tokenOf(authorization);
      const record: CrmPostRecord = {
        seq: ++seq,
        at: new Date(clock.now()).toISOString(),
        path: method,
        authorization: token ? `token#${token.id}` : authorization === null ? 'none' : 'unknown',
        body,
        status: null,
      };
      posts.push(record);
      const result = method === 'Assist' || method === 'Point' ? answer(method, token, authorization, body) : ({ status: 404, json: { Message: 'No such method.' } } as CrmAnswer);
      record.status = result === 'hang' ? null : result.status;
      return { record, answer: result };
    },

    control: {
      posts: (): CrmPostRecord[] => structuredClone(posts),
      travels: () => [...travels.values()].map((t) => structuredClone(t)),
      /** Revokes every token issued so far: the next use is refused. */
      revokeTokens(): number {
        let n = 0;
        for (const token of tokens.values()) {
          if (token.revoked) continue;
          token.revoked = true;
          n++;
        }
        return n;
      },
      /** Life of the tokens issued from now on; the next `undecipherable` ones carry a TokenValue that does not decipher. */
      setTokens(options: { lifeMs?: unknown; undecipherable?: unknown }): void {
        if (options.lifeMs !== undefined) {
          if (!(Number.isInteger(options.lifeMs) && (options.lifeMs as number) >= 0)) throw new CrmControlError('lifeMs must be a whole number');
          tokenLifeMs = options.lifeMs as number;
        }
        if (options.undecipherable !== undefined) {
          if (!(Number.isInteger(options.undecipherable) && (options.undecipherable as number) >= 0)) throw new CrmControlError('undecipherable must be a whole number');
          undecipherable = options.undecipherable as number;
        }
      },
      addFault(input: unknown): void {
        faults.push({ ...checkedRule(input), applied: 0 });
      },
      reset(): void {
        tokens = new Map();
        travels = new Map();
        posts = [];
        faults = [];
        tokenLifeMs = DEFAULT_TOKEN_LIFE_MS;
        undecipherable = 0;
        seq = 0;
      },
    },
  };
}

export type CrmService = ReturnType<typeof createCrmService>;
export type CrmControl = CrmService['control'];
