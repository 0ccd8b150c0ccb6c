// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable, type AirportRecord } from './airports';
import {
  cityToken,
  countryOfDestination,
  EEA_ROAMING_COUNTRIES,
  fold,
  homeCountriesOf,
  isOutsideRoamingZone,
  needsEsta,
  needsRentalCar,
  roamingCountriesOf,
  sameCity,
  time,
  tripIsInHomeCountry,
} from './placeKeys';
import { FIXTURE_AIRPORTS } from './testing/airportFixture';

const row = (city: string, country: string, tz: string): AirportRecord => ({ city, title: city, country, continent: '', lon: 0, lat: 0, tz });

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
    expect(sameCity('Airport', 'York')).toBe(false);
    expect(sameCity('', '')).toBe(false);
  });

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

describe('home countries, roaming and ESTA', () => {
  it('gives an Irish home the EEA zone: Geneva is outside it, London inside, and the US needs an ESTA', () => {
    const home = homeCountriesOf('DUB');
    expect([...home]).toEqual(['ireland']);
    const zone = roamingCountriesOf(home);
    expect(zone).toBe(EEA_ROAMING_COUNTRIES);
    expect(isOutsideRoamingZone('Geneva', zone)).toBe(true);
    expect(isOutsideRoamingZone('London', zone)).toBe(false);
    expect(needsEsta('Boston', home)).toBe(true);
  });

  it('gives a New York home its own country as the zone, and with Dublin too the EEA one', () => {
    const us = homeCountriesOf(['JFK']);
    expect([...roamingCountriesOf(us)]).toEqual(['united states']);
    expect(isOutsideRoamingZone('Toronto', roamingCountriesOf(us))).toBe(true);
    expect(needsEsta('Boston', us)).toBe(false);
    const both = homeCountriesOf(['JFK', 'DUB']);
    expect(isOutsideRoamingZone('Boston', roamingCountriesOf(both))).toBe(true);
    expect(needsEsta('Boston', both)).toBe(false);
  });

  it('says nothing without home airports, falls back to the journey origin, and reads plans for a bare town', () => {
    const none = homeCountriesOf([]);
    expect(none.size).toBe(0);
    expect(isOutsideRoamingZone('Tokyo', roamingCountriesOf(none))).toBe(false);
    expect(needsEsta('Boston', none)).toBe(false);
    expect(tripIsInHomeCountry({}, 'Boston', [], none)).toBe(false);
    expect([...homeCountriesOf([], 'MAD')]).toEqual(['spain']);
    const ie = homeCountriesOf('DUB');
    expect(tripIsInHomeCountry({}, 'Little Snoring', [{ location: '2 Main St, Cork, Ireland' }], ie)).toBe(true);
    expect(tripIsInHomeCountry({}, 'Little Snoring', [{ location: '2 Main St, Leeds, England' }], ie)).toBe(false);
  });
});

describe('rental cars', () => {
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

  it('reads instants from stamps, numbers and dates, and an explicit null as the epoch', () => {
    expect([time('2026-01-01T00:00:01.000Z'), time('2026-01-01'), time(null), time(5), time(new Date(7)), time(undefined), time('soon')]).toEqual([Date.UTC(2026, 0, 1, 0, 0, 1), Date.UTC(2026, 0, 1), 0, 5, 7, Number.NaN, Number.NaN]);
  });
});
