import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerJob } from '../seed/types';
import type { StandIn } from '../standIn';
import { authHeaders, EAST, startTestStandIn } from '../testing';

let standIn: StandIn;
let jobs: ServerJob[];

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${standIn.restBase}${path}`, { headers });
/**
 * Sends valid credentials but checks neither status nor shape. The cast is a promise to the
 * compiler alone: under the "nonArray" fault below, the value is not an array.
 */
const listOf = async (jobId: unknown) => (await (await get(`/Job/${encodeURIComponent(String(jobId))}/Upload`, authHeaders())).json()) as Array<Record<string, string>>;
/**
 * The query goes in as written, so a caller encodes the filename itself. The offset is added here
 * because the route answers 400 without a whole number. The odd content type shows that the file's
 * type comes from its name, not from this header.
 */
const upload = (jobId: string, query: string, body: Uint8Array<ArrayBuffer>) =>
  fetch(`${standIn.restBase}/Upload/${encodeURIComponent(jobId)}?${query}&utcOffset=300`, {
    method: 'POST',
    headers: { ...authHeaders(), 'Content-Type': 'dummy' },
    body,
  });
const postJson = (path: string, body: unknown) =>
  fetch(`${standIn.restBase}${path}`, { method: 'POST', headers: { ...authHeaders(), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeAll(async () => {
  standIn = await startTestStandIn();
  jobs = (await (await get('/Job/List', authHeaders())).json()) as ServerJob[];
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

/**
 * The remainder of a job's number decides which seeded files it has. The cast hides a missing
 * match: if no job fits, reading the number throws and the test fails there.
 */
const jobWhere = (test: (id: number) => boolean) => (jobs.find((j) => test(j.ID)) as ServerJob).ID;

describe('uploaded files', () => {
  it('come back byte for byte, typed by their name, as attachments that are never sniffed', async () => {
    // Since 13 is odd, each run of 256 positions holds every byte value once (0, 13, 26, … with
    // position 20 giving 260 - 256 = 4), so a text conversion on the way would change the hash.
    const bytes = new Uint8Array(Array.from({ length: 200_000 }, (_, i) => (i * 13) % 256));
    // Jobs with remainder 3 have no seeded files, so the first entry of the list must be the
    // upload.
    const job = jobWhere((id) => id % 4 === 3);
    expect((await upload(String(job), `filename=${encodeURIComponent('Roof (1) été.jpg')}`, bytes)).status).toBe(200);
    const [entry] = await listOf(job);
    expect(entry).toMatchObject({ Type: 'Image', Filename: 'Roof (1) été.jpg' });
    // No credentials are sent; the token alone opens the file.
    const res = await get(`/Upload/${encodeURIComponent(entry.ResourceToken)}`);
    const body = new Uint8Array(await res.arrayBuffer());
    expect([res.status, sha(body), res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      sha(bytes),
      'image/jpeg',
      'nosniff',
    ]);
    // The plain name keeps printable ASCII and turns each "é" into "_", giving "_t_"; the starred
    // one carries the full name as percent-encoded UTF-8.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="Roof (1) _t_.jpg"; filename*=UTF-8''${encodeURIComponent('Roof (1) été.jpg')}`);
    expect(standIn.control.uploads()[0]).toMatchObject({ length: bytes.length, sha256: sha(bytes), jobServerId: job });
  });

  // Order matters: the job, then the folder, then the upload, because both server numbers are
  // looked up at the moment the upload is accepted. The receipt keeps the device's ids beside the
  // resolved ones.
  it('name the job and folder a device-made job and folder became', async () => {
    const job = await (await postJson('/Job/Add?', { RemoteID: 'dev1_1', datetime: '2025-03-10T09:00:00.000Z', Name: 'New', Address: 'x', City: 'y' })).json();
    const folder = await (
      await postJson('/Job/Folders/Add?', { RemoteID: 'dev2_2', datetime: '2025-03-10T09:01:00.000Z', JobID: 'dev1_1', Name: 'Roof', ParentFolderID: -1 })
    ).json();
    await upload('dev1_1', 'filename=a.txt&folderID=dev2_2', new Uint8Array([1]));
    expect(standIn.control.uploads()[0]).toMatchObject({ jobId: 'dev1_1', jobServerId: job.ID, folderId: 'dev2_2', folderServerId: String(folder.ID) });
    // A created job has no seeded files, so this one entry is the whole list. The folder's number
    // comes back as a string.
    expect(await listOf(job.ID)).toEqual([expect.objectContaining({ Filename: 'a.txt', Type: 'Document', FolderID: String(folder.ID) })]);
  });

  it('keep neither file nor receipt when the body breaks off', async () => {
    // Uses the raw client to announce 1000 bytes, send 100 and then destroy the socket. The server
    // sees the request close before it is complete, deletes the partial file and never reaches the
    // step that makes a receipt.
    await new Promise<void>((done) => {
      const url = new URL(`${standIn.restBase}/Upload/${jobs[0].ID}?filename=a.jpg&utcOffset=0`);
      const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST', headers: { ...authHeaders(), 'Content-Length': '1000' } });
      // Destroying the request may also raise an error here; a second call to resolve a promise
      // has no effect.
      req.on('error', () => done());
      req.write(Buffer.alloc(100), () => setTimeout(() => (req.destroy(), done()), 50));
    });
    // The server notices the closed socket a little later than the client. Without this wait the
    // check could pass before the server had dealt with the broken body.
    await new Promise((done) => setTimeout(done, 50));
    expect(standIn.control.uploads()).toEqual([]);
  });
});

describe('seeded files', () => {
  it('an awkward job lists every kind, tokens with path and URL characters included, and serves each', async () => {
    const job = jobWhere((id) => id % 4 === 1);
    const list = await listOf(job);
    // The order is part of the check, and the page test further down relies on it by taking index
    // 6, "report.html".
    expect(list.map((f) => [f.Type, f.Filename])).toEqual([
      ['Image', 'roof north.png'],
      ['Image', 'gutter #2.png'],
      ['Video', 'walkthrough.mp4'],
      ['Document', 'plan.pdf'],
      ['Document', 'a:b*c.pdf'],
      ['Document', '..'],
      ['Document', 'report.html'],
      ['Image', 'drawing.svg'],
    ]);
    // The tokens are joined, so the slash, plus, question mark and hash may sit in different ones,
    // but must appear in that order. Unencoded, a slash would split the path and a question mark
    // or hash would end it.
    expect(list.map((f) => f.ResourceToken).join(' ')).toMatch(/\/.*\+.*\?.*#/);
    for (const entry of list) {
      const res = await get(`/Upload/${encodeURIComponent(entry.ResourceToken)}`);
      // The filename stands on both sides so that a failure shows which file it was.
      expect([entry.Filename, res.status, res.headers.get('content-disposition')?.startsWith('attachment')]).toEqual([entry.Filename, 200, true]);
    }
    const page = await get(`/Upload/${encodeURIComponent(list[6].ResourceToken)}`);
    expect([page.headers.get('content-type'), await page.text()]).toEqual(['text/html', expect.stringContaining('<script>')]);
  });

  // With remainder 1 covered above, these two cases complete the job numbers: 6 is even, 7 leaves
  // 3 and has no files.
  it.each([
    ['even', (id: number) => id % 2 === 0, ['front-door.jpg', 'estimate.pdf']],
    ['none', (id: number) => id % 4 === 3, []],
  ])('a job of the %s kind lists %o', async (_kind, test, names) => {
    expect((await listOf(jobWhere(test))).map((f) => f.Filename)).toEqual(names);
  });

  it('gives a PNG thumbnail of a known token, 404 for anything else', async () => {
    const [image] = await listOf(jobWhere((id) => id % 4 === 1));
    const icon = await get(`/Upload/icon/${encodeURIComponent(image.ResourceToken)}`);
    const png = PNG.sync.read(Buffer.from(await icon.arrayBuffer()));
    expect([icon.status, icon.headers.get('content-type'), png.width]).toEqual([200, 'image/png', 96]);
    // Each path fails differently: an unknown token under the icon prefix, an unknown token for a
    // download, the form of an uploaded token with a number nobody received, and a broken percent
    // escape. The last makes decoding throw, which has to end as 404 too.
    for (const path of ['/Upload/icon/nothing', '/Upload/J1-nothing', '/Upload/U424242', '/Upload/%E0%A4%A']) {
      expect([path, (await get(path)).status]).toEqual([path, 404]);
    }
  });

  // A wrong password is refused even for a job that exists, while a job number nobody has gives an
  // empty list, not an error.
  it('asks credentials for the list only; an unknown job lists nothing', async () => {
    expect((await get(`/Job/${jobs[0].ID}/Upload`, { ...authHeaders(), 'X-AuthP': 'wrong' })).status).toBe(401);
    expect(await listOf(999_999_999)).toEqual([]);
  });
});

describe('faults on file paths', () => {
  // Each row carries its own reader, so one test body can check a header in one case and a status
  // in the other. A missing header reads as null.
  it.each([
    ['no content type', { kind: 'noContentType' }, (res: Response) => res.headers.get('content-type'), null],
    ['a 404', { kind: 'status', status: 404 }, (res: Response) => res.status, 404],
  ])('a download can come with %s', async (_case, fault, read, expected) => {
    // An even job has seeded files, so there is a token to download without uploading first.
    const [file] = await listOf(jobWhere((id) => id % 2 === 0));
    standIn.control.addFault({ path: '/Upload/*', method: 'GET', fault });
    expect(read(await get(`/Upload/${encodeURIComponent(file.ResourceToken)}`))).toBe(expected);
  });

  it('a list can come as no list', async () => {
    standIn.control.addFault({ path: '/Job/*', method: 'GET', fault: { kind: 'nonArray' } });
    expect(Array.isArray(await listOf(jobWhere((id) => id % 2 === 0)))).toBe(false);
    // The list was the last request made, so the newest log entry must be the one that names the
    // fault.
    expect(standIn.control.requests().at(-1)).toMatchObject({ schema: EAST, fault: 'nonArray' });
  });
});
