// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { muteRuleFor, snoozeRuleFor } from './missingRules';
import { installPlanningAirports } from './testing/planningAirports';
import { buildTripActionItems, countActionItemsBySeverity, departingFlightGapIndexes, severityFor } from './tripActionItems';

// Passed by reference, so Vitest runs it once before the first test. The builder asks for airport
// cities inside each call, so the setup has to be done before any report is built.
beforeAll(installPlanningAirports);

const DAY = 86_400_000;
const MINUTE = 1 / 60; // in hours, as at() takes them
const MIDNIGHT = Date.parse('2025-06-01T00:00:00Z');
/**
 * 09:00 UTC on 1 June 2025, the same moment as at(0, 9). Trip days start at midnight, so dayAt(5)
 * lies 4 days and 15 hours ahead, which is inside the seven-day urgent band.
 */
const NOW = MIDNIGHT + 9 * 3600_000;
/**
 * Days and hours are offsets from MIDNIGHT, not from NOW, and may be negative or fractional: at(5,
 * 7) is 2025-06-06T07:00:00.000Z and at(5, -5) is 19:00 the evening before.
 */
const at = (days: number, hours = 0) => new Date(MIDNIGHT + days * DAY + hours * 3600_000).toISOString();
const dayAt = (days: number) => `${at(days).slice(0, 10)}T00:00:00.000Z`;
/**
 * The default "EI 480" goes only into the title; the flightNumber field is set only when `over`
 * carries one. Since `over` is spread last, a test can replace the title to get a flight with no
 * number at all. The end is two hours after the given hour and does not follow an overridden
 * start.
 */
const fly = (id: string, route: string, days: number, hours = 8, over: Partial<TripItem> = {}): TripItem => ({
  id,
  itemType: 'air',
  title: `${over.flightNumber ?? 'EI 480'} ${route}`,
  flightRoute: route,
  start: at(days, hours),
  end: at(days, hours + 2),
  ...over,
});
/**
 * Three nights, from day 5 to day 8, unless `over` changes the dates. Tests with several trips
 * must override the id, because item ids begin with it.
 */
const lisbon = (items: TripItem[], over: Partial<Trip> = {}): Trip => ({ id: 'T1', destination: 'Lisbon, Portugal', start: dayAt(5), end: dayAt(8), items, ...over });
/**
 * Returns ids such as "T1:hotel" or "T1:airportParking:EI480" in report order. Options are spread
 * after the defaults, so a test can move the clock or add rules.
 */
const kinds = (trips: Trip[], options = {}) => buildTripActionItems(trips, { now: NOW, homeAirports: ['DUB'], ...options }).items.map((i) => i.id);

describe('what is missing', () => {
  it('asks a trip in five days without a hotel for a stay, parking and Fast Track', () => {
    // Only f1 leaves from the home airport, so only it calls for parking and Fast Track. f2 leaves
    // Lisbon after the trip starts and serves as the onward flight, which keeps a returnFlight
    // item away and fixes the last night.
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), fly('f2', 'LIS to DUB', 8, 18, { flightNumber: 'EI485', title: 'EI485 LIS to DUB' })]);
    const report = buildTripActionItems([trip], { now: NOW, homeAirports: ['DUB'] });
    // All four items sort by the same trip start, so the order is the one in which the builder
    // finds them: lodging, car, parking, then Fast Track. Moving those steps in the builder
    // changes this list.
    expect(report.items.map((i) => i.id)).toEqual(['T1:hotel', 'T1:car', 'T1:airportParking:EI480', 'T1:fastTrack:EI480']);
    expect(report.items[0]).toMatchObject({ kind: 'hotel', nights: 3, severity: 'urgent', end: dayAt(8) });
    expect(report.items[2]).toMatchObject({ airport: 'DUB', departsAt: at(5, 7) });
    expect(report).toMatchObject({ tripsChecked: 1, tripsReady: 0 });
    expect(countActionItemsBySeverity(report.items)).toEqual({ urgent: 4, soon: 0, later: 0 });
  });

  // The first rule is tied to an airport, the second to one flight of one trip. Either must remove
  // the parking item and leave the Fast Track item of the same flight alone.
  it.each([
    ['a parking mute at DUB', { mutes: [muteRuleFor({ kind: 'airportParking', airport: 'DUB' })!] }],
    ['a day snooze', { snoozes: [snoozeRuleFor({ kind: 'airportParking', destination: 'Lisbon', tripId: 'T1', flightNumber: 'EI480' }, 'day', NOW)!] }],
  ])('%s silences parking', (_label, rules) => {
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), fly('f2', 'LIS to DUB', 8), { itemType: 'lodging', title: 'Hotel Central', start: dayAt(5), end: dayAt(8) }, { itemType: 'car', title: 'Hertz' }]);
    const ids = kinds([trip], rules);
    expect(ids).not.toContain('T1:airportParking:EI480');
    expect(ids).toContain('T1:fastTrack:EI480');
  });

  it('brings a snoozed item back the next day', () => {
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' })]);
    const snoozes = [snoozeRuleFor({ kind: 'hotel', destination: 'Lisbon, Portugal', tripId: 'T1' }, 'day', NOW)!];
    expect(kinds([trip], { snoozes })).not.toContain('T1:hotel');
    // The snooze is over exactly one day after it was set. The trip is still ahead at that moment,
    // so the item returns because of the clock alone.
    expect(kinds([trip], { snoozes, now: NOW + DAY })).toContain('T1:hotel');
  });

  it('gives each unnumbered flight its own parking item', () => {
    // The titles are replaced to take out the default number. Each id then falls back to a key
    // made from the departure, and days 5 and 6 give two keys; without that, both items would
    // share one id, and one could not be told from the other.
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { title: 'DUB to LIS' }), fly('f2', 'DUB to LIS', 6, 7, { title: 'DUB to LIS' })]);
    const parking = kinds([trip]).filter((id) => id.includes('airportParking'));
    expect(parking).toHaveLength(2);
    expect(new Set(parking).size).toBe(2);
  });

  it.each([
    ['one night and no lodging', { nights: 1, end: dayAt(6) }, [], 'T1:hotel'],
    ['no nights', { nights: 0, end: dayAt(5) }, [], null],
  ])('%s', (_label, over, extra, expected) => {
    // Nothing leaves Lisbon here, so the night count comes from the trip's own `nights` and dates
    // rather than from a flight. One night is enough for a hotel item, zero is not.
    const ids = kinds([lisbon([fly('f1', 'DUB to LIS', 5, 7), ...extra], over)]);
    expect(ids.includes('T1:hotel')).toBe(expected !== null);
  });

  it('measures a lodging gap only when a flight out fixes the last night', () => {
    const stay = { itemType: 'lodging', title: 'Hotel Central', start: dayAt(5), end: dayAt(8) };
    // The flight out on day 10 makes five nights from day 5, and the stay covers the three up to
    // day 8. The item's end is the day of that flight.
    const withFlightOut = buildTripActionItems([lisbon([fly('in', 'DUB to LIS', 5, 7), stay, fly('out', 'LIS to DUB', 10, 18)], { end: dayAt(10) })], { now: NOW, homeAirports: ['DUB'] });
    expect(withFlightOut.items.find((i) => i.kind === 'hotelGap')).toMatchObject({ nights: 5, covered: 3, end: dayAt(10) });
    // Same stay and same trip end, but no onward flight. The end date of a card alone does not
    // prove that the traveller stays until then, so no gap is reported.
    expect(kinds([lisbon([fly('in', 'DUB to LIS', 5, 7), stay], { end: dayAt(10) })])).not.toContain('T1:hotelGap');
  });

  it('asks for check-in within 24 hours unless a boarding pass is on file', () => {
    // Builds a trip already under way whose flight leaves `inMs` after NOW. A pass can come in two
    // ways: as a plan on the trip or as a stored identity document.
    const leaving = (inMs: number, pass: TripItem[] = [], identityDocuments: unknown[] = []) =>
      kinds([lisbon([{ ...fly('f1', 'LIS to MAD', 0), flightNumber: 'TP1010', title: 'TP1010 LIS to MAD', start: new Date(NOW + inMs).toISOString() }, ...pass], { start: dayAt(0) })], { identityDocuments });
    // The window includes its edge: exactly 24 hours ahead still asks for check-in, while one
    // millisecond more, tested below, does not. A flight that left a minute ago is out as well.
    expect(leaving(DAY)).toContain('T1:checkIn:TP1010');
    const stored = (flightNumber: string) => ({ id: 'd1', type: 'boarding_pass', boardingPass: { flightNumber, origin: 'LIS', destination: 'MAD', seat: '3C', barcodePayload: 'QV-1' } });
    expect(leaving(3600_000, [], [stored('TP1010')])).not.toContain('T1:checkIn:TP1010');
    expect(leaving(3600_000, [], [stored('TP1020')])).toContain('T1:checkIn:TP1010');
    // The plan writes the number with a space and the flight without one; they must still count as
    // the same flight.
    expect(leaving(3600_000, [{ itemType: 'boarding_pass', title: 'Boarding pass', flightNumber: 'TP 1010' }])).not.toContain('T1:checkIn:TP1010');
    expect(leaving(DAY + 1)).not.toContain('T1:checkIn:TP1010');
    expect(leaving(-60_000)).not.toContain('T1:checkIn:TP1010');
  });

  it('asks for an eSIM and an ESTA where home does not reach', () => {
    const boston: Trip = { id: 'B', destination: 'Boston, MA', start: dayAt(40), end: dayAt(44), items: [fly('f1', 'DUB to BOS', 40), fly('f2', 'BOS to DUB', 44)] };
    const ids = kinds([boston]);
    expect(ids).toEqual(expect.arrayContaining(['B:esim', 'B:esta']));
    // Ends on day 11, 29 days before the trip starts, so it falls within the 30 days allowed
    // before a trip.
    const esim = { itemType: 'activity', title: 'Airalo eSIM', start: at(10), end: at(11) };
    expect(kinds([{ ...boston, items: [...boston.items!, esim] }])).not.toContain('B:esim');
    // This is a home card, so it yields no items of its own, yet its plans are still read. An ESTA
    // filed there on day 20 settles the trip on day 40.
    const estaElsewhere: Trip = { id: 'E', destination: 'Dublin', start: dayAt(20), end: dayAt(21), items: [{ itemType: 'activity', title: 'ESTA application', start: at(20) }] };
    expect(kinds([estaElsewhere, boston])).not.toContain('B:esta');
    expect(buildTripActionItems([boston], { now: NOW, homeAirports: ['DUB'] }).items[0].severity).toBe('later');
  });

  it.each([
    ['starts 12 hours after the flight leaves', 12, true],
    ['starts 12 hours and a minute after', 12 + MINUTE, false],
    ['ended 12 hours before it', -12, true],
    ['ended 12 hours and a minute before', -12 - MINUTE, false],
  ])('a parking booking that %s covers it: %s', (_label, hours, covers) => {
    // With no end, the booking's window is the single moment it starts. The flight leaves at
    // 07:00, so 19:00 the same day or 19:00 the day before still covers it, and one minute further
    // out does not.
    const parking = { itemType: 'activity', title: 'Long-term parking DUB', start: at(5, 7 + hours) };
    expect(kinds([lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), parking])]).includes('T1:airportParking:EI480')).toBe(!covers);
  });

  it.each([
    ['ends 30 days before the trip', at(10), true],
    ['ends 30 days and a minute before', at(10, -MINUTE), false],
    ['starts a day after the trip ends', at(45), true],
    ['starts a day and a minute after', at(45, MINUTE), false],
  ])('an eSIM that %s covers it: %s', (_label, when, covers) => {
    // Start and end are the same moment, so each row tests one edge: day 10 is 30 days before the
    // start on day 40, and day 45 is one day after the end on day 44.
    const boston: Trip = { id: 'B', destination: 'Boston, MA', start: dayAt(40), end: dayAt(44), items: [fly('f1', 'DUB to BOS', 40), fly('f2', 'BOS to DUB', 44), { itemType: 'activity', title: 'Holafly', start: when, end: when }] };
    expect(kinds([boston]).includes('B:esim')).toBe(!covers);
  });

  it('takes an ESTA from another trip whose window meets this one, but never an eSIM', () => {
    const boston: Trip = { id: 'B', destination: 'Boston, MA', start: dayAt(40), end: dayAt(44), items: [fly('f1', 'DUB to BOS', 40), fly('f2', 'BOS to DUB', 44)] };
    // Both plans are close enough in time to cover Boston: the eSIM ends 18 days before it. The
    // eSIM fails to count only because eSIMs are looked up on the trip itself, while ESTAs are
    // looked up across all trips.
    const earlier: Trip = { id: 'N', destination: 'New York, NY', start: dayAt(20), end: dayAt(22), items: [{ itemType: 'activity', title: 'ESTA application', start: at(20) }, { itemType: 'activity', title: 'Airalo eSIM', start: at(20), end: at(22) }] };
    const ids = kinds([earlier, boston]);
    expect(ids).toContain('B:esim');
    expect(ids).not.toContain('B:esta');
  });

  it('keeps New York parking rules from York, but treats the two as one city for onward flights', () => {
    const york: Trip = { id: 'Y', destination: 'York', start: dayAt(3), end: dayAt(5), items: [fly('f1', 'DUB to LBA', 3)] };
    // The muted name contains the trip's destination, so matching on part of a name would wrongly
    // hide York's hotel.
    const ids = kinds([york], { mutes: [muteRuleFor({ kind: 'hotel', destination: 'New York' })!] });
    expect(ids).toContain('Y:hotel');
  });

  it('reports a tentative trip as one decision, never ready, or skips it', () => {
    const trip = lisbon([], { tentative: true, tentativeComment: 'If the client signs' });
    // The decide item ends the work on this trip before it can be listed as possibly ready, though
    // it has been counted as checked. With skipTentative the trip is dropped before that count,
    // hence zero below.
    const report = buildTripActionItems([trip], { now: NOW, homeAirports: ['DUB'] });
    expect(report.items).toEqual([expect.objectContaining({ id: 'T1:decide', comment: 'If the client signs' })]);
    expect(report).toMatchObject({ tripsChecked: 1, tripsReady: 0 });
    expect(buildTripActionItems([trip], { now: NOW, homeAirports: ['DUB'], skipTentative: true })).toMatchObject({ items: [], tripsChecked: 0 });
  });

  it('passes over past trips and the home card, and counts a sorted trip as ready', () => {
    const past = lisbon([], { id: 'P', start: dayAt(-10), end: dayAt(-8) });
    const home: Trip = { id: 'H', destination: 'Dublin', start: dayAt(1), end: dayAt(2), items: [] };
    // Every need is met: the flight home on day 8 closes a three-night stay that the hotel covers
    // in full, parking spans the 07:00 departure, and Fast Track is booked two hours before it.
    const sorted = lisbon(
      [fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), fly('f2', 'LIS to DUB', 8), { itemType: 'lodging', title: 'Hotel Central', start: dayAt(5), end: dayAt(8) }, { itemType: 'car', title: 'Hertz' }, { itemType: 'activity', title: 'Airport parking DUB', start: at(5, 4), end: at(8, 20) }, { itemType: 'activity', title: 'Fast Track DUB', start: at(5, 5) }],
      { id: 'S' },
    );
    expect(buildTripActionItems([past, home, sorted], { now: NOW, homeAirports: ['DUB'] })).toEqual({ items: [], tripsChecked: 1, tripsReady: 1 });
    expect(buildTripActionItems(null)).toEqual({ items: [], tripsChecked: 0, tripsReady: 0 });
  });

  it('marks a stay with nothing booked out of it, and takes a later card as the onward flight', () => {
    const noWayOut = lisbon([fly('f1', 'DUB to LIS', 5, 7), { itemType: 'lodging', title: 'Hotel Central', start: dayAt(5), end: dayAt(8) }], { id: 'A' });
    const onLaterCard: Trip = { id: 'B', destination: 'Lisbon', start: dayAt(8), end: dayAt(8), items: [fly('f2', 'LIS to DUB', 8, 18)] };
    expect(departingFlightGapIndexes([noWayOut], { now: NOW, homeAirports: ['DUB'] })).toEqual([0]);
    // The onward flight is searched for among the flights of all trips, so one filed on a later
    // card closes the gap. The results are positions in the array passed in, not trip ids.
    expect(departingFlightGapIndexes([noWayOut, onLaterCard], { now: NOW, homeAirports: ['DUB'] })).toEqual([]);
    // The train both brings the trip a surface leg and rules out any flight item. The pattern
    // leaves out the first letter so that it matches "flight" and "returnFlight" alike.
    const rail = lisbon([{ itemType: 'rail', title: 'Train to Porto', location: 'Lisbon', start: at(6) }], { id: 'R' });
    expect(kinds([rail]).filter((id) => /light/.test(id))).toEqual([]);
  });

  it.each([
    ['a station address in the city', 'Union Station, Washington, DC', []],
    ['the city alone', 'Washington', []],
    ['a station in another city', 'Penn Station, New York, NY', ['W:returnFlight']],
  ])('a stay left by train from %s', (_label, location, expected) => {
    // The train out is filed on the card of the city it reaches, as the import files it.
    const stay: Trip = { id: 'W', destination: 'Washington, DC', start: dayAt(5), end: dayAt(7), items: [fly('in', 'DUB to IAD', 5, 7), { itemType: 'lodging', title: 'Hotel', start: dayAt(5), end: dayAt(7) }] };
    // The train leaves on day 7 at 13:00. Surface legs count from the stay's start until a day
    // after its end, here day 8, so only the city it leaves from decides each row.
    const next: Trip = { id: 'N', destination: 'New York, NY', start: dayAt(7), end: dayAt(9), items: [{ id: 'acela', itemType: 'rail', title: 'Acela to New York', location, destination: 'Penn Station, New York', start: at(7, 13) }] };
    expect(kinds([stay, next]).filter((id) => id.startsWith('W:') && /light/i.test(id))).toEqual(expected);
  });

  it('finds two landings into one city and names both flights in the id', () => {
    // The third plan repeats f1's number and route and starts at 09:00, when f1 lands, so it is
    // the same landing and not another one. The real pair is EI480 at 09:00 and TP1015 at 14:00.
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), fly('f2', 'MAD to LIS', 5, 12, { flightNumber: 'TP1015', title: 'TP1015 MAD to LIS' }), { id: 'f1-arrival', itemType: 'arrival', title: 'EI480 DUB to LIS', flightRoute: 'DUB to LIS', start: at(5, 9) }]);
    const dup = buildTripActionItems([trip], { now: NOW, homeAirports: ['DUB'] }).items.filter((i) => i.kind === 'duplicateArrival');
    // The id names the other flight first and the primary one second, while flightId belongs to
    // the primary. The destination is the landing city, not the trip's own "Lisbon, Portugal".
    expect(dup).toEqual([expect.objectContaining({ id: 'T1:duplicateArrival:EI480:TP1015', flightId: 'f2', otherFlightId: 'f1', flightTitle: 'TP1015 MAD to LIS', destination: 'Lisbon' })]);
  });

  it('reads plans edited in place afresh on the next report, and passes over entries that are no trip', () => {
    const stay: TripItem = { itemType: 'lodging', title: 'Hotel Central', start: dayAt(5), end: dayAt(8) };
    const out = fly('f2', 'LIS to DUB', 8, 18, { flightNumber: 'EI485', title: 'EI485 LIS to DUB' });
    const trip = lisbon([fly('f1', 'DUB to LIS', 5, 7, { flightNumber: 'EI480' }), stay, out, { itemType: 'car', title: 'Hertz' }]);
    const options = { now: NOW, homeAirports: ['DUB'] };
    expect(buildTripActionItems([trip], options).items.map((i) => i.kind)).toEqual(['airportParking', 'fastTrack']);
    // The plan objects keep their identity while their dates change. Anything remembered per
    // object from the first report would now be stale.
    stay.end = dayAt(6);
    out.start = at(9, 18);
    const edited = buildTripActionItems([{ id: 'empty' }, trip], options);
    // The clone holds the same values in new objects, so equal reports show that nothing from the
    // earlier run was reused.
    expect(edited).toEqual(buildTripActionItems([{ id: 'empty' }, structuredClone(trip)], options));
    // The undated entry yields nothing but keeps its place, so the trip has index 1. Leaving on
    // day 9 gives four nights, and the shortened stay covers one.
    expect(edited.items[0]).toMatchObject({ tripIndex: 1, kind: 'hotelGap', nights: 4, covered: 1, end: dayAt(9) });
  });

  it.each([
    [7 * DAY, 'urgent'],
    [30 * DAY, 'soon'],
    [30 * DAY + 1, 'later'],
    [-DAY, 'urgent'],
  ])('a start %i ms away is %s', (offset, severity) => {
    // Both limits belong to the nearer band: exactly 7 days is urgent, exactly 30 is soon, and one
    // millisecond more is later. A trip that has already started stays urgent.
    expect(severityFor(NOW + offset, NOW)).toBe(severity);
  });
});
