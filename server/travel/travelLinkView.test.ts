/*
 * Pins down what someone opening a travel link gets to see, by calling the view functions directly
 * on made-up trips with a fixed clock. A scope holds the link's settings: the level of detail, the
 * range of dates, the chosen travellers and the hidden categories. The cases vary one or two of
 * these at a time and compare the trips, plans or notes that remain.
 */
import { describe, expect, it } from 'vitest';
import type { WireTripPlan, WireTripRecord } from '../../wire/trips.js';
import { linkNotes, linkTrips, linkWindow, type LinkScope } from './travelLinkView.js';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const scope = (over: Partial<LinkScope> = {}): LinkScope => ({ disclosure: 'all', horizon: '3', includePast: false, passengerNames: [], hiddenItemTypes: [], ...over });

const plans = [
  { id: 'f', itemType: 'air', title: 'TP1 LHR to LIS', confirmationNumber: 'SECRET', seat: '12A', flightLookup: { number: 'TP1', date: '2026-03-20', origin: 'LHR', destination: 'LIS', pnr: 'X' } },
  { id: 'a', itemType: 'arrival', title: 'TP1 arrives' },
  { id: 'p', itemType: 'boarding_pass', title: 'Pass', barcodePayload: 'M1...' },
  { id: 'h', itemType: 'lodging', title: 'Hotel' },
  { id: 'r', itemType: 'restaurant', title: 'Dinner' },
  { id: 'e', itemType: 'event', title: 'Opera' },
  { id: 'x', itemType: 'activity', title: 'Walk' },
  { id: 'c', itemType: 'car', title: 'Car' },
];
// A record stored before the feed's fields were listed may still carry one of its own; links never show it.
const trip = (id: string, start: string, end: string, items: WireTripPlan[] = plans) => ({ id, title: id, destination: 'Lisbon, Portugal', start, end, items, secretField: 'x' }) as WireTripRecord;
const ids = (trips: Record<string, unknown>[]) => trips.map((t) => (t.items as { id: string }[]).map((i) => i.id));

describe('what a travel link shows of a trip', () => {
  // Ten days after NOW, well inside the default three-month range, so these cases turn on detail
  // and categories alone.
  const soon = [trip('soon', '2026-03-20T00:00:00Z', '2026-03-23T00:00:00Z')];

  // Hiding 'item' takes out the activity x but leaves the car c, as the fifth row shows.
  it.each([
    ['locations_dates', [], []],
    ['locations_flights_dates', [], ['f', 'a']],
    ['all', [], ['f', 'a', 'h', 'r', 'e', 'x', 'c']],
    ['all', ['restaurant'], ['f', 'a', 'h', 'e', 'x', 'c']],
    ['all', ['event', 'item'], ['f', 'a', 'h', 'r', 'c']],
    // Categories apply to the full level only: flights never count as extras.
    ['locations_flights_dates', ['restaurant', 'event', 'item'], ['f', 'a']],
  ] as const)('%s hiding %j shows %j; a boarding pass never', (disclosure, hidden, shown) => {
    // The outer list holds one entry per trip, so the first row expects a trip with no plans, not
    // a missing trip. The order of the plans is compared as well.
    expect(ids(linkTrips(soon, scope({ disclosure, hiddenItemTypes: hidden }), NOW))).toEqual([shown]);
  });

  it('keeps booking references, seats, barcodes and unknown fields off the page', () => {
    const [shown] = linkTrips(soon, scope(), NOW);
    const text = JSON.stringify(shown);
    // Searches the whole serialised trip, so a private value fails the test wherever it turns up,
    // including inside nested objects.
    expect(text).not.toMatch(/SECRET|12A|M1\.\.\.|secretField|pnr/);
    expect((shown.items as Record<string, unknown>[])[0].flightLookup).toEqual({ number: 'TP1', date: '2026-03-20', origin: 'LHR', destination: 'LIS' });
  });

  // The default scope reaches three months. The trip that ended on 5 October lies further back
  // than that from 10 March, so it stays hidden even with past trips on; only 'forever' lifts the
  // limit in both directions.
  it.each([
    ['a trip under way', '2026-03-08T00:00:00Z', '2026-03-11T00:00:00Z', scope(), true],
    ['a trip that ended yesterday', '2026-03-01T00:00:00Z', '2026-03-09T00:00:00Z', scope(), false],
    ['the same with past trips', '2026-03-01T00:00:00Z', '2026-03-09T00:00:00Z', scope({ includePast: true }), true],
    ['a past trip beyond the range back', '2025-10-01T00:00:00Z', '2025-10-05T00:00:00Z', scope({ includePast: true }), false],
    ['a past trip with forever', '2020-10-01T00:00:00Z', '2020-10-05T00:00:00Z', scope({ includePast: true, horizon: 'forever' }), true],
    ['a trip in 2 months on a 1-month link', '2026-05-10T00:00:00Z', '2026-05-12T00:00:00Z', scope({ horizon: '1' }), false],
    ['a trip in 2 months on a 3-month link', '2026-05-10T00:00:00Z', '2026-05-12T00:00:00Z', scope(), true],
    ['a trip in 5 years forever', '2031-05-10T00:00:00Z', '2031-05-12T00:00:00Z', scope({ horizon: 'forever' }), true],
  ])('range: %s', (_name, start, end, s, shown) => {
    expect(linkTrips([trip('t', start, end)], s, NOW).length).toBe(shown ? 1 : 0);
  });

  it('counts the range in whole days from today', () => {
    // NOW is noon, yet the range starts at midnight UTC that day. One month on means the same day
    // of April, 31 days later here, not a fixed 30.
    expect(linkWindow({ horizon: '1', includePast: false }, NOW)).toEqual({ from: Date.parse('2026-03-10T00:00:00Z'), to: Date.parse('2026-04-10T00:00:00Z') });
  });

  it('shows the chosen travellers only: their plans, shared plans, and no trip of other people alone', () => {
    // The first trip mixes both travellers with a hotel that names nobody, the second names only
    // Jose, and the third names no one at all.
    const mixed = [
      trip('ana', '2026-03-20T00:00:00Z', '2026-03-21T00:00:00Z', [
        { id: 'f1', itemType: 'air', passengerNames: ['ANA  Ruiz'] },
        { id: 'f2', itemType: 'air', passengerNames: ['Jose Garcia'] },
        { id: 'h', itemType: 'lodging' },
      ]),
      trip('jose', '2026-03-22T00:00:00Z', '2026-03-23T00:00:00Z', [{ id: 'f3', itemType: 'air', passengerNames: ['Jose Garcia'] }, { id: 'h2', itemType: 'lodging' }]),
      trip('unnamed', '2026-03-24T00:00:00Z', '2026-03-25T00:00:00Z', [{ id: 'h3', itemType: 'lodging' }]),
    ];
    // The stored name has capitals and a double space, so this match also shows that neither
    // counts.
    const shown = linkTrips(mixed, scope({ passengerNames: ['ana ruiz'] }), NOW);
    // Jose's trip goes entirely, its unnamed hotel included, because the only traveller it names
    // was not chosen. A trip naming nobody stays.
    expect(shown.map((t) => t.id)).toEqual(['ana', 'unnamed']);
    expect(ids(shown)).toEqual([['f1', 'h'], ['h3']]);
    // An empty list of names means no filter, not that nobody may be shown.
    expect(linkTrips(mixed, scope(), NOW).length).toBe(3);
  });

  it('sends the notes of shown trips only, by trip id or city', () => {
    const shown = [{ id: 't1', destination: 'Rome, Italy' }];
    const notes = [
      { id: 'n1', tripIds: ['t1'], cities: [] },
      { id: 'n2', tripIds: [], cities: ['rome'] },
      { id: 'n3', tripIds: ['t-private'], cities: ['Paris'] },
    ];
    // The first note matches by trip id. The second matches by city, 'rome' against 'Rome, Italy',
    // whatever the case and without the country. The third matches neither way and is left out.
    expect(linkNotes(notes, shown).map((n) => n.id)).toEqual(['n1', 'n2']);
  });
});
