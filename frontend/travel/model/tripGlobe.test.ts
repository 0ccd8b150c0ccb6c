// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { dropSharedFlightCopies, isSharedFlightCopy, isSharedFlightOnlyCluster } from '../../core/trips/sharedFlightCopies';
import { clockRestText, extractGlobeFlights, extractGlobeStays, filterGlobeScope, formatGlobeClock, playbackInstant, TRIP_COLORS, type GlobeFlight } from './tripGlobe';
import type { Trip } from '../../core/trips/tripRecords';

// Checks how trips turn into globe hops and stays, how a scope narrows them, how playback progress
// becomes a clock reading, and how copies of other people's flights are told apart. The fixture
// airports go in before the tests run, because extraction resolves codes and city names through
// the airport lookup. Most cases build small trips inline and compare only the fields that matter
// to the rule under test.
beforeAll(installFixtureAirports);

const hoursLater = (iso: string, h: number) => new Date(Date.parse(iso) + h * 3600_000).toISOString();
/**
 * Flight times are offsets from this instant. It sits at 08:00 UTC, so a gap of 47 hours still
 * lands on another calendar day.
 */
const T0 = '2026-03-01T08:00:00.000Z';

describe('globe hops and stays', () => {
  // The lower-case title gives LHR and JFK. Its arrival row would give London to New York again
  // eight hours later, which the duplicate check drops. Codes in brackets give no route, ZZZ
  // resolves to no airport, and the arrival row titled like a route is skipped by the flight pass
  // and names no origin for the arrival pass.
  it('makes one hop of a flight and its arrival row, reads only bare codes, and never reads an arrival row as a flight', () => {
    const trips: Trip[] = [
      {
        id: 'ny',
        destination: 'New York',
        items: [
          { id: 'f1', itemType: 'air', title: 'BA117 lhr to jfk', start: T0, end: hoursLater(T0, 8) },
          { id: 'f1-arrival', itemType: 'arrival', title: 'BA117 arrives from London', start: hoursLater(T0, 8) },
          { id: 'f2', itemType: 'air', title: 'London (LHR) to Paris (CDG)', start: hoursLater(T0, 30) },
          { id: 'f3', itemType: 'arrival', title: 'JFK → LAX', start: hoursLater(T0, 40) },
          { id: 'f4', itemType: 'air', title: 'JFK to ZZZ', start: hoursLater(T0, 50) },
        ],
      },
    ];
    expect(extractGlobeFlights(trips).map((f) => [f.id, f.origin, f.destination, f.fromName, f.toName])).toEqual([['f1', 'LHR', 'JFK', 'London', 'New York']]);
  });

  // The airports differ but the cities match, so this pins the comparison to city names. Both gaps
  // fall on 3 March, so the same-day key cannot catch either one: 47 hours is inside the 48-hour
  // window, 49 is outside.
  it.each([
    [47, 1],
    [49, 2],
  ])('counts the same cities flown again %i hours later as %i hop(s)', (gap, hops) => {
    const trips: Trip[] = [{ items: [{ title: 'LHR to JFK', start: T0 }, { title: 'LGW to LGA', start: hoursLater(T0, gap) }] }];
    expect(extractGlobeFlights(trips)).toHaveLength(hops);
  });

  // Madrid is at position 3 and Paris at position 6, which wraps to colour 0. If empty trips were
  // not counted, both would shift and no longer match the colours the list position gives.
  it('colours by list position, counting trips that yield nothing', () => {
    const trips: Trip[] = [{}, { items: [{ title: 'nothing here' }] }, { destination: 'Nowhere' }, { destination: 'Madrid', items: [{ title: 'LIS to MAD', start: T0 }] }, {}, {}, { destination: 'Paris' }];
    expect(extractGlobeFlights(trips)[0].color).toBe('#FF8F00');
    expect(extractGlobeStays(trips).map((s) => [s.name, s.color])).toEqual([
      ['Madrid', TRIP_COLORS[3]],
      ['Paris', TRIP_COLORS[0]],
    ]);
  });

  // The stay in Madrid ended in January, yet the July flight leaves from there; "Madrid, Spain"
  // matches on the part before the comma. Tokyo is over and no coming flight touches it. The
  // second flight has no end and an unreadable start, so it cannot count as ahead.
  it('keeps a past stay under "upcoming" when a coming flight touches its city, and counts undated hops as past', () => {
    const now = Date.parse('2026-06-01T00:00:00Z');
    const flights = [
      { fromName: 'Madrid', toName: 'Rome', start: '2026-07-01T10:00:00Z', end: '2026-07-01T12:00:00Z' },
      { fromName: 'Rome', toName: 'Paris', start: 'unknown', end: '' },
    ] as GlobeFlight[];
    const stays = [
      { name: 'Madrid, Spain', start: '2026-01-01', end: '2026-01-05' },
      { name: 'Tokyo', start: '2026-01-01', end: '2026-01-05' },
    ];
    const upcoming = filterGlobeScope(flights, stays, 'upcoming', now);
    expect(upcoming.flights.map((f) => f.toName)).toEqual(['Rome']);
    expect(upcoming.stays.map((s) => s.name)).toEqual(['Madrid, Spain']);
    expect(filterGlobeScope(flights, stays, 'past', now).flights.map((f) => f.toName)).toEqual(['Paris']);
    expect(filterGlobeScope(null, null, 'all', now)).toEqual({ flights: [], stays: [] });
  });
});

describe('globe playback and arcs', () => {
  const flights = [
    { start: '2026-03-01T08:00:00Z', end: '2026-03-01T10:00:00Z' },
    { start: '2026-03-01T20:00:00Z', end: '' },
  ] as GlobeFlight[];

  // Half of the 08:00 to 10:00 flight reads 09:00. Half of the hold between the 10:00 landing and
  // the 20:00 takeoff reads 15:00. An index past the list gives null.
  it('runs the clock from takeoff to landing, then through the stay', () => {
    expect(playbackInstant(flights, 0, 0.5)?.toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect(playbackInstant(flights, 0, 1, 0.5)?.toISOString()).toBe('2026-03-01T15:00:00.000Z');
    // No end: the flying part holds at the start; the last hop holds at its landing.
    expect(playbackInstant(flights, 1, 0.7)?.toISOString()).toBe('2026-03-01T20:00:00.000Z');
    expect(playbackInstant(flights, 1, 1, 0.9)?.toISOString()).toBe('2026-03-01T20:00:00.000Z');
    expect(playbackInstant(flights, 5, 0)).toBeNull();
    expect(formatGlobeClock(null)).toEqual({ day: '', rest: '' });
    const clock = formatGlobeClock(new Date('2026-03-01T15:05:00Z'));
    expect(clock).toMatchObject({ day: 'Mar 1', rest: '2026 Sun' });
    // The pattern takes any whitespace before PM, since some ICU data puts a narrow no-break space
    // there.
    expect(clock.time).toMatch(/^3:05\sPM$/);
    expect(clockRestText({ day: 'Jan 5', rest: 'Sun, 2025', time: '9:00 AM' })).toBe('Sun, 2025 · 9:00 AM UTC');
    expect(clockRestText({ day: 'Jan 5', rest: 'Sun, 2025' })).toBe('Sun, 2025');
    expect(clockRestText({ day: '', rest: '', time: '9:00 AM' })).toBe('9:00 AM UTC');
  });
});

describe('shared flight copies', () => {
  // An import that also has a source in sharedBySources is not treated as a copy, while one with
  // an empty list is. A row without an item type can still qualify by its route title, but a
  // lodging row does not.
  it('tells other people’s flights apart and drops the traveller’s own rows of the same booking', () => {
    expect(isSharedFlightCopy({ itemType: 'air', directShareImportId: 'x', sharedBySources: ['mail'] })).toBe(false);
    expect(isSharedFlightCopy({ itemType: 'air', directShareImportId: 'x', sharedBySources: [] })).toBe(true);
    expect(isSharedFlightCopy({ title: 'DUB – LHR', sharedByName: 'Ana' })).toBe(true);
    expect(isSharedFlightCopy({ itemType: 'lodging', sharedByName: 'Ana' })).toBe(false);
    const own = [{ id: 'a', itemType: 'air' }];
    // toBe checks identity: with nothing to drop, the same array comes back, not an equal copy.
    expect(dropSharedFlightCopies(own)).toBe(own);
    const mixed = [
      { id: 'b', itemType: 'air', isCollaborationMirror: true },
      { id: 'b-arrival', itemType: 'arrival' },
      { id: 'b', itemType: 'lodging' },
      { id: 'c', itemType: 'air' },
    ];
    // The mirror takes its "b-arrival" row with it, but the lodging row that shares the id "b"
    // stays, so matching on the id alone would drop too much.
    expect(dropSharedFlightCopies(mixed).map((i) => `${i.id}/${i.itemType}`)).toEqual(['b/lodging', 'c/air']);
  });

  // The same items give different answers by trip id: a dated or "cluster-" id qualifies, "trip-7"
  // does not. The inline calendar row does not spoil the match, whereas one added hotel does.
  it('recognises a synthetic trip holding only a mirror, by its id', () => {
    const items = [{ id: 'm', itemType: 'air', isCollaborationMirror: true }, { id: 'e', calendarInline: true }];
    expect(isSharedFlightOnlyCluster({ id: '2026-03-01-lisbon', items })).toBe(true);
    expect(isSharedFlightOnlyCluster({ id: 'cluster-7', items })).toBe(true);
    expect(isSharedFlightOnlyCluster({ id: 'trip-7', items })).toBe(false);
    expect(isSharedFlightOnlyCluster({ id: 'cluster-8', items: [...items, { id: 'h', itemType: 'lodging' }] })).toBe(false);
  });
});
