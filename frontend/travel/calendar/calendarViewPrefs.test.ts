/*
 * Checks that stored calendar preferences fall back to defaults when missing, unknown or
 * unreadable, and that a week title repeats no month or year it can share. The tests use the real
 * localStorage, emptied after each one. One test makes reads and writes throw, then restores them
 * before a last normal round trip.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_VIEW_STORAGE_KEY, CALENDAR_WEEK_START_CHANGED_EVENT, CALENDAR_WEEK_START_STORAGE_KEY, formatWeekRangeTitle, readStoredCalendarView, readStoredShowAllDay, readStoredWeekStart, saveWeekStart, storeShowAllDay } from './calendarViewPrefs';

afterEach(() => localStorage.clear());

describe('calendar view preferences', () => {
  it.each([
    [null, 'agenda'],
    ['week', 'week'],
    ['year', 'agenda'],
  ])('a stored view %s reads as %s', (stored, view) => {
    // The null row stores nothing, so it covers a missing key; "year" covers a name outside the
    // known views.
    if (stored) localStorage.setItem(CALENDAR_VIEW_STORAGE_KEY, stored);
    expect(readStoredCalendarView()).toBe(view);
  });

  it('reads Monday only from "1", and tells open panes of a change', () => {
    localStorage.setItem(CALENDAR_WEEK_START_STORAGE_KEY, '2');
    expect(readStoredWeekStart()).toBe(0);
    const heard = vi.fn();
    window.addEventListener(CALENDAR_WEEK_START_CHANGED_EVENT, (e) => heard((e as CustomEvent).detail));
    expect(saveWeekStart('1')).toBe(1);
    // One call with the number 1: listeners get the parsed value, not the string that was passed
    // in.
    expect([readStoredWeekStart(), heard.mock.calls]).toEqual([1, [[1]]]);
  });

  it('a storage that throws gives the defaults and is logged, and the pane goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect([readStoredShowAllDay(), readStoredCalendarView(), readStoredWeekStart()]).toEqual([true, 'agenda', 0]);
    expect(() => storeShowAllDay(false)).not.toThrow();
    // Warnings come in call order: the three reads as listed in the array, then the failed write.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Failed to read stored all-day preference:', 'Failed to read stored calendar view:', 'Failed to read calendar week start:', 'Failed to store all-day preference:']);
    [warn, get, set].forEach((m) => m.mockRestore());
    storeShowAllDay(false);
    expect(readStoredShowAllDay()).toBe(false);
  });

  // Months count from 0, so 5 is June. The rows cover a shared month, a shared year and neither.
  it.each([
    [new Date(2024, 5, 3), new Date(2024, 5, 9), '3 – 9 Jun 2024'],
    [new Date(2024, 5, 28), new Date(2024, 6, 4), '28 Jun – 4 Jul 2024'],
    [new Date(2024, 11, 30), new Date(2025, 0, 5), '30 Dec 2024 – 5 Jan 2025'],
  ])('a week from %s to %s is titled %s', (start, end, title) => {
    expect(formatWeekRangeTitle(start, end)).toBe(title);
  });
});
