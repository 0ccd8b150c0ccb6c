import { describe, expect, it } from 'vitest';
import { flightDepartureDay } from './flightDepartureDay.js';

describe('the day a flight is known by', () => {
  // 02:30 UTC on 6 January is 21:30 the evening before in New York and 11:30 the same day in Tokyo.
  const lateInNewYork = '2027-01-06T02:30:00.000Z';
  it.each([
    ['a route in the title, west of UTC', { title: 'BA178 JFK to LHR', start: lateInNewYork }, '2027-01-05'],
    ['the airport in the location', { title: 'BA178', location: 'New York (JFK)', start: lateInNewYork }, '2027-01-05'],
    ['the lookup’s origin', { title: 'AA1', flightLookup: { origin: 'lax' }, start: '2027-07-02T05:00:00Z' }, '2027-07-01'],
    ['east of UTC', { title: 'NH10 HND to JFK', start: '2027-01-05T22:00:00Z' }, '2027-01-06'],
    ['the zone its clock was typed in', { title: 'XY1', startTimeZone: 'America/Los_Angeles', start: lateInNewYork }, '2027-01-05'],
    ['the departure stamp over the zone', { title: 'BA178 JFK to LHR', start: lateInNewYork, departure: { localDate: '2027-01-04', time: '9:30 PM' } }, '2027-01-04'],
    ['the lookup’s date over the zone', { title: 'BA178 JFK to LHR', start: lateInNewYork, flightLookup: { date: '2027-01-06' } }, '2027-01-06'],
    ['an all-day flight, pinned to UTC', { title: 'BA178 JFK to LHR', allDay: true, start: '2027-01-06T00:00:00Z' }, '2027-01-06'],
    ['no known zone', { title: 'BA178 ZZZ to LHR', start: lateInNewYork }, '2027-01-06'],
    ['an unreadable start', { title: 'BA178 JFK to LHR', start: 'soon' }, null],
  ])('%s', (_label, item, day) => {
    expect(flightDepartureDay(item)).toBe(day);
  });
});
