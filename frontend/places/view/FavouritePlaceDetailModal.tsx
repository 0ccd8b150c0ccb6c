// One favourite place full size: photos, kind and place, links, a small map, the comment and voice
// memory, the city's notes, and paging through its group.

import { Plane } from 'lucide-react';
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import type { NoteRecord } from '../../store/base/noteTypes';
import { isBookPlace, type FavouritePlace } from '../model/favouritePlace';
import { readGeo } from '../../core/places/placeGeo';
import { PlaceTypeIcon } from './PlaceTypeIcon';
import { PlacePhotoImage } from './PlacePhotoImage';
import { PlaceDetailActions } from './PlaceDetailActions';
import { PlaceDetailSections } from './PlaceDetailSections';
import { useDialogHistoryEntry } from './useDialogHistoryEntry';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Sideways travel, in CSS pixels, that a finger must exceed before it turns the photo. From 200,
 * lifting at 154 counts as a swipe and lifting at 155 does not.
 */
const SWIPE_PX = 45;

export interface FavouritePlaceDetailModalProps {
  place: FavouritePlace | null;
  /**
   * The group that the footer pages through. Its paging row is drawn only when at least two
   * entries have both an id and a name.
   */
  places?: readonly FavouritePlace[];
  cityNotes?: readonly NoteRecord[];
  onClose: () => void;
  /**
   * Without this and `onDelete` the footer has no edit or remove controls, which is how a list is
   * shown read-only.
   */
  onEdit?: (place: FavouritePlace) => void;
  onDelete?: (id: string) => void;
  onOpenHotelInfo?: (place: FavouritePlace) => void;
  onSelectNote?: (id: string) => void;
  /**
   * The dialog never changes its own place. It reports the wanted id and waits for the parent to
   * pass a new `place`.
   */
  onSelectPlace?: (id: string) => void;
  onToggleLoved?: (id: string) => void;
  onDirectShare?: (place: FavouritePlace) => void;
  onCopyPlace?: (place: FavouritePlace) => void;
  ownsBackGesture?: boolean;
  encryptionKey?: CryptoKey | null;
}

/**
 * Keeps the hooks in a child that is mounted only while there is a place. With null the child
 * unmounts, so its key listener is removed and its photo, zoom and confirmation state is gone
 * before the next opening.
 */
export function FavouritePlaceDetailModal(props: FavouritePlaceDetailModalProps) {
  return props.place ? <DetailDialog {...props} place={props.place} /> : null;
}

function DetailDialog({
  place, places = [], cityNotes = [], onClose, onEdit, onDelete, onOpenHotelInfo, onSelectNote, onSelectPlace, onToggleLoved, onDirectShare, onCopyPlace,
  ownsBackGesture = true, encryptionKey = null,
}: FavouritePlaceDetailModalProps & { place: FavouritePlace }) {
  const { t } = useLanguage();
  // May point past the end when the photo list gets shorter, so the markup reads `shown` instead.
  const [photoIndex, setPhotoIndex] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  // True while the footer asks for confirmation. Remove in the normal footer only sets this, and
  // the deletion itself needs the second button.
  const [asking, setAsking] = useState(false);
  // Where the current touch began, or null when none is being followed. A ref is enough because
  // nothing drawn depends on it.
  const touchStart = useRef<number | null>(null);
  const backdrop = useBackdropClick(onClose);
  const book = isBookPlace(place);
  // Entries that are not strings are dropped here, so the counter, the thumbnails and the stepping
  // all count the same list.
  const photos = (place.photos ?? []).filter((p) => typeof p === 'string');
  // Keeps the index within the list. If four photos become two while index 3 is chosen, this gives
  // min(3, 1) = 1. With no photos it gives 0 instead of -1.
  const shown = Math.min(photoIndex, Math.max(0, photos.length - 1));
  const name = place.name || '';

  // Paging swaps the place while this component stays mounted, so the state of the last place has
  // to be cleared by hand. Depending on the id alone means that a change to the same place, such
  // as marking it loved, keeps the current photo and zoom.
  useEffect(() => {
    setPhotoIndex(0);
    setZoomed(false);
    setAsking(false);
  }, [place.id]);

  useEscapeClose(onClose);
  // The condition is the same one that draws the enlarged photo, so this handler is on only while
  // there is an enlarged photo to close.
  useEscapeClose(() => setZoomed(false), zoomed && photos.length > 0);

  // Moves through the photos in a circle. The length is added before the remainder because % keeps
  // a minus sign in JavaScript: with three photos, a step back from 0 is (0 - 1 + 3) % 3 = 2, and
  // a step on from 2 is (2 + 1 + 3) % 3 = 0. The stored index is clamped first, so a step starts
  // from the photo that is actually visible.
  const step = (delta: number) => {
    if (photos.length < 2) return;
    setPhotoIndex((i) => (Math.min(i, photos.length - 1) + delta + photos.length) % photos.length);
  };
  // The key listener below is attached once and would otherwise keep the `step` of the first
  // render, with that render's photo count. Refreshing the ref on each render gives it the current
  // one.
  const stepRef = useRef(step);
  stepRef.current = step;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') stepRef.current(-1);
      else if (event.key === 'ArrowRight') stepRef.current(1);
    };
    // Listening on the window makes the arrows work wherever the focus is in the dialog, and also
    // while a photo is enlarged.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useDialogHistoryEntry(ownsBackGesture, place.id, onClose);

  const onTouchStart = (event: TouchEvent) => {
    touchStart.current = event.touches[0]?.clientX ?? null;
  };
  // Serves both the picture area and the enlarged photo. The start is cleared before anything
  // else, so an end without a new start does nothing. The lifted finger is read from
  // `changedTouches`, since it is no longer listed in `touches`.
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStart.current;
    touchStart.current = null;
    const end = event.changedTouches[0]?.clientX;
    // Compared with null and undefined, not tested for truth, because 0 is a valid position at the
    // left edge of the screen.
    if (start === null || end === undefined) return;
    // A finger moving left brings the next photo, and one moving right the previous.
    if (end < start - SWIPE_PX) step(1);
    else if (end > start + SWIPE_PX) step(-1);
  };

  // Entries lacking an id or a name are skipped, and the position and count in the footer refer to
  // this shortened list.
  const pageable = places.filter((p) => p.id && p.name);
  const position = pageable.findIndex((p) => p.id === place.id);
  // Unlike the photos, places do not wrap round. In a group of three, position 0 has no previous
  // and position 2 has no next. A place that is not in the group has position -1 and gets neither,
  // so both buttons are disabled.
  const previous = position > 0 ? pageable[position - 1] : null;
  const next = position >= 0 && position < pageable.length - 1 ? pageable[position + 1] : null;
  const geo = book ? null : readGeo(place.geo);
  // A malformed stored date still yields a Date object, whose time is NaN. The markup tests for
  // that before formatting and leaves the saved date out.
  const created = place.createdAt ? new Date(place.createdAt) : null;
  const trips = place.tripIds?.length ?? 0;
  // The kind's stored value, as the list's filters name it.
  const kind: string = place.type ?? 'other';
  // Missing and blank parts are removed before joining, so no separator is left hanging: a place
  // with the city "Rome" and no address reads just "Rome".
  const subline = (book ? [place.author, place.publishedYear, place.city] : [place.city, place.address]).filter((v) => typeof v === 'string' && v.trim()).join(' · ');

  return (
    <div className="modal-backdrop place-detail-backdrop" {...backdrop}>
      <div className="modal place-detail" role="dialog" aria-modal="true" aria-label={name}>
        <div className="place-detail-hero" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {photos.length > 0 ? (
            <button type="button" className="place-detail-photo" aria-label={t('places.enlargePhoto', { position: shown + 1, count: photos.length })} onClick={() => setZoomed(true)}>
              <img src={photos[shown]} alt="" />
            </button>
          ) : (
            <PlacePhotoImage place={place} encryptionKey={encryptionKey} className="place-detail-photo" />
          )}
          {photos.length > 1 ? (
            <>
              <button type="button" className="place-detail-step is-previous" aria-label={t('places.previousPhoto')} onClick={() => step(-1)}>‹</button>
              <button type="button" className="place-detail-step is-next" aria-label={t('places.nextPhoto')} onClick={() => step(1)}>›</button>
              <span className="place-detail-counter">{`${shown + 1} / ${photos.length}`}</span>
            </>
          ) : null}
          <button type="button" className="icon-button place-detail-close" aria-label={t('common.close')} onClick={onClose}>×</button>
          <div className="place-detail-title">
            <span className="place-detail-kind"><PlaceTypeIcon type={place.type} size={16} /> {kind}</span>
            <h2>{name}</h2>
            {subline ? <p>{subline}</p> : null}
          </div>
        </div>

        {photos.length > 1 ? (
          <div className="place-detail-thumbs" role="group" aria-label={t('places.photos')}>
            {photos.map((photo, i) => (
              <button key={photo} type="button" aria-label={t('places.showPhoto', { number: i + 1 })} aria-pressed={i === shown} onClick={() => setPhotoIndex(i)}>
                <img src={photo} alt="" />
              </button>
            ))}
          </div>
        ) : null}

        <div className="place-detail-chips">
          {onToggleLoved ? (
            <button type="button" aria-pressed={!!place.loved} onClick={() => onToggleLoved(place.id)}>
              {place.loved ? t('places.loved') : t('places.markLoved')}
            </button>
          ) : null}
          {trips > 0 ? <span><><Plane aria-hidden="true" size={14} /> {trips === 1 ? t('places.onOneTrip') : t('places.onTrips', { count: trips })}</></span> : null}
          {created && !Number.isNaN(created.getTime()) ? (
            <span>{t('places.saved', { date: formatDate(interfaceLanguage(), created, { day: 'numeric', month: 'short', year: 'numeric' }) })}</span>
          ) : null}
        </div>

        <PlaceDetailActions place={place} book={book} name={name} onDirectShare={onDirectShare} onCopyPlace={onCopyPlace} onOpenHotelInfo={onOpenHotelInfo} />

        <PlaceDetailSections place={place} book={book} name={name} geo={geo} cityNotes={cityNotes} onSelectNote={onSelectNote} />

        <footer className="place-detail-footer">
          {pageable.length > 1 ? (
            <div className="place-detail-paging">
              <button type="button" aria-label={t(book ? 'places.previousItem' : 'places.previousPlace')} disabled={!previous} onClick={() => previous && onSelectPlace?.(previous.id)}>‹</button>
              <span>{t('places.position', { position: position + 1, count: pageable.length })}</span>
              <button type="button" aria-label={t(book ? 'places.nextItem' : 'places.nextPlace')} disabled={!next} onClick={() => next && onSelectPlace?.(next.id)}>›</button>
            </div>
          ) : null}
          {onEdit || onDelete ? (
            asking ? (
              <div className="place-detail-confirm">
                <span>{t(`places.removeThis${book ? 'Book' : 'Place'}`)}</span>
                <button type="button" onClick={() => setAsking(false)}>{t('places.keepIt')}</button>
                <button
                  type="button"
                  className="danger"
                  onClick={() => {
                    // The id comes from the place of this render, and the deletion is reported
                    // before the dialog is told to close.
                    onDelete?.(place.id);
                    onClose();
                  }}
                >
                  {t('places.remove')}
                </button>
              </div>
            ) : (
              <div className="place-detail-edit">
                {onDelete ? <button type="button" onClick={() => setAsking(true)}>{t('places.remove')}</button> : null}
                {onEdit ? (
                  <button
                    type="button"
                    className="primary"
                    onClick={() => {
                      // The handler already holds the place, so closing afterwards, which clears
                      // the parent's selection, cannot take it away from the editor.
                      onEdit(place);
                      onClose();
                    }}
                  >
                    {t(book ? 'places.editBook' : 'places.editPlace')}
                  </button>
                ) : null}
              </div>
            )
          ) : null}
        </footer>
      </div>
      {zoomed && photos.length > 0 ? (
        <div className="place-photo-zoom" role="dialog" aria-modal="true" aria-label={`${name}, ${t('places.photoOf', { position: shown + 1, count: photos.length })}`} onClick={() => setZoomed(false)} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <img src={photos[shown]} alt="" />
          <button type="button" aria-label={t('places.closePhoto')} onClick={() => setZoomed(false)}>×</button>
        </div>
      ) : null}
    </div>
  );
}
