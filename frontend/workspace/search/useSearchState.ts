// The two searches of the main screen: the in-note search (sidebar field, editor highlights) and
// the global popup's query, both settled 150 ms after the last keystroke.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage';
import { matchesSearchQuery } from '../../core/search/findSearchHighlights';
import type { SearchIndexMap, SearchNote } from './searchTypes';
import { searchTextOf } from '../../store/base/searchTexts';

/**
 * Both fields restart a timer of this length on each change, so a burst of typing settles once,
 * with its last text.
 */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * A request to show a query inside one note. The token is the time of the call, so asking again
 * for the same note and query at a later millisecond gives a different value.
 */
export interface NoteReveal {
  noteId: string;
  query: string;
  token: number;
}

/**
 * Filled in from outside through editorCommandsRef. Each command is optional, and stepping between
 * matches does nothing while it is absent.
 */
export interface EditorSearchCommands {
  nextMatch?: () => void;
  previousMatch?: () => void;
}

/** Mod is Command on Apple platforms, Control elsewhere. */
export function isApplePlatform(nav: Pick<Navigator, 'platform' | 'userAgent'> | undefined = globalThis.navigator): boolean {
  // An empty platform falls through to the user agent, and without a navigator the text is empty,
  // which counts as not Apple. "MacIntel" matches, "Win32" does not.
  const text = nav?.platform || nav?.userAgent || '';
  return /mac|iphone|ipad|ipod/i.test(text);
}

/**
 * The other modifier is ignored: Control+F on a Mac does not count as Mod+F.
 */
export function isModKey(event: Pick<KeyboardEvent, 'metaKey' | 'ctrlKey'>, apple = isApplePlatform()): boolean {
  return apple ? event.metaKey : event.ctrlKey;
}

/** The note after (or before) the current one among the matches, wrapping; null when there is nothing to step to. */
export function stepMatchingNote(ids: readonly string[], currentId: string | null | undefined, direction: 1 | -1): string | null {
  if (ids.length <= 1) return null;
  // A missing or unknown current note becomes -1: forward then starts at the first id, backward at
  // the last. With a, b, c, going forward from c gives (2 + 1) % 3 = 0, so a; going back from a
  // takes the last id, c.
  const at = currentId ? ids.indexOf(currentId) : -1;
  if (direction === 1) return at === -1 ? ids[0] : ids[(at + 1) % ids.length];
  return at <= 0 ? ids[ids.length - 1] : ids[at - 1];
}

/**
 * Called when the popup closes, with the trimmed settled query, and not at all when that is
 * shorter than two characters.
 */
export interface SearchStateOptions {
  onGlobalSearchCommit?: (query: string) => void;
}

/**
 * Timers, flags and the newest callbacks live in refs, so most handlers returned here keep their
 * identity between renders and still act on current values. The note list and the index drive the
 * matches; openNote is called only when stepping finds a target.
 */
export function useSearchState(
  notes: readonly SearchNote[],
  searchIndex: SearchIndexMap | undefined,
  openNote: (id: string) => void,
  { onGlobalSearchCommit }: SearchStateOptions = {},
) {
  const [searchQuery, setSearchQuery] = useState('');
  const [debouncedSearchQuery, setDebouncedSearchQuery] = useState('');
  const [globalSearchQuery, setGlobalSearchQuery] = useState('');
  const [showSearchPopup, setShowSearchPopup] = useState(false);
  const [noteReveal, setNoteReveal] = useState<NoteReveal | null>(null);
  const [searchMatchCount, setSearchMatchCount] = useState(0);
  const [currentMatchIndex, setCurrentMatchIndex] = useState(0);

  const editorCommandsRef = useRef<EditorSearchCommands | null>(null);
  const clearSearchRef = useRef<(() => void) | null>(null);
  const noteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const globalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The global query that would be committed if the popup closed now. It is a ref so that closing
  // reads it directly instead of waiting for a render.
  const commitValue = useRef('');
  const noteFieldUsed = useRef(false);
  const globalFieldUsed = useRef(false);
  // Refreshed on each render, so the callbacks with empty dependency lists call the latest
  // function passed in, not the one from the first render.
  const commitRef = useRef(onGlobalSearchCommit);
  commitRef.current = onGlobalSearchCommit;
  const openNoteRef = useRef(openNote);
  openNoteRef.current = openNote;

  // Counts one use per stretch of non-empty text: typing "h", "ho", "hot" tracks once, and only
  // after the field has been emptied does the next character track again.
  const countUse = (flag: { current: boolean }, value: string) => {
    if (!value) {
      flag.current = false;
    } else if (!flag.current) {
      flag.current = true;
      trackFeature('search_notes');
    }
  };

  const handleSearchChange = useCallback((text: string) => {
    countUse(noteFieldUsed, text);
    setSearchQuery(text);
    // Without dropping the earlier timer, each keystroke would settle on its own and the list
    // would run through stale queries.
    if (noteTimer.current) clearTimeout(noteTimer.current);
    noteTimer.current = setTimeout(() => {
      noteTimer.current = null;
      setDebouncedSearchQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  const clearNoteSearch = useCallback(() => {
    // A timer left running would bring the old query back up to 150 ms after the clearing.
    if (noteTimer.current) clearTimeout(noteTimer.current);
    noteTimer.current = null;
    setSearchQuery('');
    setDebouncedSearchQuery('');
    noteFieldUsed.current = false;
    clearSearchRef.current?.();
  }, []);

  // Unlike the in-note field, no raw text is kept here: globalSearchQuery changes only after the
  // pause.
  const handleGlobalSearchChange = useCallback((text: string) => {
    countUse(globalFieldUsed, text);
    if (globalTimer.current) clearTimeout(globalTimer.current);
    // Blank text takes effect for the commit at once, so clearing the field and closing within 150
    // ms remembers nothing.
    if (!text.trim()) commitValue.current = '';
    globalTimer.current = setTimeout(() => {
      globalTimer.current = null;
      setGlobalSearchQuery(text);
      commitValue.current = text;
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  // Ends one popup session. Text still waiting on the timer is dropped, and the settled value is
  // read before the reset, so a second call finds nothing to commit.
  const commitGlobalSearch = useCallback(() => {
    if (globalTimer.current) clearTimeout(globalTimer.current);
    globalTimer.current = null;
    globalFieldUsed.current = false;
    const value = commitValue.current.trim();
    commitValue.current = '';
    setGlobalSearchQuery('');
    if (value.length >= 2) commitRef.current?.(value);
  }, []);

  // Lets the click handler see the rendered popup state without being rebuilt each time it
  // changes.
  const showRef = useRef(showSearchPopup);
  showRef.current = showSearchPopup;

  const handleSearchClick = useCallback(() => {
    // Closing this way commits the global query but leaves the in-note search alone; opening
    // clears it, and so does handleSearchClose.
    if (showRef.current) {
      setShowSearchPopup(false);
      commitGlobalSearch();
    } else {
      setShowSearchPopup(true);
      clearNoteSearch();
    }
  }, [commitGlobalSearch, clearNoteSearch]);

  const handleSearchClose = useCallback(() => {
    setShowSearchPopup(false);
    commitGlobalSearch();
    clearNoteSearch();
  }, [commitGlobalSearch, clearNoteSearch]);

  // Mod+F anywhere opens the popup instead of the browser's own find.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Lowercasing lets Caps Lock through, while combinations with Alt or Shift stay with the
      // browser.
      if (event.key.toLowerCase() !== 'f' || !isModKey(event) || event.altKey || event.shiftKey) return;
      event.preventDefault();
      setShowSearchPopup(true);
      clearNoteSearch();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [clearNoteSearch]);

  // Stops both timers on unmount, so neither sets state afterwards.
  useEffect(() => () => {
    if (noteTimer.current) clearTimeout(noteTimer.current);
    if (globalTimer.current) clearTimeout(globalTimer.current);
  }, []);

  const matchingNotes = useMemo(() => {
    // One character would match almost every note, so the list stays empty below two.
    if (debouncedSearchQuery.length < 2) return [];
    return notes.filter((n) => matchesSearchQuery(searchTextOf(searchIndex, n.id), debouncedSearchQuery) || matchesSearchQuery(n.title, debouncedSearchQuery));
  }, [notes, searchIndex, debouncedSearchQuery]);
  // Gives step the current matches while its own identity, and that of the next and previous
  // handlers, stays fixed.
  const matchingRef = useRef(matchingNotes);
  matchingRef.current = matchingNotes;

  const step = useCallback((currentNoteId: string | null | undefined, direction: 1 | -1) => {
    const next = stepMatchingNote(matchingRef.current.map((n) => n.id), currentNoteId, direction);
    if (next) openNoteRef.current(next);
  }, []);
  const handleNextNote = useCallback((currentNoteId: string | null | undefined) => step(currentNoteId, 1), [step]);
  const handlePreviousNote = useCallback((currentNoteId: string | null | undefined) => step(currentNoteId, -1), [step]);

  const getCurrentNoteIndexInMatches = useCallback(
    (noteId: string | null | undefined) => Math.max(0, noteId ? matchingNotes.findIndex((n) => n.id === noteId) : -1),
    [matchingNotes],
  );

  const handleNextMatch = useCallback(() => editorCommandsRef.current?.nextMatch?.(), []);
  const handlePreviousMatch = useCallback(() => editorCommandsRef.current?.previousMatch?.(), []);
  const handleSearchMatchCountChange = useCallback((count: number, index: number) => {
    setSearchMatchCount(count);
    setCurrentMatchIndex(index);
  }, []);

  const revealNoteMatch = useCallback((noteId: string | null | undefined, query: string | null | undefined) => {
    const q = (query ?? '').trim();
    // A missing note or a query under two characters after trimming clears the current reveal
    // instead of keeping it.
    setNoteReveal(noteId && q.length >= 2 ? { noteId, query: q, token: Date.now() } : null);
  }, []);
  const clearNoteReveal = useCallback(() => setNoteReveal(null), []);

  return {
    searchQuery, debouncedSearchQuery, globalSearchQuery, showSearchPopup, noteReveal, revealNoteMatch, clearNoteReveal,
    searchMatchCount, currentMatchIndex, matchingNotes, editorCommandsRef, clearSearchRef, handleSearchChange,
    handleGlobalSearchChange, handleSearchClick, handleSearchClose, handleSearchMatchCountChange, handleNextMatch,
    handlePreviousMatch, handleNextNote, handlePreviousNote, getCurrentNoteIndexInMatches, setSearchQuery, setDebouncedSearchQuery,
  };
}
