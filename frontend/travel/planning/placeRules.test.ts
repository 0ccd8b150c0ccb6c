// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlanningAirports } from './testing/planningAirports';
import type { Trip } from '../../core/trips/tripRecords';
import { cityToken, countryOfDestination, fold, homeCountriesOf, isOutsideRoamingZone, needsEsta, needsRentalCar, roamingCountriesOf, sameCity, tripIsInHomeCountry } from './placeRules';

beforeAll(installPlanningAirports);

describe('place keys', () => {
  it('folds accents and airport words, and compares cities loosely', () => {
    expect(fold('Zürich Airport')).toBe('zurich');
    // fold strips the word City as well as Airport, so both spellings of such a name share one
    // key.
    expect(fold('Kansas City')).toBe('kansas');
    expect(cityToken('Lisbon, Portugal')).toBe('lisbon');
    expect(sameCity('York', 'New York, NY')).toBe(true);
    expect(sameCity('', 'York')).toBe(false);
  });

  // A state code counts only after a comma: "Smallville, OK" is American, while "Smallville OK"
  // stays unknown. A country name at the end of an address is enough, England is filed under the
  // United Kingdom, and an unknown town gives ''.
  it.each([
    ['JFK', 'united states'],
    ['Smallville, OK', 'united states'],
    ['Smallville OK', ''],
    ['12 Main Street Tralee Ireland', 'ireland'],
    ['Little Snoring, England', 'united kingdom'],
    ['Little Snoring', ''],
    ['Lisbon', 'portugal'],
  ])('%s lies in %j', (destination, country) => {
    expect(countryOfDestination(destination)).toBe(country);
  });

  it('derives the roaming zone from the home airports', () => {
    const dublin = homeCountriesOf(['DUB'], '');
    expect([...dublin]).toEqual(['ireland']);
    expect(isOutsideRoamingZone('Zurich', roamingCountriesOf(dublin))).toBe(true);
    expect(isOutsideRoamingZone('London', roamingCountriesOf(dublin))).toBe(false);
    const newYork = homeCountriesOf(['JFK'], '');
    expect(isOutsideRoamingZone('Toronto', roamingCountriesOf(newYork))).toBe(true);
    // With homes in both Ireland and the United States, Boston still lies outside the roaming
    // zone, although one home airport is American.
    expect(isOutsideRoamingZone('Boston', roamingCountriesOf(homeCountriesOf(['DUB', 'JFK'], '')))).toBe(true);
    expect(homeCountriesOf([], '').size).toBe(0);
    expect(needsEsta('Boston', dublin)).toBe(true);
    expect(needsEsta('Boston', newYork)).toBe(false);
  });

  it('says nothing without home airports, falls back to the journey origin, and reads plans for a bare town', () => {
    const none = homeCountriesOf([], '');
    // An empty home set means the home is unknown, so the answers are false; otherwise every
    // destination would look foreign.
    expect(isOutsideRoamingZone('Tokyo', roamingCountriesOf(none))).toBe(false);
    expect(needsEsta('Boston', none)).toBe(false);
    expect(tripIsInHomeCountry({} as Trip, 'Boston', [], none)).toBe(false);
    expect([...homeCountriesOf([], 'JFK')]).toEqual(['united states']);
    const dublin = homeCountriesOf(['DUB'], '');
    // The town alone has no known country, so the plan's address decides. In the next line the
    // plan points to the United Kingdom, which is not a home country here.
    expect(tripIsInHomeCountry({} as Trip, 'Little Snoring', ['12 Main Street Tralee Ireland'], dublin)).toBe(true);
    expect(tripIsInHomeCountry({} as Trip, 'Little Snoring', ['Little Snoring, England'], dublin)).toBe(false);
  });

  // The code EWR counts as New York but the town Newark does not, and Queensbury must not match on
  // the Queens inside it.
  it.each([
    ['JFK', false],
    ['EWR', false],
    ['New York, NY', false],
    ['Manhattan', false],
    ['Staten Island', false],
    ['Newark', true],
    ['Queensbury', true],
    ['Madrid', true],
    ['', false],
  ])('a visitor to %j rents a car: %s', (destination, car) => {
    expect(needsRentalCar(destination)).toBe(car);
  });
});
