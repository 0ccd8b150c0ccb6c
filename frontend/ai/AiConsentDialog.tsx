// Asked before any AI feature runs: what leaves the device, who reads it, what is kept.

import { useEscapeClose } from '../core/device/escapeStack';
import { getAiProvider } from './aiProvider';
import { useT } from '../core/i18n/useT';
import './ai.css';

/**
 * Draws the consent dialog from its props alone; the caller owns the open, busy and error states.
 * Accepting goes to `onAccept`, while the secondary button, Escape and a click on the backdrop
 * lead to `onDecline`. `hasOwnKey` picks which recipient the text names, and an extra note appears
 * when the provider reports itself as local.
 */
export interface AiConsentDialogProps {
  isOpen: boolean;
  /** The user has saved an own Gemini key: requests go to Google directly. */
  hasOwnKey: boolean;
  /**
   * While true, both buttons are disabled and neither Escape nor the backdrop declines, so the
   * answer can't change while it is being carried out.
   */
  busy?: boolean;
  error?: string | null;
  onAccept: () => void;
  onDecline: () => void;
}

/** The English recipient line, for surfaces whose wording is fixed. */
export function aiRecipientText(hasOwnKey: boolean): string {
  return hasOwnKey
    ? 'Google (Gemini) reads it, sent straight from this device with your own API key.'
    : 'The Quillvane service receives it and passes it to Google (Gemini). With your own Gemini key, it goes to Google directly instead.';
}

/**
 * The list is drawn in this order, and each entry needs a text under `aiConsent.`: `sentTitles` is
 * read as `aiConsent.sentTitles`.
 */
const SENT_KEYS = ['sentTitles', 'sentImages', 'sentDocuments', 'sentVoice', 'sentWholeNotes', 'sentSearches'] as const;

/**
 * A click on the overlay declines only when the overlay itself was hit. Clicks inside the dialog
 * bubble up with another target and are ignored.
 */
export function AiConsentDialog({ isOpen, hasOwnKey, busy = false, error, onAccept, onDecline }: AiConsentDialogProps) {
  const t = useT();
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, open or closed.
  useEscapeClose(busy ? null : onDecline, isOpen);
  if (!isOpen) return null;
  const local = getAiProvider().isLocal;
  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && !busy && onDecline()}>
      <div className="ai-consent-dialog" role="dialog" aria-modal="true" aria-labelledby="ai-consent-title">
        <h2 id="ai-consent-title">{t('aiConsent.title')}</h2>
        <p>{t('aiConsent.intro')}</p>
        <h3>{t('aiConsent.whatIsSent')}</h3>
        <ul className="ai-consent-list">
          {SENT_KEYS.map((key) => (
            <li key={key}>{t(`aiConsent.${key}`)}</li>
          ))}
        </ul>
        <h3>{t('aiConsent.whoReads')}</h3>
        <p data-testid="ai-consent-recipient">{hasOwnKey ? t('aiConsent.recipientOwnKey') : t('aiConsent.recipientService')}</p>
        {local ? <p className="ai-consent-note">{t('aiConsent.localStandIn')}</p> : null}
        <h3>{t('aiConsent.whatIsKept')}</h3>
        <p>{t('aiConsent.keptBody')}</p>
        <p>{t('aiConsent.switchOff')}</p>
        {error ? (
          <p className="ai-consent-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="ai-consent-actions">
          <button type="button" className="btn btn-secondary" onClick={onDecline} disabled={busy}>
            {t('shell.permission.notNow')}
          </button>
          <button type="button" className="btn btn-primary" onClick={onAccept} disabled={busy}>
            {busy ? t('aiConsent.turningOn') : t('aiConsent.turnOn')}
          </button>
        </div>
      </div>
    </div>
  );
}
