// The team card that has the service research which firms can lead, then sets their "Can lead".

import { useCallback, useEffect, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { formatDaysAgo, formatUsdShort } from '../model/raiseFormat';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { pollJob, jobPollGaveUpText } from '../model/jobPoll';
import { useRaiseTexts } from '../model/useRaiseTexts';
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
  const { t, tCount } = useRaiseTexts();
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
      onGiveUp: () => setGaveUp(jobPollGaveUpText()),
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

  const lastRunText = (error: string | null | undefined, run: string) => (error ? t('raise.leadQualification.stopped', { error, run }) : run);
  if (!status) return <span className="raise-spinner" role="status" aria-label={t('raise.leadQualification.loading')} />;
  const { rule, counts, job } = status;
  const feed = job?.feed ?? [];
  return (
    <div>
      <p className="raise-muted">
        {t('raise.leadQualification.rule', { since: rule.since, ledB: formatUsdShort(rule.ledSeriesBMinUSD), joinedC: formatUsdShort(rule.joinedSeriesCMinUSD) })}
      </p>
      <p>
        {t(counts.failed > 0 ? 'raise.leadQualification.checkedFailed' : 'raise.leadQualification.checked', counts)}
      </p>
      {!status.aiConfigured && <p className="raise-error-text">{t('raise.leadQualification.noClaude')}</p>}
      {running && job && (
        <p role="status">
          {job.cancelling ? t('raise.leadQualification.stopping') : t('raise.leadQualification.researching', { done: job.done, total: job.total })}
          {job.current?.length ? (
            <>
              {' · '}
              {t('raise.leadQualification.now')}{' '}
              <FirmLinkedText text={job.current.map((c) => c.name).join(', ')} />
            </>
          ) : null}
        </p>
      )}
      {gaveUp && <p className="raise-muted">{gaveUp}</p>}
      {job && !running && job.finishedAt && (
        <p>
          {lastRunText(job.error, t(job.counts.failed > 0 ? 'raise.leadQualification.lastRunFailed' : 'raise.leadQualification.lastRun', { when: formatDaysAgo(job.finishedAt), ...job.counts }))}
        </p>
      )}
      {feed.length > 0 && (
        <ul aria-label={t('raise.leadQualification.feed')}>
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
            {t('raise.leadQualification.stop')}
          </button>
        ) : (
          <button
            type="button"
            disabled={busy || !status.aiConfigured || counts.eligible === 0}
            title={counts.eligible ? t('raise.leadQualification.researchTitle', { count: counts.eligible }) : t('raise.leadQualification.allChecked')}
            onClick={() => void act(() => raiseApi.startLeadQualification())}
          >
            {tCount('raise.leadQualification.research', counts.eligible)}
          </button>
        )}
        <button
          type="button"
          className="raise-primary"
          disabled={busy || running || counts.applicable === 0}
          title={t('raise.leadQualification.applyTitle')}
          onClick={() => void act(() => raiseApi.applyLeadQualification(), (s) => tCount('raise.leadQualification.applied', s.applied?.length ?? 0))}
        >
          {tCount('raise.leadQualification.apply', counts.applicable)}
        </button>
      </div>
    </div>
  );
}
