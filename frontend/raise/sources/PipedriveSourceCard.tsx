// The Pipedrive card: a personal API token connects the team's CRM, read-only; the member picks
// which pipelines are read and which round stage each Pipedrive stage lands in.

import { CircleDot } from 'lucide-react';
import { useEffect, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { raiseStore } from '../model/raiseStore';
import type { PipelineStage } from '../model/raiseRecords';
import { SourceStatusLine } from './SourceStatusLine';
import { vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { PipedriveSummary, SourcesFlash } from './sourcesTypes';

/** The CRM's public host; a company's own address is its subdomain. */
export const PIPEDRIVE_PUBLIC_HOST = 'pipedrive.com';

interface StageList {
  pipelines: { id: number; name: string }[];
  stages: { id: number; name: string; pipelineId: number; suggested: string }[];
}

/** The edited map with every stage it lacks taking its suggestion; what is there stays. */
export function fillStageMap(map: Record<string, string>, list: StageList): Record<string, string> {
  const next = { ...map };
  for (const s of list.stages) if (!(String(s.id) in next)) next[String(s.id)] = s.suggested;
  return next;
}

/** Ticking or unticking a pipeline; an empty choice means every pipeline. */
export function togglePipeline(choice: readonly number[], all: readonly number[], id: number, on: boolean): number[] {
  const from = choice.length ? choice : all;
  return on ? [...new Set([...from, id])] : from.filter((x) => x !== id);
}

export function PipedriveSourceCard({ summary, stages, onChanged, flash }: { summary: PipedriveSummary; stages: PipelineStage[]; onChanged: () => Promise<void>; flash: SourcesFlash }) {
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" aria-label="Pipedrive" data-raise-help="sources.pipedrive">
      <h3>
        <CircleDot size={16} aria-hidden="true" /> Pipedrive {summary.disabled && <span className="raise-card-note">{t('raise.pipedriveSource.turnedOff')}</span>}
      </h3>
      <PipedrivePanel summary={summary} stages={stages} onChanged={onChanged} flash={flash} />
    </section>
  );
}

export function PipedrivePanel({ summary, stages, onChanged, flash }: { summary: PipedriveSummary; stages: PipelineStage[]; onChanged: () => Promise<void>; flash: SourcesFlash }) {
  const { t, tCount } = useRaiseTexts();
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [map, setMap] = useState<Record<string, string>>(() => ({ ...(summary.stageMap ?? {}) }));
  const [choice, setChoice] = useState<number[]>(() => [...(summary.pipelineIds ?? [])]);
  const list = useRaiseQuery<StageList>('pipedriveStages', () => raiseApi.pipedriveStages() as Promise<never>, { enabled: summary.connected && !summary.disabled });
  const listData = list.data;
  useEffect(() => {
    if (listData) setMap((m) => fillStageMap(m, listData));
  }, [listData]);
  const listError = list.error?.message;
  useEffect(() => {
    if (listError) flash(listError, 'error');
  }, [listError, flash]);

  const run = async (label: string, request: () => Promise<unknown>, after: () => void) => {
    setBusy(true);
    try {
      await request();
      after();
      await onChanged();
    } catch (error) {
      console.error(`Failed to ${label}:`, (error as Error).message, (error as Error).stack);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(false);
    }
  };

  if (summary.disabled || !summary.connected) {
    const off = Boolean(summary.disabled);
    return (
      <>
        {off ? <p className="raise-muted">{t('raise.pipedriveSource.offHint')}</p> : <SourceStatusLine lastSync={summary.lastSync} lastError={summary.lastError} />}
        <form
          onSubmit={(e) => {
            e.preventDefault();
            const trimmed = token.trim();
            if (!trimmed) return;
            void run('connect Pipedrive', () => raiseApi.connectPipedrive(trimmed), () => {
              raiseStore.markStale((key) => key === 'pipedriveStages');
              setToken('');
              flash(t('raise.pipedriveSource.connected'));
            });
          }}
        >
          <input type="password" placeholder={t('raise.pipedriveSource.tokenHint')} aria-label={t('raise.pipedriveSource.tokenLabel')} autoComplete="off" disabled={off} value={token} onChange={(e) => setToken(e.target.value)} />
          <button type="submit" className="raise-primary" disabled={off || busy || !token.trim()}>
            {busy ? t('raise.pipedriveSource.checking') : t('raise.pipedriveSource.connect')}
          </button>
        </form>
        <p className="raise-muted">{t('raise.pipedriveSource.howTo')}</p>
      </>
    );
  }

  const all = listData?.pipelines.map((p) => p.id) ?? [];
  const chosen = (id: number) => !choice.length || choice.includes(id);
  const many = all.length > 1;
  const shown = listData?.stages.filter((s) => chosen(s.pipelineId)) ?? [];
  const pipelineName = (id: number) => listData?.pipelines.find((p) => p.id === id)?.name ?? '';
  const chosenCount = all.filter(chosen).length;
  return (
    <>
      <SourceStatusLine lastSync={summary.lastSync} lastError={summary.lastError} />
      <p>
        {t('raise.pipedriveSource.connectedAs', { name: summary.userName || t('raise.pipedriveSource.you') })}
        {summary.companyDomain && ` · ${summary.companyDomain}.${PIPEDRIVE_PUBLIC_HOST}`}
        {summary.counts?.deals !== undefined && ` · ${t('raise.pipedriveSource.lastImport', { deals: summary.counts.deals, created: summary.counts.created ?? 0, notes: summary.counts.notes ?? 0 })}`}
      </p>
      {listData && (
        <details>
          <summary>
            {t('raise.pipedriveSource.mapping', { chosen: chosenCount, pipelines: tCount('raise.pipedriveSource.pipelines', all.length), stages: tCount('raise.pipedriveSource.stages', shown.length) })}
          </summary>
          {many && (
            <p>
              {t('raise.pipedriveSource.importFrom')}{' '}
              {listData.pipelines.map((p) => (
                <label key={p.id}>
                  <input type="checkbox" checked={chosen(p.id)} onChange={(e) => setChoice(togglePipeline(choice, all, p.id, e.target.checked))} /> {p.name}{' '}
                </label>
              ))}
            </p>
          )}
          <table className="raise-table">
            <thead>
              <tr>
                <th>{t('raise.pipedriveSource.theirStage')}</th>
                <th>{t('raise.pipedriveSource.ourStage')}</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((s) => (
                <tr key={s.id}>
                  <td>{many ? `${pipelineName(s.pipelineId)} · ${s.name}` : s.name}</td>
                  <td>
                    <select aria-label={t('raise.pipedriveSource.map', { stage: s.name })} value={map[String(s.id)] ?? s.suggested} onChange={(e) => setMap({ ...map, [String(s.id)]: e.target.value })}>
                      {stages.map((st) => (
                        <option key={st.id} value={st.id}>
                          {vocabularyText(t, stages, st.id)}
                        </option>
                      ))}
                    </select>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <p className="raise-muted">{t('raise.pipedriveSource.wonLost')}</p>
          <button type="button" disabled={busy} onClick={() => void run('save Pipedrive mapping', () => raiseApi.savePipedriveMapping({ stageMap: map, pipelineIds: choice }), () => flash(t('raise.pipedriveSource.saved')))}>
            {t('raise.pipedriveSource.save')}
          </button>
        </details>
      )}
      <button type="button" className="raise-link raise-danger" disabled={busy} onClick={() => void run('disconnect Pipedrive', () => raiseApi.disconnectPipedrive(), () => undefined)}>
        {t('raise.pipedriveSource.disconnect')}
      </button>
    </>
  );
}
