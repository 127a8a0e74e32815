import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, type WriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lookup } from 'mime-types';
import { faultReply, headerValue, jsonReply, type Reply } from '../http';
import { FAULT_TEXTS } from '../messages';
import type { Records, UploadReceipt } from '../records';
import { colourPng, seededFileByToken, seededFilesOf } from '../seed/jobFiles';
import type { Route, StandInState } from './context';
import { resolveJobId } from './jobRecords';
import { UPLOAD_PREFIX, uploadJobId } from './upload';

/**
 * A job's files as the server holds them: the upload itself (streamed to a temporary
 * folder while it is hashed), the list of a job's files, each file's bytes and a thumbnail.
 * Files are served as attachments, never sniffed, so a page or drawing from the server
 * cannot run as one of the app's own.
 */

/** Well above the app's own 10 MB limit per file. */
const UPLOAD_LIMIT = 100 * 1024 * 1024;
const ICON_PREFIX = `${UPLOAD_PREFIX}icon/`;
const UPLOADED_TOKEN = /^U(\d+)$/;

interface StoredFile {
  file: string;
  contentType: string;
}

/** The bytes of each stand-in's accepted uploads, by receipt id; the folder goes when the process ends. */
const stores = new WeakMap<Records, { folder: string; files: Map<number, StoredFile> }>();

function storeOf(records: Records) {
  let store = stores.get(records);
  if (!store) {
    const folder = mkdtempSync(join(tmpdir(), 'vyx-standin-uploads-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    store = { folder, files: new Map() };
    stores.set(records, store);
  }
  return store;
}

function typeOfName(filename: string): string {
  return lookup(filename) || 'application/octet-stream';
}

function kindOfType(contentType: string): 'Image' | 'Video' | 'Document' {
  if (contentType.startsWith('image/')) return 'Image';
  if (contentType.startsWith('video/')) return 'Video';
  return 'Document';
}

type StreamResult = { length: number; sha256: string } | 'tooLarge' | 'aborted';

/** Writes the body to the file while hashing it; a body that breaks off or grows too large leaves no file. */
function streamToDisk(req: IncomingMessage, file: string): Promise<StreamResult> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    const out: WriteStream = createWriteStream(file);
    let length = 0;
    let ended: StreamResult | null = null;
    const finish = (result: StreamResult) => {
      if (ended) return;
      ended = result;
      if (result === 'tooLarge' || result === 'aborted') {
        out.destroy();
        rmSync(file, { force: true });
        req.resume();
        resolve(result);
      } else out.end(() => resolve(result));
    };
    req.on('data', (chunk: Buffer) => {
      if (ended) return;
      length += chunk.length;
      if (length > UPLOAD_LIMIT) return finish('tooLarge');
      hash.update(chunk);
      out.write(chunk);
    });
    req.on('end', () => finish({ length, sha256: hash.digest('hex') }));
    req.on('error', () => finish('aborted'));
    req.on('close', () => {
      if (!req.complete) finish('aborted');
    });
    out.on('error', () => finish('aborted'));
  });
}

/** A folder id the app sends: a server folder id, or the `RemoteID` of a folder it created (then that write's id). */
function resolveFolderId(state: StandInState, database: string, given: string | null): string | null {
  if (given === null) return null;
  const created = state.records.writes().find((w) => w.database === database && w.path === '/Job/Folders/Add' && w.remoteId === given);
  return created ? String(created.id) : given;
}

/** "/Upload/{jobID}?filename=…&description=…&folderID=…&utcOffset=…": the raw bytes of one file. */
const uploadRoute: Route = {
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
    const store = storeOf(state.records);
    const file = join(store.folder, `${store.files.size + 1}-${Date.now()}`);
    const digest = await streamToDisk(request.req, file);
    if (digest === 'tooLarge') return faultReply(413, FAULT_TEXTS.tooLarge);
    if (digest === 'aborted') return { status: 400 };
    const folderId = request.query.get('folderID');
    const receipt = state.records.acceptUpload({
      jobId,
      filename,
      description: request.query.get('description'),
      folderId,
      utcOffset,
      database: member.database,
      user: member.user.name,
      contentType: headerValue(request.req, 'Content-Type'),
      ...digest,
      fault: request.fault?.kind ?? null,
      jobServerId: resolveJobId(state, member.database, jobId),
      folderServerId: resolveFolderId(state, member.database, folderId),
    });
    store.files.set(receipt.id, { file, contentType: typeOfName(filename) });
    return jsonReply(200, { ID: receipt.id });
  },
};

function uploadsOfJob(state: StandInState, database: string, id: number): UploadReceipt[] {
  const store = storeOf(state.records);
  return state.records.uploads().filter((u) => u.database === database && store.files.has(u.id) && resolveJobId(state, database, u.jobId) === id);
}

/** "/Job/{id}/Upload": a seeded job's files, then what was uploaded to it. */
const listRoute: Route = {
  method: 'GET',
  handle(request, state) {
    const member = state.auth.member(request.credentials);
    if ('reply' in member) return member.reply;
    const id = resolveJobId(state, member.database, tokenAfter(`/${request.path.split('/')[2] ?? ''}`, '/') ?? '');
    if (id === null) return jsonReply(200, []);
    // Jobs the app created hold only what it uploaded.
    const isSeeded = state.world.company(member.database)?.jobs.some((j) => j.ID === id) ?? false;
    const seeded = (isSeeded ? seededFilesOf(id) : []).map(({ Type, ResourceToken, Filename }) => ({ Type, ResourceToken, Filename }));
    const uploaded = uploadsOfJob(state, member.database, id).map((u) => ({
      Type: kindOfType(typeOfName(u.filename)),
      ResourceToken: `U${u.id}`,
      Filename: u.filename,
      Description: u.description ?? '',
      FolderID: u.folderServerId ?? null,
    }));
    return jsonReply(200, [...seeded, ...uploaded]);
  },
};

/** The bytes and type of a token's file; null when no file has the token. */
function fileOfToken(state: StandInState, token: string): { bytes: Buffer; contentType: string; filename: string } | null {
  const seeded = seededFileByToken(token);
  if (seeded) return { bytes: seeded.bytes(), contentType: seeded.contentType, filename: seeded.Filename };
  const match = UPLOADED_TOKEN.exec(token);
  const stored = match ? storeOf(state.records).files.get(Number(match[1])) : undefined;
  const receipt = stored && state.records.uploads().find((u) => u.id === Number(match?.[1]));
  if (!stored || !receipt) return null;
  return { bytes: readFileSync(stored.file), contentType: stored.contentType, filename: receipt.filename };
}

function attachment(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/** The one path segment after a prefix, decoded; null when there is none or more than one. */
function tokenAfter(path: string, prefix: string): string | null {
  const segment = path.slice(prefix.length);
  if (!segment || segment.includes('/')) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** "/Upload/{token}" (no credentials: the token is the key). */
const downloadRoute: Route = {
  method: 'GET',
  handle(request, state): Reply {
    const token = tokenAfter(request.path, UPLOAD_PREFIX);
    const found = token === null ? null : fileOfToken(state, token);
    if (!found) return faultReply(404, FAULT_TEXTS.noFile);
    return { status: 200, contentType: found.contentType, headers: { 'Content-Disposition': attachment(found.filename) }, body: found.bytes };
  },
};

/** "/Upload/icon/{token}": a thumbnail of an image. */
const iconRoute: Route = {
  method: 'GET',
  handle(request, state): Reply {
    const token = tokenAfter(request.path, ICON_PREFIX);
    if (token === null || !fileOfToken(state, token)) return faultReply(404, FAULT_TEXTS.noFile);
    return { status: 200, contentType: 'image/png', body: colourPng(96, 72, token) };
  },
};

/** The route of a file path for this method, if it is one. */
export function findJobFileRoute(path: string, method: string): Route | null {
  if (method === 'POST') return path.startsWith(UPLOAD_PREFIX) ? uploadRoute : null;
  if (/^\/Job\/[^/]+\/Upload$/.test(path)) return listRoute;
  if (path.startsWith(ICON_PREFIX) && tokenAfter(path, ICON_PREFIX) !== null) return iconRoute;
  if (path.startsWith(UPLOAD_PREFIX)) return downloadRoute;
  return null;
}
