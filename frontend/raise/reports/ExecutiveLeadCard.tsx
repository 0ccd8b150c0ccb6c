// One potential lead in the executive overview: its fit, figures, where it stands and the next move.

import { formatPercent, formatShortDate, formatUsdShort, humanizeId, utcToday } from '../model/raiseFormat';
import { EngagementBadge, selectable, T } from './reportParts';
import type { ExecutiveLead } from './reportTypes';

export function ExecutiveLeadCard({ lead, rank, narrative, onSelect }: { lead: ExecutiveLead; rank: number; narrative?: { assessment?: string; nextMove?: string }; onSelect?: (id: string) => void }) {
  const line = [humanizeId(lead.type), lead.hq, lead.tier ? `Tier ${lead.tier}` : ''].filter(Boolean).join(' · ') || ' ';
  const fit = lead.leadFit;
  const chips = [
    ...(lead.leadEvidence ? [{ text: lead.leadEvidence, tone: 'info' }] : []),
    ...(lead.leadReasons ?? []).map((text) => ({ text, tone: 'good' })),
    ...(lead.leadConcerns ?? []).map((text) => ({ text, tone: 'warn' })),
  ];
  const overdue = Boolean(lead.nextStepDate && lead.nextStepDate < utcToday());
  const committed = (lead.committedUSD ?? 0) > 0;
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
        <span className="rpt-stage-pill">{lead.stageLabel}</span>
      </div>
      <dl className="rpt-metrics">
        <div>
          <dt>Lead fit</dt>
          <dd>
            {fit == null ? '—' : fit}
            <span className="rpt-meter">
              <span style={{ width: `${Math.max(0, Math.min(100, fit ?? 0))}%` }} />
            </span>
          </dd>
        </div>
        <div>
          <dt>Probability</dt>
          <dd>{formatPercent(lead.probability)}</dd>
        </div>
        <div>
          <dt>{committed ? 'Committed' : 'Allocation'}</dt>
          <dd>{formatUsdShort(committed ? lead.committedUSD : lead.allocationUSD)}</dd>
        </div>
        <div>
          <dt>Engagement</dt>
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
          <b>Next move</b> <T text={narrative.nextMove} />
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
            'No next step recorded'
          )}
        </span>
        <span>{lead.daysSinceTouch == null ? 'No contact yet' : `Last contact ${lead.daysSinceTouch}d ago`}</span>
      </footer>
    </article>
  );
}
