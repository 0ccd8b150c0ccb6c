// The member's own sync: start it, its steps as they run, what has been read so far.
import { formatDaysAgo } from '../model/raiseFormat';
import { syncStepLabel } from './sourceStatus';
import type { SourcesStatus } from './sourcesTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

export function SyncSummaryCard({ status, syncGaveUp, onSync }: { status: SourcesStatus; syncGaveUp: string; onSync: () => void }) {
  const { t, tCount } = useRaiseTexts();
  const s = status;
  const job = s.job;
  const running = job?.status === 'running';
  const totals = s.totals;
  const count = (key: string, n: number) => tCount(`raise.sourcesView.totals.${key}`, n);
  return (
    <section className="raise-card" aria-label={t('raise.sourcesView.yours')} data-raise-help="sources.yours">
      <h3>{t('raise.sourcesView.yours')}</h3>
      <p className="raise-muted">{t('raise.sourcesView.yoursHint')}</p>
      <button type="button" className="raise-primary" disabled={running} onClick={onSync}>
        {running ? t('raise.sourcesView.syncing') : t('raise.sourcesView.syncNow')}
      </button>
      {job && (
        <ul aria-label={t('raise.sourcesView.syncSteps')}>
          {job.steps.map((step) => (
            <li key={step.name} className={`raise-sync-step raise-sync-step-${step.status}`}>
              <strong>{syncStepLabel(step.name, t)}</strong> {step.status === 'running' ? t('raise.sourcesView.working') : step.detail}
            </li>
          ))}
          {job.error && <li className="raise-error-text">{job.error}</li>}
        </ul>
      )}
      {job && !running && job.finishedAt && <p className="raise-muted">{t('raise.sourcesView.finished', { when: formatDaysAgo(job.finishedAt) })}</p>}
      {syncGaveUp && <p className="raise-muted">{syncGaveUp}</p>}
      <p className="raise-chips">
        {[
          count('emails', totals.emails),
          count('meetings', totals.meetings),
          count('zoom', totals.zoom),
          count('granola', totals.granola),
          count('pipedrive', totals.pipedrive),
          t('raise.sourcesView.totals.linked', { count: totals.linked }),
          t('raise.sourcesView.totals.extracted', { count: totals.extracted }),
        ].map((x) => (
          <span key={x} className="raise-chip">
            {x}
          </span>
        ))}
        <span className="raise-chip">
          {count('passages', s.index.chunks)}
          {!s.index.embeddingsConfigured && ` ${t('raise.sourcesView.keywordOnly')}`}
        </span>
      </p>
      {!s.assistantConfigured && <p className="raise-error-text">{t('raise.sourcesView.noClaude')}</p>}
    </section>
  );
}
