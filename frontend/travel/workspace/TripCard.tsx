// One trip card: a heading that opens and closes it, and its rows in the order lived.

import { memo, useMemo, type CSSProperties } from 'react';
import { openExternalLink } from '../../core/device/externalLinks';
import { carRentalLocationLines } from '../model/carRental';
import { flightTrackerLink } from '../model/flightDisplay';
import { isFlightRow } from '../model/itineraryText';
import { FlightOpsStrip } from './FlightOpsStrip';
import { MapsLink } from './MapsLink';
import { TripConnectionNote } from './TripConnectionNote';
import type { TranslateFn } from '../../core/i18n';
import { tripCardRows, type TripCardRow } from '../model/cardRows';
import { tripStartsSoonLabel } from '../model/cardStates';
import { formatRange } from '../model/tripDates';
import { lodgingTimeZone } from '../model/tripOrder';
import type { Trip, TripItem } from '../model/tripRecords';
import { formatClockInZone, instantMs, localYmdInZone } from '../model/zoneClock';

interface TripCardProps {
  trip: Trip;
  cards: Trip[];
  collapsed: boolean;
  now: number;
  onToggle(): void;
  t: TranslateFn;
  /** The card's colour, matching its days on the strip. */
  accent?: string;
  /** Someone else's trips: no actions, and tracker links in their place. */
  readOnly?: boolean;
}

function dayLabel(iso: unknown, zone: string | null): string {
  const ymd = localYmdInZone(iso, zone);
  const ms = Date.parse(`${ymd}T00:00:00Z`);
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString('en-US', { timeZone: 'UTC', weekday: 'short', month: 'short', day: 'numeric' }) : '';
}

function RowTime({ item, zone }: { item: TripItem; zone: string | null }) {
  if (instantMs(item.start) === null) return <span className="trip-row-time" />;
  return (
    <span className="trip-row-time">
      <span className="trip-row-day">{dayLabel(item.start, zone)}</span> <span className="trip-row-clock">{formatClockInZone(item.start, zone)}</span>
    </span>
  );
}

function TrackerLink({ item, now, t }: { item: TripItem; now: number; t: TranslateFn }) {
  const link = flightTrackerLink(item, now);
  if (!link || !/^https?:\/\//.test(link.href)) return null;
  return (
    <a
      className="trip-row-tracker"
      href={link.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        void openExternalLink(link.href);
      }}
    >
      {link.live ? t('calendar.trackFlightLive') : t('calendar.viewUpcomingFlight')}
    </a>
  );
}

function RentalLines({ item, t }: { item: TripItem; t: TranslateFn }) {
  const lines = carRentalLocationLines(item);
  if (!lines) return null;
  if (!lines.oneWay) return <MapsLink className="trip-row-place" address={lines.pickup} ariaLabel={`${t('calendar.pickupLocation')}: ${lines.pickup}`} />;
  return (
    <span className="trip-row-rental">
      <strong>{t('calendar.oneWayRental')}</strong>
      <span>
        {t('calendar.pickupLocation')}: <MapsLink address={lines.pickup} ariaLabel={`${t('calendar.openAddressInMaps')}: ${lines.pickup}`} />
      </span>
      <span>
        {t('calendar.dropoffLocation')}: <MapsLink address={lines.dropoff} ariaLabel={`${t('calendar.openAddressInMaps')}: ${lines.dropoff}`} />
      </span>
    </span>
  );
}

function PlanRow({ row, zone, now, readOnly, t }: { row: Extract<TripCardRow, { kind: 'row' }>; zone: string | null; now: number; readOnly: boolean; t: TranslateFn }) {
  const item = row.item;
  const rowZone = item.stayTimeZone || zone;
  const flight = isFlightRow(item);
  const place = !flight && item.itemType !== 'car' ? String(item.location ?? '').trim() : '';
  return (
    <li className={`trip-row trip-row-${item.itemType ?? 'item'}`} data-item-id={String(item.id ?? '')} data-surface-leg={item.surfaceLeg ?? undefined}>
      <RowTime item={item} zone={rowZone} />
      <span className="trip-row-title">
        {row.lodgingRole === 'checkin' ? `${t('calendar.checkIn')}: ` : ''}
        {item.title}
      </span>
      {row.lodgingRole === 'checkin' && row.stayCheckout ? (
        <span className="trip-row-until">
          {t('calendar.checkOutUntil', { time: `${dayLabel(row.stayCheckout.start, rowZone)} ${formatClockInZone(row.stayCheckout.start, rowZone)}` })}
        </span>
      ) : null}
      {place && <MapsLink className="trip-row-place" address={place} ariaLabel={`${t('calendar.openAddressInMaps')}: ${place}`} />}
      <RentalLines item={item} t={t} />
      {flight && <FlightOpsStrip item={item} t={t} now={now} readOnly={readOnly} />}
      {flight && readOnly && <TrackerLink item={item} now={now} t={t} />}
    </li>
  );
}

function TripCardView({ trip, cards, collapsed, now, onToggle, t, accent, readOnly = false }: TripCardProps) {
  const range = formatRange(trip.start, trip.end);
  const nights = Number(trip.nights) || 0;
  const title = trip.title || trip.destination || trip.location || '';
  const soon = tripStartsSoonLabel(trip.start, now, t, collapsed ? { maxDays: Infinity } : {});
  const rows = useMemo(() => (collapsed ? [] : tripCardRows(trip, cards)), [collapsed, trip, cards]);
  const zone = useMemo(() => lodgingTimeZone(trip), [trip]);
  return (
    <article
      className={`trip-card${collapsed ? ' is-collapsed' : ''}${trip.tentative === true ? ' is-tentative' : ''}`}
      data-trip-id={String(trip.id ?? '')}
      aria-label={title}
      style={accent ? ({ '--trip-accent': accent } as CSSProperties) : undefined}
    >
      <button type="button" className="trip-card-head" aria-expanded={!collapsed} title={collapsed ? t('calendar.expandTrip') : t('calendar.collapseTrip')} onClick={onToggle}>
        <span aria-hidden="true">{collapsed ? '▸' : '▾'}</span>
        <span className="trip-card-title">{title}</span>
        {soon ? <span className="trip-card-soon">{soon}</span> : null}
        {range ? <span className="trip-card-range">{range}</span> : null}
        {nights > 0 ? <span className="trip-card-nights">{`${nights} ${nights === 1 ? t('calendar.night') : t('calendar.nights')}`}</span> : null}
      </button>
      <TripConnectionNote trip={trip} t={t} />
      {!collapsed && (
        <ol className="trip-rows">
          {rows.map((row, i) =>
            row.kind === 'row' ? (
              <PlanRow key={`${String(row.item.id ?? i)}:${row.lodgingRole ?? ''}:${i}`} row={row} zone={zone} now={now} readOnly={readOnly} t={t} />
            ) : (
              <li key={`scenarios-${i}`} className="trip-row trip-scenarios">
                <span className="trip-scenarios-title">{t('calendar.waysToArrive')}</span>
                <ul>
                  {row.scenarios.map((s, j) => (
                    <li key={j} data-item-id={String(s.item.id ?? '')}>
                      <strong>{s.from ? `${t('calendar.from')} ${s.from}` : t('calendar.flight')}</strong> <RowTime item={s.item} zone={zone} /> {s.item.title}
                    </li>
                  ))}
                </ul>
              </li>
            ),
          )}
        </ol>
      )}
    </article>
  );
}

export const TripCard = memo(TripCardView);
