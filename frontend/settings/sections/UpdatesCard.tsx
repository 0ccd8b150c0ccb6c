// The About section's updates card: up to date, a newer version with its install button, or the failed check.
import { Check, PartyPopper, TriangleAlert } from 'lucide-react';
import { formatBuildDate, isPlayStoreApp } from '../../core/updates/versionCheck';
import { useLanguage, type TranslateFn } from '../../core/i18n';
import { formatNumber } from '../../core/i18n/formatters';
import { ANDROID_NATIVE, IOS_NATIVE, type AppUpdate, type UpdateResult } from './useAppUpdate';

/**
 * Chooses the sentence under "new version" by how the update reaches the user. The desktop check
 * comes first, then Android and iOS, and what remains is described by its release date.
 */
function availableLine(result: UpdateResult, t: TranslateFn, language: string): string {
  // Without a version number from the server a translated phrase takes its place, so the sentences
  // built below still read properly.
  const version = result.serverVersion?.version ?? t('settings.about.newerVersion');
  const k = (key: string) => t(`settings.about.${key}`, { version });
  if (result.isDesktopApp) return k(result.downloaded ? 'desktopDownloaded' : 'desktopDownloading');
  // Either sign of a Play Store install is enough to name the store; only when both are false does
  // the text speak of an APK.
  if (ANDROID_NATIVE) return k(result.isPlayStore || isPlayStoreApp() ? 'playStoreAvailable' : 'apkAvailable');
  if (IOS_NATIVE) return k('appStoreAvailable');
  // Uses || so that an empty result also becomes "unknown", not just a null one.
  const date = formatBuildDate(result.serverVersion?.buildTimestamp as number | string | undefined, language) || t('settings.about.unknown');
  return t('settings.about.releasedOn', { date });
}

/**
 * Draws the update state it is handed; checking and installing happen through the functions in
 * `updates`. An error outranks an available update, which outranks "up to date", and before the
 * first result only the check button appears.
 */
export function UpdatesCard({ updates, version }: { updates: AppUpdate; version: string }) {
  const { t, language } = useLanguage();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.about.${key}`, vars);
  const { result, progress, downloadError, busy, checking, check, update, updateButtonText } = updates;
  // Within an available update, running progress hides an earlier download error, and the error
  // with its retry button replaces the install button. On desktop that button stays disabled until
  // the download is complete; elsewhere only `busy` holds it back. The progress label prefers the
  // status text, so at 40 percent without one it shows the formatted number and "%".
  return (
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
  );
}
