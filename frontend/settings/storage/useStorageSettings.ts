// The settings window's storage state and handlers: the Drive connection, the provider switch with
// its move of the notebook, and the reset that downloads everything afresh.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { isNativeOrDesktop, serviceUrl } from '../../core/platform';
import { closeWaitingWindow, openWaitingWindow, sendWaitingWindow } from '../../core/device/waitingWindow';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { loadBlobsAndInline } from '../../store/cache/blobLoader';
import { noteCache } from '../../store/cache/noteCache';
import { clearCachedKeys, readStorageProvider, STORAGE_PROVIDER_KEY } from './localCacheKeys';
import { waitForConsent } from './googleDriveConnect';
import { fetchDriveTokens, migrateDriveToServer, migrateServerToDrive, migrationErrorMessage, migrationSummary, type MigrationProgress, type MigrationResult } from './storageMigration';
import { serviceFetch } from '../../core/http';
import { makeCounter, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { useServiceSession } from '../../core/http/useServiceSession';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * `local` means the service's own server, not this device. On the device it is expressed by the
 * absence of `STORAGE_PROVIDER_KEY`, so switching back removes the key.
 */
export type StorageProvider = 'local' | 'google_drive';

/**
 * The index signature lets further fields of the answer through as `unknown`, to be checked before
 * use.
 */
export interface StorageStats {
  noteCount?: number;
  totalBytes?: number;
  [field: string]: unknown;
}

/**
 * The callbacks and translators may be new functions on each render; the handlers read them
 * through a ref, so callers need not memoize them. Without `t` and `tCount` the texts are English.
 */
export interface StorageSettingsInput {
  isOpen: boolean;
  encryptionKey: CryptoKey | null;
  onStorageChange?: (provider: string) => void;
  setError: (text: string | null) => void;
  setSuccess: (text: string | null) => void;
  t?: TranslateFn;
  tCount?: CountFn;
  /** The language of `t`, for the figures in progress lines. */
  language?: string;
}

const englishCount = makeCounter(ENGLISH_DICTIONARY, 'en');

/**
 * The name is shared by both `window.open` calls, so a consent window that is still open is reused
 * and not doubled.
 */
const CONSENT_WINDOW = 'google-oauth';
const CONSENT_FEATURES = 'width=500,height=600';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Gives the service's own reason when the body is JSON with a non-empty `error` string, and the
 * caller's text otherwise.
 */
async function errorText(res: Response, fallback: string): Promise<string> {
  const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
  return typeof body?.error === 'string' && body.error ? body.error : fallback;
}

/**
 * Holds the shared state itself and hands its setters to two inner hooks, one for the Drive
 * connection and one for the reset. A switch takes two calls: `chooseStorageProvider` opens the
 * dialog and remembers the target, and `confirmStorageSwitch` carries it out.
 */
export function useStorageSettings(input: StorageSettingsInput) {
  const { isOpen, encryptionKey } = input;
  const authToken = useServiceSession();
  // Rewritten on each render, so a handler that has been waiting for minutes still reaches the
  // current callbacks, key and session and not those of the render it started in.
  const latest = useRef({ ...input, authToken });
  latest.current = { ...input, authToken };
  // Passed as a function so that the stored choice is read on mount and not again on each render.
  const [provider, setProvider] = useState<StorageProvider>(() => readStorageProvider());
  const [googleEmail, setGoogleEmail] = useState<string | null>(null);
  const [hasGoogleTokens, setHasGoogleTokens] = useState(false);
  const [stats, setStats] = useState<StorageStats | null>(null);
  const [pendingTarget, setPendingTarget] = useState<StorageProvider | null>(null);
  const [switchOpen, setSwitchOpen] = useState(false);
  const [migrating, setMigrating] = useState(false);
  const [migrationProgress, setMigrationProgress] = useState<MigrationProgress | null>(null);
  // The wait for the consent window now running, or null. It lives here so that the unmount
  // cleanup can cancel it.
  const consent = useRef<{ cancel: () => void } | null>(null);

  // Loaded once per opening.
  const loaded = useRef(false);
  useEffect(() => {
    if (!isOpen) {
      loaded.current = false;
      return;
    }
    if (loaded.current) return;
    // Set before the request goes out, so the effect running again during the same opening stops
    // at the check above.
    loaded.current = true;
    setProvider(readStorageProvider());
    if (!authToken) return;
    serviceFetch('/api/storage/settings')
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = (await res.json()) as { googleEmail?: string | null; hasGoogleTokens?: boolean };
        setGoogleEmail(body.googleEmail ?? null);
        setHasGoogleTokens(!!body.hasGoogleTokens);
      })
      .catch((e: unknown) => console.error('Failed to load storage settings:', (e as Error)?.message));
  }, [isOpen, authToken]);

  // The ref is read when the cleanup runs, so it cancels the wait under way at unmount and not
  // whatever was there at mount.
  useEffect(() => () => consent.current?.cancel(), []);

  const changed = (next: string) => latest.current.onStorageChange?.(next);
  const say = (key: string, params?: Record<string, string | number>) => (latest.current.t ?? englishT)(`settings.storage.${key}`, params);
  const summary = (target: 'google_drive' | 'local', result: MigrationResult) => migrationSummary(target, result, latest.current.t ?? englishT, latest.current.tCount ?? englishCount);

  // Switches nothing yet. The current provider is ignored, and Drive without a connection is
  // refused with a message; otherwise the dialog opens at once and the figures follow when they
  // arrive.
  const chooseStorageProvider = (target: StorageProvider) => {
    if (target === provider) return;
    if (target === 'google_drive' && !hasGoogleTokens) {
      latest.current.setError(say('connectDriveFirst'));
      return;
    }
    setPendingTarget(target);
    setSwitchOpen(true);
    // Clears the figures of an earlier opening. If the request fails they stay null and the error
    // is only logged, so the switch can still be confirmed.
    setStats(null);
    serviceFetch('/api/storage/stats')
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        setStats((await res.json()) as StorageStats);
      })
      .catch((e: unknown) => console.error('Failed to load storage stats:', (e as Error)?.message));
  };

  // With the target gone, a late confirmation returns at its first check.
  const cancelSwitch = () => {
    setSwitchOpen(false);
    setPendingTarget(null);
  };

  // Rejects when the service has no token to give, which the caller shows as a failed switch.
  // Without an encryption key the tokens are fetched but not stored.
  const keepDriveTokens = async () => {
    const tokens = await fetchDriveTokens();
    if (latest.current.encryptionKey) await getDriveStorage().storeTokens(tokens, latest.current.encryptionKey);
  };

  // Four paths: to Drive or to the service, each with or without moving the notebook. In all of
  // them the `provider` state and `onStorageChange` follow only once the awaited work has
  // succeeded; an error is translated and shown, and the state keeps the old provider.
  const confirmStorageSwitch = async (migrate: boolean) => {
    const target = pendingTarget;
    if (!target) return;
    const { setError, setSuccess } = latest.current;
    // Taken once, so the whole move runs under one key. If it is null, either move stops with
    // `moveLocked`.
    const key = latest.current.encryptionKey;
    setSwitchOpen(false);
    setMigrating(true);
    setMigrationProgress({ progress: 0, message: say('migrationStarting'), step: 'init' });
    setError(null);
    // A function because two paths use it: the move asked for in the dialog, and the one offered
    // when Drive turns out to be empty.
    const toDrive = () =>
      migrateServerToDrive({ key, t: latest.current.t, language: latest.current.language, onProgress: setMigrationProgress, inlineAttachments: loadBlobsAndInline }).then(async (result) => {
        // Reached after the upload and the finalizing have both gone through, so a failed move
        // does not change the stored choice.
        localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
        await keepDriveTokens();
        setSuccess(summary('google_drive', result));
      });
    try {
      if (migrate) {
        if (target === 'google_drive') await toDrive();
        else {
          // The cache methods are wrapped in arrows so that they are still called on `noteCache`
          // and keep their `this`.
          const result = await migrateDriveToServer({
            key,
            t: latest.current.t,
            onProgress: setMigrationProgress,
            store: { getAllNotes: () => noteCache.getAllNotes(), getNote: (id) => noteCache.getNote(id), getFolders: () => noteCache.getFolders(), getSearchIndex: () => noteCache.getSearchIndex() },
          });
          // The stored choice and the Drive tokens go only after the service has accepted the
          // notes; a rejected move leaves both in place.
          localStorage.removeItem(STORAGE_PROVIDER_KEY);
          getDriveStorage().clearTokens();
          setSuccess(summary('local', result));
        }
      } else if (target === 'google_drive') {
        // The result is not used. The call proves that Drive can be reached with this account and
        // throws before anything has been changed.
        await fetchDriveTokens();
        setMigrationProgress({ progress: 10, message: say('checkingDrive'), step: 'check' });
        // Three states: true and false are the service's answer, null means the check failed. Only
        // a definite false leads to the question below; null is treated like existing data, so a
        // failed check never offers to move the notebook.
        let hasData: boolean | null = null;
        try {
          const res = await serviceFetch('/api/storage/check-drive-data');
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          hasData = !!((await res.json()) as { hasData?: boolean }).hasData;
        } catch (e) {
          console.warn('Could not check for existing Drive data:', (e as Error)?.message);
        }
        if (hasData === false) {
          setMigrationProgress(null);
          setMigrating(false);
          // OK moves the notebook, Cancel starts afresh on Drive. Both answers end with Drive as
          // the provider, so Cancel does not call off the switch.
          const move = window.confirm(`${say('noDriveDataQuestion')}\n\n${say('noDriveDataMove')}\n${say('noDriveDataFresh')}`);
          if (move) {
            setMigrating(true);
            await toDrive();
          } else {
            localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
            await keepDriveTokens();
            setSuccess(say('switchedDriveFresh'));
          }
          setProvider('google_drive');
          changed('google_drive');
          // The `finally` block still runs on this return and clears the progress and the target.
          return;
        }
        localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
        await keepDriveTokens();
        setSuccess(say('switchedDriveExisting'));
      } else {
        // No notes are sent or fetched here: the stored choice and the tokens are dropped, and the
        // service's existing notebook is used.
        localStorage.removeItem(STORAGE_PROVIDER_KEY);
        getDriveStorage().clearTokens();
        setSuccess(say('switchedServerExisting'));
      }
      setProvider(target);
      changed(target);
    } catch (error) {
      console.error('Migration error:', (error as Error)?.message);
      setError(migrationErrorMessage(error, latest.current.t ?? englishT));
    } finally {
      // Runs after success, failure and early return alike, so the progress display cannot be left
      // standing and the next switch starts without a target.
      setMigrating(false);
      setMigrationProgress(null);
      setPendingTarget(null);
    }
  };

  // The connection gets `setProvider` as well, because disconnecting Drive also takes the provider
  // back to `local`.
  const drive = useDriveConnection({ latest, say, changed, consent, setGoogleEmail, setHasGoogleTokens, setProvider });
  const reset = useCacheReset(latest, say);

  return {
    provider,
    googleEmail,
    hasGoogleTokens,
    connecting: drive.connecting,
    loading: drive.loading,
    stats,
    pendingTarget,
    switchOpen,
    migrating,
    migrationProgress,
    resetConfirmOpen: reset.resetConfirmOpen,
    resetting: reset.resetting,
    resetProgress: reset.resetProgress,
    encryptionKeyKnown: !!encryptionKey,
    chooseStorageProvider,
    cancelSwitch,
    // Callers get no promise to wait for; failures are caught inside and reach the screen through
    // `setError`.
    confirmStorageSwitch: (migrate: boolean) => void confirmStorageSwitch(migrate),
    connectGoogleDrive: drive.connectGoogleDrive,
    disconnectGoogleDrive: drive.disconnectGoogleDrive,
    openResetConfirm: reset.openResetConfirm,
    closeResetConfirm: reset.closeResetConfirm,
    resetAndRefresh: reset.resetAndRefresh,
  };
}

type Say = (key: string, params?: Record<string, string | number>) => string;

/**
 * The account state belongs to `useStorageSettings`, which needs it to refuse a switch to Drive;
 * this hook changes it through the setters and keeps only its own busy flags.
 */
interface DriveConnectionInput {
  latest: RefObject<StorageSettingsInput & { authToken: string | null }>;
  say: Say;
  changed: (next: string) => void;
  consent: RefObject<{ cancel: () => void } | null>;
  setGoogleEmail: (email: string | null) => void;
  setHasGoogleTokens: (has: boolean) => void;
  setProvider: (provider: StorageProvider) => void;
}

/** Connecting this account's Google Drive through the consent popup, and disconnecting it. */
function useDriveConnection({ latest, say, changed, consent, setGoogleEmail, setHasGoogleTokens, setProvider }: DriveConnectionInput) {
  const [connecting, setConnecting] = useState(false);
  const [loading, setLoading] = useState(false);

  // Runs in a fixed order: window, address of the consent page, consent, then the callback that
  // hands the result to the service. The account counts as connected only after that last answer.
  // Without a session it returns before a window is opened.
  const connectGoogleDrive = async () => {
    const { setError, setSuccess } = latest.current;
    if (!latest.current.authToken) return;
    setError(null);
    // A window opened once the service has answered is no longer the press, and popup blockers stop
    // it: on the web it opens now, blank, and goes to the consent page when the address comes.
    const web = !isNativeOrDesktop();
    const waitingPopup = web ? openWaitingWindow(() => window.open('', CONSENT_WINDOW, CONSENT_FEATURES), say('connectingWindow')) : null;
    if (web && !waitingPopup) {
      setError(say('popupBlocked'));
      return;
    }
    setConnecting(true);
    // Turns true once the window has been sent to the consent page. Until then a failure closes
    // the blank window; afterwards it is left alone.
    let sent = false;
    try {
      const res = await serviceFetch('/api/google-auth/auth-url');
      if (!res.ok) throw new Error(await errorText(res, say('authUrlFailed')));
      const { authUrl } = (await res.json()) as { authUrl: string };
      // An address with its own scheme is used as it is; a bare path such as `/consent` is
      // completed by `serviceUrl`.
      const address = /^https?:/.test(authUrl) ? authUrl : serviceUrl(authUrl);
      // Closed by the user while the service was asked: nothing to wait for.
      if (waitingPopup?.closed) return;
      if (waitingPopup && !sendWaitingWindow(waitingPopup, address)) throw new Error(say('authUrlFailed'));
      // On the web this is the window opened at the press; in the native and desktop apps it is
      // opened only now, straight at the address.
      const popup = waitingPopup ?? window.open(address, CONSENT_WINDOW, CONSENT_FEATURES);
      if (!popup) throw new Error(say('connectFailed'));
      sent = true;
      const waiting = waitForConsent(popup);
      // Stored before the `await`, since an unmount during the wait could not cancel it otherwise.
      consent.current = waiting;
      const result = await waiting.result;
      consent.current = null;
      // A wait that ends without a result is no error: no message is shown, and `finally` releases
      // the button.
      if (!result) return;
      const answer = await serviceFetch('/api/google-auth/callback', { method: 'POST', json: result });
      if (!answer.ok) {
        // The service refused the consent result. Its reason is shown directly, and the email and
        // connection state stay as they were.
        setError(await errorText(answer, say('connectFailed')));
        return;
      }
      const { email } = (await answer.json()) as { email?: string };
      setGoogleEmail(email ?? null);
      setHasGoogleTokens(true);
      setSuccess(say('driveConnectedDone'));
    } catch (error) {
      // The blank window would otherwise wait for a consent page that never comes.
      if (!sent) closeWaitingWindow(waitingPopup);
      console.error('Connect Google error:', (error as Error)?.message);
      // A network failure's message is the browser's English; the others were written for the screen.
      setError(error instanceof TypeError ? say('connectFailed') : (error as Error)?.message || say('connectFailed'));
    } finally {
      setConnecting(false);
    }
  };

  // Asks first, then lets the service disconnect, and clears this device's side only after it
  // agreed. A refusal or a lost request leaves the connection displayed as before.
  const disconnectGoogleDrive = async () => {
    const { setError, setSuccess } = latest.current;
    if (!window.confirm(say('disconnectQuestion'))) return;
    setLoading(true);
    try {
      const res = await serviceFetch('/api/google-auth/disconnect', { method: 'POST' });
      if (!res.ok) {
        setError(await errorText(res, say('disconnectFailedShort')));
        return;
      }
      setGoogleEmail(null);
      setHasGoogleTokens(false);
      // Disconnecting also ends the use of Drive as storage: the stored choice, the tokens and the
      // `provider` state all go back to `local`. No notes are moved here.
      localStorage.removeItem(STORAGE_PROVIDER_KEY);
      getDriveStorage().clearTokens();
      setProvider('local');
      setSuccess(say('driveDisconnected'));
      changed('local');
    } catch (error) {
      console.error('Disconnect Google error:', (error as Error)?.message);
      setError(say('disconnectFailed'));
    } finally {
      setLoading(false);
    }
  };

  return {
    connecting,
    loading,
    connectGoogleDrive: () => void connectGoogleDrive(),
    disconnectGoogleDrive: () => void disconnectGoogleDrive(),
  };
}

/** Emptying this device's cache and loading everything again from the service. */
function useCacheReset(latest: RefObject<StorageSettingsInput>, say: Say) {
  const [resetConfirmOpen, setResetConfirmOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetProgress, setResetProgress] = useState<{ status: string; percent: number } | null>(null);

  // Deletes the database first and the cached keys second, so a database that cannot be deleted
  // leaves the keys in place. On success `resetting` stays true, because the reload discards this
  // page and its state.
  const resetAndRefresh = async () => {
    setResetConfirmOpen(false);
    setResetting(true);
    try {
      setResetProgress({ status: say('resetClearingCache'), percent: 10 });
      setResetProgress({ status: say('resetClearingDatabase'), percent: 20 });
      await noteCache.deleteDatabase();
      setResetProgress({ status: say('resetClearingData'), percent: 30 });
      // The session stays, so the restore offered after the reload can run.
      clearCachedKeys();
      // From here to the reload the steps are paced by the pauses, 500 + 500 + 1000 ms in all;
      // this function sends no request itself.
      setResetProgress({ status: say('resetConnecting'), percent: 50 });
      setResetProgress({ status: say('resetDownloading'), percent: 70 });
      await sleep(500);
      setResetProgress({ status: say('resetRefreshing'), percent: 90 });
      await sleep(500);
      setResetProgress({ status: say('resetComplete'), percent: 100 });
      await sleep(1000);
      window.location.reload();
    } catch (error) {
      setResetting(false);
      setResetProgress(null);
      // An error "blocked" is shown with that word as the reason; an empty message is replaced by
      // the dictionary's unknown error. The screen is released first, so the reset can be tried
      // again.
      latest.current.setError(say('resetFailed', { reason: (error as Error)?.message || say('unknownError') }));
    }
  };

  return {
    resetConfirmOpen,
    resetting,
    resetProgress,
    openResetConfirm: () => setResetConfirmOpen(true),
    closeResetConfirm: () => setResetConfirmOpen(false),
    resetAndRefresh: () => void resetAndRefresh(),
  };
}

/**
 * Derived from what the hook returns, so a handler added there appears in the type without a
 * second declaration.
 */
export type StorageSettings = ReturnType<typeof useStorageSettings>;
