// Special Contacts from the pane: moving a person in (after unlocking, if need be) or out, unlocking and locking.
import type { Dispatch, SetStateAction } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { PersonReminder } from './followUps';
import type { PeoplePaneProps } from './paneTypes';
import type { ContactTypeVisibility } from '../peopleDirectory';
import type { PeoplePanel } from './peoplePrefs';
import { moveToSpecialRun } from './peopleRuns';
import type { usePersonTracking, useToast } from './usePeoplePaneServices';

/** Who waits for the unlock: a person to move in once it succeeds, or the map's special layer. */
export type UnlockRequest = { person: Contact | null; target?: 'map' };

/**
 * The store and several of its methods may be absent, which is why the actions below call them
 * with optional chaining.
 */
export interface SpecialContactInputs {
  store: NonNullable<PeoplePaneProps['people']>['store'] | undefined;
  specialUnlocked: boolean;
  unlockFor: UnlockRequest | null;
  setUnlockFor: (next: UnlockRequest | null) => void;
  /** An unlock asked for from the restore dialog leaves the panel as it is, behind that dialog. */
  restoreOpen: boolean;
  setPanel: (panel: PeoplePanel) => void;
  setMapTypes: Dispatch<SetStateAction<ContactTypeVisibility>>;
  reminders: readonly PersonReminder[];
  peopleReminders: PeoplePaneProps['reminders'];
  tracking: ReturnType<typeof usePersonTracking>;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
}

/**
 * Returns the actions for one set of inputs. The unlock action reads unlockFor from that set, so
 * it needs the inputs current at the time the passphrase is entered.
 */
export function specialContactActions({ store, specialUnlocked, unlockFor, setUnlockFor, restoreOpen, setPanel, setMapTypes, reminders, peopleReminders, tracking, toast, t }: SpecialContactInputs) {
  const moveToSpecial = async (person: Contact) => {
    // Hands the run the steps it may need, with a matching restore for the reminders and the
    // tracking. The store method is bound because it is passed on as a plain function and would
    // otherwise lose its object.
    await moveToSpecialRun({
      moveContactToSpecial: store?.moveContactToSpecial?.bind(store),
      deleteRemindersForPerson: peopleReminders?.deleteRemindersForPerson,
      // Covers this person's open reminders; completed ones are left out.
      remindersOf: (id) => reminders.filter((r) => r.personId === id && !r.completed),
      restoreReminders: async (list) => peopleReminders?.restoreReminderSnapshots?.(list as PersonReminder[]),
      trackingOf: (id) => tracking.model.getSubscription(id),
      removeTracking: (id) => tracking.model.remove(id),
      // The model restores a list, so the single record is wrapped in one.
      restoreTracking: (record) => tracking.model.restore([record]),
      fail: (key) => toast.show(t(key, { name: person.name ?? '' })),
      toast: (key, params) => toast.show(t(key, params)),
    }, person);
  };
  // After the user confirms, the move starts at once if Special Contacts are unlocked. Otherwise
  // the person is parked in the unlock request, and unlock carries out the move.
  const makeSpecial = (person: Contact) => {
    if (!window.confirm(t('peopleAndPlaces.specialConfirm', { name: person.name ?? '' }))) return;
    if (specialUnlocked) void moveToSpecial(person);
    else setUnlockFor({ person });
  };
  const makeOrdinary = async (person: Contact, target: 'normal' | 'vip') => {
    // A missing store, a missing method, a rejected call and a false result all end up falsy and
    // show the same failure message.
    const ok = await store?.moveSpecialContact?.(person.id, target).catch(() => false);
    toast.show(t(ok ? 'peopleAndPlaces.specialContactRestored' : 'peopleAndPlaces.specialSaveFailed', { name: person.name ?? '' }));
  };
  const openSpecial = () => {
    // A request without a person just opens the panel after unlocking.
    if (specialUnlocked) setPanel('special');
    else setUnlockFor({ person: null });
  };
  // Resolves to null on success and to a message to show on failure. A failed attempt leaves the
  // unlock request in place, so the waiting person is still there for the next try.
  const unlock = async (passphrase: string): Promise<string | null> => {
    if (!store?.unlockSpecialContacts) return t('peopleAndPlaces.specialUnlockFailed');
    try {
      const result = await store.unlockSpecialContacts(passphrase);
      if (!result.success) return result.error || t('peopleAndPlaces.specialUnlockFailed');
      const waiting = unlockFor?.person ?? null;
      // A request that names no target leads to the special panel; "map" leads to the map and also
      // switches its special layer on.
      const target = unlockFor?.target ?? 'special';
      setUnlockFor(null);
      if (!restoreOpen) {
        setPanel(target);
        // Uses the updater form so that the other layers keep their current setting.
        if (target === 'map') setMapTypes((types) => ({ ...types, special: true }));
      }
      // The person who prompted the unlock moves in only now that it has succeeded, whether or not
      // the panel was changed.
      if (waiting) await moveToSpecial(waiting);
      return null;
    } catch (error) {
      console.error('Failed to unlock Special Contacts:', error);
      return t('peopleAndPlaces.specialUnlockFailed');
    }
  };
  const lock = () => {
    store?.lockSpecialContacts?.();
    // Leaves whatever panel was open for "place", so the special panel is not left showing after
    // the lock.
    setPanel('place');
  };
  return { moveToSpecial, makeSpecial, makeOrdinary, openSpecial, unlock, lock };
}
