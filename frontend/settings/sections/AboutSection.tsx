import { useCallback, useEffect, useRef, useState } from 'react';
import { BookOpen, Bug, Check, Download, Heart, Monitor, Package, PartyPopper, Play, Sparkles, Target, TriangleAlert } from 'lucide-react';
import { openExternalLink } from '../../core/device/externalLinks';
import { ANDROID_STORE_URL, effectiveServiceOrigin, getClientPlatform, getDesktopBridge, getNativePlatform, isNativeShell } from '../../core/platform';
import {
  applyUpdate,
  formatBuildDate,
  checkForUpdates,
  getLocalVersion,
  isPlayStoreApp,
  openPlayStore,
  type LocalVersionInfo,
  type UpdateCheckResult,
} from '../../core/updates/versionCheck';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import { isServedPage, type PublicPage } from '../../core/about/publicPages';
import { DESKTOP_DOWNLOADS, desktopDownloadTargets, openDesktopApp, type DesktopTarget } from './aboutDownloads';
import { useLanguage, type TranslateFn } from '../../core/i18n';
import { formatNumber } from '../../core/i18n/formatters';

// Each shows once this build serves its page; the terms page only with an operator's terms file.
const ABOUT_LINKS: readonly [PublicPage, string][] = [
  ['/allAboutQuillvane.html', 'settings.about.learnMore'],
  ['/privacy.html', 'settings.about.privacyPolicy'],
  ['/terms.html', 'settings.about.termsOfService'],
];
const LEARN_MORE_PAGE = isServedPage('/allAboutQuillvane.html') ? '/allAboutQuillvane.html' : '/about.html';

const ANDROID_NATIVE = isNativeShell() && getNativePlatform() === 'android';
const IOS_NATIVE = isNativeShell() && getNativePlatform() === 'ios';
const openInNewWindow = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

type Result = Partial<UpdateCheckResult> & { error?: string };
type Progress = { percent: number; status: string } | null;

export function DesktopAppOpener({ targets }: { targets: DesktopTarget[] }) {
  const { t } = useLanguage();
  const [state, setState] = useState<'none' | 'opening' | 'opened' | 'missing'>('none');
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  // One target names its platform; both offered speak of the desktop app.
  const one = targets.length === 1 ? `_${targets[0]}` : '';
  const k = (key: string) => t(`settings.about.${key}${one}`);
  const tryOpen = () => {
    cancel.current?.();
    setState('opening');
    cancel.current = openDesktopApp({ onResult: setState });
  };
  return (
    <div className="settings-card desktop-opener">
      <h4>{k('desktopTitle')}</h4>
      <p>{k('desktopIntro')}</p>
      {state !== 'missing' ? (
        <>
          <button type="button" className="btn btn-primary" disabled={state === 'opening'} onClick={tryOpen}>
            <Monitor size={16} aria-hidden="true" /> {state === 'opening' ? t('settings.about.openingApp') : k('openApp')}
          </button>
          <p>
            {t('settings.about.noApp')}{' '}
            {targets.map((target, i) => (
              <span key={target}>
                {i > 0 ? ' · ' : ''}
                <a href={DESKTOP_DOWNLOADS[target].path}>{t(`settings.about.downloadFor_${target}`)}</a>
              </span>
            ))}
          </p>
        </>
      ) : (
        <>
          <p role="status">{k('didNotOpen')}</p>
          {targets.map((target) => (
            <a key={target} className="btn" href={DESKTOP_DOWNLOADS[target].path}>
              <Download size={16} aria-hidden="true" /> {t(`settings.about.downloadFor_${target}`)}
            </a>
          ))}
          <button type="button" className="btn" onClick={tryOpen}>
            {t('settings.about.tryOpenAgain')}
          </button>
        </>
      )}
    </div>
  );
}

function availableLine(result: Result, t: TranslateFn, language: string): string {
  const version = result.serverVersion?.version ?? t('settings.about.newerVersion');
  const k = (key: string) => t(`settings.about.${key}`, { version });
  if (result.isDesktopApp) return k(result.downloaded ? 'desktopDownloaded' : 'desktopDownloading');
  if (ANDROID_NATIVE) return k(result.isPlayStore || isPlayStoreApp() ? 'playStoreAvailable' : 'apkAvailable');
  if (IOS_NATIVE) return k('appStoreAvailable');
  const date = formatBuildDate(result.serverVersion?.buildTimestamp as number | string | undefined, language) || t('settings.about.unknown');
  return t('settings.about.releasedOn', { date });
}

export function AboutSection({ onTour, onClose }: { onTour?: () => void; onClose?: () => void }) {
  const { t, language } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.about.${key}`, vars);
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
      setResult({ error: 'checkFailed' });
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
    const offError = bridge.onUpdateError?.((event) => setDownloadError(t('settings.about.updateDownloadFailed', { error: event?.message || t('settings.about.unknownError') })));
    return () => {
      offDownloaded?.();
      offError?.();
    };
  }, [check, t]);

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
      setProgress({ percent: 50, status: k('openingPlayStore') });
      try {
        await openPlayStore();
        setProgress({ percent: 100, status: k('playStoreOpened') });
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

  const updateButtonText = () => {
    if (result?.isDesktopApp) return k(result.downloaded ? 'restartToUpdate' : 'downloading');
    if (busy) return k(ANDROID_NATIVE && (result?.isPlayStore || isPlayStoreApp()) ? 'opening' : 'downloading');
    if (ANDROID_NATIVE) return k(result?.isPlayStore || isPlayStoreApp() ? 'updateInPlayStore' : 'downloadApk');
    if (IOS_NATIVE) return k('openAppStore');
    return k('updateNow');
  };

  const version = info?.version || '1.0.0';
  const history = info?.versionHistory ?? [];
  const notes = info?.releaseNotes;
  const versionHeader = (
    <div className="about-version">
      <strong>{`${k('version')} ${version}`}</strong>{' '}
      <span>{k('built', { date: (info?.buildTime && formatBuildDate(info.buildTimestamp, language)) || k('unknown') })}</span>
    </div>
  );
  const sideload = `${effectiveServiceOrigin()}/download.html#android`;

  return (
    <div className="settings-section about-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><BookOpen size={28} /></span>
        <div>
          <h3>{k('title')}</h3>
          <p>{k('subtitle')}</p>
        </div>
      </div>

      <div className="settings-card about-updates">
        <h4>{k('updatesTitle')}</h4>
        <p>{k('updatesHint')}</p>
        {result?.error ? (
          <p role="alert">
            <TriangleAlert size={16} aria-hidden="true" /> {k(result.error)}
          </p>
        ) : result?.updateAvailable ? (
          <div className="about-update-available">
            <p>
              <PartyPopper size={16} aria-hidden="true" /> <strong>{k('newVersion')}</strong>
            </p>
            <p>{availableLine(result, t, language)}</p>
            {progress ? (
              <div className="about-progress" role="progressbar" aria-valuenow={progress.percent} aria-valuemin={0} aria-valuemax={100}>
                <div style={{ width: `${progress.percent}%` }} />
                <span>{progress.status || `${formatNumber(language, progress.percent)}%`}</span>
              </div>
            ) : downloadError ? (
              <p role="alert">
                {downloadError}{' '}
                <button type="button" className="btn btn-small" onClick={() => void update()}>
                  {k('retryDownload')}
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
            <Check size={16} aria-hidden="true" /> <strong>{k('upToDate')}</strong> {k('localVersion', { version: result.localVersion?.version ?? version })}
            {result.serverVersion?.version ? ` | ${k('serverVersion', { version: result.serverVersion.version })}` : ''}
          </p>
        ) : null}
        <button type="button" className="btn" disabled={checking} onClick={() => void check()}>
          {k(checking ? 'checking' : 'checkForUpdates')}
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
          <h4>{k('androidTitle')}</h4>
          <p>{k(SCREENS_BUILT.installers ? 'androidWithSideload' : 'androidStoreOnly')}</p>
          {ANDROID_STORE_URL ? (
            <a href={ANDROID_STORE_URL} target="_blank" rel="noopener noreferrer">
              <Play size={16} aria-hidden="true" /> {k('googlePlay')}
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
              <Package size={16} aria-hidden="true" /> {k('sideload')}
            </a>
          ) : null}
        </div>
      ) : null}

      {targets.length ? null : versionHeader}

      {notes && ((notes.changes?.length ?? 0) > 0 || (notes.fixes?.length ?? 0) > 0) ? (
        <div id="about-release-notes" className="settings-card">
          <h4>{k('whatsNew', { version })}</h4>
          {notes.changes?.length ? (
            <>
              <h5>
                <Sparkles size={14} aria-hidden="true" /> {k('newFeatures')}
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
                <Bug size={14} aria-hidden="true" /> {k('bugFixes')}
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
          <summary>{k('previousVersions')}</summary>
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
            <Target size={16} aria-hidden="true" /> {k('tour')}
          </button>
        ) : null}
        <button type="button" className="btn" onClick={() => openInNewWindow(LEARN_MORE_PAGE)}>
          <BookOpen size={16} aria-hidden="true" /> {k('learnMore')}
        </button>
      </div>
      <p className="about-links">
        {ABOUT_LINKS.filter(([page]) => isServedPage(page)).map(([page, label], i) => (
          <span key={page}>
            {i > 0 && ' · '}
            <a href={page} target="_blank" rel="noopener noreferrer">
              {t(label)}
            </a>
          </span>
        ))}
      </p>
      <p className="about-credits">
        {k('credits')} <Heart size={14} aria-hidden="true" />
      </p>
    </div>
  );
}
