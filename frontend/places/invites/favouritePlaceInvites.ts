// Invitations to another user's favourite places, and the ones dismissed on this device.

import { serviceUrl } from '../../core/platform/hostDetection';
import { bearerHeader } from '../../core/http';

export const DISMISSED_INVITES_KEY = 'quillvane_favorite_place_invites_dismissed';

export interface FavouritePlaceInvite {
  id: string;
  ownerName: string;
  cities: string[];
  url: string;
}

export async function loadFavouritePlaceInvites(token: string, fetchImpl: typeof fetch = fetch): Promise<FavouritePlaceInvite[]> {
  const response = await fetchImpl(serviceUrl('/api/vavid-iv-ire-zozaz/favorite-place-invites'), { headers: bearerHeader(token) });
  const body = (await response.json().catch(() => ({}))) as { invites?: unknown; error?: unknown };
  if (!response.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Could not load favourite places invitations');
  return (Array.isArray(body.invites) ? body.invites : [])
    .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object' && typeof (i as { id?: unknown }).id === 'string')
    .map((i) => ({
      id: i.id as string,
      ownerName: typeof i.ownerName === 'string' ? i.ownerName : '',
      cities: Array.isArray(i.cities) ? i.cities.filter((c): c is string => typeof c === 'string' && c.trim() !== '') : [],
      url: typeof i.url === 'string' ? i.url : '',
    }));
}

/** The dismissed ids; a list that cannot be read counts as empty. */
export function readDismissedInvites(storage: Pick<Storage, 'getItem'>): string[] {
  try {
    const parsed = JSON.parse(storage.getItem(DISMISSED_INVITES_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch (error) {
    console.error('Failed to read dismissed favourite places invitations:', (error as Error)?.message);
    return [];
  }
}

/** Adds the id; over a list that cannot be read it starts a new one, so the dismissal still holds. */
export function dismissInvite(storage: Pick<Storage, 'getItem' | 'setItem'>, id: string): void {
  try {
    const ids = readDismissedInvites(storage);
    if (!ids.includes(id)) ids.push(id);
    storage.setItem(DISMISSED_INVITES_KEY, JSON.stringify(ids));
  } catch (error) {
    console.error('Failed to dismiss favourite places invitation:', (error as Error)?.message);
  }
}

export const firstOpenInvite = (invites: readonly FavouritePlaceInvite[], dismissed: readonly string[]): FavouritePlaceInvite | null =>
  invites.find((i) => !dismissed.includes(i.id)) ?? null;
