/*
 * Runs the audit logger against a real SQLite table and fake devices: writing rows, clearing old
 * ones and exporting them to a file. Each test calls `setup`, which opens its own database and
 * makes the logger service while the clock stands at START, so the export file's name carries
 * START even when a test moves the clock later. Rows come in through `seed` or `audit` and are
 * read back through the data service, while toasts, the overlay and files are read from the fakes.
 * `afterEach` closes the databases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VYXAudit } from '@/models';
import type { PlatformName } from '@/platform/deviceInfo/types';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeFiles } from '@/platform/files/fake';
import { FileError } from '@/platform/files/types';
import { createFakeToast } from '@/platform/toast/fake';
import { createNodeSqlite } from '@/platform/sqlite/node';
import { createDbStorage, type DbStorage } from '@/services/storage/dbStorage';
import { createTable } from '@/services/storage/table';
import { createTableStorage } from '@/services/storage/tableStorage';
import { makeDataStorage } from '@/testing/dataStorageFixture';
import { createFakeSecrets } from '@/platform/secrets/fake';
import { AUDIT_CLEAR_INTERVAL, AUDIT_CLEAR_INTERVAL_CHECK } from './auditClearing';
import { createLoggerService } from './logger';

const DAY = AUDIT_CLEAR_INTERVAL_CHECK;
const START = Date.UTC(2026, 2, 1, 12);
const dbs: DbStorage[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the databases, so the next test does not close
  // them a second time.
  await Promise.all(dbs.splice(0).map((db) => db.close()));
});

/** The data service on a real SQLite table store, a movable clock and fake devices. */
async function setup(options: { platform?: PlatformName; kv?: Record<string, string>; loggedIn?: boolean } = {}) {
  // Kept in an object because `now` reads it afresh on each call: setting `s.clock.now` moves the
  // time for the data service and the logger service together.
  const clock = { now: START };
  const now = () => clock.now;
  const db = createDbStorage({ adapter: createNodeSqlite(), appVersion: '4.3.22' });
  dbs.push(db);
  await db.init();
  const table = createTable(db);
  // A copy, so the login keys added below do not end up in the caller's object.
  const kv = { ...options.kv };
  // The login has to be in the key-value data before the data service is made from it. The
  // password goes in protected, not plain.
  if (options.loggedIn) Object.assign(kv, { username: 'tech', password: await createFakeSecrets().protect('pw'), schema: 'North', remember: 'true' });
  // The backing store and the audit table use the same `table`, so rows that `seed` inserts
  // directly are found by `getAuditList` and by the clean-up.
  const data = await makeDataStorage({ kv, platform: options.platform, backingStore: createTableStorage(db, table), auditTable: table, now });
  const files = createFakeFiles();
  const toast = createFakeToast();
  const dialogs = createFakeDialogs();
  // The file name is fixed by this call, with the clock still at START.
  const service = createLoggerService({ files, toast, dialogs, device: data.deviceInfo, now });
  // An empty log is read as null; turning it into an empty array lets tests compare both cases
  // alike. Rows are copied to plain objects.
  const rows = async (): Promise<Array<Record<string, unknown>>> => ((await data.dataStorage.getAuditList()) ?? []).map((r) => ({ ...r }));
  // Goes past the logger, so rows can have any date and exist without a configured logger.
  const seed = (dates: number[]) =>
    table.bulkInsert(dates.map((date, i) => new VYXAudit({ date, username: 'tech', message: `[App]row ${i}`, type: 'info' })));
  // `logger` is a function: each call gives a new logger, not yet configured.
  return { ...data, clock, files, toast, dialogs, service, table, rows, seed, logger: () => service.Logger(data.dataStorage, data.store) };
}

describe('audit rows', () => {
  it('are made with or without new, and each call makes a new logger', async () => {
    const s = await setup();
    const a = s.service.Logger(s.dataStorage, s.store);
    const b = new s.service.Logger(s.dataStorage, s.store);
    // Only `a` is configured. Screen, user and state live in the closure of each logger, so `b`
    // must not change with it.
    a.config({ screen: 'Upload', username: 'tech' });
    expect(a.isConfigured()).toBe(true);
    expect(b.isConfigured()).toBe(false);
  });

  it('config fails without its stores', async () => {
    const s = await setup();
    // Making a logger without stores is allowed; `config` is what throws, and it checks the data
    // storage before the local storage.
    expect(() => s.service.Logger(null, s.store).config({})).toThrow('dataStorage is required');
    expect(() => s.service.Logger(s.dataStorage).config({})).toThrow('localStorage is required');
  });

  it('a logger that was never configured writes nothing', async () => {
    const s = await setup();
    // `enabled` starts false, so the result is undefined and not a promise; callers cannot chain
    // on it.
    expect(s.logger().audit('(x) y', 'info')).toBeUndefined();
    expect(await s.rows()).toEqual([]);
  });

  // Each case holds the config, the arguments of `audit`, then the expected user, message and
  // type. An empty or null user becomes `notLoggedUser`, 42 is written as text, and a missing type
  // is stored as an empty string. No config sets `enabled`, so the rows depend on the data
  // service's `isAuditLoggerEnabled`.
  it.each([
    [{ screen: 'Upload', username: 'tech' }, ['(processQueue) attempting upload: /Log?', 'info'], 'tech', '[Upload](processQueue) attempting upload: /Log?', 'info'],
    [{ screen: 'App', username: '' }, ['(x) failed', 'error'], 'notLoggedUser', '[App](x) failed', 'error'],
    [{ screen: 'SyncQueue', username: null }, [42], 'notLoggedUser', '[SyncQueue]42', ''],
    [{ username: 'tech' }, [], 'tech', '[]', ''],
  ] as const)('%j writes one row', async (config, args, username, message, type) => {
    const s = await setup();
    const logger = s.logger();
    logger.config(config);
    await logger.audit(...(args as [unknown, 'info' | 'error' | undefined]));
    expect(await s.rows()).toEqual([{ date: START, username, message, type }]);
  });
});

describe('audit clean-up', () => {
  // One check interval beyond the age limit, while the next constant lies one inside it, so a
  // clean-up must delete the first and keep the second.
  const ELEVEN_DAYS = START - AUDIT_CLEAR_INTERVAL - DAY;
  const NINE_DAYS = START - AUDIT_CLEAR_INTERVAL + DAY;

  // Each case gives the stored time of the last clean-up, the present time and whether rows are
  // deleted. The limit is strict: a distance of exactly DAY deletes nothing, DAY + 1 ms does.
  // Distance counts in both directions, so a clock set back far enough also clears.
  it.each([
    ['the first start', undefined, START, false],
    ['a start more than a day later', START - DAY - 1, START, true],
    ['a start within a day', START - DAY + 60_000, START, false],
    ['a start exactly a day later', START - DAY, START, false],
    ['a clock set back by more than a day', START + DAY + 1, START, true],
    ['a stored time that is not a number', 'yesterday', START, false],
  ])('%s', async (_name, stored, now, deletes) => {
    const s = await setup({ loggedIn: true, kv: stored === undefined ? {} : { auditClearingDate: String(stored) } });
    s.clock.now = now;
    await s.seed([ELEVEN_DAYS, NINE_DAYS]);
    const logger = s.logger();
    logger.config({ screen: 'App', username: 'tech' });
    expect(logger.clearAuditLog()).toBe(deletes);
    expect((await s.rows()).map((r) => r.date)).toEqual(deletes ? [NINE_DAYS] : [NINE_DAYS, ELEVEN_DAYS]);
    // The stored time moves to now after a clean-up, and also when no usable number was stored,
    // which starts the interval. A number still within the interval stays: START - DAY + 60,000 is
    // not touched, or frequent starts would keep putting the clean-up off.
    const expectedKey = deletes || typeof stored !== 'number' ? String(now) : String(stored);
    expect(s.keyValue.data.get('auditClearingDate')).toBe(expectedKey);
  });

  it('runs at start-up for a logged-in user only, once a day', async () => {
    const s = await setup({ loggedIn: true, kv: { auditClearingDate: String(START - 2 * DAY) } });
    await s.seed([ELEVEN_DAYS]);
    // No logger is made here; the clean-up has to come from `initAppLogger` itself.
    s.dataStorage.initAppLogger();
    expect(await s.rows()).toEqual([]);

    // The same overdue time without a login: the row stays, and so does the stored time, leaving
    // the clean-up due for the next logged-in start.
    const out = await setup({ kv: { auditClearingDate: String(START - 2 * DAY) } });
    await out.seed([ELEVEN_DAYS]);
    out.dataStorage.initAppLogger();
    expect(await out.rows()).toHaveLength(1);
    expect(out.keyValue.data.get('auditClearingDate')).toBe(String(START - 2 * DAY));
  });
});

describe('audit export', () => {
  const FILE = `file:///cache/audit/VYXAudit${START}.db`;

  it('with no rows says so and writes no file', async () => {
    const s = await setup();
    // Export works on a logger that was never configured, as it reads the rows from the data
    // service directly.
    await s.logger().export();
    expect(s.dialogs.loadingShown).toEqual(['Exporting...']);
    expect(s.dialogs.loadingOpen).toBe(0);
    expect(s.toast.shown).toEqual([{ message: 'Nothing to be exported', duration: 'short', position: 'top' }]);
    expect(s.files.files.size).toBe(0);
  });

  it.each([
    ['iOS', 'opens it in the viewer'],
    ['browser', 'hands it over as a download'],
  ] as const)('with a few rows on %s writes one array, newest first, and %s', async (platform, _how) => {
    const s = await setup({ platform });
    await s.seed([START - 3000, START - 2000, START - 1000]);
    // Five minutes pass after `setup`, yet the file is still looked up under START: the name is
    // not worked out again at export.
    s.clock.now = START + 5 * 60_000;
    await s.logger().export();
    const written = JSON.parse(s.files.files.get(FILE) as string) as Array<Record<string, unknown>>;
    expect(written.map((r) => r.date)).toEqual([START - 1000, START - 2000, START - 3000]);
    expect(Object.keys(written[0])).toEqual(['date', 'username', 'message', 'type']);
    expect(s.files.opened).toEqual([{ address: FILE, contentType: 'application/json' }]);
    expect(s.toast.shown).toEqual([]);
    expect(s.dialogs.loadingOpen).toBe(0);
  });

  it('a second export in the same run appends a second array to the same file', async () => {
    const s = await setup({ platform: 'iOS' });
    await s.seed([START]);
    await s.logger().export();
    await s.logger().export();
    expect(s.files.files.size).toBe(1);
    // Two arrays side by side are not one JSON document, so the text is matched by a pattern and
    // not parsed.
    expect(s.files.files.get(FILE)).toMatch(/^\[\{.*\}\]\[\{.*\}\]$/);
  });

  it('with more than 20,000 rows holds the newest 20,000', async () => {
    const s = await setup({ platform: 'iOS' });
    // The dates run from 0 to 20,004. Keeping the newest 20,000 drops 0 to 4, so the file starts
    // at 20,004 and ends at 5.
    await s.seed(Array.from({ length: 20_005 }, (_, i) => i));
    await s.logger().export();
    const written = JSON.parse(s.files.files.get(FILE) as string) as Array<{ date: number }>;
    expect(written).toHaveLength(20_000);
    expect([written[0].date, written[19_999].date]).toEqual([20_004, 5]);
  });

  it('on Android moves the file to Download, asking for the permission first when needed', async () => {
    const s = await setup({ platform: 'Android' });
    await s.seed([START]);
    s.files.permission = false;
    // Replaces the fake's own request with one that grants, so it has to raise the counter itself
    // for the check below.
    s.files.requestPublicWritePermission = async () => {
      s.files.permissionRequests++;
      s.files.permission = true;
      return true;
    };
    await s.logger().export();
    expect(s.files.permissionRequests).toBe(1);
    expect([...s.files.downloads.keys()]).toEqual([`VYXAudit${START}.db`]);
    expect(s.toast.shown).toEqual([{ message: "File is now in the device's Download folder", duration: 'long', position: 'top' }]);
  });

  // Each `arrange` changes the fakes after `setup` and before the export. A refusal shows its code
  // `denied`, a missing file has its own message, and a failed request shows a general one.
  it.each([
    ['the user refuses the permission', (f: ReturnType<typeof createFakeFiles>) => (f.permission = false), 'Not possible to open audit file. Error Code: denied'],
    [
      'the file is gone',
      (f: ReturnType<typeof createFakeFiles>) => (f.failNext.moveToDownloads = new FileError('notFound', 'OS-PLUG-FILE-0008', 'gone')),
      'Audit file not available.',
    ],
    [
      'the permission request fails',
      (f: ReturnType<typeof createFakeFiles>) => {
        // The permission has to be missing, or it would not be requested and the failure set next
        // would not be met.
        f.permission = false;
        f.failNext.requestPermission = new FileError('other', 'E1', 'no activity');
      },
      'Not possible to export audit file.',
    ],
  ])('on Android, when %s, shows why', async (name, arrange, message) => {
    const s = await setup({ platform: 'Android' });
    await s.seed([START]);
    arrange(s.files);
    const logger = s.logger();
    // Needed for the error row: an unconfigured logger would drop it without a sign.
    logger.config({ screen: 'Upload', username: 'tech' });
    await logger.export();
    expect(s.toast.shown.at(-1)).toEqual({ message, duration: 'short', position: 'top' });
    const errorRows = (await s.rows()).filter((r) => r.type === 'error');
    // Only the part before the first colon is compared, leaving out the failure's details. A
    // refusal or a missing file is shown to the user but not audited; a failed request is both.
    expect(errorRows.map((r) => String(r.message).split(':')[0])).toEqual(
      name === 'the permission request fails' ? ['[Upload](moveAuditFile) Not possible to request WRITE_EXTERNAL_STORAGE permission'] : [],
    );
  });

  // The cases follow the export in order: folder test, folder creation, the four stages of the
  // append, then the viewer. Each has its own message, and only the folder test puts the error
  // code in it.
  it.each([
    ['the folder test fails', (f: ReturnType<typeof createFakeFiles>) => (f.failNext.folderExists = new FileError('other', 'E9', 'x')), 'Not possible to store files locally. Error Code: E9'],
    ['the folder cannot be made', (f: ReturnType<typeof createFakeFiles>) => (f.failNext.createFolder = new FileError('denied', 'E2', 'x')), 'Not possible to create directory for audit file.'],
    ['the folder is not found at the write', (f: ReturnType<typeof createFakeFiles>) => (f.failAppendAt = 'folder'), 'An error occurred while exporting audit file. Not possible to check file.'],
    ['the file cannot be made', (f: ReturnType<typeof createFakeFiles>) => (f.failAppendAt = 'file'), 'An error occurred while exporting audit file. Not possible to create file.'],
    ['no writer can be made', (f: ReturnType<typeof createFakeFiles>) => (f.failAppendAt = 'writer'), 'An error occurred while exporting audit file. Not possible to write in file.'],
    ['the write fails', (f: ReturnType<typeof createFakeFiles>) => (f.failAppendAt = 'write'), 'An error occurred while exporting audit file. Not possible to open file.'],
    ['the viewer fails', (f: ReturnType<typeof createFakeFiles>) => (f.failNext.openFile = new FileError('other', 'E3', 'x')), 'An error occurred while opening audit file.'],
  ])('when %s: overlay hidden, short toast', async (_name, arrange, message) => {
    // On iOS the export ends in the viewer and not in the move to Download, so the last case can
    // be reached.
    const s = await setup({ platform: 'iOS' });
    await s.seed([START]);
    arrange(s.files);
    await s.logger().export();
    expect(s.dialogs.loadingOpen).toBe(0);
    // Comparing the whole list also proves that one failure gives one toast, with no second
    // message from a later step.
    expect(s.toast.shown).toEqual([{ message, duration: 'short', position: 'top' }]);
  });

  it('goes on when the folder appeared between the test and the creation', async () => {
    const s = await setup({ platform: 'iOS' });
    await s.seed([START]);
    s.files.folders.add('file:///cache/audit');
    // The test denies a folder that is there, so the creation runs into an existing one; that must
    // not count as a failure.
    s.files.folderExists = async () => false;
    await s.logger().export();
    expect(s.files.opened).toHaveLength(1);
  });

  it('without a device file service says something went wrong', async () => {
    const s = await setup();
    const service = createLoggerService({ files: null, toast: s.toast, dialogs: s.dialogs, device: s.deviceInfo });
    await service.Logger(s.dataStorage, s.store).export();
    expect(s.toast.shown).toEqual([{ message: 'Something went wrong. Please, contact the support team.', duration: 'long', position: 'top' }]);
    // The missing file service is noticed before the overlay is opened, so there is none to hide.
    expect(s.dialogs.loadingShown).toEqual([]);
  });

  it('a failed read of the rows does not leave the overlay up', async () => {
    const s = await setup();
    // A copy of the data service whose read rejects. The overlay must still be closed and the user
    // told once.
    const broken = { ...s.dataStorage, getAuditList: () => Promise.reject(new Error('disk')) };
    await s.service.Logger(broken, s.store).export();
    expect(s.dialogs.loadingOpen).toBe(0);
    expect(s.toast.shown).toHaveLength(1);
  });

  it('names the file by the time the service was made', async () => {
    const s = await setup();
    s.clock.now = START + 123_456;
    expect(s.service.txtFileName).toBe(`VYXAudit${START}.db`);
    // A fixed clock of 7 shows that the name comes straight from `now`. The file service can be
    // left out, as the name does not need it.
    expect(createLoggerService({ toast: s.toast, dialogs: s.dialogs, device: s.deviceInfo, now: () => 7 }).txtFileName).toBe('VYXAudit7.db');
  });
});
