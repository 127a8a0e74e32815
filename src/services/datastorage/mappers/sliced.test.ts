import { describe, expect, it } from 'vitest';
import { MAP_CHUNK as SLICE, mapListReply } from './sliced';
import { LIST_MAPPERS, type ListPath } from '.';

const jobs = Array.from({ length: SLICE * 2 + 3 }, (_, i) => ({ ID: i + 1, Number: `J-${i}`, Name: `Job ${i}` }));
const employees = Array.from({ length: SLICE + 5 }, (_, i) => ({ ID: i + 1, JobID: 7, EmployeeID: i, Name: `E${i}` }));

describe('a long list reply mapped in slices', () => {
  it.each([
    { path: '/Job/List', body: jobs },
    { path: '/Job/EmployeeNew/List', body: employees },
    { path: '/Job/List', body: jobs.slice(0, 3) },
  ] as Array<{ path: ListPath; body: unknown[] }>)('maps $path of $body.length records as the whole mapper does', async ({ path, body }) => {
    const mapper = LIST_MAPPERS[path];
    expect(await mapListReply(path, mapper, body, {})).toEqual(mapper(body, {}));
  });

  it('refuses a bad record in a later slice as the mapper does', async () => {
    const bad = [...jobs.slice(0, SLICE + 1), 'not a record'];
    await expect(mapListReply('/Job/List', LIST_MAPPERS['/Job/List'], bad, {})).rejects.toThrow(/not a record/);
  });
});

describe('list fields that are not lists', () => {
  it('are audited in one line for the whole reply, across slices', async () => {
    const body = jobs.map((job, i) => (i % 2 === 0 ? { ...job, JobFoldersList: 'x' } : { ...job, JobDates: 5 }));
    const lines: string[] = [];
    const mapped = (await mapListReply('/Job/List', LIST_MAPPERS['/Job/List'], body, {}, (line) => lines.push(line))) as Array<Record<string, unknown>>;
    expect(mapped.every((job) => Array.isArray(job.jobFoldersList ?? job.jobdates))).toBe(true);
    expect(lines).toEqual([
      `(/Job/List) not a list, read as empty or without its odd entries: JobFoldersList in ${SLICE + 2} record(s), JobDates in ${SLICE + 1} record(s)`,
    ]);
  });
});
