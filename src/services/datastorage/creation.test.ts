/*
 * Each case starts the data service on a fake key-value store, optionally seeded with raw strings,
 * and then checks the getters, the audit rows and the text left in the store. A restart is played
 * by seeding a second service with a copy of the first one's data. The cases run from an empty
 * store and a full restore to interrupted queue runs and unreadable values, where the service must
 * still start and the stored text must not be lost.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSecrets } from '@/platform/secrets/fake';
import { makeDataStorage } from '@/testing/dataStorageFixture';

const item = (remoteId: string, datetime: string, type = 'log') => ({ type, RemoteID: remoteId, datetime, retries: 0 });

describe('data service creation', () => {
  it('on a fresh store makes a device key and starts logged out, never synced, first run', async () => {
    const { dataStorage, keyValue } = await makeDataStorage();
    expect(keyValue.data.get('uniqueKey')).toMatch(/^[a-zA-Z0-9]{8}$/);
    expect(dataStorage.isLoggedIn()).toBe(false);
    // A service that has never synced reports the epoch, not null, so callers can take `getTime()`
    // without a check.
    expect(dataStorage.getLastSync().getTime()).toBe(0);
    expect(dataStorage.getQueueLength()).toBe(0);
    expect(dataStorage.versionChangeDetected).toBe(true);
    // The key starts with the version, so this literal and the one in the filled store below must
    // change together with `currentVersion`.
    expect(keyValue.data.get('4.3.22_runfirst')).toBe('true');
  });

  it('notes the first run of a version once, over two starts', async () => {
    const first = await makeDataStorage();
    // Copies everything the first start wrote, so the second start finds both the device key and
    // the first-run flag.
    const kv = Object.fromEntries(first.keyValue.data);
    const second = await makeDataStorage({ kv });
    expect(first.dataStorage.versionChangeDetected).toBe(true);
    // When the flag is already stored the property stays undefined; it is not set to false.
    expect(second.dataStorage.versionChangeDetected).toBeUndefined();
    expect(second.keyValue.data.get('uniqueKey')).toBe(first.keyValue.data.get('uniqueKey'));
  });

  it('restores every key of a filled store', async () => {
    const secrets = createFakeSecrets();
    const clocked = { value: 42, text: 'J-42 - Roof', RemoteID: 'abcdEFGH7_1700000000000' };
    const kv = {
      uniqueKey: 'abcdEFGH',
      nextID: '12',
      username: 'tech',
      password: await secrets.protect('s3cret!'),
      schema: 'North',
      remember: 'true',
      lastSync: 'Thu Jan 01 2026 10:00:00 GMT-0500 (Eastern Standard Time)',
      syncQueue: JSON.stringify([item('r1', '2026-01-01T10:00:00.000Z')]),
      lowPriorityQueue: JSON.stringify([item('u1', '2026-01-01T10:00:01.000Z', 'upload')]),
      errorQueue: JSON.stringify([item('e1', '2026-01-01T09:00:00.000Z')]),
      historyQueue: JSON.stringify([item('h1', '2026-01-01T08:00:00.000Z')]),
      clockedIn: JSON.stringify(clocked),
      clockedInTime: JSON.stringify('2026-01-01T14:00:00.000Z'),
      searchFilter: JSON.stringify({ locationID: 3 }),
      '4.3.22_runfirst': 'true',
    };
    const { dataStorage } = await makeDataStorage({ kv });
    expect(dataStorage.isLoggedIn()).toBe(true);
    expect(dataStorage.getUsername()).toBe('tech');
    expect(dataStorage.getSchema()).toBe('North');
    expect(dataStorage.rememberUser()).toBe(true);
    // The stored text carries its own offset: 10:00 at GMT-0500 is 15:00 UTC, whatever time zone
    // the test runs in.
    expect(dataStorage.getLastSync().toISOString()).toBe('2026-01-01T15:00:00.000Z');
    // One record in `syncQueue` plus one in `lowPriorityQueue`; the error and history queues do
    // not count towards the length.
    expect(dataStorage.getQueueLength()).toBe(2);
    expect(dataStorage.getErrorQueue().map((i) => i.RemoteID)).toEqual(['e1']);
    expect(dataStorage.getHistoryQueue().map((i) => i.RemoteID)).toEqual(['h1']);
    expect(dataStorage.getClockedIn()).toEqual(clocked);
    expect(dataStorage.getClockedInTime()?.toISOString()).toBe('2026-01-01T14:00:00.000Z');
    expect(dataStorage.getSearchFilterParams()).toEqual({ locationID: 3 });
    expect(dataStorage.versionChangeDetected).toBeUndefined();
  });

  // A record still listed in an in-processing queue may already be saved in its waiting queue or
  // in the history, so recovery has to match by record and not simply append.
  it('puts back what a cut-short run left in processing, without doubling what was saved', async () => {
    const saved = item('a', '2026-01-01T10:00:00.000Z');
    const lost1 = item('b', '2026-01-01T10:00:01.000Z');
    const lost2 = item('c', '2026-01-01T10:00:02.000Z');
    const alreadySent = item('d', '2026-01-01T10:00:03.000Z');
    // `a` is both waiting and in processing, `d` is in processing and in the history, and only `b`
    // and `c` exist nowhere else.
    const { dataStorage, keyValue } = await makeDataStorage({
      kv: {
        syncQueue: JSON.stringify([saved]),
        inProcessingSyncQueue: JSON.stringify([saved, lost1, lost2, alreadySent]),
        historyQueue: JSON.stringify([alreadySent]),
        lowPriorityInProcessingQueue: JSON.stringify([item('u', '2026-01-01T10:00:04.000Z', 'upload')]),
      },
    });
    // The recovered `b` and `c` go in front of `a`, although `a` has the earlier datetime; `a`
    // appears once and `d` is dropped as already sent.
    expect(JSON.parse(keyValue.data.get('syncQueue')!).map((i: { RemoteID: string }) => i.RemoteID)).toEqual([
      'b',
      'c',
      'a',
    ]);
    // The in-processing copy is emptied once its records are back, otherwise the next start would
    // find them again.
    expect(keyValue.data.get('inProcessingSyncQueue')).toBe('[]');
    expect(JSON.parse(keyValue.data.get('lowPriorityQueue')!)).toHaveLength(1);
    expect(keyValue.data.get('lowPriorityInProcessingQueue')).toBe('[]');
    // Three records in the sync queue (`b`, `c`, `a`) plus the one recovered upload.
    expect(dataStorage.getQueueLength()).toBe(4);
  });

  it('puts records of one instant back in the order they were queued, so the run sends a form before its update', async () => {
    const at = '2026-01-01T10:00:00.000Z';
    const form = { ...item('f1', at, 'customform') };
    const update = { ...item('f1', at, 'customformedit'), RemoteID: 'f1-edit' };
    // Both records share one datetime, so only their position in the stored array can tell that
    // the form comes before its edit.
    const { keyValue } = await makeDataStorage({ kv: { inProcessingSyncQueue: JSON.stringify([form, update]) } });
    expect(JSON.parse(keyValue.data.get('syncQueue')!).map((i: { type: string }) => i.type)).toEqual(['customform', 'customformedit']);
  });

  it.each([
    ['text that is not JSON', '[{"type":"log"'],
    ['"null"', 'null'],
    ['a non-array', '{"type":"log"}'],
    ['entries that are not records', '[{"type":"log","RemoteID":"x"}, 5, "a"]'],
  ])('keeps a corrupt queue aside (%s) and audits it', async (_name, text) => {
    const { dataStorage, keyValue, audits } = await makeDataStorage({ kv: { syncQueue: text }, now: () => 77 });
    // The original text is kept whole under an `unreadable:` key, including in the case where some
    // of its entries could still be used.
    expect(keyValue.data.get('unreadable:syncQueue')).toBe(text);
    expect(audits.some((a) => a.type === 'error' && a.message.includes('syncQueue'))).toBe(true);
    // Only the last case contains `"x"`: its one real record is kept while `5` and `"a"` are left
    // out, giving 1. The other three texts yield no records, giving 0.
    expect(dataStorage.getQueueLength()).toBe(text.includes('"x"') ? 1 : 0);
  });

  it('replaces a foreign device key and keeps the old one aside', async () => {
    // `ab_c` breaks the key format twice: it has four characters instead of eight, and an
    // underscore.
    const { keyValue, audits } = await makeDataStorage({ kv: { uniqueKey: 'ab_c' }, now: () => 5 });
    expect(keyValue.data.get('uniqueKey')).toMatch(/^[a-zA-Z0-9]{8}$/);
    expect(keyValue.data.get('unreadable:uniqueKey')).toBe('ab_c');
    expect(audits).toHaveLength(1);
  });

  it('prefixes RemoteIDs with "keyFailure" when the stored device key reads as nothing', async () => {
    const { dataStorage } = await makeDataStorage({ kv: { uniqueKey: '', nextID: '7' }, now: () => 99 });
    // The id is the prefix, the `nextID` counter, an underscore and the clock in milliseconds:
    // `keyFailure` + `7` + `_` + `99`.
    expect(await dataStorage.enqueue({ type: 'log' })).toBe('keyFailure7_99');
  });

  it.each([
    ['nextID not a number', { nextID: 'abc' }],
    ['clockedInTime not a date', { clockedIn: '{"value":1}', clockedInTime: '"soon"' }],
    ['clockedIn unreadable', { clockedIn: '{bad' }],
    ['password that cannot be unprotected', { username: 'u', password: 'plain-text' }],
  ])('%s: a sound value and an audit line', async (_name, kv) => {
    const { dataStorage, audits, keyValue } = await makeDataStorage({ kv });
    // Exactly one error row per case: a single bad value must neither pass silently nor be
    // reported twice.
    expect(audits.filter((a) => a.type === 'error')).toHaveLength(1);
    expect(dataStorage.getClockedInTime()).toBeNull();
    expect(dataStorage.isLoggedIn()).toBe(false);
    // Every seeded key still holds its original text, so falling back to a default in memory does
    // not overwrite what was stored.
    for (const [key, value] of Object.entries(kv)) expect(keyValue.data.get(key)).toBe(value);
  });

  it('stores "null" for the clocked-in state at clock-out and restores none', async () => {
    const first = await makeDataStorage();
    first.dataStorage.setClockedInTime(new Date(1000));
    first.dataStorage.setClockedIn({ value: 1 });
    first.dataStorage.setClockedInTime(null);
    first.dataStorage.setClockedIn(null);
    // Clock-out writes the JSON text `null` and keeps the key, so the next start must read that
    // text as not clocked in.
    expect(first.keyValue.data.get('clockedIn')).toBe('null');
    expect(first.keyValue.data.get('clockedInTime')).toBe('null');
    const second = await makeDataStorage({ kv: Object.fromEntries(first.keyValue.data) });
    expect(second.dataStorage.getClockedIn()).toBeNull();
    expect(second.dataStorage.getClockedInTime()).toBeNull();
  });
});
