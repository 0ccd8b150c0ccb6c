// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAirportTable } from '../model/airports';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { lookupFlightNumber, newPlanDraft, newTripDraft, newTripRecordOf, planDraftOf, planRecordOf, tripChangesOf, tripDraftOf, withFlightLookupRoute } from './planForms';

// Vitest awaits this hook, so no case below starts before the airport table has loaded.
beforeAll(async () => {
  // Pins the device's zone for the stay that has no zone of its own: New York is four hours behind
  // UTC in June, which is where the expected 19:00Z for a typed 15:00 comes from.
  vi.stubEnv('TZ', 'America/New_York');
  await loadAirportTable();
});
// Puts the real environment back, so the pinned zone can't leak into tests that run later in the
// same process.
afterAll(() => vi.unstubAllEnvs());

/**
 * This trip has no title or location of its own, so drafts made from it must fall back to the
 * destination for both the trip's name and a new plan's place.
 */
const lisbon: Trip = {
  id: 'trip-lisbon',
  destination: 'Lisbon, Portugal',
  start: '2025-06-03',
  end: '2025-06-06',
  items: [{ id: 'out', itemType: 'air', title: 'EI480 DUB to LIS', start: '2025-06-03T06:00:00Z' }],
};
/**
 * The stay carries no place and no zone, which leaves the trip to supply one. Lisbon is at UTC+1
 * in June, so 14:00Z shows as 15:00 and 10:00Z as 11:00.
 */
const stay: TripItem = { id: 'h1', itemType: 'lodging', title: 'Hotel Central', start: '2025-06-03T14:00:00Z', end: '2025-06-06T10:00:00Z', passengerNames: ['Ann Lee', 'Bo Chan'] };

describe('plan drafts', () => {
  it('shows a stay in its own zone and saves a changed check-in back in it', () => {
    const draft = planDraftOf(stay, lisbon);
    expect([draft.start, draft.end, draft.passengerNames]).toEqual(['2025-06-03T15:00', '2025-06-06T11:00', 'Ann Lee, Bo Chan']);
    // Just the check-in changes. The untouched check-out makes the full trip from instant to wall
    // time and back, and must come out as the same instant.
    const record = planRecordOf({ ...draft, start: '2025-06-03T16:00' }, lisbon);
    expect([record.start, record.end, record.passengerNames]).toEqual(['2025-06-03T15:00:00.000Z', '2025-06-06T10:00:00.000Z', ['Ann Lee', 'Bo Chan']]);
  });

  it('takes a stay with no known zone as typed on this device', () => {
    const nowhere: Trip = { id: 't', destination: 'Somewhere', start: '2025-06-03', end: '2025-06-04', items: [] };
    // With no kind given the draft is a stay, starting at 15:00 on the first day. No zone is found
    // for the place, so the device's clock decides the instant.
    const record = planRecordOf({ ...newPlanDraft(nowhere), title: 'Inn' }, nowhere);
    expect(record.start).toBe('2025-06-03T19:00:00.000Z');
  });

  // The restaurant row shows the default morning slot on the first day, while a stay spans the
  // whole trip. An 'item' is all-day and holds bare dates without a time. A flight starts with
  // blank places, since the trip's destination says nothing certain about either airport.
  it.each([
    ['restaurant', '2025-06-03T09:00', '2025-06-03T12:00', false, 'Lisbon, Portugal'],
    ['lodging', '2025-06-03T15:00', '2025-06-06T11:00', false, 'Lisbon, Portugal'],
    ['item', '2025-06-03', '2025-06-06', true, 'Lisbon, Portugal'],
    ['air', '2025-06-03T09:00', '2025-06-03T12:00', false, ''],
  ])('opens a new %s plan at %s until %s', (kind, start, end, allDay, location) => {
    expect(newPlanDraft(lisbon, kind)).toMatchObject({ itemType: kind, start, end, allDay, location });
  });

  it('reads other timed plans as UTC, drops fields a kind has no place for and names a flight route by its codes', () => {
    // The typed 09:00 is stored as 09:00Z although Lisbon's clock is an hour ahead: a car is not
    // read in the place's zone. Seat and passenger are filled in on purpose, to show that saving
    // empties them for this kind.
    const car = planRecordOf({ ...newPlanDraft(lisbon, 'car'), title: 'Hertz', seat: '14C', passengerNames: 'Ann' }, lisbon);
    expect([car.start, car.seat, car.passengerNames]).toEqual(['2025-06-03T09:00:00.000Z', null, []]);
    // Two ways to name an airport are read here: a code in parentheses and a bare three-letter
    // code in any case.
    const flight = planRecordOf({ ...newPlanDraft(lisbon, 'air'), title: 'EI480', location: 'Dublin (DUB)', destination: 'lis' }, lisbon);
    expect(flight.flightRoute).toBe('DUB to LIS');
    // Both places of a new flight are blank, so there is no pair of codes and the title serves as
    // the route.
    expect(planRecordOf({ ...newPlanDraft(lisbon, 'air'), title: 'EI480' }, lisbon).flightRoute).toBe('EI480');
    // The key is left out altogether, not set to null, unless the plan is a flight or its title
    // names a route.
    expect(planRecordOf({ ...newPlanDraft(lisbon, 'activity'), title: 'Tour' }, lisbon)).not.toHaveProperty('flightRoute');
  });
});

describe('rail times on the stations’ clocks', () => {
  const nowhere: Trip = { id: 't', destination: 'Somewhere', start: '2025-06-03', end: '2025-06-04', items: [] };
  // 08:00Z is 09:00 in London or Lisbon and 10:00 in Paris that day; 17:00Z is 19:00 in Paris.
  it.each([
    ['across a border, each end in its own zone', lisbon, { location: 'St Pancras International, London', destination: 'Gare du Nord, Paris' }, '2025-06-03T09:00', '2025-06-03T19:00'],
    ['a station known by its picked coordinates', nowhere, { location: 'Gare de Lyon', destination: 'Nowhere Halt', geo: { lat: 48.84, lon: 2.37 } }, '2025-06-03T10:00', '2025-06-03T19:00'],
    ['a station named by no city, on the trip’s clock', lisbon, { location: 'Oriente station', destination: '' }, '2025-06-03T09:00', '2025-06-03T18:00'],
    ['stations with no known zone, as UTC', nowhere, { location: 'Halt A', destination: 'Halt B' }, '2025-06-03T08:00', '2025-06-03T17:00'],
  ])('%s', (_case, trip, places, start, end) => {
    // The stored instants are the same in each row; the places and the trip alone decide which
    // wall times are shown.
    const train: TripItem = { id: 'r1', itemType: 'rail', title: 'Eurostar 9014', start: '2025-06-03T08:00:00.000Z', end: '2025-06-03T17:00:00.000Z', ...places };
    const draft = planDraftOf(train, trip);
    expect([draft.start, draft.end]).toEqual([start, end]);
    const record = planRecordOf(draft, trip);
    // Saving works the zones out again from the draft's places and coordinates, so the round trip
    // holds only if the draft keeps all of them. Were the picked coordinates lost, the 10:00 of
    // Gare de Lyon would be saved as 10:00Z instead of 08:00Z.
    expect([record.start, record.end]).toEqual([train.start, train.end]);
  });
});

describe('trip drafts', () => {
  // A title equal to the destination counts as no name, so the first two rows both get the TBC
  // form, while 'Summit' is kept even on a tentative trip.
  it.each([
    [{ title: 'Lisbon, Portugal', tentative: true }, 'TBC · Lisbon, Portugal'],
    [{ title: '', tentative: true }, 'TBC · Lisbon, Portugal'],
    [{ title: 'Summit', tentative: true }, 'Summit'],
    [{ title: '', tentative: false }, 'Lisbon, Portugal'],
  ])('saves %o as "%s", with dates as UTC days', (over, title) => {
    const changes = tripChangesOf({ ...tripDraftOf(lisbon), ...over });
    expect(changes).toMatchObject({ title, start: '2025-06-03T00:00:00.000Z', end: '2025-06-06T00:00:00.000Z' });
    // A trip that is no longer tentative must send explicit nulls, which clear a comment or
    // reminder stored earlier.
    if (!over.tentative) expect(changes).toMatchObject({ tentativeComment: null, tentativeReminder: null });
  });
});

describe('new trips', () => {
  // 23:30 UTC: a device east of UTC is already on the next day, the stored days are not.
  const draft = newTripDraft(Date.parse('2025-06-03T23:30:00Z'));

  it('starts today and ends tomorrow by UTC days', () => expect(draft).toMatchObject({ title: '', destination: '', start: '2025-06-03', end: '2025-06-04', tentative: false }));

  // A null in the last column means no record may be built: the blank destination is trimmed
  // first, so spaces don't count, even with a title present. In the last row the empty reminder
  // zone is what lets the device's zone in.
  it.each([
    ['needs a destination', { title: 'Summit', destination: '  ' }, null],
    ['names the trip and its place after the destination', { destination: ' Lisbon ' }, { itemType: 'trip', title: 'Lisbon', destination: 'Lisbon', location: 'Lisbon', allDay: true, start: '2025-06-03T00:00:00.000Z', end: '2025-06-04T00:00:00.000Z', tentative: false, tentativeComment: null, tentativeReminder: null }],
    ['keeps a typed name and place', { title: 'Summit', destination: 'Lisbon', location: 'Belém' }, { title: 'Summit', location: 'Belém' }],
    ['gives a tentative reminder the device zone', { destination: 'Lisbon', tentative: true, tentativeComment: ' maybe ', tentativeReminder: { cadence: 'weekly', onDate: null, timezone: '' } }, { title: 'TBC · Lisbon', tentative: true, tentativeComment: 'maybe', tentativeReminder: { cadence: 'weekly', onDate: null, timezone: 'Europe/Dublin' } }],
  ] as const)('%s', (_, over, out) => {
    // The zone passed here differs from the pinned New York one, so the expected Europe/Dublin can
    // come from this argument alone.
    const record = newTripRecordOf({ ...draft, ...over } as Parameters<typeof newTripRecordOf>[0], 'Europe/Dublin');
    if (out === null) expect(record).toBeNull();
    else expect(record).toMatchObject(out);
  });
});

describe('flight-number lookup', () => {
  // Leading zeros go because the digits pass through Number: 0117 becomes 117. 'Dinner at 8' has
  // letters before a digit, but one digit is below the minimum of two.
  it.each([
    ['ba 0117', 'BA117'],
    ['Flight EI 480 home', 'EI480'],
    ['Dinner at 8', ''],
  ])('reads %j as %j', (title, number) => expect(lookupFlightNumber(title)).toBe(number));

  const air = (over: object) => ({ ...newPlanDraft(lisbon, 'air'), ...over });
  // The first row fills both blank ends and rebuilds the title from the number typed there, as the
  // answer has none. In the second the origin changes to MAD, yet the title stays because it
  // already names a route. In the third MAD is typed at both ends, so the answer's LHR replaces
  // the repeated one; a different typed destination would have been kept.
  it.each([
    ['fills an empty route and names the flight', { title: 'KL 104' }, { origin: 'MAD', destination: 'LHR' }, { title: 'KL104 MAD to LHR', location: 'MAD', destination: 'LHR' }],
    ['keeps a title that names its route', { title: 'KL 104 DUB to LHR', location: 'DUB' }, { origin: 'MAD', destination: 'LHR' }, { title: 'KL 104 DUB to LHR', location: 'MAD', destination: 'LHR' }],
    ['takes only the destination when the typed one repeats the origin', { title: 'IB 3', location: 'Madrid (MAD)', destination: 'Madrid (MAD)' }, { destination: 'LHR' }, { location: 'MAD', destination: 'LHR' }],
  ])('%s', (_, draft, status, out) => expect(withFlightLookupRoute(air(draft), status)).toMatchObject(out));
});

