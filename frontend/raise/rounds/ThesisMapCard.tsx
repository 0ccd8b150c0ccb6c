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
import { interfaceText } from '../../core/i18n/interfaceText';
import { useServiceSession } from '../../core/http/useServiceSession';

interface ThesisStatus { job: { status: string; done: number; total: number; current: string[] } | null; aiConfigured: boolean; counts: { stale: number; mapped: number; prospects: number } }
interface ThesisMap { updatedAt: string; confidence?: string; why?: string; whyNot?: string; partnerToTarget?: string; competitorExposure?: string[] }

const THESIS_POLL_MS = 4000;

export function ThesisMapCard({ data, onSelect, flash }: { data: RaiseWorkspaceRecord; onSelect(id: string): void; flash: Flash }) {
  const authToken = useServiceSession() ?? '';
  const status = useRaiseQuery<ThesisStatus>('thesis', () => raiseApi.thesisStatus() as Promise<never>);
  const [starting, setStarting] = useState(false);
  const [gaveUp, setGaveUp] = useState<string | null>(null);
  const s = status.data;
  const running = s?.job?.status === 'running';
  const { mutate, reload } = status;
  // The count of funds done when the poll starts; the poll follows it from there.
  const doneNow = useLatest(status.data?.job?.done);
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp(null);
    let done = doneNow.current;
    return pollJob<ThesisStatus>({
      read: () => raiseApi.thesisStatus() as Promise<never>,
      running: (x) => x.job?.status === 'running',
      intervalMs: THESIS_POLL_MS,
      onStatus: (x) => {
        // The maps live on the firms: each fund done reloads the workspace they come with.
        if (x.job?.done !== done) raiseStore.markStale((k) => k === 'workspace');
        done = x.job?.done;
        mutate(x);
      },
      onGiveUp: setGaveUp,
    });
  }, [running, authToken, mutate, doneNow]);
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
  const sector = data.round.sectorKeywords?.length ? data.round.sectorKeywords.join(', ') : 'our sector';
  const rows = thesisRows([...data.prospects, ...data.insiders]);
  return (
    <section className="raise-card" data-raise-help="playbook.thesis" aria-label="Thesis map">
      <div className="raise-card-head">
        <div>
          <h3>Thesis map</h3>
          <p className="raise-muted">for each fund, why it would and would not invest in {sector}, judged from its bets in neighbouring fields</p>
        </div>
        {s && !running && (
          <button type="button" disabled={starting || !s.aiConfigured || s.counts.stale === 0} title={s.aiConfigured ? undefined : interfaceText(NEEDS_KEY)} onClick={start}>
            {researchLabel(s.counts.stale)}
          </button>
        )}
      </div>
      {running && s?.job && (
        <p role="status">
          Researching {s.job.done}/{s.job.total}
          {s.job.current.length > 0 && (
            <>
              {' · '}
              <FirmLinkedText text={s.job.current.join(', ')} />
            </>
          )}{' '}
          <button type="button" className="raise-link" onClick={stop}>
            Stop
          </button>
        </p>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      {!s ? (
        <span className="raise-spinner" role="status" aria-label="Loading the thesis map" />
      ) : (
        <p className="raise-muted">
          {s.counts.mapped} of {s.counts.prospects} funds mapped · {s.counts.stale} missing or older than 60 days.
        </p>
      )}
      {rows.length ? (
        <ul>
          {rows.map((p) => {
            const t = p.thesisMap as ThesisMap;
            return (
              <li key={p.id} aria-label={`Thesis of ${p.name}`}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(p.id)}>
                  {p.name}
                </button>{' '}
                <span className="raise-muted">
                  {t.confidence ?? 'unknown'} confidence · {formatDaysAgo(t.updatedAt)}
                </span>
                <p>
                  Why: <FirmLinkedText text={t.why || '—'} />
                </p>
                <p>
                  Why not: <FirmLinkedText text={t.whyNot || '—'} />
                </p>
                {t.partnerToTarget && (
                  <p>
                    Partner to target: <FirmLinkedText text={t.partnerToTarget} />
                  </p>
                )}
                {t.competitorExposure?.length ? (
                  <p className="raise-warn">
                    Backed <FirmLinkedText text={t.competitorExposure.join(', ')} />
                  </p>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : (
        <p className="raise-muted">Nothing mapped yet. Research runs a few web searches per fund and keeps the sources on each firm.</p>
      )}
    </section>
  );
}
