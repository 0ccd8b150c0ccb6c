// Mailbox scans: asking before one starts, starting it, and following its job on the service until
// it ends. One scan runs at a time; `busy` names it.

import { useCallback, useRef, useState, type RefObject } from 'react';
import { dispatchMailboxJobEvent, isMailboxJobFinal, mailboxErrorCount, mailboxProgressText, mailboxRequest, MailboxRequestError, mailboxResultText, type MailboxJob } from '../../capture/mailboxJobs';
import { mailboxTrackFirstRun } from './mailboxFolderTree';
import type { ScanConfirm } from './MailboxDialogs';
import { BUSY_ELSEWHERE, immediateSyncResult, keyOf, trackFolders, type Account, type ActionResult, type ImmediateSyncAnswer, type Text, type Track } from './mailboxAccounts';
import type { MailboxSelections } from './useMailboxSelections';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Counted from the end of one read to the start of the next, so a slow answer delays polling and
 * reads do not overlap.
 */
const JOB_POLL_MS = 1500;

interface Deps {
  text: Text;
  selections: MailboxSelections;
  mounted: RefObject<boolean>;
  setTopError(message: string): void;
  reloadStatus(): Promise<void>;
}

export function useMailboxJobs({ text, selections: sel, mounted, setTopError, reloadStatus }: Deps) {
  const authToken = useServiceSession();
  // Holds the latest result for each account key; a new one replaces the old for that account and
  // leaves the others.
  const [results, setResults] = useState<Record<string, ActionResult>>({});
  const [busy, setBusy] = useState('');
  const [confirm, setConfirm] = useState<ScanConfirm | null>(null);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The token of the job being followed, empty when none is. A read compares it with its own to
  // learn whether it has been replaced.
  const followToken = useRef('');

  // Clearing the timer stops the next read; clearing the token makes a read already under way drop
  // its answer. Both are needed.
  const stopPolling = useCallback(() => {
    if (pollTimer.current) clearTimeout(pollTimer.current);
    pollTimer.current = null;
    followToken.current = '';
  }, []);

  const setResult = (key: string, result: ActionResult) => setResults((m) => ({ ...m, [key]: result }));

  // Shows a job as working and reads it until it is final. Following another job stops the current
  // one first, as there is one timer and one token.
  function follow(busyToken: string, first: MailboxJob) {
    stopPolling();
    followToken.current = busyToken;
    // Only the first colon parts the track from the key: 't:p:a:b' gives track 't' and key
    // 'p:a:b'.
    const [track, ...keyParts] = busyToken.split(':');
    const key = keyParts.join(':');
    setBusy(busyToken);
    setResult(key, { type: 'busy', track, message: text('settings.email.mailbox.working', 'Working… this can take a while.') });
    dispatchMailboxJobEvent({ job: first, source: 'panel' });
    const jobId = first.jobId;
    if (!authToken) return;
    const read = async () => {
      if (followToken.current !== busyToken) return;
      try {
        const j = await mailboxRequest<MailboxJob>('GET', `/api/mailbox-auth/jobs/${encodeURIComponent(jobId)}`, 'Failed to load mailbox job');
        // Checked again after the wait, because the job may have been replaced or the panel closed
        // during the request.
        if (followToken.current !== busyToken || !mounted.current) return;
        dispatchMailboxJobEvent({ job: j, source: 'panel' });
        if (!isMailboxJobFinal(j)) {
          setResult(key, { type: 'busy', track, message: mailboxProgressText(j, text) });
          pollTimer.current = setTimeout(() => void read(), JOB_POLL_MS);
          return;
        }
        // The token must be empty before the status is reloaded below; otherwise isFollowing would
        // still say yes and another running job named there would be passed over.
        stopPolling();
        setBusy('');
        // A failed job ends here without a status reload, unlike a cancelled or completed one.
        if (j.status === 'failed') {
          setResult(key, { type: 'error', track, message: j.error || text('settings.email.mailbox.syncFailed', 'Mailbox scan failed.') });
          return;
        }
        // A finished job can still be a warning: a status of 'completed' with an error count of 1
        // gives 'warn', and with 0 gives 'ok'.
        if (j.status === 'cancelled') setResult(key, { type: 'warn', track, message: text('settings.email.mailbox.scanCancelled', 'Mailbox scan cancelled') });
        else setResult(key, { type: j.status === 'completed_with_errors' || mailboxErrorCount(j) > 0 ? 'warn' : 'ok', track, message: mailboxResultText(j, text) });
        void reloadStatus();
      } catch (error) {
        // A read that fails is not tried again; following ends and its message takes the place of
        // the progress.
        console.error('[MailboxCapture] job poll error:', error);
        stopPolling();
        setBusy('');
        setResult(key, { type: 'error', track, message: (error as Error).message });
      }
    };
    void read();
  }

  /** Whether a job is being followed now; a running job the status names is taken up only when none is. */
  const isFollowing = () => !!followToken.current;

  // Starts nothing itself: it refuses while something is busy or no folder is chosen, and
  // otherwise fills the dialog state that runScan later receives.
  const askScan = (a: Account, track: Track, fullRescan: boolean, title: string) => {
    const key = keyOf(a.provider, a.accountId);
    if (busy) return setTopError(BUSY_ELSEWHERE);
    const ids = trackFolders(sel.selections[key], track);
    if (!ids?.length) return setResult(key, { type: 'error', track, message: text('settings.email.mailbox.selectFolderFirst', 'Select at least one folder before scanning.') });
    // firstRun is set on a strict true alone, so an unknown answer counts as not the first.
    setConfirm({ provider: a.provider, accountId: a.accountId, track, key, fullRescan, title, firstRun: mailboxTrackFirstRun(a.raw, track) === true });
  };

  // Saves the folder choice, then asks for the scan, then either follows a job or shows an
  // immediate result. Each way out clears busy, except where follow takes it over.
  const runScan = async (c: ScanConfirm) => {
    setConfirm(null);
    if (!authToken) return;
    const busyToken = `${c.track}:${c.key}`;
    setBusy(busyToken);
    setResult(c.key, { type: 'busy', track: c.track, message: text('settings.email.mailbox.working', 'Working… this can take a while.') });
    // A tick made just before would otherwise send its own delayed save as well, after the one
    // below.
    sel.cancelPendingSave(c.key);
    try {
      // The scan request names no folders, so the choice has to reach the service first.
      // saveSelection rethrows its errors for this reason, and a failed save stops the scan.
      await sel.saveSelection(c.key);
    } catch {
      setBusy('');
      setResult(c.key, { type: 'error', track: c.track, message: 'Failed to save folder selection' });
      return;
    }
    try {
      const answer = await mailboxRequest<ImmediateSyncAnswer & { jobId?: string; job?: MailboxJob }>(
        'POST',
        `/api/mailbox-auth/sync/${c.track}`,
        'Mailbox sync failed',
        { provider: c.provider, accountId: c.accountId, ...(c.fullRescan ? { fullRescan: true } : {}) },
      );
      // A scan started as a job comes back with the job itself.
      if (answer.job) return follow(busyToken, answer.job);
      // Without a job in the answer the scan is already over, so the result is shown and the
      // status read again.
      setResult(c.key, immediateSyncResult(answer, c.track, text));
      setBusy('');
      void reloadStatus();
    } catch (error) {
      // Status 409 is treated as a scan already running; any other error leaves body null and goes
      // to the general message at the end.
      const body = error instanceof MailboxRequestError && error.status === 409 ? (error.body as { jobId?: string; job?: MailboxJob }) : null;
      const running = body?.job;
      // Provider, account and track must all match for the running job to be followed as if this
      // call had started it. If one differs, the user is told that another scan is busy.
      if (body?.jobId && running && running.provider === c.provider && running.accountId === c.accountId && running.track === c.track) return follow(busyToken, running);
      if (body) {
        setBusy('');
        setResults((m) => ({ ...m, [c.key]: { type: 'error', track: c.track, message: BUSY_ELSEWHERE } }));
        return;
      }
      console.error('[MailboxCapture] sync error:', error);
      setBusy('');
      setResult(c.key, { type: 'error', track: c.track, message: (error as Error).message });
    }
  };

  return { results, busy, setBusy, confirm, setConfirm, stopPolling, follow, isFollowing, askScan, runScan };
}
