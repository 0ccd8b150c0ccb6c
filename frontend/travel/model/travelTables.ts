/**
 * Reference tables for the travel screens: each country's currency, a country-name lookup, money sums across
 * currencies, miles or kilometres, and North American area codes for filling in a contact's city.
 * Region names come from the platform's CLDR display names, so only the few everyday aliases are written here.
 */
import { airportOf } from './airports';
import { normalizeHomeAirportCodes } from './homeAirports';
import { numberFormat } from '../../core/i18n/formatters';

/**
 * Keyed by currency, with the country codes separated by single spaces; COUNTRY_CURRENCIES turns
 * it round. A double space would produce an empty country key.
 */
const SHARED_CURRENCIES: Record<string, string> = {
  EUR: 'AD AT AX BE CY DE EE ES FI FR GF GP GR HR IE IT LT LU LV MC ME MF MQ MT NL PM PT RE SI SK SM VA XK YT',
  USD: 'AS BQ EC FM GU MP PA PR PW SV TC TL US VG VI',
  XCD: 'AG AI DM GD KN LC MS VC',
  XOF: 'BF BJ CI GW ML NE SN TG',
  XAF: 'CF CG CM GA GQ TD',
  AUD: 'AU KI NF NR TV',
  GBP: 'GB GG IM JE',
  NZD: 'CK NU NZ',
  DKK: 'DK FO GL',
  XPF: 'NC PF WF',
  CHF: 'CH LI',
  ANG: 'CW SX',
  ILS: 'IL PS',
  NOK: 'NO SJ',
};

/** Currencies whose code starts with their one country's code (AED for AE). */
const OWN_CURRENCIES =
  'AED AFN ALL AMD AOA ARS AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTN BWP BYN BZD CAD CDF CLP CNY COP CRC CUP CVE CZK DJF DOP DZD EGP ERN ETB FJD FKP GEL GHS GIP GMD GNF GTQ GYD HKD HNL HTG HUF IDR INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NPR OMR PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLE SOS SRD SSP STN SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX UYU UZS VES VND VUV WST YER ZAR ZMW ZWL';

/**
 * The first two letters of an own currency give its country, so JPY yields JP. Own currencies come
 * last, and a country listed in both tables would therefore take its own. The keys also serve as
 * the country list for lookup(), so a country missing here gets no display name there.
 */
export const COUNTRY_CURRENCIES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...Object.entries(SHARED_CURRENCIES).flatMap(([currency, codes]) => codes.split(' ').map((c) => [c, currency])),
    ...OWN_CURRENCIES.split(' ').map((currency) => [currency.slice(0, 2), currency]),
  ]),
);

/** Everyday names the CLDR English names lack; they win over a display name with the same key. */
const COUNTRY_NAME_ALIASES: [string, string][] = [
  ['United States of America', 'US'],
  ['UK', 'GB'],
  ['Great Britain', 'GB'],
  ['Czech Republic', 'CZ'],
  ['Burma', 'MM'],
  ['Turkey', 'TR'],
  ['Ivory Coast', 'CI'],
  ['Cape Verde', 'CV'],
  ['East Timor', 'TL'],
  ['Swaziland', 'SZ'],
  ['Macedonia', 'MK'],
  ['Vatican City', 'VA'],
  ['Palestine', 'PS'],
  ['South Korea', 'KR'],
  ['North Korea', 'KP'],
  ['Russian Federation', 'RU'],
  ['Democratic Republic of the Congo', 'CD'],
  ['Republic of the Congo', 'CG'],
  ['Laos', 'LA'],
  ['Syria', 'SY'],
  ['Vietnam', 'VN'],
];

/**
 * Reduces a name to plain a-z letters for matching. NFD splits an accented letter into its base
 * and a mark, and only the mark is removed; without that step "Côte" would become "cte" instead of
 * "cote". Null, undefined and text without Latin letters all give an empty key.
 */
export function countryNameKey(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]/g, '');
}

/**
 * Built on the first lookup and then kept, since the tables it is made from do not change at run
 * time.
 */
let countryLookup: Map<string, string> | null = null;

/**
 * Fills the map in three passes, each overwriting equal keys from the one before: codes, English
 * display names, then aliases. If Intl.DisplayNames fails, the codes and aliases still work, and
 * that smaller map is the one cached, so the names are not tried again.
 */
function lookup(): Map<string, string> {
  if (countryLookup) return countryLookup;
  const map = new Map<string, string>();
  const codes = Object.keys(COUNTRY_CURRENCIES);
  for (const code of codes) map.set(countryNameKey(code), code);
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    for (const code of codes) {
      const name = names.of(code);
      // DisplayNames answers with the code itself when it knows no name, and that key is already
      // set by the first pass.
      if (name && name !== code) map.set(countryNameKey(name), code);
    }
  } catch (err) {
    const e = err as Error;
    console.warn('Country name lookup unavailable:', e?.message, e?.stack);
  }
  for (const [name, code] of COUNTRY_NAME_ALIASES) map.set(countryNameKey(name), code);
  countryLookup = map;
  return map;
}

/**
 * Takes a code or a name, as both are keys in the same map. An empty key returns null without
 * building the map.
 */
export function countryCodeForName(value: unknown): string | null {
  const key = countryNameKey(value);
  if (!key) return null;
  return lookup().get(key) ?? null;
}

export function currencyForCountry(value: unknown): string | null {
  const code = countryCodeForName(value);
  return code ? (COUNTRY_CURRENCIES[code] ?? null) : null;
}

/**
 * The order of the codes matters: the first airport with a known country decides, and codes
 * without one are skipped.
 */
export function homeAirportCountry(homeAirports: unknown): string | null {
  for (const code of normalizeHomeAirportCodes(homeAirports)) {
    const country = airportOf(code)?.country;
    if (country) return country;
  }
  return null;
}

/**
 * Returns an upper-case region, or an empty string when none can be told. The underscore becomes a
 * hyphen because Intl.Locale rejects "en_GB". maximize() adds the likeliest region to a bare
 * language, so "en" gives US and "fr" gives FR.
 */
export function localeRegion(locale: unknown): string {
  const tag = String(locale ?? '')
    .trim()
    .replace('_', '-');
  if (!tag) return '';
  try {
    return new Intl.Locale(tag).maximize().region ?? '';
  } catch {
    // Reached when the tag is malformed. The lookahead demands exactly two letters, so the start
    // of a longer part such as "Latn" is not mistaken for a region.
    const m = /-([A-Za-z]{2})(?![A-Za-z])/.exec(tag);
    return m ? m[1].toUpperCase() : '';
  }
}

/**
 * What is known about the user's home, shared by the currency and distance defaults. Both try
 * country, then airport, then locale.
 */
export interface HomePlace {
  homeCountry?: unknown;
  homeAirport?: unknown;
  locale?: unknown;
}

/**
 * Each source gives null or undefined when it cannot tell, and ?? then moves to the next. An
 * unrecognised home country therefore falls through to the airport, while Japan with CDG stops at
 * JPY.
 */
export function defaultCurrencyFor({ homeCountry, homeAirport, locale }: HomePlace = {}): string {
  return (
    currencyForCountry(homeCountry) ??
    currencyForCountry(homeAirportCountry(homeAirport)) ??
    COUNTRY_CURRENCIES[localeRegion(locale)] ??
    'USD'
  );
}

/**
 * Rates are units of a currency per one unit of base: base EUR with USD 1.25 means 1 EUR buys 1.25
 * USD. The base needs no entry of its own, as it is taken as 1.
 */
export interface ExchangeRates {
  base: string;
  rates: Record<string, number>;
}

/**
 * Converts through the base by the ratio of the two rates: 10 USD to EUR is 10 × (1 / 1.25) = 8.
 * Null means the amount or a rate is unusable, which callers must keep apart from a result of 0.
 * Equal currencies need no rates at all.
 */
export function convertAmount(amount: unknown, from: string, to: string, rates: ExchangeRates | null | undefined): number | null {
  // Number('') is 0, so a blank string is turned into NaN first, or it would pass as a real amount
  // of zero.
  const value = typeof amount === 'string' && amount.trim() === '' ? NaN : Number(amount);
  if (!Number.isFinite(value)) return null;
  if (from === to) return value;
  const rateOf = (c: string): number => (c === rates?.base ? 1 : Number(rates?.rates?.[c]));
  const source = rateOf(from);
  const target = rateOf(to);
  // A missing table or code reads as NaN and ends here. The source rate must also be above zero
  // because it is the divisor.
  if (!Number.isFinite(source) || !Number.isFinite(target) || source <= 0) return null;
  return value * (target / source);
}

/**
 * converted counts the entries included in amount. unconverted holds one code per failed entry,
 * repeats included. Entries that fail without a currency are in neither, so the two need not add
 * up to the number of entries.
 */
export interface CurrencySum {
  currency: string;
  amount: number;
  converted: number;
  unconverted: string[];
}

/**
 * Anything but an array sums as an empty list. An entry that cannot be converted is left out of
 * the total rather than failing the whole sum.
 */
export function sumInCurrency(entries: unknown, target: string, rates: ExchangeRates | null | undefined): CurrencySum {
  let total = 0;
  let converted = 0;
  const unconverted: string[] = [];
  for (const entry of Array.isArray(entries) ? (entries as { amount?: unknown; currency?: unknown }[]) : []) {
    const currency = typeof entry?.currency === 'string' ? entry.currency : '';
    const value = convertAmount(entry?.amount, currency, target, rates);
    if (value === null) {
      if (currency) unconverted.push(currency);
      continue;
    }
    total += value;
    converted += 1;
  }
  // Rounded to two decimals once, at the end, so that rounding errors do not build up from entry
  // to entry.
  return { currency: target, amount: Math.round(total * 100) / 100, converted, unconverted };
}

/**
 * An amount that is not a number prints as zero. Intl throws on a malformed currency code such as
 * "X!Z", and the fallback then prints the code and two decimals.
 */
export function formatMoney(amount: unknown, currency: string, locale?: string): string {
  const n = Number(amount);
  const value = Number.isFinite(n) ? n : 0;
  try {
    return numberFormat(locale, { style: 'currency', currency, maximumFractionDigits: 2 }).format(value);
  } catch {
    return `${currency} ${value.toFixed(2)}`;
  }
}

// ---- distances ----

const MILES_COUNTRY_TEXTS = new Set(['us', 'usa', 'united states', 'united states of america', 'gb', 'uk', 'united kingdom', 'great britain', 'lr', 'liberia', 'mm', 'myanmar', 'burma']);
/**
 * The same four countries as the texts above, by region code for the locale check; a change to one
 * set belongs in the other too.
 */
const MILES_REGIONS = new Set(['US', 'GB', 'LR', 'MM']);
export const KM_PER_MILE = 1.609344;
export const METRES_PER_MILE = 1609.344;

export type DistanceUnit = 'mi' | 'km';

/**
 * Compares trimmed, lower-cased text and does not go through countryNameKey, so a spelling absent
 * from the set means kilometres.
 */
const unitOfCountry = (text: string): DistanceUnit => (MILES_COUNTRY_TEXTS.has(text.trim().toLowerCase()) ? 'mi' : 'km');

/**
 * The first source present decides, even when it only leads to the kilometre default: Spain with
 * an en-US locale gives km, without a look at the locale.
 */
export function distanceUnitFor({ homeCountry, homeAirport, locale }: HomePlace = {}): DistanceUnit {
  const country = typeof homeCountry === 'string' ? homeCountry.trim() : '';
  if (country) return unitOfCountry(country);
  const airportCountry = homeAirportCountry(homeAirport);
  if (airportCountry) return unitOfCountry(airportCountry);
  return MILES_REGIONS.has(localeRegion(locale)) ? 'mi' : 'km';
}

/**
 * The input is in miles whatever the output unit, and the result is a whole number: 100 miles is
 * 160.93 km, returned as 161. Any unit other than "mi" is treated as km, and an unreadable
 * distance becomes 0.
 */
export function distanceInUnit(miles: unknown, unit: string = 'km'): { value: number; unit: DistanceUnit; unitKey: 'miles' | 'km' } {
  const n = Number(miles);
  const value = Number.isFinite(n) ? n : 0;
  return unit === 'mi' ? { value: Math.round(value), unit: 'mi', unitKey: 'miles' } : { value: Math.round(value * KM_PER_MILE), unit: 'km', unitKey: 'km' };
}

/**
 * Only a positive, finite number gives text; a numeric string, zero or a negative gives an empty
 * string.
 */
export function formatMetres(metres: unknown, unit: string = 'km'): string {
  const m = typeof metres === 'number' ? metres : Number.NaN;
  if (!Number.isFinite(m) || m <= 0) return '';
  const mi = unit === 'mi';
  // Rounds to one decimal by way of tenths: 1240 m is 12.4 tenths of a kilometre, then 12, then
  // 1.2. The minimum keeps a short but real distance from showing as 0.0.
  const value = Math.max(0.1, Math.round((m / (mi ? METRES_PER_MILE : 1000)) * 10) / 10);
  return `${value.toFixed(1)} ${mi ? 'mi' : 'km'}`;
}

// ---- area codes ----

export interface AreaCodeLocation {
  city: string;
  region: string;
  country: string;
  cityLatitude: number;
  cityLongitude: number;
}

/**
 * Codes are separated by single spaces. A code must stand under one city only, since a second
 * listing would silently replace the first.
 */
const AREA_CODE_CITIES: [AreaCodeLocation, string][] = [
  [{ city: 'New York', region: 'New York', country: 'United States', cityLatitude: 40.71, cityLongitude: -74.01 }, '212 646 332 917 718 347 929'],
  [{ city: 'Chicago', region: 'Illinois', country: 'United States', cityLatitude: 41.88, cityLongitude: -87.63 }, '312 773 872'],
  [{ city: 'San Francisco', region: 'California', country: 'United States', cityLatitude: 37.77, cityLongitude: -122.42 }, '415 628'],
  [{ city: 'Los Angeles', region: 'California', country: 'United States', cityLatitude: 34.05, cityLongitude: -118.24 }, '213 323 310 424 818 747'],
  [{ city: 'Atlanta', region: 'Georgia', country: 'United States', cityLatitude: 33.75, cityLongitude: -84.39 }, '404 470 678 943'],
  [{ city: 'Miami', region: 'Florida', country: 'United States', cityLatitude: 25.76, cityLongitude: -80.19 }, '305 786'],
  [{ city: 'Washington', region: 'District of Columbia', country: 'United States', cityLatitude: 38.91, cityLongitude: -77.04 }, '202'],
  [{ city: 'Boston', region: 'Massachusetts', country: 'United States', cityLatitude: 42.36, cityLongitude: -71.06 }, '617 857'],
  [{ city: 'Seattle', region: 'Washington', country: 'United States', cityLatitude: 47.61, cityLongitude: -122.33 }, '206 253 425'],
  [{ city: 'Denver', region: 'Colorado', country: 'United States', cityLatitude: 39.74, cityLongitude: -104.99 }, '303 720'],
  [{ city: 'Austin', region: 'Texas', country: 'United States', cityLatitude: 30.27, cityLongitude: -97.74 }, '512 737'],
  [{ city: 'Dallas', region: 'Texas', country: 'United States', cityLatitude: 32.78, cityLongitude: -96.8 }, '214 469 972 945'],
  [{ city: 'Houston', region: 'Texas', country: 'United States', cityLatitude: 29.76, cityLongitude: -95.37 }, '713 281 832 346'],
  [{ city: 'Phoenix', region: 'Arizona', country: 'United States', cityLatitude: 33.45, cityLongitude: -112.07 }, '602 480 623'],
  [{ city: 'Toronto', region: 'Ontario', country: 'Canada', cityLatitude: 43.65, cityLongitude: -79.38 }, '416 437 647'],
];

/**
 * All codes of a city share one place object, so it is frozen along with the table: a change made
 * through 212 would otherwise show under 646 too.
 */
export const AREA_CODE_LOCATIONS: Readonly<Record<string, Readonly<AreaCodeLocation>>> = Object.freeze(
  Object.fromEntries(AREA_CODE_CITIES.flatMap(([place, codes]) => codes.split(' ').map((code) => [code, Object.freeze(place)]))),
);

/**
 * Number() turns null and blank text into 0, which is a valid coordinate. They become null here so
 * that ?? takes the city's value, while a genuine 0 is kept.
 */
const finiteOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * Returns a filled-in copy, or the very same value when there is nothing to fill in, so callers
 * can compare identity to see whether anything changed. The contact passed in is not modified.
 */
export function inferLocationFromPhone<T>(contact: T = {} as T): T {
  if (!contact || typeof contact !== 'object' || Array.isArray(contact)) return contact;
  const c = contact as Record<string, unknown>;
  if (typeof c.city === 'string' && c.city.trim()) return contact;
  const digits = String(c.phone ?? '').replace(/\D/g, '');
  // Accepts eleven digits starting with 1, or exactly ten: "+1 (212) 555-0100" becomes 12125550100
  // and yields 212. Any other length gives no code.
  const code = digits.length === 11 && digits[0] === '1' ? digits.slice(1, 4) : digits.length === 10 ? digits.slice(0, 3) : '';
  const place = code ? AREA_CODE_LOCATIONS[code] : undefined;
  if (!place) return contact;
  const own = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
  return {
    ...contact,
    city: place.city,
    region: own(c.region) || place.region,
    country: own(c.country) || place.country,
    cityLatitude: finiteOrNull(c.cityLatitude) ?? place.cityLatitude,
    cityLongitude: finiteOrNull(c.cityLongitude) ?? place.cityLongitude,
    locationInferredFromPhone: true,
  };
}
