// Meetings: prep packs and debriefs first, then who we met, how recently, and who on the team sat in.

import { useCallback } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import type { RaiseChange } from '../model/raiseChanges';
import { itemMenuGestures, type OnItemMenu } from '../model/itemMenuGestures';
import { MeetingPrepCard, type MeetingHost } from './MeetingPrepCard';
import { formatTalkShare, lastMeetingLabel, ratioOrDash, teamLocalParts, withNotesTile } from './roundsModel';
import './rounds.css';

/**
 * Draws the prep card on top and, below it, meeting coverage as tiles, an investor table and a
 * team table. A single query feeds all three coverage blocks, so their figures come from the same
 * response. The prep card sits outside the loading and error branches and stays on screen while
 * coverage loads or fails. Counts arrive ready-made, and this code filters out firms that are not
 * live and formats the rest through the roundsModel helpers. Row clicks leave through onSelect,
 * while the prep card gets its callbacks bundled in one host object.
 */
interface CoverageFirm {
  id: string;
  name: string;
  stage: string;
  live: boolean;
  quiet: boolean;
  /**
   * May be null, as may the two fields after it. This one and lastMeetingAt go together into
   * lastMeetingLabel for the cell text, and a null title leaves that cell without a tooltip.
   */
  daysSinceMeeting: number | null;
  lastMeetingAt: string | null;
  lastMeetingTitle: string | null;
  meetings30: number;
  meetings90: number;
  /**
   * Numerator of the notes column, with meetings90 as its denominator; both must cover the same 90
   * days for the ratio to mean anything.
   */
  withNotes90: number;
  team: { email: string }[];
  talkShare: number | null;
  openFollowUps: number;
}
/**
 * The shape expected from raiseApi.coverage. The prospects list may hold firms that are not live,
 * so the table filters on live twice: once to choose between table and empty text, once for the
 * rows.
 */
interface Coverage {
  totals: { meetings30: number; firmsMet30: number; withNotes30: number; talkShare30: number | null; quiet: number };
  quietDays: number;
  prospects: CoverageFirm[];
  /**
   * The email doubles as the React row key, so it has to be unique within the list. A false member
   * adds a suffix after the address and does not hide the row.
   */
  team: { email: string; member: boolean; meetings30: number; meetings90: number; firms90: number; withNotes90: number; talkShare: number | null }[];
}

/**
 * A text key and not the question itself: the click handler passes it through t first, so onAsk
 * receives the translated sentence.
 */
const QUIET_QUESTION = 'raise.meetings.quietQuestion';

/**
 * The group role with the label as its name lets a screen reader announce value, label and hint as
 * one unit. Leaving out tone gives the plain tile, while 'warn' adds the class raise-tone-warn.
 */
function Tile({ label, value, hint, tone }: { label: string; value: string | number; hint: string; tone?: 'warn' | 'good' }) {
  return (
    <div className={`raise-kpi${tone ? ` raise-tone-${tone}` : ''}`} role="group" aria-label={label}>
      <div className="raise-kpi-value">{value}</div>
      <div className="raise-kpi-label">{label}</div>
      <div className="raise-kpi-hint">{hint}</div>
    </div>
  );
}

/**
 * Coverage data wins over an error: the alert shows just when the query failed and there is
 * nothing to display, so a failed refresh leaves earlier figures in place. Without onAsk, or with
 * no quiet firm, the link that asks about quiet firms is not drawn.
 */
export function MeetingsTab({ data, onSelect, onItemMenu, onAsk, onChanged, flash, record }: {
  data: RaiseWorkspaceRecord;
  onSelect(id: string): void;
  onItemMenu?: OnItemMenu;
  onAsk?: (question: string) => void;
  onChanged(): Promise<void> | void;
  flash: Flash;
  record?(description: string, undo: RaiseChange[]): void;
}) {
  const { t, tCount } = useRaiseTexts();
  // Casting to Promise<never> satisfies the compiler for whatever type the query names, so nothing
  // checks the response against Coverage. A field renamed on the server must be renamed in the
  // interface by hand.
  const coverage = useRaiseQuery<Coverage>('coverage', () => raiseApi.coverage() as Promise<never>);
  // Turns onChanged, which may return nothing or a promise, into a function that returns a promise
  // in both cases, so the card can await it. Its identity changes only when onChanged does.
  const changed = useCallback(async () => {
    await onChanged();
  }, [onChanged]);
  // Built anew on every render, so an effect in the card that depended on the host object itself
  // would run each time; its members are the better dependencies.
  const host: MeetingHost = { flash, onSelect, onItemMenu, changed, record };
  const c = coverage.data;
  const stages = data.vocabulary.stages;
  // Null while coverage is missing. The render tests c and notes together so that TypeScript knows
  // both are set in the last branch. The total goes in first and the part with notes second; the
  // result carries the tile's value and whether it should warn.
  const notes = c ? withNotesTile(c.totals.meetings30, c.totals.withNotes30) : null;
  return (
    <div className="raise-rounds">
      <MeetingPrepCard host={host} />
      {coverage.error && !c ? (
        <p role="alert">{coverage.error.message}</p>
      ) : !c || !notes ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.meetings.loadingCoverage')} />
      ) : (
        <>
          <div className="raise-tiles" data-raise-help="meetings.kpis">
            <Tile label={t('raise.meetings.meetings')} value={c.totals.meetings30} hint={t('raise.meetings.last30')} />
            <Tile label={t('raise.meetings.firmsMet')} value={c.totals.firmsMet30} hint={t('raise.meetings.last30')} />
            <Tile label={t('raise.meetings.withNotes')} value={notes.value} hint={t('raise.meetings.granolaOrZoom')} tone={notes.warn ? 'warn' : undefined} />
            <Tile label={t('raise.meetings.weTalked')} value={formatTalkShare(c.totals.talkShare30)} hint={t('raise.meetings.shareOfCall')} />
            <Tile label={t('raise.meetings.notMet')} value={c.totals.quiet} hint={t('raise.meetings.liveDays', { days: c.quietDays })} tone={c.totals.quiet > 0 ? 'warn' : 'good'} />
          </div>
          <section className="raise-card" data-raise-help="meetings.investors" aria-label={t('raise.investors.table')}>
            <div className="raise-card-head">
              <div>
                <h3>{t('raise.investors.table')}</h3>
                <p className="raise-muted">{tCount('raise.meetings.investorsHint', c.quietDays)}</p>
              </div>
              {c.totals.quiet > 0 && onAsk && (
                <button type="button" className="raise-link" onClick={() => onAsk(t(QUIET_QUESTION))}>
                  {t('raise.overview.askAi')}
                </button>
              )}
            </div>
            {c.prospects.some((p) => p.live) ? (
              <table className="raise-table">
                <thead>
                  <tr>
                    <th>{t('raise.overview.investor')}</th>
                    <th>{t('raise.overview.stage')}</th>
                    <th>{t('raise.meetings.lastMeeting')}</th>
                    <th>{t('raise.meetings.d30')}</th>
                    <th>{t('raise.meetings.d90')}</th>
                    <th>{t('raise.meetings.withNotes')}</th>
                    <th>{t('raise.meetings.fromTeam')}</th>
                    <th>{t('raise.meetings.weTalked')}</th>
                    <th>{t('raise.meetings.followUps')}</th>
                  </tr>
                </thead>
                <tbody>
                  {c.prospects
                    .filter((p) => p.live)
                    .map((p) => (
                      <tr key={p.id} className={p.quiet ? 'raise-row-warn' : undefined} onClick={() => onSelect(p.id)} {...itemMenuGestures(p.id, onItemMenu)}>
                        <td>{p.name}</td>
                        <td>{vocabularyText(t, stages, p.stage)}</td>
                        <td title={p.lastMeetingTitle ?? undefined} className={p.quiet ? 'raise-overdue-text' : undefined}>
                          {lastMeetingLabel(p.daysSinceMeeting, p.lastMeetingAt, t, tCount)}
                        </td>
                        <td>{p.meetings30}</td>
                        <td>{p.meetings90}</td>
                        <td>{ratioOrDash(p.withNotes90, p.meetings90)}</td>
                        <td>{teamLocalParts(p.team)}</td>
                        <td>{formatTalkShare(p.talkShare)}</td>
                        <td>{p.openFollowUps || 0}</td>
                      </tr>
                    ))}
                </tbody>
              </table>
            ) : (
              <p className="raise-muted">{t('raise.meetings.noLive')}</p>
            )}
          </section>
          <section className="raise-card" data-raise-help="meetings.team" aria-label={t('raise.round.team')}>
            <h3>{t('raise.round.team')}</h3>
            <p className="raise-muted">{t('raise.meetings.teamHint')}</p>
            <table className="raise-table">
              <thead>
                <tr>
                  <th>{t('raise.meetings.person')}</th>
                  <th>{t('raise.meetings.d30')}</th>
                  <th>{t('raise.meetings.d90')}</th>
                  <th>{t('raise.meetings.firms90')}</th>
                  <th>{t('raise.meetings.withNotes')}</th>
                  <th>{t('raise.meetings.talkedInNotes')}</th>
                </tr>
              </thead>
              <tbody>
                {c.team.map((m) => (
                  <tr key={m.email}>
                    <td>
                      {m.email}
                      {m.member ? '' : ` · ${t('raise.meetings.notInZoviv')}`}
                    </td>
                    <td>{m.meetings30}</td>
                    <td>{m.meetings90}</td>
                    <td>{m.firms90}</td>
                    <td>{ratioOrDash(m.withNotes90, m.meetings90)}</td>
                    <td>{formatTalkShare(m.talkShare)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className="raise-muted">{t('raise.meetings.countedFrom')}</p>
          </section>
        </>
      )}
    </div>
  );
}
