// The directory's lists, derived from the contacts and the pane's choices: who passes the filter, the
// search and the company, the place groups with their best-written headings, the flat sorts and the
// nearby people of a searched city. Plain data in, plain data out; the pane memoises the call.

import { contactAddedAt, isPeopleAndPlacesContact, isProviderOnlyContact, type Contact } from './contact';
import { isForgottenContact } from './forgetKeys';
import { cleanText, normalizeForMatch } from '../core/contacts/matchText';
import { cityMatchesLoosely, contactCityCountry, knownContactCities, peopleInCity, personPlaceLabel } from './contactPlaces';
import { mostCommonPlaceLabel, type PlaceGroup } from './directoryPaging';

export const DIRECTORY_FILTERS = ['all', 'key', 'tracked', 'moved'] as const;
export type DirectoryFilter = (typeof DIRECTORY_FILTERS)[number];
export type DirectorySort = 'place' | 'name' | 'company' | 'newest';

export type ContactType = 'special' | 'vip' | 'normal';
export type ContactTypeVisibility = Record<ContactType, boolean>;
export const ALL_CONTACT_TYPES: ContactTypeVisibility = { special: true, vip: true, normal: true };

export function contactTypeOf(person: Contact): ContactType {
  if (person.specialContact) return 'special';
  return person.keyPerson ? 'vip' : 'normal';
}

export function filterByContactType(people: readonly Contact[], visibility: ContactTypeVisibility): Contact[] {
  if (visibility.special && visibility.vip && visibility.normal) return [...people];
  return people.filter((p) => visibility[contactTypeOf(p)] !== false);
}

const baseOrder = new Intl.Collator(undefined, { sensitivity: 'base' });
const localeOrder = new Intl.Collator();

export function comparePeople(a: Contact, b: Contact, sort: DirectorySort | string): number {
  if (sort === 'newest') {
    const ta = Date.parse(contactAddedAt(a));
    const tb = Date.parse(contactAddedAt(b));
    return Number.isNaN(ta) || Number.isNaN(tb) ? 0 : tb - ta;
  }
  if (sort === 'company') {
    const ca = cleanText(a.company);
    const cb = cleanText(b.company);
    if (Boolean(ca) !== Boolean(cb)) return ca ? -1 : 1;
    const byCompany = ca ? baseOrder.compare(ca, cb) : 0;
    if (byCompany) return byCompany;
  }
  return baseOrder.compare(a.name ?? '', b.name ?? '');
}

// Sorting thousands of people with the collator cost more than the rest of the directory. The order
// of the names met so far is kept for the page, so a call places only names it has not met, and
// sorting compares small integers. Names the collator calls equal share a rank (the sort keeps
// their order, as the collator's would).
const MAX_RANKED_NAMES = 200_000;
let rankedNames: string[] = [];
let nameRank = new Map<string, number>();
let rankEpoch = 0;

/** Changes when the kept order starts again, so ranks handed out before no longer cover every name. */
export function nameRankEpoch(): number {
  return rankEpoch;
}

/** The ranks handed out so far (names not met yet are missing). */
export function knownNameRanks(): ReadonlyMap<string, number> {
  return nameRank;
}

/** Ranks for every name met so far, these people's included: equal ranks for names the collator calls equal. */
export function nameRanks(people: readonly Contact[]): Map<string, number> {
  const fresh = new Set<string>();
  for (const person of people) {
    const name = person.name ?? '';
    if (!nameRank.has(name)) fresh.add(name);
  }
  if (!fresh.size) return nameRank;
  if (rankedNames.length + fresh.size > MAX_RANKED_NAMES) {
    rankedNames = [];
    rankEpoch += 1;
  }
  if (fresh.size * 8 > rankedNames.length) rankedNames = [...rankedNames, ...fresh].sort(baseOrder.compare);
  else {
    for (const name of fresh) {
      let low = 0;
      let high = rankedNames.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (baseOrder.compare(rankedNames[mid], name) <= 0) low = mid + 1;
        else high = mid;
      }
      rankedNames.splice(low, 0, name);
    }
  }
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < rankedNames.length; i += 1) {
    if (i > 0 && baseOrder.compare(rankedNames[i - 1], rankedNames[i]) !== 0) rank += 1;
    ranks.set(rankedNames[i], rank);
  }
  nameRank = ranks;
  return ranks;
}

/** `comparePeople` over a whole list (sorted in place), with names compared by rank. */
export function sortPeople(people: Contact[], sort: DirectorySort | string): Contact[] {
  if (sort === 'newest') return people.sort((a, b) => comparePeople(a, b, sort));
  const ranks = nameRanks(people);
  const rankOf = new Int32Array(people.length);
  const companies: string[] = sort === 'company' ? people.map((p) => cleanText(p.company)) : [];
  people.forEach((p, i) => (rankOf[i] = ranks.get(p.name ?? '') ?? 0));
  const order = Array.from({ length: people.length }, (_, i) => i);
  order.sort((a, b) => {
    if (sort === 'company') {
      const ca = companies[a];
      const cb = companies[b];
      if (Boolean(ca) !== Boolean(cb)) return ca ? -1 : 1;
      const byCompany = ca ? baseOrder.compare(ca, cb) : 0;
      if (byCompany) return byCompany;
    }
    return rankOf[a] - rankOf[b] || a - b;
  });
  const sorted = order.map((i) => people[i]);
  for (let i = 0; i < sorted.length; i += 1) people[i] = sorted[i];
  return people;
}

// Every keystroke searches every person: each record's searchable fields are lower-cased once and
// kept with the record, one field a line (a query never holds a line break, so none spans two).
const searchTexts = new WeakMap<Contact, string>();

/** A person's searchable fields, lower-cased, one a line: a query matches when the text holds it. */
export function searchTextOf(person: Contact): string {
  let text = searchTexts.get(person);
  if (text === undefined) {
    const fields = [
      person.name, person.email, person.phone, person.company, person.role, person.linkedinProfileUrl,
      person.address, person.city, person.region, person.country, person.notes, person.nextSteps?.summary,
      ...(person.alternateEmails ?? []), ...(person.alternatePhones ?? []),
    ];
    text = fields.filter((field): field is string => typeof field === 'string').map((field) => field.toLowerCase()).join('\n');
    searchTexts.set(person, text);
  }
  return text;
}

/** Query already trimmed and lower-cased; empty keeps everyone. */
export function personMatchesSearch(person: Contact, query: string): boolean {
  if (!query) return true;
  return searchTextOf(person).includes(query);
}

export function companiesOfPeople(people: readonly Contact[]): string[] {
  const seen = new Map<string, string>();
  for (const person of people) {
    const company = cleanText(person.company);
    if (company && !seen.has(company)) seen.set(company, company);
  }
  return [...seen.values()].sort((a, b) => baseOrder.compare(a, b));
}

export { personPlaceLabel };

type PlaceReader = (person: Contact) => { city: string; country: string };

export function cityCountryMap(people: readonly Contact[], knownCities: ReadonlySet<string>, read: PlaceReader = (p) => contactCityCountry(p, knownCities)): Map<string, string> {
  const table = new Map<string, string>();
  for (const person of people) {
    const { city, country } = read(person);
    if (city && country && !table.has(city)) table.set(city, country);
  }
  return table;
}

export function placeGroupKey(
  person: Contact,
  cityCountries: ReadonlyMap<string, string> = new Map(),
  knownCities?: ReadonlySet<string>,
  read: PlaceReader = (p) => contactCityCountry(p, knownCities),
): string {
  const { city, country } = read(person);
  if (city) return `city:${city}|${country || cityCountries.get(city) || ''}`;
  return normalizeForMatch(personPlaceLabel(person));
}

export interface DirectoryInput {
  contacts: readonly Contact[];
  specialContacts?: readonly Contact[];
  specialUnlocked?: boolean;
  forgetKeys?: readonly string[];
  trackedIds?: ReadonlySet<string>;
  /** Contact id -> LinkedIn job move; empty until the network is loaded. */
  jobMoves?: ReadonlyMap<string, unknown>;
  filter: DirectoryFilter;
  typeVisibility?: ContactTypeVisibility;
  /** While the map limits the list: the people within its viewport (provider-only contacts, having no pin, stay). */
  viewport?: ReadonlySet<Contact> | null;
  focusedId?: string | null;
  search?: string;
  company?: string;
  sort: DirectorySort;
  labels: { addressBook: string; locationUnknown: string };
}

export interface DirectoryCounts {
  key: number;
  tracked: number;
  moved: number;
}

export interface DirectoryView {
  allPeople: Contact[];
  base: Contact[];
  ownPeople: Contact[];
  /** The ordinary contacts (never special ones) that are not forgotten. */
  unforgotten: Contact[];
  listed: Contact[];
  grouped: boolean;
  groups: PlaceGroup[];
  flat: Contact[];
  companies: string[];
  /** The company in force: a choice no longer offered is dropped. */
  company: string;
  counts: DirectoryCounts;
  nearby: { city: string; people: Contact[] } | null;
}

export function passesFilter(person: Contact, filter: DirectoryFilter, trackedIds: ReadonlySet<string>, jobMoves: ReadonlyMap<string, unknown>): boolean {
  if (filter === 'key') return person.keyPerson === true;
  if (filter === 'tracked') return trackedIds.has(person.id);
  if (filter === 'moved') return jobMoves.has(person.id);
  return true;
}

export interface PlaceContext {
  knownCities: Set<string>;
  countries: Map<string, string>;
  read: PlaceReader;
}

interface DirectoryBase {
  allPeople: Contact[];
  base: Contact[];
  ownPeople: Contact[];
  /** The ordinary contacts (never special ones) that are not forgotten. */
  unforgotten: Contact[];
  filtered: Contact[];
  counts: DirectoryCounts;
  places: PlaceContext;
}

/** Where each filtered person sits; read lazily and once, shared by every keystroke's grouping. */
export function placeContextOf(filtered: readonly Contact[]): PlaceContext {
  const knownCities = knownContactCities(filtered);
  const cache = new Map<Contact, { city: string; country: string }>();
  const read: PlaceReader = (person) => {
    let place = cache.get(person);
    if (!place) cache.set(person, (place = contactCityCountry(person, knownCities)));
    return place;
  };
  return { knownCities, countries: cityCountryMap(filtered, knownCities, read), read };
}

// Typing changes only the search: the lists before it and the place readings are kept from the last
// call while its other inputs are the same objects.
let lastBase: { key: unknown[]; value: DirectoryBase } | null = null;

function directoryBase(input: DirectoryInput): DirectoryBase {
  const key = [input.contacts, input.specialContacts, input.specialUnlocked, input.forgetKeys, input.trackedIds, input.jobMoves, input.filter, input.typeVisibility, input.viewport];
  if (lastBase && lastBase.key.length === key.length && lastBase.key.every((v, i) => v === key[i])) return lastBase.value;
  const forgetKeys = input.forgetKeys ?? [];
  const trackedIds = input.trackedIds ?? new Set<string>();
  const jobMoves = input.jobMoves ?? new Map<string, unknown>();
  const visibility = input.typeVisibility ?? ALL_CONTACT_TYPES;
  const forgotten = (p: Contact) => forgetKeys.length > 0 && isForgottenContact(p, forgetKeys);

  const allPeople = input.specialUnlocked ? [...input.contacts, ...(input.specialContacts ?? [])] : [...input.contacts];
  const base = allPeople.filter((p) => (isPeopleAndPlacesContact(p) || isProviderOnlyContact(p)) && !forgotten(p));
  const unforgotten = input.contacts.filter((p) => !forgotten(p));
  const ownPeople = unforgotten.filter(isPeopleAndPlacesContact);

  const counts: DirectoryCounts = { key: 0, tracked: 0, moved: 0 };
  for (const person of base) {
    if (person.keyPerson) counts.key += 1;
    if (trackedIds.has(person.id)) counts.tracked += 1;
    if (jobMoves.has(person.id)) counts.moved += 1;
  }

  // The type switches narrow "all" only: a key, tracked or moved filter is its own selection.
  const filtered = input.filter === 'all'
    ? filterByContactType(base, visibility)
    : base.filter((p) => passesFilter(p, input.filter, trackedIds, jobMoves));
  // Known cities and their countries come from everyone filtered, also those the viewport leaves out.
  const viewport = input.viewport;
  const shown = viewport ? filtered.filter((p) => viewport.has(p) || isProviderOnlyContact(p)) : filtered;
  const value = { allPeople, base, ownPeople, unforgotten, filtered: shown, counts, places: placeContextOf(filtered) };
  lastBase = { key, value };
  return value;
}

export function deriveDirectory(input: DirectoryInput): DirectoryView {
  const forgetKeys = input.forgetKeys ?? [];
  const trackedIds = input.trackedIds ?? new Set<string>();
  const jobMoves = input.jobMoves ?? new Map<string, unknown>();
  const forgotten = (p: Contact) => forgetKeys.length > 0 && isForgottenContact(p, forgetKeys);
  const { allPeople, base, ownPeople, unforgotten, filtered, counts, places } = directoryBase(input);

  const candidates = [...filtered];
  if (input.focusedId && !candidates.some((p) => p.id === input.focusedId)) {
    const focused = input.contacts.find((p) => p.id === input.focusedId && !forgotten(p));
    if (focused) candidates.push(focused);
  }
  const query = cleanText(input.search).toLowerCase();
  const matched = query ? candidates.filter((p) => personMatchesSearch(p, query)) : candidates;

  let nearby: DirectoryView['nearby'] = null;
  if (query) {
    const ownMatches = ownPeople.filter((p) => personMatchesSearch(p, query));
    if (ownMatches.some((p) => cityMatchesLoosely(p.city, query))) {
      const found = peopleInCity(ownPeople, query, ownMatches, forgetKeys);
      if (found.city) nearby = { city: found.city, people: found.people.map((n) => n.person) };
    }
  }

  const companies = companiesOfPeople([...matched, ...(nearby?.people ?? [])]);
  const company = input.company && companies.includes(input.company) ? input.company : '';
  const listed = company ? matched.filter((p) => p.company === company) : matched;
  if (nearby) {
    nearby.people = sortPeople(
      nearby.people.filter((p) => passesFilter(p, input.filter, trackedIds, jobMoves) && (!company || p.company === company)),
      input.sort,
    );

  }

  const grouped = input.sort === 'place';
  const groups = grouped ? placeGroups(filtered, listed, input.labels, places) : [];
  const flat = grouped ? [] : sortPeople([...listed], input.sort);
  return { allPeople, base, ownPeople, unforgotten, listed, grouped, groups, flat, companies, company, counts, nearby };
}

/** People by city (country filled from colleagues in the same city), headed by the best-written label. */
export function placeGroups(filtered: readonly Contact[], listed: readonly Contact[], labels: DirectoryInput['labels'], context: PlaceContext = placeContextOf(filtered)): PlaceGroup[] {
  const { knownCities, countries, read } = context;
  const byKey = new Map<string, { people: Contact[]; labels: string[] }>();
  for (const person of listed) {
    const label = personPlaceLabel(person) || (isProviderOnlyContact(person) ? labels.addressBook : labels.locationUnknown);
    const key = placeGroupKey(person, countries, knownCities, read) || label;
    const group = byKey.get(key);
    if (group) {
      group.people.push(person);
      group.labels.push(label);
    } else byKey.set(key, { people: [person], labels: [label] });
  }
  const groups: PlaceGroup[] = [];
  for (const [key, group] of byKey) {
    const heading = mostCommonPlaceLabel(group.labels, (label) => label);
    groups.push({ key, label: heading, people: sortPeople(group.people, 'name') });
  }
  return groups.sort((a, b) => localeOrder.compare(a.label, b.label));
}

/** The visible count once a focused person must be on the page: at least their offset plus one. */
export function visibleCountForFocus(current: number, offset: number): number {
  return offset >= 0 ? Math.max(current, offset + 1) : current;
}

export const RECENT_PEOPLE_DAYS = 7;

/** People added in the last days (both ends included), newest first; dismissed ones never. */
export function recentlyAddedPeople(contacts: readonly Contact[], now: number | string | Date = Date.now(), days = RECENT_PEOPLE_DAYS): Contact[] {
  const end = now instanceof Date ? now.getTime() : typeof now === 'string' ? Date.parse(now) : now;
  const start = end - days * 24 * 60 * 60 * 1000;
  const dated: [Contact, number][] = [];
  for (const person of contacts) {
    if (person.newPeopleDismissedAt) continue;
    const at = Date.parse(contactAddedAt(person));
    if (!Number.isNaN(at) && at >= start && at <= end) dated.push([person, at]);
  }
  return dated.sort((a, b) => b[1] - a[1]).map(([person]) => person);
}
