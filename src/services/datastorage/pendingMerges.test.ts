/*
 * Runs the notes service over a SQL store and a fixed clock to check how queued device records
 * show up in the cached lists and in the tables. A typical test seeds the store, loads it with
 * `initContentFromBackingStore`, queues items with `enqueue`, calls an `addPending…` or
 * `removePending…` method and compares what the user would see with what was stored. The merges
 * change memory at once but do not hand back their table writes, so `settled` has to run before
 * rows are read. Passing the same store and queue text to a second service plays the part of an
 * app restart.
 */
import { describe, expect, it } from 'vitest';
import { writeNoteDate } from '@/common/noteDates';
import type { LogNoteItem } from '@/models/items';
import { makeNotesService, makeSqlStore, settled, type SqlStore } from '@/testing/notesFixture';
import type { SyncQueueItem } from './queueItem';

/**
 * Built from local parts with a zero-based month, so this is 5 March in whatever time zone the
 * tests run, and the dated folder reads '3-5-2025' everywhere.
 */
const NOW = new Date(2025, 2, 5, 10, 0, 0).getTime();
type Made = Awaited<ReturnType<typeof makeNotesService>>;

/**
 * Settings reach the merges through the cached lists, so they are saved to the table first and
 * then loaded; saving alone would leave `companySetting` as it was.
 */
async function service(options: { sql?: SqlStore; kv?: Record<string, string>; settings?: Record<string, unknown> } = {}): Promise<Made> {
  const sql = options.sql ?? makeSqlStore();
  // The clock never advances, which forces the case of two notes queued in the same millisecond.
  const made = await makeNotesService({ sql, kv: options.kv, now: () => NOW });
  if (options.settings) {
    await sql.store.saveCompanySettings(options.settings);
    await made.dataStorage.initContentFromBackingStore();
  }
  return made;
}

/**
 * There is no `JobID` here, and the job merge depends on that: it takes only creations without a
 * numeric job id. `extra` is spread last so a test can override any field.
 */
const newJob = (extra: Record<string, unknown> = {}): SyncQueueItem => ({
  type: 'jobcreate', Name: 'Flooded basement', TypeID: 1, TypeText: 'Water', SubTypeID: null, SubTypeText: null, LocationID: 3,
  BuildingTypeID: 2, BuildingType: 'Residential', Address: '1 Main St', City: 'Austin', Region: 'TX', ...extra,
});
const note = (extra: Record<string, unknown> = {}): SyncQueueItem => ({
  type: 'log', JobID: 42, Topic: 'General', Subject: 's', Note: 'n', IsToDo: false, Recipients: [], ...extra,
});
/**
 * Reads the notes in memory, while `noteRows` reads the table. The two differ on purpose: a merged
 * note has its RemoteID as value in memory and a negative number in the table.
 */
const notesOf = (made: Made, job: unknown) => made.dataStorage.getNotesForJob(job) as unknown as LogNoteItem[];
const noteRows = async (sql: SqlStore) => (await sql.store.loadLogList()).map((n) => ({ id: n.value, rid: n.rid, completed: n.completed }));

describe('jobs created offline', () => {
  it.each([
    ['dated folders (setting 2)', { autoCreateAttachmentDirectory: 2 }, [
      { id: -1, parent: null, selected: false, text: '~' }, { id: -2, parent: null, selected: true, text: '3-5-2025' },
    ]],
    ['one folder otherwise', { autoCreateAttachmentDirectory: 1 }, [{ id: -1, parent: null, selected: true, text: '~' }]],
  ])('are listed as "<RemoteID> - <name>" with %s', async (_case, settings, folders) => {
    const made = await service({ settings });
    // `enqueue` resolves to the RemoteID, which serves as the job's id until the server gives it
    // one.
    const remoteId = await made.dataStorage.enqueue(newJob({ SubRegion: 'Travis', PostalCode: '78701', Phone: '555-123-4567', Email: 'a@b.co' }));
    made.dataStorage.addPendingJobsToJobList();
    // The address line puts SubRegion between city and region and the postal code last; a missing
    // one of these two is left out together with its comma. With setting 2 the root folder '~' is
    // no longer the selected one, the dated folder is.
    expect(made.dataStorage.getJobList()).toEqual([
      {
        value: remoteId, name: 'Flooded basement', text: `${remoteId} - Flooded basement`, subtext: '1 Main St, Austin, Travis, TX, 78701',
        locationID: 3, typeId: 1, jobtype: 'Water', jobsubtype: null, buildingtype: 'Residential', workphone: '555-123-4567',
        workemail: 'a@b.co', address: '1 Main St', city: 'Austin', state: 'TX', postalcode: '78701', county: 'Travis',
        contact: [{ type: 2, text: '555-123-4567' }, { type: 6, text: 'a@b.co' }], jobFoldersList: folders,
      },
    ]);
  });

  it('show their loss description and note once, also after the job list was replaced', async () => {
    const made = await service();
    const first = await made.dataStorage.enqueue(newJob({ LossDescription: 'Pipe burst', Note: 'Key under mat' }));
    made.dataStorage.addPendingJobsToJobList();
    const second = await made.dataStorage.enqueue(newJob({ Name: 'Second' }));
    // The first job is already listed at this second merge and is skipped by its id, so only the
    // second is appended and queue order is kept.
    made.dataStorage.addPendingJobsToJobList();
    expect(made.dataStorage.getJobList().map((j) => j.value)).toEqual([first, second]);
    // A download replaces the jobs; the queued jobs come back, their notes are not added again.
    made.dataStorage.getJobList().length = 0;
    made.dataStorage.addPendingJobsToJobList();
    expect(made.dataStorage.getJobList().map((j) => j.value)).toEqual([first, second]);
    const notes = notesOf(made, first);
    // Only the job list was emptied, so the first job was built anew while its notes still stood
    // in the note list. Their values, the RemoteID plus '-LossDescription' or '-Note', are found
    // there and not pushed a second time.
    expect(notes.map((n) => [n.topic, n.subject, n.note, n.createdby])).toEqual([
      ['Loss Description', 'Loss Description', 'Pipe burst', 'demo'],
      ['Note', 'Note', 'Key under mat', 'demo'],
    ]);
    // Values no server note (a number) or device completion (ID 0) can meet.
    expect(notes.every((n) => typeof n.value === 'string' && n.value.startsWith(first))).toBe(true);
    // A job queued without a loss description or note gets no empty notes in their place.
    expect(notesOf(made, second)).toEqual([]);
  });
});

describe('notes queued on the device', () => {
  it('two in one millisecond each get their own row, below minus the time', async () => {
    const made = await service();
    const a = await made.dataStorage.enqueue(note({ Subject: 'a' }));
    const b = await made.dataStorage.enqueue(note({ Subject: 'b' }));
    made.dataStorage.addPendingLogsToLogList();
    // In memory both value and rid are the RemoteID. Both sides are sorted because RemoteIDs, not
    // positions, are being compared.
    expect(notesOf(made, 42).map((n) => [n.value, n.rid]).sort()).toEqual([[a, a], [b, b]].sort());
    // The event is emitted once after the loop, so two notes cause one refresh.
    expect(made.events).toEqual(['logListChange']);
    await settled(made.sql);
    const rows = await noteRows(made.sql);
    expect(rows.map((r) => r.rid).sort()).toEqual([a, b].sort());
    // The ids must be distinct as well as below minus the clock: an id made from the time alone
    // would be the same for both notes, and they would compete for one row.
    expect(rows.every((r) => typeof r.id === 'number' && r.id < -NOW)).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
  });

  it('are listed once after a restart and another note', async () => {
    const sql = makeSqlStore();
    const before = await service({ sql });
    const first = await before.dataStorage.enqueue(note({ Subject: 'first' }));
    before.dataStorage.addPendingLogsToLogList();
    await settled(sql);
    // The restarted service gets both the table and the queue, so the first note arrives twice: as
    // a row with a negative id and as an item still queued. The row's rid is what lets the merge
    // recognise the item and skip it.
    const after = await service({ sql, kv: Object.fromEntries(before.keyValue.data) });
    await after.dataStorage.initContentFromBackingStore();
    const second = await after.dataStorage.enqueue(note({ Subject: 'second' }));
    after.dataStorage.addPendingLogsToLogList();
    expect(notesOf(after, 42).map((n) => n.subject).sort()).toEqual(['first', 'second']);
    expect(notesOf(after, 42).find((n) => n.subject === 'first')?.rid).toBe(first);
    await settled(sql);
    expect((await noteRows(sql)).map((r) => r.rid).sort()).toEqual([first, second].sort());
  });

  it('read back from the queue at launch show their time as local text, not ISO', async () => {
    const datetime = new Date(2025, 2, 4, 16, 30, 0);
    // The queue is stored as JSON, so the time comes back as text. Username and schema must match
    // the login, or the merge would pass the item over.
    const queued = { ...note(), username: 'demo', schema: 'HarbixEast', retries: 0, RemoteID: 'dev7_1', datetime: datetime.toISOString() };
    const made = await service({ kv: { syncQueue: JSON.stringify([queued]) } });
    made.dataStorage.addPendingLogsToLogList();
    expect(notesOf(made, 42)[0].created).toBe(writeNoteDate(datetime));
  });

  it('carry a to-do\'s fields; a plain note reads as no to-do', async () => {
    const made = await service();
    // The plain note's defaults have lower-case names, which the merge does not read: priority 1
    // here ends up as 0 and the reminder object as 0. The call is not awaited, so the merge below
    // relies on the item entering the queue at once.
    made.dataStorage.enqueue(note({ Subject: 'plain', ToDo: { priority: 1, assignedTo: 0, reminder: { text: 'None', value: -1 }, due: '2025-03-06T04:45:00.000Z', completed: false } }));
    made.dataStorage.enqueue(note({ Subject: 'todo', IsToDo: true, ToDo: { Priority: 3, AssignedTo: '17', Due: '/Date(1741300000000)/', Reminder: 60, Completed: false } }));
    made.dataStorage.addPendingLogsToLogList();
    const pick = ({ istodo, priority, assignedto, reminder, completed }: LogNoteItem) => ({ istodo, priority, assignedto, reminder, completed });
    const bySubject = Object.fromEntries(notesOf(made, 42).map((n) => [n.subject, pick(n)]));
    expect(bySubject).toEqual({
      plain: { istodo: false, priority: 0, assignedto: 0, reminder: 0, completed: false },
      todo: { istodo: true, priority: 3, assignedto: '17', reminder: 60, completed: false },
    });
  });
});

describe('to-do completions', () => {
  it('tick the queued, the reloaded and the server\'s to-do, each on its own row', async () => {
    const sql = makeSqlStore();
    const made = await service({ sql });
    // Three kinds of to-do take part: 5 has a server id, -9 is a device note read back with its
    // rid, and the one queued below has only its RemoteID.
    await sql.store.saveLogList([
      { value: 5, jobid: 42, topic: 'To Do', subject: 'server', istodo: true, completed: false, created: '3/1/2025, 9:00:00 AM' },
      { value: -9, rid: 'devR', jobid: 42, topic: 'To Do', subject: 'reloaded', istodo: true, completed: false, created: '3/2/2025, 9:00:00 AM' },
      { value: 6, jobid: 42, topic: 'To Do', subject: 'untouched', istodo: true, completed: false, created: '3/3/2025, 9:00:00 AM' },
    ]);
    await made.dataStorage.initContentFromBackingStore();
    const queued = await made.dataStorage.enqueue(note({ Subject: 'queued', IsToDo: true, ToDo: { Priority: 1, AssignedTo: '2', Due: '/Date(1741300000000)/', Reminder: -1, Completed: false } }));
    // The queued note has to be in the list before completions are merged, since a completion
    // ticks a note it finds there and adds none.
    made.dataStorage.addPendingLogsToLogList();
    // As the Notes tab queues them: the server's by ID, the device's by ID 0 and their RemoteID.
    made.dataStorage.enqueue({ type: 'todocomplete', ID: 0, RemoteID: queued, Completed: true });
    made.dataStorage.enqueue({ type: 'todocomplete', ID: 0, RemoteID: 'devR', Completed: true });
    made.dataStorage.enqueue({ type: 'todocomplete', ID: 5, Completed: true });
    made.dataStorage.addPendingCompletedToDoToLogList();
    await settled(sql);
    const done = Object.fromEntries(notesOf(made, 42).map((n) => [n.subject, n.completed]));
    expect(done).toEqual({ server: true, reloaded: true, queued: true, untouched: false });
    const rows = await noteRows(sql);
    // Each row is addressed by its own key: id 5 for the server's, id -9 for the reloaded one, and
    // the rid for the queued one, whose value in memory is text and not its row id. The table
    // gives `completed` back as text.
    expect(rows.filter((r) => r.completed === 'true').map((r) => String(r.rid ?? r.id)).sort()).toEqual(['5', 'devR', queued].sort());
    expect(rows.find((r) => r.id === 6)?.completed).toBe('false');
  });
});

describe('folders made offline', () => {
  it('go under their parent, nested ones under the parent made offline, each once', async () => {
    const sql = makeSqlStore();
    const made = await service({ sql });
    await sql.store.saveJobList([{ value: 42, text: 'J-42', jobFoldersList: [{ id: 10, text: '~', parent: null, selected: true }] }]);
    await made.dataStorage.initContentFromBackingStore();
    const roof = await made.dataStorage.enqueue({ type: 'jobfoldercreate', JobID: 42, ParentFolderID: 10, Name: 'Roof' });
    // Nesting depends on queue order: Roof is pushed into the folder array first, so North finds
    // it as parent and becomes '~/Roof/North'. The job id is text here and must still match the
    // numeric 42.
    const north = await made.dataStorage.enqueue({ type: 'jobfoldercreate', JobID: '42', ParentFolderID: roof, Name: 'North' });
    // A folder whose parent is not in the list is skipped, and so is one for a job that is not
    // listed; neither may appear at the root instead.
    made.dataStorage.enqueue({ type: 'jobfoldercreate', JobID: 42, ParentFolderID: 999, Name: 'Orphan' });
    made.dataStorage.enqueue({ type: 'jobfoldercreate', JobID: 43, ParentFolderID: 10, Name: 'Elsewhere' });
    made.dataStorage.addPendingJobFolders();
    made.dataStorage.addPendingJobFolders();
    // The list holds the job by its listed fields; its folders come with its details, each read afresh.
    expect(made.dataStorage.getJobList()[0].jobFoldersList).toBeUndefined();
    // The second read must equal the first, so a folder merged during one read may not pile up in
    // the next.
    for (let read = 0; read < 2; read++) {
      expect((await made.dataStorage.getJobDetails(42))?.jobFoldersList).toEqual([
        { id: 10, text: '~', parent: null, selected: true },
        { id: roof, text: '~/Roof', parent: 10 },
        { id: north, text: '~/Roof/North', parent: roof },
      ]);
    }
  });
});

describe('equipment moves', () => {
  async function withLocations(options: { sql?: SqlStore; kv?: Record<string, string> } = {}) {
    const sql = options.sql ?? makeSqlStore();
    const made = await service({ sql, kv: options.kv });
    // Both jobs have a room called Kitchen, so a lookup by name alone could return the wrong id;
    // the job has to be part of it.
    await sql.store.saveRoomList([{ value: 8, text: 'Kitchen', jobId: 42 }, { value: 9, text: 'Kitchen', jobId: 43 }]);
    await sql.store.saveEquipmentLocationList([
      { value: 500, equipmentid: 1, jobid: 41, start: '/Date(1740000000000)/', end: '', roomid: null },
      { value: 501, equipmentid: 2, jobid: 41, start: '/Date(1740000000000)/', end: '', roomid: null },
    ]);
    await made.dataStorage.initContentFromBackingStore();
    const locations = () => made.dataStorage.getEquipmentLocationList().map((l) => [l.equipmentid, l.jobid, l.roomid, l.end]);
    // The table keeps job and room ids as text.
    const rows = async () => (await sql.store.loadEquipmentLocationList()).map((l) => [l.equipmentid, l.jobid, l.roomid, (l.value as number) < -NOW]);
    return { ...made, locations, rows };
  }
  const transfer = (job: number, room: string | null, equipment = 1): SyncQueueItem => ({
    type: 'equipment', JobID: job, Room: room, EquipmentID: equipment, Transferred: '/Date(1741186800000)/',
  });

  it('a piece moved twice has one location, the latest, also when merged again', async () => {
    const made = await withLocations();
    made.dataStorage.enqueue(transfer(42, 'Kitchen'));
    made.dataStorage.addPendingEquipmentLocationToList();
    made.dataStorage.enqueue(transfer(43, 'Kitchen'));
    made.dataStorage.addPendingEquipmentLocationToList();
    made.dataStorage.addPendingEquipmentLocationToList();
    // Piece 1 ends in job 43 with room 9, not room 8 of job 42, and its old location in job 41 is
    // gone. Its job id is a number from the queue item, while untouched piece 2 keeps the text the
    // table gave.
    expect(made.locations()).toEqual([[2, '41', null, ''], [1, 43, 9, null]]);
    await settled(made.sql);
    expect(await made.rows()).toEqual([[1, '43', '9', true], [2, '41', null, false]]);
    // Each merge emits its event, even the third, which changes nothing.
    expect(made.events).toEqual(['equipmenttransfer', 'equipmenttransfer', 'equipmenttransfer']);
  });

  it.each([
    ['another user of the database', 'tech', 'HarbixEast'],
    ['the same user in another database', 'demo', 'HarbixWest'],
  ])("%s: its queued transfer and return change nothing of this login's equipment, also after a restart", async (_case, username, schema) => {
    const theirs = [
      { ...transfer(99, null, 1), RemoteID: 'otherAAA_1', username, schema },
      { type: 'equipmentreturn', EquipmentID: 2, Transferred: '/Date(1741186900000)/', RemoteID: 'otherAAA_2', username, schema },
    ];
    // The queue text outlives a login, so it can hold items of other users or databases; both
    // username and schema decide whose they are.
    const kv = { syncQueue: JSON.stringify(theirs) };
    const made = await withLocations({ kv });
    const before = { locations: made.locations(), rows: await made.rows() };
    made.dataStorage.addPendingEquipmentLocationToList();
    made.dataStorage.removePendingEquipmentLocationFromList();
    // Waits for writes before comparing, so a row changed by mistake would show up.
    await settled(made.sql);
    expect({ locations: made.locations(), rows: await made.rows() }).toEqual(before);
    const restarted = await service({ sql: made.sql, kv });
    await restarted.dataStorage.initContentFromBackingStore();
    restarted.dataStorage.addPendingEquipmentLocationToList();
    restarted.dataStorage.removePendingEquipmentLocationFromList();
    expect(restarted.dataStorage.getEquipmentLocationList().map((l) => [l.equipmentid, l.jobid])).toEqual([[1, '41'], [2, '41']]);
  });

  it('a return takes every location of the piece away, a merged transfer\'s too, and later merges leave it so', async () => {
    const made = await withLocations();
    made.dataStorage.enqueue(transfer(42, 'Unknown room'));
    made.dataStorage.addPendingEquipmentLocationToList();
    // A room name that the job does not have gives an empty room id, and the transfer is still
    // listed.
    expect(made.locations()).toContainEqual([1, 42, '', null]);
    made.dataStorage.enqueue({ type: 'equipmentreturn', EquipmentID: 1, Transferred: '/Date(1741186900000)/' });
    made.dataStorage.removePendingEquipmentLocationFromList();
    made.dataStorage.enqueue(transfer(42, null, 2));
    // Piece 1's transfer was queued before its return, and this later merge for piece 2 must not
    // bring it back.
    made.dataStorage.addPendingEquipmentLocationToList();
    expect(made.locations()).toEqual([[2, 42, '', null]]);
    await settled(made.sql);
    expect(await made.rows()).toEqual([[2, '42', '', true]]);
  });
});
