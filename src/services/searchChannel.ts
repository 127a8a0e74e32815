import type { LocationFilter } from './searchFilter';

/** One entry of a pick list; callers may carry more fields they need back. */
export interface PickListEntry {
  text: string;
  subtext?: string;
  [field: string]: unknown;
}

/** The one pick-from-list channel every screen shares; a new request overwrites the last. */
export interface SearchChannel {
  list: PickListEntry[];
  filter: LocationFilter | null;
  selected: unknown;
  result: ((entry: PickListEntry | null) => void) | null;
}

export function createSearchChannel(): SearchChannel {
  return { list: [], filter: null, selected: null, result: null };
}

/** App-wide: a caller sets it to force the pick screen's clear button. */
export interface ShellFlags {
  canClearSearchFilter: boolean;
}

export function createShellFlags(): ShellFlags {
  return { canClearSearchFilter: false };
}
