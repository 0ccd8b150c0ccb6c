// Keeps the account's birthday reminders in line with the directory: names and dates go to the
// reminders service, the Special Contacts' without names, and locking the vault removes none.
import { useEffect } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { birthdayReminders } from '../birthdayReminders';
import type { Contact } from '../contact';

/**
 * Works out the full list of birthday reminders the account should have and hands it to
 * `syncBirthdayReminders` when an input changes. The list comes from the contacts; while the vault
 * is locked, stored reminders of the Special Contacts are carried over into it. The hook runs this
 * in an effect, once there is a session token and both loads are done.
 */
interface ExistingReminder {
  personId?: string | null;
  reminderCategory?: string | null;
  reminderDate?: string | null;
  title?: string | null;
}

export interface BirthdayPassInput {
  remindersLoaded: boolean;
  reminders: readonly ExistingReminder[];
  contactsLoaded: boolean;
  contacts: readonly Contact[];
  specialContacts: readonly Contact[];
  specialContactIds: readonly string[];
  specialContactsUnlocked: boolean;
  syncBirthdayReminders(desired: unknown[]): Promise<unknown>;
}

/** The wanted birthday reminders; exported for its test. */
export function wantedBirthdayReminders(input: Omit<BirthdayPassInput, 'remindersLoaded' | 'contactsLoaded' | 'syncBirthdayReminders'>, now = new Date()) {
  const people = input.specialContactsUnlocked ? [...input.contacts, ...input.specialContacts] : [...input.contacts];
  const wanted: unknown[] = birthdayReminders(people, now, { namelessPersonIds: input.specialContactIds });
  // A locked vault leaves the Special Contacts out of `people`, so their reminders have to come
  // from the stored ones.
  if (!input.specialContactsUnlocked) {
    const hidden = new Set(input.specialContactIds);
    for (const r of input.reminders) {
      // With 's1' among the special ids, a stored 'birthday-week' reminder for 's1' is kept; one
      // without a person or with another category is skipped.
      if (r.personId && hidden.has(r.personId) && r.reminderCategory?.startsWith('birthday-')) {
        wanted.push({ personId: r.personId, reminderCategory: r.reminderCategory, reminderDate: r.reminderDate, reminderType: 'both', title: r.title });
      }
    }
  }
  return wanted;
}

export function useBirthdayReminderPass(input: BirthdayPassInput): void {
  const sessionToken = useServiceSession();
  const { remindersLoaded, reminders, contactsLoaded, contacts, specialContacts, specialContactIds, specialContactsUnlocked, syncBirthdayReminders } = input;
  useEffect(() => {
    // A list built before both loads finish would lack birthdays, or have no stored reminders to
    // carry over.
    if (!sessionToken || !remindersLoaded || !contactsLoaded) return;
    const wanted = wantedBirthdayReminders({ reminders, contacts, specialContacts, specialContactIds, specialContactsUnlocked });
    syncBirthdayReminders(wanted).catch((error: unknown) => console.error('Birthday reminder reconciliation failed:', error));
  }, [sessionToken, remindersLoaded, reminders, contactsLoaded, contacts, specialContacts, specialContactIds, specialContactsUnlocked, syncBirthdayReminders]);
}
