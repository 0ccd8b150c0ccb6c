// Why each fund would, and would not, invest in our sector; researched by a stoppable job.

import { useEffect, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { raiseStore } from '../model/raiseStore';
import { formatDaysAgo } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { failed } from '../model/drawerTypes';
import { pollJob } from '../model/jobPoll';
import { researchLabel, thesisRows } from './roundsModel';
import { NEEDS_KEY } from './roundsShared';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Shows the thesis map of each researched fund and controls the job that produces those maps.
 * Status and maps come by different routes: the job and its counts come from the 'thesis' query,
 * while the maps arrive as part of the firms in the workspace record. While a job runs, the card
 * polls the status and marks the workspace stale whenever the number of finished funds changes, so
 * new maps appear during the run. Starting and stopping both end with a status reload, which
 * switches the card between its idle and running views.
 */
interface ThesisStatus { job: { status: string; done: number; total: number; current: string[] } | null; aiConfigured: boolean; counts: { stale: number; mapped: number; prospects: number } }
/**
 * Everything but updatedAt may be absent. A missing why or whyNot shows a dash, while a missing
 * partner or an empty competitor list drops its paragraph.
 */
interface ThesisMap { updatedAt: string; confidence?: string; why?: string; whyNot?: string; partnerToTarget?: string; competitorExposure?: string[] }

/**
 * Milliseconds between status reads during research.
 */
const THESIS_POLL_MS = 4000;
/**
 * The levels that have a translated text. 'high' is looked up as raise.objections.high and
 * lowercased; a value outside the set, say 'mixed', is shown as it came, and an empty or missing
 * one reads as unknown.
 */
const CONFIDENCES = new Set(['high', 'medium', 'low']);

export function ThesisMapCard({ data, onSelect, flash }: { data: RaiseWorkspaceRecord; onSelect(id: string): void; flash: Flash }) {
  // Renamed to tr because t is the thesis map inside the row callback further down.
  const { t: tr, tCount } = useRaiseTexts();
  const authToken = useServiceSession() ?? '';
  const status = useRaiseQuery<ThesisStatus>('thesis', () => raiseApi.thesisStatus() as Promise<never>);
  const [starting, setStarting] = useState(false);
  const [gaveUp, setGaveUp] = useState<string | null>(null);
  const s = status.data;
  // False while the status is still loading and when there is no job, so the poll starts only
  // after a read has reported one running.
  const running = s?.job?.status === 'running';
  const { mutate, reload } = status;
  // The count of funds done when the poll starts; the poll follows it from there.
  const doneNow = useLatest(status.data?.job?.done);
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp(null);
    // Read through a ref so the count need not be an effect dependency; as one, it would restart
    // the poll after every finished fund. Starting at 3, a read of 3 marks nothing, a read of 5
    // marks the workspace stale once and becomes the new baseline.
    let done = doneNow.current;
    return pollJob<ThesisStatus>({
      read: () => raiseApi.thesisStatus() as Promise<never>,
      running: (x) => x.job?.status === 'running',
      intervalMs: THESIS_POLL_MS,
      onStatus: (x) => {
        // The maps live on the firms: each fund done reloads the workspace they come with.
        if (x.job?.done !== done) raiseStore.markStale((k) => k === 'workspace');
        // Moves the baseline on before the status is published. The comparison runs on the final
        // read too, so funds finished since the previous read are still picked up when the job
        // ends.
        done = x.job?.done;
        // Publishing a status that is no longer running makes the effect clean up, which brings
        // back the start button.
        mutate(x);
      },
      onGiveUp: setGaveUp,
    });
  }, [running, authToken, mutate, doneNow]);
  // starting disables the button until the request and the status reload have both settled; after
  // that the running status hides it. The button is also disabled when no fund is stale, so a
  // start has at least one to research.
  const start = () => {
    setStarting(true);
    raiseApi
      .startThesis({ force: false })
      .then(() => reload())
      .catch(failed('start', flash))
      .finally(() => setStarting(false));
  };
  // A failed stop is not reported: the next status read shows whether it still runs.
  const stop = () => void raiseApi.cancelThesis().then(() => reload()).catch(() => undefined);
  // A missing list and an empty one both fall back to the general wording, since a length of 0 is
  // falsy. ['fintech', 'payments'] becomes 'fintech, payments'.
  const sector = data.round.sectorKeywords?.length ? data.round.sectorKeywords.join(', ') : tr('raise.playbook.ourSector');
  // Insiders are included after prospects, and thesisRows decides which firms get a row. An empty
  // result shows the text for no mapped funds.
  const rows = thesisRows([...data.prospects, ...data.insiders]);
  return (
    <section className="raise-card" data-raise-help="playbook.thesis" aria-label={tr('raise.playbook.thesis')}>
      <div className="raise-card-head">
        <div>
          <h3>{tr('raise.playbook.thesis')}</h3>
          <p className="raise-muted">{tr('raise.playbook.thesisHint', { sector })}</p>
        </div>
        {s && !running && (
          <button type="button" disabled={starting || !s.aiConfigured || s.counts.stale === 0} title={s.aiConfigured ? undefined : tr(NEEDS_KEY)} onClick={start}>
            {researchLabel(s.counts.stale, tr, tCount)}
          </button>
        )}
      </div>
      {running && s?.job && (
        <p role="status">
          {tr('raise.playbook.researching', { done: s.job.done, total: s.job.total })}
          {s.job.current.length > 0 && (
            <>
              {' · '}
              <FirmLinkedText text={s.job.current.join(', ')} />
            </>
          )}{' '}
          <button type="button" className="raise-link" onClick={stop}>
            {tr('raise.meetings.stop')}
          </button>
        </p>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      {!s ? (
        <span className="raise-spinner" role="status" aria-label={tr('raise.playbook.loadingThesis')} />
      ) : (
        <p className="raise-muted">
          {tr('raise.playbook.mapped', { mapped: s.counts.mapped, total: s.counts.prospects, stale: s.counts.stale })}
        </p>
      )}
      {rows.length ? (
        <ul>
          {rows.map((p) => {
            // The cast relies on thesisRows returning only firms that carry a map, because the
            // fields are read below without a null check.
            const t = p.thesisMap as ThesisMap;
            return (
              <li key={p.id} aria-label={tr('raise.playbook.thesisOf', { name: p.name })}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(p.id)}>
                  {p.name}
                </button>{' '}
                <span className="raise-muted">
                  {tr('raise.playbook.confidence', { level: CONFIDENCES.has(t.confidence ?? '') ? tr(`raise.objections.${t.confidence}`).toLowerCase() : t.confidence || tr('raise.playbook.unknown') })} · {formatDaysAgo(t.updatedAt)}
                </span>
                <p>
                  {tr('raise.playbook.why')} <FirmLinkedText text={t.why || '—'} />
                </p>
                <p>
                  {tr('raise.playbook.whyNot')} <FirmLinkedText text={t.whyNot || '—'} />
                </p>
                {t.partnerToTarget && (
                  <p>
                    {tr('raise.playbook.partnerToTarget')} <FirmLinkedText text={t.partnerToTarget} />
                  </p>
                )}
                {t.competitorExposure?.length ? (
                  <p className="raise-warn">
                    {tr('raise.playbook.backed')} <FirmLinkedText text={t.competitorExposure.join(', ')} />
                  </p>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="raise-muted">{tr('raise.playbook.noneMapped')}</p>
      )}
    </section>
  );
}
