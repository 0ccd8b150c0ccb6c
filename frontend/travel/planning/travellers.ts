/**
 * Travellers behind the passenger names of bookings. One person shows up as "JOHN SMITH", "Mr John Smith"
 * and "SMITH/JOHN"; these functions cluster such names, join clusters the user said are one person
 * (alias groups), and tell which persons an item or a trip belongs to. Pure: indexes are rebuilt per call.
 */
import type { Trip, TripItem, TripMember } from '../../core/trips/tripRecords';
import { tripItems } from '../../core/trips/tripRecords';

/**
 * Doubles as a label and as an accepted selection value; it is matched exactly, including case.
 */
export const NO_TRAVELLER = 'No traveller';
/**
 * Cannot clash with a key made from a name, since those start with "one:" or "fl:".
 */
export const NO_TRAVELLER_KEY = 'person:none';
/**
 * Upper case, because tokens are upper-cased before the lookup. A title is dropped wherever it
 * stands, as in "SMITH/JOHN MR".
 */
export const TRAVELLER_TITLES = new Set(['MR', 'MRS', 'MS', 'MISS', 'DR', 'PROF']);
/** Shorter first names than this never stand for a longer one (JON is not JONATHAN). */
export const MIN_FIRST_NAME_PREFIX = 4;

/**
 * Each inner list holds names that stand for one person.
 */
export type AliasGroups = string[][];

export type CollaborationMember = TripMember;

/**
 * Anything but an array reads as empty. An array is returned itself, not copied, and its elements
 * are not checked.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Base sensitivity treats case and accent variants as equal, so names differing only in those keep
 * their input order in a sort.
 */
const baseCollator = new Intl.Collator(undefined, { sensitivity: 'base' });
const localeCollator = new Intl.Collator();
/**
 * Sorts a copy, so the caller's list keeps its order.
 */
const baseSort = (names: string[]): string[] => [...names].sort(baseCollator.compare);
const lower = (s: string): string => s.toLocaleLowerCase();

// ---- names, tokens and keys ----

export function travellerNameTokens(name: string): string[] {
  // Upper-casing comes first because the pattern keeps only A to Z. Everything else becomes a
  // separator: "SMITH/JOHN MR" gives SMITH and JOHN. The filter also removes the empty strings
  // that split leaves at the ends.
  return name
    .toUpperCase()
    .replace(/[^A-Z\s]/g, ' ')
    .split(/\s+/)
    .filter((t) => t && !TRAVELLER_TITLES.has(t));
}

/**
 * Uses the first and last token, so middle names do not matter: "John A. Smith" and "John Smith"
 * both give fl:JOHN|SMITH. "SMITH/JOHN" gives fl:SMITH|JOHN, and buildNameIndex is what brings the
 * two orders together. Null means that no usable letters were left.
 */
export function personKeyOfName(name: string): string | null {
  const tokens = travellerNameTokens(name);
  if (tokens.length === 0) return null;
  if (tokens.length === 1) return `one:${tokens[0]}`;
  return `fl:${tokens[0]}|${tokens[tokens.length - 1]}`;
}

/** One passenger-name entry into its names: "John Smith, Smith" is one person, "Smith, John" two. */
export function parseTravellerNames(entry: string): string[] {
  const parts = entry
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => ({ p, tokens: travellerNameTokens(p) }))
    .filter((x) => x.tokens.length > 0);
  // Tokens of the parts that have at least two. A single-token part that repeats one of them adds
  // no person: in "John Smith, Smith" the second part goes. In "Smith, John" this set is empty, so
  // both parts stay.
  const fullTokens = new Set(parts.filter((x) => x.tokens.length >= 2).flatMap((x) => x.tokens));
  return parts.filter((x) => x.tokens.length >= 2 || !fullTokens.has(x.tokens[0])).map((x) => x.p);
}

/** An item's entries: a list of strings, or one non-blank string. */
export function passengerEntries(item: TripItem | null | undefined): string[] {
  // Read as unknown because stored data may hold a string or other values whatever the declared
  // type says.
  const raw = item?.passengerNames as unknown;
  if (typeof raw === 'string') return raw.trim() ? [raw] : [];
  return list<unknown>(raw).filter((e): e is string => typeof e === 'string');
}

/**
 * Disjoint sets of keys. The root of a set is its smallest key, which makes the result independent
 * of the order of the unions. It serves twice: for name clusters, then for persons joined through
 * alias groups.
 */
class UnionFind {
  private parent = new Map<string, string>();
  add(key: string): void {
    // Adding a known key again must not reset its parent, or it would fall out of its set.
    if (!this.parent.has(key)) this.parent.set(key, key);
  }
  has(key: string): boolean {
    return this.parent.has(key);
  }
  /**
   * The key must have been added before. The second loop points the keys passed on the way
   * straight at the root, so later lookups are short.
   */
  find(key: string): string {
    let root = key;
    while (this.parent.get(root) !== root) root = this.parent.get(root)!;
    let cur = key;
    while (cur !== root) {
      const next = this.parent.get(cur)!;
      this.parent.set(cur, root);
      cur = next;
    }
    return root;
  }
  union(a: string, b: string): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra === rb) return;
    // Code-unit order, not locale order: the root must not depend on the device's language.
    if (ra < rb) this.parent.set(rb, ra);
    else this.parent.set(ra, rb);
  }
  /**
   * Returns a snapshot, so callers can go on joining while they iterate over it.
   */
  keys(): string[] {
    return [...this.parent.keys()];
  }
}

/**
 * Null for single-token keys. Tokens consist of A to Z, so the bar occurs once and the split gives
 * exactly two parts.
 */
const flParts = (key: string): [string, string] | null => {
  if (!key.startsWith('fl:')) return null;
  const [f, l] = key.slice(3).split('|');
  return [f, l];
};

/**
 * Argument order does not matter. CHRIS and CHRISTOPHER join, as the shorter has five letters; JON
 * and JONATHAN do not, as three is below the minimum.
 */
const prefixJoins = (a: string, b: string): boolean => {
  const [short, long] = b.length < a.length ? [b, a] : [a, b];
  return short.length >= MIN_FIRST_NAME_PREFIX && long.startsWith(short);
};

/**
 * The second test requires a letter that has case; without it, text in a script without capitals
 * would count as all caps.
 */
const isAllCaps = (s: string): boolean => s === s.toUpperCase() && s !== s.toLowerCase();

/**
 * Result of clustering names by spelling alone, before alias groups. Keys handed out are cluster
 * roots, and displayByRoot holds one chosen spelling for each.
 */
export interface TravellerNameIndex {
  keyForName(name: string): string | null;
  displayByRoot: Map<string, string>;
  displays(): string[];
}

/**
 * Works in order: count spellings, register their keys, join swapped and shortened forms, then
 * choose a display name per cluster. Clusters must be formed after the last join, since a join can
 * change a root.
 */
function buildNameIndex(entries: string[]): TravellerNameIndex {
  const counts = new Map<string, number>();
  // Counted by exact spelling, since the most frequent one is shown.
  for (const entry of entries) for (const name of parseTravellerNames(entry)) counts.set(name, (counts.get(name) ?? 0) + 1);

  const uf = new UnionFind();
  const keyOf = new Map<string, string>();
  for (const name of counts.keys()) {
    const key = personKeyOfName(name);
    if (!key) continue;
    keyOf.set(name, key);
    uf.add(key);
  }
  const registered = uf.keys();
  for (const key of registered) {
    const parts = flParts(key);
    // Joins "SMITH/JOHN" with "John Smith", but only if both orders were registered. The pair is
    // met twice; the second union changes nothing.
    if (parts && uf.has(`fl:${parts[1]}|${parts[0]}`)) uf.union(key, `fl:${parts[1]}|${parts[0]}`);
  }
  const byLast = new Map<string, string[]>();
  for (const key of registered) {
    const parts = flParts(key);
    if (!parts) continue;
    // Grouping by last token limits the prefix comparison to names that share it.
    byLast.set(parts[1], [...(byLast.get(parts[1]) ?? []), parts[0]]);
  }
  for (const [last, firsts] of byLast) {
    for (let i = 0; i < firsts.length; i++)
      for (let j = i + 1; j < firsts.length; j++)
        if (firsts[i] !== firsts[j] && prefixJoins(firsts[i], firsts[j])) uf.union(`fl:${firsts[i]}|${last}`, `fl:${firsts[j]}|${last}`);
  }

  const clusters = new Map<string, { name: string; count: number }[]>();
  for (const [name, count] of counts) {
    const key = keyOf.get(name);
    if (!key) continue;
    const root = uf.find(key);
    clusters.set(root, [...(clusters.get(root) ?? []), { name, count }]);
  }
  // Order of preference for the shown name: more bookings, then mixed case over capitals, then the
  // longer, then collation. With JOHN SMITH twice and John Smith once, the capitals win on count.
  const beats = (a: { name: string; count: number }, b: { name: string; count: number }): boolean => {
    if (a.count !== b.count) return a.count > b.count;
    const ac = isAllCaps(a.name);
    const bc = isAllCaps(b.name);
    // Exactly one of the two is in capitals here, so a wins when b is that one.
    if (ac !== bc) return bc;
    if (a.name.length !== b.name.length) return a.name.length > b.name.length;
    return localeCollator.compare(a.name, b.name) < 0;
  };
  const displayByRoot = new Map<string, string>();
  for (const [root, members] of clusters) {
    let best = members[0];
    for (const m of members.slice(1)) if (beats(m, best)) best = m;
    displayByRoot.set(root, best.name);
  }

  const flKeys = registered.filter((k) => k.startsWith('fl:'));
  // Resolves a name to its cluster root without registering it, so a lookup cannot change the
  // clusters. It tries the exact key, then the swapped order, then a first-name prefix under the
  // same last name. A single-token name gets only the exact try. Null means unknown.
  const keyForName = (name: string): string | null => {
    const parsed = parseTravellerNames(name);
    // When parsing leaves nothing, the raw name is tried; it yields no key either, and the result
    // is null.
    const candidates = parsed.length ? parsed : [name.trim()];
    // The first candidate that resolves decides; later names in the same entry are not looked at.
    for (const candidate of candidates) {
      const key = personKeyOfName(candidate);
      if (!key) continue;
      if (uf.has(key)) return uf.find(key);
      const parts = flParts(key);
      if (!parts) continue;
      const mirror = `fl:${parts[1]}|${parts[0]}`;
      if (uf.has(mirror)) return uf.find(mirror);
      // Takes the first match in order of registration, so CHRIS SMITH finds a registered
      // CHRISTOPHER SMITH. If several longer names fit, the one seen first wins.
      const prefix = flKeys.find((k) => {
        const p = flParts(k)!;
        return p[1] === parts[1] && prefixJoins(parts[0], p[0]);
      });
      if (prefix) return uf.find(prefix);
    }
    return null;
  };
  return { keyForName, displayByRoot, displays: () => [...displayByRoot.values()] };
}

/**
 * Cluster roots of the people named on the item, without repeats: an item listing both "JOHN
 * SMITH" and "SMITH/JOHN" gives one key. An empty result tells callers to fall back on the trip.
 */
export function travellerKeysOfItem(item: TripItem, index: TravellerNameIndex): string[] {
  const keys = new Set<string>();
  for (const entry of passengerEntries(item))
    for (const name of parseTravellerNames(entry)) {
      const key = index.keyForName(name);
      if (key) keys.add(key);
    }
  return [...keys];
}

export function buildTravellerIndex(trips: unknown, extraNames: unknown = []) {
  const tripList = list<Trip>(trips);
  // Entries from bookings go in first, so the extra names can be checked against them.
  const entries = tripList.flatMap((trip) => tripItems(trip).flatMap(passengerEntries));
  // A name the bookings already carry, in another case, would tip the spelling shown: only new names join.
  const booked = new Set(entries.map((e) => lower(e).replace(/\s+/g, ' ')));
  for (const n of list<unknown>(extraNames)) {
    const name = text(n);
    // The label for nobody is skipped, as it would otherwise be registered as a person with the
    // tokens NO and TRAVELLER. The comparison ignores case and folds runs of whitespace.
    if (name && name !== NO_TRAVELLER && !booked.has(lower(name).replace(/\s+/g, ' '))) entries.push(name);
  }
  const index = buildNameIndex(entries);
  // Counts name clusters, not persons: two names joined only by an alias group are still two here.
  // buildPassengerIndex has its own version that respects the groups.
  const soloKeyOfTrip = (trip: Trip): string | null => {
    const keys = new Set(tripItems(trip).flatMap((i) => travellerKeysOfItem(i, index)));
    return keys.size === 1 ? [...keys][0] : null;
  };
  // Names on the item come first, then the sole traveller, then the key for nobody, so the result
  // has at least one key.
  const attributedKeys = (item: TripItem, soloKey: string | null): string[] => {
    const keys = travellerKeysOfItem(item, index);
    if (keys.length) return keys;
    return soloKey ? [soloKey] : [NO_TRAVELLER_KEY];
  };
  const hasUnattributed = tripList.some((trip) => {
    const solo = soloKeyOfTrip(trip);
    return tripItems(trip).some((i) => attributedKeys(i, solo).includes(NO_TRAVELLER_KEY));
  });
  return { index, hasUnattributed, soloKeyOfTrip, attributedKeys };
}

// ---- alias groups ----

/** Case-insensitive fold where a later variant takes an earlier one's place. */
function foldLaterWins(names: string[]): string[] {
  const out: string[] = [];
  // Maps the folded name to its slot in the output. "Ann", "Bob", "ANN" gives "ANN", "Bob":
  // position of the first, spelling of the last.
  const at = new Map<string, number>();
  for (const name of names) {
    const k = lower(name);
    const i = at.get(k);
    if (i === undefined) {
      at.set(k, out.length);
      out.push(name);
    } else out[i] = name;
  }
  return out;
}

/**
 * Case-insensitive fold that keeps the first spelling, for lists in which the earlier source has
 * priority.
 */
function foldFirstWins(names: string[]): string[] {
  const seen = new Set<string>();
  return names.filter((n) => {
    const k = lower(n);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/**
 * A group needs two names that differ in more than case, or it joins nothing. Running an already
 * normalised list through again changes nothing, so callers may pass either form.
 */
export function normalizeAliasGroups(groups: unknown): AliasGroups {
  return list<unknown>(groups)
    .map((g) => foldLaterWins(list<unknown>(g).map(text).filter(Boolean)))
    .filter((g) => g.length > 1);
}

/** The longest variant; ties in base order, base-equal variants in input order. */
export function canonicalAliasName(names: unknown): string {
  // The set removes exact repeats only; variants in case remain and are ranked by the sort below.
  const variants = [...new Set(list<unknown>(names).map(text).filter(Boolean))];
  const sorted = variants
    .map((name, i) => ({ name, i }))
    .sort((a, b) => b.name.length - a.name.length || baseCollator.compare(a.name, b.name) || a.i - b.i);
  return sorted[0]?.name ?? '';
}

/**
 * A name already in a group draws that whole group into the merged one, so several old groups can
 * become one. Untouched groups keep their order, and the merged one goes to the end.
 */
export function mergeAliasGroup(groups: unknown, names: unknown): AliasGroups {
  const normalized = normalizeAliasGroups(groups);
  const incoming = list<unknown>(names).map(text).filter(Boolean);
  const incomingKeys = new Set(incoming.map(lower));
  const kept: AliasGroups = [];
  const absorbed: string[] = [];
  for (const g of normalized) {
    if (g.some((n) => incomingKeys.has(lower(n)))) absorbed.push(...g);
    else kept.push(g);
  }
  // Absorbed names come first, so they keep their positions while an incoming variant supplies the
  // spelling.
  const merged = foldLaterWins([...absorbed, ...incoming]);
  // Fewer than two names make no group, and the existing groups are returned normalised.
  return merged.length > 1 ? [...kept, merged] : normalized;
}

export function canonicalPassengerNames(names: unknown, groups: unknown): string[] {
  const normalized = normalizeAliasGroups(groups);
  const mapped = list<unknown>(names)
    .map(text)
    .map((name) => {
      let canonical = name;
      // The loop has no break, so if two groups hold the name, the later one decides.
      for (const g of normalized) if (g.some((n) => lower(n) === lower(name))) canonical = canonicalAliasName(g);
      return canonical;
    })
    .filter(Boolean);
  const sorted = baseSort(foldLaterWins(mapped));
  // Moved explicitly, because sorting would place the label among the names.
  return [...sorted.filter((n) => n !== NO_TRAVELLER), ...sorted.filter((n) => n === NO_TRAVELLER)];
}

export function expandPassengerAliases(names: unknown, groups: unknown): string[] {
  const normalized = normalizeAliasGroups(groups);
  const out: string[] = [];
  for (const name of list<unknown>(names).map(text).filter(Boolean)) {
    // A name in a group is replaced by the whole group in its stored order; a name without one
    // stays as it is.
    const group = normalized.find((g) => g.some((n) => lower(n) === lower(name)));
    out.push(...(group ?? [name]));
  }
  return foldLaterWins(out);
}

// ---- collaboration members ----

export function memberDisplayName(member: CollaborationMember | null | undefined): string {
  if (!member) return '';
  const name = text(member.name);
  if (name) return name;
  return text(member.email).split('@')[0].trim();
}

/**
 * A member with a missing, null or empty status counts as active; other statuses are left out. Of
 * names equal but for case, the first is kept.
 */
export function collaborationMemberNames(trip: Trip | null | undefined): string[] {
  const members = trip?.collaborationMembers ?? [];
  return foldFirstWins(
    members
      .filter((m) => m && (m.status === undefined || m.status === null || m.status === '' || m.status === 'active'))
      .map(memberDisplayName)
      .filter(Boolean),
  );
}

// ---- the passenger index ----

export interface PassengerIndex {
  /**
   * Computed once at build time: true when at least one item falls to nobody.
   */
  hasUnattributed: boolean;
  displayOfPerson(key: string): string;
  /**
   * Names that resolve to nobody are left out, so the result can be shorter than the input.
   */
  personKeysOfNames(names: unknown): string[];
  personKeysOfItem(item: TripItem): string[];
  personKeysOfTrip(trip: Trip): string[];
  soloPersonOfTrip(trip: Trip): string | null;
  /**
   * soloKey and tripKeys must come from the trip that holds the item; callers compute them once
   * per trip and pass them in.
   */
  attributedPersonKeys(item: TripItem, soloKey: string | null, tripKeys: string[]): string[];
  optionNames(): string[];
  peopleOnTrip(trip: Trip): string[];
}

/**
 * Works in two layers. The name index clusters spellings; a second union over the cluster roots
 * then joins those that an alias group declares one person. Keys handed out are roots of the
 * second layer and are valid for this index only, since other trips or groups can yield other
 * roots.
 */
export function buildPassengerIndex(trips: unknown, aliasGroups: unknown = [], extraNames: unknown = []): PassengerIndex {
  const tripList = list<Trip>(trips);
  // Members are registered as names too; without that, a member who has no booking would resolve
  // to nobody.
  const extras = [...tripList.flatMap(collaborationMemberNames), ...list<unknown>(extraNames).map(text)];
  const { index } = buildTravellerIndex(tripList, extras);
  const groups = normalizeAliasGroups(aliasGroups);

  const persons = new UnionFind();
  for (const root of index.displayByRoot.keys()) persons.add(root);
  for (const g of groups) {
    // Names of a group that match no known person drop out here; they can still supply the display
    // name through aliasNames.
    const keys = g.map(index.keyForName).filter((k): k is string => !!k);
    for (const k of keys) persons.add(k);
    for (const k of keys.slice(1)) persons.union(keys[0], k);
  }
  // Leads from a cluster key to its person. The key for nobody passes unchanged, so it cannot be
  // joined to a person. The add makes sure that find meets a registered key.
  const personOf = (key: string | null | undefined): string | null => {
    if (!key) return null;
    if (key === NO_TRAVELLER_KEY) return key;
    persons.add(key);
    return persons.find(key);
  };

  // Built after the unions are complete, since it is keyed by final person. Groups that meet in
  // one person pool their names.
  const aliasNames = new Map<string, string[]>();
  for (const g of groups) {
    // One resolved name is enough, as the loop above has already joined the group's keys. A group
    // without a known name is skipped and produces no option.
    const first = g.map(index.keyForName).find((k): k is string => !!k);
    if (!first) continue;
    const person = personOf(first)!;
    aliasNames.set(person, [...(aliasNames.get(person) ?? []), ...g]);
  }
  const displays = new Map<string, string[]>();
  for (const [root, display] of index.displayByRoot) {
    const person = personOf(root)!;
    displays.set(person, [...(displays.get(person) ?? []), display]);
  }

  // Alias names take priority, so the longest name of the group is shown even if no booking
  // carries it. Otherwise the first cluster's chosen spelling is used.
  const displayOfPerson = (key: string): string => {
    if (key === NO_TRAVELLER_KEY) return NO_TRAVELLER;
    const person = personOf(key);
    if (!person) return '';
    const aliases = aliasNames.get(person);
    if (aliases?.length) return canonicalAliasName(aliases);
    return displays.get(person)?.[0] ?? '';
  };
  const distinct = (keys: (string | null)[]): string[] => [...new Set(keys.filter((k): k is string => !!k))];
  const personKeysOfNames = (names: unknown): string[] =>
    distinct(
      list<unknown>(names)
        .map(text)
        .map((n) => (n === NO_TRAVELLER ? NO_TRAVELLER_KEY : personOf(index.keyForName(n)))),
    );
  const personKeysOfItem = (item: TripItem): string[] => distinct(travellerKeysOfItem(item, index).map(personOf));
  // Includes active members, so a trip with one booked traveller and one other member has no sole
  // traveller.
  const personKeysOfTrip = (trip: Trip): string[] =>
    distinct([...tripItems(trip).flatMap(personKeysOfItem), ...personKeysOfNames(collaborationMemberNames(trip))]);
  const soloPersonOfTrip = (trip: Trip): string | null => {
    const keys = personKeysOfTrip(trip);
    return keys.length === 1 ? keys[0] : null;
  };
  // Order matters: names on the item win, then everyone for lodging and cars, then the sole
  // traveller, then nobody. The trip keys are copied, so changing the result leaves the caller's
  // list alone.
  const attributedPersonKeys = (item: TripItem, soloKey: string | null, tripKeys: string[]): string[] => {
    const keys = personKeysOfItem(item);
    if (keys.length) return keys;
    // A hotel or a hire car serves everybody on the trip.
    if ((item.itemType === 'lodging' || item.itemType === 'car') && list(tripKeys).length) return [...tripKeys];
    return soloKey ? [soloKey] : [NO_TRAVELLER_KEY];
  };
  const hasUnattributed = tripList.some((trip) => {
    const tripKeys = personKeysOfTrip(trip);
    const solo = tripKeys.length === 1 ? tripKeys[0] : null;
    return tripItems(trip).some((i) => attributedPersonKeys(i, solo, tripKeys).includes(NO_TRAVELLER_KEY));
  });
  const optionNames = (): string[] => {
    const allPersons = distinct([...index.displayByRoot.keys()].map(personOf));
    // Sorted without "No traveller", which is appended below so that it stays last.
    const names = baseSort([...new Set(allPersons.map(displayOfPerson).filter((n) => n && n !== NO_TRAVELLER))]);
    return hasUnattributed ? [...names, NO_TRAVELLER] : names;
  };
  const peopleOnTrip = (trip: Trip): string[] => baseSort(personKeysOfTrip(trip).map(displayOfPerson).filter(Boolean));

  return {
    hasUnattributed,
    displayOfPerson,
    personKeysOfNames,
    personKeysOfItem,
    personKeysOfTrip,
    soloPersonOfTrip,
    attributedPersonKeys,
    optionNames,
    peopleOnTrip,
  };
}

/**
 * Lets plain lists of names go through the same index as real bookings.
 */
const oneItemTrip = (names: string[]): Trip => ({ items: [{ passengerNames: names }] });

export function passengerOptionNames(names: unknown, groups: unknown = []): string[] {
  const given = list<unknown>(names).map(text).filter(Boolean);
  if (!given.length) return [];
  // The label for nobody is removed because this list is about names, not plans.
  return buildPassengerIndex([oneItemTrip(given)], groups)
    .optionNames()
    .filter((n) => n !== NO_TRAVELLER);
}

/** Every spelling of the given persons, so the service can match whichever variant a booking carries. */
export function namesOfSameTraveller(names: unknown, knownNames: unknown, groups: unknown = []): string[] {
  const given = list<unknown>(names).map(text).filter(Boolean);
  if (!given.length) return [];
  const known = list<unknown>(knownNames).map(text).filter(Boolean);
  const normalized = normalizeAliasGroups(groups);
  // Known and given names share one index, so a given "Jon Smith" lands in one cluster with a
  // known "SMITH/JON".
  const index = buildPassengerIndex([oneItemTrip([...known, ...given])], normalized);
  const targets = new Set(index.personKeysOfNames(given));
  const hits = (n: string): boolean => index.personKeysOfNames([n]).some((k) => targets.has(k));
  // One matching name brings in its whole group, including variants that resolve to nobody
  // themselves. Groups come first, so on equal names their spelling is kept.
  return foldFirstWins([
    ...normalized.filter((g) => g.some(hits)).flat(),
    ...known.filter(hits),
    ...given.filter(hits),
  ]);
}

/**
 * One row of the cleanup list. After a merge, keys holds the original keys and key is those joined
 * with a bar.
 */
export interface TravellerCleanupEntry {
  key: string;
  keys?: string[];
  name?: string;
  sourceTypes?: string[];
  sourceLabels?: string[];
  deletable?: boolean;
  activeRecords?: number;
  activeTrips?: number;
  archivedRecords?: number;
  archivedTrips?: number;
}

export function mergeTravellerEntries(entries: unknown, groups: unknown = []): TravellerCleanupEntry[] {
  const all = list<TravellerCleanupEntry>(entries).filter((e) => e && typeof e === 'object');
  if (!all.length) return [];
  // Empty for a blank name and for "No traveller", so such entries are not merged as if they were
  // a person.
  const named = (e: TravellerCleanupEntry): string => (text(e.name) && text(e.name) !== NO_TRAVELLER ? text(e.name) : '');
  const index = buildPassengerIndex(
    all.filter(named).map((e) => oneItemTrip([named(e)])),
    groups,
  );
  const buckets = new Map<string, TravellerCleanupEntry[]>();
  for (const e of all) {
    const person = named(e) ? index.personKeysOfNames([named(e)])[0] : undefined;
    // The prefixes keep person keys and entry keys from meeting in the map. Entries without a
    // person are bucketed by their own key.
    const bucket = person ? `p\u0000${person}` : `k\u0000${e.key}`;
    buckets.set(bucket, [...(buckets.get(bucket) ?? []), e]);
  }
  // A count that is missing or not a number adds zero.
  const sum = (members: TravellerCleanupEntry[], f: keyof TravellerCleanupEntry): number =>
    members.reduce((s, m) => s + (typeof m[f] === 'number' ? (m[f] as number) : 0), 0);
  return [...buckets.entries()].map(([bucket, members]) => {
    // Returned as the same object, so a lone entry gets no keys field and no zero counts.
    if (members.length === 1) return members[0];
    // Sorted so that the combined key does not depend on the order of the entries: k2 and k1 give
    // "k1|k2".
    const keys = members.map((m) => m.key).sort();
    const person = bucket.startsWith('p\u0000') ? bucket.slice(2) : '';
    // Fields not listed below come from the first member. The merged row is deletable only if all
    // its members are.
    return {
      ...members[0],
      keys,
      key: keys.join('|'),
      name: (person && index.displayOfPerson(person)) || members[0].name,
      sourceTypes: [...new Set(members.flatMap((m) => list<string>(m.sourceTypes)))],
      sourceLabels: [...new Set(members.flatMap((m) => list<string>(m.sourceLabels)))],
      deletable: members.every((m) => !!m.deletable),
      activeRecords: sum(members, 'activeRecords'),
      activeTrips: sum(members, 'activeTrips'),
      archivedRecords: sum(members, 'archivedRecords'),
      archivedTrips: sum(members, 'archivedTrips'),
    };
  });
}

export const TRIPS_PASSENGER_FILTER_CHANGED_EVENT = 'trips-passenger-filter-changed';

/** A clean list of names from a list or {names}: trimmed, case-insensitive repeats dropped, first spelling kept. */
export function normalisePassengerNames(value: unknown): string[] {
  // The null check is needed because typeof null is also 'object'.
  const raw = value && typeof value === 'object' && !Array.isArray(value) ? (value as { names?: unknown }).names : value;
  return foldFirstWins(list<unknown>(raw).map(text).filter(Boolean));
}

/**
 * Order and exact spelling count, so the same names in another order are a different selection.
 * Non-arrays compare as empty.
 */
export function samePassengerSelection(a: unknown, b: unknown): boolean {
  const x = list<unknown>(a);
  const y = list<unknown>(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

export function listPassengerOptions(trips: unknown, { extraNames = [], aliasGroups = [] }: { extraNames?: unknown; aliasGroups?: unknown } = {}): string[] {
  // The two lists change places here: the index takes the alias groups before the extra names.
  return buildPassengerIndex(trips, aliasGroups, extraNames).optionNames();
}

/** The options that stand for the same persons as a stored selection, one per person, in option order. */
export function reconcilePassengerSelection(stored: unknown, options: unknown, aliasGroups: unknown = []): string[] {
  const names = normalisePassengerNames(stored);
  const opts = normalisePassengerNames(options);
  // Without options there is nothing to match against, so the stored choice is kept instead of
  // being emptied.
  if (!opts.length) return names;
  // Options and stored names are indexed together, so a stored "smith/john" resolves to the same
  // person as the option "John Smith".
  const index = buildPassengerIndex([oneItemTrip([...opts, ...names])], aliasGroups);
  const personOf = (n: string) => (n === NO_TRAVELLER ? NO_TRAVELLER_KEY : index.personKeysOfNames([n])[0]);
  const wanted = new Set(names.map(personOf).filter(Boolean));
  const taken = new Set<string>();
  const out: string[] = [];
  // Walking the options, not the stored names, gives the option's spelling and order; taken
  // prevents a second option for the same person.
  for (const option of opts) {
    const person = personOf(option);
    if (person && wanted.has(person) && !taken.has(person)) {
      taken.add(person);
      out.push(option);
    }
  }
  return out;
}

/** The trips and plans of the chosen travellers; no choice keeps everything. "No traveller" picks the plans nobody is named on. */
export function filterTripsByPassengers(trips: unknown, selected: unknown, aliasGroups: unknown = []): Trip[] {
  const tripList = list<Trip>(trips);
  const names = list<unknown>(selected).map(text).filter(Boolean);
  // Hands back the given array itself, not a copy.
  if (!names.length) return tripList;
  const index = buildPassengerIndex(tripList, aliasGroups);
  // Expanding before resolving lets a chosen alias that no booking carries still find its person
  // through the other names of its group.
  const wanted = new Set(index.personKeysOfNames(expandPassengerAliases(names, aliasGroups)));
  // Names were chosen but none is known in these trips, so nothing matches; this differs from no
  // choice, which keeps everything.
  if (!wanted.size) return [];
  const out: Trip[] = [];
  for (const trip of tripList) {
    // Taken from the whole trip before its items are filtered, since sole traveller and shared
    // hotels depend on everybody on it.
    const tripKeys = index.personKeysOfTrip(trip);
    const solo = tripKeys.length === 1 ? tripKeys[0] : null;
    const items = tripItems(trip);
    const kept = items.filter((item) => index.attributedPersonKeys(item, solo, tripKeys).some((k) => wanted.has(k)));
    // The copy keeps the caller's trip intact with its full item list. A trip that has items but
    // keeps none is dropped. A trip without items stays if it is tentative, if one of its members
    // is wanted, or if it has nobody and "No traveller" was chosen.
    if (kept.length) out.push({ ...trip, items: kept });
    else if (!items.length && (trip.tentative === true || (!tripKeys.length && wanted.has(NO_TRAVELLER_KEY)))) out.push(trip);
    else if (!items.length && tripKeys.some((k) => wanted.has(k))) out.push(trip);
  }
  return out;
}
