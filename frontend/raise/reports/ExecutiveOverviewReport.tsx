// The board-ready executive overview of the round: hero and coverage ring, KPI tiles, five sections, footer.
// It only draws what the service wrote; the hosts mark their own toolbars out of the PDF.

import type { KeyboardEvent, ReactNode } from 'react';
import { FirmLinkedText } from '../FirmLinkedText';
import { ENGAGEMENT_TONES, formatPercent, formatShortDate, formatUsdShort, humanizeId, utcToday } from '../raiseFormat';
import { barShare, coverageArcs, coverageText, ENGAGEMENT_LEVELS, executiveHeadline, executiveTiles, RING_CIRCUMFERENCE, RING_RADIUS, statusOf, type RingArc, type Tile } from './executiveModel';
import type { ExecutiveLead, ExecutiveOverview } from './reportTypes';

const money0 = (n: number | null | undefined) => formatUsdShort(n || null, { empty: '$0' });
const T = ({ text }: { text: unknown }) => <FirmLinkedText text={text} />;

export function ReportHead({ n, title, subtitle, stats }: { n: number; title: string; subtitle?: string; stats?: [string, string][] }) {
  return (
    <header className="rpt-head" data-pdf-keep="head">
      <span className="rpt-head-n">{String(n).padStart(2, '0')}</span>
      <div>
        <h2>{title}</h2>
        {subtitle && <p className="rpt-muted">{subtitle}</p>}
      </div>
      {stats && (
        <div className="rpt-stats">
          {stats.map(([value, label]) => (
            <span key={label}>
              <b>{value}</b> {label}
            </span>
          ))}
        </div>
      )}
    </header>
  );
}

export function TileRow({ tiles }: { tiles: Tile[] }) {
  return (
    <div className="rpt-tiles" data-pdf-keep="">
      {tiles.map((t) => (
        <div key={t.label} className={`rpt-tile${t.tone ? ` rpt-tone-${t.tone}` : ''}`} data-pdf-keep="">
          <span className="rpt-tile-label">{t.label}</span>
          <strong className="rpt-tile-value">{t.value}</strong>
          {t.hint && <span className="rpt-tile-hint">{t.hint}</span>}
        </div>
      ))}
    </div>
  );
}

export function RingArcPath({ arc, className }: { arc: RingArc | null; className: string }) {
  if (!arc) return null;
  return (
    <circle
      className={className}
      cx="90"
      cy="90"
      r={RING_RADIUS}
      fill="none"
      strokeWidth="14"
      strokeLinecap="round"
      strokeDasharray={`${arc.length} ${RING_CIRCUMFERENCE}`}
      strokeDashoffset={-arc.start}
      transform="rotate(-90 90 90)"
    />
  );
}

function Bar({ share, stage, label, value, extra }: { share: number; stage?: string; label: ReactNode; value: ReactNode; extra?: ReactNode }) {
  return (
    <div className="rpt-bar-row" data-pdf-keep="">
      <span className="rpt-bar-label">{label}</span>
      <span className="rpt-bar-track">
        <span className="rpt-bar" data-stage={stage} style={{ width: `${Math.min(100, share * 100)}%` }}>
          {value}
        </span>
      </span>
      {extra !== undefined && <span className="rpt-bar-extra">{extra}</span>}
    </div>
  );
}

function EngagementBadge({ level, momentum }: { level?: string | null; momentum?: string }) {
  if (!level) return <span className="rpt-muted">—</span>;
  const mark = momentum === 'rising' ? '▲' : momentum === 'falling' ? '▼' : '';
  return (
    <span className={`rpt-badge rpt-eng-${ENGAGEMENT_TONES[level] ?? level}`}>
      {humanizeId(level)}
      {mark && <span title={`Momentum ${momentum}`}> {mark}</span>}
    </span>
  );
}

/** Enter or Space on a focused card opens the firm, like a click. */
function selectable(id: string, onSelect?: (id: string) => void) {
  if (!onSelect) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onSelect(id),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onSelect(id);
      }
    },
  };
}

function LeadCard({ lead, rank, narrative, onSelect }: { lead: ExecutiveLead; rank: number; narrative?: { assessment?: string; nextMove?: string }; onSelect?: (id: string) => void }) {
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

function Panel({ title, items, tone, ordered }: { title: string; items: string[]; tone: string; ordered?: boolean }) {
  if (!items.length) return null;
  const List = ordered ? 'ol' : 'ul';
  return (
    <div className={`rpt-panel rpt-tone-${tone}`} data-pdf-keep="">
      <h3>{title}</h3>
      <List>
        {items.map((item, i) => (
          <li key={i}>
            <T text={item} />
          </li>
        ))}
      </List>
    </div>
  );
}

const andMore = (names: string[], count: number) => `${names.join(', ')}${count > names.length ? ` and ${count - names.length} more` : ''}`;

export function ExecutiveOverviewReport({ report, onSelect }: { report: ExecutiveOverview; onSelect?: (id: string) => void }) {
  const { facts, narrative } = report;
  const { round, metrics: m, leads, followers, remainder } = facts;
  const status = statusOf(narrative.status);
  const arcs = coverageArcs(m);
  const coverage = coverageText(m.coverage);
  const insiders = facts.insiders;
  const engagement = ENGAGEMENT_LEVELS.map((level) => ({ level, count: m.engagement?.[level] ?? 0 }));
  const engagementSum = engagement.reduce((s, e) => s + e.count, 0);
  const largestReached = Math.max(0, ...m.funnel.map((f) => f.reached));
  const largestAge = Math.max(0, ...m.stageAging.map((s) => s.averageDays ?? 0));
  const largestEarly = Math.max(0, ...remainder.early.byStage.map((s) => s.count));
  const offRampTotal = remainder.offRamps.reduce((s, o) => s + o.count, 0);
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
              <LeadCard key={l.id} lead={l} rank={i + 1} narrative={narrative.leads?.items?.[l.id]} onSelect={onSelect} />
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

      <footer className="rpt-footer" data-pdf-keep="">
        <p>
          Prepared {new Date(report.generatedAt).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })} from {m.totalCount} investors
        </p>
        <p>Narrative by {report.model || 'Claude'} · figures computed from the pipeline · Quillvane Zoviv</p>
      </footer>
    </div>
  );
}
