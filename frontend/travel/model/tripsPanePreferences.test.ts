// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageTripWindow, readStoredTextScaleStep, readSwitch, readTripKeySet, syncIntervalText, tripDisplayTitle, tripStorageKey } from './tripsPanePreferences';

/**
 * Returns the same value whatever key is asked for, so the key, name and failure arguments passed
 * in these tests play no part in the results.
 */
const store = (value: string | null) => ({ getItem: () => value });

describe('trips pane preferences', () => {
  it('keeps only text entries of a stored list and reads switches with their defaults', () => {
    expect([...readTripKeySet(store('["a", 3, {"x":1}, "b"]'), 'k', 'list')]).toEqual(['a', 'b']);
    expect(readTripKeySet(store('{"a":1}'), 'k', 'list').size).toBe(0);
    // The entries are an absent value, the two written forms and a stray 'yes'; the stray one
    // falls back to the default, so it reads true here and false in the next check.
    expect([null, 'true', 'yes', 'false'].map((v) => readSwitch(store(v), 'k', true, 'x'))).toEqual([true, true, true, false]);
    expect([null, 'true', 'yes', 'false'].map((v) => readSwitch(store(v), 'k', false, 'x'))).toEqual([false, true, false, false]);
  });

  // There are five steps, indexes 0 to 4, so 5 is already out of range; a sign, a decimal point or
  // letters fail the digits-only check before any number is compared.
  it.each([
    ['5', 0],
    ['-1', 0],
    ['1.5', 0],
    ['big', 0],
    ['4', 4],
  ])('reads a stored text scale of %s as step %i', (raw, step) => {
    expect(readStoredTextScaleStep(store(raw))).toBe(step);
  });

  it('keys a trip without an id by a hash, never by its destination and dates', () => {
    expect(tripStorageKey({ id: 42 })).toBe('42');
    const key = tripStorageKey({ start: '2026-03-01', destination: 'Lisbon' });
    expect(key).toMatch(/^t[0-9a-z]+$/);
    expect(key).not.toContain('Lisbon');
    expect(tripStorageKey({ start: '2026-03-01', destination: 'Lisbon' })).toBe(key);
    expect(tripStorageKey({ start: '2026-03-01', destination: 'Porto' })).not.toBe(key);
  });

  it('pages the list, names titles and intervals', () => {
    expect(pageTripWindow({ start: 0, end: 80 }, 200, 'older')).toEqual({ start: 0, end: 80 });
    // Adding a page to the end gives 240, which is cut to 200, and the start is then counted back
    // from there: the last page stays full and overlaps the one before it.
    expect(pageTripWindow({ start: 80, end: 160 }, 200, 'newer')).toEqual({ start: 120, end: 200 });
    expect(pageTripWindow({ start: 80, end: 160 }, 200, 'older')).toEqual({ start: 0, end: 80 });
    expect(tripDisplayTitle({ title: 'LIS', destination: 'Lisbon' })).toBe('Lisbon');
    expect(tripDisplayTitle({ title: 'LIS', destination: 'lis' })).toBe('LIS');
    // Only whole multiples of 60 minutes turn into hours, so 90 stays in minutes, while 0 counts
    // as a multiple and reads as hours.
    expect([90 * 60_000, 2 * 3600_000, 60_000, 0].map(syncIntervalText)).toEqual(['90 minutes', '2 hours', 'minute', '0 hours']);
  });
});
