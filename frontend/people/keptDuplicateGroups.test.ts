// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { potentialDuplicateGroups } from './duplicateReview';
import { DuplicateGroupsKeeper, KEPT_GROUPS_FORM, type GroupsOrigin, type KeptDuplicateGroups } from './keptDuplicateGroups';
import { randomChange, randomPeople, seededRandom } from './testing/randomPeople';

/**
 * Records a and c share a name and company, b and d an e-mail differing only in case; e resembles
 * nobody until a test edits it.
 */
const people: Contact[] = [
  { id: 'a', name: 'Ann Lee', company: 'Acme', city: 'Porto' },
  { id: 'b', name: 'Bo Chen', email: 'bo@example.test' },
  { id: 'c', name: 'Ann Lee', company: 'Acme', city: 'Lyon' },
  { id: 'd', name: 'B. Chen', email: 'BO@example.test' },
  { id: 'e', name: 'Cy Dee' },
];

/** A keeper over an in-memory entry, counting how each call got its groups; catch-ups run when told. */
function keeperOver(entry: { kept: KeptDuplicateGroups | null }) {
  const origins: GroupsOrigin[] = [];
  const idle: Array<() => void> = [];
  const keeper = new DuplicateGroupsKeeper({
    store: { read: async () => structuredClone(entry.kept), write: (kept) => (entry.kept = structuredClone(kept)) },
    // Catch-ups are queued instead of run, so a test can look at the keeper between the kept read
    // and the warmed review.
    idle: (run) => idle.push(run),
    onGroups: (origin) => origins.push(origin),
  });
  // The queue is emptied before its callbacks run, so each runs once and one queued meanwhile
  // waits for the next call.
  return { keeper, origins, runIdle: () => idle.splice(0).forEach((run) => run()) };
}

/**
 * Reduces records to ids, so groups over copied records compare equal to groups over the
 * originals.
 */
const shape = (groups: { key: string; name: string; people: Contact[] }[]) => groups.map((g) => ({ key: g.key, name: g.name, ids: g.people.map((p) => p.id) }));
const copies = (list: Contact[]) => list.map((p) => ({ ...p }));
/** The groups as the keeper keeps them: places in the list. */
const placesOf = (list: Contact[], groups: { people: Contact[] }[]) => groups.map((g) => g.people.map((p) => list.indexOf(p)));

describe('DuplicateGroupsKeeper', () => {
  it('reads the groups kept under the revision after a reload instead of reviewing, then follows edits from there', async () => {
    const entry: { kept: KeptDuplicateGroups | null } = { kept: null };
    const first = keeperOver(entry);
    // Null means "call open": the list has a revision and a store may hold its groups, so nothing
    // is reviewed yet.
    expect(first.keeper.now(people, 'r1')).toBeNull();
    const derived = await first.keeper.open(people, 'r1');
    expect(first.origins).toEqual(['derived']);
    expect(shape(derived)).toEqual(shape(potentialDuplicateGroups(people)));
    expect(entry.kept?.revision).toBe('r1');

    // Fresh copies of the same records, as a reload reads them. While the pane's directory waits for its
    // own kept view it lists nobody, already under the list's revision: nothing is written over the groups.
    const reloaded = copies(people);
    // A new keeper stands for the reloaded page: it shares only the stored entry with the first
    // and starts with an empty review.
    const second = keeperOver(entry);
    expect(second.keeper.now([], null)).toEqual([]);
    expect(second.keeper.now([], 'r1')).toEqual([]);
    // The empty list was remembered under r1 but not written, so the entry still has the size of
    // the full list.
    expect(entry.kept?.size).toBe(people.length);
    expect(second.keeper.now(reloaded, 'r1')).toBeNull();
    const read = await second.keeper.open(reloaded, 'r1');
    expect(second.origins).toEqual(['kept']);
    // The entry stores places, not records, so the groups read back must be built from the
    // reloaded objects themselves.
    expect(read.flatMap((g) => g.people).every((p) => reloaded.includes(p))).toBe(true);
    expect(shape(read)).toEqual(shape(derived));
    // The service's answer: the same records in a new list, under a new token.
    expect(second.keeper.now([...reloaded], 'r2')).toBe(read);
    expect(entry.kept?.revision).toBe('r2');

    // Once idle the review catches up, and an edit is answered at once, as a whole pass would.
    second.runIdle();
    const edited = [...reloaded];
    // Replacing the object, not changing it in place, is what lets the keeper see the edit: it
    // compares records by identity.
    edited[4] = { ...edited[4], name: 'Ann Lee', company: 'Acme', city: 'Faro' };
    const after = second.keeper.now(edited, 'r3');
    expect(shape(after ?? [])).toEqual(shape(potentialDuplicateGroups(edited)));
    // Open gave "kept", the idle run "warmed" and the edit "derived"; moving to r2 reported
    // nothing because no groups were worked out.
    expect(second.origins).toEqual(['kept', 'warmed', 'derived']);
    expect(entry.kept?.revision).toBe('r3');
  });

  // Each entry breaks one condition of a kept read. Place 9, for example, lies past the five
  // people, so the whole entry is refused, not just that group.
  const stale: [string, (kept: KeptDuplicateGroups) => KeptDuplicateGroups][] = [
    ['another revision', (kept) => ({ ...kept, revision: 'r0' })],
    ['an older form', (kept) => ({ ...kept, form: KEPT_GROUPS_FORM - 1 })],
    ['a place past the list', (kept) => ({ ...kept, groups: [[0, 9]] })],
    ['another length', (kept) => ({ ...kept, size: kept.size + 1 })],
    ['a broken entry', () => ({ form: KEPT_GROUPS_FORM, revision: 'r1', size: people.length, groups: null }) as unknown as KeptDuplicateGroups],
  ];
  it.each(stale)('reviews again when the kept groups carry %s', async (_label, spoil) => {
    // The kept group pairs a with e, who have nothing in common, so groups wrongly read from the
    // entry would show up in the comparison below.
    const entry: { kept: KeptDuplicateGroups | null } = { kept: { form: KEPT_GROUPS_FORM, revision: 'r1', size: people.length, groups: [[0, 4]] } };
    entry.kept = spoil(entry.kept!);
    const { keeper, origins } = keeperOver(entry);
    const groups = await keeper.open(people, 'r1');
    expect(origins).toEqual(['derived']);
    expect(shape(groups)).toEqual(shape(potentialDuplicateGroups(people)));
    // The fresh review also overwrites the spoiled entry, so the next reload can read it.
    expect(entry.kept).toEqual({ form: KEPT_GROUPS_FORM, revision: 'r1', size: people.length, groups: placesOf(people, groups) });
  });

  it('reviews at once and keeps nothing for a list without a revision, or when the list is not the one kept', async () => {
    const entry: { kept: KeptDuplicateGroups | null } = { kept: null };
    const { keeper, origins } = keeperOver(entry);
    // Without a revision there is nothing to look up or store under, so now reviews at once where
    // it would otherwise return null.
    expect(shape(keeper.now(people, null) ?? [])).toEqual(shape(potentialDuplicateGroups(people)));
    expect(entry.kept).toBeNull();

    // Six records against a kept size of five: the revision matches, yet the length check refuses
    // the entry. The added record also repeats the id a.
    const twice = [...people, { id: 'a', name: 'Ann Lee', company: 'Acme' }];
    const kept = keeperOver({ kept: { form: KEPT_GROUPS_FORM, revision: 'r1', size: people.length, groups: placesOf(people, potentialDuplicateGroups(people)) } });
    expect(shape(await kept.keeper.open(twice, 'r1'))).toEqual(shape(potentialDuplicateGroups(twice)));
    expect(kept.origins).toEqual(['derived']);
    expect(origins).toEqual(['derived']);
  });

  it('matches a whole pass over random runs of edits after a kept read', async () => {
    const rand = seededRandom(65);
    let list = randomPeople(rand, 60);
    let ids = 0;
    const next = () => `n${(ids += 1)}`;
    const entry: { kept: KeptDuplicateGroups | null } = { kept: null };
    await keeperOver(entry).keeper.open(list, 'r0');
    // This keeper starts from the entry the one before it wrote, so its groups are read while its
    // own review is still empty.
    const { keeper, runIdle } = keeperOver(entry);
    list = copies(list);
    await keeper.open(list, 'r0');
    for (let step = 1; step <= 30; step += 1) {
      // The catch-up queued by the kept read runs this late on purpose: if an edit has already
      // made the keeper review, the callback finds that done and must change nothing.
      if (step === 10) runIdle();
      list = randomChange(rand, list, next);
      // Checked after every step, so a mistake in following one edit shows at that edit.
      expect(shape(keeper.now(list, `r${step}`) ?? [])).toEqual(shape(potentialDuplicateGroups(list)));
    }
  });
});
