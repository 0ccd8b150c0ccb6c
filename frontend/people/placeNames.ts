// Place-name tables and the readings of a contact's region and country. Keys and values are in
// the comparison form of `normalizeForMatch`, so callers normalise before looking anything up.

import { COUNTRY_ALIASES, normalizeForMatch, tableEntry } from '../core/contacts/matchText';

export { COUNTRY_ALIASES };

/** New York only: the one city people write in many forms that must still group together. */
export const CITY_ALIASES: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'nyc',
    'n y c',
    'new york city',
    'new york ny',
    'new york usa',
    'new york us',
    'new york united states',
    'new york county',
    'greater new york',
    'greater new york area',
    'new york metro',
    'new york metropolitan',
    'nyc metro',
    'ny metro',
  ].map((alias) => [alias, 'new york']),
);

export const US_STATE_CODES: Readonly<Record<string, string>> = {
  al: 'alabama', ak: 'alaska', az: 'arizona', ar: 'arkansas', ca: 'california', co: 'colorado',
  ct: 'connecticut', de: 'delaware', dc: 'district of columbia', fl: 'florida', ga: 'georgia',
  hi: 'hawaii', id: 'idaho', il: 'illinois', in: 'indiana', ia: 'iowa', ks: 'kansas', ky: 'kentucky',
  la: 'louisiana', me: 'maine', md: 'maryland', ma: 'massachusetts', mi: 'michigan', mn: 'minnesota',
  ms: 'mississippi', mo: 'missouri', mt: 'montana', ne: 'nebraska', nv: 'nevada', nh: 'new hampshire',
  nj: 'new jersey', nm: 'new mexico', ny: 'new york', nc: 'north carolina', nd: 'north dakota',
  oh: 'ohio', ok: 'oklahoma', or: 'oregon', pa: 'pennsylvania', ri: 'rhode island',
  sc: 'south carolina', sd: 'south dakota', tn: 'tennessee', tx: 'texas', ut: 'utah', vt: 'vermont',
  va: 'virginia', wa: 'washington', wv: 'west virginia', wi: 'wisconsin', wy: 'wyoming',
};

export const CANADIAN_PROVINCE_CODES: Readonly<Record<string, string>> = {
  ab: 'alberta', bc: 'british columbia', mb: 'manitoba', nb: 'new brunswick',
  nl: 'newfoundland and labrador', ns: 'nova scotia', nt: 'northwest territories', nu: 'nunavut',
  on: 'ontario', pe: 'prince edward island', qc: 'quebec', sk: 'saskatchewan', yt: 'yukon',
};

export const UK_NATIONS: ReadonlySet<string> = new Set(['england', 'scotland', 'wales', 'northern ireland']);

const US_STATE_NAMES = new Set(Object.values(US_STATE_CODES));
const CANADIAN_PROVINCE_NAMES = new Set(Object.values(CANADIAN_PROVINCE_CODES));

/** The country a normalised place text lies in: a state, province or UK nation gives its country. */
export function countryOfPlace(normalised: string): string {
  if (tableEntry(US_STATE_CODES, normalised) || US_STATE_NAMES.has(normalised)) return 'united states';
  if (tableEntry(CANADIAN_PROVINCE_CODES, normalised) || CANADIAN_PROVINCE_NAMES.has(normalised)) return 'canada';
  if (UK_NATIONS.has(normalised)) return 'united kingdom';
  return normalised;
}

export function isRegionOrCountryName(normalised: string): boolean {
  if (!normalised) return false;
  return (
    Object.hasOwn(COUNTRY_ALIASES, normalised) ||
    normalised === 'united states' ||
    normalised === 'united kingdom' ||
    normalised === 'canada' ||
    UK_NATIONS.has(normalised) ||
    Object.hasOwn(US_STATE_CODES, normalised) ||
    US_STATE_NAMES.has(normalised) ||
    Object.hasOwn(CANADIAN_PROVINCE_CODES, normalised) ||
    CANADIAN_PROVINCE_NAMES.has(normalised)
  );
}

let regionNames: Intl.DisplayNames | null | undefined;

/** The English name of an ISO 3166-1 alpha-2 code, in comparison form; empty for a text that is no such code. */
export function countryNameOfIsoCode(code: string): string {
  if (!/^[a-z]{2}$/i.test(code)) return '';
  if (regionNames === undefined) {
    try {
      regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
    } catch {
      regionNames = null;
    }
  }
  if (!regionNames) return '';
  const upper = code.toUpperCase();
  let name: string | undefined;
  try {
    name = regionNames.of(upper);
  } catch {
    return '';
  }
  // Unknown codes come back as themselves (or as the "unknown region" placeholder of ZZ).
  if (!name || name.toUpperCase() === upper || upper === 'ZZ') return '';
  return normalizeForMatch(name);
}

/** Canonical form of a city for grouping: the New York forms become one. */
export function canonicalCity(normalised: string): string {
  return tableEntry(CITY_ALIASES, normalised) ?? normalised;
}

/**
 * The country a contact's country field names. A two-letter ISO code there means that country
 * ("CA" is Canada, "DE" Germany): only in the region field do such codes stand for states.
 */
export function countryOfCountryField(value: unknown): string {
  const normalised = normalizeForMatch(value);
  if (/^[a-z]{2}$/.test(normalised)) {
    const named = countryNameOfIsoCode(normalised);
    if (named) return tableEntry(COUNTRY_ALIASES, named) ?? named;
  }
  return countryOfPlace(normalised);
}
