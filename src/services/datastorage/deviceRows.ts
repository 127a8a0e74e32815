import { idKey } from '@/common/ids';
import type { EquipmentLocationItem, Id, LogNoteItem } from '@/models/items';
import { VYXEquipmentLocation, VYXLogNote } from '@/models/records';
import { deleteStatement, type SqlStatement } from '@/models/statements';
import type { BackingStore } from '@/services/storage/backingStore';
import type { TableService } from '@/services/storage/table';

/**
 * Row operations on the stored notes and equipment locations that the live note refresh
 * and the merges of records made on the device need.
 */
export interface DeviceRows {
  /** One transaction: deletes the rows with those ids and those `rid`s, then inserts the notes. */
  refreshNotes(deleteIds: readonly Id[], deleteRids: readonly string[], notes: readonly LogNoteItem[]): Promise<void>;
  deleteNotes(ids: readonly Id[]): Promise<void>;
  /** Deletes every note that came from a server (no `rid`); the notes made on the device stay. */
  deleteServerNotes(): Promise<void>;
  /** Notes made on the device, under their negative row ids; one batch. */
  insertNotes(notes: readonly LogNoteItem[]): Promise<void>;
  /** Sets `completed` on the row with that id, or on the rows with that `rid`. */
  setNoteCompleted(key: { id: Id } | { rid: string }, completed: boolean): Promise<void>;
  /** One transaction: deletes every location row of the equipment, then inserts the given one. */
  replaceEquipmentLocations(equipmentId: Id, location: EquipmentLocationItem | null): Promise<void>;
}

const NOTE_FIELDS = [
  'rid', 'topic', 'subject', 'note', 'created', 'createdby', 'jobid', 'istodo', 'priority', 'assignedto', 'due',
  'reminder', 'completed',
] as const;

function noteRecord(note: LogNoteItem): VYXLogNote {
  const row: Record<string, unknown> = { id: note.value };
  for (const field of NOTE_FIELDS) row[field] = note[field];
  return new VYXLogNote(row);
}

function locationRecord(location: EquipmentLocationItem): VYXEquipmentLocation {
  const { value, equipmentid, jobid, start, end, roomid } = location;
  return new VYXEquipmentLocation({ id: value, equipmentid, jobid, start, end, roomid });
}

/** On SQLite: each operation is one batch, so it lands whole or not at all. */
export function createTableDeviceRows(table: TableService): DeviceRows {
  return {
    refreshNotes(deleteIds, deleteRids, notes) {
      const leading: SqlStatement[] = [];
      if (deleteIds.length > 0) leading.push(deleteStatement('lognote', [{ column: 'id', op: 'in', values: deleteIds }]));
      if (deleteRids.length > 0) leading.push(deleteStatement('lognote', [{ column: 'rid', op: 'in', values: deleteRids }]));
      if (leading.length === 0 && notes.length === 0) return Promise.resolve();
      return table.bulkInsert(notes.map(noteRecord), leading);
    },
    async deleteNotes(ids) {
      await table.deleteById('lognote', 'id', ids);
    },
    deleteServerNotes() {
      const fromServer = [
        deleteStatement('lognote', [{ column: 'rid', op: 'is null' }]),
        deleteStatement('lognote', [{ column: 'rid', op: '=', value: '' }]),
      ];
      return table.bulkInsert([], fromServer);
    },
    insertNotes(notes) {
      return notes.length === 0 ? Promise.resolve() : table.bulkInsert(notes.map(noteRecord));
    },
    async setNoteCompleted(key, completed) {
      const keyField = 'id' in key ? 'id' : 'rid';
      await table.update(new VYXLogNote({ ...key, completed }), ['completed'], keyField);
    },
    replaceEquipmentLocations(equipmentId, location) {
      const remove = deleteStatement('equipmentlocation', [{ column: 'equipmentid', op: '=', value: equipmentId }]);
      return table.bulkInsert(location ? [locationRecord(location)] : [], [remove]);
    },
  };
}

type Row = Record<string, unknown>;
type ListStore = Pick<BackingStore, 'loadLogList' | 'saveLogList' | 'loadEquipmentLocationList' | 'saveEquipmentLocationList'>;

/** Flags as the table store gives them back, so a reload reads both stores alike. */
function storedNote(note: LogNoteItem): Row {
  const row: Row = { ...note };
  for (const flag of ['istodo', 'completed'] as const) {
    const value = note[flag];
    row[flag] = value === true || value === 'true' ? 'true' : 'false';
  }
  return row;
}

/**
 * For a store that only saves and loads whole lists (the development store). Each
 * operation reads, changes and writes the list; they run one after the other, so two
 * merges in one turn never write over each other.
 */
export function createListDeviceRows(store: ListStore): DeviceRows {
  let tail: Promise<unknown> = Promise.resolve();
  function serial(work: () => Promise<void>): Promise<void> {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  }
  const keys = (ids: readonly unknown[]) => new Set(ids.map(idKey));
  const notes = async (): Promise<Row[]> => store.loadLogList();
  const saveNotes = (rows: Row[]) => store.saveLogList(rows as LogNoteItem[]);

  return {
    refreshNotes: (deleteIds, deleteRids, added) =>
      serial(async () => {
        const ids = keys(deleteIds);
        const rids = new Set<unknown>(deleteRids);
        const kept = (await notes()).filter((n) => !ids.has(idKey(n.value)) && !rids.has(n.rid));
        const taken = keys(kept.map((n) => n.value));
        // The table would refuse a second row with an id it holds; so does this store.
        if (added.some((n) => taken.has(idKey(n.value))) || keys(added.map((n) => n.value)).size !== added.length) {
          throw new Error('UNIQUE constraint failed: lognote.id');
        }
        await saveNotes([...kept, ...added.map(storedNote)]);
      }),
    deleteNotes: (ids) =>
      serial(async () => {
        const gone = keys(ids);
        await saveNotes((await notes()).filter((n) => !gone.has(idKey(n.value))));
      }),
    deleteServerNotes: () =>
      serial(async () => {
        await saveNotes((await notes()).filter((n) => typeof n.rid === 'string' && n.rid !== ''));
      }),
    insertNotes: (added) =>
      serial(async () => {
        const rows = await notes();
        const taken = keys(rows.map((n) => n.value));
        if (added.some((n) => taken.has(idKey(n.value))) || keys(added.map((n) => n.value)).size !== added.length) {
          throw new Error('UNIQUE constraint failed: lognote.id');
        }
        await saveNotes([...rows, ...added.map(storedNote)]);
      }),
    setNoteCompleted: (key, completed) =>
      serial(async () => {
        const rows = await notes();
        const hit = (n: Row) => ('id' in key ? idKey(n.value) === idKey(key.id) : n.rid === key.rid);
        for (const n of rows) if (hit(n)) n.completed = completed ? 'true' : 'false';
        await saveNotes(rows);
      }),
    replaceEquipmentLocations: (equipmentId, location) =>
      serial(async () => {
        const rows = (await store.loadEquipmentLocationList()).filter((l) => idKey(l.equipmentid) !== idKey(equipmentId));
        await store.saveEquipmentLocationList(location ? [...rows, location] : rows);
      }),
  };
}
