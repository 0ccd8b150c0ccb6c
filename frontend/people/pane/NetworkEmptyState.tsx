// The LinkedIn network panel before any import: how to get the export from LinkedIn, and its picker.

import { useLanguage } from '../../core/i18n';
import { LINKEDIN_EXPORT_PAGE_URL } from '../network/networkSettings';
import { ZipPicker } from './ZipPicker';

/**
 * While an import runs only the picker is disabled; the link to LinkedIn stays usable. The steps
 * are read from the texts step1 to step4, so a fifth step needs both a new number in the list and
 * its text.
 */
export function NetworkEmptyState({ importing, onPick }: { importing: boolean; onPick: (file: File) => void }) {
  const { t } = useLanguage();
  return (
    <div className="qv-network-empty">
      <h3>{t('linkedinNetwork.emptyTitle')}</h3>
      <p>{t('linkedinNetwork.emptyIntro')}</p>
      <ol>{[1, 2, 3, 4].map((i) => <li key={i}>{t(`linkedinNetwork.step${i}`)}</li>)}</ol>
      <p className="qv-network-hint">{t('linkedinNetwork.privacyNote')}</p>
      <div className="qv-network-actions">
        <a className="btn btn-ghost" href={LINKEDIN_EXPORT_PAGE_URL} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.openLinkedInSettings')}</a>
        <ZipPicker label={t('linkedinNetwork.importZip')} disabled={importing} onPick={onPick} />
      </div>
    </div>
  );
}
