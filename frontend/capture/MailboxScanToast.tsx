import { BedDouble, Car, Drama, Luggage, Mail, Plane, Ship, Ticket, TicketCheck, TrainFront, Users, UtensilsCrossed, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLanguage } from '../core/i18n';
import { Toast } from '../core/widgets/Toast';
import './mailboxScan.css';
import { requestCalendarSync, requestOpenPane } from '../core/deepLinks/paneRequests';
import { syncManager } from '../store/sync';
import { MailboxJobFollower, PERIODIC_CHECK_MS } from './mailboxJobFollower';
import {
  buildImportedItems,
  dispatchMailboxJobEvent,
  formatItemDate,
  isImportedItemPast,
  isMailboxJobActive,
  isMailboxJobFinal,
  MAILBOX_ITINERARY_IMPORTED_EVENT,
  MAILBOX_JOB_EVENT,
  MAILBOX_JOB_STARTED_EVENT,
  mailboxProgressText,
  mailboxRequest,
  mailboxResultText,
  type ImportedItem,
  type MailboxJob,
  type MailboxJobEventDetail,
} from './mailboxJobs';
import { useServiceSession } from '../core/http/useServiceSession';

const CANCELLED_HIDE_MS = 2500;
const OPEN_TRAVEL_IDS = 'quillvane-open-travel-ids';

interface ImportedDialog {
  jobId: string;
  accountId: string;
  items: ImportedItem[];
}

const ITEM_ICONS: Record<string, typeof Plane> = { air: Plane, boarding_pass: Ticket, lodging: BedDouble, car: Car, rail: TrainFront, cruise: Ship, restaurant: UtensilsCrossed, event: Drama, activity: TicketCheck };

function trackIcon(track: string | undefined): ReactNode {
  if (track === 'people') return <Users size={18} aria-hidden="true" />;
  if (track === 'itineraries') return <Luggage size={18} aria-hidden="true" />;
  return <Mail size={18} aria-hidden="true" />;
}

export function MailboxScanToast() {
  const authToken = useServiceSession();
  const { t, language } = useLanguage();
  const text = useCallback(
    (key: string, fallback: string, values: Record<string, string | number> = {}) => {
      const v = t(key, values);
      return v && v !== key ? v : fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values[k] ?? ''));
    },
    [t],
  );
  const [job, setJob] = useState<MailboxJob | null>(null);
  const [cancelling, setCancelling] = useState(false);
  const [dialog, setDialog] = useState<ImportedDialog | null>(null);
  const [minimised, setMinimised] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollTop = useRef(0);
  const tokenRef = useRef(authToken);
  tokenRef.current = authToken;
  const panelJobId = useRef<string | null>(null);
  const lastDialogKey = useRef<string | null>(null);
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

  const showImported = useCallback((accountId: string, items: readonly unknown[], jobId: string | undefined, passes: readonly unknown[]) => {
    const list = buildImportedItems(items, passes);
    if (!list.length) return;
    const key = jobId || `items:${list.map((i) => i.id).join(',')}`;
    // The job's own result and the service's event report one import: it is shown once.
    if (lastDialogKey.current === key) return;
    lastDialogKey.current = key;
    scrollTop.current = 0;
    setMinimised(false);
    setDialog({ jobId: jobId || key, accountId, items: list });
  }, []);

  const apply = useCallback(
    (next: MailboxJob | null) => {
      const f = follower.current!;
      if (!next) {
        f.stop();
        setJob(null);
        dispatchMailboxJobEvent({ job: null, source: 'toast' });
        return;
      }
      const background = (next.source === 'periodic' || next.source === 'event') && next.jobId !== panelJobId.current;
      if (isMailboxJobActive(next)) {
        if (!background) {
          setJob(next);
          dispatchMailboxJobEvent({ job: next, source: 'toast' });
        }
        return;
      }
      if (!isMailboxJobFinal(next)) return;
      f.pause();
      const completed = next.status === 'completed' || next.status === 'completed_with_errors';
      if (next.track === 'itineraries' && completed) {
        const items = Array.isArray(next.result?.importedItems) ? next.result.importedItems : [];
        const passes = Array.isArray(next.result?.boardingPassItems) ? next.result.boardingPassItems : [];
        showImported(next.accountId ?? '', items, next.jobId, passes);
        if (passes.length) window.dispatchEvent(new CustomEvent(MAILBOX_ITINERARY_IMPORTED_EVENT, { detail: { accountId: next.accountId, items, boardingPasses: passes, jobId: next.jobId, fromToast: true } }));
      }
      dispatchMailboxJobEvent({ job: next, source: 'toast' });
      if ((next.track === 'people' && completed) || background) {
        f.stop();
        setJob(null);
        return;
      }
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
      applyRef.current(d.job);
      if (isMailboxJobActive(d.job) && follower.current?.followedId !== d.job.jobId) follower.current?.follow(d.job.jobId);
    };
    const onImported = (e: Event) => {
      const d = (e as CustomEvent<{ accountId?: string; items?: unknown[]; boardingPasses?: unknown[]; jobId?: string; fromToast?: boolean }>).detail;
      if (!d || d.fromToast) return;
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

  useEffect(() => {
    if (!dialog || minimised) return;
    if (listRef.current) listRef.current.scrollTop = scrollTop.current;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDialog(null);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialog, minimised]);

  const cancel = async () => {
    const token = tokenRef.current;
    if (!token || !job?.jobId || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      const next = await mailboxRequest<MailboxJob>(token, 'POST', `/api/mailbox-auth/jobs/${encodeURIComponent(job.jobId)}/cancel`, 'Failed to cancel mailbox job');
      apply(next);
      if (!isMailboxJobFinal(next) && next.jobId) follower.current?.follow(next.jobId);
    } catch (error) {
      console.error('[MailboxScanToast] cancel error:', (error as Error).message);
    } finally {
      cancellingRef.current = false;
      setCancelling(false);
    }
  };

  const choose = (item: ImportedItem) => {
    if (item.itemType === 'boarding_pass') {
      window.dispatchEvent(new Event(OPEN_TRAVEL_IDS));
      setDialog(null);
      return;
    }
    scrollTop.current = listRef.current?.scrollTop ?? 0;
    requestOpenPane('world', { itemIds: [item.id], confirmations: item.confirmationNumber ? [item.confirmationNumber] : [], start: item.start ?? null, includePast: isImportedItemPast(item) });
    requestCalendarSync();
    setMinimised(true);
  };

  const active = isMailboxJobActive(job);
  const title = !job
    ? ''
    : active
      ? job.track === 'people'
        ? text('settings.email.mailbox.scanStatusTitle', 'Scanning people from mail…')
        : job.track === 'itineraries'
          ? text('settings.email.mailbox.itineraryStatusTitle', 'Scanning mail for itineraries…')
          : text('settings.email.mailbox.syncStatusTitle', 'Syncing notes from mail…')
      : job.status === 'failed'
        ? text('settings.email.mailbox.syncFailed', 'Mailbox scan failed.')
        : job.status === 'cancelled'
          ? text('settings.email.mailbox.scanCancelled', 'Mailbox scan cancelled')
          : text('settings.email.mailbox.scanComplete', 'Mailbox scan finished');
  const subtitle = !job ? '' : active ? mailboxProgressText(job, text) : job.status === 'failed' ? job.error || job.accountId || '' : job.status === 'cancelled' ? job.accountId || '' : mailboxResultText(job, text);
  const total = Number(job?.progress?.total) || 0;
  const percent = total > 0 ? Math.min(100, Math.round(((Number(job?.progress?.processed) || 0) / total) * 100)) : 0;
  const heading = dialog ? text('settings.email.mailbox.importedItinerariesTitle', 'Imported itineraries ({{count}})', { count: dialog.items.length }) : '';
  const hasPass = !!dialog?.items.some((i) => i.itemType === 'boarding_pass');

  return (
    <>
      <Toast open={!!job} className={`mailbox-scan-toast${dialog && minimised ? ' has-chip' : ''}`} role="status" aria-live="polite" aria-label={title}>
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
      {dialog && minimised ? (
        <Toast open className="mailbox-imported-chip" as="div">
          <button type="button" className="mailbox-imported-chip-open" onClick={() => setMinimised(false)}>
            <Luggage size={16} aria-hidden="true" /> <span>{heading}</span> <span className="mailbox-imported-chip-account">{dialog.accountId}</span>
          </button>
          <button type="button" className="mailbox-imported-chip-close" aria-label={text('common.close', 'Close')} onClick={() => setDialog(null)}>
            <X size={14} aria-hidden="true" />
          </button>
        </Toast>
      ) : null}
      {dialog && !minimised ? (
        <div className="mailbox-imported-backdrop" onMouseDown={(e) => e.target === e.currentTarget && setDialog(null)}>
          <div className="mailbox-imported-dialog" role="dialog" aria-modal="true" aria-labelledby="mailbox-imported-title">
            <div className="mailbox-imported-head">
              <h2 id="mailbox-imported-title">{heading}</h2>
              <button type="button" aria-label={text('common.close', 'Close')} onClick={() => setDialog(null)}>
                <X size={16} aria-hidden="true" />
              </button>
            </div>
            <p>
              {text('settings.email.mailbox.importedItinerariesSubtitle', 'From {{email}}. Select any itinerary to view it in Trips.', { email: dialog.accountId })}
              {hasPass ? ` ${text('settings.email.mailbox.importedBoardingPassesHint', 'Boarding passes are also saved under Travel IDs.')}` : ''}
            </p>
            <div className="mailbox-imported-list" ref={listRef}>
              {dialog.items.map((item) => {
                const Icon = ITEM_ICONS[item.itemType] ?? Luggage;
                const line = [item.start ? formatItemDate(item.start, language) : '', item.location ?? ''].filter(Boolean).join(' · ');
                return (
                  <button type="button" key={item.id} className="mailbox-imported-item" onClick={() => choose(item)}>
                    <Icon size={18} aria-hidden="true" />
                    <span className="mailbox-imported-item-text">
                      <strong>{item.title}</strong>
                      {line ? <span>{line}</span> : null}
                    </span>
                    <span className="mailbox-imported-item-action">
                      {item.itemType === 'boarding_pass' ? text('settings.email.mailbox.viewImportedBoardingPass', 'Open Travel ID') : text('settings.email.mailbox.viewImportedItinerary', 'View')}
                    </span>
                  </button>
                );
              })}
            </div>
            <div className="mailbox-imported-foot">
              <button type="button" onClick={() => setDialog(null)}>
                {text('common.close', 'Close')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
