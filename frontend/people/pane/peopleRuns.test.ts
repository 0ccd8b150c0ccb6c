// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { deleteDuplicateCopiesRun, deletePeopleRun, forgetChoiceOf, forgetPeopleRun, mergeAllDuplicatesRun, moveToSpecialRun, type PeopleRunDeps } from './peopleRuns';

/**
 * The id doubles as the name, and `extra` is spread last so it can override either.
 */
const p = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: id, ...extra });

/**
 * Every fake writes to one shared log, so a test can compare the order of store, tracking,
 * reminder and toast calls in a single array. An override replaces the whole fake, and its log
 * entry goes with it unless the override logs for itself.
 */
function deps(overrides: Partial<PeopleRunDeps> = {}) {
  const log: string[] = [];
  const d: PeopleRunDeps = {
    // The comma expression logs first and then yields true, the answer for success. Arrays in
    // these templates join with commas, so ids a and b read "a,b".
    forgetPerson: async (id) => (log.push(`forgetPerson:${id}`), true),
    forgetPeople: async (ids) => (log.push(`forgetPeople:${ids}`), true),
    forgetCompany: async (c) => (log.push(`forgetCompany:${c}`), true),
    deletePeople: async (ids) => (log.push(`delete:${ids}`), true),
    mergePeople: async (kept, ids) => (log.push(`merge:${kept}<${ids}`), true),
    deleteRemindersForPerson: async (id) => log.push(`reminders:${id}`),
    removeTracking: async (ids) => (log.push(`untrack:${ids}`), true),
    retargetTracking: async (kept) => log.push(`retarget:${kept.id}`),
    beginCompound: (d) => log.push(`begin:${d}`),
    endCompound: () => log.push('end'),
    toast: (key) => log.push(`toast:${key.replace('peopleAndPlaces.', '')}`),
    // Each run clears the error with null at its start; the `key &&` guard keeps that reset out of
    // the expected logs.
    setError: (key) => key && log.push(`error:${key.replace('peopleAndPlaces.', '')}`),
    trackFeature: (id) => log.push(`feature:${id}`),
    ...overrides,
  };
  return { d, log };
}

describe('forget and delete runs', () => {
  it('clears tracking before forgetting, then reminders, inside one compound', async () => {
    const { d, log } = deps();
    expect(await forgetPeopleRun(d, [p('a'), p('b')])).toBe(true);
    // The done toast stands before the store call because the run announces the result early. Two
    // ids give both feature entries; a single person would give only `person_forgotten`.
    expect(log).toEqual([
      'begin:Forget 2 people', 'untrack:a,b', 'toast:forgetManyDone', 'forgetPeople:a,b',
      'reminders:a', 'reminders:b', 'feature:person_forgotten', 'feature:people_forget_group', 'end',
    ]);
  });

  // The label follows the number of people, so one person forgotten through a company still opens
  // "Forget person". No `forgetCompany` entry may appear, since the store must stay untouched.
  it('forgets nothing when tracking cannot be cleared, and still closes the compound', async () => {
    const { d, log } = deps({ removeTracking: async () => Promise.reject(new Error('offline')) });
    // The run logs the expected failure to the console; the stub keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await forgetPeopleRun(d, [p('a')], 'Acme')).toBe(false);
    expect(log).toEqual(['begin:Forget person', 'error:keepMeUpdatedSaveFailed', 'toast:keepMeUpdatedSaveFailed', 'end']);
  });

  // A false answer and a rejection must look the same to the user: the early done toast, then the
  // failure toast, then the compound closing.
  it.each<[string, Partial<PeopleRunDeps>, string[]]>([
    ['a refused store call', { forgetPerson: async () => false }, ['toast:forgetDone', 'toast:forgetFailed', 'end']],
    ['a throwing store call', { forgetPerson: async () => Promise.reject(new Error('x')) }, ['toast:forgetDone', 'toast:forgetFailed', 'end']],
  ])('replaces the early toast after %s', async (_label, override, tail) => {
    const { d, log } = deps(override);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await forgetPeopleRun(d, [p('a')])).toBe(false);
    // Only the last three entries are compared, which leaves out the opening label and the
    // tracking removal.
    expect(log.slice(-tail.length)).toEqual(tail);
  });

  // No "begin" or "untrack" entry may show up: both runs look for the operation before opening a
  // compound or touching tracking.
  it('says so when the operation is missing', async () => {
    const { d, log } = deps({ forgetCompany: undefined, deletePeople: undefined });
    expect(await forgetPeopleRun(d, [p('a')], 'Acme')).toBe(false);
    expect(await deletePeopleRun(d, [p('a')])).toBe(false);
    expect(log).toEqual(['error:forgetUnavailable', 'error:deleteManyUnavailable']);
  });

  // Only b is passed as a copy, so a must not appear in the log. This run opens no compound, hence
  // no "begin" or "end" around the steps.
  it('keep-only deletes exactly the other copies and their reminders', async () => {
    const { d, log } = deps();
    const group = { key: 'k', name: 'Ada', people: [p('a'), p('b')] };
    await deleteDuplicateCopiesRun(d, group, [p('b')], { failed: 'f', done: 'peopleAndPlaces.duplicateKeepOnlyDone', log: 'x' });
    expect(log).toEqual(['untrack:b', 'delete:b', 'reminders:b', 'toast:duplicateKeepOnlyDone']);
  });

  // "CTO" and " cto " count as one role after trimming and lowercasing, giving two holders and so
  // a choice. "Chef" matches nobody and has no company, so nothing is offered. "ACME" finds the
  // "Acme" colleague through the normalizer passed in.
  it('offers a choice for a company or a shared role only', () => {
    const own = [p('a', { role: 'CTO' }), p('b', { role: ' cto ' }), p('c', { company: 'Acme' })];
    expect(forgetChoiceOf(p('x', { role: 'Chef' }), own, normalizeForMatch).offer).toBe(false);
    expect(forgetChoiceOf(p('x', { role: 'cto' }), own, normalizeForMatch).sameRole).toHaveLength(2);
    expect(forgetChoiceOf(p('x', { company: 'ACME' }), own, normalizeForMatch).colleagues.map((c) => c.id)).toEqual(['c']);
  });
});

describe('merge all duplicates', () => {
  // Each group holds two people, such as g1a and g1b, and the first of them is the one kept.
  const groups = ['g1', 'g2', 'g3'].map((key, i) => ({ key, name: key, people: [p(`${key}a`), p(`${key}b`)], i }));

  // g1 merges and has its tracking retargeted, g2 is refused, and g3 is never tried. Both g2 and
  // g3 must come back in a single `unhide` call.
  it('keeps the first merge, puts back the failing group and every later one, and shows no all-done toast', async () => {
    const unhidden: string[][] = [];
    const { d, log } = deps({ mergePeople: async (kept) => (log.push(`merge:${kept}`), kept !== 'g2a') });
    expect(await mergeAllDuplicatesRun(d, groups, (keys) => unhidden.push(keys))).toBe(false);
    expect(log).toEqual(['merge:g1a', 'retarget:g1a', 'merge:g2a', 'error:duplicateMergeFailed']);
    expect(unhidden).toEqual([['g2', 'g3']]);
  });

  // Each group of two loses one copy, so three groups give a count of 3 × 1 = 3.
  it('merges every group and counts the copies merged away', async () => {
    const toast = vi.fn();
    const { d } = deps({ toast });
    expect(await mergeAllDuplicatesRun(d, groups, () => {})).toBe(true);
    expect(toast).toHaveBeenCalledWith('peopleAndPlaces.duplicateMergedAll', { groups: 3, count: 3 });
  });
});

describe('moving a person into Special Contacts', () => {
  // `moveResult` picks the outcome of the move: true, false, or an Error to throw. The other steps
  // succeed, so a difference between the logs can come only from the move.
  function moveDeps(moveResult: boolean | Error) {
    const log: string[] = [];
    return {
      log,
      d: {
        moveContactToSpecial: async () => {
          log.push('move');
          if (moveResult instanceof Error) throw moveResult;
          return moveResult;
        },
        // Answers with an object rather than a plain true, which covers the second form of success
        // the run accepts.
        deleteRemindersForPerson: async () => (log.push('deleteReminders'), { success: true }),
        remindersOf: () => [{ id: 'r1' }],
        restoreReminders: async (list: unknown[]) => log.push(`restoreReminders:${list.length}`),
        trackingOf: () => ({ id: 'a', frequency: 'monthly' }),
        removeTracking: async () => log.push('untrack'),
        // Logging the frequency shows that the record read before the removal is the one handed
        // back.
        restoreTracking: async (r: unknown) => log.push(`retrack:${(r as { frequency: string }).frequency}`),
        fail: (key: string) => log.push(`fail:${key.replace('peopleAndPlaces.', '')}`),
        toast: (key: string) => log.push(`toast:${key.replace('peopleAndPlaces.', '')}`),
      },
    };
  }

  // Refusal and exception share one expected order: tracking returns first, then the single
  // reminder, and the failure message comes last.
  it.each<[string, boolean | Error, string[]]>([
    ['succeeds', true, ['untrack', 'deleteReminders', 'move', 'toast:specialContactAdded']],
    ['is refused', false, ['untrack', 'deleteReminders', 'move', 'retrack:monthly', 'restoreReminders:1', 'fail:specialSaveFailed']],
    ['throws', new Error('vault locked'), ['untrack', 'deleteReminders', 'move', 'retrack:monthly', 'restoreReminders:1', 'fail:specialSaveFailed']],
  ])('a move that %s', async (_label, result, expected) => {
    const { d, log } = moveDeps(result);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await moveToSpecialRun(d, p('a'));
    expect(log).toEqual(expected);
  });
});
