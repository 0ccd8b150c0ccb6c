// The favourite places list: the user's own, read from the favourite-places note, or one shared
// through calendar delegation; grouped by city, filtered, one card per place. The view never writes
// the note: every change is a callback of the workspace.

import { NotebookPen } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Contact } from '../../core/contacts/contactRecord';
import { useLanguage } from '../../core/i18n';
import { ShareSheet } from '../../sharing/share/ShareSheet';
import type { ShareTarget } from '../../sharing/share/shareTargets';
import type { NoteRecord } from '../../store/base/noteTypes';
import { FAVOURITE_PLACE_TYPES, isMediaPlace, type FavouritePlace } from '../model/favouritePlace';
import { readFavouritePlacesModel } from '../model/favouritePlacesModel';
import { MY_FAVOURITE_PLACES_SOURCE } from '../model/favouritePlacesSource';
import { prefetchPlaceStockPhotos } from '../model/stockPhotos';
import { CARD_BATCH, filterFavouritePlaces, groupFavouritePlaces, limitCards, placeShareTarget, type PlaceFilters } from './favouritePlacesView';
import { FavouritePlaceDetailModal } from './FavouritePlaceDetailModal';
import { FavouritePlaceCard } from './FavouritePlaceCard';
import { FavouritePlacesEmpty, FavouritePlacesNoMatch } from './FavouritePlacesEmpty';
import { FavouritePlacesHeader } from './FavouritePlacesHeader';
import { FavouritePlacesFilters } from './FavouritePlacesFilters';
import { FavouritePlacesIntro } from './FavouritePlacesIntro';
import { usePlaceRevealRequests } from './usePlaceRevealRequests';
import { useFavouritePlacesSources } from './useFavouritePlacesSources';
import { useServiceSession } from '../../core/http/useServiceSession';
import './places.css';

export interface FavouritePlacesNoteViewProps {
  /**
   * With no note, or one whose content is not loaded yet, the own list is read as empty.
   */
  note: NoteRecord | null;
  onChangeIntro: (text: string) => void;
  onAddPlace: () => void;
  onEditPlace: (place: FavouritePlace) => void;
  onDeletePlace: (id: string) => void;
  onOpenHotelInfo?: (place: FavouritePlace) => void;
  onToggleLoved?: (id: string) => void;
  /**
   * Told true when the details open and false when they close or the view goes away.
   */
  onDetailOpenChange?: (open: boolean) => void;
  onMobileBack?: () => void;
  onShowOnGlobe?: () => void;
  /**
   * Partial because a copied place is handed over without an id.
   */
  onCopyFavoritePlace?: (place: Partial<FavouritePlace>) => void;
  notes?: readonly NoteRecord[];
  onSelectNote?: (id: string) => void;
  revealPlaceId?: string | null;
  revealPlaceToken?: number;
  encryptionKey?: CryptoKey | null;
  contacts?: readonly Contact[];
}

/**
 * A function, so each reset of the filters gets a fresh set and no two states share one.
 */
const ALL_TYPES = (): Set<string> => new Set(FAVOURITE_PLACE_TYPES);

/**
 * A long list draws its cards in batches as the user scrolls to its end; a new filter or source starts
 * from the first batch again. `moreRef` goes on the element below the last card drawn.
 */
function useCardBatches(groups: Parameters<typeof limitCards>[0], filters: PlaceFilters, sourceId: string) {
  const [cardLimit, setCardLimit] = useState(CARD_BATCH);
  // Depends on the identity of the filters object, so every filter change goes back to the first
  // batch, even one that leaves the same cards.
  useEffect(() => setCardLimit(CARD_BATCH), [filters, sourceId]);
  const drawn = useMemo(() => limitCards(groups, cardLimit), [groups, cardLimit]);
  const moreRef = useRef<HTMLDivElement | null>(null);
  // A new observer is made each time the number of hidden cards changes. An observer reports the
  // element's state once when it starts, so if a batch is too short to push the element out of
  // view, the next batch follows. A single lasting observer would see no crossing and stop there.
  // With nothing hidden, or in an environment without IntersectionObserver, no observer is set up.
  useEffect(() => {
    const sentinel = moreRef.current;
    if (!sentinel || drawn.hidden === 0 || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCardLimit((l) => l + CARD_BATCH);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [drawn.hidden]);
  return { drawn, moreRef };
}

/**
 * Each step narrows the one before: the note is parsed to a model, the chosen source gives the
 * listed places, the filters reduce them, grouping sorts them by city, and the batch limit decides
 * which cards are drawn. The details dialog looks up its place in the listed places and its
 * neighbours in the full groups, so neither depends on how far the user has scrolled.
 */
export function FavouritePlacesNoteView({
  note, onChangeIntro, onAddPlace, onEditPlace, onDeletePlace, onOpenHotelInfo, onToggleLoved, onDetailOpenChange, onMobileBack, onShowOnGlobe,
  onCopyFavoritePlace, notes = [], onSelectNote, revealPlaceId = null, revealPlaceToken = 0, encryptionKey = null, contacts = [],
}: FavouritePlacesNoteViewProps) {
  // Without a session, sharing is not offered and stock photos are not fetched.
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const model = useMemo(() => readFavouritePlacesModel(note?.contentLoaded ? note.content : ''), [note?.content, note?.contentLoaded]);
  const { sources, sourceId, setSourceId } = useFavouritePlacesSources();
  const [filters, setFilters] = useState<PlaceFilters>({ text: '', city: '', types: ALL_TYPES() });
  // Holds an id, not the place itself, so the open dialog shows the current data after an edit and
  // closes when the place leaves the list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);

  // Falls back to the user's own list when the chosen source is no longer among the sources.
  const source = sources.find((s) => s.id === sourceId) ?? MY_FAVOURITE_PLACES_SOURCE;
  const own = source.id === 'mine';
  // Uses || so that an empty name or address is passed over as well as a missing one.
  const owner = source.ownerName || source.ownerEmail || t('places.sharedOwner');
  // In the own list only an explicit false in `inFavorites` hides a place, so entries without the
  // field stay. A shared source whose places are not an array counts as empty. Media entries are
  // left out of both.
  const listed = useMemo(() => {
    const entries = own ? model.places.filter((p) => p.inFavorites !== false) : Array.isArray(source.favoritePlaces) ? (source.favoritePlaces as FavouritePlace[]) : [];
    return entries.filter((p) => !isMediaPlace(p));
  }, [own, model.places, source.favoritePlaces]);
  const filtered = useMemo(() => filterFavouritePlaces(listed, filters), [listed, filters]);
  // Text made only of spaces does not count as a filter. Types are compared by number, because the
  // set starts full and the checkboxes only remove or restore members; with every type unchecked
  // the size is 0, which is active.
  const filterActive = filters.city !== '' || filters.text.trim() !== '' || filters.types.size !== FAVOURITE_PLACE_TYPES.length;
  // The notes are the user's own, so a shared list is grouped without them.
  const groups = useMemo(() => groupFavouritePlaces(filtered, own ? notes : [], filterActive), [filtered, own, notes, filterActive]);
  const { drawn, moreRef } = useCardBatches(groups, filters, sourceId);
  // Stock photos are fetched for the cards drawn, not for every entry of a long list.
  useEffect(() => {
    if (!authToken || !encryptionKey) return;
    const onScreen = drawn.groups.flatMap((g) => g.places);
    prefetchPlaceStockPhotos(encryptionKey, onScreen).catch((error: unknown) =>
      console.warn('Favourite place stock-photo prefetch failed:', (error as Error)?.message, (error as Error)?.stack),
    );
  }, [authToken, encryptionKey, drawn]);
  // Built from all listed places, not the filtered ones, or choosing one city would remove the
  // others from the choice. Taking the labels from the grouping keeps the options in line with the
  // headings.
  const cityOptions = useMemo(() => [...new Set(groupFavouritePlaces(listed, [], true).map((g) => g.label))], [listed]);

  // A chosen city that no entry has any more is dropped.
  useEffect(() => {
    // Once the city is '' the first test fails, so this effect does not set itself off again.
    if (filters.city && !cityOptions.includes(filters.city)) setFilters((f) => ({ ...f, city: '' }));
  }, [cityOptions, filters.city]);

  const clearFilters = useCallback(() => setFilters({ text: '', city: '', types: ALL_TYPES() }), []);

  // Brings a requested place up from any state. The own list is chosen first because the id is
  // looked up in the current list. The filters are cleared because a place they hide belongs to no
  // group, and its dialog would open without paging or city notes.
  const reveal = useCallback((id: string) => {
    setSourceId('mine');
    clearFilters();
    setSelectedId(id);
  }, [clearFilters, setSourceId]);
  usePlaceRevealRequests(reveal, revealPlaceId, revealPlaceToken, !!authToken);

  // An id that is not in the current list gives null, which keeps the dialog closed.
  const selected = selectedId ? (listed.find((p) => p.id === selectedId) ?? null) : null;
  const detailOpen = !!selected;
  // Keeps the latest callback at hand, so the effect below runs when the dialog opens or closes
  // and not whenever the parent passes a new function.
  const openChange = useRef(onDetailOpenChange);
  openChange.current = onDetailOpenChange;
  useEffect(() => {
    openChange.current?.(detailOpen);
  }, [detailOpen]);
  // If the view is removed with the details open, the effect above does not run again, so the
  // closing is reported here.
  useEffect(() => () => openChange.current?.(false), []);

  // Searched in the full groups, not the drawn ones, so paging also reaches places whose cards
  // have not been drawn yet.
  const selectedGroup = selected ? groups.find((g) => g.places.some((p) => p.id === selected.id)) : undefined;

  // The selection and the filters refer to the list being left, and the chosen city may not occur
  // in the new one, so both are reset.
  const chooseSource = (id: string) => {
    setSourceId(id);
    setSelectedId(null);
    clearFilters();
  };

  // Preparing the target can throw. The error is then logged and the share sheet stays closed,
  // while the list goes on working.
  const share = (place: FavouritePlace) => {
    try {
      setShareTarget(placeShareTarget(place));
    } catch (error) {
      console.error('Failed to prepare place share:', (error as Error)?.message, (error as Error)?.stack);
    }
  };

  // Stays undefined when the parent cannot copy, and the cards then leave out their copy button.
  const copy = onCopyFavoritePlace
    ? (place: FavouritePlace) => {
        // The copy goes without the original's id, and its trip links are emptied since they
        // belong to the other list. Setting `inFavorites` to true keeps a false carried over from
        // the source from hiding it in the own list.
        const { id: _drop, ...rest } = place;
        onCopyFavoritePlace({ ...rest, tripIds: [], inFavorites: true });
      }
    : undefined;

  return (
    <div className="favourite-places-view">
      <FavouritePlacesHeader source={source} sources={sources} own={own} owner={owner} onChooseSource={chooseSource} onMobileBack={onMobileBack} onShowOnGlobe={onShowOnGlobe} onAddPlace={onAddPlace} />

      {!own ? (
        <p className="favourite-places-status">
          {t('places.viewing', { owner })} <strong>{t('places.viewOnly')}</strong>
        </p>
      ) : (
        <FavouritePlacesIntro intro={model.intro} onChangeIntro={onChangeIntro} />
      )}

      {listed.length > 0 ? (
        <FavouritePlacesFilters filters={filters} setFilters={setFilters} cityOptions={cityOptions} filterActive={filterActive} onClear={clearFilters} />
      ) : null}

      {listed.length === 0 ? (
        <FavouritePlacesEmpty own={own} owner={owner} onAddPlace={onAddPlace} />
      ) : groups.length === 0 ? (
        <FavouritePlacesNoMatch onClearFilters={clearFilters} />
      ) : (
        drawn.groups.map((group) => (
          <section key={group.label} className="favourite-places-group" aria-label={group.label}>
            <h2>{group.label}</h2>
            <div className="favourite-places-cards">
              {group.places.map((place) => (
                <FavouritePlaceCard
                  key={place.id}
                  place={place}
                  own={own}
                  canShare={!!authToken}
                  encryptionKey={encryptionKey}
                  onOpen={setSelectedId}
                  onOpenHotelInfo={onOpenHotelInfo}
                  onCopy={copy}
                  onShare={share}
                  onEdit={onEditPlace}
                  onDelete={onDeletePlace}
                />
              ))}
            </div>
            {group.notes.length > 0 ? (
              <div className="favourite-places-city-notes">
                <span>{t('places.notesFromCity')}</span>
                {group.notes.map((n) => (
                  <button key={n.id} type="button" onClick={() => onSelectNote?.(n.id)}><><NotebookPen aria-hidden="true" size={14} /> {n.title || t('places.untitledNote')}</></button>
                ))}
              </div>
            ) : null}
          </section>
        ))
      )}
      {drawn.hidden > 0 ? <div ref={moreRef} className="favourite-places-more" role="status">{t('places.morePlaces', { count: drawn.hidden })}</div> : null}

      <FavouritePlaceDetailModal
        place={selected}
        places={selectedGroup?.places ?? []}
        cityNotes={selectedGroup?.notes ?? []}
        onClose={() => setSelectedId(null)}
        onEdit={own ? onEditPlace : undefined}
        onDelete={own ? onDeletePlace : undefined}
        onToggleLoved={own ? onToggleLoved : undefined}
        onDirectShare={own && authToken ? share : undefined}
        onCopyPlace={!own ? copy : undefined}
        onOpenHotelInfo={onOpenHotelInfo}
        onSelectPlace={setSelectedId}
        encryptionKey={encryptionKey}
        onSelectNote={(id) => {
          // The dialog is closed first, so it does not stay open over the note being selected.
          setSelectedId(null);
          onSelectNote?.(id);
        }}
      />
      {shareTarget ? <ShareSheet isOpen target={shareTarget} contacts={contacts} onClose={() => setShareTarget(null)} /> : null}
    </div>
  );
}
