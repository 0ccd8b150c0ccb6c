// The directory's place groups and company places, kept by joins and leaves as records change.

import { cityOfReading, type FieldReading, type InferredLocation } from '../contactPlaces';
import { cleanText, normalizeForMatch } from '../../core/contacts/matchText';
import { companiesOfPeople } from '../peopleDirectory';
import { Entry, Group, baseOrder, companyPlaceOrder, cityGroupKey } from './directoryEntries';
import { DirectoryListsIndex } from './directoryLists';

/**
 * Sorts the filtered people into place groups and works out a location for colleagues who have
 * none. buildPlaces does it from nothing; updatePlaces applies a few replaced entries and refuses
 * when the known cities changed, because the readings depend on them. Both queue people on groups
 * through join and leave, and publish then folds the queues into the members, so a group's member
 * list is stale between the two. The order matters: known cities first, then readings, then each
 * city's country, then group keys.
 */
export abstract class DirectoryPlacesIndex extends DirectoryListsIndex {
  /** Where most of a company's people are: the most common place, its point from the first located one. */
  protected placeCompany(company: string): void {
    const members = [...this.colleagues.members(company)].sort((a, b) => a.pos - b.pos);
    const places = new Map<string, { count: number; source: Entry }>();
    for (const member of members) {
      if (!member.companyPlace) continue;
      const row = places.get(member.companyPlace);
      if (!row) places.set(member.companyPlace, { count: 1, source: member });
      else {
        row.count += 1;
        // The first member stands for the place until one with a point turns up, and that one then
        // stays: members at 1 without a point, 4 and 6 with one give count 3 and source 4.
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
    // Only colleagues without a place of their own get the inferred one, and when the company has
    // no place left their stored one is taken out.
    for (const { record, companyPlace } of members) {
      if (companyPlace || !record.id) continue;
      if (location) this.companyLocationTable.set(record.id, location);
      else this.companyLocationTable.delete(record.id);
    }
  }

  // ---- place groups ----

  protected readPlace(entry: Entry): void {
    const place = entry.place as FieldReading;
    entry.city = cityOfReading(place, this.knownCities);
    entry.country = place.country;
  }

  protected groupKey(entry: Entry): string {
    // A person who names no country borrows the one kept for the city, so the key can change when
    // this.countries does, without the person changing.
    if (entry.city) return cityGroupKey(entry.city, entry.country || this.countries.get(entry.city) || '');
    return normalizeForMatch(entry.placeText) || entry.label;
  }

  protected knownOrder(): string[] {
    return [...this.known.names()].sort((a, b) => (this.known.first(a)?.pos ?? 0) - (this.known.first(b)?.pos ?? 0));
  }

  /** Every filtered person read, grouped and sorted afresh, in one walk after the known cities. */
  protected buildPlaces(): void {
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
    // A separate walk, because groupKey may need a country that a later person supplied. Someone
    // filtered but not shown still lends cities and countries, yet joins no group.
    for (const entry of entries) if (entry.shown) this.join(entry);
    this.publish(new Set(this.groups.values()));
    this.companies = companiesOfPeople(this.filtered);
  }

  /** False when the change reaches everyone's reading (a city became known or unknown, or their order moved). */
  protected updatePlaces(added: Entry[], removed: Entry[]): boolean {
    const before = [...this.knownCities];
    for (const entry of removed) if (entry.filtered && entry.lends) this.known.remove(entry.lends, entry);
    for (const entry of added) if (entry.filtered && entry.lends) this.known.add(entry.lends, entry);
    // this.known has been altered by now, so after a false answer the places need a full build,
    // which starts by clearing them.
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
      // With Portugal named at position 7 and Brazil at position 3, Brazil is kept, whichever of
      // the two was added last.
      for (const entry of this.cities.members(city)) if (entry.country && (!first || entry.pos < first.pos)) first = entry;
      const country = first?.country ?? '';
      if ((this.countries.get(city) ?? '') === country) continue;
      if (country) this.countries.set(city, country);
      else this.countries.delete(city);
      for (const entry of this.cities.members(city)) {
        // Whoever names a country keeps their key, and the added entries join further down, when
        // the country is settled.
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
      // In a list sorted by baseOrder tied names stand side by side, so the two neighbours are
      // enough to look at.
      const at = this.companies.indexOf(company);
      return [at - 1, at + 1].some((i) => i >= 0 && i < this.companies.length && baseOrder.compare(this.companies[i], company) === 0);
    };
    if (companiesChanged || [...added, ...removed].some((e) => e.filtered && e.company && ties(e.company))) this.companies = this.sortedCompanies();
    return true;
  }

  protected sortedCompanies(): string[] {
    return [...this.companyTally.names()].sort((a, b) => baseOrder.compare(a, b) || (this.companyTally.first(a)?.pos ?? 0) - (this.companyTally.first(b)?.pos ?? 0));
  }

  protected join(entry: Entry): Group {
    const key = this.groupKey(entry);
    let group = this.groups.get(key);
    if (!group) {
      group = { key, members: [], labels: new Map(), adds: [], removes: new Set(), first: null, published: null };
      this.groups.set(key, group);
    }
    // An entry waiting to be removed is still among the members, so cancelling the removal is
    // enough; adding it as well would list it twice.
    if (!group.removes.delete(entry)) group.adds.push(entry);
    group.labels.set(entry.label, (group.labels.get(entry.label) ?? 0) + 1);
    // A null first is left alone here; fold looks for it among the final members.
    if (group.first && entry.pos < group.first.pos) group.first = entry;
    entry.group = group;
    return group;
  }

  protected leave(entry: Entry): Group {
    const group = entry.group as Group;
    // An entry still waiting in adds never reached the members and is simply withdrawn; any other
    // is marked for removal at the next fold.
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

}
