// The match resolver's run, kept in the workspace shell so it stays in view as a pill while the
// user works elsewhere. The run itself is the service's; this only starts, follows and stops it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { raiseApi } from '../model/raiseApi';
import { pollJob } from '../model/jobPoll';
import { RESOLVER_CLOSE_MS, RESOLVER_POLL_MS, resolverFinishTracker, type ResolverJob, type ResolverMode, type ResolverStatus } from './resolverModel';
import { ResolverPill, ResolverRun, ResolverWaiting } from './ResolverProgress';
import type { SourcesFlash } from './sourcesTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

const R = 'raise.resolver';

export function CrunchbaseResolver({ mode, onModeChange, onFinished, flash, active = true }: { mode: ResolverMode; onModeChange: (mode: ResolverMode) => void; onFinished: (job: ResolverJob) => void; flash?: SourcesFlash; active?: boolean }) {
  const { t, tCount } = useRaiseTexts();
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
  const read = useCallback(() => raiseApi.crunchbaseResolveStatus() as Promise<unknown> as Promise<ResolverStatus>, []);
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
  if (mode === 'minimized') {
    return <ResolverPill job={job} running={running} gaveUp={gaveUp} onOpen={() => onModeChange('open')} onDismiss={() => onModeChange('closed')} />;
  }

  const eligible = status?.eligible ?? 0;
  return (
    <div className="raise-backdrop raise-resolver" onClick={close}>
      <div className={`raise-dialog raise-resolver-dialog${openLook && !closing ? ' raise-open' : ''}`} role="dialog" aria-modal="true" aria-label={t(`${R}.title`)} onClick={(e) => e.stopPropagation()}>
        <h3>
          {t(`${R}.title`)}{' '}
          {running ? (
            <button type="button" aria-label={t(`${R}.minimise`)} title={t(`${R}.background`)} onClick={close}>
              —
            </button>
          ) : (
            <button type="button" aria-label={t(`${R}.close`)} onClick={close}>
              ×
            </button>
          )}
        </h3>
        <p className="raise-muted">{t(`${R}.intro`)}</p>
        {!status ? (
          <span className="raise-spinner" role="status" aria-label={t(`${R}.loading`)} />
        ) : !job ? (
          <ResolverWaiting status={status} />
        ) : (
          <ResolverRun job={job} running={running} gaveUp={gaveUp} />
        )}
        <div className="raise-dialog-actions">
          {running ? (
            <>
              <span className="raise-muted">{t(`${R}.runsOnServer`)}</span>
              <button type="button" disabled={busy || job?.cancelling} onClick={() => void act('stop resolving matches', () => raiseApi.cancelCrunchbaseResolve())}>
                {t(job?.cancelling ? `${R}.stopping` : `${R}.stop`)}
              </button>
              <button type="button" className="raise-primary" onClick={close}>
                {t(`${R}.minimise`)}
              </button>
            </>
          ) : (
            <>
              <button type="button" onClick={close}>
                {t(job ? `${R}.done` : `${R}.cancel`)}
              </button>
              {eligible > 0 && (
                <button type="button" className="raise-primary" disabled={busy} onClick={() => void act('start resolving matches', () => raiseApi.startCrunchbaseResolve())}>
                  {busy ? t(`${R}.starting`) : tCount(job ? `${R}.runAgain` : `${R}.start`, eligible)}
                </button>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
