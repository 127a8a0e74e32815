/*
 * Pins the declared schema so that an accidental edit shows up as a failure. The first tests
 * compare the constant with fixed counts, names, order and type texts, so a deliberate schema
 * change has to update these numbers too. The last one creates the tables in a real SQLite
 * database and reads their columns back.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { createTableStatement } from '@/models/statements';
import { DB_CONFIG } from './dbConfig';

describe('DB_CONFIG', () => {
  it('declares the database with 31 tables and 197 columns, each led by its id', () => {
    expect(DB_CONFIG.name).toBe('vyxdb');
    expect(DB_CONFIG.tables).toHaveLength(31);
    expect(DB_CONFIG.tables.reduce((n, t) => n + t.columns.length, 0)).toBe(197);
    // The table name is passed as the message, so a failure inside the loop says which table broke
    // the rule.
    for (const table of DB_CONFIG.tables) expect(table.columns[0].name, table.name).toBe('id');
    expect(new Set(DB_CONFIG.tables.map((t) => t.name)).size).toBe(31);
  });

  it('uses only the four type texts, autoincrement only on the travel rows', () => {
    const types = DB_CONFIG.tables.flatMap((t) => t.columns.map((c) => `${t.name}.${c.name} ${c.type}`));
    expect(new Set(DB_CONFIG.tables.flatMap((t) => t.columns.map((c) => c.type)))).toEqual(
      new Set(['integer primary key', 'integer primary key autoincrement', 'integer', 'text']),
    );
    expect(types.filter((t) => t.endsWith('autoincrement'))).toEqual(['ostrelassist.id integer primary key autoincrement']);
  });

  it('keeps the creation order and the columns of the job table', () => {
    expect(DB_CONFIG.tables.map((t) => t.name)).toEqual([
      'phase', 'subphase', 'contactmethodtype', 'room', 'companysetting', 'userpermission', 'location',
      'ostrelassist', 'audit', 'jobtype', 'jobsubtype', 'buildingtype', 'job', 'jobcontactmethod',
      'jobcustomercontactmethod', 'workorder', 'schedule', 'customform', 'stocklocation', 'pendingupload',
      'equipment', 'equipmentlocation', 'topic', 'recipient', 'lognote', 'jobemployee', 'logtemplate',
      'jobcompany', 'jobcontact', 'jobcustomer', 'contactmethods',
    ]);
    expect(DB_CONFIG.tables.find((t) => t.name === 'job')?.columns).toHaveLength(33);
  });

  it('creates every table in SQLite with its columns and types as declared', async () => {
    const conn = await createNodeSqlite().open('schema-check');
    await conn.batch(DB_CONFIG.tables.map((t) => createTableStatement(t.name)));
    for (const table of DB_CONFIG.tables) {
      // Ordering by cid makes the column order part of the comparison, not just the set of
      // columns.
      const info = await conn.query({ sql: 'SELECT name, type FROM pragma_table_info(?) ORDER BY cid', params: [table.name] });
      // SQLite reports the bare type without the key clause, so the declared text is cut at its
      // first space and upper-cased: 'integer primary key autoincrement' becomes INTEGER.
      expect(info, table.name).toEqual(table.columns.map((c) => ({ name: c.name, type: c.type.replace(/ .*/, '').toUpperCase() })));
    }
    await conn.close();
  });
});
