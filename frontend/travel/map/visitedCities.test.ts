/*
 * Checks the city helpers on small inputs: cities derived from trips and flights, the cleaned and
 * merged manual list, outlines turned into features, pins and hits, and the date text and opening
 * of a trip. The trip cases place their dates relative to one fixed time and pass that time as
 * now, so they do not depend on the day they run. The airport setup runs before the cases because
 * trip cities are looked up among airports first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip } from '../../core/trips/tripRecords';
import {
  cityFeatureFromBoundary,
  cityPinOfFeature,
  formatTripDateRange,
  manualCityFromPlace,
  mergeVisitedCityLists,
  nearestCityToPoint,
  normalizeOutlineGeometry,
  normalizeVisitedCities,
  openTripOnGlobe,
  visitedCitiesOfTrips,
  visitedCityKey,
  type CityFeature,
  type VisitedCity,
} from './visitedCities';

beforeAll(installFixtureAirports);

const NOW = new Date('2026-06-15T12:00:00Z');
/**
 * Days of 86,400,000 ms counted from NOW: day(1) is 2026-06-16T12:00:00.000Z, and negative offsets
 * lie in the past.
 */
const day = (offset: number) => new Date(NOW.getTime() + offset * 86_400_000).toISOString();

describe('cities of trips', () => {
  // Each row is a title, a trip and the expected keys. 'Lisbon' names no country, so 'portugal'
  // has to come from the airport data, while '12 Harbour Road' is a single part with a street word
  // and yields nothing.
  it.each([
    ['a trip starting tomorrow', { id: 't', destination: 'Kyoto, Japan', start: day(1) }, []],
    ['a trip under way', { id: 't', destination: 'Kyoto, Japan', start: day(-1), end: day(7) }, ['kyoto|japan']],
    ['an address with no airport city', { id: 't', destination: '12 Harbour Road', start: day(-3) }, []],
    ['an airport city', { id: 't', destination: 'Lisbon', start: day(-3) }, ['lisbon|portugal']],
    ['an address before the city', { id: 't', destination: 'Grand Hotel, Rome, Italy', start: day(-3) }, ['grand hotel|italy']],
  ])('%s', (_, trip, keys) => {
    expect(visitedCitiesOfTrips([trip], NOW).map((c) => c.key)).toEqual(keys);
  });

  it('adds both ends of a past flight, but not a flight still to come', () => {
    // The empty destination leaves only the items to supply cities. The first route is read from
    // its title, the second starts two days after NOW, and the third is an arrival, so Los
    // Angeles, Madrid and Paris must not appear.
    const trip: Trip = {
      id: 7,
      destination: '',
      start: day(-5),
      items: [
        { itemType: 'flight', title: 'BA 117 LHR to JFK', start: day(-5) },
        { itemType: 'flight', flightLookup: { origin: 'JFK', destination: 'LAX' }, start: day(2) },
        { itemType: 'arrival', title: 'MAD to CDG', start: day(-4) },
      ],
    };
    const cities = visitedCitiesOfTrips([trip], NOW);
    // The order comes from sorting by name, not from the direction of the flight.
    expect(cities.map((c) => c.name)).toEqual(['London', 'New York']);
    expect(cities[0]).toMatchObject({ country: 'United Kingdom', source: 'trips', trips: [{ id: '7' }] });
    expect(cities[1].lat).toBeCloseTo(40.6398);
  });

  it('lists a city once per trip, newest first, and flight-only entries without a reference', () => {
    // Trip b reaches Lisbon twice, as its destination and as the end of its flight, yet may be
    // referenced once. Trip f is flight-only, so it adds Madrid to the list but no reference.
    const trips: Trip[] = [
      { id: 'a', destination: 'Lisbon', start: day(-300) },
      { id: 'b', destination: 'Lisbon', start: day(-10), items: [{ title: 'LHR to LIS', start: day(-10) }] },
      { id: 'c', destination: 'Lisbon', start: day(-100) },
      { id: 'f', analyticsFlightOnly: true, items: [{ title: 'LIS to MAD', start: day(-50) }] },
    ];
    const cities = visitedCitiesOfTrips(trips, NOW);
    const lisbon = cities.find((c) => c.key === 'lisbon|portugal')!;
    expect(lisbon.trips!.map((t) => t.id)).toEqual(['b', 'c', 'a']);
    expect(cities.find((c) => c.name === 'Madrid')!.trips).toEqual([]);
  });
});

describe('manual list', () => {
  it('keeps the first of two spellings and cuts to 500', () => {
    // Trimming and lower-casing give the second entry the key 'paris|france' again, and the third
    // has no name and so no key.
    const cleaned = normalizeVisitedCities([
      { name: 'Paris', country: 'France' },
      { name: '  paris ', country: 'France' },
      { name: '', country: 'Spain' },
    ]);
    expect(cleaned).toEqual([{ key: 'paris|france', name: 'Paris', country: 'France', lat: null, lon: null, placeId: null, addedAt: null }]);
    const many = Array.from({ length: 600 }, (_, i) => ({ name: `City ${i}`, country: 'X' }));
    // The wrapped form with a cities field is accepted as well as a bare array. All 600 keys
    // differ, so only the limit shortens the list.
    expect(normalizeVisitedCities({ cities: many })).toHaveLength(500);
    expect(normalizeVisitedCities('nonsense')).toEqual([]);
  });

  it('keys keep accents and end in the bar without a country', () => {
    expect(visitedCityKey('São Paulo', 'Brazil')).toBe('são paulo|brazil');
    expect(visitedCityKey('Lyon')).toBe('lyon|');
  });

  it('makes an entry from a picked place, or none without a name', () => {
    // The point arrives as lng and must come out as lon. The 'T' shows that addedAt is passed
    // through without being parsed as a date.
    expect(manualCityFromPlace({ cityName: 'Porto', country: 'Portugal', placeId: 'p1', geo: { lat: 41.1, lng: -8.6 } }, 'T')).toEqual({
      key: 'porto|portugal',
      name: 'Porto',
      country: 'Portugal',
      lat: 41.1,
      lon: -8.6,
      placeId: 'p1',
      addedAt: 'T',
    });
    expect(manualCityFromPlace({ name: '  ' })).toBeNull();
  });

  it('shows a city in both lists once, with the trip name and the manual point only where trips have none', () => {
    // Latitude and longitude are filled one by one: the missing latitude becomes 41 from the
    // manual entry, while the trip's longitude 2 stays.
    const trip: VisitedCity = { key: 'porto|portugal', name: 'Porto', country: 'Portugal', lat: null, lon: 2, source: 'trips', trips: [] };
    const manual: VisitedCity = { key: 'porto|portugal', name: 'porto', country: 'Portugal', lat: 41, lon: -8 };
    const other: VisitedCity = { key: 'bergen|norway', name: 'Bergen', country: 'Norway', lat: 60, lon: 5 };
    const merged = mergeVisitedCityLists([trip], [manual, other]);
    expect(merged.map((c) => [c.name, c.source, c.lat, c.lon])).toEqual([
      ['Bergen', 'manual', 60, 5],
      ['Porto', 'both', 41, 2],
    ]);
  });
});

describe('outlines, pins and hits', () => {
  // The ring goes north, east, south and back west, which is clockwise, the direction in which
  // d3-geo takes the small area as the inside. The first point is repeated to close it.
  const square = (lon: number, lat: number, size: number) => [
    [lon, lat],
    [lon, lat + size],
    [lon + size, lat + size],
    [lon + size, lat],
    [lon, lat],
  ];
  const city = (key: string): VisitedCity => ({ key, name: key, country: '', lat: null, lon: null });

  it('reverses an outer ring that encloses the rest of the globe and a hole sent like an outer ring', () => {
    const outer = square(0, 0, 2);
    const hole = square(0.5, 0.5, 0.5);
    // The reversed outer ring measures as nearly the whole sphere and the hole as a tiny patch, so
    // both have to be turned.
    const fixed = normalizeOutlineGeometry({ type: 'MultiPolygon', coordinates: [[[...outer].reverse(), hole]] })!;
    expect(fixed.coordinates[0]).toEqual([outer, [...hole].reverse()]);
    const kept = normalizeOutlineGeometry({ type: 'Polygon', coordinates: [outer] })!;
    expect(kept.coordinates[0]).toEqual(outer);
    expect(normalizeOutlineGeometry({ type: 'Point', coordinates: [0, 0] })).toBeNull();
  });

  it('selects the nearer pin within reach, else the last outline holding the point', () => {
    const a = cityFeatureFromBoundary(city('a'), { geometry: { type: 'Polygon', coordinates: [square(9.9, -0.1, 0.2)] } })!;
    const b = cityFeatureFromBoundary(city('b'), { geometry: { type: 'Polygon', coordinates: [square(11, -0.1, 0.2)] } })!;
    expect(cityPinOfFeature(a)!.coord[0]).toBeCloseTo(10, 3);
    // The pins sit near longitudes 10 and 11.1, so the point is 0.5 from a and 0.6 from b. Both
    // are within the 0.8 reach and neither square holds the point, so distance alone decides.
    expect(nearestCityToPoint([a, b], [10.5, 0])?.id).toBe('a');
    const big = (key: string) => cityFeatureFromBoundary(city(key), { geometry: { type: 'Polygon', coordinates: [square(20, 20, 4)] } })!;
    const under = big('under');
    const over = big('over');
    // The shared centre is near (22, 22), about 2.5 degrees from the point and out of pin reach,
    // so the outlines decide and the later one wins.
    expect(nearestCityToPoint([under, over], [23.8, 23.8])?.id).toBe('over');
    expect(nearestCityToPoint([a, b], [50, 50])).toBeNull();
    expect(nearestCityToPoint([a], ['x', 1])).toBeNull();
  });

  it('gives a feature only for a keyed city with a usable outline', () => {
    // The first has a good outline but an empty key, the second a key but no geometry; either lack
    // alone gives null.
    const features: (CityFeature | null)[] = [
      cityFeatureFromBoundary({ ...city(''), key: '' }, { geometry: { type: 'Polygon', coordinates: [square(0, 0, 1)] } }),
      cityFeatureFromBoundary(city('x'), { geometry: null }),
    ];
    expect(features).toEqual([null, null]);
  });
});

describe('trip references', () => {
  it('shows one date for a one-day trip and a range otherwise', () => {
    expect(formatTripDateRange({ id: '1', destination: 'X', start: '2026-03-04T10:00:00Z', end: '2026-03-04T18:00:00Z' }, 'en-GB')).toBe('4 Mar 2026');
    expect(formatTripDateRange({ id: '1', destination: 'X', start: '2026-03-04T10:00:00Z', end: '2026-03-09T00:00:00Z' }, 'en-GB')).toBe(
      '4 Mar 2026 – 9 Mar 2026',
    );
    expect(formatTripDateRange({ id: '1', destination: 'X', start: null, end: '2026-03-09T00:00:00Z' }, 'en-GB')).toBe('');
  });

  it('asks the main screen to open the trip on the trips tab', () => {
    const seen = vi.fn();
    // Listening on the window checks the detail that really reaches other screens. NOW is passed
    // to the second call so that the 2020 trip counts as past and includePast is true.
    window.addEventListener('quillvane-calendar-open-pane', (event) => seen((event as CustomEvent).detail));
    expect(openTripOnGlobe({ id: '', destination: 'X', start: null, end: null })).toBe(false);
    expect(openTripOnGlobe({ id: '9', destination: 'X', start: '2020-01-01T00:00:00.000Z', end: '2020-01-03T00:00:00.000Z' }, NOW)).toBe(true);
    expect(seen).toHaveBeenCalledWith({ pane: 'world', focusTarget: { tripId: '9', start: '2020-01-01T00:00:00.000Z', includePast: true } });
  });
});
