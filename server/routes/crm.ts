import type { IncomingMessage, ServerResponse } from 'node:http';
import { faultReply, headerValue, send } from '../http';
import { FAULT_TEXTS } from '../messages';
import { redactQuery } from '../records';
import type { StandInState } from './context';

/** The CRM service's base: nothing is served there yet, but every request is logged. */
export function handleCrm(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, state: StandInState): void {
  // The Authorization header is a token: it is never read into the log.
  const record = state.records.startRequest({
    method: req.method ?? 'GET',
    service: 'crm',
    path,
    query: redactQuery(query),
    user: headerValue(req, 'X-AuthU'),
    schema: headerValue(req, 'X-AuthS'),
  });
  req.resume();
  const reply = faultReply(404, FAULT_TEXTS.notFound);
  send(res, reply);
  state.records.finishRequest(record, reply.status);
}
