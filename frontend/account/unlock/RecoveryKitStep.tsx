/*
 * Walks the user through making and keeping a recovery kit, with all state in the form passed in.
 * Until form.kit is set only the create button shows; after that the code, the delivery buttons
 * and the checkbox appear. The tick goes into form.kitKept, which PassphraseScreen requires before
 * a new user can submit.
 */
import { useT } from '../../core/i18n/useT';
import { RecoveryCode } from './RecoveryCode';
import { RecoveryKitDelivery } from './RecoveryKitDelivery';
import type { NewPassphrase } from './useNewPassphrase';

/** The kit part of choosing a passphrase: make and download, show the code, tick it as kept. */
export function RecoveryKitStep({ form, email, onCreate, intro = true }: { form: NewPassphrase; email: string | null | undefined; onCreate: () => void; intro?: boolean }) {
  const t = useT();
  // The same button calls onCreate again once a kit exists, only under another label, so the
  // caller must cope with repeated calls.
  return (
    <section className="recovery-kit-step">
      {intro && (
        <>
          <h3>{t('passphraseSetup.kitTitle')}</h3>
          <p>{t('passphraseSetup.kitIntro')}</p>
        </>
      )}
      <button type="button" onClick={onCreate}>
        {form.kit ? t('passphraseSetup.downloadKitAgain') : t('passphraseSetup.createKit')}
      </button>
      {form.kit && (
        <>
          <RecoveryCode code={form.kit.recoveryCode} testId="recovery-code" />
          <RecoveryKitDelivery kit={form.kit.kit} email={email} />
          <label className="checkbox">
            <input type="checkbox" checked={form.kitKept} onChange={(e) => form.setKitKept(e.target.checked)} />
            {t('passphraseSetup.kitKept')}
          </label>
        </>
      )}
    </section>
  );
}
