// The buttons that open guides from a trip's header and from its plans, and the pane's line saying where the user is now.
import type { TranslateFn } from '../../core/i18n';
import { sourceEventId, itemFlightNumber, type Trip, type TripItem } from '../model/tripRecords';
import { formatClockInZone } from '../model/zoneClock';
import { locationBasisLabelKey, locationModeLabelKey, type CurrentLocation } from '../flight/currentLocation';
import { flightEndpoints } from '../flight/flightPosition';
import { guideDestination } from './CityGuides';
import type { GuideOpen } from './guideRequests';
import { flightHasLargeShift, tripShiftArrivalRow, type TravelDirection } from './travelTipsIndex';
import type { ConnectionRisk } from '../model/layovers';

export type ChainDirections = ReadonlyMap<string, { trip: Trip; direction: TravelDirection }>;

export function TripGuideActions({ trip, chains, onGuide, t }: { trip: Trip; chains: ChainDirections; onGuide: (open: GuideOpen) => void; t: TranslateFn }) {
  const destination = guideDestination(trip);
  const shiftRow = tripShiftArrivalRow(trip);
  const tips = shiftRow ? chains.get(sourceEventId(shiftRow)) : undefined;
  return (
    <span className="trip-guide-actions">
      {destination && (
        <button type="button" title={t('calendar.openCityGuide')} aria-label={t('calendar.openCityGuideFor', { destination })} onClick={() => onGuide({ kind: 'city', trip })}>
          🧭
        </button>
      )}
      {destination && (
        <button type="button" title={t('calendar.openRestaurants')} aria-label={t('guides.restaurantsIn', { destination })} onClick={() => onGuide({ kind: 'restaurants', trip })}>
          🥘
        </button>
      )}
      {tips && (
        <button type="button" title={t('calendar.openTravelTips')} aria-label={t('calendar.openTravelTipsFor', { destination })} onClick={() => onGuide({ kind: 'tips', trip: tips.trip, direction: tips.direction })}>
          😴
        </button>
      )}
    </span>
  );
}

export function PlanGuideActions({ item, inAir, chains, connectionRisk, onGuide, t }: { item: TripItem; inAir: boolean; chains: ChainDirections; connectionRisk?: ConnectionRisk; onGuide: (open: GuideOpen) => void; t: TranslateFn }) {
  if (item.itemType !== 'air' && item.itemType !== 'arrival') return null;
  const tips = item.itemType === 'air' && flightHasLargeShift(item) ? chains.get(sourceEventId(item)) : undefined;
  const numbered = !!itemFlightNumber(item);
  return (
    <span className="plan-guide-actions">
      {numbered && item.itemType === 'air' && (
        <button type="button" aria-label={t('calendar.openZavezuDuve')} title={t('calendar.openZavezuDuve')} onClick={() => onGuide({ kind: 'zavezuduve', item, connectionRisk })}>
          📡
        </button>
      )}
      {inAir && flightEndpoints(item) && (
        <button type="button" aria-label={t('calendar.inFlightGlobeOpen')} title={t('calendar.inFlightGlobeOpen')} onClick={() => onGuide({ kind: 'globe', item })}>
          ⛶
        </button>
      )}
      <button type="button" aria-label={t('calendar.openTerminalGuide')} title={t('calendar.openTerminalGuide')} onClick={() => onGuide({ kind: 'terminal', item })}>
        🚪
      </button>
      {tips && (
        <button type="button" aria-label={t('calendar.openTravelTips')} title={t('calendar.openTravelTips')} onClick={() => onGuide({ kind: 'tips', trip: tips.trip, direction: tips.direction })}>
          😴
        </button>
      )}
    </span>
  );
}

export function CurrentLocationLine({ location, nextTrip, t }: { location: CurrentLocation; nextTrip?: Trip | null; t: TranslateFn }) {
  if (location.mode === 'home') {
    return (
      <p className="trips-now" data-testid="trips-now">
        <span>{t('calendar.currently')}</span> <strong>{t('calendar.home')}</strong>
        {nextTrip ? <span className="guide-small"> · {guideDestination(nextTrip)}</span> : null}
      </p>
    );
  }
  const until = location.mode === 'present' && location.until ? formatClockInZone(location.until, location.untilTimeZone ?? null) || new Date(location.until).toLocaleString() : '';
  return (
    <p className="trips-now" data-testid="trips-now" title={t(locationBasisLabelKey(location.basis))}>
      <span>{t(locationModeLabelKey(location))}</span> <strong>{location.city}</strong>
      {until ? <span> {t('calendar.until', { time: until })}</span> : null}
    </p>
  );
}
