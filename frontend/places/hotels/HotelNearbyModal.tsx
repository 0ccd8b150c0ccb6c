// Breakfast, cafés to work from and restaurants within a walk of one hotel, kept per hotel, city and dining
// preferences in the encrypted view cache, with a static map drawn only while it is shown.

import { Coffee, Compass, Croissant, Hotel, Map as MapIcon, UtensilsCrossed } from 'lucide-react';
import { useId, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { CARTO_KEY } from '../../core/platform/buildSettings';
import { CachedBadge, GuideLink, GuideModal, GuideSpinner } from '../../travel/guides/GuideChrome';
import { hotelNearbyCacheKey } from '../../travel/model/guideCache';
import type { RestaurantPreferences } from '../../travel/guides/guideLinks';
import { useCachedGuide } from '../../travel/guides/useCachedGuide';
import { mapTileUrl } from '../../core/places/mapsLinks';
import { MAP_ATTRIBUTION, TILE_STYLE_BASE } from '../view/StaticPlaceMap';
import {
  formatWalkDistance,
  HOTEL_PIN_COLOUR,
  mapsSearchOf,
  NEARBY_MAP,
  NEARBY_SECTIONS,
  nearbyMapLayout,
  nearbyMapMarkers,
  PRICE_LEVEL_KEYS,
  readRating,
  sectionPlaces,
  type NearbyMapMarker,
  type NearbyPlace,
  type NearbySections,
} from './hotelModel';
import { HotelTimeoutError, postHotelRequest } from './hotelRequest';
import { useServiceSession } from '../../core/http/useServiceSession';
import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Every field is optional and the coordinates are typed unknown, because this mirrors a service
 * answer that is not checked on arrival. The map helpers test the coordinates before using them.
 */
interface NearbyHotel {
  name?: string;
  address?: string;
  geo?: { lat?: unknown; lon?: unknown } | null;
  googleMapsUrl?: string;
  website?: string;
  placeId?: string;
}
interface HotelNearbyResult {
  hotel?: NearbyHotel | null;
  sections?: NearbySections | null;
}

export interface HotelNearbyModalProps {
  encryptionKey?: CryptoKey | null;
  hotelName: string;
  cityHint?: string;
  preferences?: RestaurantPreferences | null;
  onClose: () => void;
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

/**
 * Keyed by the section ids of NEARBY_SECTIONS. A section added there needs an icon here too, since
 * SectionIcon looks its component up by id and would otherwise have nothing to render.
 */
const SECTION_ICONS = { breakfast: Croissant, cafes: Coffee, restaurants: UtensilsCrossed } as const;
const SectionIcon = ({ id }: { id: keyof typeof SECTION_ICONS }) => {
  const Icon = SECTION_ICONS[id];
  return <Icon size={16} aria-hidden="true" />;
};

/**
 * Takes a plain string, so an id that matches no section falls back to the hotel's own pin colour
 * instead of leaving a badge or pin without a fill.
 */
const colourOf = (section: string) => NEARBY_SECTIONS.find((s) => s.id === section)?.colour ?? HOTEL_PIN_COLOUR;

/**
 * Loads the answer through useCachedGuide and derives everything else from it on each render:
 * title link, markers, map availability and cards. The map toggle is the one piece of state the
 * component sets itself. While a result is held, a reload or an error leaves the sections on
 * screen, because the spinner needs an absent result and the error is drawn above the sections.
 */
export function HotelNearbyModal({ encryptionKey = null, hotelName, cityHint = '', preferences = null, onClose, onOpenPreferences, t }: HotelNearbyModalProps) {
  const authToken = useServiceSession();
  const [mapShown, setMapShown] = useState(false);
  // Ties the toggle button's aria-controls to the id of the map's wrapper div, and keeps the pair
  // distinct if more than one dialog is mounted.
  const mapId = useId();
  // Null preferences become an empty object here, in the request body and in inputsKey alike, so
  // the key, the question asked and the change detection agree on what "no preferences" means.
  const cacheKey = hotelNearbyCacheKey(hotelName, cityHint, preferences ?? {});
  const state = useCachedGuide<HotelNearbyResult>({
    cacheKey,
    encryptionKey,
    lifetimeMs: 7 * 24 * 3_600_000,
    // Whatever this returns is the result the dialog draws, so its shape has to stay that of
    // HotelNearbyResult.
    fetchAnswer: async () => {
      // Only the timeout is reworded, because its own message is the bare word "timeout". Other
      // errors pass unchanged, since postHotelRequest has already put the service's text or the
      // translated fallback in them for a refused request.
      const answer = await postHotelRequest<HotelNearbyResult>('/api/calendar-auth/places/hotel-nearby', { input: hotelName, cityHint, preferences: preferences ?? {} }, t('hotelNearby.failed')).catch((error: unknown) => {
        throw error instanceof HotelTimeoutError ? new Error(t('hotelInfo.timedOut')) : error;
      });
      // Absent parts become explicit nulls, which the helpers below accept: null sections give no
      // markers and empty lists, and a null hotel makes the map unavailable.
      return { hotel: answer.hotel ?? null, sections: answer.sections ?? null };
    },
    logPrefix: 'Hotel nearby failed:',
    fallbackError: t('hotelNearby.failed'),
    inputsKey: `${authToken}|${hotelName}|${cityHint}|${JSON.stringify(preferences ?? {})}`,
  });
  const result = state.result;
  // Uses || so that an empty name from the service also falls back to the name the dialog was
  // opened with.
  const name = result?.hotel?.name || hotelName;
  // The maps page is preferred to the hotel's website. With neither, the empty string makes the
  // title plain text, and the map's hotel pin builds a search link instead.
  const hotelLink = result?.hotel?.googleMapsUrl || result?.hotel?.website || '';
  const markers = result ? nearbyMapMarkers(result.sections) : [];
  // The layout is called with no markers purely as a test of the hotel's coordinates, as it
  // returns null just when they are unusable. At least one placeable place is required as well, so
  // the button is not offered for a map showing the hotel alone.
  const mapAvailable = !!result && markers.length > 0 && nearbyMapLayout(result.hotel, []) !== null;
  // Lets a card find its pin by placeId. A place listed in two sections has one marker, so both of
  // its cards show the same number: if a café is pin 1 under breakfast, its card under cafés also
  // reads 1, in the breakfast colour.
  const markerOf = new Map(markers.filter((m) => m.place.placeId).map((m) => [m.place.placeId!, m]));
  // The wish to see the map is kept apart from whether it can be drawn, so a new result without
  // usable coordinates hides the map without resetting the toggle.
  const showMap = mapShown && mapAvailable;
  return (
    <GuideModal
      glyph={<Compass size={22} />}
      kicker={t('hotelNearby.eyebrow')}
      label={`${t('hotelNearby.title')} ${name}`}
      backdrop="any"
      title={
        <>
          {t('hotelNearby.title')} {hotelLink ? <GuideLink href={hotelLink}>{name}</GuideLink> : name}
          {result && <CachedBadge cachedAt={state.cachedAt} />}
        </>
      }
      onClose={onClose}
      t={t}
      actions={
        <>
          {result?.hotel?.address && <span className="guide-small">{result.hotel.address}</span>}
          {mapAvailable && (
            <button type="button" aria-pressed={mapShown} aria-controls={mapId} onClick={() => setMapShown((v) => !v)}>
              <MapIcon size={16} aria-hidden="true" /> {mapShown ? t('hotelNearby.hideMap') : t('hotelNearby.showMap')}
            </button>
          )}
        </>
      }
    >
      {state.loading && !result && <GuideSpinner text={t('hotelNearby.loading')} />}
      {state.error && <p role="alert">{state.error}</p>}
      {result && (
        <>
          {showMap && <HotelNearbyMap id={mapId} hotel={{ ...result.hotel, name }} hotelLink={hotelLink} markers={markers} t={t} />}
          {NEARBY_SECTIONS.map((section) => {
            // Gives an empty array for a missing or malformed section, so each heading still
            // appears, followed by the "empty" text.
            const places = sectionPlaces(result.sections, section.id);
            return (
              <section key={section.id} className="guide-section" aria-label={t(section.titleKey)}>
                <h3>
                  <SectionIcon id={section.id} /> {t(section.titleKey)}
                </h3>
                {section.id === 'restaurants' && (
                  <p className="guide-small">
                    {t('hotelNearby.restaurantsHint')}{' '}
                    {onOpenPreferences && (
                      <button type="button" onClick={onOpenPreferences}>
                        {t('hotelNearby.editPreferences')}
                      </button>
                    )}
                  </p>
                )}
                {places.length === 0 ? <p className="guide-small">{t('hotelNearby.empty')}</p> : places.map((p, i) => <NearbyPlaceCard key={p.placeId || `${section.id}-${i}`} place={p} marker={showMap && p.placeId ? markerOf.get(p.placeId) : undefined} t={t} />)}
              </section>
            );
          })}
          <p className="guide-small">
            {t('hotelNearby.distanceNote')} {t('hotelNearby.googleAttribution')}
          </p>
        </>
      )}
    </GuideModal>
  );
}

/**
 * The marker is passed only while the map is visible, so the numbers on the cards come and go with
 * the pins they refer to.
 */
function NearbyPlaceCard({ place, marker, t }: { place: NearbyPlace; marker?: NearbyMapMarker; t: TranslateFn }) {
  // The place's own maps link wins; otherwise a search is built from name, address and id, so the
  // title and the map link have a target either way.
  const link = place.googleMapsUrl || mapsSearchOf(place.name, place.address, place.placeId);
  // Null means no usable rating and hides the stars and the review count together. The test
  // against null matters, because a rating of 0 would fail a truthiness check.
  const rating = readRating(place.rating);
  // A level that PRICE_LEVEL_KEYS does not list gives undefined, and the price is then left out
  // rather than shown as a raw code.
  const price = place.priceLevel ? PRICE_LEVEL_KEYS[place.priceLevel] : undefined;
  return (
    <article className="hotel-nearby-card">
      <h4>
        {marker && (
          <span className="hotel-nearby-number" style={{ background: colourOf(marker.section) }} data-marker={marker.number}>
            {marker.number}
          </span>
        )}{' '}
        <GuideLink href={link}>{place.name}</GuideLink> <strong>{formatWalkDistance(place.distanceM)}</strong>
        {typeof place.walkMinutes === 'number' && Number.isFinite(place.walkMinutes) && <> · {t('hotelNearby.walk', { minutes: place.walkMinutes })}</>}
      </h4>
      <p className="guide-small">
        {rating !== null && (
          <>
            ★ {rating.toFixed(1)}
            {(place.ratingCount ?? 0) > 0 && <> {t('hotelNearby.reviews', { count: formatNumber(interfaceLanguage(), place.ratingCount ?? 0) })}</>}
          </>
        )}
        {price && <> · {t(price)}</>}
        {place.openNow === true && <> · {t('hotelNearby.openNow')}</>}
        {place.openNow === false && <> · {t('hotelNearby.closedNow')}</>}
      </p>
      {place.summary && <p>{place.summary}</p>}
      {place.address && <p className="guide-small">{place.address}</p>}
      <p>
        {place.directionsUrl && <GuideLink href={place.directionsUrl}>{t('hotelNearby.directions')} ↗</GuideLink>} <GuideLink href={link}>{t('hotelNearby.map')} ↗</GuideLink>{' '}
        {place.website && <GuideLink href={place.website}>{t('hotelNearby.website')} ↗</GuideLink>}
      </p>
    </article>
  );
}

function HotelNearbyMap({ id, hotel, hotelLink, markers, t }: { id: string; hotel: NearbyHotel; hotelLink: string; markers: NearbyMapMarker[]; t: TranslateFn }) {
  // Computed again with the real markers, so the zoom and centre now fit the places too. The null
  // check repeats what the caller has tested and narrows the type for the code below.
  const layout = nearbyMapLayout(hotel, markers);
  if (!layout) return null;
  const { width, height, tile } = NEARBY_MAP;
  const hotelHref = hotelLink || mapsSearchOf(hotel.name, hotel.address, hotel.placeId);
  return (
    <div id={id} className="hotel-nearby-map">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label={t('hotelNearby.mapAlt', { hotel: hotel.name ?? '' })}>
        <rect width={width} height={height} fill="#e8eef2" />
        {layout.tiles.map((tl) => (
          <image key={`${tl.tx}/${tl.ty}`} href={mapTileUrl(TILE_STYLE_BASE, CARTO_KEY, { column: tl.tx, row: tl.ty }, layout.zoom)} x={tl.x} y={tl.y} width={tile} height={tile} />
        ))}
        {markers.map((m, i) => {
          // Pins are matched to markers by index: nearbyMapLayout returns placePins in the order
          // of the markers it was given. Filtering or sorting one list without the other would put
          // numbers on the wrong spots.
          const pin = layout.placePins[i];
          return (
            <a key={`${m.number}`} href={m.place.googleMapsUrl || mapsSearchOf(m.place.name, m.place.address, m.place.placeId)} target="_blank" rel="noopener noreferrer" aria-label={m.place.name}>
              <title>{m.place.name}</title>
              <circle cx={pin.x} cy={pin.y} r={13} fill={colourOf(m.section)} />
              <text x={pin.x} y={pin.y + 4.5} textAnchor="middle" fill="#fff" fontSize="13">
                {m.number}
              </text>
            </a>
          );
        })}
        <a href={hotelHref} target="_blank" rel="noopener noreferrer" aria-label={hotel.name}>
          <title>{hotel.name}</title>
          <circle cx={layout.hotelPin.x} cy={layout.hotelPin.y} r={24} fill={HOTEL_PIN_COLOUR} opacity={0.25} />
          <circle cx={layout.hotelPin.x} cy={layout.hotelPin.y} r={15} fill={HOTEL_PIN_COLOUR} />
          <Hotel x={layout.hotelPin.x - 9} y={layout.hotelPin.y - 9} width={18} height={18} color="#fff" aria-hidden="true" />
        </a>
      </svg>
      <p className="guide-small">
        <Hotel size={14} aria-hidden="true" /> {hotel.name}
        {NEARBY_SECTIONS.map((s) => (
          <span key={s.id}>
            {' '}
            <span className="hotel-nearby-swatch" style={{ background: s.colour }} aria-hidden="true" /> <SectionIcon id={s.id} /> {t(s.titleKey)}
          </span>
        ))}{' '}
        {MAP_ATTRIBUTION}
      </p>
    </div>
  );
}
