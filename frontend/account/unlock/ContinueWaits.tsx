import { MIN_PASSPHRASE_LENGTH } from './passphraseStrength';

export interface NewPassphraseState {
  passphrase: string;
  confirmation: string;
  hasKit: boolean;
  kitKept: boolean;
}

const ENGLISH_WAITS = { tooShort: 'Passphrase must be at least 12 characters', mismatch: 'Passphrases do not match' };

/**
 * What keeps a new passphrase from going on, in the order the user meets them. `kitText` is the
 * screen's own wording of the kit rule.
 */
export function continueWaits(state: NewPassphraseState, kitText: string, texts: { tooShort: string; mismatch: string } = ENGLISH_WAITS): string[] {
  const waits: string[] = [];
  if (state.passphrase.length < MIN_PASSPHRASE_LENGTH) waits.push(texts.tooShort);
  if (state.confirmation !== '' && state.confirmation !== state.passphrase) waits.push(texts.mismatch);
  if (!state.hasKit || !state.kitKept) waits.push(kitText);
  return waits;
}

/** The reasons beside the blocked button, which names this list as its description. */
export function ContinueWaits({ id, waits }: { id: string; waits: string[] }) {
  if (waits.length === 0) return null;
  return (
    <ul className="continue-waits" id={id} aria-live="polite">
      {waits.map((reason) => (
        <li key={reason}>{reason}</li>
      ))}
    </ul>
  );
}
