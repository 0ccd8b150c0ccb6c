// The invitations to another user's favourite places dismissed on this device.

import type { FavouritePlaceInvite } from '../model/placesStore';

export const DISMISSED_INVITES_KEY = 'quillvane_favorite_place_invites_dismissed';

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
