// Ways to arrive: the alternative arrivals into a stay that are all booked while other tentative trips are
// still open, one card each.

import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { flightTimingLabel } from '../../model/flightDisplay';
import { itemDayLabel } from '../../model/itineraryText';
import { itemFlightNumber, type TripItem } from '../../../core/trips/tripRecords';

/**
 * One card's data: from fills the place in the heading line, and item supplies the day, title,
 * timing, flight button and booking chips.
 */
export interface ArrivalScenario {
  from: string;
  item: TripItem;
}

/** One booking per traveller who has a confirmation or a seat; else the plan's own. */
export function itemBookingLabels(item: TripItem, t: TranslateFn): string[] {
  // A list with at least one passenger wins outright: the item's own number and seat are then
  // ignored, even when no passenger has either. A missing or empty list falls back to them.
  const own = Array.isArray(item.passengerBookings) && item.passengerBookings.length > 0;
  const bookings = own ? item.passengerBookings! : [{ confirmationNumber: item.confirmationNumber, seat: item.seat }];
  // Blank parts drop out before the join, so a booking with only seat 12A gives the seat label and
  // 12A with no dot. A booking with neither part becomes an empty text and is filtered out, so the
  // result may be an empty list.
  return bookings
    .map((b) => [b?.confirmationNumber?.trim() ? `${t('calendar.confirmationShort')} ${b.confirmationNumber.trim()}` : '', b?.seat?.trim() ? `${t('calendar.seatShort')} ${b.seat.trim()}` : ''].filter(Boolean).join(' · '))
    .filter(Boolean);
}

export function ArrivalScenarios({ scenarios, t, readOnly = false, onOpenFlight }: { scenarios: ArrivalScenario[]; t: TranslateFn; readOnly?: boolean; onOpenFlight?: (item: TripItem) => void }) {
  return (
    <div className="arrival-scenarios">
      <strong className="arrival-scenarios-title">{t('calendar.arrivalScenariosTitle')}</strong>
      <p className="arrival-scenarios-hint">{t('calendar.arrivalScenariosHint')}</p>
      <ul>
        {scenarios.map((sc, i) => {
          const line = [itemDayLabel(sc.item), sc.item.title].filter(Boolean).join(' ');
          const timing = flightTimingLabel(sc.item, t);
          // A button needs an editable view, a handler and a flight number on the item; lacking
          // one of them, the same line is shown as plain text.
          const opens = !readOnly && onOpenFlight && itemFlightNumber(sc.item);
          // The index keeps the keys distinct when two scenarios carry the same item id or none.
          return (
            <li key={`${String(sc.item.id ?? '')}:${i}`} className="arrival-scenario" data-item-id={String(sc.item.id ?? '')}>
              <span className="arrival-scenario-kicker">
                {t('calendar.arrivalScenarioFrom', { place: sc.from })} <span className="arrival-scenario-badge">{t('calendar.arrivalScenarioBooked')}</span>
              </span>
              {opens ? (
                <button type="button" className="arrival-scenario-flight" onClick={() => onOpenFlight(sc.item)}>
                  {line}
                </button>
              ) : (
                <span className="arrival-scenario-flight">{line}</span>
              )}
              {timing && <span className="arrival-scenario-timing">{timing}</span>}
              {itemBookingLabels(sc.item, t).map((b) => (
                <span key={b} className="trip-row-chip">
                  {b}
                </span>
              ))}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
