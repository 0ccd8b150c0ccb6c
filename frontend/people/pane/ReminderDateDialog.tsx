// Moves a person reminder to another day and time. Nothing changes until the new date is saved.

import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { FOLLOW_UP_HOUR, localCalendarDate, type PersonReminder } from './followUps';

/**
 * Date and time inputs expect two digits, so 9 becomes "09".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The reminder's moment as the date and time fields show it; tomorrow at the follow-up hour when it has none. */
export function reminderFields(reminderDate: string | null | undefined, now: Date = new Date()): { date: string; time: string } {
  // A missing date becomes NaN and so takes the same path as an unreadable one.
  const ms = reminderDate ? Date.parse(reminderDate) : NaN;
  if (!Number.isNaN(ms)) {
    const at = new Date(ms);
    // Shown in the device's local time and cut to the minute, so saving without an edit drops any
    // seconds.
    return { date: localCalendarDate(at), time: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
  }
  // The constructor rolls over month ends: 31 January gives day 32, which is 1 February. Counting
  // calendar days also avoids an hour's shift when the clocks change, which adding 24 hours would
  // bring.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { date: localCalendarDate(tomorrow), time: `${pad(FOLLOW_UP_HOUR)}:00` };
}

/** The local date and time as an ISO instant; null unless both are filled and real. */
export function reminderIsoFromFields(date: string, time: string): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const h = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !h) return null;
  // Date rolls impossible parts over instead of failing: 2024-02-31 becomes 2 March.
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(h[1]), Number(h[2]));
  // Comparing the resulting day with the typed one catches that rollover, since 2 March is not the
  // 31 February that was entered. An hour such as 25 is caught too, as it lands on the next day.
  if (Number.isNaN(at.getTime()) || localCalendarDate(at) !== date) return null;
  return at.toISOString();
}

/**
 * Edits stay in local state until onSave receives the new instant; cancelling drops them.
 */
export function ReminderDateDialog({ reminder, t, onSave, onClose }: {
  reminder: PersonReminder;
  t: TranslateFn;
  /** Resolves true once saved; the dialog stays open with an error otherwise. */
  onSave: (reminderDate: string) => Promise<boolean>;
  onClose: () => void;
}) {
  // The fields are filled once, when the dialog mounts. A later change of the reminder prop does
  // not overwrite what the user is typing.
  const [fields, setFields] = useState(() => reminderFields(reminder.reminderDate));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // While a save is running, Escape and the backdrop are switched off like the buttons, so the
  // dialog cannot vanish before the outcome is known.
  useEscapeClose(busy ? null : onClose);
  const backdrop = useBackdropClick(onClose, !busy);
  // Worked out on each render; null keeps Save disabled, so a half-filled date cannot be sent.
  const iso = reminderIsoFromFields(fields.date, fields.time);
  const save = async () => {
    if (!iso) return;
    setBusy(true);
    setError('');
    try {
      // The dialog closes on true alone. A false result and a thrown error show the same message
      // and leave the fields as they were, ready for another try.
      if (await onSave(iso)) onClose();
      else setError(t('peopleAndPlaces.reminderSaveFailed'));
    } catch (err) {
      console.error('Failed to move person reminder:', err);
      setError(t('peopleAndPlaces.reminderSaveFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.reminderEdit')} className="people-dialog">
        <h3>{t('peopleAndPlaces.reminderEdit')}</h3>
        {reminder.title ? <p>{reminder.title}</p> : null}
        <label className="people-field">
          {t('peopleAndPlaces.reminderDateLabel')}
          <input type="date" value={fields.date} onChange={(e) => setFields((f) => ({ ...f, date: e.target.value }))} />
        </label>
        <label className="people-field">
          {t('peopleAndPlaces.reminderTimeLabel')}
          <input type="time" value={fields.time} onChange={(e) => setFields((f) => ({ ...f, time: e.target.value }))} />
        </label>
        {error ? <p className="people-error" role="alert">{error}</p> : null}
        <div className="people-dialog-buttons">
          <button type="button" disabled={busy} onClick={onClose}>{t('common.cancel')}</button>
          <button type="button" disabled={busy || !iso} onClick={() => void save()}>{t('common.save')}</button>
        </div>
      </div>
    </div>
  );
}
