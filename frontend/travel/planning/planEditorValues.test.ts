// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { instantFromInput, utcInstantFromInput, utcWallTime, withPlanType, zonedInstantFromInput } from './planEditorValues';

// New York differs from both UTC and Lisbon, so a fallback to the device's zone shows up in the
// expected instants.
beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));
afterAll(() => vi.unstubAllEnvs());

describe('editor conversions', () => {
  // A bare date means 15:00, which is 14:00Z in Lisbon's summer. The two March rows lie on either
  // side of the clock change of 30 March 2025. With no usable zone, 16:00 is read in New York,
  // four hours behind UTC in June.
  it.each([
    ['2025-06-03', 'Europe/Lisbon', '2025-06-03T14:00:00.000Z'],
    ['2025-06-03T16:00', 'Europe/Lisbon', '2025-06-03T15:00:00.000Z'],
    ['2025-03-30T15:00', 'Europe/Lisbon', '2025-03-30T14:00:00.000Z'],
    ['2025-03-29T15:00', 'Europe/Lisbon', '2025-03-29T15:00:00.000Z'],
    ['2025-06-03T16:00', null, '2025-06-03T20:00:00.000Z'],
    ['2025-06-03T16:00', 'Not/AZone', '2025-06-03T20:00:00.000Z'],
    ['', 'Europe/Lisbon', null],
  ])('a stay at %s in %s begins at %s', (value, zone, instant) => {
    expect(zonedInstantFromInput(value, zone)).toBe(instant);
  });

  it('reads other plans as UTC wall time, and dates as midnight UTC', () => {
    expect(utcInstantFromInput('2025-06-03T09:30', false)).toBe('2025-06-03T09:30:00.000Z');
    expect(utcInstantFromInput('2025-06-03T09:30', true)).toBe('2025-06-03T00:00:00.000Z');
    expect(instantFromInput('2025-06-03T09:30', 'Europe/Lisbon', false)).toBe('2025-06-03T08:30:00.000Z');
    // Without a zone this path reads UTC wall time, whereas zonedInstantFromInput falls back to
    // the device's zone.
    expect(instantFromInput('2025-06-03T09:30', null, false)).toBe('2025-06-03T09:30:00.000Z');
    expect(utcWallTime('2025-06-03T09:30:00Z')).toBe('2025-06-03T09:30');
    expect(utcWallTime('soon')).toBe('');
  });

  it('gives an all-day plan turned into a stay or a restaurant the clocks of its kind', () => {
    const draft = { itemType: 'item', allDay: true, start: '2025-06-03', end: '2025-06-05', seat: '12A', passengerNames: 'Ann' };
    // Leaving all-day adds clocks to the bare dates. Lodging takes no seat but does list people,
    // so only the seat is cleared; an event may stay all-day and keeps both.
    expect(withPlanType(draft, 'lodging')).toMatchObject({ allDay: false, start: '2025-06-03T15:00', end: '2025-06-05T11:00', seat: '', passengerNames: 'Ann' });
    expect(withPlanType(draft, 'restaurant')).toMatchObject({ start: '2025-06-03T09:00', end: '2025-06-05T12:00' });
    expect(withPlanType(draft, 'event')).toMatchObject({ allDay: true, start: '2025-06-03', seat: '12A' });
    expect(withPlanType(draft, 'car')).toMatchObject({ passengerNames: '' });
  });
});
