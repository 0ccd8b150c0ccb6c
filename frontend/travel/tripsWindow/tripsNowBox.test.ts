// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip } from '../../core/trips/tripRecords';
import { TRIP_COLORS } from '../model/tripGlobe';
import { nowBoxOf, TENTATIVE_ACCENT } from './tripsNowBox';

/**
 * One day in milliseconds; UTC days all have this length, so adding multiples of it keeps the
 * clock time.
 */
const DAY = 86_400_000;
/**
 * Month 4 is May, since `Date.UTC` counts months from zero: this is noon on 20 May 2026.
 */
const now = Date.UTC(2026, 4, 20, 12);
/**
 * `toISOString` gives the UTC date, so `day(-1)` is 2026-05-19 and `day(3)` is 2026-05-23.
 */
const day = (offset: number) => new Date(now + offset * DAY).toISOString().slice(0, 10);
const trip = (id: string, from: number, to: number, extra: Partial<Trip> = {}): Trip => ({ id, start: day(from), end: day(to), items: [], ...extra });

describe('the now box', () => {
  const past = trip('past', -30, -28, { destination: 'Lisbon, Portugal' });
  const current = trip('now', -1, 1, { destination: 'Oslo' });
  const next = trip('next', 3, 5, { destination: 'Paris, France' });
  it.each([
    ['names the trip under way in its own colour, whatever the located city', [past, current, next], 'Lisbon', 'now', TRIP_COLORS[1]],
    ['names the next trip, coloured as the card of the city the user is in', [past, next], 'lisbon, PT', 'next', TRIP_COLORS[0]],
    ['falls back to the first card’s colour when the city has no card', [next, trip('later', 9, 12)], 'Rome', 'next', TRIP_COLORS[0]],
    ['keeps a tentative trip amber', [past, { ...current, tentative: true }], null, 'now', TENTATIVE_ACCENT],
    ['names nothing past the last trip, still coloured by the first card', [past], null, null, TRIP_COLORS[0]],
    ['has neither name nor colour without cards', [], 'Oslo', null, undefined],
  ])('%s', (_label, cards, city, nextId, accent) => {
    // In the first row the trip of 19 to 21 May sits at index 1, so its colour wins though Lisbon
    // matches card 0. In the second, 'lisbon, PT' is cut to 'lisbon' and matches 'Lisbon,
    // Portugal'.
    const box = nowBoxOf(cards, now, city);
    expect(box.next?.id ?? null).toBe(nextId);
    expect(box.accent).toBe(accent);
  });
});
