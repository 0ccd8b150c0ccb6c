// A view laid over the records (read from the view cache or sent by the derivation worker) and how a
// search cuts its groups without a directory index on the page: each person's place, group and heading
// label are read once, a slice at a time when idle, and every keystroke after marks its matches by place.

import { isProviderOnlyContact, type Contact } from '../contact';
import { personPlaceLabel } from '../contactPlaces';
import { mostCommonOfCounts, type PlaceGroup } from '../directoryPaging';
import type { DirectoryInput, DirectoryView } from '../peopleDirectory';
import { localeOrder } from './directoryEntries';
import type { KeptDirectory } from './directoryAsPlaces';

export interface Laid {
  revision: string;
  contacts: readonly Contact[];
  view: DirectoryView;
  input: DirectoryInput;
  counted: DirectoryView;
  kept: KeptDirectory;
  /** What a search cuts the groups by, read up to place `read`. */
  cut?: { contacts: readonly Contact[]; place: Map<Contact, number>; labelAt: string[]; marks: Uint32Array; groupAt: Int32Array; read: number };
}

// The label a person's place group is headed from, as the index reads it.
const placeLabels = new WeakMap<Contact, string>();
function labelOf(person: Contact, names: DirectoryInput['labels']): string {
  let label = placeLabels.get(person);
  if (label === undefined) placeLabels.set(person, (label = personPlaceLabel(person)));
  return label || (isProviderOnlyContact(person) ? names.addressBook : names.locationUnknown);
}

/** Each laid person's place in the list, group and heading label, read up to `upTo` places (all by default). */
export function cutTableOf(laid: Laid, upTo = laid.contacts.length): NonNullable<Laid['cut']> {
  const size = laid.contacts.length;
  if (laid.cut?.contacts !== laid.contacts) {
    const groupAt = new Int32Array(size).fill(-1);
    laid.kept.groups.forEach((group, i) => {
      for (const at of group.at) groupAt[at] = i;
    });
    laid.cut = { contacts: laid.contacts, place: new Map(), labelAt: new Array<string>(size).fill(''), marks: new Uint32Array(size), groupAt, read: 0 };
  }
  const cut = laid.cut;
  const to = Math.min(upTo, size);
  for (let at = cut.read; at < to; at += 1) {
    const person = laid.contacts[at];
    cut.place.set(person, at);
    if (cut.groupAt[at] >= 0) cut.labelAt[at] = labelOf(person, laid.input.labels);
  }
  cut.read = Math.max(cut.read, to);
  return cut;
}

/** The laid groups narrowed to some of their people (each on the laid list), headed and ordered as if grouped afresh; `mark` is new per call. */
export function cutLaidGroups(laid: Laid, listed: readonly Contact[], mark: number): PlaceGroup[] {
  const { place, labelAt, marks, groupAt } = cutTableOf(laid);
  const touched = new Set<number>();
  for (const person of listed) {
    const at = place.get(person) as number;
    marks[at] = mark;
    touched.add(groupAt[at]);
  }
  const cut: { group: PlaceGroup; first: number }[] = [];
  for (const i of touched) {
    const counts = new Map<string, number>();
    const people: Contact[] = [];
    let first = Infinity;
    for (const at of laid.kept.groups[i].at) {
      if (marks[at] !== mark) continue;
      people.push(laid.contacts[at]);
      counts.set(labelAt[at], (counts.get(labelAt[at]) ?? 0) + 1);
      if (at < first) first = at;
    }
    cut.push({ group: { key: laid.view.groups[i].key, label: mostCommonOfCounts(counts), people }, first });
  }
  return cut.sort((a, b) => localeOrder.compare(a.group.label, b.group.label) || a.first - b.first).map((c) => c.group);
}
