// The banners over the LinkedIn network panel: an error, an import or a notes migration under way,
// and what the last import brought.

import { X } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { formatCount } from '../network/networkDates';
import type { NetworkImportResult } from '../network/networkSession';
import type { LinkedInNetwork } from '../network/useLinkedInNetwork';
import { migrationText, pct, progressText } from './networkProgressText';

/**
 * The four blocks are tested on their own, so an error can stand above a running import, and a
 * migration can show beside either. The result alone depends on another state: it waits until no
 * import runs, so the counts of an earlier import don't sit under the progress of a new one.
 */
export function NetworkBanners({ network: n, result, onDismissResult }: {
  /**
   * Progress is read from this object, and the error, cancel and migration buttons call back into
   * it. A bar is drawn only with a total above 0, so pct is not asked to divide by an unknown
   * total.
   */
  network: LinkedInNetwork;
  /**
   * Null shows no banner. A cancelled import still reports its counts, with the same values put
   * into a different sentence.
   */
  result: NetworkImportResult | null;
  /**
   * The result is held by the owner, not by the network object, so its banner goes away only once
   * the owner passes null.
   */
  onDismissResult: () => void;
}) {
  const { t, language } = useLanguage();
  // A migration counts as running in the phases 'scanning' and 'moving'; any other phase swaps the
  // bar for a dismiss button. A new running phase must be added to both tests, or it would look
  // finished.
  return (
    <>
      {n.error && (
        <div role="alert" className="qv-network-banner qv-network-error">
          <span>{n.error}</span>
          <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={n.clearError}><X size={16} aria-hidden="true" /></button>
        </div>
      )}
      {n.importing && (
        <div role="status" aria-live="polite" className="qv-network-banner">
          <span className="qv-network-spin" aria-hidden="true">⟳</span> {progressText(t, n.importState)}
          {n.importState.phase === 'messages' && <button type="button" className="btn btn-small" onClick={n.cancelImport}>{t('linkedinNetwork.cancelImport')}</button>}
          {n.importState.total > 0 && <div className="qv-network-bar"><span style={{ width: `${pct(n.importState.done, n.importState.total)}%` }} /></div>}
          {n.importState.phase === 'messages' && <p className="qv-network-hint">{t('linkedinNetwork.cancelHint')}</p>}
        </div>
      )}
      {n.migration && (
        <div role="status" aria-live="polite" className="qv-network-banner">
          {(n.migration.phase === 'scanning' || n.migration.phase === 'moving') && <span className="qv-network-spin" aria-hidden="true">⟳</span>} {migrationText(t, n.migration)}
          {n.migration.phase === 'scanning' || n.migration.phase === 'moving' ? (
            n.migration.total > 0 && <div className="qv-network-bar"><span style={{ width: `${pct(n.migration.done, n.migration.total)}%` }} /></div>
          ) : (
            <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={n.dismissMigration}><X size={16} aria-hidden="true" /></button>
          )}
        </div>
      )}
      {!n.importing && result && (
        <div role="status" className="qv-network-banner">
          <span>{t(result.cancelled ? 'linkedinNetwork.resultCancelled' : 'linkedinNetwork.resultComplete', {
            people: formatCount(result.people, language), notesCreated: result.notesCreated, notesAppended: result.notesAppended,
            conversationsCreated: formatCount(result.conversationsCreated, language), conversationsAppended: formatCount(result.conversationsAppended, language),
          })}</span>
          <button type="button" aria-label={t('linkedinNetwork.dismiss')} onClick={onDismissResult}><X size={16} aria-hidden="true" /></button>
        </div>
      )}
    </>
  );
}
