import { useCallback, useEffect, useRef, useState } from 'react';
import { BookOpen, Bug, Check, Download, Heart, Monitor, Package, PartyPopper, Play, Sparkles, Target, TriangleAlert } from 'lucide-react';
import { openExternalLink } from '../../core/device/externalLinks';
import { ANDROID_STORE_URL, effectiveServiceOrigin, getClientPlatform, getDesktopBridge, getNativePlatform, isNativeShell } from '../../core/platform';
import {
  applyUpdate,
  checkForUpdates,
  formatBuildDate,
  getLocalVersion,
  isPlayStoreApp,
  openPlayStore,
  type LocalVersionInfo,
  type UpdateCheckResult,
} from '../../core/updates/versionCheck';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import { isServedPage, type PublicPage } from '../../core/about/publicPages';
import { DESKTOP_DOWNLOADS, desktopDownloadTargets, openDesktopApp, type DesktopTarget } from './aboutDownloads';

// Each shows once this build serves its page; the terms page only with an operator's terms file.
const ABOUT_LINKS: readonly [PublicPage, string][] = [
  ['/allAboutQuillvane.html', 'Learn more about Quillvane'],
  ['/privacy.html', 'Privacy Policy'],
  ['/terms.html', 'Terms of Service'],
];
const LEARN_MORE_PAGE = isServedPage('/allAboutQuillvane.html') ? '/allAboutQuillvane.html' : '/about.html';

const ANDROID_NATIVE = isNativeShell() && getNativePlatform() === 'android';
const IOS_NATIVE = isNativeShell() && getNativePlatform() === 'ios';
const openInNewWindow = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

type Result = Partial<UpdateCheckResult> & { error?: string };
type Progress = { percent: number; status: string } | null;

export function DesktopAppOpener({ targets }: { targets: DesktopTarget[] }) {
  const [state, setState] = useState<'none' | 'opening' | 'opened' | 'missing'>('none');
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  const one = targets.length === 1 ? DESKTOP_DOWNLOADS[targets[0]] : null;
  const appName = one ? `the ${one.label} app` : 'the desktop app';
  const machine = one ? `this ${one.machine}` : 'this computer';
  const tryOpen = () => {
    cancel.current?.();
    setState('opening');
    cancel.current = openDesktopApp({ onResult: setState });
  };
  return (
    <div className="settings-card desktop-opener">
      <h4>{one ? `Quillvane for ${one.label}` : 'Quillvane desktop app'}</h4>
      <p>
        Open {appName}, or download it if it isn't on {machine} yet.
      </p>
      {state !== 'missing' ? (
        <>
          <button type="button" className="btn btn-primary" disabled={state === 'opening'} onClick={tryOpen}>
            <Monitor size={16} aria-hidden="true" /> {state === 'opening' ? 'Opening…' : `Open ${appName}`}
          </button>
          <p>
            Don't have it?{' '}
            {targets.map((t, i) => (
              <span key={t}>
                {i > 0 ? ' · ' : ''}
                <a href={DESKTOP_DOWNLOADS[t].path}>Download for {DESKTOP_DOWNLOADS[t].label}</a>
              </span>
            ))}
          </p>
        </>
      ) : (
        <>
          <p role="status">Quillvane didn't open. If it isn't installed on {machine}, download it below.</p>
          {targets.map((t) => (
            <a key={t} className="btn" href={DESKTOP_DOWNLOADS[t].path}>
              <Download size={16} aria-hidden="true" /> Download for {DESKTOP_DOWNLOADS[t].label}
            </a>
          ))}
          <button type="button" className="btn" onClick={tryOpen}>
            Try opening it again
          </button>
        </>
      )}
    </div>
  );
}

function availableLine(result: Result): string {
  const x = result.serverVersion?.version ?? 'newer';
  if (result.isDesktopApp) return result.downloaded ? `Version ${x} is downloaded and ready to install` : `Version ${x} is downloading in the background`;
  if (ANDROID_NATIVE) return result.isPlayStore || isPlayStoreApp() ? `Version ${x} is available on the Play Store` : 'A new version of the app is available for download';
  if (IOS_NATIVE) return `Version ${x} is available on the App Store`;
  return `A new version was released on ${formatBuildDate(result.serverVersion?.buildTimestamp as number | string | undefined)}`;
}

export function AboutSection({ onTour, onClose }: { onTour?: () => void; onClose?: () => void }) {
  const [info, setInfo] = useState<LocalVersionInfo | null>(null);
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<Result | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<Progress>(null);
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const platform = getClientPlatform();
  // With no installer to fall back on, offering to open the desktop app would lead nowhere.
  const targets = SCREENS_BUILT.installers ? desktopDownloadTargets(platform) : [];

  const check = useCallback(async () => {
    setChecking(true);
    setResult(null);
    try {
      setResult(await checkForUpdates(true, true));
    } catch (error) {
      console.error('Update check failed:', error);
      setResult({ error: 'Failed to check for updates' });
    } finally {
      setChecking(false);
    }
  }, []);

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
      setResult((r) => ({
        ...r,
        isDesktopApp: true,
        updateAvailable: true,
        downloaded: true,
        serverVersion: { ...(r?.serverVersion ?? {}), version: (event as { version?: string })?.version ?? r?.serverVersion?.version },
      }));
    });
    const offError = bridge.onUpdateError?.((event) => setDownloadError(`The update could not be downloaded: ${event?.message || 'unknown error'}`));
    return () => {
      offDownloaded?.();
      offError?.();
    };
  }, [check]);

  const onProgress = (percent: number, status: string) => setProgress({ percent, status });
  const update = async () => {
    if (!result) return;
    if (result.isDesktopApp) {
      if (result.downloaded) getDesktopBridge()?.installUpdate?.();
      else {
        setDownloadError(null);
        void check();
      }
      return;
    }
    if (ANDROID_NATIVE && (result.isPlayStore || isPlayStoreApp())) {
      setBusy(true);
      setProgress({ percent: 50, status: 'Opening Play Store...' });
      try {
        await openPlayStore();
        setProgress({ percent: 100, status: 'Play Store opened' });
        setTimeout(() => {
          setBusy(false);
          setProgress(null);
        }, 2000);
      } catch (error) {
        console.error('[AboutSection] Failed to open Play Store:', error);
        setDownloadError('Could not open Play Store. Please update manually.');
        setBusy(false);
        setProgress(null);
      }
      return;
    }
    if (ANDROID_NATIVE) {
      setBusy(true);
      setDownloadError(null);
      setProgress({ percent: 0, status: 'Starting download...' });
      try {
        await applyUpdate(onProgress);
      } catch (error) {
        console.error('[AboutSection] Download failed:', error);
        setDownloadError('Download failed. Please try again.');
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
        setDownloadError('The App Store listing is not configured for this build.');
      } finally {
        setBusy(false);
      }
      return;
    }
    await applyUpdate();
  };

  const updateButtonText = () => {
    if (result?.isDesktopApp) return result.downloaded ? 'Restart to Update' : 'Downloading...';
    if (busy) return ANDROID_NATIVE && (result?.isPlayStore || isPlayStoreApp()) ? 'Opening...' : 'Downloading...';
    if (ANDROID_NATIVE) return result?.isPlayStore || isPlayStoreApp() ? 'Update in Play Store' : 'Download APK';
    if (IOS_NATIVE) return 'Open App Store';
    return 'Update Now';
  };

  const version = info?.version || '1.0.0';
  const history = info?.versionHistory ?? [];
  const notes = info?.releaseNotes;
  const versionHeader = (
    <div className="about-version">
      <strong>Version {version}</strong>{' '}
      <span>Built: {info?.buildTime ? formatBuildDate(info.buildTimestamp) : 'Unknown'}</span>
    </div>
  );
  const sideload = `${effectiveServiceOrigin()}/download.html#android`;

  return (
    <div className="settings-section about-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><BookOpen size={28} /></span>
        <div>
          <h3>About Quillvane</h3>
          <p>End-to-end encrypted notes, trips, and people that sync everywhere</p>
        </div>
      </div>

      <div className="settings-card about-updates">
        <h4>Software Updates</h4>
        <p>Quillvane automatically checks for updates periodically. You can also check manually below.</p>
        {result?.error ? (
          <p role="alert">
            <TriangleAlert size={16} aria-hidden="true" /> {result.error}
          </p>
        ) : result?.updateAvailable ? (
          <div className="about-update-available">
            <p>
              <PartyPopper size={16} aria-hidden="true" /> <strong>New version available!</strong>
            </p>
            <p>{availableLine(result)}</p>
            {progress ? (
              <div className="about-progress" role="progressbar" aria-valuenow={progress.percent} aria-valuemin={0} aria-valuemax={100}>
                <div style={{ width: `${progress.percent}%` }} />
                <span>{progress.status || `${progress.percent}%`}</span>
              </div>
            ) : downloadError ? (
              <p role="alert">
                {downloadError}{' '}
                <button type="button" className="btn btn-small" onClick={() => void update()}>
                  Retry Download
                </button>
              </p>
            ) : (
              <button type="button" className="btn btn-primary" disabled={busy || (!!result.isDesktopApp && !result.downloaded)} onClick={() => void update()}>
                {updateButtonText()}
              </button>
            )}
          </div>
        ) : result ? (
          <p className="about-up-to-date">
            <Check size={16} aria-hidden="true" /> <strong>You're up to date!</strong> Local: v{result.localVersion?.version ?? version}
            {result.serverVersion?.version ? ` | Server: v${result.serverVersion.version}` : ''}
          </p>
        ) : null}
        <button type="button" className="btn" disabled={checking} onClick={() => void check()}>
          {checking ? 'Checking...' : 'Check for Updates'}
        </button>
      </div>

      {targets.length ? (
        <>
          <DesktopAppOpener targets={targets} />
          {versionHeader}
        </>
      ) : null}

      {(platform === 'android-web' || platform === 'android-native') && (ANDROID_STORE_URL || SCREENS_BUILT.installers) ? (
        <div className="settings-card">
          <h4>Get the Android app</h4>
          <p>{SCREENS_BUILT.installers ? 'Install from Google Play, or open the sideload page to download the APK and see how to install it.' : 'Install from Google Play.'}</p>
          {ANDROID_STORE_URL ? (
            <a href={ANDROID_STORE_URL} target="_blank" rel="noopener noreferrer">
              <Play size={16} aria-hidden="true" /> Get it on Google Play
            </a>
          ) : null}{' '}
          {SCREENS_BUILT.installers ? (
            <a
              href={sideload}
              onClick={(e) => {
                e.preventDefault();
                if (isNativeShell()) {
                  openExternalLink(sideload).catch((error: unknown) => {
                    console.warn('[AboutSection] Failed to open sideload page:', error);
                    openInNewWindow(sideload);
                  });
                } else openInNewWindow(sideload);
              }}
            >
              <Package size={16} aria-hidden="true" /> Sideload the APK
            </a>
          ) : null}
        </div>
      ) : null}

      {targets.length ? null : versionHeader}

      {notes && ((notes.changes?.length ?? 0) > 0 || (notes.fixes?.length ?? 0) > 0) ? (
        <div id="about-release-notes" className="settings-card">
          <h4>What's New in v{version}</h4>
          {notes.changes?.length ? (
            <>
              <h5>
                <Sparkles size={14} aria-hidden="true" /> New Features
              </h5>
              <ul>
                {notes.changes.map((c, i) => (
                  <li key={i}>{c}</li>
                ))}
              </ul>
            </>
          ) : null}
          {notes.fixes?.length ? (
            <>
              <h5>
                <Bug size={14} aria-hidden="true" /> Bug Fixes
              </h5>
              <ul>
                {notes.fixes.map((f, i) => (
                  <li key={i}>{f}</li>
                ))}
              </ul>
            </>
          ) : null}
        </div>
      ) : null}

      {history.length > 1 ? (
        <details className="settings-card">
          <summary>Previous Versions</summary>
          {history.slice(1).map((entry) => (
            <div key={entry.version}>
              <strong>v{entry.version}</strong> <span>{entry.date}</span>
              <ul>
                {(entry.changes ?? []).map((c, i) => (
                  <li key={`c${i}`}>{c}</li>
                ))}
                {(entry.fixes ?? []).map((f, i) => (
                  <li key={`f${i}`}>
                    <Bug size={14} aria-hidden="true" /> {f}
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </details>
      ) : null}

      <div className="settings-actions">
        {onTour ? (
          <button
            type="button"
            className="btn"
            onClick={() => {
              onTour();
              onClose?.();
            }}
          >
            <Target size={16} aria-hidden="true" /> Quillvane Tour
          </button>
        ) : null}
        <button type="button" className="btn" onClick={() => openInNewWindow(LEARN_MORE_PAGE)}>
          <BookOpen size={16} aria-hidden="true" /> Learn more about Quillvane
        </button>
      </div>
      <p className="about-links">
        {ABOUT_LINKS.filter(([page]) => isServedPage(page)).map(([page, label], i) => (
          <span key={page}>
            {i > 0 && ' · '}
            <a href={page} target="_blank" rel="noopener noreferrer">
              {label}
            </a>
          </span>
        ))}
      </p>
      <p className="about-credits">
        Made with <Heart size={14} role="img" aria-label="love" /> for the serious business traveller
      </p>
    </div>
  );
}
