/*
 * Runs saveWhileRead on a test SQL store that already holds jobs 1 and 2, then checks which jobs
 * load afterwards. Parts are handed over directly with give, followed by end or drop, so each test
 * decides when a part arrives and how the read finishes. The failure cases also check who owns the
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { JobItem } from '@/models/items';
import { makeDataContext, makeSqlStore } from '@/testing/listSyncFixture';
import { ownList, ownsList } from './cacheOwner';
import { LIST_MAPPERS } from './mappers';
import { shapeJobRows } from './mappers/jobRows';
import { saveWhileRead } from './savedWhileRead';

const LOGIN = { user: 'tech', password: 'secret', schema: 'HarbixEast' };
const SESSION = { username: LOGIN.user, schema: LOGIN.schema };
const records = (...ids: number[]) => ids.map((id) => ({ ID: id, Number: `J-${id}`, Name: `Job ${id}` }));
const jobs = (...ids: number[]) => LIST_MAPPERS['/Job/List'](records(...ids), {}) as JobItem[];
/** A part's rows as the parser's worker makes them. */
const rows = (...ids: number[]) => shapeJobRows(records(...ids), 0).rows;
/**
 * Sorted by number so that the expectations do not depend on the order of loading.
 */
const storedIds = async (store: ReturnType<typeof makeSqlStore>['store']) => (await store.loadJobList()).map((job) => Number(job.value)).sort((a, b) => a - b);

/** A login whose stored jobs are 1 and 2, and its own. */
async function stored() {
  const sql = makeSqlStore();
  await sql.store.init(false);
  const made = makeDataContext({ sql, login: LOGIN });
  await sql.store.saveJobList(jobs(1, 2));
  // claimAndSave notes this ownership before its claim; without it a dropped read would have no
  // owner to give the list back to.
  ownList(made.ctx, 'jobList', SESSION);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { sql, ...made };
}

describe('the job list saved while it is read', () => {
  it('writes the parts as they come and commits them together once they end', async () => {
    const { sql, ctx } = await stored();
    const save = saveWhileRead(ctx, SESSION)!;
    save.give(rows(10, 11));
    // Leaves time for the save to start on the first part before the second is given.
    await new Promise((resolve) => setTimeout(resolve, 10));
    save.give(rows(12));
    expect(save.started).toBe(true);
    expect(await save.end()).toBe(true);
    expect(await storedIds(sql.store)).toEqual([10, 11, 12]);
  });

  // Ownership differs because claimAndSave gives it back only when the save fails with its own
  // drop error; a constraint error passes through with the claim left as it is.
  it.each([
    { what: 'a reply dropped after its first parts', fail: 'drop', owner: true },
    { what: 'a part the table refuses (an id twice)', fail: 'twice', owner: false },
  ])('$what leaves the stored jobs as they were', async ({ fail, owner }) => {
    const { sql, ctx } = await stored();
    const save = saveWhileRead(ctx, SESSION)!;
    save.give(rows(10, 11));
    if (fail === 'drop') {
      await save.drop();
    } else {
      // Job 11 was in the first part already. The refusal must undo that part as well, job 10
      // included.
      save.give(rows(11));
      await expect(save.end()).rejects.toThrow(/UNIQUE|constraint/i);
    }
    expect(await storedIds(sql.store)).toEqual([1, 2]);
    // Rolled back after a failed read, the rows are still the login's; after a refused write they are nobody's, as a refused whole save leaves them.
    expect(ownsList(ctx, 'jobList', SESSION)).toBe(owner);
  });

  it('writes nothing when the login has ended before the first part', async () => {
    const { sql, ctx, state } = await stored();
    const save = saveWhileRead(ctx, SESSION)!;
    // Logging out after saveWhileRead but before the first give still counts, because the login is
    // checked by the claim that the first give starts. end() then resolves false instead of
    // rejecting.
    state.username = null;
    save.give(rows(10));
    expect(await save.end()).toBe(false);
    expect(await storedIds(sql.store)).toEqual([1, 2]);
  });
});
