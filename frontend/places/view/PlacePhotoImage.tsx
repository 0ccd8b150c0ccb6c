// A place's picture: its own first photo, else the glyph of its type.

import type { FavouritePlace } from '../favouritePlace';
import { placeTypeGlyph } from '../mapsLinks';

export function PlacePhotoImage({ place, alt = '', className, glyphClassName }: { place: FavouritePlace; alt?: string; className?: string; glyphClassName?: string }) {
  const photo = Array.isArray(place.photos) ? place.photos.find((p) => typeof p === 'string' && p.startsWith('data:image/')) : undefined;
  if (photo) return <img src={photo} alt={alt} className={className} />;
  return (
    <span className={glyphClassName ?? 'place-glyph'} aria-hidden="true">
      {placeTypeGlyph(place.type)}
    </span>
  );
}
