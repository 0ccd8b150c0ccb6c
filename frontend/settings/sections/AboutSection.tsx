/*
 * Renders the about screen: version and build date, updates, ways to get the desktop and Android
 * apps, release notes and links to public pages. The client platform and the contents of the build
 * decide which cards and links appear. A single result of useAppUpdate feeds the updates card, the
 * version line and the release notes. The desktop opener keeps its own small state: it tries to
 * launch the app and, when told that it is missing, puts the downloads in front.
 */
import { useEffect, useRef, useState } from 'react';
import { BookOpen, Download, Heart, Monitor, Package, Play, Target } from 'lucide-react';
import { openExternalLink } from '../../core/device/externalLinks';
import { ANDROID_STORE_URL, effectiveServiceOrigin, getClientPlatform, isNativeShell } from '../../core/platform';
import { formatBuildDate } from '../../core/updates/versionCheck';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import { isServedPage, type PublicPage } from '../../core/about/publicPages';
import { DESKTOP_DOWNLOADS, desktopDownloadTargets, openDesktopApp, type DesktopTarget } from './aboutDownloads';
import { useLanguage } from '../../core/i18n';
import { ReleaseNotes } from './ReleaseNotes';
import { UpdatesCard } from './UpdatesCard';
import { useAppUpdate } from './useAppUpdate';

// Each shows once this build serves its page; the terms page only with an operator's terms file.
const ABOUT_LINKS: readonly [PublicPage, string][] = [
  ['/allAboutQuillvane.html', 'settings.about.learnMore'],
  ['/privacy.html', 'settings.about.privacyPolicy'],
  ['/terms.html', 'settings.about.termsOfService'],
];
/**
 * A build that doesn't serve the fuller page opens about.html instead, so the Learn more button
 * has an address either way.
 */
const LEARN_MORE_PAGE = isServedPage('/allAboutQuillvane.html') ? '/allAboutQuillvane.html' : '/about.html';

/**
 * With noopener the new page gets no window.opener to reach back through, and noreferrer keeps
 * this page's address from being sent along.
 */
const openInNewWindow = (url: string) => window.open(url, '_blank', 'noopener,noreferrer');

/**
 * A click moves the state to "opening", which disables the button, and the result callback then
 * sets what follows. "missing" lists the downloads as buttons with another try below them; the
 * other states keep the open button, with the downloads as links beneath.
 */
export function DesktopAppOpener({ targets }: { targets: DesktopTarget[] }) {
  const { t } = useLanguage();
  const [state, setState] = useState<'none' | 'opening' | 'opened' | 'missing'>('none');
  const cancel = useRef<(() => void) | null>(null);
  // The ref is read at unmount, so this cancels the latest attempt, and does nothing if none was
  // made.
  useEffect(() => () => cancel.current?.(), []);
  // One target names its platform; both offered speak of the desktop app.
  const one = targets.length === 1 ? `_${targets[0]}` : '';
  // With one target, "openApp" becomes "settings.about.openApp_" followed by the target's name. A
  // key used through k therefore needs a plain translation as well as one for each target.
  const k = (key: string) => t(`settings.about.${key}${one}`);
  const tryOpen = () => {
    // The earlier attempt has to stop first, or its late result could replace the state of the new
    // one.
    cancel.current?.();
    // Set before the call, so a result reported straight away isn't overwritten by "opening".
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

export function AboutSection({ onTour, onClose }: { onTour?: () => void; onClose?: () => void }) {
  const { t, language } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.about.${key}`, vars);
  const updates = useAppUpdate();
  const { info } = updates;
  const platform = getClientPlatform();
  // With no installer to fall back on, offering to open the desktop app would lead nowhere.
  const targets = SCREENS_BUILT.installers ? desktopDownloadTargets(platform) : [];

  // The fallback shows while info is absent or has no version. The updates card and the release
  // notes receive this same string, so all three agree.
  const version = info?.version || '1.0.0';
  // Built once and placed in one of two spots: right below the desktop opener when there are
  // targets, otherwise after the Android card. The date reads as unknown when the build time is
  // missing or formatting gives nothing.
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

      <UpdatesCard updates={updates} version={version} />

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
                // The link's own navigation is stopped because the way to open the page depends on
                // the host: the native shell goes through openExternalLink, a browser gets a new
                // window. If the shell's call rejects, the failure is logged and a new window is
                // tried.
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

      <ReleaseNotes info={info} version={version} />

      <div className="settings-actions">
        {onTour ? (
          <button
            type="button"
            className="btn"
            onClick={() => {
              // The tour callback runs before the close callback. onClose is optional, so a host
              // with nothing to close can still offer the tour.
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
