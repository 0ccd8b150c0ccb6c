/** A query split into quoted phrases and loose words. */
export interface ParsedSearchQuery {
  phrases: string[];
  terms: string[];
}

/** A stretch of text to highlight, in UTF-16 positions; `to` is exclusive. */
export interface SearchHighlight {
  from: number;
  to: number;
}

const PHRASE = /"((?:\\.|[^"\\])*)"/g;

function splitTerms(text: string, into: string[]): void {
  for (const piece of text.trim().split(/\s+/)) if (piece) into.push(piece);
}

/** Phrases are double-quoted (a backslash escapes the next character); everything else splits on white space. */
export function parseSearchQuery(query: unknown): ParsedSearchQuery {
  const result: ParsedSearchQuery = { phrases: [], terms: [] };
  if (typeof query !== 'string') return result;
  let last = 0;
  for (const m of query.matchAll(PHRASE)) {
    splitTerms(query.slice(last, m.index), result.terms);
    const phrase = m[1].replace(/\\"/g, '"');
    if (phrase) result.phrases.push(phrase);
    last = m.index + m[0].length;
  }
  splitTerms(query.slice(last), result.terms);
  if (result.phrases.length === 0 && result.terms.length === 0) splitTerms(query, result.terms);
  return result;
}

/** What a text must hold, lower-cased once: every phrase, and every term of two or more characters. */
export interface LoweredSearchQuery {
  /** A query with neither phrases nor terms matches nothing. */
  empty: boolean;
  needles: string[];
}

export function lowerSearchQuery(query: string | ParsedSearchQuery): LoweredSearchQuery {
  const parsed = typeof query === 'string' ? parseSearchQuery(query) : query;
  return {
    empty: parsed.phrases.length === 0 && parsed.terms.length === 0,
    needles: [...parsed.phrases, ...parsed.terms.filter((t) => t.length >= 2)].map((n) => n.toLowerCase()),
  };
}

/** `matchesSearchQuery` for a text already lower-cased, so a list filtered on every keystroke lowers each text once. */
export function matchesLoweredText(lower: string | null | undefined, query: LoweredSearchQuery): boolean {
  if (!lower || query.empty) return false;
  return query.needles.every((n) => lower.includes(n));
}

/** Every phrase and every term of two or more characters occurs in `text`, ignoring case. A query of one-letter words matches any non-empty text. */
export function matchesSearchQuery(text: string | null | undefined, query: string | ParsedSearchQuery | null | undefined): boolean {
  if (!text || !query) return false;
  return matchesLoweredText(text.toLowerCase(), lowerSearchQuery(query));
}

/** Ranges of `text` to highlight for `query`: sorted by start, never overlapping (touching ranges both stay). */
export function findSearchHighlights(text: string, query: string | ParsedSearchQuery): SearchHighlight[] {
  if (!text || !query) return [];
  const parsed = typeof query === 'string' ? parseSearchQuery(query) : query;
  const needles = [...parsed.phrases, ...parsed.terms.filter((t) => t.length >= 2)].map((n) => n.toLowerCase());
  if (needles.length === 0) return [];
  const lower = text.toLowerCase();
  const ranges: SearchHighlight[] = [];
  for (const needle of needles) {
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
      ranges.push({ from: at, to: at + needle.length });
    }
  }
  // Array sort is stable, so at equal starts phrases (searched first) win.
  ranges.sort((a, b) => a.from - b.from);
  const kept: SearchHighlight[] = [];
  // Kept ranges are disjoint and sorted, so a later range can only collide with the last one kept.
  for (const r of ranges) {
    const last = kept[kept.length - 1];
    if (!last || r.from >= last.to) kept.push(r);
  }
  return kept;
}
