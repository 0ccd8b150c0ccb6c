// The four analysis sections of the executive overview, each drawn from the facts and narrative the
// service wrote.

import { formatPercent, formatUsdShort, humanizeId, ENGAGEMENT_TONES } from '../model/raiseFormat';
import { ExecutiveLeadCard } from './ExecutiveLeadCard';
import { barShare, ENGAGEMENT_LEVELS } from './executiveModel';
import { andMore, Bar, EngagementBadge, money0, ReportHead, selectable, T } from './reportParts';
import type { ExecutiveOverview } from './reportTypes';

type SectionProps = { report: ExecutiveOverview; onSelect?: (id: string) => void };

/** How investors move through the stages, how engaged they are, and where the round stalls. */
export function ExecutivePipelineSection({ report }: SectionProps) {
  const { facts, narrative } = report;
  const m = facts.metrics;
  const engagement = ENGAGEMENT_LEVELS.map((level) => ({ level, count: m.engagement?.[level] ?? 0 }));
  const engagementSum = engagement.reduce((s, e) => s + e.count, 0);
  const largestReached = Math.max(0, ...m.funnel.map((f) => f.reached));
  const largestAge = Math.max(0, ...m.stageAging.map((s) => s.averageDays ?? 0));
  return (
    <section className="rpt-section">
      <ReportHead
        n={2}
        title="Pipeline analysis"
        subtitle="How investors move through the stages, how engaged they are, and where the round is stalling"
        stats={[[String(m.followUpsDue), 'due this week'], [String(m.followUpsOverdue), 'overdue'], [String(m.goneQuiet), 'gone quiet']]}
      />
      {(narrative.pipeline ?? []).map((p, i) => (
        <p key={i} data-pdf-keep="">
          <T text={p} />
        </p>
      ))}
      <div className="rpt-cards">
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            Funnel <span className="rpt-muted">reached · conversion</span>
          </h3>
          {m.funnel.map((f) => (
            <Bar key={f.stage} stage={f.stage} share={barShare(f.reached, largestReached, 0.02)} label={f.label} value={f.reached} extra={f.conversion == null ? '' : `${f.conversion}%`} />
          ))}
          <div className="rpt-chips">
            {m.offRamps
              .filter((o) => o.current > 0)
              .map((o) => (
                <span key={o.stage} className="rpt-chip" data-stage={o.stage}>
                  {o.label} {o.current}
                </span>
              ))}
          </div>
        </div>
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            Engagement <span className="rpt-muted">live investors</span>
          </h3>
          <div className="rpt-mix" role="img" aria-label="Engagement of live investors">
            {engagementSum === 0 ? (
              <span className="rpt-mix-empty" style={{ width: '100%' }} />
            ) : (
              engagement.filter((e) => e.count > 0).map((e) => <span key={e.level} className={`rpt-eng-${ENGAGEMENT_TONES[e.level]}`} style={{ width: `${(e.count / engagementSum) * 100}%` }} />)
            )}
          </div>
          <ul className="rpt-legend">
            {engagement.map((e) => (
              <li key={e.level}>
                <span className={`rpt-dot rpt-eng-${ENGAGEMENT_TONES[e.level]}`} /> {humanizeId(e.level)} {e.count}
              </li>
            ))}
          </ul>
        </div>
        {m.stageAging.length > 0 && (
          <div className="rpt-card" data-pdf-keep="">
            <h3>
              Time in stage <span className="rpt-muted">average days</span>
            </h3>
            {m.stageAging.map((s) => (
              <Bar key={s.stage} stage={s.stage} share={barShare(s.averageDays ?? 0, largestAge)} label={s.label} value={`${s.averageDays ?? 0}d`} extra={s.count} />
            ))}
          </div>
        )}
      </div>
      {m.goneQuietNames.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          Gone quiet: <T text={andMore(m.goneQuietNames, m.goneQuiet)} />
        </p>
      )}
    </section>
  );
}

/** The firms that could lead, ranked, with those also in contention. */
export function ExecutiveLeadsSection({ report, onSelect }: SectionProps) {
  const { facts, narrative } = report;
  const { round, leads } = facts;
  return (
    <section className="rpt-section">
      <ReportHead
        n={3}
        title="Potential leads"
        subtitle={`Firms that could lead with ${formatUsdShort(round.minLeadCheckUSD)}+, ranked by lead fit and probability`}
        stats={[[String(leads.count), 'firms'], [money0(leads.weightedUSD), 'weighted'], ...((leads.committedUSD ?? 0) > 0 ? [[formatUsdShort(leads.committedUSD), 'committed'] as [string, string]] : [])]}
      />
      {narrative.leads?.summary && (
        <p className="rpt-lede" data-pdf-keep="">
          <T text={narrative.leads.summary} />
        </p>
      )}
      {leads.items.length ? (
        <div className="rpt-leads">
          {leads.items.map((l, i) => (
            <ExecutiveLeadCard key={l.id} lead={l} rank={i + 1} narrative={narrative.leads?.items?.[l.id]} onSelect={onSelect} />
          ))}
        </div>
      ) : (
        <p className="rpt-empty" data-pdf-keep="">
          No potential leads yet. Record cheque size, fund size and lead intent for each firm to surface them.
        </p>
      )}
      {leads.others.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          Also in contention: <T text={leads.others.map((o) => `${o.name} (${o.stageLabel})`).join(', ')} />
        </p>
      )}
    </section>
  );
}

/** The engaged firms that would join behind a lead. */
export function ExecutiveFollowersSection({ report, onSelect }: SectionProps) {
  const { facts, narrative } = report;
  const { followers } = facts;
  return (
    <section className="rpt-section">
      <ReportHead
        n={4}
        title="Followers"
        subtitle="Engaged firms that would join behind a lead"
        stats={[[String(followers.count), 'firms'], [money0(followers.allocationUSD), 'allocation'], [money0(followers.weightedUSD), 'weighted']]}
      />
      {narrative.followers?.summary && (
        <p className="rpt-lede" data-pdf-keep="">
          <T text={narrative.followers.summary} />
        </p>
      )}
      {followers.items.length ? (
        <table className="rpt-table" aria-label="Followers">
          <thead data-pdf-keep="">
            <tr>
              <th>Investor</th>
              <th>Stage</th>
              <th>Probability</th>
              <th>Allocation</th>
              <th>Engagement</th>
              <th>Where they stand</th>
            </tr>
          </thead>
          <tbody>
            {followers.items.map((f) => (
              <tr key={f.id} data-stage={f.stage} data-pdf-keep="" {...selectable(f.id, onSelect)}>
                <td>
                  <strong>
                    <T text={f.name} />
                  </strong>
                  <div className="rpt-muted">{[humanizeId(f.type), f.hq].filter(Boolean).join(' · ')}</div>
                </td>
                <td>{f.stageLabel}</td>
                <td>{formatPercent(f.probability)}</td>
                <td>{formatUsdShort((f.committedUSD ?? 0) > 0 ? f.committedUSD : f.allocationUSD)}</td>
                <td>
                  <EngagementBadge level={f.engagement} momentum={f.momentum} />
                </td>
                <td>
                  <T text={narrative.followers?.items?.[f.id]?.note || f.nextStep || '—'} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        <p className="rpt-empty" data-pdf-keep="">
          No followers past a first meeting yet.
        </p>
      )}
      {followers.others.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          Also following: <T text={followers.others.map((o) => o.name).join(', ')} />
        </p>
      )}
    </section>
  );
}

/** Early-stage firms and the off-ramps, with the reasons given. */
export function ExecutiveRemainderSection({ report }: SectionProps) {
  const { facts, narrative } = report;
  const { remainder } = facts;
  const largestEarly = Math.max(0, ...remainder.early.byStage.map((s) => s.count));
  const offRampTotal = remainder.offRamps.reduce((s, o) => s + o.count, 0);
  return (
    <section className="rpt-section">
      <ReportHead n={5} title="The rest of the pipeline" subtitle="Early-stage firms and off-ramps" stats={[[String(remainder.early.count), 'early stage'], [String(offRampTotal), 'off-ramps']]} />
      {narrative.remainder?.summary && (
        <p className="rpt-lede" data-pdf-keep="">
          <T text={narrative.remainder.summary} />
        </p>
      )}
      <div className="rpt-cards">
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            Early stage <span className="rpt-muted">by stage</span>
          </h3>
          {remainder.early.byStage.length ? remainder.early.byStage.map((s) => <Bar key={s.stage} stage={s.stage} share={barShare(s.count, largestEarly)} label={s.label} value={s.count} />) : <p className="rpt-muted">None.</p>}
          {remainder.early.notable.length > 0 && (
            <>
              <h4>Worth prioritising</h4>
              <div className="rpt-chips">
                {remainder.early.notable.map((n) => (
                  <span key={n.id} className="rpt-chip">
                    <T text={n.name} />
                    {n.tier ? ` T${n.tier}` : ''}
                  </span>
                ))}
              </div>
            </>
          )}
        </div>
        {remainder.offRamps.length ? (
          remainder.offRamps.map((o) => (
            <div key={o.stage} className="rpt-card" data-stage={o.stage} data-pdf-keep="">
              <h3>
                {o.label} {o.count}
              </h3>
              <p>
                <T text={andMore(o.names, o.count)} />
              </p>
              <ul>
                {o.reasons.map((r, i) => (
                  <li key={i}>
                    “<T text={r} />”
                  </li>
                ))}
              </ul>
            </div>
          ))
        ) : (
          <div className="rpt-card" data-pdf-keep="">
            No passes or off-ramps recorded.
          </div>
        )}
      </div>
    </section>
  );
}
