// One theme of the objection review: how much of the pushback it is, what investors said, the
// answer today, and what to say and prove next.

import { formatShortDate } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { knownValueText } from '../model/raiseVocabulary';
import { percentText, SEVERITIES, severityOf, STRENGTHS, strengthOf, themeColour } from './objectionModel';
import { T } from './reportParts';
import type { ObjectionTheme, StageCount, ThemeNarrative } from './reportTypes';

/**
 * Draws the stages of one theme. Each card has its own scale, so bars of equal length in two cards
 * may stand for different counts, which is why the number is printed beside each bar.
 */
function StageBars({ stages }: { stages: StageCount[] }) {
  const { t } = useRaiseTexts();
  // Counts of 3 and 1 give widths of 100% and about 33%. Starting the maximum at 1 avoids dividing
  // by zero when the counts are all zero.
  const largest = Math.max(1, ...stages.map((s) => s.count));
  return (
    <div>
      {stages.map((s) => (
        <div key={s.stage} className="rpt-bar-row">
          <span className="rpt-bar-label">{knownValueText(t, s.label)}</span>
          <span className="rpt-bar-track">
            <span className="rpt-bar" data-stage={s.stage} style={{ width: `${(s.count / largest) * 100}%` }} />
          </span>
          <span className="rpt-bar-extra">{s.count}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Combines the counted facts of a theme with its written narrative, which may be undefined. The
 * facts alone are enough for a card: each narrative paragraph is left out when its text is
 * missing. The index must be the theme's position in the full list, since it gives both the
 * printed rank and the colour used in the share bar.
 */
export function ObjectionThemeCard({ theme: t, index: i, narrative, showFirms }: { theme: ObjectionTheme; index: number; narrative: ThemeNarrative | undefined; showFirms: boolean }) {
    const { t: tr, tCount } = useRaiseTexts();
    const n = narrative;
    // severityOf is called even without a narrative, and an id that matches no entry falls back to
    // the third severity. The card therefore has a colour for its border and badge in either case.
    // The fallback goes by position, so reordering SEVERITIES would change it.
    const severity = SEVERITIES.find((s) => s.id === severityOf(n)) ?? SEVERITIES[2];
    // Falls back to the second strength in the same way, but this badge is drawn only when there
    // is a narrative, so a theme nobody has assessed does not appear to have a rated answer.
    const strength = STRENGTHS.find((s) => s.id === strengthOf(n)) ?? STRENGTHS[1];
    let head = tr('raise.objections.themeHead', { objections: tCount('raise.objections.objections', t.count), firms: tCount('raise.objections.firms', t.firmCount), share: percentText(t.share) });
    // Recent objections are mentioned only when there are some, so quiet themes do not carry a
    // zero in their heading.
    if (t.recent > 0) head += ` · ${tr('raise.objections.recent', { count: t.recent })}`;
    // The meter is at least 1% wide, so a share of 0.004 is drawn at 1% and remains visible. A
    // quote names its firm only if firms are shown and the quote has one; otherwise it is credited
    // to an investor. An agreed theme prints its answer, while one without agreement prints the
    // suggested text marked as a draft, or just the heading if there is none. The firm chips need
    // both the flag and a non-empty list, so no empty row is drawn.
    return (
      <article className="rpt-theme" style={{ borderLeftColor: severity.colour }}>
        <header data-pdf-keep="">
          <span className="rpt-rank" style={{ background: themeColour(i) }}>
            {i + 1}
          </span>
          <h3>{t.label}</h3>
          <span className="rpt-muted">{head}</span>
          <span className="rpt-badge" style={{ background: severity.colour }}>
            {tr(severity.label)}
          </span>
          {n && <span className={`rpt-badge rpt-tone-${strength.tone}`}>{tr(strength.label)}</span>}
        </header>
        <span className="rpt-meter">
          <span style={{ width: `${Math.max(1, t.share * 100)}%`, background: themeColour(i) }} />
        </span>
        {n?.underlyingConcern && (
          <p data-pdf-keep="">
            <T text={n.underlyingConcern} />
          </p>
        )}
        {n?.analysis && (
          <p data-pdf-keep="">
            <T text={n.analysis} />
          </p>
        )}
        <div className="rpt-theme-cols">
          <div>
            <div data-pdf-keep="">
              <h4>{tr('raise.objections.whatTheySaid')}</h4>
              {t.quotes.map((q, k) => (
                <blockquote key={k}>
                  {q.text}
                  <cite>
                    {showFirms && q.firm ? q.firm : tr('raise.objections.anInvestor')}
                    {q.at ? ` · ${formatShortDate(q.at)}` : ''}
                  </cite>
                </blockquote>
              ))}
            </div>
            {t.stages.length > 0 && (
              <div data-pdf-keep="">
                <h4>{tr('raise.objections.raisedAt')}</h4>
                <StageBars stages={t.stages} />
              </div>
            )}
          </div>
          <div>
            <div className={`rpt-answer${t.agreed ? ' rpt-tone-good' : ''}`} data-pdf-keep="">
              <h4>{tr(t.agreed ? 'raise.objections.agreedAnswer' : 'raise.objections.noAgreedAnswer')}</h4>
              {t.agreed ? (
                <T text={t.answer} />
              ) : (
                t.suggestedAnswer && (
                  <p>
                    {tr('raise.objections.draft')} <T text={t.suggestedAnswer} />
                  </p>
                )
              )}
              {t.materials.length > 0 && <p className="rpt-muted">{tr('raise.objections.backedBy', { materials: t.materials.map((m) => `${m.title} v${m.version}`).join(', ') })}</p>}
            </div>
            {n?.recommendedResponse && (
              <div data-pdf-keep="">
                <h4>{tr('raise.objections.recommended')}</h4>
                <T text={n.recommendedResponse} />
              </div>
            )}
            {n?.proofNeeded && (
              <div data-pdf-keep="">
                <h4>{tr('raise.objections.proof')}</h4>
                <T text={n.proofNeeded} />
              </div>
            )}
          </div>
        </div>
        {showFirms && t.firms.length > 0 && (
          <div className="rpt-chips" data-pdf-keep="">
            {t.firms.map((f) => (
              <span key={f} className="rpt-chip">
                {f}
              </span>
            ))}
          </div>
        )}
      </article>
    );
}
