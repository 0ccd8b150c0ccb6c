// Links and delegations keep their own copies of favourite places and trip notes: after the user
// changes either, each copy is replaced by the current one, one field per request.
import { parseTravelTags, SHARE_WITH_TRIP_TAG } from '../../store/base/noteTags';
import { changeCalendarShare, loadCalendarShares } from './calendarSharesClient';
import { listTripsShares, updateTripsShare, type SharedTripNote, type TripsShareLink } from './tripsShareClient';
import { favouritePlacesForShare, type SharedPlace } from './tripsShareRules';

/** What a note needs for a link; the body only once it is in memory. */
export interface TripNoteSource {
  id: string;
  title?: string | null;
  content?: string | null;
  tags?: unknown;
}

export const isSharedTripNote = (note: TripNoteSource) => Array.isArray(note.tags) && note.tags.includes(SHARE_WITH_TRIP_TAG);

/** The notes marked to go with trips, in the form links carry them. */
export function sharedTripNotesOf(notes: readonly TripNoteSource[]): SharedTripNote[] {
  return notes.filter(isSharedTripNote).map((note) => {
    const { tripIds, cities } = parseTravelTags(note.tags);
    return { id: note.id, title: note.title?.trim() || 'Untitled note', content: note.content ?? '', tripIds, cities };
  });
}

const linksOf = (answer: { shares?: unknown }): TripsShareLink[] => (Array.isArray(answer.shares) ? (answer.shares as TripsShareLink[]) : []);

export interface RefreshResult {
  updated: number;
  failed: number;
}

async function each<T>(items: readonly T[], send: (item: T) => Promise<unknown>, what: string): Promise<RefreshResult> {
  const results = await Promise.allSettled(items.map(send));
  const failed = results.filter((r) => r.status === 'rejected');
  // One line for the batch: ids and counts only, never the notes or places themselves.
  if (failed.length) console.error(`Failed to refresh ${what} on ${failed.length} of ${items.length} shares:`, (failed[0] as PromiseRejectedResult).reason?.message);
  return { updated: items.length - failed.length, failed: failed.length };
}

/** Every link and delegation that shows favourite places gets the current ones, trimmed to its own cities and photo choice. */
export async function refreshFavouritePlacesShares(places: readonly SharedPlace[]): Promise<RefreshResult> {
  const [links, delegations] = await Promise.all([listTripsShares().then(linksOf), loadCalendarShares()]);
  const forLink = (s: { includeFavoritePlaces?: boolean; favoritePlaceCities?: string[]; includeFavoritePlacePhotos?: boolean }) =>
    favouritePlacesForShare(places, s.favoritePlaceCities ?? [], s.includeFavoritePlacePhotos === true);
  const a = await each(links.filter((l) => l.includeFavoritePlaces === true), (l) => updateTripsShare(l.id, { favoritePlaces: forLink(l) }), 'favourite places');
  const b = await each(delegations.filter((d) => d.includeFavoritePlaces === true), (d) => changeCalendarShare(d.id, { favoritePlaces: forLink(d) }), 'favourite places');
  return { updated: a.updated + b.updated, failed: a.failed + b.failed };
}

/**
 * Every link gets the current trip notes; the service shows each beside the trips it names. So does
 * every active delegation that shows the trips; below full detail the notes stay on the device.
 */
export async function refreshSharedTripNotes(notes: readonly SharedTripNote[]): Promise<RefreshResult> {
  const [links, delegations] = await Promise.all([listTripsShares().then(linksOf), loadCalendarShares()]);
  const a = await each(links, (l) => updateTripsShare(l.id, { sharedTripNotes: notes }), 'trip notes');
  const b = await each(delegations.filter((d) => d.status === 'active' && d.disclosure === 'full'), (d) => changeCalendarShare(d.id, { sharedTripNotes: notes }), 'trip notes');
  return { updated: a.updated + b.updated, failed: a.failed + b.failed };
}
