/*
 * Checks the two views made from the sync queues: the pending view, which lists what still waits
 * to be sent, and the day list, which sums up the history by day. Most tests seed a service with
 * queue items, call the matching refresh and compare the whole result, since neither view follows
 * a direct change to a queue or list by itself. `item` makes queue records, `sent` gives them a
 * chosen time and `days` puts them into the history. The last group covers calls made before the
 * view code has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeSecrets } from '@/platform/secrets/fake';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import type { SyncQueueItem } from './queueItem';
import { createLaterSyncViews } from './laterSyncViews';
import { GENERIC_DOCUMENT_IMAGE, type SyncViews } from './syncViews';

/**
 * Months count from 0, so this is 10 March 2025, 15:00 UTC. The fixed clock makes the number after
 * the `?` in an image address predictable.
 */
const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);
const USER = 'demo';
const WEB_VIEW_FILES = 'https://localhost/_app_file_/data/';

/**
 * Seeds the key-value store before the service is made, so the queues are read as if left by an
 * earlier session. With `loggedIn` false no login keys are stored and the service starts without a
 * user.
 */
async function service(queues: { std?: unknown[]; low?: unknown[] } = {}, loggedIn = true, syncViewsLoaded = true) {
  const kv: Record<string, string> = {};
  if (loggedIn) {
    Object.assign(kv, { username: USER, password: await createFakeSecrets().protect('pw'), schema: 'HarbixEast' });
  }
  if (queues.std) kv.syncQueue = JSON.stringify(queues.std);
  if (queues.low) kv.lowPriorityQueue = JSON.stringify(queues.low);
  // The device's files: a local address becomes one the web view can load.
  const t = await makeDataStorage({
    kv,
    syncViewsLoaded,
    now: () => NOW,
    // Swaps the start of a local address and keeps the rest of the fakes, so a test can tell a
    // converted path from a raw one.
    uploads: (fakes) => ({ files: { ...fakes.files, displayUrl: (address) => address.replace('file:///data/', WEB_VIEW_FILES) }, transfer: fakes.fileTransfer }),
  });
  const ds = t.dataStorage;
  // The getter hands out the live array, so pushing onto it is enough to make these jobs known to
  // the views.
  ds.getJobList().push(
    { value: 42, text: '1042 - Smith Roof', number: '1042', name: 'Smith Roof' },
    { value: 43, text: '1043 - Lee Basement', number: '1043', name: 'Lee Basement' },
  );
  ds.getEquipmentList().push({ value: 7, text: 'Dehumidifier 7' });
  return ds;
}

/**
 * Shared by all tests in the file: each new item gets a later second and another RemoteID, so
 * items sort in the order they were made. Past 59 the Date constructor carries over, and 61 gives
 * 08:01:01.
 */
let seq = 0;
/**
 * `fields` is spread last, so a test can override any default, such as a null username or another
 * schema.
 */
function item(type: string, fields: Record<string, unknown> = {}): SyncQueueItem {
  seq++;
  return {
    type,
    username: USER,
    schema: 'HarbixEast',
    datetime: new Date(2025, 2, 10, 8, 0, seq).toISOString(),
    RemoteID: `abcdEFGH${seq}_1741600000000`,
    ...fields,
  } as SyncQueueItem;
}

describe('the pending view', () => {
  it('is absent before the first rebuild', async () => {
    expect((await service()).getPendingInfo()).toBeNull();
  });

  // A job id is matched by value whatever its type, so '42' finds job 42. An unknown number
  // becomes '(Temp Job)', but an unknown text id is shown as it stands, and a queued job shows its
  // own RemoteID even when its JobID is in the list.
  it.each<[string, Record<string, unknown>, string]>([
    ['a known job, its id as text', { type: 'clockin', JobID: '42' }, '1042 - Smith Roof'],
    ['a number the job list does not know', { type: 'clockin', JobID: 999 }, '(Temp Job)'],
    ['a job made offline, by its RemoteID', { type: 'log', JobID: 'abcdEFGH3_1741600000000' }, 'abcdEFGH3_1741600000000'],
    ['no job', { type: 'equipmentreturn', JobID: null }, 'N\\A'],
    ['an upload names its job in lower case', { type: 'upload', jobID: 43 }, '1043 - Lee Basement'],
    ['a queued job shows its own RemoteID', { type: 'jobcreate', RemoteID: 'offline1_99', JobID: 42 }, 'offline1_99'],
  ])('job column: %s', async (_name, fields, job) => {
    const queued = item(fields.type as string, fields);
    // Uploads are seeded into the low priority queue and the other types into the standard one;
    // the view reads both.
    const ds = await service(fields.type === 'upload' ? { low: [queued] } : { std: [queued] });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items.map((e) => e.job)).toEqual([job]);
  });

  // The limit is 30 characters: 30 stay whole, while 31 are cut to 30 and gain three dots.
  it.each<[number, string]>([
    [30, 'x'.repeat(30)],
    [31, 'x'.repeat(30) + '...'],
  ])('a subject of %i characters', async (length, shown) => {
    const ds = await service({ std: [item('log', { Topic: 'Site', Subject: 'x'.repeat(length) })] });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].detail[1]).toEqual({ text: shown });
  });

  it('cuts a subject by characters, never inside an emoji', async () => {
    // Each of these emoji takes two UTF-16 units, so 31 of them have length 62. A plain `slice(0,
    // 30)` would leave 15 emoji, not the 30 expected here.
    const ds = await service({ std: [item('log', { Subject: '🙂'.repeat(31) })] });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].detail[1]).toEqual({ text: '🙂'.repeat(30) + '...' });
  });

  it('labels each type and ends every entry with its RID line', async () => {
    const queued = [
      item('log', { Topic: 'Site visit', Subject: 'Roof', RemoteID: 'r1' }),
      item('jobcreate', { Name: 'New job', Address: '1 Main St', RemoteID: 'r2' }),
      item('equipment', { EquipmentID: '7', JobID: 42, RemoteID: 'r3' }),
      item('equipmentreturn', { EquipmentID: 8, RemoteID: 'r4' }),
      item('clockin', { JobID: 42, RemoteID: 'r5' }),
    ];
    const uploads = [
      item('upload', { jobID: 42, fileName: 'roof.jpg', uploadType: 'image', path: 'file:///data/1042/roof.jpg', RemoteID: 'r6' }),
      item('upload', { jobID: 42, fileName: 'quote.pdf', uploadType: 'file', path: 'file:///data/1042/quote.pdf', RemoteID: 'r7' }),
    ];
    const ds = await service({ std: queued, low: uploads });
    ds.refreshPendingInfo();
    const items = ds.getPendingInfo()!.items;
    // Equipment 7 is found although its id is queued as text; equipment 8 is unknown and adds no
    // line at all. An image upload shows its own file under the converted address, any other
    // upload the generic picture.
    expect(items.map((e) => [e.type, e.detail])).toEqual([
      ['note', [{ text: 'Site visit', display: 'heading' }, { text: 'Roof' }, { text: 'RID:r1' }]],
      ['job', [{ text: 'New job', display: 'heading' }, { text: '1 Main St' }, { text: 'RID:r2' }]],
      ['equipment transfer', [{ text: 'Dehumidifier 7' }, { text: 'RID:r3' }]],
      ['equipment return', [{ text: 'RID:r4' }]],
      ['clockin', [{ text: 'RID:r5' }]],
      ['upload', [{ text: 'roof.jpg' }, { imgSrc: `${WEB_VIEW_FILES}1042/roof.jpg?${NOW}`, display: 'image' }, { text: 'RID:r6' }]],
      ['upload', [{ text: 'quote.pdf' }, { imgSrc: GENERIC_DOCUMENT_IMAGE, display: 'image' }, { text: 'RID:r7' }]],
    ]);
    // The queue keeps the time as ISO text; the view turns it into a Date.
    expect(items[0].datetime).toBeInstanceOf(Date);
  });

  it('shows server values that are not texts as JSON text', async () => {
    const ds = await service({ std: [item('log', { Topic: { id: 1 }, Subject: 12 })] });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].detail.slice(0, 2)).toEqual([{ text: '{"id":1}', display: 'heading' }, { text: '12' }]);
  });

  // Ownership needs both username and schema to match, so the same user in another database counts
  // as someone else. An item without an owner is not listed either, but it does set `moreUsers`.
  it.each<[string, unknown[], number, boolean]>([
    ['only the user', [item('clockin'), item('log')], 2, false],
    ['another user too', [item('clockin'), item('log', { username: 'tech' }), item('clockout')], 2, true],
    ['an ownerless item', [item('clockin', { username: null })], 0, true],
    ['the user in another database', [item('clockin'), item('log', { schema: 'HarbixWest' })], 1, true],
  ])("lists only the logged-in user's items: %s", async (_name, std, listed, moreUsers) => {
    const ds = await service({ std });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()).toMatchObject({ moreUsers });
    expect(ds.getPendingInfo()?.items).toHaveLength(listed);
  });

  it('lists nothing while nobody is logged in', async () => {
    const ds = await service({ std: [item('clockin')] }, false);
    ds.refreshPendingInfo();
    // With no user logged in the queued item belongs to somebody else, which is why `moreUsers` is
    // true beside an empty list.
    expect(ds.getPendingInfo()).toEqual({ items: [], moreUsers: true });
  });

  it('finds a job the list gained after the last rebuild', async () => {
    const ds = await service({ std: [item('clockin', { JobID: 44 })] });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].job).toBe('(Temp Job)');
    ds.getJobList().push({ value: 44, text: '1044 - New' });
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].job).toBe('1044 - New');
    // Replaces the entries inside the same array. A job lookup remembered by the array's identity
    // alone would still answer '1044 - New'.
    ds.getJobList().splice(0, ds.getJobList().length, { value: 44, text: '1044 - Renamed' });
    await Promise.resolve();
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items[0].job).toBe('1044 - Renamed');
  });

  it('never shows a line made before its job or the login changed; the queue holds its own copy of the record', async () => {
    const ds = await service();
    const note = { type: 'log', JobID: 42, Topic: 'Site', Subject: 'Roof' } as SyncQueueItem;
    await ds.enqueueAll([note, { type: 'clockin', JobID: 43 } as SyncQueueItem]);
    // Changes a job's text in place: neither the array nor its length differs, yet the next
    // rebuild must show the new text.
    (ds.getJobList()[0] as { text: string }).text = '1042 - Smith Roof (moved)';
    // Changes the caller's record after it was queued; the view still shows 'Roof', because the
    // queue does not share the object.
    note.Subject = 'Gutter';
    ds.refreshPendingInfo();
    const items = ds.getPendingInfo()!.items;
    expect([items.map((e) => e.job), items[0].detail[1]]).toEqual([['1042 - Smith Roof (moved)', '1043 - Lee Basement'], { text: 'Roof' }]);
    ds.logOut();
    ds.refreshPendingInfo();
    expect(ds.getPendingInfo()?.items).toEqual([]);
  });

  it('follows each enqueue by the records added, as a full rebuild would show it', async () => {
    const ds = await service({ std: [item('log', { Subject: 'other user', username: 'someone' })] });
    // Takes the view as the enqueue left it, then as a full rebuild makes it. The snapshot must
    // come first, since the refresh would hide any difference; as JSON text even the order of keys
    // is compared.
    const rebuilt = () => {
      const shown = JSON.stringify(ds.getPendingInfo());
      ds.refreshPendingInfo();
      return [shown, JSON.stringify(ds.getPendingInfo())];
    };
    // Gives the enqueues a view to add to. The seeded record of another user is not listed, but it
    // must keep `moreUsers` true through all batches.
    ds.refreshPendingInfo();
    for (const batch of [
      [{ type: 'clockin', JobID: 42 }],
      [{ type: 'log', JobID: 43, Subject: 'a' }, { type: 'equipment', EquipmentID: 7, JobID: 42 }],
      [{ type: 'upload', jobID: 42, fileName: 'a.jpg', uploadType: 'image' }],
      // Behind a waiting upload: it must still come before it.
      [{ type: 'log', JobID: 42, Subject: 'after the upload' }],
    ] as SyncQueueItem[][]) {
      await ds.enqueueAll(batch);
      const [shown, full] = rebuilt();
      expect(shown).toBe(full);
    }
    expect(ds.getPendingInfo()?.moreUsers).toBe(true);
  });

  it('is rebuilt by enqueue', async () => {
    const ds = await service();
    ds.enqueue({ type: 'clockin', JobID: 42 } as SyncQueueItem);
    // There is neither a refresh nor an await before this line, so the view must be up to date by
    // the time `enqueue` returns.
    expect(ds.getPendingInfo()?.items.map((e) => e.job)).toEqual(['1042 - Smith Roof']);
  });
});

/** A local time on 2025-03-dd. */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * A Date is stored as ISO text, as in the queue; text or null passes through unchanged, which lets
 * tests make items with broken times.
 */
function sent(type: string, when: Date | string | null, fields: Record<string, unknown> = {}): SyncQueueItem {
  return item(type, { datetime: when instanceof Date ? when.toISOString() : when, ...fields });
}

async function days(history: unknown[], lists: { jobs?: boolean } = {}) {
  const ds = await service();
  // Empties the live job list in place, leaving the service with no jobs to look up.
  if (lists.jobs === false) ds.getJobList().length = 0;
  ds.getHistoryQueue().push(...(history as SyncQueueItem[]));
  ds.refreshDaysList();
  return ds;
}

describe('the day list', () => {
  it('puts a card from 23:00 to 01:00 in the clock-in day only', async () => {
    const ds = await days([
      sent('clockin', at(10, 23), { JobID: 42, RemoteID: 'c1' }),
      sent('clockout', at(11, 1), { JobID: 42, RemoteID: 'c1' }),
    ]);
    // The newest day comes first. The 11th is listed because the clock-out was sent on it, but the
    // card and its 2 hours stay with the clock-in on the 10th.
    const [newer, older] = ds.getDaysList();
    expect(older.cards).toEqual([{ job: '1042 - Smith Roof', cat: '', start: at(10, 23), remoteID: 'c1', end: at(11, 1), hours: 2 }]);
    expect(older.hours).toBe(2);
    expect(newer).toMatchObject({ date: at(11, 1), cards: [], hours: 0 });
  });

  it('counts the hours that really passed over the change to summer time', async () => {
    // 2025-03-09 02:00 does not exist in Toronto: 23:00 to 03:00 is three hours.
    const ds = await days([
      sent('clockin', at(8, 23), { JobID: 42, RemoteID: 'd1' }),
      sent('clockout', at(9, 3), { RemoteID: 'd1' }),
    ]);
    // The clock-in day is the older one, hence the last entry. Subtracting clock times would give
    // 4 hours. The clock-out carries no JobID, so the pair is joined by RemoteID.
    expect(ds.getDaysList().at(-1)?.hours).toBe(3);
  });

  it('names the category of a clock-in', async () => {
    const ds = await service();
    ds.getSubphaseList().push({ value: 5, text: 'Demolition' });
    // No clock-out follows, and the open clock-in still makes a card. Job 404 is not in the list,
    // while the category is found although its id is text.
    ds.getHistoryQueue().push(sent('clockin', at(10, 9), { JobID: 404, SubphaseID: '5' }));
    ds.refreshDaysList();
    expect(ds.getDaysList()[0].cards[0]).toMatchObject({ job: '(Temp Job)', cat: 'Demolition' });
  });

  // The day itself still appears, because the user's own clock-out falls on it, but without a card
  // or hours. In the second case the RemoteIDs match and the pair is still not joined, as the
  // clock-in has another owner.
  it.each<[string, SyncQueueItem[]]>([
    ['an orphan clock-out', [sent('clockout', at(10, 17), { RemoteID: 'gone' })]],
    [
      "a clock-out of another user's clock-in",
      [sent('clockin', at(10, 8), { username: 'tech', RemoteID: 'u1' }), sent('clockout', at(10, 17), { RemoteID: 'u1' })],
    ],
  ])('%s shows nowhere', async (_name, history) => {
    const ds = await days(history);
    expect(ds.getDaysList()).toEqual([expect.objectContaining({ cards: [], hours: 0 })]);
  });

  // These items have no counter of their own, yet they make the day appear. Its date is the time
  // of the earliest item, 09:00 here and not 10:00.
  it('lists a day of only to-do completions with every count 0', async () => {
    const ds = await days([sent('todocomplete', at(10, 9)), sent('todocomplete', at(10, 10))]);
    expect(ds.getDaysList()).toEqual([
      {
        date: at(10, 9),
        cards: [],
        hours: 0,
        log: 0,
        job: 0,
        equipment: 0,
        transfers: [],
        upload: 0,
        uploads: [],
        customform: 0,
        customforms: [],
      },
    ]);
  });

  it('counts uploads and forms per job, and only per day with an empty job list', async () => {
    // The ids 42 and '42' count as one job. The offline id is grouped under '(Temp Job)', unlike
    // in the pending view, which shows such an id itself.
    const history = [
      sent('upload', at(10, 9), { jobID: 42 }),
      sent('upload', at(10, 10), { jobID: '42' }),
      sent('upload', at(10, 11), { jobID: 'offline_1' }),
      sent('customform', at(10, 12), { JobID: 43 }),
      sent('log', at(10, 13)),
      sent('jobcreate', at(10, 14)),
    ];
    const withJobs = (await days(history)).getDaysList()[0];
    expect(withJobs).toMatchObject({
      upload: 3,
      uploads: [
        { job: '1042 - Smith Roof', count: 2 },
        { job: '(Temp Job)', count: 1 },
      ],
      customform: 1,
      customforms: [{ job: '1043 - Lee Basement', count: 1 }],
      log: 1,
      job: 1,
    });
    // With no jobs loaded the totals of 3 and 1 remain, and the lists per job stay empty instead
    // of filling with '(Temp Job)'.
    const withoutJobs = (await days(history, { jobs: false })).getDaysList()[0];
    expect(withoutJobs).toMatchObject({ upload: 3, uploads: [], customform: 1, customforms: [] });
  });

  it('lists a transfer with its job and a return without one', async () => {
    // One minute before the item's own time of 14:06, so the expected '02:05 PM' proves that
    // `Transferred` is shown. The -0500 in the second text does not shift the time.
    const moved = at(10, 14, 5).getTime();
    const ds = await days([
      sent('equipment', at(10, 14, 6), { JobID: 42, EquipmentID: 7, Transferred: `/Date(${moved})/`, RemoteID: 't1' }),
      sent('equipmentreturn', at(10, 15), { EquipmentID: 99, Transferred: `/Date(${moved}-0500)/`, RemoteID: 't2' }),
    ]);
    expect(ds.getDaysList()[0]).toMatchObject({
      equipment: 2,
      transfers: [
        { jobNumber: '1042', jobName: 'Smith Roof', equipID: 7, equipDescription: 'Dehumidifier 7', time: '02:05 PM', remoteID: 't1' },
        { jobNumber: null, jobName: null, equipID: 99, equipDescription: '', time: '02:05 PM', remoteID: 't2' },
      ],
    });
  });

  it('passes over broken items and reads times kept as text', async () => {
    // The first five entries are passed over: two are no records, and three have a time that is
    // null, unreadable or absent. A missing `Transferred` is milder: the transfer still counts and
    // shows an empty time.
    const ds = await days([
      null,
      'not an item',
      sent('log', null),
      sent('log', 'yesterday-ish'),
      { type: 'log', username: USER },
      sent('log', at(10, 9)),
      sent('equipment', at(10, 10), { Transferred: null }),
    ]);
    expect(ds.getDaysList()).toEqual([expect.objectContaining({ date: at(10, 9), log: 1, equipment: 1 })]);
    expect(ds.getDaysList()[0].transfers[0].time).toBe('');
  });

  it('keeps the history newest first and refills one live list', async () => {
    const history = [sent('log', at(9, 9)), sent('log', at(11, 9)), sent('log', at(10, 9))];
    const ds = await days(history);
    const live = ds.getDaysList();
    expect(live.map((d) => d.date)).toEqual([at(11, 9), at(10, 9), at(9, 9)]);
    // The refresh sorts the history queue itself, not a copy, so its order changes from 9, 11, 10
    // to 11, 10, 9.
    expect(ds.getHistoryQueue().map((i) => i.datetime)).toEqual([at(11, 9), at(10, 9), at(9, 9)].map((d) => d.toISOString()));
    // Since the queue is now newest first, this keeps the item of the 11th.
    ds.getHistoryQueue().length = 1;
    ds.refreshDaysList();
    // The same array is emptied and filled again, so a holder of the earlier reference sees the
    // new days.
    expect(ds.getDaysList()).toBe(live);
    expect(live).toHaveLength(1);
  });

  it("leaves out other users' items, the user's in another database, and is empty while logged out", async () => {
    const ds = await days([sent('log', at(10, 9), { username: 'tech' }), sent('clockin', at(10, 9), { schema: 'HarbixWest' })]);
    expect(ds.getDaysList()).toEqual([]);
    ds.getHistoryQueue().push(sent('log', at(10, 10)));
    // The item just pushed does belong to the user, so the empty result below comes from the
    // logout alone.
    ds.logOut();
    ds.refreshDaysList();
    expect(ds.getDaysList()).toEqual([]);
  });
});

describe('the views before their code has loaded', () => {
  it('are rebuilt on loading when the queues changed meanwhile, so the first screen reads them whole', async () => {
    const queued = [item('log', { Topic: 'A', RemoteID: 'r1' }), item('clockin', { JobID: 42, RemoteID: 'r2' })];
    const ds = await service({ std: queued }, true, false);
    // The queue's own calls before any sync screen opened: nothing to show them yet.
    ds.addToPendingInfo([queued[1]]);
    ds.refreshDaysList();
    expect(ds.getPendingInfo()).toBeNull();
    await ds.loadSyncViews();
    // Both queued items appear, not just the one passed to `addToPendingInfo`: loading rebuilds
    // the view from the queues.
    expect(ds.getPendingInfo()?.items.map((e) => e.detail.at(-1))).toEqual([{ text: 'RID:r1' }, { text: 'RID:r2' }]);
  });

  it('loads again for the next screen when a load failed', async () => {
    const made = { refreshPendingInfo: vi.fn(), refreshDaysList: vi.fn() } as unknown as SyncViews;
    const load = vi.fn<() => Promise<SyncViews>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(made);
    const views = createLaterSyncViews({ state: { pendingInfo: null, daysList: [] }, load });
    // Asked for before any code is loaded, this refresh is owed. It must survive the failed load
    // and run once after the good one.
    views.refreshDaysList();
    await expect(views.loadSyncViews()).rejects.toThrow('offline');
    await views.loadSyncViews();
    await views.loadSyncViews();
    // The failed attempt and the good one; the third `loadSyncViews` call reuses what was loaded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(made.refreshDaysList).toHaveBeenCalledTimes(1);
    // Nobody asked for the pending view, so loading does not rebuild it.
    expect(made.refreshPendingInfo).not.toHaveBeenCalled();
  });
});
