import type { TranslateFn, TranslationVars } from '../../core/i18n';

/** A text of the travel documents, which live with the Travel IDs settings. */
export function documentText(t: TranslateFn, key: string, vars?: TranslationVars): string {
  return t(`settings.identityDocuments.${key}`, vars);
}
