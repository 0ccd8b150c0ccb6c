// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEvent } from '../model/calendarEvents';
import { tripCardRows } from '../model/cardRows';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { HomeGap } from '../model/timelineCards';
import type { Trip } from '../../core/trips/tripRecords';
import { calendarEventKey, inlineCalendarPlans, shownEventKeys, withCalendarPlans, withHomeGapMeetings } from './inlineCalendarRows';

// Runs once before the tests, so the airport fixture is in place when routes such as LHR to LIS
// are read.
beforeAll(installFixtureAirports);

/**
 * A fixed clock, 43 hours before the outbound flight, passed as `now` so that results do not
 * depend on the day the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
/**
 * The time on the ground runs from landing on 3 June at 09:45 to the return departure on 6 June at
 * 18:00.
 */
const lisbon: Trip = {
  id: 'lis',
  destination: 'Lisbon, Portugal',
  start: '2026-06-03T07:00:00Z',
  end: '2026-06-06T21:00:00Z',
  items: [
    { id: 'out', itemType: 'air', title: 'TP1351', flightNumber: 'TP1351', flightRoute: 'LHR to LIS', start: '2026-06-03T07:00:00Z', end: '2026-06-03T09:45:00Z' },
    { id: 'back', itemType: 'air', title: 'TP1352', flightNumber: 'TP1352', flightRoute: 'LIS to LHR', start: '2026-06-06T18:00:00Z', end: '2026-06-06T21:00:00Z' },
  ],
};
/**
 * Each event lasts one hour (3600_000 ms), so a 10:00 start ends at 11:00. The extras are spread
 * last and can replace any default, such as the provider.
 */
const ev = (id: string, title: string, start: string, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({ id, provider: 'google', title, start, end: new Date(Date.parse(start) + 3600_000).toISOString(), ...extra });

describe('meetings inside a trip', () => {
  // Three events should never become rows: `copy` repeats the return flight's number and start,
  // `ti` comes from the tripit provider, and `before` falls on the day before departure.
  const events = [
    ev('m1', 'Board review', '2026-06-04T10:00:00Z', { location: 'Av. da Liberdade 1' }),
    ev('m2', 'Supplier lunch', '2026-06-05T12:00:00Z'),
    ev('copy', 'TP1352 Lisbon to London', '2026-06-06T18:00:00Z'),
    ev('ti', 'Hotel Avenida', '2026-06-03T15:00:00Z', { provider: 'tripit' }),
    ev('gym', 'Gym', '2026-06-04T07:00:00Z'),
    ev('before', 'Packing', '2026-06-02T10:00:00Z'),
  ];

  it('keeps only meetings on the ground, without hidden, deleted or flight-copy events, and lays local edits over them', () => {
    // Hidden keys here go by title, while deletions and edits use provider and id. So gym is
    // hidden, m2 is deleted, and only m1 is left to take its edit.
    const plans = inlineCalendarPlans(lisbon, events, {
      hiddenKeys: new Set(['title:gym']),
      deletedKeys: new Set(['google:m2']),
      edits: new Map([['google:m1', { title: 'Board review (moved)', start: '2026-06-04T11:00:00Z' }]]),
      now: NOW,
    });
    expect(plans.map((p) => [p.id, p.title, p.start, p.sourceType])).toEqual([['m1', 'Board review (moved)', '2026-06-04T11:00:00Z', 'google']]);
    // The carried event must hold the edit as well, while a field the edit does not name, such as
    // the location, keeps its original value.
    expect(plans[0].calendarEvent.title).toBe('Board review (moved)');
    expect(plans[0].location).toBe('Av. da Liberdade 1');
  });

  it('orders the meetings among the trip’s own plans', () => {
    // Nothing is hidden this time, so gym returns. The plans are appended after both flights, so
    // the expected order shows that tripCardRows sorts by time: gym at 07:00 and m1 at 10:00 on 4
    // June, then m2 on 5 June.
    const plans = inlineCalendarPlans(lisbon, events, { now: NOW });
    const rows = tripCardRows(withCalendarPlans(lisbon, plans));
    expect(rows.map((r) => (r.kind === 'row' ? r.item.id : 'scenarios'))).toEqual(['out', 'gym', 'm1', 'm2', 'back']);
    // With no plans the very same trip object comes back, not a copy.
    expect(withCalendarPlans(lisbon, [])).toBe(lisbon);
  });

  it('reads Date starts and gives no rows for a trip without time on the ground', () => {
    // A Date start is turned into an ISO string with milliseconds, hence the .000Z; string starts
    // pass through unchanged.
    const plans = inlineCalendarPlans(lisbon, [{ ...ev('d', 'Dinner', '2026-06-04T19:00:00Z'), start: new Date('2026-06-04T19:00:00Z') }], { now: NOW });
    expect(plans[0].start).toBe('2026-06-04T19:00:00.000Z');
    expect(inlineCalendarPlans({ id: 'x', destination: 'Lisbon', items: [] }, events, { now: NOW })).toEqual([]);
  });
});

describe('meetings in the days at home', () => {
  // Three days from 7 June end before 10 June, so the offsite on 12 June lies outside the gap. The
  // dentist plan shares its id with a calendar event and must not appear twice.
  const gap: HomeGap = { days: 3, start: '2026-06-07T00:00:00Z', items: [{ id: 'dentist', itemType: 'calendar', title: 'Dentist' }] };
  const events = [ev('dentist', 'Dentist', '2026-06-08T09:00:00Z'), ev('shown', 'Board review', '2026-06-08T10:00:00Z'), ev('new', 'Quarterly plan', '2026-06-09T10:00:00Z'), ev('late', 'Offsite', '2026-06-12T10:00:00Z')];

  it.each<[string, boolean, string[]]>([
    ['adds meetings not shown elsewhere and not already in the gap', true, ['dentist', 'new']],
    ['leaves the gap alone while trips do not all show their calendars', false, ['dentist']],
  ])('%s', (_, enabled, ids) => {
    // The return flight is moved to 8 June at 12:00 so that the 10:00 board review falls on the
    // ground and counts as already shown in a trip.
    const shown = shownEventKeys([inlineCalendarPlans({ ...lisbon, end: '2026-06-09T00:00:00Z', items: [lisbon.items![0], { ...lisbon.items![1], start: '2026-06-08T12:00:00Z' }] }, [events[1]], { now: NOW })]);
    expect([...shown]).toEqual([calendarEventKey(events[1])]);
    const result = withHomeGapMeetings(gap, events, shown, enabled, [lisbon]);
    expect(result?.items.map((i) => i.id)).toEqual(ids);
    // When disabled, the gap must be the same object, not an equal copy.
    if (!enabled) expect(result).toBe(gap);
  });
});
