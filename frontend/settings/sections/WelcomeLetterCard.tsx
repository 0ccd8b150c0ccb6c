// The card that sends a friend the welcome letter.
import { useLanguage } from '../../core/i18n';
import type { Text } from './MailboxCapture';
import type { WelcomeLetter } from './useWelcomeLetter';

/**
 * The card holds no form state of its own: name, email, sending and outcome all come from
 * `welcome`, and the inputs write back through its setters. The button is disabled while a send
 * runs or while either field is blank after trimming, so a name of spaces counts as empty. Key
 * presses in both inputs go to `welcome.onKey`, which the disabled check does not cover.
 */
export function WelcomeLetterCard({ welcome, text }: { welcome: WelcomeLetter; text: Text }) {
  const { t } = useLanguage();
  // With no outcome the result line is left out. Otherwise `ok` picks class and role together, so
  // a failure interrupts as an alert and a success is announced as a status.
  const { outcome } = welcome;
  return (
    <section className="email-capture-card" aria-labelledby="email-welcome-title">
      <h3 id="email-welcome-title">{t('emailCapturePane.welcomeTitle')}</h3>
      <p className="mailbox-hint">{text('settings.email.welcomeHint', 'Quillvane sends them a welcome with the TestFlight and Google Play links and a short tour. An administrator is copied, and you can send a few welcomes a day at most.')}</p>
      <div className="email-capture-row">
        <input type="text" placeholder={t('emailCapturePane.theirName')} aria-label={t('emailCapturePane.theirName')} value={welcome.name} onChange={(e) => welcome.setName(e.target.value)} onKeyDown={welcome.onKey} />
        <input type="email" placeholder={t('emailCapturePane.friendExample')} aria-label={t('emailCapturePane.theirEmail')} value={welcome.email} onChange={(e) => welcome.setEmail(e.target.value)} onKeyDown={welcome.onKey} />
        <button type="button" disabled={welcome.sending || !welcome.name.trim() || !welcome.email.trim()} onClick={() => void welcome.send()}>
          {welcome.sending ? t('emailCapturePane.sending') : t('emailCapturePane.sendWelcome')}
        </button>
      </div>
      {outcome ? (
        <p className={outcome.ok ? 'email-capture-ok' : 'email-capture-error'} role={outcome.ok ? 'status' : 'alert'}>
          {outcome.text}
        </p>
      ) : null}
    </section>
  );
}
