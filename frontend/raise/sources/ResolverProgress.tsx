// How the match resolver's run looks: the ring, the pill kept in view while it runs, what waits
// before a run, and the run's steps, tallies and results.
import type { ReactNode } from 'react';
import { countAutoLinked, feedBadge, RESOLVER_STEPS, RESOLVER_TALLIES, stepStates, type ResolverFeedEntry, type ResolverJob, type ResolverStatus } from './resolverModel';
import { useRaiseTexts } from '../model/useRaiseTexts';

const R = 'raise.resolver';

export function ProgressRing({ value, total, size = 168, stroke = 12, children }: { value: number; total: number; size?: number; stroke?: number; children?: ReactNode }) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const fraction = total ? Math.min(1, value / total) : 0;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: size, height: size, alignItems: 'center', justifyContent: 'center', flexDirection: 'column' }}>
      <svg width={size} height={size} style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#e2e4ef" strokeWidth={stroke} />
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#3b46b8" strokeWidth={stroke} strokeDasharray={`${length * fraction} ${length}`} transform={`rotate(-90 ${size / 2} ${size / 2})`} />
      </svg>
      <span style={{ position: 'relative', textAlign: 'center' }}>{children}</span>
    </span>
  );
}

function CandidateLogo({ name, logoUrl }: { name?: string; logoUrl?: string | null }) {
  return logoUrl ? <img className="raise-logo" src={logoUrl} alt="" /> : <span className="raise-logo" aria-hidden="true">{name ? name.charAt(0).toUpperCase() : '?'}</span>;
}

function FeedItem({ entry }: { entry: ResolverFeedEntry }) {
  const { t } = useRaiseTexts();
  return (
    <li className={`raise-resolver-${entry.outcome === 'linked' ? entry.method : entry.outcome}`}>
      <CandidateLogo name={entry.chosen?.name ?? entry.name} logoUrl={entry.chosen?.logoUrl} /> <strong>{entry.name}</strong>
      {entry.chosen && ` → ${entry.chosen.name}${entry.chosen.location ? ` · ${entry.chosen.location}` : ''}`} <span className="raise-chip">{feedBadge(entry, t)}</span>
      {entry.reason && <div className="raise-muted">{entry.reason}</div>}
    </li>
  );
}

export function ResolverPill({ job, running, gaveUp, onOpen, onDismiss }: { job: ResolverJob | null | undefined; running: boolean; gaveUp: string; onOpen: () => void; onDismiss: () => void }) {
  const { t } = useRaiseTexts();
  const linked = countAutoLinked(job);
  return (
    <div className="raise-resolver-pill" role="status">
      <button type="button" aria-label={t(`${R}.showProgress`)} onClick={onOpen}>
        <ProgressRing value={job?.done ?? 0} total={job?.total ?? 0} size={34} stroke={4}>
          {job && !running ? '✓' : ''}
        </ProgressRing>
        <span>
          <strong>{t(running ? `${R}.resolvingTitle` : `${R}.resolvedTitle`)}</strong>
          <br />
          {job ? t(linked > 0 ? `${R}.progressLinked` : `${R}.progress`, { done: job.done, total: job.total, linked }) : t(`${R}.starting`)}
          {gaveUp && <span className="raise-muted"> · {gaveUp}</span>}
        </span>
      </button>
      {!running && (
        <button type="button" aria-label={t(`${R}.dismiss`)} onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}

export function ResolverWaiting({ status }: { status: ResolverStatus }) {
  const { t, tCount } = useRaiseTexts();
  const eligible = status.eligible ?? 0;
  return (
    <div>
      <ProgressRing value={0} total={0} size={132} stroke={10}>
        <strong>{eligible}</strong>
        <br />
        {t(`${R}.waitingRing`)}
      </ProgressRing>
      <p>{eligible ? tCount(`${R}.eligible`, eligible) : t(`${R}.noneEligible`)}</p>
      <ol>
        {RESOLVER_STEPS.slice(0, 5).map((s) => (
          <li key={s.id}>
            {t(`${R}.steps.${s.id}`)} <span className="raise-muted">{t(`${R}.hints.${s.id}`)}</span>
          </li>
        ))}
      </ol>
      {!status.aiConfigured && <p className="raise-warning">{t(`${R}.noClaude`)}</p>}
      <p className="raise-muted">{t(`${R}.costs`)}</p>
    </div>
  );
}

export function ResolverRun({ job, running, gaveUp }: { job: ResolverJob; running: boolean; gaveUp: string }) {
  const { t } = useRaiseTexts();
  const linked = countAutoLinked(job);
  const total = job.total || 1;
  return (
    <div>
      <ProgressRing value={job.done} total={total}>
        {running ? (
          <>
            <strong>{job.total ? Math.round((job.done / job.total) * 100) : 100}%</strong>
            <br />
            {t(`${R}.progress`, { done: job.done, total: job.total })}
          </>
        ) : (
          <strong aria-label={t(`${R}.done`)}>✓</strong>
        )}
      </ProgressRing>
      {running ? (
        job.current ? (
          <div>
            <p className="raise-muted">{t(`${R}.nowChecking`)}</p>
            <p>
              <strong>{job.current.name}</strong>
            </p>
            <p className="raise-chips" aria-label={t(`${R}.candidates`)}>
              {job.current.candidates.map((c) => (
                <span key={c.uuid} className="raise-chip">
                  <CandidateLogo name={c.name} logoUrl={c.logoUrl} /> {c.name}
                </span>
              ))}
            </p>
            <ol className="raise-resolver-steps" aria-label={t(`${R}.currentSteps`)}>
              {RESOLVER_STEPS.map((s, i) => {
                const state = stepStates(job.current?.step)[i];
                return (
                  <li key={s.id} className={`raise-step-${state}`} title={t(`${R}.hints.${s.id}`)} aria-current={state === 'active' ? 'step' : undefined}>
                    {t(`${R}.steps.${s.id}`)}
                  </li>
                );
              })}
            </ol>
          </div>
        ) : (
          <p>{t(job.cancelling ? `${R}.stoppingAfter` : `${R}.gettingStarted`)}</p>
        )
      ) : (
        <div>
          <h4>{t(job.status === 'cancelled' ? `${R}.cancelled` : job.status === 'failed' ? `${R}.failed` : `${R}.allDone`)}</h4>
          <p>{t(job.counts.suggested ? `${R}.linkedAutoSuggested` : `${R}.linkedAuto`, { linked, suggested: job.counts.suggested })}</p>
          {job.error && <p className="raise-error-text">{job.error}</p>}
          {job.counts.suggested + job.counts.left > 0 && <p className="raise-muted">{t(`${R}.pickRight`)}</p>}
        </div>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      <p className="raise-chips">
        {RESOLVER_TALLIES.filter((key) => key !== 'failed' || job.counts.failed > 0).map((key) => (
          <span key={key} className="raise-chip">
            {t(`${R}.tally`, { label: t(`${R}.tallies.${key}`), count: job.counts[key] })}
          </span>
        ))}
      </p>
      {job.feed?.length ? (
        <ul className="raise-resolver-feed" aria-live="polite" aria-label={t(`${R}.results`)}>
          {job.feed.map((e) => (
            <FeedItem key={`${e.prospectId}:${e.at}`} entry={e} />
          ))}
        </ul>
      ) : (
        <p className="raise-muted" aria-live="polite">
          {t(`${R}.resultsHint`)}
        </p>
      )}
    </div>
  );
}
