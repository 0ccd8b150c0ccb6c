// The cards of the security check, in order. Their words live in the dictionary's securityCheck
// section; the figures they quote come from the key derivation and cipher themselves.

import { IV_LENGTH, PBKDF2_ITERATIONS } from '../../core/crypto/crypto';
import { fillPlaceholders } from '../../core/i18n/translate';
import type { TranslateFn } from '../../core/i18n/LanguageProvider';

export type SecurityCheckVisual = 'shield' | 'lock' | 'key' | 'vault' | 'computer' | 'code' | 'health' | 'checkmark';

export interface SecurityCheckStep {
  id: string;
  visual: SecurityCheckVisual;
}

export interface SecurityCheckCard extends SecurityCheckStep {
  title: string;
  subtitle: string;
  description: string;
  highlights: readonly string[];
}

export const SECURITY_CHECK_STEPS: readonly SecurityCheckStep[] = Object.freeze([
  { id: 'intro', visual: 'shield' },
  { id: 'encryption', visual: 'lock' },
  { id: 'passphrase', visual: 'key' },
  { id: 'zero-knowledge', visual: 'vault' },
  { id: 'local-first', visual: 'computer' },
  { id: 'opensource', visual: 'code' },
  { id: 'server-health', visual: 'health' },
  { id: 'summary', visual: 'checkmark' },
]);

/** The server card shows the live report in place of highlights. */
export const SERVER_HEALTH_STEP = 'server-health';

/** A card's words in the current language, with the cipher's figures written in. */
export function securityCheckCard(t: TranslateFn, step: SecurityCheckStep, formatNumber: (n: number) => string): SecurityCheckCard {
  const key = `securityCheck.cards.${step.id}`;
  const vars = { ivBytes: IV_LENGTH, iterations: formatNumber(PBKDF2_ITERATIONS) };
  const listed = step.id === SERVER_HEALTH_STEP ? [] : (t(`${key}.highlights`) as unknown);
  return {
    ...step,
    title: t(`${key}.title`, vars),
    subtitle: t(`${key}.subtitle`, vars),
    description: t(`${key}.description`, vars),
    highlights: Array.isArray(listed) ? listed.map((line: string) => fillPlaceholders(line, vars)) : [],
  };
}
