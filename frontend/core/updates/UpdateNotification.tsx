/*
 * Shows a banner when a newer client is found and starts the update that fits the host. After a
 * short delay the effect runs a first check, then repeats it on an interval; a result that is
 * available and not dismissed fills the state from which the banner is rendered. The buttons
 * either store a dismissal or hand over to applyUpdate or openPlayStore, whose progress and errors
 * replace the normal text.
 */
import { Download } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge, getNativePlatform, isNativeShell } from '../platform';
import {
  applyUpdate,
  checkForUpdates,
  dismissUpdate,
  isPlayStoreApp,
  openPlayStore,
  shouldPerformDailyCheck,
  type UpdateCheckResult,
} from './versionCheck';

export const FIRST_CHECK_DELAY_MS = 5_000;
/**
 * Same length as SERVER_VERSION_REUSE_MS in versionCheck. Reuse needs an age below that limit, so
 * the hourly tick reaches the network; a shorter interval here would mostly get the remembered
 * record.
 */
export const WEB_CHECK_INTERVAL_MS = 3_600_000;
export const STORE_CHECK_INTERVAL_MS = 86_400_000;

interface Progress {
  percent: number;
  status: string;
}

export function UpdateNotification() {
  const [result, setResult] = useState<UpdateCheckResult | null>(null);
  const [visible, setVisible] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lets a check that finishes after unmounting drop its answer instead of setting state.
  const mountedRef = useRef(true);

  const check = useCallback(async (force = false) => {
    try {
      const found = await checkForUpdates(force);
      if (!mountedRef.current) return;
      // Both flags matter: on the web a dismissed version still reports updateAvailable as true.
      if (found.updateAvailable && !found.dismissed) {
        setResult(found);
        setVisible(true);
      } else setVisible(false);
    } catch (e) {
      console.error('[UpdateNotification] Error checking for updates:', e);
    }
  }, []);

  useEffect(() => {
    // The ref outlives a cleanup, so it must be set again when the effect is re-run, as React's
    // Strict Mode does in development; otherwise later answers would be ignored.
    mountedRef.current = true;
    // The desktop updater notifies by itself.
    if (typeof getDesktopBridge()?.checkForUpdates === 'function') return;
    const store = isPlayStoreApp();
    let interval: ReturnType<typeof setInterval> | null = null;
    const first = setTimeout(() => {
      if (store && shouldPerformDailyCheck()) {
        console.log('[UpdateNotification] Performing daily Play Store check...');
        void check(true);
      } else void check(false);
      interval = setInterval(
        () => {
          if (!store) void check(false);
          else if (shouldPerformDailyCheck()) void check(true);
        },
        store ? STORE_CHECK_INTERVAL_MS : WEB_CHECK_INTERVAL_MS,
      );
    }, FIRST_CHECK_DELAY_MS);
    // The interval exists only once the first timeout has fired. Clearing that timeout therefore
    // also prevents the interval from being created after unmounting.
    return () => {
      mountedRef.current = false;
      clearTimeout(first);
      if (interval) clearInterval(interval);
    };
  }, [check]);

  if (!result || !visible) return null;

  const native = isNativeShell();
  const android = native && getNativePlatform() === 'android';
  const ios = native && getNativePlatform() === 'ios';
  // False on Android when the store gave no answer and the result came from the service's version
  // record, hence separate texts for that case.
  const fromStore = !!result.isPlayStore;

  const later = () => {
    dismissUpdate(result);
    setVisible(false);
    setProgress(null);
    setError(null);
  };

  const update = async () => {
    setUpdating(true);
    setError(null);
    const onProgress = (percent: number, status: string) => setProgress({ percent, status });
    if (android) {
      try {
        if (fromStore) {
          onProgress(50, 'Opening Play Store...');
          await openPlayStore();
          onProgress(100, 'Play Store opened');
          setTimeout(() => {
            setVisible(false);
            setUpdating(false);
            setProgress(null);
          }, 2_000);
        } else await applyUpdate(onProgress);
      } catch (e) {
        console.error('[UpdateNotification] Update failed:', e);
        setError('Could not open Play Store. Please update manually.');
        setUpdating(false);
        setProgress(null);
      }
      return;
    }
    if (ios) {
      try {
        await applyUpdate(onProgress);
        setVisible(false);
      } catch (e) {
        console.error('[UpdateNotification] Update failed:', e);
        setError('The App Store listing is not configured for this build.');
        // Progress takes precedence over the error in the description and hides the update button,
        // so it has to be cleared for the message and a retry to appear.
        setProgress(null);
      }
      setUpdating(false);
      return;
    }
    // The half second keeps the disabled "Updating..." button on screen before the page reloads.
    // The updating flag stays set, as the reload discards this state.
    setTimeout(() => void applyUpdate(), 500);
  };

  const title = progress ? (ios ? 'Opening App Store' : fromStore ? 'Opening Play Store' : 'Downloading Update') : 'Update Available';
  let description: string;
  if (progress) description = progress.status;
  else if (error) description = error;
  else {
    description = android
      ? fromStore
        ? 'A new version is available on the Play Store'
        : 'A new version of the app is available for download'
      : ios
        ? 'A new version is available on the App Store'
        : 'A new version of Quillvane is available';
    // The suffix needs both versions: 1.0.0 and 1.1.0 give " (v1.0.0 → v1.1.0)", while a missing
    // one leaves the sentence without it.
    const local = result.localVersion?.version;
    const server = result.serverVersion?.version;
    if (local && server) description += ` (v${local} → v${server})`;
  }
  const updateLabel = updating
    ? fromStore
      ? 'Opening...'
      : android
        ? 'Downloading...'
        : 'Updating...'
    : fromStore
      ? 'Update in Play Store'
      : android
        ? 'Download & Install'
        : ios
          ? 'Open App Store'
          : 'Update Now';

  return (
    <div className="update-notification" role="status">
      <span className="update-notification-icon" aria-hidden="true">
        <Download size={18} />
      </span>
      <div className="update-notification-text">
        <strong>{title}</strong>
        <span>{description}</span>
        {progress && !fromStore ? (
          <div className="update-notification-progress" aria-hidden="true">
            <div style={{ width: `${progress.percent}%` }} />
          </div>
        ) : null}
      </div>
      <button type="button" className="btn btn-ghost" disabled={updating && !error} onClick={later}>
        {progress?.percent === 100 ? 'Close' : 'Later'}
      </button>
      {!progress ? (
        <button type="button" className="btn btn-primary" disabled={updating} onClick={() => void update()}>
          {updateLabel}
        </button>
      ) : null}
    </div>
  );
}
