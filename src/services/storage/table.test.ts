/*
 * Exercises the table service against SQLite: a test starts from four freshly inserted notes,
 * calls the service and compares the ids or rows that are left. Calls pass through a statement
 * builder to the database, and an error while building is reported to `failures` and rejects. The
 * first two groups check results; the last checks what is refused and what is bound as plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VYXAudit, VYXEquipmentLocation, VYXJob, VYXLogNote } from '@/models/records';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { createDbStorage, type DbFailure } from './dbStorage';
import { createTable, type TableService } from './table';

let table: TableService;
let failures: DbFailure[];

beforeEach(async () => {
  // The callback below reads this variable when a failure arrives, so a new array keeps one test's
  // reports out of the next test's comparison.
  failures = [];
  const db = createDbStorage({ adapter: createNodeSqlite(), appVersion: '1', onFailure: (f) => failures.push(f) });
  table = createTable(db);
  // Note 4 has neither a job nor a `completed` value, which gives the conditions and updates below
  // nulls to meet. The insert is awaited so that the rows exist before a test body runs.
  await db.bulkInsert([
    new VYXLogNote({ id: 1, jobid: 42, rid: null, completed: false, note: 'a' }),
    new VYXLogNote({ id: 2, jobid: 42, rid: 'DEV_5', completed: false, note: 'b' }),
    new VYXLogNote({ id: 3, jobid: 7, completed: false, note: 'c' }),
    new VYXLogNote({ id: 4, jobid: null, note: 'no job' }),
  ]);
});

/**
 * Null passes through instead of becoming an empty list, because `getById` answers null for no
 * match while `getAll` answers [].
 */
const ids = (rows: Array<Record<string, unknown>> | null) => rows?.map((r) => r.id) ?? null;

describe('reads', () => {
  it.each([
    { name: 'two matching rows', column: 'jobid', value: 42, found: [1, 2] },
    { name: 'a number against its text', column: 'jobid', value: '7', found: [3] },
    { name: 'no matching row gives null', column: 'jobid', value: 99, found: null },
    { name: 'a text column', column: 'rid', value: 'DEV_5', found: [2] },
  ] as const)('getById: $name', async ({ column, value, found }) => {
    expect(ids(await table.getById('lognote', column, value))).toEqual(found);
  });

  it('orders by a column, highest first when asked', async () => {
    expect(ids(await table.getAllOrderedByColumn('lognote', 'note', true))).toEqual([4, 3, 2, 1]);
    expect(ids(await table.getAll('lognote'))).toEqual([1, 2, 3, 4]);
  });

  it('finds the notes of jobs not in a list of 20,000 job ids, keeping notes without a job', async () => {
    // Index 0 gives the text '42', the others the numbers 101 to 20,099. The text must still
    // exclude notes 1 and 2, whose job is the number 42. Note 4 falls to the `is not null`
    // condition, and job 7 is not listed, so note 3 remains.
    const jobIds = Array.from({ length: 20_000 }, (_, i) => (i === 0 ? '42' : i + 100));
    const rows = await table.getByQuery({
      table: 'lognote',
      columns: ['id', 'jobid'],
      where: [
        { column: 'jobid', op: 'is not null' },
        { column: 'jobid', op: 'not in', values: jobIds },
      ],
    });
    expect(rows).toEqual([{ id: 3, jobid: 7 }]);
  });
});

describe('writes', () => {
  it.each([
    { name: 'a list of three ids', value: [1, 3, 4], left: [2] },
    { name: 'a single id', value: 2, left: [1, 3, 4] },
    { name: 'ids as texts', value: ['1', '2'], left: [3, 4] },
    { name: 'an empty list', value: [], left: [1, 2, 3, 4] },
  ])('deleteById with $name', async ({ value, left }) => {
    // A list becomes an `in` condition and a single value an `=` condition, while an empty list
    // resolves without running a statement, so all four rows stay.
    await table.deleteById('lognote', 'id', value);
    expect(ids(await table.getAll('lognote'))).toEqual(left);
  });

  it('deletes 40,000 ids, more than SQLite binds in one statement, at once', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) => i + 1);
    const result = await table.deleteById('lognote', 'id', many);
    expect(result.rowsAffected).toBe(4);
    expect(await table.getAll('lognote')).toEqual([]);
  });

  it.each([
    { name: 'without an operator: equality', value: 2, operator: undefined, left: [1, 3, 4] },
    { name: 'older than, as the audit clean-up asks', value: 3, operator: '<', left: [3, 4] },
    { name: 'not equal', value: 3, operator: '!=', left: [3] },
  ] as const)('deleteByQueryWithOperation $name', async ({ value, operator, left }) => {
    // An undefined operator takes the default `=`. With the value 3, `<` removes ids 1 and 2, and
    // `!=` removes 1, 2 and 4.
    await table.deleteByQueryWithOperation('lognote', 'id', value, operator);
    expect(ids(await table.getAll('lognote'))).toEqual(left);
  });

  it('completes a to-do by rid', async () => {
    // The record carries no id; naming `rid` as the key field makes note 2 the target. Note 4 was
    // seeded without the flag and still reads null.
    await table.update(new VYXLogNote({ rid: 'DEV_5', completed: true }), ['completed'], 'rid');
    expect((await table.getAll('lognote')).map((r) => r.completed)).toEqual(['false', 'true', 'false', null]);
  });

  it('stores a boolean as its text and gives the new id of an inserted row', async () => {
    const result = await table.insert(new VYXAudit({ date: 5, username: 'u', message: 'm', type: true }));
    expect(result.insertId).toBe(1);
    expect(await table.getAll('audit')).toEqual([{ id: 1, date: 5, username: 'u', message: 'm', type: 'true' }]);
  });

  it('deletes one record and truncates a table', async () => {
    await table.delete(new VYXLogNote({ id: 3 }));
    expect(ids(await table.getAll('lognote'))).toEqual([1, 2, 4]);
    await table.truncate(new VYXLogNote());
    expect(await table.getAll('lognote')).toEqual([]);
  });
});

describe('outside text never reaches a statement', () => {
  const hostile = "1; DROP TABLE lognote; --";

  // Each call is wrapped in a function because `table` is assigned in `beforeEach`, after this
  // list is built. The casts to `never` get the values past the type checker, so the runtime
  // checks see them.
  it.each([
    { name: 'a table name', call: () => table.getAll('lognote; DROP TABLE job' as never), error: /Table is not in the database schema/ },
    { name: 'a column name', call: () => table.getById('lognote', 'id = id OR 1' as never, 1), error: /Column is not in the table lognote/ },
    { name: 'a column of another table', call: () => table.deleteById('lognote', 'equipmentid' as never, 1), error: /Column is not in the table/ },
    { name: 'an operator', call: () => table.deleteByQueryWithOperation('lognote', 'id', 0, '> 0 OR 1 >' as never), error: /Comparison operator is not allowed/ },
    { name: 'an object as a value', call: () => table.getById('lognote', 'id', { toString: () => hostile } as never), error: /cannot be stored \(Object\) for lognote.id/ },
  ])('refuses $name, changing nothing', async ({ call, error }) => {
    await expect(call()).rejects.toThrow(error);
    expect(ids(await table.getAll('lognote'))).toEqual([1, 2, 3, 4]);
    expect(failures.map((f) => f.kind)).toEqual(['refused']);
  });

  it('binds a hostile text as a plain value: it matches nothing and is stored as written', async () => {
    // The text begins with 1, yet note 1 stays: it is compared as a whole, not cut down to its
    // leading number.
    await table.deleteById('lognote', 'id', hostile);
    await table.deleteByQueryWithOperation('lognote', 'note', `a' OR '1'='1`);
    await table.insert(new VYXEquipmentLocation({ id: 1, jobid: hostile, roomid: "'); DELETE FROM lognote; --" }));
    expect(ids(await table.getAll('lognote'))).toEqual([1, 2, 3, 4]);
    expect(await table.getById('equipmentlocation', 'jobid', hostile)).toEqual([
      { id: 1, equipmentid: null, jobid: hostile, start: null, end: null, roomid: "'); DELETE FROM lognote; --" },
    ]);
  });

  it('refuses a record that is not a record object', async () => {
    // `recordOf` tests the class before `insertStatement` is called, so an object that merely has
    // matching members does not get its own SQL run. The insert that follows needs the job table
    // to be there still.
    await expect(table.insert({ tableName: 'job', insertStatement: () => ({ sql: 'DROP TABLE job', params: [] }) } as never)).rejects.toThrow(
      'Only record objects can be written in a batch',
    );
    await table.insert(new VYXJob({ id: 1 }));
    expect(ids(await table.getAll('job'))).toEqual([1]);
  });
});
