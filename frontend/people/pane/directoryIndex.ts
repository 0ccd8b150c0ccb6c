// The directory kept across calls. Each record's part in it (the lists it is on, where it is, its
// place group) is worked out once; when records change, the old records' contributions leave the
// group tables and the new ones join, so an edit costs one walk of the list to see what changed
// instead of a dozen passes. A search or a company cuts its groups from the kept ones. The same
// walk feeds the follow-ups and the company locations. Records are replaced, never changed, by an
// edit, so a record object is its own revision.

import { isPeopleAndPlacesContact, isProviderOnlyContact, type Contact } from '../contact';
import { contactCoordinates } from '../contact';
import {
  NEARBY_PEOPLE_MILES,
  bestCityMatch,
  cityCoordinatesFromContacts,
  cityMatchesLoosely,
  cityOfReading,
  contactCityCountry,
  peopleNearPoint,
  personPlaceLabel,
  placeFieldReading,
  placeLine,
  type CityCountry,
  type FieldReading,
  type InferredLocation,
  type NearbyPerson,
  type Point,
} from '../contactPlaces';
import { isForgottenContact } from '../forgetKeys';
import { KeptRecords } from '../keptRecords';
import { cleanText, normalizeForMatch } from '../matchText';
import { mostCommonOfCounts, type PlaceGroup } from './directoryPaging';
import { dueBetween, dueTimes, followUpsOf, hasNextSteps, type FollowUpEntry, type PersonReminder } from './followUps';
import {
  ALL_CONTACT_TYPES,
  companiesOfPeople,
  contactTypeOf,
  deriveDirectory,
  knownNameRanks,
  nameRankEpoch,
  nameRanks,
  passesFilter,
  searchTextOf,
  placeGroups,
  sortPeople,
  type DirectoryCounts,
  type DirectoryInput,
  type DirectoryView,
  type PlaceContext,
} from './peopleDirectory';

interface Entry {
  record: Contact;
  pos: number;
  seen: number;
  /** On the user's own list, not in Special Contacts; null until the first walk places it. */
  own: boolean | null;
  base: boolean;
  inOwn: boolean;
  forgotten: boolean;
  filtered: boolean;
  /** Filtered and, while the map limits the list, within its viewport. */
  shown: boolean;
  /** The record's point, read once (for everyone on the base list). */
  point: Point | null;
  /** What the place fields read as (for everyone filtered), shared with every record of the same fields. */
  place: FieldReading | null;
  /** The city this located person makes known to everyone's reading; '' for none. */
  lends: string;
  city: string;
  country: string;
  /** The place as written, and the label the group heading is chosen from. */
  placeText: string;
  label: string;
  group: Group | null;
  company: string;
  /** The company as colleagues are matched, and the place as their location is offered. */
  companyForm: string;
  companyPlace: string;
  mark: number;
  /** The name's place in the page-wide order, set as the entry's group is folded. */
  rank: number;
}

interface Group {
  key: string;
  /** In directory order: by name, then by place in the list. */
  members: Entry[];
  labels: Map<string, number>;
  adds: Entry[];
  removes: Set<Entry>;
  first: Entry | null;
  published: PlaceGroup | null;
}

/**
 * Names to the entries carrying them, with the earliest in list order worked out on demand. An entry
 * is on a name's list once (the caller adds and removes it in pairs), so a list serves as a set:
 * filing thousands is a push each, and a removal looks through one name's people.
 */
class Tally {
  private table = new Map<string, { members: Entry[]; first: Entry | null }>();

  add(name: string, entry: Entry): boolean {
    let row = this.table.get(name);
    const fresh = !row;
    if (!row) this.table.set(name, (row = { members: [], first: null }));
    row.members.push(entry);
    if (row.first && entry.pos < row.first.pos) row.first = entry;
    return fresh;
  }

  /** True when the name is gone. */
  remove(name: string, entry: Entry): boolean {
    const row = this.table.get(name);
    if (!row) return false;
    const at = row.members.lastIndexOf(entry);
    if (at < 0) return false;
    row.members[at] = row.members[row.members.length - 1];
    row.members.pop();
    if (row.first === entry) row.first = null;
    if (row.members.length) return false;
    this.table.delete(name);
    return true;
  }

  members(name: string): readonly Entry[] {
    return this.table.get(name)?.members ?? NO_ENTRIES;
  }

  first(name: string): Entry | null {
    const row = this.table.get(name);
    if (!row) return null;
    if (!row.first) for (const entry of row.members) if (!row.first || entry.pos < row.first.pos) row.first = entry;
    return row.first;
  }

  names(): IterableIterator<string> {
    return this.table.keys();
  }

  get size(): number {
    return this.table.size;
  }
}

const baseOrder = new Intl.Collator(undefined, { sensitivity: 'base' });
const localeOrder = new Intl.Collator();
const companyPlaceOrder = new Intl.Collator(undefined);

const NO_KEYS: readonly string[] = [];

// A city's group key, built once per city and country rather than once per person.
const cityKeys = new Map<string, Map<string, string>>();

function cityGroupKey(city: string, country: string): string {
  let byCountry = cityKeys.get(city);
  if (!byCountry) {
    if (cityKeys.size >= 10_000) cityKeys.clear();
    cityKeys.set(city, (byCountry = new Map()));
  }
  let key = byCountry.get(country);
  if (key === undefined) byCountry.set(country, (key = `city:${city}|${country}`));
  return key;
}
const FEW_JOINING = 32;
const NO_PEOPLE: readonly Contact[] = [];
const NO_ENTRIES: readonly Entry[] = [];
const RECENT_SEARCHES = 16;

const byRank = (a: Entry, b: Entry) => a.rank - b.rank || a.pos - b.pos;

/** In directory order: by name rank, then by place in the list. */
function sortByRank(list: Entry[]): void {
  const n = list.length;
  let inListOrder = n >= 64;
  for (let i = 1; inListOrder && i < n; i += 1) if (list[i - 1].pos > list[i].pos) inListOrder = false;
  if (!inListOrder) {
    list.sort(byRank);
    return;
  }
  // Already in list order (as a fresh build files them): one number per person, rank then place,
  // sorted natively, with no comparison function called.
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i += 1) keys[i] = list[i].rank * n + i;
  keys.sort();
  const copy = list.slice();
  for (let i = 0; i < n; i += 1) list[i] = copy[keys[i] % n];
}


/** The lists a derivation hands over at once, so a reader never sees some from one pass and some from another. */
interface DirectoryLists {
  allPeople: Contact[];
  base: Contact[];
  ownPeople: Contact[];
  unforgotten: Contact[];
  filtered: Contact[];
  filteredEntries: Entry[];
  counts: DirectoryCounts;
}

export class PeopleDirectoryIndex {
  private settings: unknown[] = [];
  private contacts: readonly Contact[] | null = null;
  private specials: readonly Contact[] | null = null;
  private entries = new KeptRecords<Entry>((record) => this.make(record));
  private input: DirectoryInput | null = null;
  private markStamp = 0;
  private epoch = -1;
  private broken = false;

  private allPeople: Contact[] = [];
  private base: Contact[] = [];
  private ownPeople: Contact[] = [];
  private unforgotten: Contact[] = [];
  /** The filtered people the list shows (within the map's viewport while it limits the list). */
  private filtered: Contact[] = [];
  /** Everyone filtered, whose places make cities known and lend them a country. */
  private filteredEntries: Entry[] = [];
  private ownPeopleCount = -1;
  private counts: DirectoryCounts = { key: 0, tracked: 0, moved: 0 };

  private known = new Tally();
  private knownCities = new Set<string>();
  private cities = new Tally();
  private countries = new Map<string, string>();
  private groups = new Map<string, Group>();
  private sortedGroups: PlaceGroup[] = [];
  private companyTally = new Tally();
  private companies: string[] = [];

  private colleagues = new Tally();
  private companyLocationTable = new Map<string, InferredLocation>();
  private companyLocationView: Map<string, InferredLocation> | null = null;

  /** The ids the last reminders name, and those people by id (built when first asked for). */
  private named: { reminders: readonly PersonReminder[] | null | undefined; ids: Set<string> } | null = null;
  private peopleById: Map<string, Contact> | null = null;
  private withNextSteps = new Set<Entry>();
  private nextStepPeople: Contact[] | null = null;

  /** The same view as `deriveDirectory(input)`. */
  derive(input: DirectoryInput): DirectoryView {
    const settings = [
      input.specialUnlocked === true, input.forgetKeys, input.trackedIds, input.jobMoves, input.filter, input.typeVisibility, input.viewport,
      input.labels.addressBook, input.labels.locationUnknown,
    ];
    if (settings.length !== this.settings.length || settings.some((v, i) => v !== this.settings[i]) || this.epoch !== nameRankEpoch()) {
      this.reset();
      this.settings = settings;
    }
    const specials = input.specialUnlocked ? input.specialContacts ?? NO_PEOPLE : NO_PEOPLE;
    if (this.broken || input.contacts !== this.contacts || specials !== this.specials) {
      this.broken = !this.sync(input, specials);
      this.contacts = input.contacts;
      this.specials = specials;
    }
    // A list naming one record twice has no single place per record: it is worked out whole.
    if (this.broken) return deriveDirectory(input);
    return this.view(input);
  }

  /** The same table as `inferCompanyLocations` of the view's `base`. */
  companyLocations(): Map<string, InferredLocation> {
    if (!this.companyLocationView) this.companyLocationView = new Map(this.companyLocationTable);
    return this.companyLocationView;
  }

  /** The same list as `followUpsFromReminders` of the view's `ownPeople`. */
  followUps(reminders: readonly PersonReminder[] | null | undefined, now: number = Date.now()): FollowUpEntry[] {
    if (!this.nextStepPeople) this.nextStepPeople = [...this.withNextSteps].sort((a, b) => a.pos - b.pos).map((e) => e.record);
    // The last list stands while the reminders, the people with next steps and the people the
    // reminders name are the same, and no entry has fallen due since.
    if (!this.named || this.named.reminders !== reminders) {
      this.named = { reminders, ids: new Set((reminders ?? []).map((r) => r?.personId).filter((id): id is string => Boolean(id))) };
      this.peopleById = null;
    }
    const last = this.lastFollowUps;
    if (last && last.reminders === reminders && last.nextStepPeople === this.nextStepPeople && !dueBetween(last.due, last.now, now)) return last.list;
    // Only the people a reminder names are looked up, so only they are listed by id (the last of an id wins).
    if (!this.peopleById) {
      const { ids } = this.named;
      this.peopleById = new Map();
      for (const person of this.ownPeople) if (ids.has(person.id)) this.peopleById.set(person.id, person);
    }
    const list = followUpsOf(this.peopleById, this.nextStepPeople, reminders, now);
    this.lastFollowUps = { reminders, nextStepPeople: this.nextStepPeople, now, list, due: dueTimes(list) };
    return list;
  }

  private lastFollowUps: {
    reminders: readonly PersonReminder[] | null | undefined;
    nextStepPeople: Contact[];
    now: number;
    list: FollowUpEntry[];
    due: Float64Array;
  } | null = null;

  private reset(): void {
    this.contacts = null;
    this.specials = null;
    this.entries.clear();
    this.ownPeopleCount = -1;
    this.allPeople = [];
    this.epoch = nameRankEpoch();
    this.broken = false;
    this.clearPlaces();
    this.searches.clear();
    this.cityCache = null;
    this.colleagues = new Tally();
    this.companyLocationTable = new Map();
    this.companyLocationView = null;
    this.named = null;
    this.peopleById = null;
    this.withNextSteps = new Set();
    this.nextStepPeople = null;
    this.lastFollowUps = null;
  }

  private clearPlaces(): void {
    this.known = new Tally();
    this.knownCities = new Set();
    this.cities = new Tally();
    this.countries = new Map();
    this.groups = new Map();
    this.sortedGroups = [];
    this.companyTally = new Tally();
    this.companies = [];
  }

  private make(record: Contact): Entry {
    const input = this.input as DirectoryInput;
    const forgetKeys = input.forgetKeys ?? [];
    const forgotten = forgetKeys.length > 0 && isForgottenContact(record, forgetKeys);
    const listed = isPeopleAndPlacesContact(record);
    const base = (listed || isProviderOnlyContact(record)) && !forgotten;
    const visibility = input.typeVisibility ?? ALL_CONTACT_TYPES;
    const filtered = base && (input.filter === 'all'
      ? visibility[contactTypeOf(record)] !== false
      : passesFilter(record, input.filter, input.trackedIds ?? new Set(), input.jobMoves ?? new Map()));
    const shown = filtered && (!input.viewport || input.viewport.has(record) || isProviderOnlyContact(record));
    const placeText = filtered ? personPlaceLabel(record) : '';
    const point = base ? contactCoordinates(record) : null;
    const place = filtered ? placeFieldReading(record) : null;
    return {
      record,
      pos: 0,
      seen: 0,
      own: null,
      base,
      inOwn: listed && !forgotten,
      forgotten,
      filtered,
      shown,
      point,
      place,
      lends: place && point ? cityOfReading(place) : '',
      city: '',
      country: '',
      placeText,
      label: placeText || (isProviderOnlyContact(record) ? input.labels.addressBook : input.labels.locationUnknown),
      group: null,
      company: shown ? cleanText(record.company) : '',
      companyForm: base ? normalizeForMatch(record.company) : '',
      companyPlace: base ? placeLine(record) : '',
      mark: 0,
      rank: 0,
    };
  }

  /** False when a record is listed twice or has moved between the user's list and Special Contacts. */
  private sync(input: DirectoryInput, specials: readonly Contact[]): boolean {
    this.input = input;
    const ownCount = input.contacts.length;
    const changes = this.entries.update([input.contacts, specials]);
    this.input = null;
    if (!changes) return this.fail();
    // The same records in new lists: everything kept stands, lists included.
    if (!changes.added.length && !changes.removed.length && changes.ordered && this.allPeople.length === changes.entries.length && this.ownPeopleCount === ownCount) return true;
    const trackedIds = input.trackedIds ?? new Set<string>();
    const jobMoves = input.jobMoves ?? new Map<string, unknown>();
    if (changes.replaced && this.ownPeopleCount === ownCount && this.allPeople.length === changes.entries.length) {
      this.patchLists(changes.added, changes.removed, ownCount, trackedIds, jobMoves);
    } else if (!this.buildLists(changes.entries, ownCount, trackedIds, jobMoves)) return this.fail();
    const { added, removed, ordered } = changes;
    const allPeople = this.allPeople;

    this.updateOwn(added, removed);
    this.updateColleagues(added, removed);
    // Past a quarter of the list changed (or an order changed), building the place tables afresh is cheaper.
    const cold = !ordered || added.length + removed.length > allPeople.length / 4 || !this.groups.size;
    if (cold || !this.updatePlaces(added, removed)) this.buildPlaces();
    return true;
  }

  private buildLists(entries: readonly Entry[], ownCount: number, trackedIds: ReadonlySet<string>, jobMoves: ReadonlyMap<string, unknown>): boolean {
    const allPeople: Contact[] = [];
    const base: Contact[] = [];
    const ownPeople: Contact[] = [];
    const unforgotten: Contact[] = [];
    const filtered: Contact[] = [];
    const filteredEntries: Entry[] = [];
    const counts: DirectoryCounts = { key: 0, tracked: 0, moved: 0 };
    for (const entry of entries) {
      const record = entry.record;
      const own = entry.pos < ownCount;
      if (entry.own === null) entry.own = own;
      else if (entry.own !== own) return false;
      allPeople.push(record);
      if (entry.base) {
        base.push(record);
        if (record.keyPerson) counts.key += 1;
        if (trackedIds.has(record.id)) counts.tracked += 1;
        if (jobMoves.has(record.id)) counts.moved += 1;
      }
      if (own && entry.inOwn) ownPeople.push(record);
      if (own && !entry.forgotten) unforgotten.push(record);
      if (entry.shown) filtered.push(record);
      if (entry.filtered) filteredEntries.push(entry);
    }
    this.ownPeopleCount = ownCount;
    this.keepLists({ allPeople, base, ownPeople, unforgotten, filtered, filteredEntries, counts });
    return true;
  }

  private keepLists(lists: DirectoryLists): void {
    this.allPeople = lists.allPeople;
    this.base = lists.base;
    this.ownPeople = lists.ownPeople;
    this.unforgotten = lists.unforgotten;
    this.filtered = lists.filtered;
    this.filteredEntries = lists.filteredEntries;
    this.counts = lists.counts;
  }

  /**
   * The lists after a few records were replaced in place: copies of the last ones with each
   * replaced record swapped, dropped or put in, found by its place in the list.
   */
  private patchLists(added: Entry[], removed: Entry[], ownCount: number, trackedIds: ReadonlySet<string>, jobMoves: ReadonlyMap<string, unknown>): void {
    const leaving = new Map<Contact, number>();
    for (const entry of removed) leaving.set(entry.record, entry.pos);
    const posOf = (record: Contact) => leaving.get(record) ?? (this.entries.get(record) as Entry).pos;
    const allPeople = this.allPeople.slice();
    const base = this.base.slice();
    const ownPeople = this.ownPeople.slice();
    const unforgotten = this.unforgotten.slice();
    const filtered = this.filtered.slice();
    const filteredEntries = this.filteredEntries.slice();
    const counts = { ...this.counts };
    const count = (entry: Entry, by: number) => {
      if (!entry.base) return;
      if (entry.record.keyPerson) counts.key += by;
      if (trackedIds.has(entry.record.id)) counts.tracked += by;
      if (jobMoves.has(entry.record.id)) counts.moved += by;
    };
    for (let k = 0; k < added.length; k += 1) {
      const old = removed[k];
      const entry = added[k];
      const own = entry.pos < ownCount;
      entry.own = own;
      allPeople[entry.pos] = entry.record;
      count(old, -1);
      count(entry, 1);
      const swap = <T>(list: T[], at: (item: T) => number, was: boolean, is: boolean, item: T) => {
        if (!was && !is) return;
        let low = 0;
        let high = list.length;
        while (low < high) {
          const mid = (low + high) >>> 1;
          if (at(list[mid]) < entry.pos) low = mid + 1;
          else high = mid;
        }
        if (was && is) list[low] = item;
        else if (was) list.splice(low, 1);
        else list.splice(low, 0, item);
      };
      swap(base, posOf, old.base, entry.base, entry.record);
      swap(ownPeople, posOf, own && old.inOwn, own && entry.inOwn, entry.record);
      swap(unforgotten, posOf, own && !old.forgotten, own && !entry.forgotten, entry.record);
      swap(filtered, posOf, old.shown, entry.shown, entry.record);
      swap(filteredEntries, (e) => e.pos, old.filtered, entry.filtered, entry);
      leaving.delete(old.record);
    }
    this.keepLists({ allPeople, base, ownPeople, unforgotten, filtered, filteredEntries, counts });
  }

  private fail(): false {
    this.reset();
    return false;
  }

  private updateOwn(added: Entry[], removed: Entry[]): void {
    // A change to someone a reminder names builds their follow-ups again.
    const named = this.named?.ids;
    for (const list of [added, removed]) {
      for (const e of list) {
        if (!e.inOwn || !e.own || !named?.has(e.record.id)) continue;
        this.lastFollowUps = null;
        this.peopleById = null;
      }
    }
    for (const entry of removed) {
      if (!entry.inOwn || !entry.own) continue;
      if (this.withNextSteps.delete(entry)) this.nextStepPeople = null;
    }
    for (const entry of added) {
      if (!entry.inOwn || !entry.own) continue;
      if (hasNextSteps(entry.record)) {
        this.withNextSteps.add(entry);
        this.nextStepPeople = null;
      }
    }
  }

  // ---- company locations ----

  private updateColleagues(added: Entry[], removed: Entry[]): void {
    const touched = new Set<string>();
    for (const entry of removed) {
      if (!entry.companyForm) continue;
      this.colleagues.remove(entry.companyForm, entry);
      touched.add(entry.companyForm);
      if (!entry.companyPlace && entry.record.id) this.companyLocationTable.delete(entry.record.id);
    }
    for (const entry of added) {
      if (!entry.companyForm) continue;
      this.colleagues.add(entry.companyForm, entry);
      touched.add(entry.companyForm);
    }
    if (!touched.size) return;
    for (const company of touched) this.placeCompany(company);
    this.companyLocationView = null;
  }

  /** Where most of a company's people are: the most common place, its point from the first located one. */
  private placeCompany(company: string): void {
    const members = [...this.colleagues.members(company)].sort((a, b) => a.pos - b.pos);
    const places = new Map<string, { count: number; source: Entry }>();
    for (const member of members) {
      if (!member.companyPlace) continue;
      const row = places.get(member.companyPlace);
      if (!row) places.set(member.companyPlace, { count: 1, source: member });
      else {
        row.count += 1;
        if (!row.source.point && member.point) row.source = member;
      }
    }
    let location: InferredLocation | null = null;
    if (places.size) {
      const [, best] = [...places].sort(([la, a], [lb, b]) => b.count - a.count || companyPlaceOrder.compare(la, lb))[0];
      const { point, record: source } = best.source;
      location = {
        city: cleanText(source.city),
        region: cleanText(source.region),
        country: cleanText(source.country),
        cityLatitude: point ? point[1] : null,
        cityLongitude: point ? point[0] : null,
      };
    }
    for (const { record, companyPlace } of members) {
      if (companyPlace || !record.id) continue;
      if (location) this.companyLocationTable.set(record.id, location);
      else this.companyLocationTable.delete(record.id);
    }
  }

  // ---- place groups ----

  private readPlace(entry: Entry): void {
    const place = entry.place as FieldReading;
    entry.city = cityOfReading(place, this.knownCities);
    entry.country = place.country;
  }

  private groupKey(entry: Entry): string {
    if (entry.city) return cityGroupKey(entry.city, entry.country || this.countries.get(entry.city) || '');
    return normalizeForMatch(entry.placeText) || entry.label;
  }

  private knownOrder(): string[] {
    return [...this.known.names()].sort((a, b) => (this.known.first(a)?.pos ?? 0) - (this.known.first(b)?.pos ?? 0));
  }

  /** Every filtered person read, grouped and sorted afresh, in one walk after the known cities. */
  private buildPlaces(): void {
    this.clearPlaces();
    const entries = this.filteredEntries;
    for (const entry of entries) {
      if (!entry.lends) continue;
      this.known.add(entry.lends, entry);
      this.knownCities.add(entry.lends);
    }
    for (const entry of entries) {
      this.readPlace(entry);
      if (entry.city) {
        this.cities.add(entry.city, entry);
        if (entry.country && !this.countries.has(entry.city)) this.countries.set(entry.city, entry.country);
      }
      if (entry.company) this.companyTally.add(entry.company, entry);
    }
    for (const entry of entries) if (entry.shown) this.join(entry);
    this.publish(new Set(this.groups.values()));
    this.companies = companiesOfPeople(this.filtered);
  }

  /** False when the change reaches everyone's reading (a city became known or unknown, or their order moved). */
  private updatePlaces(added: Entry[], removed: Entry[]): boolean {
    const before = [...this.knownCities];
    for (const entry of removed) if (entry.filtered && entry.lends) this.known.remove(entry.lends, entry);
    for (const entry of added) if (entry.filtered && entry.lends) this.known.add(entry.lends, entry);
    const order = this.knownOrder();
    if (order.length !== before.length || order.some((city, i) => city !== before[i])) return false;

    const dirty = new Set<Group>();
    const touchedCities = new Set<string>();
    let companiesChanged = false;
    for (const entry of removed) {
      if (!entry.filtered) continue;
      if (entry.city) {
        this.cities.remove(entry.city, entry);
        touchedCities.add(entry.city);
      }
      if (entry.group) dirty.add(this.leave(entry));
      if (entry.company && this.companyTally.remove(entry.company, entry)) companiesChanged = true;
    }
    for (const entry of added) {
      if (!entry.filtered) continue;
      this.readPlace(entry);
      if (entry.city) {
        this.cities.add(entry.city, entry);
        touchedCities.add(entry.city);
      }
      if (entry.company && this.companyTally.add(entry.company, entry)) companiesChanged = true;
    }
    // A city's country is its first person's who names one; people who name none follow it.
    for (const city of touchedCities) {
      let first: Entry | null = null;
      for (const entry of this.cities.members(city)) if (entry.country && (!first || entry.pos < first.pos)) first = entry;
      const country = first?.country ?? '';
      if ((this.countries.get(city) ?? '') === country) continue;
      if (country) this.countries.set(city, country);
      else this.countries.delete(city);
      for (const entry of this.cities.members(city)) {
        if (entry.country || !entry.group || entry.group.key === this.groupKey(entry)) continue;
        dirty.add(this.leave(entry));
        dirty.add(this.join(entry));
      }
    }
    for (const entry of added) if (entry.shown) dirty.add(this.join(entry));
    this.publish(dirty);
    // Only a new or vanished company moves the list, or a company the collator ties with another
    // (their order is the order they are first met in).
    const ties = (company: string) => {
      const at = this.companies.indexOf(company);
      return [at - 1, at + 1].some((i) => i >= 0 && i < this.companies.length && baseOrder.compare(this.companies[i], company) === 0);
    };
    if (companiesChanged || [...added, ...removed].some((e) => e.filtered && e.company && ties(e.company))) this.companies = this.sortedCompanies();
    return true;
  }

  private sortedCompanies(): string[] {
    return [...this.companyTally.names()].sort((a, b) => baseOrder.compare(a, b) || (this.companyTally.first(a)?.pos ?? 0) - (this.companyTally.first(b)?.pos ?? 0));
  }

  private join(entry: Entry): Group {
    const key = this.groupKey(entry);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, members: [], labels: new Map(), adds: [], removes: new Set(), first: null, published: null };
      this.groups.set(key, group);
    }
    if (!group.removes.delete(entry)) group.adds.push(entry);
    group.labels.set(entry.label, (group.labels.get(entry.label) ?? 0) + 1);
    if (group.first && entry.pos < group.first.pos) group.first = entry;
    entry.group = group;
    return group;
  }

  private leave(entry: Entry): Group {
    const group = entry.group as Group;
    const at = group.adds.indexOf(entry);
    if (at >= 0) group.adds.splice(at, 1);
    else group.removes.add(entry);
    const count = (group.labels.get(entry.label) ?? 0) - 1;
    if (count > 0) group.labels.set(entry.label, count);
    else group.labels.delete(entry.label);
    if (group.first === entry) group.first = null;
    entry.group = null;
    return group;
  }

  /** Folds the changed groups' joins and leaves into their sorted members and republishes the order. */
  private publish(dirty: Set<Group>): void {
    if (!dirty.size) return;
    let adding = 0;
    for (const group of dirty) adding += group.adds.length;
    // A few people join by a search with the collator; ranking a new name would re-rank every name.
    if (adding <= FEW_JOINING) {
      this.publishFew(dirty);
      return;
    }
    // Everyone in a changed group is ranked again: some joined by the collator and were never
    // ranked, and a name met for the first time moves the ranks after it.
    const known = knownNameRanks();
    const unranked: Contact[] = [];
    const rank = (e: Entry) => {
      const r = known.get(e.record.name ?? '');
      if (r === undefined) unranked.push(e.record);
      else e.rank = r;
    };
    for (const group of dirty) {
      for (const e of group.members) rank(e);
      for (const e of group.adds) rank(e);
    }
    if (unranked.length) {
      const ranks = nameRanks(unranked);
      if (this.epoch !== nameRankEpoch()) {
        // The kept order of names started again: everyone is ranked afresh.
        this.epoch = nameRankEpoch();
        for (const group of dirty) {
          group.adds = [];
          group.removes.clear();
        }
        this.buildPlaces();
        return;
      }
      for (const group of dirty) {
        for (const e of group.members) e.rank = ranks.get(e.record.name ?? '') ?? 0;
        for (const e of group.adds) e.rank = ranks.get(e.record.name ?? '') ?? 0;
      }
    }
    this.fold(dirty, (kept, adds) => {
      sortByRank(adds);
      const members: Entry[] = [];
      let i = 0;
      let j = 0;
      while (i < kept.length || j < adds.length) {
        if (j >= adds.length || (i < kept.length && byRank(kept[i], adds[j]) < 0)) members.push(kept[i++]);
        else members.push(adds[j++]);
      }
      return members;
    });
  }

  private publishFew(dirty: Set<Group>): void {
    const before = (a: Entry, b: Entry) => baseOrder.compare(a.record.name ?? '', b.record.name ?? '') || a.pos - b.pos;
    this.fold(dirty, (kept, adds) => {
      const members = [...kept];
      for (const entry of adds) {
        let low = 0;
        let high = members.length;
        while (low < high) {
          const mid = (low + high) >>> 1;
          if (before(members[mid], entry) < 0) low = mid + 1;
          else high = mid;
        }
        members.splice(low, 0, entry);
      }
      return members;
    });
  }

  /** Each changed group's members without those leaving and with those joining, then the order of the groups. */
  private fold(dirty: Set<Group>, merge: (kept: Entry[], adds: Entry[]) => Entry[]): void {
    let reorder = false;
    for (const group of dirty) {
      const kept = group.removes.size ? group.members.filter((e) => !group.removes.has(e)) : group.members;
      const members = group.adds.length ? merge(kept, group.adds) : kept;
      group.members = members;
      group.adds = [];
      group.removes.clear();
      const previous = group.published;
      if (!members.length) {
        this.groups.delete(group.key);
        group.published = null;
        reorder = true;
        continue;
      }
      const firstBefore = group.first;
      if (!group.first) for (const e of members) if (!group.first || e.pos < group.first.pos) group.first = e;
      const label = mostCommonOfCounts(group.labels);
      group.published = { key: group.key, label, people: members.map((e) => e.record) };
      if (!previous || previous.label !== label || firstBefore !== group.first) reorder = true;
    }
    if (reorder) {
      this.sortedGroups = [...this.groups.values()]
        .sort((a, b) => localeOrder.compare(a.published!.label, b.published!.label) || a.first!.pos - b.first!.pos)
        .map((g) => g.published!);
    } else this.sortedGroups = this.sortedGroups.map((p) => this.groups.get(p.key)!.published!);
  }

  // ---- the view ----

  private view(input: DirectoryInput): DirectoryView {
    const { allPeople, base, ownPeople, unforgotten, filtered, counts } = this;
    const forgetKeys = input.forgetKeys ?? NO_KEYS;
    const focusedId = input.focusedId;
    let focused: Contact | null = null;
    if (focusedId && !filtered.some((p) => p.id === focusedId)) {
      focused = input.contacts.find((p) => p.id === focusedId && !(forgetKeys.length > 0 && isForgottenContact(p, forgetKeys))) ?? null;
    }
    const query = cleanText(input.search).toLowerCase();
    const grouped = input.sort === 'place';
    if (!query && !input.company && !focused) {
      return {
        allPeople, base, ownPeople, unforgotten, listed: filtered, grouped,
        groups: grouped ? this.sortedGroups : [],
        flat: grouped ? [] : sortPeople([...filtered], input.sort),
        companies: this.companies, company: '', counts, nearby: null,
      };
    }

    const candidates = focused ? [...filtered, focused] : filtered;
    const matched = query ? this.searched('listed', candidates, query) : candidates;
    let nearby: DirectoryView['nearby'] = null;
    if (query) {
      const ownMatches = this.searched('own', ownPeople, query);
      if (ownMatches.some((p) => cityMatchesLoosely(p.city, query))) {
        const found = this.peopleInCity(query, ownMatches, forgetKeys);
        if (found.city) nearby = { city: found.city, people: found.people.map((n) => n.person) };
      }
    }
    const companies = companiesOfPeople([...matched, ...(nearby?.people ?? [])]);
    const company = input.company && companies.includes(input.company) ? input.company : '';
    const listed = company ? matched.filter((p) => p.company === company) : matched;
    if (nearby) {
      const trackedIds = input.trackedIds ?? new Set<string>();
      const jobMoves = input.jobMoves ?? new Map<string, unknown>();
      nearby.people = sortPeople(
        nearby.people.filter((p) => passesFilter(p, input.filter, trackedIds, jobMoves) && (!company || p.company === company)),
        input.sort,
      );
    }
    const groups = grouped ? (focused ? placeGroups(filtered, listed, input.labels, this.placeContext()) : this.cutGroups(listed)) : [];
    const flat = grouped ? [] : sortPeople([...listed], input.sort);
    return { allPeople, base, ownPeople, unforgotten, listed, grouped, groups, flat, companies, company, counts, nearby };
  }

  // Typing mostly adds a letter, and a backspace goes back to a text just searched: each list keeps
  // its people's search texts side by side and its last few searches (as places in the list), and
  // what matches a text is looked for among what matched a part of it.
  private searches = new Map<string, { people: readonly Contact[]; texts: string[] | null; results: Map<string, { at: Int32Array; matched: Contact[] }> }>();

  private searched(list: string, people: readonly Contact[], query: string): Contact[] {
    let kept = this.searches.get(list);
    if (!kept || kept.people !== people) this.searches.set(list, (kept = { people, texts: null, results: new Map() }));
    const known = kept.results.get(query);
    if (known) return known.matched;
    const texts = (kept.texts ??= people.map(searchTextOf));
    let from: Int32Array | null = null;
    for (const [text, result] of kept.results) if (result.at.length < (from ?? texts).length && query.includes(text)) from = result.at;
    const found: number[] = [];
    if (from) {
      for (const i of from) if (texts[i].includes(query)) found.push(i);
    } else {
      for (let i = 0; i < texts.length; i += 1) if (texts[i].includes(query)) found.push(i);
    }
    const matched = found.map((i) => people[i]);
    if (kept.results.size >= RECENT_SEARCHES) kept.results.delete(kept.results.keys().next().value as string);
    kept.results.set(query, { at: Int32Array.from(found), matched });
    return matched;
  }

  // A typed city's nearby people: its best-matching spelling is looked for among one person per
  // spelling, and its point and neighbours are kept while the list is the same.
  private cityCache: { people: readonly Contact[]; forgetKeys: readonly string[]; spellings: Contact[]; points: Map<string, Point | null>; near: Map<string, NearbyPerson[]> } | null = null;

  /** `peopleInCity` over the own people. */
  private peopleInCity(typed: string, exclude: readonly Contact[], forgetKeys: readonly string[]): { city: string | null; people: NearbyPerson[] } {
    const people = this.ownPeople;
    if (this.cityCache?.people !== people || this.cityCache.forgetKeys !== forgetKeys) {
      const first = new Map<unknown, Contact>();
      for (const person of people) if (!first.has(person.city)) first.set(person.city, person);
      this.cityCache = { people, forgetKeys, spellings: [...first.values()], points: new Map(), near: new Map() };
    }
    const cache = this.cityCache;
    const match = bestCityMatch(cache.spellings, typed);
    if (!match) return { city: null, people: [] };
    const place = `${match.city}\n${match.country}`;
    if (!cache.points.has(place)) cache.points.set(place, cityCoordinatesFromContacts(people, match.city, match.country));
    const point = cache.points.get(place) as Point | null;
    if (!point) return { city: match.city, people: [] };
    const spot = `${point[0]},${point[1]}`;
    let near = cache.near.get(spot);
    if (!near) cache.near.set(spot, (near = peopleNearPoint(people, point, NEARBY_PEOPLE_MILES, forgetKeys)));
    const ident = (c: Contact) => cleanText(c.id) || cleanText(c.email) || cleanText(c.name);
    const excluded = new Set(exclude.map(ident).filter(Boolean));
    return { city: match.city, people: near.filter(({ person }) => !excluded.has(ident(person))) };
  }

  /** The kept groups narrowed to some of their people, headed and ordered as if grouped afresh. */
  private cutGroups(listed: readonly Contact[]): PlaceGroup[] {
    const mark = ++this.markStamp;
    const touched = new Set<Group>();
    for (const record of listed) {
      const entry = this.entries.get(record) as Entry;
      entry.mark = mark;
      touched.add(entry.group as Group);
    }
    const cut: { group: PlaceGroup; first: number }[] = [];
    for (const group of touched) {
      const labels = new Map<string, number>();
      const people: Contact[] = [];
      let first = Infinity;
      for (const entry of group.members) {
        if (entry.mark !== mark) continue;
        people.push(entry.record);
        labels.set(entry.label, (labels.get(entry.label) ?? 0) + 1);
        if (entry.pos < first) first = entry.pos;
      }
      cut.push({ group: { key: group.key, label: mostCommonOfCounts(labels), people }, first });
    }
    return cut.sort((a, b) => localeOrder.compare(a.group.label, b.group.label) || a.first - b.first).map((c) => c.group);
  }

  private placeContext(): PlaceContext {
    const read = (person: Contact): CityCountry => {
      const entry = this.entries.get(person);
      return entry?.filtered ? { city: entry.city, country: entry.country } : contactCityCountry(person, this.knownCities);
    };
    return { knownCities: this.knownCities, countries: this.countries, read };
  }
}
