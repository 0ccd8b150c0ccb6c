import { useEffect, useMemo, useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { subscribeServiceSession } from '../../core/http/serviceClient';
import { forgetKeptHeadings } from './headingTexts';
import { NoteGroupsKeeper, RecentNotesKeeper, forgetKeptLists } from './noteGroupsKeeper';
import { forgetKeptRows } from './sidebarRows';
import {
  EMPTY_AI_RESULTS,
  filterNotes,
  matchFolders,
  tagFilterOf,
  type AiSearchResults,
  type MatchedFolder,
  type Priority,
} from './sidebarNoteLists';
import type { SearchIndexLike } from './smartFolderMatcher';

/** Which kind of list the sidebar shows: each kind's lists and rows are kept apart from the others'. */
export function listSlot(query: string, priorityFilter: Priority | null): string {
  return query ? 'query' : priorityFilter ? 'priority' : 'whole';
}

/** One of each slot's, made when first asked for. */
export function useSlotted<V>(make: (slot: string) => V, slot: string): V {
  const [bySlot] = useState(() => new Map<string, V>());
  let value = bySlot.get(slot);
  if (value === undefined) bySlot.set(slot, (value = make(slot)));
  return value;
}

/** The part of the AI client the sidebar uses. */
export interface SidebarAi {
  search?: (query: string) => AiSearchResults | null | undefined;
}

export interface SidebarNoteLists<T extends NoteRecord> {
  aiSearchResults: AiSearchResults;
  tagFilter: string | null;
  filteredNotes: T[];
  matchedFolders: MatchedFolder[];
  sortedFolders: Folder[];
  displayOrderNotes: T[];
  sortedFlatNotes: T[] | null;
  notesByFolder: Map<string, T[]>;
  shortcutNotes: T[];
  recentNotes: T[];
}

export function useSidebarNoteLists<T extends NoteRecord>(
  notes: readonly T[],
  folders: readonly Folder[],
  query: string,
  searchIndex: SearchIndexLike,
  ai: SidebarAi | null | undefined,
  priorityFilter: Priority | null,
  sortMode: string,
): SidebarNoteLists<T> {
  const search = ai?.search;
  const aiSearchResults = useMemo<AiSearchResults>(() => {
    if (!query || typeof search !== 'function') return EMPTY_AI_RESULTS;
    const result = search(query);
    return { notes: result?.notes ?? [], folders: result?.folders ?? [] };
  }, [query, search]);
  const tagFilter = useMemo(() => (query ? tagFilterOf(query) : null), [query]);
  const aiNoteIds = useMemo(() => new Set(aiSearchResults.notes.map((h) => h.noteId)), [aiSearchResults]);
  // Without a query the texts decide nothing: their arrival after the list must not sort and group
  // every note again.
  const queriedIndex = query ? searchIndex : null;
  const filteredNotes = useMemo(
    () => filterNotes(notes, query, queriedIndex, aiNoteIds, priorityFilter),
    [notes, query, queriedIndex, aiNoteIds, priorityFilter],
  );
  const matchedFolders = useMemo(() => matchFolders(aiSearchResults, folders, query), [aiSearchResults, folders, query]);
  // Kept across renders: a change of one note moves that note in the sorted lists instead of sorting them all.
  // A sidebar mounted again starts from the lists the last one made. The whole notebook's lists are
  // kept apart from a query's and a priority's, so clearing either finds them instead of sorting every
  // note again.
  const groupsKeeper = useSlotted((slot) => NoteGroupsKeeper.fromLast<T>(slot), listSlot(query, priorityFilter));
  const [recentKeeper] = useState(() => RecentNotesKeeper.fromLast<T>());
  const { sortedFolders, notesByFolder, displayOrderNotes, sortedFlatNotes } = useMemo(
    () => groupsKeeper.groups(filteredNotes, folders, sortMode),
    [groupsKeeper, filteredNotes, folders, sortMode],
  );
  const shortcutNotes = useMemo(() => (query ? [] : notes.filter((n) => n.isShortcut)), [notes, query]);
  const recentNotes = useMemo(() => (sortMode === 'hierarchical' && !query ? recentKeeper.recent(notes, 5) : []), [recentKeeper, notes, query, sortMode]);
  return {
    aiSearchResults,
    tagFilter,
    filteredNotes,
    matchedFolders,
    sortedFolders,
    displayOrderNotes,
    sortedFlatNotes,
    notesByFolder,
    shortcutNotes,
    recentNotes,
  };
}

/** Drops what the sidebars keep of the notebook for the next query or the next mount. */
function forgetKeptNotes(): void {
  forgetKeptHeadings();
  forgetKeptLists();
  forgetKeptRows();
}

// Sign-out and a sign-in as another account both change the session.
subscribeServiceSession(forgetKeptNotes);

/** The headings kept for the query filter and the lists kept for the next sidebar are the notebook's: a lock drops them with the key. */
export function useKeptHeadingsWhileUnlocked(unlocked: boolean): void {
  useEffect(() => {
    if (!unlocked) forgetKeptNotes();
  }, [unlocked]);
}
