/**
 * The place rules the planning engine reads: the trip model's match keys and country rules, with the
 * country lookups remembered, since the engine asks the same few labels for every trip, plan and rule.
 */
import { airportTableVersion } from '../model/airports';
import { countryOfDestination as readCountry } from '../model/placeKeys';
import type { Trip } from '../../core/trips/tripRecords';

export {
  airportCity,
  cityLabel,
  cityToken,
  countryOfAirport,
  fold,
  hasPhrase,
  homeCountriesOf,
  needsRentalCar,
  roamingCountriesOf,
  sameCity,
  time,
} from '../model/placeKeys';

/** Two city tokens name one city when one holds the other (York and New York count as one). */
export const sameCityToken = (x: string, y: string): boolean => !!x && !!y && (x === y || x.includes(y) || y.includes(x));

const memo = new Map<string, string>();
let memoVersion = -1;
const MEMO_LIMIT = 5000;

export function countryOfDestination(destination: unknown): string {
  if (destination === undefined || destination === null) return '';
  const text = typeof destination === 'string' ? destination.trim() : String(destination ?? '').trim();
  if (!text) return '';
  // A new airport table changes answers, so the remembered ones go with the old table.
  if (memoVersion !== airportTableVersion()) {
    memo.clear();
    memoVersion = airportTableVersion();
  }
  const known = memo.get(text);
  if (known !== undefined) return known;
  const country = readCountry(text);
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(text, country);
  return country;
}

export function isHomeCountryDestination(destination: unknown, homeCountries: ReadonlySet<string>): boolean {
  if (!homeCountries.size) return false;
  const country = countryOfDestination(destination);
  return !!country && homeCountries.has(country);
}

/** A bare town name on the trip is settled by the places its plans name (their locations and destinations). */
export function tripIsInHomeCountry(_trip: Trip, destination: unknown, places: readonly unknown[], homeCountries: ReadonlySet<string>): boolean {
  return isHomeCountryDestination(destination, homeCountries) || places.some((place) => isHomeCountryDestination(place, homeCountries));
}

export function isOutsideRoamingZone(destination: unknown, roaming: ReadonlySet<string>): boolean {
  if (!roaming.size) return false;
  const country = countryOfDestination(destination);
  return !!country && !roaming.has(country);
}

export function needsEsta(destination: unknown, homeCountries: ReadonlySet<string>): boolean {
  return homeCountries.size > 0 && !homeCountries.has('united states') && countryOfDestination(destination) === 'united states';
}
