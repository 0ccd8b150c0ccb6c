// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { setInterfaceLanguage } from '../../core/i18n/formatters';
import { agendaEventTime, meetingsInStretch, tripAgendaEvents, tripGroundWindow, tripHotelNames, tripMeetingEvents, zoneAbbreviation } from './tripAgenda';

// Zones and home airports are looked up from airport data, so the fixture has to be in place
// before any window is worked out.
beforeAll(installFixtureAirports);

/**
 * Turns 'LHR-LIS' into the route text 'LHR to LIS'. `extra` is spread last, so it can replace the
 * title or add a flight number.
 */
const air = (route: string, start: string, end: string, extra: Partial<TripItem> = {}): TripItem => ({ itemType: 'air', title: 'BA 500', flightRoute: route.replace('-', ' to '), start, end, ...extra });
/**
 * A fixed present, so that the rule for trips under way does not depend on the day the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');

describe('time on the ground', () => {
  // In the second row the landing in Madrid is passed over, since the trip's city is Lisbon. The
  // train's arrival at 18:00 then takes the next flight, on 5 June at 08:00, and that flight's
  // origin gives the zone Europe/Madrid.
  it.each<[string, Trip, { start: string; end: string; timeZone: string | null } | null]>([
    [
      'landing to the flight out of the same airport, in its zone',
      { destination: 'Lisbon', items: [air('LHR-LIS', '2026-06-03T07:00:00Z', '2026-06-03T09:45:00Z'), air('LIS-LHR', '2026-06-06T18:00:00Z', '2026-06-06T21:00:00Z')] },
      { start: '2026-06-03T09:45:00.000Z', end: '2026-06-06T18:00:00.000Z', timeZone: 'Europe/Lisbon' },
    ],
    [
      'a landing elsewhere is a connection; an arrival row takes the next flight of any origin',
      {
        destination: 'Lisbon',
        items: [
          air('LHR-MAD', '2026-06-03T07:00:00Z', '2026-06-03T10:00:00Z'),
          { itemType: 'arrival', title: 'Train arrives from Madrid', start: '2026-06-03T18:00:00Z' },
          air('MAD-LHR', '2026-06-05T08:00:00Z', '2026-06-05T10:00:00Z'),
        ],
      },
      { start: '2026-06-03T18:00:00.000Z', end: '2026-06-05T08:00:00.000Z', timeZone: 'Europe/Madrid' },
    ],
    [
      'a stay without flights, from check-in to check-out',
      { destination: 'Rome', items: [{ itemType: 'lodging', title: 'Hotel Artemide', start: '2026-06-03T13:00:00Z', end: '2026-06-05T09:00:00Z' }] },
      { start: '2026-06-03T13:00:00.000Z', end: '2026-06-05T09:00:00.000Z', timeZone: 'Europe/Rome' },
    ],
    [
      'a stay ended by a later flight out',
      { destination: 'Rome', items: [{ itemType: 'lodging', title: 'Hotel Artemide', start: '2026-06-03T13:00:00Z', end: '2026-06-05T09:00:00Z' }, air('FCO-LHR', '2026-06-06T08:00:00Z', '2026-06-06T10:00:00Z')] },
      { start: '2026-06-03T13:00:00.000Z', end: '2026-06-06T08:00:00.000Z', timeZone: 'Europe/Rome' },
    ],
    ['a trip with nothing to go on', { destination: 'Rome', items: [] }, null],
    ['a past trip with only a flight out gives nothing by the today rule', { destination: 'Rome', start: '2026-05-01T00:00:00Z', end: '2026-05-03T00:00:00Z', items: [air('FCO-LHR', '2026-05-03T08:00:00Z', '2026-05-03T10:00:00Z')] }, null],
  ])('%s', (_name, trip, expected) => {
    const w = tripGroundWindow(trip, NOW);
    // The guard lets a null window through to be compared as null. The destination is left out, as
    // the rows do not state it.
    expect(w && { start: w.start, end: w.end, timeZone: w.timeZone }).toEqual(expected);
  });

  it('runs from local midnight today for a trip under way', () => {
    const trip: Trip = { destination: 'Rome', start: '2026-05-28T00:00:00Z', end: '2026-06-04T00:00:00Z', items: [air('FCO-LHR', '2026-06-03T08:00:00Z', '2026-06-03T10:00:00Z')] };
    // Midnight is worked out in the machine's own zone, as `tripGroundWindow` does, so the
    // expectation holds wherever the test runs.
    const today = new Date(NOW);
    today.setHours(0, 0, 0, 0);
    expect(tripGroundWindow(trip, NOW)).toMatchObject({ start: today.toISOString(), end: '2026-06-03T08:00:00.000Z' });
  });
});

describe('what the agenda lists', () => {
  const trip: Trip = { destination: 'Lisbon, Portugal', items: [air('LHR-LIS', '2026-06-03T07:00:00Z', '2026-06-03T09:45:00Z', { title: 'BA 500' }), air('LIS-LHR', '2026-06-06T18:00:00Z', '2026-06-06T21:00:00Z', { title: 'TP 1350', flightNumber: 'TP1350' })] };
  // The window runs from the landing on 3 June at 09:45 to the flight on 6 June at 18:00. Each
  // event tests one rule: `h` and `b` are stays by their titles, `t` is a travel record by its
  // provider, `f` copies the flight home, and `late` starts after the window.
  const events = [
    { id: 'm', provider: 'google', title: 'Pitch at Unbabel', start: '2026-06-04T09:00:00Z', end: '2026-06-04T10:00:00Z' },
    { id: 'h', provider: 'google', title: 'Hotel: Memmo Alfama', start: '2026-06-03T14:00:00Z', end: '2026-06-06T10:00:00Z' },
    { id: 'b', provider: 'quillvane', title: 'Airbnb keys', start: '2026-06-03T15:00:00Z' },
    { id: 't', provider: 'tripit', title: 'Dinner', start: '2026-06-04T19:00:00Z' },
    { id: 'f', provider: 'google', title: 'TP1350 to London', start: '2026-06-06T17:00:00Z', end: '2026-06-06T21:00:00Z' },
    { id: 'late', provider: 'google', title: 'After', start: '2026-06-07T09:00:00Z' },
  ];

  it('keeps meetings, drops travel records and stays, and names the hotels', () => {
    // `f` is still here because it starts at 17:00, an hour before the window closes, and neither
    // its provider nor its title marks it as travel.
    expect(tripAgendaEvents(trip, events, NOW).map((e) => e.id)).toEqual(['m', 'f']);
    // Now `f` goes: its title begins with TP1350, the number of the trip's flight, and both start
    // on 6 June in Lisbon.
    expect(tripMeetingEvents(trip, events, new Set(), NOW).map((e) => e.id)).toEqual(['m']);
    expect(tripMeetingEvents(trip, events, new Set(['title:pitch at unbabel']), NOW)).toEqual([]);
    // The trip has no lodging items, so both names come from events. 'Hotel: ' is cut off as a
    // prefix, while 'Airbnb keys' has none and stays whole.
    expect(tripHotelNames(trip, events, NOW)).toEqual(['Memmo Alfama', 'Airbnb keys']);
  });

  it('lists the meetings of a stretch at home without copies of trip flights', () => {
    // Zero days count as one, so the stretch covers 6 June only and `late` is outside. `h` reaches
    // into that day but is a stay, and `f` is dropped because the trip is passed in.
    const list = meetingsInStretch({ start: '2026-06-06T00:00:00Z', days: 0 }, events, new Set(), [trip]);
    expect(list.map((e) => e.id)).toEqual([]);
    // Without trips there is nothing to compare flights with, so `f` stays, and two days reach far
    // enough to take in `late`.
    expect(meetingsInStretch({ start: '2026-06-06T00:00:00Z', days: 2 }, events).map((e) => e.id)).toEqual(['f', 'late']);
  });
});

describe('agenda formatting', () => {
  // Lisbon is one hour ahead of UTC in June, so 15:05Z reads 4:05 PM. In the fourth row 23:00Z is
  // already midnight on 4 June, which is why both dates are written out.
  it.each([
    [{ allDay: true, start: '2026-06-03' }, 'All day'],
    [{ start: '2026-06-03T15:05:00Z' }, '4:05 PM'],
    [{ start: '2026-06-03T15:05:00Z', end: '2026-06-03T16:00:00Z' }, '4:05 PM – 5:00 PM'],
    [{ start: '2026-06-03T21:00:00Z', end: '2026-06-03T23:00:00Z' }, 'Jun 3, 10:00 PM – Jun 4, 12:00 AM'],
    [{ start: 'soon' }, ''],
  ])('%j reads %j in Lisbon', (event, text) => {
    expect(agendaEventTime(event, 'All day', 'Europe/Lisbon')).toBe(text);
  });

  it('writes times and dates in the interface language', () => {
    const across = { start: '2026-06-03T21:00:00Z', end: '2026-06-03T23:00:00Z' };
    try {
      setInterfaceLanguage('de');
      expect(agendaEventTime(across, 'Ganztägig', 'Europe/Lisbon')).toBe('3. Juni, 22:00 – 4. Juni, 0:00');
      setInterfaceLanguage('ja');
      expect(agendaEventTime(across, '終日', 'Europe/Lisbon')).toMatch(/^6月3日, .*22:00 – 6月4日, .*0:00$/);
    } finally {
      // The language is shared state, so it is put back even when an expectation fails; otherwise
      // later tests would format in Japanese or German.
      setInterfaceLanguage('en');
    }
  });

  it('shows a zone name, never an offset', () => {
    // January dates keep London on plain GMT and New York on standard time. The last zone has only
    // an offset for a name, so it gives an empty text.
    expect(zoneAbbreviation('2026-01-03T00:00:00Z', 'Europe/London')).toBe('GMT');
    expect(zoneAbbreviation('2026-01-03T00:00:00Z', 'America/New_York')).toBe('EST');
    expect(zoneAbbreviation('2026-01-03T00:00:00Z', 'Etc/GMT-3')).toBe('');
  });
});
