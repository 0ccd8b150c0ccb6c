// Four of the drawer's tabs: the timeline, the people at the firm, the computed signals and the history.

import { useState } from 'react';
import { useCrunchbaseDetail } from './CrunchbasePanel';
import { partnerLine, partnerNotes } from './crunchbaseModel';
import { FieldRow } from './FieldRow';
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { failed, type DrawerHost } from './model/drawerTypes';
import type { ProspectRecord } from './investorPanel';
import { httpAddress } from './model/investorMenuModel';
import { PersonActions } from './PersonActions';
import { seniorityOf } from './addInvestor';
import { raiseApi } from './model/raiseApi';
import { ACTIVITY_ICONS, activitySourceLabel, formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, humanizeId, originalLinkLabel, valueLabel } from './model/raiseFormat';
import { vocabularyText } from './model/raiseVocabulary';
import { useRaiseTexts } from './model/useRaiseTexts';
import type { RaisePersonRecord } from './model/raisePeopleModel';

type Json = Record<string, unknown>;
type TabProps = { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> };
const str = (v: unknown) => (v == null ? '' : String(v));
const DIRECTIONS = new Set(['inbound', 'outbound']);

export function SourceLink({ activity }: { activity: Json }) {
  const { t } = useRaiseTexts();
  const url = httpAddress(activity.link);
  if (!url) return null;
  return (
    <>
      {' · '}
      <a href={url} target="_blank" rel="noopener noreferrer">
        {originalLinkLabel(activity as { transcriptOf?: string }, t)} ↗
      </a>
    </>
  );
}

export function DrawerTimeline({ host, record, reload }: TabProps) {
  const { t } = useRaiseTexts();
  const p = record.prospect;
  const next = (p.signals as Json | undefined)?.nextMeeting as Json | undefined;
  const removeNote = (a: Json) =>
    raiseApi
      .deleteNote(str(a.id))
      .then((answer) => {
        host.record(t('raise.drawerTabs.removeNoteOn', { name: p.name }), { kind: 'note', id: str(a.id), before: (answer as { deleted: Json }).deleted, after: null });
        return reload();
      })
      .catch(failed('remove note', host.flash));
  if (!record.activities.length && !next) return <p className="raise-empty">{t('raise.drawerTabs.noTimeline')}</p>;
  return (
    <ul className="raise-timeline">
      {next?.title ? (
        <li>
          <span aria-hidden="true">{ACTIVITY_ICONS.meeting}</span> {t('raise.drawerTabs.upcoming', { title: str(next.title) })} · {formatShortDate(str(next.at))}
        </li>
      ) : null}
      {record.activities.map((a) => {
        const direction = str(a.direction);
        const extracted = (a.extracted ?? {}) as Json;
        const text = str(extracted.summary) || (a.type === 'note' ? str(a.body) : '');
        return (
          <li key={str(a.id)}>
            <span aria-hidden="true">{ACTIVITY_ICONS[str(a.type)] ?? '•'}</span>{' '}
            <button type="button" className="raise-link" onClick={() => host.openActivity(str(a.id))}>
              {str(a.title)}
            </button>
            <div className="raise-muted">
              {activitySourceLabel(a as { type?: string }, t)} · {formatShortDate(str(a.occurredAt))}
              {direction && direction !== 'internal' ? ` · ${DIRECTIONS.has(direction) ? t(`raise.drawerTabs.direction.${direction}`) : direction}` : ''}
              {a.author ? ` · ${str(a.author)}` : ''}
              {a.visibility === 'internal' && (
                <span className="raise-chip" title={t('raise.drawerTabs.hiddenFromBankers')}>
                  {' '}
                  {t('raise.drawerTabs.managementOnlyChip')}
                </span>
              )}
              <SourceLink activity={a} />
            </div>
            {text && (
              <p>
                <FirmLinkedText text={text} />
              </p>
            )}
            {((extracted.interest as string[] | undefined) ?? []).map((s) => (
              <span key={s} className="raise-chip">
                {valueLabel(s)}
              </span>
            ))}
            {a.type === 'note' && (
              <button type="button" className="raise-link" onClick={() => void removeNote(a)}>
                {t('raise.overview.remove')}
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function DrawerPersonRow({ host, person, firmName, reload }: { host: DrawerHost; person: RaisePersonRecord; firmName: string; reload(): Promise<void> }) {
  const { t } = useRaiseTexts();
  const seniority = ((host.ws.vocabulary.seniority as { id: string }[] | undefined) ?? []).map((s) => ({ value: s.id, label: valueLabel(s.id) }));
  const save = (field: string) => async (value: unknown) => {
    const answer = (await raiseApi.updatePerson(person.id, { [field]: field === 'name' ? (value ?? '') : field === 'emails' ? (value ?? []) : (value ?? '') })) as { person: Json; before: Json };
    host.record(t('raise.drawerTabs.editPerson', { name: str(answer.person.name) || t('raise.drawerTabs.person') }), { kind: 'person', id: person.id, before: answer.before, after: answer.person });
    await reload();
  };
  const remove = () =>
    raiseApi
      .deletePerson(person.id)
      .then((answer) => {
        host.record(t('raise.lead.removeNamed', { name: person.name || t('raise.drawerTabs.person') }), { kind: 'person', id: person.id, before: (answer as { deleted: Json }).deleted, after: null });
        return reload();
      })
      .catch(failed('remove person', host.flash));
  const linkedin = httpAddress(person.linkedin);
  return (
    <li className="raise-person" aria-label={person.name || t('raise.drawerTabs.noName')}>
      <div className="raise-person-name">
        <FieldRow label={t('raise.lead.name')} value={person.name} type="text" save={save('name')} />
        {host.people && <PersonActions person={person} firmName={firmName} actions={host.people} flash={host.flash} />}
      </div>
      <FieldRow label={t('raise.drawerTabs.title')} value={person.title} type="text" placeholder={t('raise.drawerTabs.addTitle')} save={save('title')} />
      <FieldRow label={t('raise.drawerTabs.seniority')} value={person.seniority} type="select" options={seniority} save={save('seniority')} />
      <FieldRow label={t('raise.drawerTabs.emails')} value={person.emails} type="list" save={save('emails')} />
      {person.linkedin &&
        (linkedin ? (
          <a href={linkedin} target="_blank" rel="noopener noreferrer">
            {linkedin.replace(/^https?:\/\//, '').replace(/^www\./, '')}
          </a>
        ) : (
          <span className="raise-muted">{person.linkedin}</span>
        ))}
      {person.notes && <FieldRow label={t('raise.references.notes')} value={person.notes} type="text" multiline save={save('notes')} />}
      <button type="button" className="raise-link" onClick={() => void remove()}>
        {t('raise.overview.remove')}
      </button>
    </li>
  );
}

function CrunchbasePartners({ host, record, add }: { host: DrawerHost; record: ProspectRecord; add(fields: Json): Promise<void> }) {
  const { t, tCount } = useRaiseTexts();
  const { detail } = useCrunchbaseDetail(host, record.prospect.id);
  const known = new Set(record.people.map((x) => str(x.name).toLowerCase()));
  const partners = (detail?.insights?.partners ?? []).filter((x) => !known.has(x.name.toLowerCase()));
  if (!partners.length) return null;
  return (
    <section aria-label={t('raise.drawerTabs.partners')}>
      <h4>
        {t('raise.drawerTabs.partners')} <span className="raise-muted">{t('raise.drawerTabs.fromCrunchbase')}</span>
      </h4>
      <ul>
        {partners.map((x) => (
          <li key={x.name}>
            {x.name} <span className="raise-muted">{partnerLine(x, tCount, t)}</span>{' '}
            <button
              type="button"
              aria-label={t('raise.drawerTabs.addNamed', { name: x.name })}
              onClick={() => void add({ name: x.name, title: 'Partner', seniority: 'partner', notes: partnerNotes(x, tCount, t), emails: [] }).catch(failed('add partner', host.flash))}
            >
              {t('raise.overview.add')}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function DrawerPeople({ host, record, reload }: TabProps) {
  const { t } = useRaiseTexts();
  const p = record.prospect;
  const [form, setForm] = useState({ name: '', email: '', title: '' });
  const add = async (fields: Json) => {
    const answer = (await raiseApi.addPerson(p.id, fields)) as { person: Json & { id: string } };
    host.record(t('raise.drawerTabs.addNamed', { name: str(answer.person.name) || t('raise.drawerTabs.person') }), { kind: 'person', id: answer.person.id, before: null, after: answer.person });
    await reload();
  };
  const submit = () => {
    const name = form.name.trim();
    const email = form.email.trim();
    if (!name && !email) return;
    const title = form.title.trim();
    add({ name, emails: email ? [email] : [], title, seniority: seniorityOf(title) })
      .then(() => setForm({ name: '', email: '', title: '' }))
      .catch(failed('add person', host.flash));
  };
  return (
    <div>
      <ul className="raise-people">
        {record.people.map((person) => (
          <DrawerPersonRow key={str(person.id)} host={host} person={person} firmName={p.name} reload={reload} />
        ))}
      </ul>
      <CrunchbasePartners host={host} record={record} add={add} />
      <form
        className="raise-add-person"
        aria-label={t('raise.drawerTabs.addPerson')}
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <input aria-label={t('raise.lead.name')} placeholder={t('raise.lead.name')} value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
        <input aria-label={t('raise.drawerTabs.email')} type="email" placeholder={t('raise.drawerTabs.email')} value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
        <input aria-label={t('raise.drawerTabs.titleHint')} placeholder={t('raise.drawerTabs.titleHint')} value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} />
        <button type="submit">{t('raise.drawerTabs.addPersonButton')}</button>
      </form>
    </div>
  );
}

function SignalBlock({ title, children }: { title: string; children: React.ReactNode[] }) {
  if (!children.length) return null;
  return (
    <section aria-label={title}>
      <h4>{title}</h4>
      <ul>{children}</ul>
    </section>
  );
}

export function DrawerSignals({ host, record }: { host: DrawerHost; record: ProspectRecord }) {
  const p = record.prospect;
  const s = (p.signals ?? {}) as Json;
  const list = (v: unknown) => (Array.isArray(v) ? (v as Json[]) : []);
  const leadFit = (s.leadFit ?? {}) as Json;
  const open = (id: unknown) => () => id && host.openActivity(str(id));
  const { t, tCount } = useRaiseTexts();
  return (
    <div className="raise-signals">
      <div className="raise-figures">
        <div>
          <span className="raise-muted">{t('raise.drawerTabs.engagementScore')}</span> {str(s.engagementScore) || '—'}
        </div>
        <div>
          <span className="raise-muted">{t('raise.overview.probability')}</span> {formatPercent(Number(s.probability ?? 0))}
        </div>
        <div>
          <span className="raise-muted">{t('raise.overview.leadFit')}</span> {str(leadFit.score) || '—'}
        </div>
        <div>
          <span className="raise-muted">{t('raise.report.weighted')}</span> {formatUsdShort(s.weightedUSD as number | null)}
        </div>
      </div>
      <SignalBlock title={t('raise.drawerTabs.whyEngagement')}>{list(s.engagementReasons).map((r, i) => <li key={i}><FirmLinkedText text={r} /></li>)}</SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.howProbability')}>{list(s.probabilityReasons).map((r, i) => <li key={i}><FirmLinkedText text={r} /></li>)}</SignalBlock>
      <SignalBlock title={t('raise.overview.leadFit')}>
        {list(leadFit.reasons)
          .filter((r) => typeof r === 'object')
          .map((r, i) => <li key={i}>{`${Number(r.points) > 0 ? '+' : ''}${str(r.points)} ${str(r.reason)}`}</li>)}
      </SignalBlock>
      <SignalBlock title={t('raise.report.risks')}>{list(s.flags).map((f, i) => <li key={i}>{str(f.label)}</li>)}</SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.interest')}>
        {list(s.interest).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{`${humanizeId(str(x.signal))} · ${formatShortDate(str(x.at))}`}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.asked')}>
        {list(s.openAsks).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{str(x.text)}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.objectionsHeard')}>
        {list(s.recentObjections).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{`“${str(x.text)}”`}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.commitments')}>{list(s.commitments).map((x, i) => <li key={i}><FirmLinkedText text={x.text} /></li>)}</SignalBlock>
      <SignalBlock title={t('raise.drawerTabs.whoKnows')}>
        {list(s.teamRelationships).map((x, i) => <li key={i}>{`${str(x.email)} · ${tCount('raise.drawerTabs.touches', Number(x.touches))}`}</li>)}
      </SignalBlock>
      <section aria-label={t('raise.drawerTabs.contact')}>
        <h4>{t('raise.drawerTabs.contact')}</h4>
        <p>{t('raise.drawerTabs.lastContact', { when: s.lastTouchAt ? formatDaysAgo(str(s.lastTouchAt)) : t('raise.overview.never') })}</p>
        <p>{t('raise.drawerTabs.touchCounts', { touches: Number(s.touches30d) || 0, meetings: Number(s.meetings60d) || 0 })}</p>
        <p>{t('raise.drawerTabs.replyTime', { time: s.responseHours != null ? t('raise.drawerTabs.hours', { hours: str(s.responseHours) }) : t('raise.playbook.unknown') })}</p>
        <p>{t(s.partnerEngaged ? 'raise.drawerTabs.partnerYes' : 'raise.drawerTabs.partnerNotYet')}</p>
        {s.daysInStage != null && <p>{tCount('raise.drawerTabs.daysInStage', Number(s.daysInStage), { stage: vocabularyText(t, host.ws.vocabulary.stages, p.stage) })}</p>}
      </section>
    </div>
  );
}

export function DrawerHistory({ host, record }: { host: DrawerHost; record: ProspectRecord }) {
  const history = [...((record.prospect.stageHistory as Json[] | undefined) ?? [])].reverse();
  const stages = [...host.ws.vocabulary.stages, ...(host.ws.deletedStages ?? [])];
  const { t } = useRaiseTexts();
  return (
    <div>
      <section aria-label={t('raise.drawerTabs.stageHistory')}>
        <h4>{t('raise.drawerTabs.stageHistory')}</h4>
        <ul>
          {history.map((h, i) => (
            <li key={i}>
              {formatShortDate(str(h.at))} · {vocabularyText(t, stages, str(h.stage))}
              {h.by ? ` · ${str(h.by)}` : ''}
              {h.evidence ? ' — ' : ''}
              {h.evidence ? <FirmLinkedText text={h.evidence} /> : null}
            </li>
          ))}
        </ul>
      </section>
      <section aria-label={t('raise.drawerTabs.changes')}>
        <h4>{t('raise.drawerTabs.changes')}</h4>
        <ul>
          {record.audit.map((e) => (
            <li key={str(e.id)}>
              {formatDaysAgo(str(e.at))} · {str(e.summary)} · {str(e.actor) || t('raise.drawerTabs.system')}
              {e.via && e.via !== 'ui' ? ` · ${t('raise.drawerTabs.via', { via: str(e.via) })}` : ''}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
