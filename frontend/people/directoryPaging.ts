// The directory is shown a page at a time; these cut a page, name a group by its best-written label and
// find how far down a person sits, so a focused card can be brought onto the page.

import type { Contact } from './contact';

export const DIRECTORY_PAGE_SIZE = 40;
export const NEW_PEOPLE_PAGE_SIZE = 40;

export interface PlaceGroup {
  key: string;
  label: string;
  people: Contact[];
}

export interface DirectoryPage {
  groups?: PlaceGroup[];
  people?: Contact[];
  visibleCount: number;
  totalCount: number;
}

export function slicePlaceDirectory(groups: readonly PlaceGroup[], people: readonly Contact[], grouped: boolean, limit: unknown): DirectoryPage {
  const room = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
  if (!grouped) {
    const shown = people.slice(0, room);
    return { people: shown, visibleCount: shown.length, totalCount: people.length };
  }
  let totalCount = 0;
  for (const group of groups) totalCount += group.people.length;
  const page: PlaceGroup[] = [];
  let shown = 0;
  for (const group of groups) {
    if (shown >= room) break;
    const cut = group.people.slice(0, room - shown);
    page.push(cut.length === group.people.length ? group : { ...group, people: cut });
    shown += cut.length;
  }
  return { groups: page, visibleCount: shown, totalCount };
}

const UPPER_START = /^\p{Lu}/u;

/** Words (split at blanks and commas) that begin with a capital of any script. */
export function capitalisedWordCount(text: unknown): number {
  if (typeof text !== 'string') return 0;
  return text.split(/[\s,]+/).filter((word) => UPPER_START.test(word)).length;
}

const localeOrder = new Intl.Collator();

/** The label most items carry; ties go to the better-written one (more capitals, then longer, then first by locale). */
export function mostCommonPlaceLabel<T>(items: readonly T[], labelOf: (item: T) => string): string {
  const counts = new Map<string, number>();
  for (const item of items) {
    const label = labelOf(item);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return mostCommonOfCounts(counts);
}

/** `mostCommonPlaceLabel` from labels already counted; the answer does not depend on the table's order. */
export function mostCommonOfCounts(counts: ReadonlyMap<string, number>): string {
  let best = '';
  let bestCount = 0;
  for (const [label, count] of counts) {
    if (count <= 0) continue;
    if (bestCount === 0 || count > bestCount || (count === bestCount && betterWritten(label, best))) {
      best = label;
      bestCount = count;
    }
  }
  return best;
}

function betterWritten(a: string, b: string): boolean {
  const caps = capitalisedWordCount(a) - capitalisedWordCount(b);
  if (caps !== 0) return caps > 0;
  if (a.length !== b.length) return a.length > b.length;
  const byLocale = localeOrder.compare(a, b);
  // Texts the collator calls equal still get one answer, whichever is met first.
  return byLocale !== 0 ? byLocale < 0 : a < b;
}

/** Where a person sits in the grouped or flat list (groups counted whole before it); -1 when absent. */
export function directoryOffsetForPerson(groups: readonly PlaceGroup[], people: readonly Contact[], grouped: boolean, personId: string | null | undefined): number {
  if (!personId) return -1;
  if (!grouped) return people.findIndex((p) => p.id === personId);
  let before = 0;
  for (const group of groups) {
    const index = group.people.findIndex((p) => p.id === personId);
    if (index >= 0) return before + index;
    before += group.people.length;
  }
  return -1;
}
