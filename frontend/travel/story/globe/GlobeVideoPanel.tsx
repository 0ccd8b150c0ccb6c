// The globe video's panel: the form that asks length and format while nothing is made, then what
// was saved and where, with Play or Open and Share.
import type { TranslateFn } from '../../../core/i18n';
import { GLOBE_VIDEO_MIN_SECONDS, PHONE_VIDEO_MAX_SECONDS } from './globeVideo';
import type { GlobeVideo } from './useGlobeVideo';

/**
 * The outcome of a recording, drawn from what the video hook holds. A 'device' location names the
 * path, a 'chosen' one says the traveller picked the place, and any other kind reads as the
 * downloads folder. The first button opens the file on a device; elsewhere it shows or hides the
 * player, so its label follows playerShown. The player also needs result.url, and Share appears
 * just for a shareable result.
 */
export function GlobeVideoResult({ t, video }: { t: TranslateFn; video: GlobeVideo }) {
  const { result, summary, playerShown, notice } = video;
  const location = result?.location;
  // Before a recording is done there is nothing to report, so the modal can render this whenever
  // the panel is open and let it stay empty beside the form.
  if (!result || !summary || !location) return null;
  return (
    <section className="trip-globe-result" aria-live="polite" aria-label={t('calendar.globeVideoReadyTitle')}>
      <h3>{t('calendar.globeVideoReadyTitle')}</h3>
      <p>
        <span>{summary.filename}</span> · <span>{summary.size}</span> · <span>{t('calendar.globeVideoReadyLength', { seconds: summary.seconds })}</span> · <span>{`${summary.resolution} ${summary.format}`}</span>
      </p>
      <p>
        {location.kind === 'device' ? t('calendar.globeVideoSavedDevice', { path: location.displayPath }) : t(location.kind === 'chosen' ? 'calendar.globeVideoSavedChosen' : 'calendar.globeVideoSavedDownloads')}
      </p>
      {playerShown && result.url && <video className="trip-globe-player" src={result.url} controls autoPlay playsInline />}
      <div className="trip-globe-actions">
        <button type="button" onClick={() => void video.openOrPlay()}>
          {t(result.device ? 'calendar.globeVideoOpen' : playerShown ? 'calendar.globeVideoHidePlayer' : 'calendar.globeVideoPlay')}
        </button>
        {result.shareable && (
          <button type="button" onClick={() => void video.share()}>
            {t('calendar.globeVideoShare')}
          </button>
        )}
        <button type="button" onClick={video.closePanel}>
          {t('calendar.globeVideoDone')}
        </button>
      </div>
      {notice && <p role="status">{notice}</p>}
    </section>
  );
}

/**
 * A controlled form over the video hook's state. noValidate stops the browser from blocking the
 * submit on min and max, so createVideo gets to refuse a bad length and the reason appears in the
 * alert below. While busy, the fields and both buttons are off, which keeps the settings fixed
 * during a recording and prevents a second one.
 */
export function GlobeVideoForm({ t, video, phone }: { t: TranslateFn; video: GlobeVideo; phone: boolean }) {
  // The seconds stay text while being typed, so an empty or half-typed field is allowed until
  // submit. renderProgress is a fraction: 0.256 shows as 26%. The hint's second sentence appears
  // only when suggestedSeconds is not null.
  const { busy, hint, formatText, renderProgress, error } = video;
  return (
    <form className="trip-globe-form" onSubmit={(e) => void video.createVideo(e)} noValidate>
      <label>
        {t('calendar.globeVideoSeconds')}
        <input type="number" min={GLOBE_VIDEO_MIN_SECONDS} max={video.maxSeconds} step={1} inputMode="numeric" autoComplete="off" value={video.secondsText} disabled={busy} onChange={(e) => video.setSecondsText(e.target.value)} />
      </label>
      {phone && <p className="trip-globe-hint">{t('calendar.globeVideoPhoneCap', { seconds: PHONE_VIDEO_MAX_SECONDS })}</p>}
      {hint && (
        <p className="trip-globe-hint">
          {t('calendar.globeVideoTimeLapseHint', { flights: hint.flights, seconds: hint.seconds })}
          {hint.suggestedSeconds !== null ? ` ${t('calendar.globeVideoTimeLapseSuggest', { seconds: hint.suggestedSeconds })}` : ''}
        </p>
      )}
      <fieldset disabled={busy}>
        <legend>{t('calendar.globeVideoFormat')}</legend>
        {(['mp4', 'webm'] as const).map((id) => (
          <label key={id}>
            <input type="radio" name="globe-video-format" value={id} checked={formatText === id} onChange={() => video.setFormatText(id)} />
            {t(id === 'mp4' ? 'calendar.globeVideoFormatMp4' : 'calendar.globeVideoFormatWebm')}
          </label>
        ))}
      </fieldset>
      <div className="trip-globe-actions">
        <button type="submit" disabled={busy}>
          {busy ? `${t('calendar.globeVideoRendering')} ${Math.round(renderProgress * 100)}%` : t('calendar.globeVideoCreate')}
        </button>
        <button type="button" disabled={busy} onClick={video.closePanel}>
          {t('calendar.globeVideoCancel')}
        </button>
      </div>
      {error && (
        <p className="trip-globe-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
