// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatDuration, shortenEmail, shortRelativeTime } from './donationsFormat';
import { formatDate } from '../core/i18n/formatters';

describe('donation texts', () => {
  it('writes durations as seconds, minutes and seconds, or hours and minutes', () => {
    // Covers each unit: 75 is 60 + 15, and 3725 is one hour plus 125 seconds, of which two minutes
    // are shown and five seconds dropped.
    const cases: [number | undefined, string][] = [
      [undefined, '—'],
      [0, '0s'],
      [45, '45s'],
      [75, '1m 15s'],
      [125, '2m 5s'],
      [3725, '1h 2m'],
    ];
    for (const [s, text] of cases) expect(formatDuration(s), String(s)).toBe(text);
  });

  it('has no weeks: ten days ago is a date', () => {
    // A fixed present keeps the ages constant: 30 seconds, 5 minutes, 3 days and 10 days, the last
    // being past the seven-day limit.
    const now = Date.parse('2026-01-20T12:00:00Z');
    const cases: [string, string, string][] = [
      ['2026-01-20T11:59:30Z', 'now', 'jetzt'],
      ['2026-01-20T11:55:00Z', '5m ago', 'vor 5 m'],
      ['2026-01-17T12:00:00Z', '3d ago', 'vor 3 Tagen'],
      ['2026-01-10T12:00:00Z', formatDate('en', '2026-01-10T12:00:00Z'), '10.01.2026'],
    ];
    for (const [at, en, de] of cases) expect([shortRelativeTime(at, now, 'en'), shortRelativeTime(at, now, 'de')], at).toEqual([en, de]);
  });

  it('shortens addresses past their table\'s length', () => {
    // 32 characters long; a limit of 25 keeps 22 of them, leaving room for the three dots.
    const long = 'a'.repeat(20) + '@example.com';
    expect(shortenEmail(long, 25)).toBe(`${long.slice(0, 22)}...`);
    expect(shortenEmail('short@example.com', 25)).toBe('short@example.com');
    expect(shortenEmail(undefined, 30)).toBe('—');
  });
});
