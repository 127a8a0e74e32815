import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { chooseEncoding, isCompressible, type CompressedFiles } from './compression';
import { BASE_HEADERS, headerValue, send } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  send(res, { status, contentType: 'text/plain; charset=utf-8', body: text });
}

/**
 * The file of the built app that an address names, or null. Only files inside the root
 * count: ".." segments, encoded slashes, NUL and links that lead outside are refused.
 */
export async function resolveAppFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((s) => s === '..')) return null;
  const rootReal = await realpath(root).catch(() => null);
  if (!rootReal) return null;
  const candidate = resolve(rootReal, `.${decoded}`);
  const real = await realpath(candidate).catch(() => null);
  if (!real) return null;
  const rel = relative(rootReal, real);
  if (rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null;
  const info = await stat(real).catch(() => null);
  return info?.isFile() ? real : null;
}

// A start page's meta policy cannot forbid framing; only a header can.
const PAGE_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY', 'Referrer-Policy': 'same-origin' };

async function sendFile(res: ServerResponse, file: string, longLived: boolean, compressed: CompressedFiles): Promise<void> {
  const info = await stat(file);
  const contentType = contentTypeOf(file);
  const compressible = isCompressible(contentType, info.size);
  const encoding = compressible ? chooseEncoding(headerValue(res.req, 'accept-encoding') ?? undefined) : null;
  const body = encoding ? await compressed.get(file, `${info.mtimeMs}:${info.size}`, encoding) : null;
  res.writeHead(200, {
    ...BASE_HEADERS,
    ...(extname(file).toLowerCase() === '.html' ? PAGE_HEADERS : {}),
    'Content-Type': contentType,
    'Content-Length': String(body ? body.length : info.size),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    // Built assets carry a content hash in their names; the start page must always be fresh.
    'Cache-Control': longLived ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  if (body) {
    res.end(body);
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Serves the built app: its files, and the start page for any other address, so the
 * app's history routes (/vyx/homescreen) load on a reload. A missing file under
 * /assets/ is a 404: those addresses are files only. Text and WebAssembly go compressed
 * when the client takes brotli or gzip.
 */
export async function serveApp(req: IncomingMessage, res: ServerResponse, root: string, pathname: string, compressed: CompressedFiles): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, { status: 405, headers: { Allow: 'GET, HEAD' }, contentType: 'text/plain; charset=utf-8', body: 'Method Not Allowed' });
    return;
  }
  const file = pathname === '/' ? null : await resolveAppFile(root, pathname);
  if (file) {
    await sendFile(res, file, pathname.startsWith('/assets/'), compressed);
    return;
  }
  if (pathname.startsWith('/assets/')) {
    plain(res, 404, 'Not Found');
    return;
  }
  const index = await resolveAppFile(root, '/index.html');
  if (!index) {
    plain(res, 503, 'The app is not built yet: run "npm run build", or "npm start" to build and serve it.');
    return;
  }
  await sendFile(res, index, false, compressed);
}
