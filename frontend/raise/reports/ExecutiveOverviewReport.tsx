// The board-ready executive overview of the round: hero and coverage ring, KPI tiles, five sections, footer.
// It only draws what the service wrote; the hosts mark their own toolbars out of the PDF.

import { formatShortDate, formatUsdShort } from '../model/raiseFormat';
import { ExecutiveFollowersSection, ExecutiveLeadsSection, ExecutivePipelineSection, ExecutiveRemainderSection } from './executiveSections';
import { coverageArcs, coverageText, executiveHeadline, executiveTiles, RING_RADIUS, statusOf } from './executiveModel';
import { Panel, ReportHead, RingArcPath, T, TileRow } from './reportParts';
import type { ExecutiveOverview } from './reportTypes';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export function ExecutiveOverviewReport({ report, onSelect }: { report: ExecutiveOverview; onSelect?: (id: string) => void }) {
  const { facts, narrative } = report;
  const { round, metrics: m } = facts;
  const status = statusOf(narrative.status);
  const arcs = coverageArcs(m);
  const coverage = coverageText(m.coverage);
  const insiders = facts.insiders;
  let meta = `${formatUsdShort(round.targetUSD)} ${(round.instrument ?? '').toLowerCase()}`.trim();
  meta += ` · lead cheque ${formatUsdShort(round.minLeadCheckUSD)}+`;
  if (round.targetCloseDate) meta += ` · close by ${formatShortDate(round.targetCloseDate)}`;
  meta += ` · as of ${formatShortDate(report.generatedAt)}`;

  return (
    <div className="rpt rpt-exec">
      <section className="rpt-hero" data-pdf-keep="">
        <div className="rpt-hero-text">
          <p className="rpt-eyebrow">Executive overview · {round.name}</p>
          <h1>
            <T text={executiveHeadline(report)} />
          </h1>
          <p>
            <span className={`rpt-pill rpt-tone-${status.tone}`}>{status.label}</span> <T text={narrative.statusReason} />
          </p>
          <p className="rpt-muted">{meta}</p>
        </div>
        <figure className="rpt-ring">
          <svg viewBox="0 0 180 180" width="180" height="180" role="img" aria-label={`Coverage ${coverage} of target`}>
            <circle cx="90" cy="90" r={RING_RADIUS} fill="none" strokeWidth="14" className="rpt-ring-track" />
            <RingArcPath arc={arcs.committed} className="rpt-ring-committed" />
            <RingArcPath arc={arcs.weighted} className="rpt-ring-weighted" />
            <text x="90" y="88" textAnchor="middle" className="rpt-ring-value">
              {coverage}
            </text>
            <text x="90" y="110" textAnchor="middle" className="rpt-ring-label">
              COVERAGE
            </text>
          </svg>
          <figcaption>
            <span className="rpt-dot rpt-ring-committed" /> Committed <span className="rpt-dot rpt-ring-weighted" /> Weighted
          </figcaption>
        </figure>
      </section>
      <TileRow tiles={executiveTiles(report)} />
      {insiders && insiders.count > 0 && (
        <p className="rpt-note" data-pdf-keep="">
          <b>Insiders ({insiders.count}):</b> {insiders.items.map((i) => i.name).join(', ')}. They are existing investors in the company. They are not counted in the figures or the analysis below.
        </p>
      )}

      <section className="rpt-section">
        <ReportHead n={1} title="Executive summary" />
        {(narrative.summary ?? []).map((p, i) => (
          <p key={i} data-pdf-keep="">
            <T text={p} />
          </p>
        ))}
        <div className="rpt-panels">
          <Panel title="Key points" items={narrative.keyPoints} tone="good" />
          <Panel title="Risks" items={narrative.risks} tone="warn" />
          <Panel title="Next actions" items={narrative.actions} tone="accent" ordered />
        </div>
      </section>

      <ExecutivePipelineSection report={report} />
      <ExecutiveLeadsSection report={report} onSelect={onSelect} />
      <ExecutiveFollowersSection report={report} onSelect={onSelect} />
      <ExecutiveRemainderSection report={report} />

      <footer className="rpt-footer" data-pdf-keep="">
        <p>
          Prepared {formatDateTime(interfaceLanguage(), report.generatedAt)} from {m.totalCount} investors
        </p>
        <p>Narrative by {report.model || 'Claude'} · figures computed from the pipeline · Quillvane Zoviv</p>
      </footer>
    </div>
  );
}
