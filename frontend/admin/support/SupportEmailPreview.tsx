// The reply e-mail a ticket sent, shown as it was sent and never run.
import { useBackdropClick } from '../../core/widgets';
import type { SupportSentEmail } from './supportDesk';

export function SupportEmailPreview({ email, onClose }: { email: SupportSentEmail; onClose: () => void }) {
  const backdrop = useBackdropClick(onClose);
  return (
    <div className="broadcast-details-overlay" {...backdrop}>
      <div className="broadcast-details support-email-preview" role="dialog" aria-label={email.subject}>
        <header>
          <h4>{email.subject}</h4>
          <button type="button" onClick={onClose}>
            Close
          </button>
        </header>
        <p className="admin-note">
          From {email.from} · To {email.to.join(', ')}
        </p>
        {/* Every sandbox restriction on: the body is shown, never run. */}
        <iframe title="Support reply email" sandbox="" srcDoc={email.html} />
      </div>
    </div>
  );
}
