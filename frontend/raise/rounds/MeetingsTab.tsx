// Meetings: prep packs and debriefs first, then who we met, how recently, and who on the team sat in.

import { useCallback } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { vocabularyLabel } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import type { RaiseChange } from '../model/raiseChanges';
import { itemMenuGestures, type OnItemMenu } from '../model/itemMenuGestures';
import { MeetingPrepCard, type MeetingHost } from './MeetingPrepCard';
import { formatTalkShare, lastMeetingLabel, ratioOrDash, teamLocalParts, withNotesTile } from './roundsModel';
import './rounds.css';

interface CoverageFirm {
  id: string;
  name: string;
  stage: string;
  live: boolean;
  quiet: boolean;
  daysSinceMeeting: number | null;
  lastMeetingAt: string | null;
  lastMeetingTitle: string | null;
  meetings30: number;
  meetings90: number;
  withNotes90: number;
  team: { email: string }[];
  talkShare: number | null;
  openFollowUps: number;
}
interface Coverage {
  totals: { meetings30: number; firmsMet30: number; withNotes30: number; talkShare30: number | null; quiet: number };
  quietDays: number;
  prospects: CoverageFirm[];
  team: { email: string; member: boolean; meetings30: number; meetings90: number; firms90: number; withNotes90: number; talkShare: number | null }[];
}

const QUIET_QUESTION = 'Which investors past a first meeting have we not met in three weeks, and what should we send each of them to get the next meeting?';

function Tile({ label, value, hint, tone }: { label: string; value: string | number; hint: string; tone?: 'warn' | 'good' }) {
  return (
    <div className={`raise-kpi${tone ? ` raise-tone-${tone}` : ''}`} role="group" aria-label={label}>
      <div className="raise-kpi-value">{value}</div>
      <div className="raise-kpi-label">{label}</div>
      <div className="raise-kpi-hint">{hint}</div>
    </div>
  );
}

export function MeetingsTab({ data, onSelect, onItemMenu, onAsk, onChanged, flash, record }: {
  data: RaiseWorkspaceRecord;
  onSelect(id: string): void;
  onItemMenu?: OnItemMenu;
  onAsk?: (question: string) => void;
  onChanged(): Promise<void> | void;
  flash: Flash;
  record?(description: string, undo: RaiseChange[]): void;
}) {
  const coverage = useRaiseQuery<Coverage>('coverage', () => raiseApi.coverage() as Promise<never>);
  const changed = useCallback(async () => {
    await onChanged();
  }, [onChanged]);
  const host: MeetingHost = { flash, onSelect, onItemMenu, changed, record };
  const c = coverage.data;
  const stages = data.vocabulary.stages;
  const notes = c ? withNotesTile(c.totals.meetings30, c.totals.withNotes30) : null;
  return (
    <div className="raise-rounds">
      <MeetingPrepCard host={host} />
      {coverage.error && !c ? (
        <p role="alert">{coverage.error.message}</p>
      ) : !c || !notes ? (
        <span className="raise-spinner" role="status" aria-label="Loading meeting coverage" />
      ) : (
        <>
          <div className="raise-tiles" data-raise-help="meetings.kpis">
            <Tile label="Investor meetings" value={c.totals.meetings30} hint="last 30 days" />
            <Tile label="Firms met" value={c.totals.firmsMet30} hint="last 30 days" />
            <Tile label="With notes" value={notes.value} hint="Granola or Zoom" tone={notes.warn ? 'warn' : undefined} />
            <Tile label="We talked" value={formatTalkShare(c.totals.talkShare30)} hint="share of call time" />
            <Tile label="Not met lately" value={c.totals.quiet} hint={`live, ${c.quietDays}+ days`} tone={c.totals.quiet > 0 ? 'warn' : 'good'} />
          </div>
          <section className="raise-card" data-raise-help="meetings.investors" aria-label="Investors">
            <div className="raise-card-head">
              <div>
                <h3>Investors</h3>
                <p className="raise-muted">live investors past a first meeting with no meeting in {c.quietDays} days come first</p>
              </div>
              {c.totals.quiet > 0 && onAsk && (
                <button type="button" className="raise-link" onClick={() => onAsk(QUIET_QUESTION)}>
                  Ask AI
                </button>
              )}
            </div>
            {c.prospects.some((p) => p.live) ? (
              <table className="raise-table">
                <thead>
                  <tr>
                    <th>Investor</th>
                    <th>Stage</th>
                    <th>Last meeting</th>
                    <th>30d</th>
                    <th>90d</th>
                    <th>With notes</th>
                    <th>From our team</th>
                    <th>We talked</th>
                    <th>Follow-ups</th>
                  </tr>
                </thead>
                <tbody>
                  {c.prospects
                    .filter((p) => p.live)
                    .map((p) => (
                      <tr key={p.id} className={p.quiet ? 'raise-row-warn' : undefined} onClick={() => onSelect(p.id)} {...itemMenuGestures(p.id, onItemMenu)}>
                        <td>{p.name}</td>
                        <td>{vocabularyLabel(stages, p.stage)}</td>
                        <td title={p.lastMeetingTitle ?? undefined} className={p.quiet ? 'raise-overdue-text' : undefined}>
                          {lastMeetingLabel(p.daysSinceMeeting, p.lastMeetingAt)}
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
              <p className="raise-muted">No live investors yet.</p>
            )}
          </section>
          <section className="raise-card" data-raise-help="meetings.team" aria-label="Team">
            <h3>Team</h3>
            <p className="raise-muted">investor meetings each person sat in on</p>
            <table className="raise-table">
              <thead>
                <tr>
                  <th>Person</th>
                  <th>30d</th>
                  <th>90d</th>
                  <th>Firms (90d)</th>
                  <th>With notes</th>
                  <th>Talked in their notes</th>
                </tr>
              </thead>
              <tbody>
                {c.team.map((t) => (
                  <tr key={t.email}>
                    <td>
                      {t.email}
                      {t.member ? '' : ' · not in Zoviv'}
                    </td>
                    <td>{t.meetings30}</td>
                    <td>{t.meetings90}</td>
                    <td>{t.firms90}</td>
                    <td>{ratioOrDash(t.withNotes90, t.meetings90)}</td>
                    <td>{formatTalkShare(t.talkShare)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className="raise-muted">
              Counted from calendar meetings and Granola or Zoom notes linked to an investor. An invite and its notes on the same day count once. Talk share needs a timed transcript (Granola).
            </p>
          </section>
        </>
      )}
    </div>
  );
}
