import { computed, reactive, shallowRef, watch } from 'vue';
import type { EventBus } from '@/app/eventBus';
import { ROUTES, type RouteName } from '@/app/routeNames';
import { isFlagOn, hasSettings } from '@/common/companyFlags';
import { idKey } from '@/common/ids';
import { startOfLocalDay } from '@/common/displayDates';
import { toServerDate } from '@/common/serverDate';
import { DATA_MESSAGES } from '@/messages/dataStorage';
import type { JobItem } from '@/models/items';
import { SEARCH_MESSAGES as T } from '@/messages/search';
import type { DialogsAdapter } from '@/platform/dialogs/types';
import type { ToastAdapter } from '@/platform/toast/types';
import type { PickListEntry, SearchChannel, ShellFlags } from '@/services/searchChannel';
import type { FilterScope, LocationFilter } from '@/services/searchFilter';
import { dayRange, isInRange, sortByStart, weekRange } from './jobLookupDates';
import { createEntryFilter, type EntryPredicate } from './searchIndex';

type Entry = Record<string, unknown>;

export type JobLookupTab = 'today' | 'week' | 'all';

export interface SearchDataStorage {
  getJobList(): JobItem[];
  getCompanySetting(): unknown;
  getJobsSchedule(jobs: JobItem[]): Entry[];
  isOstrelJobsMobileFlagEnabled(): boolean;
  syncLists(success: () => void, error: (errors: unknown, status?: number) => void): void;
  verifyUser(callback: (authorized: boolean, status: number) => void): unknown;
  logOut(): void;
}

export interface SearchDeps {
  dataStorage: SearchDataStorage;
  search: SearchChannel;
  flags: ShellFlags;
  dialogs: DialogsAdapter;
  toast: ToastAdapter;
  bus: EventBus;
  /** The frame screen's login (opens the login dialog). */
  login(): void;
  /** Back to the screen that opened the pick. */
  goBack(): void;
  navigate(name: RouteName): void;
  /** Hides the overlay the job lookup showed while opening this screen. */
  hideLoadingOverlay(): void;
  scrollToTop(): void;
  now(): number;
}

const RESYNC_REDRAW_MS = 1000;

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function createSearchController(deps: SearchDeps) {
  const { dataStorage, search } = deps;
  const entryFilter = createEntryFilter();
  const settings = dataStorage.getCompanySetting();

  const model = reactive({
    searchby: '',
    canFilter: false,
    canClear: true,
    isJobLookup: false,
    searchTitle: T.searchTitle as string,
    showSchedule: false,
    isSearchToday: false,
    todayDate: null as string | null,
    showCreateJob: hasSettings(settings) && isFlagOn(settings.showJobCreateMobile),
    menuBlocked: false,
    tab: 'all' as JobLookupTab,
    criteriaOpen: false,
  });

  /**
   * Where the entries of the pick or the tab come from. They are read again whenever a
   * cached list the source reads is swapped (a cache load, a sync), so the screen never
   * keeps a list that the data service has replaced. Entries are never made reactive.
   */
  const source = shallowRef<() => readonly Entry[]>(() => []);
  const entries = computed(() => source.value() ?? []);

  // Each entry may bring a new filter: the shown list and footer must follow the one in force.
  const filterInForce = shallowRef<LocationFilter | null>(null);
  // Locations swapped in after the screen opened (a cache load, a sync) offer the filter then.
  watch(
    () => filterInForce.value?.prepareData() ?? false,
    (offered) => {
      if (filterInForce.value) model.canFilter = offered;
    },
  );
  let hideSyncIndicator: (() => void) | null = null;

  const scope: FilterScope = {
    openCriteria: () => {
      model.criteriaOpen = true;
    },
    scrollToTop: () => deps.scrollToTop(),
  };

  /** Before the screen shows: the request's filter and clear button. */
  function beforeEnter(): void {
    model.searchby = '';
    model.canFilter = false;
    model.isJobLookup = false;
    model.canClear = true;
    model.criteriaOpen = false;
    const filter = search.filter;
    filterInForce.value = filter;
    if (filter) {
      model.canFilter = filter.prepareData();
      filter.scope = scope;
      model.canClear = filter.canClear;
      model.isJobLookup = filter.isJobLookup;
    }
    if (deps.flags.canClearSearchFilter) model.canClear = true;
    source.value = search.source;
  }

  /** When the screen shows: the overlay hides, All Jobs is in force, the block is read again. */
  function entered(): void {
    deps.hideLoadingOverlay();
    model.menuBlocked = dataStorage.isOstrelJobsMobileFlagEnabled();
    if (model.isJobLookup) {
      filterDate('all');
      model.searchTitle = T.jobLookupTitle;
    } else {
      model.showSchedule = false;
      model.searchTitle = T.searchTitle;
    }
  }

  function leave(): void {
    model.criteriaOpen = false;
    // A sync stopped by a pause calls neither callback; the indicator must not outlive the screen.
    hideSyncIndicator?.();
  }

  function start(): () => void {
    return deps.bus.on('menuBlocked', () => {
      model.menuBlocked = true;
    });
  }

  function setSearchText(text: string): void {
    model.searchby = text;
    deps.scrollToTop();
  }

  function predicate(): EntryPredicate | null {
    const f = filterInForce.value;
    if (!f || !f.enabled || !f.selected) return null;
    return { key: `location:${idKey(f.selected.value) ?? ''}`, test: (entry) => f.apply(entry) };
  }

  /** The entries shown: the location filter, then the search text. */
  function visibleEntries(): Entry[] {
    return entryFilter.filter(entries.value, model.searchby, model.showSchedule, predicate()) as Entry[];
  }

  function scheduledIn(range: ReturnType<typeof dayRange>): Entry[] {
    const rows = dataStorage.getJobsSchedule(dataStorage.getJobList()) ?? [];
    return sortByStart(rows.filter((row) => isInRange(row, range)));
  }

  function filterDate(tab: JobLookupTab): void {
    model.isSearchToday = false;
    model.tab = tab;
    const now = deps.now();
    let tabEntries: () => Entry[];
    if (tab === 'today') {
      const today = new Date(now);
      tabEntries = () => scheduledIn(dayRange(today, today));
      model.showSchedule = true;
      model.isSearchToday = true;
      model.todayDate = toServerDate(startOfLocalDay(now));
    } else if (tab === 'week') {
      const current = dataStorage.getCompanySetting();
      const startsToday = hasSettings(current) && isFlagOn(current.mobileweekstarttoday);
      tabEntries = () => scheduledIn(weekRange(now, startsToday));
      model.showSchedule = true;
    } else {
      tabEntries = () => dataStorage.getJobList() ?? [];
      model.showSchedule = false;
    }
    search.source = tabEntries as () => PickListEntry[];
    source.value = tabEntries;
    deps.scrollToTop();
  }

  /** Hands the entry (or null from the clear button) to the caller, then returns to it. */
  function select(entry: Entry | null): void {
    const result = search.result;
    try {
      result?.(entry as PickListEntry | null);
    } finally {
      deps.goBack();
    }
  }

  function seeMore(entry: Entry): void {
    const schedule = entry.schedule as Entry | undefined;
    const note = typeof schedule?.note === 'string' ? schedule.note : '';
    void deps.dialogs.alert({ header: T.noteAlertTitle, message: note });
  }

  function createJob(): void {
    if (model.menuBlocked) {
      void deps.toast.show({ message: DATA_MESSAGES.featureNotAvailable, duration: 'long', position: 'top' });
      return;
    }
    deps.navigate(ROUTES.tempjob);
  }

  function syncError(message: string): void {
    void deps.dialogs.alert({ header: T.syncErrorTitle, message });
  }

  /** The manual sync of the refresh button. */
  function refresh(): void {
    const shown = deps.dialogs.showLoading(T.syncing);
    let hidden = false;
    const hide = () => {
      if (hidden) return;
      hidden = true;
      if (hideSyncIndicator === hide) hideSyncIndicator = null;
      void shown.then((close) => close());
    };
    hideSyncIndicator = hide;
    dataStorage.syncLists(
      () => {
        setTimeout(() => {
          filterDate(model.isSearchToday ? 'today' : model.showSchedule ? 'week' : 'all');
          hide();
          void deps.toast.show({ message: T.syncCompleted, duration: 'short', position: 'top' });
        }, RESYNC_REDRAW_MS);
      },
      (errors, reported) => {
        hide();
        const status = reported ?? 0;
        if (status < 0 && Array.isArray(errors)) {
          syncError(errors.length === 0 ? T.syncNotPossible : errors.map(errorText).join('\n'));
        } else if (status >= 401) {
          syncError(T.syncCannotReach);
        } else {
          dataStorage.verifyUser((authorized, verifyStatus) => {
            if (authorized) syncError(T.syncServerError);
            else if (verifyStatus !== 200) syncError(T.syncCannotReach);
            else {
              dataStorage.logOut();
              deps.login();
            }
          });
        }
      },
    );
  }

  return {
    model,
    get filter() {
      return filterInForce.value;
    },
    /** The entries of the pick or tab as they are now, before the search text and the filter. */
    entries: () => entries.value,
    beforeEnter,
    entered,
    leave,
    start,
    setSearchText,
    visibleEntries,
    filterDate,
    select,
    seeMore,
    createJob,
    refresh,
  };
}

export type SearchController = ReturnType<typeof createSearchController>;
