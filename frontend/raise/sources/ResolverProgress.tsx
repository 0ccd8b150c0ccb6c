// How the match resolver's run looks: the ring, the pill kept in view while it runs, what waits
// before a run, and the run's steps, tallies and results.
import type { ReactNode } from 'react';
import { countAutoLinked, feedBadge, RESOLVER_STEPS, RESOLVER_TALLIES, stepStates, type ResolverFeedEntry, type ResolverJob, type ResolverStatus } from './resolverModel';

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
  return (
    <li className={`raise-resolver-${entry.outcome === 'linked' ? entry.method : entry.outcome}`}>
      <CandidateLogo name={entry.chosen?.name ?? entry.name} logoUrl={entry.chosen?.logoUrl} /> <strong>{entry.name}</strong>
      {entry.chosen && ` → ${entry.chosen.name}${entry.chosen.location ? ` · ${entry.chosen.location}` : ''}`} <span className="raise-chip">{feedBadge(entry)}</span>
      {entry.reason && <div className="raise-muted">{entry.reason}</div>}
    </li>
  );
}

export function ResolverPill({ job, running, gaveUp, onOpen, onDismiss }: { job: ResolverJob | null | undefined; running: boolean; gaveUp: string; onOpen: () => void; onDismiss: () => void }) {
  const linked = countAutoLinked(job);
  return (
    <div className="raise-resolver-pill" role="status">
      <button type="button" aria-label="Show Crunchbase match progress" onClick={onOpen}>
        <ProgressRing value={job?.done ?? 0} total={job?.total ?? 0} size={34} stroke={4}>
          {job && !running ? '✓' : ''}
        </ProgressRing>
        <span>
          <strong>{running ? 'Resolving Crunchbase' : 'Crunchbase matches resolved'}</strong>
          <br />
          {job ? `${job.done} of ${job.total}${linked > 0 ? ` · ${linked} linked` : ''}` : 'Starting…'}
          {gaveUp && <span className="raise-muted"> · {gaveUp}</span>}
        </span>
      </button>
      {!running && (
        <button type="button" aria-label="Dismiss" onClick={onDismiss}>
          ×
        </button>
      )}
    </div>
  );
}

export function ResolverWaiting({ status }: { status: ResolverStatus }) {
  const eligible = status.eligible ?? 0;
  return (
    <div>
      <ProgressRing value={0} total={0} size={132} stroke={10}>
        <strong>{eligible}</strong>
        <br />
        waiting
      </ProgressRing>
      <p>{eligible ? `${eligible} ${eligible === 1 ? 'investor has' : 'investors have'} Crunchbase results nobody has picked yet.` : 'Every investor with Crunchbase results has been checked. New lookups will show up here.'}</p>
      <ol>
        {RESOLVER_STEPS.slice(0, 5).map((s) => (
          <li key={s.id}>
            {s.label} <span className="raise-muted">{s.hint}</span>
          </li>
        ))}
      </ol>
      {!status.aiConfigured && <p className="raise-warning">Claude is not configured on the server, so only the domain and name checks run.</p>}
      <p className="raise-muted">Each candidate looked at costs a few Crunchbase data tokens. Firms that stay unclear keep their candidates for you, with Claude’s pick first.</p>
    </div>
  );
}

export function ResolverRun({ job, running, gaveUp }: { job: ResolverJob; running: boolean; gaveUp: string }) {
  const linked = countAutoLinked(job);
  const total = job.total || 1;
  return (
    <div>
      <ProgressRing value={job.done} total={total}>
        {running ? (
          <>
            <strong>{job.total ? Math.round((job.done / job.total) * 100) : 100}%</strong>
            <br />
            {job.done} of {job.total}
          </>
        ) : (
          <strong aria-label="Done">✓</strong>
        )}
      </ProgressRing>
      {running ? (
        job.current ? (
          <div>
            <p className="raise-muted">Now checking</p>
            <p>
              <strong>{job.current.name}</strong>
            </p>
            <p className="raise-chips" aria-label="Candidates">
              {job.current.candidates.map((c) => (
                <span key={c.uuid} className="raise-chip">
                  <CandidateLogo name={c.name} logoUrl={c.logoUrl} /> {c.name}
                </span>
              ))}
            </p>
            <ol className="raise-resolver-steps" aria-label="Steps for the current investor">
              {RESOLVER_STEPS.map((s, i) => {
                const state = stepStates(job.current?.step)[i];
                return (
                  <li key={s.id} className={`raise-step-${state}`} title={s.hint} aria-current={state === 'active' ? 'step' : undefined}>
                    {s.label}
                  </li>
                );
              })}
            </ol>
          </div>
        ) : (
          <p>{job.cancelling ? 'Stopping after this firm…' : 'Getting started…'}</p>
        )
      ) : (
        <div>
          <h4>{job.status === 'cancelled' ? 'Stopped' : job.status === 'failed' ? 'Stopped early' : 'All done'}</h4>
          <p>
            {linked} linked automatically{job.counts.suggested ? `, ${job.counts.suggested} suggested` : ''}
          </p>
          {job.error && <p className="raise-error-text">{job.error}</p>}
          {job.counts.suggested + job.counts.left > 0 && <p className="raise-muted">Open those investors to pick the right firm. Claude’s pick is listed first.</p>}
        </div>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      <p className="raise-chips">
        {RESOLVER_TALLIES.filter(([key]) => key !== 'failed' || job.counts.failed > 0).map(([key, label]) => (
          <span key={key} className="raise-chip">
            {label}: {job.counts[key]}
          </span>
        ))}
      </p>
      {job.feed?.length ? (
        <ul className="raise-resolver-feed" aria-live="polite" aria-label="Results">
          {job.feed.map((e) => (
            <FeedItem key={`${e.prospectId}:${e.at}`} entry={e} />
          ))}
        </ul>
      ) : (
        <p className="raise-muted" aria-live="polite">
          Results appear here as each investor is settled.
        </p>
      )}
    </div>
  );
}
