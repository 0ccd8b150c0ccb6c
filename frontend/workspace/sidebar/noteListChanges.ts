// What changed between two versions of a notes list, and sorted lists that follow such a change note
// by note: at 100,000 notes sorting and grouping every note again for one edit took a tenth of a second.

import type { NoteRecord } from '../../store/base/noteTypes';

/** Records that left a list and records that joined it; an edited note is its old record out and its new one in. */
export interface ListChanges<T> {
  removed: T[];
  /** In list order, each with its position in the newer list. */
  added: { note: T; index: number }[];
}

/**
 * The records that differ between `before` and `after`, compared by identity (the notes list replaces a
 * changed record rather than writing into it), or null past `limit` of them: then sorting again is cheaper.
 */
export function listChanges<T>(before: readonly T[], after: readonly T[], limit: number): ListChanges<T> | null {
  const removed: T[] = [];
  const added: { note: T; index: number }[] = [];
  if (before === after) return { removed, added };
  if (before.length === after.length) {
    for (let i = 0; i < after.length; i++) {
      if (before[i] === after[i]) continue;
      if (removed.length === limit) return null;
      removed.push(before[i]);
      added.push({ note: after[i], index: i });
    }
    return { removed, added };
  }
  // More notes added or gone than the limit: no need to read either list.
  if (Math.abs(before.length - after.length) > limit) return null;
  // A note added or deleted shifts everything after it: the lists agree on a head and a tail.
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore--;
    endAfter--;
  }
  if (endBefore - start > limit || endAfter - start > limit) return null;
  for (let i = start; i < endBefore; i++) removed.push(before[i]);
  for (let i = start; i < endAfter; i++) added.push({ note: after[i], index: i });
  return { removed, added };
}

/** How a sorted list orders its notes: by rank, then by value from the highest, then by position in the source list. */
export interface NoteOrder {
  rank(note: NoteRecord): number;
  value(note: NoteRecord): number;
}

function bound<T extends NoteRecord>(list: readonly T[], order: NoteOrder, rank: number, value: number, past: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const r = order.rank(list[mid]);
    const v = order.value(list[mid]);
    const before = r < rank || (r === rank && (past ? v >= value : v > value));
    if (before) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where `note` stands in the sorted `list`, or -1 when it is not where its keys place it. */
export function sortedIndexOf<T extends NoteRecord>(list: readonly T[], order: NoteOrder, note: T): number {
  const rank = order.rank(note);
  const value = order.value(note);
  const hi = bound(list, order, rank, value, true);
  for (let i = bound(list, order, rank, value, false); i < hi; i++) if (list[i] === note) return i;
  return -1;
}

/**
 * Where `note`, at `index` of `source`, goes in the sorted `list` of notes from `source`. Notes with the same
 * keys keep the source's order, found by counting those of them ahead of it there (rare: equal times).
 */
export function sortedInsertIndex<T extends NoteRecord>(list: readonly T[], order: NoteOrder, note: T, index: number, source: readonly T[]): number {
  const rank = order.rank(note);
  const value = order.value(note);
  const lo = bound(list, order, rank, value, false);
  const hi = bound(list, order, rank, value, true);
  if (lo === hi) return lo;
  const ties = new Set<T>(list.slice(lo, hi));
  let ahead = 0;
  for (let i = 0; i < index && ahead < ties.size; i++) if (ties.has(source[i])) ahead++;
  return lo + ahead;
}
