// What a place's detail offers to do: open it in maps or as a book, copy its address, share, copy
// it to the user's own list, and its hotel information.
import { BookOpen, Compass, Copy, Hotel, MapPin, Users } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { bookVolumeUrl, placeDirectionsUrl, placeMapsSearchUrl } from '../../core/places/mapsLinks';
import type { FavouritePlace } from '../model/favouritePlace';

/**
 * Renders the row of links and buttons under a place, chosen by what the record holds and which
 * callbacks the parent passes. A book gets at most a link to its volume, while other places get
 * map links and, if there is an address, a copy button. Copying is the one action handled here,
 * with a short confirmation on its button; sharing, copying to the own list and hotel information
 * hand the place back to the parent. This constant is how long that confirmation stays, in
 * milliseconds.
 */
const COPIED_MS = 1800;

interface Props {
  place: FavouritePlace;
  /**
   * Decides between the book link and the map links, and which label the share button reads out. A
   * book without a bookId gets no link at all.
   */
  book: boolean;
  name: string;
  /**
   * Leaving out any of these three callbacks removes its button; the hotel one also needs a place
   * of type "hotel".
   */
  onDirectShare?: (place: FavouritePlace) => void;
  onCopyPlace?: (place: FavouritePlace) => void;
  onOpenHotelInfo?: (place: FavouritePlace) => void;
}

export function PlaceDetailActions({ place, book, name, onDirectShare, onCopyPlace, onOpenHotelInfo }: Props) {
  const { t } = useLanguage();
  // Time of the last successful copy, with 0 meaning no confirmation is showing. A time rather
  // than a flag lets a repeated copy change the state and so restart the timer.
  const [copiedAt, setCopiedAt] = useState(0);
  useEffect(() => {
    if (!copiedAt) return undefined;
    // A copy at 1000 would reset at 2800; another at 2000 clears that timer and the label stays
    // until 3800. The comparison keeps a late timer from wiping a newer copy.
    const timer = setTimeout(() => setCopiedAt((at) => (at === copiedAt ? 0 : at)), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copiedAt]);

  const copyAddress = async () => {
    try {
      await navigator.clipboard.writeText(place.address ?? '');
      // Runs only after the clipboard write resolves, so a refused write is logged and the label
      // never claims a copy.
      setCopiedAt(Date.now());
    } catch (error) {
      console.error('Favourite place copy failed:', (error as Error)?.message, (error as Error)?.stack);
    }
  };

  return (
    <div className="place-detail-actions">
      {book ? (
        place.bookId ? (
          <a href={bookVolumeUrl(place.bookId)} target="_blank" rel="noopener noreferrer"><><BookOpen aria-hidden="true" size={14} /> {t('places.viewBook')}</></a>
        ) : null
      ) : (
        <>
          <a href={placeMapsSearchUrl(place)} target="_blank" rel="noopener noreferrer"><><MapPin aria-hidden="true" size={14} /> {t('places.openInMaps')}</></a>
          <a href={placeDirectionsUrl(place)} target="_blank" rel="noopener noreferrer"><><Compass aria-hidden="true" size={14} /> {t('places.directions')}</></a>
          {place.address ? (
            <button type="button" onClick={() => void copyAddress()}>
              <Copy size={15} aria-hidden="true" /> {copiedAt ? t('places.copied') : t('places.copyAddress')}
            </button>
          ) : null}
        </>
      )}
      {onDirectShare ? (
        <button type="button" aria-label={t(book ? 'places.shareBookLabel' : 'places.sharePlaceLabel')} onClick={() => onDirectShare(place)}><><Users aria-hidden="true" size={14} /> {t('places.share')}</></button>
      ) : null}
      {onCopyPlace ? (
        <button type="button" aria-label={t('places.copyToMineLabel', { name })} onClick={() => onCopyPlace(place)}>{t('places.copyToMine')}</button>
      ) : null}
      {place.type === 'hotel' && onOpenHotelInfo ? (
        <button type="button" aria-label={t('places.hotelInfoLabel', { name })} onClick={() => onOpenHotelInfo(place)}><><Hotel aria-hidden="true" size={14} /> {t('places.hotelInformation')}</></button>
      ) : null}
    </div>
  );
}
