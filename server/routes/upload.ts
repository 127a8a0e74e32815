import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { faultReply, headerValue, jsonReply } from '../http';
import { FAULT_TEXTS } from '../messages';
import type { Route } from './context';

export const UPLOAD_PREFIX = '/Upload/';
/** Well above the app's own 10 MB limit per file. */
const UPLOAD_LIMIT = 100 * 1024 * 1024;

type StreamResult = { length: number; sha256: string } | 'tooLarge' | 'aborted';

/** Hashes the body as it streams in: the bytes themselves are never kept. */
function digestBody(req: IncomingMessage): Promise<StreamResult> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    let length = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > UPLOAD_LIMIT) over = true;
      if (!over) hash.update(chunk);
    });
    req.on('end', () => resolve(over ? 'tooLarge' : { length, sha256: hash.digest('hex') }));
    req.on('error', () => resolve('aborted'));
    req.on('close', () => {
      if (!req.complete) resolve('aborted');
    });
  });
}

/** The job id of "/Upload/{jobID}": one non-empty segment. */
export function uploadJobId(path: string): string | null {
  if (!path.startsWith(UPLOAD_PREFIX)) return null;
  const segment = path.slice(UPLOAD_PREFIX.length);
  if (!segment || segment.includes('/')) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The raw file post: "/Upload/{jobID}?filename=…&description=…&folderID=…&utcOffset=…". */
export const UPLOAD_ROUTE: Route = {
  method: 'POST',
  async handle(request, state) {
    const member = state.auth.member(request.credentials);
    const jobId = uploadJobId(request.path);
    const filename = request.query.get('filename');
    const utcOffset = request.query.get('utcOffset');
    if ('reply' in member || !jobId || !filename || utcOffset === null || !/^-?\d+$/.test(utcOffset)) {
      request.req.resume();
      return 'reply' in member ? member.reply : faultReply(400, FAULT_TEXTS.badUpload);
    }
    const digest = await digestBody(request.req);
    if (digest === 'tooLarge') return faultReply(413, FAULT_TEXTS.tooLarge);
    if (digest === 'aborted') return { status: 400 };
    const receipt = state.records.acceptUpload({
      jobId,
      filename,
      description: request.query.get('description'),
      folderId: request.query.get('folderID'),
      utcOffset,
      database: member.database,
      user: member.user.name,
      contentType: headerValue(request.req, 'Content-Type'),
      ...digest,
      fault: request.fault?.kind ?? null,
    });
    return jsonReply(200, { ID: receipt.id });
  },
};
