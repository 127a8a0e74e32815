/*
 * Runs the same cases against both implementations of `DeviceRows`, the SQLite table and the store
 * that rewrites whole lists, so the two cannot drift apart. Each case seeds or changes rows, then
 * reads them back through the backing store's own load methods rather than through `DeviceRows`.
 */
import { describe, expect, it } from 'vitest';
import type { LogNoteItem } from '@/models/items';
import { createFakeKeyValue } from '@/platform/keyValue/fake';
import type { BackingStore } from '@/services/storage/backingStore';
import { createDevBackingStore } from '@/services/storage/devBackingStore';
import { createLocalStorage } from '@/services/storage/localStorage';
import { createTable } from '@/services/storage/table';
import { makeSqlStore } from '@/testing/listSyncFixture';
import { createListDeviceRows, createTableDeviceRows, type DeviceRows } from './deviceRows';

/**
 * Without a `rid` the note looks like one from a server; cases that need a device note pass one in
 * `extra`.
 */
const note = (value: number, extra: Partial<LogNoteItem> = {}): LogNoteItem => ({
  value, topic: 't', subject: 's', note: 'n', created: '3/1/2025, 9:00:00 AM', jobid: 42, istodo: true, completed: false, ...extra,
});

const STORES: Array<[string, () => Promise<{ rows: DeviceRows; store: BackingStore }>]> = [
  ['SQLite', async () => {
    const sql = makeSqlStore();
    await sql.store.init(false);
    return { rows: createTableDeviceRows(createTable(sql.db)), store: sql.store };
  }],
  ['the development store', async () => {
    const store = createDevBackingStore(createLocalStorage(createFakeKeyValue())) as unknown as BackingStore;
    return { rows: createListDeviceRows(store), store };
  }],
];

describe.each(STORES)('device rows on %s', (_name, make) => {
  // Evens out what may differ between the stores: ids become numbers, a missing `rid` becomes
  // null, `completed` becomes text, and rows are sorted by id.
  const ids = async (store: BackingStore) => (await store.loadLogList()).map((n) => [Number(n.value), n.rid ?? null, String(n.completed)]).sort((a, b) => Number(a[0]) - Number(b[0]));

  it('refreshes a job\'s notes in one step, and changes nothing when a new id is taken', async () => {
    const { rows, store } = await make();
    await store.saveLogList([note(1), note(-5, { rid: 'devA' }), note(9, { jobid: 7 })]);
    // Row 1 goes by its id and row -5 by its `rid`; row 9 matches neither and stays.
    await rows.refreshNotes([1], ['devA'], [note(2), note(3)]);
    expect(await ids(store)).toEqual([[2, null, 'false'], [3, null, 'false'], [9, null, 'false']]);
    // Id 3 is already stored, so the insert fails, and the deletion of row 2 in the same call must
    // not remain either.
    await expect(rows.refreshNotes([2], [], [note(3)])).rejects.toThrow();
    expect(await ids(store)).toEqual([[2, null, 'false'], [3, null, 'false'], [9, null, 'false']]);
  });

  it('adds device notes, ticks by id or by RemoteID, and refuses a batch with an id in use whole', async () => {
    const { rows, store } = await make();
    // Issued together without waiting, as the merges do.
    const writes = [rows.insertNotes([note(-10, { rid: 'r10' }), note(-11, { rid: 'r11' })]), rows.insertNotes([note(4)])];
    // Both inserts start from the same stored state; if the list store did not run them in turn,
    // the later save would wipe out the earlier one.
    await Promise.all(writes);
    await Promise.all([rows.setNoteCompleted({ rid: 'r10' }, true), rows.setNoteCompleted({ id: 4 }, true)]);
    expect(await ids(store)).toEqual([[-11, 'r11', 'false'], [-10, 'r10', 'true'], [4, null, 'true']]);
    // Id 5 is free but 4 is taken, so neither note may land and the count stays at three.
    await expect(rows.insertNotes([note(5), note(4)])).rejects.toThrow();
    expect(await ids(store)).toHaveLength(3);
  });

  it('keeps one location per piece: the given one, or none', async () => {
    const { rows, store } = await make();
    await store.saveEquipmentLocationList([{ value: 1, equipmentid: 5, jobid: 42, start: 's', end: '', roomid: null }]);
    await rows.replaceEquipmentLocations(5, { value: -3, equipmentid: 5, jobid: 43, start: 't', end: '', roomid: '' });
    // Row 1 of equipment 5 is replaced by row -3, not joined by it; `jobid` is compared as text.
    expect((await store.loadEquipmentLocationList()).map((l) => [l.value, String(l.jobid)])).toEqual([[-3, '43']]);
    await rows.replaceEquipmentLocations(5, null);
    expect(await store.loadEquipmentLocationList()).toEqual([]);
  });
});
