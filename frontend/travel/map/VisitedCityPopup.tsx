/*
 * Shows a menu of the trips made to a city picked on a map, placed beside the point that was
 * picked. An event is first turned into an anchor in the map frame's coordinates; the component
 * then renders, measures itself, and hands anchor, popup size and frame size to the placement
 * helper. The parent owns which feature and anchor are current, and the popup keeps just its
 * computed position. Choosing a trip closes the popup before the trip opens.
 */
import { X } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { placeMapPopup, type PopupAnchor } from './mapPopup';
import './mapPopup.css';
import { formatTripDateRange, openTripOnGlobe, type CityFeature, type VisitedCityTrip } from './visitedCities';

/** Where a click, tap or key press on a map anchors a popup, relative to the map frame. */
export function popupAnchorFromEvent(frame: Element | null, event: { clientX?: number; clientY?: number; currentTarget?: EventTarget | null }): PopupAnchor {
  // With no frame the origin is 0, 0, so the anchor keeps the event's viewport coordinates.
  const outer = frame?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0 };
  const x = event.clientX;
  const y = event.clientY;
  // A key press reports the pointer at 0, 0.
  const pointer = typeof x === 'number' && Number.isFinite(x) && !(x === 0 && (y ?? 0) === 0);
  let px: number;
  let py: number;
  const target = event.currentTarget as Element | null | undefined;
  // Three sources in order: the pointer, the centre of the element that holds the handler, then a
  // fixed spot in the frame. In a frame at left 100, an element at left 200 and 20 wide gives px
  // 210, so x becomes 110.
  if (pointer) {
    px = x;
    py = y ?? 0;
  } else if (target && typeof target.getBoundingClientRect === 'function') {
    const box = target.getBoundingClientRect();
    px = box.left + box.width / 2;
    py = box.top + box.height / 2;
  } else {
    // With neither a pointer nor an element to measure, the anchor sits at the middle of the
    // frame's width, 40 pixels below its top edge.
    px = outer.left + outer.width / 2;
    py = outer.top + 40;
  }
  // Top and bottom are equal because the anchor is a point without height.
  return { x: px - outer.left, top: py - outer.top, bottom: py - outer.top };
}

export interface VisitedCityPopupProps {
  feature: CityFeature | null;
  anchor: PopupAnchor | null;
  frameRef: RefObject<HTMLElement | null>;
  onOpenTrip?: (trip: VisitedCityTrip) => void;
  onClose?: () => void;
  t: TranslateFn;
}

export function VisitedCityPopup({ feature, anchor, frameRef, onOpenTrip = openTripOnGlobe, onClose, t }: VisitedCityPopupProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the popup has been measured; the render that gets measured therefore carries no
  // inline position and no anchored class.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const trips = Array.isArray(feature?.properties?.trips) ? feature.properties.trips : [];

  // A layout effect runs after the popup is in the DOM but before the browser paints, so its size
  // can be read and the second render places it without a visible jump. The trip count is a
  // dependency because more rows change the height.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    const popup = ref.current;
    // Without a feature the component renders nothing and the ref is empty; clearing the position
    // keeps the old spot from being reused for the next city.
    if (!feature || !anchor || !frame || !popup) {
      setPosition(null);
      return;
    }
    const frameBox = frame.getBoundingClientRect();
    setPosition(placeMapPopup(anchor, { width: popup.offsetWidth, height: popup.offsetHeight }, { width: frameBox.width, height: frameBox.height }));
  }, [anchor, feature, frameRef, trips.length]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!feature) return null;
  const title = feature.properties?.name || feature.properties?.displayName || '';
  return (
    <div
      ref={ref}
      className={`people-map-popup people-map-city-popup${position ? ' people-map-popup-anchored' : ''}`}
      style={position ? { left: position.left, top: position.top } : undefined}
      role="menu"
      aria-label={title}
    >
      <div className="people-map-popup-head">
        <div>
          <strong>{title}</strong>
          <div className="people-map-popup-sub">{trips.length ? t('peopleAndPlaces.mapCityTrips') : t('peopleAndPlaces.mapCityNoTrips')}</div>
        </div>
        <button type="button" className="people-map-popup-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {trips.length > 0 && (
        <div className="people-map-popup-body">
          {trips.map((trip) => {
            const dates = trip.destination ? formatTripDateRange(trip) : '';
            return (
              <button
                key={trip.id}
                type="button"
                role="menuitem"
                className="people-map-popup-item"
                onClick={() => {
                  // Closing comes first, so the parent's close handler cannot undo state that
                  // opening the trip has just set.
                  onClose?.();
                  onOpenTrip(trip);
                }}
              >
                <strong>{trip.destination}</strong>
                {dates && <span className="people-map-popup-sub">{dates}</span>}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
