// A trip card's places and notes: the favourite places kept for the trip or its city, and the notes tagged
// with either. A chip opens the place's detail above the trips window; a note chip opens the note. On
// someone else's trip the places are the owner's, and a chip copies one into the user's own list.

import { useMemo, useState } from 'react';
import { FileText, Heart, MapPin } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { TripPlacesSectionProps } from '../../travel/tripsWindow/tripPlaces';
import type { FavouritePlace } from '../model/favouritePlace';
import { FavouritePlaceDetailModal } from '../view/FavouritePlaceDetailModal';
import { noteExcerpt, sharedCardNotes, tripCardNotes, tripCardPlaces } from './tripPlacesModel';
import { tripPlacesHost } from './tripPlacesHost';
import { TripRecommendedBooks } from './TripRecommendedBooks';
import { isBookPlace } from '../model/favouritePlace';
import { favouritePlacesForTrip } from '../model/favouritePlacesModel';
import { isTripCollaborationNote } from '../../sharing/tripCollaborationNotes';
import { toggleCollaborationNote, useOpenCollaborationNotes } from '../../sharing/collab/openCollaborationNotes';
import { TRIP_COLLABORATION_TAG_PREFIX } from '../../store/base/noteTags';
import { useDelegatedTripCards } from '../model/usePlacesStore';

/**
 * 24 × 60 × 60 × 1000 milliseconds, the margin added after a trip's end when deciding whether to
 * load others' books.
 */
const DAY_MS = 86_400_000;
import '../view/places.css';

/**
 * One shared array, so the notes memo hands on the same reference for a read-only trip instead of
 * a new empty list.
 */
const NO_NOTES: NoteRecord[] = [];
/** The collaboration a shared trip note belongs to: its own field, else its tag. */
const collaborationIdOf = (note: NoteRecord): string => {
  // An empty string in the field does not count and falls through to the tag.
  if (typeof note.tripCollaborationId === 'string' && note.tripCollaborationId) return note.tripCollaborationId;
  const tag = (note.tags ?? []).find((x) => x.startsWith(TRIP_COLLABORATION_TAG_PREFIX));
  // Cuts off the prefix and decodes the rest, so an id written as "a%20b" comes back as "a b". An
  // empty result means no collaboration was found, and the chip list below then treats the note as
  // an ordinary one.
  return tag ? decodeURIComponent(tag.slice(TRIP_COLLABORATION_TAG_PREFIX.length)) : '';
};

/**
 * All hooks run before the read-only branch returns, because React requires the same hooks in the
 * same order if readOnly changes between renders. After them the component splits in two: copy
 * chips for someone else's trip, or the books strip, chips and detail modal for the user's own.
 */
export default function TripPlacesSection({ trip, readOnly, host, workspace }: TripPlacesSectionProps) {
  const { t } = useLanguage();
  const calls = tripPlacesHost(host);
  // On the user's own trip this is null, which makes the hook below skip its request and return
  // its constant empty lists.
  const shareId = readOnly ? workspace.delegate?.shareId : null;
  const delegated = useDelegatedTripCards(shareId);
  // The same filter by trip runs over either list; readOnly alone decides whose places it is
  // given.
  const places = useMemo(() => tripCardPlaces(readOnly ? delegated.places : calls.places, trip), [readOnly, delegated.places, calls.places, trip]);
  const theirNotes = useMemo(() => (readOnly ? sharedCardNotes(delegated.notes, trip) : []), [readOnly, delegated.notes, trip]);
  // Ids of the owner's places copied while this section is mounted; nothing here stores them, so a
  // new mount starts with an empty set.
  const [copied, setCopied] = useState<ReadonlySet<string>>(() => new Set());
  const books = useMemo(() => favouritePlacesForTrip(calls.places, trip).filter(isBookPlace), [calls.places, trip]);
  const city = trip.destination || '';
  // Others' books are worth loading until a day after the trip.
  const endMs = Date.parse(String(trip.end || trip.start || ''));
  // A missing or unreadable date parses to NaN and counts as not current. The end date is used
  // first, then the start: an end given as a plain date parses as midnight UTC at the start of
  // that day, so a trip ending on the 10th still loads books until midnight UTC that begins the
  // 11th.
  const booksCurrent = Number.isFinite(endMs) && endMs >= Date.now() - DAY_MS;
  // Someone else's trip: their notes are not the user's, and their places are not in this list.
  const notes = useMemo(() => (readOnly ? NO_NOTES : tripCardNotes(calls.notes, trip)), [readOnly, calls.notes, trip]);
  // Holds the id rather than the place, so the modal is given the current record after an edit and
  // closes by itself when the place leaves the list.
  const [openId, setOpenId] = useState<string | null>(null);
  const openShared = useOpenCollaborationNotes();
  if (readOnly) {
    // The section disappears, heading included, when the owner shares nothing for this trip. This
    // is also what shows while the read is under way.
    if (!places.length && !theirNotes.length) return null;
    const copy = (place: FavouritePlace) => {
      // The owner's id is taken off the copy and used only to mark the chip. The trip ids are
      // emptied as well, since they refer to the owner's trips and not to the user's.
      const { id, ...rest } = place;
      calls.copy?.({ ...rest, tripIds: [], inFavorites: true });
      // A new Set is made because React compares state by reference and would skip the redraw if
      // the old one were changed in place. The function form keeps earlier marks when several
      // chips are clicked in quick succession.
      setCopied((was) => new Set(was).add(id));
    };
    return (
      <section className="trip-places" aria-label={t('calendar.showPlacesAndNotesShort')}>
        <h4>{t('calendar.showPlacesAndNotesShort')}</h4>
        <div className="trip-places-chips">
          {places.map((place) => {
            const mark = place.loved ? <Heart size={12} aria-hidden="true" /> : <MapPin size={12} aria-hidden="true" />;
            // Without a copy callback the chip is plain text, so it offers no button that would do
            // nothing.
            if (!calls.copy) return <span key={place.id} className="trip-places-chip">{mark} {place.name} <small>{place.type}</small></span>;
            // A copied chip is disabled, which keeps a second click from adding the same place
            // again.
            const done = copied.has(place.id);
            return (
              <button key={place.id} type="button" className="trip-places-chip" title={t('places.copyToMyPlaces')} aria-label={t('places.copyToMineLabel', { name: place.name ?? '' })} disabled={done} onClick={() => copy(place)}>
                {mark} {place.name} <small>{t(done ? 'places.copiedChipType' : 'places.copyChipType', { type: place.type ?? '' })}</small>
              </button>
            );
          })}
          {theirNotes.map((note) => (
            <span key={note.id} className="trip-places-chip trip-places-excerpt">
              <FileText size={12} aria-hidden="true" /> <strong>{note.title || t('places.untitledNote')}</strong> {noteExcerpt(note.content)}
            </span>
          ))}
        </div>
      </section>
    );
  }
  // Books are searched too, because the books strip sets the same openId as the place chips. An id
  // found in neither list gives null, the same value the modal gets when nothing is open.
  const open = [...places, ...books].find((p) => p.id === openId) ?? null;
  // The strip needs a destination to search by, so a trip without one shows no books, not even the
  // user's own. With a destination but a trip that is long over, loadShared is false and only the
  // user's own books are passed on.
  const booksStrip = city ? (
    <TripRecommendedBooks
      encryptionKey={host.encryptionKey}
      city={city}
      ownBooks={books}
      loadShared={booksCurrent}
      onOpenBook={(id) => {
        // Counted under the same feature name as a place chip, since both open the same detail
        // modal.
        trackFeature('trip_favorite_place_detail');
        setOpenId(id);
      }}
      onAddBook={
        calls.remember
          ? (book) => calls.remember?.(trip, { type: 'book', name: book.title, author: book.author, bookId: book.bookId, publishedYear: '', genre: '', coverUrl: book.coverUrl, city, tripIds: trip.id !== undefined && trip.id !== null ? [String(trip.id)] : [] })
          : undefined
      }
    />
  ) : null;

  const openPlace = (place: FavouritePlace) => {
    trackFeature('trip_favorite_place_detail');
    setOpenId(place.id);
  };
  return (
    <>
      {booksStrip}
      {places.length || notes.length ? (
        <section className="trip-places" aria-label={t('calendar.showPlacesAndNotesShort')}>
          <h4>{t('calendar.showPlacesAndNotesShort')}</h4>
          <div className="trip-places-chips">
            {places.map((place) => (
              <button key={place.id} type="button" className="trip-places-chip" aria-label={t('places.openDetails', { name: place.name ?? '' })} onClick={() => openPlace(place)}>
                {place.loved ? <Heart size={12} aria-hidden="true" /> : <MapPin size={12} aria-hidden="true" />} {place.name} <small>{place.type}</small>
              </button>
            ))}
            {notes.map((note) =>
              isTripCollaborationNote(note) && collaborationIdOf(note) ? (
                // A shared trip note opens its panel under the card rather than the editor.
                <button key={note.id} type="button" className="trip-places-chip" aria-expanded={openShared.has(collaborationIdOf(note))} onClick={() => toggleCollaborationNote(collaborationIdOf(note))}>
                  <FileText size={12} aria-hidden="true" /> {note.title || t('tripCollaboration.sharedNoteTitle')}
                </button>
              ) : (
                <button key={note.id} type="button" className="trip-places-chip" onClick={() => workspace.selectNote(note.id)}>
                  <FileText size={12} aria-hidden="true" /> {note.title || t('places.untitledNote')}
                </button>
              ),
            )}
          </div>
        </section>
      ) : null}
      <FavouritePlaceDetailModal
        place={open}
        places={places}
        cityNotes={notes}
        ownsBackGesture={false}
        encryptionKey={host.encryptionKey}
        onClose={() => setOpenId(null)}
        onSelectPlace={setOpenId}
        onSelectNote={(id) => {
          // The detail is closed before the note is selected, so it does not stay open over the
          // note.
          setOpenId(null);
          workspace.selectNote(id);
        }}
        onEdit={
          calls.remember
            ? (place) => {
                // Closes the detail and then passes the whole existing record along with the trip,
                // where a new book from the strip is passed without an id.
                setOpenId(null);
                calls.remember?.(trip, place);
              }
            : undefined
        }
        onDelete={
          calls.remove
            ? (id) => {
                // The id is cleared first, so the modal is already closing when the place is
                // removed from the list it is looked up in.
                setOpenId(null);
                calls.remove?.(id);
              }
            : undefined
        }
        onToggleLoved={calls.toggleLoved ?? undefined}
        onOpenHotelInfo={
          calls.openHotelInfo
            ? (place) => {
                // Unlike edit and delete, this leaves openId alone, so the place's detail stays
                // open behind the hotel information.
                trackFeature('trip_hotel_info');
                calls.openHotelInfo?.(place);
              }
            : undefined
        }
      />
    </>
  );
}
