// One hotel's current public information. The answer is kept only in the encrypted view cache: a kept copy shows
// at once, and the service is asked again when it is 7 days old.

import { Compass, Hotel } from 'lucide-react';
import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { shareOut } from '../../sharing/share/shareOut';
import { showShareSuccessToast } from '../../sharing/share/shareSuccessToast';
import { CachedBadge, GuideLink, GuideModal, GuideSpinner } from '../../travel/guides/GuideChrome';
import type { RestaurantPreferences } from '../../travel/guides/guideLinks';
import type { Trip } from '../../core/trips/tripRecords';
import { hotelNameOfItem, tripCityHint } from '../../travel/model/tripHotels';
import { hotelShareForPlace, PRICE_LEVEL_KEYS, readRating } from './hotelModel';
import { HotelNearbyModal } from './HotelNearbyModal';
import { HotelContactRows } from './HotelContactRows';
import { useHotelProfile } from './useHotelProfile';
import './hotels.css';
import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * The hotel's fields are unknown because items come in different shapes; they are checked before
 * use. Without a key, trip or preferences the modal works from null.
 */
export interface HotelInfoModalProps {
  encryptionKey?: CryptoKey | null;
  hotel: { title?: unknown; name?: unknown; city?: unknown };
  trip?: Trip | null;
  preferences?: RestaurantPreferences | null;
  onClose: () => void;
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

/**
 * Draws five plain stars and a filled copy limited to a percentage width. Both are hidden from
 * screen readers, which get the number from the label instead. The modal uses it for the hotel's
 * rating and for each review.
 */
export function StarRow({ rating, t }: { rating: unknown; t: TranslateFn }) {
  const n = readRating(rating);
  // No readable rating means no stars at all, rather than five empty ones.
  if (n === null) return null;
  // A rating of 4.5 gives 4.5 / 5 = 0.9, so 90%. The clamp holds the width between 0% and 100%, so
  // a 6 would still fill exactly five stars.
  const width = `${Math.min(1, Math.max(0, n / 5)) * 100}%`;
  return (
    <span className="hotel-stars" role="img" aria-label={t('hotelInfo.outOfFive', { rating: n })}>
      <span aria-hidden="true">★★★★★</span>
      <span className="hotel-stars-filled" aria-hidden="true" style={{ width }} data-fill={width}>
        ★★★★★
      </span>
    </span>
  );
}

/**
 * The profile hook supplies the data, and this component derives the title, badges and actions
 * from it. Contact rows and sharing report their failures through the hook's setError, so one
 * alert serves loading, copying and sharing.
 */
export function HotelInfoModal({ encryptionKey = null, hotel, trip = null, preferences = null, onClose, onOpenPreferences, t }: HotelInfoModalProps) {
  const hotelName = hotelNameOfItem(hotel);
  // The trip's city comes first and the hotel's own city is the fallback. A city that is not a
  // string becomes an empty hint instead of reaching the lookup.
  const cityHint = tripCityHint(trip) || (typeof hotel.city === 'string' ? hotel.city : '');
  // While the nearby modal is open, this also turns off the Escape handling of the modal
  // underneath, so that one key press does not close both.
  const [nearbyOpen, setNearbyOpen] = useState(false);

  // loading, error and profile are separate values: the markup can show a kept profile while a new
  // answer is on its way, or beside an error.
  const { loading, error, setError, profile, cachedAt, retry } = useHotelProfile(encryptionKey, hotelName, cityHint, t);

  const share = async () => {
    const payload = hotelShareForPlace(profile as Record<string, unknown> | null);
    // With neither text nor a link there is nothing to hand over, so the error shows without the
    // share step being started.
    if (!payload.text && !payload.url) {
      setError(t('hotelInfo.shareFailed'));
      return;
    }
    try {
      const result = await shareOut(payload);
      // The result 'copied' gets its own message, because the user then has to paste the text
      // somewhere; other results count as shared.
      showShareSuccessToast(result === 'copied' ? t('hotelInfo.shareCopied') : t('hotelInfo.shared'));
    } catch (err) {
      // Backing out of sharing also arrives as a rejection. A message containing "cancel" in any
      // letter case, such as "Share canceled", ends quietly with no log or alert.
      if (/cancel/i.test((err as Error)?.message ?? '')) return;
      console.error('Hotel share failed:', (err as Error)?.message, (err as Error)?.stack);
      setError(t('hotelInfo.shareFailed'));
    }
  };

  // The name the modal was opened with shows until the profile brings its own. The nearby modal
  // keeps getting the original name and city hint.
  const title = profile?.name || hotelName;
  // The hotel's website is preferred and the maps page is the fallback. With neither, the empty
  // string makes the title plain text.
  const titleLink = profile?.website || profile?.googleMapsUrl || '';
  // Null means unreadable, so the markup compares with null; a plain truth test would also hide a
  // rating of 0.
  const rating = readRating(profile?.rating);
  // A level missing from the table gives undefined, and the price badge is left out.
  const price = profile?.priceLevel ? PRICE_LEVEL_KEYS[profile.priceLevel] : undefined;
  // Concerns the business as a whole and is not worked out from profile.hours. Another status, or
  // none, shows no badge.
  const operating = profile?.businessStatus === 'OPERATIONAL';

  // The spinner shows only while there is no profile, so a refresh leaves the kept details in
  // place. The meta line appears when at least one of rating, price or status has something to
  // show, and the review count only above zero. A review without an id is keyed by author and
  // text, and one without an author gets "?" as its initial. The nearby modal is a sibling of this
  // one, not a child, so it is drawn outside this modal's content.
  return (
    <>
      <GuideModal
        glyph={<Hotel size={22} />}
        kicker={t('hotelInfo.eyebrow')}
        label={title}
        backdrop="any"
        escape={!nearbyOpen}
        title={
          <>
            {titleLink ? (
              <a href={titleLink} target="_blank" rel="noopener noreferrer" title={t('hotelInfo.openHotelLink')}>
                {title}
              </a>
            ) : (
              title
            )}
            {profile && <CachedBadge cachedAt={cachedAt} />}
          </>
        }
        onClose={onClose}
        t={t}
      >
        {profile && (rating !== null || price || operating) && (
          <p className="hotel-meta">
            {rating !== null && (
              <>
                <span className="hotel-rating">{rating.toFixed(1)}</span> <StarRow rating={rating} t={t} />
                {(profile.ratingCount ?? 0) > 0 && <> {t('hotelInfo.googleReviews', { count: formatNumber(interfaceLanguage(), profile.ratingCount ?? 0) })}</>}
              </>
            )}
            {price && <span className="guide-badge">{t(price)}</span>}
            {operating && <span className="guide-badge">{t('hotelInfo.open')}</span>}
          </p>
        )}
        {loading && !profile && <GuideSpinner text={t('hotelInfo.loading')} />}
        {error && (
          <p role="alert">
            {error}{' '}
            <button type="button" onClick={retry}>
              {t('hotelInfo.retry')}
            </button>
          </p>
        )}
        {profile && (
          <div className="hotel-columns">
            <div>
              {profile.summary && <p>{profile.summary}</p>}
              <HotelContactRows profile={profile} onError={setError} t={t} />
              <p className="guide-actions">
                <button type="button" onClick={() => void share()}>
                  {t('hotelInfo.share')}
                </button>{' '}
                <button type="button" onClick={() => setNearbyOpen(true)}>
                  <Compass size={16} aria-hidden="true" /> {t('hotelInfo.exploreNearby')}
                </button>{' '}
                {profile.googleMapsUrl && <GuideLink href={profile.googleMapsUrl}>{t('hotelInfo.openMaps')} ↗</GuideLink>}{' '}
                {profile.website && <GuideLink href={profile.website}>{t('hotelInfo.visitWebsite')} ↗</GuideLink>}
              </p>
              {!!profile.amenities?.length && (
                <section>
                  <h3>{t('hotelInfo.amenities')}</h3>
                  {profile.amenities.map((a) => (
                    <span key={a} className="guide-badge">
                      ✓ {a}
                    </span>
                  ))}
                </section>
              )}
              {!!profile.hours?.length && (
                <details>
                  <summary>{t('hotelInfo.hours')}</summary>
                  {profile.hours.map((h) => (
                    <p key={h}>{h}</p>
                  ))}
                </details>
              )}
            </div>
            {!!profile.reviews?.length && (
              <aside>
                <h3>{t('hotelInfo.reviews')}</h3>
                {profile.reviews.map((r) => (
                  <article key={r.id || `${r.author}|${r.text}`} className="hotel-review">
                    <span className="hotel-avatar" aria-hidden="true">
                      {(r.author ?? '').trim().charAt(0).toUpperCase() || '?'}
                    </span>{' '}
                    {r.authorUrl ? <GuideLink href={r.authorUrl}>{r.author}</GuideLink> : <strong>{r.author}</strong>} <StarRow rating={r.rating} t={t} /> {r.published && <span className="guide-small">{r.published}</span>}
                    <p>{r.text}</p>
                  </article>
                ))}
              </aside>
            )}
          </div>
        )}
        {profile && <p className="guide-small">{t('hotelInfo.googleAttribution')}</p>}
      </GuideModal>
      {nearbyOpen && <HotelNearbyModal encryptionKey={encryptionKey} hotelName={hotelName} cityHint={cityHint} preferences={preferences} onClose={() => setNearbyOpen(false)} onOpenPreferences={onOpenPreferences} t={t} />}
    </>
  );
}
