import { reactive } from 'vue';
import { sameId } from '@/common/ids';
import { SEARCH_MESSAGES as T } from '@/messages/search';

/** A location of the location table: `value` is its id. */
export interface LocationEntry {
  value: unknown;
  text?: unknown;
  [field: string]: unknown;
}

/** The pick screen that shows a filter: it opens the filter's popup and scrolls its list. */
export interface FilterScope {
  openCriteria(filter: LocationFilter): void;
  scrollToTop(): void;
}

export interface SearchFilterParams {
  locationID: unknown;
}

/** Narrows a job list to one location and remembers the choice across starts. */
export interface LocationFilter {
  canClear: boolean;
  isJobLookup: boolean;
  scope: FilterScope | null;
  optionSource: Record<string, Record<string, unknown>>;
  /** The locations in ascending id order, for the drop-down. */
  options: LocationEntry[];
  enabled: boolean;
  selected: LocationEntry | null;
  message: string;
  searchParams: SearchFilterParams;
  prepareData(): boolean;
  apply(entry: { locationID?: unknown }): boolean;
  setCriteria(): void;
  /** The popup's "Clear". */
  clearCriteria(): void;
  /** The popup's "Ok", for the location chosen in the drop-down. */
  applyCriteria(): void;
}

export interface SearchFilterDataStorage {
  getLocationHash(): Record<string, Record<string, unknown>> | unknown[];
  getSearchFilterParams(): { locationID?: unknown };
  setSearchFilterParams(params: SearchFilterParams): void;
}

function locationsOf(hash: Record<string, Record<string, unknown>> | unknown[]): LocationEntry[] {
  const entries = Array.isArray(hash) ? hash : Object.values(hash);
  const locations = entries.filter((e): e is LocationEntry => typeof e === 'object' && e !== null && 'value' in e);
  const idOf = (e: LocationEntry) => {
    const n = Number(e.value);
    return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
  };
  return locations.sort((a, b) => idOf(a) - idOf(b));
}

export function createSearchFilter(dataStorage: SearchFilterDataStorage) {
  /** A new filter for every job pick. */
  function jobLocation(): LocationFilter {
    const filter: LocationFilter = reactive({
      canClear: true,
      isJobLookup: false,
      scope: null,
      optionSource: {},
      options: [],
      enabled: false,
      selected: null,
      message: T.allLocations,
      searchParams: { locationID: null },

      prepareData(): boolean {
        const hash = dataStorage.getLocationHash();
        filter.optionSource = Array.isArray(hash) ? {} : hash;
        filter.options = locationsOf(hash);
        if (filter.options.length <= 1) return false;
        // An unreadable remembered value reads as none: the filter is offered but not in force.
        const params = dataStorage.getSearchFilterParams();
        const locationID = params.locationID ?? null;
        filter.searchParams = { locationID };
        const remembered = locationID === null ? undefined : filter.options.find((l) => sameId(l.value, locationID));
        filter.enabled = remembered !== undefined;
        filter.selected = remembered ?? filter.options[0];
        filter.message = filter.enabled ? String(filter.selected.text ?? '') : T.allLocations;
        return true;
      },

      apply(entry): boolean {
        return filter.selected !== null && sameId(entry.locationID, filter.selected.value);
      },

      setCriteria(): void {
        filter.scope?.openCriteria(filter);
      },

      clearCriteria(): void {
        filter.enabled = false;
        filter.message = T.allLocations;
        filter.searchParams = { locationID: null };
        dataStorage.setSearchFilterParams(filter.searchParams);
        filter.scope?.scrollToTop();
      },

      applyCriteria(): void {
        const chosen = filter.selected;
        if (!chosen) return;
        filter.enabled = true;
        filter.message = String(chosen.text ?? '');
        filter.searchParams = { locationID: chosen.value };
        dataStorage.setSearchFilterParams(filter.searchParams);
        filter.scope?.scrollToTop();
      },
    });
    return filter;
  }

  return { jobLocation };
}

export type SearchFilterService = ReturnType<typeof createSearchFilter>;
