import type { LocationFilter } from './searchFilter';

/** One entry of a pick list; callers may carry more fields they need back. */
export interface PickListEntry {
  text: string;
  subtext?: string;
  [field: string]: unknown;
}

/** The one pick-from-list channel every screen shares; a new request overwrites the last. */
export interface SearchChannel {
  /**
   * Reads the pick's entries from the cached lists. The pick screen reads it again
   * whenever a list it reads is swapped, so a pick opened before a load or a sync ends
   * shows the entries as they are now.
   */
  source: () => PickListEntry[];
  /** The entries as they are now. */
  readonly list: PickListEntry[];
  filter: LocationFilter | null;
  selected: unknown;
  result: ((entry: PickListEntry | null) => void) | null;
}

export function createSearchChannel(): SearchChannel {
  return {
    source: () => [],
    get list() {
      return this.source();
    },
    filter: null,
    selected: null,
    result: null,
  };
}

/** App-wide: a caller sets it to force the pick screen's clear button. */
export interface ShellFlags {
  canClearSearchFilter: boolean;
}

export function createShellFlags(): ShellFlags {
  return { canClearSearchFilter: false };
}
