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
import { useRaiseTexts } from './model/useRaiseTexts';

const SECTION_KEYS: Record<FieldSpec['section'], string> = { Deal: 'raise.drawer.sections.deal', Firm: 'raise.drawer.sections.firm', 'What they said': 'raise.drawer.sections.said' };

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
  const { t } = useRaiseTexts();
  const p = record.prospect;
  const [running, setRunning] = useState(false);
  const summary = p.summary as { at?: string; status?: string; leadAssessment?: string; nextBestAction?: string; risks?: string[] } | undefined;
  const configured = Boolean(host.ws.assistantConfigured && host.ws.assistantAllowed);
  if (p.insider) {
    return (
      <section aria-label={t('raise.drawer.summary')}>
        <h3>{t('raise.drawer.summary')}</h3>
        <p className="raise-muted">{t('raise.drawer.insiderSummary')}</p>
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
    <section aria-label={t('raise.drawer.summary')} data-raise-help="drawer.summary">
      <h3>
        {t('raise.drawer.summary')} {summary?.at && <span className="raise-muted">{formatDaysAgo(summary.at)}</span>}{' '}
        <button type="button" disabled={running || !configured} onClick={run}>
          {t(running ? 'raise.drawer.reading' : summary ? 'raise.executive.refresh' : 'raise.drawer.summarise')}
        </button>
      </h3>
      {summary ? (
        <>
          <p>
            <FirmLinkedText text={summary.status} />
          </p>
          {summary.leadAssessment && (
            <p>
              <strong>{t('raise.overview.tiles.leadIs')}</strong> <FirmLinkedText text={summary.leadAssessment} />
            </p>
          )}
          {summary.nextBestAction && (
            <p>
              <strong>{t('raise.drawer.nextBest')}</strong> <FirmLinkedText text={summary.nextBestAction} />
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
            ? t('raise.drawer.summaryHint')
            : // Set up on the service but switched off for this member: the key is not what is missing.
              host.ws.assistantConfigured
              ? t('raise.drawer.summaryNeedsAi')
              : t('raise.drawer.summaryNeedsKey')}
        </p>
      )}
    </section>
  );
}

function NoteForm({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const { t } = useRaiseTexts();
  const p = record.prospect;
  const [text, setText] = useState('');
  const [internal, setInternal] = useState(false);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      const answer = (await raiseApi.addNote(p.id, text.trim(), { internal })) as { activity: Record<string, unknown> & { id: string } };
      host.record(t('raise.drawer.noteOn', { name: p.name }), { kind: 'note', id: answer.activity.id, before: null, after: answer.activity });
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
      <textarea rows={2} aria-label={t('raise.drawer.newNote')} placeholder={t('raise.drawer.noteHint')} value={text} onChange={(e) => setText(e.target.value)} />
      {host.ws.myRole !== 'banker' && (
        <label>
          <input type="checkbox" checked={internal} onChange={(e) => setInternal(e.target.checked)} /> {t('raise.drawer.managementOnly')}
        </label>
      )}
      <button type="submit" disabled={busy || !text.trim()}>
        {t('raise.drawer.addNote')}
      </button>
    </form>
  );
}

export function DrawerOverview({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const { t } = useRaiseTexts();
  const p = record.prospect;
  const [confirming, setConfirming] = useState(false);
  const flags = p.signals?.flags ?? [];
  const fields = overviewFields(p, host.ws, t);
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
    <section aria-label={t(SECTION_KEYS[name])} data-raise-help={help}>
      <h3>{t(SECTION_KEYS[name])}</h3>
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
      <section aria-label={t('raise.meetings.followUps')} data-raise-help="drawer.followups">
        <h3>{t('raise.meetings.followUps')}</h3>
        <FollowUpsList
          prospectId={p.id}
          flash={host.flash}
          onUseAsNextStep={(f) => void host.update(p.id, f.due ? { nextStep: f.text, nextStepDate: f.due } : { nextStep: f.text }, t('raise.drawer.fields.nextStep')).catch(() => undefined)}
        />
      </section>
      {section('Deal', 'drawer.deal')}
      {section('Firm', 'drawer.firm')}
      {section('What they said', 'drawer.said')}
      <NoteForm host={host} record={record} reload={reload} />
      <div className="raise-removal">
        {!confirming ? (
          <button type="button" className="raise-link" onClick={() => setConfirming(true)}>
            {t('raise.drawer.removeFromPipeline')}
          </button>
        ) : (
          <p>
            {t('raise.drawer.removeConfirm', { name: p.name })}{' '}
            <button type="button" onClick={() => host.remove(p.id)}>
              {t('raise.overview.remove')}
            </button>{' '}
            <button type="button" onClick={() => setConfirming(false)}>
              {t('raise.dealRoom.keep')}
            </button>
          </p>
        )}
      </div>
    </div>
  );
}
