// The reply e-mail a ticket sent, shown as it was sent and never run.
import { useBackdropClick } from '../../core/widgets';
import type { SupportSentEmail } from './supportDesk';
import { useAdminTexts } from '../texts/useAdminTexts';

export function SupportEmailPreview({ email, onClose }: { email: SupportSentEmail; onClose: () => void }) {
  const { t } = useAdminTexts();
  const backdrop = useBackdropClick(onClose);
  return (
    <div className="broadcast-details-overlay" {...backdrop}>
      <div className="broadcast-details support-email-preview" role="dialog" aria-label={email.subject}>
        <header>
          <h4>{email.subject}</h4>
          <button type="button" onClick={onClose}>
            {t('admin.support.close')}
          </button>
        </header>
        <p className="admin-note">
          {t('admin.support.fromTo', { from: email.from, to: email.to.join(', ') })}
        </p>
        {/* Every sandbox restriction on: the body is shown, never run. */}
        <iframe title={t('admin.support.emailFrame')} sandbox="" srcDoc={email.html} />
      </div>
    </div>
  );
}
