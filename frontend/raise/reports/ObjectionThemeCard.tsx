// One theme of the objection review: how much of the pushback it is, what investors said, the
// answer today, and what to say and prove next.

import { formatShortDate } from '../model/raiseFormat';
import { percentText, plural, SEVERITIES, severityOf, STRENGTHS, strengthOf, themeColour } from './objectionModel';
import { T } from './reportParts';
import type { ObjectionTheme, StageCount, ThemeNarrative } from './reportTypes';

function StageBars({ stages }: { stages: StageCount[] }) {
  const largest = Math.max(1, ...stages.map((s) => s.count));
  return (
    <div>
      {stages.map((s) => (
        <div key={s.stage} className="rpt-bar-row">
          <span className="rpt-bar-label">{s.label}</span>
          <span className="rpt-bar-track">
            <span className="rpt-bar" data-stage={s.stage} style={{ width: `${(s.count / largest) * 100}%` }} />
          </span>
          <span className="rpt-bar-extra">{s.count}</span>
        </div>
      ))}
    </div>
  );
}

export function ObjectionThemeCard({ theme: t, index: i, narrative, showFirms }: { theme: ObjectionTheme; index: number; narrative: ThemeNarrative | undefined; showFirms: boolean }) {
    const n = narrative;
    const severity = SEVERITIES.find((s) => s.id === severityOf(n)) ?? SEVERITIES[2];
    const strength = STRENGTHS.find((s) => s.id === strengthOf(n)) ?? STRENGTHS[1];
    let head = `${plural(t.count, 'objection')} · ${plural(t.firmCount, 'firm')} · ${percentText(t.share)} of all`;
    if (t.recent > 0) head += ` · ${t.recent} in the last 30 days`;
    return (
      <article className="rpt-theme" style={{ borderLeftColor: severity.colour }}>
        <header data-pdf-keep="">
          <span className="rpt-rank" style={{ background: themeColour(i) }}>
            {i + 1}
          </span>
          <h3>{t.label}</h3>
          <span className="rpt-muted">{head}</span>
          <span className="rpt-badge" style={{ background: severity.colour }}>
            {severity.label}
          </span>
          {n && <span className={`rpt-badge rpt-tone-${strength.tone}`}>{strength.label}</span>}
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
              <h4>What they said</h4>
              {t.quotes.map((q, k) => (
                <blockquote key={k}>
                  {q.text}
                  <cite>
                    {showFirms && q.firm ? q.firm : 'An investor'}
                    {q.at ? ` · ${formatShortDate(q.at)}` : ''}
                  </cite>
                </blockquote>
              ))}
            </div>
            {t.stages.length > 0 && (
              <div data-pdf-keep="">
                <h4>Raised at</h4>
                <StageBars stages={t.stages} />
              </div>
            )}
          </div>
          <div>
            <div className={`rpt-answer${t.agreed ? ' rpt-tone-good' : ''}`} data-pdf-keep="">
              <h4>{t.agreed ? 'Agreed answer' : 'No agreed answer yet'}</h4>
              {t.agreed ? (
                <T text={t.answer} />
              ) : (
                t.suggestedAnswer && (
                  <p>
                    Draft: <T text={t.suggestedAnswer} />
                  </p>
                )
              )}
              {t.materials.length > 0 && <p className="rpt-muted">Backed by {t.materials.map((m) => `${m.title} v${m.version}`).join(', ')}</p>}
            </div>
            {n?.recommendedResponse && (
              <div data-pdf-keep="">
                <h4>Recommended response</h4>
                <T text={n.recommendedResponse} />
              </div>
            )}
            {n?.proofNeeded && (
              <div data-pdf-keep="">
                <h4>Proof that would close it</h4>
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
