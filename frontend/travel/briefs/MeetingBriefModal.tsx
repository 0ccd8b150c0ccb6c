// The meeting brief: what leaves the device, the job's stages (pause, resume, cancel), and the finished brief.

import { X } from 'lucide-react';
import { useState } from 'react';
import { saveAiConsent } from '../../ai/aiConsent';
import { AiConsentDialog } from '../../ai/AiConsentDialog';
import type { Contact } from '../../core/contacts/contactRecord';
import { FINAL_JOB_STATUSES } from './meetingBriefClient';
import { MeetingBriefEmailOptIn } from './MeetingBriefEmailOptIn';
import { MeetingBriefArticle } from './MeetingBriefArticle';
import { MeetingBriefJobProgress } from './MeetingBriefJobProgress';
import { useMeetingBrief } from './useMeetingBrief';
import { requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { useTripsT } from '../model/useTripsT';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { briefEmailLookbackChoices, saveBriefEmailLookbackDays, type BriefEventInput, type BriefNote } from './meetingBriefRequest';

/** The explainer's question for the help assistant: its lines, with a blank line around the points. */
export const briefExplainerPrompt = (t: (key: string) => string): string =>
  [
    t('calendar.briefExplainerQuestion'),
    '',
    t('calendar.briefExplainerAsk'),
    ...[1, 2, 3, 4, 5].map((n) => t(`calendar.briefExplainerPoint${n}`)),
    '',
    t('calendar.briefExplainerClosing'),
  ].join('\n');

// Stable defaults: a fresh [] each render would restart the loading effect.
const NONE: readonly never[] = [];
/**
 * Has to be one shared function as well, because it goes to the same hook as the lists. It returns
 * NONE, so the array it gives is also the same on each call.
 */
const NO_FINGERPRINTS = () => NONE;

/**
 * Only event, encryptionKey and onClose are required. A caller that leaves out the lists gets
 * empty ones, and one that leaves out onAskAI gets neither of the two explain links.
 */
export interface MeetingBriefModalProps {
  event: BriefEventInput;
  /**
   * Goes to the brief hook and is also used to save the AI consent when the user accepts it here.
   */
  encryptionKey: CryptoKey;
  userEmail?: string;
  /** Ordinary contacts only: Special Contacts are never given to a brief. */
  contacts?: readonly Contact[];
  /**
   * The lists reach the hook as they are passed, so a caller should keep each one stable between
   * renders: like an unstable default, a new array each time would restart the loading effect.
   */
  notes?: readonly BriefNote[];
  forgottenKeys?: readonly string[];
  /** Fingerprints of the Special Contacts: an invitee who is one is left out of what is sent. */
  specialFingerprints?: () => readonly string[];
  /** Opens the AI help with a question. */
  onAskAI?: (question: string) => void;
  /** Opens the mailbox folders the briefing AI may read. */
  onOpenFolderSettings?: () => void;
  /**
   * Handed to the hook and not called directly here: the close button, Escape and a press on the
   * backdrop all call the hook's own close.
   */
  onClose(): void;
}

/** The briefing reads the folders chosen for mailbox scans; they are set in Email Capture. */
const openMailboxFolderSettings = () => requestOpenSettings('email', 'mailbox');

/**
 * Draws the body from the phase held by useMeetingBrief: checking, consent, ready, job, error or
 * done, one at a time. Saved consent leads to ready, and so do start-again and try-again, so the
 * disclosure is on screen again before another brief is requested. The title and the look-back
 * choice stay in place through all phases, but the choice is locked while a job is unfinished.
 */
export function MeetingBriefModal({ event, encryptionKey, userEmail, contacts = NONE, notes = NONE, forgottenKeys = NONE, specialFingerprints = NO_FINGERPRINTS, onAskAI, onOpenFolderSettings = openMailboxFolderSettings, onClose }: MeetingBriefModalProps) {
  const t = useTripsT();
  // The hook owns the job, the schedule and the deliveries, and this component reads them and
  // calls back. setPhase is used here only to move to ready. The look-back is set from what
  // saveBriefEmailLookbackDays returns, not from the select's raw string. PDF and mail share
  // delivery.running, so while one is being prepared both buttons are disabled.
  const { phase, setPhase, lookbackDays, setLookbackDays, schedule, delivery, title, start, control, scheduleEmail, cancelEmail, deliver, redo, close } = useMeetingBrief({
    event,
    encryptionKey,
    userEmail,
    contacts,
    notes,
    forgottenKeys,
    specialFingerprints,
    onClose,
  });
  const [consentBusy, setConsentBusy] = useState(false);
  // Message of a failed consent save. The phase stays at consent then, so the user can accept
  // again in the same dialog.
  const [consentError, setConsentError] = useState<string | null>(null);
  // Starts true so that the dialog opens by itself as soon as the phase becomes consent. Declining
  // sets it to false and leaves the alert with a button that opens the dialog again.
  const [consentAsked, setConsentAsked] = useState(true);
  // Null outside the job phase, so the progress view below needs no phase check of its own.
  const job = phase.kind === 'job' ? phase.job : null;
  // Needed only for the model line; the article and the footer read phase.brief inside their own
  // check for done, where its type is narrowed.
  const shown = phase.kind === 'done' ? phase.brief : null;
  // The finished brief is asked first and the running job second. They are never both set, since
  // each belongs to a different phase, and in the other phases both are null and no model is
  // named.
  const modelName = shown?.modelName || job?.modelName;
  const modelId = shown?.model || job?.model;
  // The name is required and the id is optional: with both, the line gives both; with a name
  // alone, the shorter text is used; with an id alone, the line stays empty and its paragraph is
  // not drawn.
  const modelLine = modelName ? (modelId ? t('calendar.briefModelLine', { name: modelName, model: modelId }) : t('calendar.briefModelNameOnly', { name: modelName })) : '';

  // A press closes the modal only when it lands on the backdrop itself: one inside the dialog
  // bubbles up with another target and is ignored. Because mouse down is used and not click,
  // dragging a text selection out of the dialog does not close it. Escape is handled on the dialog
  // element, so it works while the focus is inside.
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="calendar-dialog brief-modal" role="dialog" aria-label={t('calendar.briefDialogLabel', { title })} onKeyDown={(e) => e.key === 'Escape' && close()}>
        <button type="button" className="calendar-dialog-close" aria-label={t('calendar.close')} onClick={close}>
          <X size={16} aria-hidden="true" />
        </button>
        <p className="brief-crest" aria-hidden="true">
          {'\u2605 Q \u2605'}
        </p>
        <h2>{t('calendar.presidentialBrief')}</h2>
        <p className="brief-meeting">{title}</p>
        {modelLine ? <p className="calendar-footnote">{modelLine}</p> : null}
        {onAskAI ? (
          <button type="button" className="link-button" onClick={() => onAskAI(briefExplainerPrompt(t))}>
            {t('calendar.explainPresidentialBrief')}
          </button>
        ) : null}
        <label className="brief-lookback">
          {t('calendar.briefEmailLookback')}{' '}
          <select
            aria-label={t('calendar.briefEmailLookbackHint')}
            value={lookbackDays}
            disabled={phase.kind === 'job' && !FINAL_JOB_STATUSES.has(phase.job.status)}
            onChange={(e) => setLookbackDays(saveBriefEmailLookbackDays(e.target.value))}
          >
            {briefEmailLookbackChoices(lookbackDays).map((count) => (
              <option key={count} value={count}>
                {t('calendar.briefEmailLookbackDays', { count })}
              </option>
            ))}
          </select>
        </label>
        {phase.kind === 'checking' ? <p>{t('calendar.briefLoading')}</p> : null}
        {phase.kind === 'consent' ? (
          <>
            <p role="alert">{t('calendar.briefConsentOff')}</p>
            {!consentAsked ? (
              <button type="button" onClick={() => setConsentAsked(true)}>
                {t('calendar.briefTurnOnAi')}
              </button>
            ) : null}
            <AiConsentDialog
              isOpen={consentAsked}
              hasOwnKey={false}
              busy={consentBusy}
              error={consentError}
              onDecline={() => setConsentAsked(false)}
              onAccept={() => {
                setConsentBusy(true);
                // Failure is read from the result, where r.error carries the message, and the
                // phase changes only after the consent has been stored.
                void saveAiConsent(encryptionKey, true).then((r) => {
                  // Cleared on both outcomes, so the dialog can be used again after a failed save.
                  setConsentBusy(false);
                  // Goes to ready and not straight to start, so that the disclosure and its write
                  // button still come before the first request.
                  if (r.success) setPhase({ kind: 'ready' });
                  else setConsentError(r.error);
                });
              }}
            />
          </>
        ) : null}
        {phase.kind === 'ready' ? (
          <>
            <p className="brief-disclosure">{t('calendar.briefDisclosure')}</p>
            <button type="button" onClick={() => void start()}>
              {t('calendar.briefWrite')}
            </button>
          </>
        ) : null}
        {job ? <MeetingBriefJobProgress job={job} t={t} onControl={(action) => void control(action)} onStartAgain={() => setPhase({ kind: 'ready' })} /> : null}
        {phase.kind === 'error' ? (
          <>
            <h3>{t('calendar.briefUnavailable')}</h3>
            <p role="alert">{phase.message}</p>
            <button type="button" onClick={() => setPhase({ kind: 'ready' })}>
              {t('calendar.briefTryAgain')}
            </button>
          </>
        ) : null}
        {phase.kind === 'done' ? (
          <MeetingBriefArticle brief={phase.brief} t={t} />
        ) : null}
        {phase.kind === 'done' ? (
          <footer className="brief-footer">
            <p role="status" aria-live="polite">
              {t('calendar.briefPrepared', { when: (phase.brief.generatedAt && formatDateTime(interfaceLanguage(), phase.brief.generatedAt)) || t('calendar.briefPreparedRecently') })}
              {delivery.notice ? ` · ${delivery.notice}` : ''}
              {delivery.error ? ` · ${delivery.error}` : ''}
            </p>
            <MeetingBriefEmailOptIn
              schedule={schedule}
              onSchedule={scheduleEmail}
              onCancel={cancelEmail}
              onOpenFolderSettings={onOpenFolderSettings}
              onExplain={onAskAI ? () => onAskAI(briefExplainerPrompt(t)) : undefined}
            />
            <div className="calendar-dialog-actions">
              <button type="button" disabled={!!delivery.running} onClick={() => void deliver('pdf', phase.brief)}>
                {delivery.running === 'pdf' ? t('calendar.briefPreparingPdf') : t('calendar.briefDownloadPdf')}
              </button>
              <button type="button" disabled={!!delivery.running} onClick={() => void deliver('email', phase.brief)}>
                {delivery.running === 'email' ? t('calendar.briefOpeningMail') : t('calendar.briefEmailBrief')}
              </button>
              <button type="button" className="is-danger" onClick={() => void redo()}>
                {t('calendar.briefDiscardRedo')}
              </button>
            </div>
          </footer>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The same component as the named export, in the form React.lazy takes from a module.
 */
export default MeetingBriefModal;
