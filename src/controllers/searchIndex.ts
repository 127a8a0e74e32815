import { scheduleDateText } from '@/common/displayDates';

/**
 * The pick screen's text filter over large lists (20,000 jobs). The lower-cased texts
 * an entry matches on are built once per list and view, not per keystroke, and a query
 * that extends the last one only searches the entries that matched it.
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
  last: { query: string; predicateKey: string; matches: number[] } | null;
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
      view = { texts: entries.map((e) => searchFields(e, cardView).join(SEPARATOR)), last: null };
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
    const narrowing = view.last !== null && view.last.predicateKey === predicateKey && query.startsWith(view.last.query);
    const candidates = narrowing ? view.last!.matches : null;
    const split = query.includes(SEPARATOR);
    const matches: number[] = [];
    const consider = (i: number) => {
      const text = view.texts[i];
      const found = query === '' || (split ? text.split(SEPARATOR).some((f) => f.includes(query)) : text.includes(query));
      if (found && (candidates !== null || predicate === null || predicate.test(entries[i]))) matches.push(i);
    };
    if (candidates) for (const i of candidates) consider(i);
    else for (let i = 0; i < entries.length; i++) consider(i);
    view.last = { query, predicateKey, matches };
    return matches.map((i) => entries[i]);
  }

  return { filter };
}

export type EntryFilter = ReturnType<typeof createEntryFilter>;
