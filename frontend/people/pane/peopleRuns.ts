// The pane's multi-step changes of people: forget, delete, keep one copy, merge all. Tracking is
// cleared first (so no one who leaves is still watched), the undo compound always closes, and the
// toast says what really happened.

import type { Contact } from '../contact';
import type { DuplicateGroup } from '../contactMatching';

export type ToastParams = Record<string, string | number>;

/**
 * The optional operations may be missing. Without its store operation a run returns false and
 * changes nothing, while missing reminder deletion or tracking retargeting is simply skipped. A
 * store call can fail in two ways, by resolving to false or by rejecting, and the runs handle
 * both.
 */
export interface PeopleRunDeps {
  forgetPerson?: (id: string) => Promise<boolean>;
  forgetPeople?: (ids: string[]) => Promise<boolean>;
  forgetCompany?: (company: string) => Promise<boolean>;
  deletePeople?: (ids: string[]) => Promise<boolean>;
  mergePeople?: (keptId: string, mergedIds: string[]) => Promise<boolean>;
  deleteRemindersForPerson?: (id: string) => Promise<unknown>;
  removeTracking: (ids: string[]) => Promise<boolean>;
  retargetTracking?: (kept: Contact, mergedIds: string[]) => Promise<unknown>;
  beginCompound: (description: string) => void;
  endCompound: () => void;
  toast: (key: string, params?: ToastParams) => void;
  setError: (key: string | null) => void;
  trackFeature: (id: string, summary?: Record<string, unknown>) => void;
}

/**
 * `many` is only the verb: 2 with "Forget" gives "Forget 2 people", while 1 returns `one`
 * unchanged.
 */
const peopleWord = (n: number, one: string, many: string) => (n === 1 ? one : `${many} ${n} people`);

/**
 * Called only after the store has confirmed the removal, so a refused run keeps its reminders. The
 * deletions run side by side, and one rejection rejects the whole call.
 */
async function deleteReminders(deps: PeopleRunDeps, ids: string[]): Promise<void> {
  if (!deps.deleteRemindersForPerson) return;
  await Promise.all(ids.map((id) => deps.deleteRemindersForPerson!(id)));
}

/** Forgets one person, several, or several as their company (which also blocks its future people). */
export async function forgetPeopleRun(deps: PeopleRunDeps, people: readonly Contact[], company?: string): Promise<boolean> {
  // People without an id are dropped first, so the counts in the label and toasts cover only those
  // acted on. An empty selection returns false without clearing an error already shown.
  const chosen = people.filter((p) => p?.id);
  if (!chosen.length) return false;
  deps.setError(null);
  const ids = chosen.map((p) => p.id);
  // A company wins over the number of people; otherwise two or more ids use `forgetPeople` and a
  // single one `forgetPerson`. The `&&` makes the result undefined when the matching operation is
  // missing, with no fallback to another one.
  const operation = company
    ? deps.forgetCompany && (() => deps.forgetCompany!(company))
    : ids.length > 1
      ? deps.forgetPeople && (() => deps.forgetPeople!(ids))
      : deps.forgetPerson && (() => deps.forgetPerson!(ids[0]));
  if (!operation) {
    deps.setError('peopleAndPlaces.forgetUnavailable');
    return false;
  }
  // Opened only after the early returns above, so each compound begun here reaches the `finally`
  // that ends it.
  deps.beginCompound(peopleWord(ids.length, 'Forget person', 'Forget'));
  try {
    try {
      // Has its own try so that a rejection gets the tracking message and returns before the store
      // is asked to forget anyone.
      await deps.removeTracking(ids);
    } catch (error) {
      console.error('Failed to clear tracking before forget:', error);
      deps.setError('peopleAndPlaces.keepMeUpdatedSaveFailed');
      deps.toast('peopleAndPlaces.keepMeUpdatedSaveFailed');
      return false;
    }
    // Shown before the store answers. If the store then refuses or throws, the failure toast
    // follows this one.
    if (company) deps.toast('peopleAndPlaces.forgetCompanyDone', { company, count: ids.length });
    else if (ids.length === 1) deps.toast('peopleAndPlaces.forgetDone', { name: chosen[0].name ?? '' });
    else deps.toast('peopleAndPlaces.forgetManyDone', { count: ids.length });
    if (!(await operation())) {
      deps.toast('peopleAndPlaces.forgetFailed');
      return false;
    }
    await deleteReminders(deps, ids);
    deps.trackFeature('person_forgotten', { lastAction: 'forgotten' });
    // The group feature is counted on top of `person_forgotten`, not in place of it.
    if (ids.length > 1) deps.trackFeature('people_forget_group', { lastMergedCount: ids.length });
    return true;
  } catch (error) {
    console.error('Failed to forget person:', error);
    deps.toast('peopleAndPlaces.forgetFailed');
    return false;
  } finally {
    // Runs for the returns inside the try as well, including the one after failed tracking
    // removal. An open compound would otherwise outlive the run.
    deps.endCompound();
  }
}

/**
 * Follows the same order as `forgetPeopleRun`: check the operation, open the compound, clear
 * tracking, toast, call the store, then remove reminders. Keep the two in step when changing the
 * order.
 */
export async function deletePeopleRun(deps: PeopleRunDeps, people: readonly Contact[]): Promise<boolean> {
  const ids = people.map((p) => p?.id).filter(Boolean);
  if (!ids.length) return false;
  deps.setError(null);
  if (!deps.deletePeople) {
    deps.setError('peopleAndPlaces.deleteManyUnavailable');
    return false;
  }
  deps.beginCompound(peopleWord(ids.length, 'Delete person', 'Delete'));
  try {
    try {
      await deps.removeTracking(ids);
    } catch (error) {
      console.error('Failed to clear tracking before delete:', error);
      deps.toast('peopleAndPlaces.keepMeUpdatedSaveFailed');
      return false;
    }
    // Announced ahead of the store's answer, as in the forget run; `deleteManyFailed` follows on a
    // refusal or an exception.
    deps.toast('peopleAndPlaces.deleteManyDone', { count: ids.length });
    if (!(await deps.deletePeople(ids))) {
      deps.toast('peopleAndPlaces.deleteManyFailed');
      return false;
    }
    await deleteReminders(deps, ids);
    // Shares the feature id with forgetting; `lastAction` tells the two apart.
    deps.trackFeature('person_forgotten', { lastAction: 'deleted', lastMergedCount: ids.length });
    return true;
  } catch (error) {
    console.error('Failed to bulk delete people:', error);
    deps.toast('peopleAndPlaces.deleteManyFailed');
    return false;
  } finally {
    deps.endCompound();
  }
}

/** Deletes the given copies of a duplicate group (keep-only passes the others, delete-all the whole group). */
export async function deleteDuplicateCopiesRun(
  deps: PeopleRunDeps,
  group: DuplicateGroup,
  copies: readonly Contact[],
  texts: { failed: string; done: string; log: string },
): Promise<boolean> {
  const ids = copies.map((p) => p.id).filter(Boolean);
  // Leaves before the error is cleared, so a message already on screen stays.
  if (!ids.length || !deps.deletePeople) return false;
  deps.setError(null);
  try {
    // Tracking goes first here too, and a rejection stops the run with every copy still in the
    // store.
    await deps.removeTracking(ids);
  } catch (error) {
    console.error('Failed to clear tracking before deleting duplicates:', error);
    deps.setError('peopleAndPlaces.keepMeUpdatedSaveFailed');
    return false;
  }
  try {
    if (!(await deps.deletePeople(ids))) {
      deps.setError(texts.failed);
      return false;
    }
    await deleteReminders(deps, ids);
    // Unlike the forget and delete runs, this one toasts only after the store and reminder steps
    // have finished, so no done toast has to be followed by a failure.
    deps.toast(texts.done, { name: group.name, count: ids.length });
    return true;
  } catch (error) {
    console.error(texts.log, error);
    deps.setError(texts.failed);
    return false;
  }
}

/**
 * Merges the groups one after another, each into its first person. A merge that fails puts that group
 * and every later one back (`unhide`) and stops; the groups merged before it stay merged.
 */
export async function mergeAllDuplicatesRun(deps: PeopleRunDeps, groups: readonly DuplicateGroup[], unhide: (keys: string[]) => void): Promise<boolean> {
  if (!deps.mergePeople) return false;
  deps.setError(null);
  // Declared outside the try so the catch can still tell which group was being merged.
  let index = 0;
  try {
    for (; index < groups.length; index += 1) {
      const [kept, ...others] = groups[index].people;
      const otherIds = others.map((p) => p.id).filter(Boolean);
      // A group whose first person has no id, or with no other ids to merge, is passed over, and
      // the loop goes on to the next one.
      if (!kept?.id || !otherIds.length) continue;
      if (!(await deps.mergePeople(kept.id, otherIds))) {
        // The slice starts at the failing group: with g1, g2, g3 and a refusal at index 1 it gives
        // g2 and g3. g1 is already merged and must not come back.
        unhide(groups.slice(index).map((g) => g.key));
        deps.setError('peopleAndPlaces.duplicateMergeFailed');
        return false;
      }
      // The merge has already happened by now, so a retargeting failure only sets the error and
      // the loop continues. Letting it reach the outer catch would put back a group that is
      // already merged.
      try {
        await deps.retargetTracking?.(kept, otherIds);
      } catch (error) {
        console.error('Failed to retarget person tracking after merge:', error);
        deps.setError('peopleAndPlaces.keepMeUpdatedSaveFailed');
      }
    }
    // Counts the copies beyond the first in each group: sizes 3 and 2 give 2 + 1 = 3. The
    // `Math.max` keeps an empty group from subtracting one.
    const count = groups.reduce((sum, g) => sum + Math.max(0, g.people.length - 1), 0);
    deps.toast('peopleAndPlaces.duplicateMergedAll', { groups: groups.length, count });
    return true;
  } catch (error) {
    console.error('Failed to merge all duplicate people:', error);
    // A merge that throws leaves `index` on its own group, so this puts back the same groups as a
    // refusal would.
    unhide(groups.slice(index).map((g) => g.key));
    deps.setError('peopleAndPlaces.duplicateMergeFailed');
    return false;
  }
}

/** Whether forgetting a person offers a choice: a company, or a role two or more of one's people share. */
export function forgetChoiceOf(person: Contact, ownPeople: readonly Contact[], normalize: (text: unknown) => string) {
  // Both sides go through `normalize`, so spellings it treats as equal match. An empty result
  // means no company, and the guard below then keeps people without a company from being taken for
  // colleagues.
  const company = normalize(person.company);
  const role = (person.role ?? '').trim().toLowerCase();
  const colleagues = company ? ownPeople.filter((p) => normalize(p.company) === company) : [];
  const sameRole = role ? ownPeople.filter((p) => (p.role ?? '').trim().toLowerCase() === role) : [];
  // A company is enough for an offer even with no colleagues found, but a role needs two holders.
  // A single holder is returned as an empty list. The person is not excluded, so they count
  // themselves if `ownPeople` contains them.
  return { offer: Boolean(company) || sameRole.length >= 2, colleagues, sameRole: sameRole.length > 1 ? sameRole : [] };
}

/** `Tracking` is the watch record `trackingOf` gives and `restoreTracking` takes back. */
export interface MoveToSpecialDeps<Tracking = unknown> {
  moveContactToSpecial?: (id: string) => Promise<boolean>;
  deleteRemindersForPerson?: (id: string) => Promise<{ success?: boolean } | boolean | unknown>;
  /** The person's open reminders as they are before the move, to put back when it fails. */
  remindersOf: (id: string) => unknown[];
  restoreReminders: (reminders: unknown[]) => Promise<unknown>;
  trackingOf: (id: string) => Tracking | null;
  removeTracking: (id: string) => Promise<unknown>;
  restoreTracking: (record: Tracking) => Promise<unknown>;
  fail: (key: string) => void;
  toast: (key: string, params?: ToastParams) => void;
}

/**
 * Accepts exactly true or an object whose `success` is true; undefined, `{ success: false }` or a
 * non-empty string all count as failure. The `Boolean` check is needed because `typeof null` is
 * "object" and reading `success` from null would throw.
 */
const succeeded = (result: unknown) => result === true || (Boolean(result) && typeof result === 'object' && (result as { success?: unknown }).success === true);

/**
 * Watches and reminders go before the move (nothing special is watched or reminded in clear); a move
 * that then fails puts them back, so the person loses nothing.
 */
export async function moveToSpecialRun<Tracking>(deps: MoveToSpecialDeps<Tracking>, person: Contact): Promise<boolean> {
  if (!deps.moveContactToSpecial || !deps.deleteRemindersForPerson) {
    deps.fail('peopleAndPlaces.specialReminderDeleteFailed');
    return false;
  }
  // Both are read before the first removal, as `putBack` has only these two values to restore
  // from.
  const tracking = deps.trackingOf(person.id);
  const reminders = deps.remindersOf(person.id);
  // `withReminders` is true only once the deletion has succeeded, so reminders that were not
  // removed are not added a second time. An error while restoring is logged and not rethrown,
  // which lets the caller still report the failed move.
  const putBack = async (withReminders: boolean) => {
    try {
      if (tracking) await deps.restoreTracking(tracking);
      if (withReminders && reminders.length) await deps.restoreReminders(reminders);
    } catch (error) {
      console.error('Failed to restore tracking and reminders after a refused move:', error);
    }
  };
  // A rejection ends the run before the reminders or the person are touched.
  try {
    if (tracking) await deps.removeTracking(person.id);
  } catch (error) {
    console.error('Failed to clear person tracking for Special:', error);
    deps.fail('peopleAndPlaces.keepMeUpdatedSaveFailed');
    return false;
  }
  // Lives outside the try so the catch knows how far the run got: false if deleting the reminders
  // threw, true if the move did.
  let removedReminders = false;
  try {
    // A refused deletion stops before the move, and only the tracking is restored.
    if (!succeeded(await deps.deleteRemindersForPerson(person.id))) {
      await putBack(false);
      deps.fail('peopleAndPlaces.specialReminderDeleteFailed');
      return false;
    }
    removedReminders = true;
    if (!(await deps.moveContactToSpecial(person.id))) {
      await putBack(true);
      deps.fail('peopleAndPlaces.specialSaveFailed');
      return false;
    }
  } catch (error) {
    console.error('Failed to move person to Special Contacts:', error);
    await putBack(removedReminders);
    deps.fail('peopleAndPlaces.specialSaveFailed');
    return false;
  }
  deps.toast('peopleAndPlaces.specialContactAdded', { name: person.name ?? '' });
  return true;
}
