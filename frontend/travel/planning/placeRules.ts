/**
 * Match keys for free-text places, the country a destination lies in, the home countries and roaming zone
 * behind the home airports, and whether a destination needs an ESTA or a hire car.
 */
import { airportForStayName, airportOf, normalizeIata } from '../model/airports';
import { normalizeHomeAirportCodes } from '../model/homeAirports';
import type { Trip, TripItem } from '../model/tripRecords';
import { COUNTRY_CURRENCIES } from './travelTables';

/** Milliseconds of a date, a number or a date text; NaN when unreadable (an explicit null reads as 0). */
export function time(value: unknown): number {
  if (value === undefined) return Number.NaN;
  if (value === null) return 0;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() ? new Date(value).getTime() : Number.NaN;
  return Number.NaN;
}

const decompose = (v: unknown): string =>
  String(v ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();

export function fold(value: unknown): string {
  return decompose(value)
    .replace(/\b(?:city|international|airport)\b/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The fold that keeps "city": "New York City" must still read as New York. */
const foldKeepingWords = (value: unknown): string =>
  decompose(value)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export const cityToken = (value: unknown): string => fold(String(value ?? '').split(',')[0]);
export const cityLabel = (value: unknown): string => String(value ?? '').split(',')[0].trim();

/** Two city tokens name one city when one holds the other (York and New York count as one). */
export const sameCityToken = (x: string, y: string): boolean => !!x && !!y && (x === y || x.includes(y) || y.includes(x));

export function sameCity(a: unknown, b: unknown): boolean {
  return sameCityToken(cityToken(a), cityToken(b));
}

export function hasPhrase(text: string, phrase: string): boolean {
  if (!phrase) return false;
  let from = 0;
  for (;;) {
    const at = text.indexOf(phrase, from);
    if (at < 0) return false;
    const before = at === 0 || /\s/.test(text[at - 1]);
    const end = at + phrase.length;
    const after = end === text.length || /\s/.test(text[end]);
    if (before && after) return true;
    from = at + 1;
  }
}

export const airportCity = (code: unknown): string => airportOf(code)?.name ?? '';
export const countryOfAirport = (code: unknown): string => fold(airportOf(code)?.country ?? '');

export const NO_CAR_CITIES = [
  { city: 'new york', aliases: ['nyc', 'new york city', 'manhattan', 'brooklyn', 'queens', 'the bronx', 'bronx', 'staten island'], airports: ['JFK', 'LGA', 'EWR'] },
];

export const COUNTRY_ALIASES: [string, string][] = [
  ['northern ireland', 'united kingdom'],
  ['great britain', 'united kingdom'],
  ['england', 'united kingdom'],
  ['scotland', 'united kingdom'],
  ['wales', 'united kingdom'],
  ['britain', 'united kingdom'],
  ['uk', 'united kingdom'],
  ['united states of america', 'united states'],
  ['usa', 'united states'],
  ['us', 'united states'],
  ['republic of ireland', 'ireland'],
];

export const US_STATE_NAMES =
  'alabama,alaska,arizona,arkansas,california,colorado,connecticut,delaware,florida,hawaii,idaho,illinois,indiana,iowa,kansas,kentucky,louisiana,maine,maryland,massachusetts,michigan,minnesota,mississippi,missouri,montana,nebraska,nevada,new hampshire,new jersey,new mexico,new york,north carolina,north dakota,ohio,oklahoma,oregon,pennsylvania,rhode island,south carolina,south dakota,tennessee,texas,utah,vermont,virginia,washington,west virginia,wisconsin,wyoming,district of columbia'.split(',');
export const US_STATE_CODES = 'al ak az ar ca co ct de fl hi id il in ia ks ky la me md ma mi mn ms mo mt ne nv nh nj nm ny nc nd oh ok or pa ri sc sd tn tx ut vt va wa wv wi wy dc'.split(' ');
export const CA_PROVINCE_NAMES = 'alberta,british columbia,manitoba,new brunswick,newfoundland and labrador,nova scotia,northwest territories,nunavut,ontario,prince edward island,quebec,saskatchewan,yukon'.split(',');

export const EEA_ROAMING_COUNTRIES: ReadonlySet<string> = new Set(
  'austria,belgium,bulgaria,croatia,cyprus,czech republic,denmark,estonia,finland,france,germany,greece,hungary,iceland,ireland,italy,latvia,lithuania,luxembourg,malta,netherlands,norway,poland,portugal,romania,slovakia,slovenia,spain,sweden,united kingdom,french guiana,guadeloupe,martinique,mayotte,reunion'.split(','),
);

let phrases: [string, string][] | null = null;

/** Every country name, alias, US state and Canadian province with its country, longest phrase first. */
export function countryPhraseList(): [string, string][] {
  if (phrases) return phrases;
  const map = new Map<string, string>();
  const add = (phrase: string, country: string) => {
    const p = fold(phrase);
    const c = fold(country);
    if (p && c && !map.has(p)) map.set(p, c);
  };
  // Country names as the airport table spells them; the CLDR names stand in for countries it never lists.
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    for (const code of Object.keys(COUNTRY_CURRENCIES)) {
      const name = names.of(code);
      if (name && name !== code) add(name, name);
    }
  } catch {
    // Without display names only the fixed phrases below are known.
  }
  for (const c of EEA_ROAMING_COUNTRIES) add(c, c);
  for (const [p, c] of COUNTRY_ALIASES) add(p, c);
  for (const s of US_STATE_NAMES) add(s, 'united states');
  for (const s of US_STATE_CODES) add(s, 'united states');
  for (const p of CA_PROVINCE_NAMES) add(p, 'canada');
  phrases = [...map.entries()].map((e, i) => ({ e, i })).sort((a, b) => b.e[0].length - a.e[0].length || a.i - b.i).map((x) => x.e);
  return phrases;
}

// The engine asks the same few labels for every trip and plan; the answers depend only on the text once the
// airport table is in.
const countryMemo = new Map<string, string>();
const COUNTRY_MEMO_LIMIT = 5000;

export function countryOfDestination(destination: unknown): string {
  const text = String(destination ?? '').trim();
  if (!text) return '';
  const known = countryMemo.get(text);
  if (known !== undefined) return known;
  const country = readCountry(text);
  if (countryMemo.size >= COUNTRY_MEMO_LIMIT) countryMemo.clear();
  countryMemo.set(text, country);
  return country;
}

function readCountry(text: string): string {
  const code = normalizeIata(text);
  if (code && airportOf(code)?.country) return countryOfAirport(code);
  const airport = airportForStayName(text) ?? airportForStayName(text.split(',')[0]);
  if (airport?.country) return fold(airport.country);
  const pieces = text
    .split(',')
    .map(fold)
    .filter(Boolean);
  const list = countryPhraseList();
  if (pieces.length >= 2) {
    const last = pieces[pieces.length - 1];
    const hit = list.find(([p]) => p === last);
    if (hit) return hit[1];
  }
  const whole = ` ${fold(text)}`;
  return list.find(([p]) => p.length >= 4 && whole.endsWith(` ${p}`))?.[1] ?? '';
}

export function homeCountriesOf(homeAirports: unknown, journeyOriginCode: string): Set<string> {
  const set = new Set(normalizeHomeAirportCodes(homeAirports).map(countryOfAirport).filter(Boolean));
  if (!set.size && journeyOriginCode) {
    const c = countryOfAirport(journeyOriginCode);
    if (c) set.add(c);
  }
  return set;
}

export function isHomeCountryDestination(destination: unknown, homeCountries: ReadonlySet<string>): boolean {
  if (!homeCountries.size) return false;
  const country = countryOfDestination(destination);
  return !!country && homeCountries.has(country);
}

export function tripIsInHomeCountry(_trip: Trip, destination: unknown, plans: TripItem[], homeCountries: ReadonlySet<string>): boolean {
  return isHomeCountryDestination(destination, homeCountries) || plans.some((p) => isHomeCountryDestination(p.location, homeCountries) || isHomeCountryDestination(p.destination, homeCountries));
}

export function roamingCountriesOf(homeCountries: ReadonlySet<string>): ReadonlySet<string> {
  return [...homeCountries].some((c) => EEA_ROAMING_COUNTRIES.has(c)) ? EEA_ROAMING_COUNTRIES : homeCountries;
}

export function isOutsideRoamingZone(destination: unknown, roaming: ReadonlySet<string>): boolean {
  if (!roaming.size) return false;
  const country = countryOfDestination(destination);
  return !!country && !roaming.has(country);
}

export function needsEsta(destination: unknown, homeCountries: ReadonlySet<string>): boolean {
  return homeCountries.size > 0 && !homeCountries.has('united states') && countryOfDestination(destination) === 'united states';
}

export function needsRentalCar(destination: unknown): boolean {
  const text = String(destination ?? '').trim();
  if (!text) return false;
  const code = normalizeIata(text);
  const place = foldKeepingWords(code && airportOf(code) ? airportCity(code) : text);
  if (!place) return false;
  return !NO_CAR_CITIES.some((r) => (code && r.airports.includes(code)) || hasPhrase(place, r.city) || r.aliases.some((a) => hasPhrase(place, a)));
}
