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
import './reports.css';

export const SUMMARY_POLL_MS = 2000;
export const SUMMARY_STEPS = ['Gather the themes', 'Opus writes the review', 'Lay out the page'];
const NO_AI = 'Claude is not configured on the server';
const JOB_TEXTS = { done: 'Summary of objections written', failed: 'The summary could not be written: ' };

type State = ReportState<ObjectionSummary>;
type Busy = 'write' | 'pdf' | 'share' | 'link' | null;

export function ObjectionSummaryProgress({ job, now }: { job: ReportJob; now: number }) {
  const seconds = Math.max(0, Math.round((now - Date.parse(job.startedAt)) / 1000)) || 0;
  const step = job.step ?? 1;
  const percent = Math.round(summaryProgressFraction(step, seconds) * 100);
  return (
    <div className="rpt-progress" data-export-ignore="">
      <h3>Writing the summary of objections</h3>
      <ol className="rpt-steps">
        {SUMMARY_STEPS.map((name, i) => {
          const n = i + 1;
          return (
            <li key={name} className={n < step ? 'done' : n === step ? 'active' : ''}>
              {n < step ? `✓ ${name}` : `${n}. ${name}`}
            </li>
          );
        })}
      </ol>
      <div className="rpt-progress-track" role="progressbar" aria-label="Writing the summary" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <span style={{ width: `${percent}%` }} />
      </div>
      <p className="rpt-muted">
        Step {step} of {job.steps ?? 3}: {job.message}… {formatElapsed(seconds)}
        {step === 2 ? ' · usually one to three minutes' : ''}
      </p>
    </div>
  );
}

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
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(true, ref, toggleRef, onClose);
  const url = share ? objectionSummaryShareUrl(share.token) : '';
  return (
    <div className="rpt-share-panel" role="dialog" aria-label="Share the summary of objections" ref={ref} data-export-ignore="">
      <h3 data-raise-help="playbook.summaryShare">Share the summary</h3>
      <label className="rpt-switch">
        <input type="checkbox" role="switch" checked={includeFirms} disabled={busy === 'link'} onChange={(e) => onIncludeFirms(e.target.checked)} /> Include firm names
      </label>
      <p className="rpt-muted">
        Off: quotes read “An investor” and names are taken out of the text.{share ? ' Applies to the link too.' : ''}
      </p>
      <div className="rpt-share-actions">
        <button type="button" disabled={busy !== null} onClick={onShare}>
          {busy === 'share' ? 'Preparing…' : '↗ Share…'}
        </button>
        <button type="button" disabled={busy !== null} onClick={onPdf}>
          {busy === 'pdf' ? 'Preparing PDF…' : '⤓ Download PDF'}
        </button>
      </div>
      <p className="rpt-muted">Share opens your device’s share sheet with the PDF attached and a short summary{share ? ' and the link' : ''} in the message, for mail or any app.</p>
      <h4>Link</h4>
      {share ? (
        <>
          <ReportShareLink url={url} revoking={busy === 'link'} onCopy={onCopy} onRevoke={onRevoke} />
          <p className="rpt-muted">
            Created {formatDaysAgo(share.createdAt)}
            {share.createdBy ? ` by ${share.createdBy}` : ''}. {share.includeFirms ? 'Shows firm names.' : 'Firm names hidden.'} Anyone with it can read the latest summary without an account.
          </p>
        </>
      ) : (
        <>
          <p className="rpt-muted">A read-only link to the latest summary, for your board or co-investors. It needs no Quillvane account and you can turn it off at any time.</p>
          <button type="button" disabled={busy !== null} onClick={onCreate}>
            {busy === 'link' ? 'Creating…' : 'Create link'}
          </button>
        </>
      )}
    </div>
  );
}

/** Draws the export copy off screen, lets it lay out for two frames, hands its element on, then removes it. */
async function withOffscreenCopy<T>(report: ObjectionSummary, run: (element: HTMLElement) => Promise<T>): Promise<T> {
  const host = document.createElement('div');
  host.className = 'rpt-offscreen';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<ObjectionReviewReport report={report} />));
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    return await run(host);
  } finally {
    root.unmount();
    host.remove();
  }
}

export function ObjectionSummaryTab({ onBack, flash }: { onBack: () => void; flash: Flash }) {
  const { data: state, error, reload, mutate } = useRaiseQuery<State>('objectionSummary', () => raiseApi.objectionSummary() as Promise<never>);
  const [sharing, setSharing] = useState(false);
  const [includeFirms, setIncludeFirms] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const { job, running, now, gaveUp, resetClock, busy, act, startedJob, copy } = useReportJob<Exclude<Busy, null>>(state, reload, SUMMARY_POLL_MS, flash, JOB_TEXTS);
  const share = state?.share ?? null;

  // The switch follows the link's own setting whenever the link changes.
  const linkFirms = share?.includeFirms;
  useEffect(() => {
    if (linkFirms !== undefined) setIncludeFirms(linkFirms);
  }, [linkFirms, share?.token]);

  const write = () =>
    act('write', async () => {
      const next = await raiseApi.writeObjectionSummary<State>();
      // This job's end is news even if an older one ended at the same moment.
      startedJob(next.job);
      mutate(next);
      resetClock();
    }, 'Failed to start the objection summary:');
  const exportCopy = async () => ((await raiseApi.exportObjectionSummary({ includeFirms })) as { report: ObjectionSummary }).report;
  const savePdf = () =>
    act('pdf', async () => {
      const copy = await exportCopy();
      const result = await withOffscreenCopy(copy, (el) => saveObjectionSummaryPdf(el, copy));
      flash(result.method === 'saved' ? `Saved to ${result.displayPath}` : `${result.filename} downloaded`);
    }, 'Failed to save the objection summary PDF:');
  const sharePdf = () =>
    act('share', async () => {
      const copy = await exportCopy();
      const url = share ? objectionSummaryShareUrl(share.token) : '';
      const result = await withOffscreenCopy(copy, (el) => shareObjectionSummaryPdf(el, copy, { url }));
      if (result === 'emailed') flash('Email draft opened with the PDF attached');
      else if (result === 'downloaded') flash('This browser cannot attach files to a share, so the PDF was downloaded');
      else if (result === 'shared') flash('Shared');
    }, 'Failed to share the objection summary:');
  const setLink = (value: boolean) =>
    act('link', async () => {
      const { share: next } = (await raiseApi.shareObjectionSummary({ includeFirms: value })) as { share: ReportShare };
      mutate((s) => ({ ...(s as State), share: next }));
    }, 'Failed to update the share link:');
  const revoke = () =>
    act('link', async () => {
      await raiseApi.unshareObjectionSummary();
      mutate((s) => ({ ...(s as State), share: null }));
      flash('Share link turned off');
    }, 'Failed to turn off the share link:');
  const onIncludeFirms = (value: boolean) => {
    setIncludeFirms(value);
    if (share) void setLink(value);
  };

  const ai = state?.aiConfigured ?? false;
  const report = state?.report ?? null;
  const failed = job?.status === 'failed' ? job.error : '';

  return (
    <div className="rpt-tab">
      <div className="rpt-toolbar" data-export-ignore="">
        <button type="button" onClick={onBack}>
          ← Playbook
        </button>
        {report && (
          <>
            <span className="rpt-toolbar-status">
              Written {formatDaysAgo(report.generatedAt)}
              {report.generatedBy ? ` by ${report.generatedBy}` : ''}
              {share ? ' · shared by link' : ''}
            </span>
            <div className="rpt-toolbar-actions">
              <button type="button" disabled={running || busy === 'write' || !ai} title={ai ? 'Write the summary again from the current grouping' : NO_AI} onClick={() => void write()}>
                <span className={running ? 'rpt-spin' : ''} aria-hidden="true">
                  ↻
                </span>{' '}
                Rewrite
              </button>
              <button type="button" ref={toggleRef} aria-pressed={sharing} onClick={() => setSharing((v) => !v)}>
                ↗ Share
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
          <div className="raise-state" role="status" aria-label="Loading the summary">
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
            <h2 data-raise-help="playbook.summary">Summary of objections</h2>
            <p>A review of every objection on record, written by Claude Opus: what investors really worry about, how serious each theme is, how well the team answers it today, and what to say and prove next. Share it by link, PDF or email.</p>
            {ai && state.grouped && (
              <button type="button" className="rpt-primary" disabled={busy === 'write'} onClick={() => void write()}>
                {busy === 'write' ? 'Starting…' : '✦ Write the summary'}
              </button>
            )}
            {!state.grouped && <p>Group the objections into themes on the Playbook first.</p>}
            {!ai && <p className="rpt-error">Claude is not configured on the server (API_KEY_RAISE_ANTHROPIC).</p>}
            {failed && <p className="rpt-error">Last attempt failed: {failed}</p>}
          </div>
        )
      ) : (
        <>
          {running && job && <ObjectionSummaryProgress job={job} now={now} />}
          {state.stale && !running && (
            <p className="rpt-notice">
              The grouping or the agreed answers have changed since this summary was written.{' '}
              <button type="button" className="rpt-link" disabled={!ai || busy === 'write'} onClick={() => void write()}>
                Rewrite now
              </button>
            </p>
          )}
          {failed && !running && (
            <p className="rpt-error" role="alert">
              The last rewrite failed: {failed}
            </p>
          )}
          <ObjectionReviewReport report={report} />
        </>
      )}
      {gaveUp && <p className="rpt-muted">{gaveUp}</p>}
    </div>
  );
}
