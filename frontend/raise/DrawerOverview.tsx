// The drawer's overview tab: flags, the Crunchbase card, the AI summary, follow-ups, the inline
// fields, the note form and the removal zone.

import { useState } from 'react';
import { CrunchbaseFirmPanel } from './CrunchbasePanel';
import { FieldRow } from './FieldRow';
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { overviewFields, type FieldSpec } from './drawerFields';
import { leadEvidenceLines, type LeadEvidenceRecord } from './drawerModel';
import { failed, type DrawerHost } from './model/drawerTypes';
import type { ProspectRecord } from './investorPanel';
import { httpAddress } from './model/investorMenuModel';
import { FollowUpsList } from './OverviewTab';
import { raiseApi } from './model/raiseApi';
import { formatDaysAgo, humanizeId } from './model/raiseFormat';

function LeadEvidence({ evidence }: { evidence: LeadEvidenceRecord | undefined }) {
  const lines = leadEvidenceLines(evidence);
  if (!lines) return null;
  return (
    <div className="raise-muted raise-lead-evidence">
      <p>{lines.headline}</p>
      {lines.crunchbaseNote && <p>{lines.crunchbaseNote}</p>}
      {lines.deals.length > 0 && (
        <ul>
          {lines.deals.map((d, i) => {
            const url = httpAddress(d.url);
            return (
              <li key={i}>
                {url ? (
                  <a href={url} target="_blank" rel="noopener noreferrer">
                    {d.text}
                  </a>
                ) : (
                  d.text
                )}
              </li>
            );
          })}
        </ul>
      )}
      {lines.notes.map((n, i) => (
        <p key={i}>{n}</p>
      ))}
    </div>
  );
}

function Summary({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const p = record.prospect;
  const [running, setRunning] = useState(false);
  const summary = p.summary as { at?: string; status?: string; leadAssessment?: string; nextBestAction?: string; risks?: string[] } | undefined;
  const configured = Boolean(host.ws.assistantConfigured && host.ws.assistantAllowed);
  if (p.insider) {
    return (
      <section aria-label="AI summary">
        <h3>AI summary</h3>
        <p className="raise-muted">
          An insider is an existing investor in the company. AI summaries, prep and answers leave insiders out; switch off Insider on its Pipeline card to bring it back.
        </p>
      </section>
    );
  }
  const run = () => {
    setRunning(true);
    raiseApi
      .summarise(p.id)
      .then(reload)
      .catch(failed('summarise investor', host.flash))
      .finally(() => setRunning(false));
  };
  return (
    <section aria-label="AI summary" data-raise-help="drawer.summary">
      <h3>
        AI summary {summary?.at && <span className="raise-muted">{formatDaysAgo(summary.at)}</span>}{' '}
        <button type="button" disabled={running || !configured} onClick={run}>
          {running ? 'Reading…' : summary ? 'Refresh' : 'Summarise'}
        </button>
      </h3>
      {summary ? (
        <>
          <p>
            <FirmLinkedText text={summary.status} />
          </p>
          {summary.leadAssessment && (
            <p>
              <strong>Lead:</strong> <FirmLinkedText text={summary.leadAssessment} />
            </p>
          )}
          {summary.nextBestAction && (
            <p>
              <strong>Next best action:</strong> <FirmLinkedText text={summary.nextBestAction} />
            </p>
          )}
          {summary.risks?.length ? (
            <ul>
              {summary.risks.map((r, i) => (
                <li key={i}>
                  <FirmLinkedText text={r} />
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : (
        <p className="raise-muted">
          {configured
            ? 'Claude reads this investor’s emails, meetings and notes and writes where things stand.'
            : // Set up on the service but switched off for this member: the key is not what is missing.
              host.ws.assistantConfigured
              ? 'The assistant writes this once AI features are on for your account.'
              : 'The assistant needs API_KEY_RAISE_ANTHROPIC on the server.'}
        </p>
      )}
    </section>
  );
}

function NoteForm({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const p = record.prospect;
  const [text, setText] = useState('');
  const [internal, setInternal] = useState(false);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      const answer = (await raiseApi.addNote(p.id, text.trim(), { internal })) as { activity: Record<string, unknown> & { id: string } };
      host.record(`Note on ${p.name}`, { kind: 'note', id: answer.activity.id, before: null, after: answer.activity });
      setText('');
      setInternal(false);
      await reload();
    } catch (e) {
      failed('add note', host.flash)(e);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      className="raise-note-form"
      data-raise-help="drawer.note"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <textarea rows={2} aria-label="New note" placeholder="Log a call, a hallway chat, anything worth remembering…" value={text} onChange={(e) => setText(e.target.value)} />
      {host.ws.myRole !== 'banker' && (
        <label>
          <input type="checkbox" checked={internal} onChange={(e) => setInternal(e.target.checked)} /> Management only (hidden from the bankers)
        </label>
      )}
      <button type="submit" disabled={busy || !text.trim()}>
        Add note
      </button>
    </form>
  );
}

export function DrawerOverview({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const p = record.prospect;
  const [confirming, setConfirming] = useState(false);
  const flags = p.signals?.flags ?? [];
  const fields = overviewFields(p, host.ws);
  const row = (f: FieldSpec) => (
    <div key={f.field}>
      <FieldRow
        label={f.label}
        value={f.value !== undefined ? f.value : p[f.field]}
        display={f.display}
        type={f.type}
        options={f.options}
        placeholder={f.placeholder}
        hint={f.hint}
        multiline={f.multiline}
        save={(value) => host.update(p.id, { [f.field]: f.read ? f.read(value) : value }, f.description ?? humanizeId(f.field))}
      />
      {f.field === 'canLead' && <LeadEvidence evidence={p.leadEvidence as LeadEvidenceRecord | undefined} />}
    </div>
  );
  const section = (name: FieldSpec['section'], help: string) => (
    <section aria-label={name} data-raise-help={help}>
      <h3>{name}</h3>
      {fields.filter((f) => f.section === name).map(row)}
    </section>
  );
  return (
    <div className="raise-drawer-overview">
      {flags.length > 0 && (
        <div className="raise-flags">
          {flags.map((f) => (
            <span key={f.id} className={`raise-chip${f.id === 'competitor_investor' ? ' raise-chip-alarm' : ''}`}>
              ⚑ {f.label}
            </span>
          ))}
        </div>
      )}
      <CrunchbaseFirmPanel host={host} prospect={p} />
      <Summary host={host} record={record} reload={reload} />
      <section aria-label="Follow-ups" data-raise-help="drawer.followups">
        <h3>Follow-ups</h3>
        <FollowUpsList
          prospectId={p.id}
          flash={host.flash}
          onUseAsNextStep={(f) => void host.update(p.id, f.due ? { nextStep: f.text, nextStepDate: f.due } : { nextStep: f.text }, 'Next step').catch(() => undefined)}
        />
      </section>
      {section('Deal', 'drawer.deal')}
      {section('Firm', 'drawer.firm')}
      {section('What they said', 'drawer.said')}
      <NoteForm host={host} record={record} reload={reload} />
      <div className="raise-removal">
        {!confirming ? (
          <button type="button" className="raise-link" onClick={() => setConfirming(true)}>
            Remove from pipeline
          </button>
        ) : (
          <p>
            Remove {p.name} and its people from the pipeline?{' '}
            <button type="button" onClick={() => host.remove(p.id)}>
              Remove
            </button>{' '}
            <button type="button" onClick={() => setConfirming(false)}>
              Keep
            </button>
          </p>
        )}
      </div>
    </div>
  );
}
