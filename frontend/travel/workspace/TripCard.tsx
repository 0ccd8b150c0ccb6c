// One trip card: a heading that opens and closes it, and its rows in the order lived.

import { memo, useMemo } from 'react';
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

function LiveLine({ item, t }: { item: TripItem; t: TranslateFn }) {
  const live = item.liveStatus;
  if (!live || !live.status || live.status === 'Unknown') return null;
  const gate = live.departureGate || live.gate;
  return (
    <span className="trip-row-live" data-testid="flight-live-status">
      {live.status}
      {gate ? ` · ${t('calendar.gate', { gate })}` : ''}
      {Number(live.delayMinutes) > 0 ? ` · ${t('calendar.delayed', { minutes: Number(live.delayMinutes) })}` : ''}
    </span>
  );
}

function PlanRow({ row, zone, t }: { row: Extract<TripCardRow, { kind: 'row' }>; zone: string | null; t: TranslateFn }) {
  const item = row.item;
  const rowZone = item.stayTimeZone || zone;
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
      <LiveLine item={item} t={t} />
    </li>
  );
}

function TripCardView({ trip, cards, collapsed, now, onToggle, t }: TripCardProps) {
  const range = formatRange(trip.start, trip.end);
  const nights = Number(trip.nights) || 0;
  const title = trip.title || trip.destination || trip.location || '';
  const soon = tripStartsSoonLabel(trip.start, now, t, collapsed ? { maxDays: Infinity } : {});
  const rows = useMemo(() => (collapsed ? [] : tripCardRows(trip, cards)), [collapsed, trip, cards]);
  const zone = useMemo(() => lodgingTimeZone(trip), [trip]);
  return (
    <article className={`trip-card${collapsed ? ' is-collapsed' : ''}${trip.tentative === true ? ' is-tentative' : ''}`} data-trip-id={String(trip.id ?? '')} aria-label={title}>
      <button type="button" className="trip-card-head" aria-expanded={!collapsed} title={collapsed ? t('calendar.expandTrip') : t('calendar.collapseTrip')} onClick={onToggle}>
        <span aria-hidden="true">{collapsed ? '▸' : '▾'}</span>
        <span className="trip-card-title">{title}</span>
        {soon ? <span className="trip-card-soon">{soon}</span> : null}
        {range ? <span className="trip-card-range">{range}</span> : null}
        {nights > 0 ? <span className="trip-card-nights">{`${nights} ${nights === 1 ? t('calendar.night') : t('calendar.nights')}`}</span> : null}
      </button>
      {!collapsed && (
        <ol className="trip-rows">
          {rows.map((row, i) =>
            row.kind === 'row' ? (
              <PlanRow key={`${String(row.item.id ?? i)}:${row.lodgingRole ?? ''}:${i}`} row={row} zone={zone} t={t} />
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
