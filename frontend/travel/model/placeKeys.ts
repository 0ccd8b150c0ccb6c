/** Match keys for free-text places, the country a label names, home countries, roaming zone, ESTA and car-rental rules. */
import { airportCountryNames, airportForStayName, airportOf, airportTableVersion, normalizeIata } from './airports';
import { normalizeHomeAirportCodes } from './homeAirports';
import { utcStampMs } from './utcStamps';

/**
 * City and aliases must be written as foldWith leaves them: lower case, no accents, single spaces.
 * Otherwise hasPhrase cannot find them. Airports are compared as they stand with the code from
 * normalizeIata.
 */
export interface NoCarCity {
  city: string;
  aliases: string[];
  airports: string[];
}

/** Places where a visitor does without a car; everywhere else one is rented. */
export const NO_CAR_CITIES: readonly NoCarCity[] = [
  { city: 'new york', aliases: ['nyc', 'new york city', 'manhattan', 'brooklyn', 'queens', 'the bronx', 'bronx', 'staten island'], airports: ['JFK', 'LGA', 'EWR'] },
];

/**
 * Each pair is a phrase and the country it stands for. The country must fold to the same text as
 * the airport table's spelling, or one country would come out under two names.
 */
export const COUNTRY_ALIASES: readonly (readonly [string, string])[] = [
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

// Georgia is left out of both lists: a country shares its name.
export const US_STATE_NAMES: readonly string[] = [
  'alabama', 'alaska', 'arizona', 'arkansas', 'california', 'colorado', 'connecticut', 'delaware', 'florida', 'hawaii', 'idaho', 'illinois', 'indiana',
  'iowa', 'kansas', 'kentucky', 'louisiana', 'maine', 'maryland', 'massachusetts', 'michigan', 'minnesota', 'mississippi', 'missouri', 'montana',
  'nebraska', 'nevada', 'new hampshire', 'new jersey', 'new mexico', 'new york', 'north carolina', 'north dakota', 'ohio', 'oklahoma', 'oregon',
  'pennsylvania', 'rhode island', 'south carolina', 'south dakota', 'tennessee', 'texas', 'utah', 'vermont', 'virginia', 'washington', 'west virginia',
  'wisconsin', 'wyoming', 'district of columbia',
];
/**
 * Too short for the search at the end of plain text, so these codes match only as the last piece
 * after a comma.
 */
export const US_STATE_CODES: readonly string[] = [
  'al', 'ak', 'az', 'ar', 'ca', 'co', 'ct', 'de', 'fl', 'hi', 'id', 'il', 'in', 'ia', 'ks', 'ky', 'la', 'me', 'md', 'ma', 'mi', 'mn', 'ms', 'mo', 'mt',
  'ne', 'nv', 'nh', 'nj', 'nm', 'ny', 'nc', 'nd', 'oh', 'ok', 'or', 'pa', 'ri', 'sc', 'sd', 'tn', 'tx', 'ut', 'vt', 'va', 'wa', 'wv', 'wi', 'wy', 'dc',
];
export const CA_PROVINCE_NAMES: readonly string[] = [
  'alberta', 'british columbia', 'manitoba', 'new brunswick', 'newfoundland and labrador', 'nova scotia', 'northwest territories', 'nunavut', 'ontario',
  'prince edward island', 'quebec', 'saskatchewan', 'yukon',
];

/** The roaming zone of anyone whose home is in one of these. */
export const EEA_ROAMING_COUNTRIES: ReadonlySet<string> = new Set([
  'austria', 'belgium', 'bulgaria', 'croatia', 'cyprus', 'czech republic', 'denmark', 'estonia', 'finland', 'france', 'germany', 'greece', 'hungary',
  'iceland', 'ireland', 'italy', 'latvia', 'lithuania', 'luxembourg', 'malta', 'netherlands', 'norway', 'poland', 'portugal', 'romania', 'slovakia',
  'slovenia', 'spain', 'sweden', 'united kingdom', 'french guiana', 'guadeloupe', 'martinique', 'mayotte', 'reunion',
]);

/** An instant in ms, NaN when unreadable; an explicit null is the epoch. */
export function time(value: unknown): number {
  if (typeof value === 'string') return utcStampMs(value);
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (value instanceof Date) return value.getTime();
  return Number.NaN;
}

/**
 * Keeps null and undefined from turning into the words "null" and "undefined", which would fold
 * into place names.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * NFD splits an accented letter into letter and mark, and the marks are then dropped: "Zürich"
 * becomes "zurich". Letters that do not split, such as ø, and other scripts become spaces, so a
 * name in another script folds to nothing. With dropWords false the word "city" survives, which
 * needsRentalCar depends on.
 */
function foldWith(value: unknown, dropWords: boolean): string {
  let s = text(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (dropWords) s = s.replace(/\b(?:city|international|airport)\b/g, ' ');
  return s.replace(/[^a-z0-9]+/g, ' ').trim();
}

// Rules and cards fold the same few place names over and over; the fold is pure, so its answers are kept.
const FOLD_CACHE_SIZE = 4000;
/**
 * Keyed by the raw text, so two spellings of one place take two entries.
 */
const folded = new Map<string, string>();

export function fold(value: unknown): string {
  const key = text(value);
  let hit = folded.get(key);
  // An empty string is a valid kept answer, so the test is for undefined and not for a falsy
  // value.
  if (hit === undefined) {
    hit = foldWith(key, true);
    // Cleared before the new entry is stored, so that entry survives and the map does not grow
    // past the limit.
    if (folded.size >= FOLD_CACHE_SIZE) folded.clear();
    folded.set(key, hit);
  }
  return hit;
}

/** The text before the first comma: the city of "Lisbon, Portugal". */
const beforeComma = (s: string): string => {
  const comma = s.indexOf(',');
  return comma < 0 ? s : s.slice(0, comma);
};

/**
 * The cut comes before the fold, because folding turns commas into spaces and the city could no
 * longer be told from the rest.
 */
export function cityToken(value: unknown): string {
  return fold(beforeComma(text(value)));
}

/** York and New York match: one token holds the other. */
export function sameCity(a: unknown, b: unknown): boolean {
  const x = cityToken(a);
  const y = cityToken(b);
  // Both tokens must be non-empty, since every string includes the empty one. The match is on
  // substrings, not whole words, so a short name also matches inside a longer one.
  return !!x && !!y && (x === y || x.includes(y) || y.includes(x));
}

export function cityLabel(value: unknown): string {
  return beforeComma(text(value)).trim();
}

/**
 * Finds a phrase bounded by whitespace or the ends of the text. A hit inside a longer word does
 * not end the search: for "queens" in "queensbury queens" the hit at 0 fails and the one at 11
 * succeeds.
 */
export function hasPhrase(haystack: string, phrase: string): boolean {
  if (!phrase) return false;
  let from = 0;
  for (;;) {
    const i = haystack.indexOf(phrase, from);
    if (i < 0) return false;
    const before = i === 0 || /\s/.test(haystack[i - 1]);
    const end = i + phrase.length;
    const after = end === haystack.length || /\s/.test(haystack[end]);
    if (before && after) return true;
    from = i + 1;
  }
}

export function airportCity(code: unknown): string {
  return airportOf(code)?.name ?? '';
}

/**
 * Folded like the phrase list, so countries from a code and from a label can be compared directly.
 * An unknown code gives an empty string.
 */
export function countryOfAirport(code: unknown): string {
  return fold(airportOf(code)?.country ?? '');
}

/**
 * Kept together with the airport table version it was built from; a different version makes it
 * stale.
 */
let phrases: { version: number; list: [string, string][] } | null = null;

/** Every phrase that names a country, longest first; rebuilt only when the airport table changes. */
export function countryPhraseList(): [string, string][] {
  const version = airportTableVersion();
  if (phrases && phrases.version === version) return phrases.list;
  const map = new Map<string, string>();
  const add = (phrase: string, country: string) => {
    const p = fold(phrase);
    const c = fold(country);
    // The first meaning of a phrase stays, so the order of the loops below is a ranking: country
    // names from the airport table come first, then aliases, states, state codes and provinces.
    if (p && c && !map.has(p)) map.set(p, c);
  };
  for (const country of airportCountryNames()) add(country, country);
  for (const [phrase, country] of COUNTRY_ALIASES) add(phrase, country);
  for (const name of US_STATE_NAMES) add(name, 'united states');
  for (const code of US_STATE_CODES) add(code, 'united states');
  for (const name of CA_PROVINCE_NAMES) add(name, 'canada');
  // A stable sort keeps equal lengths in insertion order.
  const list = [...map.entries()].sort((a, b) => b[0].length - a[0].length);
  phrases = { version, list };
  return list;
}

/**
 * Goes from the surest reading to the loosest: airport code, airport known by the stay's name,
 * last piece after a comma, then the end of the text. The answer is a folded country name, or an
 * empty string when nothing fits.
 */
export function countryOfDestination(destination: unknown): string {
  const label = text(destination).trim();
  if (!label) return '';
  const code = normalizeIata(label);
  if (code && airportOf(code)?.country) return countryOfAirport(code);
  // The whole label is tried before the part ahead of the first comma, so a fuller name gets the
  // first chance.
  const airport = airportForStayName(label) ?? airportForStayName(label.split(',')[0]);
  if (airport?.country) return fold(airport.country);
  const list = countryPhraseList();
  const pieces = label
    .split(',')
    .map(fold)
    .filter(Boolean);
  // A single piece is not looked up here, so a bare "OK" is not read as a state.
  if (pieces.length >= 2) {
    const last = pieces[pieces.length - 1];
    // The last piece must equal the phrase in full, which makes two-letter codes usable:
    // "Smallville, OK" gives united states.
    const hit = list.find(([phrase]) => phrase === last);
    if (hit) return hit[1];
  }
  // Names of four letters or more also count at the end of an address written without commas.
  const spaced = ` ${fold(label)}`;
  // The added spaces make the phrase start at a word. As the list runs longest first, an address
  // ending in "Northern Ireland" meets that phrase before "ireland" and gives united kingdom.
  const tail = list.find(([phrase]) => phrase.length >= 4 && spaced.endsWith(` ${phrase}`));
  return tail ? tail[1] : '';
}

/**
 * The journey's origin is used only when the home airports yield no country at all. Unknown codes
 * are dropped, so the set may be empty.
 */
export function homeCountriesOf(homeAirports: unknown, journeyOriginCode: unknown = ''): Set<string> {
  const countries = new Set(normalizeHomeAirportCodes(homeAirports).map(countryOfAirport).filter(Boolean));
  if (!countries.size && text(journeyOriginCode).trim()) {
    const origin = countryOfAirport(journeyOriginCode);
    if (origin) countries.add(origin);
  }
  return countries;
}

/**
 * One home country in the zone is enough to get the whole zone; otherwise roaming covers just the
 * home countries. The result is the shared set or the caller's own, not a copy, hence the
 * read-only type.
 */
export function roamingCountriesOf(homeCountries: ReadonlySet<string>): ReadonlySet<string> {
  for (const c of homeCountries) if (EEA_ROAMING_COUNTRIES.has(c)) return EEA_ROAMING_COUNTRIES;
  return homeCountries;
}

export function needsRentalCar(destination: unknown): boolean {
  const label = text(destination).trim();
  if (!label) return false;
  const code = normalizeIata(label);
  // A known code is swapped for its city name so that the name rules apply to it; an unknown one
  // is judged by its own text.
  const city = code ? airportOf(code)?.name : undefined;
  // Uses foldWith without dropping words, since `fold` would cut "city" and the alias "new york
  // city" could not match.
  const place = foldWith(city ?? label, false);
  if (!place) return false;
  // One match by code, city or alias is enough to do without a car. EWR matches by code; "Newark"
  // matches nothing, so it needs one.
  return !NO_CAR_CITIES.some((r) => (code !== null && r.airports.includes(code)) || hasPhrase(place, r.city) || r.aliases.some((a) => hasPhrase(place, a)));
}
