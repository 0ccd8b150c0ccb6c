// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable, type AirportRecord } from './airports';
import {
  cityToken,
  countryOfDestination,
  fold,
  needsRentalCar,
  sameCity,
  time,
} from './placeKeys';
import { FIXTURE_AIRPORTS } from './testing/airportFixture';

/**
 * Only city, country and zone differ between rows; the coordinates are fixed at 0.
 */
const row = (city: string, country: string, tz: string): AirportRecord => ({ city, title: city, country, continent: '', lon: 0, lat: 0, tz });

// The Tbilisi row brings in Georgia as a country name, which the "Lower Town, Georgia" case relies
// on.
beforeAll(() =>
  installAirportTable({
    ...FIXTURE_AIRPORTS,
    DUB: row('Dublin', 'Ireland', 'Europe/Dublin'),
    GVA: row('Geneva', 'Switzerland', 'Europe/Zurich'),
    TBS: row('Tbilisi', 'Georgia', 'Asia/Tbilisi'),
    YYZ: row('Toronto', 'Canada', 'America/Toronto'),
  }),
);

describe('place keys', () => {
  it('folds accents, punctuation and the words city, international and airport away', () => {
    expect(fold('Zürich Airport')).toBe('zurich');
    expect(fold('Kansas City')).toBe('kansas');
    expect(fold(undefined)).toBe('');
    expect(cityToken('Portland, Oregon')).toBe('portland');
  });

  it('takes York and New York for one city, and nothing for an empty side', () => {
    expect(sameCity('York', 'New York, NY')).toBe(true);
    // "Airport" folds to nothing, and an empty token must not match although every string contains
    // it.
    expect(sameCity('Airport', 'York')).toBe(false);
    expect(sameCity('', '')).toBe(false);
  });

  // "Smallville, OK" and "Smallville OK" show the role of the comma: a two-letter state code
  // counts as the last piece after a comma but not at the end of plain text. Ireland is long
  // enough to be found without one.
  it.each([
    ['JFK', 'united states'],
    ['Smallville, OK', 'united states'],
    ['Smallville OK', ''],
    ['4 Quay Street Galway Ireland', 'ireland'],
    ['Little Snoring, England', 'united kingdom'],
    ['Little Snoring', ''],
    ['Madrid', 'spain'],
    ['Lower Town, Georgia', 'georgia'],
    ['Toronto, Ontario', 'canada'],
  ])('finds the country of %s', (label, country) => {
    expect(countryOfDestination(label)).toBe(country);
  });
});

describe('rental cars', () => {
  // EWR is listed by code, so it needs no car, while the name Newark is not an alias and does.
  // Queensbury checks that aliases match whole words, not beginnings. An empty place needs no car.
  it.each([
    ['JFK', false],
    ['EWR', false],
    ['New York, NY', false],
    ['Manhattan', false],
    ['Brooklyn', false],
    ['Queens', false],
    ['Staten Island', false],
    ['Newark', true],
    ['Queensbury', true],
    ['Denver', true],
    ['', false],
  ])('%s: %s', (place, expected) => {
    expect(needsRentalCar(place)).toBe(expected);
  });

  // Null gives 0 but undefined gives NaN, so an absent field is not mistaken for the epoch.
  // toEqual treats NaN as equal to itself.
  it('reads instants from stamps, numbers and dates, and an explicit null as the epoch', () => {
    expect([time('2026-01-01T00:00:01.000Z'), time('2026-01-01'), time(null), time(5), time(new Date(7)), time(undefined), time('soon')]).toEqual([Date.UTC(2026, 0, 1, 0, 0, 1), Date.UTC(2026, 0, 1), 0, 5, 7, Number.NaN, Number.NaN]);
  });
});
