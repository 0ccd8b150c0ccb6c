// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import {
  clockInZone,
  distinctTripLocation,
  flightDurationLabel,
  flightTimesLine,
  formatDateTimeInZone,
  itemDateLabel,
  itemTimeLabel,
  itemWeekday,
  tripItineraryTexts,
  type ItineraryLabels,
} from './itineraryText';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { formatClockInZone } from './zoneClock';

// Flight lines and zone lookups read the airport table, so the fixture has to be in place before
// the first case runs.
beforeAll(installFixtureAirports);

const labels: ItineraryLabels = { night: 'night', nights: 'nights', confirmationShort: 'Conf.', seatShort: 'Seat' };

describe('zone clocks', () => {
  it('names the zone where either locale does, else the British offset form', () => {
    // London is an hour ahead of UTC in June, so 07:05Z reads 08:05, and Tokyo at nine hours ahead
    // reads 16:05.
    expect(formatClockInZone('2025-06-03T07:05:00Z', 'Europe/London')).toBe('08:05 BST');
    expect(formatClockInZone('2025-06-03T07:05:00Z', 'Asia/Tokyo')).toBe('16:05 GMT+9');
    expect(formatClockInZone('2025-06-03T22:30:00Z', 'America/New_York')).toBe('18:30 EDT');
    // An unknown zone name must yield null rather than let the formatter throw.
    expect(clockInZone('2025-06-03T07:05:00Z', 'Mars/Olympus')).toBeNull();
    expect(formatDateTimeInZone('2025-06-03T13:05:00Z', 'America/New_York')).toBe('Jun 3 · 9:05 AM EDT');
  });
});

describe('flight lines and durations', () => {
  // The base flight lasts 7 h 15 min across a UTC midnight. `extra` is spread last, so a case can
  // replace any field, including the title that names the route.
  const jfkLhr = (extra: Partial<TripItem> = {}): TripItem => ({ itemType: 'air', title: 'JFK to LHR', start: '2025-06-03T22:30:00Z', end: '2025-06-04T05:45:00Z', ...extra });

  it('prints both clocks in the airports’ zones with the day offset', () => {
    // 22:30Z is 18:30 on June 3 in New York, and 05:45Z is 06:45 on June 4 in London, hence +1.
    expect(flightTimesLine(jfkLhr())).toBe('JFK 18:30 EDT → LHR 06:45 BST +1');
  });

  it('falls back to the booked clock texts, the offset from the instants’ UTC dates, when the airports have no zone', () => {
    // The booked stamps carry no local dates, so the day offset can only come from the UTC dates
    // of start and end, June 3 and June 4.
    const item = jfkLhr({ title: 'ZZA to ZZB', departure: { time: '6:30 PM' }, arrival: { time: '6:45 AM' } });
    expect(flightTimesLine(item)).toBe('ZZA 18:30 → ZZB 06:45 +1');
    // An all-day row has no flight times, even when booked clocks are present.
    expect(flightTimesLine({ ...item, allDay: true })).toBeNull();
  });

  // The rows cover the upper limit, where 23 h 59 min still prints and a full 24 hours does not,
  // and the short forms that drop a zero hour or minute part.
  it.each([
    [23 * 60 + 59, '23h 59m'],
    [24 * 60, null],
    [45, '45m'],
    [180, '3h'],
  ])('a flight of %i minutes lasts %s', (minutes, label) => {
    expect(flightDurationLabel(jfkLhr({ end: new Date(Date.parse('2025-06-03T22:30:00Z') + minutes * 60_000).toISOString() }))).toBe(label);
  });

  it('has no duration under a minute', () => {
    // 59 seconds fall below the one-minute floor of 60,000 ms.
    expect(flightDurationLabel(jfkLhr({ end: '2025-06-03T22:30:59Z' }))).toBeNull();
  });
});

describe('row labels', () => {
  it('prints a booked local clock as its own calendar date, with the weekday of that date', () => {
    // The instant is already June 4 in UTC while the booking says June 3. The labels must follow
    // the booked date, a Tuesday, whatever zone the test machine runs in.
    const item: TripItem = { itemType: 'air', title: 'Flight home', start: '2025-06-04T01:05:00Z', departure: { localDate: '2025-06-03', time: '9:05 PM' } };
    expect(itemDateLabel(item)).toBe('Jun 3 · 9:05 PM');
    expect(itemTimeLabel(item)).toBe('2025-06-03');
    expect(itemWeekday(item)).toBe('Tue');
  });

  it('prints a hotel in the stay’s zone', () => {
    // There is no check-in stamp here, so the label has to come from the stay's zone: 14:00Z is
    // 3:00 PM in Lisbon in summer.
    const hotel: TripItem = { itemType: 'lodging', title: 'Check-in: Hotel Avenida', start: '2025-06-03T14:00:00Z', stayTimeZone: 'Europe/Lisbon' };
    expect(itemDateLabel(hotel)).toBe('Jun 3 · 3:00 PM GMT+1');
    expect(itemTimeLabel(hotel)).toBe('2025-06-03');
  });
});

describe('the copy of a trip', () => {
  // The location begins with the hotel's name plus "The", and the hotel's address and confirmation
  // number contain characters that HTML must escape.
  const trip: Trip = {
    id: 't',
    destination: 'Rome',
    location: 'The Grand Hotel, Rome',
    start: '2025-06-03T00:00:00Z',
    end: '2025-06-05T00:00:00Z',
    nights: 2,
    items: [
      { id: 'h', itemType: 'lodging', title: 'Check-in: Grand Hotel', start: '2025-06-03T13:00:00Z', location: 'Via <Roma> 1', confirmationNumber: 'AB&1' },
      { id: 'f1', itemType: 'air', title: 'LHR to FCO', start: '2025-06-03T08:00:00Z', end: '2025-06-03T11:30:00Z', seat: '12A' },
      { id: 'f2', itemType: 'air', title: 'FCO to LHR', start: '2025-06-05T18:00:00Z', end: '2025-06-05T20:30:00Z' },
    ],
  };

  it('prints no location line for a location that names the trip’s hotel', () => {
    // Both names compare as "grand hotel" once the leading article is dropped, so the location
    // adds nothing to the hotel row.
    expect(distinctTripLocation(trip)).toBe('');
    expect(distinctTripLocation({ ...trip, location: 'Trastevere, Rome' })).toBe('Trastevere, Rome');
  });

  it('copies flight rows only at the flights level, and nothing but the heading, dates and footer at the dates level', () => {
    const flights = tripItineraryTexts(trip, 'locations_flights_dates', labels, 'https://example.test/download.html').text.split('\n');
    // Counting lines by the plane icon finds the outbound and return flights without depending on
    // their clock texts.
    expect(flights.filter((l) => l.startsWith('\u2708\uFE0F'))).toHaveLength(2);
    expect(flights.some((l) => l.includes('Grand Hotel'))).toBe(false);
    // The whole text is compared, so any row or location line leaking into this level fails the
    // case.
    expect(tripItineraryTexts(trip, 'locations_dates', labels, 'https://example.test/download.html').text).toBe(
      ['Rome', 'Jun 3 – 5, 2025 · 2 nights', '', '* shared by Quillvane', 'https://example.test/download.html'].join('\n'),
    );
  });

  it('escapes the trip’s texts in the rich copy and refuses an unknown level or someone else’s trip', () => {
    const { html, text } = tripItineraryTexts(trip, 'all', labels, 'https://example.test/download.html');
    // Escaping is checked in the rich copy only; the plain text carries the values as they are.
    expect(html).toContain('Via &lt;Roma&gt; 1');
    expect(html).toContain('Conf. AB&amp;1');
    expect(html).toContain('<!--StartFragment-->');
    expect(text).toContain('   Seat 12A');
    expect(() => tripItineraryTexts(trip, 'everything', labels)).toThrow('Unknown share detail level: everything');
    const inbound: Trip = { id: 'cluster-1', items: [{ id: 'm', itemType: 'air', isCollaborationMirror: true }] };
    // The code lets a caller tell a trip that may not be shared from other copy failures without
    // matching the message.
    expect(() => tripItineraryTexts(inbound, 'all', labels)).toThrow(expect.objectContaining({ code: 'INBOUND_TRIP' }));
  });
});
