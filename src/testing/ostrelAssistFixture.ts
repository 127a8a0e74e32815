/*
 * Runs the travel assist service on fakes, with an in-memory CRM and data service that tests can
 * script and inspect. Tokens tie the two together: the data fake issues one, enters its clear text
 * in the CRM's valid set and replies with it enciphered, the test decryptor turns it back, and the
 * CRM looks up the Authorization header in that set. Scripted answers and failure counters are
 * used up before the usual replies return. The assembled fixture moves time through vitest, so
 * fake timers must be on before its async helpers are called.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { vi } from 'vitest';
import { createEventBus } from '@/app/eventBus';
import { sameId } from '@/common/ids';
import { createFakeBackgroundGeolocation } from '@/platform/backgroundGeolocation/fake';
import { createFakeDeviceInfo } from '@/platform/deviceInfo/fake';
import { createFakeDialogs } from '@/platform/dialogs/fake';
import { createFakeKeyValue } from '@/platform/keyValue/fake';
import { createFakeSecrets } from '@/platform/secrets/fake';
import type { CryptoService } from '@/services/ostrelAssist/cryptoService';
import type { AddNoteOpening, Entry, OstrelAssistDataStorage } from '@/services/ostrelAssist/context';
import { createOstrelAssistService } from '@/services/ostrelAssist';
import { createLocalStorage } from '@/services/storage/localStorage';

/** Test-only cipher settings: 16 bytes each. */
export const TEST_TOKEN_SETTINGS = { ostrelTokenKey: 'TestKey-16chars!', ostrelTokenIv: 'TestIV-16-chars!' };
/**
 * The closing slash matters: the fake CRM cuts this prefix off, which leaves bare paths such as
 * `Assist` and `Point` to compare.
 */
export const CRM_BASE = 'https://crm.example.test/Api/api/v1/';
export const DENIED = 'Authorization has been denied for this request.';

export function encipher(text: string, settings = TEST_TOKEN_SETTINGS): string {
  // AES-128-CBC takes a key and an IV of exactly 16 bytes and pads the text to whole blocks:
  // `tok-1`, 5 bytes, becomes one 16-byte block, which is 24 Base64 characters.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.ostrelTokenKey, 'utf8'), Buffer.from(settings.ostrelTokenIv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * The decryptor of the tests: the same cipher through node:crypto, which settles at once.
 * WebCrypto settles on the real event loop, out of reach of fake timers; the WebCrypto
 * decryptor itself is tested on its own.
 */
export function createTestDecryptor(settings = TEST_TOKEN_SETTINGS): CryptoService {
  return {
    async decryptString(base64) {
      // Buffer.from skips characters that are not Base64 instead of failing, so the form is
      // checked first. The pattern alone would accept an empty text, hence the second test. Being
      // async, the method turns each throw into a rejection.
      if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(base64) || base64 === '') throw new Error('not Base64');
      const decipher = createDecipheriv('aes-128-cbc', Buffer.from(settings.ostrelTokenKey, 'utf8'), Buffer.from(settings.ostrelTokenIv, 'utf8'));
      const clear = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
      // With `fatal`, bytes that are not valid UTF-8 throw; the default would put replacement
      // characters into the token.
      return new TextDecoder('utf-8', { fatal: true }).decode(clear);
    },
  };
}

/** A UTC text without zone, as the REST service writes a token's expiry. */
export function utcText(ms: number): string {
  // Keeps the first 19 characters, so `2025-03-10T12:00:00.750Z` becomes `2025-03-10T12:00:00`:
  // the fraction is cut, not rounded.
  return new Date(ms).toISOString().slice(0, 19);
}

export interface CrmPost {
  path: string;
  authorization: string | null;
  body: Entry;
}

/**
 * 'hang' leaves the post unanswered; status 0 with `delayMs` only delays the usual answer.
 */
type CrmAnswer = { status: number; json?: unknown; delayMs?: number } | 'hang';

/**
 * A CRM service in memory: it knows the tokens the fake REST service issued, refuses the
 * others with its "Authorization has been denied" reply, and records every post in order.
 */
export function createFakeCrm() {
  // Holds whole Authorization values, with no scheme word before the token. Deleting one makes
  // later posts that carry it get the 401 reply, unless a scripted answer comes first.
  const valid = new Set<string>();
  const posts: CrmPost[] = [];
  const answers: CrmAnswer[] = [];
  let keys = 0;
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = url.startsWith(CRM_BASE) ? url.slice(CRM_BASE.length) : url;
    const headers = init.headers as Record<string, string>;
    const authorization = headers?.Authorization ?? null;
    const body = JSON.parse(String(init.body ?? '{}')) as Entry;
    // Recorded before an answer is chosen, so refused, delayed and hanging posts are in the list
    // as well.
    posts.push({ path, authorization, body });
    // Each post takes one script whatever its path, so scripts must be queued in the order the
    // posts will arrive.
    const scripted = answers.shift();
    // The abort signal in `init` is not watched, so this promise stays pending even after an
    // abort.
    if (scripted === 'hang') return new Promise<Response>(() => {});
    const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
    if (scripted?.delayMs) await new Promise((done) => setTimeout(done, scripted.delayMs));
    // A scripted status skips the token check. Status 0 must fall through, as Response refuses a
    // status outside 200 to 599.
    if (scripted && scripted.status !== 0) return json(scripted.status, scripted.json ?? {});
    // Status 0 in a script: the usual answer, after the delay.
    if (!authorization || !valid.has(authorization)) return json(401, { Message: DENIED });
    if (path === 'Assist') return json(200, { Data: `KEY-${++keys}` });
    return json(200, { Data: true });
  };
  return {
    valid,
    posts,
    /** The answers of the next posts, before the usual ones. */
    answers,
    fetch,
    points: () => posts.filter((p) => p.path === 'Point').map((p) => p.body),
  };
}

/**
 * A given option replaces its default whole; nothing is merged, so `settings: {}` leaves every
 * setting unset.
 */
export interface FakeDataOptions {
  jobs?: Entry[];
  settings?: Entry;
  permissions?: Entry[];
  schedules?: Record<string, Entry>;
}

/** The members of the data service the travel assist calls, over a table in memory. */
export function createFakeAssistData(crm: ReturnType<typeof createFakeCrm>, options: FakeDataOptions = {}) {
  let issued = 0;
  const fake = {
    schema: 'HarbixEast' as string | null,
    username: 'demo' as string | null,
    jobs: options.jobs ?? [
      { value: 101, number: 'J-101', name: 'North Wall', text: 'J-101 - North Wall' },
      { value: 102, number: 'J-102', name: 'Roof', text: 'J-102 - Roof' },
    ],
    topics: [{ value: 7, text: 'Travel' }] as Entry[],
    settings: (options.settings ?? { isOstrelAssistEnabled: true, defaultOstrelAssistLogTopicID: 7, defaultOstrelAssistLabel: 'Ostrel Ferrow' }) as Entry,
    permissions: options.permissions ?? [{ editStatusOstrelAssist: true, cancelStatusOstrelAssist: true }],
    schedules: options.schedules ?? {},
    /** Every stored row, of every user. */
    table: [] as Entry[],
    cache: [] as Entry[],
    queued: [] as Entry[],
    merges: 0,
    infoRequests: [] as unknown[],
    tokenRequests: 0,
    failSaves: 0,
    failReads: 0,
    /** Replies of the next info or token requests, before the usual ones. */
    infoAnswers: [] as Array<Entry | { fail: unknown }>,
    tokenAnswers: [] as Array<Entry | { fail: unknown }>,
    tokenLifeMs: 60 * 60 * 1000,
    now: () => Date.now(),
    // The CRM accepts the token from here on, whatever its expiry says. A negative `tokenLifeMs`
    // therefore gives a token that reads as expired but still passes the CRM.
    issue(): { TokenValue: string; TokenExpiry: string; token: string } {
      const token = `tok-${++issued}`;
      crm.valid.add(token);
      return { TokenValue: encipher(token), TokenExpiry: utcText(fake.now() + fake.tokenLifeMs), token };
    },
  };

  const mine = (row: Entry) => row.schema === fake.schema && row.username === fake.username;
  // As the REST client answers: `{ data, status }`.
  const answer = async (queue: Array<Entry | { fail: unknown }>, usual: () => Entry) => {
    // An entry with `fail` is thrown as it stands; another entry becomes the data. In both cases
    // `usual` is not run, so no token is issued.
    const next = queue.shift();
    if (next && 'fail' in next) throw next.fail;
    return { data: next ?? usual(), status: 200 };
  };

  // Members read `fake` when called, so a test may replace its fields at any time.
  const ds: OstrelAssistDataStorage = {
    getJobByID: (id) => fake.jobs.filter((j) => sameId(j.value, id)),
    getJobSchedule: (id) => fake.schedules[String(id)],
    getTopicByID: (id) => fake.topics.filter((t) => sameId(t.value, id)),
    getCompanySetting: () => fake.settings,
    getUserPermissions: () => fake.permissions,
    getSchema: () => fake.schema,
    getUsername: () => fake.username,
    async getOstrelAssistList() {
      if (fake.failReads > 0) {
        fake.failReads--;
        throw new Error('no such table: ostrelassist');
      }
      // Rows are copied, so changing a cached row leaves the table alone until a save. After
      // switching `schema` or `username`, read the list again, because lookups by job do not
      // filter the cache by user.
      fake.cache = fake.table.filter(mine).map((r) => ({ ...r }));
      return fake.cache;
    },
    getOstrelAssistByJobID: (id) => fake.cache.filter((r) => sameId(r.jobid, id)),
    async setOstrelAssist(row) {
      // Merges into the cached row of that job, so fields absent from `row` keep their values.
      const found = fake.cache.find((r) => sameId(r.jobid, row.jobid));
      if (found) Object.assign(found, row);
      else fake.cache.push({ ...row, schema: fake.schema, username: fake.username });
      // Fails after the cache has changed but before the table has: the cache is then ahead, and
      // the next successful save writes both changes.
      if (fake.failSaves > 0) {
        fake.failSaves--;
        throw new Error('database is locked');
      }
      // Replaces the current user's rows with the whole cache and keeps the others: two foreign
      // rows, one own row and a cache of two give four.
      fake.table = [...fake.table.filter((r) => !mine(r)), ...fake.cache.map((r) => ({ ...r }))];
    },
    async getOstrelAssistAPIInfo(jobId) {
      fake.infoRequests.push(jobId);
      // Job 101 gets `OstrelCRMJobID` 9101. The clear token that `issue` also returns stays out of
      // the reply.
      return answer(fake.infoAnswers, () => {
        const { TokenValue, TokenExpiry } = fake.issue();
        return {
          TokenValue,
          TokenExpiry,
          OstrelCRMJobID: 9000 + Number(jobId),
          OstrelCRMUserID: 55,
          PhoneNumber: '555-010-2000',
          UserPhoto: 'cGhvdG8tYnl0ZXM=',
          FirstName: 'Dana',
          LastName: 'Reyes',
          JobStartDate: '/Date(1741600000000)/',
          JobEndDate: '/Date(1741700000000)/',
          JobScheduledDate: '/Date(1741650000000)/',
        };
      });
    },
    // Earlier tokens remain valid in the CRM; a test that wants them refused has to remove them.
    async getOstrelAssistAPINewToken() {
      fake.tokenRequests++;
      return answer(fake.tokenAnswers, () => {
        const { TokenValue, TokenExpiry } = fake.issue();
        return { TokenValue, TokenExpiry };
      });
    },
    getOstrelCRMAPIURL: () => CRM_BASE,
    enqueue(item) {
      fake.queued.push(item);
      return 'R';
    },
    addPendingLogsToLogList() {
      fake.merges++;
    },
  };
  return { ds, fake };
}

/** The service on fakes, with every report, audit line and console line kept. */
export function makeAssist(options: FakeDataOptions & { crypto?: boolean; disclosed?: boolean } = {}) {
  // Created first, because the data fake enters the tokens it issues in this CRM's valid set.
  const crm = createFakeCrm();
  const data = createFakeAssistData(crm, options);
  const bus = createEventBus();
  const kv = createFakeKeyValue(options.disclosed === false ? {} : { hasDisclosedBackgroundPermission: 'true' });
  const store = createLocalStorage(kv);
  const secrets = createFakeSecrets();
  const dialogs = createFakeDialogs();
  const bgGeo = createFakeBackgroundGeolocation();
  const reports: Array<{ result: unknown; kind: unknown }> = [];
  const audits: Array<{ message: string; type: string }> = [];
  const consoleLines: string[] = [];
  const openings: AddNoteOpening[] = [];
  let infoTabs = 0;
  const service = createOstrelAssistService({
    bus,
    store,
    secrets,
    dialogs,
    backgroundGeolocation: bgGeo.provider,
    deviceInfo: createFakeDeviceInfo('Android'),
    crypto: options.crypto === false ? null : createTestDecryptor(),
    fetch: crm.fetch,
    crmTimeoutMs: 20_000,
    console: { info: (...parts: unknown[]) => void consoleLines.push(parts.join(' ')) },
  });
  service.addListener((result, kind) => reports.push({ result, kind }));
  service.addLogger({ audit: (message: string, type: string) => void audits.push({ message, type }) });
  service.attachNavigation({ openAddNote: (o) => void openings.push(o), openInfoTab: () => void infoTabs++ });

  // Runs the timers already due and the promise work behind them without moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    service,
    model: service.model,
    state: service.internals.state,
    crm,
    data: data.fake,
    ds: data.ds,
    bus,
    kv,
    secrets,
    dialogs,
    bgGeo,
    reports,
    audits,
    consoleLines,
    openings,
    // A function, since a plain property would keep the count from when the fixture was built.
    infoTabs: () => infoTabs,
    flush,
    errors: () => reports.filter((r) => r.kind === 'error').map((r) => r.result),
    /** initOstrelAssist, then the two ready events, as a log-in brings them. */
    async startUp(): Promise<void> {
      // The data service is handed over before the events announce that its settings and
      // permissions are ready.
      service.initOstrelAssist(data.ds);
      bus.emit('dataStorageCompanySettingsReady');
      bus.emit('dataStoragePermissionsReady');
      await flush();
    },
    /** Start Travel on a job shown on the Info tab, up to tracking running. */
    async startTravel(jobID: unknown = 101): Promise<void> {
      service.setJobID(jobID);
      service.setStatus(jobID, 1);
      // An answer scripted with a delay above 600 ms is still pending when this returns.
      await vi.advanceTimersByTimeAsync(600);
    },
    /** Saves the note the Add Note screen was opened with. */
    async saveCancelNote(): Promise<void> {
      // Takes the latest opening and leaves it in the list; with none recorded, no callback runs.
      openings.at(-1)?.addLogSuccessCallback();
      await flush();
    },
  };
}

export type AssistFixture = ReturnType<typeof makeAssist>;
