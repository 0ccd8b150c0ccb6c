/**
 * What this device cached about a plan that was erased for good: a flight's flight-deck entries, a stay's
 * hotel information, and the cached hidden-plans list, so that "cleared too" holds.
 */
import { removeViewCache, removeViewCacheByPrefix, VIEW_CACHE_KEYS } from '../../store/viewCache';

const HOTEL_INFO_PREFIX = 'quillvane_hotel_profile_v1:';

export interface ErasedPlan {
  itemType?: unknown;
  title?: unknown;
  name?: unknown;
  start?: unknown;
  flightNumber?: unknown;
  flightNumbers?: unknown;
  flightLookup?: { number?: unknown; date?: unknown } | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** Cache prefixes of a plan: flight-deck keys by number and day, hotel keys by folded name. */
export function travelPlanCachePrefixes(plan: ErasedPlan): string[] {
  const type = text(plan.itemType);
  const day = (text(plan.flightLookup?.date) || text(plan.start)).slice(0, 10);
  // A hidden-plans entry lists the flight numbers of its records instead of one number.
  const numbers = [text(plan.flightLookup?.number) || text(plan.flightNumber), ...(Array.isArray(plan.flightNumbers) ? plan.flightNumbers.map(text) : [])].filter(Boolean);
  if ((type === 'air' || type === 'arrival' || (!type && numbers.length)) && day) return [...new Set(numbers)].map((n) => VIEW_CACHE_KEYS.zavezuDuve(`${n}|${day}|`));
  if (type === 'lodging') {
    const name = (text(plan.title) || text(plan.name)).replace(/^check[\s-]*(?:in|out):\s*/i, '').trim().toLowerCase().replace(/\s+/g, ' ');
    if (!name) return [];
    const encoded = `${encodeURIComponent(name)}%7C`;
    return [VIEW_CACHE_KEYS.hotelProfile(encoded), VIEW_CACHE_KEYS.hotelNearby(encoded)];
  }
  return [];
}

export async function purgeTravelPlanCache(plan: ErasedPlan | null | undefined): Promise<{ removed: number }> {
  if (!plan) return { removed: 0 };
  let removed = 0;
  for (const prefix of travelPlanCachePrefixes(plan)) removed += await removeViewCacheByPrefix(prefix).catch(() => 0);
  if (text(plan.itemType) === 'lodging') {
    const name = (text(plan.title) || text(plan.name)).replace(/^check[\s-]*(?:in|out):\s*/i, '').trim().toLowerCase().replace(/\s+/g, ' ');
    const prefix = `${HOTEL_INFO_PREFIX}${encodeURIComponent(name)}%7C`;
    try {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) {
        try {
          localStorage.removeItem(key);
          removed += 1;
        } catch (err) {
          console.warn('Failed to drop cached hotel information:', err);
        }
      }
    } catch (err) {
      console.warn('Failed to scan cached hotel information:', err);
    }
  }
  await removeViewCache(VIEW_CACHE_KEYS.travelHiddenPlans).catch(() => false);
  return { removed };
}
