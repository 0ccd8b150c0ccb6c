// The board-ready executive overview of the round: hero and coverage ring, KPI tiles, five sections, footer.
// It only draws what the service wrote; the hosts mark their own toolbars out of the PDF.

import { formatShortDate, formatUsdShort } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { ExecutiveFollowersSection, ExecutiveLeadsSection, ExecutivePipelineSection, ExecutiveRemainderSection } from './executiveSections';
import { coverageArcs, coverageText, executiveHeadline, executiveTiles, RING_RADIUS, statusOf } from './executiveModel';
import { Panel, ReportHead, RingArcPath, T, TileRow } from './reportParts';
import type { ExecutiveOverview } from './reportTypes';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Lays out a finished report from a single ExecutiveOverview object, holding no state and loading
 * nothing. The facts supply the figures and the narrative supplies the written texts; helpers from
 * executiveModel turn them into the headline, status, arcs and tiles. The first section is written
 * out here, and the other four receive the whole report and take what they need. onSelect is
 * optional and goes only to the leads and followers sections, so the report can also be drawn
 * without navigation.
 */
export function ExecutiveOverviewReport({ report, onSelect }: { report: ExecutiveOverview; onSelect?: (id: string) => void }) {
  const { t, tCount } = useRaiseTexts();
  const { facts, narrative } = report;
  const { round, metrics: m } = facts;
  // Gives a label together with a tone; the tone becomes part of the pill's class name, so a new
  // tone needs a matching style.
  const status = statusOf(narrative.status, t);
  // Both arcs come from the same metrics and are drawn over one track circle. The track takes
  // RING_RADIUS from the module that builds the arcs, so change the radius there and not in the
  // markup.
  const arcs = coverageArcs(m);
  // Used twice, in the middle of the ring and in its aria-label, so that a screen reader gets the
  // same figure as the eye.
  const coverage = coverageText(m.coverage);
  // May be absent. The note about insiders appears only for a count above 0, and the number shown
  // is that count, not the length of the list of names.
  const insiders = facts.insiders;
  // The close date is spread in only when it is set, so the line has three parts instead of four
  // and no empty slot between separators. The trim drops the space left at the end when the round
  // has no instrument.
  const meta = [
    t('raise.header.instrumentTarget', { amount: formatUsdShort(round.targetUSD), instrument: round.instrument ?? '' }).trim(),
    t('raise.header.leadCheque', { amount: formatUsdShort(round.minLeadCheckUSD) }),
    ...(round.targetCloseDate ? [t('raise.header.closeBy', { date: formatShortDate(round.targetCloseDate) })] : []),
    t('raise.overview.asOfDate', { date: formatShortDate(report.generatedAt) }),
  ].join(' · ');

  // Missing pieces degrade one at a time: no summary gives no paragraphs, a missing total count
  // prints as 0, and a report without a model name gets a fixed one in the footer.
  return (
    <div className="rpt rpt-exec">
      <section className="rpt-hero" data-pdf-keep="">
        <div className="rpt-hero-text">
          <p className="rpt-eyebrow">{t('raise.report.eyebrow', { round: round.name })}</p>
          <h1>
            <T text={executiveHeadline(report, t)} />
          </h1>
          <p>
            <span className={`rpt-pill rpt-tone-${status.tone}`}>{status.label}</span> <T text={narrative.statusReason} />
          </p>
          <p className="rpt-muted">{meta}</p>
        </div>
        <figure className="rpt-ring">
          <svg viewBox="0 0 180 180" width="180" height="180" role="img" aria-label={t('raise.report.coverageOfTarget', { coverage })}>
            <circle cx="90" cy="90" r={RING_RADIUS} fill="none" strokeWidth="14" className="rpt-ring-track" />
            <RingArcPath arc={arcs.committed} className="rpt-ring-committed" />
            <RingArcPath arc={arcs.weighted} className="rpt-ring-weighted" />
            <text x="90" y="88" textAnchor="middle" className="rpt-ring-value">
              {coverage}
            </text>
            <text x="90" y="110" textAnchor="middle" className="rpt-ring-label">
              {t('raise.report.coverageRing')}
            </text>
          </svg>
          <figcaption>
            <span className="rpt-dot rpt-ring-committed" /> {t('raise.overview.tiles.committed')} <span className="rpt-dot rpt-ring-weighted" /> {t('raise.report.weighted')}
          </figcaption>
        </figure>
      </section>
      <TileRow tiles={executiveTiles(report, t, tCount)} />
      {insiders && insiders.count > 0 && (
        <p className="rpt-note" data-pdf-keep="">
          <b>{t('raise.report.insiders', { count: insiders.count })}</b> {insiders.items.map((i) => i.name).join(', ')}. {t('raise.report.insidersNote')}
        </p>
      )}

      <section className="rpt-section">
        <ReportHead n={1} title={t('raise.report.summary')} />
        {(narrative.summary ?? []).map((p, i) => (
          <p key={i} data-pdf-keep="">
            <T text={p} />
          </p>
        ))}
        <div className="rpt-panels">
          <Panel title={t('raise.report.keyPoints')} items={narrative.keyPoints} tone="good" />
          <Panel title={t('raise.report.risks')} items={narrative.risks} tone="warn" />
          <Panel title={t('raise.report.nextActions')} items={narrative.actions} tone="accent" ordered />
        </div>
      </section>

      <ExecutivePipelineSection report={report} />
      <ExecutiveLeadsSection report={report} onSelect={onSelect} />
      <ExecutiveFollowersSection report={report} onSelect={onSelect} />
      <ExecutiveRemainderSection report={report} />

      <footer className="rpt-footer" data-pdf-keep="">
        <p>
          {tCount('raise.report.prepared', m.totalCount ?? 0, { when: formatDateTime(interfaceLanguage(), report.generatedAt) })}
        </p>
        <p>{t('raise.report.narrativeBy', { model: report.model || 'Claude' })}</p>
      </footer>
    </div>
  );
}
