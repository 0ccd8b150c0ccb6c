// Asked before any AI feature runs: what leaves the device, who reads it, what is kept.

import { useEscapeClose } from '../core/device/escapeStack';
import { getAiProvider } from './aiProvider';
import './ai.css';

export interface AiConsentDialogProps {
  isOpen: boolean;
  /** The user has saved an own Gemini key: requests go to Google directly. */
  hasOwnKey: boolean;
  busy?: boolean;
  error?: string | null;
  onAccept: () => void;
  onDecline: () => void;
}

export const AI_CONSENT_SENT_ITEMS = [
  'the titles and text of your notes',
  'images in your notes',
  'the text of documents attached to notes',
  'voice recordings you make',
  'whole notes when you split or merge them',
  'the words you search for',
];

export function aiRecipientText(hasOwnKey: boolean): string {
  return hasOwnKey
    ? 'Google (Gemini) reads it, sent straight from this device with your own API key.'
    : 'The Quillvane service receives it and passes it to Google (Gemini). With your own Gemini key, it goes to Google directly instead.';
}

export function AiConsentDialog({ isOpen, hasOwnKey, busy = false, error, onAccept, onDecline }: AiConsentDialogProps) {
  useEscapeClose(busy ? null : onDecline, isOpen);
  if (!isOpen) return null;
  const local = getAiProvider().isLocal;
  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && !busy && onDecline()}>
      <div className="ai-consent-dialog" role="dialog" aria-modal="true" aria-labelledby="ai-consent-title">
        <h2 id="ai-consent-title">Turn on AI features?</h2>
        <p>AI is off. While it is off, nothing from your notes is sent to any AI. Turning it on lets Quillvane summarise notes, find them by meaning, split and merge them, and transcribe voice notes.</p>
        <h3>What is sent</h3>
        <ul className="ai-consent-list">
          {AI_CONSENT_SENT_ITEMS.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
        <h3>Who reads it</h3>
        <p data-testid="ai-consent-recipient">{aiRecipientText(hasOwnKey)}</p>
        {local ? <p className="ai-consent-note">This build answers AI requests with a local stand-in on the Quillvane service, so nothing reaches Google.</p> : null}
        <h3>What is kept</h3>
        <p>Summaries and search data are encrypted on this device under your passphrase before they are stored; the service keeps only that ciphertext.</p>
        <p>You can switch AI off at any time; requests stop at once.</p>
        {error ? (
          <p className="ai-consent-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="ai-consent-actions">
          <button type="button" className="btn btn-secondary" onClick={onDecline} disabled={busy}>
            Not now
          </button>
          <button type="button" className="btn btn-primary" onClick={onAccept} disabled={busy}>
            {busy ? 'Turning on…' : 'Turn on AI'}
          </button>
        </div>
      </div>
    </div>
  );
}
