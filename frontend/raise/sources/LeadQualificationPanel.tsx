// The team card that has the service research which firms can lead, then sets their "Can lead".

import { useCallback, useEffect, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { formatDaysAgo, formatUsdShort } from '../model/raiseFormat';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { pollJob, JOB_POLL_GAVE_UP_TEXT } from '../model/jobPoll';
import { plural } from './sourceStatus';
import type { SourcesFlash } from './sourcesTypes';

export const LEAD_QUALIFICATION_POLL_MS = 2000;

interface LeadQualificationStatus {
  rule: { since: string; ledSeriesBMinUSD: number; joinedSeriesCMinUSD: number };
  counts: { prospects: number; checked: number; qualifies: number; unknown: number; failed: number; eligible: number; applicable: number };
  aiConfigured: boolean;
  job?: { status: string; cancelling?: boolean; done: number; total: number; current?: { name: string }[]; finishedAt?: string | null; error?: string | null; counts: { qualifies: number; unknown: number; failed: number }; feed?: { prospectId: string; at: string; name: string; verdict: string; reason: string }[] };
  applied?: unknown[];
}

export function LeadQualificationPanel({ onChanged, flash }: { onChanged: () => void; flash: SourcesFlash }) {
  const [status, setStatus] = useState<LeadQualificationStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [gaveUp, setGaveUp] = useState('');

  const read = useCallback(() => raiseApi.leadQualification() as Promise<unknown> as Promise<LeadQualificationStatus>, []);
  useEffect(() => {
    let live = true;
    read()
      .then((s) => live && setStatus(s))
      .catch((error: Error) => console.error('Failed to load lead qualification:', error.message));
    return () => {
      live = false;
    };
  }, [read]);

  const running = status?.job?.status === 'running';
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp('');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onChanged();
    };
    const stop = pollJob<LeadQualificationStatus>({
      read,
      running: (s) => s.job?.status === 'running',
      intervalMs: LEAD_QUALIFICATION_POLL_MS,
      onStatus: (s) => {
        setStatus(s);
        if (s.job?.status !== 'running') end();
      },
      // A failed read ends the poll and reloads; the last status stays shown.
      onError: () => {
        stop();
        end();
      },
      onGiveUp: () => setGaveUp(JOB_POLL_GAVE_UP_TEXT),
    });
    return stop;
  }, [running, read, onChanged]);

  const act = async (run: () => Promise<unknown>, success?: (s: LeadQualificationStatus) => string) => {
    setBusy(true);
    try {
      const answer = (await run()) as LeadQualificationStatus;
      setStatus(answer);
      if (success) flash(success(answer));
      onChanged();
    } catch (error) {
      console.error('Lead qualification action failed:', (error as Error).message);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(false);
    }
  };

  if (!status) return <span className="raise-spinner" role="status" aria-label="Loading" />;
  const { rule, counts, job } = status;
  const feed = job?.feed ?? [];
  return (
    <div>
      <p className="raise-muted">
        A firm can lead if, since {rule.since}, it led a Series C or later, led a Series B over {formatUsdShort(rule.ledSeriesBMinUSD)}, or took part in a Series C or later over {formatUsdShort(rule.joinedSeriesCMinUSD)}. Claude searches the web for each firm’s rounds and keeps the sources.
      </p>
      <p>
        {counts.checked} of {counts.prospects} firms checked · {counts.qualifies} can lead · {counts.unknown} unknown
        {counts.failed > 0 && ` · ${counts.failed} failed`}
      </p>
      {!status.aiConfigured && <p className="raise-error-text">Claude is not configured on the server.</p>}
      {running && job && (
        <p role="status">
          {job.cancelling ? 'Stopping…' : `Researching ${job.done} of ${job.total}`}
          {job.current?.length ? (
            <>
              {' · now '}
              <FirmLinkedText text={job.current.map((c) => c.name).join(', ')} />
            </>
          ) : null}
        </p>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      {job && !running && job.finishedAt && (
        <p>
          {job.error ? `Stopped: ${job.error}. ` : ''}Last run {formatDaysAgo(job.finishedAt)}: {job.counts.qualifies} can lead, {job.counts.unknown} unknown
          {job.counts.failed > 0 && `, ${job.counts.failed} failed`}.
        </p>
      )}
      {feed.length > 0 && (
        <ul aria-label="Lead research">
          {feed.slice(0, 8).map((f) => (
            <li key={`${f.prospectId}:${f.at}`} className={`raise-verdict-${f.verdict}`}>
              <strong>
                <FirmLinkedText text={f.name} />
              </strong>{' '}
              <FirmLinkedText text={f.reason} />
            </li>
          ))}
        </ul>
      )}
      <div className="raise-dialog-actions">
        {running ? (
          <button type="button" disabled={busy || job?.cancelling} onClick={() => void act(() => raiseApi.cancelLeadQualification())}>
            Stop
          </button>
        ) : (
          <button
            type="button"
            disabled={busy || !status.aiConfigured || counts.eligible === 0}
            title={counts.eligible ? `Searches the web for the ${counts.eligible} firms not checked yet` : 'Every firm has been checked'}
            onClick={() => void act(() => raiseApi.startLeadQualification())}
          >
            Research {plural(counts.eligible, 'firm')}
          </button>
        )}
        <button
          type="button"
          className="raise-primary"
          disabled={busy || running || counts.applicable === 0}
          title="Sets Can lead to Yes for qualified firms whose Can lead is still unknown. Nothing anyone set is changed."
          onClick={() => void act(() => raiseApi.applyLeadQualification(), (s) => `Can lead set to Yes for ${plural(s.applied?.length ?? 0, 'firm')}`)}
        >
          Set Can lead for {plural(counts.applicable, 'firm')}
        </button>
      </div>
    </div>
  );
}
