// One source's state in a line, with the way back to Settings when the connection needs renewing.

import { formatDaysAgo } from '../model/raiseFormat';
import { reconnectSectionOf, type SettingsSection } from './sourceStatus';
import { useRaiseTexts } from '../model/useRaiseTexts';

export function SourceStatusLine({ lastSync, lastError, onOpenSettings }: { lastSync?: string | null; lastError?: string | null; onOpenSettings?: (section: SettingsSection) => void }) {
  const { t } = useRaiseTexts();
  const tone = lastError ? 'error' : lastSync ? 'ok' : 'idle';
  const section = reconnectSectionOf(lastError);
  return (
    <p className={`raise-source-status raise-source-${tone}`}>
      <span className="raise-source-dot" aria-hidden="true" />
      {lastError ? <span className="raise-error-text">{lastError}</span> : lastSync ? t('raise.sourcesView.synced', { when: formatDaysAgo(lastSync) }) : t('raise.sourcesView.notSynced')}
      {section && onOpenSettings && (
        <>
          {' '}
          <button type="button" className="raise-link" onClick={() => onOpenSettings(section)}>
            {t(section === 'email' ? 'raise.sourcesView.openEmailSettings' : 'raise.sourcesView.openCalendarSettings')}
          </button>
        </>
      )}
    </p>
  );
}
