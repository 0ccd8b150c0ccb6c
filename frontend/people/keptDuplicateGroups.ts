// The duplicates review's groups kept across reloads. A whole review of a large list interns every
// record's e-mails and phones; the groups it found are kept (as places in the list, which its revision
// fixes) in the encrypted view cache under
// the revision of the list they came from, so opening the pane again reads one entry instead. Once
// idle, the review is brought up to date in the background, so the next edit re-checks only what
// it changed. Where a worker can start, the review runs there and the page lays its places over the list.

import type { Contact } from './contact';
import type { DuplicateGroup } from './contactMatching';
import { DuplicateReview, groupKeyOf } from './duplicateReview';
import { cleanText } from '../core/contacts/matchText';
import type { PeopleDerivations } from './peopleDerivations';

/** Raised when the review's rules change, so groups an older build kept are not read as current. */
export const KEPT_GROUPS_FORM = 2;

export interface KeptDuplicateGroups {
  form: number;
  /** The revision of the list the groups came from, and its length. */
  revision: string;
  size: number;
  /** Each group's places in the list, the one preselected to keep first; its key and name follow from its records. */
  groups: number[][];
}

export interface KeptGroupsStore {
  read(): Promise<KeptDuplicateGroups | null>;
  write(kept: KeptDuplicateGroups): void;
}

/** How a call got its groups: read back, worked out, or the review caught up after a read. */
export type GroupsOrigin = 'kept' | 'derived' | 'warmed';

export interface KeeperOptions {
  store: KeptGroupsStore | null;
  /** Runs the catch-up when the page is idle. */
  idle?: (run: () => void) => void;
  onGroups?: (origin: GroupsOrigin, people: number) => void;
  /** The worker the review runs in; without one (or once it fails) the review runs on the page. */
  derivations?: PeopleDerivations | null;
}

const whenIdle = (run: () => void) => {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(() => run(), { timeout: 2000 });
  else setTimeout(run, 0);
};

// A user-timing mark per origin: the profile shows which road a pane took.
const markOrigin = (origin: GroupsOrigin) => {
  globalThis.performance?.mark?.(`people-duplicate-groups-${origin}`);
};

function sameRecords(a: readonly Contact[], b: readonly Contact[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function keptForm(revision: string, list: readonly Contact[], groups: readonly DuplicateGroup[]): KeptDuplicateGroups | null {
  const at = new Map<Contact, number>();
  for (let i = 0; i < list.length; i += 1) at.set(list[i], i);
  const places: number[][] = [];
  for (const group of groups) {
    const row: number[] = [];
    for (const person of group.people) {
      const i = at.get(person);
      if (i === undefined) return null;
      row.push(i);
    }
    places.push(row);
  }
  return { form: KEPT_GROUPS_FORM, revision, size: list.length, groups: places };
}

/** The kept groups over the list's records; null when a place is not on the list or a group is broken. */
function groupsOver(kept: KeptDuplicateGroups, list: readonly Contact[]): DuplicateGroup[] | null {
  if (!Array.isArray(kept.groups) || kept.size !== list.length) return null;
  return groupsAt(kept.groups, list);
}

function groupsAt(placesOfGroups: readonly (readonly number[])[], list: readonly Contact[]): DuplicateGroup[] | null {
  const groups: DuplicateGroup[] = [];
  for (const places of placesOfGroups) {
    if (!Array.isArray(places) || places.length < 2) return null;
    const people: Contact[] = [];
    for (const i of places) {
      const person = Number.isInteger(i) ? list[i] : undefined;
      if (!person) return null;
      people.push(person);
    }
    groups.push({ key: groupKeyOf(people), name: cleanText(people[0].name), people });
  }
  return groups;
}

export class DuplicateGroupsKeeper {
  private review = new DuplicateReview();
  /** True once the review holds people: from then on it updates for what changed. */
  private reviewed = false;
  private warming = false;
  private last: { list: readonly Contact[]; groups: DuplicateGroup[]; revision: string | null } | null = null;
  private readonly store: KeptGroupsStore | null;
  private readonly idle: (run: () => void) => void;
  private readonly onGroups: (origin: GroupsOrigin, people: number) => void;
  private derivations: PeopleDerivations | null;
  /** The list asked for last: an answer for an older one is not kept. */
  private asked: readonly Contact[] | null = null;

  constructor(options: KeeperOptions) {
    this.store = options.store;
    this.idle = options.idle ?? whenIdle;
    this.onGroups = options.onGroups ?? markOrigin;
    this.derivations = options.derivations ?? null;
  }

  /**
   * The groups without waiting, or null when the keeper holds nothing yet and the list has a
   * revision: then `open` reads the kept groups before working anything out.
   */
  now(list: readonly Contact[], revision: string | null): DuplicateGroup[] | null {
    const last = this.last;
    if (last && sameRecords(last.list, list)) {
      // The same records under a new revision (the service's copy of the cached list): kept as they are.
      if (revision && revision !== last.revision) this.keep(list, last.groups, revision);
      else this.last = { ...last, list };
      return last.groups;
    }
    if (!list.length) return this.derive(list, revision);
    // The worker's answer comes later: meanwhile the pane shows the groups it had.
    if (this.derivations) return null;
    // Only a keeper holding no one yet waits for a read (the list before the load is empty): past
    // that, the groups follow the list.
    if (this.reviewed || (last && last.list.length > 0) || !revision || !this.store) return this.derive(list, revision);
    return null;
  }

  /** The groups of the list, read back when they were kept under its revision, else worked out and kept. */
  async open(list: readonly Contact[], revision: string | null): Promise<DuplicateGroup[]> {
    this.asked = list;
    const kept = revision && !this.reviewed ? await this.store?.read().catch(() => null) : null;
    // Another call may have answered for these records, or warmed the review, while the read ran.
    if (this.last && sameRecords(this.last.list, list)) return this.last.groups;
    const groups = !this.reviewed && kept?.form === KEPT_GROUPS_FORM && kept.revision === revision ? groupsOver(kept, list) : null;
    if (!groups) return this.derivations ? this.deriveInWorker(list, revision) : this.derive(list, revision);
    this.last = { list, groups, revision };
    this.onGroups('kept', list.length);
    this.warmSoon();
    return groups;
  }

  private async deriveInWorker(list: readonly Contact[], revision: string | null): Promise<DuplicateGroup[]> {
    const derivations = this.derivations as PeopleDerivations;
    let places: number[][] | null;
    try {
      places = await derivations.duplicateGroups(list);
    } catch (error) {
      console.warn('[People] Duplicates review worker failed; reviewing on the page:', (error as Error).message);
      this.derivations = null;
      return this.derive(list, revision);
    }
    if (this.last && sameRecords(this.last.list, list)) return this.last.groups;
    const groups = places ? groupsAt(places, list) : null;
    // Overtaken by a later list (or answered for another): the later answer is the one kept.
    if (!groups || this.asked !== list) return this.last?.groups ?? [];
    this.reviewed = true;
    this.onGroups('derived', list.length);
    if (revision) this.keep(list, groups, revision, places ?? undefined);
    else this.last = { list, groups, revision };
    return groups;
  }

  private derive(list: readonly Contact[], revision: string | null): DuplicateGroup[] {
    // No one to review (as before the load): nothing worked out, nothing kept.
    if (!list.length) {
      this.last = { list, groups: [], revision };
      return this.last.groups;
    }
    const groups = this.review.groups(list);
    this.reviewed = true;
    this.onGroups('derived', list.length);
    if (revision) this.keep(list, groups, revision);
    else this.last = { list, groups, revision };
    return groups;
  }

  private keep(list: readonly Contact[], groups: DuplicateGroup[], revision: string, places?: number[][]): void {
    this.last = { list, groups, revision };
    // Nobody is what the pane passes while its directory waits, under the revision of the list to come:
    // kept, it would overwrite that list's groups.
    if (!list.length) return;
    const kept = !this.store ? null : places ? { form: KEPT_GROUPS_FORM, revision, size: list.length, groups: places } : keptForm(revision, list, groups);
    if (kept) this.store?.write(kept);
  }

  private warmSoon(): void {
    if (this.warming) return;
    this.warming = true;
    this.idle(() => {
      this.warming = false;
      const last = this.last;
      if (this.reviewed || !last) return;
      // The worker's review is warmed by sending it everyone, a batch a turn; the page does no review.
      if (this.derivations) {
        void this.derivations.duplicateGroups(last.list).then(
          (places) => {
            if (!places || this.reviewed) return;
            this.reviewed = true;
            this.onGroups('warmed', last.list.length);
          },
          () => (this.derivations = null),
        );
        return;
      }
      this.review.groups(last.list);
      this.reviewed = true;
      this.onGroups('warmed', last.list.length);
    });
  }
}
