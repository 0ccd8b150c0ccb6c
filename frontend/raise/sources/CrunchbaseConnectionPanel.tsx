// The team's Crunchbase connection: sign-in through the service, what the account sees and has
// used, Find all, and the way into the match resolver.

import { useCallback, useEffect, useRef, useState } from 'react';
import { isNativeOrDesktop } from '../../core/platform/hostDetection';
import { openExternalLink } from '../../core/device/externalLinks';
import { closeWaitingWindow, dropOpener, openWaitingWindow } from '../../core/device/waitingWindow';
import { raiseApi } from '../model/raiseApi';
import { pollJob } from '../model/jobPoll';
import { httpAddress as safeExternalUrl } from '../model/investorMenuModel';
import { CrunchbaseAccountLines, CrunchbaseSignIn } from './CrunchbaseAccountLines';
import type { CrunchbaseStatus } from './crunchbaseStatus';
import type { SourcesFlash } from './sourcesTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

/**
 * The interval for two separate polls, the running lookup job and the wait for sign-in.
 */
export const CRUNCHBASE_POLL_MS = 3000;
/**
 * Five minutes, after which the panel stops waiting for the sign-in and enables the button again.
 */
export const CRUNCHBASE_SIGNIN_TIMEOUT_MS = 300_000;
const RECHECK_AFTER_CONNECT_MS = 6000;
/**
 * Added to the limit's end so that the re-read happens a little after it and not on the very
 * instant.
 */
const DAILY_LIMIT_MARGIN_MS = 15_000;
const DAY_MS = 86_400_000;
const C = 'raise.crunchbaseSource';

export type { CrunchbaseStatus } from './crunchbaseStatus';


/** The sign-in window drops its opener first and goes only to a web address; else it closes. */
export function sendSignInWindow(win: Window | null, authorizeUrl: unknown): boolean {
  const url = safeExternalUrl(authorizeUrl);
  if (win) {
    // The opener has to be dropped before the window moves on, so that the page loaded there has
    // no handle on this one.
    dropOpener(win);
    // An address that safeExternalUrl does not accept closes the waiting window, and false tells
    // the caller that nothing was opened.
    if (!url) {
      win.close();
      return false;
    }
    win.location.href = url;
    return true;
  }
  // Without a window the address goes to openExternalLink, the route for the native and desktop
  // shells. The call is not awaited, so true means handed over, not opened.
  if (!url) return false;
  void openExternalLink(url);
  return true;
}

/** When the daily limit's end is worth a re-read: within a day, and at least a second away. */
export function dailyLimitRereadDelay(pausedUntil: string | null | undefined, now = Date.now()): number | null {
  const at = Date.parse(String(pausedUntil ?? ''));
  // A missing or unreadable end turns into NaN here, and null tells the caller to set no timer.
  if (!Number.isFinite(at)) return null;
  const wait = at + DAILY_LIMIT_MARGIN_MS - now;
  // An end 10 minutes away gives 615,000 ms with the margin, and one an hour ago gives the minimum
  // of 1000. Two days away gives null, so no timer is set that far ahead.
  return wait > DAY_MS ? null : Math.max(1000, wait);
}

/**
 * Holds the connection's status and passes it down. Until the first read there is a spinner, then
 * either the sign-in view or the account lines with their actions. The status is refreshed by the
 * first load, the job poll, the sign-in poll, the limit timer and the answers to actions;
 * onChanged tells the parent when its own data may be out of date.
 */
export function CrunchbaseConnectionPanel({ onChanged, flash, onResolveMatches, resolverRuns = 0 }: { onChanged: () => Promise<void>; flash: SourcesFlash; onResolveMatches?: () => void; resolverRuns?: number }) {
  const { t } = useRaiseTexts();
  const [status, setStatus] = useState<CrunchbaseStatus | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the function that stops the current sign-in poll, and does nothing until one has
  // started.
  const signIn = useRef<() => void>(() => undefined);
  // Kept stable because the effects depend on it; a new function on each render would restart the
  // job poll every time.
  const read = useCallback(() => raiseApi.crunchbaseStatus() as Promise<unknown> as Promise<CrunchbaseStatus>, []);
  // Failures are logged and flashed here, so callers can start a load without handling its
  // promise.
  const load = useCallback(
    () =>
      read()
        .then(setStatus)
        .catch((error: Error) => {
          console.error('Failed to load Crunchbase status:', error.message);
          flash(error.message, 'error');
        }),
    [read, flash],
  );
  // A change in resolverRuns also triggers a fresh read, which lets the parent ask for one after
  // the resolver has run.
  useEffect(() => {
    void load();
  }, [load, resolverRuns]);
  // Reads the ref at unmount and not at mount, so it stops the poll that is running then.
  useEffect(() => () => signIn.current(), []);

  // Reduced to a boolean so that progress updates, which replace the status object, do not restart
  // the polling effect.
  const jobRunning = status?.job?.status === 'running';
  useEffect(() => {
    if (!jobRunning) return undefined;
    // Both the last status and an error can end the run, and this flag makes sure the parent is
    // told once.
    let ended = false;
    const end = () => {
      if (!ended) {
        ended = true;
        void onChanged();
      }
    };
    const stop = pollJob<CrunchbaseStatus>({
      read,
      running: (s) => s.job?.status === 'running',
      intervalMs: CRUNCHBASE_POLL_MS,
      onStatus: (s) => {
        // Setting a status that is no longer running also flips jobRunning, and the effect's
        // cleanup then stops the poll.
        setStatus(s);
        if (s.job?.status !== 'running') end();
      },
      onError: () => {
        stop();
        end();
      },
    });
    return stop;
  }, [jobRunning, read, onChanged]);

  // A plain value as the dependency: re-reading a status with the same end keeps the timer that is
  // already set, and an end in the past does not cause read after read.
  const pausedUntil = status?.dailyLimit?.active ? status.dailyLimit.pausedUntil : null;
  useEffect(() => {
    const delay = dailyLimitRereadDelay(pausedUntil);
    if (delay === null) return undefined;
    const timer = setTimeout(() => void load(), delay);
    return () => clearTimeout(timer);
  }, [pausedUntil, load]);

  const connect = async () => {
    // On the web the window opens in the press and gets its address when the service answers: popup
    // blockers refuse one opened after that wait. The shells hand the address to the system browser.
    const web = !isNativeOrDesktop();
    const win = web ? openWaitingWindow(() => window.open('', 'crunchbase-signin', 'width=560,height=760'), t(`${C}.windowWaiting`)) : null;
    if (web && !win) {
      flash(t(`${C}.popupBlocked`), 'error');
      return;
    }
    try {
      const { authorizeUrl } = (await raiseApi.connectCrunchbase()) as { authorizeUrl?: string };
      // Throwing sends a refused address down the same path as a failed request: the waiting
      // window is closed, the message is flashed and no polling begins.
      if (!sendSignInWindow(win, authorizeUrl)) throw new Error(t(`${C}.noAddress`));
    } catch (error) {
      closeWaitingWindow(win);
      console.error('Failed to start Crunchbase sign-in:', (error as Error).message);
      flash((error as Error).message, 'error');
      return;
    }
    setWaiting(true);
    // Stops the poll of an earlier attempt first, since the ref is about to be overwritten and its
    // timer could no longer be reached.
    signIn.current();
    const started = Date.now();
    const timer = setInterval(() => {
      read()
        .catch(() => null)
        .then((s) => {
          if (s?.connected) {
            clearInterval(timer);
            setWaiting(false);
            setStatus(s);
            flash(t(`${C}.nowConnected`));
            // A second read six seconds later picks up details that the first connected status may
            // not hold yet.
            setTimeout(() => void load(), RECHECK_AFTER_CONNECT_MS);
            void onChanged();
          } else if (Date.now() - started > CRUNCHBASE_SIGNIN_TIMEOUT_MS) {
            // Reached when an answer arrives after the five minutes. The wait ends without a
            // message, and the sign-in button becomes usable again.
            clearInterval(timer);
            setWaiting(false);
          }
        });
    }, CRUNCHBASE_POLL_MS);
    signIn.current = () => clearInterval(timer);
  };

  // Shared path for the three account actions. The buttons stay disabled until the request and the
  // parent's refresh have both finished, and the success message appears only if the request did
  // not throw.
  const act = async (request: () => Promise<unknown>, message?: string) => {
    setBusy(true);
    try {
      const answer = (await request()) as Partial<CrunchbaseStatus>;
      // An answer with a `connected` field is a whole status and replaces the old one. One with
      // just a job is merged into it, and a running job then starts the polling effect.
      if ('connected' in answer) setStatus(answer as CrunchbaseStatus);
      else if (answer.job) setStatus((s) => (s ? { ...s, job: answer.job } : s));
      if (message) flash(message);
      await onChanged();
    } catch (error) {
      console.error('Crunchbase action failed:', (error as Error).message);
      flash((error as Error).message, 'error');
    } finally {
      // Runs after failures too, so an error cannot leave the buttons disabled.
      setBusy(false);
    }
  };

  if (!status) return <span className="raise-spinner" role="status" aria-label={t(`${C}.loading`)} />;
  if (!status.connected) return <CrunchbaseSignIn lastError={status.lastError} waiting={waiting} onConnect={() => void connect()} />;
  const c = status.counts;
  const job = status.job;
  const paused = job?.status === 'paused';
  // Together with a paused job this disables Find all and changes its label to say that it is
  // waiting for the limit.
  const pending = Boolean(status.matchAllPending);
  // Keeps the resolver button in view while a run is going on, even when no eligible matches are
  // left to count.
  const resolverRunning = status.resolver?.job?.status === 'running';
  const eligible = status.resolver?.eligible ?? 0;
  return (
    <div>
      <CrunchbaseAccountLines status={status} />
      {onResolveMatches && (eligible > 0 || resolverRunning) && (
        <p>
          <button type="button" onClick={onResolveMatches}>
            {t(resolverRunning ? `${C}.resolving` : `${C}.resolve`)}
            {eligible > 0 && <span className="raise-badge"> {eligible}</span>}
          </button>{' '}
          <span className="raise-muted">{t(`${C}.resolveHint`)}</span>
        </p>
      )}
      <div className="raise-dialog-actions">
        <button
          type="button"
          disabled={busy || job?.status === 'running' || (paused && pending)}
          title={c?.notLookedUp ? t(`${C}.findAllTitle`, { count: c.notLookedUp }) : t(`${C}.allLookedUp`)}
          onClick={() => void act(() => raiseApi.matchAllCrunchbase())}
        >
          {t(paused && pending ? `${C}.waitingLimit` : `${C}.findAll`)}
        </button>
        <button type="button" disabled={busy} onClick={() => void act(() => raiseApi.recheckCrunchbase(), t(`${C}.checked`))}>
          {t(`${C}.recheck`)}
        </button>
        <button type="button" className="raise-link raise-danger" disabled={busy} onClick={() => void act(() => raiseApi.disconnectCrunchbase(), t(`${C}.disconnected`))}>
          {t(`${C}.disconnect`)}
        </button>
      </div>
    </div>
  );
}
