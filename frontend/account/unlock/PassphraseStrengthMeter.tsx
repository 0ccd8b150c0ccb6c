/*
 * Draws a strength bar and label for the given passphrase, recomputed on each render with no state
 * of its own.
 */
import { useT } from '../../core/i18n/useT';
import { passphraseStrengthLevel, passphraseStrengthRating, scorePassphraseStrength } from './passphraseStrength';

export function PassphraseStrengthMeter({ passphrase }: { passphrase: string }) {
  const t = useT();
  // Used directly as a percentage width, so the bar relies on a value from 0 to 100. The level
  // picks the bar's style class, while the rating completes the translation key and leaves the
  // label blank when it is falsy.
  const score = scorePassphraseStrength(passphrase);
  const rating = passphraseStrengthRating(passphrase);
  return (
    <div className="passphrase-strength">
      <span>{t('passphraseSetup.strength')}</span>
      <div className="strength-bar" aria-hidden="true">
        <div className={`strength-fill ${passphraseStrengthLevel(passphrase)}`} style={{ width: `${score}%` }} />
      </div>
      <span className="strength-label">{rating ? t(`passphraseSetup.strength${rating}`) : ''}</span>
    </div>
  );
}
