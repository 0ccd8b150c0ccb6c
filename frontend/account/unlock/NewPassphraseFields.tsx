// A new vault's fields below the passphrase: its confirmation, a generated one, the hint and the recovery kit.
import type { ReactNode } from 'react';
import { RECOVERY_HINT_MAX } from './recoveryKit';
import { RecoveryKitStep } from './RecoveryKitStep';
import type { NewPassphrase } from './useNewPassphrase';

/**
 * Props only: the component keeps no state, so what is typed here lives in the parent's form and
 * survives a re-render of this block.
 */
interface NewPassphraseFieldsProps {
  form: NewPassphrase;
  email: string;
  inputType: 'text' | 'password';
  /** The show/hide control, the same one the passphrase field carries. */
  eye: ReactNode;
  /**
   * Worked out by the parent, which leaves it false while the confirmation is still empty, so no
   * error shows before typing starts.
   */
  mismatch: boolean;
  onCreateKit: () => void;
}

/**
 * Passing undefined instead of false drops the aria attributes altogether, and aria-describedby
 * names the error paragraph only while that paragraph is rendered. The kit step gets
 * intro={false}, so its own heading and introduction are left out here.
 */
export function NewPassphraseFields({ form, email, inputType, eye, mismatch, onCreateKit }: NewPassphraseFieldsProps) {
  return (
    <>
      <label htmlFor="unlock-confirm">Confirm passphrase</label>
      <div className="password-field">
        <input id="unlock-confirm" name="password-confirmation" type={inputType} placeholder="Re-enter your passphrase" autoComplete="new-password" value={form.confirmation} onChange={(e) => form.setConfirmation(e.target.value)} aria-invalid={mismatch || undefined} aria-describedby={mismatch ? 'unlock-confirm-mismatch' : undefined} />
        {eye}
      </div>
      {mismatch && <p className="field-error" id="unlock-confirm-mismatch">Passphrases do not match</p>}
      <button type="button" onClick={form.generate}>Generate a memorable passphrase</button>
      <label htmlFor="unlock-hint">Optional hint</label>
      <input id="unlock-hint" type="text" maxLength={RECOVERY_HINT_MAX} autoComplete="off" placeholder="Stored unencrypted — do not include the passphrase" value={form.hint} onChange={(e) => form.setHint(e.target.value)} />
      <RecoveryKitStep form={form} email={email} onCreate={onCreateKit} intro={false} />
    </>
  );
}
