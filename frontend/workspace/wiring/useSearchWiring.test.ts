/*
 * Checks that a query typed in the search popup selects the right notes, both in the count and in
 * the sidebar query, and that stepping opens the next match. The hook runs on four fixed notes and
 * a small text index, with fake timers moved past its delays.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSearchWiring, type SearchWiringInput } from './useSearchWiring';

const notes = [
  { id: 'a', title: 'Alpha', updatedAt: '2026-01-04T00:00:00.000Z' },
  { id: 'b', title: 'Beta HOTEL', updatedAt: '2026-01-03T00:00:00.000Z' },
  { id: 'c', title: 'Gamma', updatedAt: '2026-01-02T00:00:00.000Z' },
  { id: 'd', title: 'Delta', updatedAt: '2026-01-01T00:00:00.000Z' },
];
/**
 * Note b has no entry, so it can match only through its title.
 */
const index = { a: 'hotel in lisbon', c: 'no match', d: 'the hotel "north pier"' };

/** The popup's debounce, then a frame and the task after it. */
function settle() {
  // Two separate steps, because the frame is requested by an effect that runs only after the
  // debounced query has rendered.
  act(() => vi.advanceTimersByTime(150));
  act(() => vi.advanceTimersByTime(20));
}

function wiring(openNote = vi.fn()) {
  const input: SearchWiringInput = {
    encryptionKey: null, visibleNotes: notes, searchNotes: notes, searchIndex: index, selectedNoteId: 'a', openNote,
    selectNoteDirectly: () => {}, showNotes: () => {}, showPlaces: () => {}, showRaise: () => {}, openTrips: () => {},
  };
  return renderHook(() => useSearchWiring(input));
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useSearchWiring', () => {
  it('steps through the notes whose text or title holds the popup query, case ignored', () => {
    vi.useFakeTimers();
    const openNote = vi.fn();
    const { result } = wiring(openNote);
    act(() => result.current.search.handleSearchClick());
    // "hotel" is in the text of a and d and in the title of b, so 3; the quoted phrase is only in
    // d, and both loose words only in a, in either order.
    const cases: [string, number][] = [['hotel', 3], ['"north pier"', 1], ['Lisbon hotel', 1], ['zzyzx', 0]];
    for (const [query, count] of cases) {
      act(() => result.current.popupProps.onSearchChange(query));
      settle();
      expect(result.current.popupProps.matchingNotesCount, query).toBe(count);
      expect(result.current.sidebarQuery, query).toBe(query);
    }
    act(() => result.current.popupProps.onSearchChange('hotel'));
    settle();
    act(() => result.current.popupProps.onNextNote?.());
    // The matches are a, b and d with a selected, so one step forward gives b.
    expect(openNote).toHaveBeenLastCalledWith('b');
  });
});
