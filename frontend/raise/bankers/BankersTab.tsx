// The bankers' view: the process letter's timetable, where firms stand in the process, and the weekly pack.

import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi, RaiseRequestError } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatShortDate, formatUsdShort, utcToday } from '../model/raiseFormat';
import { knownValueText, vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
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
  const { t } = useRaiseTexts();
  const [timetable, setTimetable] = useState<ProcessTimetable>(() => timetableOf(data.round));
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [conflict, setConflict] = useState(false);
  const today = utcToday();
  const edit = (milestones: Milestone[]) => {
    setTimetable((current) => ({ ...current, milestones }));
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
        flash(t('raise.bankersView.saved'));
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
    <section className="raise-card" aria-label={t('raise.bankersView.letter')}>
      <h3 data-raise-help="bankers.letter">
        {t('raise.bankersView.letter')} <span className="raise-muted">{t('raise.bankersView.letterHint')}</span>
      </h3>
      {conflict && (
        <p className="raise-callout raise-tone-warn" role="alert">
          {t('raise.bankersView.conflict')}{' '}
          <button type="button" onClick={theirs}>
            {t('raise.bankersView.theirs')}
          </button>
        </p>
      )}
      {timetable.milestones.length === 0 ? (
        <p className="raise-empty">{t('raise.bankersView.noMilestones')}</p>
      ) : (
        <ul>
          {timetable.milestones.map((m, i) => (
            <li key={m.id ?? `new-${i}`} className={`raise-milestone${m.done ? ' raise-done' : ''}${isOverdue(m, today) ? ' raise-overdue' : ''}`} aria-label={m.label || t('raise.bankersView.milestoneN', { n: i + 1 })}>
              <label>
                <input type="checkbox" checked={m.done} onChange={(e) => update(i, { done: e.target.checked })} /> {t('raise.bankersView.done')}
              </label>
              <input type="date" aria-label={t('raise.bankersView.date')} value={m.date} onChange={(e) => update(i, { date: e.target.value })} />
              <input type="text" aria-label={t('raise.bankersView.milestone')} placeholder={t('raise.bankersView.milestone')} value={m.label} onChange={(e) => update(i, { label: e.target.value })} />
              <input type="text" aria-label={t('raise.bankersView.note')} placeholder={t('raise.bankersView.note')} value={m.note} onChange={(e) => update(i, { note: e.target.value })} />
              <button type="button" aria-label={m.label ? t('raise.bankersView.remove', { label: m.label }) : t('raise.bankersView.removeMilestone')} onClick={() => edit(timetable.milestones.filter((_, j) => j !== i))}>
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" onClick={() => edit([...timetable.milestones, { label: '', date: '', note: '', done: false }])}>
        {t('raise.bankersView.addMilestone')}
      </button>{' '}
      {timetable.milestones.length === 0 && (
        <button type="button" onClick={() => edit(standardMilestones(t))}>
          {t('raise.bankersView.useStandard')}
        </button>
      )}{' '}
      {changed && (
        <button type="button" disabled={saving} onClick={save}>
          {t('raise.bankersView.save')}
        </button>
      )}
    </section>
  );
}

function FunnelCard({ data }: { data: RaiseWorkspaceRecord }) {
  const steps = ((data.metrics as { processFunnel?: FunnelStep[] } | null)?.processFunnel ?? []) as FunnelStep[];
  const { t } = useRaiseTexts();
  const labels = labelledList(data.vocabulary.processStatuses);
  return (
    <section className="raise-card" aria-label={t('raise.bankersView.process')}>
      <h3 data-raise-help="bankers.process">
        {t('raise.bankersView.process')} <span className="raise-muted">{t('raise.bankersView.processHint')}</span>
      </h3>
      {steps.map((s) => (
        <div key={s.status} className="raise-bar-row">
          <span>{vocabularyText(t, labels, s.status)}</span>
          <span className="raise-meter raise-meter-wide" aria-hidden="true">
            <span style={{ width: `${funnelWidth(s.reached, steps)}%` }} />
          </span>
          <span>{s.reached}</span>
          <span className="raise-muted">{t('raise.bankersView.now', { count: s.current })}</span>
        </div>
      ))}
    </section>
  );
}

function WeeklyPackCard({ data, onSelect, flash }: Omit<Props, 'onChanged'>) {
  const { t, tCount } = useRaiseTexts();
  const [days, setDays] = useState<number>(7);
  const query = useRaiseQuery<BankerPack>(`bankerPack:${days}`, () => raiseApi.bankerPack(days) as Promise<never>);
  const [to, setTo] = useState('');
  const [sending, setSending] = useState(false);
  const bankers = data.members.filter((m) => m.role === 'banker').map((m) => m.email);
  const copy = (markdown: string) =>
    navigator.clipboard.writeText(markdown).then(
      () => flash(t('raise.bankersView.copied')),
      (e: Error) => {
        console.error('Copy failed:', e.message, e.stack);
        flash(t('raise.bankersView.copyFailed'), 'error');
      },
    );
  const send = () => {
    setSending(true);
    raiseApi
      .sendBankerPack(recipientsOf(to))
      .then((answer) => {
        const { sent = [], notSent = [] } = answer as { sent?: string[]; notSent?: { address: string; error: string }[] };
        // The mail limit may hold some addresses back; the flash names them with the reason.
        const held = notSent.map((n) => t('raise.bankersView.notSentTo', { address: n.address, error: n.error })).join(' ');
        const addresses = sent.join(', ');
        if (sent.length && held) flash(t('raise.bankersView.sentToHeld', { addresses, held }), 'error');
        else if (sent.length) flash(t('raise.bankersView.sentTo', { addresses }));
        else flash(t('raise.bankersView.nothingSent'), 'error');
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
    <section className="raise-card" aria-label={t('raise.bankersView.pack')}>
      <h3 data-raise-help="bankers.pack">
        {t('raise.bankersView.pack')} <span className="raise-muted">{t('raise.bankersView.packHint')}</span>
      </h3>
      <select aria-label={t('raise.bankersView.period')} value={days} onChange={(e) => setDays(Number(e.target.value))}>
        {PACK_PERIODS.map((d) => (
          <option key={d} value={d}>
            {t('raise.bankersView.lastDays', { count: d })}
          </option>
        ))}
      </select>{' '}
      {query.data && (
        <button type="button" onClick={() => void copy(query.data?.markdown ?? '')}>
          {t('raise.bankersView.copy')}
        </button>
      )}
      {!p ? (
        query.error ? <p className="raise-error-text">{query.error.message}</p> : <span className="raise-spinner" role="status" aria-label={t('raise.bankersView.loading')} />
      ) : (
        <>
          <div className="raise-figures">
            {[
              [t('raise.bankersView.stageMoves'), p.stageMoves.length],
              [t('raise.bankersView.newObjections'), p.newObjections.length],
              [t('raise.bankersView.openAsks'), p.openAsks.length],
              [t('raise.bankersView.nextMeetings'), p.nextMeetings.length],
            ].map(([label, n]) => (
              <div key={label} className="raise-kpi" role="group" aria-label={String(label)}>
                <div className="raise-kpi-value">{n}</div>
                <div className="raise-kpi-label">{label}</div>
              </div>
            ))}
            <div className="raise-kpi" role="group" aria-label={t('raise.bankersView.touches')}>
              <div className="raise-kpi-value">
                {p.totals.touchesBySide.management} / {p.totals.touchesBySide.banker}
              </div>
              <div className="raise-kpi-label">{t('raise.bankersView.touches')}</div>
              <div className="raise-kpi-hint">{t('raise.bankersView.touchesHint')}</div>
            </div>
          </div>
          <h4>{t('raise.bankersView.responseTimes', { count: p.responseTimes.days })}</h4>
          <p>{replyLine(p.responseTimes, t)}</p>
          {p.responseTimes.ourReplyHours.map((e) => (
            <p key={e.email} className="raise-muted">
              {ourReplyLine(e, roleLabels, t, tCount)}
            </p>
          ))}
          <h4>{t('raise.bankersView.carries')}</h4>
          <p>{t('raise.bankersView.management', { owners: ownersLine(p.owners.management) })}</p>
          <p>{t('raise.bankersView.bankers', { owners: ownersLine(p.owners.banker) })}</p>
          {p.leadHunt.pace.warning && (
            <p className="raise-warn">
              <FirmLinkedText text={p.leadHunt.pace.warning} />
            </p>
          )}
          <details>
            <summary>{t('raise.bankersView.preview')}</summary>
            <p className="raise-pre">
              <FirmLinkedText text={query.data?.markdown} />
            </p>
          </details>
          <div className="raise-inline-form">
            <input aria-label={t('raise.bankersView.sendTo')} placeholder={t('raise.bankersView.addresses')} value={to} onChange={(e) => setTo(e.target.value)} />
            <button type="button" disabled={sending || (!bankers.length && !to.trim())} onClick={send}>
              {sending ? t('raise.bankersView.sending') : t('raise.bankersView.email')}
            </button>
            <p className="raise-muted">{sendHint(bankers, t)}</p>
          </div>
          <h4>{t('raise.bankersView.stageMoves')}</h4>
          <ul>
            {p.stageMoves.map((m) => (
              <li key={`${m.id}-${m.at}`}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(m.id)}>
                  {m.name}
                </button>
                {`: ${knownValueText(t, m.from)} → ${knownValueText(t, m.to)} `}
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
          <h4>{t('raise.bankersView.askedFor')}</h4>
          <ul>
            {p.openAsks.map((a) => (
              <li key={a.id}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(a.prospectId)}>
                  {a.prospectName}
                </button>
                {': '}
                <FirmLinkedText text={a.text} />
                {a.due && ` ${t('raise.bankersView.by', { date: formatShortDate(a.due) })}`}
                {a.overdue && <span className="raise-warn"> {t('raise.bankersView.overdue')}</span>}
              </li>
            ))}
          </ul>
          <p>
            {t('raise.bankersView.totals', {
              committed: formatUsdShort(p.totals.committedUSD, { empty: '$0' }),
              weighted: formatUsdShort(p.totals.weightedOpenUSD, { empty: '$0' }),
              live: p.totals.live,
              phase: knownValueText(t, p.round.phase.label),
            })}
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
