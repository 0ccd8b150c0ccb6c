// Where a contact is: its city and country read from free-text place fields, the cities other located
// contacts vouch for, and the people near a point or a typed city. Pure; nothing here keeps state.

import { contactCoordinates, type Contact } from '../contact';
import { haversineMiles } from '../contactPlaces';
import { isForgottenContact } from '../forgetKeys';
import { cleanText, normalizeForMatch } from '../matchText';
import { CANADIAN_PROVINCE_CODES, UK_NATIONS, US_STATE_CODES, canonicalCity, countryOfPlace, isRegionOrCountryName } from '../placeNames';

// One distance rule for the directory and the contact store.
export { haversineMiles };

export const NEARBY_PEOPLE_MILES = 80;

export type Point = [number, number];

export interface NearbyPerson {
  person: Contact;
  distanceMiles: number;
}

export interface CityCountry {
  city: string;
  country: string;
}

const US_ZIP = /\b\d{5}(?:-\d{4})?\b/g;


function splitPlace(value: unknown): string[] {
  return cleanText(value)
    .split(',')
    .map((part) => part.replace(US_ZIP, '').trim())
    .filter(Boolean);
}

/** City, region and country split at commas; without them the address, its street lines dropped. */
export function placeParts(contact: Contact): string[] {
  const parts = [...splitPlace(contact.city), ...splitPlace(contact.region), ...splitPlace(contact.country)];
  if (parts.length) return parts;
  const address = splitPlace(contact.address);
  while (address.length > 1 && /\d/.test(address[0])) address.shift();
  return address;
}

/** Whole-word containment of a known city of at least five letters ("greater london area" holds "london"). */
export function containsPlaceWords(candidate: string, known: string): boolean {
  if (known.length < 5) return false;
  return candidate === known || candidate.startsWith(`${known} `) || candidate.endsWith(` ${known}`) || candidate.includes(` ${known} `);
}

// Thousands of people share a handful of place spellings: each spelling is normalised once.
const MAX_MEMO = 50_000;
const cityForms = new Map<string, string>();
const countryForms = new Map<string, string>();

function memo(table: Map<string, string>, key: string, make: (key: string) => string): string {
  let value = table.get(key);
  if (value === undefined) {
    if (table.size >= MAX_MEMO) table.clear();
    value = make(key);
    table.set(key, value);
  }
  return value;
}

const matchForms = new Map<string, string>();
const matchForm = (text: unknown) => (typeof text === 'string' && text ? memo(matchForms, text, normalizeForMatch) : '');
const cityForm = (part: string) => memo(cityForms, part, (p) => canonicalCity(normalizeForMatch(p)));
const countryForm = (part: string) => memo(countryForms, part, (p) => countryOfPlace(normalizeForMatch(p)));

export function contactCityCountry(contact: Contact, knownCities?: ReadonlySet<string> | null): CityCountry {
  const parts = placeParts(contact);
  const country = parts.length >= 2 ? countryForm(parts[parts.length - 1]) : '';
  const candidates: string[] = [];
  for (const part of parts) {
    const name = cityForm(part);
    if (!name || name === country) continue;
    if (candidates.length && isRegionOrCountryName(name)) continue;
    candidates.push(name);
  }
  let city = candidates[0] ?? '';
  if (knownCities?.size && candidates.length) {
    const exact = candidates.find((c) => knownCities.has(c));
    if (exact) city = exact;
    else {
      for (const known of knownCities) {
        if (candidates.some((c) => containsPlaceWords(c, known))) {
          city = known;
          break;
        }
      }
    }
  }
  return { city, country };
}

/** Cities of the contacts that carry a point of their own: the spellings the user's data vouches for. */
export function knownContactCities(contacts: readonly Contact[]): Set<string> {
  const known = new Set<string>();
  for (const contact of contacts) {
    if (!contactCoordinates(contact)) continue;
    const { city } = contactCityCountry(contact);
    if (city) known.add(city);
  }
  return known;
}

export function placeAliases(text: unknown): Set<string> {
  const name = normalizeForMatch(text);
  const out = new Set<string>();
  if (!name) return out;
  out.add(name);
  for (const [code, full] of Object.entries(US_STATE_CODES)) {
    if (name === code || name === full) out.add(code).add(full).add('united states');
  }
  for (const [code, full] of Object.entries(CANADIAN_PROVINCE_CODES)) {
    if (name === code || name === full) out.add(code).add(full).add('canada');
  }
  if (UK_NATIONS.has(name)) out.add('united kingdom');
  return out;
}

export function regionMatches(contact: Contact, wanted: unknown): boolean {
  const want = placeAliases(wanted);
  if (!want.size || (!cleanText(contact.country) && !cleanText(contact.region))) return true;
  for (const field of [contact.country, contact.region]) {
    for (const alias of placeAliases(field)) if (want.has(alias)) return true;
  }
  return false;
}

/** One person listed once: by id, else e-mail, else name and city. */
export function nearbyKey(contact: Contact): string {
  if (contact.id) return contact.id;
  if (contact.email) return contact.email;
  return `${normalizeForMatch(contact.name)}:${normalizeForMatch(contact.city)}`;
}

export function peopleNearPoint(
  contacts: readonly Contact[],
  point: readonly number[] | null | undefined,
  radius = NEARBY_PEOPLE_MILES,
  forgetKeys: readonly string[] = [],
): NearbyPerson[] {
  if (!point || point.length < 2 || !point.slice(0, 2).every(Number.isFinite)) return [];
  const centre: Point = [point[0], point[1]];
  const seen = new Set<string>();
  const near: NearbyPerson[] = [];
  for (const person of contacts) {
    if (forgetKeys.length && isForgottenContact(person, forgetKeys)) continue;
    const at = contactCoordinates(person);
    if (!at) continue;
    const distanceMiles = haversineMiles(centre, at);
    if (distanceMiles > radius) continue;
    const key = nearbyKey(person);
    if (seen.has(key)) continue;
    seen.add(key);
    near.push({ person, distanceMiles });
  }
  return near.sort((a, b) => a.distanceMiles - b.distanceMiles || (a.person.name ?? '').localeCompare(b.person.name ?? ''));
}

export function cityMatchesLoosely(city: unknown, typed: unknown): boolean {
  const a = matchForm(city);
  const b = matchForm(typed);
  if (!a || !b) return false;
  return a.includes(b) || b.includes(a) || cleanText(city).toLowerCase().includes(cleanText(typed).toLowerCase());
}

export function bestCityMatch(contacts: readonly Contact[], typed: unknown): CityCountry | null {
  const text = cleanText(typed);
  if (!text) return null;
  const wanted = matchForm(text);
  let best: { contact: Contact; score: number; length: number } | null = null;
  for (const contact of contacts) {
    if (!cityMatchesLoosely(contact.city, text)) continue;
    const city = matchForm(contact.city);
    const score = city === wanted ? 2 : 1;
    if (!best || score > best.score || (score === best.score && city.length < best.length)) best = { contact, score, length: city.length };
  }
  return best ? { city: cleanText(best.contact.city), country: cleanText(best.contact.country) } : null;
}

export function cityCoordinatesFromContacts(contacts: readonly Contact[], city: unknown, country: unknown = ''): Point | null {
  const target = canonicalCity(normalizeForMatch(city));
  if (!target) return null;
  const only = new Set([target]);
  let fallback: Point | null = null;
  for (const contact of contacts) {
    const at = contactCoordinates(contact);
    if (!at || contactCityCountry(contact, only).city !== target) continue;
    if (regionMatches(contact, country)) return at;
    fallback ??= at;
  }
  return fallback;
}

function sameAs(person: Contact, other: Contact): boolean {
  const own = person.id || person.email || person.name;
  return Boolean(own) && (own === other.id || own === other.email || own === other.name);
}

/** The people within 80 miles of the city the typed text best names, as the user's own contacts place it. */
export function peopleInCity(
  contacts: readonly Contact[],
  typed: unknown,
  exclude: readonly Contact[] = [],
  forgetKeys: readonly string[] = [],
): { city: string | null; people: Contact[] } {
  const match = bestCityMatch(contacts, typed);
  if (!match) return { city: null, people: [] };
  const point = cityCoordinatesFromContacts(contacts, match.city, match.country);
  if (!point) return { city: match.city, people: [] };
  const people = peopleNearPoint(contacts, point, NEARBY_PEOPLE_MILES, forgetKeys)
    .map((n) => n.person)
    .filter((person) => !exclude.some((other) => sameAs(person, other)));
  return { city: match.city, people };
}

export interface InferredPlace {
  city: string;
  region: string;
  country: string;
  cityLatitude: number | null;
  cityLongitude: number | null;
}

function placeLabelOf(contact: Contact): string {
  return [contact.city, contact.region, contact.country].map(cleanText).filter(Boolean).join(', ');
}

/** Colleagues without a place of their own get the place most of their company's people share. */
export function inferCompanyLocations(contacts: readonly Contact[]): Map<string, InferredPlace> {
  const byCompany = new Map<string, Map<string, { count: number; source: Contact }>>();
  for (const contact of contacts) {
    const company = normalizeForMatch(contact.company);
    const label = placeLabelOf(contact);
    if (!company || !label) continue;
    const labels = byCompany.get(company) ?? new Map();
    byCompany.set(company, labels);
    const entry = labels.get(label);
    if (!entry) labels.set(label, { count: 1, source: contact });
    else {
      entry.count += 1;
      if (!contactCoordinates(entry.source) && contactCoordinates(contact)) entry.source = contact;
    }
  }
  const places = new Map<string, InferredPlace>();
  for (const [company, labels] of byCompany) {
    const [, best] = [...labels].sort(([la, a], [lb, b]) => b.count - a.count || la.localeCompare(lb))[0];
    const at = contactCoordinates(best.source);
    places.set(company, {
      city: cleanText(best.source.city),
      region: cleanText(best.source.region),
      country: cleanText(best.source.country),
      cityLatitude: at ? at[1] : null,
      cityLongitude: at ? at[0] : null,
    });
  }
  const result = new Map<string, InferredPlace>();
  for (const contact of contacts) {
    if (!contact.id || placeLabelOf(contact)) continue;
    const place = places.get(normalizeForMatch(contact.company));
    if (place) result.set(contact.id, place);
  }
  return result;
}

export interface PlaceRecord {
  city?: string;
  destination?: string;
  name?: string;
  region?: string;
  state?: string;
  country?: string;
}

/** City, region and country of a place record or a typed "City, Region, Country" text, normalised. */
export function placeOf(place: PlaceRecord | string | null | undefined): { city: string; region: string; country: string } {
  if (!place) return { city: '', region: '', country: '' };
  if (typeof place === 'string') {
    const parts = place.split(',').map((p) => p.trim()).filter(Boolean);
    const city = parts.length ? canonicalCity(normalizeForMatch(parts[0])) : '';
    if (parts.length < 2) return { city, region: '', country: '' };
    const region = normalizeForMatch(parts[1]);
    return { city, region, country: parts.length === 2 ? region : normalizeForMatch(parts[parts.length - 1]) };
  }
  const region = normalizeForMatch(place.region) || normalizeForMatch(place.state);
  return {
    city: canonicalCity(normalizeForMatch(place.city || place.destination || place.name)),
    region,
    country: normalizeForMatch(place.country) || region,
  };
}

/** People and Places contacts within 80 miles of the place, then those who list the same city. */
export function peopleNearPlace(contacts: readonly Contact[], place: PlaceRecord | string | null | undefined, forgetKeys: readonly string[] = []): Contact[] {
  const own = contacts.filter((c) => c.peopleAndPlaces === true);
  const target = placeOf(place);
  if (!target.city) return [];
  const point = cityCoordinatesFromContacts(own, target.city, target.country);
  const near = point ? peopleNearPoint(own, point, NEARBY_PEOPLE_MILES, forgetKeys).map((n) => n.person) : [];
  const only = new Set([target.city]);
  const sameCity = own.filter(
    (c) => !(forgetKeys.length && isForgottenContact(c, forgetKeys)) && contactCityCountry(c, only).city === target.city && regionMatches(c, target.country),
  );
  const seen = new Set(near.map(nearbyKey));
  const out = [...near];
  for (const person of sameCity) {
    const key = nearbyKey(person);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(person);
  }
  return out;
}
