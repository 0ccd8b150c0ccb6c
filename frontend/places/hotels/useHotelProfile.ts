// One hotel's profile: the encrypted kept copy at once, then the service's answer when the copy is
// missing or a week old, with a retry after a failure.
import { useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { hotelProfileCacheKey, isCacheFresh, readCachedPayload, removePlainHotelCopies, writeCachedPayload } from '../../travel/model/guideCache';
import { HotelTimeoutError, postHotelRequest } from './hotelRequest';
import { useServiceSession } from '../../core/http/useServiceSession';

const CACHE_LIFETIME_MS = 7 * 24 * 3_600_000;
/**
 * Caps the wait for the kept copy, so a slow read delays the request to the service by 3 s at
 * most.
 */
const CACHE_READ_LIMIT_MS = 3_000;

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

/**
 * Gives null if the promise has not settled in time. The promise itself is not cancelled; its late
 * value is simply ignored.
 */
const withTimeout = <T,>(p: Promise<T>, ms: number): Promise<T | null> => Promise.race([p, new Promise<null>((r) => setTimeout(() => r(null), ms))]);

export function useHotelProfile(encryptionKey: CryptoKey | null, hotelName: string, cityHint: string, t: TranslateFn) {
  const authToken = useServiceSession();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [profile, setProfile] = useState<HotelProfile | null>(null);
  const [cachedAt, setCachedAt] = useState(0);
  const [retry, setRetry] = useState(0);
  // Mirrors the profile on screen so the async code can read the current one. Reading the state
  // there would give the value from the render that started the effect, and adding it to the
  // dependencies would restart the load on each answer.
  const shownRef = useRef<HotelProfile | null>(null);

  useEffect(() => {
    // Older versions kept hotel answers in clear; they go the first time a hotel is opened.
    removePlainHotelCopies();
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    const key = hotelProfileCacheKey(hotelName, cityHint);
    void (async () => {
      // A failed read and a slow one both become null, so either is treated as having no kept copy
      // and the service is asked.
      const kept = await withTimeout(readCachedPayload<HotelProfile>(key, encryptionKey).catch(() => null), CACHE_READ_LIMIT_MS);
      if (controller.signal.aborted) return;
      const shown = kept?.payload ?? null;
      shownRef.current = shown;
      setProfile(shown);
      setCachedAt(kept?.updatedAt ?? 0);
      // A kept copy ends the loading state at once, even a stale one, which stays visible while
      // the service is asked for a newer answer.
      setLoading(!shown);
      setError('');
      if (shown && isCacheFresh(kept?.updatedAt, CACHE_LIFETIME_MS)) return;
      try {
        const answer = await postHotelRequest<{ profile?: HotelProfile }>('/api/calendar-auth/places/hotel-profile', { input: hotelName, cityHint }, t('hotelInfo.failed'), controller.signal);
        if (controller.signal.aborted) return;
        if (answer.profile && typeof answer.profile === 'object') {
          // Not awaited, so the new profile appears without waiting for it to be stored.
          void writeCachedPayload(key, answer.profile, encryptionKey);
          shownRef.current = answer.profile;
          setProfile(answer.profile);
          setCachedAt(Date.now());
        }
      } catch (err) {
        if (controller.signal.aborted) return;
        console.error('Hotel information failed:', (err as Error)?.message, (err as Error)?.stack);
        // An error is shown only when there is nothing else to show. If refreshing a stale copy
        // fails, the copy stays and the failure goes just to the console.
        if (!shownRef.current) setError(err instanceof HotelTimeoutError ? t('hotelInfo.timedOut') : (err as Error)?.message || t('hotelInfo.failed'));
      } finally {
        if (!controller.signal.aborted) setLoading(false);
      }
    })();
    // Runs when an input changes or the component unmounts. It cancels the request, and the
    // aborted checks above keep the old run from writing state over the new one.
    return () => controller.abort();
  }, [authToken, encryptionKey, hotelName, cityHint, retry, t]);

  // Raising the counter reruns the effect with the same inputs, so a retry goes through the kept
  // copy again before asking the service.
  return { loading, error, setError, profile, cachedAt, retry: () => setRetry((n) => n + 1) };
}
