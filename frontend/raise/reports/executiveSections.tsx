// The four analysis sections of the executive overview, each drawn from the facts and narrative the
// service wrote.

import { formatPercent, formatUsdShort, valueLabel, ENGAGEMENT_TONES } from '../model/raiseFormat';
import { knownValueText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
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
  const { t, tCount } = useRaiseTexts();
  return (
    <section className="rpt-section">
      <ReportHead
        n={2}
        title={t('raise.report.pipeline')}
        subtitle={t('raise.report.pipelineHint')}
        stats={[[String(m.followUpsDue), t('raise.report.dueThisWeek')], [String(m.followUpsOverdue), t('raise.report.overdue')], [String(m.goneQuiet), t('raise.report.goneQuiet')]]}
      />
      {(narrative.pipeline ?? []).map((p, i) => (
        <p key={i} data-pdf-keep="">
          <T text={p} />
        </p>
      ))}
      <div className="rpt-cards">
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            {t('raise.overview.funnel')} <span className="rpt-muted">{t('raise.report.funnelHint')}</span>
          </h3>
          {m.funnel.map((f) => (
            <Bar key={f.stage} stage={f.stage} share={barShare(f.reached, largestReached, 0.02)} label={knownValueText(t, f.label)} value={f.reached} extra={f.conversion == null ? '' : `${f.conversion}%`} />
          ))}
          <div className="rpt-chips">
            {m.offRamps
              .filter((o) => o.current > 0)
              .map((o) => (
                <span key={o.stage} className="rpt-chip" data-stage={o.stage}>
                  {knownValueText(t, o.label)} {o.current}
                </span>
              ))}
          </div>
        </div>
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            {t('raise.overview.engagement')} <span className="rpt-muted">{t('raise.overview.engagementHint')}</span>
          </h3>
          <div className="rpt-mix" role="img" aria-label={t('raise.report.engagementBar')}>
            {engagementSum === 0 ? (
              <span className="rpt-mix-empty" style={{ width: '100%' }} />
            ) : (
              engagement.filter((e) => e.count > 0).map((e) => <span key={e.level} className={`rpt-eng-${ENGAGEMENT_TONES[e.level]}`} style={{ width: `${(e.count / engagementSum) * 100}%` }} />)
            )}
          </div>
          <ul className="rpt-legend">
            {engagement.map((e) => (
              <li key={e.level}>
                <span className={`rpt-dot rpt-eng-${ENGAGEMENT_TONES[e.level]}`} /> {valueLabel(e.level)} {e.count}
              </li>
            ))}
          </ul>
        </div>
        {m.stageAging.length > 0 && (
          <div className="rpt-card" data-pdf-keep="">
            <h3>
              {t('raise.report.timeInStage')} <span className="rpt-muted">{t('raise.report.averageDays')}</span>
            </h3>
            {m.stageAging.map((s) => (
              <Bar key={s.stage} stage={s.stage} share={barShare(s.averageDays ?? 0, largestAge)} label={knownValueText(t, s.label)} value={tCount('raise.overview.days', s.averageDays ?? 0)} extra={s.count} />
            ))}
          </div>
        )}
      </div>
      {m.goneQuietNames.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          {t('raise.report.goneQuietList')} <T text={andMore(m.goneQuietNames, m.goneQuiet, tCount)} />
        </p>
      )}
    </section>
  );
}

/** The firms that could lead, ranked, with those also in contention. */
export function ExecutiveLeadsSection({ report, onSelect }: SectionProps) {
  const { facts, narrative } = report;
  const { round, leads } = facts;
  const { t } = useRaiseTexts();
  return (
    <section className="rpt-section">
      <ReportHead
        n={3}
        title={t('raise.report.leads')}
        subtitle={t('raise.report.leadsHint', { amount: formatUsdShort(round.minLeadCheckUSD) })}
        stats={[[String(leads.count), t('raise.report.firms')], [money0(leads.weightedUSD), t('raise.report.weightedStat')], ...((leads.committedUSD ?? 0) > 0 ? [[formatUsdShort(leads.committedUSD), t('raise.report.committedStat')] as [string, string]] : [])]}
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
          {t('raise.report.noLeads')}
        </p>
      )}
      {leads.others.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          {t('raise.report.alsoInContention')} <T text={leads.others.map((o) => `${o.name} (${knownValueText(t, o.stageLabel)})`).join(', ')} />
        </p>
      )}
    </section>
  );
}

/** The engaged firms that would join behind a lead. */
export function ExecutiveFollowersSection({ report, onSelect }: SectionProps) {
  const { facts, narrative } = report;
  const { followers } = facts;
  const { t } = useRaiseTexts();
  return (
    <section className="rpt-section">
      <ReportHead
        n={4}
        title={t('raise.report.followers')}
        subtitle={t('raise.report.followersHint')}
        stats={[[String(followers.count), t('raise.report.firms')], [money0(followers.allocationUSD), t('raise.report.allocationStat')], [money0(followers.weightedUSD), t('raise.report.weightedStat')]]}
      />
      {narrative.followers?.summary && (
        <p className="rpt-lede" data-pdf-keep="">
          <T text={narrative.followers.summary} />
        </p>
      )}
      {followers.items.length ? (
        <table className="rpt-table" aria-label={t('raise.report.followers')}>
          <thead data-pdf-keep="">
            <tr>
              <th>{t('raise.overview.investor')}</th>
              <th>{t('raise.overview.stage')}</th>
              <th>{t('raise.overview.probability')}</th>
              <th>{t('raise.report.allocation')}</th>
              <th>{t('raise.overview.engagement')}</th>
              <th>{t('raise.report.whereTheyStand')}</th>
            </tr>
          </thead>
          <tbody>
            {followers.items.map((f) => (
              <tr key={f.id} data-stage={f.stage} data-pdf-keep="" {...selectable(f.id, onSelect)}>
                <td>
                  <strong>
                    <T text={f.name} />
                  </strong>
                  <div className="rpt-muted">{[valueLabel(f.type), f.hq].filter(Boolean).join(' · ')}</div>
                </td>
                <td>{knownValueText(t, f.stageLabel)}</td>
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
          {t('raise.report.noFollowers')}
        </p>
      )}
      {followers.others.length > 0 && (
        <p className="rpt-footnote" data-pdf-keep="">
          {t('raise.report.alsoFollowing')} <T text={followers.others.map((o) => o.name).join(', ')} />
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
  const { t, tCount } = useRaiseTexts();
  return (
    <section className="rpt-section">
      <ReportHead n={5} title={t('raise.report.rest')} subtitle={t('raise.report.restHint')} stats={[[String(remainder.early.count), t('raise.report.earlyStat')], [String(offRampTotal), t('raise.report.offRampsStat')]]} />
      {narrative.remainder?.summary && (
        <p className="rpt-lede" data-pdf-keep="">
          <T text={narrative.remainder.summary} />
        </p>
      )}
      <div className="rpt-cards">
        <div className="rpt-card" data-pdf-keep="">
          <h3>
            {t('raise.report.early')} <span className="rpt-muted">{t('raise.report.byStage')}</span>
          </h3>
          {remainder.early.byStage.length ? remainder.early.byStage.map((s) => <Bar key={s.stage} stage={s.stage} share={barShare(s.count, largestEarly)} label={knownValueText(t, s.label)} value={s.count} />) : <p className="rpt-muted">{t('raise.report.noneYet')}</p>}
          {remainder.early.notable.length > 0 && (
            <>
              <h4>{t('raise.report.worthPrioritising')}</h4>
              <div className="rpt-chips">
                {remainder.early.notable.map((n) => (
                  <span key={n.id} className="rpt-chip">
                    <T text={n.name} />
                    {n.tier ? ` ${t('raise.report.tierShort', { tier: n.tier })}` : ''}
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
                {knownValueText(t, o.label)} {o.count}
              </h3>
              <p>
                <T text={andMore(o.names, o.count, tCount)} />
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
            {t('raise.report.noOffRamps')}
          </div>
        )}
      </div>
    </section>
  );
}
