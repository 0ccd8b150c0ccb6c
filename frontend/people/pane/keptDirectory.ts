// The directory's plain view (everyone, grouped by place, nothing searched) kept across reloads. Working
// it out for a large list walks every record a dozen ways; the view it gave is kept in the encrypted view
// cache as places in the list, under the list's revision and the choices it depends on, so the pane's
// next open lays it over the loaded records instead. Where the derivation worker runs, a list the store
// keeps no view for is grouped there and laid over the same way, and a search cuts the laid groups; where
// none runs, the directory is built on the page (behind a laid view, once idle), so the first search or
// edit still touches only what it changes.

import type { Contact } from '../contact';
import type { InferredLocation } from '../contactPlaces';
import { PeopleDirectoryIndex } from './directoryIndex';
import { hasNextSteps } from './followUps';
import { placeContextOf, searchTextOf, type DirectoryCounts, type DirectoryInput, type DirectoryView, type PlaceContext } from '../peopleDirectory';
import type { PlaceGroup } from '../directoryPaging';
import type { PeopleDerivations } from '../peopleDerivations';
import type { DirectorySettings } from '../plainDirectoryPlaces';
import { LIST_BITS } from '../plainDirectoryPlaces';
import { keptOfPlaces, ZERO, type KeptDirectory } from './directoryAsPlaces';
import { cutLaidGroups, cutTableOf, type Laid } from './laidDirectory';

export type { KeptDirectory } from './directoryAsPlaces';

/** Raised when the directory's rules change, so a view an older build kept is not read as current. */
export const KEPT_DIRECTORY_FORM = 1;


export interface KeptDirectoryStore {
  read(): Promise<KeptDirectory | null>;
  write(kept: KeptDirectory): void;
}

/** Where a cold view came from: the view cache, the page's own walk, or the derivation worker. */
export type DirectoryOrigin = 'kept' | 'derived' | 'worker';

export interface KeptDirectoryOptions {
  store: KeptDirectoryStore | null;
  /** Runs the build behind a laid-over view, and the write of a new one, when the page is idle. */
  idle?: (run: () => void) => void;
  onView?: (origin: DirectoryOrigin, people: number) => void;
  /** The worker that groups a list the store keeps no view for; null to group on the page. */
  derivations?: PeopleDerivations | null;
  /** Called when the worker's view has come, so the pane derives again. */
  onChange?: () => void;
}

const { allPeople: ALL, base: BASE, ownPeople: OWN, unforgotten: UNFORGOTTEN, listed: LISTED } = LIST_BITS;

/** A first open of fewer people is grouped on the page: a few milliseconds, with no wait for the worker. */
const WORKER_GROUPS_FROM = 2_000;

/** Search texts read in one idle turn: a couple of milliseconds' work. */
const SEARCH_TEXTS_PER_SLICE = 1_000;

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

/**
 * The view without the people the list no longer holds, groups left empty dropped. A record replaced
 * meanwhile (a sync brought a newer copy) stands where its old one stood, found by its id.
 */
function withoutLeavers(view: DirectoryView, contacts: readonly Contact[]): DirectoryView {
  const present = new Set(contacts);
  const byId = new Map<string, Contact>();
  for (const person of contacts) if (person.id) byId.set(person.id, person);
  const keep = (people: readonly Contact[]) => {
    const out: Contact[] = [];
    for (const person of people) {
      const now = present.has(person) ? person : person.id ? byId.get(person.id) : undefined;
      if (now) out.push(now);
    }
    return out;
  };
  const groups: PlaceGroup[] = [];
  for (const group of view.groups) {
    const people = keep(group.people);
    if (people.length) groups.push({ ...group, people });
  }
  return {
    ...view,
    allPeople: keep(view.allPeople), base: keep(view.base), ownPeople: keep(view.ownPeople), unforgotten: keep(view.unforgotten), listed: keep(view.listed), flat: keep(view.flat), groups,
  };
}

/** The input with what only narrows or orders the plain view taken out. */
const plainOf = (input: DirectoryInput): DirectoryInput => ({ ...input, search: '', company: '', sort: 'place', focusedId: null });

const emptyView = (input: DirectoryInput): DirectoryView => ({
  allPeople: [], base: [], ownPeople: [], unforgotten: [], listed: [], grouped: input.sort === 'place', groups: [], flat: [], companies: [], company: '',
  counts: { key: 0, tracked: 0, moved: 0 }, nearby: null,
});

export class KeptPeopleDirectory extends PeopleDirectoryIndex {
  private offered: KeptDirectory | null = null;
  /** The laid-over view and the input it answered, while the directory is not built behind it. */
  private laid: Laid | null = null;
  /** The revision the store holds (or is writing) a view for. */
  private stored: string | null = null;
  private pending: { revision: string; input: DirectoryInput; view: DirectoryView } | null = null;
  private readonly store: KeptDirectoryStore | null;
  private readonly idle: (run: () => void) => void;
  private readonly onView: (origin: DirectoryOrigin, people: number) => void;
  private derivations: PeopleDerivations | null;
  private readonly onChange: () => void;
  /** The list the worker is grouping, and the latest input that asked for it. */
  private asked: { revision: string; contacts: readonly Contact[]; input: DirectoryInput } | null = null;
  /** A revision the worker could not group (a record listed twice): the page works it out. */
  private refused: string | null = null;
  private interim: { contacts: readonly Contact[]; view: DirectoryView } | null = null;
  private shown = false;
  private waitingOnWorker = false;
  private readonly listeners = new Set<() => void>();
  private deriveNow: (input: DirectoryInput, listRevision: string | null) => DirectoryView = (input, listRevision) => this.derive(input, listRevision);

  constructor(options: KeptDirectoryOptions = { store: null }) {
    super();
    this.store = options.store;
    this.idle = options.idle ?? whenIdle;
    this.onView = options.onView ?? markOrigin;
    this.derivations = options.derivations ?? null;
    this.onChange = options.onChange ?? (() => undefined);
  }

  /** Tells `listener` each time the worker's view has come; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * `derive`, as a function that is new each time the worker's view has come: the snapshot a screen
   * subscribes to, so what it derived through the older one is derived again.
   */
  readonly reader = (): ((input: DirectoryInput, listRevision: string | null) => DirectoryView) => this.deriveNow;

  private landed(): void {
    this.deriveNow = (input, listRevision) => this.derive(input, listRevision);
    this.onChange();
    for (const listener of [...this.listeners]) listener();
  }

  /** True while nothing can be shown before the worker's first view comes. */
  get waiting(): boolean {
    return this.waitingOnWorker;
  }

  /** What the store kept, read once: laid over the list when a derivation asks for that view. */
  offer(kept: KeptDirectory | null): void {
    this.offered = kept?.form === KEPT_DIRECTORY_FORM && typeof kept.revision === 'string' ? kept : null;
    if (this.offered) this.stored = this.offered.revision;
  }

  /** The same view as `deriveDirectory(input)`; `listRevision` names the list when the store has one for it. */
  override derive(input: DirectoryInput, listRevision: string | null = null): DirectoryView {
    const view = this.viewFor(input, listRevision);
    this.waitingOnWorker = !this.shown && view.allPeople.length === 0 && this.asked !== null;
    if (!this.waitingOnWorker && input.contacts.length) this.shown = true;
    return view;
  }

  private viewFor(input: DirectoryInput, listRevision: string | null): DirectoryView {
    const revision = plainRevision(input, listRevision);
    const focusedId = input.focusedId;
    const laid = this.laid;
    // The service's answer is a new list of the same records (it keeps the token): the laid view stands.
    if (laid && revision === laid.revision && sameRecords(input.contacts, laid.contacts) && lists(laid.view.listed, focusedId)) {
      laid.contacts = input.contacts;
      return this.counted(input);
    }
    // A search, a company or another order over the laid view is cut from it: with the worker, the page builds no index.
    if (laid && this.derivations && this.contacts === null && sameRecords(input.contacts, laid.contacts) && plainRevision(plainOf(input), listRevision) === laid.revision) {
      return this.cutFromLaid(laid, input);
    }
    const offered = this.offered;
    if (revision && offered?.revision === revision) {
      this.offered = null;
      const over = viewOver(offered, input.contacts);
      if (over && lists(over.view.listed, focusedId)) return this.layOver(revision, input, over.view, over.companyLocations, offered, 'kept');
    }
    if (revision && this.derivations && revision !== this.refused) {
      const interim = this.whileGrouped(revision, input);
      if (interim) return interim;
    }
    this.asked = null;
    this.laid = null;
    // The pane derives an empty list while it reads the kept view: the first list of people is still cold.
    const cold = !this.contacts?.length && input.contacts.length > 0;
    const view = super.derive(input);
    if (cold) this.onView('derived', input.contacts.length);
    // A list naming a record twice is worked out whole each time; places in it do not name one record.
    if (revision && revision !== this.stored && !this.broken && lists(this.filtered, focusedId)) this.keepSoon(revision, input, view);
    return view;
  }

  /**
   * Asks the worker for the plain view and answers meanwhile: the laid view over the new records where
   * the list kept its length (an edit), the laid view itself where it did not, nothing on the first open;
   * null when the page holds an index of its own, or the list is small, and the page answers at once.
   */
  private whileGrouped(revision: string, input: DirectoryInput): DirectoryView | null {
    const laid = this.laid;
    if (!laid && (this.shown || input.contacts.length < WORKER_GROUPS_FROM)) return null;
    this.ask(revision, input);
    if (!laid) return emptyView(input);
    if (laid.kept.size !== input.contacts.length) {
      // Someone deleted leaves the view at once; someone added shows once the worker has grouped them.
      if (this.interim?.contacts !== input.contacts) this.interim = { contacts: input.contacts, view: withoutLeavers(laid.counted, input.contacts) };
      return this.interim.view;
    }
    if (this.interim?.contacts !== input.contacts) {
      const over = viewOver(laid.kept, input.contacts);
      this.interim = over ? { contacts: input.contacts, view: over.view } : null;
    }
    return this.interim?.view ?? laid.counted;
  }

  private ask(revision: string, input: DirectoryInput): void {
    const derivations = this.derivations;
    if (!derivations) return;
    if (this.asked?.revision === revision && this.asked.contacts === input.contacts) {
      this.asked.input = input;
      return;
    }
    const asked = { revision, contacts: input.contacts, input };
    this.asked = asked;
    const settings: DirectorySettings = { labels: { ...input.labels }, forgetKeys: [...(input.forgetKeys ?? [])] };
    derivations.directoryView(input.contacts, settings).then(
      (answer) => {
        if (this.asked !== asked || !answer) return;
        this.asked = null;
        const showing = this.laid;
        // Asked behind a view read from the store: the worker now holds the list, and its answer is that view.
        if (showing?.revision === revision && sameRecords(showing.contacts, asked.contacts)) {
          this.onView('worker', asked.contacts.length);
          return;
        }
        // A record the page lists twice reaches the worker as two copies when they go in different messages.
        const once = new Set(asked.contacts).size === asked.contacts.length;
        const kept = once && answer.view ? keptOfPlaces(KEPT_DIRECTORY_FORM, revision, answer.view) : null;
        const over = kept && viewOver(kept, asked.contacts);
        if (kept && over) {
          this.interim = null;
          this.layOver(revision, asked.input, over.view, over.companyLocations, kept, 'worker');
          this.keepFromWorker(kept);
        } else this.refused = revision;
        this.landed();
      },
      () => {
        // A worker that failed answers nothing more: the page groups from now on.
        if (this.asked === asked) this.asked = null;
        this.derivations = null;
        this.landed();
      },
    );
  }

  private keepFromWorker(kept: KeptDirectory): void {
    if (!this.store || kept.revision === this.stored) return;
    this.stored = kept.revision;
    this.idle(() => {
      if (this.laid?.kept === kept) this.store?.write(kept);
      else if (this.stored === kept.revision) this.stored = null;
    });
  }

  private layOver(revision: string, input: DirectoryInput, view: DirectoryView, companyLocations: Map<string, InferredLocation>, kept: KeptDirectory, origin: DirectoryOrigin): DirectoryView {
    // Nothing is built: the next derivation of another view builds it whole, unless the idle build came first.
    this.reset();
    this.settings = [];
    this.ownPeople = view.ownPeople;
    this.nextStepPeople = view.ownPeople.filter(hasNextSteps);
    this.companyLocationView = companyLocations;
    this.laid = { revision, contacts: input.contacts, view, input, counted: view, kept };
    this.onView(origin, input.contacts.length);
    const counted = this.counted(input);
    if (this.derivations) {
      // The worker is handed the list behind a view read from the store, so an edit sends only what changed.
      if (origin === 'kept') this.idle(() => this.laid?.view === view && this.ask(revision, this.laid.input));
      this.warmSearch(view);
      return counted;
    }
    this.idle(() => {
      const still = this.laid;
      if (still?.view !== view || this.contacts !== null) return;
      super.derive(still.input);
    });
    return counted;
  }

  /** Reads the laid people's search texts and places a slice per idle turn, so the first keystroke finds them read. */
  private warmSearch(view: DirectoryView): void {
    const all = view.listed.concat(view.ownPeople);
    let from = 0;
    const slice = () => {
      const laid = this.laid;
      if (laid?.view !== view) return;
      const to = Math.min(from + SEARCH_TEXTS_PER_SLICE, all.length);
      for (let i = from; i < to; i += 1) searchTextOf(all[i]);
      // The places come in the same steps, over a list about as long.
      cutTableOf(laid, Math.ceil((to * laid.contacts.length) / all.length));
      from = to;
      if (from < all.length) this.idle(slice);
    };
    this.idle(slice);
  }

  /** The laid view narrowed, ordered or focused as `input` asks, through the index's own view over its lists. */
  private cutFromLaid(laid: Laid, input: DirectoryInput): DirectoryView {
    const plain = this.countedOf(laid, input);
    this.allPeople = plain.allPeople;
    this.base = plain.base;
    this.ownPeople = plain.ownPeople;
    this.unforgotten = plain.unforgotten;
    this.filtered = plain.listed;
    this.counts = plain.counts;
    this.sortedGroups = plain.groups;
    this.companies = plain.companies;
    return this.view(input);
  }

  protected override cutGroups(listed: readonly Contact[]): PlaceGroup[] {
    const laid = this.laid;
    if (!laid || this.contacts !== null) return super.cutGroups(listed);
    return cutLaidGroups(laid, listed, ++this.markStamp);
  }

  protected override placeContext(): PlaceContext {
    return this.laid && this.contacts === null ? placeContextOf(this.filtered) : super.placeContext();
  }

  /** The laid view with the tracked people and job moves of this input counted. */
  private counted(input: DirectoryInput): DirectoryView {
    const laid = this.laid!;
    laid.input = input;
    return this.countedOf(laid, input);
  }

  private countedOf(laid: Laid, input: DirectoryInput): DirectoryView {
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
