// The details list of one flight: the number it flies under, what it was booked as, route, times and gate.
import { itemFlightNumber, normalizeFlightNumber, type TripItem } from '../../core/trips/tripRecords';
import { flightBlockTimes, gateInfo, operatingCarrierLabel } from '../model/flightDisplay';
import { destinationTimeZone, formatMonthDayInZone, originTimeZone } from '../model/itineraryText';
import { formatClockInZone, instantMs } from '../model/zoneClock';
import { formatDate, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Anything that isn't a string becomes '', the one value the filter in flightDetailRows drops. A
 * gate or seat held as a number would therefore lose its row.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The operating number when known, else the first number the booking gives. */
export function displayFlightNumber(item: TripItem): string {
  const live = item.liveStatus ?? {};
  // Order matters: the live number beats the one stored on the item, and a value that normalizes
  // to nothing passes the turn on. With "ba 8921" live and EI104 in the title, the result is
  // BA8921.
  for (const v of [live.operatingFlightNumber, item.operatingFlightNumber]) {
    const n = normalizeFlightNumber(v, { anchored: true });
    if (n) return n;
  }
  return itemFlightNumber(item);
}

export function formatZonedDateTime(instant: unknown, zone: string | null): string {
  const ms = instantMs(instant);
  // An unreadable or missing time gives '' rather than a placeholder, so the departure or arrival
  // row disappears.
  if (ms === null) return '';
  const day = formatMonthDayInZone(instant, zone);
  const clock = formatClockInZone(instant, zone);
  // Both halves are needed for the zoned form. If either is empty, the fallback below formats the
  // same instant in the interface language, without using the zone.
  if (day && clock) return `${day} · ${clock}`;
  const d = new Date(ms);
  return `${formatDate(interfaceLanguage(), d)} ${formatTime(interfaceLanguage(), d)}`;
}

export function flightDetailRows(item: TripItem, t: (key: string) => string): [string, string][] {
  const live = item.liveStatus ?? {};
  const booked = itemFlightNumber(item);
  const shown = displayFlightNumber(item) || booked;
  const times = flightBlockTimes(item);
  const gate = gateInfo(item);
  // The array order is the display order. The second slot is shared: "Booked as" when the numbers
  // differ, the operating carrier when they agree. Rows may be empty here.
  const rows: [string, string][] = [
    [t('guides.flightLabel'), shown],
    shown !== booked ? [t('guides.bookedAsLabel'), booked] : [t('guides.operatedByLabel'), operatingCarrierLabel(item)],
    [t('guides.routeLabel'), [text(live.origin), text(live.destination)].filter(Boolean).join(' → ')],
    [t('guides.departureLabel'), formatZonedDateTime(times.departed, originTimeZone(item))],
    [t('guides.arrivalLabel'), formatZonedDateTime(times.arrives, destinationTimeZone(item))],
    [t('guides.statusLabel'), text(live.status)],
    [t('guides.departureTerminalLabel'), text(gate.terminal)],
    [t('guides.departureGate'), text(gate.gate)],
    [t('guides.checkInDesk'), text(live.checkInDesk)],
    [t('guides.seat'), text(live.seat) || text(item.seat) || text(item.richDetails?.seat)],
    [t('guides.baggageBelt'), text(live.baggageBelt)],
    [t('guides.aircraftLabel'), text(live.aircraftName) || text(live.aircraftType)],
  ];
  return rows.filter(([, v]) => v !== '');
}
