import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, faultReply, headerValue, jsonReply, readBody, send } from '../http';
import { FAULT_TEXTS } from '../messages';
import { redactQuery } from '../records';
import type { StandInState } from './context';

const BODY_LIMIT = 1024 * 1024;

/**
 * The CRM service's base: JSON posts to "Assist" and "Point" with the bare token in
 * `Authorization`. The request log never reads that header; the CRM's own post record
 * names the token by its number only.
 */
export async function handleCrm(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams, state: StandInState): Promise<void> {
  const record = state.records.startRequest({
    method: req.method ?? 'GET',
    service: 'crm',
    path,
    query: redactQuery(query),
    user: headerValue(req, 'X-AuthU'),
    schema: headerValue(req, 'X-AuthS'),
  });
  const finish = (status: number | null, reply?: Parameters<typeof send>[1]) => {
    if (reply) send(res, reply);
    state.records.finishRequest(record, status);
  };
  if (req.method !== 'POST') {
    req.resume();
    finish(405, { ...faultReply(405, FAULT_TEXTS.methodNotAllowed), headers: { Allow: 'POST' } });
    return;
  }
  let body: unknown;
  try {
    const text = (await readBody(req, BODY_LIMIT)).toString('utf8');
    body = text === '' ? null : JSON.parse(text);
  } catch (error) {
    if (error instanceof BodyTooLargeError) finish(413, faultReply(413, FAULT_TEXTS.tooLarge));
    else if (error instanceof SyntaxError) finish(400, faultReply(400, FAULT_TEXTS.badJson));
    else finish(null);
    return;
  }
  const method = path.replace(/^\/+/, '');
  const { answer } = state.crm.post(method, headerValue(req, 'Authorization'), body);
  if (answer === 'hang') {
    // Closed by a reset or when the faults are cleared.
    state.faults.hold(res);
    return;
  }
  finish(answer.status, jsonReply(answer.status, answer.json));
}
