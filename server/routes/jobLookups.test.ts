import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decipherToken } from '../crmToken';
import type { ServerJob, ServerNote } from '../seed/types';
import type { StandIn } from '../standIn';
import { authHeaders, EAST, startTestStandIn } from '../testing';

let standIn: StandIn;
/**
 * Headers passed by a caller replace the default set entirely, so a test with a wrong password
 * spreads the valid ones first and overrides a single field.
 */
const get = (path: string, headers = authHeaders()) => fetch(`${standIn.restBase}${path}`, { headers });
/**
 * Keeps the status beside the body, since a body can be read once and tests may need both. The
 * type parameter is a cast; nothing verifies the shape.
 */
const getJson = async <T>(path: string) => {
  const res = await get(path);
  return { status: res.status, body: (await res.json()) as T };
};
const post = (path: string, body: unknown) =>
  fetch(`${standIn.restBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeaders() },
    body: JSON.stringify(body),
  });

/**
 * Both lists are taken before any test writes, so they hold seeded records alone.
 */
let jobs: ServerJob[];
let notes: ServerNote[];

beforeAll(async () => {
  standIn = await startTestStandIn();
  jobs = (await getJson<ServerJob[]>('/Job/List')).body;
  notes = (await getJson<ServerNote[]>('/Log/General/List')).body;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.control.reset());

/**
 * Leaves out the RemoteID and the datetime, which the posting test adds. The region posted here is
 * listed as the job's state.
 */
const newJob = { Name: 'Basement flood', TypeID: 1, TypeText: 'Water', Address: '1 Main St', City: 'Springfield', Region: 'TX', LocationID: 1, BuildingTypeID: 1, BuildingType: 'Residential' };

describe('the lookups while the user waits', () => {
  it('answers a job\'s notes as the general list has them, and none for an unknown job', async () => {
    const job = notes[0].JobID;
    const { status, body } = await getJson<ServerNote[]>(`/Log/${job}/List`);
    expect(status).toBe(200);
    // Filtering keeps the general list's order, so the job's own list must match it in order as
    // well as in content.
    expect(body).toEqual(notes.filter((n) => n.JobID === job));
    expect((await getJson<unknown[]>('/Log/999999999/List')).body).toEqual([]);
  });

  it('needs credentials for every lookup', async () => {
    // Apart from the token path, these name a job that exists, so a refusal cannot come from an
    // unknown number.
    for (const path of [`/Log/${jobs[0].ID}/List`, `/Job/${jobs[0].ID}/Upload`, '/OstrelCRMToken', `/OstrelAssist/${jobs[0].ID}/Info`]) {
      expect((await get(path, { ...authHeaders(), 'X-AuthP': 'wrong' })).status).toBe(401);
    }
  });

  // The posts build on each other: the job first, then a note that names the job by its RemoteID,
  // then a completion that names the note.
  it('lists posted notes under the job, a created job\'s under its number and its RemoteID, with posted completions', async () => {
    const created = (await (await post('/Job/Add?', { ...newJob, RemoteID: 'dev0_1', datetime: '2025-03-10T12:00:00.000Z' })).json()) as { ID: number };
    // The assignee is posted as the text "17" and listed as the number 17, while the due date
    // comes back exactly as sent.
    await post('/Log/Add?', {
      JobID: 'dev0_1', Topic: 'General', Subject: 's', Note: 'n', IsToDo: true, RemoteID: 'dev1_2', datetime: '2025-03-10T12:01:00.000Z',
      ToDo: { Priority: 3, AssignedTo: '17', Due: '/Date(1741700000000)/', Reminder: 60, Completed: false },
    });
    // With ID 0 the note is found by the RemoteID it was posted under. The seeded note below is
    // named by its server number instead, and its RemoteID belongs to the completion.
    await post('/Log/ToDo/Complete?', { ID: 0, RemoteID: 'dev1_2', Completed: true, datetime: '2025-03-10T12:02:00.000Z' });
    // It must still be open; a note already completed would pass the later check without the post
    // having done anything.
    const seededToDo = notes.find((n) => n.IsToDo && !n.ToDo?.Completed) as ServerNote;
    await post('/Log/ToDo/Complete?', { ID: seededToDo.ID, RemoteID: 'dev2_3', Completed: true, datetime: '2025-03-10T12:03:00.000Z' });

    for (const name of [created.ID, 'dev0_1']) {
      const { body } = await getJson<ServerNote[]>(`/Log/${name}/List`);
      // Both names must give exactly this one note, under the job's server number. Its creation
      // time is the posted datetime in milliseconds: 12:01 UTC on that day becomes
      // /Date(1741608060000)/.
      expect(body).toEqual([
        expect.objectContaining({ JobID: created.ID, Topic: 'General', CreatedBy: 'Dana Demo', IsToDo: true, Created: `/Date(${Date.parse('2025-03-10T12:01:00.000Z')})/`,
          ToDo: { Priority: 3, AssignedTo: 17, Due: '/Date(1741700000000)/', Reminder: 60, Completed: true } }),
      ]);
    }
    const seeded = (await getJson<ServerNote[]>(`/Log/${seededToDo.JobID}/List`)).body.find((n) => n.ID === seededToDo.ID);
    expect(seeded?.ToDo?.Completed).toBe(true);
    // Created jobs join the job list under their number; the seeded jobs keep their place.
    const listed = (await getJson<ServerJob[]>('/Job/List')).body;
    // Everything up to the old length must be unchanged, and what follows must be exactly the one
    // created job, so neither a reordering nor a duplicate gets through.
    expect(listed.slice(0, jobs.length)).toEqual(jobs);
    expect(listed.slice(jobs.length)).toEqual([expect.objectContaining({ ID: created.ID, Name: 'Basement flood', State: 'TX', Address: '1 Main St' })]);
  });

  it('fills a template for a known job, with a recipient of two addresses and one of none', async () => {
    const templates = (await getJson<Array<{ ID: number; Description: string; Note: string }>>('/LogTemplate/List')).body;
    // The path takes the job's number first and the template's second.
    const { status, body } = await getJson<{ Note: string | null; Recipients: Array<{ ContactMethods: unknown[] }> }>(
      `/Job/${jobs[0].ID}/${templates[0].ID}/LogTemplate`,
    );
    expect(status).toBe(200);
    expect(body.Note).toBe(templates[0].Note);
    // Looks at the first two recipients and leaves the rest open: one with two ways to reach them,
    // one with none.
    expect(body.Recipients.map((r) => r.ContactMethods.length).slice(0, 2)).toEqual([2, 0]);
    const blank = templates.find((t) => t.Description === 'Blank form');
    // The blank form has to answer null for its note, which an empty string would not satisfy.
    expect((await getJson<{ Note: unknown }>(`/Job/${jobs[0].ID}/${blank?.ID}/LogTemplate`)).body.Note).toBeNull();
    // Each 404 pairs one unknown number with one known, so both are shown to be checked on their
    // own.
    expect((await get(`/Job/${jobs[0].ID}/999999/LogTemplate`)).status).toBe(404);
    expect((await get(`/Job/999999999/${templates[0].ID}/LogTemplate`)).status).toBe(404);
  });

  it('seeds the once-per-job topics and a template on one of them', async () => {
    const topics = (await getJson<Array<{ ID: number; Description: string }>>('/Topic/List')).body;
    for (const name of ['Loss Description', 'Note', 'Reason For Close', 'To Do']) expect(topics.map((t) => t.Description)).toContain(name);
    const templates = (await getJson<Array<{ TopicID: number }>>('/LogTemplate/List')).body;
    // Templates point to a topic by number, so the number is looked up from the description first.
    const closing = topics.find((t) => t.Description === 'Reason For Close')?.ID;
    expect(templates.some((t) => t.TopicID === closing)).toBe(true);
  });

  it('enciphers the CRM token with the app\'s key, in the travel info and on its own', async () => {
    const info = (await getJson<Record<string, string>>(`/OstrelAssist/${jobs[0].ID}/Info`)).body;
    // Once deciphered, the token reads as a prefix, the database, the user and a closing number.
    expect(decipherToken(info.TokenValue)).toMatch(/^crm:HarbixEast:demo:\d+$/);
    // The pattern is anchored at both ends, so a fraction of a second or a trailing zone such as
    // "Z" would fail.
    expect(info.TokenExpiry).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // The CRM's job number is the server's plus 500,000: job 12 would be 500012.
    expect(info).toEqual(expect.objectContaining({ FirstName: 'Dana', LastName: 'Demo', OstrelCRMJobID: 500_000 + jobs[0].ID }));
    const token = (await getJson<Record<string, string>>('/OstrelCRMToken')).body;
    expect(decipherToken(token.TokenValue)).toMatch(/^crm:HarbixEast:demo:/);
    expect((await get('/OstrelAssist/999999999/Info')).status).toBe(404);
  });

  it('lists a job\'s files, uploads included', async () => {
    const even = jobs.find((j) => j.ID % 2 === 0) as ServerJob;
    // Calls fetch directly because the helper above would turn the bytes into JSON. The negative
    // offset is a valid one.
    await fetch(`${standIn.restBase}/Upload/${even.ID}?filename=roof.jpg&utcOffset=-300`, {
      method: 'POST', headers: { ...authHeaders(), 'Content-Type': 'image/jpeg' }, body: Buffer.from([1, 2, 3]),
    });
    const { body } = await getJson<Array<{ Type: string; Filename: string }>>(`/Job/${even.ID}/Upload`);
    // Seeded files come first and uploads after them; the upload counts as an image because its
    // name ends in ".jpg".
    expect(body.map((f) => [f.Type, f.Filename])).toEqual([['Image', 'front-door.jpg'], ['Document', 'estimate.pdf'], ['Image', 'roof.jpg']]);
  });

  it('takes faults per lookup path', async () => {
    standIn.control.addFault({ path: '/Log/*', fault: { kind: 'status', status: 500 } });
    expect((await get(`/Log/${jobs[0].ID}/List`)).status).toBe(500);
    // The status rule has to go before the next one is added, as its pattern covers the same path
    // and could answer in its place.
    standIn.control.clearFaults();
    standIn.control.addFault({ path: `/Log/${jobs[0].ID}/List`, fault: { kind: 'nonArray' } });
    // The altered reply is still valid JSON; it just isn't a list.
    expect(Array.isArray(await (await get(`/Log/${jobs[0].ID}/List`)).json())).toBe(false);
    expect(standIn.control.requests().at(-1)).toEqual(expect.objectContaining({ schema: EAST, fault: 'nonArray' }));
  });
});
