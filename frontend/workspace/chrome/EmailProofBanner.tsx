// One line over the workspace while the account has not confirmed its address: what others shared
// with that address waits until it does. The code is typed in a dialog over the workspace.
import { MailCheck } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../account/session/authContext';
import { EmailCodeStep } from '../../account/signIn/EmailCodeStep';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { Banner } from './bannerCards';

export function EmailProofBanner() {
  const { user } = useAuth();
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useEscapeClose(close, open);
  if (!user || user.emailProven !== false) return null;
  return (
    <>
      <Banner
        kind="email-proof"
        icon={<MailCheck size={18} />}
        actions={
          <button type="button" className="btn btn-primary" onClick={() => setOpen(true)}>
            {t('login.emailProofEnterCode')}
          </button>
        }
      >
        {t('login.emailProofWaiting')}
      </Banner>
      {open ? (
        <div className="confirm-modal-overlay" onClick={close}>
          <div className="confirm-modal email-proof-dialog" role="dialog" aria-modal="true" aria-labelledby="email-code-title" onClick={(e) => e.stopPropagation()}>
            <EmailCodeStep email={user.email} intro="ask" laterLabel={t('login.emailCodeClose')} onLater={close} onProven={close} t={t} />
          </div>
        </div>
      ) : null}
    </>
  );
}
