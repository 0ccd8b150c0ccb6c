// The About section's update check: the local version, what the service offers, and the way each
// host installs it (desktop download, Play Store, APK, App Store, or a reload on the web).
import { useCallback, useEffect, useState } from 'react';
import { getDesktopBridge, getNativePlatform, isNativeShell } from '../../core/platform';
import { applyUpdate, checkForUpdates, getLocalVersion, isPlayStoreApp, openPlayStore, type LocalVersionInfo, type UpdateCheckResult } from '../../core/updates/versionCheck';
import { useLanguage } from '../../core/i18n';

/**
 * Both host flags are worked out once, when the module loads, and stay fixed from then on.
 */
export const ANDROID_NATIVE = isNativeShell() && getNativePlatform() === 'android';
export const IOS_NATIVE = isNativeShell() && getNativePlatform() === 'ios';

export type UpdateResult = Partial<UpdateCheckResult> & { error?: string };
export type UpdateProgress = { percent: number; status: string } | null;

export function useAppUpdate() {
  const { t } = useLanguage();
  // Shortens the keys: k('updateNow') looks up settings.about.updateNow.
  const k = (key: string, vars?: Record<string, string>) => t(`settings.about.${key}`, vars);
  const [info, setInfo] = useState<LocalVersionInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<UpdateResult | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<UpdateProgress>(null);
  const [downloadError, setDownloadError] = useState<string | null>(null);

  // The old result is cleared first, so nothing outdated shows while checking. A failure becomes a
  // result holding just an error code, and the promise itself does not reject.
  const check = useCallback(async () => {
    setChecking(true);
    setResult(null);
    try {
      setResult(await checkForUpdates(true, true));
    } catch (error) {
      console.error('Update check failed:', error);
      setResult({ error: 'checkFailed' });
    } finally {
      setChecking(false);
    }
  }, []);

  // Runs on mount and again when t changes, which repeats the version read and the check and
  // renews the desktop subscriptions. The version read has its own catch so that a failure there
  // does not keep the check from starting.
  useEffect(() => {
    try {
      setInfo(getLocalVersion());
    } catch (error) {
      console.error('Failed to load version info:', error);
    }
    void check();
    const bridge = getDesktopBridge();
    if (!bridge) return;
    const offDownloaded = bridge.onUpdateDownloaded?.((event) => {
      setDownloadError(null);
      // The event is merged over what is known. With no result yet, spreading null adds nothing
      // and the event alone makes a complete enough result; its version wins over the one from the
      // check.
      setResult((r) => ({
        ...r,
        isDesktopApp: true,
        updateAvailable: true,
        downloaded: true,
        serverVersion: { ...(r?.serverVersion ?? {}), version: (event as { version?: string })?.version ?? r?.serverVersion?.version },
      }));
    });
    const offError = bridge.onUpdateError?.((event) => setDownloadError(t('settings.about.updateDownloadFailed', { error: event?.message || t('settings.about.unknownError') })));
    // Without this, each rerun would leave another pair of handlers on the bridge. A bridge that
    // lacks an event gives undefined here, hence the optional calls.
    return () => {
      offDownloaded?.();
      offError?.();
    };
  }, [check, t]);

  const onProgress = (percent: number, status: string) => setProgress({ percent, status });
  // The order of the branches matters: desktop first, then an Android app from the Play Store,
  // then the Android download, then iOS, and the web for what remains. Nothing happens until a
  // check has left a result.
  const update = async () => {
    if (!result) return;
    if (result.isDesktopApp) {
      // On desktop the button installs a finished download; otherwise it clears the error and
      // checks again.
      if (result.downloaded) getDesktopBridge()?.installUpdate?.();
      else {
        setDownloadError(null);
        void check();
      }
      return;
    }
    // Either sign is enough, the flag in the result or the local test. updateButtonText asks the
    // same question, so change both together.
    if (ANDROID_NATIVE && (result.isPlayStore || isPlayStoreApp())) {
      setBusy(true);
      setProgress({ percent: 50, status: k('openingPlayStore') });
      try {
        await openPlayStore();
        setProgress({ percent: 100, status: k('playStoreOpened') });
        // The finished state stays visible for two seconds before the button is released.
        setTimeout(() => {
          setBusy(false);
          setProgress(null);
        }, 2000);
      } catch (error) {
        console.error('[AboutSection] Failed to open Play Store:', error);
        setDownloadError(k('playStoreFailed'));
        setBusy(false);
        setProgress(null);
      }
      return;
    }
    if (ANDROID_NATIVE) {
      setBusy(true);
      setDownloadError(null);
      setProgress({ percent: 0, status: k('startingDownload') });
      try {
        await applyUpdate(onProgress);
      } catch (error) {
        // A failed download releases the button and removes the progress, while downloadError
        // stays to explain it.
        console.error('[AboutSection] Download failed:', error);
        setDownloadError(k('downloadFailed'));
        setBusy(false);
        setProgress(null);
      }
      return;
    }
    if (IOS_NATIVE) {
      setBusy(true);
      setDownloadError(null);
      try {
        await applyUpdate(onProgress);
      } catch (error) {
        console.error('[AboutSection] Failed to open App Store:', error);
        setDownloadError(k('appStoreMissing'));
      } finally {
        setBusy(false);
      }
      return;
    }
    await applyUpdate();
  };

  // Follows the branch order of update, so the words match what a press does. Desktop comes before
  // busy: a result with isDesktopApp and no downloaded reads 'downloading' even when busy is
  // false.
  const updateButtonText = () => {
    if (result?.isDesktopApp) return k(result.downloaded ? 'restartToUpdate' : 'downloading');
    if (busy) return k(ANDROID_NATIVE && (result?.isPlayStore || isPlayStoreApp()) ? 'opening' : 'downloading');
    if (ANDROID_NATIVE) return k(result?.isPlayStore || isPlayStoreApp() ? 'updateInPlayStore' : 'downloadApk');
    if (IOS_NATIVE) return k('openAppStore');
    return k('updateNow');
  };

  return { info, checking, result, busy, progress, downloadError, check, update, updateButtonText };
}

export type AppUpdate = ReturnType<typeof useAppUpdate>;
