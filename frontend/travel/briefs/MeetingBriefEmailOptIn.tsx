// "Send presidential brief": mail the brief before the meeting at a chosen time, or cancel that send.

import { useState } from 'react';
import { useTripsT } from '../model/useTripsT';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { MEETING_BRIEF_EMAIL_TIMINGS, type BriefEmailTiming, type MeetingBriefSchedule } from './meetingBriefClient';

/**
 * Shows either the timing buttons or the planned send with its cancel button, depending on whether
 * schedule is null. Only the busy flag and the last error live here; the schedule belongs to the
 * parent, so a successful action changes the view once the parent passes a new one.
 */
export function MeetingBriefEmailOptIn({ schedule, onSchedule, onCancel, onOpenFolderSettings, onExplain, disabled = false }: {
  schedule: MeetingBriefSchedule | null;
  onSchedule(timing: BriefEmailTiming): Promise<unknown>;
  onCancel(): Promise<unknown>;
  /**
   * Without it the hint about mailbox folders is left out too, since that text leads to this
   * button.
   */
  onOpenFolderSettings?: () => void;
  /**
   * Receives the translated question, though a caller may ignore it and ask its own, as the modal
   * does.
   */
  onExplain?: (question: string) => void;
  /**
   * Blocks the timing and cancel buttons but not the two guidance links.
   */
  disabled?: boolean;
}) {
  const t = useTripsT();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Scheduling and cancelling both go through here, so neither can be clicked while the other is
  // pending. It catches the action's rejection, which is why the click handlers can drop the
  // promise with void.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    // Clears the last failure, so a retry does not run beneath an old message.
    setError('');
    try {
      await action();
    } catch (err) {
      console.error('Failed to update presidential brief email:', err);
      // A missing or empty message falls back to the translated text, and the optional chaining
      // covers a rejection with null or undefined.
      setError((err as Error)?.message || t('calendar.briefScheduleFailed'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="brief-email-optin" role="group" aria-label={t('calendar.briefEmailCaption')}>
      <p>{t('calendar.briefEmailCaption')}</p>
      <p className="calendar-footnote">{t('calendar.readableBriefSchedule')}</p>
      {schedule ? (
        <p>
          {t('calendar.briefEmailing', { timing: schedule.timingLabel, sendAt: formatDateTime(interfaceLanguage(), schedule.sendAt) })}{' '}
          <button type="button" disabled={busy || disabled} onClick={() => void run(onCancel)}>
            {t('calendar.briefCancelSend')}
          </button>
        </p>
      ) : (
        <div className="calendar-dialog-actions">
          {MEETING_BRIEF_EMAIL_TIMINGS.map((timing) => (
            <button key={timing.id} type="button" disabled={busy || disabled} onClick={() => void run(() => onSchedule(timing.id))}>
              {t(`calendar.briefTiming.${timing.id}`)}
            </button>
          ))}
        </div>
      )}
      {error ? <p className="calendar-error">{error}</p> : null}
      {onOpenFolderSettings || onExplain ? (
        <p className="brief-email-guidance">
          {onOpenFolderSettings ? (
            <>
              {t('calendar.briefEmailSourcesHint')}{' '}
              <button type="button" className="link-button" onClick={onOpenFolderSettings}>
                {t('calendar.briefEmailSourcesAction')}
              </button>{' '}
            </>
          ) : null}
          {onExplain ? (
            <button type="button" className="link-button" onClick={() => onExplain(t('calendar.briefEmailExplainQuestion'))}>
              {t('calendar.explainPresidentialBrief')}
            </button>
          ) : null}
        </p>
      ) : null}
    </div>
  );
}
