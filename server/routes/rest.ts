/*
 * Finds the route of a REST request and takes the request from log entry to reply. The order
 * matters: the record is opened first, the body is read before a fault is chosen, and the route
 * runs only if the fault lets it. Every finished path closes the record with the status sent, or
 * with null where no reply went out.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { credentialsOf } from '../auth';
import { actsBeforeHandling, changedReply, deliver, unhandledReply } from '../faults';
import { BodyTooLargeError, faultReply, readBody, send, type Reply } from '../http';
import { REST_BASE_PATH } from '../settings';
import { FAULT_TEXTS } from '../messages';
import { redactQuery } from '../records';
import { ACCOUNT_ROUTES } from './account';
import type { RestRequest, Route, StandInState } from './context';
import { findJobFileRoute } from './jobFiles';
import { findLookupRoute } from './jobLookups';
import { LIST_ROUTES } from './lists';
import { WRITE_ROUTES } from './writes';

/** Large enough for a custom form with two signatures. */
const JSON_LIMIT = 25 * 1024 * 1024;

/**
 * Where two tables share a path, the one spread later wins.
 */
const ROUTES: Record<string, Route> = { ...ACCOUNT_ROUTES, ...LIST_ROUTES, ...WRITE_ROUTES };

/**
 * Exact paths come first, then job files, then the patterned lookups. Only the job file search
 * looks at the method; the others may return a route for a different one, which `handleRest`
 * answers with 405.
 */
export function findRestRoute(path: string, method = 'GET'): Route | null {
  // Checks own keys only, so a name that objects inherit, such as "toString", is not mistaken for
  // a route.
  if (Object.hasOwn(ROUTES, path)) return ROUTES[path];
  const files = findJobFileRoute(path, method);
  if (files) return files;
  return findLookupRoute(path);
}

/**
 * Undefined stands for text that does not parse, including an empty body; the JSON text "null"
 * gives null, so the two can be told apart.
 */
function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * A numeric id is turned into text, so 42 and "42" pick the same fault.
 */
function remoteIdOf(json: unknown): string | null {
  if (!json || typeof json !== 'object') return null;
  const id = (json as Record<string, unknown>).RemoteID;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * One REST request: log it, read a JSON body, let the fault book pick a fault, handle
 * the request unless the fault stands for a lost one, and send the reply as the fault says.
 */
export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  state: StandInState,
  base: string = REST_BASE_PATH,
): Promise<void> {
  const method = req.method ?? 'GET';
  const credentials = credentialsOf(req);
  const record = state.records.startRequest({
    method,
    service: 'rest',
    base,
    path,
    query: redactQuery(query),
    user: credentials.user,
    schema: credentials.schema,
  });
  // Passing null closes the record without sending anything.
  const finish = (reply: Reply | null) => {
    if (reply) send(res, reply);
    state.records.finishRequest(record, reply ? reply.status : null);
  };

  const route = findRestRoute(path, method);
  // Settled before a fault is taken, so a request with the wrong method does not use one up. An
  // unknown path goes on, because a fault may apply to it as well.
  if (route && route.method !== method) {
    // Drains the body nobody will read, so that the connection does not stall on it.
    req.resume();
    finish({ ...faultReply(405, FAULT_TEXTS.methodNotAllowed), headers: { Allow: route.method } });
    return;
  }

  let json: unknown;
  if (route?.readsJson) {
    try {
      json = parseJson(await readBody(req, JSON_LIMIT));
    } catch (error) {
      // Too large a body still gets an answer; any other read error means the request did not
      // arrive whole, and it is closed without a reply.
      if (error instanceof BodyTooLargeError) finish(faultReply(413, FAULT_TEXTS.tooLarge));
      else finish(null);
      return;
    }
  }

  // Has to follow the body, since the `RemoteID` inside it helps to choose the fault.
  const fault = state.faults.take({ method, path, remoteId: remoteIdOf(json) });
  record.fault = fault?.kind ?? null;
  // The response is handed to the fault book and left open; the record gets no status here.
  if (fault?.kind === 'hang') {
    state.faults.hold(res);
    return;
  }
  if (fault?.kind === 'drop') {
    req.socket.destroy();
    return;
  }
  // The route is skipped, so a write refused this way leaves nothing stored.
  if (fault && actsBeforeHandling(fault)) {
    req.resume();
    finish(unhandledReply(fault));
    return;
  }
  if (!route) {
    req.resume();
    finish(faultReply(404, FAULT_TEXTS.notFound));
    return;
  }

  const request: RestRequest = { req, method, path, query, credentials, json, fault };
  let reply = await route.handle(request, state);
  // The fault changes the reply only after the route has run, so a write is kept even when the app
  // sees an error.
  if (fault) reply = changedReply(fault, reply, route.nested ?? null);
  await deliver(fault, res, reply, state.faults, state.clock.sleep);
  state.records.finishRequest(record, fault?.kind === 'holdReply' ? null : reply.status);
}
