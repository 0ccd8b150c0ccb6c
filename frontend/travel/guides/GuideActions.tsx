// The buttons that open guides from a trip's header and from its plans, and the pane's line saying where the user is now.
import { Compass, DoorOpen, Hotel, Maximize, Moon, Navigation, Radar, Share2, Utensils } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { isShareCancel, shareOut } from '../../sharing/share/shareOut';
import { showShareFailureToast, showShareSuccessToast } from '../../sharing/share/shareSuccessToast';
import type { TranslateFn } from '../../core/i18n';
import { isCheckoutItem, sourceEventId, itemFlightNumber, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { hotelNameOfItem, hotelShareForItem, tripCityHint } from '../model/tripHotels';
import { guideDialog } from './guideDialogs';
import type { CSSProperties } from 'react';
import { stayUntilLabel } from '../model/planHelpers';
import { formatRange } from '../model/tripDates';
import { locationBasisLabelKey, locationModeLabelKey, type CurrentLocation } from '../flight/currentLocation';
import { flightEndpoints } from '../flight/flightPosition';
import { guideDestination } from './guideRequests';
import type { GuideOpen } from './guideRequests';
import { flightHasLargeShift, tripShiftArrivalRow, type TravelDirection } from './travelTipsIndex';
import type { ConnectionRisk } from '../model/layovers';

/**
 * Keyed by source event id. An entry carries the trip to open the tips for as well as the
 * direction, so the buttons below pass the entry's trip and not the one they are drawn for.
 */
export type ChainDirections = ReadonlyMap<string, { trip: Trip; direction: TravelDirection }>;

/**
 * Buttons for a trip's header. The city and restaurant buttons need a destination, while the tips
 * button depends on the chain lookup alone, so it can appear without the other two.
 */
export function TripGuideActions({ trip, chains, onGuide, t }: { trip: Trip; chains: ChainDirections; onGuide: (open: GuideOpen) => void; t: TranslateFn }) {
  const destination = guideDestination(trip);
  const shiftRow = tripShiftArrivalRow(trip);
  // Tips need both an arrival row with a shift and an entry for that row in the chains. Missing
  // either leaves this undefined and the button out.
  const tips = shiftRow ? chains.get(sourceEventId(shiftRow)) : undefined;
  return (
    <span className="trip-guide-actions">
      {destination && (
        <button type="button" title={t('calendar.openCityGuide')} aria-label={t('calendar.openCityGuideFor', { destination })} onClick={() => onGuide({ kind: 'city', trip })}>
          <Compass size={16} aria-hidden="true" />
        </button>
      )}
      {destination && (
        <button type="button" title={t('calendar.openRestaurants')} aria-label={t('guides.restaurantsIn', { destination })} onClick={() => onGuide({ kind: 'restaurants', trip })}>
          <Utensils size={16} aria-hidden="true" />
        </button>
      )}
      {tips && (
        <button type="button" title={t('calendar.openTravelTips')} aria-label={t('calendar.openTravelTipsFor', { destination })} onClick={() => onGuide({ kind: 'tips', trip: tips.trip, direction: tips.direction })}>
          <Moon size={16} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}

/**
 * Picks one of two button groups by the kind of plan: hotel buttons for a stay, flight buttons for
 * an air or arrival row. Any other plan gets nothing.
 */
export function PlanGuideActions({ item, trip, inAir, chains, connectionRisk, onGuide, t }: { item: TripItem; trip?: Trip; inAir: boolean; chains: ChainDirections; connectionRisk?: ConnectionRisk; onGuide: (open: GuideOpen) => void; t: TranslateFn }) {
  // The whole hotel group, sharing included, depends on the hotelInfo dialog being available, on a
  // known trip and on a hotel name. A checkout row is left out. A lodging row that fails one of
  // these tests falls through to the type check below and renders nothing.
  if (item.itemType === 'lodging' && trip && !isCheckoutItem(item) && hotelNameOfItem(item) && guideDialog('hotelInfo')) {
    const name = hotelNameOfItem(item);
    return (
      <span className="plan-guide-actions">
        <button
          type="button"
          aria-label={t('places.hotelInfoLabel', { name })}
          title={t('hotelInfo.openInfo')}
          onClick={() => {
            trackFeature('trip_hotel_info');
            onGuide({ kind: 'hotelInfo', item, trip });
          }}
        >
          <Hotel size={16} aria-hidden="true" />
        </button>
        <button type="button" aria-label={`${t('hotelInfo.share')}: ${name}`} title={t('hotelInfo.share')} onClick={() => void shareHotelStay(item, t)}>
          <Share2 size={16} aria-hidden="true" />
        </button>
        {guideDialog('hotelNearby') && (
          <button
            type="button"
            aria-label={`${t('hotelNearby.eyebrow')}: ${name}`}
            title={t('hotelNearby.eyebrow')}
            onClick={() => {
              trackFeature('trip_hotel_nearby');
              // The nearby guide receives the hotel's name and a city hint instead of the plan
              // itself, unlike the hotel info guide above.
              onGuide({ kind: 'hotelNearby', hotelName: name, cityHint: tripCityHint(trip) });
            }}
          >
            <Navigation size={16} aria-hidden="true" />
          </button>
        )}
      </span>
    );
  }
  // From here on the item is a flight or an arrival. The terminal button is the one both get
  // without a further condition.
  if (item.itemType !== 'air' && item.itemType !== 'arrival') return null;
  // An arrival row never gets tips here, whatever the chains hold; a flight needs a large shift
  // and a chain entry.
  const tips = item.itemType === 'air' && flightHasLargeShift(item) ? chains.get(sourceEventId(item)) : undefined;
  // A flight number alone is not enough for the radar button: the row must also be of type air, so
  // a numbered arrival goes without it.
  const numbered = !!itemFlightNumber(item);
  return (
    <span className="plan-guide-actions">
      {numbered && item.itemType === 'air' && (
        <button type="button" aria-label={t('calendar.openZavezuDuve')} title={t('calendar.openZavezuDuve')} onClick={() => onGuide({ kind: 'zavezuduve', item, connectionRisk })}>
          <Radar size={16} aria-hidden="true" />
        </button>
      )}
      {inAir && flightEndpoints(item) && (
        <button type="button" aria-label={t('calendar.inFlightGlobeOpen')} title={t('calendar.inFlightGlobeOpen')} onClick={() => onGuide({ kind: 'globe', item })}>
          <Maximize size={16} aria-hidden="true" />
        </button>
      )}
      <button type="button" aria-label={t('calendar.openTerminalGuide')} title={t('calendar.openTerminalGuide')} onClick={() => onGuide({ kind: 'terminal', item })}>
        <DoorOpen size={16} aria-hidden="true" />
      </button>
      {tips && (
        <button type="button" aria-label={t('calendar.openTravelTips')} title={t('calendar.openTravelTips')} onClick={() => onGuide({ kind: 'tips', trip: tips.trip, direction: tips.direction })}>
          <Moon size={16} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}

/** A stay's hotel to the share sheet; a dismissed sheet is no failure. */
async function shareHotelStay(item: TripItem, t: TranslateFn): Promise<void> {
  // With neither text nor a link there is nothing to share, so the function ends before the use is
  // counted or a toast is shown.
  const payload = hotelShareForItem(item);
  if (!payload.text && !payload.url) return;
  // Counted before the sheet opens, so a share that is then dismissed or fails is counted too.
  trackFeature('trip_hotel_share');
  try {
    // The outcome decides the message: 'copied' gets the copied wording, and any other result is
    // reported as shared.
    const result = await shareOut(payload);
    showShareSuccessToast(t(result === 'copied' ? 'hotelInfo.shareCopied' : 'hotelInfo.shared'));
  } catch (error) {
    // A dismissal ends quietly, with no log entry and no toast. Other errors are logged and shown,
    // and none reaches the click handler, which does not wait for this promise.
    if (isShareCancel(error)) return;
    console.error('Hotel stay share failed:', (error as Error)?.message, (error as Error)?.stack);
    showShareFailureToast(t('hotelInfo.shareFailed'));
  }
}

/** The "now" box: where the user is (or the owner of shared trips is), on what grounds, and the next trip when home. */
export function CurrentLocationLine({ location, nextTrip, accent, ownerName = '', now, t }: { location: CurrentLocation; nextTrip?: Trip | null; accent?: string; ownerName?: string; now: number; t: TranslateFn }) {
  // The cast is needed because the CSSProperties type has no custom properties. Without an accent
  // no inline style is set, so the stylesheet's own value applies.
  const style = accent ? ({ '--trip-accent': accent } as CSSProperties) : undefined;
  // Home is handled first and returns, so the code below deals with the other modes and can show a
  // city.
  if (location.mode === 'home') {
    // An empty range drops the separator too: a next trip to Lisbon without dates ends at
    // "Lisbon", with no trailing dot. With no next trip, a non-breaking space keeps the small line
    // from collapsing.
    const range = nextTrip ? formatRange(nextTrip.start, nextTrip.end) : '';
    return (
      <p className="trips-now is-home" data-testid="trips-now" style={style}>
        <span>{ownerName || t('calendar.currently')}</span> <strong>{t('calendar.home')}</strong>{' '}
        <span className="guide-small">{nextTrip ? `${t('calendar.nextTrip')}: ${guideDestination(nextTrip)}${range ? ` · ${range}` : ''}` : '\u00A0'}</span>
      </p>
    );
  }
  // On shared trips the owner's name takes the place of the mode's label, so the line reads as
  // being about that person.
  const label = ownerName || t(locationModeLabelKey(location));
  const basis = t(locationBasisLabelKey(location.basis));
  // An end of stay is shown just for the 'present' mode and when one is known. The label is worked
  // out against the given now, with the stay's time zone or null when there is none.
  const until = location.mode === 'present' && location.until ? stayUntilLabel(location.until, now, t, location.untilTimeZone ?? null) : null;
  return (
    <p className="trips-now" data-testid="trips-now" style={style} title={basis} aria-label={[label, location.city ?? '', basis].filter(Boolean).join(' · ')}>
      <span>{label}</span> <strong>{location.city}</strong>
      {until ? <span> {until}</span> : null}
      {basis ? <span className="guide-small"> {basis}</span> : null}
    </p>
  );
}
