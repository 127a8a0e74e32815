/*
 * Tests the authentication headers and the HTTP client at two levels. Most cases hand the client a
 * replacement fetch that returns a prepared reply, fails or hangs, and then check both the settled
 * result and the audit lines collected beside it. The time-out cases run on fake timers, so limits
 * of many seconds are checked to the millisecond. The last group sends real requests to a local
 * Node server, to see the headers that arrive and the connection closing.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeJsonParser } from '@/platform/jsonParse/fake';
import { createHttpClient, getAuthHeaders, type FetchLike, type HttpRequest } from './http';

type Line = { source: string; message: string; type?: string };

/**
 * No parser is passed, so bodies are parsed inline whatever their size; the large-reply test
 * builds its own client for that reason. Audit lines land in the returned array in the order they
 * are written.
 */
function client(fetch: FetchLike) {
  const lines: Line[] = [];
  const http = createHttpClient({ fetch, audit: (source, message, type) => lines.push({ source, message, type }) });
  return { http, lines };
}

/**
 * Overrides are spread last and replace whole fields: a test that gives headers loses all three
 * default ones, they are not merged.
 */
const get = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'https://rest.example.test/APIService/RestService.svc/Version',
  headers: { 'X-AuthU': 'tech', 'X-AuthP': 'Pa55-word!', 'X-AuthS': 'North' },
  timeoutMs: 1000,
  caller: 'test',
  ...over,
});

/**
 * A Response with status 204 must have a null body, or its constructor throws.
 */
const reply = (status: number, body: string, contentType = 'application/json') => async () =>
  new Response(status === 204 ? null : body, { status, headers: { 'content-type': contentType } });

describe('auth headers', () => {
  const loggedIn = { username: 'tech', password: 'pw', schema: 'North' };
  const loggedOut = { username: null, password: null, schema: null };
  // Each argument is decided on its own, and null, undefined and the empty text all fall back to
  // the held value. So [undefined, undefined, 'initial'] while logged in gives tech, pw and
  // initial; logged out, whatever is not given goes out as the empty text.
  it.each([
    ['logged in, no arguments', loggedIn, [], ['tech', 'pw', 'North']],
    ['logged in, empty arguments', loggedIn, ['', '', ''], ['tech', 'pw', 'North']],
    ['logged in, null arguments', loggedIn, [null, null, null], ['tech', 'pw', 'North']],
    ['logged in, all given', loggedIn, ['ann', 'x', 'South'], ['ann', 'x', 'South']],
    ['logged in, only a database', loggedIn, [undefined, undefined, 'initial'], ['tech', 'pw', 'initial']],
    ['logged out, no arguments', loggedOut, [], ['', '', '']],
    ['logged out, some given', loggedOut, ['ann', '', undefined], ['ann', '', '']],
  ] as const)('%s', (_name, state, args, [u, p, s]) => {
    expect(getAuthHeaders(state, ...(args as unknown as [string?, string?, string?]))).toEqual({ 'X-AuthU': u, 'X-AuthP': p, 'X-AuthS': s });
  });
});

describe('HTTP client', () => {
  // Runs after a failed test too, so fake timers never leak into a later test that waits on real
  // ones.
  afterEach(() => vi.useRealTimers());

  // The rows pin the edges of success, 299 being ok and 300 not, and the reading of bodies: an
  // empty one gives null, and one that is not valid JSON comes back as its raw text, on success
  // and failure alike.
  it.each([
    [200, '"4.3.22"', true, '4.3.22'],
    [201, '', true, null],
    [204, '', true, null],
    [299, '[1]', true, [1]],
    [200, 'plain text', true, 'plain text'],
    [300, '', false, null],
    [401, '{"Message":"no"}', false, { Message: 'no' }],
    [500, '<html><body>Server Error</body></html>', false, '<html><body>Server Error</body></html>'],
  ])('status %i with %j: ok %s', async (status, body, ok, data) => {
    const { http } = client(reply(status, body));
    // Strict equality also fails on an extra key whose value is undefined, so no further field can
    // slip into the result.
    const result = await http.send(get());
    // Callers see the body and the status only: nothing of the request or its headers.
    expect(result).toStrictEqual({ ok, data, status });
  });

  // The body 5 stays the string "5" as text/plain but becomes the number 5 as JSON. An empty
  // content type does not count as plain text, so [1] is parsed.
  it.each([
    ['text/plain; charset=utf-8', '5', '5'],
    ['text/plain', '"4.3.22"', '"4.3.22"'],
    ['application/json', '5', 5],
    ['', '[1]', [1]],
  ])('a body of type %j stays text only when declared plain text', async (contentType, body, data) => {
    const { http } = client(reply(200, body, contentType));
    expect(await http.send(get())).toStrictEqual({ ok: true, data, status: 200 });
  });

  // Both bodies exceed the client's limit of 256 * 1024 = 262,144 bytes: the list is 378,891 bytes
  // long and the text 300,013.
  it.each([
    { name: 'a large list', body: JSON.stringify(Array.from({ length: 30_000 }, (_, i) => ({ ID: i }))), parsed: true },
    { name: 'a large text that is not JSON', body: `<html>${'x'.repeat(300_000)}</html>`, parsed: false },
  ])('$name is read by the parser off the page, with the same outcome as inline', async ({ body, parsed }) => {
    const parser = vi.fn(createFakeJsonParser());
    const http = createHttpClient({ fetch: reply(200, body), audit: () => {}, parseJson: parser });
    expect(await http.send(get())).toStrictEqual({ ok: true, data: parsed ? JSON.parse(body) : body, status: 200 });
    expect(parser).toHaveBeenCalledTimes(1);
    // A small reply is read at once.
    await createHttpClient({ fetch: reply(200, '[1]'), audit: () => {}, parseJson: parser }).send(get());
    // Still one call: the three bytes of [1] are below the limit and are parsed inline.
    expect(parser).toHaveBeenCalledTimes(1);
  });

  it('a connection that fails gives status 0', async () => {
    const { http } = client(async () => {
      throw new TypeError('fetch failed');
    });
    expect(await http.send(get())).toStrictEqual({ ok: false, data: null, status: 0 });
  });

  it('a request that never answers fails with status 0 at its time-out, aborts, and ignores a late reply', async () => {
    // The fake clock has to be in place before send, which starts its timer and reads the time at
    // once.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let answerLate: (r: Response) => void = () => {};
    // This fetch takes note of the signal but does not react to it, so only the client's own timer
    // can settle the request.
    const { http, lines } = client(
      (_url, init) =>
        new Promise<Response>((resolve) => {
          signal = init.signal ?? undefined;
          answerLate = resolve;
        }),
    );
    let settled: unknown = 'pending';
    void http.send(get({ timeoutMs: 20_000 })).then((r) => (settled = r));
    // One millisecond before the limit of 20,000 nothing may have happened; the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toStrictEqual({ ok: false, data: null, status: 0 });
    expect(signal?.aborted).toBe(true);
    answerLate(new Response('"9.9.9"', { status: 200 }));
    // Gives the late reply time to be read through; it then finds the request settled and changes
    // nothing.
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toStrictEqual({ ok: false, data: null, status: 0 });
    // One line for the time-out, and none added by the late reply.
    expect(lines).toHaveLength(1);
  });

  it('a body that stops half-way is covered by the time-out too', async () => {
    vi.useFakeTimers();
    // The stream delivers the start of a list and is never closed, so reading it can end only
    // through the abort, which makes the stream fail. The status is 0 although a 200 had arrived,
    // because the body never did.
    const { http } = client(async (_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[1,'));
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const pending = http.send(get({ timeoutMs: 500 }));
    await vi.advanceTimersByTimeAsync(500);
    expect(await pending).toStrictEqual({ ok: false, data: null, status: 0 });
  });

  // Worked through with a limit of 1000 ms: the reply's head takes 600, which leaves 400. The 5000
  // ms of waiting for the turn do not count, so at 5600 the body starts to be read with 400 left.
  // It is still pending 399 ms later and fails on the next one.
  it('the time-out stops while a reply waits for its turn, and runs on with the time left once the body is read', async () => {
    vi.useFakeTimers();
    const { http } = client(async (_url, init) => {
      await new Promise((r) => setTimeout(r, 600));
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('[1,'));
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    });
    let settled: unknown = 'pending';
    let turn = 'waiting';
    // Records the turn as taken just as the wait ends, so the test can tell the waiting phase from
    // the reading phase.
    const beforeBody = () => new Promise<void>((r) => setTimeout(() => r(void (turn = 'taken')), 5000));
    void http.send(get({ timeoutMs: 1000, beforeBody })).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(5600);
    expect([turn, settled]).toEqual(['taken', 'pending']);
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toStrictEqual({ ok: false, data: null, status: 0 });
  });

  // Only a value made of digits counts, so 12abc gives null and not 12. With gzip the header gives
  // the encoded size, which says nothing about the size once decoded, so that is null too.
  it.each([
    { name: 'a declared length', headers: { 'Content-Length': '1234' }, declared: 1234 },
    { name: 'no length', headers: {} as Record<string, string>, declared: null },
    { name: 'a length that is not a number', headers: { 'Content-Length': '12abc' }, declared: null },
    { name: 'the length of an encoded body', headers: { 'Content-Length': '1234', 'Content-Encoding': 'gzip' }, declared: null },
  ])('gives the turn the length the reply declares: $name', async ({ headers, declared }) => {
    const { http } = client(async () => new Response('[1]', { status: 200, headers: { 'Content-Type': 'application/json', ...headers } }));
    const seen: Array<number | null> = [];
    const result = await http.send(get({ beforeBody: async (bytes) => void seen.push(bytes) }));
    // The body is three bytes long while 1234 may be declared: the length is passed on as a hint
    // and the data is read in full regardless.
    expect([seen, result.data]).toEqual([[declared], [1]]);
  });

  it('sends JSON bodies with their content type and the given headers', async () => {
    const seen: RequestInit[] = [];
    const { http } = client(async (_url, init) => {
      // Keeps the init object exactly as the client hands it to fetch, so that headers, body and
      // redirect mode can be checked.
      seen.push(init);
      return new Response('', { status: 200 });
    });
    await http.send(get({ method: 'POST', json: { RemoteID: 'r1', Note: 'x' } }));
    const headers = seen[0].headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['X-AuthP']).toBe('Pa55-word!');
    expect(seen[0].body).toBe('{"RemoteID":"r1","Note":"x"}');
    // With this mode fetch fails on a redirect and does not follow it, so the credentials in the
    // headers go to no other host.
    expect(seen[0].redirect).toBe('error');
  });

  it('audits a failure with blanked headers, no password, and the photo replaced', async () => {
    // The reply repeats the password sent in X-AuthP, so the audit line has to be cleaned in the
    // reply's text as well as in the headers.
    const { http, lines } = client(reply(500, '{"Message":"bad login Pa55-word! for tech"}'));
    await http.send(
      get({ method: 'POST', url: 'https://rest.example.test/x/ClockIn?', json: { Photo: 'iVBORw0KGgo', password: 'fake1:abc', JobID: 4 } }),
    );
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line.type).toBe('error');
    expect(line.source).toBe('test');
    expect(line.message).toContain('POST https://rest.example.test/x/ClockIn? failed with status 500');
    // The header names stay and only their values are blanked, so a reader still sees which
    // headers were sent.
    expect(line.message).toContain('{"X-AuthU":"","X-AuthP":"","X-AuthS":""}');
    expect(line.message).toContain('"Photo":"REPLACED"');
    // An ordinary field stays readable; only the sensitive ones are hidden.
    expect(line.message).toContain('"JobID":4');
    for (const secret of ['Pa55-word!', 'iVBORw0KGgo', 'fake1:abc', '"X-AuthU":"tech"']) expect(line.message).not.toContain(secret);
  });

  // The secret here is the Authorization header of the request. The reply holds it twice, inside a
  // sentence and as a field of its own, and neither copy may reach the audit line.
  it('audits a CRM refusal without the token it echoes, in its Message or a Token field', async () => {
    const token = 'crm-token-7f3a';
    const { http, lines } = client(reply(401, JSON.stringify({ Message: `Authorization has been denied for ${token}`, Token: token })));
    await http.send(get({ method: 'POST', url: 'https://crm.example.test/Api/api/v1/Point', headers: { Authorization: token }, json: { Status: 2 } }));
    expect(lines[0].message).toContain('Authorization has been denied for [removed]');
    expect(lines[0].message).not.toContain(token);
  });

  it('audits nothing for a success', async () => {
    const { http, lines } = client(reply(200, '[]'));
    await http.send(get());
    expect(lines).toEqual([]);
  });
});

describe('HTTP client on the wire', () => {
  let server: Server;
  let base = '';
  // Shared by the tests of this group and never cleared, so a test reads the last entry.
  const received: IncomingMessage[] = [];
  let hungClosed: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    let markClosed: () => void = () => {};
    // Its resolver is kept outside the promise, so that the server's socket handler can settle it
    // once the hanging connection closes.
    hungClosed = new Promise((resolve) => (markClosed = resolve));
    server = createServer((req, res) => {
      received.push(req);
      // This path is left without an answer on purpose; every other one gets the same 401.
      if (req.url === '/hang') {
        req.socket.on('close', () => markClosed());
        return;
      }
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ Exception: 'Auth', Message: 'Invalid credentials' }));
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // The callback of close waits for open connections to end, so a hanging request that was not
  // aborted would hold this up.
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('passes a refusal through as its body and status, with the headers sent', async () => {
    const { http } = client((url, init) => fetch(url, init));
    const result = await http.send(get({ url: `${base}/Schema/List`, headers: { 'X-AuthU': 'ann & co', 'X-AuthP': '', 'X-AuthS': 'initial' } }));
    expect(result).toStrictEqual({ ok: false, data: { Exception: 'Auth', Message: 'Invalid credentials' }, status: 401 });
    // Node gives header names in lower case, hence the keys below. An empty value is still sent
    // and arrives as the empty text, not as a missing header.
    const req = received.at(-1)!;
    expect([req.headers['x-authu'], req.headers['x-authp'], req.headers['x-auths']]).toEqual(['ann & co', '', 'initial']);
  });

  it('a server that never answers: status 0 after the time-out, and the connection is closed', async () => {
    const { http } = client((url, init) => fetch(url, init));
    const result = await http.send(get({ url: `${base}/hang`, timeoutMs: 100 }));
    expect(result).toStrictEqual({ ok: false, data: null, status: 0 });
    // Has no assertion of its own: if the abort did not close the connection, this would wait
    // until the test's time-out fails it.
    await hungClosed;
  });
});
