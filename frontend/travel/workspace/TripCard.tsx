// One trip card: a heading that opens and closes it, and its rows in the order lived.

import { memo, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { openExternalLink } from '../../core/device/externalLinks';
import { carRentalLocationLines } from '../model/carRental';
import { flightProgress, flightScheduleLabel, flightTimingLabel, flightTrackerLink } from '../model/flightDisplay';
import { distinctTripLocation, isFlightRow, itemTypeIcon } from '../model/itineraryText';
import { connectingFlightOffTrip, type Layover } from '../model/layovers';
import { planCardClass, planKindKey } from '../model/planHelpers';
import { tripDisplayTitle } from '../model/tripsPanePreferences';
import { FlightOpsStrip } from './FlightOpsStrip';
import { MapsLink } from './MapsLink';
import { TripConnectionNote } from './TripConnectionNote';
import { ArrivalScenarios } from '../planning/screens/ArrivalScenarios';
import { TentativeComment } from '../planning/screens/TentativeComment';
import type { TranslateFn } from '../../core/i18n';
import { tripCardRows, type TripCardRow } from '../model/cardRows';
import { tripStartsSoonLabel } from '../model/cardStates';
import { formatRange } from '../model/tripDates';
import { lodgingTimeZone } from '../model/tripOrder';
import { isCancelledPlan, sourceEventId, type Trip, type TripItem } from '../model/tripRecords';
import { formatClockInZone, instantMs, localYmdInZone } from '../model/zoneClock';
import { TripCardGuideRow, TripCardGuideActions, type TripCardGuides } from '../guides/TripCardGuides';

/**
 * The card holds no state of its own: the caller decides `collapsed` and changes it through
 * `onToggle`, and also supplies the clock as `now`, so every time-dependent label in one render
 * agrees.
 */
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
  /** Connections by incoming flight, across every trip. */
  layovers?: ReadonlyMap<string, Layover>;
  /** The guides the pane can open from this card. */
  guides?: TripCardGuides;
  /** Extra controls and cards at the end of a plan row (planning tools). */
  rowTools?: (row: Extract<TripCardRow, { kind: 'row' }>, trip: Trip) => ReactNode;
  /** Tools at the foot of an open card (adding a plan). */
  cardTools?: (trip: Trip) => ReactNode;
}

/**
 * One chip per passenger booking. A booking with both a confirmation number and a seat reads as
 * the two joined by " · "; with only one of them, the separator is left out too.
 */
function Bookings({ item, t }: { item: TripItem; t: TranslateFn }) {
  // An absent or empty passenger list falls back to the item's own number and seat, treated as a
  // single booking.
  const bookings = Array.isArray(item.passengerBookings) && item.passengerBookings.length ? item.passengerBookings : [{ confirmationNumber: item.confirmationNumber, seat: item.seat }];
  const chips = bookings
    .map((b) => [b?.confirmationNumber ? `${t('calendar.confirmationShort')} ${b.confirmationNumber}` : '', b?.seat ? `${t('calendar.seatShort')} ${b.seat}` : ''].filter(Boolean).join(' · '))
    .filter(Boolean);
  // Bookings with neither value were filtered out above, so an item without any leaves no empty
  // wrapper in the row.
  if (!chips.length) return null;
  return (
    <span className="trip-row-bookings">
      {chips.map((c) => (
        <span key={c} className="trip-row-chip">
          {c}
        </span>
      ))}
    </span>
  );
}

/** The long weekday, short month and day of a row, in its stay's zone or the trip's. */
function dayKeyOf(item: TripItem, at: string | null, zone: string | null): string {
  // `at`, when the row has one, takes precedence over the item's start. CardRows compares the
  // result between rows and DayDivider parses it as a date, so it must stay in year-month-day
  // form.
  return localYmdInZone(at ?? item.start, item.stayTimeZone || zone);
}
function DayDivider({ ymd }: { ymd: string }) {
  // The date is read as midnight UTC and printed in UTC. Printed in the viewer's zone, 2025-03-10
  // would show as March 9 anywhere west of Greenwich.
  const ms = Date.parse(`${ymd}T00:00:00Z`);
  // A day that does not parse draws no divider, rather than "Invalid Date".
  if (!Number.isFinite(ms)) return null;
  return (
    <li className="trip-day-divider">
      <span aria-hidden="true">•</span> <time dateTime={ymd}>{new Date(ms).toLocaleDateString(undefined, { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric' })}</time>
    </li>
  );
}

/**
 * Works in two steps: the instant becomes a calendar day in the given zone, then that day is
 * printed in UTC so it cannot shift again. For example, 2025-03-10T23:30:00Z in Asia/Tokyo is
 * 2025-03-11, printed as "Tue, Mar 11". An unreadable time gives an empty string.
 */
function dayLabel(iso: unknown, zone: string | null): string {
  const ymd = localYmdInZone(iso, zone);
  const ms = Date.parse(`${ymd}T00:00:00Z`);
  return Number.isFinite(ms) ? new Date(ms).toLocaleDateString('en-US', { timeZone: 'UTC', weekday: 'short', month: 'short', day: 'numeric' }) : '';
}

function RowTime({ item, zone }: { item: TripItem; zone: string | null }) {
  // A row without a readable start keeps an empty time span, so its elements match those of the
  // other rows.
  if (instantMs(item.start) === null) return <span className="trip-row-time" />;
  return (
    <span className="trip-row-time">
      <span className="trip-row-day">{dayLabel(item.start, zone)}</span> <span className="trip-row-clock">{formatClockInZone(item.start, zone)}</span>
    </span>
  );
}

function TrackerLink({ item, now, t }: { item: TripItem; now: number; t: TranslateFn }) {
  const link = flightTrackerLink(item, now);
  // Only http and https addresses become links; any other scheme, or no link at all, draws
  // nothing.
  if (!link || !/^https?:\/\//.test(link.href)) return null;
  return (
    <a
      className="trip-row-tracker"
      href={link.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Stops the anchor from navigating by itself, since openExternalLink below does the
        // opening; without this the page could open twice. The href stays for the browser's own
        // link menu.
        event.preventDefault();
        // Keeps the click from also reaching handlers on the elements around the link.
        event.stopPropagation();
        void openExternalLink(link.href);
      }}
    >
      {link.live ? t('calendar.trackFlightLive') : t('calendar.viewUpcomingFlight')}
    </a>
  );
}

function RentalLines({ item, t }: { item: TripItem; t: TranslateFn }) {
  // PlanRow renders this for every item, whatever its type, and relies on the null here to draw
  // nothing where there are no rental places.
  const lines = carRentalLocationLines(item);
  if (!lines) return null;
  // A rental that is not one-way gets a single pickup link; a one-way rental names both ends
  // below.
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

function PlanRow({ row, zone, now, readOnly, t, connecting = false, guides, tools }: { row: { item: TripItem; lodgingRole?: string | null; stayCheckout?: TripItem | null }; zone: string | null; now: number; readOnly: boolean; t: TranslateFn; connecting?: boolean; guides?: TripCardGuides; tools?: ReactNode }) {
  const item = row.item;
  // A stay's own zone comes before the trip's, so the clock, day and check-out time are all those
  // of the place where the stay is.
  const rowZone = item.stayTimeZone || zone;
  const flight = isFlightRow(item);
  // Left empty where the location is handled elsewhere: car rows show it through RentalLines and
  // check-in rows have their own link further down, so filling it here would show the address
  // twice. Flights get no place link.
  const place = !flight && item.itemType !== 'car' && row.lodgingRole !== 'checkin' ? String(item.location ?? '').trim() : '';
  const pill = planKindKey(item);
  // A null progress means the flight is not under way now. A cancelled flight is never live,
  // whatever its times say.
  const inAir = flight && !isCancelledPlan(item) && flightProgress(item, now) !== null;
  // The timing label is for flights not in the air; once a flight is live the label goes and the
  // row gets the `is-live` class instead.
  const timing = flight && !inAir ? flightTimingLabel(item, t) : '';
  // Blank or non-string names count as not shared, so no badge appears without a name in it.
  const sharedBy = typeof item.sharedByName === 'string' && item.sharedByName.trim() ? item.sharedByName.trim() : '';
  return (
    <li
      className={`trip-row trip-row-${item.itemType ?? 'item'} ${planCardClass(item)}${inAir ? ' is-live' : ''}${connecting ? ' is-connecting' : ''}`}
      data-item-id={String(item.id ?? '')}
      data-surface-leg={item.surfaceLeg ?? undefined}
    >
      <span className="trip-row-icon" aria-hidden="true">
        {itemTypeIcon(item.itemType)}
      </span>
      <RowTime item={item} zone={rowZone} />
      {pill && <span className={`trip-row-kind${pill === 'calendar.planKindCancelled' ? ' is-cancelled' : ''}`}>{t(pill)}</span>}
      <span className="trip-row-title">
        {row.lodgingRole === 'checkin' ? `${t('calendar.checkIn')}: ` : ''}
        {item.title}
      </span>
      {item.unusedBackToBack === true && <span className="trip-row-badge">{t('calendar.unusedBackToBackBadge')}</span>}
      {sharedBy && <span className="trip-row-badge">{t('calendar.sharedByPill', { name: sharedBy })}</span>}
      {item.parseError ? <span className="trip-row-badge is-review">{t('calendar.needsReview')}</span> : null}
      {item.editedInQuillvane === true && <span className="trip-row-badge">{t('calendar.editedInQuillvane')}</span>}
      {row.lodgingRole === 'checkin' && row.stayCheckout ? (
        <span className="trip-row-until">
          {t('calendar.checkOutUntil', { time: `${dayLabel(row.stayCheckout.start, rowZone)} ${formatClockInZone(row.stayCheckout.start, rowZone)}` })}
        </span>
      ) : null}
      {place && <MapsLink className="trip-row-place" address={place} placeId={typeof item.placeId === 'string' ? item.placeId : null} geo={item.geo} ariaLabel={`${t('calendar.openAddressInMaps')}: ${place}`} />}
      {row.lodgingRole === 'checkin' && item.location ? <MapsLink className="trip-row-place" address={String(item.location)} ariaLabel={`${t('calendar.openAddressInMaps')}: ${String(item.location)}`} /> : null}
      <RentalLines item={item} t={t} />
      {timing && (flightScheduleLabel(item) ? <span className="trip-row-timing">{timing}</span> : <span className="trip-row-timing" title={t('calendar.flightDuration')}>{`⏱ ${timing}`}</span>)}
      <Bookings item={item} t={t} />
      {flight && readOnly && <TrackerLink item={item} now={now} t={t} />}
      {flight && !isCancelledPlan(item) && <FlightOpsStrip item={item} t={t} now={now} readOnly={readOnly} />}
      {item.parseError ? <span className="trip-row-review">{`${String(item.parseError)} ${t('calendar.needsReviewHint')}`}</span> : null}
      {guides && !readOnly && <TripCardGuideActions guides={guides} item={item} now={now} t={t} />}
      {tools}
    </li>
  );
}

/** Rows with a day divider before each new day, and a trip's connecting flight held by another trip after its incoming flight. */
function CardRows({ trip, rows, zone, now, readOnly, t, layovers, guides, rowTools }: { trip: Trip; rows: TripCardRow[]; zone: string | null; now: number; readOnly: boolean; t: TranslateFn; layovers?: ReadonlyMap<string, Layover>; guides?: TripCardGuides; rowTools?: TripCardProps['rowTools'] }) {
  // Built as a flat list because one row can yield up to three elements: a day divider, the plan
  // itself and a connecting flight.
  const out: ReactElement[] = [];
  let lastDay = '';
  rows.forEach((row, i) => {
    if (row.kind !== 'row') {
      out.push(
        <li key={`scenarios-${i}`} className="trip-row trip-scenarios">
          <ArrivalScenarios scenarios={row.scenarios} readOnly={readOnly} t={t} />
        </li>,
      );
      // A scenarios row has no day of its own and leaves `lastDay` alone, so a following plan on
      // the same day gets no second divider.
      return;
    }
    const day = dayKeyOf(row.item, row.at, zone);
    // Rows on the 10th, 10th and 11th give two dividers, before the first and the third. This
    // compares neighbours only, so it depends on the rows arriving in day order. A row without a
    // day gets no divider.
    if (day && day !== lastDay) out.push(<DayDivider key={`day-${day}-${i}`} ymd={day} />);
    lastDay = day;
    out.push(
      <TripCardGuideRow key={`${String(row.item.id ?? i)}:${row.lodgingRole ?? ''}:${i}`} guides={guides} item={row.item} now={now} readOnly={readOnly} t={t}>
        <PlanRow row={row} zone={zone} now={now} readOnly={readOnly} t={t} guides={guides} tools={rowTools?.(row, trip)} />
      </TripCardGuideRow>,
    );
    // The map is keyed by the incoming flight's source event id, so rows that are not incoming
    // flights find nothing here.
    const layover = layovers?.get(sourceEventId(row.item));
    // Arrival rows are skipped, so they never bring a connecting flight with them.
    const onward = row.item.itemType !== 'arrival' ? connectingFlightOffTrip(trip, layover) : null;
    // The onward flight belongs to another trip, so it is drawn without this card's guides and row
    // tools, and without a divider of its own.
    if (onward) out.push(<PlanRow key={`${String(row.item.id ?? i)}:connect`} row={{ item: onward }} zone={zone} now={now} readOnly={readOnly} t={t} connecting />);
  });
  return <>{out}</>;
}

function TripCardView({ trip, cards, collapsed, now, onToggle, t, accent, readOnly = false, layovers, guides, rowTools, cardTools }: TripCardProps) {
  const range = formatRange(trip.start, trip.end);
  // A missing or non-numeric count becomes 0, which hides the nights label.
  const nights = Number(trip.nights) || 0;
  // Also the card's accessible name, so it falls back to the location, and to an empty string when
  // there is neither.
  const title = tripDisplayTitle(trip) || trip.location || '';
  // Shown only in the open body, so a collapsed card does not work it out.
  const location = collapsed ? '' : distinctTripLocation(trip);
  // The address comes from the trip record, so it becomes a link only if it is a string starting
  // with http or https.
  const tripitUrl = typeof trip.url === 'string' && /^https?:\/\//i.test(trip.url) ? trip.url : '';
  // A collapsed card lifts the day limit on this label, so a trip far ahead can still show its
  // countdown; an open card keeps the helper's default limit.
  const soon = tripStartsSoonLabel(trip.start, now, t, collapsed ? { maxDays: Infinity } : {});
  // Rows are built only for an open card. `now` is left out of the dependencies on purpose of
  // cost: a clock tick redraws the rows but does not rebuild them.
  const rows = useMemo(() => (collapsed ? [] : tripCardRows(trip, cards)), [collapsed, trip, cards]);
  // The fallback zone for rows whose item has no stay zone; CardRows and PlanRow both receive it,
  // so dividers and clocks agree.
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
      {guides && !readOnly && <TripCardGuideActions guides={guides} trip={trip} now={now} t={t} />}
      {!collapsed && (
        <div className="trip-card-body">
          {trip.tentative === true && <span className="trip-card-badge">{t('calendar.tentativeBadge')}</span>}
          {trip.tentative === true && <TentativeComment comment={trip.tentativeComment} t={t} />}
          {trip.editedInQuillvane === true && <span className="trip-card-badge">{t('calendar.editedInQuillvane')}</span>}
          {location && <p className="trip-card-location">{`\u{1F4CD} ${location}`}</p>}
          {rows.length > 0 && (
            <ol className="trip-rows">
              <CardRows trip={trip} rows={rows} zone={zone} now={now} readOnly={readOnly} t={t} layovers={layovers} guides={guides} rowTools={rowTools} />
            </ol>
          )}
          {!readOnly && cardTools?.(trip)}
          {tripitUrl && (
            <a
              className="trip-card-tripit"
              href={tripitUrl}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // As with the tracker link, the anchor's own navigation is stopped so that only
                // openExternalLink opens the page.
                event.preventDefault();
                void openExternalLink(tripitUrl);
              }}
            >
              {t('calendar.openInTripit')}
            </a>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * The memo compares props shallowly, so a card is skipped only while the caller passes the same
 * `trip`, `cards`, `guides` and callbacks. An inline `onToggle` or `rowTools`, or a new `now`,
 * redraws every card that receives it.
 */
export const TripCard = memo(TripCardView);
