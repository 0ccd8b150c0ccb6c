// The main screen's side of favourite places: the Places tab, the favourites note opened from the
// list, the capture dialog and the share sheet after a new place; the note's writes are in
// useFavouritePlacesWrites.
// The main screen calls this once and places `surface` and `overlays`.

import { Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { lazyPart } from '../core/widgets/lazyPart';
import { OfflineDialogNotice, OfflinePaneNotice } from '../core/widgets/OfflinePartNotice';
import type { VoiceRecorderAi } from '../ai/voice/VoiceRecorder';
import type { Contact } from '../core/contacts/contactRecord';
import { savePeopleMapLayers, savePeopleMapMode } from '../travel/map/mapPrefs';
import { ShareSheet } from '../sharing/share/ShareSheet';
import { Toast } from '../core/widgets/Toast';
import type { NoteRecord } from '../store/base/noteTypes';
import type { FavouritePlace } from './model/favouritePlace';
import { pickFavouritePlacesNote } from './model/favouritePlacesPick';
import { useFavouritePlacesWrites } from './useFavouritePlacesWrites';
import { isFavouritePlacesNote } from '../store/base/noteTags';
import { HandOffPrompt } from './view/HandOffPrompt';
import { FavouritePlacesShareInvite } from './invites/FavouritePlacesShareInvite';
import { useLanguage } from '../core/i18n';
import type { Trip } from '../core/trips/tripRecords';
import { tripStayIsCurrent } from './hotels/hotelModel';
import { rememberDraft } from './trips/tripPlacesModel';
import { isBookPlace, isMusicPlace } from './model/favouritePlace';
import { parseFavouritePlacesNote } from './model/favouritePlacesNote';
import type { RecommendationSection } from './entertainment/RecommendationsView';
import { ownEntryBehind } from './entertainment/ownEntries';
import { usePlaceHandOff } from './usePlaceHandOff';
import { usePlaceInvite } from './usePlaceInvite';
import { usePlaceShareOffer } from './usePlaceShareOffer';
import { serviceSession } from '../core/http/serviceClient';

// Each pane and dialog loads the first time it is shown: none of them is on the notes list's path.
const RecommendationsView = lazyPart(() => import('./entertainment/RecommendationsView').then((m) => m.RecommendationsView), OfflinePaneNotice);
const FavouritePlacesNoteView = lazyPart(() => import('./view/FavouritePlacesNoteView').then((m) => m.FavouritePlacesNoteView), OfflinePaneNotice);
/**
 * Dialogs fall back to the dialog notice, panes to the pane notice.
 */
const PlaceCaptureModal = lazyPart(() => import('./capture/PlaceCaptureModal').then((m) => m.PlaceCaptureModal), OfflineDialogNotice);
const HotelInfoModal = lazyPart(() => import('./hotels/HotelInfoModal').then((m) => m.HotelInfoModal), OfflineDialogNotice);
/**
 * Both recommendation dialogs come from one module, so opening either one loads the code of both.
 */
const BookRecommendationModal = lazyPart(() => import('./entertainment/RecommendationDialogs').then((m) => m.BookRecommendationModal), OfflineDialogNotice);
const MediaRecommendationModal = lazyPart(() => import('./entertainment/RecommendationDialogs').then((m) => m.MediaRecommendationModal), OfflineDialogNotice);

/**
 * What the main screen passes in on each render. The functions need not be stable, because the
 * long-lived callbacks reach them through a ref.
 */
export interface PlacesWorkspaceInput {
  notes: NoteRecord[];
  notesLoading: boolean;
  /** The notes have loaded and the key is there. */
  ready: boolean;
  /**
   * More than one of the screen flags may hold at once; the order of the branches that build the
   * surface decides which one shows.
   */
  placesActive: boolean;
  entertainmentActive?: boolean;
  selectedNote: NoteRecord | null;
  createNote(folderId: string | null, initial: { title: string; content: string; preview: string; source: string; tags: string[] }): Promise<NoteRecord | null>;
  updateNote(id: string, fields: Partial<NoteRecord>, atOnce?: boolean): unknown;
  deleteNote(id: string): unknown;
  loadNoteContent(id: string): Promise<NoteRecord | null | undefined>;
  recordNoteUpdate(before: Partial<NoteRecord>, after: Partial<NoteRecord>, description: string): unknown;
  onSelectNote(id: string): void;
  showNotes(): void;
  openTrips(pane: 'people', focus: { panel: 'map' }): void;
  onMobileBack?: () => void;
  encryptionKey: CryptoKey | null;
  ai: VoiceRecorderAi | null;
  contacts: readonly Contact[];
}

/**
 * The dialog is open while this state is not null. A null place inside it means a blank form, a
 * place with an id means editing, and a place without one is a prefilled draft.
 */
interface CaptureState {
  place: Partial<FavouritePlace> | null;
  tripId: string;
  /** Where the user stands says nothing about a trip they are not on. */
  useLocation?: boolean;
}

/**
 * Holds the state of every favourite-places dialog in one spot, so the panes, the trips cards and
 * the main screen open the same ones. Writes go through useFavouritePlacesWrites, and the dialogs
 * only set or clear state here.
 */
export function usePlacesWorkspace(input: PlacesWorkspaceInput) {
  const latest = useRef(input);
  // Refreshed on every render, so callbacks made once, such as openNote and the note writer, still
  // call the newest functions.
  latest.current = input;
  const note = useMemo(() => pickFavouritePlacesNote(input.notes), [input.notes]);
  const [capture, setCapture] = useState<CaptureState | null>(null);
  // The section picks the dialog: books have their own, and music and movies share one. A null
  // entry starts a new recommendation.
  const [recommending, setRecommending] = useState<{ section: RecommendationSection; entry: Partial<FavouritePlace> | null } | null>(null);
  const { shareOffer, setShareOffer, shareOffered, shareTarget, setShareTarget } = usePlaceShareOffer();
  const { handOff, endHandOff } = usePlaceHandOff(input.ready, input.notesLoading);

  const [hotelPlace, setHotelPlace] = useState<FavouritePlace | null>(null);
  const { t } = useLanguage();
  // An empty list while notes are still loading proves nothing, so both conditions must hold.
  const notesReady = input.ready && !input.notesLoading;
  const { invite, closeInvite } = usePlaceInvite(notesReady);

  // The favourites note can also be opened from the notes list like any other note, without the
  // Places tab being active.
  const favouritesOpen = !!input.selectedNote && isFavouritePlacesNote(input.selectedNote);
  // Being shown is what makes the writer create the note if needed and load its body.
  // Recommendations count too, since their list is parsed from that body.
  const shown = input.placesActive || favouritesOpen || input.entertainmentActive === true;
  // removePlace logs its own failures and returns nothing, which suits buttons;
  // removeFavouritePlace hands back the promise, so its caller must deal with a failure.
  const { saveFavouritePlace, removePlace, toggleLoved, changeIntro, copyPlace, removeFavouritePlace } = useFavouritePlacesWrites(latest, { ready: input.ready, notesLoading: input.notesLoading, note, shown });
  // A place kept for several trips opens with the first of them. useLocation stays unset, which
  // the dialog receives as true.
  const editPlace = useCallback((place: FavouritePlace) => setCapture({ place, tripId: place.tripIds?.[0] ?? '' }), []);
  const addPlace = useCallback(() => setCapture({ place: null, tripId: '' }), []);
  // Called from a trip's card, with or without a place. Without one, the draft takes the trip's
  // city and id.
  const rememberPlace = useCallback((trip: Trip | null, place?: Partial<FavouritePlace>) => {
    const draft = rememberDraft(trip, place);
    // A book is remembered in the book dialog, which finds its cover.
    if (draft && isBookPlace(draft)) return setRecommending({ section: 'books', entry: draft });
    // The draft's first trip wins, then the trip itself: a given place with no trips, remembered
    // from trip 7, gets '7'. With no trip at all the id is '' and the location may be used.
    setCapture({ place: draft, tripId: draft?.tripIds?.[0] ?? (trip?.id !== undefined && trip?.id !== null ? String(trip.id) : ''), useLocation: !trip || tripStayIsCurrent(trip) });
  }, []);
  // A new place is offered for sharing, not shared: the sheet opens only from the offer's button.
  const onCaptureSave = async (place: FavouritePlace) => {
    // A draft made from a trip has no id and counts as new, just like a blank form; an edited
    // place carries its id and brings no offer.
    const wasNew = !capture?.place?.id;
    const result = await saveFavouritePlace(place);
    // Without a service session no offer is made, though the place is saved all the same.
    if (wasNew && serviceSession() && result.place) setShareOffer(result.place);
  };
  // The favourites note is kept out of the notes handed to the places view.
  const otherNotes = useMemo(() => input.notes.filter((n) => !isFavouritePlacesNote(n)), [input.notes]);
  const openNote = useCallback(
    (id: string) => {
      // The notes pane is brought up first, then the note is selected in it.
      latest.current.showNotes();
      latest.current.onSelectNote(id);
    },
    [],
  );

  // The People map opens as a globe with the favourite places alone.
  const showOnGlobe = useCallback(() => {
    // Both map preferences are saved before the trips window is asked to open, so they are in
    // place by the time the map appears.
    savePeopleMapMode('globe');
    savePeopleMapLayers({ people: false, favorites: true, cities: false });
    latest.current.openTrips('people', { panel: 'map' });
  }, []);

  // Empty until the body is loaded. Unlike useFavouritePlaces, this keeps the media and the
  // entries with inFavorites false, as editing starts from these objects.
  const notePlaces = useMemo(() => (note?.contentLoaded ? parseFavouritePlacesNote(note.content).places : []), [note?.contentLoaded, note?.content]);
  // Whatever is neither a book nor music counts as a movie, so this should be called only for
  // recommendation entries.
  const recommendationOf = (place: FavouritePlace): RecommendationSection => (isBookPlace(place) ? 'books' : isMusicPlace(place) ? 'music' : 'movies');

  // Stays null when no places screen is up. Recommendations come first, then the Places tab, then
  // the note opened from the list.
  let surface: ReactNode = null;
  if (input.entertainmentActive) {
    surface = (
      <RecommendationsView
        places={notePlaces}
        encryptionKey={input.encryptionKey}
        onAdd={(section, from) => setRecommending({ section, entry: from ?? null })}
        onEditItem={(place) => setRecommending({ section: recommendationOf(place), entry: place })}
        onDeleteItem={removePlace}
        onEditShared={(section, shared) => {
          // A shared row is not edited itself: the user's own entry behind it is looked up, and
          // when there is none no dialog opens.
          const own = ownEntryBehind(notePlaces, section, shared);
          if (own) setRecommending({ section, entry: own });
        }}
      />
    );
  } else if (input.placesActive) {
    // The tab shows the note picked from all notes, which may still be null while it is being
    // made.
    surface = (
      <FavouritePlacesNoteView
        note={note}
        onChangeIntro={changeIntro}
        onAddPlace={addPlace}
        onEditPlace={editPlace}
        onDeletePlace={removePlace}
        onToggleLoved={toggleLoved}
        onShowOnGlobe={showOnGlobe}
        onOpenHotelInfo={setHotelPlace}
        onCopyFavoritePlace={copyPlace}
        notes={otherNotes}
        onSelectNote={openNote}
        encryptionKey={input.encryptionKey}
        contacts={input.contacts}
      />
    );
  } else if (favouritesOpen) {
    // Here it is the selected note itself that is shown, with a way back on mobile but without the
    // globe, copying, the key or contacts.
    surface = (
      <FavouritePlacesNoteView
        note={input.selectedNote}
        onChangeIntro={changeIntro}
        onAddPlace={addPlace}
        onEditPlace={editPlace}
        onDeletePlace={removePlace}
        onToggleLoved={toggleLoved}
        onMobileBack={input.onMobileBack}
        onOpenHotelInfo={setHotelPlace}
        notes={otherNotes}
        onSelectNote={openNote}
      />
    );
  }

  // Built whichever surface is chosen, so a dialog started from a trip's card shows even when no
  // places pane is up.
  const overlays = (
    <>
      <FavouritePlacesShareInvite invite={invite} onClose={closeInvite} />
      {handOff ? (
        <HandOffPrompt
          place={handOff}
          onSave={async () => {
            // Awaited before the hand-off ends: if the save fails, endHandOff is not reached and
            // the prompt keeps the place.
            await saveFavouritePlace(handOff);
            endHandOff();
          }}
          onDismiss={endHandOff}
        />
      ) : null}
      {capture ? (
        <PlaceCaptureModal
          isOpen
          ai={input.ai}
          initialPlace={capture.place}
          initialTripId={capture.tripId}
          useLocation={capture.useLocation !== false}
          onClose={() => setCapture(null)}
          onSave={onCaptureSave}
        />
      ) : null}
      {hotelPlace ? (
        <div className="places-hotel-layer">
          <HotelInfoModal encryptionKey={input.encryptionKey} hotel={hotelPlace} onClose={() => setHotelPlace(null)} t={t} />
        </div>
      ) : null}
      {recommending?.section === 'books' ? (
        <BookRecommendationModal ai={input.ai} initialBook={recommending.entry} onClose={() => setRecommending(null)} onSave={(entry) => saveFavouritePlace(entry)} />
      ) : recommending ? (
        <MediaRecommendationModal kind={recommending.section === 'music' ? 'music' : 'movie'} initialItem={recommending.entry} onClose={() => setRecommending(null)} onSave={(entry) => saveFavouritePlace(entry)} />
      ) : null}
      <Toast open={!!shareOffer} className="place-share-offer" role="status" aria-live="polite">
        <span>{t('places.savedOffer', { name: shareOffer?.name ?? '' })}</span>
        <button type="button" onClick={shareOffered}>{t('places.share')}</button>
        <button type="button" aria-label={t('places.dismissOffer')} onClick={() => setShareOffer(null)}>×</button>
      </Toast>
      {shareTarget ? <ShareSheet isOpen target={shareTarget} contacts={input.contacts} onClose={() => setShareTarget(null)} /> : null}
    </>
  );

  // What the trips window's cards call.
  const tripsHost = useMemo(
    () => ({ onRememberPlace: rememberPlace, onDeleteFavoritePlace: removePlace, onToggleFavoritePlaceLoved: toggleLoved, onOpenFavoritePlaceHotelInfo: setHotelPlace, onCopyFavoritePlace: copyPlace }),
    [rememberPlace, removePlace, toggleLoved, copyPlace],
  );

  // The surface stays null rather than an empty wrapper, so the caller can tell there is nothing
  // to show. Surface and overlays have separate Suspense boundaries, so a dialog still loading
  // does not blank the pane. The names in tripsHost must match those tripPlacesHost reads, or a
  // card's action turns into null.
  return { note, surface: surface && <Suspense fallback={null}>{surface}</Suspense>, overlays: <Suspense fallback={null}>{overlays}</Suspense>, saveFavouritePlace, removeFavouritePlace, addPlace, editPlace, removePlace, tripsHost };
}
