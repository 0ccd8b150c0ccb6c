// The delegate's own side of a shared calendar: their change-mail switch and the owner's itinerary address.
import type { SharedCalendar } from '../model/calendarShares';
import { getViewCache, sharedCalendarCacheKey } from '../../store/viewCache';
import { serviceFetch } from '../../core/http/serviceClient';

const path = (shareId: string) => `/api/calendar-shares/${encodeURIComponent(shareId)}`;

/** Stores the switch; the answer is the share as the service now holds it. */
export async function saveDelegateNotifications(shareId: string, enabled: boolean): Promise<SharedCalendar> {
  const res = await serviceFetch(path(shareId), { method: 'PATCH', json: { delegateNotifyEnabled: enabled } });
  const body = (await res.json().catch(() => ({}))) as { share?: SharedCalendar; error?: string };
  if (!res.ok) throw new Error(body.error || 'Failed to update notifications');
  return body.share ?? { id: shareId, delegateNotifyEnabled: enabled };
}

export interface DelegateShareMeta {
  /** The share as the events answer gives it; fresher than the listed one. */
  share: SharedCalendar | null;
  /** The address the owner's itineraries can be forwarded to; null when the share gives none. */
  itineraryAddress: string | null;
}

/** The share record and itinerary address of an events answer, or of the device's copy of one. */
export function shareMetaOf(value: { share?: unknown; itineraryAddress?: unknown } | null | undefined): DelegateShareMeta {
  return {
    share: value?.share && typeof value.share === 'object' ? (value.share as SharedCalendar) : null,
    itineraryAddress: typeof value?.itineraryAddress === 'string' && value.itineraryAddress ? value.itineraryAddress : null,
  };
}

/** The share record and itinerary address from the events answer; the shortest range keeps it small. */
export async function loadDelegateShareMeta(shareId: string, signal?: AbortSignal): Promise<DelegateShareMeta> {
  const res = await serviceFetch(`${path(shareId)}/events?days=1`, { signal });
  const body = (await res.json().catch(() => ({}))) as { share?: unknown; itineraryAddress?: unknown; error?: string };
  if (!res.ok) throw new Error(body.error || 'Failed to load shared calendar');
  return shareMetaOf(body);
}

/** The record the calendar pane last kept for this share, or null. */
export async function cachedDelegateShareMeta(shareId: string, encryptionKey: CryptoKey | null | undefined): Promise<DelegateShareMeta | null> {
  const hit = await getViewCache<{ meta?: { share?: unknown; itineraryAddress?: unknown } }>(sharedCalendarCacheKey(shareId), encryptionKey);
  return hit?.data?.meta ? shareMetaOf(hit.data.meta) : null;
}
