import { parseSearchQuery } from '../search/findSearchHighlights';

/** Every quoted phrase and every term of two or more characters must occur, ignoring case. */
export function matchesSearchQuery(text: string | null | undefined, query: string | null | undefined): boolean {
  if (!text || !query) return false;
  const { phrases, terms } = parseSearchQuery(query);
  if (phrases.length === 0 && terms.length === 0) return false;
  const haystack = text.toLowerCase();
  return phrases.every((p) => haystack.includes(p.toLowerCase())) && terms.every((t) => t.length < 2 || haystack.includes(t.toLowerCase()));
}
