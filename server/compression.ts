import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const OFFERED: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encoding to send a body in, from a request's Accept-Encoding: the one the client
 * weighs highest, brotli on a tie; null for the body as it is (none offered, or q=0).
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token === 'x-gzip' ? 'gzip' : token, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of OFFERED) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

// Pictures, fonts and archives are compressed already; text and WebAssembly shrink by half or more.
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
export const MIN_COMPRESSED_SIZE = 1024;

export function isCompressible(contentType: string, size: number): boolean {
  return size >= MIN_COMPRESSED_SIZE && COMPRESSIBLE.test(contentType);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Brotli's top quality takes seconds on the app's bundle; 9 gives nearly the same size at once.
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 9 });
}

/**
 * Compressed copies of the built files, made once per file version: the files change only
 * with a new build, and one entry per file and encoding keeps a rebuild from piling up copies.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}\0${file}`;
    const known = this.entries.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then((raw) => compress(raw, encoding));
    this.entries.set(key, { version, body });
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (this.entries.get(key)?.body === body) this.entries.delete(key);
    });
    return body;
  }
}
