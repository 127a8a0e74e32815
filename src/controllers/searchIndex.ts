import { scheduleDateText } from '@/common/displayDates';
import { sliceClock } from '@/common/slices';

/**
 * The pick screen's text filter over large lists (20,000 jobs). The lower-cased texts an
 * entry matches on are built once per list and view, not per keystroke, in the background
 * while the list is shown unsearched; a query that extends an earlier one only searches the
 * entries that matched it, and the matches of the shorter queries typed on the way are kept,
 * so erasing back to one of them searches nothing.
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
  /** The length of the list the texts are for: pending jobs are appended to the live job list in place. */
  length: number;
  /** Built from the first entry on; fewer than `length` while built in the background. */
  texts: string[];
  /** The matches of the current query and of the shorter ones it extends, under one predicate. */
  found: { predicateKey: string; byQuery: Map<string, number[]> };
}

function appendTexts(view: ViewIndex, entries: readonly SearchableEntry[], cardView: boolean, until: number): void {
  const { texts } = view;
  for (let i = texts.length; i < until; i++) texts.push(searchFields(entries[i], cardView).join(SEPARATOR));
}

export function createEntryFilter() {
  const indexes = new WeakMap<readonly SearchableEntry[], { card?: ViewIndex; list?: ViewIndex }>();

  /** The list's index for the view, started afresh when the list's length changed; its texts may be unbuilt yet. */
  function viewFor(entries: readonly SearchableEntry[], cardView: boolean): ViewIndex {
    let views = indexes.get(entries);
    if (!views) indexes.set(entries, (views = {}));
    const name = cardView ? 'card' : 'list';
    let view = views[name];
    if (!view || view.length !== entries.length) {
      view = { length: entries.length, texts: [], found: { predicateKey: '', byQuery: new Map() } };
      views[name] = view;
    }
    return view;
  }

  function indexFor(entries: readonly SearchableEntry[], cardView: boolean): ViewIndex {
    const view = viewFor(entries, cardView);
    appendTexts(view, entries, cardView, view.length);
    return view;
  }

  /**
   * Builds the texts in slices that give way to everything else, so the first key finds
   * them built and a list shown unsearched costs its first frame nothing.
   */
  async function buildLater(entries: readonly SearchableEntry[], cardView: boolean): Promise<void> {
    const view = viewFor(entries, cardView);
    if (view.texts.length === view.length) return;
    const clock = sliceClock();
    await clock.pause();
    // Stops once the list has changed length: the new index is built when it is needed.
    while (view.texts.length < view.length && viewFor(entries, cardView) === view) {
      appendTexts(view, entries, cardView, Math.min(view.length, view.texts.length + 256));
      if (clock.spent()) await clock.pause();
    }
  }

  /**
   * The entries that pass the predicate (the location filter) and whose texts contain the
   * search text, lower-cased and taken literally. The same list object keeps its index
   * until its length changes.
   */
  function filter(entries: readonly SearchableEntry[], searchText: string, cardView: boolean, predicate: EntryPredicate | null): SearchableEntry[] {
    const query = searchText.toLowerCase();
    const predicateKey = predicate?.key ?? '';
    if (query === '' && predicate === null) {
      void buildLater(entries, cardView);
      return entries.slice();
    }
    const view = indexFor(entries, cardView);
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
