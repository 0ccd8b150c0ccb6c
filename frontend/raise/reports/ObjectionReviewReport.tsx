// The review of every investor objection on record, theme by theme. Nothing in it is clickable. With
// firm names hidden, quotes read "An investor" and firm chips go; the texts come anonymised from the service.

import { formatShortDate } from '../model/raiseFormat';
import { ObjectionThemeCard } from './ObjectionThemeCard';
import { ReportHead, RingArcPath, T, TileRow } from './reportParts';
import { RING_RADIUS, ringArc, type Tile } from './executiveModel';
import {
  answeredShare, criticalOrHigh, MONTH_CHART, monthBars, objectionMatrix, percentText, plural, SEVERITIES, STRENGTHS, themeColour,
} from './objectionModel';
import type { ObjectionSummary } from './reportTypes';


function ListOrNone({ items, ordered, className }: { items?: string[]; ordered?: boolean; className?: string }) {
  if (!items?.length) return <p className="rpt-muted">None.</p>;
  const List = ordered ? 'ol' : 'ul';
  return (
    <List className={className}>
      {items.map((item, i) => (
        <li key={i} data-pdf-keep="">
          <T text={item} />
        </li>
      ))}
    </List>
  );
}

export function ObjectionReviewReport({ report }: { report: ObjectionSummary }) {
  const { facts, narrative } = report;
  const { totals, themes } = facts;
  const showFirms = report.includeFirms !== false;
  const answered = answeredShare(report);
  const arc = ringArc(Math.max(0, Math.min(1, answered)));
  const serious = criticalOrHigh(report);
  const tiles: Tile[] = [
    { label: 'Objections', value: String(totals.objections), hint: totals.recent ? `${totals.recent} in the last 30 days` : 'none in the last 30 days', tone: '' },
    { label: 'Themes', value: String(totals.themes), hint: `${serious} critical or high`, tone: serious > 0 ? 'warn' : '' },
    { label: 'Firms', value: String(totals.firms), hint: 'raised at least one', tone: '' },
    { label: 'Agreed answers', value: `${totals.agreed}/${totals.themes}`, hint: `${percentText(answered)} of objections covered`, tone: totals.agreed === totals.themes ? 'good' : '' },
  ];
  const bars = monthBars(facts.timeline);
  const largestStage = Math.max(1, ...facts.byStage.map((s) => s.count));
  let meta = `${plural(totals.objections, 'objection')} from ${plural(totals.firms, 'firm')} · as of ${formatShortDate(facts.asOf)}`;
  if (facts.groupedAt) meta += ` · grouped ${formatShortDate(facts.groupedAt)}`;

  return (
    <div className="rpt rpt-objections">
      <section className="rpt-hero" data-pdf-keep="">
        <div className="rpt-hero-text">
          <p className="rpt-eyebrow">Objection review · {facts.round.name}</p>
          <h1>{narrative.headline || 'Investor objections'}</h1>
          {narrative.verdict && <p>{narrative.verdict}</p>}
          <p className="rpt-muted">{meta}</p>
        </div>
        <figure className="rpt-ring">
          <svg viewBox="0 0 180 180" width="180" height="180" role="img" aria-label={`${percentText(answered)} of objections have an agreed answer`}>
            <circle cx="90" cy="90" r={RING_RADIUS} fill="none" strokeWidth="14" className="rpt-ring-track" />
            <RingArcPath arc={arc} className="rpt-ring-committed" />
            <text x="90" y="88" textAnchor="middle" className="rpt-ring-value">
              {percentText(answered)}
            </text>
            <text x="90" y="110" textAnchor="middle" className="rpt-ring-label">
              ANSWERED
            </text>
          </svg>
        </figure>
      </section>
      <TileRow tiles={tiles} />

      <section className="rpt-section">
        <ReportHead n={1} title="The picture" subtitle="What investors push back on, and what it means for the round" />
        {narrative.overview.map((p, i) => (
          <p key={i} data-pdf-keep="">
            <T text={p} />
          </p>
        ))}
        <div className="rpt-insights">
          {narrative.keyInsights.map((k, i) => (
            <div key={i} className="rpt-card" data-pdf-keep="">
              <span className="rpt-rank">{i + 1}</span> <T text={k} />
            </div>
          ))}
        </div>
      </section>

      <section className="rpt-section">
        <ReportHead n={2} title="Share of voice" subtitle="Every objection on record, by theme" />
        <div data-pdf-keep="">
          <div className="rpt-mix" role="img" aria-label="Share of objections by theme">
            {themes.map((t, i) => (
              <span key={t.id} title={`${t.label}: ${t.count}`} style={{ width: `${Math.max(0.6, t.share * 100)}%`, background: themeColour(i) }} />
            ))}
          </div>
          <ol className="rpt-legend">
            {themes.map((t, i) => (
              <li key={t.id}>
                <span className="rpt-dot" style={{ background: themeColour(i) }} /> {t.label} {t.count} · {percentText(t.share)}
              </li>
            ))}
          </ol>
        </div>
      </section>

      <section className="rpt-section">
        <ReportHead n={3} title="Where to focus" subtitle="How serious each theme is against how well the team answers it today. Top left is the work." />
        <table className="rpt-matrix" data-pdf-keep="">
          <thead>
            <tr>
              <th>Severity ↓ · Answer →</th>
              {STRENGTHS.map((s) => (
                <th key={s.id}>{s.label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {objectionMatrix(report).map((row, r) => (
              <tr key={SEVERITIES[r].id}>
                <th>{SEVERITIES[r].label}</th>
                {row.map((cell) => (
                  <td key={cell.strength} className={cell.hot ? 'rpt-hot' : ''} data-hot={cell.hot || undefined}>
                    {cell.themes.map((t) => (
                      <span key={t.id} className="rpt-chip">
                        {t.label} {t.count}
                      </span>
                    ))}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </section>

      <div className="rpt-side-by-side">
        <section className="rpt-section" data-pdf-keep="">
          <ReportHead n={4} title="Over time" subtitle="Objections raised per month" />
          <svg viewBox={`0 0 ${MONTH_CHART.width} ${MONTH_CHART.plot + MONTH_CHART.labels}`} role="img" aria-label="Objections per month" className="rpt-months">
            {bars.map((b) => (
              <g key={b.month}>
                {b.count > 0 && (
                  <>
                    <rect x={b.x} y={MONTH_CHART.plot - b.height} width={b.width} height={b.height} rx="2" className="rpt-month-bar" />
                    <text x={b.slotCentre} y={MONTH_CHART.plot - b.height - 4} textAnchor="middle" className="rpt-month-count">
                      {b.count}
                    </text>
                  </>
                )}
                <text x={b.slotCentre} y={MONTH_CHART.plot + 18} textAnchor="middle" className="rpt-month-label">
                  {b.label}
                </text>
              </g>
            ))}
            <line x1="0" x2={MONTH_CHART.width} y1={MONTH_CHART.plot} y2={MONTH_CHART.plot} className="rpt-month-base" />
          </svg>
        </section>
        <section className="rpt-section" data-pdf-keep="">
          <ReportHead n={5} title="Through the funnel" subtitle="Objections by the stage of the firm raising them" />
          {facts.byStage.map((s) => (
            <div key={s.stage} className="rpt-bar-row">
              <span className="rpt-bar-label">{s.label}</span>
              <span className="rpt-bar-track">
                <span className="rpt-bar" data-stage={s.stage} style={{ width: `${(s.count / largestStage) * 100}%` }} />
              </span>
              <span className="rpt-bar-extra">{s.count}</span>
            </div>
          ))}
        </section>
      </div>

      <section className="rpt-section">
        <ReportHead n={6} title="Theme by theme" subtitle="Largest first, with what they said, the answer today and what to say" />
        {themes.map((t, i) => (
          <ObjectionThemeCard key={t.id} theme={t} index={i} narrative={narrative.themes?.[t.id]} showFirms={showFirms} />
        ))}
      </section>

      <div className="rpt-side-by-side">
        <section className="rpt-section">
          <ReportHead n={7} title="Patterns" subtitle="What runs across themes" />
          <ListOrNone items={narrative.patterns} />
        </section>
        <section className="rpt-section">
          <ReportHead n={8} title="Gaps" subtitle="Where the answer or the evidence is weak" />
          <ListOrNone items={narrative.gaps} className="rpt-tone-warn" />
        </section>
      </div>
      <section className="rpt-section">
        <ReportHead n={9} title="What to do next" subtitle="Most important first" />
        <ListOrNone items={narrative.actions} ordered />
      </section>

      <footer className="rpt-footer" data-pdf-keep="">
        Written by {report.model || 'Claude'} on {formatShortDate(report.generatedAt)} from the grouped objections in Quillvane Zoviv.
        {!showFirms && ' Firm names are left out of this copy.'}
      </footer>
    </div>
  );
}
