// The sidebar's sorted lists (folder groups, display order, flat list, folder order, recent notes), kept
// between renders and moved note by note when only a few notes changed. Each answer equals a full sort.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { listChanges, sortedIndexOf, sortedInsertIndex, type ListChanges, type NoteOrder } from './noteListChanges';
import {
  UNCATEGORIZED,
  displayOrder,
  flatNotes,
  getRecentNotes,
  groupByFolder,
  noteSize,
  noteTime,
  priorityRank,
  sortFolders,
  sortFoldersByStats,
  type FolderStats,
} from './sidebarNoteLists';

/** Past this many changed notes the change is a load or a sync landing: sorting everything again is cheaper. */
const CHANGE_LIMIT = 64;

const BY_RECENCY: NoteOrder = { rank: priorityRank, value: noteTime };
const BY_SIZE: NoteOrder = { rank: priorityRank, value: noteSize };
const BY_TIME_ONLY: NoteOrder = { rank: () => 0, value: noteTime };
const FOLLOWED_MODES = new Set(['hierarchical', 'date', 'size']);

export interface NoteGroups<T extends NoteRecord> {
  sortedFolders: Folder[];
  notesByFolder: Map<string, T[]>;
  displayOrderNotes: T[];
  sortedFlatNotes: T[] | null;
}

interface KeptGroups<T extends NoteRecord> {
  filtered: readonly T[];
  folders: readonly Folder[];
  mode: string;
  groups: NoteGroups<T>;
  /** Each folder's total note size, read in size mode, where the folders are ordered by it. */
  sizes: Map<string, number>;
  /** False when the lists hold what a change cannot follow exactly: a note without id, a folder id twice. */
  followable: boolean;
}

function canFollow(filtered: readonly NoteRecord[], folders: readonly Folder[], mode: string): boolean {
  if (!FOLLOWED_MODES.has(mode)) return false;
  const ids = new Set<string>();
  for (const f of folders) {
    if (f.id === UNCATEGORIZED || ids.has(f.id)) return false;
    ids.add(f.id);
  }
  for (const n of filtered) if (!n.id) return false;
  return true;
}

function folderSizes(byFolder: Map<string, NoteRecord[]>, mode: string): Map<string, number> {
  const sizes = new Map<string, number>();
  if (mode !== 'size') return sizes;
  for (const [key, list] of byFolder) {
    let size = 0;
    for (const n of list) size += noteSize(n);
    sizes.set(key, size);
  }
  return sizes;
}

function build<T extends NoteRecord>(filtered: readonly T[], folders: readonly Folder[], mode: string): KeptGroups<T> {
  const notesByFolder = groupByFolder(filtered, folders, mode);
  const sortedFlatNotes = flatNotes(filtered, mode);
  // In date and size modes the display order is that same sort.
  const displayOrderNotes = (mode === 'date' || mode === 'size') && sortedFlatNotes ? sortedFlatNotes : displayOrder(filtered, folders, mode, notesByFolder);
  return {
    filtered,
    folders,
    mode,
    groups: { sortedFolders: sortFolders(folders, filtered, mode), notesByFolder, displayOrderNotes, sortedFlatNotes },
    sizes: folderSizes(notesByFolder, mode),
    followable: canFollow(filtered, folders, mode),
  };
}

/** The newest time in a group sorted by priority then recency: the first note of each priority. */
function newestOf(list: readonly NoteRecord[]): number {
  let newest = -Infinity;
  let at = 0;
  while (at < list.length) {
    const rank = priorityRank(list[at]);
    newest = Math.max(newest, noteTime(list[at]));
    let lo = at + 1;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (priorityRank(list[mid]) === rank) lo = mid + 1;
      else hi = mid;
    }
    at = lo;
  }
  return newest;
}

function sameItems<F>(a: readonly F[], b: readonly F[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function followFolderOrder<T extends NoteRecord>(kept: KeptGroups<T>, byFolder: Map<string, T[]>, sizes: Map<string, number>): Folder[] {
  const { folders, mode } = kept;
  if (mode === 'hierarchical') return kept.groups.sortedFolders;
  const stats: FolderStats = new Map();
  for (const f of folders) {
    const list = byFolder.get(f.id) ?? [];
    if (list.length > 0) stats.set(f.id, { newest: mode === 'date' ? newestOf(list) : 0, size: sizes.get(f.id) ?? 0 });
  }
  const sorted = sortFoldersByStats(folders, stats, mode);
  // The same order keeps its array, so the tree's rows see no change in it.
  return sameItems(sorted, kept.groups.sortedFolders) ? kept.groups.sortedFolders : sorted;
}

/** The kept lists moved by `changes`: each removed note taken out where its keys place it, each added one put in. Null where that cannot be done exactly. */
function follow<T extends NoteRecord>(kept: KeptGroups<T>, changes: ListChanges<T>, filtered: readonly T[]): KeptGroups<T> | null {
  const { folders, mode } = kept;
  if (changes.added.some((a) => !a.note.id)) return null;
  const order = mode === 'size' ? BY_SIZE : BY_RECENCY;
  const tree = mode === 'hierarchical';
  const byFolder = new Map(kept.groups.notesByFolder);
  const copied = new Set<string>();
  const groupOf = (note: T) => (note.folderId && note.folderId !== UNCATEGORIZED && byFolder.has(note.folderId) ? note.folderId : UNCATEGORIZED);
  // A group is copied once per change, on its first move; groups no note left or joined keep their arrays.
  const listOf = (key: string) => {
    let list = byFolder.get(key)!;
    if (!copied.has(key)) byFolder.set(key, (list = list.slice()));
    copied.add(key);
    return list;
  };
  const offsetOf = (key: string) => {
    let at = 0;
    if (key === UNCATEGORIZED) return at;
    at += byFolder.get(UNCATEGORIZED)!.length;
    for (const f of folders) {
      if (f.id === key) return at;
      at += byFolder.get(f.id)!.length;
    }
    return at;
  };
  const flat = kept.groups.sortedFlatNotes ? kept.groups.sortedFlatNotes.slice() : null;
  const display = tree ? kept.groups.displayOrderNotes.slice() : flat!;
  const sizes = new Map(kept.sizes);
  const resize = (key: string, by: number) => {
    if (mode === 'size') sizes.set(key, (sizes.get(key) ?? 0) + by);
  };
  for (const note of changes.removed) {
    const key = groupOf(note);
    const list = listOf(key);
    const at = sortedIndexOf(list, order, note);
    if (at === -1) return null;
    if (tree) display.splice(offsetOf(key) + at, 1);
    list.splice(at, 1);
    if (flat) {
      const f = sortedIndexOf(flat, order, note);
      if (f === -1) return null;
      flat.splice(f, 1);
    }
    resize(key, -noteSize(note));
  }
  for (const { note, index } of changes.added) {
    const key = groupOf(note);
    const list = listOf(key);
    const at = sortedInsertIndex(list, order, note, index, filtered);
    if (tree) display.splice(offsetOf(key) + at, 0, note);
    list.splice(at, 0, note);
    if (flat) flat.splice(sortedInsertIndex(flat, order, note, index, filtered), 0, note);
    resize(key, noteSize(note));
  }
  const sortedFolders = followFolderOrder(kept, byFolder, sizes);
  return { filtered, folders, mode, groups: { sortedFolders, notesByFolder: byFolder, displayOrderNotes: display, sortedFlatNotes: flat }, sizes, followable: true };
}

// The lists the last sidebar made, for the next one mounted to start from: a phone's pane mounts again
// each time a note closes, and at 10,000 notes sorting them all again is most of that first render.
// By slot: the whole notebook's lists and a query's are kept apart.
const lastGroups = new Map<string, KeptGroups<NoteRecord>>();
let lastRecent: KeptRecent<NoteRecord> | null = null;

/** Forgets the lists kept for the next sidebar: they hold the account's notes. */
export function forgetKeptLists(): void {
  lastGroups.clear();
  lastRecent = null;
}

/** The folder groups and orders of the filtered notes; asked again with a list a few notes apart, it moves those alone. */
export class NoteGroupsKeeper<T extends NoteRecord> {
  private kept: KeptGroups<T> | null = null;
  private slot: string | null = null;

  /** A keeper that starts from the last lists a keeper of `slot` made; they answer only for the very lists they were made from. */
  static fromLast<T extends NoteRecord>(slot: string): NoteGroupsKeeper<T> {
    const keeper = new NoteGroupsKeeper<T>();
    keeper.slot = slot;
    keeper.kept = (lastGroups.get(slot) as KeptGroups<T> | undefined) ?? null;
    return keeper;
  }

  groups(filtered: readonly T[], folders: readonly Folder[], mode: string): NoteGroups<T> {
    const kept = this.kept;
    if (kept && kept.filtered === filtered && kept.folders === folders && kept.mode === mode) return kept.groups;
    const changes = kept && kept.followable && kept.folders === folders && kept.mode === mode ? listChanges(kept.filtered, filtered, CHANGE_LIMIT) : null;
    // The same notes in a new array (an unfiltered list is a copy) keep the lists as they are.
    if (kept && changes && changes.removed.length === 0 && changes.added.length === 0) this.kept = { ...kept, filtered };
    else this.kept = (kept && changes && follow(kept, changes, filtered)) || build(filtered, folders, mode);
    if (this.slot !== null) lastGroups.set(this.slot, this.kept as KeptGroups<NoteRecord>);
    return this.kept.groups;
  }
}

/** Newest notes kept beyond the five shown, so that an edit or a delete among those rarely reads every note again. */
const RECENT_SPARE = 11;

/** `best` is exactly the newest `best.length` notes of `notes`, newest first. */
interface KeptRecent<T extends NoteRecord> {
  notes: readonly T[];
  count: number;
  best: T[];
  shown: T[];
}

/** The newest notes, list order among equal times; a change of a few notes moves those alone. */
export class RecentNotesKeeper<T extends NoteRecord> {
  private kept: KeptRecent<T> | null = null;

  static fromLast<T extends NoteRecord>(): RecentNotesKeeper<T> {
    const keeper = new RecentNotesKeeper<T>();
    keeper.kept = lastRecent as KeptRecent<T> | null;
    return keeper;
  }

  recent(notes: readonly T[], count: number): T[] {
    const kept = this.kept;
    if (kept && kept.notes === notes && kept.count === count) return kept.shown;
    const changes = kept && kept.count === count ? listChanges(kept.notes, notes, CHANGE_LIMIT) : null;
    let best = kept && changes ? followRecent(kept.best, kept.notes.length, changes, notes, count + RECENT_SPARE) : null;
    if (!best || best.length < Math.min(count, notes.length)) best = getRecentNotes(notes, count + RECENT_SPARE);
    const shown = best.slice(0, count);
    this.kept = { notes, count, best, shown: kept && sameItems(shown, kept.shown) ? kept.shown : shown };
    lastRecent = this.kept;
    return this.kept.shown;
  }
}

function followRecent<T extends NoteRecord>(kept: readonly T[], total: number, changes: ListChanges<T>, notes: readonly T[], capacity: number): T[] {
  const best = kept.slice();
  let left = total;
  for (const note of changes.removed) {
    const at = sortedIndexOf(best, BY_TIME_ONLY, note);
    if (at !== -1) best.splice(at, 1);
    left--;
  }
  for (const { note, index } of changes.added) {
    // Whether `best` holds every note: only then does a note older than all of them belong at its end.
    const whole = best.length === left;
    left++;
    const at = sortedInsertIndex(best, BY_TIME_ONLY, note, index, notes);
    if (at === best.length && !whole) continue;
    best.splice(at, 0, note);
    if (best.length > capacity) best.pop();
  }
  return best;
}
