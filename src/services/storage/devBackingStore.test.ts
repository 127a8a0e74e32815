/*
 * Exercises the development store through its public calls while looking at the raw text
 * underneath. Each case gets a fresh pair from make: kv shows what was really stored, dev shows
 * what a caller gets back. The cases cover the timing of writes, empty forms, key names, merging
 * of rows, audit order and refused writes.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKeyValue } from '@/platform/keyValue/fake';
import { createDevBackingStore } from './devBackingStore';
import { createLocalStorage } from './localStorage';

function make() {
  const kv = createFakeKeyValue();
  return { kv, dev: createDevBackingStore(createLocalStorage(kv)) };
}

describe('development backing store', () => {
  it('writes at once and keeps JSON types on load', async () => {
    const { kv, dev } = make();
    const jobs = [{ value: 1, text: 'J-1 - A', jobdates: [{ JobDate: '/Date(1)/' }], flag: true }];
    const pending = dev.saveJobList(jobs);
    // Checked before the await on purpose: the save runs its write during the call, so the text is
    // already there while the promise is still pending.
    expect(kv.data.get('jobList')).toBe(JSON.stringify(jobs));
    await pending;
    // As the table store: the list by its listed fields, the whole job read by its id.
    expect(await dev.loadJobList()).toEqual([{ value: 1, text: 'J-1 - A' }]);
    // The text '1' finds the job whose value is the number 1, with the jobdates and flag that the
    // list left out. An unknown id gives null, not undefined.
    expect(await dev.loadJobDetails('1')).toEqual(jobs[0]);
    expect(await dev.loadJobDetails(2)).toBeNull();
  });

  it.each([
    ['a list', 'loadPhaseList', []],
    ['a hash', 'loadLocationList', {}],
    ['the settings', 'loadCompanySettings', null],
  ] as const)('a never-written key loads as the empty form of %s', async (_name, load, empty) => {
    expect(await make().dev[load]()).toEqual(empty);
  });

  it('uses the table store key names, plural save and singular load included', async () => {
    const { kv, dev } = make();
    await dev.saveLogRecipientsList([{ value: 1 }]);
    await dev.saveWorkOrderList([{ value: 2 }]);
    await dev.saveContactMethodTypeList({ 3: { value: 3 } });
    // Keys appear in the order of the saves. A changed spelling, such as workOrderList for
    // workorderList, would leave data already stored under the old key unread.
    expect([...kv.data.keys()]).toEqual(['logRecipientsList', 'workorderList', 'contactMethodTypeHash']);
    expect(await dev.loadLogRecipientList()).toEqual([{ value: 1 }]);
    expect(await dev.loadContactMethodTypeList()).toEqual({ 3: { value: 3 } });
  });

  it('saveOstrelAssist replaces only the rows of the users and databases named', async () => {
    const { dev } = make();
    await dev.saveOstrelAssist([
      { id: 1, schema: 'A', username: 'u1', jobid: 10 },
      { id: 2, schema: 'A', username: 'u2', jobid: 11 },
      { id: 3, schema: 'B', username: 'u1', jobid: 12 },
    ]);
    // Only the pair A/u1 is named, so job 10 goes, while job 11 (another user) and job 12 (another
    // database) stay.
    await dev.saveOstrelAssist([{ schema: 'A', username: 'u1', jobid: 13 }]);
    const rows = (await dev.loadOstrelAssist()) as Array<Record<string, unknown>>;
    expect(rows.map((r) => r.jobid).sort()).toEqual([11, 12, 13]);
    // The new row came without an id; the kept rows hold 2 and 3, so it gets 4.
    expect(rows.find((r) => r.jobid === 13)?.id).toBe(4);
    // An empty save names no pair and therefore removes nothing; it is not a way to clear the
    // list.
    await dev.saveOstrelAssist([]);
    expect(await dev.loadOstrelAssist()).toHaveLength(3);
  });

  it('audit rows come back newest first, bounded, and null when none', async () => {
    const { dev } = make();
    expect(await dev.loadAuditList()).toBeNull();
    for (let i = 0; i < 3; i++) await dev.appendAudit({ date: i, username: 'u', message: `m${i}`, type: 'info' });
    // Of m0, m1, m2 the limit keeps the last two, then turns them round.
    expect(((await dev.loadAuditList(2)) as Array<{ message: string }>).map((r) => r.message)).toEqual(['m2', 'm1']);
  });

  it.each([
    ['a list save', (dev: ReturnType<typeof make>['dev']) => dev.saveJobList([{ value: 1 }])],
    ['saveOstrelAssist', (dev: ReturnType<typeof make>['dev']) => dev.saveOstrelAssist([{ schema: 'A', username: 'u', jobid: 1 }])],
    ['appendAudit', (dev: ReturnType<typeof make>['dev']) => dev.appendAudit({ date: 1, username: 'u', message: 'm', type: 'info' })],
    ['appendLogList', (dev: ReturnType<typeof make>['dev']) => dev.appendLogList([{ id: 1 }])],
    ['appendPendingUploadList', (dev: ReturnType<typeof make>['dev']) => dev.appendPendingUploadList([{ jobid: 1 }])],
    ['deletePendingUpload', (dev: ReturnType<typeof make>['dev']) => dev.deletePendingUpload({ jobid: 1, displayurl: 'x' })],
  ])('%s rejects when the disk refuses its write', async (_name, save) => {
    const { kv, dev } = make();
    // Even deletePendingUpload, with nothing to delete, writes its filtered list back, so it too
    // meets the refusal.
    kv.failWrites = true;
    await expect(save(dev)).rejects.toThrow(/quota/i);
  });
});
