// The view the directory hands out: published place groups, searches and a typed city's nearby people.

import { type Contact } from '../contact';
import {
  NEARBY_PEOPLE_MILES,
  bestCityMatch,
  cityCoordinatesFromContacts,
  cityMatchesLoosely,
  contactCityCountry,
  peopleNearPoint,
  type CityCountry,
  type NearbyPerson,
  type Point,
} from '../contactPlaces';
import { isForgottenContact } from '../forgetKeys';
import { cleanText } from '../../core/contacts/matchText';
import { mostCommonOfCounts, type PlaceGroup } from '../directoryPaging';
import {
  companiesOfPeople,
  knownNameRanks,
  nameRankEpoch,
  nameRanks,
  passesFilter,
  searchTextOf,
  placeGroups,
  sortPeople,
  type DirectoryInput,
  type DirectoryView,
  type PlaceContext,
} from '../peopleDirectory';
import { Entry, Group, baseOrder, localeOrder, NO_KEYS, FEW_JOINING, RECENT_SEARCHES, byRank, sortByRank } from './directoryEntries';
import { DirectoryPlacesIndex } from './directoryPlaces';

// Who a person is for the nearby list, worked out once per record (records are replaced, never changed).
const idents = new WeakMap<Contact, string>();
/**
 * Takes the first of id, email and name that is not empty after cleaning. The test is for
 * undefined, so an empty result is remembered too instead of being worked out again.
 */
function identOf(person: Contact): string {
  let ident = idents.get(person);
  if (ident === undefined) {
    ident = cleanText(person.id) || cleanText(person.email) || cleanText(person.name);
    idents.set(person, ident);
  }
  return ident;
}

/**
 * Keyed by the nearby list itself, so a table is shared as long as the same list comes back and
 * can be collected with it.
 */
const nearIdentTables = new WeakMap<readonly NearbyPerson[], ReadonlySet<string>>();

/**
 * Turns the groups' waiting joins and leaves into published groups, and answers view from the
 * lists and groups already kept. Without a search, company or focused person, view starts straight
 * from the kept results; otherwise it narrows them and caches each search. The caches recognise
 * their source by the identity of an array, so a list must be replaced and never changed in place.
 */
export abstract class DirectoryViewsIndex extends DirectoryPlacesIndex {
  /** Folds the changed groups' joins and leaves into their sorted members and republishes the order. */
  protected publish(dirty: Set<Group>): void {
    if (!dirty.size) return;
    let adding = 0;
    // Leaves are not counted, since dropping someone needs no comparison of names.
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
        // buildPlaces joins every shown person again and comes back into publish, so the epoch is
        // stored and the waiting joins are dropped before it.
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
      // Merges two lists sorted by rank in one pass: kept ranks 1 and 4 with a joining 2 give 1,
      // 2, 4.
      while (i < kept.length || j < adds.length) {
        if (j >= adds.length || (i < kept.length && byRank(kept[i], adds[j]) < 0)) members.push(kept[i++]);
        else members.push(adds[j++]);
      }
      return members;
    });
  }

  /**
   * Places each newcomer by binary search on name, then position, and does not touch e.rank, which
   * is why publish ranks whole groups again before it merges.
   */
  protected publishFew(dirty: Set<Group>): void {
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
  protected fold(dirty: Set<Group>, merge: (kept: Entry[], adds: Entry[]) => Entry[]): void {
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
      // first is null for a new group or after its first person left, and is found again here by
      // lowest position.
      if (!group.first) for (const e of members) if (!group.first || e.pos < group.first.pos) group.first = e;
      const label = mostCommonOfCounts(group.labels);
      group.published = { key: group.key, label, people: members.map((e) => e.record) };
      // The order of the groups rests on label and first person, so only a change in one of these,
      // or a new group, calls for sorting.
      if (!previous || previous.label !== label || firstBefore !== group.first) reorder = true;
    }
    // Without a sort each slot keeps its key and takes that group's latest published object;
    // untouched groups give back the same one.
    if (reorder) {
      this.sortedGroups = [...this.groups.values()]
        .sort((a, b) => localeOrder.compare(a.published!.label, b.published!.label) || a.first!.pos - b.first!.pos)
        .map((g) => g.published!);
    } else this.sortedGroups = this.sortedGroups.map((p) => this.groups.get(p.key)!.published!);
  }

  // ---- the view ----

  protected view(input: DirectoryInput): DirectoryView {
    const { allPeople, base, ownPeople, unforgotten, filtered, counts } = this;
    const forgetKeys = input.forgetKeys ?? NO_KEYS;
    const focusedId = input.focusedId;
    let focused: Contact | null = null;
    // Someone focused by id but missing from the filtered list is still listed, provided they are
    // among the contacts and not forgotten.
    if (focusedId && !filtered.some((p) => p.id === focusedId)) {
      focused = input.contacts.find((p) => p.id === focusedId && !(forgetKeys.length > 0 && isForgottenContact(p, forgetKeys))) ?? null;
    }
    const query = cleanText(input.search).toLowerCase();
    const grouped = input.sort === 'place';
    // sortPeople is handed a copy below, so the kept list keeps its position order.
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
    // A chosen company that none of the people found belong to is ignored instead of emptying the
    // list; companies is gathered before this cut, so the other choices stay on offer.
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
    // cutGroups needs a kept group for everyone listed. The focused person is outside the filtered
    // list and may have none, so groups are then made by placeGroups.
    const groups = grouped ? (focused ? placeGroups(filtered, listed, input.labels, this.placeContext()) : this.cutGroups(listed)) : [];
    const flat = grouped ? [] : sortPeople([...listed], input.sort);
    return { allPeople, base, ownPeople, unforgotten, listed, grouped, groups, flat, companies, company, counts, nearby };
  }

  protected searched(list: string, people: readonly Contact[], query: string): Contact[] {
    let kept = this.searches.get(list);
    // A different array means different people, so the texts and results of the old one are
    // dropped.
    if (!kept || kept.people !== people) this.searches.set(list, (kept = { people, texts: null, results: new Map() }));
    const known = kept.results.get(query);
    // Returns the very same array as before, which the comparison with lastNearby in peopleInCity
    // depends on.
    if (known) return known.matched;
    const texts = (kept.texts ??= people.map(searchTextOf));
    let from: Int32Array | null = null;
    // A text containing the query also contains every part of it, so the shortest earlier result
    // for such a part is enough to scan: with "a" at 400 hits and "an" at 120, "ann" looks at 120
    // texts.
    for (const [text, result] of kept.results) if (result.at.length < (from ?? texts).length && query.includes(text)) from = result.at;
    const found: number[] = [];
    if (from) {
      for (const i of from) if (texts[i].includes(query)) found.push(i);
    } else {
      for (let i = 0; i < texts.length; i += 1) if (texts[i].includes(query)) found.push(i);
    }
    const matched = found.map((i) => people[i]);
    // A Map iterates in insertion order, so the query stored first goes, even if it was used again
    // since.
    if (kept.results.size >= RECENT_SEARCHES) kept.results.delete(kept.results.keys().next().value as string);
    kept.results.set(query, { at: Int32Array.from(found), matched });
    return matched;
  }

  /** `peopleInCity` over the own people. */
  protected peopleInCity(typed: string, exclude: readonly Contact[], forgetKeys: readonly string[]): { city: string | null; people: NearbyPerson[] } {
    const people = this.ownPeople;
    // Both are compared by identity; the shared NO_KEYS keeps the cache valid when the input has
    // no forget keys.
    if (this.cityCache?.people !== people || this.cityCache.forgetKeys !== forgetKeys) {
      const first = new Map<unknown, Contact>();
      for (const person of people) if (!first.has(person.city)) first.set(person.city, person);
      this.cityCache = { people, forgetKeys, spellings: [...first.values()], points: new Map(), near: new Map() };
    }
    const cache = this.cityCache;
    const match = bestCityMatch(cache.spellings, typed);
    if (!match) return { city: null, people: [] };
    const place = `${match.city}\n${match.country}`;
    // Tests has and not the value, because a place without a point is kept as null and need not be
    // looked for again.
    if (!cache.points.has(place)) cache.points.set(place, cityCoordinatesFromContacts(people, match.city, match.country));
    const point = cache.points.get(place) as Point | null;
    if (!point) return { city: match.city, people: [] };
    const spot = `${point[0]},${point[1]}`;
    let near = cache.near.get(spot);
    if (!near) cache.near.set(spot, (near = peopleNearPoint(people, point, NEARBY_PEOPLE_MILES, forgetKeys)));
    // A keystroke that comes back to an earlier text gets the same lists back, so the same answer.
    const last = cache.lastNearby;
    if (last && last.near === near && last.exclude === exclude) return { city: match.city, people: last.people };
    // The matches can be most of the directory and the nearby people a few: look the matches up
    // among the nearby people's idents instead of building a table of every match.
    let nearIdents = nearIdentTables.get(near);
    if (!nearIdents) nearIdentTables.set(near, (nearIdents = new Set(near.map(({ person }) => identOf(person)))));
    const excluded = new Set<string>();
    for (const person of exclude) {
      const key = identOf(person);
      // People without an ident are never excluded, as an empty key would match every other person
      // without one.
      if (key && nearIdents.has(key)) excluded.add(key);
    }
    const kept = excluded.size ? near.filter(({ person }) => !excluded.has(identOf(person))) : near;
    cache.lastNearby = { near, exclude, people: kept };
    return { city: match.city, people: kept };
  }

  /** The kept groups narrowed to some of their people, headed and ordered as if grouped afresh. */
  protected cutGroups(listed: readonly Contact[]): PlaceGroup[] {
    // A new stamp for each call makes the marks of earlier calls stale, so none need clearing.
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
      // Walking the members, not listed, keeps each group in its sorted order; label counts and
      // first position come from the listed people alone.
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

  protected placeContext(): PlaceContext {
    // Reuses the reading kept for a filtered person; anyone else, such as the focused one, is read
    // now against the same known cities.
    const read = (person: Contact): CityCountry => {
      const entry = this.entries.get(person);
      return entry?.filtered ? { city: entry.city, country: entry.country } : contactCityCountry(person, this.knownCities);
    };
    return { knownCities: this.knownCities, countries: this.countries, read };
  }
}
