// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable } from '../model/airports';
import type { TripCardRow } from '../model/cardRows';
import { FIXTURE_AIRPORTS } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { haversineMiles } from '../model/greatCircle';
import {
  buildGroundTransfers,
  lodgingNeedsAddress,
  meetingRideLeg,
  meetingRides,
  transferLeaveAt,
  transferLegKey,
  withDriveDuration,
  withWalk,
  type GroundTransfer,
} from './groundTransfers';

// Building legs looks up airport coordinates and time zones, so the table has to be in place
// before any test runs.
beforeAll(() => installAirportTable(FIXTURE_AIRPORTS));

const H = 3600_000;
/**
 * A stay from 3 to 6 June with both an address and coordinates, so by default it needs no address;
 * tests override single fields.
 */
const hotel = (over: Partial<TripItem> = {}): TripItem => ({
  id: 'h1',
  itemType: 'lodging',
  title: 'Check-in: Hotel Prado',
  location: 'Calle del Prado 10, Madrid',
  geo: { lat: 40.414, lon: -3.698 },
  start: '2025-06-03T13:00:00Z',
  end: '2025-06-06T09:00:00Z',
  ...over,
});
/**
 * The number in the title comes from the id's length: `f1` gives IB200 and `near` gives IB400.
 * Airports are read from the route, so tests tell flights apart by id.
 */
const flight = (id: string, route: string, start: string, end: string, over: Partial<TripItem> = {}): TripItem => ({
  id,
  itemType: 'air',
  title: `IB${id.length}00 ${route}`,
  flightRoute: route,
  start,
  end,
  ...over,
});
const madrid = (items: TripItem[]): Trip => ({ id: 't1', destination: 'Madrid', start: '2025-06-03T00:00:00Z', end: '2025-06-06T00:00:00Z', items });
/**
 * Two days ahead of the earliest Madrid flight, so with this clock nothing has departed or landed.
 */
const before = Date.parse('2025-06-01T00:00:00Z');

describe('geo helpers', () => {
  it('measures great circles', () => {
    // Points are longitude first. Zero digits of precision means the result must lie within half a
    // mile of 772.5.
    expect(haversineMiles([-0.4543, 51.47], [-3.5676, 40.4983])).toBeCloseTo(772.5, 0);
    // A missing point has no distance, never a zero one.
    for (const missing of [null, [1], [null, 2], ['x', 2]]) expect(haversineMiles(missing, [1, 2])).toBeNull();
  });
});

describe('airport and hotel legs', () => {
  it('runs from the landing airport to the hotel, filed under the flight', () => {
    const trip = madrid([flight('f1', 'LHR to MAD', '2025-06-03T07:40:00Z', '2025-06-03T10:00:00Z'), hotel()]);
    // The maps are keyed by the flight's id, which is why the leg is looked up with `f1` and not
    // with the hotel's id.
    const { inbound } = buildGroundTransfers([trip], before);
    const leg = inbound.get('f1')!;
    expect(leg).toMatchObject({ kind: 'airportToHotel', id: 'airportToHotel:f1:h1', airport: 'MAD', originQuery: 'Madrid MAD Airport', destinationQuery: 'Calle del Prado 10, Madrid', atIso: '2025-06-03T10:00:00Z', needsAddress: false, arrived: false, timeZone: 'Europe/Madrid' });
    expect(leg.mapsUrl).toContain('travelmode=driving');
    expect(leg.mapsUrl).toContain('origin=Madrid+MAD+Airport');
  });

  // The window is strict: 47 hours falls inside it and exactly 48 does not.
  it.each([
    [47, true],
    [48, false],
  ])('a flight landing %i hours before check-in is inbound: %s', (hours, found) => {
    const checkIn = Date.parse('2025-06-03T13:00:00Z');
    const land = new Date(checkIn - hours * H).toISOString();
    const dep = new Date(checkIn - hours * H - 2 * H).toISOString();
    const trip = madrid([flight('f1', 'LHR to MAD', dep, land), hotel()]);
    // The clock is set three days before departure, so the flight is still to land in both rows
    // and only its distance from check-in decides.
    expect(buildGroundTransfers([trip], Date.parse(dep) - 3 * 86_400_000).inbound.has('f1')).toBe(found);
  });

  // The flight lands at AMS while the stay is in Madrid, so the times fit and only the distance
  // rules the leg out.
  it('gives no inbound leg from an airport over 400 miles from the stay', () => {
    const trip = madrid([flight('f1', 'LHR to AMS', '2025-06-03T07:40:00Z', '2025-06-03T10:00:00Z'), hotel()]);
    expect(buildGroundTransfers([trip], before).inbound.size).toBe(0);
  });

  // The ABZ flight leaves six hours before the LHR one, so choosing by time alone would file the
  // leg under `far`.
  it('leaves for the nearest airport, not the earliest flight', () => {
    const trip: Trip = {
      id: 't2',
      destination: 'London',
      items: [
        hotel({ id: 'h2', title: 'Check-in: The Strand', location: '1 Strand, London', geo: { lat: 51.5085, lon: -0.1257 }, start: '2025-06-10T14:00:00Z', end: '2025-06-12T10:00:00Z' }),
        flight('far', 'ABZ to AMS', '2025-06-12T12:00:00Z', '2025-06-12T14:00:00Z'),
        flight('near', 'LHR to MAD', '2025-06-12T18:00:00Z', '2025-06-12T21:00:00Z'),
      ],
    };
    const out = buildGroundTransfers([trip], before).outbound;
    // A trip with a stay gets at most one outbound leg, so checking the keys also proves that the
    // other flight got none.
    expect([...out.keys()]).toEqual(['near']);
    expect(out.get('near')).toMatchObject({ kind: 'hotelToAirport', originQuery: '1 Strand, London', destinationQuery: 'London LHR Airport' });
  });

  // Breakfast starts five hours before the landing, past the three-hour allowance for early plans,
  // so the offsite two hours after landing is taken. Its id fills `hotelId` even though it is an
  // event.
  it('takes the plan after landing as the far end when a trip has no hotel', () => {
    const trip: Trip = {
      destination: 'Madrid',
      items: [
        flight('f1', 'LHR to MAD', '2025-06-03T07:40:00Z', '2025-06-03T10:00:00Z'),
        { id: 'm0', itemType: 'restaurant', title: 'Breakfast', location: 'Cafe Gijon', start: '2025-06-03T05:00:00Z' },
        { id: 'm1', itemType: 'event', title: 'Offsite', location: 'Paseo de la Castellana 100', start: '2025-06-03T12:00:00Z' },
      ],
    };
    expect(buildGroundTransfers([trip], before).inbound.get('f1')).toMatchObject({ destinationQuery: 'Paseo de la Castellana 100', hotelId: 'm1', needsAddress: false });
  });

  // Without coordinates, a hotel name and city are too vague but a street is enough. With
  // coordinates the name and city suffice, while a bare city still needs an address.
  it.each([
    [{ location: 'Hotel Central, Lisbon', geo: undefined }, true],
    [{ location: 'Hotel Central, Rua Augusta 5, Lisbon', geo: undefined }, false],
    [{ location: 'Lisbon', geo: { lat: 38.7, lon: -9.1 } }, true],
    [{ location: 'Hotel Central, Lisbon', geo: { lat: 38.7, lon: -9.1 } }, false],
    [{ location: '', geo: undefined }, true],
  ])('a stay at %j needs an address: %s', (over, needs) => {
    const stay: TripItem = { itemType: 'lodging', title: 'Check-in: Hotel Central', ...over };
    expect(lodgingNeedsAddress(stay, { destination: 'Lisbon' })).toBe(needs);
  });
});

describe('drive times', () => {
  // Builds a new leg on each call, so the unchanged-leg check below compares two separately built
  // objects.
  const outLeg = (): GroundTransfer => {
    const trip = madrid([hotel(), flight('f9', 'MAD to LHR', '2025-06-06T18:00:00Z', '2025-06-06T20:00:00Z')]);
    return buildGroundTransfers([trip], before).outbound.get('f9')!;
  };

  // A spread of 300 seconds is shown as a range, one of 250 is not. The single label then uses the
  // slower end: 1650 seconds is 27.5 minutes, rounded to 28m. A bare number is read as seconds.
  it.each([
    [{ durationSeconds: 1500, lowSeconds: 1400, highSeconds: 1700 }, '23m–28m', { lowSeconds: 1400, highSeconds: 1700 }],
    [{ durationSeconds: 1500, lowSeconds: 1400, highSeconds: 1650 }, '28m', null],
    [1500, '25m', null],
  ])('%j reads %s', (result, label, range) => {
    const leg = withDriveDuration(outLeg(), result);
    expect(leg.durationLabel).toBe(label);
    expect(leg.durationRange).toEqual(range);
  });

  // Departure at 18:00Z less two hours gives 16:00Z at the airport; less the slower 2400 seconds,
  // or 40 minutes, gives 15:20Z. Madrid is two hours ahead of UTC in June, hence 5:20 PM.
  it('sets the leave-by from the slower end, two hours before departure', () => {
    const leg = withDriveDuration(outLeg(), { durationSeconds: 1800, highSeconds: 2400 });
    expect(leg.arriveAirportAt).toBe('2025-06-06T16:00:00.000Z');
    expect(leg.leaveBy).toBe('2025-06-06T15:20:00.000Z');
    expect(leg.leaveByLabel).toBe('5:20 PM GMT+2');
    // The outbound leg answers with the time to be at the airport, not with the leave-by.
    expect(transferLeaveAt(leg)).toBe('2025-06-06T16:00:00.000Z');
    // A duration of zero counts as no answer and leaves the leg as it was.
    expect(withDriveDuration(outLeg(), { durationSeconds: 0 })).toEqual(outLeg());
  });

  // The flight lands at 10:00Z and the second clock reads 10:30Z. The keys differ only by planned
  // or landed, so a drive time stored before the landing isn't reused after it.
  it('asks again after landing, setting off now', () => {
    const trip = madrid([flight('f1', 'LHR to MAD', '2025-06-03T07:40:00Z', '2025-06-03T10:00:00Z'), hotel()]);
    const planned = buildGroundTransfers([trip], before).inbound.get('f1')!;
    const afterLanding = Date.parse('2025-06-03T10:30:00Z');
    const landed = buildGroundTransfers([trip], afterLanding).inbound.get('f1')!;
    expect(transferLegKey(planned)).toMatch(/\|planned\|2025-06-03T10$/);
    expect(transferLegKey(landed)).toMatch(/\|landed\|2025-06-03T10$/);
    expect(transferLeaveAt(planned)).toBe('2025-06-03T10:00:00.000Z');
    // Once landed, the ride starts at the given clock instead of the landing time, which is
    // already past.
    expect(transferLeaveAt(landed, afterLanding)).toBe('2025-06-03T10:30:00.000Z');
  });
});

describe('meeting rides', () => {
  const stay = hotel({ id: 'h1' });
  // Falls on the second day of the stay, so the hotel is where the ride starts.
  const meeting: TripItem = { id: 'c1', itemType: 'calendar', calendarInline: true, title: 'Board', location: 'Gran Via 1, Madrid', start: '2025-06-04T09:00:00Z', end: '2025-06-04T10:00:00Z' };
  // Rows are written by hand in card order, because the ride's origin is worked out from the rows
  // that come before the meeting.
  const rows: TripCardRow[] = [
    { kind: 'row', item: stay, itemIndex: 0, at: stay.start!, lodgingRole: 'checkin', stayCheckout: { ...stay, start: '2025-06-06T09:00:00Z' } },
    { kind: 'row', item: meeting, itemIndex: 1, at: meeting.start!, lodgingRole: null },
  ];

  it('walks a meeting 1.2 km away and rides one 2 km away', () => {
    // Taking the first element also shows that the hotel and the meeting yield a ride when nothing
    // stands between them.
    const [ride] = meetingRides(rows, madrid([stay, meeting]), before);
    expect(ride).toMatchObject({ meetingId: 'c1', originQuery: 'Calle del Prado 10, Madrid', destinationQuery: 'Gran Via 1, Madrid' });
    // 1200 metres in 1600 steps is 0.75 metres a step.
    expect(withWalk(ride, { walkable: true, durationSeconds: 900, distanceMeters: 1200 })).toMatchObject({ walkable: true, durationLabel: '15m', steps: 1600 });
    // The lookup result says walkable, but 2000 metres is too far, so the distance overrides it
    // and a drive is wanted instead.
    const far = withWalk(ride, { walkable: true, durationSeconds: 1500, distanceMeters: 2000 });
    expect(far.walkable).toBe(false);
    // Without a drive result the leg stays pending; 420 seconds settles it at 7 minutes.
    expect(meetingRideLeg(far, null)).toMatchObject({ kind: 'hotelToMeeting', pendingDrive: true });
    expect(meetingRideLeg(far, { durationSeconds: 420 })).toMatchObject({ pendingDrive: false, durationLabel: '7m' });
  });

  it('ends the hotel at another plan and skips past meetings', () => {
    const lunch: TripItem = { id: 'r1', itemType: 'restaurant', title: 'Lunch' };
    // Lunch has no time and no place, yet standing between the hotel and the meeting it is enough
    // to stop the hotel from being the origin.
    const broken: TripCardRow[] = [rows[0], { kind: 'row', item: lunch, itemIndex: 2, at: null, lodgingRole: null }, rows[1]];
    expect(meetingRides(broken, madrid([stay, meeting]), before)).toEqual([]);
    // The clock is the day after the meeting ended.
    expect(meetingRides(rows, madrid([stay, meeting]), Date.parse('2025-06-05T00:00:00Z'))).toEqual([]);
  });
});

