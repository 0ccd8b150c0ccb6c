/*
 * Draws a spinner, hidden from assistive technology, above the translated loading text.
 */
import { useT } from '../i18n/useT';

export function LoadingScreen() {
  const t = useT();
  return (
    <div className="app-loading">
      <div className="app-loading-spinner" aria-hidden="true" />
      <p>{t('common.loading')}</p>
    </div>
  );
}
