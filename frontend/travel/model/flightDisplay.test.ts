// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import {
  effectiveFlightStatus,
  flightBlockTimes,
  flightDetailLines,
  flightHasLanded,
  flightProgress,
  flightStatusSummary,
  flightTrackerLink,
  gateInfo,
  liveStatusTone,
  operatingCarrierLabel,
  remainingFlightLabel,
} from './flightDisplay';
import type { LiveStatus } from './flightStatus';
import type { TripItem } from '../../core/trips/tripRecords';

beforeAll(installFixtureAirports);

/**
 * Stands in for the translator: drops the "calendar." prefix and appends the values, so the gate
 * key with { gate: 'B3' } reads "flightGate(B3)". The assertions can then check both the key and
 * the values passed.
 */
const t = (key: string, v: Record<string, unknown> = {}) => `${key.replace('calendar.', '')}${Object.keys(v).length ? `(${Object.values(v).join(',')})` : ''}`;
const DAY = '2026-04-10';
const at = (hhmm: string, seconds = '00') => `${DAY}T${hhmm}:${seconds}Z`;
const ms = (hhmm: string, seconds = '00') => Date.parse(at(hhmm, seconds));
/**
 * A 10:00 to 12:00 flight on the fixture day. `extra` is spread last, so a case can replace any
 * default, including the end time.
 */
const flight = (live?: LiveStatus, extra: Partial<TripItem> = {}): TripItem => ({ id: 'f', itemType: 'air', title: 'LHR to MAD', flightNumber: 'KL104', start: at('10:00'), end: at('12:00'), liveStatus: live, ...extra });

describe('status, tone and block times', () => {
  // Expected turns into Delayed from a 10 minute shift: 10:00 to 10:12 crosses it, 10:00 to 10:09
  // does not. The rows without times have a delay of 0 and keep their status.
  it.each([
    [{ status: 'Expected', scheduledDeparture: at('10:00'), expectedDeparture: at('10:12') }, 'Delayed', 'warn'],
    [{ status: 'Expected', scheduledDeparture: at('10:00'), expectedDeparture: at('10:09') }, 'Expected', 'ok'],
    [{ status: 'Boarding' }, 'Boarding', 'go'],
    [{ status: 'Diverted' }, 'Diverted', 'alert'],
  ])('%o reads as %s (%s)', (live, status, tone) => {
    expect(effectiveFlightStatus(live)).toBe(status);
    expect(liveStatusTone(live)).toBe(tone);
  });

  it('stretches a delayed departure to the stated delay, keeps a later expected time, and ignores another day’s status', () => {
    const delayed = { status: 'Delayed', delayMinutes: 40, scheduledDeparture: at('10:00'), expectedDeparture: at('10:00') };
    // The expected time still equals the schedule, so only the stated 40 minutes reveal the delay:
    // 10:00 + 40 gives 10:40, written by toISOString with milliseconds.
    expect(flightBlockTimes(flight(delayed)).departed).toBe(new Date(ms('10:40')).toISOString());
    // Here the departure shift of 45 minutes beats the stated 40. The stretched time equals the
    // expected one, so the string comes back exactly as supplied.
    expect(flightBlockTimes(flight({ ...delayed, expectedDeparture: at('10:45') })).departed).toBe(at('10:45'));
    // A scheduled departure 24 hours from the planned one is outside the three hour match window,
    // so its expected arrival is ignored too.
    const otherDay = { status: 'Expected', scheduledDeparture: '2026-04-11T10:00:00Z', expectedArrival: '2026-04-11T13:00:00Z' };
    expect(flightBlockTimes(flight(otherDay))).toEqual({ departed: at('10:00'), arrives: at('12:00') });
  });
});

describe('landing and progress', () => {
  it('lands only after the grace, then shows Arrived over a stale en-route status', () => {
    // No arrival time in the status, so the planned 12:00 counts. The grace is exclusive: at
    // 12:20:00 the flight is still up, one second later it has landed.
    const enRoute = flight({ status: 'EnRoute', scheduledDeparture: at('10:00'), actualDeparture: at('10:05') });
    expect(flightHasLanded(enRoute, ms('12:20'))).toBe(false);
    expect(flightHasLanded(enRoute, ms('12:20', '01'))).toBe(true);
    expect(flightStatusSummary(enRoute, t, ms('12:21')).status).toBe('flightStatus_Arrived');
    expect(flightStatusSummary(enRoute, t, ms('11:00')).status).toBe('flightStatus_EnRoute');
  });

  it('never lands nor shows progress for a diverted flight', () => {
    // An hour past the planned arrival the clock alone would say landed; the Diverted status is
    // tested before that comparison.
    const diverted = flight({ status: 'Diverted', scheduledDeparture: at('10:00') });
    expect(flightHasLanded(diverted, ms('13:00'))).toBe(false);
    expect(flightProgress(diverted, ms('11:00'))).toBeNull();
  });

  it('moves a third of the way, holds 100 % through a landing grace, and is gone after the arrival without one', () => {
    // The later end makes the flight three hours long, so at 11:00 one of three hours is flown:
    // 33.3 percent, two hours left.
    const f = flight({ status: 'EnRoute', scheduledDeparture: at('10:00'), actualDeparture: at('10:00'), scheduledArrival: at('13:00') }, { end: at('13:00') });
    expect(flightProgress(f, ms('11:00'))).toMatchObject({ percent: 33.3, remainingMs: 2 * 3600_000 });
    const landed = flight({ status: 'Arrived', scheduledDeparture: at('10:00'), actualDeparture: at('10:00'), actualArrival: at('12:00') });
    // A 25 minute grace keeps the finished bar until 12:25, so 12:20 shows it and 12:26 does not.
    // Without a grace the window closes at 12:00.
    expect(flightProgress(landed, ms('12:20'), { arrivedGraceMs: 25 * 60_000 })).toMatchObject({ percent: 100, remainingMs: 0 });
    expect(flightProgress(landed, ms('12:26'), { arrivedGraceMs: 25 * 60_000 })).toBeNull();
    expect(flightProgress(landed, ms('12:01'))).toBeNull();
  });
});

describe('tracker links, gates and labels', () => {
  it('links the flight data page before departure, the live page by call sign in the air, and nothing after landing', () => {
    expect(flightTrackerLink(flight(), ms('08:00'))).toEqual({ flightNumber: 'KL104', href: 'https://www.flightradar24.com/data/flights/kl104', live: false });
    // The space in the call sign is stripped before it goes into the address, and the call sign
    // wins over the flight number.
    expect(flightTrackerLink(flight({ status: 'EnRoute', callSign: 'KLM 4B', scheduledDeparture: at('10:00') }), ms('11:00'))?.href).toBe('https://www.flightradar24.com/KLM4B');
    // With no status the clock decides: 12:30 is past the 12:00 arrival, so the flight is neither
    // upcoming nor in the air.
    expect(flightTrackerLink(flight(), ms('12:30'))).toBeNull();
  });

  it('takes the first rich gate for a departure and the last for an arrival', () => {
    // Two gates in one text, split at the comma and freed of the word "Gate": 12 and B7.
    const rich = { richDetails: { gate: 'Gate 12, Gate B7' } };
    expect(gateInfo(flight(undefined, rich)).gate).toBe('12');
    expect(gateInfo(flight({ role: 'arrival' }, rich))).toMatchObject({ gate: 'B7', isArrival: true, airport: 'MAD' });
  });

  it('shows nothing without a status or a seat, even with a known gate', () => {
    // The gate is still returned in its own field; only the label stays empty.
    const s = flightStatusSummary(flight(undefined, { richDetails: { gate: 'A1' } }), t);
    expect(s).toMatchObject({ gate: 'A1', label: '' });
    const full = flightStatusSummary(flight({ status: 'Boarding', departureGate: 'B3', terminal: '5', checkInDesk: '12' }, { seat: '4C' }), t, ms('09:30'));
    // Fixes the order of the label: gate, terminal, status, seat, then the check-in desk as an
    // extra.
    expect(full.label).toBe('flightGate(B3) · flightTerminal(5) · flightStatus_Boarding · flightSeat(4C) · flightCheckIn(12)');
  });

  it('names codeshares after the operating carrier', () => {
    const codeshare = (operatingCarrier?: string) => flight({ operatingFlightNumber: 'IB123', operatingCarrier }, { flightNumber: 'AA567' });
    // A carrier name holding no flight number gets the operating number appended. Without a name,
    // the code IB is not in the airline table, so the bare number remains.
    expect(operatingCarrierLabel(codeshare('Iberia'))).toBe('Iberia IB123');
    expect(operatingCarrierLabel(codeshare())).toBe('IB123');
    // The booked-as line takes precedence over the operated-by line, so only one of them appears.
    expect(flightDetailLines(codeshare(), t)).toBe('flightBookedAs(American Airlines AA567)');
    expect(remainingFlightLabel(30_000, t)).toBe('flightDueNow');
    expect(remainingFlightLabel(95 * 60_000, t)).toBe('flightRemaining(1h 35m)');
    expect(remainingFlightLabel(-1, t)).toBe('');
  });

});
