// The main screen's reminder surfaces: the picker for the open note and the due check with its popup.
import { useCallback, useEffect, useRef, useState } from 'react';
import { deliverReminderNotification, dueReminderAlert, type DueReminderAlert } from './reminderDelivery';
import { dueReminders } from './reminderRules';
import { ReminderDuePopup } from './ReminderDuePopup';
import { ReminderPicker, type ReminderSaveOptions } from './ReminderPicker';
import { Toast } from '../../core/widgets/Toast';
import { useLanguage } from '../../core/i18n';
import type { RemindersHook } from './useReminders';
import { formatDateTime } from '../../core/i18n/formatters';

export const DUE_CHECK_EVERY_MS = 60_000;
/** The sidebar's menu selects the note first; the picker opens once the selection has landed. */
const OPEN_AFTER_SELECT_MS = 50;
/** Long enough to read the date back. */
export const REMINDER_CONFIRM_MS = 4_000;

/** What the user is told once a reminder is saved: when it will come due, in their own clock. */
export function reminderConfirmation(dateIso: string, updated: boolean, locale?: string): string {
  const at = new Date(dateIso);
  // A date that cannot be parsed gives an empty string here, and the message is then just
  // "Reminder set" or "Reminder updated" with no time.
  const when = Number.isNaN(at.getTime()) ? '' : formatDateTime(locale, at, { dateStyle: 'medium', timeStyle: 'short' });
  const head = updated ? 'Reminder updated' : 'Reminder set';
  return when ? `${head} for ${when}` : head;
}

export interface ContactName {
  id: string;
  name?: string | null;
}

/**
 * Holds which note the picker is open for; null means closed. openForSelected opens at once for
 * the current note, while openForNote first selects another note and opens after a short delay.
 */
export function useNoteReminderPicker(selectedNoteId: string | null, selectNote: (id: string) => void) {
  const [pickerNoteId, setPickerNoteId] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending opening on unmount, so the timer does not set state afterwards.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const openForSelected = useCallback(() => {
    if (!selectedNoteId) {
      console.warn('No note selected for reminder');
      return;
    }
    setPickerNoteId(selectedNoteId);
  }, [selectedNoteId]);

  // The ref is refreshed on each render, so openForNote can keep one identity and still call the
  // newest selectNote.
  const select = useRef(selectNote);
  select.current = selectNote;
  // Stable, because the memoised sidebar keeps the first copy it was given.
  const openForNote = useCallback((noteId: string) => {
    select.current(noteId);
    // A second request within the delay replaces the first, so only the last note asked for opens.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setPickerNoteId(noteId), OPEN_AFTER_SELECT_MS);
  }, []);

  return { pickerNoteId, openForSelected, openForNote, close: useCallback(() => setPickerNoteId(null), []) };
}

export interface NoteRemindersProps {
  reminders: RemindersHook;
  picker: ReturnType<typeof useNoteReminderPicker>;
  contacts?: readonly ContactName[];
  onOpenNote: (noteId: string) => void;
  onOpenPerson?: (personId: string) => void;
}

export function NoteReminders({ reminders, picker, contacts = [], onOpenNote, onOpenPerson }: NoteRemindersProps) {
  const { t } = useLanguage();
  const [alert, setAlert] = useState<DueReminderAlert | null>(null);
  const [confirmed, setConfirmed] = useState<{ text: string; id: number } | null>(null);
  // Each confirmation is a new object, so a second one clears the first one's timer and gets its
  // full four seconds.
  useEffect(() => {
    if (!confirmed) return;
    const timer = setTimeout(() => setConfirmed(null), REMINDER_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [confirmed]);
  // Occurrences already taken up since this component mounted, keyed by id and date. The date is
  // part of the key so that a reminder moved to a new time can alert again.
  const handled = useRef(new Set<string>());
  // Lets checkDue read current props without depending on them. Its identity stays the same, so
  // the interval below is not restarted by each render.
  const latest = useRef({ reminders, contacts });
  latest.current = { reminders, contacts };

  const checkDue = useCallback(async () => {
    const { reminders: hook, contacts: people } = latest.current;
    if (hook.isLoading) return;
    try {
      // Takes one reminder per run. Others that are due wait for the next run, which a change of
      // the list or the interval brings.
      const next = dueReminders(hook.reminders).find((r) => !handled.current.has(`${r.id}@${r.reminderDate}`));
      if (!next) return;
      // Marked before the first await, because another run can start while this one is waiting and
      // would otherwise deliver the same occurrence a second time.
      handled.current.add(`${next.id}@${next.reminderDate}`);
      await deliverReminderNotification(next);
      await hook.markReminderNotified(next.id);
      // The popup text names the person when the contact is found; otherwise an empty name is
      // passed on.
      const person = next.personId ? people.find((c) => c.id === next.personId) : undefined;
      setAlert(dueReminderAlert(next, person?.name ?? ''));
    } catch (error) {
      const e = error as Error;
      console.error('Failed to process due reminders:', e?.message, e?.stack);
    }
  }, []);

  useEffect(() => {
    void checkDue();
  }, [checkDue, reminders.reminders, reminders.isLoading, contacts]);
  // Catches reminders that come due while nothing on the screen changes; the effect above runs
  // only when its inputs do.
  useEffect(() => {
    const every = setInterval(() => void checkDue(), DUE_CHECK_EVERY_MS);
    return () => clearInterval(every);
  }, [checkDue]);

  // The picker edits the first reminder of the note. With none it is null, which turns saving into
  // a creation and makes onDelete do nothing.
  const existing = picker.pickerNoteId ? reminders.getRemindersForNote(picker.pickerNoteId)[0] ?? null : null;
  const onSave = async (dateIso: string, options: ReminderSaveOptions) => {
    const noteId = picker.pickerNoteId;
    if (!noteId) return;
    // The answer follows the contract of the picker's onSave: a returned string keeps the form
    // open and is shown in it, null lets it close. A full quota gets a translated text, other
    // failures pass on the message from the hook.
    const result = existing
      ? await reminders.updateReminder(existing.id, { reminderDate: dateIso, ...options })
      : await reminders.createReminder(noteId, dateIso, options);
    if (!result.success) return 'code' in result && result.code === 'QUOTA_EXCEEDED' ? t('reminders.quotaFull') : result.error;
    // The id becomes the toast's key, so saving again with the same text mounts a new toast.
    setConfirmed({ text: reminderConfirmation(dateIso, !!existing), id: Date.now() });
    return null;
  };
  const onDelete = async () => {
    if (!existing) return;
    const result = await reminders.deleteReminder(existing.id);
    // The picker closes whether or not the deletion worked; a failure is reported afterwards in an
    // alert box.
    picker.close();
    if (!result.success) window.alert(result.error);
  };

  return (
    <>
      <ReminderPicker isOpen={!!picker.pickerNoteId} onClose={picker.close} onSave={onSave} onDelete={onDelete} existingReminder={existing} />
      <Toast open={!!confirmed} className="reminder-confirm-toast" role="status" aria-live="polite" key={confirmed?.id}>
        {confirmed?.text}
      </Toast>
      <ReminderDuePopup
        alert={alert}
        onDismiss={() => setAlert(null)}
        onComplete={(id) => {
          // The popup goes away at once, before the request has been answered. If the reminder was
          // completed but its next occurrence was refused, the toast says so.
          setAlert(null);
          void reminders.completeReminder(id).then((r) => {
            if (!r.success) window.alert(r.error);
            else if (r.nextRefused) setConfirmed({ text: t('reminders.nextRefused'), id: Date.now() });
          });
        }}
        onOpenNote={(noteId) => {
          setAlert(null);
          onOpenNote(noteId);
        }}
        onOpenPerson={
          onOpenPerson
            ? (personId) => {
                setAlert(null);
                onOpenPerson(personId);
              }
            : undefined
        }
      />
    </>
  );
}
