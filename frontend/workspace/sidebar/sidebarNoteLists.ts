// Derives every list the sidebar draws: filtering by query and priority, folder orders, display order.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { lowerSearchQuery, matchesLoweredText } from '../../core/search/findSearchHighlights';
import { SearchTexts } from '../../store/base/searchTexts';
import { indexEntry, type SearchIndexLike } from './smartFolderMatcher';
import { headingHits, headingMatches } from './headingTexts';

export type SortMode = 'hierarchical' | 'date' | 'size';
export const SORT_MODES: readonly SortMode[] = ['hierarchical', 'date', 'size'];
export type Priority = 'urgent' | 'important' | 'normal';
export const UNCATEGORIZED = 'uncategorized';

export interface AiNoteHit {
  noteId: string;
  matchedKeywords?: string[];
  score?: number;
  [field: string]: unknown;
}
export interface AiFolderHit {
  folderId: string;
  themes?: string[];
  matchedKeywords?: string[];
  matchedNotes?: unknown[];
  score?: number;
  [field: string]: unknown;
}
export interface AiSearchResults {
  notes: AiNoteHit[];
  folders: AiFolderHit[];
}
export type MatchedFolder = AiFolderHit & { folder: Folder };

export const EMPTY_AI_RESULTS: AiSearchResults = Object.freeze({ notes: [], folders: [] }) as AiSearchResults;

export function priorityRank(note: Pick<NoteRecord, 'priority'>): number {
  switch (note.priority) {
    case 'urgent':
      return 0;
    case 'important':
      return 1;
    case 'normal':
      return 2;
    default:
      return 3;
  }
}

// Read once per note record: the lists are sorted again on every change of the notes.
const times = new WeakMap<object, { raw: string | undefined; t: number }>();

export function noteTime(note: NoteRecord): number {
  const raw = note.updatedAt || note.createdAt;
  const kept = times.get(note);
  if (kept && kept.raw === raw) return kept.t;
  const parsed = raw ? new Date(raw).getTime() : 0;
  const t = Number.isNaN(parsed) ? 0 : parsed;
  times.set(note, { raw, t });
  return t;
}

export function noteSize(note: NoteRecord): number {
  if (note.contentSize) return note.contentSize;
  return typeof note.content === 'string' ? note.content.length : 0;
}

/**
 * Sorts by priority, then by time or size, reading each note's keys once: at 10,000 notes a comparator
 * that parses dates on every comparison costs more than everything else the sidebar does.
 */
export function sortByPriorityThen<T extends NoteRecord>(notes: readonly T[], then: 'recency' | 'size', withPriority = true): T[] {
  const keyed = notes.map((note, index) => ({ note, index, rank: withPriority ? priorityRank(note) : 0, value: then === 'size' ? noteSize(note) : noteTime(note) }));
  keyed.sort((a, b) => a.rank - b.rank || b.value - a.value || a.index - b.index);
  return keyed.map((k) => k.note);
}

/** The newest `count` notes, list order among equal times: one pass, as sorting the whole list for five rows costs a first render as much as the tree. */
export function getRecentNotes<T extends NoteRecord>(notes: readonly T[] | null | undefined, count = 5): T[] {
  if (!notes || count <= 0) return [];
  const best: { note: T; value: number }[] = [];
  for (const note of notes) {
    const value = noteTime(note);
    if (best.length === count && value <= best[count - 1].value) continue;
    let at = best.length;
    while (at > 0 && value > best[at - 1].value) at--;
    best.splice(at, 0, { note, value });
    if (best.length > count) best.pop();
  }
  return best.map((b) => b.note);
}

function holdsNoText(index: SearchIndexLike): boolean {
  if (!index) return true;
  if (index instanceof SearchTexts || index instanceof Map) return index.size === 0;
  for (const key in index) if (Object.prototype.hasOwnProperty.call(index, key)) return false;
  return true;
}

const TAG_PREFIX = /^tag:/i;
/** The lower-cased tag of a "tag:" query, or null for any other query. */
export function tagFilterOf(query: string): string | null {
  return TAG_PREFIX.test(query) && query.length > 4 ? query.slice(4).toLowerCase() : null;
}

export function filterNotes<T extends NoteRecord>(
  notes: readonly T[],
  query: string,
  searchIndex: SearchIndexLike,
  aiNoteIds: ReadonlySet<string>,
  priority: Priority | null,
): T[] {
  let result: T[];
  const tag = tagFilterOf(query);
  if (!query) result = [...notes];
  else if (tag !== null) result = notes.filter((n) => Array.isArray(n.tags) && n.tags.some((t) => typeof t === 'string' && t.toLowerCase() === tag));
  else {
    // Parsed once: the filter runs over every note on each keystroke.
    const wanted = lowerSearchQuery(query);
    // A query of one-letter words has no needle and matches any heading: no scan narrows it.
    const hits = wanted.needles.length > 0 ? headingHits(notes, wanted) : null;
    if (hits && aiNoteIds.size === 0 && holdsNoText(searchIndex)) {
      // Headings alone decide: the scan's hits are the answer, without a test per note.
      result = [];
      for (let i = 0; i < notes.length; i++) if (hits[i] === 1) result.push(notes[i]);
    } else {
      result = notes.filter((n, i) => {
        if (aiNoteIds.has(n.id) || matchesLoweredText(indexEntry(searchIndex, n.id)?.toLowerCase(), wanted)) return true;
        return hits ? hits[i] === 1 : headingMatches(n, wanted);
      });
    }
  }
  return priority ? result.filter((n) => n.priority === priority) : result;
}

/** A folder's newest note time and total size; a folder without a listed note has none. */
export type FolderStats = Map<string, { newest: number; size: number }>;

function folderStats(filtered: readonly NoteRecord[]): FolderStats {
  const stats: FolderStats = new Map();
  for (const n of filtered) {
    if (!n.folderId) continue;
    const s = stats.get(n.folderId) ?? { newest: -Infinity, size: 0 };
    s.newest = Math.max(s.newest, noteTime(n));
    s.size += noteSize(n);
    stats.set(n.folderId, s);
  }
  return stats;
}

export function sortFolders<F extends Folder>(folders: readonly F[], filtered: readonly NoteRecord[], mode: string): F[] {
  if (mode === 'hierarchical') return folders as F[];
  return sortFoldersByStats(folders, folderStats(filtered), mode);
}

export function sortFoldersByStats<F extends Folder>(folders: readonly F[], stats: FolderStats, mode: string): F[] {
  if (mode === 'date')
    return [...folders].sort((a, b) => {
      const sa = stats.get(a.id);
      const sb = stats.get(b.id);
      if (!sa || !sb) return (sa ? 0 : 1) - (sb ? 0 : 1);
      return sb.newest - sa.newest;
    });
  if (mode === 'size') return [...folders].sort((a, b) => (stats.get(b.id)?.size ?? 0) - (stats.get(a.id)?.size ?? 0));
  return [...folders];
}

export function groupByFolder<T extends NoteRecord>(filtered: readonly T[], folders: readonly Folder[], mode: string): Map<string, T[]> {
  const map = new Map<string, T[]>([[UNCATEGORIZED, []]]);
  for (const f of folders) map.set(f.id, []);
  const sorted = sortByPriorityThen(filtered, mode === 'size' ? 'size' : 'recency');
  for (const n of sorted) {
    if (!n.id) continue;
    const list = (n.folderId && n.folderId !== UNCATEGORIZED && map.get(n.folderId)) || map.get(UNCATEGORIZED)!;
    list.push(n);
  }
  return map;
}

export function displayOrder<T extends NoteRecord>(filtered: readonly T[], folders: readonly Folder[], mode: string, byFolder: Map<string, T[]>): T[] {
  if (mode === 'date') return sortByPriorityThen(filtered, 'recency');
  if (mode === 'size') return sortByPriorityThen(filtered, 'size');
  // The tree: outside "size" the groups are already sorted by priority then recency.
  const out: T[] = [...(byFolder.get(UNCATEGORIZED) ?? [])];
  for (const f of folders) out.push(...(byFolder.get(f.id) ?? []));
  return out;
}

export function flatNotes<T extends NoteRecord>(filtered: readonly T[], mode: string): T[] | null {
  if (mode === 'hierarchical') return null;
  if (mode === 'date') return sortByPriorityThen(filtered, 'recency');
  if (mode === 'size') return sortByPriorityThen(filtered, 'size');
  return [...filtered];
}

export function matchFolders(results: AiSearchResults, folders: readonly Folder[], query: string): MatchedFolder[] {
  if (!query) return [];
  const byId = new Map(folders.map((f) => [f.id, f]));
  const out: MatchedFolder[] = [];
  for (const hit of results.folders) {
    const folder = byId.get(hit.folderId);
    if (folder) out.push({ ...hit, folder });
  }
  return out;
}
