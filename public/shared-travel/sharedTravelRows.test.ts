// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flightDurationLine, flightProgress, formatDurationSpan, formatInAirportZone, formatItemWhen, liveStatusLine, remainingLabel } from './sharedTravelRows';
import type { TripItem } from '../../frontend/core/trips/tripRecords';

const ZONES: Record<string, string> = { JFK: 'America/New_York', DUB: 'Europe/Dublin', LIS: 'Europe/Lisbon', LHR: 'Europe/London' };
const zoneOf = (code: string) => ZONES[code] ?? null;

describe('public travel page rows', () => {
  it.each([
    // New York before and after the spring change; Dublin in winter and summer.
    ['2026-03-07T14:05:00Z', 'America/New_York', 'Mar 7 · 9:05 AM EST'],
    ['2026-03-09T13:05:00Z', 'America/New_York', 'Mar 9 · 9:05 AM EDT'],
    ['2026-01-10T09:00:00Z', 'Europe/Dublin', 'Jan 10 · 9:00 AM GMT'],
    ['2026-07-10T08:00:00Z', 'Europe/Dublin', 'Jul 10 · 9:00 AM GMT+1'],
    ['not a time', 'Europe/Dublin', ''],
    ['2026-07-10T08:00:00Z', null, ''],
  ])('reads %s at the airport (%s) as %j', (at, zone, shown) => {
    expect(formatInAirportZone(at, zone)).toBe(shown);
  });

  it('shows a flight at its origin airport, a stay by its date, and falls back to the date without the airport table', () => {
    const flight = { itemType: 'air', title: 'EI123 DUB to LIS', start: '2026-07-10T08:00:00Z', end: '2026-07-10T10:45:00Z' } as TripItem;
    expect(formatItemWhen(flight, zoneOf)).toBe('Jul 10 · 9:00 AM GMT+1');
    expect(formatItemWhen(flight, () => null)).toMatch(/Jul 10, 2026/);
    expect(formatItemWhen({ itemType: 'lodging', title: 'Hotel', start: '2026-07-10T00:00:00Z', allDay: true } as TripItem, zoneOf)).toMatch(/Jul 10, 2026/);
    expect(flightDurationLine(flight, zoneOf)).toBe('2h 45m · arrives Jul 10 · 11:45 AM GMT+1');
    expect(formatItemWhen({ itemType: 'arrival', title: 'EI123 arrives from DUB to LIS', start: '2026-07-10T10:45:00Z' } as TripItem, zoneOf)).toBe('Jul 10 · 11:45 AM GMT+1');
  });

  it.each([
    [0, 30_000, ''],
    [0, 59 * 60_000, '59m'],
    [0, 2 * 3_600_000, '2h'],
    [0, 7 * 3_600_000 + 5 * 60_000, '7h 5m'],
    [0, 24 * 3_600_000, ''],
  ])('a span from %s to %s reads %j', (from, to, shown) => {
    expect(formatDurationSpan(from, to)).toBe(shown);
  });

  it('moves the bar between departure and arrival, and drops it once the flight landed long ago', () => {
    const flight = { itemType: 'air', title: 'EI123 DUB to LIS', start: '2026-07-10T08:00:00Z', end: '2026-07-10T10:00:00Z' } as TripItem;
    const at = (iso: string) => flightProgress(flight, Date.parse(iso));
    expect(at('2026-07-10T07:59:00Z')).toBeNull();
    expect(at('2026-07-10T08:30:00Z')).toEqual({ percent: 25, remainingMs: 90 * 60_000 });
    expect(at('2026-07-10T09:00:00Z')?.percent).toBe(50);
    expect(at('2026-07-10T10:30:00Z')).toBeNull();
    expect(remainingLabel(90 * 60_000)).toBe('1h 30m left');
    expect(remainingLabel(30_000)).toBe('due now');
  });

  it('writes the live status with its delay and gate, and calls a long-landed airborne flight arrived', () => {
    const base = { itemType: 'air', title: 'EI123 DUB to LIS', start: '2026-07-10T08:00:00Z', end: '2026-07-10T10:00:00Z' };
    const line = (liveStatus: Record<string, unknown>, now: string) => liveStatusLine({ ...base, liveStatus } as TripItem, Date.parse(now));
    expect(line({ status: 'Delayed', delayMinutes: 25, terminal: '2', gate: 'B7' }, '2026-07-10T07:00:00Z')).toEqual({ text: 'Delayed · 25 min late · Terminal 2 · Gate B7', tone: 'warn' });
    expect(line({ status: 'EnRoute' }, '2026-07-10T12:00:00Z')?.text).toBe('Arrived');
    expect(line({ status: 'Whatever' }, '2026-07-10T07:00:00Z')?.text).toBe('Status unknown');
    expect(line({}, '2026-07-10T07:00:00Z')).toBeNull();
  });
});
