/*
 * Builds answers as plain `Reply` values and writes them out in a separate step, so code in
 * between can still alter them. `faultReply` goes through `jsonReply`, and `send` turns the
 * finished value into headers and bytes. Incoming bodies are gathered in memory by `readBody`
 * under a byte limit.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultText } from './messages';

/** One answer, built before it is sent so that faults can change it. */
export interface Reply {
  status: number;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export const BASE_HEADERS = { 'X-Content-Type-Options': 'nosniff' } as const;

export function jsonReply(status: number, value: unknown): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function faultReply(status: number, text: FaultText): Reply {
  return jsonReply(status, { Exception: text.Exception, Message: text.Message });
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function send(res: ServerResponse, reply: Reply): void {
  // Calling `writeHead` after the headers went out would throw, so a response already begun or
  // closed is left as it is.
  if (res.headersSent || res.destroyed) return;
  const noBody = reply.status === 204 || reply.status === 304 || res.req.method === 'HEAD';
  const body = reply.body === undefined || noBody ? undefined : Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
  // `reply.headers` is spread last and so wins over an equally spelled default. A 204 carries no
  // length, while a 200 without a body says 0.
  res.writeHead(reply.status, {
    ...BASE_HEADERS,
    'Cache-Control': 'no-store',
    ...(reply.contentType && !noBody ? { 'Content-Type': reply.contentType } : {}),
    ...(body ? { 'Content-Length': String(body.length) } : reply.status === 204 ? {} : { 'Content-Length': '0' }),
    ...reply.headers,
  });
  res.end(body);
}

export class BodyTooLargeError extends Error {}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly `limit` bytes still pass. With a limit of 10, chunks of 6 and 5 bytes make 11 and
      // reject; `resume` keeps the rest flowing unstored, and the later `end` cannot settle the
      // promise again.
      if (size > limit) {
        reject(new BodyTooLargeError());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // A client that goes away mid-body ends the read too.
    req.on('close', () => {
      if (!req.complete) reject(new Error('request aborted'));
    });
  });
}

/** A header's single value; repeated or missing headers count as absent. */
export function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : null;
}
