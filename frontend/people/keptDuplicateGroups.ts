// The duplicates review's groups kept across reloads. A whole review of a large list interns every
// record's e-mails and phones; the groups it found are kept (as places in the list, which its revision
// fixes) in the encrypted view cache under
// the revision of the list they came from, so opening the pane again reads one entry instead. Once
// idle, the review is brought up to date in the background, so the next edit re-checks only what
// it changed.

import type { Contact } from './contact';
import type { DuplicateGroup } from './contactMatching';
import { DuplicateReview, groupKeyOf } from './duplicateReview';
import { cleanText } from '../core/contacts/matchText';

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
  const groups: DuplicateGroup[] = [];
  for (const places of kept.groups) {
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

  constructor(options: KeeperOptions) {
    this.store = options.store;
    this.idle = options.idle ?? whenIdle;
    this.onGroups = options.onGroups ?? markOrigin;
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
    // Only a keeper holding no one yet waits for a read (the list before the load is empty): past
    // that, the groups follow the list.
    if (this.reviewed || (last && last.list.length > 0) || !revision || !this.store) return this.derive(list, revision);
    return null;
  }

  /** The groups of the list, read back when they were kept under its revision, else worked out and kept. */
  async open(list: readonly Contact[], revision: string): Promise<DuplicateGroup[]> {
    const kept = await this.store?.read().catch(() => null);
    // Another call may have answered for these records, or warmed the review, while the read ran.
    if (this.last && sameRecords(this.last.list, list)) return this.last.groups;
    const groups = !this.reviewed && kept?.form === KEPT_GROUPS_FORM && kept.revision === revision ? groupsOver(kept, list) : null;
    if (!groups) return this.derive(list, revision);
    this.last = { list, groups, revision };
    this.onGroups('kept', list.length);
    this.warmSoon();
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

  private keep(list: readonly Contact[], groups: DuplicateGroup[], revision: string): void {
    this.last = { list, groups, revision };
    const kept = this.store ? keptForm(revision, list, groups) : null;
    if (kept) this.store?.write(kept);
  }

  private warmSoon(): void {
    if (this.warming) return;
    this.warming = true;
    this.idle(() => {
      this.warming = false;
      const last = this.last;
      if (this.reviewed || !last) return;
      this.review.groups(last.list);
      this.reviewed = true;
      this.onGroups('warmed', last.list.length);
    });
  }
}
