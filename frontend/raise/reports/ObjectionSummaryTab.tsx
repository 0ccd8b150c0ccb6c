// The summary of objections, opened from the Playbook: the writing job and its steps, the last review,
// and sharing it by link, by the share sheet with its PDF, or as a PDF download.

import { useEffect, useRef, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgo } from '../model/raiseFormat';
import type { Flash } from '../model/raiseShell';
import { formatElapsed } from './executiveModel';
import { ObjectionReviewReport } from './ObjectionReviewReport';
import { summaryProgressFraction, useDismiss, useReportJob } from './reportJobs';
import { ReportShareLink } from './ReportShareLink';
import { saveObjectionSummaryPdf, shareObjectionSummaryPdf } from './reportExport';
import { objectionSummaryShareUrl } from './reportLinks';
import type { ObjectionSummary, ReportJob, ReportShare, ReportState } from './reportTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';
import './reports.css';

/**
 * Milliseconds, handed to useReportJob as its polling interval.
 */
export const SUMMARY_POLL_MS = 2000;
/** The writing job's three steps, each read as `raise.objectionSummary.steps.<step>`. */
export const SUMMARY_STEPS = ['gather', 'write', 'layout'] as const;
/**
 * Prefix for the translation keys in the components below. Keys are put together at run time, so
 * searching the code for a full key such as the one for a step name finds nothing.
 */
const O = 'raise.objectionSummary';

type State = ReportState<ObjectionSummary>;
/**
 * Names the one action under way, with null for none. Creating, changing and revoking the link all
 * share 'link'. The panel's export and create buttons are disabled during any action, whereas its
 * firms switch is held only during 'link' and the write buttons look only for 'write'.
 */
type Busy = 'write' | 'pdf' | 'share' | 'link' | null;

/**
 * Keeps no timer of its own: elapsed time is worked out from the now prop on each render, so the
 * display moves only when the parent passes a newer time.
 */
export function ObjectionSummaryProgress({ job, now }: { job: ReportJob; now: number }) {
  const { t } = useRaiseTexts();
  // A start time slightly ahead of this device's clock would give negative seconds, which the
  // maximum lifts to 0. A start time that cannot be parsed gives NaN, which passes through both
  // round and max, and the final fallback turns it into 0.
  const seconds = Math.max(0, Math.round((now - Date.parse(job.startedAt)) / 1000)) || 0;
  // Steps count from 1. A job that has not reported a step yet is shown as being on the first.
  const step = job.step ?? 1;
  // The fraction depends on both the step and the elapsed seconds, so the bar can move within a
  // step. It is rounded once, and the same whole number sets the width and the value read out by
  // assistive technology: 0.374 becomes 37.
  const percent = Math.round(summaryProgressFraction(step, seconds) * 100);
  return (
    <div className="rpt-progress" data-export-ignore="">
      <h3>{t(`${O}.writingTitle`)}</h3>
      <ol className="rpt-steps">
        {SUMMARY_STEPS.map((id, i) => {
          // Turns the zero-based index into the job's numbering. On step 2 the first entry has n =
          // 1 and gets a tick, the second is active, and the third keeps its number with no class.
          const n = i + 1;
          const name = t(`${O}.steps.${id}`);
          return (
            <li key={id} className={n < step ? 'done' : n === step ? 'active' : ''}>
              {n < step ? `✓ ${name}` : `${n}. ${name}`}
            </li>
          );
        })}
      </ol>
      <div className="rpt-progress-track" role="progressbar" aria-label={t(`${O}.writingBar`)} aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <span style={{ width: `${percent}%` }} />
      </div>
      <p className="rpt-muted">
        {/* The service words its step in English; the step's number says which one it is. */}
        {t(`${O}.stepOf`, { step, steps: job.steps ?? 3, message: SUMMARY_STEPS[step - 1] ? t(`${O}.stepMessages.${SUMMARY_STEPS[step - 1]}`) : (job.message ?? ''), elapsed: formatElapsed(seconds) })}
        {step === 2 ? ` · ${t(`${O}.usually`)}` : ''}
      </p>
    </div>
  );
}

/**
 * Two settings for firm names meet here: includeFirms is the position of the switch, while
 * share.includeFirms is what the existing link shows. They can differ for a moment while a change
 * is being saved, and the sentence under the link reads the link's own value.
 */
interface PanelProps {
  share: ReportShare | null;
  includeFirms: boolean;
  busy: Busy;
  onIncludeFirms: (value: boolean) => void;
  onShare: () => void;
  onPdf: () => void;
  onCreate: () => void;
  onRevoke: () => void;
  onCopy: (url: string) => void;
  onClose: () => void;
  toggleRef: RefObject<HTMLElement | null>;
}

export function ObjectionSharePanel({ share, includeFirms, busy, onIncludeFirms, onShare, onPdf, onCreate, onRevoke, onCopy, onClose, toggleRef }: PanelProps) {
  const { t } = useRaiseTexts();
  const ref = useRef<HTMLDivElement>(null);
  // The first argument can stay true because the panel is mounted only while it is open. The
  // toolbar button's ref goes in beside the panel's own because that button toggles the panel
  // itself: closing on its press as well would let the click that follows open the panel again.
  useDismiss(true, ref, toggleRef, onClose);
  const url = share ? objectionSummaryShareUrl(share.token) : '';
  return (
    <div className="rpt-share-panel" role="dialog" aria-label={t(`${O}.panel`)} ref={ref} data-export-ignore="">
      <h3 data-raise-help="playbook.summaryShare">{t(`${O}.panelTitle`)}</h3>
      <label className="rpt-switch">
        <input type="checkbox" role="switch" checked={includeFirms} disabled={busy === 'link'} onChange={(e) => onIncludeFirms(e.target.checked)} /> {t(`${O}.includeFirms`)}
      </label>
      <p className="rpt-muted">{t(share ? `${O}.firmsOffLink` : `${O}.firmsOff`)}</p>
      <div className="rpt-share-actions">
        <button type="button" disabled={busy !== null} onClick={onShare}>
          {t(busy === 'share' ? `${O}.preparing` : `${O}.share`)}
        </button>
        <button type="button" disabled={busy !== null} onClick={onPdf}>
          {t(busy === 'pdf' ? `${O}.preparingPdf` : `${O}.downloadPdf`)}
        </button>
      </div>
      <p className="rpt-muted">{t(share ? `${O}.shareHintLink` : `${O}.shareHint`)}</p>
      <h4>{t(`${O}.link`)}</h4>
      {share ? (
        <>
          <ReportShareLink url={url} revoking={busy === 'link'} onCopy={onCopy} onRevoke={onRevoke} />
          <p className="rpt-muted">
            {share.createdBy ? t(`${O}.createdBy`, { when: formatDaysAgo(share.createdAt), name: share.createdBy }) : t(`${O}.created`, { when: formatDaysAgo(share.createdAt) })} {t(share.includeFirms ? `${O}.showsFirms` : `${O}.firmsHidden`)} {t(`${O}.anyone`)}
          </p>
        </>
      ) : (
        <>
          <p className="rpt-muted">{t(`${O}.createHint`)}</p>
          <button type="button" disabled={busy !== null} onClick={onCreate}>
            {t(busy === 'link' ? `${O}.creating` : `${O}.create`)}
          </button>
        </>
      )}
    </div>
  );
}

/** Draws the export copy off screen, lets it lay out for two frames, hands its element on, then removes it. */
async function withOffscreenCopy<T>(report: ObjectionSummary, run: (element: HTMLElement) => Promise<T>): Promise<T> {
  // The copy needs a real place in the document, since a detached element gets no layout and would
  // have no sizes to export.
  const host = document.createElement('div');
  host.className = 'rpt-offscreen';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  // A separate React root shares no context with the app's tree, so whatever the report draws has
  // to come from its props or from hooks that need no provider above them.
  const root = createRoot(host);
  try {
    // A plain render may be carried out later. flushSync makes React commit it now, so the
    // report's elements exist before the wait for layout begins.
    flushSync(() => root.render(<ObjectionReviewReport report={report} />));
    // The first callback runs before the next paint and the second a frame later, by which time
    // the browser has had a chance to lay out and paint the copy.
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    // The await is essential: returning the bare promise would run the finally block at once and
    // remove the element while run is still reading it.
    return await run(host);
  } finally {
    // Runs after a failure too, so a failed export leaves no hidden report behind. The root is
    // unmounted before its container goes, which lets React run its effect cleanups.
    root.unmount();
    host.remove();
  }
}

/**
 * Holds the server state in one query and passes each action through act, which receives the
 * action's name, the work and the text for a failure. Successful actions patch the cached state
 * with mutate, so the page changes without waiting for the next load.
 */
export function ObjectionSummaryTab({ onBack, flash }: { onBack: () => void; flash: Flash }) {
  const { t } = useRaiseTexts();
  const { data: state, error, reload, mutate } = useRaiseQuery<State>('objectionSummary', () => raiseApi.objectionSummary() as Promise<never>);
  const [sharing, setSharing] = useState(false);
  // Firm names start switched off, so an export or a new link leaves them out unless the user
  // turns them on or the existing link already includes them.
  const [includeFirms, setIncludeFirms] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const { job, running, now, gaveUp, resetClock, busy, act, startedJob, copy } = useReportJob<Exclude<Busy, null>>(state, reload, SUMMARY_POLL_MS, flash, { done: t(`${O}.done`), failed: `${t(`${O}.failed`)} ` });
  const share = state?.share ?? null;

  // The switch follows the link's own setting whenever the link changes.
  const linkFirms = share?.includeFirms;
  // The token is a dependency so that a new link resets the switch even if its setting equals the
  // old one's. Without a link the value is undefined and the switch stays where it is, so turning
  // a link off does not undo the user's choice.
  useEffect(() => {
    if (linkFirms !== undefined) setIncludeFirms(linkFirms);
  }, [linkFirms, share?.token]);

  // Used for the first review and for both rewrite buttons. The current report stays in place
  // until the state brings another, because the page draws the progress above it and not instead
  // of it.
  const write = () =>
    act('write', async () => {
      const next = await raiseApi.writeObjectionSummary<State>();
      // This job's end is news even if an older one ended at the same moment.
      startedJob(next.job);
      mutate(next);
      resetClock();
    }, 'Failed to start the objection summary:');
  // The report on screen is not what gets exported. The service is asked for a copy that fits the
  // current switch, so its texts match the choice about firm names and not just the parts the
  // component can hide.
  const exportCopy = async () => ((await raiseApi.exportObjectionSummary({ includeFirms })) as { report: ObjectionSummary }).report;
  const savePdf = () =>
    act('pdf', async () => {
      // This local copy is the report and hides the clipboard function of the same name from
      // useReportJob inside the callback. The same object is drawn and passed to the exporter, so
      // the two agree.
      const copy = await exportCopy();
      const result = await withOffscreenCopy(copy, (el) => saveObjectionSummaryPdf(el, copy));
      flash(result.method === 'saved' ? t(`${O}.savedTo`, { path: result.displayPath }) : t(`${O}.downloaded`, { file: result.filename }));
    }, 'Failed to save the objection summary PDF:');
  const sharePdf = () =>
    act('share', async () => {
      const copy = await exportCopy();
      // The link accompanies the PDF only if one already exists; sharing the file does not create
      // one.
      const url = share ? objectionSummaryShareUrl(share.token) : '';
      const result = await withOffscreenCopy(copy, (el) => shareObjectionSummaryPdf(el, copy, { url }));
      // Each known outcome has its own message, and any other result ends without one.
      if (result === 'emailed') flash(t(`${O}.emailed`));
      else if (result === 'downloaded') flash(t(`${O}.downloadedInstead`));
      else if (result === 'shared') flash(t(`${O}.shared`));
    }, 'Failed to share the objection summary:');
  // Both creates the link and changes its setting: the create button passes the switch's current
  // value, and the switch passes its new one.
  const setLink = (value: boolean) =>
    act('link', async () => {
      const { share: next } = (await raiseApi.shareObjectionSummary({ includeFirms: value })) as { share: ReportShare };
      // Only the share is replaced. Spreading the current state keeps the report and the job,
      // which would otherwise vanish from the page until the next load.
      mutate((s) => ({ ...(s as State), share: next }));
    }, 'Failed to update the share link:');
  const revoke = () =>
    act('link', async () => {
      await raiseApi.unshareObjectionSummary();
      // Reached only after the service has accepted the request, so a failed attempt leaves the
      // link on display.
      mutate((s) => ({ ...(s as State), share: null }));
      flash(t(`${O}.linkOff`));
    }, 'Failed to turn off the share link:');
  // The switch moves at once. Without a link the choice is merely kept for the next export or
  // link; with one it is also sent to the service, so people who open the link get the new
  // setting.
  const onIncludeFirms = (value: boolean) => {
    setIncludeFirms(value);
    if (share) void setLink(value);
  };

  // Counts as not configured until the state has loaded, which keeps writing unavailable in the
  // meantime.
  const ai = state?.aiConfigured ?? false;
  const report = state?.report ?? null;
  const failed = job?.status === 'failed' ? job.error : '';

  // A loaded state takes precedence over an error: the error message replaces the page only when
  // there is nothing else to show. With no report, the page shows either the running job or the
  // introduction, whose write button needs both a configured AI and grouped objections. With a
  // report, progress, the stale notice and a failed rewrite appear above it, and the last two wait
  // until no job is running.
  return (
    <div className="rpt-tab">
      <div className="rpt-toolbar" data-export-ignore="">
        <button type="button" onClick={onBack}>
          {t(`${O}.back`)}
        </button>
        {report && (
          <>
            <span className="rpt-toolbar-status">
              {[report.generatedBy ? t(`${O}.writtenBy`, { when: formatDaysAgo(report.generatedAt), name: report.generatedBy }) : t(`${O}.written`, { when: formatDaysAgo(report.generatedAt) }), ...(share ? [t(`${O}.sharedByLink`)] : [])].join(' · ')}
            </span>
            <div className="rpt-toolbar-actions">
              <button type="button" disabled={running || busy === 'write' || !ai} title={t(ai ? `${O}.rewriteTitle` : `${O}.noAi`)} onClick={() => void write()}>
                <span className={running ? 'rpt-spin' : ''} aria-hidden="true">
                  ↻
                </span>{' '}
                {t(`${O}.rewrite`)}
              </button>
              <button type="button" ref={toggleRef} aria-pressed={sharing} onClick={() => setSharing((v) => !v)}>
                {t(`${O}.shareButton`)}
              </button>
            </div>
            {sharing && (
              <ObjectionSharePanel
                share={share}
                includeFirms={includeFirms}
                busy={busy}
                onIncludeFirms={onIncludeFirms}
                onShare={() => void sharePdf()}
                onPdf={() => void savePdf()}
                onCreate={() => void setLink(includeFirms)}
                onRevoke={() => void revoke()}
                onCopy={(u) => void copy(u)}
                onClose={() => setSharing(false)}
                toggleRef={toggleRef}
              />
            )}
          </>
        )}
      </div>
      {!state ? (
        error ? (
          <p className="rpt-error" role="alert">
            {error.message}
          </p>
        ) : (
          <div className="raise-state" role="status" aria-label={t(`${O}.loading`)}>
            <span className="raise-spinner" aria-hidden="true" />
          </div>
        )
      ) : !report ? (
        running && job ? (
          <ObjectionSummaryProgress job={job} now={now} />
        ) : (
          <div className="rpt-empty-state">
            <span className="rpt-mark" aria-hidden="true">
              ✦
            </span>
            <h2 data-raise-help="playbook.summary">{t(`${O}.title`)}</h2>
            <p>{t(`${O}.intro`)}</p>
            {ai && state.grouped && (
              <button type="button" className="rpt-primary" disabled={busy === 'write'} onClick={() => void write()}>
                {t(busy === 'write' ? `${O}.starting` : `${O}.write`)}
              </button>
            )}
            {!state.grouped && <p>{t(`${O}.groupFirst`)}</p>}
            {!ai && <p className="rpt-error">{t(`${O}.noAiLong`)}</p>}
            {failed && <p className="rpt-error">{t(`${O}.lastFailed`, { error: failed })}</p>}
          </div>
        )
      ) : (
        <>
          {running && job && <ObjectionSummaryProgress job={job} now={now} />}
          {state.stale && !running && (
            <p className="rpt-notice">
              {t(`${O}.stale`)}{' '}
              <button type="button" className="rpt-link" disabled={!ai || busy === 'write'} onClick={() => void write()}>
                {t(`${O}.rewriteNow`)}
              </button>
            </p>
          )}
          {failed && !running && (
            <p className="rpt-error" role="alert">
              {t(`${O}.rewriteFailed`, { error: failed })}
            </p>
          )}
          <ObjectionReviewReport report={report} />
        </>
      )}
      {gaveUp && <p className="rpt-muted">{gaveUp}</p>}
    </div>
  );
}
