// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installAirportTable } from './airports';
import { FIXTURE_AIRPORTS } from './testing/airportFixture';
import {
  AREA_CODE_LOCATIONS,
  COUNTRY_CURRENCIES,
  countryCodeForName,
  currencyForCountry,
  defaultCurrencyFor,
  distanceInUnit,
  distanceUnitFor,
  formatMetres,
  formatMoney,
  inferLocationFromPhone,
  localeRegion,
  sumInCurrency,
} from './travelTables';

// The home-airport cases read a country through airportOf, so the fixture table has to be in place
// before any of them run.
beforeAll(() => installAirportTable(FIXTURE_AIRPORTS));

describe('countries and currencies', () => {
  it('gives every country a currency code and every listed area code a city a phone number finds', () => {
    // Offending pairs are collected rather than asserted one by one, so a failure prints each bad
    // entry. The patterns check only the shape of the codes.
    const oddCurrencies = Object.entries(COUNTRY_CURRENCIES).filter(([country, currency]) => !/^[A-Z]{2}$/.test(country) || !/^[A-Z]{3}$/.test(currency));
    expect(oddCurrencies).toEqual([]);
    expect(currencyForCountry('Sierra Leone')).toBe('SLE');
    // The leading +1 makes eleven digits, so this takes the branch that drops the country digit
    // before reading the area code.
    const unfound = Object.entries(AREA_CODE_LOCATIONS).filter(([code, place]) => inferLocationFromPhone<{ phone: string; city?: string }>({ phone: `+1 ${code} 555 0100` }).city !== place.city);
    expect(unfound).toEqual([]);
  });

  // Names are compared by letters alone: "united-states" loses its hyphen and "Côte d'Ivoire" its
  // accent and apostrophe. "ci" matches because the codes are keys as well. England is no key, and
  // an empty name stops before the lookup.
  it.each([
    ["Côte d'Ivoire", 'CI'],
    ['Ivory Coast', 'CI'],
    ['ci', 'CI'],
    ['united-states', 'US'],
    ['Vietnam', 'VN'],
    ['Burma', 'MM'],
    ['England', null],
    ['', null],
  ])('%s is %s', (name, code) => {
    expect(countryCodeForName(name)).toBe(code);
  });

  it('finds a currency by name and picks a default from home, airport or locale', () => {
    expect(currencyForCountry('Denmark')).toBe('DKK');
    expect(defaultCurrencyFor({ homeAirport: 'CDG', locale: 'en-US' })).toBe('EUR');
    expect(defaultCurrencyFor({ homeCountry: 'Japan', homeAirport: 'CDG' })).toBe('JPY');
    // A bare language is widened to its likeliest region, so "en" counts as US.
    expect(defaultCurrencyFor({ locale: 'en' })).toBe('USD');
    expect(defaultCurrencyFor({ locale: 'en_GB' })).toBe('GBP');
    expect(defaultCurrencyFor()).toBe('USD');
    expect(localeRegion('zz-??')).toBe('');
  });

  it('sums across currencies and lists what had no rate', () => {
    const rates = { base: 'EUR', rates: { USD: 1.25 } };
    // 10 USD at 1.25 per EUR is 8, and the string "20" counts as a number, giving 28.
    expect(sumInCurrency([{ amount: 10, currency: 'USD' }, { amount: '20', currency: 'EUR' }], 'EUR', rates)).toEqual({ currency: 'EUR', amount: 28, converted: 2, unconverted: [] });
    // The entry without a currency appears in neither count. The unreadable EUR amount is listed,
    // GBP is listed once per failed entry, and 3.333 rounds to 3.33.
    expect(
      sumInCurrency([{ amount: 5, currency: 'GBP' }, { amount: 5 }, { amount: 'x', currency: 'EUR' }, { amount: 3.333, currency: 'EUR' }, { amount: 1, currency: 'GBP' }], 'EUR', rates),
    ).toEqual({ currency: 'EUR', amount: 3.33, converted: 1, unconverted: ['GBP', 'EUR', 'GBP'] });
    // Equal currencies return before any rate is read, so the zero rate matters only in the next
    // case, where it would be a divisor.
    expect(sumInCurrency([{ amount: 1, currency: 'USD' }], 'USD', { base: 'EUR', rates: { USD: 0 } }).amount).toBe(1);
    expect(sumInCurrency([{ amount: 1, currency: 'USD' }], 'EUR', { base: 'EUR', rates: { USD: 0 } }).unconverted).toEqual(['USD']);
  });

  it('formats money, falling back for a code the platform refuses', () => {
    expect(formatMoney(12.5, 'USD', 'en-US')).toBe('$12.50');
    expect(formatMoney(12, 'X!Z', 'en-US')).toBe('X!Z 12.00');
  });
});

describe('distances', () => {
  // Country beats airport and airport beats locale. In the list, XXX yields no country, so the
  // search goes on to CDG.
  it.each([
    [{ homeCountry: 'Spain', locale: 'en-US' }, 'km'],
    [{ homeCountry: 'United Kingdom', locale: 'fr' }, 'mi'],
    [{ homeAirport: 'JFK', locale: 'fr' }, 'mi'],
    [{ homeAirport: ['XXX', 'CDG'], locale: 'en-US' }, 'km'],
    [{ locale: 'en_GB' }, 'mi'],
    [{ locale: 'en' }, 'mi'],
    [{ locale: 'fr' }, 'km'],
  ])('%j measures in %s', (home, unit) => {
    expect(distanceUnitFor(home)).toBe(unit);
  });

  it('converts and formats', () => {
    expect(distanceInUnit(100)).toEqual({ value: 161, unit: 'km', unitKey: 'km' });
    expect(distanceInUnit('12.6', 'mi')).toEqual({ value: 13, unit: 'mi', unitKey: 'miles' });
    // 30 metres is 0.03 km, which would round to 0.0, so the 0.1 minimum shows instead.
    expect(formatMetres(30)).toBe('0.1 km');
    expect(formatMetres(1609.344, 'mi')).toBe('1.0 mi');
    expect(formatMetres(1240)).toBe('1.2 km');
    expect(formatMetres(0)).toBe('');
    expect(formatMetres(Number.NaN)).toBe('');
  });
});

describe('area codes', () => {
  it('fills in a contact without a city from a North American number', () => {
    // The blank city counts as missing and the contact's own "NY" is kept. The blank latitude must
    // not turn into 0, or the city would land on the equator.
    const filled = inferLocationFromPhone({ phone: '+1 (212) 555-0100', city: ' ', region: 'NY', cityLatitude: '' });
    expect(filled).toMatchObject({ city: 'New York', region: 'NY', country: 'United States', cityLatitude: 40.71, cityLongitude: -74.01, locationInferredFromPhone: true });
    expect(inferLocationFromPhone({ phone: '416 555 0100', cityLongitude: '-79.5' })).toMatchObject({ city: 'Toronto', cityLongitude: -79.5 });
  });

  // The extension makes eleven digits that do not start with 1, so no area code is read.
  it.each([
    [{ phone: '212 555 0100 ext 5' }],
    [{ phone: '212 555 0100', city: 'Paris' }],
    [{ phone: '999 555 0100' }],
  ])('leaves %j alone', (contact) => {
    // toBe checks identity: a contact with nothing to fill in comes back as the same object, not a
    // copy.
    expect(inferLocationFromPhone(contact)).toBe(contact);
  });
});
