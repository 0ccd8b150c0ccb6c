// One place in the list: its picture, type, name and marks, and what the user may do with it.
import { Camera, Heart, MapPin, MessageSquare, Mic, Plane } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import type { FavouritePlace } from '../model/favouritePlace';
import { PlacePhotoImage } from './PlacePhotoImage';

/**
 * An optional callback doubles as a switch, because its button is drawn only when the callback was
 * passed.
 */
interface Props {
  place: FavouritePlace;
  /**
   * Chooses between two sets of actions: true gives edit and remove, with share if allowed, and
   * false leaves only copying.
   */
  own: boolean;
  /**
   * Read only when `own` is true, so setting it for somebody else's list shows nothing.
   */
  canShare: boolean;
  encryptionKey: CryptoKey | null;
  onOpen: (id: string) => void;
  /**
   * Offered on own and shared lists alike, but only for a place whose type is exactly 'hotel'.
   */
  onOpenHotelInfo?: (place: FavouritePlace) => void;
  onCopy?: (place: FavouritePlace) => void;
  onShare: (place: FavouritePlace) => void;
  onEdit: (place: FavouritePlace) => void;
  onDelete: (id: string) => void;
}

/**
 * The card is one large open button with the action row beside it, not inside it: HTML forbids a
 * button within a button, and a click on an action must not open the details as well. The photo
 * count appears from two photos on, so one photo gives no badge and three give "3". A voice
 * recording takes precedence over a transcript, so a place with both shows only the voice mark.
 * Share, edit and copy hand over the whole place, while open and remove need just its id.
 */
export function FavouritePlaceCard({ place, own, canShare, encryptionKey, onOpen, onOpenHotelInfo, onCopy, onShare, onEdit, onDelete }: Props) {
  const { t } = useLanguage();
  return (
    <article className="favourite-place-card">
      <button type="button" className="favourite-place-open" aria-label={t('places.openDetails', { name: place.name ?? '' })} onClick={() => onOpen(place.id)}>
        <span className="favourite-place-picture">
          <PlacePhotoImage place={place} encryptionKey={encryptionKey} />
          {(place.photos?.length ?? 0) > 1 ? <span className="favourite-place-count"><><Camera aria-hidden="true" size={14} /> {place.photos!.length}</></span> : null}
        </span>
        <span className="favourite-place-type">{place.type}</span>
        <strong>{place.loved ? <><Heart aria-hidden="true" size={14} /> </> : null}{place.name ?? ''}</strong>
        {place.address ? <span>{place.address}</span> : null}
        {place.comment ? <span className="favourite-place-comment">{place.comment}</span> : null}
        <span className="favourite-place-marks">
          {place.audioDataUri ? <span><><Mic aria-hidden="true" size={14} /> {t('places.markVoice')}</></span> : place.transcript ? <span><><MessageSquare aria-hidden="true" size={14} /> {t('places.markTranscript')}</></span> : null}
          {place.geo ? <span><><MapPin aria-hidden="true" size={14} /> {t('places.markMap')}</></span> : null}
          {(place.tripIds?.length ?? 0) > 0 ? <span><><Plane aria-hidden="true" size={14} /> {t('places.markTrip')}</></span> : null}
        </span>
      </button>
      <div className="favourite-place-card-actions">
        {place.type === 'hotel' && onOpenHotelInfo ? (
          <button type="button" aria-label={t('places.hotelInfoLabel', { name: place.name ?? '' })} onClick={() => onOpenHotelInfo(place)}>{`i ${t('places.hotelInfo')}`}</button>
        ) : null}
        {!own && onCopy ? (
          <button type="button" aria-label={t('places.copyToMineLabel', { name: place.name ?? '' })} onClick={() => onCopy(place)}>{t('places.copy')}</button>
        ) : null}
        {own ? (
          <>
            {canShare ? (
              <button type="button" aria-label={t('places.shareCardLabel', { name: place.name ?? '' })} onClick={() => onShare(place)}>{t('places.share')}</button>
            ) : null}
            <button type="button" onClick={() => onEdit(place)}>{t('places.edit')}</button>
            <button type="button" onClick={() => onDelete(place.id)}>{t('places.remove')}</button>
          </>
        ) : null}
      </div>
    </article>
  );
}
