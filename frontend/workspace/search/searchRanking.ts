// How one result group is ranked and cut: title matches first, then the text, newest first, and
// the rows of the few that survive.
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import { foldForSearch } from './searchSupport';
import { foldedQueryOf, searchSnippet, type SearchMatcher, type SearchTextEntry } from './searchText';
import type { GlobalSearchResult, SearchNote } from './searchTypes';

export const SEARCH_GROUP_LIMIT = 40;

export interface Candidate {
  row?: GlobalSearchResult;
  /** Notes build their row only once it survives the cut; they give title and date up front. */
  note?: SearchNote;
  title?: string;
  date?: string;
  /** Position in source order, the last tie-breaker. */
  i?: number;
  rank: number;
  entry: SearchTextEntry;
  context: (entry: SearchTextEntry, query: string, candidate: Candidate) => string;
}

export function byDateDesc(a: { date?: string; i?: number }, b: { date?: string; i?: number }): number {
  const da = a.date ?? '';
  const db = b.date ?? '';
  if (da !== db) {
    if (!da) return 1;
    if (!db) return -1;
    return da < db ? 1 : -1;
  }
  return (a.i ?? 0) - (b.i ?? 0);
}

// Titles change rarely and are ranked on every keystroke; their folded forms are kept.
const foldedTitles = new Map<string, string>();
const FOLDED_TITLE_LIMIT = 50_000;

export function foldTitle(title: string): string {
  let folded = foldedTitles.get(title);
  if (folded === undefined) {
    if (foldedTitles.size >= FOLDED_TITLE_LIMIT) foldedTitles.clear();
    folded = foldForSearch(title);
    foldedTitles.set(title, folded);
  }
  return folded;
}

/** Title rank 0 to 2, else 3 for "decide by the text" (3 or 4). */
function titleRank(title: string, foldedQuery: string): number {
  const folded = foldTitle(title);
  if (folded === foldedQuery) return 0;
  if (folded.startsWith(foldedQuery)) return 1;
  return folded.includes(foldedQuery) ? 2 : 3;
}

export function rankAndCut(candidates: Candidate[], matcher: SearchMatcher): GlobalSearchResult[] {
  const foldedQuery = foldedQueryOf(matcher.collapsed);
  const byTitle: Candidate[] = [];
  const rest: Candidate[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    c.i = i;
    c.date ??= c.row?.date ?? '';
    c.rank = titleRank(c.title ?? c.row?.title ?? '', foldedQuery);
    (c.rank < 3 ? byTitle : rest).push(c);
  }
  byTitle.sort((a, b) => a.rank - b.rank || byDateDesc(a, b));
  const kept = byTitle.slice(0, SEARCH_GROUP_LIMIT);
  if (kept.length < SEARCH_GROUP_LIMIT && rest.length > 0) {
    // Note lists usually come newest first already; checking is cheaper than sorting.
    let ordered = true;
    for (let i = 1; i < rest.length && ordered; i++) if (byDateDesc(rest[i - 1], rest[i]) > 0) ordered = false;
    if (!ordered) rest.sort(byDateDesc);
    // Rank 3 (the text holds the whole query) comes before rank 4; the text is only read for as
    // many rows, newest first, as the cut still needs.
    const need = SEARCH_GROUP_LIMIT - kept.length;
    const third: Candidate[] = [];
    const fourth: Candidate[] = [];
    for (const c of rest) {
      if (c.entry.normalized.includes(foldedQuery)) {
        c.rank = 3;
        third.push(c);
        if (third.length === need) break;
      } else {
        c.rank = 4;
        if (fourth.length < need) fourth.push(c);
      }
    }
    kept.push(...third, ...fourth.slice(0, need - third.length));
  }
  // Snippets are computed only for the rows that survive the cut.
  return kept.map((c) => {
    const row = c.note ? noteRow(c.note) : (c.row as GlobalSearchResult);
    const context = c.context(c.entry, matcher.collapsed, c) || searchSnippet(c.entry.text, matcher.collapsed);
    return context ? { ...row, context } : { ...row };
  });
}

export function summaryOrSnippet(summary: string, head: string, entry: SearchTextEntry, matcher: SearchMatcher): string {
  if (matcher.matches(`${head} ${summary}`.toLowerCase())) return summary;
  return [summary, searchSnippet(entry.text, matcher.collapsed, 90)].filter(Boolean).join(' · ');
}

export function noteRow(note: SearchNote): GlobalSearchResult {
  const favourite = isFavouritePlacesNote(note);
  const row: GlobalSearchResult = {
    key: `note:${note.id}`,
    type: 'notes',
    icon: favourite ? 'favourite' : 'note',
    title: note.title || 'Untitled note',
    target: { noteId: note.id },
  };
  const date = note.updatedAt || note.createdAt;
  if (date) row.date = date;
  if (favourite) row.sourceLabel = 'Places';
  return row;
}
