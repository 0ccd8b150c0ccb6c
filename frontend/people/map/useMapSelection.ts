// What is chosen on the people map: a pin or cluster with where its popup points, or a visited city.
// One at a time: choosing either closes the other.

import { useCallback, useRef, useState, type RefObject } from 'react';
import { popupAnchorFromEvent } from '../../travel/map/VisitedCityPopup';
import type { CityFeature } from '../../travel/map/visitedCities';
import type { CityHandler } from './mapDrawing';
import type { PopupAnchor } from './peopleMapState';

export function useMapSelection(frameRef: RefObject<HTMLDivElement | null>) {
  const [selectedKey, setSelectedKey] = useState('');
  const [anchor, setAnchor] = useState<PopupAnchor | null>(null);
  const [cityPopup, setCityPopup] = useState<{ feature: CityFeature; anchor: PopupAnchor } | null>(null);

  const clearSelection = useCallback(() => {
    setSelectedKey('');
    setAnchor(null);
  }, []);
  const selectPin = useCallback((key: string, pinAnchor: PopupAnchor | null) => {
    setCityPopup(null);
    setAnchor(pinAnchor);
    setSelectedKey(key);
  }, []);
  const showCity = useCallback((feature: CityFeature, cityAnchor: PopupAnchor) => {
    clearSelection();
    setCityPopup({ feature, anchor: cityAnchor });
  }, [clearSelection]);
  // The flat map's engine calls this for a city it draws.
  const cityHandler: CityHandler = useRef<CityHandler['current']>(null);
  cityHandler.current = (feature, event) => showCity(feature, popupAnchorFromEvent(frameRef.current, event as MouseEvent));

  return { selectedKey, setSelectedKey, anchor, setAnchor, cityPopup, setCityPopup, clearSelection, selectPin, showCity, cityHandler };
}
