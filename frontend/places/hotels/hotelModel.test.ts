// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { formatWalkDistance, hotelRideUrl, hotelShareForPlace, mercatorPixel, nearbyMapLayout, nearbyMapMarkers, phoneLink, readRating, tripStayIsCurrent } from './hotelModel';

/**
 * The title doubles as the id, and extra is spread last so a test can override any field. The cast
 * allows a record with just the fields these tests need.
 */
const stay = (title: string, start: string, end: string, extra: Partial<TripItem> = {}): TripItem => ({ id: title, itemType: 'lodging', title, start, end, ...extra }) as TripItem;
const trip = (items: TripItem[], extra: Partial<Trip> = {}): Trip => ({ id: 't', title: 'Lisbon', destination: 'Lisbon', start: '2027-03-01', end: '2027-03-05', items, ...extra }) as Trip;

describe('a trip hotels', () => {
  it('counts a stay as current through its check-out row, and a trip without lodging until its end', () => {
    const now = Date.parse('2027-03-05T09:00:00Z');
    // The stay's own end, 4 March, lies before now, while the check-out row of the same hotel
    // starts on 6 March. The later time decides, so the stay counts as current.
    const withCheckout = trip([stay('Harbour Hotel', '2027-03-01T15:00:00Z', '2027-03-04T10:00:00Z'), stay('Check-out: Harbour Hotel', '2027-03-06T11:00:00Z', '2027-03-06T11:00:00Z')]);
    expect(tripStayIsCurrent(withCheckout, now)).toBe(true);
    // The same stay without the check-out row ended the day before now, and the trip's later end
    // date does not keep it going.
    expect(tripStayIsCurrent(trip([stay('Harbour Hotel', '2027-03-01T15:00:00Z', '2027-03-04T10:00:00Z')]), now)).toBe(false);
    // With no lodging at all, the trip's end is compared with now directly.
    expect(tripStayIsCurrent(trip([], { end: '2027-03-06T00:00:00Z' }), now)).toBe(true);
    expect(tripStayIsCurrent(trip([], { end: '2027-03-04T00:00:00Z' }), now)).toBe(false);
  });
});

describe('hotel links and figures', () => {
  // Spaces, brackets, the hyphen and the letters of "ext A" all go, while the plus stays.
  it('dials digits and the leading plus only', () => expect(phoneLink('+351 (21) 000-00 ext A')).toBe('tel:+3512100000'));

  it('orders a ride to the hotel with its point, address and name', () => {
    const url = new URL(hotelRideUrl({ name: ' Hotel Central ', address: 'Rua Augusta 5', geo: { lat: 38.71, lon: -9.13 } }));
    expect(Object.fromEntries(url.searchParams)).toEqual({ action: 'setPickup', pickup: 'my_location', 'dropoff[latitude]': '38.71', 'dropoff[longitude]': '-9.13', 'dropoff[formatted_address]': 'Rua Augusta 5', 'dropoff[nickname]': 'Hotel Central' });
    // One unusable coordinate is enough to drop the point, even though the longitude here is a
    // valid number.
    expect(new URL(hotelRideUrl({ geo: { lat: Number.NaN, lon: 1 } })).searchParams.has('dropoff[latitude]')).toBe(false);
  });

  it('shares a profile by its maps link, falls back to its own link, and has nothing to share without either', () => {
    // The search query is the address alone when there is one; the name appears just in the shared
    // text.
    expect(hotelShareForPlace({ name: 'Hotel Central', address: 'Rua Augusta 5' }).text).toBe('Hotel Central\nRua Augusta 5\nhttps://www.google.com/maps/search/?api=1&query=Rua+Augusta+5');
    expect(hotelShareForPlace({ googleMapsUrl: 'https://maps.example/x' })).toEqual({ title: 'Hotel', text: 'https://maps.example/x', url: 'https://maps.example/x', dialogTitle: 'Share hotel' });
    expect(hotelShareForPlace({}).text).toBe('');
  });

  it.each([
    [994, '990 m'],
    [995, '1000 m'],
    [1234, '1.2 km'],
    [12_300, '12 km'],
    [undefined, ''],
  ])('walk distance %j reads %j', (m, shown) => expect(formatWalkDistance(m)).toBe(shown));

  it.each([
    [4.25, 4.25],
    ['4.5', 4.5],
    ['', null],
    [null, null],
  ])('rating %j reads %j', (raw, n) => expect(readRating(raw)).toBe(n));
});

describe('the nearby map', () => {
  const hotel = { geo: { lat: 38.7101, lon: -9.1371 } };
  // Leaving out lat omits geo altogether, which makes a place that cannot be put on the map.
  const place = (placeId: string, lat?: number, lon?: number) => ({ placeId, name: placeId, ...(lat === undefined ? {} : { geo: { lat, lon } }) });

  it('numbers placeable places once, the first section keeping a shared place', () => {
    // The place without coordinates uses up no number, and the second "a" is skipped, so "b" gets
    // 2 rather than 4.
    const markers = nearbyMapMarkers({ breakfast: { places: [place('a', 38.71, -9.14), place('nogeo')] }, cafes: { places: [place('a', 38.71, -9.14), place('b', 38.712, -9.138)] } });
    expect(markers.map((m) => [m.place.placeId, m.section, m.number])).toEqual([
      ['a', 'breakfast', 1],
      ['b', 'cafes', 2],
    ]);
    expect(nearbyMapMarkers({})).toEqual([]);
  });

  it('stays at zoom 17 when the points fit, zooms out for spread points but not below 12, and needs a hotel geo', () => {
    // The points lie about 410 px by 72 px apart at zoom 17, well inside the 848 by 308 px left
    // within the margins.
    const close = nearbyMapLayout(hotel, nearbyMapMarkers({ cafes: { places: [place('a', 38.7107, -9.1415)] } }))!;
    expect(close.zoom).toBe(17);
    // A 960 px width can touch at most 5 tile columns and a 420 px height at most 3 rows, hence
    // 15.
    expect(close.tiles.length).toBeLessThanOrEqual(15);
    expect(close.hotelPin.x).toBeGreaterThan(56);
    // Here the spread at zoom 17 is about 3,460 by 3,570 px. Halving it per step, the height first
    // fits 308 px at zoom 13.
    expect(nearbyMapLayout(hotel, nearbyMapMarkers({ cafes: { places: [place('a', 38.74, -9.1)] } }))!.zoom).toBeLessThan(17);
    // These points cannot fit even at the lowest zoom, so the loop stops at its floor.
    expect(nearbyMapLayout(hotel, nearbyMapMarkers({ cafes: { places: [place('far', 51.5, -0.12)] } }))!.zoom).toBe(12);
    expect(nearbyMapLayout({ geo: null }, [])).toBeNull();
  });

  // At zoom 1 the world is 512 px wide, so its middle is 256 on both axes.
  it('projects the equator and the meridian to the middle of the world', () => expect(mercatorPixel({ lat: 0, lon: 0 }, 1)).toEqual({ x: 256, y: 256 }));
});
