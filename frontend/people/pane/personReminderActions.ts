// A person's follow-up reminders from the card: set one, move its date, delete it, each confirmed by a toast.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import type { PersonReminder } from './followUps';
import type { PeoplePaneProps } from './paneTypes';
import type { useToast } from './usePeoplePaneServices';

export interface PersonReminderInputs {
  reminders: PeoplePaneProps['reminders'];
  /** The reminder whose date dialog is open. */
  editingReminder: PersonReminder | null;
  toast: ReturnType<typeof useToast>;
  t: TranslateFn;
}

/**
 * Each action exists only if the reminder service offers the matching method; otherwise it is
 * undefined, so a caller must check before calling.
 */
export function personReminderActions({ reminders, editingReminder, toast, t }: PersonReminderInputs) {
  const createReminder = reminders?.createPersonReminder
    ? async (personId: string, date: string | undefined, options: Record<string, unknown>) => {
        // A reminder without a date is sent with an empty string, never undefined.
        const result = await reminders!.createPersonReminder!(personId, date ?? '', options);
        if (result?.success) {
          trackFeature('person_reminder', { lastAction: 'created' });
          toast.show(t('peopleAndPlaces.reminderSet'));
        }
        // The service's answer goes back as it came, failures included; only success is confirmed
        // by a toast here.
        return result;
      }
    : undefined;
  const moveReminder = reminders?.updateReminder
    ? async (reminderDate: string): Promise<boolean> => {
        // The target is the reminder that was open when these actions were built, so they must be
        // built again once another one is opened.
        if (!editingReminder) return false;
        const result = await reminders!.updateReminder!(editingReminder.id, { reminderDate });
        if (result?.success) toast.show(t('peopleAndPlaces.reminderMoved'));
        // A failed move shows no toast; false, also given for a missing answer, is the only sign
        // of it.
        return Boolean(result?.success);
      }
    : undefined;
  const cancelReminder = reminders?.deleteReminder
    ? async (id: string) => {
        const result = await reminders!.deleteReminder!(id);
        // Unlike the two actions above, this one reports failure itself and returns nothing.
        toast.show(t(result?.success ? 'peopleAndPlaces.reminderDeleted' : 'peopleAndPlaces.reminderDeleteFailed'));
      }
    : undefined;
  return { createReminder, moveReminder, cancelReminder };
}
