// Global and in-note search as the main screen wires them: the state, the recent searches, the
// sources, what opening a result does, and the props the popup and the editor take.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { openSearchResult, type Focus } from './navigationRoutes';
import { lowerSearchQuery, matchesLoweredText } from '../../core/search/findSearchHighlights';
import { searchTextOf } from '../../store/base/searchTexts';
import type { GlobalSearchPopupProps } from '../search/GlobalSearchPopup';
import type { SearchContact } from '../search/searchSupport';
import type { CalendarItem, FavouritePlace, GlobalSearchResult, NetworkPerson, SearchIndexMap, SearchNote } from '../search/searchTypes';
import { useGlobalSearch, type GlobalSearchInput } from '../search/useGlobalSearch';
import { useRaiseSearchSource } from '../../raise/useRaiseSearchSource';
import { useRecentSearches } from '../search/useRecentSearches';
import { stepMatchingNote, useSearchState } from '../search/useSearchState';

export interface SearchWiringInput {
  encryptionKey: CryptoKey | null | undefined;
  /** The notes the in-note search steps through: visible notes only. */
  visibleNotes: readonly SearchNote[];
  /** What global search looks in: the visible notes followed by the favourite-places note. */
  searchNotes: readonly SearchNote[];
  searchIndex: SearchIndexMap | undefined;
  notesListed?: GlobalSearchInput['notesListed'];
  wordIndexKeep?: GlobalSearchInput['wordIndexKeep'];
  selectedNoteId: string | null;
  openNote(id: string): void;
  selectNoteDirectly(id: string): void;
  showNotes(): void;
  showPlaces(): void;
  showRaise(): void;
  openTrips(pane: string, focus?: Focus): void;
  setPlacesFocus?: (focus: { placeId: string; token: number }) => void;
  setRaiseFocus?: (focus: { prospectId: string; token: number }) => void;
  raiseAllowed?: boolean;
  contacts?: readonly SearchContact[];
  syncedEvents?: readonly CalendarItem[];
  favoritePlaces?: readonly FavouritePlace[];
  networkPeople?: readonly NetworkPerson[];
  reminders?: GlobalSearchInput['reminders'];
  loadTripHistory?: GlobalSearchInput['loadTripHistory'];
  /** The editor's commands when the host already keeps a handle for them. */
  editorCommandsRef?: { current: { nextMatch?: () => void; previousMatch?: () => void } | null };
}

/** How long a revealed match stays marked after its search closed. */
const REVEAL_MARK_MS = 2500;

/**
 * `value` once a frame showing it has been painted. A deferred value would not do: React renders it in
 * the task right after the commit, before the browser paints.
 */
function useAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value, painted]);
  return painted;
}

export function useSearchWiring(input: SearchWiringInput) {
  const recent = useRecentSearches(input.encryptionKey);
  const search = useSearchState(input.visibleNotes, input.searchIndex, input.openNote, { onGlobalSearchCommit: recent.rememberSearch });
  const raise = useRaiseSearchSource(!!input.raiseAllowed, search.showSearchPopup && search.globalSearchQuery.trim().length >= 2);
  const global = useGlobalSearch({
    enabled: search.showSearchPopup,
    query: search.globalSearchQuery,
    encryptionKey: input.encryptionKey,
    notes: input.searchNotes,
    searchIndex: input.searchIndex,
    notesListed: input.notesListed,
    wordIndexKeep: input.wordIndexKeep,
    contacts: input.contacts,
    syncedEvents: input.syncedEvents,
    reminders: input.reminders,
    favoritePlaces: input.favoritePlaces,
    networkPeople: input.networkPeople,
    loadTripHistory: input.loadTripHistory,
    raiseEnabled: !!input.raiseAllowed,
    raise: raise as GlobalSearchInput['raise'],
  });

  const { globalSearchQuery, handleSearchClose, revealNoteMatch } = search;
  // Result rows re-render only when their props change, so the opener stays one function.
  const latest = useRef(input);
  latest.current = input;
  const onOpenResult = useCallback((result: GlobalSearchResult) => {
    const input = latest.current;
    openSearchResult(result, globalSearchQuery, {
      notes: () => input.searchNotes,
      showNotes: input.showNotes,
      showPlaces: input.showPlaces,
      showRaise: input.showRaise,
      openTrips: input.openTrips,
      selectNoteDirectly: input.selectNoteDirectly,
      revealNoteMatch,
      setPlacesFocus: input.setPlacesFocus ?? (() => {}),
      setRaiseFocus: input.setRaiseFocus ?? (() => {}),
      raiseAllowed: () => !!input.raiseAllowed,
      closeSearch: handleSearchClose,
    });
  }, [globalSearchQuery, handleSearchClose, revealNoteMatch]);

  const selectedId = input.selectedNoteId;
  // While the popup has a settled query, the notes it steps through are those matching that query.
  const popupQuery = search.showSearchPopup && search.globalSearchQuery.trim().length >= 2 ? search.globalSearchQuery.trim() : '';
  const { visibleNotes, searchIndex, openNote } = input;
  // A scan of every note's text, read only for the popup's note count and stepping: run once the
  // sidebar's rows for the same query are painted, not before them.
  const steppedQuery = useAfterPaint(popupQuery);
  const matching = useMemo(() => {
    if (!steppedQuery) return search.matchingNotes;
    const wanted = lowerSearchQuery(steppedQuery);
    return visibleNotes.filter((n) => matchesLoweredText(searchTextOf(searchIndex, n.id)?.toLowerCase(), wanted) || matchesLoweredText(n.title?.toLowerCase(), wanted));
  }, [steppedQuery, search.matchingNotes, visibleNotes, searchIndex]);
  const stepNote = (direction: 1 | -1) => {
    const next = stepMatchingNote(matching.map((n) => n.id), selectedId, direction);
    if (next) openNote(next);
  };
  const popupProps: GlobalSearchPopupProps = {
    isOpen: search.showSearchPopup,
    resultQuery: search.globalSearchQuery,
    onSearchChange: search.handleGlobalSearchChange,
    onClose: search.handleSearchClose,
    matchCount: search.searchMatchCount,
    currentMatchIndex: search.currentMatchIndex,
    onNextMatch: () => (input.editorCommandsRef?.current ?? search.editorCommandsRef.current)?.nextMatch?.(),
    onPreviousMatch: () => (input.editorCommandsRef?.current ?? search.editorCommandsRef.current)?.previousMatch?.(),
    matchingNotesCount: matching.length,
    currentNoteIndex: Math.max(0, matching.findIndex((n) => n.id === selectedId)),
    onNextNote: () => stepNote(1),
    onPreviousNote: () => stepNote(-1),
    groups: global.groups,
    loading: global.loading,
    warnings: global.warnings,
    onOpenResult,
    recentSearches: recent.recentSearches,
    onForgetRecentSearch: recent.forgetSearch,
    onClearRecentSearches: recent.clearRecentSearches,
  };

  const reveal = search.noteReveal && search.noteReveal.noteId === selectedId ? search.noteReveal : null;
  // A revealed match stays marked a moment after the popup closed, long enough to find it on the
  // page; then the note goes back to plain text, as after any closed search.
  const [revealed, setRevealed] = useState<{ noteId: string; query: string } | null>(null);
  useEffect(() => {
    if (search.noteReveal) setRevealed({ noteId: search.noteReveal.noteId, query: search.noteReveal.query });
  }, [search.noteReveal]);
  useEffect(() => {
    if (!revealed || search.noteReveal) return;
    const id = setTimeout(() => setRevealed(null), REVEAL_MARK_MS);
    return () => clearTimeout(id);
  }, [revealed, search.noteReveal]);
  useEffect(() => {
    if (search.debouncedSearchQuery) setRevealed(null);
  }, [search.debouncedSearchQuery]);
  const highlight = popupQuery || search.debouncedSearchQuery || (revealed && revealed.noteId === selectedId ? revealed.query : '');
  const editorSearchProps = useMemo(() => ({
    searchQuery: reveal ? reveal.query : highlight,
    revealSearchQuery: reveal?.query,
    revealSearchToken: reveal?.token,
    onSearchRevealComplete: search.clearNoteReveal,
    onSearchMatchCountChange: search.handleSearchMatchCountChange,
  }), [reveal, highlight, search.clearNoteReveal, search.handleSearchMatchCountChange]);

  // The sidebar narrows to what the open popup is looking for, so notes found by meaning show there too.
  const sidebarQuery = popupQuery || search.searchQuery;

  return { search, recent, global, popupProps, editorSearchProps, onOpenResult, sidebarQuery };
}
