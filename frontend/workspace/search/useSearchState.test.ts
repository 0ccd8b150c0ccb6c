/*
 * Exercises the in-note and popup searches, the note-stepping rule and the recent-search list
 * through their public results. The hook tests run on fake timers, so a query settles when the
 * clock is advanced by 150 ms, and each state change is wrapped in act so the next expectation
 * sees the new render. The two pure rules are checked as input and output tables. The
 * recent-search hook runs on real timers against a fresh IndexedDB, because its storing and
 * loading are awaited.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { getViewCache, USER_HASH_STORAGE_KEY, VIEW_CACHE_KEYS, VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import { cleanRecentSearches, useRecentSearches, withRememberedSearch } from './useRecentSearches';
import { isApplePlatform, stepMatchingNote, useSearchState } from './useSearchState';

/**
 * Together with the index below, these cover the ways to match "hotel": a has it in its indexed
 * text, b has it in the title with no index entry, d has it in the title with an empty index
 * entry, and c has it in neither.
 */
const notes = [
  { id: 'a', title: 'Alpha' },
  { id: 'b', title: 'Beta hotel' },
  { id: 'c', title: 'Gamma' },
  { id: 'd', title: 'Delta hotel' },
];
const index = { a: 'hotel in lisbon', c: 'no match', d: '' };

afterEach(cleanup);

describe('useSearchState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles the in-note query after 150 ms and lists matching notes by index or title', () => {
    const { result } = renderHook(() => useSearchState(notes, index, () => {}));
    act(() => result.current.handleSearchChange('hotel'));
    expect(result.current.searchQuery).toBe('hotel');
    // The raw query follows the keystroke at once, while the settled one stays empty until the
    // timer fires.
    expect(result.current.debouncedSearchQuery).toBe('');
    act(() => vi.advanceTimersByTime(150));
    expect(result.current.matchingNotes.map((n) => n.id)).toEqual(['a', 'b', 'd']);
    // A single character is below the two-character minimum, so the list goes back to empty
    // instead of matching nearly everything.
    act(() => result.current.handleSearchChange('h'));
    act(() => vi.advanceTimersByTime(150));
    expect(result.current.matchingNotes).toEqual([]);
  });

  it('commits the query settled at the last pause when the popup closes', () => {
    const commit = vi.fn();
    const { result } = renderHook(() => useSearchState(notes, index, () => {}, { onGlobalSearchCommit: commit }));
    act(() => result.current.handleSearchClick());
    expect(result.current.showSearchPopup).toBe(true);
    act(() => result.current.handleGlobalSearchChange('lisb'));
    act(() => vi.advanceTimersByTime(150));
    expect(result.current.globalSearchQuery).toBe('lisb');
    // "lisbon" gets only 100 of its 150 ms, so its timer is still pending at the close. Closing
    // drops that timer and commits "lisb", the last value that settled.
    act(() => result.current.handleGlobalSearchChange('lisbon'));
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.handleSearchClose());
    expect(commit).toHaveBeenCalledWith('lisb');
    expect(result.current.globalSearchQuery).toBe('');
    expect(result.current.showSearchPopup).toBe(false);
  });

  it('remembers nothing when the field is cleared and closed at once', () => {
    const commit = vi.fn();
    const { result } = renderHook(() => useSearchState(notes, index, () => {}, { onGlobalSearchCommit: commit }));
    act(() => result.current.handleSearchClick());
    act(() => result.current.handleGlobalSearchChange('paris'));
    act(() => vi.advanceTimersByTime(150));
    // Clearing empties the value to commit immediately, without waiting for the timer; otherwise
    // the close right after it would still commit "paris".
    act(() => result.current.handleGlobalSearchChange(''));
    act(() => result.current.handleSearchClick());
    expect(commit).not.toHaveBeenCalled();
  });

  it('opens (never toggles) on Mod+F and clears the in-note search', () => {
    const clear = vi.fn();
    const { result } = renderHook(() => useSearchState(notes, index, () => {}));
    // Stands in for the editor's own clearing function, which the hook calls through this ref.
    result.current.clearSearchRef.current = clear;
    act(() => result.current.handleSearchChange('x'));
    const mod = isApplePlatform() ? { metaKey: true } : { ctrlKey: true };
    // Two presses in a row tell opening from toggling: a toggle would leave the popup closed after
    // the second one.
    for (let i = 0; i < 2; i++) {
      // The event has to be cancelable, or preventDefault would leave defaultPrevented false.
      const event = new KeyboardEvent('keydown', { key: 'f', cancelable: true, ...mod });
      act(() => { document.dispatchEvent(event); });
      expect(event.defaultPrevented).toBe(true);
    }
    expect(result.current.showSearchPopup).toBe(true);
    expect(result.current.searchQuery).toBe('');
    expect(clear).toHaveBeenCalled();
  });

  it('steps notes and reveals matches', () => {
    const open = vi.fn();
    const { result } = renderHook(() => useSearchState(notes, index, open));
    act(() => result.current.handleSearchChange('hotel'));
    act(() => vi.advanceTimersByTime(150));
    act(() => result.current.handleNextNote('c'));
    act(() => result.current.handlePreviousNote('c'));
    // The matches are a, b and d. Since c is not among them, next starts at the first match and
    // previous at the last.
    expect(open.mock.calls).toEqual([['a'], ['d']]);
    expect(result.current.getCurrentNoteIndexInMatches('d')).toBe(2);
    // A note outside the matches reports 0, the same as the first match.
    expect(result.current.getCurrentNoteIndexInMatches('c')).toBe(0);
    // The token is read from Date.now(), so fixing the fake clock makes it predictable.
    vi.setSystemTime(1234);
    act(() => result.current.revealNoteMatch('a', '  hotel '));
    expect(result.current.noteReveal).toEqual({ noteId: 'a', query: 'hotel', token: 1234 });
    // A query too short to reveal also drops the reveal that was set before.
    act(() => result.current.revealNoteMatch('a', 'h'));
    expect(result.current.noteReveal).toBeNull();
  });
});

// Rows read as ids, current note, direction and expected id. They cover a lone match, a current
// note outside the list, and wrapping at both ends: from c forward, (2 + 1) % 3 gives 0, which is
// a.
describe('stepMatchingNote', () => {
  it.each([
    [['a'], 'a', 1, null],
    [['a', 'b', 'c'], 'x', 1, 'a'],
    [['a', 'b', 'c'], 'x', -1, 'c'],
    [['a', 'b', 'c'], 'c', 1, 'a'],
    [['a', 'b', 'c'], 'a', -1, 'c'],
    [['a', 'b', 'c'], 'b', -1, 'a'],
  ] as const)('%j from %s by %i', (ids, current, dir, expected) => {
    expect(stepMatchingNote(ids, current, dir)).toBe(expected);
  });
});

// A repeated search moves to the front in its newest spelling, the ninth entry pushes out the
// oldest, and a query of one character after trimming leaves the list alone.
describe('recent search rules', () => {
  it.each([
    [['Paris', 'Rome'], 'paris', ['paris', 'Rome']],
    [['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'], 'new', ['new', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7']],
    [['Rome'], ' x ', ['Rome']],
  ])('remember %j + %j', (list, query, expected) => {
    expect(withRememberedSearch(list, query)).toEqual(expected);
  });

  it('cleans what it reads', () => {
    // "Rome" is kept trimmed, "rome" goes as a duplicate in another case, "x" is too short, and
    // the number and null are not strings.
    expect(cleanRecentSearches([' Rome ', 'rome', 'x', 7, null, 'Oslo'])).toEqual(['Rome', 'Oslo']);
    expect(cleanRecentSearches('nope')).toEqual([]);
  });
});

describe('useRecentSearches', () => {
  beforeEach(async () => {
    // Each test starts with no stored cache, so entries from an earlier run cannot satisfy the
    // expectations.
    await dropDatabase(VIEW_CACHE_DB_NAME);
    freshIndexedDb();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'cccccccccccccccc');
  });
  afterEach(() => localStorage.clear());

  it('keeps quick changes, stores them encrypted per key and reloads for another key', async () => {
    const key = await newKey();
    const other = await newKey();
    const { result, rerender } = renderHook(({ k }) => useRecentSearches(k), { initialProps: { k: key as CryptoKey | null } });
    // All three calls happen before a new render, so each one has to build on the result of the
    // one before it. Forgetting ignores case, which is why "LISBON" removes "lisbon".
    act(() => {
      result.current.rememberSearch('lisbon');
      result.current.rememberSearch('porto');
      result.current.forgetSearch('LISBON');
    });
    expect(result.current.recentSearches).toEqual(['porto']);
    await waitFor(async () => expect((await getViewCache(VIEW_CACHE_KEYS.recentSearches, key))?.data).toEqual({ queries: ['porto'] }), { timeout: 5000 });
    // Another key must not show the first key's searches; going back to the first key must bring
    // "porto" back from storage.
    rerender({ k: other });
    await act(async () => {});
    expect(result.current.recentSearches).toEqual([]);
    rerender({ k: key });
    await waitFor(() => expect(result.current.recentSearches).toEqual(['porto']), { timeout: 5000 });
    act(() => result.current.clearRecentSearches());
    expect(result.current.recentSearches).toEqual([]);
    // Without a key the list still works in memory.
    rerender({ k: null });
    act(() => result.current.rememberSearch('oslo'));
    expect(result.current.recentSearches).toEqual(['oslo']);
  });
});
