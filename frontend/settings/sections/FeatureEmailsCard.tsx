// The feature-emails card: the subscription box, and the reasons asked before unsubscribing.
import { useLanguage } from '../../core/i18n';
import type { Text } from './MailboxCapture';
import type { FeatureEmails } from './useFeatureEmails';

/**
 * The first item of each pair is the value stored as the reason, the second the tail of its
 * translation key. The id 'other' is also compared below to show the free-text box, so the two
 * must stay the same. The const assertion keeps the ids as literal types instead of plain strings.
 */
const REASONS = [
  ['too_many', 'reasonTooMany'],
  ['not_relevant', 'reasonNotRelevant'],
  ['dont_use', 'reasonDontUse'],
  ['never_signed_up', 'reasonNeverSignedUp'],
  ['other', 'reasonOther'],
] as const;

/**
 * Holds no state: the box, the chosen reason, its text and the error all live in prefs, and each
 * control reports back there. The reasons group needs both reasonsOpen and subscribed, so it
 * disappears once the subscription is off even if the open flag is still set. A reason is
 * optional, since the unsubscribe button is disabled only while saving. The free text is limited
 * to 300 characters.
 */
export function FeatureEmailsCard({ prefs, text }: { prefs: FeatureEmails; text: Text }) {
  const { t } = useLanguage();
  return (
    <section className="email-capture-card" aria-labelledby="email-feature-updates">
      <h3 id="email-feature-updates">{t('emailCapturePane.featureEmails')}</h3>
      <p className="mailbox-hint">{text('settings.email.featureEmailsHint', 'Now and then Quillvane writes about new features. Unsubscribe at any time; mail about your account still arrives.')}</p>
      {prefs.loading ? (
        <p>{t('common.loading')}</p>
      ) : (
        <label className="email-capture-check">
          <input
            type="checkbox"
            checked={prefs.subscribed}
            disabled={prefs.saving || !prefs.authToken}
            onChange={(e) => {
              // Subscribing saves at once, while the only path to save(false) is the unsubscribe
              // button in the reasons group. The checkbox is controlled by prefs.subscribed, so a
              // tick shows only when that value changes.
              if (e.target.checked) void prefs.save(true);
              // Unticking asks why first; the box stays ticked until that is saved.
              else prefs.openReasons();
            }}
          />
          {prefs.subscribed ? t('emailCapturePane.subscribed') : t('emailCapturePane.unsubscribed')}
        </label>
      )}
      {prefs.reasonsOpen && prefs.subscribed ? (
        <div className="email-unsubscribe-reasons" ref={prefs.reasonsRef} role="group" aria-labelledby="email-unsubscribe-title">
          <p id="email-unsubscribe-title">{t('emailCapturePane.whyUnsubscribe')}</p>
          {REASONS.map(([id, label]) => (
            <label key={id} className="email-capture-check">
              <input type="radio" name="unsubscribe-reason" value={id} checked={prefs.reason === id} onChange={() => prefs.setReason(id)} />
              {t(`emailCapturePane.${label}`)}
            </label>
          ))}
          {prefs.reason === 'other' ? <textarea maxLength={300} placeholder={t('emailCapturePane.tellUsMore')} aria-label={t('emailCapturePane.tellUsMore')} value={prefs.reasonText} onChange={(e) => prefs.setReasonText(e.target.value)} /> : null}
          <div className="email-capture-actions">
            <button type="button" disabled={prefs.saving} onClick={() => void prefs.save(false)}>
              {t('emailCapturePane.unsubscribe')}
            </button>
            <button type="button" disabled={prefs.saving} onClick={prefs.cancelReasons}>
              {t('common.cancel')}
            </button>
          </div>
        </div>
      ) : null}
      {prefs.error ? <p className="email-capture-error" role="alert">{prefs.error}</p> : null}
    </section>
  );
}
