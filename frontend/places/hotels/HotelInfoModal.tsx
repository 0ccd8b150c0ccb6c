// One hotel's current public information. The answer is kept only in the encrypted view cache: a kept copy shows
// at once, and the service is asked again when it is 7 days old.

import { Check, Compass, Copy, Hotel } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { openExternalLink } from '../../core/device/externalLinks';
import { shareOut } from '../../sharing/share/shareOut';
import { showShareSuccessToast } from '../../sharing/share/shareSuccessToast';
import { CachedBadge, GuideLink, GuideModal, GuideSpinner } from '../../travel/guides/GuideChrome';
import { hotelProfileCacheKey, isCacheFresh, readCachedPayload, removePlainHotelCopies, writeCachedPayload } from '../../travel/model/guideCache';
import type { RestaurantPreferences } from '../../travel/guides/guideLinks';
import type { Trip } from '../../core/trips/tripRecords';
import { hotelNameOfItem, tripCityHint } from '../../travel/model/tripHotels';
import { addressMapsUrl, hotelRideUrl, hotelShareForPlace, phoneLink, PRICE_LEVEL_KEYS, readRating } from './hotelModel';
import { HotelNearbyModal } from './HotelNearbyModal';
import { HotelTimeoutError, postHotelRequest } from './hotelRequest';
import './hotels.css';

const CACHE_LIFETIME_MS = 7 * 24 * 3_600_000;
const CACHE_READ_LIMIT_MS = 3_000;
const COPIED_MARK_MS = 1_600;

interface HotelReview {
  id?: string;
  author?: string;
  authorUrl?: string;
  rating?: unknown;
  published?: string;
  text?: string;
}
export interface HotelProfile {
  name?: string;
  address?: string;
  phone?: string;
  internationalPhone?: string;
  website?: string;
  googleMapsUrl?: string;
  placeId?: string;
  geo?: { lat?: unknown; lon?: unknown } | null;
  rating?: unknown;
  ratingCount?: number;
  priceLevel?: string;
  businessStatus?: string;
  summary?: string;
  amenities?: string[];
  hours?: string[];
  reviews?: HotelReview[];
}

export interface HotelInfoModalProps {
  authToken: string | null;
  encryptionKey?: CryptoKey | null;
  hotel: { title?: unknown; name?: unknown; city?: unknown };
  trip?: Trip | null;
  preferences?: RestaurantPreferences | null;
  onClose: () => void;
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

type Row = 'address' | 'phone' | 'website';

const withTimeout = <T,>(p: Promise<T>, ms: number): Promise<T | null> => Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

export function StarRow({ rating, t }: { rating: unknown; t: TranslateFn }) {
  const n = readRating(rating);
  if (n === null) return null;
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

export function HotelInfoModal({ authToken, encryptionKey = null, hotel, trip = null, preferences = null, onClose, onOpenPreferences, t }: HotelInfoModalProps) {
  const hotelName = hotelNameOfItem(hotel);
  const cityHint = tripCityHint(trip) || (typeof hotel.city === 'string' ? hotel.city : '');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [profile, setProfile] = useState<HotelProfile | null>(null);
  const [copied, setCopied] = useState<Row | null>(null);
  const [cachedAt, setCachedAt] = useState(0);
  const [nearbyOpen, setNearbyOpen] = useState(false);
  const [retry, setRetry] = useState(0);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownRef = useRef<HotelProfile | null>(null);

  useEffect(() => {
    // Older versions kept hotel answers in clear; they go the first time a hotel is opened.
    removePlainHotelCopies();
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    const key = hotelProfileCacheKey(hotelName, cityHint);
    void (async () => {
      const kept = await withTimeout(readCachedPayload<HotelProfile>(key, encryptionKey).catch(() => null), CACHE_READ_LIMIT_MS);
      if (controller.signal.aborted) return;
      const shown = kept?.payload ?? null;
      shownRef.current = shown;
      setProfile(shown);
      setCachedAt(kept?.updatedAt ?? 0);
      setLoading(!shown);
      setError('');
      if (shown && isCacheFresh(kept?.updatedAt, CACHE_LIFETIME_MS)) return;
      try {
        const answer = await postHotelRequest<{ profile?: HotelProfile }>('/api/calendar-auth/places/hotel-profile', authToken, { input: hotelName, cityHint }, t('hotelInfo.failed'), controller.signal);
        if (controller.signal.aborted) return;
        if (answer.profile && typeof answer.profile === 'object') {
          void writeCachedPayload(key, answer.profile, encryptionKey);
          shownRef.current = answer.profile;
          setProfile(answer.profile);
          setCachedAt(Date.now());
        }
      } catch (err) {
        if (controller.signal.aborted) return;
        console.error('Hotel information failed:', (err as Error)?.message, (err as Error)?.stack);
        if (!shownRef.current) setError(err instanceof HotelTimeoutError ? t('hotelInfo.timedOut') : (err as Error)?.message || t('hotelInfo.failed'));
      } finally {
        if (!controller.signal.aborted) setLoading(false);
      }
    })();
    return () => controller.abort();
  }, [authToken, encryptionKey, hotelName, cityHint, retry, t]);

  useEffect(() => () => {
    if (copyTimer.current) clearTimeout(copyTimer.current);
  }, []);

  const copy = async (row: Row, value: string) => {
    try {
      await navigator.clipboard.writeText(value);
      if (copyTimer.current) clearTimeout(copyTimer.current);
      setCopied(row);
      copyTimer.current = setTimeout(() => setCopied((c) => (c === row ? null : c)), COPIED_MARK_MS);
    } catch (err) {
      console.error('Hotel information copy failed:', (err as Error)?.message, (err as Error)?.stack);
      setError(t('hotelInfo.copyFailed'));
    }
  };

  const share = async () => {
    const payload = hotelShareForPlace(profile as Record<string, unknown> | null);
    if (!payload.text && !payload.url) {
      setError(t('hotelInfo.shareFailed'));
      return;
    }
    try {
      const result = await shareOut(payload);
      showShareSuccessToast(result === 'copied' ? t('hotelInfo.shareCopied') : t('hotelInfo.shared'));
    } catch (err) {
      if (/cancel/i.test((err as Error)?.message ?? '')) return;
      console.error('Hotel share failed:', (err as Error)?.message, (err as Error)?.stack);
      setError(t('hotelInfo.shareFailed'));
    }
  };

  const openLink = (link: string) => (event: MouseEvent) => {
    event.preventDefault();
    openExternalLink(link).catch((err: unknown) => console.error('Hotel link failed:', (err as Error)?.message, (err as Error)?.stack));
  };

  const title = profile?.name || hotelName;
  const titleLink = profile?.website || profile?.googleMapsUrl || '';
  const rating = readRating(profile?.rating);
  const price = profile?.priceLevel ? PRICE_LEVEL_KEYS[profile.priceLevel] : undefined;
  const operating = profile?.businessStatus === 'OPERATIONAL';
  const phone = profile?.internationalPhone || profile?.phone || '';
  const rows: { row: Row; value: string; href: string; external: boolean }[] = profile
    ? [
        ...(profile.address ? [{ row: 'address' as const, value: profile.address, href: addressMapsUrl(profile.address, profile.placeId), external: false }] : []),
        ...(phone ? [{ row: 'phone' as const, value: phone, href: phoneLink(phone), external: false }] : []),
        ...(profile.website ? [{ row: 'website' as const, value: profile.website, href: profile.website, external: true }] : []),
      ]
    : [];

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
                {(profile.ratingCount ?? 0) > 0 && <> {t('hotelInfo.googleReviews', { count: (profile.ratingCount ?? 0).toLocaleString() })}</>}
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
            <button type="button" onClick={() => setRetry((n) => n + 1)}>
              {t('hotelInfo.retry')}
            </button>
          </p>
        )}
        {profile && (
          <div className="hotel-columns">
            <div>
              {profile.summary && <p>{profile.summary}</p>}
              {rows.length > 0 && (
                <section aria-label={t('hotelInfo.contactDetails')} className="hotel-contact">
                  {rows.map(({ row, value, href, external }) => (
                    <div key={row} className="hotel-contact-row">
                      <span>{t(`hotelInfo.${row}`)}</span>{' '}
                      {external ? (
                        <GuideLink href={href}>{value}</GuideLink>
                      ) : (
                        <a href={href} onClick={openLink(href)}>
                          {value}
                        </a>
                      )}
                      {row === 'address' && (
                        <>
                          {' '}
                          <button type="button" aria-label={t('hotelInfo.openMaps')} onClick={openLink(href)}>
                            {t('hotelInfo.mapsButton')}
                          </button>{' '}
                          <button type="button" aria-label={t('hotelInfo.openUber')} onClick={openLink(hotelRideUrl(profile))}>
                            {t('hotelInfo.uberButton')}
                          </button>
                        </>
                      )}{' '}
                      <button type="button" className="hotel-copy-button" aria-label={t(`hotelInfo.copy_${row}`)} onClick={() => void copy(row, value)}>
                        {copied === row ? (
                          <>
                            <Check size={14} aria-hidden="true" />
                            {t('hotelInfo.copied')}
                          </>
                        ) : (
                          <Copy size={14} aria-hidden="true" />
                        )}
                      </button>
                    </div>
                  ))}
                </section>
              )}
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
      {nearbyOpen && <HotelNearbyModal authToken={authToken} encryptionKey={encryptionKey} hotelName={hotelName} cityHint={cityHint} preferences={preferences} onClose={() => setNearbyOpen(false)} onOpenPreferences={onOpenPreferences} t={t} />}
    </>
  );
}
