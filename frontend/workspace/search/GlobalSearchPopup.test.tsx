/*
 * Drives the popup through typing, key presses and clicks, and checks the rows, the active row and
 * the callbacks fired. The results and the query they answer are fixed props, so typing only moves
 * the popup between its prompt, recent searches and results and never filters the rows. With no
 * language provider around it the popup falls back to English, which is why the tests can look
 * elements up by English text. The last group checks the date and highlight helpers on their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalSearchPopup, type GlobalSearchPopupProps } from './GlobalSearchPopup';
import { buildSearchHighlight, formatResultDate } from './searchHighlight';
import { isApplePlatform } from './useSearchState';
import type { GlobalSearchResult } from './searchTypes';

/**
 * The extra fields are spread last and may replace the defaults. The popup follows the active row
 * by key, so keys have to differ.
 */
const row = (key: string, type: GlobalSearchResult['type'], title: string, extra: Partial<GlobalSearchResult> = {}): GlobalSearchResult => ({
  key, type, icon: 'note', title, target: {}, ...extra,
});

/**
 * Numbered across groups as shown: the two notes are rows 0 and 1, the trip is row 2.
 */
const groups = {
  notes: [row('note:1', 'notes', 'New York hotels', { context: 'a new place in york' }), row('note:2', 'notes', 'Second')],
  trips: [row('trip:1', 'trips', 'NYC trip')],
};

/**
 * Props come after the handlers, so a test may replace one, but the returned handlers are still
 * the spies made here.
 */
function setup(props: Partial<GlobalSearchPopupProps> = {}) {
  const handlers = { onSearchChange: vi.fn(), onClose: vi.fn(), onOpenResult: vi.fn(), onForgetRecentSearch: vi.fn(), onClearRecentSearches: vi.fn(), onNextMatch: vi.fn(), onPreviousMatch: vi.fn(), onNextNote: vi.fn(), onPreviousNote: vi.fn() };
  const utils = render(<GlobalSearchPopup isOpen groups={groups} resultQuery='"new york"' {...handlers} {...props} />);
  const input = screen.getByRole('searchbox', { name: 'Search everything' });
  return { ...utils, ...handlers, input };
}

/**
 * Sent to the document, not the field, so the key reaches only listeners on the document or above
 * it.
 */
const key = (k: string, extra: KeyboardEventInit = {}) => act(() => { fireEvent.keyDown(document, { key: k, ...extra }); });
/**
 * Command on Apple platforms and Ctrl elsewhere, so the shortcut tests hold on either kind of
 * machine.
 */
const mod = () => (isApplePlatform() ? { metaKey: true } : { ctrlKey: true });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GlobalSearchPopup', () => {
  it('shows the prompt or the recent searches for one character, never results', () => {
    const { input, rerender } = setup();
    fireEvent.change(input, { target: { value: 'n' } });
    expect(screen.getByText('Find anything in Quillvane')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // A rerender keeps the typed "n", so this shows recent searches taking the prompt's place
    // while the text is still too short for results.
    rerender(<GlobalSearchPopup isOpen groups={groups} onSearchChange={() => {}} onClose={() => {}} onOpenResult={() => {}} recentSearches={['paris']} />);
    expect(screen.getByRole('option', { name: /paris/ })).toBeTruthy();
  });

  it('wraps ArrowUp to the last result and opens it with Enter', () => {
    const { input, onOpenResult } = setup();
    fireEvent.change(input, { target: { value: 'new york' } });
    expect(screen.getAllByRole('option').map((o) => o.id)).toEqual(['global-result-0', 'global-result-1', 'global-result-2']);
    // Row 0 is active at the start, so ArrowUp wraps to 2; the two ArrowDown presses then go to 0
    // and 1, and Enter opens the second note.
    key('ArrowUp');
    expect(input.getAttribute('aria-activedescendant')).toBe('global-result-2');
    key('ArrowDown');
    key('ArrowDown');
    expect(input.getAttribute('aria-activedescendant')).toBe('global-result-1');
    key('Enter');
    expect(onOpenResult).toHaveBeenCalledWith(groups.notes[1]);
  });

  it('runs a recent search on Enter, forgets one without using it, and clears', () => {
    const { input, onSearchChange, onForgetRecentSearch, onClearRecentSearches, onOpenResult } = setup({ recentSearches: ['paris', 'rome'] });
    key('ArrowDown');
    key('Enter');
    expect(onSearchChange).toHaveBeenLastCalledWith('rome');
    expect((input as HTMLInputElement).value).toBe('rome');
    expect(onOpenResult).not.toHaveBeenCalled();
    // "rome" is long enough to show results, so the field has to be emptied before the recent
    // searches and their buttons come back.
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Remove “paris” from recent searches' }));
    expect(onForgetRecentSearch).toHaveBeenCalledWith('paris');
    expect((input as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(onClearRecentSearches).toHaveBeenCalled();
  });

  it('"Clear search" empties the field at once while the words rise from a copy over it', () => {
    // An animation that never ends: the field must not wait for it.
    const animate = vi.fn(() => ({ finished: new Promise(() => {}) }) as unknown as Animation);
    // Configurable, so that the finally block can delete it and later tests see the prototype as
    // it was.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const { input, onSearchChange, container } = setup();
      fireEvent.change(input, { target: { value: 'new york' } });
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      expect((input as HTMLInputElement).value).toBe('');
      expect(onSearchChange).toHaveBeenLastCalledWith('');
      expect(container.querySelector('.input-clear-mirror')?.textContent).toBe('new york');
      expect(animate).toHaveBeenCalledTimes(2);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('highlights quoted phrases word by word', () => {
    const { input, container } = setup();
    fireEvent.change(input, { target: { value: 'new york' } });
    // The title "New York hotels" gives the first two marks and the context "a new place in york"
    // the other two, though its words stand apart. The words come from the quoted resultQuery, not
    // from the typed text.
    expect([...container.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['New', 'York', 'new', 'york']);
  });

  it('steps matches with F3 and Mod+G (Shift back) and notes with Mod+arrows', () => {
    const s = setup();
    key('F3');
    key('g', { ...mod(), shiftKey: true });
    key('ArrowDown', mod());
    key('ArrowUp', mod());
    expect([s.onNextMatch.mock.calls.length, s.onPreviousMatch.mock.calls.length, s.onNextNote.mock.calls.length, s.onPreviousNote.mock.calls.length]).toEqual([1, 1, 1, 1]);
  });

  // Positions come in counted from zero and are shown from one, so index 1 of 3 reads 2/3. A
  // single matching note gets no "Note 1/1"; in the last case it is the warning that brings up the
  // footer.
  it.each([
    [{ matchCount: 3, currentMatchIndex: 1 }, ['Current note: 2/3'], []],
    [{ matchingNotesCount: 2, currentNoteIndex: 1 }, ['Note 2/2'], ['Current note:']],
    [{ matchingNotesCount: 1, warnings: ['Trips could not be refreshed'] }, ['Trips could not be refreshed'], ['Note 1/1']],
  ])('footer %j', (props, present, absent) => {
    // The footer belongs to the results, so two or more characters have to be typed first.
    const { input } = setup(props);
    fireEvent.change(input, { target: { value: 'new york' } });
    for (const text of present) expect(screen.getByText(text, { exact: false })).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('says no results and searching as the state requires', () => {
    const { input, rerender } = setup({ groups: {} });
    fireEvent.change(input, { target: { value: 'zzz' } });
    expect(screen.getByText('No results for “zzz”')).toBeTruthy();
    // The typed "zzz" survives the rerender and there are still no rows; loading alone changes the
    // message.
    rerender(<GlobalSearchPopup isOpen groups={{}} loading onSearchChange={() => {}} onClose={() => {}} onOpenResult={() => {}} />);
    expect(screen.getByText('Searching every workspace…', { exact: false })).toBeTruthy();
  });

  it('closes on Escape and on a press outside, but not on the opening press', () => {
    vi.useFakeTimers();
    const { onClose } = setup();
    fireEvent.mouseDown(document.body);
    expect(onClose).not.toHaveBeenCalled();
    // Advancing by 0 ms runs timers that are already due. Before that an outside press is ignored,
    // so the press that opened the popup cannot close it.
    act(() => vi.advanceTimersByTime(0));
    fireEvent.mouseDown(screen.getByRole('search'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.body);
    expect(onClose).toHaveBeenCalledTimes(1);
    key('Escape');
    // The spy does not change isOpen, so the popup is still open after the outside press and
    // Escape reports a second close.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('row helpers', () => {
  it('formats dates with the year only outside the current year', () => {
    // A fixed "now" keeps the result from depending on the year in which the tests run.
    const now = new Date('2026-06-01T12:00:00');
    expect(formatResultDate('2026-03-04T10:00:00', now)).not.toMatch(/2026/);
    expect(formatResultDate('2024-03-04T10:00:00', now)).toMatch(/2024/);
    expect(formatResultDate('nonsense', now)).toBe('');
  });

  it('keeps words of two characters or more, literally', () => {
    // The quotes are dropped and "x" is too short, while the dot and plus signs stay as plain
    // characters. When no word is left, as for "a b", the pattern is null.
    expect(buildSearchHighlight('"a.b" x c++').words).toEqual(['a.b', 'c++']);
    expect(buildSearchHighlight('a b').pattern).toBeNull();
  });
});
