/*
 * Checks what the record classes store, by running their statements against a real SQLite database
 * through the Node driver. The tests share one connection, replaced before each test by one with
 * newly created tables, and the nested setup hooks fill those tables afterwards. A typical case
 * builds a record, runs its insert, update or delete, and reads the whole table back, so column
 * affinity is checked along with the statement text. The cases for defaults, column order and
 * refused values look only at the text, the parameters or the error, without running a statement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DB_CONFIG, type TableName } from '@/configuration/dbConfig';
import { createNodeSqlite } from '@/platform/sqlite/node';
import type { SqliteConnection } from '@/platform/sqlite/types';
import * as models from './index';
import {
  VYXAudit,
  VYXCompanySetting,
  VYXJob,
  VYXJobType,
  VYXLogNote,
  VYXPendingUpload,
  VYXRoom,
  VYXSchedule,
  VYXStockLocation,
  VYXWorkorder,
} from './records';
import { createTableStatement } from './statements';
import type { VYXRecord } from './record';

let conn: SqliteConnection;
/**
 * Counted up before each open, so tests in this run get the names records-1, records-2 and so on,
 * and none reuses an earlier one.
 */
let opened = 0;

beforeEach(async () => {
  conn = await createNodeSqlite().open(`records-${++opened}`);
  await conn.batch(DB_CONFIG.tables.map((t) => createTableStatement(t.name)));
});

/**
 * The sort by id matters: the expectations compare whole arrays, and SQL promises no row order
 * without it.
 */
const rowsOf = (table: TableName) => conn.query({ sql: `SELECT * FROM "${table}" ORDER BY id`, params: [] });
const insert = (record: VYXRecord) => conn.run(record.insertStatement());

describe('record classes', () => {
  it('has one class for every table but jobsubtype, each naming its own table', () => {
    const classes = Object.entries(models).filter(([name]) => name.startsWith('VYX') && name !== 'VYXRecord');
    // Built without an initial object, since the table name comes from the class and not from the
    // values.
    const tables = classes.map(([, Class]) => new (Class as new () => VYXRecord)().tableName);
    // A new record class changes this count. Together with the set below, it catches a class left
    // out of the index as well as two classes naming one table.
    expect(classes).toHaveLength(30);
    expect(new Set(tables)).toEqual(new Set(DB_CONFIG.tables.map((t) => t.name).filter((t) => t !== 'jobsubtype')));
  });

  // What each insert really stores: booleans as texts, undefined as NULL, lists as JSON, affinity applied.
  it.each([
    {
      name: 'room with every field',
      record: new VYXRoom({ id: 3, description: 'Kitchen', jobid: '42' }),
      row: { id: 3, description: 'Kitchen', jobid: 42 },
    },
    {
      name: 'camel-case properties are not columns',
      record: new VYXRoom({ id: 4, Description: 'Hall', jobId: 7 }),
      row: { id: 4, description: null, jobid: null },
    },
    {
      name: 'work order: a number in a text column reads back as text',
      record: new VYXWorkorder({ id: 1, description: 'WO-1', jobid: 42, subphaseid: 3000000000, subphaseidlist: [1, 2] }),
      row: { id: 1, description: 'WO-1', jobid: '42', subphaseid: '3000000000', subphaseidlist: '[1,2]' },
    },
    {
      name: 'note flags as texts, the rest NULL',
      record: new VYXLogNote({ id: 9, istodo: true, completed: false, jobid: 42 }),
      row: {
        id: 9, rid: null, topic: null, subject: null, note: null, created: null, createdby: null, jobid: 42,
        istodo: 'true', priority: null, assignedto: null, due: null, reminder: null, completed: 'false',
      },
    },
    {
      name: 'job type never writes jobid',
      record: new VYXJobType({ id: 2, description: 'Water', jobid: 99, subtypes: [{ value: 1, text: 'Cat 1' }] }),
      row: { id: 2, description: 'Water', jobid: null, subtypes: '[{"value":1,"text":"Cat 1"}]' },
    },
    {
      name: 'schedule lists as JSON text',
      record: new VYXSchedule({ id: 5, employees: [{ ID: 1, FirstName: 'Ann' }], jobids: [], start: '/Date(1)/' }),
      row: {
        id: 5, description: null, workorderids: null, employees: '[{"ID":1,"FirstName":"Ann"}]', jobids: '[]',
        start: '/Date(1)/', end: null, note: null,
      },
    },
    {
      name: 'audit row without id gets the next one',
      record: new VYXAudit({ date: 1700000000000, username: 'ann', message: '(x) y', type: 'info' }),
      row: { id: 1, date: 1700000000000, username: 'ann', message: '(x) y', type: 'info' },
    },
  ])('insert: $name', async ({ record, row }) => {
    await insert(record);
    // The read takes all columns, so one the class never writes shows up too: the job type is
    // given jobid 99, yet its row holds NULL there.
    expect(await rowsOf(record.tableName)).toEqual([row]);
  });

  it('company settings write all 14 settings, mobileweekstarttoday included', async () => {
    // Names come from the schema without the first column, so a setting added there is covered
    // here. Each gets its own text (v0, v1, ...), which would reveal two swapped columns.
    const columns = DB_CONFIG.tables.find((t) => t.name === 'companysetting')!.columns.map((c) => c.name).slice(1);
    const init = Object.fromEntries(columns.map((c, i) => [c, `v${i}`]));
    await insert(new VYXCompanySetting({ id: 1, ...init }));
    expect(await rowsOf('companysetting')).toEqual([{ id: 1, ...init }]);
  });

  it.each([
    { Class: VYXRoom, values: [0, '', 0] },
    { Class: VYXAudit, values: [0, '', '', '', ''] },
    { Class: VYXWorkorder, values: [0, '', 0, 0, ''] },
    { Class: VYXStockLocation, values: [0, '', '', ''] },
    {
      Class: VYXLogNote,
      values: [0, '', '', '', '', null, '', null, 'false', 0, 0, null, null, 'false'],
    },
  ])('a $Class.name built from nothing takes its defaults', ({ Class, values }) => {
    // Parameters have already passed the conversion for storage: the note's default of false for
    // istodo arrives as the text 'false', while a null default stays null.
    expect(new Class().getInsertParams()).toEqual(values);
  });

  it('lists the note columns with assignedto before priority, the upload columns with type before desc', () => {
    expect(new VYXLogNote().getInsertStatement()).toContain('"istodo", "assignedto", "priority", "due"');
    expect(new VYXPendingUpload().getInsertStatement()).toContain('"name", "type", "desc", "camera"');
    // One placeholder per written column, so this number follows the width of the job table.
    expect(new VYXJob().getInsertStatement().match(/\?/g)).toHaveLength(33);
  });

  it('fields are properties of the record', () => {
    const note = new VYXLogNote({ id: 1, rid: 'ABCD1234_1' });
    note.completed = true;
    expect(note.rid).toBe('ABCD1234_1');
    // The assignment above wrote through the accessor into the record's value array, where the
    // update reads it. Set values come first and the key last, in the order of their placeholders.
    expect(note.getUpdateParams(['completed'], 'rid')).toEqual(['true', 'ABCD1234_1']);
  });
});

describe('note update and delete', () => {
  beforeEach(async () => {
    // Note 1 has a NULL rid, which an equality test on rid never matches.
    for (const [id, rid] of [[1, null], [2, 'DEV_1'], [3, 'DEV_2']] as const) {
      await insert(new VYXLogNote({ id, rid, completed: false }));
    }
  });

  it('completes by rid only the rows with that rid', async () => {
    // Naming the field is essential: the default list would also set the fields this record lacks,
    // such as topic and note, to NULL.
    await conn.run(new VYXLogNote({ rid: 'DEV_1', completed: true }).updateStatement(['completed'], 'rid'));
    expect((await rowsOf('lognote')).map((r) => [r.id, r.completed])).toEqual([[1, 'false'], [2, 'true'], [3, 'false']]);
  });

  it('completes by id', async () => {
    await conn.run(new VYXLogNote({ id: 3, completed: true }).updateStatement(['completed']));
    expect((await rowsOf('lognote')).map((r) => r.completed)).toEqual(['false', 'false', 'true']);
  });

  it('refuses an update without fields or of a field the record does not write', () => {
    const note = new VYXLogNote({ id: 1 });
    // An empty list is not replaced by the default fields; it reaches the statement builder, which
    // refuses it.
    expect(() => note.updateStatement([])).toThrow('An update needs at least one field');
    // The text is compared as one whole name with the written fields, so it fails before any SQL
    // is built.
    expect(() => note.updateStatement(['completed = 1, note'])).toThrow(/not written/);
  });

  it.each([
    { init: { id: 2 }, left: [1, 3] },
    { init: { id: 'DEV_1' }, left: [1, 2, 3] },
  ])('deletes by id $init.id', async ({ init, left }) => {
    // The text 'DEV_1' cannot become an integer, so it equals no id and the delete removes
    // nothing.
    await conn.run(new VYXLogNote(init).deleteStatement());
    expect((await rowsOf('lognote')).map((r) => r.id)).toEqual(left);
  });
});

describe('pending upload delete', () => {
  beforeEach(async () => {
    const rows = [
      { jobid: '42', displayurl: 'a.jpg' },
      { jobid: '42', displayurl: 'b.jpg' },
      { jobid: '7', displayurl: 'a.jpg' },
    ];
    // No id is given, so SQLite numbers the rows 1, 2, 3 in insertion order; the expected ids
    // below rely on that.
    for (const row of rows) await insert(new VYXPendingUpload({ ...row, schema: 'db' }));
  });

  it.each([
    { name: 'with a display address: that row only', target: { jobid: 42, displayurl: 'a.jpg' }, left: [2, 3] },
    { name: 'with an empty address: every row of the job', target: { jobid: 42, displayurl: '' }, left: [3] },
    { name: 'without an address: every row of the job', target: { jobid: '42' }, left: [3] },
  ])('$name', async ({ target, left }) => {
    // This class overrides the delete to go by jobid, so the target needs no id. An empty or
    // absent address drops the second condition, and rows 1 and 2 both go.
    await conn.run(new VYXPendingUpload(target).deleteStatement());
    expect((await rowsOf('pendingupload')).map((r) => r.id)).toEqual(left);
  });
});

describe('values that cannot be stored', () => {
  it.each([
    { value: () => 1, shown: 'function' },
    { value: Symbol('s'), shown: 'symbol' },
    { value: Number.NaN, shown: 'NaN' },
    { value: Number.POSITIVE_INFINITY, shown: 'Infinity' },
    { value: new Date(0), shown: 'Date' },
    { value: new Map(), shown: 'Map' },
  ])('refuses $shown with the column named and the value not shown', ({ value, shown }) => {
    // Building the record does not throw, because values are kept as given and converted only when
    // a statement is made.
    const record = new VYXRoom({ id: 1, description: value });
    expect(() => record.insertStatement()).toThrow(`Value of an unsupported type cannot be stored (${shown}) for room.description`);
  });

  it('refuses a list that has no JSON form', () => {
    // A bigint alone is storable, but JSON.stringify throws on one inside a list; that error is
    // replaced by one naming the column.
    expect(() => new VYXSchedule({ id: 1, jobids: [1n] }).insertStatement()).toThrow(/no JSON form.*schedule\.jobids/);
  });

  it('keeps an id beyond 2^53 exact, as text, from a bigint or a text', async () => {
    // As a script number, 9007199254740993 would round to 9007199254740992, so the bigint is bound
    // as decimal text.
    await insert(new VYXRoom({ id: 9007199254740993n, jobid: '9007199254740995' }));
    expect(await rowsOf('room')).toEqual([{ id: '9007199254740993', description: null, jobid: '9007199254740995' }]);
  });
});
