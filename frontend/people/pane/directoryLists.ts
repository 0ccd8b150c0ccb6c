// The directory's lists (everyone, the own people, the filtered) built once and then patched by what changed.

import { type Contact } from '../contact';
import { hasNextSteps } from './followUps';
import { type DirectoryCounts } from '../peopleDirectory';
import { Entry, DirectoryLists, DirectoryIndexState } from './directoryEntries';

/**
 * Holds the directory's lists in position order and renews them either by one walk over the
 * entries or by patching copies when a few records were replaced. Both ways end in keepLists,
 * which puts in a whole new set of arrays, so a list handed out earlier keeps its content. The
 * same added and removed entries also drive the follow-up caches and the company locations, where
 * work is limited to the people and companies they touch.
 */
export abstract class DirectoryListsIndex extends DirectoryIndexState {
  /**
   * Gives up with false when an entry already marked as own or not own now falls on the other side
   * of ownCount: with ownCount 3, an entry at position 3 that was marked own fails, since 3 < 3 is
   * false. The lists kept so far stay untouched then, because new ones are stored only after the
   * loop.
   */
  protected buildLists(entries: readonly Entry[], ownCount: number, trackedIds: ReadonlySet<string>, jobMoves: ReadonlyMap<string, unknown>): boolean {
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

  protected keepLists(lists: DirectoryLists): void {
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
  protected patchLists(added: Entry[], removed: Entry[], ownCount: number, trackedIds: ReadonlySet<string>, jobMoves: ReadonlyMap<string, unknown>): void {
    // The copied lists still hold the old records, so their positions come from this map first;
    // the others are looked up in this.entries, which must already know the new records.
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
      // Entry k of added replaces entry k of removed at the same position, so the two arrays must
      // line up.
      const old = removed[k];
      const entry = added[k];
      const own = entry.pos < ownCount;
      entry.own = own;
      allPeople[entry.pos] = entry.record;
      count(old, -1);
      count(entry, 1);
      // Finds the first item whose position is not below the entry's. With positions 0, 2, 5 and
      // an entry at 2 the search ends at index 1 and swaps or drops that item; a new entry at 3
      // ends at index 2 and goes in before the 5.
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

  protected fail(): false {
    this.reset();
    return false;
  }

  protected updateOwn(added: Entry[], removed: Entry[]): void {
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
      // delete answers true only for an entry that was in the set, so the list of people with next
      // steps stays cached when none of them left.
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

  protected updateColleagues(added: Entry[], removed: Entry[]): void {
    const touched = new Set<string>();
    for (const entry of removed) {
      if (!entry.companyForm) continue;
      this.colleagues.remove(entry.companyForm, entry);
      touched.add(entry.companyForm);
      // Someone without a place of their own may have an inferred one stored under their id;
      // placeCompany below writes it again if they still belong to a company that has a place.
      if (!entry.companyPlace && entry.record.id) this.companyLocationTable.delete(entry.record.id);
    }
    for (const entry of added) {
      if (!entry.companyForm) continue;
      this.colleagues.add(entry.companyForm, entry);
      touched.add(entry.companyForm);
    }
    if (!touched.size) return;
    // Runs after both loops, so each company is placed once, from its final members.
    for (const company of touched) this.placeCompany(company);
    this.companyLocationView = null;
  }

}
