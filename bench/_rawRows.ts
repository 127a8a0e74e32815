/**
 * The plain sql.js readers of a whole table into row objects, for the baselines. Both
 * take the column names once and the values by position; the baseline is the faster of
 * the two in the same run, so no slow reader flatters the app.
 */
import type { Database } from 'sql.js';
import { performance } from 'node:perf_hooks';

type Row = Record<string, unknown>;

function byStep(db: Database, sql: string): Row[] {
  const statement = db.prepare(sql);
  const names = statement.getColumnNames();
  const rows: Row[] = [];
  while (statement.step()) {
    const values = statement.get();
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    rows.push(row);
  }
  statement.free();
  return rows;
}

function byExec(db: Database, sql: string): Row[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  const names = result.columns;
  return result.values.map((values) => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row;
  });
}

/** Reads with each reader; the time of the faster one and its rows. */
export function fastestRawRead(db: Database, statements: readonly string[]): { ms: number; rows: number } {
  let best = Number.POSITIVE_INFINITY;
  let rows = 0;
  for (const read of [byStep, byExec]) {
    const start = performance.now();
    let count = 0;
    for (const sql of statements) count += read(db, sql).length;
    best = Math.min(best, performance.now() - start);
    rows = count;
  }
  return { ms: best, rows };
}
