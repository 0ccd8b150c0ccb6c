// The bankers' view: the process letter's timetable, where firms stand in the process, and the weekly pack.

import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi, RaiseRequestError } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatShortDate, formatUsdShort, humanizeId, utcToday } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import {
  funnelWidth, isOverdue, ourReplyLine, ownersLine, PACK_PERIODS, recipientsOf, replyLine, sendHint, standardMilestones, timetableOf,
  type BankerPack, type FunnelStep, type Milestone, type ProcessTimetable,
} from './bankersModel';
import '../roundWork.css';

interface Props {
  data: RaiseWorkspaceRecord;
  onSelect: (prospectId: string) => void;
  flash: Flash;
  onChanged: () => void;
}

type Labelled = { id: string; label: string };
const labelledList = (v: unknown): Labelled[] => (Array.isArray(v) ? (v as Labelled[]) : []);

function ProcessLetterCard({ data, flash, onChanged }: Omit<Props, 'onSelect'>) {
  // Our own copy, taken once: a teammate's save shows only when the view opens again.
  const [timetable, setTimetable] = useState<ProcessTimetable>(() => timetableOf(data.round));
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState(false);
  const today = utcToday();
  const edit = (milestones: Milestone[]) => {
    setTimetable((t) => ({ ...t, milestones }));
    setChanged(true);
  };
  const update = (i: number, patch: Partial<Milestone>) => edit(timetable.milestones.map((m, j) => (j === i ? { ...m, ...patch } : m)));
  const save = () => {
    setSaving(true);
    raiseApi
      .saveRound({ process: { milestones: timetable.milestones, version: timetable.version } })
      .then((answer) => {
        setTimetable(timetableOf((answer as { round: { process?: unknown } }).round));
        setChanged(false);
        setConflict(false);
        flash('Process timetable saved');
        onChanged();
      })
      .catch((e: Error) => {
        console.error('Failed to save milestones:', e.message, e.stack);
        if (e instanceof RaiseRequestError && e.code === 'CHANGED_SINCE') setConflict(true);
        flash(e.message, 'error');
      })
      .finally(() => setSaving(false));
  };
  const theirs = () => {
    setTimetable(timetableOf(data.round));
    setChanged(false);
    setConflict(false);
  };
  return (
    <section className="raise-card" aria-label="Process letter">
      <h3 data-raise-help="bankers.letter">
        Process letter <span className="raise-muted">the bankers’ timetable: teaser, NDAs, first-round bids, management presentations, final bids</span>
      </h3>
      {conflict && (
        <p className="raise-callout raise-tone-warn" role="alert">
          A teammate changed the timetable since you opened it. Your edits are kept here.{' '}
          <button type="button" onClick={theirs}>
            Show their timetable
          </button>
        </p>
      )}
      {timetable.milestones.length === 0 ? (
        <p className="raise-empty">No milestones yet.</p>
      ) : (
        <ul>
          {timetable.milestones.map((m, i) => (
            <li key={m.id ?? `new-${i}`} className={`raise-milestone${m.done ? ' raise-done' : ''}${isOverdue(m, today) ? ' raise-overdue' : ''}`} aria-label={m.label || `Milestone ${i + 1}`}>
              <label>
                <input type="checkbox" checked={m.done} onChange={(e) => update(i, { done: e.target.checked })} /> Done
              </label>
              <input type="date" aria-label="Date" value={m.date} onChange={(e) => update(i, { date: e.target.value })} />
              <input type="text" aria-label="Milestone" placeholder="Milestone" value={m.label} onChange={(e) => update(i, { label: e.target.value })} />
              <input type="text" aria-label="Note" placeholder="Note" value={m.note} onChange={(e) => update(i, { note: e.target.value })} />
              <button type="button" aria-label={`Remove ${m.label || 'milestone'}`} onClick={() => edit(timetable.milestones.filter((_, j) => j !== i))}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" onClick={() => edit([...timetable.milestones, { label: '', date: '', note: '', done: false }])}>
        + Milestone
      </button>{' '}
      {timetable.milestones.length === 0 && (
        <button type="button" onClick={() => edit(standardMilestones())}>
          Use the standard timetable
        </button>
      )}{' '}
      {changed && (
        <button type="button" disabled={saving} onClick={save}>
          Save
        </button>
      )}
    </section>
  );
}

function FunnelCard({ data }: { data: RaiseWorkspaceRecord }) {
  const steps = ((data.metrics as { processFunnel?: FunnelStep[] } | null)?.processFunnel ?? []) as FunnelStep[];
  const labels = labelledList(data.vocabulary.processStatuses);
  return (
    <section className="raise-card" aria-label="Where firms are in the process">
      <h3 data-raise-help="bankers.process">
        Where firms are in the process <span className="raise-muted">reached each step · set on each firm as “Process status”</span>
      </h3>
      {steps.map((s) => (
        <div key={s.status} className="raise-bar-row">
          <span>{labels.find((l) => l.id === s.status)?.label ?? humanizeId(s.status)}</span>
          <span className="raise-meter raise-meter-wide" aria-hidden="true">
            <span style={{ width: `${funnelWidth(s.reached, steps)}%` }} />
          </span>
          <span>{s.reached}</span>
          <span className="raise-muted">{s.current} now</span>
        </div>
      ))}
    </section>
  );
}

function WeeklyPackCard({ data, onSelect, flash }: Omit<Props, 'onChanged'>) {
  const [days, setDays] = useState<number>(7);
  const query = useRaiseQuery<BankerPack>(`bankerPack:${days}`, () => raiseApi.bankerPack(days) as Promise<never>);
  const [to, setTo] = useState('');
  const [sending, setSending] = useState(false);
  const bankers = data.members.filter((m) => m.role === 'banker').map((m) => m.email);
  const copy = (markdown: string) =>
    navigator.clipboard.writeText(markdown).then(
      () => flash('Weekly pack copied as Markdown'),
      (e: Error) => {
        console.error('Copy failed:', e.message, e.stack);
        flash('Could not copy', 'error');
      },
    );
  const send = () => {
    setSending(true);
    raiseApi
      .sendBankerPack(recipientsOf(to))
      .then((answer) => {
        const { sent = [], notSent = [] } = answer as { sent?: string[]; notSent?: { address: string; error: string }[] };
        // The mail limit may hold some addresses back; the flash names them with the reason.
        const held = notSent.map((n) => ` Not sent to ${n.address}: ${n.error}`).join('');
        if (sent.length && held) flash(`Sent to ${sent.join(', ')}.${held}`, 'error');
        else if (sent.length) flash(`Sent to ${sent.join(', ')}`);
        else flash('Nothing was sent', 'error');
      })
      .catch((e: Error) => {
        console.error('Failed to send:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setSending(false));
  };
  const p = query.data?.pack;
  const roleLabels = data.vocabulary.roleLabels ?? {};
  return (
    <section className="raise-card" aria-label="Weekly pack">
      <h3 data-raise-help="bankers.pack">
        Weekly pack <span className="raise-muted">what the bankers would otherwise write by hand on a Friday</span>
      </h3>
      <select aria-label="Period" value={days} onChange={(e) => setDays(Number(e.target.value))}>
        {PACK_PERIODS.map((d) => (
          <option key={d} value={d}>
            Last {d} days
          </option>
        ))}
      </select>{' '}
      {query.data && (
        <button type="button" onClick={() => void copy(query.data?.markdown ?? '')}>
          Copy
        </button>
      )}
      {!p ? (
        query.error ? <p className="raise-error-text">{query.error.message}</p> : <span className="raise-spinner" role="status" aria-label="Loading the weekly pack" />
      ) : (
        <>
          <div className="raise-figures">
            {[
              ['Stage moves', p.stageMoves.length],
              ['New objections', p.newObjections.length],
              ['Open asks', p.openAsks.length],
              ['Meetings next week', p.nextMeetings.length],
            ].map(([label, n]) => (
              <div key={label} className="raise-kpi" role="group" aria-label={String(label)}>
                <div className="raise-kpi-value">{n}</div>
                <div className="raise-kpi-label">{label}</div>
              </div>
            ))}
            <div className="raise-kpi" role="group" aria-label="Touches">
              <div className="raise-kpi-value">
                {p.totals.touchesBySide.management} / {p.totals.touchesBySide.banker}
              </div>
              <div className="raise-kpi-label">Touches</div>
              <div className="raise-kpi-hint">management / the bankers</div>
            </div>
          </div>
          <h4>Response times · last {p.responseTimes.days} days</h4>
          <p>{replyLine(p.responseTimes)}</p>
          {p.responseTimes.ourReplyHours.map((e) => (
            <p key={e.email} className="raise-muted">
              {ourReplyLine(e, roleLabels)}
            </p>
          ))}
          <h4>Who carries what</h4>
          <p>Management: {ownersLine(p.owners.management)}</p>
          <p>The bankers: {ownersLine(p.owners.banker)}</p>
          {p.leadHunt.pace.warning && (
            <p className="raise-warn">
              <FirmLinkedText text={p.leadHunt.pace.warning} />
            </p>
          )}
          <details>
            <summary>Preview the pack</summary>
            <p className="raise-pre">
              <FirmLinkedText text={query.data?.markdown} />
            </p>
          </details>
          <div className="raise-inline-form">
            <input aria-label="Send the pack to" placeholder="Addresses" value={to} onChange={(e) => setTo(e.target.value)} />
            <button type="button" disabled={sending || (!bankers.length && !to.trim())} onClick={send}>
              {sending ? 'Sending…' : 'Email the pack'}
            </button>
            <p className="raise-muted">{sendHint(bankers)}</p>
          </div>
          <h4>Stage moves</h4>
          <ul>
            {p.stageMoves.map((m) => (
              <li key={`${m.id}-${m.at}`}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(m.id)}>
                  {m.name}
                </button>
                {`: ${m.from} → ${m.to} `}
                {formatShortDate(m.at)}
                {m.evidence && (
                  <>
                    {' — '}
                    <FirmLinkedText text={m.evidence} />
                  </>
                )}
              </li>
            ))}
          </ul>
          <h4>Open asks from investors</h4>
          <ul>
            {p.openAsks.map((a) => (
              <li key={a.id}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(a.prospectId)}>
                  {a.prospectName}
                </button>
                {': '}
                <FirmLinkedText text={a.text} />
                {a.due && ` by ${a.due}`}
                {a.overdue && <span className="raise-warn"> overdue</span>}
              </li>
            ))}
          </ul>
          <p>
            Committed {formatUsdShort(p.totals.committedUSD, { empty: '$0' })} · weighted {formatUsdShort(p.totals.weightedOpenUSD, { empty: '$0' })} · {p.totals.live} live firms · phase {p.round.phase.label}.
          </p>
        </>
      )}
    </section>
  );
}

export function BankersTab(props: Props) {
  return (
    <div className="raise-round-work">
      <ProcessLetterCard data={props.data} flash={props.flash} onChanged={props.onChanged} />
      <FunnelCard data={props.data} />
      <WeeklyPackCard data={props.data} onSelect={props.onSelect} flash={props.flash} />
    </div>
  );
}
