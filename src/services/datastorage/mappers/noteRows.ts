import type { Id, LogNoteItem } from '@/models/items';
import { VYXLogNote } from '@/models/records';
import { deleteStatement } from '@/models/statements';
import type { SqlRow } from '@/platform/sqlite/types';
import type { BackingStore } from '@/services/storage/backingStore';
import type { TableService } from '@/services/storage/table';
import { idKey } from '@/common/ids';

/** Row operations on the stored notes that the note merge and the orphan purge need. */
export interface LogNoteRows {
  /** Rows (id, jobid) whose job id is set and is none of the given ids. */
  findOutsideJobs(jobIds: readonly Id[]): Promise<Array<{ id: Id; jobid: Id }>>;
  deleteByIds(ids: readonly Id[]): Promise<void>;
  /** Deletes the rows that have the notes' ids, then appends the notes: one transaction. */
  replaceNotes(notes: readonly LogNoteItem[]): Promise<void>;
}

const NOTE_COLUMNS = [
  'rid', 'topic', 'subject', 'note', 'created', 'createdby', 'jobid', 'istodo', 'priority', 'assignedto', 'due',
  'reminder', 'completed',
] as const;

function noteRecord(note: LogNoteItem): VYXLogNote {
  const row: Record<string, unknown> = { id: note.value };
  for (const column of NOTE_COLUMNS) row[column] = note[column];
  return new VYXLogNote(row);
}

/**
 * On SQLite: every id list is bound as one JSON text (so 60,000 ids fit in one
 * statement) and the merge's delete and append share one transaction.
 */
export function createTableLogNoteRows(table: TableService): LogNoteRows {
  return {
    async findOutsideJobs(jobIds) {
      const rows = await table.getByQuery({
        table: 'lognote',
        columns: ['id', 'jobid'],
        where: [
          { column: 'jobid', op: 'is not null' },
          { column: 'jobid', op: 'not in', values: jobIds },
        ],
      });
      return (rows ?? []).map((r: SqlRow) => ({ id: r.id as Id, jobid: r.jobid as Id }));
    },
    async deleteByIds(ids) {
      await table.deleteById('lognote', 'id', ids);
    },
    replaceNotes(notes) {
      const ids = notes.map((n) => n.value);
      // Each row made as the write takes it, in slices (60,000 at once held the page for over
      // 100 ms at 4x throttle), so the database starts on them at once; in the place in the
      // queue of this call: a log-out's delete issued meanwhile runs after it.
      return table.bulkInsertEach('lognote', notes, noteRecord, [deleteStatement('lognote', [{ column: 'id', op: 'in', values: ids }])]);
    },
  };
}

/**
 * For a store that only saves and loads whole lists (the development store): each
 * operation reads the notes and writes them back, so a note written in between is lost.
 * Development only; the device and browser builds use the table store's rows.
 */
export function createListLogNoteRows(store: Pick<BackingStore, 'loadLogList' | 'saveLogList'>): LogNoteRows {
  const keysOf = (ids: readonly Id[]) => new Set(ids.map(idKey));
  return {
    async findOutsideJobs(jobIds) {
      const keep = keysOf(jobIds);
      return (await store.loadLogList())
        .filter((n) => n.jobid !== null && n.jobid !== undefined && !keep.has(idKey(n.jobid)))
        .map((n) => ({ id: n.value, jobid: n.jobid as Id }));
    },
    async deleteByIds(ids) {
      const gone = keysOf(ids);
      await store.saveLogList((await store.loadLogList()).filter((n) => !gone.has(idKey(n.value))));
    },
    async replaceNotes(notes) {
      const gone = keysOf(notes.map((n) => n.value));
      await store.saveLogList([...(await store.loadLogList()).filter((n) => !gone.has(idKey(n.value))), ...notes]);
    },
  };
}
