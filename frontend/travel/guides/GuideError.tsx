// A guide's error; when the service refuses because AI is off, the AI consent dialog lets the user switch it on here.
import { useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { AiConsentDialog } from '../../ai/AiConsentDialog';
import { saveAiConsent } from '../../ai/aiConsent';

/**
 * Shows a guide's error text and, for one particular refusal code, a button that opens the consent
 * dialog beneath it. Accepting saves the consent with the encryption key and then calls the
 * owner's retry, so the guide can be requested again without leaving the screen.
 */
export const AI_CONSENT_REQUIRED = 'AI_CONSENT_REQUIRED';

export function GuideError({ error, code, encryptionKey, onRetry, t, alert = false }: { error: string; code?: string; encryptionKey?: CryptoKey | null; onRetry: () => void; t: TranslateFn; alert?: boolean }) {
  const authToken = useServiceSession();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Stays below the hooks, so their order holds when an error appears or clears.
  if (!error) return null;
  // Without a session or a key the consent can't be saved here, so only the error text shows.
  const consent = code === AI_CONSENT_REQUIRED && !!authToken && !!encryptionKey;
  return (
    <div className="guide-error" role={alert ? 'alert' : undefined}>
      <p>{error}</p>
      {consent && (
        <button type="button" onClick={() => setAsking(true)}>
          {t('guides.switchAiOn')}
        </button>
      )}
      {consent && (
        <AiConsentDialog
          isOpen={asking}
          hasOwnKey={false}
          busy={busy}
          error={failure}
          onDecline={() => setAsking(false)}
          onAccept={() => {
            setBusy(true);
            setFailure(null);
            void saveAiConsent(encryptionKey, true).then((saved) => {
              setBusy(false);
              // A failed save keeps the dialog open with its message; the retry runs only after a
              // successful save.
              if (!saved.success) return setFailure(saved.error);
              setAsking(false);
              onRetry();
            });
          }}
        />
      )}
    </div>
  );
}
