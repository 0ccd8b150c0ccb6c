// The flat world map of the routes flown, with visited countries and the outlines of visited cities.
// A city outline is a button: it opens the city's popup, whose trips open on the Trips pane.

import { geoNaturalEarth1, geoPath } from 'd3-geo';
import type { GeoPermissibleObjects } from 'd3-geo';
import { useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { WORLD_LAND, worldCountriesWithVisited } from '../map/countryOutlines';
import type { PopupAnchor } from '../map/mapPopup';
import type { CityFeature, VisitedCity } from '../map/visitedCities';
import { popupAnchorFromEvent, VisitedCityPopup } from '../map/VisitedCityPopup';
import type { GlobeFlight } from '../model/tripGlobe';

const WIDTH = 800;
const HEIGHT = 320;
/** Each route waits its turn to draw, up to the 13th; the rest start together. */
export const routeDelayMs = (index: number) => Math.min(index, 12) * 90;

export interface AirportMarker {
  code: string;
  point: [number, number];
}

/** One marker per airport code; a code seen in several flights is placed by the last of them. */
export function airportMarkers(flights: readonly GlobeFlight[], project: (c: [number, number]) => [number, number] | null): AirportMarker[] {
  const byCode = new Map<string, [number, number] | null>();
  for (const f of flights) {
    byCode.set(f.origin, project(f.from));
    byCode.set(f.destination, project(f.to));
  }
  return [...byCode].flatMap(([code, point]) => (point ? [{ code, point }] : []));
}

export interface PlacedLabel {
  code: string;
  x: number;
  y: number;
  anchor: 'start' | 'end';
}

/** Label size in map units at the 9 px bold of the map's codes. */
const LABEL_CHAR_WIDTH = 6;
const LABEL_HEIGHT = 9;
/** Where a code may sit beside its dot, tried in this order: above right, below right, above left, below left. */
const LABEL_SPOTS: readonly Omit<PlacedLabel, 'code'>[] = [
  { x: 7, y: -6, anchor: 'start' },
  { x: 7, y: 12, anchor: 'start' },
  { x: -7, y: -6, anchor: 'end' },
  { x: -7, y: 12, anchor: 'end' },
];

/**
 * A spot for each airport's code where it overlaps no code placed before it (near airports such as
 * DUB and LHR otherwise print over each other); a code with no free spot is left to the dot's tooltip.
 */
export function placeAirportLabels(markers: readonly AirportMarker[]): (PlacedLabel | null)[] {
  const taken: { left: number; right: number; top: number; bottom: number }[] = [];
  return markers.map((m) => {
    const width = m.code.length * LABEL_CHAR_WIDTH;
    for (const spot of LABEL_SPOTS) {
      const left = m.point[0] + spot.x - (spot.anchor === 'end' ? width : 0);
      const box = { left, right: left + width, top: m.point[1] + spot.y - LABEL_HEIGHT, bottom: m.point[1] + spot.y };
      if (taken.some((b) => box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom)) continue;
      taken.push(box);
      return { code: m.code, ...spot };
    }
    return null;
  });
}

export interface TravelRoutesMapProps {
  flights: readonly GlobeFlight[];
  cityFeatures?: readonly CityFeature[];
  visitedCities?: readonly VisitedCity[];
  t: TranslateFn;
}

export function TravelRoutesMap({ flights, cityFeatures = [], visitedCities = [], t }: TravelRoutesMapProps) {
  const frameRef = useRef<HTMLDivElement | null>(null);
  const [popup, setPopup] = useState<{ feature: CityFeature; anchor: PopupAnchor } | null>(null);

  const drawing = useMemo(() => {
    const projection = geoNaturalEarth1().fitExtent(
      [
        [12, 10],
        [WIDTH - 12, HEIGHT - 10],
      ],
      WORLD_LAND,
    );
    const path = geoPath(projection);
    const project = (c: [number, number]) => {
      const p = projection(c);
      return p && Number.isFinite(p[0]) && Number.isFinite(p[1]) ? ([p[0], p[1]] as [number, number]) : null;
    };
    const routes = flights.map((f) => ({ id: f.id, d: path({ type: 'LineString', coordinates: [f.from, f.to] }) ?? '' }));
    const markers = airportMarkers(flights, project);
    return { path, land: path(WORLD_LAND) ?? '', routes, markers, labels: placeAirportLabels(markers) };
  }, [flights]);

  const countries = useMemo(
    () => worldCountriesWithVisited(visitedCities).map((c) => ({ key: c.properties.key, name: c.properties.name, visited: c.properties.visited, d: drawing.path(c as GeoPermissibleObjects) ?? '' })).filter((c) => c.d),
    [visitedCities, drawing],
  );
  const cities = useMemo(() => cityFeatures.map((f) => ({ feature: f, d: drawing.path(f as GeoPermissibleObjects) ?? '' })).filter((c) => c.d), [cityFeatures, drawing]);

  const openCity = (feature: CityFeature, event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    setPopup({ feature, anchor: popupAnchorFromEvent(frameRef.current, event) });
  };

  return (
    <div className="analytics-routes-frame" ref={frameRef}>
      <svg className="analytics-routes-map" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={t('travelAnalytics.routesMapLabel')}>
        <defs>
          <radialGradient id="analytics-routes-glow">
            <stop offset="0" stopColor="rgba(69, 198, 213, 0.22)" />
            <stop offset="1" stopColor="rgba(69, 198, 213, 0)" />
          </radialGradient>
        </defs>
        <ellipse cx="400" cy="160" rx="360" ry="145" fill="url(#analytics-routes-glow)" />
        <path className="analytics-land" d={drawing.land} />
        {countries.map((c) => (
          <path key={c.key} className={c.visited ? 'analytics-country is-visited' : 'analytics-country'} data-country={c.name} data-visited={c.visited ? 'true' : undefined} d={c.d}>
            <title>{c.name}</title>
          </path>
        ))}
        {cities.map(({ feature, d }) => {
          const label = feature.properties.displayName || feature.properties.name;
          return (
            <path
              key={feature.id}
              className={`analytics-city is-${feature.properties.source || 'trips'}`}
              d={d}
              role="button"
              tabIndex={0}
              aria-label={label}
              onClick={(e) => openCity(feature, e)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  openCity(feature, e);
                }
              }}
            >
              <title>{label}</title>
            </path>
          );
        })}
        {drawing.routes.map((r, i) => (
          <path key={`${r.id}-${i}`} className="analytics-route" d={r.d} style={{ animationDelay: `${routeDelayMs(i)}ms` }} />
        ))}
        {drawing.markers.map((m, i) => {
          const label = drawing.labels[i];
          return (
            <g key={m.code} className="analytics-airport" transform={`translate(${m.point[0]} ${m.point[1]})`}>
              <title>{m.code}</title>
              <circle className="analytics-airport-ring" r="8" />
              <circle className="analytics-airport-dot" r="3" />
              {label ? (
                <text x={label.x} y={label.y} textAnchor={label.anchor}>
                  {m.code}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
      <VisitedCityPopup feature={popup?.feature ?? null} anchor={popup?.anchor ?? null} frameRef={frameRef} onClose={() => setPopup(null)} t={t} />
    </div>
  );
}
