import type { ServerResponse } from 'node:http';
import { faultReply, isSuccess, jsonReply, send, type Reply } from './http';
import { FAULT_TEXTS } from './messages';

/**
 * Faults a test can inject, per path, per `RemoteID` of a posted record, or on the nth
 * matching request. Faults that stand for a lost request (hang, drop, a failure status)
 * act before the request is handled, so nothing is stored; the others act on the reply
 * of a request that was handled, so a write is stored although the app may not learn it.
 */
export type Fault =
  /** Never answer and do nothing until the faults are cleared or the stand-in reset. */
  | { kind: 'hang' }
  /** Handle the request, then never answer. */
  | { kind: 'holdReply' }
  /** Handle the request, answer after `ms`. */
  | { kind: 'delay'; ms: number }
  /** A failure status is answered without handling; a 2xx status replaces that of the handled reply. */
  | { kind: 'status'; status: number; exception?: string; message?: string }
  /** Close the connection without an answer. */
  | { kind: 'drop' }
  /** Handle the request, send the head and half the body, then close the connection. */
  | { kind: 'replyThenDrop' }
  /** Answer 200 with a body that is not JSON. */
  | { kind: 'invalidJson' }
  /** Answer 200 with a JSON object where a list is expected. */
  | { kind: 'nonArray' }
  /** Answer the list with the nested list (or date text) that the app reads taken off its first record. */
  | { kind: 'missingNested' }
  /** Answer this exact body. */
  | { kind: 'reply'; status?: number; json?: unknown; text?: string }
  /** "/APIInfo" only: hand out this `RestURL` instead. */
  | { kind: 'restUrl'; restUrl: string }
  /** Handle the request, answer without a Content-Type header. */
  | { kind: 'noContentType' }
  /** Answer a redirect (307 unless `status` says 301, 302, 303 or 308) to `location` without handling. */
  | { kind: 'redirect'; status?: number; location: string };

export type FaultKind = Fault['kind'];

export interface FaultRuleInput {
  /** Below the REST base: "/Job/List", "/Clock/In?" ("?" ignored), a prefix "/Upload/*", or "*". */
  path: string;
  method?: 'GET' | 'POST';
  /** Only posted records with this `RemoteID`. */
  remoteId?: string;
  /** Only the nth matching request (from 1, counted since the rule was set). */
  nth?: number;
  /** At most this many times (unlimited by default). */
  times?: number;
  fault: Fault;
}

export interface FaultRule extends FaultRuleInput {
  id: string;
  /** Requests that matched. */
  seen: number;
  /** Requests the fault was applied to. */
  applied: number;
}

export interface FaultTarget {
  method: string;
  path: string;
  remoteId: string | null;
}

export class FaultRuleError extends Error {}

const KINDS: readonly FaultKind[] = [
  'hang',
  'holdReply',
  'delay',
  'status',
  'drop',
  'replyThenDrop',
  'invalidJson',
  'nonArray',
  'missingNested',
  'reply',
  'restUrl',
  'noContentType',
  'redirect',
];

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

function normalPath(path: string): string {
  return path.endsWith('?') ? path.slice(0, -1) : path;
}

function positiveInteger(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) > 0;
}

/** Checks a rule from a test (in-process or over HTTP) before it is kept. */
export function checkRule(input: unknown): FaultRuleInput {
  const fail = (why: string): never => {
    throw new FaultRuleError(why);
  };
  if (!input || typeof input !== 'object') fail('a fault rule is an object');
  const rule = input as Record<string, unknown>;
  if (typeof rule.path !== 'string' || !(rule.path === '*' || rule.path.startsWith('/'))) fail('path must start with "/" or be "*"');
  if (rule.method !== undefined && rule.method !== 'GET' && rule.method !== 'POST') fail('method must be GET or POST');
  if (rule.remoteId !== undefined && typeof rule.remoteId !== 'string') fail('remoteId must be a text');
  if (rule.nth !== undefined && !positiveInteger(rule.nth)) fail('nth must be a whole number from 1');
  if (rule.times !== undefined && !positiveInteger(rule.times)) fail('times must be a whole number from 1');
  const fault = rule.fault as Record<string, unknown> | undefined;
  if (!fault || typeof fault !== 'object' || !KINDS.includes(fault.kind as FaultKind)) {
    fail(`fault.kind must be one of ${KINDS.join(', ')}`);
  }
  const f = fault as Record<string, unknown>;
  if (f.kind === 'delay' && !(Number.isInteger(f.ms) && (f.ms as number) >= 0 && (f.ms as number) <= 600_000)) {
    fail('delay needs ms from 0 to 600000');
  }
  if ((f.kind === 'status' || (f.kind === 'reply' && f.status !== undefined)) &&
    !(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599)) {
    fail('status must be a whole number from 200 to 599');
  }
  if (f.kind === 'redirect') {
    if (typeof f.location !== 'string' || f.location === '') fail('redirect needs a location');
    if (f.status !== undefined && !REDIRECT_STATUSES.includes(f.status as number)) fail(`redirect status must be one of ${REDIRECT_STATUSES.join(', ')}`);
  }
  if (f.kind === 'restUrl') {
    if (normalPath(rule.path as string) !== '/APIInfo') fail('restUrl applies to "/APIInfo" only');
    if (typeof f.restUrl !== 'string') fail('restUrl needs a text');
  }
  return structuredClone(rule) as unknown as FaultRuleInput;
}

function pathMatches(pattern: string, path: string): boolean {
  const p = normalPath(pattern);
  if (p === '*') return true;
  if (p.endsWith('*')) return path.startsWith(p.slice(0, -1));
  return p === path;
}

export function createFaultBook() {
  let rules: FaultRule[] = [];
  let counter = 0;
  const held = new Set<ServerResponse>();

  return {
    add(input: unknown): string {
      const rule = checkRule(input);
      const id = `fault-${++counter}`;
      rules.push({ ...rule, id, seen: 0, applied: 0 });
      return id;
    },

    remove(id: string): boolean {
      const before = rules.length;
      rules = rules.filter((r) => r.id !== id);
      return rules.length < before;
    },

    list: (): FaultRule[] => structuredClone(rules),

    /** The fault for this request, if a rule picks it; the first rule that applies wins. */
    take(target: FaultTarget): Fault | null {
      for (const rule of rules) {
        if (rule.method && rule.method !== target.method) continue;
        if (!pathMatches(rule.path, target.path)) continue;
        if (rule.remoteId !== undefined && rule.remoteId !== target.remoteId) continue;
        rule.seen += 1;
        if (rule.nth !== undefined && rule.seen !== rule.nth) continue;
        if (rule.times !== undefined && rule.applied >= rule.times) continue;
        rule.applied += 1;
        return structuredClone(rule.fault);
      }
      return null;
    },

    /** Keeps a response open until the faults are cleared. */
    hold(res: ServerResponse): void {
      held.add(res);
      res.on('close', () => held.delete(res));
    },

    /** Drops every rule and every held request (their connections are closed unanswered). */
    clear(): void {
      rules = [];
      for (const res of held) res.destroy();
      held.clear();
    },
  };
}

export type FaultBook = ReturnType<typeof createFaultBook>;

/** True when the fault stands for a request the service never handled. */
export function actsBeforeHandling(fault: Fault | null): boolean {
  if (!fault) return false;
  if (fault.kind === 'status') return !isSuccess(fault.status);
  return fault.kind === 'hang' || fault.kind === 'drop' || fault.kind === 'reply' || fault.kind === 'redirect';
}

/** The answer to a request the fault keeps from being handled. */
export function unhandledReply(fault: Fault): Reply | null {
  if (fault.kind === 'status') {
    return faultReply(fault.status, {
      Exception: fault.exception ?? FAULT_TEXTS.injected.Exception,
      Message: fault.message ?? FAULT_TEXTS.injected.Message,
    });
  }
  if (fault.kind === 'reply') {
    const status = fault.status ?? 200;
    if (fault.text !== undefined) return { status, contentType: 'text/plain; charset=utf-8', body: fault.text };
    return jsonReply(status, fault.json ?? null);
  }
  if (fault.kind === 'redirect') return { status: fault.status ?? 307, headers: { Location: fault.location } };
  return null;
}

function dropNested(body: string, field: string): string {
  const value: unknown = JSON.parse(body);
  if (!Array.isArray(value)) return body;
  const record = value.find((r) => r && typeof r === 'object' && field in r) as Record<string, unknown> | undefined;
  if (record) delete record[field];
  return JSON.stringify(value);
}

/** The handled reply as the fault changes it; `nested` names the field "missingNested" takes off. */
export function changedReply(fault: Fault, reply: Reply, nested: string | null): Reply {
  if (!isSuccess(reply.status)) return reply;
  switch (fault.kind) {
    case 'status':
      return { ...reply, status: fault.status };
    case 'invalidJson':
      return { status: 200, contentType: 'application/json; charset=utf-8', body: '{"ID": 1, <html>not json' };
    case 'nonArray':
      return jsonReply(200, { Message: 'A record where a list belongs.' });
    case 'missingNested':
      return nested && reply.body !== undefined ? { ...reply, body: dropNested(reply.body.toString(), nested) } : reply;
    case 'restUrl':
      return jsonReply(200, { RestURL: fault.restUrl });
    case 'noContentType':
      return { ...reply, contentType: undefined };
    default:
      return reply;
  }
}

/** Sends the reply the way the fault says: at once, late, never, or cut off. */
export async function deliver(
  fault: Fault | null,
  res: ServerResponse,
  reply: Reply,
  book: FaultBook,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  if (fault?.kind === 'holdReply') {
    book.hold(res);
    return;
  }
  if (fault?.kind === 'delay') await sleep(fault.ms);
  if (fault?.kind === 'replyThenDrop') {
    const body = Buffer.from(reply.body ?? '');
    res.writeHead(reply.status, {
      'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      'Content-Length': String(Math.max(body.length, 2)),
      'X-Content-Type-Options': 'nosniff',
    });
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
    return;
  }
  send(res, reply);
}
