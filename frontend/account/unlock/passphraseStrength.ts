/**
 * Rates a passphrase by points for length and character classes, then cuts the score into bands.
 * The scorer feeds both the three-step level and the four-step rating, and the label is built from
 * the rating. Twelve lowercase letters score 20 + 20 + 10 = 50, which is medium.
 */
export type StrengthLevel = 'weak' | 'medium' | 'strong';

export const MIN_PASSPHRASE_LENGTH = 12;

/** Length and character variety; the parts add up to exactly 100. */
export function scorePassphraseStrength(passphrase: string): number {
  if (!passphrase) return 0;
  let score = 0;
  if (passphrase.length >= 8) score += 20;
  if (passphrase.length >= 12) score += 20;
  if (passphrase.length >= 16) score += 10;
  if (/[a-z]/.test(passphrase)) score += 10;
  if (/[A-Z]/.test(passphrase)) score += 10;
  if (/[0-9]/.test(passphrase)) score += 10;
  if (/[^A-Za-z0-9]/.test(passphrase)) score += 20;
  return Math.min(score, 100);
}

export function passphraseStrengthLevel(passphrase: string): StrengthLevel {
  const s = scorePassphraseStrength(passphrase);
  // Scores move in tens, so 30 is the highest weak score and 40 the lowest medium. An empty
  // passphrase scores 0 and is 'weak' here, while the rating gives null.
  return s < 40 ? 'weak' : s < 70 ? 'medium' : 'strong';
}

export type StrengthRating = 'Weak' | 'Medium' | 'Strong' | 'VeryStrong';

/** The word the meter shows beside its bar; none for an empty field. */
export function passphraseStrengthRating(passphrase: string): StrengthRating | null {
  if (!passphrase) return null;
  const s = scorePassphraseStrength(passphrase);
  return s < 40 ? 'Weak' : s < 70 ? 'Medium' : s < 90 ? 'Strong' : 'VeryStrong';
}

export function passphraseStrengthLabel(passphrase: string): string {
  const rating = passphraseStrengthRating(passphrase);
  return rating === 'VeryStrong' ? 'Very Strong' : (rating ?? '');
}
