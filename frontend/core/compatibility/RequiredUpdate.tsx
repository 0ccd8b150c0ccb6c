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

export function installerUrl(userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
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
  const [info, setInfo] = useState<RequiredUpdateInfo | null>(() => (isRequiredUpdateDismissed() ? null : pendingRequiredUpdate()));
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const domain = getWebDomain();

  useEffect(() => {
    const onRequired = (event: Event) => {
      if (isRequiredUpdateDismissed()) return;
      setInfo(((event as CustomEvent<RequiredUpdateInfo>).detail ?? {}) as RequiredUpdateInfo);
    };
    window.addEventListener(CLIENT_UPDATE_REQUIRED_EVENT, onRequired);
    return () => window.removeEventListener(CLIENT_UPDATE_REQUIRED_EVENT, onRequired);
  }, []);

  if (!info) return null;

  const dismiss = () => {
    dismissRequiredUpdate();
    setInfo(null);
    setBusy(false);
    setStatus('');
  };

  const update = async () => {
    setBusy(true);
    try {
      const bridge = getDesktopBridge();
      if (getClientPlatform() === 'desktop-electron' && typeof bridge?.checkForUpdates === 'function') {
        setStatus('Checking for the desktop update…');
        const answer = await bridge.checkForUpdates();
        if (!answer || answer.error) {
          setStatus(`In-app update is unavailable (${answer?.message || 'No response from the desktop updater'}). Opening the download page…`);
          openDownload();
          setBusy(false);
          return;
        }
        if (answer.downloaded) {
          setStatus('Restarting to install the update…');
          bridge.installUpdate?.();
          return;
        }
        if (!answer.updateAvailable) {
          setStatus(`No newer desktop version is published yet. You can download it from ${domain}.`);
          setBusy(false);
          return;
        }
        // The desktop process asks the user to restart once the download completes.
        setStatus('The update is downloading. Quillvane will prompt you when it is ready.');
        return;
      }
      setStatus('Opening the update…');
      await applyUpdate();
    } catch (error) {
      const e = error as Error;
      console.error('[RequiredUpdate] Could not start update:', e?.message, e?.stack);
      setStatus(`Quillvane could not start the update. Download the latest app from ${domain}, or continue for now.`);
      setBusy(false);
    }
  };

  return (
    <div className="required-update-overlay">
      <div className="required-update" role="alertdialog" aria-modal="true" aria-labelledby="required-update-title">
        <div className="required-update-icon" aria-hidden="true">
          ↑
        </div>
        <h2 id="required-update-title">Update required</h2>
        <p>
          This version of Quillvane is no longer supported. Update to version <strong>{info.minimumVersion || 'the latest version'}</strong> to continue.
        </p>
        {info.clientVersion ? <p className="required-update-installed">Installed version: {info.clientVersion}</p> : null}
        {status ? (
          <p className="required-update-status" role="status" aria-live="polite">
            {status}
          </p>
        ) : null}
        <div className="required-update-actions">
          <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void update()}>
            {busy ? 'Updating…' : 'Update Quillvane'}
          </button>
          {SCREENS_BUILT.installers && (
            <button type="button" className="btn" disabled={busy} onClick={openDownload}>
              Download from {domain}
            </button>
          )}
          <button type="button" className="btn btn-ghost" disabled={busy} onClick={dismiss}>
            Continue anyway
          </button>
        </div>
      </div>
    </div>
  );
}
