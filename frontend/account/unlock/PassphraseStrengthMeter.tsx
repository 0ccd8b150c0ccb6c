import { passphraseStrengthLabel, passphraseStrengthLevel, scorePassphraseStrength } from './passphraseStrength';

export function PassphraseStrengthMeter({ passphrase }: { passphrase: string }) {
  const score = scorePassphraseStrength(passphrase);
  return (
    <div className="passphrase-strength">
      <span>Passphrase strength:</span>
      <div className="strength-bar" aria-hidden="true">
        <div className={`strength-fill ${passphraseStrengthLevel(passphrase)}`} style={{ width: `${score}%` }} />
      </div>
      <span className="strength-label">{passphraseStrengthLabel(passphrase)}</span>
    </div>
  );
}
