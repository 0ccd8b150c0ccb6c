// Where people are: a contact's place read from its free-text fields (or, without a city, from a
// North American area code), cities given points (from the user's own located contacts first, then
// the airport table), missing places filled from namesakes and colleagues, and the people within a
// radius. Pure, except two things kept for the page: the airport city index, and what each record's
// place fields read as (records are replaced, never changed, by an edit).

import { airportEntries, airportTableVersion } from '../travel/model/airports';
import { inferLocationFromPhone } from '../travel/model/travelTables';
import { contactCoordinates, isPeopleAndPlacesContact, type Contact } from './contact';
import { isForgottenContact } from './forgetKeys';
import { cleanText, normalizeForMatch, tableEntry } from '../core/contacts/matchText';
import { CANADIAN_PROVINCE_CODES, COUNTRY_ALIASES, UK_NATIONS, US_STATE_CODES, canonicalCity, countryOfCountryField, countryOfPlace, isRegionOrCountryName } from './placeNames';

export type Point = [longitude: number, latitude: number];

export const NEARBY_PEOPLE_MILES = 80;
const EARTH_RADIUS_MILES = 3958.8;
const US_ZIP = /\b\d{5}(?:-\d{4})?\b/g;

export interface NearbyPerson {
  person: Contact;
  distanceMiles: number;
}

export function haversineMiles(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b[1] - a[1]);
  const dLon = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

// ---- airport city index ---------------------------------------------------------------------

let airportCities: Map<string, Point> | null = null;
let airportCitiesVersion = -1;

/** From the airport table (loaded with the travel screens' `loadAirportTable`), codes ascending. */
function airportCityIndex(): Map<string, Point> | null {
  const version = airportTableVersion();
  if (version === 0) return null;
  if (airportCities && airportCitiesVersion === version) return airportCities;
  const index = new Map<string, Point>();
  const rows = airportEntries().sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [, r] of rows) {
    const city = canonicalCity(normalizeForMatch(r?.city));
    if (!city || !Number.isFinite(r.lon) || !Number.isFinite(r.lat)) continue;
    const point: Point = [r.lon, r.lat];
    const country = countryOfPlace(normalizeForMatch(r.country));
    if (country && !index.has(`${city}|${country}`)) index.set(`${city}|${country}`, point);
    if (!index.has(city)) index.set(city, point);
  }
  airportCities = index;
  airportCitiesVersion = version;
  return index;
}

function airportPoint(city: string, country = ''): Point | null {
  const index = airportCityIndex();
  if (!index || !city) return null;
  return (country ? index.get(`${city}|${country}`) : index.get(city)) ?? null;
}

// ---- reading places ---------------------------------------------------------------------------

const splitParts = (text: unknown) =>
  cleanText(text)
    .split(',')
    .map((p) => p.replace(US_ZIP, '').trim())
    .filter(Boolean);

export interface CityCountry {
  city: string;
  country: string;
}

/** What a record's place fields read as, worked out once per record (the lists are shared: never changed). */
interface PlaceReading {
  /** The record's own point (or its phone area's), as `contactCoordinates` gives it. */
  point: Point | null;
  parts: string[];
  country: string;
  /** City candidates in order, each normalised and canonical. */
  candidates: string[];
}

const readings = new WeakMap<Contact, PlaceReading>();

/** The record as its place is read: without a city, the city of its phone's area code, if known. */
export function placeFieldsOf(contact: Contact): Contact {
  return cleanText(contact.city) || !contact.phone ? contact : inferLocationFromPhone(contact);
}

/** Values worked out from a city, region and country; cities and countries repeat across thousands of people. */
class PlaceFieldMemo<T> {
  private table = new Map<unknown, Map<unknown, Map<unknown, T>>>();
  private size = 0;

  constructor(private readonly work: (city: unknown, region: unknown, country: unknown) => T) {}

  get(city: unknown, region: unknown, country: unknown): T {
    let byRegion = this.table.get(city);
    if (!byRegion) this.table.set(city, (byRegion = new Map()));
    let byCountry = byRegion.get(region);
    if (!byCountry) byRegion.set(region, (byCountry = new Map()));
    let value = byCountry.get(country);
    if (value === undefined && !byCountry.has(country)) {
      value = this.work(city, region, country);
      if (this.size >= PLACE_FIELD_MEMORY) this.clear();
      else byCountry.set(country, value);
      this.size += 1;
    }
    return value as T;
  }

  private clear() {
    this.table = new Map();
    this.size = 0;
  }
}

const PLACE_FIELD_MEMORY = 20_000;

/** What a record's place fields read as, shared by every record with the same fields (never changed). */
export type FieldReading = Omit<PlaceReading, 'point'>;

/** The reading of the place fields alone; null when they are all empty (the address is read instead). */
const fieldReadings = new PlaceFieldMemo<FieldReading | null>((city, region, country) => {
  const parts = [...splitParts(city), ...splitParts(region), ...splitParts(country)];
  return parts.length ? readParts(parts, splitParts(country).at(-1) === parts[parts.length - 1]) : null;
});

function readParts(parts: string[], fromCountryField: boolean): FieldReading {
  // A code in the country field is that country ("DE" Germany); elsewhere it may be a state.
  const last = parts[parts.length - 1];
  const country = parts.length >= 2 ? (fromCountryField ? countryOfCountryField(last) : countryOfPlace(normalizeForMatch(last))) : '';
  const candidates: string[] = [];
  for (const part of parts) {
    const form = canonicalCity(normalizeForMatch(part));
    if (!form || form === country) continue;
    if (candidates.length && isRegionOrCountryName(form)) continue;
    candidates.push(form);
  }
  return { parts, country, candidates };
}

function readPlace(contact: Contact): PlaceReading {
  let reading = readings.get(contact);
  if (reading) return reading;
  const read = placeFieldReading(contact);
  reading = { point: contactCoordinates(contact), parts: read.parts, country: read.country, candidates: read.candidates };
  readings.set(contact, reading);
  return reading;
}

/**
 * The reading of a record's place fields, not kept with the record: for a caller that keeps it
 * itself (with `contactCoordinates` for the point) and reads it with `cityOfReading`.
 */
export function placeFieldReading(contact: Contact): FieldReading {
  const fields = placeFieldsOf(contact);
  // Empty place fields: the country field is empty too.
  return fieldReadings.get(fields.city, fields.region, fields.country) ?? readParts(addressParts(fields), false);
}

/** `contactCoordinates`, worked out once per record. */
export function pointOf(contact: Contact): Point | null {
  return readPlace(contact).point;
}

export function placeParts(contact: Contact): string[] {
  return [...readPlace(contact).parts];
}

function addressParts(contact: Contact): string[] {
  const address = splitParts(contact.address);
  // Street lines lead an address: drop them while something else remains.
  while (address.length > 1 && /\d/.test(address[0])) address.shift();
  return address;
}



/** Whole-word containment of a known city of at least five letters ("greater london area" holds "london"). */
export function containsPlaceWords(candidate: string, known: string): boolean {
  if (known.length < 5) return false;
  return candidate === known || candidate.startsWith(`${known} `) || candidate.endsWith(` ${known}`) || candidate.includes(` ${known} `);
}

export function contactCityCountry(contact: Contact, knownCities?: ReadonlySet<string> | null): CityCountry {
  const reading = readPlace(contact);
  return { city: cityOfReading(reading, knownCities), country: reading.country };
}

/** The city `contactCityCountry` reads from a place reading (its country is the reading's). */
export function cityOfReading({ candidates }: FieldReading, knownCities?: ReadonlySet<string> | null): string {
  if (!candidates.length) return '';
  if (knownCities?.size) {
    for (const c of candidates) if (knownCities.has(c)) return c;
    for (const known of knownCities) {
      if (candidates.some((c) => containsPlaceWords(c, known))) return known;
    }
  }
  return candidates[0];
}

export function knownContactCities(contacts: readonly Contact[]): Set<string> {
  const cities = new Set<string>();
  for (const c of contacts) {
    if (!pointOf(c)) continue;
    const { city } = contactCityCountry(c);
    if (city) cities.add(city);
  }
  return cities;
}

/** A place's names in comparison form, with the state or province code, its name and its country. */
export function placeAliases(text: unknown): Set<string> {
  const form = normalizeForMatch(text);
  const out = new Set<string>();
  if (!form) return out;
  out.add(form);
  const usName = tableEntry(US_STATE_CODES, form);
  const usCode = Object.keys(US_STATE_CODES).find((k) => US_STATE_CODES[k] === form);
  const caName = tableEntry(CANADIAN_PROVINCE_CODES, form);
  const caCode = Object.keys(CANADIAN_PROVINCE_CODES).find((k) => CANADIAN_PROVINCE_CODES[k] === form);
  if (usName || usCode) {
    out.add(usName ?? usCode!);
    out.add('united states');
  }
  if (caName || caCode) {
    out.add(caName ?? caCode!);
    out.add('canada');
  }
  if (UK_NATIONS.has(form)) out.add('united kingdom');
  const alias = tableEntry(COUNTRY_ALIASES, form);
  if (alias) out.add(alias);
  return out;
}

export function regionMatches(contact: Contact, wanted: unknown): boolean {
  const target = placeAliases(wanted);
  if (!target.size || (!cleanText(contact.country) && !cleanText(contact.region))) return true;
  const shares = (names: Set<string>) => [...names].some((n) => target.has(n));
  return shares(placeAliases(countryOfCountryField(contact.country))) || shares(placeAliases(contact.region));
}

export function countryOfPlaceText(text: unknown): string {
  return countryOfPlace(normalizeForMatch(text));
}

export interface PlaceRecord {
  city?: string;
  destination?: string;
  name?: string;
  region?: string;
  state?: string;
  country?: string;
}

export function placeOf(place: PlaceRecord | string | null | undefined | unknown): { city: string; region: string; country: string } {
  if (typeof place === 'string') {
    const parts = place.split(',').map((p) => p.trim()).filter(Boolean);
    const city = canonicalCity(normalizeForMatch(parts[0]));
    if (parts.length < 2) return { city, region: '', country: '' };
    if (parts.length === 2) {
      const both = normalizeForMatch(parts[1]);
      return { city, region: both, country: both };
    }
    return { city, region: normalizeForMatch(parts[1]), country: normalizeForMatch(parts[parts.length - 1]) };
  }
  const r = (place ?? {}) as Record<string, unknown>;
  const city = canonicalCity(normalizeForMatch(r.city) || normalizeForMatch(r.destination) || normalizeForMatch(r.name));
  const region = normalizeForMatch(r.region) || normalizeForMatch(r.state);
  return { city, region, country: normalizeForMatch(r.country) || region };
}

// ---- filling places -------------------------------------------------------------------------

export function fillLocationsFromNamesakes(contacts: readonly Contact[], pool: readonly Contact[] = contacts): Contact[] {
  const known = knownContactCities(contacts);
  const located = (c: Contact) => !!pointOf(c) || !!contactCityCountry(c, known).city;
  // The first two located people of each name in pool order: enough to skip the person themself,
  // and one pass over the pool instead of a search per person.
  let lenders: Map<string, Contact[]> | null = null;
  const lendersOf = (name: string) => {
    if (!lenders) {
      lenders = new Map();
      for (const p of pool) {
        const key = normalizeForMatch(p.name);
        if (!key) continue;
        const list = lenders.get(key) ?? [];
        if (list.length < 2 && located(p)) lenders.set(key, [...list, p]);
      }
    }
    return lenders.get(name) ?? [];
  };
  return contacts.map((c) => {
    if (located(c)) return c;
    const name = normalizeForMatch(c.name);
    const lender = name ? lendersOf(name).find((p) => p.id !== c.id) : undefined;
    if (!lender) return c;
    return { ...c, city: lender.city, region: lender.region, country: lender.country, address: lender.address, cityLatitude: lender.cityLatitude, cityLongitude: lender.cityLongitude };
  });
}

/** City, region and country as written (after the area code fills a missing city), joined by ", ". */
const placeLines = new PlaceFieldMemo<string>((city, region, country) => [city, region, country].map(cleanText).filter(Boolean).join(', '));

/** City, region and country as one line. */
export function placeLine(place: Pick<Contact, 'city' | 'region' | 'country'>): string {
  return placeLines.get(place.city, place.region, place.country);
}

export function personPlaceLabel(person: Contact): string {
  return placeLine(placeFieldsOf(person));
}

export interface InferredLocation {
  city: string;
  region: string;
  country: string;
  cityLatitude: number | null;
  cityLongitude: number | null;
}

const collator = new Intl.Collator(undefined);

/** Where a person without a place of their own probably is: where most of their colleagues are. */
export function inferCompanyLocations(contacts: readonly Contact[]): Map<string, InferredLocation> {
  const label = (c: Contact) => [c.city, c.region, c.country].map(cleanText).filter(Boolean).join(', ');
  const byCompany = new Map<string, Map<string, { count: number; source: Contact }>>();
  for (const c of contacts) {
    const company = normalizeForMatch(c.company);
    const place = label(c);
    if (!company || !place) continue;
    const labels = byCompany.get(company) ?? new Map();
    byCompany.set(company, labels);
    const entry = labels.get(place);
    if (!entry) labels.set(place, { count: 1, source: c });
    else {
      entry.count += 1;
      if (!pointOf(entry.source) && pointOf(c)) entry.source = c;
    }
  }
  const placeOfCompany = new Map<string, InferredLocation>();
  for (const [company, labels] of byCompany) {
    const [, best] = [...labels].sort(([la, a], [lb, b]) => b.count - a.count || collator.compare(la, lb))[0];
    const point = pointOf(best.source);
    placeOfCompany.set(company, {
      city: cleanText(best.source.city),
      region: cleanText(best.source.region),
      country: cleanText(best.source.country),
      cityLatitude: point ? point[1] : null,
      cityLongitude: point ? point[0] : null,
    });
  }
  const out = new Map<string, InferredLocation>();
  for (const c of contacts) {
    const place = placeOfCompany.get(normalizeForMatch(c.company));
    if (c.id && place && !label(c)) out.set(c.id, place);
  }
  return out;
}

// ---- coordinates ------------------------------------------------------------------------------

function locatedIn(contacts: readonly Contact[], city: string): Contact[] {
  const only = new Set([city]);
  return contacts.filter((c) => pointOf(c) && contactCityCountry(c, only).city === city);
}

export function cityCoordinatesFromContacts(contacts: readonly Contact[], city: unknown, country: unknown = ''): Point | null {
  const target = canonicalCity(normalizeForMatch(city));
  if (!target) return null;
  const inCity = locatedIn(contacts, target);
  const match = inCity.find((c) => regionMatches(c, country)) ?? inCity[0];
  return match ? pointOf(match) : null;
}

export function locatedCityCoordinates(contacts: readonly Contact[], city: unknown, country: unknown = ''): Point | null {
  const target = canonicalCity(normalizeForMatch(city));
  if (!target) return null;
  const match = locatedIn(contacts, target).find((c) => regionMatches(c, country));
  if (match) return pointOf(match);
  const wanted = countryOfPlaceText(country);
  return wanted ? airportPoint(target, wanted) : null;
}

export function cityCoordinates(contacts: readonly Contact[], city: unknown, country: unknown = ''): Point | null {
  const target = canonicalCity(normalizeForMatch(city));
  if (!target) return null;
  return locatedCityCoordinates(contacts, city, country) ?? cityCoordinatesFromContacts(contacts, city, country) ?? airportPoint(target);
}


// ---- nearby people ----------------------------------------------------------------------------

/** One person listed once: by id, else e-mail, else name and city. */
export function nearbyKey(c: Contact): string {
  return cleanText(c.id) || cleanText(c.email) || `${normalizeForMatch(c.name)}:${normalizeForMatch(c.city)}`;
}

/** Where each located record of a list lies, read once per list: a search for nearby people walks plain numbers. */
interface LocatedTable {
  at: Int32Array;
  lng: Float64Array;
  lat: Float64Array;
}
const locatedTables = new WeakMap<readonly Contact[], LocatedTable>();

function locatedTableOf(contacts: readonly Contact[]): LocatedTable {
  let table = locatedTables.get(contacts);
  if (table) return table;
  const at: number[] = [];
  const lng: number[] = [];
  const lat: number[] = [];
  for (let i = 0; i < contacts.length; i += 1) {
    const point = pointOf(contacts[i]);
    if (!point) continue;
    at.push(i);
    lng.push(point[0]);
    lat.push(point[1]);
  }
  table = { at: Int32Array.from(at), lng: Float64Array.from(lng), lat: Float64Array.from(lat) };
  locatedTables.set(contacts, table);
  return table;
}

export function peopleNearPoint(contacts: readonly Contact[], point: readonly number[] | null | undefined, radius = NEARBY_PEOPLE_MILES, forgetKeys: readonly string[] = []): NearbyPerson[] {
  if (!point || point.length < 2 || !point.slice(0, 2).every((n) => typeof n === 'number')) return [];
  const at: Point = [point[0], point[1]];
  // A great circle is never shorter than its change of latitude: anyone further north or south than
  // the radius is out of reach, so most of the list needs no distance worked out.
  const band = (radius / EARTH_RADIUS_MILES) * (180 / Math.PI) * (1 + 1e-9) + 1e-9;
  const table = locatedTableOf(contacts);
  const taken = new Set<string>();
  const out: NearbyPerson[] = [];
  for (let k = 0; k < table.at.length; k += 1) {
    if (Math.abs(table.lat[k] - at[1]) > band) continue;
    const person = contacts[table.at[k]];
    if (isForgottenContact(person, forgetKeys)) continue;
    const distanceMiles = haversineMiles(at, [table.lng[k], table.lat[k]]);
    if (distanceMiles > radius) continue;
    const key = nearbyKey(person);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push({ person, distanceMiles });
  }
  return out.sort((a, b) => a.distanceMiles - b.distanceMiles || collator.compare(a.person.name ?? '', b.person.name ?? ''));
}


// A search compares one typed text with thousands of city fields sharing a handful of spellings.
const MAX_MATCH_FORMS = 50_000;
const matchForms = new Map<string, string>();
function matchForm(text: unknown): string {
  if (typeof text !== 'string' || !text) return '';
  let form = matchForms.get(text);
  if (form === undefined) {
    if (matchForms.size >= MAX_MATCH_FORMS) matchForms.clear();
    form = normalizeForMatch(text);
    matchForms.set(text, form);
  }
  return form;
}

export function cityMatchesLoosely(city: unknown, typed: unknown): boolean {
  const a = matchForm(city);
  const b = matchForm(typed);
  if (!a || !b) return false;
  return a.includes(b) || b.includes(a) || cleanText(city).toLowerCase().includes(cleanText(typed).toLowerCase());
}

export function bestCityMatch(contacts: readonly Contact[], typed: unknown): { city: string; country: string } | null {
  if (!cleanText(typed)) return null;
  const wanted = matchForm(typed);
  let best: { score: number; length: number; contact: Contact } | null = null;
  for (const contact of contacts) {
    if (!cityMatchesLoosely(contact.city, typed)) continue;
    const form = matchForm(contact.city);
    const score = form === wanted ? 2 : 1;
    if (!best || score > best.score || (score === best.score && form.length < best.length)) best = { score, length: form.length, contact };
  }
  return best ? { city: cleanText(best.contact.city), country: cleanText(best.contact.country) } : null;
}

export function peopleInCity(contacts: readonly Contact[], typed: unknown, exclude: readonly Contact[] = [], forgetKeys: readonly string[] = []): { city: string | null; people: NearbyPerson[] } {
  const match = bestCityMatch(contacts, typed);
  if (!match) return { city: null, people: [] };
  const point = cityCoordinatesFromContacts(contacts, match.city, match.country);
  if (!point) return { city: match.city, people: [] };
  const ident = (c: Contact) => cleanText(c.id) || cleanText(c.email) || cleanText(c.name);
  const excluded = new Set(exclude.map(ident).filter(Boolean));
  return { city: match.city, people: peopleNearPoint(contacts, point, NEARBY_PEOPLE_MILES, forgetKeys).filter(({ person }) => !excluded.has(ident(person))) };
}

export function peopleNearPlace(contacts: readonly Contact[], place: unknown, forgetKeys: readonly string[] = []): Contact[] {
  const pool = contacts.filter(isPeopleAndPlacesContact);
  const target = placeOf(place);
  if (!target.city) return [];
  const point = cityCoordinatesFromContacts(pool, target.city, target.country);
  const near = point ? peopleNearPoint(pool, point, NEARBY_PEOPLE_MILES, forgetKeys).map((n) => n.person) : [];
  const only = new Set([target.city]);
  const same = pool.filter((c) => !isForgottenContact(c, forgetKeys) && contactCityCountry(c, only).city === target.city && regionMatches(c, target.country));
  const listed = new Set(near.map(nearbyKey));
  const out = [...near];
  for (const c of same) {
    const key = nearbyKey(c);
    if (listed.has(key)) continue;
    listed.add(key);
    out.push(c);
  }
  return out;
}
