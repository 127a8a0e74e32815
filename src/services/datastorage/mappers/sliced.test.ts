/*
 * Checks that a list reply gives the same items, errors and audit line whether it is mapped whole,
 * in slices or part by part as it is read. Calling the list's own mapper directly, or
 * `mapListReply` for the whole reply, supplies the expected result. Parts go through `eachPart` in
 * order and `finish` closes the reply, so a part's error surfaces there and not at the part. The
 * last group feeds parts that were already shaped, whose rows and counts are handed on without the
 * mapper.
 */
import { describe, expect, it } from 'vitest';
import { listReplyMapping, MAP_CHUNK as SLICE } from './sliced';
import { LIST_MAPPERS, type ListMapper, type ListPath } from '.';

/** A whole reply mapped at once, as the sync maps a reply that does not come in parts. */
const mapListReply = (path: ListPath, mapper: ListMapper, body: unknown, options: object, audit?: (line: string) => void) =>
  listReplyMapping(path, mapper, options, audit).finish(body);

/**
 * 259 records, so slices of 128, 128 and 3: two full ones and a short rest.
 */
const jobs = Array.from({ length: SLICE * 2 + 3 }, (_, i) => ({ ID: i + 1, Number: `J-${i}`, Name: `Job ${i}` }));
/**
 * Longer than a slice as well, but this list is not among those read by record, so it goes to its
 * mapper in one call.
 */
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
    // The bad entry has index 129, the second record of the second slice. A mapper sees it at
    // position 1 of what it is given, so the pattern below names no index.
    const bad = [...jobs.slice(0, SLICE + 1), 'not a record'];
    await expect(mapListReply('/Job/List', LIST_MAPPERS['/Job/List'], bad, {})).rejects.toThrow(/not a record/);
  });
});

describe('list fields that are not lists', () => {
  it('are audited in one line for the whole reply, across slices', async () => {
    // Of the indexes 0 to 258, 130 are even and 129 odd, hence `SLICE + 2` and `SLICE + 1` in the
    // audit line. `JobFoldersList` comes first there because record 0 is the first to report a
    // field.
    const body = jobs.map((job, i) => (i % 2 === 0 ? { ...job, JobFoldersList: 'x' } : { ...job, JobDates: 5 }));
    const lines: string[] = [];
    const mapped = (await mapListReply('/Job/List', LIST_MAPPERS['/Job/List'], body, {}, (line) => lines.push(line))) as Array<Record<string, unknown>>;
    // Even records have an empty `jobFoldersList`; odd ones lack that field, so the check falls
    // through to `jobdates`.
    expect(mapped.every((job) => Array.isArray(job.jobFoldersList ?? job.jobdates))).toBe(true);
    expect(lines).toEqual([
      `(/Job/List) not a list, read as empty or without its odd entries: JobFoldersList in ${SLICE + 2} record(s), JobDates in ${SLICE + 1} record(s)`,
    ]);
  });
});

describe('a list reply mapped part by part as it is read', () => {
  /** Feeds the body to the mapping in parts of `size`, as a reply read in parts does, then finishes it. */
  async function inParts(path: ListPath, body: unknown[], size: number, audit?: (line: string) => void) {
    const mapping = listReplyMapping(path, LIST_MAPPERS[path], {}, audit);
    const parts: unknown[][] = [];
    // Each part is awaited before the next is given, which keeps the mapped records in reply
    // order. `eachPart` exists only for lists read by record, so `path` must be one of those.
    for (let at = 0; at < body.length; at += size) parts.push(await mapping.eachPart!(body.slice(at, at + size)));
    return mapping.finish(parts.flat());
  }

  it('gives what the whole reply mapped at once gives, audit line included', async () => {
    const body = jobs.map((job, i) => (i % 2 === 0 ? { ...job, JobFoldersList: 'x' } : job));
    const whole: string[] = [];
    const parted: string[] = [];
    const expected = await mapListReply('/Job/List', LIST_MAPPERS['/Job/List'], body, {}, (line) => whole.push(line));
    // 259 records in parts of 7 make 37 parts; their counts add up in one mapping, so one audit
    // line still comes out.
    expect(await inParts('/Job/List', body, 7, (line) => parted.push(line))).toEqual(expected);
    expect(parted).toEqual(whole);
  });

  it('refuses the whole reply when a later part holds a bad record', async () => {
    // The bad entry, at index 10, falls in the third part of four. That part and the later ones
    // map to nothing, and `finish` throws the kept error.
    await expect(inParts('/Job/List', [...jobs.slice(0, 10), 'not a record', ...jobs.slice(10, 20)], 4)).rejects.toThrow(/not a record/);
  });

  it('maps a reply that proved not to be a list after some parts as the whole mapper does: refused', async () => {
    const mapping = listReplyMapping('/Job/List', LIST_MAPPERS['/Job/List'], {});
    await mapping.eachPart!(jobs.slice(0, 3));
    // A body that is no list discards the state of the parts and goes to the mapper whole, which
    // refuses it.
    await expect(mapping.finish('<html>busy</html>')).rejects.toThrow();
  });
});

describe('a list reply whose parts came shaped', () => {
  const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
  const shaping = () => {
    const rows: string[] = [];
    return { rows, shaping: { shape: 'jobRows', eachRows: (given: ArrayBuffer) => void rows.push(new TextDecoder().decode(given)) } };
  };

  it('keeps what each part kept, hands on its rows, and audits the counts in one line', async () => {
    const { rows, shaping: given } = shaping();
    const lines: string[] = [];
    const mapping = listReplyMapping('/Job/List', LIST_MAPPERS['/Job/List'], {}, (line) => lines.push(line), given);
    expect(mapping.shape).toBe('jobRows');
    // Shaped records are returned as given, and the counts are summed per field: `JobDates` 2 + 1
    // = 3, `JobFoldersList` 1.
    const parts = [
      await mapping.eachPart!([{ value: 1 }], { rows: bytes('[[1]]'), counts: { JobDates: 2 } }),
      await mapping.eachPart!([{ value: 2 }], { rows: bytes('[[2]]'), counts: { JobDates: 1, JobFoldersList: 1 } }),
    ];
    expect(await mapping.finish(parts.flat())).toEqual([{ value: 1 }, { value: 2 }]);
    expect(mapping.shaped).toBe(true);
    expect(rows).toEqual(['[[1]]', '[[2]]']);
    expect(lines).toEqual(['(/Job/List) not a list, read as empty or without its odd entries: JobDates in 3 record(s), JobFoldersList in 1 record(s)']);
  });

  it.each([
    { name: 'a part the worker could not shape', parts: [{ error: 'entry 4 is not a record' }], thrown: /entry 4 is not a record/ },
    { name: 'a shaped part after one read as it came', parts: [null, { rows: bytes('[]'), counts: {} }], thrown: /shaped and unshaped/ },
    { name: 'a part read as it came after a shaped one', parts: [{ rows: bytes('[]'), counts: {} }, null], thrown: /shaped and unshaped/ },
  ])('refuses the whole reply with $name', async ({ parts, thrown }) => {
    const mapping = listReplyMapping('/Job/List', LIST_MAPPERS['/Job/List'], {}, undefined, shaping().shaping);
    const mapped = [];
    // No part rejects here; the first failure is kept until `finish`. A null stands for a part
    // that came as it was read.
    for (const shaped of parts) mapped.push(await mapping.eachPart!(jobs.slice(0, 2), shaped ?? undefined));
    await expect(mapping.finish(mapped.flat())).rejects.toThrow(thrown);
  });

  it('a reply that proved not to be a list after shaped parts is not taken as shaped', async () => {
    const mapping = listReplyMapping('/Job/List', LIST_MAPPERS['/Job/List'], {}, undefined, shaping().shaping);
    await mapping.eachPart!([{ value: 1 }], { rows: bytes('[[1]]'), counts: {} });
    await expect(mapping.finish('<html>busy</html>')).rejects.toThrow();
    // `shaped` turns true only at the end of a successful `finish`, so the part accepted earlier
    // does not count.
    expect(mapping.shaped).toBe(false);
  });
});
