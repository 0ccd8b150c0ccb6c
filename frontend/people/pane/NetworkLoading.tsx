// The LinkedIn network panel while the network is read, unlocked and prepared: which step, and how far.

import { useLanguage } from '../../core/i18n';

/**
 * Each step has a fixed percentage, so the bar jumps from step to step and measures no real
 * progress. The second value is the end of a translation key.
 */
const LOADING_STAGES: Record<string, [number, string]> = {
  reading: [22, 'loadingReading'],
  refreshing: [48, 'loadingRefreshing'],
  unlocking: [74, 'loadingUnlocking'],
  preparing: [92, 'loadingPreparing'],
};

export function NetworkLoading({ stage }: { stage: string }) {
  const { t } = useLanguage();
  // A stage without an entry is shown as 'reading', at 22 percent, so the destructuring has a pair
  // to work on.
  const [percent, key] = LOADING_STAGES[stage] ?? LOADING_STAGES.reading;
  return (
    <section className="qv-network" aria-label={t('linkedinNetwork.panel')}>
      <div role="status" aria-live="polite" className="qv-network-loading">
        <h3>{t('linkedinNetwork.loading')}</h3>
        <p>{t(`linkedinNetwork.${key}`)}</p>
        <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} aria-valuetext={t(`linkedinNetwork.${key}`)} className="qv-network-bar"><span style={{ width: `${percent}%` }} /></div>
      </div>
    </section>
  );
}
