import { writeNoteDate } from '@/common/noteDates';
import { parseServerDate } from '@/common/serverDate';
import type { LogNoteItem } from '@/models/items';
import { asRecords, copyFields, isRecord, ReplyError, type ServerRecord } from './reply';

export interface NoteMapOptions {
  /** The locale of the `created` and `due` texts; the device's when absent. */
  locale?: string;
}

/**
 * A note date as local date-time text; null when it is missing or does not read as a date,
 * so one bad date costs that note its date, not the whole reply its notes.
 */
function localeText(value: unknown, options: NoteMapOptions): string | null {
  const date = parseServerDate(value);
  return (date && writeNoteDate(date, options.locale)) || null;
}

/** One note record as a cached note; `created` and `due` become local date-time text. */
export function mapLogNote(record: ServerRecord, options: NoteMapOptions = {}): LogNoteItem {
  const item = copyFields<LogNoteItem>(record, [
    ['ID', 'value'],
    ['Topic', 'topic'],
    ['Subject', 'subject'],
    ['Note', 'note'],
  ]);
  item.created = localeText(record.Created, options);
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
  item.due = localeText(toDo.Due, options);
  item.completed = toDo.Completed === undefined ? false : (toDo.Completed as LogNoteItem['completed']);
  return item;
}

/** A note list reply (the general list and a job's own notes). */
export function mapLogNoteList(body: unknown, options: NoteMapOptions = {}): LogNoteItem[] {
  return asRecords(body, 'Log/List').map((r) => mapLogNote(r, options));
}
