// The mailbox panel's state: the connected accounts from the service, signing in and out, and the
// folder choices and scans of each account.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { mailboxRequest, type MailboxJob } from '../../capture/mailboxJobs';
import { isNativeShell } from '../../core/platform/nativeShell';
import { connectMailboxWithPopup, type MailboxProviderId } from './mailboxSignIn';
import { startPhoneMailboxConnect, watchPhoneMailboxReturn } from './mailboxPhoneSignIn';
import { keyOf, MAILBOX_PROVIDERS, readAccounts, type Text } from './mailboxAccounts';
import { useMailboxJobs } from './useMailboxJobs';
import { useMailboxSelections } from './useMailboxSelections';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Joins the selections and jobs hooks with the status read. The status fills the selections and
 * may hand over a running job; a finished job asks for the status again.
 */
export function useMailboxCapture(text: Text) {
  const authToken = useServiceSession();
  const [loading, setLoading] = useState(true);
  const [topError, setTopError] = useState('');
  const [googleWarning, setGoogleWarning] = useState(false);
  // The id of the last job taken up from a status answer, so that a later answer still naming it
  // does not start following it again.
  const resumedJob = useRef<string | null>(null);
  // Shared with both inner hooks, which check it before writing some of their late answers into
  // state.
  const mounted = useRef(true);
  // Breaks a circle: the jobs hook needs a reload function, but loadStatus is made further down
  // from what that hook returns. The arrow passed to it reads the ref when called, so it finds the
  // current loadStatus.
  const reload = useRef<() => Promise<void>>(async () => undefined);
  const selections = useMailboxSelections(mounted);
  const jobs = useMailboxJobs({ text, selections, mounted, setTopError, reloadStatus: () => reload.current() });
  const { applyStatus, flushPendingSaves } = selections;
  const { busy, setBusy, stopPolling } = jobs;

  // The job follower and the status read call each other; the read takes the follower of the latest render.
  const followNow = useLatest(jobs.follow);
  const following = useLatest(jobs.isFollowing);
  const loadStatus = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    setTopError('');
    try {
      const status = await mailboxRequest<Record<string, unknown>>('GET', '/api/mailbox-auth/status', 'Failed to load mailbox status');
      if (!mounted.current) return;
      // Accounts come out in the order of MAILBOX_PROVIDERS, each provider's part being read from
      // the status field of the same name.
      const list = MAILBOX_PROVIDERS.flatMap((p) => readAccounts(p.id, status[p.id]));
      const selectionMap = ((status.config as { selections?: unknown } | undefined)?.selections ?? {}) as Record<string, unknown>;
      applyStatus(list, selectionMap);
      const active = status.activeJob as MailboxJob | undefined;
      // A running job is taken up when it has an id, was not taken up here before and no other is
      // being followed, so a reload cannot displace the scan on screen.
      if (active?.jobId && active.jobId !== resumedJob.current && !following.current()) {
        resumedJob.current = active.jobId;
        // The token is the track, a colon and the account key, the same form runScan builds;
        // follow splits it again.
        followNow.current(`${active.track}:${keyOf(String(active.provider), String(active.accountId))}`, active);
      }
    } catch (error) {
      console.error('[MailboxCapture] status error:', error);
      if (mounted.current) setTopError((error as Error).message);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [authToken, followNow, following, applyStatus]);
  reload.current = loadStatus;

  // A new session gives a new loadStatus, so the cleanup runs then as well as on unmount. That is
  // why mounted is set back to true at the start.
  useEffect(() => {
    mounted.current = true;
    void loadStatus();
    return () => {
      // Goes first, so the answer to a save flushed below is not applied to the selections of a
      // closed panel.
      mounted.current = false;
      stopPolling();
      flushPendingSaves();
    };
  }, [loadStatus, stopPolling, flushPendingSaves]);

  useEffect(() => {
    if (!authToken || !isNativeShell()) return;
    // The returned value is the effect's cleanup and ends the watch. The exchange ends outside
    // connect, so the accounts are reloaded from here.
    return watchPhoneMailboxReturn({ onExchanged: () => void loadStatus(), onError: (message) => mounted.current && setTopError(message) });
  }, [authToken, loadStatus]);

  // busy is the same state the scans use, so connecting, disconnecting and scanning exclude each
  // other. A press during another action is ignored.
  const connect = async (provider: MailboxProviderId) => {
    if (!authToken || busy) return;
    setBusy(`connect:${provider}`);
    setTopError('');
    if (isNativeShell()) {
      try {
        await startPhoneMailboxConnect(provider);
      } catch (error) {
        if (mounted.current) setTopError((error as Error).message);
      } finally {
        if (mounted.current) setBusy('');
      }
      return;
    }
    // No await comes before this call on the web path: browsers tend to block popups opened apart
    // from the user's click. The promise is kept and awaited below, after the timer is set.
    const flow = connectMailboxWithPopup(provider, text('settings.email.mailbox.popupBlocked', 'Popup blocked. Please allow popups for this site.'));
    // Busy lasts until the consent page is open, not until the exchange ends.
    window.setTimeout(() => mounted.current && setBusy((b) => (b === `connect:${provider}` ? '' : b)), 0);
    try {
      // A false outcome ends quietly, with no reload and no error.
      if (await flow) await loadStatus();
    } catch (error) {
      if (mounted.current) setTopError((error as Error).message);
    }
  };

  // With an accountId one account is named in the body; without it the body is an empty object and
  // just the provider is given, in the path.
  const disconnect = async (provider: MailboxProviderId, accountId?: string) => {
    if (!authToken || busy) return;
    setBusy(accountId ? `disconnect:${provider}:${accountId}` : `disconnect:${provider}`);
    try {
      await mailboxRequest('DELETE', `/api/mailbox-auth/${provider}`, 'Failed to disconnect mailbox', accountId ? { accountId } : {});
      await loadStatus();
    } catch (error) {
      setTopError((error as Error).message);
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  return { loading, topError, googleWarning, setGoogleWarning, selections, jobs, connect, disconnect };
}
