/*
 * Drives a running server over a temporary app folder and checks what comes back: types, caching,
 * refusals and compression. The folder and server are made once and shared, so a test that adds a
 * file leaves it for those after it. Plain fetch serves where the decoded answer is enough;
 * rawRequest is used where the exact path or the bytes as sent matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './compression';
import type { StandIn } from './standIn';
import { rawRequest, startTestStandIn } from './testing';

const SECRET = 'outside-the-app-folder';
/**
 * 56 characters repeated 400 times make 22,400 bytes, large and repetitive enough that compression
 * clearly pays.
 */
const BUNDLE = `${'export const row = { id: 1, text: "a job of the day" };\n'.repeat(400)}`;
const PICTURE = Buffer.alloc(4096, 7);
let top: string;
let standIn: StandIn;

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), 'vyx-static-'));
  const dist = join(top, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>VYX Mobile</title>');
  await writeFile(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  await writeFile(join(dist, 'assets', 'sql-wasm.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(dist, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(dist, 'assets', 'index-Bu87Kycj.js'), BUNDLE);
  await writeFile(join(dist, 'assets', 'photo-C1dKw1tk.png'), PICTURE);
  // Lies one level above the served folder, so a single step up would reach it.
  await writeFile(join(top, 'secret.txt'), SECRET);
  // The link's own path is inside the app folder and only its target is outside, so the check has
  // to follow links.
  await symlink(join(top, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  standIn = await startTestStandIn({ dist });
});
afterAll(async () => {
  // The server goes first, so nothing is still serving from the folder when it is removed.
  await standIn.close();
  await rm(top, { recursive: true, force: true });
});

describe('the built app', () => {
  // The /vyx/ addresses name no file in the folder; they get the start page because the app
  // resolves its routes in the browser.
  it.each([
    ['/', 'text/html', 'VYX Mobile'],
    ['/index.html', 'text/html', 'VYX Mobile'],
    ['/vyx/homescreen', 'text/html', 'VYX Mobile'],
    ['/vyx/jobdetail/42/jobinfo', 'text/html', 'VYX Mobile'],
    ['/privacy.html', 'text/html', 'VYX Mobile'],
    ['/assets/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg'],
  ])('%s is served as %s', async (path, type, text) => {
    const res = await fetch(`${standIn.origin}${path}`);
    expect(res.status).toBe(200);
    // The plus in "image/svg+xml" would otherwise act as a repeat sign in the pattern. Only the
    // start is anchored, so a charset may follow the type.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toContain(text);
  });

  it('serves WebAssembly as application/wasm, assets for long, the start page always fresh', async () => {
    const wasm = await fetch(`${standIn.origin}/assets/sql-wasm.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect(wasm.headers.get('cache-control')).toMatch(/immutable/);
    expect((await fetch(`${standIn.origin}/vyx/homescreen`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('forbids framing the start page by header', async () => {
    const res = await fetch(`${standIn.origin}/vyx/homescreen`);
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it('answers a missing asset with 404, not the start page', async () => {
    expect((await fetch(`${standIn.origin}/assets/gone-9z9z.js`)).status).toBe(404);
  });

  // Plain and "%2e" dot segments are folded when the server parses the address, leaving
  // "/secret.txt", which the app folder lacks. Segments joined by "%2f" survive parsing and are
  // refused after decoding, as is the backslash from "%5c".
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/%00/../secret.txt',
    `/${'..%2f'.repeat(8)}etc/passwd`,
  ])('never serves a file outside the app folder for %s', async (path) => {
    // Looks at the body and not the status, because a refused address outside /assets/ gets the
    // start page with 200 and one inside gets 404.
    const res = await rawRequest(standIn.origin, path);
    expect(res.body.toString()).not.toContain(SECRET);
    expect(res.body.toString()).not.toMatch(/root:/);
  });

  it('takes GET and HEAD only', async () => {
    expect((await fetch(`${standIn.origin}/index.html`, { method: 'POST' })).status).toBe(405);
    const head = await fetch(`${standIn.origin}/assets/app-1a2b.js`, { method: 'HEAD' });
    // 14 is the byte length of "console.log(1)": HEAD reports the size a GET would send, with an
    // empty body.
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, '14', '']);
  });

  it('says how to build the app when there is none', async () => {
    // The folder does not exist, so not even the start page resolves and the answer is 503. This
    // second server is closed in a finally, so a failed expectation does not leave it running.
    const bare = await startTestStandIn({ dist: join(top, 'missing') });
    try {
      const res = await fetch(`${bare.origin}/vyx/homescreen`);
      expect(res.status).toBe(503);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});

describe('compressed files', () => {
  // The highest q wins, with br ahead on a tie, and q=0 rules an encoding out. "*" covers what the
  // header does not name: in "br;q=0, *;q=0.5" br is out, so gzip is chosen.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.2', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['deflate', null],
  ])('Accept-Encoding %j is answered with %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends a bundle as %s, smaller, with its length, its caching and Vary', async (encoding, decode) => {
    // Needs the raw bytes: fetch would decode the body itself, and neither the length nor the
    // decoding could be checked.
    const res = await rawRequest(standIn.origin, '/assets/index-Bu87Kycj.js', { headers: { 'accept-encoding': encoding } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // The limit is 5,600 bytes, a quarter of the bundle.
    expect(res.body.length).toBeLessThan(BUNDLE.length / 4);
    expect(decode(res.body).toString()).toBe(BUNDLE);
  });

  // The picture is 4,096 equal bytes and would shrink well, so it stays as it is because of the
  // rule for its type, not for lack of gain.
  it.each([
    ['a client that takes no encoding', '/assets/index-Bu87Kycj.js', undefined, BUNDLE.length],
    ['a picture', '/assets/photo-C1dKw1tk.png', 'gzip, br', PICTURE.length],
    ['a file too small to gain', '/assets/app-1a2b.js', 'gzip, br', 14],
  ])('sends %s as it is', async (_what, path, accept, size) => {
    const res = await rawRequest(standIn.origin, path, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(size);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    // The GET supplies the expected length, so the test does not depend on the exact output size
    // of the brotli library.
    const get = await rawRequest(standIn.origin, '/assets/index-Bu87Kycj.js', { headers: { 'accept-encoding': 'br' } });
    const head = await rawRequest(standIn.origin, '/assets/index-Bu87Kycj.js', { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual(['br', String(get.body.length), 0]);
  });

  it('compresses a file again once a new build has changed it', async () => {
    const file = join(top, 'dist', 'assets', 'rebuilt-D4e5F6g7.js');
    const read = async () => gunzipSync((await rawRequest(standIn.origin, '/assets/rebuilt-D4e5F6g7.js', { headers: { 'accept-encoding': 'gzip' } })).body).toString();
    await writeFile(file, BUNDLE);
    expect(await read()).toBe(BUNDLE);
    // The added line changes the size as well as the time. Compressed copies are looked up by
    // both, so the new content is noticed even if the two writes get the same timestamp.
    await writeFile(file, `${BUNDLE}// the next build\n`);
    expect(await read()).toBe(`${BUNDLE}// the next build\n`);
  });
});
