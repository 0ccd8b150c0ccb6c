// The public read-only report pages a share link opens. They need no account and read no session:
// the token comes from the fragment and the report from the service's shared read. They speak the
// viewer's language: the one chosen on this browser, else the browser's own.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ExecutiveOverviewReport } from './ExecutiveOverviewReport';
import { ObjectionReviewReport } from './ObjectionReviewReport';
import { saveExecutiveOverviewPdf, saveObjectionSummaryPdf } from './reportExport';
import { readSharedExecutiveOverview, readSharedObjectionSummary, readShareToken, SharedReportError } from './reportLinks';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { TranslateFn } from '../../core/i18n/translator';
import type { ExecutiveOverview, ObjectionSummary } from './reportTypes';
import '../raise.css';
import './reports.css';

/** Texts are keys under `raise.sharedReport`. */
interface PageConfig<R> {
  heading: string;
  opening: string;
  bar: string;
  title: string;
  failed: string;
  round: (report: R) => string;
  read: (linkToken: string) => Promise<R>;
  save: (element: HTMLElement | null, report: R) => Promise<unknown>;
  failedOpen: string;
  failedPdf: string;
  render: (report: R) => ReactNode;
}

/** A refused read in the viewer's words; anything else (no network) as it was thrown. */
function readFailure(error: unknown, failed: string, t: TranslateFn): string {
  if (!(error instanceof SharedReportError)) return (error as Error).message;
  return error.status === 404 ? t('raise.sharedReport.gone') : t(`raise.sharedReport.${failed}`, { status: error.status });
}

function SharedReportPage<R>({ config }: { config: PageConfig<R> }) {
  const { t } = useRaiseTexts();
  const [linkToken] = useState(() => readShareToken());
  const [report, setReport] = useState<R | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(Boolean(linkToken));
  const [saving, setSaving] = useState(false);
  const captureRef = useRef<HTMLDivElement>(null);
  const { read, failedOpen } = config;

  const load = useCallback(async () => {
    if (!linkToken) return;
    setLoading(true);
    try {
      setReport(await read(linkToken));
      setError(null);
    } catch (e) {
      console.error(failedOpen, (e as Error).message);
      setError(e);
    } finally {
      setLoading(false);
    }
  }, [linkToken, read, failedOpen]);
  useEffect(() => void load(), [load]);
  useEffect(() => {
    if (report) document.title = t(`raise.sharedReport.${config.title}`, { round: config.round(report) });
  }, [report, config, t]);

  const savePdf = async () => {
    if (!report) return;
    setSaving(true);
    try {
      await config.save(captureRef.current, report);
    } catch (e) {
      console.error(config.failedPdf, (e as Error).message);
    } finally {
      setSaving(false);
    }
  };

  if (!report) {
    if (linkToken && loading) {
      return (
        <main className="rpt-public rpt-public-state" role="status">
          <span className="rpt-pulse" aria-hidden="true" /> {t(`raise.sharedReport.${config.opening}`)}
        </main>
      );
    }
    return (
      <main className="rpt-public rpt-public-state">
        <h1>{t(`raise.sharedReport.${config.heading}`)}</h1>
        <p role="alert">{linkToken ? readFailure(error, config.failed, t) : t('raise.sharedReport.incomplete')}</p>
      </main>
    );
  }
  return (
    <main className="rpt-public">
      <div className="rpt-public-bar" data-export-ignore="">
        <span>{t(`raise.sharedReport.${config.bar}`)}</span>
        <button type="button" disabled={loading} onClick={() => void load()}>
          {t('raise.sharedReport.reload')}
        </button>
        <button type="button" disabled={saving} onClick={() => void savePdf()}>
          {t(saving ? 'raise.sharedReport.preparingPdf' : 'raise.sharedReport.downloadPdf')}
        </button>
      </div>
      <div ref={captureRef} className="rpt-capture">
        {config.render(report)}
      </div>
    </main>
  );
}

const EXECUTIVE: PageConfig<ExecutiveOverview> = {
  heading: 'executiveHeading',
  opening: 'executiveOpening',
  bar: 'executiveBar',
  title: 'executiveTitle',
  failed: 'executiveFailed',
  round: (r) => r.facts.round.name,
  read: readSharedExecutiveOverview,
  save: saveExecutiveOverviewPdf,
  failedOpen: 'Failed to open the shared executive overview:',
  failedPdf: 'Failed to save the shared overview PDF:',
  render: (r) => <ExecutiveOverviewReport report={r} />,
};

const OBJECTIONS: PageConfig<ObjectionSummary> = {
  heading: 'objectionsHeading',
  opening: 'objectionsOpening',
  bar: 'objectionsBar',
  title: 'objectionsTitle',
  failed: 'objectionsFailed',
  round: (r) => r.facts.round.name,
  read: readSharedObjectionSummary,
  save: saveObjectionSummaryPdf,
  failedOpen: 'Failed to open the shared objection summary:',
  failedPdf: 'Failed to save the shared objection summary PDF:',
  render: (r) => <ObjectionReviewReport report={r} />,
};

export function SharedExecutiveOverviewPage() {
  return <SharedReportPage config={EXECUTIVE} />;
}

export function SharedObjectionSummaryPage() {
  return <SharedReportPage config={OBJECTIONS} />;
}
