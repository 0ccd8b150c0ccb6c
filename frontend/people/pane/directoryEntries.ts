// What the kept directory holds for each record and place group, and the state its parts share.

import { type Contact } from '../contact';
import { type FieldReading, type InferredLocation, type NearbyPerson, type Point } from '../contactPlaces';
import { KeptRecords } from '../keptRecords';
import { type PlaceGroup } from '../directoryPaging';
import { type FollowUpEntry, type PersonReminder } from './followUps';
import { nameRankEpoch, type DirectoryCounts, type DirectoryInput } from '../peopleDirectory';

export interface Entry {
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

export interface Group {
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

export const baseOrder = new Intl.Collator(undefined, { sensitivity: 'base' });
export const localeOrder = new Intl.Collator();
export const companyPlaceOrder = new Intl.Collator(undefined);

export const NO_KEYS: readonly string[] = [];

// A city's group key, built once per city and country rather than once per person.
const cityKeys = new Map<string, Map<string, string>>();

export function cityGroupKey(city: string, country: string): string {
  let byCountry = cityKeys.get(city);
  if (!byCountry) {
    if (cityKeys.size >= 10_000) cityKeys.clear();
    cityKeys.set(city, (byCountry = new Map()));
  }
  let key = byCountry.get(country);
  if (key === undefined) byCountry.set(country, (key = `city:${city}|${country}`));
  return key;
}
export const FEW_JOINING = 32;
export const NO_PEOPLE: readonly Contact[] = [];
const NO_ENTRIES: readonly Entry[] = [];
export const RECENT_SEARCHES = 16;

export const byRank = (a: Entry, b: Entry) => a.rank - b.rank || a.pos - b.pos;

/** In directory order: by name rank, then by place in the list. */
export function sortByRank(list: Entry[]): void {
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
export interface DirectoryLists {
  allPeople: Contact[];
  base: Contact[];
  ownPeople: Contact[];
  unforgotten: Contact[];
  filtered: Contact[];
  filteredEntries: Entry[];
  counts: DirectoryCounts;
}


export abstract class DirectoryIndexState {
  protected settings: unknown[] = [];
  protected contacts: readonly Contact[] | null = null;
  protected specials: readonly Contact[] | null = null;
  protected entries = new KeptRecords<Entry>((record) => this.make(record));
  protected input: DirectoryInput | null = null;
  protected markStamp = 0;
  protected epoch = -1;
  protected broken = false;

  protected allPeople: Contact[] = [];
  protected base: Contact[] = [];
  protected ownPeople: Contact[] = [];
  protected unforgotten: Contact[] = [];
  /** The filtered people the list shows (within the map's viewport while it limits the list). */
  protected filtered: Contact[] = [];
  /** Everyone filtered, whose places make cities known and lend them a country. */
  protected filteredEntries: Entry[] = [];
  protected ownPeopleCount = -1;
  protected counts: DirectoryCounts = { key: 0, tracked: 0, moved: 0 };

  protected known = new Tally();
  protected knownCities = new Set<string>();
  protected cities = new Tally();
  protected countries = new Map<string, string>();
  protected groups = new Map<string, Group>();
  protected sortedGroups: PlaceGroup[] = [];
  protected companyTally = new Tally();
  protected companies: string[] = [];

  protected colleagues = new Tally();
  protected companyLocationTable = new Map<string, InferredLocation>();
  protected companyLocationView: Map<string, InferredLocation> | null = null;

  /** The ids the last reminders name, and those people by id (built when first asked for). */
  protected named: { reminders: readonly PersonReminder[] | null | undefined; ids: Set<string> } | null = null;
  protected peopleById: Map<string, Contact> | null = null;
  protected withNextSteps = new Set<Entry>();
  protected nextStepPeople: Contact[] | null = null;

  // Typing mostly adds a letter, and a backspace goes back to a text just searched: each list keeps
  // its people's search texts side by side and its last few searches (as places in the list), and
  // what matches a text is looked for among what matched a part of it.
  protected searches = new Map<string, { people: readonly Contact[]; texts: string[] | null; results: Map<string, { at: Int32Array; matched: Contact[] }> }>();

  // A typed city's nearby people: its best-matching spelling is looked for among one person per
  // spelling, and its point and neighbours are kept while the list is the same.
  protected cityCache: {
    people: readonly Contact[];
    forgetKeys: readonly string[];
    spellings: Contact[];
    points: Map<string, Point | null>;
    near: Map<string, NearbyPerson[]>;
    lastNearby?: { near: NearbyPerson[]; exclude: readonly Contact[]; people: NearbyPerson[] };
  } | null = null;

  protected lastFollowUps: {
    reminders: readonly PersonReminder[] | null | undefined;
    nextStepPeople: Contact[];
    now: number;
    list: FollowUpEntry[];
    due: Float64Array;
  } | null = null;

  protected reset(): void {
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

  protected clearPlaces(): void {
    this.known = new Tally();
    this.knownCities = new Set();
    this.cities = new Tally();
    this.countries = new Map();
    this.groups = new Map();
    this.sortedGroups = [];
    this.companyTally = new Tally();
    this.companies = [];
  }

  protected abstract make(record: Contact): Entry;
  protected abstract placeCompany(company: string): void;
  protected abstract publish(dirty: Set<Group>): void;
}
