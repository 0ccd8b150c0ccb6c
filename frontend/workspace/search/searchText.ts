// The searchable text of a record, kept while the record stays the same, and how a query matches,
// ranks and quotes it.
import { parseSearchQuery } from '../../core/search/findSearchHighlights';
import { collapseWhitespace, foldForSearch } from './searchSupport';

const MIN_QUERY_LENGTH = 2;

export interface SearchTextEntry {
  stamp: unknown;
  text: string;
  lower: string;
  readonly normalized: string;
}

const NO_STAMP = Symbol('no stamp');
const entries = new WeakMap<object, SearchTextEntry>();

function flatten(values: unknown[], into: string[]): void {
  for (const value of values) {
    if (Array.isArray(value)) {
      flatten(value, into);
      continue;
    }
    const text = collapseWhitespace(value === null || value === undefined ? '' : value);
    if (text) into.push(text);
  }
}

/** Fields flattened, each collapsed, empties dropped, joined by one blank. */
export function joinSearchFields(values: unknown[]): string {
  const parts: string[] = [];
  flatten(values, parts);
  return parts.join(' ');
}

function makeEntry(stamp: unknown, text: string): SearchTextEntry {
  let normalized: string | null = null;
  return {
    stamp,
    text,
    lower: text.toLowerCase(),
    // Folding is the costly step and only ranking needs it, so it waits until asked.
    get normalized() {
      if (normalized === null) normalized = foldForSearch(text);
      return normalized;
    },
  };
}

/** The record's searchable text, reused while the record object and its stamp stay the same. */
export function searchEntryFor(record: unknown, stamp: unknown, fields: () => unknown[]): SearchTextEntry {
  if (!record || typeof record !== 'object') return makeEntry(stamp, joinSearchFields(fields()));
  const key = stamp === undefined ? NO_STAMP : stamp;
  const cached = entries.get(record);
  if (cached && cached.stamp === key) return cached;
  const entry = makeEntry(key, joinSearchFields(fields()));
  entries.set(record, entry);
  return entry;
}

export interface SearchMatcher {
  collapsed: string;
  needles: string[];
  valid: boolean;
  matches(text: string | null | undefined): boolean;
  /** The same for text already lower-cased (the entries' `lower`), without lower-casing it again. */
  matchesLower(lower: string): boolean;
}

/** Needles are the phrases and the terms of two or more characters, lower-cased; no needles match everything. */
export function buildSearchMatcher(query: unknown): SearchMatcher {
  const collapsed = collapseWhitespace(typeof query === 'string' ? query : '');
  const valid = collapsed.length >= MIN_QUERY_LENGTH;
  const parsed = valid ? parseSearchQuery(collapsed) : { phrases: [], terms: [] };
  const needles = [...parsed.phrases.map((p) => p.toLowerCase()), ...parsed.terms.filter((t) => t.length >= 2).map((t) => t.toLowerCase())];
  const matchesLower = (lower: string) => {
    if (!valid || !lower) return false;
    for (const n of needles) if (!lower.includes(n)) return false;
    return true;
  };
  return { collapsed, needles, valid, matchesLower, matches: (text) => !!text && matchesLower(text.toLowerCase()) };
}

export function foldedQueryOf(collapsed: string): string {
  return foldForSearch(collapsed).replace(/"/g, '').trim();
}

/** A window of `length` characters around the query's first word, with ellipses where text was cut. */
export function searchSnippet(text: string, query: string, length = 120): string {
  const collapsed = collapseWhitespace(text);
  return snippetOf(collapsed, collapsed ? foldForSearch(collapsed) : '', query, length);
}

/** `searchSnippet` of a text already collapsed and folded, for texts quoted again on every keystroke. */
export function snippetOf(collapsed: string, folded: string, query: string, length = 120): string {
  if (!collapsed) return '';
  const word = foldedQueryOf(collapseWhitespace(query)).split(/\s+/).find((piece) => piece.length >= 2);
  const at = word ? folded.indexOf(word) : -1;
  const start = at === -1 ? 0 : Math.max(0, at - 42);
  const end = start + length;
  return `${start > 0 ? '…' : ''}${collapsed.slice(start, end).trim()}${end < collapsed.length ? '…' : ''}`;
}
