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
import { ACTIVITY_ICONS, activitySourceLabel, formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, humanizeId, originalLinkLabel, vocabularyLabel } from './model/raiseFormat';
import type { RaisePersonRecord } from './model/raisePeopleModel';

type Json = Record<string, unknown>;
type TabProps = { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> };
const str = (v: unknown) => (v == null ? '' : String(v));

export function SourceLink({ activity }: { activity: Json }) {
  const url = httpAddress(activity.link);
  if (!url) return null;
  return (
    <>
      {' · '}
      <a href={url} target="_blank" rel="noopener noreferrer">
        {originalLinkLabel(activity as { transcriptOf?: string })} ↗
      </a>
    </>
  );
}

export function DrawerTimeline({ host, record, reload }: TabProps) {
  const p = record.prospect;
  const next = (p.signals as Json | undefined)?.nextMeeting as Json | undefined;
  const removeNote = (a: Json) =>
    raiseApi
      .deleteNote(str(a.id))
      .then((answer) => {
        host.record(`Remove note on ${p.name}`, { kind: 'note', id: str(a.id), before: (answer as { deleted: Json }).deleted, after: null });
        return reload();
      })
      .catch(failed('remove note', host.flash));
  if (!record.activities.length && !next) return <p className="raise-empty">No emails, meetings or notes linked yet. Add the firm’s email domain or its people so synced mail can find it.</p>;
  return (
    <ul className="raise-timeline">
      {next?.title ? (
        <li>
          <span aria-hidden="true">{ACTIVITY_ICONS.meeting}</span> Upcoming: {str(next.title)} · {formatShortDate(str(next.at))}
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
              {activitySourceLabel(a as { type?: string })} · {formatShortDate(str(a.occurredAt))}
              {direction && direction !== 'internal' ? ` · ${direction}` : ''}
              {a.author ? ` · ${str(a.author)}` : ''}
              {a.visibility === 'internal' && (
                <span className="raise-chip" title="Hidden from the bankers">
                  {' '}
                  management only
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
                {humanizeId(s)}
              </span>
            ))}
            {a.type === 'note' && (
              <button type="button" className="raise-link" onClick={() => void removeNote(a)}>
                Remove
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function DrawerPersonRow({ host, person, firmName, reload }: { host: DrawerHost; person: RaisePersonRecord; firmName: string; reload(): Promise<void> }) {
  const seniority = ((host.ws.vocabulary.seniority as { id: string }[] | undefined) ?? []).map((s) => ({ value: s.id, label: humanizeId(s.id) }));
  const save = (field: string) => async (value: unknown) => {
    const answer = (await raiseApi.updatePerson(person.id, { [field]: field === 'name' ? (value ?? '') : field === 'emails' ? (value ?? []) : (value ?? '') })) as { person: Json; before: Json };
    host.record(`Edit ${str(answer.person.name) || 'person'}`, { kind: 'person', id: person.id, before: answer.before, after: answer.person });
    await reload();
  };
  const remove = () =>
    raiseApi
      .deletePerson(person.id)
      .then((answer) => {
        host.record(`Remove ${person.name || 'person'}`, { kind: 'person', id: person.id, before: (answer as { deleted: Json }).deleted, after: null });
        return reload();
      })
      .catch(failed('remove person', host.flash));
  const linkedin = httpAddress(person.linkedin);
  return (
    <li className="raise-person" aria-label={person.name || 'No name'}>
      <div className="raise-person-name">
        <FieldRow label="Name" value={person.name} type="text" save={save('name')} />
        {host.people && <PersonActions person={person} firmName={firmName} actions={host.people} flash={host.flash} />}
      </div>
      <FieldRow label="Title" value={person.title} type="text" placeholder="Add title" save={save('title')} />
      <FieldRow label="Seniority" value={person.seniority} type="select" options={seniority} save={save('seniority')} />
      <FieldRow label="Emails" value={person.emails} type="list" save={save('emails')} />
      {person.linkedin &&
        (linkedin ? (
          <a href={linkedin} target="_blank" rel="noopener noreferrer">
            {linkedin.replace(/^https?:\/\//, '').replace(/^www\./, '')}
          </a>
        ) : (
          <span className="raise-muted">{person.linkedin}</span>
        ))}
      {person.notes && <FieldRow label="Notes" value={person.notes} type="text" multiline save={save('notes')} />}
      <button type="button" className="raise-link" onClick={() => void remove()}>
        Remove
      </button>
    </li>
  );
}

function CrunchbasePartners({ host, record, add }: { host: DrawerHost; record: ProspectRecord; add(fields: Json): Promise<void> }) {
  const { detail } = useCrunchbaseDetail(host, record.prospect.id);
  const known = new Set(record.people.map((x) => str(x.name).toLowerCase()));
  const partners = (detail?.insights?.partners ?? []).filter((x) => !known.has(x.name.toLowerCase()));
  if (!partners.length) return null;
  return (
    <section aria-label="Partners on their recent deals">
      <h4>
        Partners on their recent deals <span className="raise-muted">from Crunchbase</span>
      </h4>
      <ul>
        {partners.map((x) => (
          <li key={x.name}>
            {x.name} <span className="raise-muted">{partnerLine(x)}</span>{' '}
            <button
              type="button"
              aria-label={`Add ${x.name}`}
              onClick={() => void add({ name: x.name, title: 'Partner', seniority: 'partner', notes: partnerNotes(x), emails: [] }).catch(failed('add partner', host.flash))}
            >
              Add
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function DrawerPeople({ host, record, reload }: TabProps) {
  const p = record.prospect;
  const [form, setForm] = useState({ name: '', email: '', title: '' });
  const add = async (fields: Json) => {
    const answer = (await raiseApi.addPerson(p.id, fields)) as { person: Json & { id: string } };
    host.record(`Add ${str(answer.person.name) || 'person'}`, { kind: 'person', id: answer.person.id, before: null, after: answer.person });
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
        aria-label="Add a person"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <input aria-label="Name" placeholder="Name" value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
        <input aria-label="Email" type="email" placeholder="Email" value={form.email} onChange={(e) => setForm({ ...form, email: e.target.value })} />
        <input aria-label="Title (e.g. Partner)" placeholder="Title (e.g. Partner)" value={form.title} onChange={(e) => setForm({ ...form, title: e.target.value })} />
        <button type="submit">Add person</button>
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
  return (
    <div className="raise-signals">
      <div className="raise-figures">
        <div>
          <span className="raise-muted">Engagement score</span> {str(s.engagementScore) || '—'}
        </div>
        <div>
          <span className="raise-muted">Probability</span> {formatPercent(Number(s.probability ?? 0))}
        </div>
        <div>
          <span className="raise-muted">Lead fit</span> {str(leadFit.score) || '—'}
        </div>
        <div>
          <span className="raise-muted">Weighted</span> {formatUsdShort(s.weightedUSD as number | null)}
        </div>
      </div>
      <SignalBlock title="Why this engagement">{list(s.engagementReasons).map((r, i) => <li key={i}><FirmLinkedText text={r} /></li>)}</SignalBlock>
      <SignalBlock title="How the probability is built">{list(s.probabilityReasons).map((r, i) => <li key={i}><FirmLinkedText text={r} /></li>)}</SignalBlock>
      <SignalBlock title="Lead fit">
        {list(leadFit.reasons)
          .filter((r) => typeof r === 'object')
          .map((r, i) => <li key={i}>{`${Number(r.points) > 0 ? '+' : ''}${str(r.points)} ${str(r.reason)}`}</li>)}
      </SignalBlock>
      <SignalBlock title="Risks">{list(s.flags).map((f, i) => <li key={i}>{str(f.label)}</li>)}</SignalBlock>
      <SignalBlock title="Interest signals">
        {list(s.interest).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{`${humanizeId(str(x.signal))} · ${formatShortDate(str(x.at))}`}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title="What they asked for">
        {list(s.openAsks).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{str(x.text)}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title="Objections heard">
        {list(s.recentObjections).map((x, i) => (
          <li key={i}>
            <button type="button" className="raise-link" onClick={open(x.activityId)}>{`“${str(x.text)}”`}</button>
          </li>
        ))}
      </SignalBlock>
      <SignalBlock title="Commitments">{list(s.commitments).map((x, i) => <li key={i}><FirmLinkedText text={x.text} /></li>)}</SignalBlock>
      <SignalBlock title="Who on our side knows them">
        {list(s.teamRelationships).map((x, i) => <li key={i}>{`${str(x.email)} · ${Number(x.touches)} ${Number(x.touches) === 1 ? 'touch' : 'touches'}`}</li>)}
      </SignalBlock>
      <section aria-label="Contact">
        <h4>Contact</h4>
        <p>Last contact: {s.lastTouchAt ? formatDaysAgo(str(s.lastTouchAt)) : 'never'}</p>
        <p>{`${Number(s.touches30d) || 0} touches in 30 days · ${Number(s.meetings60d) || 0} meetings in 60 days`}</p>
        <p>Typical reply time: {s.responseHours != null ? `${str(s.responseHours)}h` : 'unknown'}</p>
        <p>Partner engaged: {s.partnerEngaged ? 'yes' : 'not yet'}</p>
        {s.daysInStage != null && <p>{`${str(s.daysInStage)} days in ${vocabularyLabel(host.ws.vocabulary.stages, p.stage).toLowerCase()}`}</p>}
      </section>
    </div>
  );
}

export function DrawerHistory({ host, record }: { host: DrawerHost; record: ProspectRecord }) {
  const history = [...((record.prospect.stageHistory as Json[] | undefined) ?? [])].reverse();
  const stages = [...host.ws.vocabulary.stages, ...(host.ws.deletedStages ?? [])];
  return (
    <div>
      <section aria-label="Stage history">
        <h4>Stage history</h4>
        <ul>
          {history.map((h, i) => (
            <li key={i}>
              {formatShortDate(str(h.at))} · {vocabularyLabel(stages, str(h.stage))}
              {h.by ? ` · ${str(h.by)}` : ''}
              {h.evidence ? ' — ' : ''}
              {h.evidence ? <FirmLinkedText text={h.evidence} /> : null}
            </li>
          ))}
        </ul>
      </section>
      <section aria-label="Changes">
        <h4>Changes</h4>
        <ul>
          {record.audit.map((e) => (
            <li key={str(e.id)}>
              {formatDaysAgo(str(e.at))} · {str(e.summary)} · {str(e.actor) || 'system'}
              {e.via && e.via !== 'ui' ? ` · via ${str(e.via)}` : ''}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
