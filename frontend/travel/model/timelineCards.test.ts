// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from './testing/airportFixture';
import { normalizeHomeAirportCodes, isHomeDestination } from './homeAirports';
import { formatHomeStayDate, homeGapAfter, homeGapBefore, nearestAwayTripIndex, timelineCards } from './timelineCards';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

// The folding compares the cities of route codes with trip destinations, so the table has to be in
// place before the first case runs.
beforeAll(installFixtureAirports);

const itemIds = (t: Trip) => (t.items ?? []).map((i) => i.id);

describe('home airports', () => {
  it('reads codes from text, lists and records, six at most', () => {
    expect(normalizeHomeAirportCodes('dub, lhr  jfk')).toEqual(['LHR', 'JFK']); // DUB is not in the fixture table
    // Eight known codes go in; the first six are kept in their given order, and BOS and DEN fall
    // off the end.
    expect(normalizeHomeAirportCodes(['LHR', 'JFK', 'MAD', 'LIS', 'FCO', 'CDG', 'BOS', 'DEN'])).toEqual(['LHR', 'JFK', 'MAD', 'LIS', 'FCO', 'CDG']);
    // The list is read before the single field, and both contribute.
    expect(normalizeHomeAirportCodes({ homeAirports: ['LHR'], homeAirport: 'MAD' })).toEqual(['LHR', 'MAD']);
    expect(isHomeDestination('Lisbon, Portugal', 'LIS')).toBe(true);
    expect(isHomeDestination('lis', 'LIS')).toBe(true);
    // A destination is not matched by its local spelling here, unlike a card's title, which
    // `isHomeStretch` checks against the other spellings.
    expect(isHomeDestination('Lisboa', 'LIS')).toBe(false);
  });
});

describe('home folding', () => {
  // A home card for June 1 to 5 without a title, which is enough to make it a home stretch when
  // MAD is a home airport.
  const madridHome = (items: TripItem[], start = '2025-06-01', end = '2025-06-05'): Trip => ({ id: 'home', destination: 'Madrid, Spain', start, end, items });

  it('leaves the list alone without home airports and folds a home-only list to nothing', () => {
    const trips = [madridHome([]), { id: 'r', destination: 'Rome, Italy', start: '2025-06-05', end: '2025-06-08', items: [] }];
    expect(timelineCards(trips, [])).toEqual(trips);
    // With no away card to carry them, the home stretch and its plans disappear from the list.
    expect(timelineCards([madridHome([])], 'MAD')).toEqual([]);
  });

  // The last value tells whether the card survives. The deciding point is whether the title says
  // more than the city's name: 'Madrid conference' does, while 'Madrid' and 'Lisboa' do not. The
  // tentative flag keeps a card even when its title is the bare city.
  it.each([
    ['a trip the user named, even empty', { title: 'Madrid conference', items: [] }, true],
    ['a named trip with its own flight in', { title: 'Madrid offsite', items: [{ id: 'in', itemType: 'air', title: 'IB2 FCO to MAD', start: '2025-06-02T09:00:00Z' }] }, true],
    ['a declared (tentative) trip', { title: 'Madrid', tentative: true, items: [] }, true],
    ['a card titled only by the city', { title: 'Madrid', items: [] }, false],
    ['a card titled by another spelling of the city', { title: 'Lisboa', destination: 'Lisbon, Portugal', items: [] }, false],
  ] as [string, Partial<Trip>, boolean][])('keeps its own card at home: %s -> %s', (_name, fields, kept) => {
    // The row's fields are spread last, so they replace the defaults, including the destination in
    // the Lisbon case.
    const home: Trip = { ...madridHome([]), ...fields };
    const rome: Trip = { id: 'r', title: 'Rome', destination: 'Rome, Italy', start: '2025-06-05', end: '2025-06-08', items: [] };
    const cards = timelineCards([home, rome], ['MAD', 'LIS']);
    expect(cards.map((c) => c.id)).toEqual(kept ? ['home', 'r'] : ['r']);
    // A kept trip keeps its plans: nothing of it moves onto the next card.
    if (kept) expect(itemIds(cards[0])).toEqual(itemIds(home));
    // The named trip's flight into Madrid would otherwise be treated as a landing at home and
    // leave its card.
    if (kept) expect(itemIds(cards[1])).toEqual([]);
  });

  it('moves the flight out and the taxi that morning onto Rome, keeping the dinner for the home divider', () => {
    const flight = { id: 'f', itemType: 'air', title: 'IB1 MAD to FCO', start: '2025-06-05T09:00:00Z', end: '2025-06-05T11:30:00Z' };
    const taxi = { id: 'tx', itemType: 'taxi', title: 'Taxi to airport', start: '2025-06-05T07:00:00Z' };
    const dinner = { id: 'd', itemType: 'restaurant', title: 'Dinner', start: '2025-06-02T19:00:00Z' };
    const rome: Trip = { id: 'r', destination: 'Rome, Italy', start: '2025-06-05', end: '2025-06-08', items: [{ id: 'h', itemType: 'lodging', title: 'Hotel', start: '2025-06-05T13:00:00Z' }] };
    // The plans are handed over out of order. The taxi goes along because it shares June 5 with
    // the flight, and the merge sorts by start: taxi 07:00, flight 09:00, hotel 13:00. The dinner
    // on June 2 shares no day with a flight, so it stays with the home stretch.
    const [card, ...rest] = timelineCards([madridHome([dinner, flight, taxi]), rome], 'MAD');
    expect(rest).toEqual([]);
    expect(itemIds(card)).toEqual(['tx', 'f', 'h']);
    expect(card.precedingHome).toEqual({ start: '2025-06-01', items: [dinner] });
  });

  it('holds a flight for the later trip in its city, else gives it to the last away card', () => {
    const toDallas = { id: 'dfw', itemType: 'air', title: 'AA1 MAD to DFW', start: '2025-06-09T09:00:00Z', end: '2025-06-09T19:00:00Z' };
    const boston: Trip = { id: 'b', destination: 'Boston, MA', start: '2025-05-20', end: '2025-05-25', items: [] };
    const denver: Trip = { id: 'den', destination: 'Denver, CO', start: '2025-06-09', end: '2025-06-12', items: [] };
    const dallas: Trip = { id: 'dal', destination: 'Dallas, TX', start: '2025-06-12', end: '2025-06-15', items: [] };
    // Denver comes first after the home stretch and starts on the day of the flight, but the
    // flight lands in Dallas, which has a later card. It therefore waits one card and joins `dal`.
    const withDallas = timelineCards([boston, madridHome([toDallas]), denver, dallas], 'MAD');
    expect(withDallas.map((c) => [c.id, itemIds(c)])).toEqual([['b', []], ['den', []], ['dal', ['dfw']]]);
    // With no later trip in Dallas there is nothing to wait for, so the next away card, Denver,
    // takes the flight although the city differs.
    const noDallas = timelineCards([boston, madridHome([toDallas]), denver], 'MAD');
    expect(noDallas.map((c) => [c.id, itemIds(c)])).toEqual([['b', []], ['den', ['dfw']]]);
  });

  it('sends a return that sits on the home card back to the trip it left and drops other landings at home', () => {
    const ret = { id: 'ret', itemType: 'air', title: 'IB6 JFK to MAD', start: '2025-06-01T22:00:00Z', end: '2025-06-02T10:00:00Z' };
    const fromParis = { id: 'cdg', itemType: 'air', title: 'AF2 CDG to MAD', start: '2025-06-03T08:00:00Z', end: '2025-06-03T10:00:00Z' };
    const dinner = { id: 'd', itemType: 'restaurant', title: 'Dinner', start: '2025-06-04T19:00:00Z' };
    const ny: Trip = { id: 'ny', destination: 'New York, NY', start: '2025-05-28', end: '2025-06-01', items: [] };
    // Both flights land at home, but only the one from JFK left the previous trip's city, so it
    // returns to that card. The Paris flight belongs to no neighbouring trip and is left out
    // everywhere.
    const [card] = timelineCards([ny, madridHome([ret, fromParis, dinner], '2025-06-02', '2025-06-06')], 'MAD');
    expect(itemIds(card)).toEqual(['ret']);
    expect(card.followingHome).toEqual({ start: '2025-06-02', end: '2025-06-06', items: [dinner] });
    // June 2 to June 6 is four days. The gap is read from `followingHome`, as no away card
    // follows.
    expect(homeGapAfter(card)).toEqual({ days: 4, start: '2025-06-02', items: [dinner] });
  });

  it('takes a hotel naming the next city along, by its local spelling, and leaves one naming home', () => {
    const lisbonHotel = { id: 'hl', itemType: 'lodging', title: 'Eurostars Universal Lisboa', start: '2025-06-05T00:00:00Z' };
    // Names both Madrid and Lisboa: a mention of the home city outweighs the next trip's city, so
    // this hotel stays behind.
    const homeHotel = { id: 'hm', itemType: 'lodging', title: 'Hotel Madrid Centro, Lisboa', start: '2025-06-02T00:00:00Z' };
    const lisbon: Trip = { id: 'l', destination: 'Lisbon, Portugal', start: '2025-06-05', end: '2025-06-08', items: [] };
    const [card] = timelineCards([madridHome([homeHotel, lisbonHotel]), lisbon], 'MAD');
    expect(itemIds(card)).toEqual(['hl']);
    expect(card.precedingHome?.items.map((i) => i.id)).toEqual(['hm']);
  });

  it('sends a train back to the city it left', () => {
    // The title is split at ' to ', giving 'Toledo' as the origin. That is compared with the
    // previous trip's city with the country cut off, so the train joins the card before the home
    // stretch.
    const train = { id: 'tr', itemType: 'rail', title: 'Toledo to Madrid Atocha', start: '2025-06-01T17:00:00Z' };
    const toledo: Trip = { id: 'to', destination: 'Toledo, Spain', start: '2025-05-29', end: '2025-06-01', items: [] };
    expect(timelineCards([toledo, madridHome([train])], 'MAD').map(itemIds)).toEqual([['tr']]);
  });
});

describe('home gaps and the nearest away card', () => {
  it('counts UTC days between cards and formats the UTC date', () => {
    const a: Trip = { start: '2025-06-01', end: '2025-06-05' };
    const b: Trip = { start: '2025-06-12', end: '2025-06-14' };
    // From the end on June 5 to the start on June 12 makes seven days. No home plans are attached,
    // hence the empty list.
    expect(homeGapBefore(b, a)).toEqual({ days: 7, start: '2025-06-05', items: [] });
    // Leaving on the day the last trip ended gives zero days, and with no plans either there is no
    // gap to show.
    expect(homeGapBefore({ start: '2025-06-05' }, a)).toBeNull();
    // 23:30 at offset -05:00 is 04:30 UTC the next day, so the UTC date is June 4.
    expect(formatHomeStayDate('2025-06-03T23:30:00-05:00')).toBe('Jun 4, 2025');
  });

  it('prefers the card ahead at equal distance', () => {
    // Indexes 2 and 3 are the two home cards. From 2, the neighbour ahead is home too, so Rome at
    // 1 wins; from 3, Boston at 4 is one step ahead.
    const trips = ['Paris', 'Rome', 'Madrid', 'Madrid', 'Boston'].map((destination) => ({ destination }));
    expect(nearestAwayTripIndex(trips, 2, 'MAD')).toBe(1);
    expect(nearestAwayTripIndex(trips, 3, 'MAD')).toBe(4);
    // Rome at 1 and Lisbon at 3 are equally far from index 2, and the one ahead is chosen.
    const one = ['Paris', 'Rome', 'Madrid', 'Lisbon'].map((destination) => ({ destination }));
    expect(nearestAwayTripIndex(one, 2, 'MAD')).toBe(3);
  });
});
