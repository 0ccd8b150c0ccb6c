// Calendars other accounts delegate to the user, as the trips window opens them.
import type { WireCalendarShares, WireSharedCalendar } from '../../../wire/calendar';
import { serviceJson } from '../../core/http/serviceClient';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { DelegateView } from '../model/tripsWindowTypes';

/** A listed share as the client reads it: a device copy from an older build may lack any field but the id. */
export type SharedCalendar = Partial<WireSharedCalendar> & { id: string };

const calendarsOf = (value: unknown): SharedCalendar[] =>
  Array.isArray(value) ? (value as unknown[]).filter((c): c is SharedCalendar => !!c && typeof (c as SharedCalendar).id === 'string') : [];

export interface SharedCalendarsOptions {
  /** The user's key: the device keeps the last list under it. */
  encryptionKey?: CryptoKey | null;
  /** Gets the device's copy at once, unless the service has answered first. */
  onCached?: (calendars: SharedCalendar[]) => void;
}

/** The calendars shared with the user; an answer that is not a list counts as none. */
export async function loadSharedCalendars({ encryptionKey = null, onCached }: SharedCalendarsOptions = {}): Promise<SharedCalendar[]> {
  let answered = false;
  // Read beside the request, not before it: a slow device store never holds the service's answer back.
  if (encryptionKey && onCached) {
    void getViewCache<{ calendars?: unknown }>(VIEW_CACHE_KEYS.calendarList, encryptionKey).then((hit) => {
      const cached = calendarsOf(hit?.data?.calendars);
      if (!answered && cached.length > 0) onCached(cached);
    });
  }
  const body = await serviceJson<Partial<WireCalendarShares> | string | null>('/api/calendar-shares', { fallback: 'Failed to load calendars' });
  const calendars = calendarsOf(body && typeof body === 'object' ? body.calendars : null);
  answered = true;
  // An empty list is kept too, so a share that ended does not come back from the device.
  void putViewCache(VIEW_CACHE_KEYS.calendarList, { calendars }, encryptionKey);
  return calendars;
}

/** Rights count only when the share grants them exactly. */
export function delegateViewOf(share: SharedCalendar): DelegateView {
  return {
    shareId: share.id,
    ownerName: share.ownerName || share.ownerEmail || '',
    canCreate: share.canCreate === true,
    canEdit: share.canEdit === true,
    canDelete: share.canDelete === true,
    canViewTravel: share.canViewTravel !== false,
    notifyDelegate: share.notifyDelegate !== false,
    delegateNotifyEnabled: share.delegateNotifyEnabled !== false,
  };
}
