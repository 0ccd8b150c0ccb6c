// One potential lead in the executive overview: its fit, figures, where it stands and the next move.

import { formatPercent, formatShortDate, formatUsdShort, utcToday, valueLabel } from '../model/raiseFormat';
import { knownValueText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { EngagementBadge, selectable, T } from './reportParts';
import type { ExecutiveLead } from './reportTypes';

/**
 * Draws one ranked lead as a card. The values computed before the markup decide which label, tone
 * or fallback each part gets; the rest is printed from the lead as it is. The narrative is a
 * separate, optional input, so a card without it still shows its figures, chips and next step.
 */
export function ExecutiveLeadCard({ lead, rank, narrative, onSelect }: { lead: ExecutiveLead; rank: number; narrative?: { assessment?: string; nextMove?: string }; onSelect?: (id: string) => void }) {
  const { t, tCount } = useRaiseTexts();
  // Empty parts are dropped before joining, so a lead without a tier gets no dangling separator.
  // If all three are empty, the fallback is a single space.
  const line = [valueLabel(lead.type), lead.hq, lead.tier ? t('raise.pipeline.tierN', { tier: lead.tier }) : ''].filter(Boolean).join(' · ') || ' ';
  // Zero is a real score and is printed, while null shows a dash over an empty meter. The bar is
  // clamped and the number is not: a fit of 130 would read 130 beside a bar at 100%.
  const fit = lead.leadFit;
  // The order is evidence, reasons, concerns, each with its own tone. A lead lacking either list
  // simply adds no chips for it.
  const chips = [
    ...(lead.leadEvidence ? [{ text: lead.leadEvidence, tone: 'info' }] : []),
    ...(lead.leadReasons ?? []).map((text) => ({ text, tone: 'good' })),
    ...(lead.leadConcerns ?? []).map((text) => ({ text, tone: 'warn' })),
  ];
  // The comparison is strict, so a step due today is not overdue, and a lead without a date never
  // is.
  const overdue = Boolean(lead.nextStepDate && lead.nextStepDate < utcToday());
  // One flag picks both the label and the amount, so the two cannot disagree. With 0 or nothing
  // committed the card shows the allocation instead.
  const committed = (lead.committedUSD ?? 0) > 0;
  // The footer tests daysSinceTouch against null, so a contact today, 0 days ago, still counts as
  // contact.
  return (
    <article className="rpt-card rpt-lead" data-stage={lead.stage} data-pdf-keep="" {...selectable(lead.id, onSelect)}>
      <div className="rpt-lead-top">
        <span className="rpt-rank">{rank}</span>
        <div>
          <strong>
            <T text={lead.name} />
          </strong>
          <div className="rpt-muted">{line}</div>
        </div>
        <span className="rpt-stage-pill">{knownValueText(t, lead.stageLabel)}</span>
      </div>
      <dl className="rpt-metrics">
        <div>
          <dt>{t('raise.overview.leadFit')}</dt>
          <dd>
            {fit == null ? '—' : fit}
            <span className="rpt-meter">
              <span style={{ width: `${Math.max(0, Math.min(100, fit ?? 0))}%` }} />
            </span>
          </dd>
        </div>
        <div>
          <dt>{t('raise.overview.probability')}</dt>
          <dd>{formatPercent(lead.probability)}</dd>
        </div>
        <div>
          <dt>{t(committed ? 'raise.overview.tiles.committed' : 'raise.report.allocation')}</dt>
          <dd>{formatUsdShort(committed ? lead.committedUSD : lead.allocationUSD)}</dd>
        </div>
        <div>
          <dt>{t('raise.overview.engagement')}</dt>
          <dd>
            <EngagementBadge level={lead.engagement} momentum={lead.momentum} />
          </dd>
        </div>
      </dl>
      {narrative?.assessment && (
        <p>
          <T text={narrative.assessment} />
        </p>
      )}
      {narrative?.nextMove && (
        <p>
          <b>{t('raise.report.nextMove')}</b> <T text={narrative.nextMove} />
        </p>
      )}
      {chips.length > 0 && (
        <div className="rpt-chips">
          {chips.map((c, i) => (
            <span key={i} className={`rpt-chip rpt-tone-${c.tone}`}>
              <T text={c.text} />
            </span>
          ))}
        </div>
      )}
      <footer className="rpt-lead-foot">
        <span className={overdue ? 'rpt-overdue' : ''}>
          {lead.nextStep ? (
            <>
              <T text={lead.nextStep} />
              {lead.nextStepDate ? ` · ${formatShortDate(lead.nextStepDate)}` : ''}
            </>
          ) : (
            t('raise.report.noNextStep')
          )}
        </span>
        <span>{lead.daysSinceTouch == null ? t('raise.report.noContact') : tCount('raise.report.lastContact', lead.daysSinceTouch)}</span>
      </footer>
    </article>
  );
}
