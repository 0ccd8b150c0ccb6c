import { Luggage, Mail, Users } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLanguage } from '../core/i18n';
import { Toast } from '../core/widgets/Toast';
import { ToastSlot } from '../core/widgets/ToastColumn';
import './mailboxScan.css';
import { syncManager } from '../store/sync';
import { MailboxJobFollower, PERIODIC_CHECK_MS } from './mailboxJobFollower';
import {
  dispatchMailboxJobEvent,
  isMailboxJobActive,
  isMailboxJobFinal,
  jobStartedHere,
  markJobStartedHere,
  MAILBOX_ITINERARY_IMPORTED_EVENT,
  MAILBOX_JOB_EVENT,
  MAILBOX_JOB_STARTED_EVENT,
  mailboxRequest,
  mailboxToastLines,
  type MailboxJob,
  type MailboxJobEventDetail,
} from './mailboxJobs';
import { useServiceSession } from '../core/http/useServiceSession';
import { useImportedItineraries } from './useImportedItineraries';
import { ImportedItinerariesView } from './ImportedItinerariesView';

const CANCELLED_HIDE_MS = 2500;

function trackIcon(track: string | undefined): ReactNode {
  if (track === 'people') return <Users size={18} aria-hidden="true" />;
  if (track === 'itineraries') return <Luggage size={18} aria-hidden="true" />;
  return <Mail size={18} aria-hidden="true" />;
}

export function MailboxScanToast() {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const text = useCallback(
    (key: string, fallback: string, values: Record<string, string | number> = {}) => {
      const v = t(key, values);
      return v && v !== key ? v : fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values[k] ?? ''));
    },
    [t],
  );
  const imported = useImportedItineraries();
  const { showImported } = imported;
  const [job, setJob] = useState<MailboxJob | null>(null);
  // The shown job was started on another device: it is told once it ends, in one line.
  const [elsewhere, setElsewhere] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const tokenRef = useRef(authToken);
  tokenRef.current = authToken;
  const panelJobId = useRef<string | null>(null);
  const cancellingRef = useRef(false);
  const applyRef = useRef<(job: MailboxJob | null) => void>(() => {});

  const follower = useRef<MailboxJobFollower | null>(null);
  if (!follower.current) {
    follower.current = new MailboxJobFollower({
      token: () => tokenRef.current,
      apply: (j) => applyRef.current(j),
      unauthorized: () => syncManager.handleUnauthorized(),
      hidden: () => document.visibilityState === 'hidden',
      setTimer: (fn, ms) => window.setTimeout(fn, ms),
      clearTimer: (h) => window.clearTimeout(h as number),
    });
  }

  const apply = useCallback(
    (next: MailboxJob | null) => {
      const f = follower.current!;
      if (!next) {
        f.stop();
        setJob(null);
        dispatchMailboxJobEvent({ job: null, source: 'toast' });
        return;
      }
      // Only the tab that started a scan follows it on screen and opens what it found; the service's
      // own scans stay silent, and the user's scan from another device is told once, when it ends.
      const mine = !!next.jobId && (next.jobId === panelJobId.current || jobStartedHere(next.jobId));
      const byService = next.source === 'periodic' || next.source === 'event';
      if (isMailboxJobActive(next)) {
        if (mine) {
          setElsewhere(false);
          setJob(next);
          dispatchMailboxJobEvent({ job: next, source: 'toast' });
        }
        return;
      }
      if (!isMailboxJobFinal(next)) return;
      f.pause();
      const completed = next.status === 'completed' || next.status === 'completed_with_errors';
      const toldHere = mine || (!byService && next.track === 'itineraries' && completed);
      if (mine && next.track === 'itineraries' && completed) {
        const items = Array.isArray(next.result?.importedItems) ? next.result.importedItems : [];
        const passes = Array.isArray(next.result?.boardingPassItems) ? next.result.boardingPassItems : [];
        showImported(next.accountId ?? '', items, next.jobId, passes);
        if (passes.length) window.dispatchEvent(new CustomEvent(MAILBOX_ITINERARY_IMPORTED_EVENT, { detail: { accountId: next.accountId, items, boardingPasses: passes, jobId: next.jobId, fromToast: true } }));
      }
      dispatchMailboxJobEvent({ job: next, source: 'toast' });
      if ((next.track === 'people' && completed) || !toldHere) {
        f.stop();
        setJob(null);
        return;
      }
      setElsewhere(!mine);
      setJob(next);
      if (next.status === 'cancelled') {
        const id = next.jobId;
        window.setTimeout(() => {
          if (follower.current?.followedId && follower.current.followedId !== id) return;
          follower.current?.stop();
          setJob((shown) => (shown?.jobId === id ? null : shown));
          dispatchMailboxJobEvent({ job: null, source: 'toast' });
        }, CANCELLED_HIDE_MS);
      }
    },
    [showImported],
  );
  applyRef.current = apply;

  useEffect(() => {
    const f = follower.current!;
    if (!authToken) return;
    f.reset();
    void f.checkActive(false);
    const periodic = window.setInterval(() => void f.checkActive(true), PERIODIC_CHECK_MS);
    const onVisibility = () => (document.visibilityState === 'hidden' ? f.pause() : f.resume());
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.clearInterval(periodic);
      document.removeEventListener('visibilitychange', onVisibility);
      f.stop();
    };
  }, [authToken]);

  useEffect(() => () => follower.current?.dispose(), []);

  useEffect(() => {
    const onStarted = (e: Event) => {
      const j = (e as CustomEvent<{ job?: MailboxJob }>).detail?.job;
      if (!j?.jobId) return;
      applyRef.current(j);
      if (isMailboxJobActive(j) && follower.current?.followedId !== j.jobId) follower.current?.follow(j.jobId);
    };
    const onPanel = (e: Event) => {
      const d = (e as CustomEvent<MailboxJobEventDetail>).detail;
      if (d?.source !== 'panel' || !d.job?.jobId) return;
      panelJobId.current = d.job.jobId;
      markJobStartedHere(d.job.jobId);
      applyRef.current(d.job);
      if (isMailboxJobActive(d.job) && follower.current?.followedId !== d.job.jobId) follower.current?.follow(d.job.jobId);
    };
    const onImported = (e: Event) => {
      const d = (e as CustomEvent<{ accountId?: string; items?: unknown[]; boardingPasses?: unknown[]; jobId?: string; fromToast?: boolean }>).detail;
      if (!d || d.fromToast || !jobStartedHere(d.jobId)) return;
      showImported(d.accountId ?? '', Array.isArray(d.items) ? d.items : [], d.jobId, Array.isArray(d.boardingPasses) ? d.boardingPasses : []);
    };
    window.addEventListener(MAILBOX_JOB_STARTED_EVENT, onStarted);
    window.addEventListener(MAILBOX_JOB_EVENT, onPanel);
    window.addEventListener(MAILBOX_ITINERARY_IMPORTED_EVENT, onImported);
    return () => {
      window.removeEventListener(MAILBOX_JOB_STARTED_EVENT, onStarted);
      window.removeEventListener(MAILBOX_JOB_EVENT, onPanel);
      window.removeEventListener(MAILBOX_ITINERARY_IMPORTED_EVENT, onImported);
    };
  }, [showImported]);

  const cancel = async () => {
    const token = tokenRef.current;
    if (!token || !job?.jobId || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      const next = await mailboxRequest<MailboxJob>('POST', `/api/mailbox-auth/jobs/${encodeURIComponent(job.jobId)}/cancel`, 'Failed to cancel mailbox job');
      apply(next);
      if (!isMailboxJobFinal(next) && next.jobId) follower.current?.follow(next.jobId);
    } catch (error) {
      console.error('[MailboxScanToast] cancel error:', (error as Error).message);
    } finally {
      cancellingRef.current = false;
      setCancelling(false);
    }
  };

  const { active, title, subtitle, total, percent } = mailboxToastLines(job, text, elsewhere);

  return (
    <>
      <ToastSlot>
      <Toast open={!!job} className={`mailbox-scan-toast${imported.dialog && imported.minimised ? ' has-chip' : ''}`} role="status" aria-live="polite" aria-label={title}>
        <span className="mailbox-scan-toast-icon">{trackIcon(job?.track)}</span>
        <div className="mailbox-scan-toast-body">
          <strong>{title}</strong>
          <span className={active ? 'mailbox-scan-toast-progress' : 'mailbox-scan-toast-summary'}>{subtitle}</span>
          {active && total > 0 ? (
            <div className="mailbox-scan-toast-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
              <span style={{ width: `${percent}%` }} />
            </div>
          ) : null}
        </div>
        {active ? (
          <button type="button" className="mailbox-scan-toast-button" disabled={cancelling} onClick={() => void cancel()}>
            {cancelling ? text('settings.email.mailbox.cancelling', 'Cancelling…') : text('settings.email.mailbox.cancelScan', 'Cancel scan')}
          </button>
        ) : (
          <button type="button" className="mailbox-scan-toast-button" onClick={() => apply(null)}>
            {text('common.close', 'Close')}
          </button>
        )}
      </Toast>
      </ToastSlot>
      <ImportedItinerariesView imported={imported} text={text} />
    </>
  );
}
