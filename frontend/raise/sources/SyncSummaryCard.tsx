// The member's own sync: start it, its steps as they run, what has been read so far.
import { formatDaysAgo } from '../model/raiseFormat';
import { syncStepLabel } from './sourceStatus';
import type { SourcesStatus } from './sourcesTypes';

export function SyncSummaryCard({ status, syncGaveUp, onSync }: { status: SourcesStatus; syncGaveUp: string; onSync: () => void }) {
  const s = status;
  const job = s.job;
  const running = job?.status === 'running';
  const t = s.totals;
  return (
    <section className="raise-card" aria-label="Your sources" data-raise-help="sources.yours">
      <h3>Your sources</h3>
      <p className="raise-muted">Each teammate connects their own inbox and calendar. Everything feeds one shared pipeline.</p>
      <button type="button" className="raise-primary" disabled={running} onClick={onSync}>
        {running ? 'Syncing…' : 'Sync now'}
      </button>
      {job && (
        <ul aria-label="Sync steps">
          {job.steps.map((step) => (
            <li key={step.name} className={`raise-sync-step raise-sync-step-${step.status}`}>
              <strong>{syncStepLabel(step.name)}</strong> {step.status === 'running' ? 'working…' : step.detail}
            </li>
          ))}
          {job.error && <li className="raise-error-text">{job.error}</li>}
        </ul>
      )}
      {job && !running && job.finishedAt && <p className="raise-muted">Finished {formatDaysAgo(job.finishedAt)}. Background sync runs every 30 minutes.</p>}
      {syncGaveUp && <p className="raise-muted">{syncGaveUp}</p>}
      <p className="raise-chips">
        {[`${t.emails} emails`, `${t.meetings} meetings`, `${t.zoom} Zoom notes`, `${t.granola} Granola notes`, `${t.pipedrive} Pipedrive notes`, `${t.linked} linked to investors`, `${t.extracted} read by Claude`].map((x) => (
          <span key={x} className="raise-chip">
            {x}
          </span>
        ))}
        <span className="raise-chip">
          {s.index.chunks} searchable passages{!s.index.embeddingsConfigured && ' (keyword only: GEMINI_API_KEY missing)'}
        </span>
      </p>
      {!s.assistantConfigured && <p className="raise-error-text">Claude is not configured (API_KEY_RAISE_ANTHROPIC), so signals are not being read from email.</p>}
    </section>
  );
}
