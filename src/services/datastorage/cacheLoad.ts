import { hasSettings } from '@/common/companyFlags';
import type { CompanySetting, Id, OstrelAssistRow, PendingUploadRow, UserPermissionRow } from '@/models/items';
import type { BackingStore } from '@/services/storage/backingStore';
import { listSize, type CachedListName } from './cachedLists';
import { ownsList } from './cacheOwner';
import type { DataContext } from './context';
import { isOstrelJobsMobileFlagEnabled } from './jobQueries';
import { markListed } from './listedJobs';
import { downloadMark } from './listSwaps';
import { loginOf, sameLogin, type Login } from './loginMatch';
import { isDeviceNote } from './loginOwnership';
import { addPendingJobFolders, addPendingJobsToJobList } from './pendingMergeSeams';
import { splitQueuedRows } from './queuedPendingRows';
import { unlistedSentJobs } from './sentJobs';

/**
 * At start the cached lists are read back from the backing store, so the app works
 * offline with the lists of the last sync. Only lists that are still empty are loaded;
 * a download that lands while a load is under way wins over the older stored rows.
 */

type Entry = Record<string, unknown>;
type LoadName = Exclude<{ [K in keyof BackingStore]-?: K extends `load${string}` ? K : never }[keyof BackingStore], 'loadNewestJobs'>;

interface ListLoad {
  list: CachedListName;
  load: LoadName;
  convert?: (loaded: Entry[]) => Entry[];
  /** What of the stored rows a login that does not own them still reads back; nothing when absent. */
  unowned?: (loaded: Entry[]) => Entry[];
}

const isTrueText = (value: unknown) => value === 'true';

/** Jobs read ahead of the whole list: more than a phone screen of the lookup shows. */
const FIRST_JOBS = 200;

/** Stored flags come back as texts; a note's two flags are booleans in memory. */
function noteFlags(notes: Entry[]): Entry[] {
  for (const note of notes) {
    note.completed = isTrueText(note.completed);
    note.istodo = isTrueText(note.istodo);
  }
  return notes;
}

/**
 * The plain loads, in the order they are started: the database answers them one after
 * another, so the jobs the first screens show come first.
 */
const LIST_LOADS: readonly ListLoad[] = [
  { list: 'jobList', load: 'loadJobList' },
  { list: 'customFormList', load: 'loadCustomFormList' },
  { list: 'topicList', load: 'loadTopicList' },
  { list: 'subphaseList', load: 'loadSubPhaseList' },
  { list: 'phaseList', load: 'loadPhaseList' },
  { list: 'recipientList', load: 'loadLogRecipientList' },
  { list: 'workOrderList', load: 'loadWorkOrderList' },
  { list: 'buildingTypeList', load: 'loadBuildingTypeList' },
  { list: 'roomList', load: 'loadRoomList' },
  { list: 'equipmentList', load: 'loadEquipmentList' },
  { list: 'equipmentLocationList', load: 'loadEquipmentLocationList' },
  { list: 'locationHash', load: 'loadLocationList' },
  { list: 'scheduleList', load: 'loadScheduleList' },
  { list: 'stockLocationList', load: 'loadStockLocationList' },
  { list: 'contactMethodTypeHash', load: 'loadContactMethodTypeList' },
  // Notes made on the phone are kept for whoever made them, whoever owns the server's.
  { list: 'logList', load: 'loadLogList', convert: noteFlags, unowned: (notes) => notes.filter(isDeviceNote) },
  { list: 'logTemplateList', load: 'loadLogTemplateList' },
  { list: 'jobContactMethodHash', load: 'loadJobContactMethodList' },
  { list: 'jobCustomerContactMethodHash', load: 'loadJobCustomerContactMethodList' },
  { list: 'jobTypeList', load: 'loadJobTypeList' },
  { list: 'jobEmployeeList', load: 'loadJobEmployeeList' },
  { list: 'jobCompanyList', load: 'loadJobCompanyList' },
  { list: 'jobContactList', load: 'loadJobContactList' },
  { list: 'contactMethodList', load: 'loadContactMethods' },
  { list: 'jobCustomerList', load: 'loadJobCustomerList' },
];

/**
 * The stored rows, plus what the device merged into the list while they were read (a
 * job created, a note typed), so neither replaces the other.
 */
function withDeviceEntries(loaded: Entry[], current: Entry[], keyOf: (e: Entry) => unknown): Entry[] {
  if (current.length === 0) return loaded;
  const stored = new Set(loaded.map(keyOf));
  return [...loaded, ...current.filter((e) => !stored.has(keyOf(e)))];
}

export function createCacheLoad(ctx: DataContext) {
  const { state } = ctx;
  // The jobs: settled once the start-up load has put some in the list, or has given up on them.
  let jobsShown!: () => void;
  const jobsRead = new Promise<void>((resolve) => (jobsShown = resolve));
  // What the first screens read when they open: the jobs, settings, rights, travel rows, pending uploads.
  let firstScreensRead!: () => void;
  const firstScreens = new Promise<void>((resolve) => (firstScreensRead = resolve));
  const store = ctx.backingStore;
  const call = <T>(load: LoadName) => (store[load] as () => Promise<T>).call(store);
  // A store that reads a job's details loads the jobs by their listed fields.
  const heldJobs = <T extends object>(jobs: T): T => (store.loadJobDetails ? markListed(jobs) : jobs);

  // Each load's rows are the shape of its own list; the table says which list, not the type.
  const setList = (list: CachedListName, value: unknown) => {
    const lists: Record<CachedListName, unknown> = state.lists;
    lists[list] = value;
  };

  function failed(what: string, error: unknown): void {
    ctx.audit('initContentFromBackingStore', `${what} not loaded: ${(error as Error)?.message ?? error}`, 'error');
  }

  /**
   * One list, when it is empty and its rows are the login's: swapped in unless a download
   * replaced it or the login ended meanwhile. Resolves with whether the rows were swapped in.
   */
  async function loadList({ list, load, convert, unowned }: ListLoad, login: Login): Promise<boolean> {
    if (listSize(state.lists[list]) !== 0 || !sameLogin(loginOf(state), login)) return false;
    const owned = ownsList(ctx, list, login);
    if (!owned && !unowned) return false;
    const mark = downloadMark(state, list);
    try {
      const loaded = await call<Entry[] | Record<string, Entry> | null>(load);
      if (downloadMark(state, list) !== mark || !loaded || !sameLogin(loginOf(state), login)) return false;
      const current = state.lists[list];
      if (Array.isArray(loaded)) {
        const own = owned ? loaded : unowned!(loaded);
        const rows = convert ? convert(own) : own;
        const merged = Array.isArray(current) ? withDeviceEntries(rows, current as Entry[], (e) => e.value) : rows;
        setList(list, list === 'jobList' ? heldJobs(merged) : merged);
        return true;
      } else if (listSize(current) === 0) {
        setList(list, loaded);
        return true;
      }
    } catch (error) {
      failed(list, error);
    }
    return false;
  }

  /**
   * The newest jobs first, so the lookup has rows to show at once; the whole list replaces
   * them when it is read. Resolves with the list it swapped in, if it did.
   */
  async function loadNewestJobs(login: Login): Promise<number | null> {
    if (!store.loadNewestJobs || listSize(state.lists.jobList) !== 0 || !ownsList(ctx, 'jobList', login)) return null;
    const mark = downloadMark(state, 'jobList');
    try {
      const newest = await store.loadNewestJobs(FIRST_JOBS);
      if (downloadMark(state, 'jobList') !== mark || newest.length === 0 || listSize(state.lists.jobList) !== 0) return null;
      if (!sameLogin(loginOf(state), login)) return null;
      setList('jobList', heldJobs(newest));
      jobsShown();
      return mark;
    } catch (error) {
      failed('jobList', error);
      return null;
    }
  }

  async function loadJobs(job: ListLoad, login: Login): Promise<void> {
    // Both reads are issued now, the newest jobs first.
    const newest = loadNewestJobs(login);
    const whole = await loadList(job, login);
    const partialAt = await newest;
    // The whole list did not come: no partial list stays as if it were all the jobs.
    if (partialAt !== null && !whole && downloadMark(state, 'jobList') === partialAt) setList('jobList', []);
    // Queued jobs and folders go back in whether the stored jobs came or not, and so do
    // the sent jobs that no download has listed yet.
    addPendingJobsToJobList(ctx, undefined, unlistedSentJobs(ctx));
    addPendingJobFolders(ctx);
    jobsShown();
  }

  /** Another login's stored settings and rights count as none: no ready event, as with an empty table. */
  async function loadCompanySettings(login: Login): Promise<void> {
    if (!hasSettings(state.lists.companySetting)) {
      if (!ownsList(ctx, 'companySetting', login)) return;
      const mark = downloadMark(state, 'companySetting');
      try {
        const settings = await call<CompanySetting | null>('loadCompanySettings');
        // A download in the meantime has sent the event itself.
        if (downloadMark(state, 'companySetting') !== mark || !hasSettings(settings) || !sameLogin(loginOf(state), login)) return;
        settings.isOstrelAssistEnabled = isTrueText(settings.isOstrelAssistEnabled);
        state.lists.companySetting = settings;
      } catch (error) {
        failed('companySetting', error);
        return;
      }
    }
    ctx.bus.emit('dataStorageCompanySettingsReady');
    isOstrelJobsMobileFlagEnabled(ctx);
  }

  async function loadUserPermissions(login: Login): Promise<void> {
    if (state.lists.userPermissions.length === 0) {
      if (!ownsList(ctx, 'userPermissions', login)) return;
      const mark = downloadMark(state, 'userPermissions');
      try {
        const rows = await call<UserPermissionRow[]>('loadUserPermissions');
        if (downloadMark(state, 'userPermissions') !== mark || !Array.isArray(rows) || rows.length === 0) return;
        if (!sameLogin(loginOf(state), login)) return;
        for (const row of rows) {
          row.editStatusOstrelAssist = isTrueText(row.editStatusOstrelAssist);
          row.cancelStatusOstrelAssist = isTrueText(row.cancelStatusOstrelAssist);
        }
        state.lists.userPermissions = rows;
      } catch (error) {
        failed('userPermissions', error);
        return;
      }
    }
    ctx.bus.emit('dataStoragePermissionsReady');
  }

  /** Travel rows of the user and database logged in now; none while nobody is. */
  async function loadOstrelAssist(login: Login): Promise<void> {
    if (state.ostrelAssistList.length !== 0 || !sameLogin(loginOf(state), login)) return;
    const { schema, username } = login;
    try {
      const rows = await call<OstrelAssistRow[]>('loadOstrelAssist');
      if (state.ostrelAssistList.length !== 0 || !sameLogin(loginOf(state), login)) return;
      state.ostrelAssistList = (rows ?? []).filter((r) => r.schema === schema && r.username === username) as Entry[];
    } catch (error) {
      failed('ostrelAssistList', error);
    }
  }

  /** A row left beside its stored record by an app that went down in between; its file goes with the record. */
  function dropQueuedRow(row: PendingUploadRow): void {
    ctx.audit('loadPendingUploads', `pending upload of ${row.url} dropped: its record is stored`, 'info');
    // Without its key a delete would take every row of the job: such a row is only left out.
    if (!row.displayurl) return;
    Promise.resolve()
      .then(() => ctx.backingStore.deletePendingUpload({ jobid: row.jobid as Id, displayurl: row.displayurl }))
      .catch((error: unknown) => failed(`pending row of ${row.url}`, error));
  }

  /** Pending uploads of the database named now (it survives a log-out). */
  async function loadPendingUploads(): Promise<void> {
    if (state.uploadPendingList.length !== 0) return;
    const schema = state.schema;
    try {
      const rows = await call<PendingUploadRow[]>('loadPendingUploadList');
      // Another database was entered meanwhile: these rows are not its own.
      if (state.schema !== schema) return;
      const { kept, queued } = splitQueuedRows((rows ?? []).filter((r) => r.schema === schema), state.queues);
      for (const row of queued) dropQueuedRow(row);
      const items = kept
        .map((r) => ({
          jobID: r.jobid === null || r.jobid === undefined ? r.jobid : String(r.jobid),
          schema: r.schema,
          url: r.url,
          name: r.name,
          type: r.type,
          desc: r.desc,
          camera: r.camera === 1,
          displayUrl: r.displayurl,
        }));
      state.uploadPendingList = withDeviceEntries(items, state.uploadPendingList, (e) => e.displayUrl);
    } catch (error) {
      failed('uploadPendingList', error);
    }
  }

  /**
   * Starts every load at once; the promise settles when all of them have. The database
   * answers in the order they are started: first the one-row settings, rights, travel rows
   * and pending uploads and the newest jobs, which the first screens need, then the rest.
   */
  function initContentFromBackingStore(): Promise<void> {
    // Read for the login held now; a list whose rows are not its own stays empty until its sync.
    const login = loginOf(state);
    const started: Promise<void>[] = [];
    const start = (what: string, run: () => Promise<void>) => {
      try {
        const running = run().catch((error: unknown) => failed(what, error));
        started.push(running);
        return running;
      } catch (error) {
        failed(what, error);
        return Promise.resolve();
      }
    };
    const firstScreens = [
      start('companySetting', () => loadCompanySettings(login)),
      start('userPermissions', () => loadUserPermissions(login)),
      start('ostrelAssistList', () => loadOstrelAssist(login)),
      start('uploadPendingList', loadPendingUploads),
    ];
    for (const load of LIST_LOADS) {
      start(load.list, () => (load.list === 'jobList' ? loadJobs(load, login) : loadList(load, login).then(() => undefined)));
    }
    void Promise.all([...firstScreens, jobsRead]).then(() => firstScreensRead());
    return Promise.all(started).then(() => undefined);
  }

  return { initContentFromBackingStore, firstScreensRead: () => firstScreens };
}
