/*
 * Shows a blocking dialog once the service has refused this client as too old, and starts the
 * update from it. The answer comes from clientCompatibility, either stored on window before
 * mounting or by event afterwards, and is held in component state; null means nothing is drawn.
 * The update button uses the desktop bridge's updater where there is one and applyUpdate
 * otherwise, with the installer download as fallback when the updater fails. Dismissing records
 * the choice for the tab.
 */
import { useEffect, useState } from 'react';
import { applyUpdate } from '../updates/versionCheck';
import { MAC_INSTALLER_PATH, WINDOWS_INSTALLER_PATH, effectiveServiceOrigin, getClientPlatform, getDesktopBridge, getWebDomain } from '../platform';
import {
  CLIENT_UPDATE_REQUIRED_EVENT,
  dismissRequiredUpdate,
  isRequiredUpdateDismissed,
  pendingRequiredUpdate,
  type RequiredUpdateInfo,
} from './clientCompatibility';
import { SCREENS_BUILT } from '../screensBuilt';
import { useT } from '../i18n/useT';

export function installerUrl(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
  // Whatever lacks "windows" gets the Mac installer, an empty user agent included; "Mozilla/5.0
  // (Windows NT 10.0; Win64; x64)" gets the Windows one.
  const path = /windows/i.test(userAgent || '') ? WINDOWS_INSTALLER_PATH : MAC_INSTALLER_PATH;
  return effectiveServiceOrigin() + path;
}

function openDownload(): void {
  const url = installerUrl();
  const bridge = getDesktopBridge();
  if (typeof bridge?.openExternal === 'function') {
    void bridge.openExternal(url);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

export function RequiredUpdate() {
  // An answer raised before mounting sent its event to no listener here, so the stored copy is
  // read once as the initial state.
  const [info, setInfo] = useState<RequiredUpdateInfo | null>(() => (isRequiredUpdateDismissed() ? null : pendingRequiredUpdate()));
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const domain = getWebDomain();
  const t = useT();

  useEffect(() => {
    const onRequired = (event: Event) => {
      if (isRequiredUpdateDismissed()) return;
      // An event without detail becomes an empty object, which is truthy: the dialog still opens
      // and names "the latest version".
      setInfo(((event as CustomEvent<RequiredUpdateInfo>).detail ?? {}) as RequiredUpdateInfo);
    };
    window.addEventListener(CLIENT_UPDATE_REQUIRED_EVENT, onRequired);
    return () => window.removeEventListener(CLIENT_UPDATE_REQUIRED_EVENT, onRequired);
  }, []);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!info) return null;

  // When session storage refuses the flag, a later answer can open the dialog again, so busy and
  // status are reset for it too.
  const dismiss = () => {
    dismissRequiredUpdate();
    setInfo(null);
    setBusy(false);
    setStatus('');
  };

  // Busy stays true where the update is under way (restart, download, applyUpdate) and goes back
  // to false where the user has to choose again, since it disables every button, "Continue anyway"
  // included.
  const update = async () => {
    setBusy(true);
    try {
      const bridge = getDesktopBridge();
      if (getClientPlatform() === 'desktop-electron' && typeof bridge?.checkForUpdates === 'function') {
        setStatus(t('shell.requiredUpdate.checking'));
        const answer = await bridge.checkForUpdates();
        // No answer counts as a failure like an explicit error: the reason is shown and the
        // installer opens instead.
        if (!answer || answer.error) {
          setStatus(t('shell.requiredUpdate.inAppUnavailable', { reason: answer?.message || t('shell.requiredUpdate.noUpdaterResponse') }));
          openDownload();
          setBusy(false);
          return;
        }
        // Tested before updateAvailable, so an update that is already downloaded is installed
        // whatever that field says.
        if (answer.downloaded) {
          setStatus(t('shell.requiredUpdate.restarting'));
          bridge.installUpdate?.();
          return;
        }
        if (!answer.updateAvailable) {
          setStatus(t('shell.requiredUpdate.noNewerVersion', { domain }));
          setBusy(false);
          return;
        }
        // The desktop process asks the user to restart once the download completes.
        setStatus(t('shell.requiredUpdate.downloading'));
        return;
      }
      setStatus(t('shell.requiredUpdate.opening'));
      await applyUpdate();
    } catch (error) {
      const e = error as Error;
      console.error('[RequiredUpdate] Could not start update:', e?.message, e?.stack);
      setStatus(t('shell.requiredUpdate.startFailed', { domain }));
      setBusy(false);
    }
  };

  return (
    <div className="required-update-overlay">
      <div className="required-update" role="alertdialog" aria-modal="true" aria-labelledby="required-update-title">
        <div className="required-update-icon" aria-hidden="true">
          ↑
        </div>
        <h2 id="required-update-title">{t('shell.requiredUpdate.title')}</h2>
        <p>
          {t('shell.requiredUpdate.unsupportedBefore')} <strong>{info.minimumVersion || t('shell.requiredUpdate.latestVersion')}</strong> {t('shell.requiredUpdate.unsupportedAfter')}
        </p>
        {info.clientVersion ? <p className="required-update-installed">{t('shell.requiredUpdate.installed', { version: info.clientVersion })}</p> : null}
        {status ? (
          <p className="required-update-status" role="status" aria-live="polite">
            {status}
          </p>
        ) : null}
        <div className="required-update-actions">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void update()}>
            {busy ? t('shell.requiredUpdate.updating') : t('shell.requiredUpdate.update')}
          </button>
          {SCREENS_BUILT.installers && (
            <button type="button" className="btn" disabled={busy} onClick={openDownload}>
              {t('shell.requiredUpdate.downloadFrom', { domain })}
            </button>
          )}
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={dismiss}>
            {t('shell.requiredUpdate.continueAnyway')}
          </button>
        </div>
      </div>
    </div>
  );
}
