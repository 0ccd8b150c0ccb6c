import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { dispatchMailboxJobEvent, isMailboxJobFinal, mailboxErrorCount, mailboxProgressText, mailboxRequest, MailboxRequestError, mailboxResultText, type MailboxJob } from '../../capture/mailboxJobs';
import { MailboxFolderPicker } from './MailboxFolderPicker';
import { mailboxTrackFirstRun, readMailboxSelection, type MailboxFolder } from './mailboxFolderTree';
import { connectMailboxWithPopup, type MailboxProviderId } from './mailboxSignIn';
import { startPhoneMailboxConnect, watchPhoneMailboxReturn } from './mailboxPhoneSignIn';
import { isNativeShell } from '../../core/platform/nativeShell';
import { GoogleWarningDialog, ScanConfirmDialog, type ScanConfirm } from './MailboxDialogs';
import { useServiceSession } from '../../core/http/useServiceSession';

export type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

type Track = 'people' | 'itineraries';
interface Account {
  provider: MailboxProviderId;
  accountId: string;
  email: string;
  raw: Record<string, unknown>;
}
interface Selection {
  peopleFolderIds: string[];
  itinerariesFolderIds: string[];
}
interface ActionResult {
  type: 'busy' | 'ok' | 'warn' | 'error';
  track: string;
  message: string;
}

const PROVIDERS: { id: MailboxProviderId; title: string; connect: string; connectKey: string }[] = [
  { id: 'google', title: 'Gmail', connect: 'Connect Gmail', connectKey: 'emailCapturePane.connectGmail' },
  { id: 'microsoft', title: 'Microsoft Outlook mail', connect: 'Connect Outlook mail', connectKey: 'emailCapturePane.connectOutlook' },
];
const JOB_POLL_MS = 1500;
const SAVE_DELAY_MS = 300;
const BUSY_ELSEWHERE = 'Another mailbox scan is still running. Wait for it to finish, then try again.';

const keyOf = (provider: string, accountId: string) => `${provider}:${accountId}`;

function readAccounts(provider: MailboxProviderId, raw: unknown): Account[] {
  const list = (raw as { accounts?: unknown })?.accounts;
  return (Array.isArray(list) ? list : []).map((a: Record<string, unknown>) => {
    const accountId = String(a.accountId || a.email || '');
    return { provider, accountId, email: String(a.email || accountId || 'Connected'), raw: a };
  });
}

export function MailboxCapture({ text }: { text: Text }) {
  const authToken = useServiceSession();
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [config, setConfig] = useState<Record<string, unknown>>({});
  const [selections, setSelections] = useState<Record<string, Selection>>({});
  const [folders, setFolders] = useState<Record<string, MailboxFolder[]>>({});
  const [foldersLoading, setFoldersLoading] = useState<Record<string, boolean>>({});
  const [folderErrors, setFolderErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState<Record<string, boolean>>({});
  const [results, setResults] = useState<Record<string, ActionResult>>({});
  const [loading, setLoading] = useState(true);
  const [topError, setTopError] = useState('');
  const [busy, setBusy] = useState('');
  const [confirm, setConfirm] = useState<ScanConfirm | null>(null);
  const [googleWarning, setGoogleWarning] = useState(false);
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const followToken = useRef('');
  const saveTimers = useRef<Record<string, ReturnType<typeof setTimeout>>>({});
  const selectionsRef = useRef(selections);
  selectionsRef.current = selections;
  const resumedJob = useRef<string | null>(null);
  const mounted = useRef(true);

  const stopPolling = useCallback(() => {
    if (pollTimer.current) clearTimeout(pollTimer.current);
    pollTimer.current = null;
    followToken.current = '';
  }, []);

  // The job follower and the status read call each other; the read takes the follower of the latest render.
  const followNow = useLatest(follow);
  const loadStatus = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    setTopError('');
    try {
      const status = await mailboxRequest<Record<string, unknown>>(authToken, 'GET', '/api/mailbox-auth/status', 'Failed to load mailbox status');
      if (!mounted.current) return;
      const list = PROVIDERS.flatMap((p) => readAccounts(p.id, status[p.id]));
      const selectionMap = ((status.config as { selections?: unknown } | undefined)?.selections ?? {}) as Record<string, unknown>;
      setAccounts(list);
      setConfig(selectionMap);
      setSelections(Object.fromEntries(list.map((a) => [keyOf(a.provider, a.accountId), readMailboxSelection(selectionMap[keyOf(a.provider, a.accountId)])])));
      const active = status.activeJob as MailboxJob | undefined;
      if (active?.jobId && active.jobId !== resumedJob.current && !followToken.current) {
        resumedJob.current = active.jobId;
        followNow.current(`${active.track}:${keyOf(String(active.provider), String(active.accountId))}`, active);
      }
    } catch (error) {
      console.error('[MailboxCapture] status error:', error);
      if (mounted.current) setTopError((error as Error).message);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [authToken, followNow]);

  useEffect(() => {
    mounted.current = true;
    void loadStatus();
    return () => {
      mounted.current = false;
      stopPolling();
      // A tick still waiting for its save is sent now, not dropped with the section.
      for (const [key, t] of Object.entries(saveTimers.current)) {
        clearTimeout(t);
        saveSelectionRef.current(key).catch(() => undefined);
      }
      saveTimers.current = {};
    };
  }, [loadStatus, stopPolling]);

  // Each account's folders are listed once; a failure stays shown, with no automatic retry.
  useEffect(() => {
    if (!authToken) return;
    for (const a of accounts) {
      const key = keyOf(a.provider, a.accountId);
      if (folders[key] || foldersLoading[key] || folderErrors[key]) continue;
      setFoldersLoading((m) => ({ ...m, [key]: true }));
      mailboxRequest<{ folders?: MailboxFolder[] }>(authToken, 'GET', `/api/mailbox-auth/folders?provider=${encodeURIComponent(a.provider)}&accountId=${encodeURIComponent(a.accountId)}`, 'Failed to list folders')
        .then((r) => {
          setFolders((m) => ({ ...m, [key]: Array.isArray(r.folders) ? r.folders : [] }));
          setSelections((m) => (m[key] ? m : { ...m, [key]: readMailboxSelection(config[key]) }));
        })
        .catch((error: Error) => {
          console.error('[MailboxCapture] folders error:', error);
          setFolderErrors((m) => ({ ...m, [key]: error.message }));
        })
        .finally(() => setFoldersLoading((m) => ({ ...m, [key]: false })));
    }
  }, [authToken, accounts, folders, foldersLoading, folderErrors, config]);

  const saveSelection = useCallback(
    async (key: string) => {
      if (!authToken) return;
      const [provider, ...rest] = key.split(':');
      const sel = selectionsRef.current[key] ?? { peopleFolderIds: [], itinerariesFolderIds: [] };
      setSaving((m) => ({ ...m, [key]: true }));
      try {
        const answer = await mailboxRequest<{ selections?: Record<string, unknown> }>(authToken, 'PUT', '/api/mailbox-auth/config', 'Failed to save folder selection', {
          provider,
          accountId: rest.join(':'),
          notesFolderIds: [],
          peopleFolderIds: sel.peopleFolderIds,
          itinerariesFolderIds: sel.itinerariesFolderIds,
        });
        setFolderErrors((m) => ({ ...m, [key]: '' }));
        if (answer.selections && mounted.current) {
          setConfig(answer.selections);
          setSelections((m) => ({ ...m, [key]: readMailboxSelection(answer.selections![key]) }));
        }
      } catch (error) {
        console.error('[MailboxCapture] save config error:', error);
        setFolderErrors((m) => ({ ...m, [key]: (error as Error).message }));
        throw error;
      } finally {
        if (mounted.current) setSaving((m) => ({ ...m, [key]: false }));
      }
    },
    [authToken],
  );

  const saveSelectionRef = useRef(saveSelection);
  saveSelectionRef.current = saveSelection;

  const changeSelection = (key: string, track: Track, ids: string[]) => {
    setSelections((m) => {
      const next = { ...(m[key] ?? { peopleFolderIds: [], itinerariesFolderIds: [] }), [track === 'people' ? 'peopleFolderIds' : 'itinerariesFolderIds']: ids };
      selectionsRef.current = { ...m, [key]: next };
      return selectionsRef.current;
    });
    // Several ticks in a row make one save.
    clearTimeout(saveTimers.current[key]);
    saveTimers.current[key] = setTimeout(() => {
      delete saveTimers.current[key];
      saveSelection(key).catch(() => undefined);
    }, SAVE_DELAY_MS);
  };

  const setResult = (key: string, result: ActionResult) => setResults((m) => ({ ...m, [key]: result }));

  function follow(busyToken: string, job: MailboxJob | null) {
    stopPolling();
    followToken.current = busyToken;
    const [track, ...keyParts] = busyToken.split(':');
    const key = keyParts.join(':');
    setBusy(busyToken);
    setResult(key, { type: 'busy', track, message: text('settings.email.mailbox.working', 'Working… this can take a while.') });
    const [provider, ...acc] = key.split(':');
    const first: MailboxJob = job ?? { jobId: undefined, status: 'running', track, provider, accountId: acc.join(':'), source: 'manual', progress: { processed: 0, total: 0, queued: 0, skipped: 0 } };
    dispatchMailboxJobEvent({ job: first, source: 'panel' });
    const jobId = first.jobId;
    if (!jobId || !authToken) return;
    const read = async () => {
      if (followToken.current !== busyToken) return;
      try {
        const j = await mailboxRequest<MailboxJob>(authToken, 'GET', `/api/mailbox-auth/jobs/${encodeURIComponent(jobId)}`, 'Failed to load mailbox job');
        if (followToken.current !== busyToken || !mounted.current) return;
        dispatchMailboxJobEvent({ job: j, source: 'panel' });
        if (!isMailboxJobFinal(j)) {
          setResult(key, { type: 'busy', track, message: mailboxProgressText(j, text) });
          pollTimer.current = setTimeout(() => void read(), JOB_POLL_MS);
          return;
        }
        stopPolling();
        setBusy('');
        if (j.status === 'failed') {
          setResult(key, { type: 'error', track, message: j.error || text('settings.email.mailbox.syncFailed', 'Mailbox scan failed.') });
          return;
        }
        if (j.status === 'cancelled') setResult(key, { type: 'warn', track, message: text('settings.email.mailbox.scanCancelled', 'Mailbox scan cancelled') });
        else setResult(key, { type: j.status === 'completed_with_errors' || mailboxErrorCount(j) > 0 ? 'warn' : 'ok', track, message: mailboxResultText(j, text) });
        void loadStatus();
      } catch (error) {
        console.error('[MailboxCapture] job poll error:', error);
        stopPolling();
        setBusy('');
        setResult(key, { type: 'error', track, message: (error as Error).message });
      }
    };
    void read();
  }

  useEffect(() => {
    if (!authToken || !isNativeShell()) return;
    return watchPhoneMailboxReturn(authToken, { onExchanged: () => void loadStatus(), onError: (message) => mounted.current && setTopError(message) });
  }, [authToken, loadStatus]);

  const connect = async (provider: MailboxProviderId) => {
    if (!authToken || busy) return;
    setBusy(`connect:${provider}`);
    setTopError('');
    if (isNativeShell()) {
      try {
        await startPhoneMailboxConnect(authToken, provider);
      } catch (error) {
        if (mounted.current) setTopError((error as Error).message);
      } finally {
        if (mounted.current) setBusy('');
      }
      return;
    }
    const flow = connectMailboxWithPopup(authToken, provider, text('settings.email.mailbox.popupBlocked', 'Popup blocked. Please allow popups for this site.'));
    // Busy lasts until the consent page is open, not until the exchange ends.
    window.setTimeout(() => mounted.current && setBusy((b) => (b === `connect:${provider}` ? '' : b)), 0);
    try {
      if (await flow) await loadStatus();
    } catch (error) {
      if (mounted.current) setTopError((error as Error).message);
    }
  };

  const disconnect = async (provider: MailboxProviderId, accountId?: string) => {
    if (!authToken || busy) return;
    setBusy(accountId ? `disconnect:${provider}:${accountId}` : `disconnect:${provider}`);
    try {
      await mailboxRequest(authToken, 'DELETE', `/api/mailbox-auth/${provider}`, 'Failed to disconnect mailbox', accountId ? { accountId } : {});
      await loadStatus();
    } catch (error) {
      setTopError((error as Error).message);
    } finally {
      if (mounted.current) setBusy('');
    }
  };

  const askScan = (a: Account, track: Track, fullRescan: boolean, title: string) => {
    const key = keyOf(a.provider, a.accountId);
    if (busy) return setTopError(BUSY_ELSEWHERE);
    const ids = track === 'people' ? selections[key]?.peopleFolderIds : selections[key]?.itinerariesFolderIds;
    if (!ids?.length) return setResult(key, { type: 'error', track, message: text('settings.email.mailbox.selectFolderFirst', 'Select at least one folder before scanning.') });
    setConfirm({ provider: a.provider, accountId: a.accountId, track, key, fullRescan, title, firstRun: mailboxTrackFirstRun(a.raw, track) === true });
  };

  const runScan = async (c: ScanConfirm) => {
    setConfirm(null);
    if (!authToken) return;
    const busyToken = `${c.track}:${c.key}`;
    setBusy(busyToken);
    setResult(c.key, { type: 'busy', track: c.track, message: text('settings.email.mailbox.working', 'Working… this can take a while.') });
    clearTimeout(saveTimers.current[c.key]);
    delete saveTimers.current[c.key];
    try {
      await saveSelection(c.key);
    } catch {
      setBusy('');
      setResult(c.key, { type: 'error', track: c.track, message: 'Failed to save folder selection' });
      return;
    }
    try {
      const answer = await mailboxRequest<{ jobId?: string; job?: MailboxJob; success?: boolean; processed?: number; queued?: number; skipped?: number; errors?: unknown[] }>(
        authToken,
        'POST',
        `/api/mailbox-auth/sync/${c.track}`,
        'Mailbox sync failed',
        { provider: c.provider, accountId: c.accountId, ...(c.fullRescan ? { fullRescan: true } : {}) },
      );
      if (answer.jobId) return follow(busyToken, answer.job ?? { jobId: answer.jobId, status: 'queued', track: c.track, provider: c.provider, accountId: c.accountId });
      const errors = Array.isArray(answer.errors) ? answer.errors.length : 0;
      setResult(c.key, {
        type: answer.success === false || errors ? 'warn' : 'ok',
        track: c.track,
        message: text('settings.email.mailbox.syncResult', 'Processed {{processed}}, queued {{queued}}, skipped {{skipped}}, errors {{errors}}.', { processed: answer.processed ?? 0, queued: answer.queued ?? 0, skipped: answer.skipped ?? 0, errors }),
      });
      setBusy('');
      void loadStatus();
    } catch (error) {
      const body = error instanceof MailboxRequestError && error.status === 409 ? (error.body as { jobId?: string; job?: MailboxJob }) : null;
      const running = body?.job;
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

  if (!authToken) return null;
  const anyFirstRun = (a: Account) => mailboxTrackFirstRun(a.raw, 'people') === true || mailboxTrackFirstRun(a.raw, 'itineraries') === true;

  return (
    <section className="email-capture-card mailbox-capture" id="mailbox-capture" aria-labelledby="mailbox-capture-title">
      <h3 id="mailbox-capture-title">{text('settings.email.mailbox.title', 'Scan Gmail or Outlook folders')}</h3>
      <p>{text('settings.email.mailbox.subtitle', 'Connect a mailbox, pick folders for people and for travel bookings, then run a scan. This is separate from calendar and contacts connections.')}</p>
      <p className="mailbox-hint">{text('settings.email.mailbox.note', 'Quillvane uses read-only mail access. Selected folders are scanned on the server for people and itineraries.')}</p>
      <p className="mailbox-hint">{text('settings.email.mailbox.serviceReadable', 'The service keeps the mailbox address, the chosen folders and what each scan found readable, so it can run the scans.')}</p>
      {topError ? <p className="email-capture-error" role="alert">{topError}</p> : null}
      {PROVIDERS.map((p) => {
        const list = accounts.filter((a) => a.provider === p.id);
        const status = loading ? text('common.loading', 'Loading...') : list.length > 1 ? text('emailCapturePane.mailboxAccounts', '{{count}} accounts connected', { count: list.length }) : list.length ? text('emailCapturePane.mailboxConnectedAs', 'Connected as {{email}}', { email: list[0].email }) : text('emailCapturePane.mailboxNotConnected', 'Not connected');
        return (
          <div className="mailbox-provider" key={p.id} data-provider={p.id}>
            <div className="mailbox-provider-head">
              <strong>{p.title}</strong>
              <span className="mailbox-provider-status">{status}</span>
              {list.length ? (
                <>
                  <button type="button" disabled={!!busy} onClick={() => (p.id === 'google' ? setGoogleWarning(true) : void connect(p.id))}>
                    {text('settings.email.mailbox.addAccount', 'Add account')}
                  </button>
                  <button type="button" disabled={!!busy} onClick={() => void disconnect(p.id)}>
                    {text('settings.email.mailbox.disconnectAll', 'Disconnect all')}
                  </button>
                </>
              ) : (
                <button type="button" disabled={!!busy || loading} onClick={() => (p.id === 'google' ? setGoogleWarning(true) : void connect(p.id))}>
                  {text(p.connectKey, p.connect)}
                </button>
              )}
            </div>
            {list.map((a) => {
              const key = keyOf(a.provider, a.accountId);
              const sel = selections[key] ?? { peopleFolderIds: [], itinerariesFolderIds: [] };
              const result = results[key];
              const scanButton = (track: Track, full: boolean, label: string) => {
                const running = busy === `${track}:${key}`;
                return (
                  <button type="button" disabled={!!busy || !!saving[key]} onClick={() => askScan(a, track, full, label)}>
                    {running && !full ? text('settings.email.mailbox.scanning', 'Scanning…') : label}
                  </button>
                );
              };
              return (
                <div className="mailbox-account" key={key} data-account={a.accountId}>
                  <div className="mailbox-account-head">
                    <span>{a.email}</span>
                    <button type="button" disabled={!!busy} title={text('emailCapturePane.disconnectAccount', 'Disconnect {{email}}', { email: a.email })} onClick={() => void disconnect(a.provider, a.accountId)}>
                      {text('settings.email.mailbox.disconnect', 'Disconnect')}
                    </button>
                  </div>
                  {foldersLoading[key] ? <p className="mailbox-hint">{text('settings.email.mailbox.loadingFolders', 'Loading folders…')}</p> : null}
                  {folderErrors[key] ? <p className="email-capture-error">{folderErrors[key]}</p> : null}
                  {folders[key]?.length ? (
                    <div className="mailbox-pickers">
                      <MailboxFolderPicker label={text('settings.email.mailbox.peopleFolders', 'Folders for people')} folders={folders[key]} selected={sel.peopleFolderIds} onChange={(ids) => changeSelection(key, 'people', ids)} text={text} />
                      <MailboxFolderPicker label={text('settings.email.mailbox.itineraryFolders', 'Folders for itineraries')} folders={folders[key]} selected={sel.itinerariesFolderIds} onChange={(ids) => changeSelection(key, 'itineraries', ids)} text={text} />
                    </div>
                  ) : null}
                  <div className="mailbox-scan-buttons">
                    {scanButton('people', false, text('settings.email.mailbox.scanPeople', 'Scan people now'))}
                    {scanButton('itineraries', false, text('settings.email.mailbox.scanItineraries', 'Scan itineraries now'))}
                    {mailboxTrackFirstRun(a.raw, 'people') === false ? scanButton('people', true, text('settings.email.mailbox.rescanPeople', 'Rescan all people')) : null}
                    {mailboxTrackFirstRun(a.raw, 'itineraries') === false ? scanButton('itineraries', true, text('settings.email.mailbox.rescanItineraries', 'Rescan all itineraries')) : null}
                  </div>
                  <p className="mailbox-hint">
                    {anyFirstRun(a)
                      ? text('emailCapturePane.firstScanHint', 'The first scan for a track processes every message in the selected folders. Later runs skip messages already handled. New itinerary emails are normally detected as soon as Gmail or Outlook reports them.')
                      : text('emailCapturePane.scanHint', 'Each scan processes messages in the selected folders. Messages already handled are skipped. New itinerary mail normally arrives through provider notifications, with periodic safety scans as backup. Large mailboxes can take a while.')}
                  </p>
                  {result ? (
                    <p className={`mailbox-result is-${result.type}`} role={result.type === 'error' ? 'alert' : 'status'}>
                      {result.message}
                    </p>
                  ) : null}
                </div>
              );
            })}
          </div>
        );
      })}
      {googleWarning ? (
        <GoogleWarningDialog
          text={text}
          onCancel={() => setGoogleWarning(false)}
          onContinue={() => {
            setGoogleWarning(false);
            void connect('google');
          }}
        />
      ) : null}
      {confirm ? <ScanConfirmDialog confirm={confirm} onCancel={() => setConfirm(null)} onStart={() => void runScan(confirm)} /> : null}
    </section>
  );
}
