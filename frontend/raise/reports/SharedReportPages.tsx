// The public read-only report pages a share link opens. They need no account and read no session:
// the token comes from the fragment and the report from the service's shared read.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ExecutiveOverviewReport } from './ExecutiveOverviewReport';
import { ObjectionReviewReport } from './ObjectionReviewReport';
import { saveExecutiveOverviewPdf, saveObjectionSummaryPdf } from './reportExport';
import { readSharedExecutiveOverview, readSharedObjectionSummary, readShareToken } from './reportLinks';
import type { ExecutiveOverview, ObjectionSummary } from './reportTypes';
import '../raise.css';
import './reports.css';

interface PageConfig<R> {
  heading: string;
  opening: string;
  bar: string;
  title: (report: R) => string;
  read: (linkToken: string) => Promise<R>;
  save: (element: HTMLElement | null, report: R) => Promise<unknown>;
  failedOpen: string;
  failedPdf: string;
  render: (report: R) => ReactNode;
}

function SharedReportPage<R>({ config }: { config: PageConfig<R> }) {
  const [linkToken] = useState(() => readShareToken());
  const [report, setReport] = useState<R | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(Boolean(linkToken));
  const [saving, setSaving] = useState(false);
  const captureRef = useRef<HTMLDivElement>(null);
  const { read, failedOpen } = config;

  const load = useCallback(async () => {
    if (!linkToken) return;
    setLoading(true);
    try {
      setReport(await read(linkToken));
      setError('');
    } catch (e) {
      console.error(failedOpen, (e as Error).message);
      setError((e as Error).message);
    } finally {
      setLoading(false);
    }
  }, [linkToken, read, failedOpen]);
  useEffect(() => void load(), [load]);
  useEffect(() => {
    if (report) document.title = config.title(report);
  }, [report, config]);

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
          <span className="rpt-pulse" aria-hidden="true" /> {config.opening}
        </main>
      );
    }
    return (
      <main className="rpt-public rpt-public-state">
        <h1>{config.heading}</h1>
        <p role="alert">{linkToken ? error : 'This link is incomplete. Ask for the link again.'}</p>
      </main>
    );
  }
  return (
    <main className="rpt-public">
      <div className="rpt-public-bar" data-export-ignore="">
        <span>{config.bar}</span>
        <button type="button" disabled={loading} onClick={() => void load()}>
          ↻ Reload
        </button>
        <button type="button" disabled={saving} onClick={() => void savePdf()}>
          {saving ? 'Preparing PDF…' : '⤓ Download PDF'}
        </button>
      </div>
      <div ref={captureRef} className="rpt-capture">
        {config.render(report)}
      </div>
    </main>
  );
}

const EXECUTIVE: PageConfig<ExecutiveOverview> = {
  heading: 'Overview unavailable',
  opening: 'Opening the overview…',
  bar: 'Quillvane Zoviv · shared overview',
  title: (r) => `${r.facts.round.name} executive overview`,
  read: readSharedExecutiveOverview,
  save: saveExecutiveOverviewPdf,
  failedOpen: 'Failed to open the shared executive overview:',
  failedPdf: 'Failed to save the shared overview PDF:',
  render: (r) => <ExecutiveOverviewReport report={r} />,
};

const OBJECTIONS: PageConfig<ObjectionSummary> = {
  heading: 'Summary unavailable',
  opening: 'Opening the summary…',
  bar: 'Quillvane Zoviv · investor objections',
  title: (r) => `${r.facts.round.name} investor objections`,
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
