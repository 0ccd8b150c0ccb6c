/*
 * Draws the popup for one due reminder over the whole page and passes the user's choice to the
 * parent. It stays up as long as alert is set, so a parent has to clear alert in its callbacks for
 * the popup to go away.
 */
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import type { DueReminderAlert } from './reminderDelivery';
import './reminders.css';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export interface ReminderDuePopupProps {
  alert: DueReminderAlert | null;
  onComplete: (id: string) => unknown;
  onDismiss: () => void;
  /**
   * The button for the person, like the one for the note, appears only when the alert carries that
   * id and the parent gave a callback for it.
   */
  onOpenPerson?: (personId: string) => unknown;
  onOpenNote?: (noteId: string) => unknown;
}

/**
 * The null test sits outside Popup so that Popup's hooks, among them the Escape handler, are
 * active only while an alert is showing.
 */
export function ReminderDuePopup(props: ReminderDuePopupProps) {
  if (!props.alert) return null;
  return createPortal(<Popup {...props} alert={props.alert} />, document.body);
}

function Popup({ alert, onComplete, onDismiss, onOpenPerson, onOpenNote }: ReminderDuePopupProps & { alert: DueReminderAlert }) {
  const { t } = useLanguage();
  useEscapeClose(onDismiss);
  // A missing or unparseable date only drops the line with the time; the rest of the popup still
  // appears.
  const date = alert.reminder.reminderDate ? new Date(alert.reminder.reminderDate) : null;
  return (
    <>
      <div className="reminder-backdrop" onClick={onDismiss} />
      <div className="reminder-due" role="alertdialog" aria-modal="true" aria-labelledby="reminder-due-title">
        <h3 id="reminder-due-title">{t('reminders.dueTitle')}</h3>
        <p className="reminder-due-text">{alert.title}</p>
        {date && Number.isFinite(date.getTime()) ? <p className="reminder-due-when">{formatDateTime(interfaceLanguage(), date)}</p> : null}
        <div className="reminder-footer">
          {alert.personId && onOpenPerson ? (
            <button type="button" className="btn" onClick={() => void onOpenPerson(alert.personId!)}>
              {t('reminders.viewPerson')}
            </button>
          ) : null}
          {alert.noteId && onOpenNote ? (
            <button type="button" className="btn" onClick={() => void onOpenNote(alert.noteId!)}>
              {t('reminders.viewNote')}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" onClick={() => void onComplete(alert.id)}>
            {t('reminders.markDone')}
          </button>
          <button type="button" className="btn" onClick={onDismiss}>
            {t('reminders.dismiss')}
          </button>
        </div>
      </div>
    </>
  );
}
