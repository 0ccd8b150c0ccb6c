// What the user sees when a reminder comes due: the popup's texts and the one system notification.
import {
  buildReminderNotification,
  claimReminderDelivery,
  getNotificationPermission,
  scheduleNotification,
  showWebNotification,
} from '../../core/notifications';
import { isBirthdayReminder, type Reminder } from './reminderRules';

export interface DueReminderAlert {
  id: string;
  title: string;
  reminder: Reminder;
  personId: string | null;
  noteId: string | null;
}

/**
 * The order of the tests matters: both birthday cases come before the stored title, so a birthday
 * reminder shows the fixed wording even if it has a title. A name of only spaces trims to nothing
 * and gets the nameless text.
 */
export function dueReminderAlert(reminder: Reminder, personName = ''): DueReminderAlert {
  const name = personName.trim();
  let title: string;
  if (reminder.reminderCategory === 'birthday-day') title = name ? `It's ${name}'s birthday` : 'Birthday today';
  else if (isBirthdayReminder(reminder)) title = name ? `${name}'s birthday is in 7 days` : 'Birthday in 7 days';
  else if (reminder.title) title = reminder.title;
  else title = name ? `Follow up with ${name}` : 'Reminder';
  return { id: reminder.id, title, reminder, personId: reminder.personId ?? null, noteId: reminder.noteId ?? null };
}

export type DeliveryResult = { delivered: false; reason: 'denied' } | { delivered: true; immediate: boolean };

export async function deliverReminderNotification(reminder: Reminder, now: number = Date.now()): Promise<DeliveryResult> {
  // Checked before the claim below, so a refusal leaves this occurrence unclaimed.
  if ((await getNotificationPermission()) !== 'granted') return { delivered: false, reason: 'denied' };
  const record = buildReminderNotification(reminder);
  // A null date becomes NaN, and the test below then shows the reminder at once instead of
  // scheduling it for an unusable time. A date equal to `now` also counts as due.
  const at = new Date(reminder.reminderDate ?? NaN).getTime();
  if (!Number.isFinite(at) || at <= now) {
    // A timer or a scheduled notification of this device may have shown this occurrence already.
    if (claimReminderDelivery(reminder.id, reminder.reminderDate)) showWebNotification(record.title, record.body, record.data);
    // Reported as delivered even when the claim was refused, since that means another path has
    // taken this occurrence.
    return { delivered: true, immediate: true };
  }
  await scheduleNotification(record);
  return { delivered: true, immediate: false };
}
