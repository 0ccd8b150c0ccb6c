// The directory's plain view (everyone, grouped by place, nothing searched) as places in the list: what
// the derivation worker answers, and the lists each record is on as the view cache keeps them.

import type { Contact } from './contact';
import { inferCompanyLocations, type InferredLocation } from './contactPlaces';
import { deriveDirectory } from './peopleDirectory';

/** What the directory's plain view depends on besides the records. */
export interface DirectorySettings {
  labels: { addressBook: string; locationUnknown: string };
  forgetKeys: string[];
}
/** The directory's plain view (everyone, grouped by place) as places in the list. */
export interface DirectoryPlaces {
  size: number;
  /** One byte per place: the lists the record is on, as bits. */
  lists: Uint8Array;
  /** Group i is `places[ends[i - 1]..ends[i]]`, keyed `keys[i]` and headed `labels[i]`, in the directory's order. */
  places: Int32Array;
  ends: Int32Array;
  keys: string[];
  labels: string[];
  companies: string[];
  keyPeople: number;
  /** Each company's location once; `companyLocated` pairs a place with the index of its location. */
  companyPlaces: InferredLocation[];
  companyLocated: Int32Array;
}

/** The bits of a record's list byte, one per list of the view. */
export const LIST_BITS = { allPeople: 1, base: 2, ownPeople: 4, unforgotten: 8, listed: 16 } as const;

/** Groups of people as places in the list: group i is `places[ends[i - 1]..ends[i]]`. */
export function groupsAsPlaces(groups: readonly { people: readonly Contact[] }[], at: ReadonlyMap<Contact, number>): { places: Int32Array; ends: Int32Array } {
  const ends = new Int32Array(groups.length);
  let count = 0;
  groups.forEach((group, i) => (ends[i] = count += group.people.length));
  const places = new Int32Array(count);
  let next = 0;
  for (const group of groups) for (const person of group.people) places[next++] = at.get(person) as number;
  return { places, ends };
}

/** The plain view of the list; null when the list names a record twice (a place would not name one record). */
export function plainDirectoryPlaces(contacts: readonly Contact[], settings: DirectorySettings): DirectoryPlaces | null {
  const at = new Map<Contact, number>();
  for (let i = 0; i < contacts.length; i += 1) {
    if (at.has(contacts[i])) return null;
    at.set(contacts[i], i);
  }
  const view = deriveDirectory({ contacts, filter: 'all', sort: 'place', labels: settings.labels, forgetKeys: settings.forgetKeys, search: '' });
  const lists = new Uint8Array(contacts.length);
  for (const [name, bit] of Object.entries(LIST_BITS) as [keyof typeof LIST_BITS, number][]) {
    for (const person of view[name] as readonly Contact[]) lists[at.get(person) as number] |= bit;
  }
  const groups = view.groups;
  const { places, ends } = groupsAsPlaces(groups, at);
  // Colleagues share their company's location object: it is sent once.
  const byId = new Map<string, number>();
  contacts.forEach((person, i) => person.id && byId.set(person.id, i));
  const placeIndex = new Map<InferredLocation, number>();
  const companyPlaces: InferredLocation[] = [];
  const located: number[] = [];
  for (const [id, location] of inferCompanyLocations(view.base)) {
    const i = byId.get(id);
    if (i === undefined) continue;
    let index = placeIndex.get(location);
    if (index === undefined) {
      placeIndex.set(location, (index = companyPlaces.length));
      companyPlaces.push(location);
    }
    located.push(i, index);
  }
  return {
    size: contacts.length, lists, places, ends, keys: groups.map((g) => g.key), labels: groups.map((g) => g.label),
    companies: view.companies, keyPeople: view.counts.key, companyPlaces, companyLocated: Int32Array.from(located),
  };
}
