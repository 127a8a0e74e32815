import { scheduleDateText } from '@/common/displayDates';

/**
 * The pick screen's text filter over large lists (20,000 jobs). The lower-cased texts
 * an entry matches on are built once per list and view, not per keystroke; a query that
 * extends an earlier one only searches the entries that matched it, and the matches of the
 * shorter queries typed on the way are kept, so erasing back to one of them searches nothing.
 */

export interface SearchableEntry {
  text?: unknown;
  subtext?: unknown;
  jobtype?: unknown;
  stage?: unknown;
  locationID?: unknown;
  schedule?: unknown;
  [field: string]: unknown;
}

export interface EntryPredicate {
  /** A key that changes whenever the predicate would answer differently. */
  key: string;
  test(entry: SearchableEntry): boolean;
}

// Joins the fields of one entry; a query holding it is matched field by field instead.
const SEPARATOR = '\u0000';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The texts an entry is found by; the card view adds its schedule's fields and date forms. */
export function searchFields(entry: SearchableEntry, cardView: boolean): string[] {
  const fields = [textOf(entry.text), textOf(entry.subtext), textOf(entry.jobtype), textOf(entry.stage)];
  const schedule = entry.schedule;
  if (cardView && typeof schedule === 'object' && schedule !== null) {
    const s = schedule as Record<string, unknown>;
    fields.push(textOf(s.text), textOf(s.attendees), textOf(s.note), scheduleDateText(s.start), scheduleDateText(s.end));
  }
  return fields.map((f) => f.toLowerCase());
}

interface ViewIndex {
  texts: string[];
  /** The matches of the current query and of the shorter ones it extends, under one predicate. */
  found: { predicateKey: string; byQuery: Map<string, number[]> };
}

export function createEntryFilter() {
  const indexes = new WeakMap<readonly SearchableEntry[], { card?: ViewIndex; list?: ViewIndex }>();

  function indexFor(entries: readonly SearchableEntry[], cardView: boolean): ViewIndex {
    let views = indexes.get(entries);
    if (!views) indexes.set(entries, (views = {}));
    const name = cardView ? 'card' : 'list';
    let view = views[name];
    // Pending jobs are appended to the live job list in place.
    if (!view || view.texts.length !== entries.length) {
      view = { texts: entries.map((e) => searchFields(e, cardView).join(SEPARATOR)), found: { predicateKey: '', byQuery: new Map() } };
      views[name] = view;
    }
    return view;
  }

  /**
   * The entries that pass the predicate (the location filter) and whose texts contain the
   * search text, lower-cased and taken literally. The same list object keeps its index
   * until its length changes.
   */
  function filter(entries: readonly SearchableEntry[], searchText: string, cardView: boolean, predicate: EntryPredicate | null): SearchableEntry[] {
    const view = indexFor(entries, cardView);
    const query = searchText.toLowerCase();
    const predicateKey = predicate?.key ?? '';
    if (view.found.predicateKey !== predicateKey) view.found = { predicateKey, byQuery: new Map() };
    const { byQuery } = view.found;
    // Only the queries the new one extends stay: those are the ones erasing can come back to.
    for (const known of byQuery.keys()) if (!query.startsWith(known)) byQuery.delete(known);
    const pick = (matches: number[]) => matches.map((i) => entries[i]);
    const kept = byQuery.get(query);
    if (kept) return pick(kept);
    let longest: string | null = null;
    for (const known of byQuery.keys()) if (longest === null || known.length > longest.length) longest = known;
    const candidates = longest === null ? null : byQuery.get(longest)!;
    const matches: number[] = [];
    // One tight loop per case: this runs over every entry after a key that widens the search.
    const { texts } = view;
    if (query.includes(SEPARATOR)) {
      const found = (i: number) => texts[i].split(SEPARATOR).some((f) => f.includes(query));
      if (candidates) {
        for (const i of candidates) if (found(i)) matches.push(i);
      } else {
        for (let i = 0; i < texts.length; i++) if (found(i) && (predicate === null || predicate.test(entries[i]))) matches.push(i);
      }
    } else if (candidates) {
      for (let k = 0; k < candidates.length; k++) if (texts[candidates[k]].includes(query)) matches.push(candidates[k]);
    } else if (predicate === null) {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(query)) matches.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(query) && predicate.test(entries[i])) matches.push(i);
    }
    byQuery.set(query, matches);
    return pick(matches);
  }

  return { filter };
}

export type EntryFilter = ReturnType<typeof createEntryFilter>;
