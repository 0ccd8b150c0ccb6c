/*
 * Draws the popup for a favourite place marker on the map and keeps it placed by its anchor. It
 * renders first without a position, is measured in a layout effect, and is rendered again with the
 * coordinates from placeMapPopup before the browser paints. A null marker renders nothing, and
 * closing is left to the caller through onClose.
 */
import { Heart, X } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import type { MapMarker } from './mapDrawing';
import { placeMapPopup, type PopupAnchor } from './peopleMapState';

export interface FavouritePlacePopupProps {
  marker: MapMarker | null;
  anchor: PopupAnchor | null;
  frameRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  t: TranslateFn;
}

export function FavouritePlacePopup({ marker, anchor, frameRef, onClose, t }: FavouritePlacePopupProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // A layout effect, because the size is known only once the element exists, and a plain effect
  // could let the popup flash in its unplaced spot.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!marker || !anchor || !frame || !ref.current) {
      setPosition(null);
      return;
    }
    const box = frame.getBoundingClientRect();
    setPosition(placeMapPopup(anchor, { width: ref.current.offsetWidth, height: ref.current.offsetHeight }, { width: box.width, height: box.height }));
  }, [marker, anchor, frameRef]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!marker) return null;
  // Only the marker's first place is described. With none, the empty object leaves the fields
  // undefined, so the type reads "other" and the address and comment are left out.
  const place = (marker.places?.[0] ?? {}) as FavouritePlace;
  const title = marker.title || place.name || '';
  return (
    <div
      ref={ref}
      className={`people-map-popup people-map-favorite-popup${position ? ' people-map-popup-anchored' : ''}`}
      style={position ? { left: position.left, top: position.top } : undefined}
      role="dialog"
      aria-label={title}
    >
      <div className="people-map-popup-head">
        <div>
          <strong>
            <Heart size={14} aria-hidden="true" />{' '}
            {title}
          </strong>
          <div className="people-map-popup-sub">{`${t('peopleAndPlaces.mapFavoritePlace')} · ${place.type || 'other'}`}</div>
        </div>
        <button type="button" className="people-map-popup-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="people-map-popup-body">
        {(place.address || place.city) && <div>{place.address || place.city}</div>}
        {place.comment && <p>{place.comment}</p>}
      </div>
    </div>
  );
}
