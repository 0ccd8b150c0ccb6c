import { RecoveryCode } from './RecoveryCode';
import { RecoveryKitDelivery } from './RecoveryKitDelivery';
import type { NewPassphrase } from './useNewPassphrase';

/** The kit part of choosing a passphrase: make and download, show the code, tick it as kept. */
export function RecoveryKitStep({ form, email, onCreate, intro = true }: { form: NewPassphrase; email: string | null | undefined; onCreate: () => void; intro?: boolean }) {
  return (
    <section className="recovery-kit-step">
      {intro && (
        <>
          <h3>Save your recovery kit</h3>
          <p>It contains a one-time recovery code and an encrypted copy of your passphrase.</p>
        </>
      )}
      <button type="button" onClick={onCreate}>
        {form.kit ? 'Download recovery kit again' : 'Create and download recovery kit'}
      </button>
      {form.kit && (
        <>
          <RecoveryCode code={form.kit.recoveryCode} testId="recovery-code" />
          <RecoveryKitDelivery kit={form.kit.kit} email={email} />
          <label className="checkbox">
            <input type="checkbox" checked={form.kitKept} onChange={(e) => form.setKitKept(e.target.checked)} />
            I saved this kit somewhere outside Quillvane
          </label>
        </>
      )}
    </section>
  );
}
