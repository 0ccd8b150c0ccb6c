// The executive overview view: the last written report, its rewrite on the service, a share link, the PDF.

import { Link2 } from 'lucide-react';
import { useRef, useState, type RefObject } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgoIn } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { Flash } from '../model/raiseShell';
import { elapsedSince } from './executiveModel';
import { ExecutiveOverviewReport } from './ExecutiveOverviewReport';
import { useDismiss, useReportJob } from './reportJobs';
import { ReportShareLink } from './ReportShareLink';
import { saveExecutiveOverviewPdf } from './reportExport';
import { executiveShareUrl } from './reportLinks';
import type { ExecutiveOverview, ReportShare, ReportState } from './reportTypes';
import './reports.css';

/**
 * Shows the last written overview and lets the user rewrite it, share it by link or save it as a
 * PDF. The query's state is the single source for the report, the share and the job; useReportJob
 * takes that state, polls at this interval while a job runs and flashes how it ended. Actions run
 * through act and write their results back with mutate, so the screen changes without a full
 * reload. What is drawn follows from the state: loading or error first, then the empty page, then
 * the report with its toolbar.
 */
export const EXECUTIVE_POLL_MS = 4000;

type State = ReportState<ExecutiveOverview>;
/**
 * Creating and revoking a link both use 'share', so the panel needs just one busy flag for its
 * buttons.
 */
type Busy = 'refresh' | 'share' | 'pdf';

/**
 * Offers to create a link, or shows the existing one with who made it and when. It makes no
 * requests of its own: the tab passes in the share and the handlers, and the panel switches form
 * when that share changes.
 */
export function ExecutiveSharePanel({ share, busy, onCreate, onRevoke, onCopy, onClose, toggleRef }: { share: ReportShare | null; busy: boolean; onCreate: () => void; onRevoke: () => void; onCopy: (url: string) => void; onClose: () => void; toggleRef: RefObject<HTMLElement | null> }) {
  const { t, language } = useRaiseTexts();
  const ref = useRef<HTMLDivElement>(null);
  // Passed as true because the tab mounts this panel only while it is open. The toggle button goes
  // along too, since it has its own click handler that flips the panel.
  useDismiss(true, ref, toggleRef, onClose);
  // The empty string stands for no share; in that case the branch that uses the address is not
  // drawn.
  const url = share ? executiveShareUrl(share.token) : '';
  return (
    <div className="rpt-share-panel" role="dialog" aria-label={t('raise.executive.sharePanel')} ref={ref} data-export-ignore="">
      <h3 data-raise-help="executive.share">{t('raise.executive.shareTitle')}</h3>
      {share ? (
        <>
          <p>{t('raise.executive.shared')}</p>
          <ReportShareLink url={url} revoking={busy} onCopy={onCopy} onRevoke={onRevoke} />
          <p className="rpt-muted">
            {share.createdBy ? t('raise.executive.createdBy', { when: formatDaysAgoIn(language, share.createdAt), name: share.createdBy }) : t('raise.executive.created', { when: formatDaysAgoIn(language, share.createdAt) })} {t('raise.executive.turnOff')}
          </p>
        </>
      ) : (
        <>
          <p>{t('raise.executive.createHint')}</p>
          <button type="button" disabled={busy} onClick={onCreate}>
            {busy ? t('raise.executive.creating') : t('raise.executive.create')}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Holds the query, the share panel's open state and the four actions, and picks one of the screens
 * below.
 */
export function ExecutiveOverviewTab({ onSelect, flash }: { onSelect?: (id: string) => void; flash: Flash }) {
  const { t, language } = useRaiseTexts();
  const query = useRaiseQuery<State>('executiveOverview', () => raiseApi.executiveOverview() as Promise<never>);
  const { data: state, error, reload, mutate } = query;
  const [sharing, setSharing] = useState(false);
  const toggleRef = useRef<HTMLButtonElement>(null);
  // Wraps the report alone. The toolbar and notices sit outside this element, so they are not part
  // of what is handed to the PDF export.
  const captureRef = useRef<HTMLDivElement>(null);
  // The failure text ends with a space because the job's error follows it directly, as in 'The
  // overview could not be written: The writer fell over'.
  const { job, running, now, gaveUp, resetClock, busy, act, copy } = useReportJob<Busy>(state, reload, EXECUTIVE_POLL_MS, flash, { done: t('raise.executive.done'), failed: `${t('raise.executive.failed')} ` });

  const refresh = () =>
    act('refresh', async () => {
      // The answer has the same shape as the loaded state, so it replaces that state directly and
      // the new job is known without waiting for the next poll.
      mutate(await raiseApi.refreshExecutiveOverview<State>());
      resetClock();
    }, 'Failed to refresh the executive overview:');
  const createLink = () =>
    act('share', async () => {
      const { share } = (await raiseApi.shareExecutiveOverview()) as { share: ReportShare };
      // Only the share is replaced; report and job are kept from the current state. The cast holds
      // because the share panel is drawn only once a report has been loaded.
      mutate((s) => ({ ...(s as State), share }));
    }, 'Failed to create the share link:');
  const revokeLink = () =>
    act('share', async () => {
      await raiseApi.unshareExecutiveOverview();
      // Reached only after the service has revoked the link. If that call throws, the share stays
      // on screen and the message below is not flashed.
      mutate((s) => ({ ...(s as State), share: null }));
      flash(t('raise.executive.linkOff'));
    }, 'Failed to turn off the share link:');
  const savePdf = () =>
    act('pdf', async () => {
      // Both the element and the report exist here, because the PDF button is drawn only on the
      // screen that has a report.
      const result = await saveExecutiveOverviewPdf(captureRef.current, state?.report as ExecutiveOverview);
      // A 'saved' result names the path it was written to; any other result is announced as a
      // download by its file name.
      flash(result.method === 'saved' ? t('raise.executive.savedTo', { path: result.displayPath }) : t('raise.executive.downloaded', { file: result.filename }));
    }, 'Failed to save the executive overview PDF:');

  // An error takes over the page only while nothing has been loaded. A failed retry is swallowed
  // because the error shown comes from the query, not from the promise.
  if (!state) {
    return error ? (
      <div className="raise-state" role="alert">
        <p>{error.message}</p>
        <button type="button" onClick={() => void reload().catch(() => undefined)}>
          {t('raise.executive.retry')}
        </button>
      </div>
    ) : (
      <div className="raise-state" role="status" aria-label={t('raise.executive.loading')}>
        <span className="raise-spinner" aria-hidden="true" />
      </div>
    );
  }

  const ai = state.aiConfigured;
  // Measured from the job's own start on the service, so a tab opened midway shows the full time:
  // 75 seconds in, it starts at 1m 15s and not at zero.
  const elapsed = elapsedSince(job?.startedAt, now);
  // Stays empty unless the last job failed, and an empty text hides the failure lines further
  // down.
  const failed = job?.status === 'failed' ? job.error : '';
  const report = state.report;

  // Missing AI is tested before a running job, so the generate button appears only when AI is
  // configured and nothing is running. The last failure is listed below in each case.
  if (!report) {
    return (
      <div className="rpt-empty-state">
        <span className="rpt-mark" aria-hidden="true">
          ✦
        </span>
        <h2 data-raise-help="executive.report">{t('raise.executive.title')}</h2>
        <p>{t('raise.executive.intro')}</p>
        {!ai ? (
          <p className="rpt-error">{t('raise.executive.noAiLong')}</p>
        ) : running ? (
          <p role="status">
            <span className="rpt-pulse" aria-hidden="true" /> {t('raise.executive.writing', { elapsed })}
          </p>
        ) : (
          <button type="button" className="rpt-primary" disabled={busy === 'refresh'} onClick={() => void refresh()}>
            {busy === 'refresh' ? t('raise.executive.starting') : t('raise.executive.generate')}
          </button>
        )}
        {gaveUp && <p className="rpt-muted">{gaveUp}</p>}
        {failed && <p className="rpt-error">{t('raise.executive.lastFailed', { error: failed })}</p>}
      </div>
    );
  }

  // The old report stays readable during a rewrite: the toolbar swaps its date for the elapsed
  // time, and the stale and failure notices are held back until the job ends. Refreshing needs AI,
  // while sharing and saving the existing report do not.
  return (
    <div className="rpt-tab">
      <div className="rpt-toolbar" data-export-ignore="">
        <span className="rpt-toolbar-status" role="status">
          {running
            ? t('raise.executive.rewriting', { elapsed })
            : [report.generatedBy ? t('raise.executive.updatedBy', { when: formatDaysAgoIn(language, report.generatedAt), name: report.generatedBy }) : t('raise.executive.updated', { when: formatDaysAgoIn(language, report.generatedAt) }), ...(state.share ? [t('raise.executive.sharedByLink')] : [])].join(' · ')}
        </span>
        <div className="rpt-toolbar-actions">
          <button type="button" disabled={running || busy === 'refresh' || !ai} title={t(ai ? 'raise.executive.rebuild' : 'raise.executive.noAi')} onClick={() => void refresh()}>
            <span className={running ? 'rpt-spin' : ''} aria-hidden="true">
              ↻
            </span>{' '}
            {t('raise.executive.refresh')}
          </button>
          <button type="button" ref={toggleRef} aria-pressed={sharing} onClick={() => setSharing((v) => !v)}>
            <Link2 size={14} aria-hidden="true" /> {t('raise.executive.shareLink')}
          </button>
          <button type="button" disabled={busy === 'pdf'} onClick={() => void savePdf()}>
            {busy === 'pdf' ? t('raise.executive.preparingPdf') : t('raise.executive.pdf')}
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
          {t('raise.executive.stale')}{' '}
          <button type="button" className="rpt-link" disabled={!ai || busy === 'refresh'} onClick={() => void refresh()}>
            {t('raise.executive.refreshNow')}
          </button>
        </p>
      )}
      {failed && !running && (
        <p className="rpt-error" role="alert" data-export-ignore="">
          {t('raise.executive.refreshFailed', { error: failed })}
        </p>
      )}
      <div ref={captureRef} className="rpt-capture">
        <ExecutiveOverviewReport report={report} onSelect={onSelect} />
      </div>
    </div>
  );
}
