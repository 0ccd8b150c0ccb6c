// The executive overview view: the last written report, its rewrite on the service, a share link, the PDF.

import { Link2 } from 'lucide-react';
import { useRef, useState, type RefObject } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgo } from '../model/raiseFormat';
import type { Flash } from '../model/raiseShell';
import { elapsedSince } from './executiveModel';
import { ExecutiveOverviewReport } from './ExecutiveOverviewReport';
import { useDismiss, useReportJob } from './reportJobs';
import { ReportShareLink } from './ReportShareLink';
import { saveExecutiveOverviewPdf } from './reportExport';
import { executiveShareUrl } from './reportLinks';
import type { ExecutiveOverview, ReportShare, ReportState } from './reportTypes';
import './reports.css';

export const EXECUTIVE_POLL_MS = 4000;
const NO_AI = 'Claude is not configured on the server';

type State = ReportState<ExecutiveOverview>;
type Busy = 'refresh' | 'share' | 'pdf';
const JOB_TEXTS = { done: 'Executive overview updated', failed: 'The overview could not be written: ' };

export function ExecutiveSharePanel({ share, busy, onCreate, onRevoke, onCopy, onClose, toggleRef }: { share: ReportShare | null; busy: boolean; onCreate: () => void; onRevoke: () => void; onCopy: (url: string) => void; onClose: () => void; toggleRef: RefObject<HTMLElement | null> }) {
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(true, ref, toggleRef, onClose);
  const url = share ? executiveShareUrl(share.token) : '';
  return (
    <div className="rpt-share-panel" role="dialog" aria-label="Share the executive overview" ref={ref} data-export-ignore="">
      <h3 data-raise-help="executive.share">Share by link</h3>
      {share ? (
        <>
          <p>Anyone with this link can read the latest overview. It updates on every refresh and needs no Quillvane account.</p>
          <ReportShareLink url={url} revoking={busy} onCopy={onCopy} onRevoke={onRevoke} />
          <p className="rpt-muted">
            Created {formatDaysAgo(share.createdAt)}
            {share.createdBy ? ` by ${share.createdBy}` : ''}. Turning it off stops the link working straight away.
          </p>
        </>
      ) : (
        <>
          <p>Create a read-only link to the latest overview for your board or co-investors. It needs no Quillvane account, and you can turn it off at any time.</p>
          <button type="button" disabled={busy} onClick={onCreate}>
            {busy ? 'Creating…' : 'Create link'}
          </button>
        </>
      )}
    </div>
  );
}

export function ExecutiveOverviewTab({ onSelect, flash }: { onSelect?: (id: string) => void; flash: Flash }) {
  const query = useRaiseQuery<State>('executiveOverview', () => raiseApi.executiveOverview() as Promise<never>);
  const { data: state, error, reload, mutate } = query;
  const [sharing, setSharing] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const captureRef = useRef<HTMLDivElement>(null);
  const { job, running, now, gaveUp, resetClock, busy, act, copy } = useReportJob<Busy>(state, reload, EXECUTIVE_POLL_MS, flash, JOB_TEXTS);

  const refresh = () =>
    act('refresh', async () => {
      mutate(await raiseApi.refreshExecutiveOverview<State>());
      resetClock();
    }, 'Failed to refresh the executive overview:');
  const createLink = () =>
    act('share', async () => {
      const { share } = (await raiseApi.shareExecutiveOverview()) as { share: ReportShare };
      mutate((s) => ({ ...(s as State), share }));
    }, 'Failed to create the share link:');
  const revokeLink = () =>
    act('share', async () => {
      await raiseApi.unshareExecutiveOverview();
      mutate((s) => ({ ...(s as State), share: null }));
      flash('Share link turned off');
    }, 'Failed to turn off the share link:');
  const savePdf = () =>
    act('pdf', async () => {
      const result = await saveExecutiveOverviewPdf(captureRef.current, state?.report as ExecutiveOverview);
      flash(result.method === 'saved' ? `Saved to ${result.displayPath}` : `${result.filename} downloaded`);
    }, 'Failed to save the executive overview PDF:');

  if (!state) {
    return error ? (
      <div className="raise-state" role="alert">
        <p>{error.message}</p>
        <button type="button" onClick={() => void reload().catch(() => undefined)}>
          Try again
        </button>
      </div>
    ) : (
      <div className="raise-state" role="status" aria-label="Loading the executive overview">
        <span className="raise-spinner" aria-hidden="true" />
      </div>
    );
  }

  const ai = state.aiConfigured;
  const elapsed = elapsedSince(job?.startedAt, now);
  const failed = job?.status === 'failed' ? job.error : '';
  const report = state.report;

  if (!report) {
    return (
      <div className="rpt-empty-state">
        <span className="rpt-mark" aria-hidden="true">
          ✦
        </span>
        <h2 data-raise-help="executive.report">Executive overview</h2>
        <p>A board-ready read of the round: an executive summary, analysis of the pipeline, every potential lead and follower, and a summary of the rest. Share it by link or as a PDF.</p>
        {!ai ? (
          <p className="rpt-error">Claude is not configured on the server (API_KEY_RAISE_ANTHROPIC), so the overview cannot be written yet.</p>
        ) : running ? (
          <p role="status">
            <span className="rpt-pulse" aria-hidden="true" /> Claude is writing the overview… {elapsed}
          </p>
        ) : (
          <button type="button" className="rpt-primary" disabled={busy === 'refresh'} onClick={() => void refresh()}>
            {busy === 'refresh' ? 'Starting…' : '✦ Generate executive overview'}
          </button>
        )}
        {gaveUp && <p className="rpt-muted">{gaveUp}</p>}
        {failed && <p className="rpt-error">Last attempt failed: {failed}</p>}
      </div>
    );
  }

  return (
    <div className="rpt-tab">
      <div className="rpt-toolbar" data-export-ignore="">
        <span className="rpt-toolbar-status" role="status">
          {running ? `Claude is rewriting the overview… ${elapsed}` : `Updated ${formatDaysAgo(report.generatedAt)}${report.generatedBy ? ` by ${report.generatedBy}` : ''}${state.share ? ' · shared by link' : ''}`}
        </span>
        <div className="rpt-toolbar-actions">
          <button type="button" disabled={running || busy === 'refresh' || !ai} title={ai ? 'Rebuild the overview from the current pipeline' : NO_AI} onClick={() => void refresh()}>
            <span className={running ? 'rpt-spin' : ''} aria-hidden="true">
              ↻
            </span>{' '}
            Refresh
          </button>
          <button type="button" ref={toggleRef} aria-pressed={sharing} onClick={() => setSharing((v) => !v)}>
            <Link2 size={14} aria-hidden="true" /> Share link
          </button>
          <button type="button" disabled={busy === 'pdf'} onClick={() => void savePdf()}>
            {busy === 'pdf' ? 'Preparing PDF…' : '⤓ PDF'}
          </button>
        </div>
        {sharing && <ExecutiveSharePanel share={state.share} busy={busy === 'share'} onCreate={() => void createLink()} onRevoke={() => void revokeLink()} onCopy={(u) => void copy(u)} onClose={() => setSharing(false)} toggleRef={toggleRef} />}
      </div>
      {gaveUp && (
        <p className="rpt-muted" data-export-ignore="">
          {gaveUp}
        </p>
      )}
      {state.stale && !running && (
        <p className="rpt-notice" data-export-ignore="">
          The pipeline has changed since this overview was written.{' '}
          <button type="button" className="rpt-link" disabled={!ai || busy === 'refresh'} onClick={() => void refresh()}>
            Refresh now
          </button>
        </p>
      )}
      {failed && !running && (
        <p className="rpt-error" role="alert" data-export-ignore="">
          The last refresh failed: {failed}
        </p>
      )}
      <div ref={captureRef} className="rpt-capture">
        <ExecutiveOverviewReport report={report} onSelect={onSelect} />
      </div>
    </div>
  );
}
