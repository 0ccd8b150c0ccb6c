// One trip card: a heading that opens and closes it, and its rows in the order lived.

import { CalendarDays, Eye, EyeOff, Heart, MapPin, Pencil, Star, Timer, Trash2, Users } from 'lucide-react';
import { memo, useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { openExternalLink } from '../../core/device/externalLinks';
import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';
import { carRentalLocationLines } from '../model/carRental';
import { flightProgress, flightScheduleLabel, flightTimingLabel, flightTrackerLink } from '../model/flightDisplay';
import { distinctTripLocation, isFlightRow, itemDateLabel, itemDayLabel, itemWeekday } from '../model/itineraryText';
import { hotelNameOfItem } from '../model/tripHotels';
import { ItemTypeIcon } from './ItemTypeIcon';
import { connectingFlightOffTrip, type Layover } from '../model/layovers';
import { planCardClass, planClockLabel, planKindKey, tripCalendarDay } from '../model/planHelpers';
import { requestOpenPane } from '../../core/deepLinks/paneRequests';
import { tripDisplayTitle } from '../model/tripsPanePreferences';
import { FlightOpsStrip } from './FlightOpsStrip';
import { MapsLink } from './MapsLink';
import { PlanTitle } from './PlanTitle';
import { TripConnectionNote } from './TripConnectionNote';
import { ArrivalScenarios } from '../planning/screens/ArrivalScenarios';
import { TentativeComment } from '../planning/screens/TentativeComment';
import type { TranslateFn } from '../../core/i18n';
import { tripCardRows, type TripCardRow } from '../model/cardRows';
import { tripStartsSoonLabel } from '../model/cardStates';
import { formatRange } from '../model/tripDates';
import { lodgingTimeZone } from '../model/tripOrder';
import { isCancelledPlan, sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { localYmdInZone } from '../model/zoneClock';
import { TripCardGuideRow, TripCardGuideActions, type TripCardGuides } from '../guides/TripCardGuides';
import { calendarEventTarget, type CalendarEvent } from '../model/calendarEvents';
import { calendarEventKey, isCalendarPlan, withCalendarPlans, type CalendarPlan, type InlineEventEdit } from './inlineCalendarRows';
import { InlineEventEditor } from './InlineEventEditor';
import { TripAgendaLaunch } from './TripAgendaLaunch';
import type { UnusedLegsSwitch } from './useUnusedLegs';
import { SourceBadges } from '../planning/screens/SourceBadges';
import { SlideToggle } from './SlideToggle';
import type { RememberPlace } from './tripPlaces';
import { PeopleHere } from './tripPeople';

/**
 * What the pane hands to a card. Most of it is optional, and a missing tool leaves its control out
 * instead of drawing it disabled.
 */
interface TripCardProps {
  trip: Trip;
  /**
   * Passed to `tripCardRows` along with the trip, since building one card's rows can depend on the
   * other trips.
   */
  cards: Trip[];
  collapsed: boolean;
  /**
   * Epoch milliseconds, handed in so that the heading and the rows of one drawing judge time by
   * the same moment.
   */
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
  /** The agenda button and the inline-events switch (own mode, a calendar connected, a time on the ground). */
  calendarOffered?: boolean;
  /** This card shows its meetings among its plans. */
  calendarInline?: boolean;
  /**
   * Mixed into the rows only while `calendarInline` is set and the list is not empty.
   */
  calendarPlans?: readonly CalendarPlan[];
  /**
   * Without these neither the agenda button nor the inline switch appears, even when
   * `calendarOffered` is set. Read-only rows do not receive them.
   */
  calendarTools?: TripCardCalendarTools;
  /** Tools at the foot of an open card (adding a plan). */
  cardTools?: (trip: Trip) => ReactNode;
  /** Own trips: a way to remove what each person shared into the trip. */
  sharerTools?: (trip: Trip) => ReactNode;
  /** Everyone named on the trip's bookings, one name a person. */
  travellers?: readonly string[];
  /** The contacts the user knows at the destination. */
  peopleShown?: boolean;
  /** What's missing found no flight home for this trip. */
  departingFlightMissing?: boolean;
  /** The card's switch for the unused back-to-back flights of its trip, when it has any. */
  unusedLegs?: UnusedLegsSwitch;
  /** The trip's places and notes, and remembering a place for it; each absent when not offered. */
  places?: { section: ((trip: Trip, readOnly: boolean) => ReactNode) | null; remember: RememberPlace | null; planButton: ((item: TripItem, trip: Trip) => ReactNode) | null };
}

/** The pane's calendar actions, the same object for every card. */
export interface TripCardCalendarTools {
  /** The switch is held on while every trip shows its calendar. */
  allOn: boolean;
  /**
   * `on` is the state wanted after the press, not the current one.
   */
  onToggleInline(trip: Trip, on: boolean): void;
  onOpenAgenda(trip: Trip): void;
  /** Null: no brief for this event (no people to brief on, or briefs cannot open here). */
  brief(event: CalendarEvent): { cached: boolean } | null;
  onOpenBrief(event: CalendarEvent): void;
  /**
   * Asked while the row is drawn, like `canEdit`; false removes the button altogether.
   */
  canDelete(event: CalendarEvent): boolean;
  onDelete(event: CalendarEvent): void;
  canEdit(event: CalendarEvent): boolean;
  onEdit(event: CalendarEvent): void;
  /** The event open in the inline editor, by `calendarEventKey`. */
  editingKey: string | null;
  /**
   * Shown in the open editor, but only while the form has no complaint of its own about the times.
   */
  editError: string;
  /**
   * Called after the form's own check, so the changes have a readable start and no end before it.
   */
  onSaveEdit(event: CalendarEvent, changes: InlineEventEdit): void;
  onCancelEdit(): void;
  /**
   * The `calendarEventKey` of the event being worked on, or null. It disables that event's edit
   * and delete buttons, or the buttons of its open editor; other rows stay usable.
   */
  busyKey: string | null;
}

/**
 * The buttons of one calendar row. The tools decide for each event which of them appear, so a row
 * may end up with none.
 */
function CalendarRowActions({ plan, tools, t }: { plan: CalendarPlan; tools: TripCardCalendarTools; t: TranslateFn }) {
  const event = plan.calendarEvent;
  // Null leaves out the star; `cached` adds a dot to it. The star is not tied to `busy`, so a
  // brief can still be opened while the event is being changed.
  const brief = tools.brief(event);
  const busy = tools.busyKey === calendarEventKey(event);
  return (
    <span className="trip-row-actions">
      {brief && (
        <button type="button" className="trip-row-brief" aria-label={t('calendar.openPresidentialBrief')} title={t('calendar.openPresidentialBrief')} onClick={() => tools.onOpenBrief(event)}>
          <Star size={14} aria-hidden="true" />{brief.cached ? <span className="trip-row-brief-dot" aria-hidden="true" /> : null}
        </button>
      )}
      {tools.canEdit(event) && (
        <button type="button" aria-label={t('calendar.editThisEvent')} title={t('calendar.editThisEvent')} disabled={busy} onClick={() => tools.onEdit(event)}>
          <Pencil size={14} aria-hidden="true" />
        </button>
      )}
      {tools.canDelete(event) && (
        <button type="button" aria-label={t('calendar.deleteThisEvent')} title={t('calendar.deleteThisEvent')} disabled={busy} onClick={() => tools.onDelete(event)}>
          {busy ? '…' : <Trash2 size={14} aria-hidden="true" />}
        </button>
      )}
    </span>
  );
}

function Bookings({ item, t }: { item: TripItem; t: TranslateFn }) {
  // A non-empty passenger list wins over the plan's own fields. Otherwise those fields are wrapped
  // as a single booking, so one path formats both.
  const bookings = Array.isArray(item.passengerBookings) && item.passengerBookings.length ? item.passengerBookings : [{ confirmationNumber: item.confirmationNumber, seat: item.seat }];
  // Number 'ABC123' with seat '3F' reads 'Conf. ABC123 · Seat 3F' in English. A missing half drops
  // out with its separator, and a booking with neither half gives an empty text that is filtered
  // away.
  const chips = bookings
    .map((b) => [b?.confirmationNumber ? `${t('calendar.confirmationShort')} ${b.confirmationNumber}` : '', b?.seat ? `${t('calendar.seatShort')} ${b.seat}` : ''].filter(Boolean).join(' · '))
    .filter(Boolean);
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
  // The row's own moment goes before the plan's start, and the stay's zone before the trip's. The
  // zone matters because an instant near midnight falls on different days in different zones.
  return localYmdInZone(at ?? item.start, item.stayTimeZone || zone);
}
/**
 * UTC here has to match the Z that `DayDivider` adds. The day is already settled, and formatting
 * midnight UTC in a zone west of it would print the day before.
 */
const DAY_DIVIDER: Intl.DateTimeFormatOptions = { timeZone: 'UTC', weekday: 'long', month: 'short', day: 'numeric' };
function DayDivider({ ymd }: { ymd: string }) {
  const ms = Date.parse(`${ymd}T00:00:00Z`);
  // An empty or unreadable day parses to NaN and gets no divider, since formatting it would throw.
  if (!Number.isFinite(ms)) return null;
  return (
    <li className="trip-day-divider">
      <span aria-hidden="true">•</span> <time dateTime={ymd}>{dateTimeFormat(interfaceLanguage(), DAY_DIVIDER).format(ms)}</time>
    </li>
  );
}

/** A flight with a schedule line shows its day; other rows their clock label, only the time under their own day. */
function RowTime({ item, dayKey }: { item: TripItem; dayKey: string }) {
  const label = flightScheduleLabel(item) ? itemDayLabel(item) : planClockLabel(item, dayKey);
  return <span className="trip-row-time">{label}</span>;
}

/** "Check-in (Tue) Jun 3 · 15:00", and the check-out the same way when the stay has one. */
function StayTimes({ stay, checkout, t }: { stay: TripItem; checkout: TripItem | null | undefined; t: TranslateFn }) {
  // Shared by both ends of the stay so they read alike. Without a weekday the brackets go too,
  // leaving the label and the date.
  const line = (key: string, item: TripItem) => {
    const weekday = itemWeekday(item);
    return (
      <span className="trip-row-stay-time">
        {t(key)}
        {weekday ? ` (${weekday})` : ''} <strong>{itemDateLabel(item)}</strong>
      </span>
    );
  };
  return (
    <span className="trip-row-stay-times">
      {line('calendar.hotelCheckIn', stay)}
      {checkout ? line('calendar.hotelCheckOut', checkout) : null}
    </span>
  );
}

/**
 * Stands in on read-only cards, where `PlanRow` draws it for flights. It shows nothing when there
 * is no link for the flight at this moment.
 */
function TrackerLink({ item, now, t }: { item: TripItem; now: number; t: TranslateFn }) {
  const link = flightTrackerLink(item, now);
  // Anything but an http or https address is dropped, so other schemes do not reach the `href`.
  if (!link || !/^https?:\/\//.test(link.href)) return null;
  return (
    <a
      className="trip-row-tracker"
      href={link.href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Stops the browser's navigation so the page opens once, through `openExternalLink`, and
        // keeps the click from handlers around the row.
        event.preventDefault();
        event.stopPropagation();
        void openExternalLink(link.href);
      }}
    >
      {link.live ? t('calendar.trackFlightLive') : t('calendar.viewUpcomingFlight')}
    </a>
  );
}

/**
 * `PlanRow` includes this for every plan without testing its type; the null from
 * `carRentalLocationLines` is what keeps it out of other rows.
 */
function RentalLines({ item, t }: { item: TripItem; t: TranslateFn }) {
  const lines = carRentalLocationLines(item);
  if (!lines) return null;
  // When the car is not a one-way rental the pickup link alone says enough. A one-way rental lists
  // both places under its own heading.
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

/**
 * Draws one plan. `CardRows` uses it in three ways: with trip and guides for an ordinary plan,
 * without them for a calendar event, and as a bare item with `connecting` for a flight borrowed
 * from another trip. The parts that need the missing props then leave themselves out.
 */
function PlanRow({ row, trip, zone, dayKey, now, readOnly, t, connecting = false, guides, tools }: { row: { item: TripItem; lodgingRole?: string | null; stayCheckout?: TripItem | null }; trip?: Trip; zone: string | null; dayKey: string; now: number; readOnly: boolean; t: TranslateFn; connecting?: boolean; guides?: TripCardGuides; tools?: ReactNode }) {
  const item = row.item;
  // A check-in row differs in three ways: the hotel's name replaces the title, two stay lines
  // replace the clock, and the address has its own link.
  const checkIn = row.lodgingRole === 'checkin';
  // A stay's clock reads in the trip's lodging zone when the plan names none of its own.
  const inZone = (plan: TripItem) => (zone && !plan.stayTimeZone ? { ...plan, stayTimeZone: zone } : plan);
  const flight = isFlightRow(item);
  // Flights get no place link, cars get theirs from `RentalLines`, and check-in rows draw one
  // further down. Leaving the three out here keeps an address from appearing twice.
  const place = !flight && item.itemType !== 'car' && !checkIn ? String(item.location ?? '').trim() : '';
  // A translation key, not a text. It is also compared with the cancelled key below to pick the
  // styling, so the two must stay in step.
  const pill = planKindKey(item);
  // Non-null progress means the flight is under way at `now`. A cancelled flight is ruled out
  // first, so it is not marked live while its scheduled hours pass.
  const inAir = flight && !isCancelledPlan(item) && flightProgress(item, now) !== null;
  // Left empty for a flight in the air, which drops the timing line from its row.
  const timing = flight && !inAir ? flightTimingLabel(item, t) : '';
  // Blank or non-text names count as none. The badge appears only when the row has no `author`, so
  // a plan that carries both names shows just who added it.
  const sharedBy = typeof item.sharedByName === 'string' && item.sharedByName.trim() ? item.sharedByName.trim() : '';
  // Another member's plan on a trip planned together names who added it.
  const author = item.isCollaborationMirror === true ? String(item.createdByName ?? '').trim() || String(item.createdByEmail ?? '').trim() : '';
  // Flights that are not cancelled get the operations strip, whose details and seat actions exist
  // only when `guides` can open them. A check-out row passes no trip to the guide actions, unlike
  // the stay's other row. The caller's `tools` come last in the row.
  return (
    <li
      className={`trip-row trip-row-${item.itemType ?? 'item'} ${planCardClass(item)}${inAir ? ' is-live' : ''}${connecting ? ' is-connecting' : ''}`}
      data-item-id={String(item.id ?? '')}
      data-surface-leg={item.surfaceLeg ?? undefined}
    >
      <span className="trip-row-icon" aria-hidden="true">
        <ItemTypeIcon type={item.itemType} />
      </span>
      {checkIn ? <span className="trip-row-time" /> : <RowTime item={inZone(item)} dayKey={dayKey} />}
      {pill && <span className={`trip-row-kind${pill === 'calendar.planKindCancelled' ? ' is-cancelled' : ''}`}>{t(pill)}</span>}
      <PlanTitle item={item} text={checkIn ? hotelNameOfItem(item) : undefined} />
      {item.unusedBackToBack === true && <span className="trip-row-badge">{t('calendar.unusedBackToBackBadge')}</span>}
      {author ? <span className="trip-row-badge">{t('tripCollaboration.authorPill', { name: author })}</span> : sharedBy && <span className="trip-row-badge">{t('calendar.sharedByPill', { name: sharedBy })}</span>}
      {item.parseError ? <span className="trip-row-badge is-review">{t('calendar.needsReview')}</span> : null}
      {item.editedInQuillvane === true && <span className="trip-row-badge">{t('calendar.editedInQuillvane')}</span>}
      {checkIn ? <StayTimes stay={inZone(item)} checkout={row.stayCheckout ? inZone(row.stayCheckout) : null} t={t} /> : null}
      {place && <MapsLink className="trip-row-place" address={place} placeId={typeof item.placeId === 'string' ? item.placeId : null} geo={item.geo} ariaLabel={`${t('calendar.openAddressInMaps')}: ${place}`} />}
      {checkIn && item.location ? <MapsLink className="trip-row-place" address={String(item.location)} ariaLabel={`${t('calendar.openAddressInMaps')}: ${String(item.location)}`} /> : null}
      <RentalLines item={item} t={t} />
      {timing && (flightScheduleLabel(item) ? <span className="trip-row-timing">{timing}</span> : <span className="trip-row-timing" title={t('calendar.flightDuration')}><Timer size={12} aria-hidden="true" /> {timing}</span>)}
      <Bookings item={item} t={t} />
      {flight && readOnly && <TrackerLink item={item} now={now} t={t} />}
      {flight && !isCancelledPlan(item) && (
        <FlightOpsStrip
          item={item}
          t={t}
          now={now}
          readOnly={readOnly}
          onOpenDetails={guides ? (flightItem) => guides.onGuide({ kind: 'flightDetails', item: flightItem }) : undefined}
          onOpenSeat={guides ? (flightItem) => guides.onGuide({ kind: 'flightDetails', item: flightItem, boardingPassIntent: true, itineraryItems: trip?.items ?? [] }) : undefined}
        />
      )}
      {item.parseError ? <span className="trip-row-review">{`${String(item.parseError)} ${t('calendar.needsReviewHint')}`}</span> : null}
      {guides && !readOnly && <TripCardGuideActions guides={guides} item={item} planTrip={row.lodgingRole === 'checkout' ? undefined : trip} now={now} t={t} />}
      {tools}
    </li>
  );
}

/** Rows with a day divider before each new day, and a trip's connecting flight held by another trip after its incoming flight. */
function CardRows({ trip, rows, zone, now, readOnly, t, layovers, guides, rowTools, calendarTools }: { trip: Trip; rows: TripCardRow[]; zone: string | null; now: number; readOnly: boolean; t: TranslateFn; layovers?: ReadonlyMap<string, Layover>; guides?: TripCardGuides; rowTools?: TripCardProps['rowTools']; calendarTools?: TripCardCalendarTools }) {
  // One flat list of dividers, plan rows, editors and borrowed flights, filled in the order of
  // `rows`. That order is trusted as it comes; nothing is sorted here.
  const out: ReactElement[] = [];
  let lastDay = '';
  rows.forEach((row, i) => {
    // Arrival scenarios have no plan and no day. Returning before `lastDay` is touched means a
    // following row of the same day does not get a second divider.
    if (row.kind !== 'row') {
      out.push(
        <li key={`scenarios-${i}`} className="trip-row trip-scenarios">
          <ArrivalScenarios scenarios={row.scenarios} readOnly={readOnly} t={t} />
        </li>,
      );
      return;
    }
    const day = dayKeyOf(row.item, row.at, zone);
    // A row without a day gets no divider but still empties `lastDay`, so the next dated row opens
    // its day again. With 10 May, no day, 10 May, that day is announced twice, which is why the
    // key includes the index.
    if (day && day !== lastDay) out.push(<DayDivider key={`day-${day}-${i}`} ymd={day} />);
    lastDay = day;
    // Calendar events branch off first: they are keyed by event, can turn into an editor, and skip
    // the guide wrapper and the search for a connecting flight.
    if (isCalendarPlan(row.item)) {
      const plan = row.item;
      const key = calendarEventKey(plan.calendarEvent);
      // Null unless this very event is being edited and can be given as an editable target;
      // otherwise the row is drawn as usual.
      const target = calendarTools?.editingKey === key ? calendarEventTarget(plan.calendarEvent) : null;
      // The editor replaces the plan row, so it is mounted anew when opened and its form starts
      // from the event's current values. The row's own actions and tools are gone until it closes.
      if (calendarTools && target) {
        out.push(
          <li key={`calendar:${key}:${i}`} className="trip-row trip-row-calendar is-editing">
            <InlineEventEditor
              target={target}
              busy={calendarTools.busyKey === key}
              error={calendarTools.editError}
              onSave={(changes) => calendarTools.onSaveEdit(plan.calendarEvent, changes)}
              onCancel={calendarTools.onCancelEdit}
              t={t}
            />
          </li>,
        );
        return;
      }
      // Neither the trip nor the guides are passed, so an event gets no guide actions. Its tools
      // are the event buttons followed by whatever the caller adds.
      out.push(
        <PlanRow key={`calendar:${calendarEventKey(plan.calendarEvent)}:${i}`} row={row} zone={zone} dayKey={day} now={now} readOnly={readOnly} t={t} tools={
            <>
              {calendarTools ? <CalendarRowActions plan={plan} tools={calendarTools} t={t} /> : null}
              {rowTools?.(row, trip)}
            </>
          }
        />,
      );
      return;
    }
    // A stay can appear once for check-in and once for check-out under the same id, so the role
    // and the index are part of the key.
    out.push(
      <TripCardGuideRow key={`${String(row.item.id ?? i)}:${row.lodgingRole ?? ''}:${i}`} guides={guides} item={row.item} now={now} readOnly={readOnly} t={t}>
        <PlanRow row={row} trip={trip} zone={zone} dayKey={day} now={now} readOnly={readOnly} t={t} guides={guides} tools={rowTools?.(row, trip)} />
      </TripCardGuideRow>,
    );
    // The map is keyed by the incoming flight, so the lookup uses this row's source id; rows
    // without a connection find nothing.
    const layover = layovers?.get(sourceEventId(row.item));
    // Arrival rows are passed over, so a borrowed flight is not drawn after one.
    const onward = row.item.itemType !== 'arrival' ? connectingFlightOffTrip(trip, layover) : null;
    // Placed under the incoming flight with that row's day, and `lastDay` is left as it was, so it
    // opens no day of its own. It comes without trip, guides or tools, because the plan is kept on
    // the other trip.
    if (onward) out.push(<PlanRow key={`${String(row.item.id ?? i)}:connect`} row={{ item: onward }} zone={zone} dayKey={day} now={now} readOnly={readOnly} t={t} connecting />);
  });
  return <>{out}</>;
}

/**
 * Kept outside the component so that the default is the same array at each drawing.
 */
const NO_TRAVELLERS: readonly string[] = [];

/**
 * The heading, connection note and trip tools are drawn in both states; the body exists only while
 * the card is open. Rows are prepared first, from the trip alone or with its calendar events mixed
 * in, then handed to `CardRows` with the zone and the combined row tools. Whether the card is open
 * and whether events show are held by the parent, so the buttons here just report presses.
 */
function TripCardView({ trip, cards, collapsed, now, onToggle, t, accent, readOnly = false, layovers, guides, rowTools, calendarOffered = false, calendarInline = false, calendarPlans, calendarTools, cardTools, sharerTools, travellers = NO_TRAVELLERS, peopleShown = false, departingFlightMissing = false, unusedLegs, places }: TripCardProps) {
  const range = formatRange(trip.start, trip.end);
  // A missing, unreadable or zero count becomes 0 and hides the text; 1 takes the singular word.
  const nights = Number(trip.nights) || 0;
  const nightsText = nights > 0 ? `${nights} ${nights === 1 ? t('calendar.night') : t('calendar.nights')}` : '';
  // Needed to open the calendar at the right date. Without it the date range is plain text, not a
  // button.
  const calendarDay = tripCalendarDay(trip.start);
  const title = tripDisplayTitle(trip) || trip.location || '';
  // Skipped for a closed card, which has no place to show it.
  const location = collapsed ? '' : distinctTripLocation(trip);
  const tripitUrl = typeof trip.url === 'string' && /^https?:\/\//i.test(trip.url) ? trip.url : '';
  // A closed card lifts the limit on how far ahead the label looks; an open one keeps the
  // function's default.
  const soon = tripStartsSoonLabel(trip.start, now, t, collapsed ? { maxDays: Infinity } : {});
  // A closed card builds no rows at all. `now` is left out of the dependencies on purpose of the
  // result: rows do not depend on it here, so a ticking clock redraws the card without rebuilding
  // them.
  const rows = useMemo(
    () => (collapsed ? [] : tripCardRows(calendarInline && calendarPlans?.length ? withCalendarPlans(trip, calendarPlans) : trip, cards)),
    [collapsed, trip, cards, calendarInline, calendarPlans],
  );
  // The agenda button and the inline switch share this one condition, so they come and go
  // together, and not on someone else's trip.
  const offered = calendarOffered && !readOnly && !!calendarTools;
  const zone = useMemo(() => lodgingTimeZone(trip), [trip]);
  // Null both on a read-only card and when places are not offered, so the code below has a single
  // case to test.
  const planButton = readOnly ? null : (places?.planButton ?? null);
  // Puts the place button ahead of the caller's tools. Calendar events get no place button, and
  // without one the caller's function is passed on unchanged. Memoised so the function keeps its
  // identity while its inputs do.
  const tools = useMemo<TripCardProps['rowTools']>(
    () => (planButton ? (row, tr) => <>{isCalendarPlan(row.item) ? null : planButton(row.item, tr)}{rowTools?.(row, tr)}</> : rowTools),
    [planButton, rowTools],
  );
  // Dates and nights sit in the heading while the card is closed and move into the body when it
  // opens, so they are not shown twice. The accent is passed as a CSS variable, and with no accent
  // the variable is left unset.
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
        {collapsed && range ? <span className="trip-card-range">{range}</span> : null}
        {collapsed && nightsText ? <span className="trip-card-nights">{nightsText}</span> : null}
      </button>
      <TripConnectionNote trip={trip} t={t} />
      {/* The trip's own tools, in one row under its name. */}
      <div className="trip-card-actions">
        {offered && calendarTools && <TripAgendaLaunch trip={trip} onOpen={() => calendarTools.onOpenAgenda(trip)} t={t} />}
        {guides && !readOnly && <TripCardGuideActions guides={guides} trip={trip} now={now} t={t} />}
        {places?.remember && !readOnly && (
          <button type="button" className="trip-card-remember" aria-label={t('calendar.rememberAPlace')} title={t('calendar.rememberAPlace')} onClick={() => places.remember?.(trip)}>
            <Heart size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      {!collapsed && (
        <div className="trip-card-body">
          {trip.tentative === true && <span className="trip-card-badge">{t('calendar.tentativeBadge')}</span>}
          {(range || nightsText) && (
            <p className="trip-card-dates">
              {range && calendarDay ? (
                <button type="button" className="trip-card-range" title={t('calendar.openTripDatesInCalendar')} onClick={() => requestOpenPane('calendar', { date: calendarDay })}>
                  {range}
                </button>
              ) : range ? (
                <span className="trip-card-range">{range}</span>
              ) : null}
              {nightsText ? <span className="trip-card-nights">{nightsText}</span> : null}
            </p>
          )}
          {travellers.length > 1 && (
            <p className="trip-card-travellers" title={t('calendar.tripTravellersHint')}>
              <Users size={14} aria-hidden="true" /> {`${t('calendar.tripTravellersCount', { count: travellers.length })}: ${travellers.join(', ')}`}
            </p>
          )}
          {!readOnly && sharerTools?.(trip)}
          {trip.tentative === true && <TentativeComment comment={trip.tentativeComment} t={t} />}
          {trip.editedInQuillvane === true && <span className="trip-card-badge">{t('calendar.editedInQuillvane')}</span>}
          <SourceBadges record={trip} compact t={t} />
          {location && <p className="trip-card-location"><MapPin size={14} aria-hidden="true" /> {location}</p>}
          {peopleShown && <PeopleHere place={String(trip.destination || trip.location || trip.title || '')} t={t} />}
          {places?.section?.(trip, readOnly)}
          {offered && calendarTools && (
            <SlideToggle
              className="trip-card-chip"
              on={calendarInline}
              disabled={calendarTools.allOn}
              icon={<CalendarDays size={14} />}
              label={t('calendar.showCalendarEventsInline')}
              onChange={(next) => calendarTools.onToggleInline(trip, next)}
            />
          )}
          {unusedLegs && !readOnly && (
            <SlideToggle
              className="trip-card-chip"
              on={unusedLegs.on}
              icon={unusedLegs.on ? <Eye size={14} /> : <EyeOff size={14} />}
              label={t('calendar.showUnusedBackToBack')}
              onChange={(next) => unusedLegs.onChange(next)}
            />
          )}
          {rows.length > 0 && (
            <ol className="trip-rows">
              <CardRows trip={trip} rows={rows} zone={zone} now={now} readOnly={readOnly} t={t} layovers={layovers} guides={guides} rowTools={tools} calendarTools={readOnly ? undefined : calendarTools} />
            </ol>
          )}
          {cardTools?.(trip)}
          {tripitUrl && (
            <a
              className="trip-card-tripit"
              href={tripitUrl}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                // The `href` stays for the browser's link handling, while a plain click goes
                // through `openExternalLink` alone.
                event.preventDefault();
                void openExternalLink(tripitUrl);
              }}
            >
              {t('calendar.openInTripit')}
            </a>
          )}
          {departingFlightMissing && (
            <p className="trip-card-gap">
              {t('calendar.departingFlightGap')}
            </p>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Props are compared shallowly, so an unchanged card is skipped when the pane redraws. That holds
 * only while the parent passes the same objects and callbacks; a new `now` redraws the card.
 */
export const TripCard = memo(TripCardView);
