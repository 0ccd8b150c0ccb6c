// The match resolver's run, kept in the workspace shell so it stays in view as a pill while the
// user works elsewhere. The run itself is the service's; this only starts, follows and stops it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { raiseApi } from '../raiseApi';
import { pollJob } from '../jobPoll';
import { countAutoLinked, feedBadge, RESOLVER_CLOSE_MS, RESOLVER_POLL_MS, RESOLVER_STEPS, RESOLVER_TALLIES, resolverFinishTracker, stepStates, type ResolverFeedEntry, type ResolverJob, type ResolverMode, type ResolverStatus } from './resolverModel';
import type { SourcesFlash } from './sourcesTypes';

export function ProgressRing({ value, total, size = 168, stroke = 12, children }: { value: number; total: number; size?: number; stroke?: number; children?: React.ReactNode }) {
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

export function CrunchbaseResolver({ authToken, mode, onModeChange, onFinished, flash, active = true }: { authToken: string; mode: ResolverMode; onModeChange: (mode: ResolverMode) => void; onFinished: (job: ResolverJob) => void; flash?: SourcesFlash; active?: boolean }) {
  const [status, setStatus] = useState<ResolverStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [closing, setClosing] = useState(false);
  const [openLook, setOpenLook] = useState(false);
  const [gaveUp, setGaveUp] = useState('');
  const finish = useRef(resolverFinishTracker());
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const keep = useCallback(
    (s: ResolverStatus) => {
      setStatus(s);
      const done = finish.current(s.job);
      if (done) onFinished(done);
    },
    [onFinished],
  );
  const read = useCallback(() => raiseApi.crunchbaseResolveStatus(authToken) as Promise<unknown> as Promise<ResolverStatus>, [authToken]);
  const load = useCallback(
    (first = false) =>
      read()
        .then((s) => {
          keep(s);
          // A run in progress shows its pill when the workspace opens.
          if (first && s.job?.status === 'running' && modeRef.current === 'closed') onModeChange('minimized');
        })
        .catch((error: Error) => console.error('Failed to read the match resolver:', error.message)),
    [read, keep, onModeChange],
  );
  useEffect(() => {
    void load(true);
  }, [load]);
  useEffect(() => {
    if (mode !== 'open') {
      setOpenLook(false);
      return undefined;
    }
    void load();
    setClosing(false);
    const frame = requestAnimationFrame(() => setOpenLook(true));
    return () => cancelAnimationFrame(frame);
  }, [mode, load]);

  const running = status?.job?.status === 'running';
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp('');
    return pollJob<ResolverStatus>({ read, running: (s) => s.job?.status === 'running', intervalMs: RESOLVER_POLL_MS, onStatus: keep, onError: (e) => console.error('Failed to read the match resolver:', e.message), onGiveUp: setGaveUp });
  }, [running, read, keep]);

  const close = useCallback(() => {
    setClosing(true);
    setTimeout(() => onModeChange(running ? 'minimized' : 'closed'), RESOLVER_CLOSE_MS);
  }, [running, onModeChange]);
  useEscapeClose(close, active && mode === 'open');

  const act = async (label: string, request: () => Promise<unknown>) => {
    setBusy(true);
    try {
      keep((await request()) as ResolverStatus);
    } catch (error) {
      console.error(`Failed to ${label}:`, (error as Error).message);
      flash?.((error as Error).message, 'error');
    } finally {
      setBusy(false);
    }
  };

  if (mode === 'closed') return null;
  const job = status?.job;
  const linked = countAutoLinked(job);
  if (mode === 'minimized') {
    return (
      <div className="raise-resolver-pill" role="status">
        <button type="button" aria-label="Show Crunchbase match progress" onClick={() => onModeChange('open')}>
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
          <button type="button" aria-label="Dismiss" onClick={() => onModeChange('closed')}>
            ×
          </button>
        )}
      </div>
    );
  }

  const eligible = status?.eligible ?? 0;
  const total = job?.total || 1;
  return (
    <div className="raise-backdrop raise-resolver" onClick={close}>
      <div className={`raise-dialog raise-resolver-dialog${openLook && !closing ? ' raise-open' : ''}`} role="dialog" aria-modal="true" aria-label="✦ Resolve Crunchbase matches" onClick={(e) => e.stopPropagation()}>
        <h3>
          ✦ Resolve Crunchbase matches{' '}
          {running ? (
            <button type="button" aria-label="Minimise" title="Keep going in the background" onClick={close}>
              —
            </button>
          ) : (
            <button type="button" aria-label="Close" onClick={close}>
              ×
            </button>
          )}
        </h3>
        <p className="raise-muted">Your email domains first, then a name check, then Claude Haiku for whatever is still unclear.</p>
        {!status ? (
          <span className="raise-spinner" role="status" aria-label="Loading" />
        ) : !job ? (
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
        ) : (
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
        )}
        <div className="raise-dialog-actions">
          {running ? (
            <>
              <span className="raise-muted">Runs on the server, so you can minimise this and keep working.</span>
              <button type="button" disabled={busy || job?.cancelling} onClick={() => void act('stop resolving matches', () => raiseApi.cancelCrunchbaseResolve(authToken))}>
                {job?.cancelling ? 'Stopping…' : 'Stop'}
              </button>
              <button type="button" className="raise-primary" onClick={close}>
                Minimise
              </button>
            </>
          ) : (
            <>
              <button type="button" onClick={close}>
                {job ? 'Done' : 'Cancel'}
              </button>
              {eligible > 0 && (
                <button type="button" className="raise-primary" disabled={busy} onClick={() => void act('start resolving matches', () => raiseApi.startCrunchbaseResolve(authToken))}>
                  {busy ? 'Starting…' : `✦ ${job ? 'Run again' : 'Start'} · ${eligible} ${eligible === 1 ? 'investor' : 'investors'}`}
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
