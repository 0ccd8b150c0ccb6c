// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable } from './airports';
import { collectLayovers, connectingFlightOffTrip, connectionGuideOf, foldedStopLabels, formatDurationShort, isWithinMinutes, layoversByIncomingFlight, minutesUntil } from './layovers';
import { FIXTURE_AIRPORTS } from './testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

// The extra row lets tests compare Dublin with other cities by name. Installing the table once
// before the tests matters because layover names and the check for a flight home both look
// airports up in it.
beforeAll(() => installAirportTable({ ...FIXTURE_AIRPORTS, DUB: { city: 'Dublin', title: 'Dublin, Ireland', country: 'Ireland', lon: -6.27, lat: 53.42, tz: 'Europe/Dublin' } }));

/**
 * Nine days before the default day of `at`, so a connection counts as upcoming unless a test
 * passes a later clock or gives the next flight an actual departure.
 */
const NOW = Date.parse('2026-05-01T00:00:00Z');
const at = (hhmm: string, day = '2026-05-10') => `${day}T${hhmm}:00Z`;
const flight = (id: string, route: string, start: string, end: string, extra: Partial<TripItem> = {}): TripItem => ({ id, itemType: 'air', title: `Flight ${route}`, flightRoute: route, start, end, ...extra });
const trip = (...items: TripItem[]): Trip => ({ id: 't1', items });
const plusMinutes = (iso: string, minutes: number) => new Date(Date.parse(iso) + minutes * 60_000).toISOString();

describe('layovers', () => {
  it('finds the connection at LHR with its margin below the minimum', () => {
    // Landing at 10:00 and leaving at 11:10 gives 70 minutes. LHR asks for 75, so the margin is -5
    // and the level is at_risk. Only flight a gets an entry, because nothing follows b.
    const layovers = layoversByIncomingFlight([trip(flight('a', 'DUB to LHR', at('09:00'), at('10:00')), flight('b', 'LHR to JFK', at('11:10'), at('19:00')))], NOW);
    expect([...layovers.keys()]).toEqual(['a']);
    const l = layovers.get('a')!;
    expect(l).toMatchObject({ id: 'a:b', airport: 'LHR', airportName: 'London', durationLabel: '1h 10m', durationParts: { hours: 1, minutes: 10 }, past: false });
    expect(l.connectionRisk).toEqual({ airport: 'LHR', availableMinutes: 70, requiredMinutes: 75, marginMinutes: -5, level: 'at_risk' });
  });

  // SEA has no entry in the minimum table, so the default of 60 minutes applies. The rows sit on
  // the edges of the bands: 19 is the last tight margin, 20 the first normal one and 60 the first
  // relaxed one.
  it.each([
    [79, 19, 'tight'],
    [80, 20, 'normal'],
    [120, 60, 'relaxed'],
  ])('at an unlisted airport %i minutes leave a margin of %i: %s', (minutes, margin, level) => {
    const land = at('10:00');
    const l = layoversByIncomingFlight([trip(flight('a', 'LIS to SEA', at('01:00'), land), flight('b', 'SEA to DEN', plusMinutes(land, minutes), at('20:00')))], NOW).get('a');
    expect(l?.connectionRisk).toMatchObject({ requiredMinutes: 60, marginMinutes: margin, level });
  });

  // The two flights sit in separate trips on purpose: segments of all trips are merged into one
  // time-ordered list before neighbours are paired.
  it('keeps exactly twelve hours on the ground, not a millisecond more, and pairs flights across trips', () => {
    const land = at('10:00');
    const twelve = new Date(Date.parse(land) + 12 * 3600_000).toISOString();
    const over = new Date(Date.parse(land) + 12 * 3600_000 + 1).toISOString();
    const pair = (dep: string) => [{ id: 't1', items: [flight('a', 'LIS to MAD', at('08:00'), land)] }, { id: 't2', items: [flight('b', 'MAD to JFK', dep, at('23:59', '2026-05-11'))] }];
    expect(layoversByIncomingFlight(pair(twelve), NOW).has('a')).toBe(true);
    expect(layoversByIncomingFlight(pair(over), NOW).has('a')).toBe(false);
  });

  // The first case fails on the airport code, since LHR is not LGW even though both serve London.
  // The second passes that test but ends in Dublin, where the first flight began, so it reads as a
  // return.
  it.each([
    ['another airport of the city', 'LGW to DUB'],
    ['back to the city it came from', 'LHR to DUB'],
  ])('is no connection when the next flight leaves from %s', (_label, next) => {
    const layovers = layoversByIncomingFlight([trip(flight('a', 'DUB to LHR', at('09:00'), at('10:00')), flight('b', next, at('12:00'), at('13:00')))], NOW);
    expect(layovers.size).toBe(0);
  });

  it('drops a connection that has left unless past ones are shown, and counts an expected departure at now as past', () => {
    // The clock is still days before this departure. The actual departure alone makes the
    // connection past.
    const left = [trip(flight('a', 'DUB to LHR', at('09:00'), at('10:00')), flight('b', 'LHR to JFK', at('12:00'), at('19:00'), { liveStatus: { actualDeparture: at('12:20') } }))];
    expect(layoversByIncomingFlight(left, NOW).size).toBe(0);
    const kept = layoversByIncomingFlight(left, NOW, { includePast: true }).get('a');
    // Departure comes from the actual 12:20, not the planned 12:00.
    expect(kept).toMatchObject({ past: true, departureAt: new Date(at('12:20')).toISOString() });

    const atNow = [trip(flight('a', 'DUB to LHR', at('09:00'), at('10:00')), flight('b', 'LHR to JFK', at('12:00'), at('19:00')))];
    // The clock stands exactly on the expected departure, which pins the inclusive comparison: at
    // that instant the connection is already past.
    expect(layoversByIncomingFlight(atNow, Date.parse(at('12:00'))).size).toBe(0);
    expect(layoversByIncomingFlight(atNow, Date.parse(at('12:00')), { includePast: true }).get('a')?.past).toBe(true);
  });

  it('lands by the arrival row’s live status over the planned end, and grades the detail by gates and terminals', () => {
    // The row belongs to flight a through its source event id, not its own id. Its expected 10:30
    // outranks the planned 10:00.
    const arrival: TripItem = { id: 'a-arrival', itemType: 'arrival', title: 'Arrives from Dublin', start: at('10:00'), liveStatus: { expectedArrival: at('10:30'), gate: 'B3', terminal: '5' } };
    const out = (details: TripItem['richDetails']) => flight('b', 'LHR to JFK', at('12:00'), at('19:00'), { richDetails: details });
    const incoming = flight('a', 'DUB to LHR', at('09:00'), at('10:00'), { richDetails: { terminal: '2' } });
    const gate = layoversByIncomingFlight([trip(incoming, arrival, out({ gate: 'A10', terminal: '3' }))], NOW).get('a')!;
    expect(gate).toMatchObject({ arrivalAt: new Date(at('10:30')).toISOString(), incomingArrival: arrival, detailLevel: 'gate' });
    // Without an outgoing gate the two sides share only terminals, so the level drops by one.
    expect(layoversByIncomingFlight([trip(incoming, arrival, out({ terminal: '3' }))], NOW).get('a')?.detailLevel).toBe('terminal');
    // With no arrival row the incoming side knows just terminal 2 and the outgoing side just gate
    // A10. Neither kind of detail is known on both sides, so only the airport is left.
    expect(layoversByIncomingFlight([trip(incoming, out({ gate: 'A10' }))], NOW).get('a')?.detailLevel).toBe('airport');

    // The guide repeats the layover's own times, so the incoming side ends at 10:30. Gate B3 and
    // terminal 5 come from the arrival row, ahead of the booked terminal 2.
    const guide = connectionGuideOf(gate);
    expect(guide.incoming).toMatchObject({ id: 'a', origin: 'DUB', destination: 'LHR', end: gate.arrivalAt, gate: 'B3', terminal: '5' });
    expect(guide.outgoing).toMatchObject({ id: 'b', start: gate.departureAt, gate: 'A10', terminal: '3' });
  });

  it('lists every connection for analytics and tells a connecting flight held by another trip', () => {
    const first: Trip = { id: 't1', items: [flight('a', 'DUB to LHR', at('09:00'), at('10:00'))] };
    const second: Trip = { id: 't2', items: [flight('b', 'LHR to JFK', at('12:00'), at('19:00'), { liveStatus: { actualDeparture: at('12:05') } })] };
    // No clock is passed here: the history includes departed flights. The actual 12:05 less the
    // 10:00 landing gives 125 minutes.
    expect(collectLayovers([first, second])).toEqual([
      expect.objectContaining({ airport: 'LHR', itemIds: ['a', 'b'], durationMs: 125 * 60_000, incomingTitle: 'Flight DUB to LHR', outgoingTitle: 'Flight LHR to JFK' }),
    ]);
    // Flight b has an actual departure, so without includePast the map would be empty and there
    // would be no layover to test with.
    const l = layoversByIncomingFlight([first, second], NOW, { includePast: true }).get('a')!;
    expect(connectingFlightOffTrip(first, l)?.id).toBe('b');
    expect(connectingFlightOffTrip(second, l)).toBeNull();
    expect(connectingFlightOffTrip(first, null)).toBeNull();
  });
});

describe('stop labels and durations', () => {
  // Renders the layover keys from their values and hands back any other key unchanged. All the
  // templates are built on each call, so values missing from the unused ones do no harm.
  const t = (key: string, v: Record<string, unknown> = {}) =>
    ({
      'layover.durationMinutesOnly': `${v.minutes} minutes`,
      'layover.durationHoursOnly': `${v.hours} hours`,
      'layover.durationHoursMinutes': `${v.hours} hours, ${v.minutes} minutes`,
      'layover.foldedStop': `${v.city} — ${v.duration} on the ground`,
      'layover.foldedStopAt': `${v.city} (${v.airport}) — ${v.duration} on the ground`,
    })[key] ?? key;

  it('names folded stops, without repeating a code the city already holds', () => {
    // The second city already contains LHR and gets no brackets. The third has no city, so the
    // airport table supplies Madrid. The last two, a duration that is text and a null stop, are
    // skipped without an error.
    expect(
      foldedStopLabels(
        [{ city: 'London', airport: 'LHR', durationMs: 155 * 60_000 }, { city: 'London LHR', airport: 'LHR', durationMs: 155 * 60_000 }, { airport: 'MAD', durationMs: 45 * 60_000 }, { airport: 'LHR', durationMs: 'x' }, null],
        t,
      ),
    ).toEqual(['London (LHR) — 2 hours, 35 minutes on the ground', 'London LHR — 2 hours, 35 minutes on the ground', 'Madrid (MAD) — 45 minutes on the ground']);
    expect(foldedStopLabels(undefined, t)).toEqual([]);
  });

  it('formats short durations and counts down', () => {
    // 29,999 ms is just under half a minute and rounds down to 0m; negative time is held at 0m as
    // well.
    expect([29_999, 90 * 60_000, 120 * 60_000, -5].map(formatDurationShort)).toEqual(['0m', '1h 30m', '2h', '0m']);
    expect(minutesUntil('', NOW)).toBeNull();
    expect(minutesUntil(new Date(NOW + 30_000).toISOString(), NOW)).toBe(1);
    // Half a minute ago rounds up to -0, and toBe tells -0 from 0, so this also checks that the
    // sign is removed.
    expect(minutesUntil(new Date(NOW - 30_000).toISOString(), NOW)).toBe(0);
    expect(isWithinMinutes(new Date(NOW + 50 * 60_000).toISOString(), NOW)).toBe(true);
    // The default window is 50 minutes and includes its end. One second more is outside, because
    // milliseconds are compared, not rounded minutes.
    expect(isWithinMinutes(new Date(NOW + 50 * 60_000 + 1000).toISOString(), NOW)).toBe(false);
    expect(isWithinMinutes('nonsense', NOW)).toBe(false);
  });
});
