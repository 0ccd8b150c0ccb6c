// "What's missing?": the open follow-ups of upcoming trips, grouped per trip, with mute, snooze and ignore,
// and the rules already set with a way back. The pane owns the report and the rules; this only draws them.

import { X } from 'lucide-react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';
import {
  ignoreRuleFor,
  muteKindOf,
  muteRuleFor,
  snoozeRuleFor,
  SNOOZE_DURATIONS,
  type IgnoreRule,
  type MuteRule,
  type SnoozeRule,
} from '../missingRules';
import { countActionItemsBySeverity, type Severity, type TripActionItem, type TripActionReport } from '../tripActionItems';
import { formatDate, formatTime, interfaceLanguage } from '../../../core/i18n/formatters';

/**
 * Each optional callback switches on its own controls, so leaving them all out gives a read-only
 * sheet. The rule lists at the bottom likewise need their undo callback before they show.
 */
export interface WhatsMissingSheetProps {
  report: TripActionReport;
  now?: number;
  mutes: MuteRule[];
  ignores: IgnoreRule[];
  snoozes: SnoozeRule[];
  onMute?: (rule: MuteRule) => void;
  onUnmute?: (rule: MuteRule) => void;
  onIgnore?: (rule: IgnoreRule) => void;
  onUnignore?: (rule: IgnoreRule) => void;
  onSnooze?: (rule: SnoozeRule) => void;
  onUnsnooze?: (rule: SnoozeRule) => void;
  /**
   * Compared with true when drawn, so an undefined value still gives a controlled, unticked
   * checkbox.
   */
  hideTentative?: boolean;
  onHideTentativeChange?: (hide: boolean) => void;
  onHideUnusedFlight?: (flightId: string) => void;
  /**
   * Receives the tripIndex of the first item in the trip's group.
   */
  onOpenTrip?: (tripIndex: number) => void;
  onClose: () => void;
  t: TranslateFn;
}

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const RING_RADIUS = 42;
/**
 * About 263.9 units. The ring is one dash of this length, pushed back by the unfinished share:
 * with 1 of 2 trips ready the offset is about 131.9 and half the circle is drawn.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/**
 * Fixes the order of the legend, most pressing first.
 */
const SEVERITIES: Severity[] = ['urgent', 'soon', 'later'];
/**
 * Indexed directly by the entries of SNOOZE_DURATIONS, so a new duration there needs a label here.
 */
const SNOOZE_LABEL_KEYS = { day: 'calendar.missingSnoozeDay', week: 'calendar.missingSnoozeWeek', month: 'calendar.missingSnoozeMonth' } as const;
/**
 * Keyed by what muteKindOf returns, not by the item's own kind: an airportParking item is looked
 * up as parking.
 */
const MUTE_ACTION_LABEL_KEYS: Record<string, string> = {
  car: 'calendar.missingMuteCar',
  hotel: 'calendar.missingMuteHotel',
  flight: 'calendar.missingMuteFlight',
  parking: 'calendar.missingMuteParking',
  fastTrack: 'calendar.missingMuteFastTrack',
  esim: 'calendar.missingMuteEsim',
  esta: 'calendar.missingMuteEsta',
};
/**
 * Labels for mutes already set, keyed by the rule's kind. The key names match the map above, but
 * these texts name the rule instead of offering the action.
 */
const MUTED_RULE_LABEL_KEYS: Record<string, string> = {
  car: 'calendar.missingMutedCar',
  hotel: 'calendar.missingMutedHotel',
  flight: 'calendar.missingMutedFlight',
  parking: 'calendar.missingMutedParking',
  fastTrack: 'calendar.missingMutedFastTrack',
  esim: 'calendar.missingMutedEsim',
  esta: 'calendar.missingMutedEsta',
};
/**
 * Keyed by item kinds, unlike the mute maps, so parking is airportParking here. Some kinds share a
 * text: hotelGap reads like hotel, and returnFlight like flight.
 */
const IGNORED_RULE_LABEL_KEYS: Record<string, string> = {
  car: 'calendar.missingIgnoredCar',
  hotel: 'calendar.missingIgnoredHotel',
  hotelGap: 'calendar.missingIgnoredHotel',
  flight: 'calendar.missingIgnoredFlight',
  returnFlight: 'calendar.missingIgnoredFlight',
  duplicateArrival: 'calendar.missingIgnoredDuplicateArrival',
  decide: 'calendar.missingIgnoredDecide',
  checkIn: 'calendar.missingIgnoredCheckIn',
  airportParking: 'calendar.missingIgnoredAirportParking',
  fastTrack: 'calendar.missingIgnoredFastTrack',
  esim: 'calendar.missingIgnoredEsim',
  esta: 'calendar.missingIgnoredEsta',
};
/**
 * Title and detail key per item kind. The hotel kind is left out on purpose, since its detail
 * depends on the number of nights and describeActionItem handles it before looking here.
 */
const ITEM_TEXT_KEYS: Record<string, [string, string]> = {
  decide: ['calendar.missingDecideTitle', 'calendar.missingDecideDetail'],
  flight: ['calendar.missingFlightTitle', 'calendar.missingFlightDetail'],
  returnFlight: ['calendar.missingReturnTitle', 'calendar.missingReturnDetail'],
  hotelGap: ['calendar.missingHotelGapTitle', 'calendar.missingHotelGapDetail'],
  car: ['calendar.missingCarTitle', 'calendar.missingCarDetail'],
  airportParking: ['calendar.missingAirportParkingTitle', 'calendar.missingAirportParkingDetail'],
  fastTrack: ['calendar.missingFastTrackTitle', 'calendar.missingFastTrackDetail'],
  esim: ['calendar.missingEsimTitle', 'calendar.missingEsimDetail'],
  esta: ['calendar.missingEstaTitle', 'calendar.missingEstaDetail'],
  checkIn: ['calendar.missingCheckInTitle', 'calendar.missingCheckInDetail'],
  duplicateArrival: ['calendar.missingDuplicateArrivalTitle', 'calendar.missingDuplicateArrivalDetail'],
};

/**
 * Numbers pass through as epoch milliseconds and non-empty strings are parsed. Everything else,
 * null and '' included, becomes NaN, so callers test with Number.isFinite instead of catching
 * errors.
 */
const ms = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v ? Date.parse(v) : Number.NaN);
/**
 * Formats in UTC because trip dates arrive as UTC midnights; in a zone behind UTC,
 * 2030-06-06T00:00Z would otherwise show as the 5th. An unreadable date gives '', which callers
 * use to drop the part.
 */
const shortDay = (v: unknown): string => {
  const t = ms(v);
  return Number.isFinite(t) ? formatDate(interfaceLanguage(), t, { day: 'numeric', month: 'short', timeZone: 'UTC' }) : '';
};
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Builds the dictionary key from the severity, for example urgent to
 * calendar.missingSeverityUrgent, so each severity needs an entry of that form.
 */
const severityLabel = (t: TranslateFn, s: Severity) => t(`calendar.missingSeverity${capital(s)}`);

/**
 * Relative wording for a trip's start. It counts 24-hour spans rounded up, not calendar days: 30
 * hours ahead is ceil(1.25) = 2, so "in 2 days", while 23 hours ahead is "tomorrow".
 */
export function missingTripTiming(start: unknown, end: unknown, now: number, t: TranslateFn): string {
  const s = ms(start);
  // Without a readable end the trip is treated as ending when it starts, so it is underway only at
  // that exact instant.
  const e = Number.isFinite(ms(end)) ? ms(end) : s;
  if (Number.isFinite(s) && Number.isFinite(e) && s <= now && now <= e) return t('calendar.missingUnderway');
  const days = Math.ceil((s - now) / DAY);
  // An unreadable start makes days NaN and is caught here too, so no "NaN days" reaches the
  // screen.
  if (!Number.isFinite(days) || days <= 0) return t('calendar.missingStartsToday');
  if (days === 1) return t('calendar.missingStartsTomorrow');
  return t('calendar.missingStartsIn', { days });
}

/**
 * Turns an item into its display texts. Detail and note may be empty, and the row leaves out
 * whichever is.
 */
export function describeActionItem(item: TripActionItem, t: TranslateFn): { title: string; detail: string; note: string } {
  const destination = item.destination ?? '';
  const flight = item.flightTitle || item.flightNumber || '';
  // One set of values serves every text, whichever placeholders it uses. Missing fields become ''
  // or 0, so that no "undefined" is put into a sentence.
  const vars = {
    destination,
    airport: item.airport ?? '',
    flight,
    nights: item.nights ?? 0,
    covered: item.covered ?? 0,
    otherFlight: item.otherFlightTitle || item.otherFlightNumber || '',
    time: Number.isFinite(ms(item.departsAt)) ? formatTime(interfaceLanguage(), ms(item.departsAt), { hour: '2-digit', minute: '2-digit' }) : '',
  };
  // One night has its own sentence; any other number, or none, uses the general form with the
  // nights value.
  if (item.kind === 'hotel') return { title: t('calendar.missingHotelTitle', vars), detail: t(item.nights === 1 ? 'calendar.missingHotelDetailOne' : 'calendar.missingHotelDetail', vars), note: '' };
  const keys = ITEM_TEXT_KEYS[item.kind];
  // A kind without texts still gets a row, headed by the destination alone.
  if (!keys) return { title: destination, detail: '', note: '' };
  // Only a decide item carries a note, and only when it has a comment.
  return { title: t(keys[0], vars), detail: t(keys[1], vars), note: item.kind === 'decide' && item.comment ? t('calendar.missingDecideComment', { comment: item.comment }) : '' };
}

/**
 * Parking and fast-track rules are about an airport, so their label fills the airport placeholder;
 * for the other kinds it fills destination.
 */
const muteVars = (rule: MuteRule): Record<string, string> => (rule.kind === 'parking' || rule.kind === 'fastTrack' ? { airport: rule.label } : { destination: rule.label });

/**
 * Names an ignore rule for its chip. Snooze chips use it as well, so a change here alters both
 * lists.
 */
export function ignoreRuleLabel(rule: IgnoreRule, t: TranslateFn): string {
  const home = rule.kind === 'airportParking' || rule.kind === 'fastTrack';
  // A flight number starting with @ is not shown to the reader; the rule's label takes its place.
  const flight = rule.flightNumber && !rule.flightNumber.startsWith('@') ? rule.flightNumber : rule.label;
  const text = t(IGNORED_RULE_LABEL_KEYS[rule.kind] ?? 'calendar.missingIgnoredFlight', home ? { airport: rule.label, flight } : { destination: rule.label, flight });
  const day = shortDay(rule.start);
  // The start day is added only when readable, which avoids a dangling separator.
  return day ? `${text} · ${day}` : text;
}

/**
 * Keeps ignores whose trip starts today or later and sorts them by start, then kind, then label.
 * Past ones are merely not listed; the rules themselves are untouched.
 */
export function upcomingIgnores(rules: IgnoreRule[], now: number): IgnoreRule[] {
  // Formatting an invalid date with toISOString throws, so a bad clock value gives an empty list
  // instead.
  if (!Number.isFinite(now)) return [];
  // Both sides are compared as YYYY-MM-DD text, where alphabetical order is also date order. Today
  // is the UTC day, and a rule starting on it is kept.
  const today = new Date(now).toISOString().slice(0, 10);
  // filter returns a new array, so the sort does not reorder the caller's props. The pattern drops
  // rules with a missing or oddly shaped start before they are compared.
  return rules
    .filter((r) => /^\d{4}-\d{2}-\d{2}$/.test(String(r.start).slice(0, 10)) && String(r.start).slice(0, 10) >= today)
    .sort((a, b) => a.start.localeCompare(b.start) || a.kind.localeCompare(b.kind) || a.label.localeCompare(b.label));
}

/**
 * What one trip section needs. All fields but severity and items are taken from the trip's first
 * item and never updated.
 */
interface TripGroup {
  key: string;
  tripIndex: number;
  destination: string;
  start: unknown;
  end: unknown;
  severity: Severity;
  items: TripActionItem[];
}

/**
 * Groups items by trip in one pass. A Map keeps insertion order, so trips appear in the order the
 * report first mentions them, and items keep their order within a trip.
 */
function groupItems(items: TripActionItem[]): TripGroup[] {
  const groups = new Map<string, TripGroup>();
  for (const item of items) {
    // Items without a trip id are grouped by position instead; the prefix keeps such keys apart
    // from plain ids.
    const key = item.tripId ?? `index-${item.tripIndex}`;
    const group = groups.get(key);
    if (!group) groups.set(key, { key, tripIndex: item.tripIndex, destination: item.destination, start: item.start, end: item.end, severity: item.severity, items: [item] });
    else {
      group.items.push(item);
      // One urgent item marks the whole trip wherever it stands in the list: later followed by
      // urgent ends as urgent.
      if (item.severity === 'urgent') group.severity = 'urgent';
    }
  }
  return [...groups.values()];
}

/**
 * Draws the share of ready trips. The track is a full circle, and the value circle on top is
 * shortened by its dash offset and turned by 90 degrees so that it starts at the top.
 */
function ProgressRing({ ready, checked, t }: { ready: number; checked: number; t: TranslateFn }) {
  // With no trip to look at there is no share to show: an empty ring, not "100% ready".
  const fraction = checked > 0 ? ready / checked : 0;
  // Screen readers get this one sentence, such as "1 of 2 trips fully sorted"; the drawing and the
  // percentage text are hidden from them.
  const label = checked > 0 ? t('calendar.missingTripsReady', { ready, checked }) : t('calendar.missingNoTripsChecked');
  return (
    <div className="missing-ring" role="img" aria-label={label}>
      <svg viewBox="0 0 100 100" width="88" height="88" aria-hidden="true">
        <circle cx="50" cy="50" r={RING_RADIUS} className="missing-ring-track" fill="none" strokeWidth="8" />
        <circle
          cx="50"
          cy="50"
          r={RING_RADIUS}
          className="missing-ring-value"
          fill="none"
          strokeWidth="8"
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={RING_CIRCUMFERENCE * (1 - fraction)}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <span className="missing-ring-label" aria-hidden="true">
        {checked > 0 ? `${Math.round(fraction * 100)}% ${t('calendar.missingReadyLabel')}` : t('calendar.missingNothingShort')}
      </span>
    </div>
  );
}

/**
 * One follow-up with its buttons. The rules are built while rendering, so a button exists only
 * when its callback is given and a rule can be made for this item, and a click hands over that
 * same rule object.
 */
function ItemRow({ item, props }: { item: TripActionItem; props: WhatsMissingSheetProps }) {
  const { t, now = Date.now() } = props;
  const text = describeActionItem(item, t);
  const mute = props.onMute ? muteRuleFor(item) : null;
  const ignore = props.onIgnore ? ignoreRuleFor(item) : null;
  // Durations that yield no rule are dropped here. The type does not record that, which is why the
  // click handler below asserts the rule is present.
  const snoozes = props.onSnooze ? SNOOZE_DURATIONS.map((d) => [d, snoozeRuleFor(item, d, now)] as const).filter(([, r]) => r) : [];
  // Offers up to two buttons, the other flight first, each only if its flight has an id to hide.
  // The button shows the number and the accessible name uses the title; each falls back to the
  // other when missing.
  const hideFlights =
    item.kind === 'duplicateArrival' && props.onHideUnusedFlight
      ? [
          ...(item.otherFlightId ? [{ id: item.otherFlightId, number: item.otherFlightNumber || item.otherFlightTitle || '', title: item.otherFlightTitle || item.otherFlightNumber || '', key: 'calendar.missingHideUnusedOtherFlight' }] : []),
          ...(item.flightId ? [{ id: item.flightId, number: item.flightNumber || item.flightTitle || '', title: item.flightTitle || item.flightNumber || '', key: 'calendar.missingHideUnusedFlight' }] : []),
        ]
      : [];
  // Without this test a row with nothing to offer would still draw an empty action box.
  const hasActions = !!mute || !!ignore || snoozes.length > 0 || hideFlights.length > 0;
  return (
    <li className={`missing-row missing-${item.severity}`} data-kind={item.kind} data-item-id={item.id}>
      <div className="missing-row-text">
        <strong>{text.title}</strong>
        {text.detail && <p>{text.detail}</p>}
        {text.note && <p className="missing-note">{text.note}</p>}
      </div>
      {hasActions && (
        <div className="missing-actions">
          {hideFlights.map((f) => (
            <button key={f.id} type="button" title={t('calendar.hideUnusedBackToBack')} aria-label={t(f.key, { flight: f.title })} onClick={() => props.onHideUnusedFlight?.(f.id)}>
              {t(f.key, { flight: f.number })}
            </button>
          ))}
          {snoozes.length > 0 && (
            <span className="missing-snooze" title={t('calendar.missingSnoozeTip')}>
              {t('calendar.missingSnooze')}
              {snoozes.map(([d, rule]) => (
                <button key={d} type="button" aria-label={`${t('calendar.missingSnooze')} ${t(SNOOZE_LABEL_KEYS[d])}`} onClick={() => props.onSnooze?.(rule!)}>
                  {t(SNOOZE_LABEL_KEYS[d])}
                </button>
              ))}
            </span>
          )}
          {ignore && (
            <button type="button" aria-label={t('calendar.missingIgnoreLabel', { destination: ignore.label })} title={t('calendar.missingIgnoreTip', { destination: ignore.label })} onClick={() => props.onIgnore?.(ignore)}>
              {t('calendar.missingIgnore')}
            </button>
          )}
          {mute && (
            <button type="button" title={t(mute.kind === 'parking' ? 'calendar.missingMuteParkingTip' : mute.kind === 'fastTrack' ? 'calendar.missingMuteFastTrackTip' : mute.kind === 'esta' ? 'calendar.missingMuteEstaTip' : 'calendar.missingMuteTip', muteVars(mute))} onClick={() => props.onMute?.(mute)}>
              {t(MUTE_ACTION_LABEL_KEYS[muteKindOf(item.kind)], muteVars(mute))}
            </button>
          )}
        </div>
      )}
      <span className="missing-severity">{severityLabel(t, item.severity)}</span>
    </li>
  );
}

/**
 * Lays out header, open items and the rules already set, all derived from props on each render. It
 * holds no state, so a clicked rule disappears only once the owner passes new lists.
 */
export function WhatsMissingSheet(props: WhatsMissingSheetProps) {
  const { report, t, now = Date.now(), onClose } = props;
  useEscapeClose(onClose);
  // A missing report is drawn as an empty one: no items and zero trips checked, which shows the
  // "nothing to check" text and not the all-clear.
  const items = Array.isArray(report?.items) ? report.items : [];
  const checked = report?.tripsChecked ?? 0;
  const ready = report?.tripsReady ?? 0;
  // Feeds the legend, which skips severities with a count of zero.
  const counts = countActionItemsBySeverity(items);
  const groups = groupItems(items);
  // Left empty without onUnignore, so the section further down needs to test only the length.
  const ignores = props.onUnignore ? upcomingIgnores(props.ignores, now) : [];
  // The backdrop closes the sheet only when the press lands on the backdrop itself. Presses inside
  // the sheet bubble up to the same handler but have a different target, so they are let through.
  return (
    <div className="missing-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="missing-sheet" role="dialog" aria-modal="true" aria-label={t('calendar.missingTitle')}>
        <button type="button" className="missing-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <header className="missing-header">
          <p className="missing-eyebrow">{t('calendar.missingEyebrow')}</p>
          <h2>{t('calendar.missingTitle')}</h2>
          <p>{t('calendar.missingIntro')}</p>
          <ProgressRing ready={ready} checked={checked} t={t} />
        </header>
        {props.onHideTentativeChange && (
          <label className="missing-tentative">
            <input type="checkbox" checked={props.hideTentative === true} onChange={(e) => props.onHideTentativeChange?.(e.target.checked)} />
            {t('calendar.missingHideTentative')}
          </label>
        )}
        {!items.length ? (
          <div className="missing-all-clear" role="status">
            <h3>{checked > 0 ? t('calendar.missingAllClear') : t('calendar.missingTitle')}</h3>
            <p>{checked > 0 ? t('calendar.missingAllClearHint') : t('calendar.missingNothingToCheck')}</p>
          </div>
        ) : (
          <>
            <div className="missing-summary">
              <strong>{items.length === 1 ? t('calendar.missingOpenOne') : t('calendar.missingOpenCount', { count: items.length })}</strong>
              <span>{t('calendar.missingTripsReady', { ready, checked })}</span>
              <ul className="missing-legend" aria-label={t('calendar.missingOpenCount', { count: items.length })}>
                {SEVERITIES.filter((s) => counts[s] > 0).map((s) => (
                  <li key={s} className={`missing-${s}`}>
                    {severityLabel(t, s)} {counts[s]}
                  </li>
                ))}
              </ul>
            </div>
            {groups.map((g) => {
              // Unreadable dates drop out first. Two different days are joined as a range, a
              // one-day trip shows its day once, and with no dates only the timing text follows
              // the separator.
              const dates = [shortDay(g.start), shortDay(g.end)].filter(Boolean);
              return (
                <section key={g.key} className={`missing-trip missing-${g.severity}`} data-trip-key={g.key}>
                  <h3>{g.destination}</h3>
                  <p>
                    {(dates.length === 2 && dates[0] !== dates[1] ? dates.join(' – ') : dates[0] ?? '') + ' · ' + missingTripTiming(g.start, g.end, now, t)}
                  </p>
                  {props.onOpenTrip && (
                    <button type="button" onClick={() => props.onOpenTrip?.(g.tripIndex)}>
                      {t('calendar.missingOpenTrip')}
                    </button>
                  )}
                  <ul>
                    {g.items.map((item) => (
                      <ItemRow key={item.id} item={item} props={props} />
                    ))}
                  </ul>
                </section>
              );
            })}
          </>
        )}
        {props.onUnmute && props.mutes.length > 0 && (
          <section className="missing-rules" aria-label={t('calendar.missingMutedHeading')}>
            <h3>{t('calendar.missingMutedHeading')}</h3>
            <p>{t('calendar.missingMutedHint')}</p>
            {props.mutes.map((rule) => {
              // A rule of a kind missing from the map is still listed, under the flight text, so
              // it can be removed.
              const label = t(MUTED_RULE_LABEL_KEYS[rule.kind] ?? 'calendar.missingMutedFlight', muteVars(rule));
              return (
                <button key={`${rule.kind}|${rule.city}`} type="button" className="missing-chip" aria-label={t('calendar.missingUnmute', { rule: label })} onClick={() => props.onUnmute?.(rule)}>
                  {label} ×
                </button>
              );
            })}
          </section>
        )}
        {props.onUnsnooze && props.snoozes.length > 0 && (
          <section className="missing-rules" aria-label={t('calendar.missingSnoozedHeading')}>
            <h3>{t('calendar.missingSnoozedHeading')}</h3>
            <p>{t('calendar.missingSnoozedHint')}</p>
            {props.snoozes.map((rule) => {
              // A snooze has the fields an ignore label needs, so that text is reused, followed by
              // the day the snooze ends.
              const label = `${ignoreRuleLabel(rule, t)} · ${shortDay(rule.until)}`;
              // The key includes the end time, so two snoozes of the same item with different ends
              // remain separate chips.
              return (
                <button key={[rule.tripId, rule.city, rule.start, rule.kind, rule.flightNumber, rule.until].join('|')} type="button" className="missing-chip" aria-label={t('calendar.missingUnsnooze', { rule: label })} onClick={() => props.onUnsnooze?.(rule)}>
                  {label} ×
                </button>
              );
            })}
          </section>
        )}
        {ignores.length > 0 && (
          <section className="missing-rules" aria-label={t('calendar.missingIgnoredHeading')}>
            <h3>{t('calendar.missingIgnoredHeading')}</h3>
            <p>{t('calendar.missingIgnoredHint')}</p>
            {ignores.map((rule) => {
              // These rules come from the filtered and sorted copy, yet each is the caller's own
              // object, so onUnignore receives exactly what was passed in.
              const label = ignoreRuleLabel(rule, t);
              return (
                <button key={[rule.tripId, rule.city, rule.start, rule.kind, rule.flightNumber].join('|')} type="button" className="missing-chip" aria-label={t('calendar.missingUnignore', { rule: label })} onClick={() => props.onUnignore?.(rule)}>
                  {label} ×
                </button>
              );
            })}
          </section>
        )}
      </div>
    </div>
  );
}
