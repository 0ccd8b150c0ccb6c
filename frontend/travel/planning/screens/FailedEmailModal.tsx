// The itinerary e-mail a plan was read from, shown inert: sanitised, in a sandboxed frame that runs no
// script, has no origin of its own and fetches nothing.

import { X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';
import { fetchSourceItineraryEmail, SOURCE_EMAIL_FRAME_SANDBOX, SourceEmailError, sourceEmailFrameDocument, type SourceEmailIds, type SourceItineraryEmail } from '../sourceEmail';
import { formatDateTime, interfaceLanguage } from '../../../core/i18n/formatters';

export interface FailedEmailModalProps extends SourceEmailIds {
  onClose: () => void;
  t: TranslateFn;
}

export function FailedEmailModal({ itemId, itineraryEmailId, sourceEmailId, onClose, t }: FailedEmailModalProps) {
  // The token is not passed to the fetch below; it stands in the effect's dependencies, so a
  // change of session loads the e-mail again.
  const authToken = useServiceSession();
  useEscapeClose(onClose);
  const [email, setEmail] = useState<SourceItineraryEmail | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    // The cleanup turns this off, so a late answer for earlier ids cannot replace the newer
    // e-mail, its error or its loading state.
    let live = true;
    // State is reset before each load, so the headers and body of the previous e-mail do not stay
    // up while the next one is on its way.
    setLoading(true);
    setFailure('');
    setEmail(null);
    fetchSourceItineraryEmail({ itemId, itineraryEmailId, sourceEmailId })
      .then(
        (answer) => live && setEmail(answer),
        (err: unknown) => {
          console.error('Failed to load original itinerary email:', err);
          if (!live) return;
          // An error that is no SourceEmailError counts as status 0 and may show its own message.
          // A 404, a rejection with something other than an Error, or an empty message gives the
          // general "unavailable" text instead.
          const status = err instanceof SourceEmailError ? err.status : 0;
          setFailure(status === 404 || !(err instanceof Error) || !err.message ? t('calendar.failedEmailUnavailable') : err.message);
        },
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [authToken, itemId, itineraryEmailId, sourceEmailId, t]);

  // The HTML document comes first in the body below; the trimmed plain text is shown only when
  // there is no document, and with neither the "unavailable" text appears.
  const doc = sourceEmailFrameDocument(email?.html);
  const text = typeof email?.text === 'string' ? email.text.trim() : '';
  // A date that cannot be parsed is shown as it came, and a missing one leaves its row out.
  const received = email?.receivedAt ? (Number.isFinite(Date.parse(email.receivedAt)) ? formatDateTime(interfaceLanguage(), email.receivedAt) : email.receivedAt) : '';
  // The target check limits closing to a press on the backdrop itself; a press inside the dialog
  // bubbles up here with another target.
  return (
    <div className="missing-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="failed-email trips-overlay" role="dialog" aria-modal="true" aria-label={email?.subject || t('calendar.failedEmailTitle')}>
        <header>
          <p>{t('calendar.failedEmailTitle')}</p>
          <h2>{email?.subject || t('calendar.failedEmailTitle')}</h2>
          <button type="button" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <dl>
          {email?.from && (
            <>
              <dt>{t('calendar.failedEmailFrom')}</dt>
              <dd>{email.from}</dd>
            </>
          )}
          {email?.subject && (
            <>
              <dt>{t('calendar.failedEmailSubject')}</dt>
              <dd>{email.subject}</dd>
            </>
          )}
          {received && (
            <>
              <dt>{t('calendar.failedEmailReceived')}</dt>
              <dd>{received}</dd>
            </>
          )}
        </dl>
        {loading ? (
          <p role="status">{t('calendar.failedEmailLoading')}</p>
        ) : failure ? (
          <p role="status">{failure}</p>
        ) : doc ? (
          <iframe className="failed-email-frame" title={t('calendar.failedEmailTitle')} sandbox={SOURCE_EMAIL_FRAME_SANDBOX} referrerPolicy="no-referrer" srcDoc={doc} />
        ) : text ? (
          <pre className="failed-email-text">{text}</pre>
        ) : (
          <p role="status">{t('calendar.failedEmailUnavailable')}</p>
        )}
      </div>
    </div>
  );
}
