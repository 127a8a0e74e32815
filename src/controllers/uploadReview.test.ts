import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileError } from '@/platform/files/types';
import { loginKv, makeQueueService, startTestStandIn } from '@/testing/queueFixture';
import type { ServerJob } from '../../server/seed/types';
import type { StandIn } from '../../server/standIn';
import { authHeaders } from '../../server/testing';
import { createUploadReview, previousUploadsOf, type PreviousUpload } from './uploadReview';

let standIn: StandIn;
let jobs: ServerJob[];
beforeAll(async () => {
  standIn = await startTestStandIn();
  jobs = (await (await fetch(`${standIn.restBase}/Job/List`, { headers: authHeaders() })).json()) as ServerJob[];
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

const DOWNLOADS = 'file:///cache/downloads/';
/**
 * The cast hides a miss: when no job passes the test, reading ID throws here, before anything is
 * checked.
 */
const jobWhere = (test: (id: number) => boolean) => (jobs.find((j) => test(j.ID)) as ServerJob).ID;

async function setUp(jobId: number, stallTimeoutMs = 2000) {
  const s = await makeQueueService(standIn, { kv: await loginKv() });
  const alerts: string[] = [];
  const review = createUploadReview({
    dataStorage: s.dataStorage,
    job: () => ({ value: jobId }),
    network: s.network,
    dialogs: s.dialogs,
    // Kept apart from `s.dialogs.alerts`: download failures go to this plain alert, list failures
    // to the dialogs adapter.
    plainAlert: async (message) => void alerts.push(message),
    files: s.files,
    transfer: s.fileTransfer,
    openFile: (address, type) => s.files.openFile(address, type),
    stallTimeoutMs,
  });
  return { ...s, review, alerts, model: review.review };
}

/**
 * Both ends of the path are tested, so that downloads, which go to /Upload/..., are not counted as
 * requests for a list.
 */
const listRequests = () => standIn.control.requests().filter((r) => r.path.endsWith('/Upload') && r.path.startsWith('/Job/'));

describe('the list of uploaded files', () => {
  it('shows each file with its picture: thumbnails for images only, tokens as one path segment', async () => {
    const s = await setUp(jobWhere((id) => id % 4 === 1));
    await s.review.showDownloads();
    const base = standIn.restBase;
    const rows = s.model.previousUploads ?? [];
    expect([s.model.reviewOpen, rows.length, s.dialogs.loadingOpen, s.dialogs.loadingShown]).toEqual([true, 8, 0, ['Loading...']]);
    expect(rows[0]).toEqual({ type: 'Image', filename: 'roof north.png', downloadSrc: expect.stringMatching(/\/Upload\/J\d+%2Froof%2Bnorth$/), iconSrc: expect.stringMatching(/\/Upload\/icon\/J\d+%2Froof%2Bnorth$/) });
    // A raw ? or # in the token would start a query or a fragment and cut the path short; as %3F
    // and %23 they stay inside the segment.
    expect(rows[1].downloadSrc).toMatch(/%3Fgutter%232$/);
    expect(rows.map((r) => r.iconSrc.startsWith(base) ? 'thumbnail' : r.iconSrc)).toEqual([
      'thumbnail',
      'thumbnail',
      '/img/video_generic.png',
      '/img/document_generic.png',
      '/img/document_generic.png',
      '/img/document_generic.png',
      '/img/document_generic.png',
      'thumbnail',
    ]);
  });

  it.each([
    ['offline', (s: Awaited<ReturnType<typeof setUp>>) => s.network.set(false), 'No Network', 'You must have internet connectivity to view uploads', 0],
    ['a job without files', () => {}, 'No Uploads', 'There are no uploads yet for this job.', 1],
    ['a failing list', () => void standIn.control.addFault({ path: '/Job/*', method: 'GET', fault: { kind: 'status', status: 500 } }), 'Error', 'Could not get uploads at this time', 1],
    ['a list that is no list', () => void standIn.control.addFault({ path: '/Job/*', method: 'GET', fault: { kind: 'nonArray' } }), 'Error', 'Could not get uploads at this time', 1],
    ['entries that name no file', () => void standIn.control.addFault({ path: '/Job/*', method: 'GET', fault: { kind: 'reply', json: [{ Type: 'Image', Filename: 'a.png' }, null] } }), 'No Uploads', 'There are no uploads yet for this job.', 1],
  ])('%s: an alert', async (_case, prepare, header, message, asked) => {
    const s = await setUp(jobWhere((id) => id % 4 === 3));
    prepare(s);
    await s.review.showDownloads();
    // The loading overlay must be closed on each of these paths, and the review must stay shut.
    // The last number is how often the server was asked: 0 when offline, since the network is
    // checked before the request.
    expect([s.dialogs.alerts, s.model.reviewOpen, s.dialogs.loadingOpen, listRequests().length]).toEqual([[{ header, message }], false, 0, asked]);
  });

  it('leaves out entries that are no record or have no token', () => {
    // Only the last entry survives: its token 7 becomes the text "7", its null filename an empty
    // one, and its absent type falls to the document picture.
    expect(previousUploadsOf([null, 5, { Type: 'Image' }, { ResourceToken: 7, Filename: null }], 'https://b')).toEqual([
      { type: '', downloadSrc: 'https://b/Upload/7', filename: '', iconSrc: '/img/document_generic.png' },
    ]);
  });
});

describe('downloading a file', () => {
  // The list is shown first because `row` searches the rows it leaves in the model. An omitted
  // `stallTimeoutMs` arrives as undefined, so the default of 2000 in `setUp` still applies.
  async function listed(test: (id: number) => boolean, stallTimeoutMs?: number) {
    const s = await setUp(jobWhere(test), stallTimeoutMs);
    await s.review.showDownloads();
    const row = (name: string) => (s.model.previousUploads ?? []).find((r) => r.filename === name) as PreviousUpload;
    return { ...s, row };
  }
  const downloads = (s: Awaited<ReturnType<typeof setUp>>) => [...s.files.files.keys()].filter((k) => k.startsWith(DOWNLOADS));

  it('stores the file under a safe name in the emptied downloads folder and opens it by its type', async () => {
    const s = await listed((id) => id % 4 === 1);
    await s.review.downloadFile(s.row('plan.pdf'));
    await s.review.downloadFile(s.row('a:b*c.pdf'));
    // plan.pdf is gone because the second download emptied the folder before storing its own file.
    expect(downloads(s)).toEqual([`${DOWNLOADS}a-b-c.pdf`]);
    expect(new TextDecoder().decode(s.files.bytesOf(`${DOWNLOADS}a-b-c.pdf`)).startsWith('%PDF')).toBe(true);
    expect(s.files.opened.at(-1)).toEqual({ address: `${DOWNLOADS}a-b-c.pdf`, contentType: 'application/pdf' });
    // Used as it stands, this name would point at the parent of the downloads folder; it is stored
    // as "__" instead.
    await s.review.downloadFile(s.row('..'));
    expect(downloads(s)).toEqual([`${DOWNLOADS}__`]);
    expect([s.alerts, s.dialogs.loadingOpen, s.dialogs.loadingShown.at(-1)]).toEqual([[], 0, 'Opening File...']);
  });

  it('empties sub-folders of the downloads folder too, even one named as the file to store', async () => {
    const s = await listed((id) => id % 4 === 1);
    // A folder bearing the name of the coming file would block the write if only plain files were
    // cleared.
    s.files.put(`${DOWNLOADS}plan.pdf/inner/old.txt`, 'old');
    s.files.put(`${DOWNLOADS}kept/old.jpg`, 'old');
    s.files.put(`${DOWNLOADS}old.jpg`, 'old');
    await s.review.downloadFile(s.row('plan.pdf'));
    expect(downloads(s)).toEqual([`${DOWNLOADS}plan.pdf`]);
    expect([...s.files.folders].filter((f) => f.startsWith(DOWNLOADS))).toEqual([]);
    expect(s.alerts).toEqual([]);
  });

  it('a removal that fails does not stop the download', async () => {
    const s = await listed((id) => id % 4 === 1);
    s.files.put(`${DOWNLOADS}stuck/old.txt`, 'old');
    s.files.failNext.removeFolder = new FileError('denied', 'E', 'refused');
    await s.review.downloadFile(s.row('plan.pdf'));
    // The folder that could not be removed keeps its file, and the new one is stored beside it.
    expect(downloads(s)).toEqual([`${DOWNLOADS}stuck/old.txt`, `${DOWNLOADS}plan.pdf`]);
    expect(s.files.opened.at(-1)?.address).toBe(`${DOWNLOADS}plan.pdf`);
  });

  it('a reply without a type is opened as plain bytes', async () => {
    const s = await listed((id) => id % 2 === 0);
    standIn.control.addFault({ path: '/Upload/*', method: 'GET', fault: { kind: 'noContentType' } });
    await s.review.downloadFile(s.row('estimate.pdf'));
    expect(s.files.opened.at(-1)?.contentType).toBe('application/octet-stream');
  });

  it.each([
    ['a 404', { kind: 'status', status: 404 }, 2000],
    ['a reply cut off mid-body', { kind: 'replyThenDrop' }, 2000],
    ['a reply that stalls', { kind: 'delay', ms: 1500 }, 200],
  ])('%s: "Could not download file.", no half file kept', async (_case, fault, stall) => {
    const s = await listed((id) => id % 2 === 0, stall);
    // A first download that succeeds leaves a file behind, which shows afterwards whether the
    // failing one got as far as emptying the folder.
    await s.review.downloadFile(s.row('front-door.jpg'));
    standIn.control.addFault({ path: '/Upload/*', method: 'GET', fault });
    await s.review.downloadFile(s.row('estimate.pdf'));
    expect(s.alerts).toEqual(['Could not download file.']);
    // Only a reply that began had the folder emptied; its half file is gone too.
    expect(downloads(s)).toEqual(_case === 'a reply cut off mid-body' ? [] : [`${DOWNLOADS}front-door.jpg`]);
    expect(s.dialogs.loadingOpen).toBe(0);
  });

  it.each([
    ['the folder cannot be read', 'list' as const, 'Unable to download file'],
    ['the folder cannot be made', 'createFolder' as const, 'Unable to download file'],
    ['the store is full', 'writeFile' as const, 'Unable to download'],
    ['the viewer fails', 'openFile' as const, 'Unable to download'],
  ])('%s: its alert', async (_case, op, message) => {
    const s = await listed((id) => id % 2 === 0);
    // The reasons matter: `notFound` from `list` would lead on to making the folder, and `exists`
    // from `createFolder` counts as ready, so neither would give the alert.
    s.files.failNext[op] = new FileError(op === 'list' ? 'denied' : 'other', 'E', 'refused');
    await s.review.downloadFile(s.row('estimate.pdf'));
    expect([s.alerts, s.dialogs.loadingOpen]).toEqual([[message], 0]);
  });
});
