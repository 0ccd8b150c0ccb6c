/*
 * A dialog that follows the account's current TripIt import while it is open. An effect reads the
 * job through `fetchCurrentTripitImportJob`, stores the outcome as one `View`, and schedules the
 * next read only while the job is running or paused. `ImportBody` turns that view into text, so
 * fetching and wording stay apart. The id this device remembers decides whether a finished job is
 * shown or treated as nothing to see.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { useLanguage, type TranslateFn } from '../../core/i18n';
import { fetchCurrentTripitImportJob, isDesktopHost, isFinalImportStatus, rememberedImportJobId, type TripitImportJob } from './tripitImportJob';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface TripitHistoryImportModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called once when the followed job ends complete. */
  onComplete?: () => void;
}

/** How often a running job is read again. */
export const TRIPIT_IMPORT_POLL_MS = 2_000;

/**
 * One state at a time: an error replaces the last known job, and the Retry button is drawn only
 * for `error`.
 */
type View =
  | { kind: 'desktop-only' }
  | { kind: 'loading' }
  | { kind: 'unavailable' }
  | { kind: 'error'; message: string }
  | { kind: 'job'; job: TripitImportJob };

export function TripitHistoryImportModal({ isOpen, onClose, onComplete }: TripitHistoryImportModalProps) {
  const { t } = useLanguage();
  const authToken = useServiceSession();

  useEscapeClose(onClose, isOpen);
  const desktop = isDesktopHost();
  const [view, setView] = useState<View>(desktop ? { kind: 'loading' } : { kind: 'desktop-only' });
  // Holds no meaning beyond being an effect dependency: raising it tears down the old read and
  // starts a new one.
  const [attempt, setAttempt] = useState(0);
  const latestComplete = useRef(onComplete);
  // Refreshed on each render so a poll that ends later calls the newest callback, without
  // `onComplete` becoming a dependency that would restart the polling.
  latestComplete.current = onComplete;

  useEffect(() => {
    // Without a session nothing is requested; the effect runs again when the token, the open state
    // or the attempt changes.
    if (!isOpen || !desktop || !authToken) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A job that ended while the dialog was closed still counts when this device followed it.
    let followed = rememberedImportJobId();
    setView({ kind: 'loading' });

    const read = async () => {
      try {
        const { job } = await fetchCurrentTripitImportJob();
        if (stopped) return;
        // A finished job shows only if this device was following it. With `job-1` complete and
        // `followed` equal to `job-1` the result appears; with `followed` null the same answer
        // reads as unavailable. The id had to be taken before the first fetch, because the fetch
        // removes it from storage on a final status.
        if (!job || (isFinalImportStatus(job.status) && job.id !== followed)) {
          setView({ kind: 'unavailable' });
          return;
        }
        setView({ kind: 'job', job });
        if (!isFinalImportStatus(job.status)) {
          followed = job.id;
          // The next read is timed from the end of this one, so slow answers never overlap.
          timer = setTimeout(() => void read(), TRIPIT_IMPORT_POLL_MS);
          return;
        }
        followed = null;
        if (job.status === 'complete') latestComplete.current?.();
      } catch (error) {
        // The fetch has already used up its own retries by now. No timer is set, so reading
        // resumes only when the effect runs again, for example through `retry`.
        if (!stopped) setView({ kind: 'error', message: (error as Error)?.message || t('tripitImport.loadFailed') });
      }
    };
    void read();
    return () => {
      // Clearing the timer cannot recall a request under way; this flag makes its late answer be
      // dropped.
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [isOpen, desktop, authToken, attempt, t]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // Must stay below the hooks, which React needs in the same order on closed and open renders.
  if (!isOpen) return null;
  return (
    <div className="confirm-modal-overlay" onClick={onClose}>
      <div className="confirm-modal tone-info tripit-import-modal" role="dialog" aria-modal="true" aria-labelledby="tripit-import-title" onClick={(e) => e.stopPropagation()}>
        <h3 className="confirm-modal-title" id="tripit-import-title">
          {t('tripitImport.title')}
        </h3>
        <div className="confirm-modal-message" aria-live="polite">
          <ImportBody view={view} t={t} />
        </div>
        <div className="confirm-modal-actions">
          {view.kind === 'error' ? (
            <button type="button" className="btn btn-primary" onClick={retry}>
              {t('tripitImport.retry')}
            </button>
          ) : null}
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            {t('tripitImport.close')}
          </button>
        </div>
      </div>
    </div>
  );
}

function ImportBody({ view, t }: { view: View; t: TranslateFn }) {
  switch (view.kind) {
    case 'desktop-only':
      return <p>{t('tripitImport.desktopOnly')}</p>;
    case 'loading':
      return <p>{t('tripitImport.checking')}</p>;
    case 'unavailable':
      return <p>{t('tripitImport.notAvailable')}</p>;
    case 'error':
      return <p role="alert">{view.message}</p>;
    case 'job': {
      const { job } = view;
      const stats = t('tripitImport.stats', { scraped: job.stats.tripsScraped, found: job.stats.tripsFound });
      switch (job.status) {
        case 'running':
        case 'paused':
          return (
            <>
              <p>{job.status === 'running' ? t('tripitImport.running', { percent: job.percent }) : t('tripitImport.paused', { percent: job.percent })}</p>
              <progress max={100} value={job.percent} aria-label={t('tripitImport.progress')} />
              <p>{stats}</p>
            </>
          );
        case 'complete':
          return <p>{t('tripitImport.complete', { count: job.stats.tripsScraped })}</p>;
        case 'failed':
          return <p role="alert">{t('tripitImport.failed')}</p>;
        case 'cancelled':
          return <p>{t('tripitImport.cancelled')}</p>;
      }
    }
  }
}
