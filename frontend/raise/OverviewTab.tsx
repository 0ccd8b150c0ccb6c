// The Overview view: figures, lead hunt, follow-ups, funnel, engagement, traction, fund news and activity.

import { useMemo, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { ACTIVITY_ICONS, activitySourceLabel, formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, utcToday, vocabularyLabel } from './model/raiseFormat';
import type { RaiseActivityItem, RaiseWorkspaceRecord } from './model/raiseRecords';
import {
  ALL_MAILBOXES,
  countActivityMailboxes,
  effectiveMailboxFilter,
  filterByMailbox,
  filterFollowUps,
  followUpWhen,
  groupActivitiesByMailbox,
  kpiTiles,
  NO_MAILBOX,
  OVERVIEW_PROMPTS,
  sortFollowUps,
  teamActivityLists,
  type FollowUp,
  type KpiTileModel,
} from './overviewModel';
import type { Flash, RaiseViewId } from './model/raiseShell';
import { useRaiseTexts } from './model/useRaiseTexts';
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { itemMenuGestures, type OnItemMenu } from './model/itemMenuGestures';
import { RadarCard, TractionCard } from './OverviewSignals';

interface OverviewProps {
  data: RaiseWorkspaceRecord;
  flash: Flash;
  onChanged: () => void;
  onItemMenu?: OnItemMenu;
  /** Opens Ask AI with a question; absent while the assistant cannot answer this member. */
  onAsk?: (question: string) => void;
  /** Opens one activity in full. */
  onOpenActivity?: (id: string) => void;
  /** Switches the workspace to another view. */
  onOpenView?: (view: RaiseViewId) => void;
}

const FEED_PAGE_SIZE = 15;
const MAILBOX_KEY = 'quillvane_raise_activity_mailbox';
const GROUPED_KEY = 'quillvane_raise_activity_grouped';

function readPref(key: string, fallback: string): string {
  try {
    return localStorage.getItem(key) ?? fallback;
  } catch (error) {
    console.error('Failed to read Zoviv preference:', error);
    return fallback;
  }
}

function storePref(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error('Failed to store Zoviv preference:', error);
  }
}

const fail = (what: string, flash: Flash) => (error: Error) => {
  console.error(`Failed to ${what}:`, error.message, error.stack);
  flash(error.message, 'error');
};

function KpiTile({ tile }: { tile: KpiTileModel }) {
  return (
    <div className={`raise-kpi${tile.tone ? ` raise-tone-${tile.tone}` : ''}`} data-raise-help={`overview.kpi.${tile.id}`} role="group" aria-label={tile.label}>
      <div className="raise-kpi-value">{tile.value}</div>
      <div className="raise-kpi-label">{tile.label}</div>
      <div className="raise-kpi-hint">
        {tile.hint}
        {tile.leadName}
      </div>
    </div>
  );
}

function PhaseBanner({ data, onOpenView }: { data: RaiseWorkspaceRecord; onOpenView?: (view: RaiseViewId) => void }) {
  const phase = data.vocabulary.phases?.find((p) => p.id === data.round.phase);
  const board = useRaiseQuery<{ counts?: { green: number; amber: number; red: number }; shortlist?: unknown[]; suggestion?: { why: string }; pace?: { warning?: string | null } }>('leadBoard', () => raiseApi.leadBoard() as Promise<never>);
  if (!phase) return null;
  const b = board.data;
  const warning = b?.pace?.warning;
  return (
    <div className={`raise-phase${warning ? ' raise-tone-warn' : ''}`} data-raise-help="overview.phase">
      <strong>Phase</strong> {phase.label} · {phase.description}
      {b?.counts && ` · shortlist ${b.shortlist?.length ?? 0}: ${b.counts.green} on track, ${b.counts.amber} need a push, ${b.counts.red} at risk`}
      {onOpenView && (
        <>
          {' '}
          <button type="button" className="raise-link" onClick={() => onOpenView('strategy')}>
            Open Lead first →
          </button>
        </>
      )}
      {warning && (
        <div className="raise-phase-warning">
          <FirmLinkedText text={warning} />
        </div>
      )}
      {b?.suggestion && (
        <div>
          Suggested: <FirmLinkedText text={b.suggestion.why} />
        </div>
      )}
    </div>
  );
}

function StagePill({ data, stage }: { data: RaiseWorkspaceRecord; stage: string }) {
  return <span className="raise-pill">{vocabularyLabel(data.vocabulary.stages, stage)}</span>;
}

function AskButton({ onAsk, question, label = 'Ask AI' }: { onAsk?: (question: string) => void; question: string; label?: string }) {
  if (!onAsk) return null;
  return (
    <button type="button" className="raise-ask-button" onClick={() => onAsk(question)}>
      ✦ {label}
    </button>
  );
}

function LeadHunt({ data, onItemMenu, onAsk }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu; onAsk?: (question: string) => void }) {
  const candidates = data.metrics?.lead.candidates ?? [];
  const today = utcToday();
  return (
    <section className="raise-card" data-raise-help="overview.leadHunt" aria-label="Lead hunt">
      <h3>Lead hunt</h3>
      <AskButton onAsk={onAsk} question={OVERVIEW_PROMPTS[0]} label="Ask AI for a plan" />
      <p className="raise-muted">Firms that can write {formatUsdShort(data.round.minLeadCheckUSD)}+ and lead, ranked by fit and probability</p>
      {candidates.length === 0 ? (
        <p className="raise-empty">No lead candidates yet. Fill in cheque range, fund size and whether each firm can lead, and the ranking appears here.</p>
      ) : (
        <table className="raise-table">
          <thead>
            <tr>
              <th>Investor</th>
              <th>Stage</th>
              <th>Lead fit</th>
              <th>Probability</th>
              <th>Engagement</th>
              <th>Next step</th>
            </tr>
          </thead>
          <tbody>
            {candidates.map((c) => (
              <tr key={c.id} {...itemMenuGestures(c.id, onItemMenu)}>
                <td>{c.name}</td>
                <td>
                  <StagePill data={data} stage={c.stage} />
                </td>
                <td>
                  <span className="raise-meter" aria-hidden="true">
                    <span style={{ width: `${Math.max(0, Math.min(100, c.leadFit))}%` }} />
                  </span>{' '}
                  {c.leadFit}
                </td>
                <td>{formatPercent(c.probability)}</td>
                <td>{vocabularyLabel(data.vocabulary.engagementLevels, c.engagement)}</td>
                <td className={c.nextStepDate && c.nextStepDate < today ? 'raise-overdue' : undefined}>
                  {c.nextStep ? <FirmLinkedText text={c.nextStep} /> : 'none'}
                  {c.nextStepDate && ` · ${formatShortDate(c.nextStepDate)}`}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

export function FollowUpsList({ prospectId = null, limit, flash, onUseAsNextStep }: { prospectId?: string | null; limit?: number; flash: Flash; onUseAsNextStep?: (f: FollowUp) => void }) {
  const key = `followUps:${prospectId ?? 'all'}`;
  const query = useRaiseQuery<{ followUps: FollowUp[] }>(key, () => raiseApi.followUps(prospectId) as Promise<never>);
  const [filter, setFilter] = useState('');
  const [saving, setSaving] = useState<string | null>(null);
  const all = useMemo(() => sortFollowUps(query.data?.followUps ?? []), [query.data]);
  const shown = filterFollowUps(all, filter);
  const visible = limit ? shown.slice(0, limit) : shown;

  const settle = (f: FollowUp, status: 'done' | 'dismissed') => {
    setSaving(f.id);
    raiseApi
      .setFollowUp(f.id, status)
      .then(() => {
        query.mutate((current) => ({ followUps: (current?.followUps ?? []).filter((x) => x.id !== f.id) }));
        raiseStore.markStale((k) => k.startsWith('followUps:') && k !== key);
      })
      .catch(fail('update the follow-up', flash))
      .finally(() => setSaving(null));
  };

  if (query.loading) return <span className="raise-spinner" role="status" aria-label="Loading follow-ups" />;
  if (!all.length) return <p className="raise-empty">{prospectId ? 'No open follow-ups from meetings or email.' : 'Nothing open. Follow-ups appear here as Claude reads meeting notes and email.'}</p>;
  return (
    <div className="raise-followups">
      <input
        type="search"
        value={filter}
        aria-label="Filter follow-ups"
        placeholder={prospectId ? 'Filter by text, person or subject' : 'Filter by company, text, person or subject'}
        onChange={(e) => setFilter(e.target.value)}
      />
      {filter.trim() && <span className="raise-muted"> {shown.length} of {all.length}</span>}
      {filter.trim() && !shown.length && <p className="raise-empty">No follow-ups match “{filter}”.</p>}
      <ul>
        {visible.map((f) => (
          <li key={f.id} className={f.overdue ? 'raise-overdue' : f.stale ? 'raise-stale' : undefined} aria-label={f.text}>
            <span className="raise-chip">{f.owner === 'us' ? 'Ours' : 'Theirs'}</span>{' '}
            <span>
              <FirmLinkedText text={f.text} />
            </span>
            <div className="raise-muted">
              {!prospectId && (
                <>
                  <FirmLinkedText text={f.prospectName} />
                  {' · '}
                </>
              )}
              <span className={f.overdue || f.stale ? 'raise-error-text' : undefined}>{followUpWhen(f)}</span>
              {f.who && ` · ${f.who}`}
              {f.activityTitle && ` · from ${f.source ? `${f.source} ` : ''}“${f.activityTitle}” ${formatDaysAgo(f.occurredAt)}`}
            </div>
            {onUseAsNextStep && (
              <button type="button" onClick={() => onUseAsNextStep(f)}>
                Make it the next step
              </button>
            )}
            <button type="button" disabled={saving === f.id} onClick={() => settle(f, 'done')}>
              Done
            </button>
            <button type="button" disabled={saving === f.id} onClick={() => settle(f, 'dismissed')}>
              Dismiss
            </button>
          </li>
        ))}
      </ul>
      {limit && shown.length > limit && <p className="raise-muted">{shown.length - limit} more. Open an investor to see all of theirs.</p>}
    </div>
  );
}

function Funnel({ data }: { data: RaiseWorkspaceRecord }) {
  const funnel = data.metrics?.funnel ?? [];
  const top = Math.max(1, ...funnel.map((f) => f.reached));
  return (
    <section className="raise-card" data-raise-help="overview.funnel" aria-label="Funnel">
      <h3>Funnel</h3>
      <p className="raise-muted">reached each stage · conversion from the one before</p>
      {funnel.map((f) => (
        <div key={f.stage} className="raise-funnel-row">
          <span>{vocabularyLabel(data.vocabulary.stages, f.stage)}</span>
          <span className="raise-meter" aria-hidden="true">
            <span style={{ width: `${(f.reached / top) * 100}%` }} />
          </span>
          <span>{f.reached}</span>
          <span>{f.conversion == null ? '' : `${f.conversion}%`}</span>
        </div>
      ))}
      {(data.metrics?.offRamps ?? []).map((o) => (
        <div key={o.stage} className="raise-funnel-row raise-muted">
          <span>{vocabularyLabel(data.vocabulary.stages, o.stage)}</span>
          <span>{o.current}</span>
        </div>
      ))}
    </section>
  );
}

function FollowUpsDue({ data, onItemMenu }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu }) {
  const due = data.metrics?.followUps ?? [];
  return (
    <section className="raise-card" data-raise-help="overview.followUps" aria-label="Follow-ups due">
      <h3>Follow-ups due</h3>
      <p className="raise-muted">next 7 days and overdue</p>
      {due.length === 0 ? (
        <p className="raise-empty">Nothing due. Every live investor should have a dated next step.</p>
      ) : (
        <ul>
          {due.map((f) => (
            <li key={f.id} className={f.overdue ? 'raise-overdue' : undefined} {...itemMenuGestures(f.id, onItemMenu)}>
              <span className={f.overdue ? 'raise-error-text' : undefined}>{formatShortDate(f.nextStepDate)}</span> {f.name} · <FirmLinkedText text={f.nextStep} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function GoneQuiet({ data, onItemMenu, onAsk }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu; onAsk?: (question: string) => void }) {
  const quiet = data.metrics?.goneQuiet ?? [];
  return (
    <section className="raise-card" data-raise-help="overview.goneQuiet" aria-label="Gone quiet">
      <h3>Gone quiet</h3>
      <p className="raise-muted">no contact in {data.round.goneQuietDays}+ days</p>
      {quiet.length > 0 && <AskButton onAsk={onAsk} question={OVERVIEW_PROMPTS[1]} />}
      {quiet.length === 0 ? (
        <p className="raise-empty">Everyone live has heard from us recently.</p>
      ) : (
        <ul>
          {quiet.slice(0, 8).map((q) => (
            <li key={q.id} {...itemMenuGestures(q.id, onItemMenu)}>
              <span>{q.daysSinceTouch == null ? 'never' : `${q.daysSinceTouch}d`}</span> {q.name} · {vocabularyLabel(data.vocabulary.stages, q.stage)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

const LEVELS = ['highly_engaged', 'engaged', 'warm', 'cold'] as const;

function Engagement({ data }: { data: RaiseWorkspaceRecord }) {
  const counts = data.metrics?.engagement ?? { highly_engaged: 0, engaged: 0, warm: 0, cold: 0 };
  const sum = LEVELS.reduce((s, l) => s + (counts[l] ?? 0), 0) || 1;
  const team = teamActivityLists(data);
  const labels = data.vocabulary.roleLabels ?? {};
  const hasBanker = data.members.some((m) => m.role === 'banker');
  const list = (lines: typeof team.management) =>
    lines.length === 0 ? (
      <p className="raise-empty">Nobody yet.</p>
    ) : (
      <ul>
        {lines.map((l) => (
          <li key={l.owner}>
            {l.name} <span className="raise-muted">{`${l.live} live · ${l.touches} touches in 30d${l.touches === 0 && l.live > 0 ? ' · quiet' : ''}`}</span>
          </li>
        ))}
      </ul>
    );
  return (
    <section className="raise-card" data-raise-help="overview.engagement" aria-label="Engagement">
      <h3>Engagement</h3>
      <p className="raise-muted">live investors</p>
      <div className="raise-engagement" role="img" aria-label="Engagement distribution">
        {LEVELS.map((l) => (
          <span key={l} className={`raise-level-${l}`} title={`${vocabularyLabel(data.vocabulary.engagementLevels, l)}: ${counts[l] ?? 0}`} style={{ width: `${((counts[l] ?? 0) / sum) * 100}%` }} />
        ))}
      </div>
      <p className="raise-legend">{LEVELS.map((l) => `${vocabularyLabel(data.vocabulary.engagementLevels, l)} ${counts[l] ?? 0}`).join(' · ')}</p>
      <h4>{labels.management ?? 'Management'}</h4>
      {list(team.management)}
      <h4>{labels.banker ?? 'The bankers'}</h4>
      {hasBanker ? list(team.banker) : <p className="raise-empty">Give the bankers their role on the Round tab to see their side here.</p>}
    </section>
  );
}

function ActivityFeed({ items, data, grouped, onOpenActivity }: { items: RaiseActivityItem[]; data: RaiseWorkspaceRecord; grouped: boolean; onOpenActivity?: (id: string) => void }) {
  const [page, setPage] = useState(FEED_PAGE_SIZE);
  const names = useMemo(() => new Map([...data.prospects, ...data.deprecated, ...data.insiders].map((p) => [p.id, p.name])), [data]);
  const shown = items.slice(0, page);
  const remaining = items.length - shown.length;
  return (
    <>
      <ul className="raise-feed">
        {shown.map((a) => (
          <li key={a.id}>
            <span aria-hidden="true">{ACTIVITY_ICONS[a.type] ?? '•'}</span> <strong>{a.prospectIds.map((id) => names.get(id)).filter(Boolean).join(', ')}</strong>{' '}
            {onOpenActivity ? (
              <button type="button" className="raise-link" onClick={() => onOpenActivity(a.id)}>
                {a.title}
              </button>
            ) : (
              a.title
            )}
            {a.summary && <div className="raise-muted">{a.summary}</div>}
            <div className="raise-muted">
              {activitySourceLabel(a)}
              {!grouped && a.mailboxes?.length ? ` · ${a.mailboxes[0]}${a.mailboxes.length > 1 ? ` +${a.mailboxes.length - 1}` : ''}` : ''} · {formatDaysAgo(a.occurredAt)}
            </div>
          </li>
        ))}
      </ul>
      {remaining > 0 && (
        <button type="button" onClick={() => setPage((p) => p + FEED_PAGE_SIZE)}>
          Show {Math.min(FEED_PAGE_SIZE, remaining)} more of {remaining}
        </button>
      )}
    </>
  );
}

function LatestActivity({ data, onOpenActivity }: { data: RaiseWorkspaceRecord; onOpenActivity?: (id: string) => void }) {
  const items = data.metrics?.recentActivity ?? [];
  const [stored, setStored] = useState(() => readPref(MAILBOX_KEY, ALL_MAILBOXES));
  const [grouped, setGrouped] = useState(() => readPref(GROUPED_KEY, 'false') === 'true');
  const filter = effectiveMailboxFilter(stored, items);
  const counts = countActivityMailboxes(items);
  const filtered = filterByMailbox(items, filter);
  const feedKey = `${filter}|${grouped}`;
  return (
    <section className="raise-card raise-wide" data-raise-help="overview.latest" aria-label="Latest activity">
      <h3>Latest activity</h3>
      <p className="raise-muted">from every connected inbox, calendar, Zoom, Granola and Pipedrive</p>
      {items.length === 0 ? (
        <p className="raise-empty">No activity yet. Connect an email folder or your calendar in Sources.</p>
      ) : (
        <>
          <label>
            Mailbox{' '}
            <select
              value={filter}
              onChange={(e) => {
                setStored(e.target.value);
                storePref(MAILBOX_KEY, e.target.value);
              }}
            >
              <option value={ALL_MAILBOXES}>All mailboxes</option>
              {counts.mailboxes.map((m) => (
                <option key={m.mailbox} value={m.mailbox}>{`${m.mailbox} (${m.count})`}</option>
              ))}
              {counts.none > 0 && <option value={NO_MAILBOX}>{`No mailbox (${counts.none})`}</option>}
            </select>
          </label>{' '}
          <label>
            <input
              type="checkbox"
              checked={grouped}
              onChange={(e) => {
                setGrouped(e.target.checked);
                storePref(GROUPED_KEY, String(e.target.checked));
              }}
            />{' '}
            Group by mailbox
          </label>
          {filtered.length === 0 ? (
            <p className="raise-empty">Nothing recent from this mailbox.</p>
          ) : grouped ? (
            groupActivitiesByMailbox(filtered).map((g) => (
              <div key={g.heading} role="group" aria-label={g.heading}>
                <h4>
                  {g.heading} <span className="raise-muted">{g.items.length}</span>
                </h4>
                <ActivityFeed key={feedKey} items={g.items} data={data} grouped onOpenActivity={onOpenActivity} />
              </div>
            ))
          ) : (
            <ActivityFeed key={feedKey} items={filtered} data={data} grouped={false} onOpenActivity={onOpenActivity} />
          )}
        </>
      )}
    </section>
  );
}

export function OverviewTab({ data, flash, onItemMenu, onAsk, onOpenActivity, onOpenView }: OverviewProps) {
  const { t } = useRaiseTexts();
  if (!data.prospects.length) {
    return (
      <section className="raise-card raise-start" data-raise-help="overview.start" aria-label={t('raise.overview.start')}>
        <h3>{t('raise.overview.start')}</h3>
        <p>{t('raise.overview.startHint')}</p>
        {/* No line about the assistant adding firms: this service's assistant proposes edits to firms already here. */}
      </section>
    );
  }
  return (
    <div className="raise-overview">
      <PhaseBanner data={data} onOpenView={onOpenView} />
      <div className="raise-tiles">
        {kpiTiles(data).map((t) => (
          <KpiTile key={t.id} tile={t} />
        ))}
      </div>
      <LeadHunt data={data} onItemMenu={onItemMenu} onAsk={onAsk} />
      <section className="raise-card" data-raise-help="overview.fromMeetings" aria-label="From meetings and email">
        <h3>From meetings and email</h3>
        <p className="raise-muted">what we promised, what investors asked for, and what they owe us · overdue first</p>
        <FollowUpsList limit={8} flash={flash} />
      </section>
      <div className="raise-grid">
        <Funnel data={data} />
        <FollowUpsDue data={data} onItemMenu={onItemMenu} />
        <GoneQuiet data={data} onItemMenu={onItemMenu} onAsk={onAsk} />
        <Engagement data={data} />
      </div>
      <div className="raise-grid raise-grid-2">
        <TractionCard data={data} flash={flash} />
        <RadarCard flash={flash} />
      </div>
      <LatestActivity data={data} onOpenActivity={onOpenActivity} />
      {onAsk && (
        <section className="raise-card" data-raise-help="overview.prompts" aria-label="Suggested questions">
          <h3>Suggested questions</h3>
          {OVERVIEW_PROMPTS.slice(2).map((q) => (
            <button key={q} type="button" className="raise-chip" onClick={() => onAsk(q)}>
              ✦ {q}
            </button>
          ))}
        </section>
      )}
    </div>
  );
}
