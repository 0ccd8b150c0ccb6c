import type { TranslateFn } from '../../core/i18n';

/** The editor's "Untitled", or the English word while the editor's texts are not in the dictionary. */
export function untitledText(t: TranslateFn): string {
  const text = t('editor.untitled');
  return text === 'editor.untitled' ? 'Untitled' : text;
}
