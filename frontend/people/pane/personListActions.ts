// What the Forgotten, Follow-ups and New people panels do to one entry: unforget it, complete or delete a follow-up, dismiss a new person.
import type { Dispatch, SetStateAction } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { ForgottenEntry } from '../forgetKeys';
import type { FollowUpEntry } from './followUps';
import type { PeoplePaneProps } from './paneTypes';
import type { useToast } from './usePeoplePaneServices';

export interface PersonListInputs {
  store: NonNullable<PeoplePaneProps['people']>['store'] | undefined;
  peopleReminders: PeoplePaneProps['reminders'];
  saveOne: (id: string, changes: Partial<Contact>) => Promise<boolean>;
  /**
   * Null clears the message, which happens at the start of each new attempt.
   */
  setUnforgetError: (message: string | null) => void;
  setDismissedNew: Dispatch<SetStateAction<ReadonlySet<string>>>;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
}

export function personListActions({ store, peopleReminders, saveOne, setUnforgetError, setDismissedNew, toast, t }: PersonListInputs) {
  // People are restored by id and other entries by key. Failure is reported through the error
  // setter rather than a toast, whether the store answers falsy or throws.
  const unforget = async (entry: ForgottenEntry) => {
    setUnforgetError(null);
    try {
      // Without a store, or without the method on it, the result is undefined and takes the
      // failure path below.
      const ok = entry.type === 'person' ? await store?.unforgetPerson?.(entry.id) : await store?.unforgetKey?.(entry.key);
      if (!ok) {
        setUnforgetError(t('peopleAndPlaces.unforgetFailed'));
        return;
      }
      trackFeature('person_forgotten', { lastAction: 'restored' });
      toast.show(t(entry.type === 'person' ? 'peopleAndPlaces.unforgetDone' : 'peopleAndPlaces.unforgetKeyDone', { name: entry.name }));
    } catch (error) {
      console.error('Failed to unforget person:', error);
      setUnforgetError(t('peopleAndPlaces.unforgetFailed'));
    }
  };
  // A reminder goes to the reminder service, while any other entry is the person's own next steps
  // and is cleared on the contact. Success toasts are shared by both kinds.
  const completeFollowUp = async (entry: FollowUpEntry, how: 'done' | 'delete') => {
    if (entry.kind === 'reminder') {
      const result = how === 'done' ? await peopleReminders?.completeReminder?.(entry.id) : await peopleReminders?.deleteReminder?.(entry.id);
      if (result?.success) {
        if (how === 'done') trackFeature('person_reminder', { lastAction: 'completed' });
        // A completed reminder whose answer carries nextRefused shows that message in place of the
        // usual confirmation, so just one toast appears.
        if (how === 'done' && result.nextRefused) toast.show(t('reminders.nextRefused'));
        else toast.show(t(how === 'done' ? 'peopleAndPlaces.reminderCompleted' : 'peopleAndPlaces.reminderDeleted'));
      }
      return;
    }
    // Done and delete save the same thing here, next steps set to null and marked as edited by
    // hand; they differ only in the toast.
    const ok = await saveOne(entry.personId, { nextSteps: null, nextStepsManuallyEdited: true, userEditedAt: new Date().toISOString() });
    if (ok) {
      trackFeature('person_follow_up');
      toast.show(t(how === 'done' ? 'peopleAndPlaces.reminderCompleted' : 'peopleAndPlaces.reminderDeleted'));
    }
  };
  // The person leaves the list and the toast appears before the store has answered; a refusal or
  // an error puts the id back and shows a second toast.
  const dismissNew = async (person: Contact) => {
    const name = person.name ?? '';
    // State gets a new set, since React skips an update that returns the same object.
    setDismissedNew((d) => new Set([...d, person.id]));
    toast.show(t('peopleAndPlaces.dismissNewPersonDone', { name }));
    // Filtering the current set, not a copy taken earlier, keeps people dismissed while this save
    // was running.
    const putBack = () => setDismissedNew((d) => new Set([...d].filter((id) => id !== person.id)));
    try {
      // A missing store gives undefined, which counts as a refusal and undoes the dismissal.
      if (await store?.updateContact(person.id, { newPeopleDismissedAt: new Date().toISOString() }, { silent: true })) trackFeature('people_dismiss_new');
      else {
        putBack();
        toast.show(t('peopleAndPlaces.dismissNewPersonFailed', { name }));
      }
    } catch (error) {
      console.error('Failed to dismiss person from New people:', error);
      putBack();
      toast.show(t('peopleAndPlaces.dismissNewPersonFailed', { name }));
    }
  };
  return { unforget, completeFollowUp, dismissNew };
}
