// The settings window's storage state and handlers: the Drive connection, the provider switch with
// its move of the notebook, and the reset that downloads everything afresh.
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceUrl } from '../../core/platform';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { loadBlobsAndInline } from '../../store/blobLoader';
import { noteCache } from '../../store/noteCache';
import { clearCachedKeys, readStorageProvider, STORAGE_PROVIDER_KEY } from '../localCacheKeys';
import { waitForConsent } from './googleDriveConnect';
import { fetchDriveTokens, migrateDriveToServer, migrateServerToDrive, migrationErrorMessage, migrationSummary, type MigrationProgress } from './storageMigration';
import { bearerHeader } from '../../core/http';

export type StorageProvider = 'local' | 'google_drive';

export interface StorageStats {
  noteCount?: number;
  totalBytes?: number;
  [field: string]: unknown;
}

export interface StorageSettingsInput {
  isOpen: boolean;
  authToken: string | null;
  encryptionKey: CryptoKey | null;
  onStorageChange?: (provider: string) => void;
  setError: (text: string | null) => void;
  setSuccess: (text: string | null) => void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function errorText(res: Response, fallback: string): Promise<string> {
  const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
  return typeof body?.error === 'string' && body.error ? body.error : fallback;
}

export function useStorageSettings(input: StorageSettingsInput) {
  const { isOpen, authToken, encryptionKey } = input;
  const latest = useRef(input);
  latest.current = input;
  const [provider, setProvider] = useState<StorageProvider>(() => readStorageProvider());
  const [googleEmail, setGoogleEmail] = useState<string | null>(null);
  const [hasGoogleTokens, setHasGoogleTokens] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [loading, setLoading] = useState(false);
  const [stats, setStats] = useState<StorageStats | null>(null);
  const [pendingTarget, setPendingTarget] = useState<StorageProvider | null>(null);
  const [switchOpen, setSwitchOpen] = useState(false);
  const [migrating, setMigrating] = useState(false);
  const [migrationProgress, setMigrationProgress] = useState<MigrationProgress | null>(null);
  const [resetConfirmOpen, setResetConfirmOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [resetProgress, setResetProgress] = useState<{ status: string; percent: number } | null>(null);
  const consent = useRef<{ cancel: () => void } | null>(null);

  const headers = useCallback((json = false): Record<string, string> => {
    const h: Record<string, string> = { ...bearerHeader(latest.current.authToken ?? '') };
    if (json) h['Content-Type'] = 'application/json';
    return h;
  }, []);

  // Loaded once per opening.
  const loaded = useRef(false);
  useEffect(() => {
    if (!isOpen) {
      loaded.current = false;
      return;
    }
    if (loaded.current) return;
    loaded.current = true;
    setProvider(readStorageProvider());
    if (!authToken) return;
    fetch(serviceUrl('/api/storage/settings'), { headers: headers() })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = (await res.json()) as { googleEmail?: string | null; hasGoogleTokens?: boolean };
        setGoogleEmail(body.googleEmail ?? null);
        setHasGoogleTokens(!!body.hasGoogleTokens);
      })
      .catch((e: unknown) => console.error('Failed to load storage settings:', (e as Error)?.message));
  }, [isOpen, authToken, headers]);

  useEffect(() => () => consent.current?.cancel(), []);

  const changed = (next: string) => latest.current.onStorageChange?.(next);

  const chooseStorageProvider = (target: StorageProvider) => {
    if (target === provider) return;
    if (target === 'google_drive' && !hasGoogleTokens) {
      latest.current.setError('Please connect Google Drive first');
      return;
    }
    setPendingTarget(target);
    setSwitchOpen(true);
    setStats(null);
    fetch(serviceUrl('/api/storage/stats'), { headers: headers() })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        setStats((await res.json()) as StorageStats);
      })
      .catch((e: unknown) => console.error('Failed to load storage stats:', (e as Error)?.message));
  };

  const cancelSwitch = () => {
    setSwitchOpen(false);
    setPendingTarget(null);
  };

  const keepDriveTokens = async () => {
    const tokens = await fetchDriveTokens(latest.current.authToken ?? '');
    if (latest.current.encryptionKey) await getDriveStorage().storeTokens(tokens, latest.current.encryptionKey);
  };

  const confirmStorageSwitch = async (migrate: boolean) => {
    const target = pendingTarget;
    if (!target) return;
    const { setError, setSuccess } = latest.current;
    const token = latest.current.authToken ?? '';
    const key = latest.current.encryptionKey;
    setSwitchOpen(false);
    setMigrating(true);
    setMigrationProgress({ progress: 0, message: 'Starting...', step: 'init' });
    setError(null);
    const toDrive = () =>
      migrateServerToDrive({ sessionToken: token, key, onProgress: setMigrationProgress, inlineAttachments: loadBlobsAndInline }).then(async (result) => {
        localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
        await keepDriveTokens();
        setSuccess(migrationSummary('google_drive', result));
      });
    try {
      if (migrate) {
        if (target === 'google_drive') await toDrive();
        else {
          const result = await migrateDriveToServer({
            sessionToken: token,
            key,
            onProgress: setMigrationProgress,
            store: { getAllNotes: () => noteCache.getAllNotes(), getNote: (id) => noteCache.getNote(id), getFolders: () => noteCache.getFolders(), getSearchIndex: () => noteCache.getSearchIndex() },
          });
          localStorage.removeItem(STORAGE_PROVIDER_KEY);
          getDriveStorage().clearTokens();
          setSuccess(migrationSummary('local', result));
        }
      } else if (target === 'google_drive') {
        await fetchDriveTokens(token);
        setMigrationProgress({ progress: 10, message: 'Checking for existing data on Google Drive...', step: 'check' });
        let hasData: boolean | null = null;
        try {
          const res = await fetch(serviceUrl('/api/storage/check-drive-data'), { headers: headers() });
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          hasData = !!((await res.json()) as { hasData?: boolean }).hasData;
        } catch (e) {
          console.warn('Could not check for existing Drive data:', (e as Error)?.message);
        }
        if (hasData === false) {
          setMigrationProgress(null);
          setMigrating(false);
          const move = window.confirm('No existing Quillvane data found on Google Drive.\n\nClick OK to migrate your local notes to Google Drive.\nClick Cancel to start fresh with zero notes on Google Drive.');
          if (move) {
            setMigrating(true);
            await toDrive();
          } else {
            localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
            await keepDriveTokens();
            setSuccess('Switched to Google Drive (starting fresh)');
          }
          setProvider('google_drive');
          changed('google_drive');
          return;
        }
        localStorage.setItem(STORAGE_PROVIDER_KEY, 'google_drive');
        await keepDriveTokens();
        setSuccess('Switched to Google Drive (using existing data)');
      } else {
        localStorage.removeItem(STORAGE_PROVIDER_KEY);
        getDriveStorage().clearTokens();
        setSuccess('Switched to Quillvane Server (using existing data)');
      }
      setProvider(target);
      changed(target);
    } catch (error) {
      console.error('Migration error:', (error as Error)?.message);
      setError(migrationErrorMessage(error));
    } finally {
      setMigrating(false);
      setMigrationProgress(null);
      setPendingTarget(null);
    }
  };

  const connectGoogleDrive = async () => {
    const { setError, setSuccess } = latest.current;
    if (!latest.current.authToken) return;
    setConnecting(true);
    setError(null);
    try {
      const res = await fetch(serviceUrl('/api/google-auth/auth-url'), { headers: headers() });
      if (!res.ok) throw new Error(await errorText(res, 'Failed to get authorization URL'));
      const { authUrl } = (await res.json()) as { authUrl: string };
      const popup = window.open(/^https?:/.test(authUrl) ? authUrl : serviceUrl(authUrl), 'google-oauth', 'width=500,height=600');
      if (!popup) throw new Error('Failed to connect Google Drive');
      const waiting = waitForConsent(popup);
      consent.current = waiting;
      const result = await waiting.result;
      consent.current = null;
      if (!result) return;
      const answer = await fetch(serviceUrl('/api/google-auth/callback'), { method: 'POST', headers: headers(true), body: JSON.stringify(result) });
      if (!answer.ok) {
        setError(await errorText(answer, 'Failed to connect Google Drive'));
        return;
      }
      const { email } = (await answer.json()) as { email?: string };
      setGoogleEmail(email ?? null);
      setHasGoogleTokens(true);
      setSuccess('Google Drive connected successfully!');
    } catch (error) {
      console.error('Connect Google error:', (error as Error)?.message);
      setError((error as Error)?.message || 'Failed to connect Google Drive');
    } finally {
      setConnecting(false);
    }
  };

  const disconnectGoogleDrive = async () => {
    const { setError, setSuccess } = latest.current;
    if (!window.confirm('Are you sure you want to disconnect Google Drive? Your data will remain on Google Drive.')) return;
    setLoading(true);
    try {
      const res = await fetch(serviceUrl('/api/google-auth/disconnect'), { method: 'POST', headers: headers() });
      if (!res.ok) {
        setError(await errorText(res, 'Failed to disconnect'));
        return;
      }
      setGoogleEmail(null);
      setHasGoogleTokens(false);
      localStorage.removeItem(STORAGE_PROVIDER_KEY);
      getDriveStorage().clearTokens();
      setProvider('local');
      setSuccess('Google Drive disconnected');
      changed('local');
    } catch (error) {
      console.error('Disconnect Google error:', (error as Error)?.message);
      setError('Failed to disconnect Google Drive');
    } finally {
      setLoading(false);
    }
  };

  const resetAndRefresh = async () => {
    setResetConfirmOpen(false);
    setResetting(true);
    try {
      setResetProgress({ status: 'Clearing local cache...', percent: 10 });
      setResetProgress({ status: 'Clearing local database...', percent: 20 });
      await noteCache.deleteDatabase();
      setResetProgress({ status: 'Clearing cached data...', percent: 30 });
      // The session stays, so the restore offered after the reload can run.
      clearCachedKeys();
      setResetProgress({ status: 'Connecting to server...', percent: 50 });
      setResetProgress({ status: 'Downloading notes from server...', percent: 70 });
      await sleep(500);
      setResetProgress({ status: 'Refreshing application...', percent: 90 });
      await sleep(500);
      setResetProgress({ status: 'Complete! Reloading...', percent: 100 });
      await sleep(1000);
      window.location.reload();
    } catch (error) {
      setResetting(false);
      setResetProgress(null);
      latest.current.setError(`Failed to reset: ${(error as Error)?.message || 'Unknown error'}`);
    }
  };

  return {
    provider,
    googleEmail,
    hasGoogleTokens,
    connecting,
    loading,
    stats,
    pendingTarget,
    switchOpen,
    migrating,
    migrationProgress,
    resetConfirmOpen,
    resetting,
    resetProgress,
    encryptionKeyKnown: !!encryptionKey,
    chooseStorageProvider,
    cancelSwitch,
    confirmStorageSwitch: (migrate: boolean) => void confirmStorageSwitch(migrate),
    connectGoogleDrive: () => void connectGoogleDrive(),
    disconnectGoogleDrive: () => void disconnectGoogleDrive(),
    openResetConfirm: () => setResetConfirmOpen(true),
    closeResetConfirm: () => setResetConfirmOpen(false),
    resetAndRefresh: () => void resetAndRefresh(),
  };
}

export type StorageSettings = ReturnType<typeof useStorageSettings>;
