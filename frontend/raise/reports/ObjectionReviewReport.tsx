// The review of every investor objection on record, theme by theme. Nothing in it is clickable. With
// firm names hidden, quotes read "An investor" and firm chips go; the texts come anonymised from the service.

import { formatShortDate } from '../model/raiseFormat';
import { knownValueText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { ObjectionThemeCard } from './ObjectionThemeCard';
import { ReportHead, RingArcPath, T, TileRow } from './reportParts';
import { RING_RADIUS, ringArc, type Tile } from './executiveModel';
import {
  answeredShare, criticalOrHigh, MONTH_CHART, monthBars, objectionMatrix, percentText, SEVERITIES, STRENGTHS, themeColour,
} from './objectionModel';
import type { ObjectionSummary } from './reportTypes';


/**
 * Serves the patterns, gaps and next-steps sections, whose narrative lists may be missing. The
 * className reaches the list element only, so the fallback paragraph keeps its muted look even
 * where the caller asks for a warning tone.
 */
function ListOrNone({ items, ordered, className }: { items?: string[]; ordered?: boolean; className?: string }) {
  const { t } = useRaiseTexts();
  // A missing list gives undefined for the optional length and an empty one gives 0, and both
  // negate to true. The section then keeps its heading and says that there is nothing yet, where
  // an empty list element would leave a blank space.
  if (!items?.length) return <p className="rpt-muted">{t('raise.report.noneYet')}</p>;
  // The capital letter in the variable's name matters: JSX takes a lower-case tag as a literal
  // element name, but looks a capitalised one up as a variable, which here holds the tag to draw.
  const List = ordered ? 'ol' : 'ul';
  // Items are keyed by position because they are plain strings with no id, and two identical
  // strings would collide if the text were the key.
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

/**
 * Draws from the report it is given and sends no requests itself, which lets ObjectionSummaryTab
 * use it both on the page and for the off-screen copy it exports. Figures come from facts and
 * prose from narrative; the two meet by theme id when the cards are drawn.
 */
export function ObjectionReviewReport({ report }: { report: ObjectionSummary }) {
  // The translator is renamed to tr because t stands for a theme in the loops below and would hide
  // it there.
  const { t: tr, tCount, language } = useRaiseTexts();
  const { facts, narrative } = report;
  // The order of themes carries meaning. The share bar, its legend and the cards each pass the
  // position in this array to themeColour, and the card also prints it as its rank. Sorting or
  // filtering the array for just one of them would give a theme different colours in different
  // sections.
  const { totals, themes } = facts;
  // Only an explicit false hides the firms, so a report without the field shows them. The flag
  // goes to each theme card and also decides whether the footer adds its note about firm names.
  const showFirms = report.includeFirms !== false;
  const answered = answeredShare(report);
  // The share is held between 0 and 1 before it becomes an arc, so the ring can be neither
  // negative nor more than a full turn: 0.75 passes through unchanged, while 1.2 would be drawn as
  // 1.
  const arc = ringArc(Math.max(0, Math.min(1, answered)));
  // Computed once because the themes tile uses it twice, as the number in its hint and as the test
  // for its warning tone.
  const serious = criticalOrHigh(report);
  // Tones follow from the counts: one serious theme is enough to turn the themes tile to a
  // warning, and the agreed tile turns good only when the two numbers match. With 3 agreed answers
  // for 5 themes it reads 3/5 and has no tone; at 5/5 it is good.
  const tiles: Tile[] = [
    { label: tr('raise.objections.objectionsTile'), value: String(totals.objections), hint: totals.recent ? tr('raise.objections.recent', { count: totals.recent }) : tr('raise.objections.noneRecent'), tone: '' },
    { label: tr('raise.objections.themesTile'), value: String(totals.themes), hint: tr('raise.objections.serious', { count: serious }), tone: serious > 0 ? 'warn' : '' },
    { label: tr('raise.objections.firmsTile'), value: String(totals.firms), hint: tr('raise.objections.raisedOne'), tone: '' },
    { label: tr('raise.objections.agreedTile'), value: `${totals.agreed}/${totals.themes}`, hint: tr('raise.objections.covered', { share: percentText(answered) }), tone: totals.agreed === totals.themes ? 'good' : '' },
  ];
  // The bars arrive already measured in chart units. SVG y grows downwards, so a bar starts at the
  // plot height minus its own height: with a plot of 100 and a bar of 40, the top is at 60 and the
  // count sits at 56. A month with no objections keeps its label but gets neither bar nor number.
  const bars = monthBars(facts.timeline, language);
  // Stage bars are scaled to the busiest stage, not to the total: counts of 8 and 2 give widths of
  // 100% and 25%. The 1 in the maximum keeps the divisor above zero when the list is empty or its
  // counts are all zero.
  const largestStage = Math.max(1, ...facts.byStage.map((s) => s.count));
  let meta = tr('raise.objections.meta', { objections: tCount('raise.objections.objections', totals.objections), firms: tCount('raise.objections.firms', totals.firms), date: formatShortDate(facts.asOf) });
  // The grouping date is added only when there is one, so the line never ends in a separator with
  // nothing after it.
  if (facts.groupedAt) meta += ` · ${tr('raise.objections.grouped', { date: formatShortDate(facts.groupedAt) })}`;

  // Matrix rows carry no severity of their own: the row heading is read from SEVERITIES by row
  // number, so objectionMatrix must return its rows in that order, and its cells in the order of
  // STRENGTHS to sit under the right column. In the share bar a theme gets at least 0.6% of the
  // width, so a share of 0.002 is drawn at 0.6% instead of 0.2% and stays visible. The overview
  // and key insights are mapped directly and must be arrays, while a missing narrative for a theme
  // is passed on as undefined.
  return (
    <div className="rpt rpt-objections">
      <section className="rpt-hero" data-pdf-keep="">
        <div className="rpt-hero-text">
          <p className="rpt-eyebrow">{tr('raise.objections.eyebrow', { round: facts.round.name })}</p>
          <h1>{narrative.headline || tr('raise.objections.headline')}</h1>
          {narrative.verdict && <p>{narrative.verdict}</p>}
          <p className="rpt-muted">{meta}</p>
        </div>
        <figure className="rpt-ring">
          <svg viewBox="0 0 180 180" width="180" height="180" role="img" aria-label={tr('raise.objections.ringLabel', { share: percentText(answered) })}>
            <circle cx="90" cy="90" r={RING_RADIUS} fill="none" strokeWidth="14" className="rpt-ring-track" />
            <RingArcPath arc={arc} className="rpt-ring-committed" />
            <text x="90" y="88" textAnchor="middle" className="rpt-ring-value">
              {percentText(answered)}
            </text>
            <text x="90" y="110" textAnchor="middle" className="rpt-ring-label">
              {tr('raise.objections.answeredRing')}
            </text>
          </svg>
        </figure>
      </section>
      <TileRow tiles={tiles} />

      <section className="rpt-section">
        <ReportHead n={1} title={tr('raise.objections.picture')} subtitle={tr('raise.objections.pictureHint')} />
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
        <ReportHead n={2} title={tr('raise.objections.share')} subtitle={tr('raise.objections.shareHint')} />
        <div data-pdf-keep="">
          <div className="rpt-mix" role="img" aria-label={tr('raise.objections.shareBar')}>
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
        <ReportHead n={3} title={tr('raise.objections.focus')} subtitle={tr('raise.objections.focusHint')} />
        <table className="rpt-matrix" data-pdf-keep="">
          <thead>
            <tr>
              <th>{tr('raise.objections.matrixCorner')}</th>
              {STRENGTHS.map((s) => (
                <th key={s.id}>{tr(s.label)}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {objectionMatrix(report).map((row, r) => (
              <tr key={SEVERITIES[r].id}>
                <th>{tr(SEVERITIES[r].label)}</th>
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
          <ReportHead n={4} title={tr('raise.objections.overTime')} subtitle={tr('raise.objections.overTimeHint')} />
          <svg viewBox={`0 0 ${MONTH_CHART.width} ${MONTH_CHART.plot + MONTH_CHART.labels}`} role="img" aria-label={tr('raise.objections.perMonth')} className="rpt-months">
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
          <ReportHead n={5} title={tr('raise.objections.funnel')} subtitle={tr('raise.objections.funnelHint')} />
          {facts.byStage.map((s) => (
            <div key={s.stage} className="rpt-bar-row">
              <span className="rpt-bar-label">{knownValueText(tr, s.label)}</span>
              <span className="rpt-bar-track">
                <span className="rpt-bar" data-stage={s.stage} style={{ width: `${(s.count / largestStage) * 100}%` }} />
              </span>
              <span className="rpt-bar-extra">{s.count}</span>
            </div>
          ))}
        </section>
      </div>

      <section className="rpt-section">
        <ReportHead n={6} title={tr('raise.objections.themesHead')} subtitle={tr('raise.objections.themesHint')} />
        {themes.map((t, i) => (
          <ObjectionThemeCard key={t.id} theme={t} index={i} narrative={narrative.themes?.[t.id]} showFirms={showFirms} />
        ))}
      </section>

      <div className="rpt-side-by-side">
        <section className="rpt-section">
          <ReportHead n={7} title={tr('raise.objections.patterns')} subtitle={tr('raise.objections.patternsHint')} />
          <ListOrNone items={narrative.patterns} />
        </section>
        <section className="rpt-section">
          <ReportHead n={8} title={tr('raise.objections.gaps')} subtitle={tr('raise.objections.gapsHint')} />
          <ListOrNone items={narrative.gaps} className="rpt-tone-warn" />
        </section>
      </div>
      <section className="rpt-section">
        <ReportHead n={9} title={tr('raise.objections.next')} subtitle={tr('raise.objections.nextHint')} />
        <ListOrNone items={narrative.actions} ordered />
      </section>

      <footer className="rpt-footer" data-pdf-keep="">
        {tr('raise.objections.footer', { model: report.model || 'Claude', date: formatShortDate(report.generatedAt) })}
        {!showFirms && ` ${tr('raise.objections.noFirms')}`}
      </footer>
    </div>
  );
}
