/*
 * Shows the form that sets or edits one reminder, in a portal on document.body. Date and time are
 * kept as the text of the two input fields; presets write into those fields, and saving reads them
 * back into an ISO moment. The parent does the storing through onSave, and its answer decides
 * whether the form closes or stays open with a message. Nothing typed leaves the form before that,
 * so cancelling needs no undo.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { PICKER_PRESETS, initialMoment, presetMoment, readMoment, toFields, todayField, type PickerPreset } from './pickerMoments';
import type { Reminder, ReminderChannel, ReminderRepeat } from './reminderRules';
import './reminders.css';

/**
 * In both nullable fields null is a stated choice: no repeat, or no title of its own.
 */
export interface ReminderSaveOptions {
  reminderType: ReminderChannel;
  recurrence: ReminderRepeat | null;
  title: string | null;
}

export interface ReminderPickerProps {
  isOpen: boolean;
  onClose: () => void;
  /** Resolves to a message when the save failed: the form stays open with what the user typed. */
  onSave: (dateIso: string, options: ReminderSaveOptions) => Promise<string | null | void> | string | null | void;
  onDelete?: () => unknown;
  existingReminder?: Reminder | null;
  /**
   * A point in the window to open at. Without it no inline style is set and placement is left to
   * the style sheet.
   */
  position?: { x: number; y: number } | null;
}

/**
 * Typed as a Record, so adding a preset without a label here does not compile.
 */
const PRESET_KEYS: Record<PickerPreset, string> = {
  hour1: 'reminders.in1Hour',
  hour3: 'reminders.in3Hours',
  tomorrow: 'reminders.tomorrow',
  nextWeek: 'reminders.nextWeek',
  nextMonth: 'reminders.nextMonth',
};
const CHANNELS: [ReminderChannel, string][] = [
  ['notification', 'reminders.channelNotification'],
  ['email', 'reminders.channelEmail'],
  ['both', 'reminders.channelBoth'],
];
/**
 * The empty string stands for no repeat, because an option's value is text; save turns it into
 * null.
 */
const REPEATS: [ReminderRepeat | '', string][] = [
  ['', 'reminders.repeatNone'],
  ['daily', 'reminders.repeatDaily'],
  ['weekly', 'reminders.repeatWeekly'],
  ['monthly', 'reminders.repeatMonthly'],
  ['yearly', 'reminders.repeatYearly'],
];

export function ReminderPicker(props: ReminderPickerProps) {
  if (!props.isOpen) return null;
  // Mounted afresh on each opening, so the form starts from the reminder or tomorrow 09:00.
  return createPortal(<PickerForm {...props} />, document.body);
}

function PickerForm({ onClose, onSave, onDelete, existingReminder = null, position = null }: ReminderPickerProps) {
  const { t } = useLanguage();
  // Existing values are read only on mount. A change to existingReminder while the form is open
  // does not overwrite what the user is typing.
  const [fields, setFields] = useState(() => toFields(initialMoment(existingReminder?.reminderDate)));
  const [channel, setChannel] = useState<ReminderChannel>(existingReminder?.reminderType ?? 'notification');
  const [repeat, setRepeat] = useState<ReminderRepeat | ''>(existingReminder?.recurrence ?? '');
  const [title, setTitle] = useState(existingReminder?.title ?? '');
  const [saving, setSaving] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  useEscapeClose(onClose);

  const save = async () => {
    // Checked against the clock at the moment of saving. The date field's min limits the day only,
    // and a time that was still ahead when the form opened may have passed by now.
    const check = readMoment(fields.date, fields.time);
    if (!check.ok) {
      window.alert(check.error);
      return;
    }
    // Disables the save button until onSave has answered, so a second click cannot send the same
    // reminder twice.
    setSaving(true);
    // Removes the message of an earlier refusal, so an old one is not read as the answer to this
    // attempt.
    setRefused(null);
    // A title of spaces only trims to an empty string and is sent as null; " Pay rent " is sent as
    // "Pay rent".
    const failed = await onSave(check.iso, { reminderType: channel, recurrence: repeat || null, title: title.trim() || null });
    setSaving(false);
    // Any string counts as a refusal and keeps the form with its contents; null or undefined
    // closes it.
    if (typeof failed === 'string') setRefused(failed);
    else onClose();
  };

  // Leaves at least 320 pixels to the right of the left edge and 450 below the top one. In a
  // window of 1000 by 800, a point at 900, 500 is moved to 680, 350. The transform is reset so
  // that left and top mean the form's own corner.
  const style = position
    ? { left: Math.min(position.x, window.innerWidth - 320), top: Math.min(position.y, window.innerHeight - 450), transform: 'none' }
    : undefined;
  const heading = existingReminder ? t('reminders.editTitle') : t('reminders.setTitle');

  // A preset button replaces date and time together and leaves title, channel and repeat alone; it
  // does not save. The delete button needs both an existing reminder and an onDelete callback.
  return (
    <>
      <div className="reminder-backdrop" onClick={onClose} data-testid="reminder-picker-backdrop" />
      <div className={`reminder-picker${position ? ' positioned' : ''}`} style={style} role="dialog" aria-modal="true" aria-label={heading}>
        <div className="reminder-picker-head">
          <h3>{heading}</h3>
          <button type="button" className="reminder-close" aria-label={t('reminders.close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="reminder-presets">
          {PICKER_PRESETS.map((p) => (
            <button key={p} type="button" onClick={() => setFields(toFields(presetMoment(p)))}>
              {t(PRESET_KEYS[p])}
            </button>
          ))}
        </div>
        <div className="reminder-row">
          <label>
            {t('reminders.date')}
            <input type="date" value={fields.date} min={todayField()} onChange={(e) => setFields({ ...fields, date: e.target.value })} />
          </label>
          <label>
            {t('reminders.time')}
            <input type="time" value={fields.time} onChange={(e) => setFields({ ...fields, time: e.target.value })} />
          </label>
        </div>
        <label>
          {t('reminders.customTitle')}
          <input type="text" value={title} maxLength={100} placeholder={t('reminders.titlePlaceholder')} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <p className="reminder-readable">{t('reminders.readableTitle')}</p>
        {existingReminder?.emailHeld ? (
          <p className="reminder-held" role="status">
            {t(existingReminder.emailHeld === 'unproven' ? 'reminders.emailHeldUnproven' : 'reminders.emailHeldLimit')}
          </p>
        ) : null}
        <label>
          {t('reminders.notifyVia')}
          <select value={channel} onChange={(e) => setChannel(e.target.value as ReminderChannel)}>
            {CHANNELS.map(([value, key]) => (
              <option key={value} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {t('reminders.repeat')}
          <select value={repeat} onChange={(e) => setRepeat(e.target.value as ReminderRepeat | '')}>
            {REPEATS.map(([value, key]) => (
              <option key={value || 'none'} value={value}>
                {t(key)}
              </option>
            ))}
          </select>
        </label>
        {refused ? (
          <p className="reminder-held" role="alert">
            {refused}
          </p>
        ) : null}
        <div className="reminder-footer">
          {existingReminder && onDelete ? (
            <button type="button" className="btn btn-danger" onClick={() => void onDelete()}>
              {t('reminders.deleteReminder')}
            </button>
          ) : null}
          <span className="reminder-footer-gap" />
          <button type="button" className="btn" onClick={onClose}>
            {t('reminders.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            {existingReminder ? t('reminders.saveExisting') : t('reminders.saveNew')}
          </button>
        </div>
      </div>
    </>
  );
}
