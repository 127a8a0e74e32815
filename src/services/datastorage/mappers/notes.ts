import { writeNoteDate } from '@/common/noteDates';
import { parseServerDate } from '@/common/serverDate';
import type { LogNoteItem } from '@/models/items';
import { asRecords, copyFields, isRecord, ReplyError, type ServerRecord } from './reply';

export interface NoteMapOptions {
  /** The locale of the `created` and `due` texts; the device's when absent. */
  locale?: string;
}

function localeText(value: unknown, what: string, options: NoteMapOptions): string {
  const date = parseServerDate(value);
  const text = date && writeNoteDate(date, options.locale);
  if (!text) throw new ReplyError(`${what} is not a date`);
  return text;
}

/** One note record as a cached note; `created` and `due` become local date-time text. */
export function mapLogNote(record: ServerRecord, options: NoteMapOptions = {}): LogNoteItem {
  const item = copyFields<LogNoteItem>(record, [
    ['ID', 'value'],
    ['Topic', 'topic'],
    ['Subject', 'subject'],
    ['Note', 'note'],
  ]);
  item.created = localeText(record.Created, 'a note Created', options);
  copyFields(
    record,
    [
      ['CreatedBy', 'createdby'],
      ['JobID', 'jobid'],
      ['IsToDo', 'istodo'],
    ],
    item,
  );
  const toDo = record.ToDo;
  if (toDo === null || toDo === undefined) {
    item.completed = false;
    return item;
  }
  if (!isRecord(toDo)) throw new ReplyError('a note ToDo is not a record');
  copyFields(
    toDo,
    [
      ['Priority', 'priority'],
      ['AssignedTo', 'assignedto'],
      ['Reminder', 'reminder'],
    ],
    item,
  );
  item.due = localeText(toDo.Due, 'a to-do Due', options);
  item.completed = toDo.Completed === undefined ? false : (toDo.Completed as LogNoteItem['completed']);
  return item;
}

/** A note list reply (the general list and a job's own notes). */
export function mapLogNoteList(body: unknown, options: NoteMapOptions = {}): LogNoteItem[] {
  return asRecords(body, 'Log/List').map((r) => mapLogNote(r, options));
}
