// The Overview view: figures, lead hunt, follow-ups, funnel, engagement, traction, fund news and activity.

import { useMemo, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { ACTIVITY_ICONS, activitySourceLabel, formatDaysAgoIn, formatPercent, formatShortDate, formatUsdShort, utcToday } from './model/raiseFormat';
import { knownValueText, vocabularyText } from './model/raiseVocabulary';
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

/**
 * The optional callbacks also switch parts of the view: without onAsk there are no question
 * buttons, without onOpenActivity titles are plain text, and without onOpenView the phase banner
 * has no link.
 */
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

/**
 * Both the first length of a feed and the step of its button. With 40 items the feed shows 15,
 * then 30, then 40, and the button goes after the last step.
 */
const FEED_PAGE_SIZE = 15;
/**
 * These two names are where earlier choices are found, so renaming them makes the browser forget
 * the choices. They hold no workspace or member id, so one choice serves every workspace opened in
 * the same browser.
 */
const MAILBOX_KEY = 'quillvane_raise_activity_mailbox';
const GROUPED_KEY = 'quillvane_raise_activity_grouped';

/**
 * Reading localStorage can throw, for instance when the browser blocks storage. The fallback
 * covers that case as well as a key never written, so a caller always gets a string and can use
 * this while rendering.
 */
function readPref(key: string, fallback: string): string {
  try {
    return localStorage.getItem(key) ?? fallback;
  } catch (error) {
    console.error('Failed to read Zoviv preference:', error);
    return fallback;
  }
}

/**
 * Writing can fail when storage is blocked or full. The error is logged and dropped, because the
 * choice already sits in the component's state and works until the page is left.
 */
function storePref(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (error) {
    console.error('Failed to store Zoviv preference:', error);
  }
}

/**
 * Takes the wording and the flash function first and the error later, so the result can be handed
 * directly to a promise's catch.
 */
const fail = (what: string, flash: Flash) => (error: Error) => {
  console.error(`Failed to ${what}:`, error.message, error.stack);
  flash(error.message, 'error');
};

/**
 * Draws a tile that kpiTiles has already worked out and does no arithmetic of its own. The tile's
 * id becomes part of its help name, so changing an id cuts the tile off from its help entry.
 */
function KpiTile({ tile }: { tile: KpiTileModel }) {
  return (
    <div className={`raise-kpi${tile.tone ? ` raise-tone-${tile.tone}` : ''}`} data-raise-help={`overview.kpi.${tile.id}`} role="group" aria-label={tile.label}>
      <div className="raise-kpi-value">{tile.value}</div>
      <div className="raise-kpi-label">{tile.label}</div>
      <div className="raise-kpi-hint">
        {tile.hint}
        {tile.leadName && ` ${tile.leadName}`}
      </div>
    </div>
  );
}

/**
 * Combines two sources: the phase from the workspace record, which is there at once, and the lead
 * board, which is fetched. The banner starts with the phase alone, and the counts, warning and
 * suggestion join it when the board arrives.
 */
function PhaseBanner({ data, onOpenView }: { data: RaiseWorkspaceRecord; onOpenView?: (view: RaiseViewId) => void }) {
  const { t } = useRaiseTexts();
  // Undefined when the vocabulary has no phases or the round's phase isn't among them; the whole
  // banner is then left out.
  const phase = data.vocabulary.phases?.find((p) => p.id === data.round.phase);
  // Has to stay above the early return, because React needs the same hooks to run in the same
  // order on every render.
  const board = useRaiseQuery<{ counts?: { green: number; amber: number; red: number }; shortlist?: unknown[]; suggestion?: { why: string }; pace?: { warning?: string | null } }>('leadBoard', () => raiseApi.leadBoard() as Promise<never>);
  if (!phase) return null;
  const b = board.data;
  // Decides both the banner's warning tone and the extra line, so null and an empty string show
  // neither.
  const warning = b?.pace?.warning;
  return (
    <div className={`raise-phase${warning ? ' raise-tone-warn' : ''}`} data-raise-help="overview.phase">
      <strong>{t('raise.overview.phase')}</strong> {knownValueText(t, phase.label)} · {knownValueText(t, phase.description)}
      {b?.counts && ` · ${t('raise.overview.shortlist', { count: b.shortlist?.length ?? 0, green: b.counts.green, amber: b.counts.amber, red: b.counts.red })}`}
      {onOpenView && (
        <>
          {' '}
          <button type="button" className="raise-link" onClick={() => onOpenView('strategy')}>
            {t('raise.overview.openLeadFirst')}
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
          {t('raise.overview.suggested')} <FirmLinkedText text={b.suggestion.why} />
        </div>
      )}
    </div>
  );
}

/**
 * Words a stage id through the workspace's own stage list, so the pill follows that vocabulary and
 * not a fixed set of names.
 */
function StagePill({ data, stage }: { data: RaiseWorkspaceRecord; stage: string }) {
  const { t } = useRaiseTexts();
  return <span className="raise-pill">{vocabularyText(t, data.vocabulary.stages, stage)}</span>;
}

/**
 * The question is a translation key, not the text itself. It is translated at the click, so the
 * assistant is asked in the member's language. Without onAsk nothing is drawn, which lets callers
 * place the button without testing first.
 */
function AskButton({ onAsk, question, label }: { onAsk?: (question: string) => void; question: string; label?: string }) {
  const { t } = useRaiseTexts();
  if (!onAsk) return null;
  return (
    <button type="button" className="raise-ask-button" onClick={() => onAsk(t(question))}>
      ✦ {label ?? t('raise.overview.askAi')}
    </button>
  );
}

/**
 * Lists the candidates in the order in which the metrics hold them, with no sorting or cutting
 * here. Missing metrics count as no candidates, so the card shows its empty text instead of
 * failing.
 */
function LeadHunt({ data, onItemMenu, onAsk }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu; onAsk?: (question: string) => void }) {
  const candidates = data.metrics?.lead.candidates ?? [];
  // A next step is overdue when its date comes before this one as text, which relies on year-first
  // dates. A step dated today is not yet overdue.
  const today = utcToday();
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" data-raise-help="overview.leadHunt" aria-label={t('raise.overview.leadHunt')}>
      <h3>{t('raise.overview.leadHunt')}</h3>
      <AskButton onAsk={onAsk} question={OVERVIEW_PROMPTS[0]} label={t('raise.overview.askPlan')} />
      <p className="raise-muted">{t('raise.overview.leadHuntHint', { amount: formatUsdShort(data.round.minLeadCheckUSD) })}</p>
      {candidates.length === 0 ? (
        <p className="raise-empty">{t('raise.overview.noCandidates')}</p>
      ) : (
        <table className="raise-table">
          <thead>
            <tr>
              <th>{t('raise.overview.investor')}</th>
              <th>{t('raise.overview.stage')}</th>
              <th>{t('raise.overview.leadFit')}</th>
              <th>{t('raise.overview.probability')}</th>
              <th>{t('raise.overview.engagement')}</th>
              <th>{t('raise.overview.nextStep')}</th>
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
                <td>{vocabularyText(t, data.vocabulary.engagementLevels, c.engagement)}</td>
                <td className={c.nextStepDate && c.nextStepDate < today ? 'raise-overdue' : undefined}>
                  {c.nextStep ? <FirmLinkedText text={c.nextStep} /> : t('raise.overview.none')}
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

/**
 * Serves two places: with a prospectId it lists one firm's follow-ups and leaves out the firm's
 * name, and without one it lists them across firms. The rows pass through sorting, then the
 * search, then the limit. The overview asks for 8 rows.
 */
export function FollowUpsList({ prospectId = null, limit, flash, onUseAsNextStep }: { prospectId?: string | null; limit?: number; flash: Flash; onUseAsNextStep?: (f: FollowUp) => void }) {
  const { t, tCount, language } = useRaiseTexts();
  // Gives each firm's list its own cache entry: 'followUps:p1' for a firm with the id p1,
  // 'followUps:all' for the whole. The prefix must match the one settle looks for, or other lists
  // would not be refreshed.
  const key = `followUps:${prospectId ?? 'all'}`;
  const query = useRaiseQuery<{ followUps: FollowUp[] }>(key, () => raiseApi.followUps(prospectId) as Promise<never>);
  const [filter, setFilter] = useState('');
  // Holds the id of the follow-up being settled, so only that row's done and dismiss buttons are
  // disabled and the rest of the list stays usable.
  const [saving, setSaving] = useState<string | null>(null);
  // Sorts again only when the fetched data changes, not on each letter typed into the search box.
  const all = useMemo(() => sortFollowUps(query.data?.followUps ?? []), [query.data]);
  // The search runs over the full list and the limit comes after it, so a match beyond the first
  // rows can still be found. With a limit of 8 and 11 matches, 8 are drawn and the line below
  // counts 3 more.
  const shown = filterFollowUps(all, filter);
  // Without a limit every match is drawn; a limit of 0 has the same effect, since it counts as not
  // set.
  const visible = limit ? shown.slice(0, limit) : shown;

  // Waits for the service before touching the list. A failure leaves the row in place and shows a
  // message, and either outcome frees the buttons again.
  const settle = (f: FollowUp, status: 'done' | 'dismissed') => {
    setSaving(f.id);
    raiseApi
      .setFollowUp(f.id, status)
      .then(() => {
        // Takes the settled row out of this list's loaded data, so it disappears without waiting
        // for a reload. The data may be undefined, in which case the result is an empty list.
        query.mutate((current) => ({ followUps: (current?.followUps ?? []).filter((x) => x.id !== f.id) }));
        // The same follow-up can also stand in another list. Settled in 'followUps:p1', it makes
        // 'followUps:all' stale, and the other way round. This list's own key is left out because
        // it has just been corrected by hand.
        raiseStore.markStale((k) => k.startsWith('followUps:') && k !== key);
      })
      .catch(fail('update the follow-up', flash))
      .finally(() => setSaving(null));
  };

  // The early returns come after all hooks, as React requires.
  if (query.loading) return <span className="raise-spinner" role="status" aria-label={t('raise.overview.loadingFollowUps')} />;
  // Tests the list before the search. If it tested the matches, a search without a hit would
  // remove the search box along with the text in it.
  if (!all.length) return <p className="raise-empty">{t(prospectId ? 'raise.overview.noFollowUpsFirm' : 'raise.overview.noFollowUps')}</p>;
  return (
    <div className="raise-followups">
      <input
        type="search"
        value={filter}
        aria-label={t('raise.overview.filterFollowUps')}
        placeholder={t(prospectId ? 'raise.overview.filterFirmHint' : 'raise.overview.filterHint')}
        onChange={(e) => setFilter(e.target.value)}
      />
      {filter.trim() && <span className="raise-muted"> {t('raise.overview.shownOf', { shown: shown.length, all: all.length })}</span>}
      {filter.trim() && !shown.length && <p className="raise-empty">{t('raise.overview.noMatch', { filter })}</p>}
      <ul>
        {visible.map((f) => (
          <li key={f.id} className={f.overdue ? 'raise-overdue' : f.stale ? 'raise-stale' : undefined} aria-label={f.text}>
            <span className="raise-chip">{t(f.owner === 'us' ? 'raise.overview.ours' : 'raise.overview.theirs')}</span>{' '}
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
              <span className={f.overdue || f.stale ? 'raise-error-text' : undefined}>{followUpWhen(f, t, tCount)}</span>
              {f.who && ` · ${f.who}`}
              {f.activityTitle && ` · ${f.source ? t('raise.overview.fromSource', { source: f.source, title: f.activityTitle, when: formatDaysAgoIn(language, f.occurredAt) }) : t('raise.overview.fromTitle', { title: f.activityTitle, when: formatDaysAgoIn(language, f.occurredAt) })}`}
            </div>
            {onUseAsNextStep && (
              <button type="button" onClick={() => onUseAsNextStep(f)}>
                {t('raise.overview.makeNextStep')}
              </button>
            )}
            <button type="button" disabled={saving === f.id} onClick={() => settle(f, 'done')}>
              {t('raise.overview.done')}
            </button>
            <button type="button" disabled={saving === f.id} onClick={() => settle(f, 'dismissed')}>
              {t('raise.overview.dismiss')}
            </button>
          </li>
        ))}
      </ul>
      {limit && shown.length > limit && <p className="raise-muted">{tCount('raise.overview.moreFollowUps', shown.length - limit)}</p>}
    </div>
  );
}

/**
 * Draws the stages in the order given by the metrics, with bars relative to the largest count. The
 * off-ramps under them show a current count only, without a bar. A conversion of null leaves its
 * cell blank, whereas 0 is printed as 0%.
 */
function Funnel({ data }: { data: RaiseWorkspaceRecord }) {
  const funnel = data.metrics?.funnel ?? [];
  // The longest bar is the stage reached by most firms: counts of 40, 20 and 5 give 100%, 50% and
  // 12.5%. The 1 guards the division when all counts are 0, and it keeps Math.max from returning
  // minus infinity for an empty funnel.
  const top = Math.max(1, ...funnel.map((f) => f.reached));
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" data-raise-help="overview.funnel" aria-label={t('raise.overview.funnel')}>
      <h3>{t('raise.overview.funnel')}</h3>
      <p className="raise-muted">{t('raise.overview.funnelHint')}</p>
      {funnel.map((f) => (
        <div key={f.stage} className="raise-funnel-row">
          <span>{vocabularyText(t, data.vocabulary.stages, f.stage)}</span>
          <span className="raise-meter" aria-hidden="true">
            <span style={{ width: `${(f.reached / top) * 100}%` }} />
          </span>
          <span>{f.reached}</span>
          <span>{f.conversion == null ? '' : `${f.conversion}%`}</span>
        </div>
      ))}
      {(data.metrics?.offRamps ?? []).map((o) => (
        <div key={o.stage} className="raise-funnel-row raise-muted">
          <span>{vocabularyText(t, data.vocabulary.stages, o.stage)}</span>
          <span>{o.current}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * These entries come from the workspace metrics and carry a next step with its date, unlike
 * FollowUpsList, which fetches its own records. That is why they can't be settled here. Overdue
 * arrives as a flag and isn't worked out from the date.
 */
function FollowUpsDue({ data, onItemMenu }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu }) {
  const due = data.metrics?.followUps ?? [];
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" data-raise-help="overview.followUps" aria-label={t('raise.overview.followUpsDue')}>
      <h3>{t('raise.overview.followUpsDue')}</h3>
      <p className="raise-muted">{t('raise.overview.followUpsDueHint')}</p>
      {due.length === 0 ? (
        <p className="raise-empty">{t('raise.overview.nothingDue')}</p>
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

/**
 * Shows at most the first 8 entries in the order received, so the order in the metrics decides
 * which ones appear. A missing daysSinceTouch reads as never, while 0 is a real number of days.
 * The question button appears only when there is somebody to ask about.
 */
function GoneQuiet({ data, onItemMenu, onAsk }: { data: RaiseWorkspaceRecord; onItemMenu?: OnItemMenu; onAsk?: (question: string) => void }) {
  const quiet = data.metrics?.goneQuiet ?? [];
  const { t, tCount } = useRaiseTexts();
  return (
    <section className="raise-card" data-raise-help="overview.goneQuiet" aria-label={t('raise.overview.goneQuiet')}>
      <h3>{t('raise.overview.goneQuiet')}</h3>
      <p className="raise-muted">{t('raise.overview.goneQuietHint', { days: data.round.goneQuietDays })}</p>
      {quiet.length > 0 && <AskButton onAsk={onAsk} question={OVERVIEW_PROMPTS[1]} />}
      {quiet.length === 0 ? (
        <p className="raise-empty">{t('raise.overview.noneQuiet')}</p>
      ) : (
        <ul>
          {quiet.slice(0, 8).map((q) => (
            <li key={q.id} {...itemMenuGestures(q.id, onItemMenu)}>
              <span>{q.daysSinceTouch == null ? t('raise.overview.never') : tCount('raise.overview.days', q.daysSinceTouch)}</span> {q.name} · {vocabularyText(t, data.vocabulary.stages, q.stage)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Sets the order of the bar's segments and of the legend. Each id is also used to look up the
 * count and the label, and it ends the style name, as in raise-level-warm, so an id can't be
 * changed here alone.
 */
const LEVELS = ['highly_engaged', 'engaged', 'warm', 'cold'] as const;

function Engagement({ data }: { data: RaiseWorkspaceRecord }) {
  const { t } = useRaiseTexts();
  // Without metrics the four zeros keep the bar and legend on screen, with a 0 for each level.
  const counts = data.metrics?.engagement ?? { highly_engaged: 0, engaged: 0, warm: 0, cold: 0 };
  // The divisor for the segment widths: counts of 2, 3, 5 and 0 add up to 10 and give 20%, 30%,
  // 50% and 0%. When the counts add up to 0, the 1 takes their place and each width is 0% instead
  // of an invalid number.
  const sum = LEVELS.reduce((s, l) => s + (counts[l] ?? 0), 0) || 1;
  const team = teamActivityLists(data);
  const labels = data.vocabulary.roleLabels ?? {};
  // Tells a workspace without any banker among its members from one whose bankers have no lines to
  // show; the two cases get different texts.
  const hasBanker = data.members.some((m) => m.role === 'banker');
  // A plain function called for both groups, not a component, so it must not use hooks. The quiet
  // wording needs live firms and no touches: 4 live with 0 touches gets it, while 0 live with 0
  // touches gets the ordinary line.
  const list = (lines: typeof team.management) =>
    lines.length === 0 ? (
      <p className="raise-empty">{t('raise.overview.nobody')}</p>
    ) : (
      <ul>
        {lines.map((l) => (
          <li key={l.owner}>
            {l.name} <span className="raise-muted">{t(l.touches === 0 && l.live > 0 ? 'raise.overview.teamLineQuiet' : 'raise.overview.teamLine', { live: l.live, touches: l.touches })}</span>
          </li>
        ))}
      </ul>
    );
  return (
    <section className="raise-card" data-raise-help="overview.engagement" aria-label={t('raise.overview.engagement')}>
      <h3>{t('raise.overview.engagement')}</h3>
      <p className="raise-muted">{t('raise.overview.engagementHint')}</p>
      <div className="raise-engagement" role="img" aria-label={t('raise.overview.engagementBar')}>
        {LEVELS.map((l) => (
          <span key={l} className={`raise-level-${l}`} title={`${vocabularyText(t, data.vocabulary.engagementLevels, l)}: ${counts[l] ?? 0}`} style={{ width: `${((counts[l] ?? 0) / sum) * 100}%` }} />
        ))}
      </div>
      <p className="raise-legend">{LEVELS.map((l) => `${vocabularyText(t, data.vocabulary.engagementLevels, l)} ${counts[l] ?? 0}`).join(' · ')}</p>
      <h4>{knownValueText(t, labels.management ?? 'Management')}</h4>
      {list(team.management)}
      <h4>{knownValueText(t, labels.banker ?? 'The bankers')}</h4>
      {hasBanker ? list(team.banker) : <p className="raise-empty">{t('raise.overview.noBankers')}</p>}
    </section>
  );
}

/**
 * Draws one run of activities with its own paging. LatestActivity uses it once for the plain list
 * and once per mailbox group. When grouped, the mailbox is left off each row because the heading
 * names it; otherwise three mailboxes read as the first one followed by +2.
 */
function ActivityFeed({ items, data, grouped, onOpenActivity }: { items: RaiseActivityItem[]; data: RaiseWorkspaceRecord; grouped: boolean; onOpenActivity?: (id: string) => void }) {
  const { t, language } = useRaiseTexts();
  // Lives inside the feed, so each group grows by itself. Nothing here resets it when the items
  // change; the parent does that by giving the feed another key.
  const [page, setPage] = useState(FEED_PAGE_SIZE);
  // Deprecated firms and insiders are included so that activity about them still shows a name. An
  // id found in none of the lists is dropped from the row. The map is rebuilt only when the
  // workspace record changes.
  const names = useMemo(() => new Map([...data.prospects, ...data.deprecated, ...data.insiders].map((p) => [p.id, p.name])), [data]);
  const shown = items.slice(0, page);
  // The button offers the smaller of this and one page: with 22 items and 15 shown, 7 remain and
  // it offers 7. At 0 it isn't drawn.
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
              {activitySourceLabel(a, t)}
              {!grouped && a.mailboxes?.length ? ` · ${a.mailboxes[0]}${a.mailboxes.length > 1 ? ` +${a.mailboxes.length - 1}` : ''}` : ''} · {formatDaysAgoIn(language, a.occurredAt)}
            </div>
          </li>
        ))}
      </ul>
      {remaining > 0 && (
        <button type="button" onClick={() => setPage((p) => p + FEED_PAGE_SIZE)}>
          {t('raise.overview.showMore', { shown: Math.min(FEED_PAGE_SIZE, remaining), left: remaining })}
        </button>
      )}
    </>
  );
}

/**
 * Keeps the member's mailbox and grouping choices, works out the filter that applies to the
 * present items, and hands the result to one feed or to one per group. The items come from the
 * metrics, so nothing is fetched here.
 */
function LatestActivity({ data, onOpenActivity }: { data: RaiseWorkspaceRecord; onOpenActivity?: (id: string) => void }) {
  const { t } = useRaiseTexts();
  const items = data.metrics?.recentActivity ?? [];
  // Passing a function makes React read localStorage on the first render only, not each time the
  // view is drawn.
  const [stored, setStored] = useState(() => readPref(MAILBOX_KEY, ALL_MAILBOXES));
  // Storage holds text, so only the exact word 'true' switches grouping on.
  const [grouped, setGrouped] = useState(() => readPref(GROUPED_KEY, 'false') === 'true');
  // The stored choice and the filter in use are kept apart, because the remembered mailbox need
  // not occur in the present items. The select and the list both use the filter worked out here,
  // so they agree with each other, and the stored choice isn't overwritten by it.
  const filter = effectiveMailboxFilter(stored, items);
  // Counted over all items and not the filtered ones, so the options and their numbers stay the
  // same whichever mailbox is chosen.
  const counts = countActivityMailboxes(items);
  const filtered = filterByMailbox(items, filter);
  // Changing a React key discards the old feed and its page state. Switching grouping turns a key
  // ending in |false into one ending in |true, so the new feed starts at its first page. Arriving
  // items leave the key alone as long as the filter stays the same, so an expanded feed isn't
  // folded up.
  const feedKey = `${filter}|${grouped}`;
  return (
    <section className="raise-card raise-wide" data-raise-help="overview.latest" aria-label={t('raise.overview.latest')}>
      <h3>{t('raise.overview.latest')}</h3>
      <p className="raise-muted">{t('raise.overview.latestHint')}</p>
      {items.length === 0 ? (
        <p className="raise-empty">{t('raise.overview.noActivity')}</p>
      ) : (
        <>
          <label>
            {t('raise.overview.mailbox')}{' '}
            <select
              value={filter}
              onChange={(e) => {
                // The state changes the view at once, and the stored copy is for the next visit.
                // The view therefore doesn't depend on the write succeeding.
                setStored(e.target.value);
                storePref(MAILBOX_KEY, e.target.value);
              }}
            >
              <option value={ALL_MAILBOXES}>{t('raise.overview.allMailboxes')}</option>
              {counts.mailboxes.map((m) => (
                <option key={m.mailbox} value={m.mailbox}>{t('raise.overview.mailboxCount', { mailbox: m.mailbox, count: m.count })}</option>
              ))}
              {counts.none > 0 && <option value={NO_MAILBOX}>{t('raise.overview.noMailboxCount', { count: counts.none })}</option>}
            </select>
          </label>{' '}
          <label>
            <input
              type="checkbox"
              checked={grouped}
              onChange={(e) => {
                setGrouped(e.target.checked);
                // Turned into text because localStorage holds only strings; the result is what the
                // first render compares with 'true'.
                storePref(GROUPED_KEY, String(e.target.checked));
              }}
            />{' '}
            {t('raise.overview.groupByMailbox')}
          </label>
          {filtered.length === 0 ? (
            <p className="raise-empty">{t('raise.overview.nothingFromMailbox')}</p>
          ) : grouped ? (
            groupActivitiesByMailbox(filtered, t('raise.overview.noMailboxGroup')).map((g) => (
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

/**
 * Puts the cards together and passes each one the handlers it needs. Most figures come from the
 * one workspace record, while the phase banner, follow-ups, traction and radar cards each run a
 * query of their own, so those parts can load or fail separately.
 */
export function OverviewTab({ data, flash, onItemMenu, onAsk, onOpenActivity, onOpenView }: OverviewProps) {
  const { t, tCount } = useRaiseTexts();
  // With no prospects only the start card is returned, so the other cards aren't mounted and their
  // queries don't run. Insiders or deprecated firms alone don't count as a start.
  if (!data.prospects.length) {
    return (
      <section className="raise-card raise-start" data-raise-help="overview.start" aria-label={t('raise.overview.start')}>
        <h3>{t('raise.overview.start')}</h3>
        <p>{t('raise.overview.startHint')}</p>
        {/* No line about the assistant adding firms: this service's assistant proposes edits to firms already here. */}
      </section>
    );
  }
  // The order of OVERVIEW_PROMPTS matters: the lead hunt uses the first prompt, the gone-quiet
  // card the second, and the list at the bottom takes the rest from index 2. Inserting a prompt at
  // the front would shift the questions of both cards.
  return (
    <div className="raise-overview">
      <PhaseBanner data={data} onOpenView={onOpenView} />
      <div className="raise-tiles">
        {kpiTiles(data, t, tCount).map((tile) => (
          <KpiTile key={tile.id} tile={tile} />
        ))}
      </div>
      <LeadHunt data={data} onItemMenu={onItemMenu} onAsk={onAsk} />
      <section className="raise-card" data-raise-help="overview.fromMeetings" aria-label={t('raise.overview.fromMeetings')}>
        <h3>{t('raise.overview.fromMeetings')}</h3>
        <p className="raise-muted">{t('raise.overview.fromMeetingsHint')}</p>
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
        <section className="raise-card" data-raise-help="overview.prompts" aria-label={t('raise.overview.suggestedQuestions')}>
          <h3>{t('raise.overview.suggestedQuestions')}</h3>
          {OVERVIEW_PROMPTS.slice(2).map((q) => (
            <button key={q} type="button" className="raise-chip" onClick={() => onAsk(t(q))}>
              ✦ {t(q)}
            </button>
          ))}
        </section>
      )}
    </div>
  );
}
