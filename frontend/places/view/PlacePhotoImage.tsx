// A place's picture: its own first photo, else its stock photo, else the icon of its type.

import { useEffect, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import type { FavouritePlace } from '../model/favouritePlace';
import { getPlaceStockPhoto, placeStockPhotoIdentity } from '../model/stockPhotos';
import { PlaceTypeIcon } from './PlaceTypeIcon';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Picks one picture for a place and falls back to a type icon while there is none. A photo
 * embedded in the record wins at once; otherwise a signed-in session loads a stock photo in an
 * effect, and the result is kept with the identity it was loaded for.
 */
interface PlacePhotoImageProps {
  place: FavouritePlace;
  encryptionKey?: CryptoKey | null;
  alt?: string;
  className?: string;
  glyphClassName?: string;
}

export function PlacePhotoImage({ place, encryptionKey = null, alt = '', className, glyphClassName }: PlacePhotoImageProps) {
  const authToken = useServiceSession();
  // Only embedded image data counts, so an entry holding a web address is passed over and the next
  // one is tried.
  const own = Array.isArray(place.photos) ? place.photos.find((p) => typeof p === 'string' && p.startsWith('data:image/')) : undefined;
  // Null switches the stock lookup off: the place has its own photo, or there is no session.
  const identity = own || !authToken ? null : placeStockPhotoIdentity(place);
  const [stock, setStock] = useState<{ identity: string; dataUrl: string } | null>(null);

  // Gives the effect the current record without making the record a dependency, so an edit that
  // leaves the identity alone doesn't load the photo again.
  const record = useLatest(place);
  useEffect(() => {
    if (!identity) return undefined;
    let live = true;
    getPlaceStockPhoto(encryptionKey, record.current)
      .then((photo) => {
        if (live && photo) setStock({ identity, dataUrl: photo.dataUrl });
      })
      .catch((error: unknown) => console.error('Failed to load Google place photo:', (error as Error)?.message, (error as Error)?.stack));
    return () => {
      live = false;
    };
    // The place record changes on every write of the note; its identity is what the photo is of.
  }, [identity, authToken, encryptionKey, record]);

  // When the place changes from A to B, A's photo is still in state; the mismatch shows the icon
  // until B's photo arrives.
  const src = own ?? (stock && stock.identity === identity ? stock.dataUrl : null);
  if (src) return <img src={src} alt={alt} className={className} />;
  return (
    <span className={glyphClassName ?? 'place-glyph'} aria-hidden="true">
      <PlaceTypeIcon type={place.type} size={40} />
    </span>
  );
}
