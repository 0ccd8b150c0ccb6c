// The directory's plain view (everyone, grouped by place, nothing searched) kept across reloads. Working
// it out for a large list walks every record a dozen ways; the view it gave is kept in the encrypted view
// cache as places in the list, under the list's revision and the choices it depends on, so the pane's
// next open lays it over the loaded records instead. Once idle, the directory is built behind it, so the
// first search or edit still touches only what it changes.

import type { Contact } from '../contact';
import type { InferredLocation } from '../contactPlaces';
import { PeopleDirectoryIndex } from './directoryIndex';
import { hasNextSteps } from './followUps';
import type { DirectoryCounts, DirectoryInput, DirectoryView } from '../peopleDirectory';
import type { PlaceGroup } from '../directoryPaging';

/** Raised when the directory's rules change, so a view an older build kept is not read as current. */
export const KEPT_DIRECTORY_FORM = 1;

export interface KeptDirectory {
  form: number;
  /** The list's revision and the choices the view depends on. */
  revision: string;
  size: number;
  /** One character per record, by its place in the list: the lists it is on, as bits above '0'. */
  lists: string;
  groups: { key: string; label: string; at: number[] }[];
  companies: string[];
  keyPeople: number;
  /** Each company's location once, and the places of the people offered one with the location's index. */
  companyPlaces: InferredLocation[];
  companyLocated: [number, number][];
}

export interface KeptDirectoryStore {
  read(): Promise<KeptDirectory | null>;
  write(kept: KeptDirectory): void;
}

export type DirectoryOrigin = 'kept' | 'derived';

export interface KeptDirectoryOptions {
  store: KeptDirectoryStore | null;
  /** Runs the build behind a laid-over view, and the write of a new one, when the page is idle. */
  idle?: (run: () => void) => void;
  onView?: (origin: DirectoryOrigin, people: number) => void;
}

const ALL = 1;
const BASE = 2;
const OWN = 4;
const UNFORGOTTEN = 8;
const LISTED = 16;
const ZERO = 48;

const whenIdle = (run: () => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
};

const markOrigin = (origin: DirectoryOrigin) => {
  globalThis.performance?.mark?.(`people-directory-${origin}`);
};

/**
 * The revision a plain view is kept under, or null when the view is not the plain one. The tracked
 * people and job moves only count on it, so they are counted afresh rather than part of the key; a
 * focused person changes it only when the list leaves them out (the caller looks).
 */
export function plainRevision(input: DirectoryInput, listRevision: string | null): string | null {
  if (!listRevision || !input.contacts.length) return null;
  if (input.specialUnlocked && (input.specialContacts?.length ?? 0) > 0) return null;
  if (input.viewport || input.filter !== 'all' || input.sort !== 'place' || input.search?.trim() || input.company) return null;
  const types = input.typeVisibility;
  if (types && (!types.special || !types.vip || !types.normal)) return null;
  return [listRevision, input.labels.addressBook, input.labels.locationUnknown, ...(input.forgetKeys ?? [])].join('\n');
}

function sameRecords(a: readonly Contact[], b: readonly Contact[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** True when no one is focused or the list holds the focused person, so the view is the plain one. */
const lists = (listed: readonly Contact[], focusedId: string | null | undefined) => !focusedId || listed.some((p) => p.id === focusedId);

/** The view as places in the list; null when a record it names is not on the list. */
function keptFormOf(revision: string, input: DirectoryInput, view: DirectoryView, companyLocations: Map<string, InferredLocation>): KeptDirectory | null {
  const contacts = input.contacts;
  const at = new Map<Contact, number>();
  for (let i = 0; i < contacts.length; i += 1) at.set(contacts[i], i);
  const bits = new Uint8Array(contacts.length);
  const mark = (list: readonly Contact[], bit: number) => {
    for (const person of list) {
      const i = at.get(person);
      if (i === undefined) return false;
      bits[i] |= bit;
    }
    return true;
  };
  if (!mark(view.allPeople, ALL) || !mark(view.base, BASE) || !mark(view.ownPeople, OWN) || !mark(view.unforgotten, UNFORGOTTEN) || !mark(view.listed, LISTED)) return null;
  const groups: KeptDirectory['groups'] = [];
  for (const group of view.groups) {
    const places: number[] = [];
    for (const person of group.people) {
      const i = at.get(person);
      if (i === undefined) return null;
      places.push(i);
    }
    groups.push({ key: group.key, label: group.label, at: places });
  }
  let lists = '';
  for (let i = 0; i < bits.length; i += 1) lists += String.fromCharCode(ZERO + bits[i]);
  // Colleagues share their company's location object: it is written once.
  const byId = new Map<string, number>();
  for (let i = 0; i < contacts.length; i += 1) if (contacts[i].id) byId.set(contacts[i].id, i);
  const placeIndex = new Map<InferredLocation, number>();
  const companyPlaces: InferredLocation[] = [];
  const companyLocated: [number, number][] = [];
  for (const [id, location] of companyLocations) {
    const i = byId.get(id);
    if (i === undefined) return null;
    let index = placeIndex.get(location);
    if (index === undefined) {
      placeIndex.set(location, (index = companyPlaces.length));
      companyPlaces.push(location);
    }
    companyLocated.push([i, index]);
  }
  return { form: KEPT_DIRECTORY_FORM, revision, size: contacts.length, lists, groups, companies: view.companies, keyPeople: view.counts.key, companyPlaces, companyLocated };
}

/** The kept view over the list's records; null when it does not fit them. */
function viewOver(kept: KeptDirectory, contacts: readonly Contact[]): { view: DirectoryView; companyLocations: Map<string, InferredLocation> } | null {
  if (kept.size !== contacts.length || typeof kept.lists !== 'string' || kept.lists.length !== contacts.length || !Array.isArray(kept.groups)) return null;
  const allPeople: Contact[] = [];
  const base: Contact[] = [];
  const ownPeople: Contact[] = [];
  const unforgotten: Contact[] = [];
  const listed: Contact[] = [];
  for (let i = 0; i < contacts.length; i += 1) {
    const bits = kept.lists.charCodeAt(i) - ZERO;
    const person = contacts[i];
    if (bits & ALL) allPeople.push(person);
    if (bits & BASE) base.push(person);
    if (bits & OWN) ownPeople.push(person);
    if (bits & UNFORGOTTEN) unforgotten.push(person);
    if (bits & LISTED) listed.push(person);
  }
  const groups: PlaceGroup[] = [];
  for (const group of kept.groups) {
    if (!Array.isArray(group?.at)) return null;
    const people: Contact[] = [];
    for (const i of group.at) {
      const person = contacts[i];
      if (!person) return null;
      people.push(person);
    }
    groups.push({ key: group.key, label: group.label, people });
  }
  const counts: DirectoryCounts = { key: kept.keyPeople, tracked: 0, moved: 0 };
  const view: DirectoryView = {
    allPeople, base, ownPeople, unforgotten, listed, grouped: true, groups, flat: [], companies: kept.companies, company: '', counts, nearby: null,
  };
  if (!Array.isArray(kept.companyLocated) || !Array.isArray(kept.companyPlaces)) return null;
  const companyLocations = new Map<string, InferredLocation>();
  for (const [i, index] of kept.companyLocated) {
    const person = contacts[i];
    const location = kept.companyPlaces[index];
    if (!person?.id || !location) return null;
    companyLocations.set(person.id, location);
  }
  return { view, companyLocations };
}

export class KeptPeopleDirectory extends PeopleDirectoryIndex {
  private offered: KeptDirectory | null = null;
  /** The laid-over view and the input it answered, while the directory is not built behind it. */
  private laid: { revision: string; contacts: readonly Contact[]; view: DirectoryView; input: DirectoryInput; counted: DirectoryView } | null = null;
  /** The revision the store holds (or is writing) a view for. */
  private stored: string | null = null;
  private pending: { revision: string; input: DirectoryInput; view: DirectoryView } | null = null;
  private readonly store: KeptDirectoryStore | null;
  private readonly idle: (run: () => void) => void;
  private readonly onView: (origin: DirectoryOrigin, people: number) => void;

  constructor(options: KeptDirectoryOptions = { store: null }) {
    super();
    this.store = options.store;
    this.idle = options.idle ?? whenIdle;
    this.onView = options.onView ?? markOrigin;
  }

  /** What the store kept, read once: laid over the list when a derivation asks for that view. */
  offer(kept: KeptDirectory | null): void {
    this.offered = kept?.form === KEPT_DIRECTORY_FORM && typeof kept.revision === 'string' ? kept : null;
    if (this.offered) this.stored = this.offered.revision;
  }

  /** The same view as `deriveDirectory(input)`; `listRevision` names the list when the store has one for it. */
  override derive(input: DirectoryInput, listRevision: string | null = null): DirectoryView {
    const revision = plainRevision(input, listRevision);
    const focusedId = input.focusedId;
    const laid = this.laid;
    // The service's answer is a new list of the same records (it keeps the token): the laid view stands.
    if (laid && revision === laid.revision && sameRecords(input.contacts, laid.contacts) && lists(laid.view.listed, focusedId)) {
      laid.contacts = input.contacts;
      return this.counted(input);
    }
    const offered = this.offered;
    if (revision && offered?.revision === revision) {
      this.offered = null;
      const over = viewOver(offered, input.contacts);
      if (over && lists(over.view.listed, focusedId)) return this.layOver(revision, input, over.view, over.companyLocations);
    }
    this.laid = null;
    const cold = this.contacts === null && input.contacts.length > 0;
    const view = super.derive(input);
    if (cold) this.onView('derived', input.contacts.length);
    // A list naming a record twice is worked out whole each time; places in it do not name one record.
    if (revision && revision !== this.stored && !this.broken && lists(this.filtered, focusedId)) this.keepSoon(revision, input, view);
    return view;
  }

  private layOver(revision: string, input: DirectoryInput, view: DirectoryView, companyLocations: Map<string, InferredLocation>): DirectoryView {
    // Nothing is built: the next derivation of another view builds it whole, unless the idle build came first.
    this.reset();
    this.settings = [];
    this.ownPeople = view.ownPeople;
    this.nextStepPeople = view.ownPeople.filter(hasNextSteps);
    this.companyLocationView = companyLocations;
    this.laid = { revision, contacts: input.contacts, view, input, counted: view };
    this.onView('kept', input.contacts.length);
    const counted = this.counted(input);
    this.idle(() => {
      const still = this.laid;
      if (still?.view !== view || this.contacts !== null) return;
      super.derive(still.input);
    });
    return counted;
  }

  /** The laid view with the tracked people and job moves of this input counted. */
  private counted(input: DirectoryInput): DirectoryView {
    const laid = this.laid!;
    laid.input = input;
    const trackedIds = input.trackedIds ?? new Set<string>();
    const jobMoves = input.jobMoves ?? new Map<string, unknown>();
    let tracked = 0;
    let moved = 0;
    if (trackedIds.size || jobMoves.size) {
      for (const person of laid.view.base) {
        if (trackedIds.has(person.id)) tracked += 1;
        if (jobMoves.has(person.id)) moved += 1;
      }
    }
    const counts = laid.counted.counts;
    if (counts.tracked !== tracked || counts.moved !== moved) laid.counted = { ...laid.view, counts: { key: laid.view.counts.key, tracked, moved } };
    return laid.counted;
  }

  private keepSoon(revision: string, input: DirectoryInput, view: DirectoryView): void {
    const waiting = this.pending !== null;
    this.pending = { revision, input, view };
    if (waiting || !this.store) return;
    this.idle(() => {
      const pending = this.pending;
      this.pending = null;
      // Only the view still shown is kept: one the user has moved past is not worth the write.
      if (!pending || pending.revision === this.stored || this.contacts !== pending.input.contacts) return;
      const kept = keptFormOf(pending.revision, pending.input, pending.view, this.companyLocations());
      if (!kept) return;
      this.stored = pending.revision;
      this.store?.write(kept);
    });
  }
}
