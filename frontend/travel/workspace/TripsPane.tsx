// The Trips pane: the user's history as trip cards, 80 at a time, shown from the device copy and refreshed from the service.

import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { loadAirportTable } from '../model/airports';
import { isTripCollapsed, parseTripStates, tripCardRawKey, withTripStates, type TripStates } from '../model/cardStates';
import { timelineCards } from '../model/timelineCards';
import { tripsVisibleFrom, visibleTripWindow } from '../model/tripDates';
import type { Trip } from '../model/tripRecords';
import { matchesTripFocus, type TripFocus } from '../model/tripDates';
import { flightProgress, flightScheduleLabel, flightStatusSummary, remainingFlightLabel } from '../model/flightDisplay';
import { TRIP_COLORS } from '../model/tripGlobe';
import type { TripItem } from '../model/tripRecords';
import type { TranslateFn } from '../../core/i18n';
import { nextTextScaleStep, readShowPast, readStoredTextScaleStep, TEXT_SCALE_STEPS, TEXT_SCALE_STORAGE_KEY, writeShowPast } from '../model/tripsPanePreferences';
import { DayStrip } from './DayStrip';
import { TripCard } from './TripCard';
import { useTripHistoryView } from './useTripHistoryView';
import { useTripsT } from './useTripsT';
import type { RegisterBackStep } from './workspaceTypes';

export const TRIPS_CARD_STATES_KEY = 'quillvane_trips_card_states';
/** Cards drawn at once; Previous and Next move by this many. */
export const TRIP_WINDOW_SIZE = 80;
/** Tentative trips stand out in amber whatever their position. */
const TENTATIVE_ACCENT = '#f59e0b';
/** The pane's own clock: trips end and labels change on the minute. */
const CLOCK_TICK_MS = 60_000;

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so callers get
 * null and must cope with it.
 */
function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Blocked storage or a failure while parsing yields an empty map, so the pane still opens, without
 * remembered card states.
 */
function readStates(): TripStates {
  try {
    return parseTripStates(window.localStorage.getItem(TRIPS_CARD_STATES_KEY));
  } catch {
    return {};
  }
}

export type { TripFocus as TripsPaneFocus } from '../model/tripDates';

export interface TripsPaneProps {
  authToken: string | null;
  encryptionKey: CryptoKey | null;
  paused?: boolean;
  /**
   * Compared by identity: each new object resets the card window, so a caller should pass the same
   * object until the focus really changes.
   */
  focusTarget?: TripFocus | null;
  /** Set: the pane shows the trips of a calendar someone shares with the user. */
  calendarShareId?: string | null;
  /**
   * Shown in the subtitle only when calendarShareId is set as well.
   */
  calendarOwnerName?: string;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  onRegisterBackStep?: RegisterBackStep | null;
}

/**
 * Trips come from useTripHistoryView, are filtered by the past setting and the clock, turned into
 * cards, and cut to one window of at most 80. The focus, the checkbox and the Previous and Next
 * buttons all steer that window through windowStart, while card states, text size and the past
 * setting are also kept in localStorage.
 */
export function TripsPane({ authToken, encryptionKey, paused = false, focusTarget = null, calendarShareId = null, calendarOwnerName = '' }: TripsPaneProps) {
  const t = useTripsT();
  // A focus that asks for past trips overrules the stored preference from the first render, so the
  // first request already includes them.
  const [includePast, setIncludePast] = useState(() => focusTarget?.includePast === true || readShowPast(deviceStorage()));
  const [textScaleStep, setTextScaleStep] = useState(() => readStoredTextScaleStep(deviceStorage()));
  const view = useTripHistoryView({ authToken, encryptionKey, paused, calendarShareId, focusTarget, includePast });
  // One instant shared by the filter, the window and the flight labels, so they agree within a
  // render.
  const [now, setNow] = useState(() => Date.now());
  // Never displayed; its change is what makes the cards be rebuilt once the airport table has
  // loaded.
  const [airportsReady, setAirportsReady] = useState(0);
  const [states, setStates] = useState<TripStates>(readStates);
  // Null lets the window place itself by focus and time; a number is a position the user paged to.
  const [windowStart, setWindowStart] = useState<number | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  // A new focus (a search result, a deep link) may need past trips, and always brings its card into the window.
  useEffect(() => {
    if (!focusTarget) return;
    // Changes the pane only; the stored preference is written by the checkbox alone, so following
    // a link does not alter it.
    if (focusTarget.includePast === true) setIncludePast(true);
    setWindowStart(null);
  }, [focusTarget]);

  // Leaving a focused window for the whole history.
  const moveWindow = (next: number) => {
    // A bounded view holds just the stretch around the focus, so an index into it says nothing
    // about the full list. The requested position is dropped, and the window places itself again
    // over the whole history.
    if (view.bounded) {
      view.loadWholeHistory();
      setWindowStart(null);
      return;
    }
    setWindowStart(next);
  };

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    // Zones and cities come with the airport table; cards draw in UTC until it is here.
    loadAirportTable().then(
      () => setAirportsReady((n) => n + 1),
      (error: unknown) => console.error('Failed to load airport data:', error),
    );
  }, []);

  const visible = useMemo(() => tripsVisibleFrom(view.trips, includePast, now), [view.trips, includePast, now]);
  // airportsReady is not read inside, yet it must stay a dependency: without it, cards built
  // before the table arrived would keep their earlier form.
  const cards = useMemo(() => timelineCards(visible, []), [visible, airportsReady]);
  // Reaches 3650 days ahead, ten years of 365 days.
  const stripFallback = useMemo(() => ({ start: now, end: now + 3650 * 86_400_000 }), [now]);
  // The first item in card order with flight progress wins, so at most one strip is drawn even if
  // flights overlap.
  const inAir = useMemo(() => {
    for (const card of cards) for (const item of card.items ?? []) if (item && flightProgress(item, now)) return item;
    return null;
  }, [cards, now]);
  // Gives -1 both without a focus and while the focused trip is not among the cards; it is looked
  // up again whenever the cards change.
  const focusIndex = useMemo(() => {
    if (!focusTarget) return -1;
    return cards.findIndex((c) => matchesTripFocus(c, focusTarget));
  }, [cards, focusTarget]);
  const auto = visibleTripWindow(cards, { focusIndex, now, size: TRIP_WINDOW_SIZE });
  // Clamped so that the last page stays full. With 200 cards the highest start is 120: Next from
  // 80 asks for 160, gets 120 and shows cards 121 to 200. With fewer than 80 cards the start is 0.
  const start = windowStart === null ? auto.start : Math.max(0, Math.min(windowStart, Math.max(0, cards.length - TRIP_WINDOW_SIZE)));
  const end = Math.min(cards.length, start + TRIP_WINDOW_SIZE);
  const shown = cards.slice(start, end);

  const focusedId = focusIndex >= 0 ? String(cards[focusIndex]?.id ?? '') : '';
  useEffect(() => {
    if (!focusedId) return;
    // Comparing attributes, rather than building a selector from the id, spares escaping special
    // characters. If the focused card is outside the window nothing is found and nothing scrolls.
    const el = [...(listRef.current?.querySelectorAll('[data-trip-id]') ?? [])].find((e) => e.getAttribute('data-trip-id') === focusedId);
    el?.scrollIntoView({ block: 'start' });
  }, [focusedId, start]);

  // Takes the collapsed value the card was drawn with and stores its opposite. It builds on
  // states, which must therefore stay a dependency, or a second toggle would discard the first.
  // When storing fails, the change still holds on screen.
  const toggle = useCallback(
    (trip: Trip, index: number, collapsed: boolean) => {
      const next = withTripStates(states, [tripCardRawKey(trip, index)], !collapsed);
      setStates(next);
      try {
        window.localStorage.setItem(TRIPS_CARD_STATES_KEY, JSON.stringify(next));
      } catch (error) {
        console.error('Failed to store trip card states:', error);
      }
    },
    [states],
  );

  // A running sync hides the last sync time; an error is appended to this text only after the sync
  // has ended.
  const status = view.syncing
    ? t('calendar.syncing')
    : view.syncedAt
      ? t('calendar.lastSynced', { time: new Date(view.syncedAt).toLocaleString() })
      : t('calendar.notSynced');

  return (
    <section className="trips-pane" aria-label={t('calendar.whereInTheWorld')} style={{ '--witw-text-scale': TEXT_SCALE_STEPS[textScaleStep] } as CSSProperties}>
      <div className="trips-pane-heading">
        <h2>{`\u{1F30D} ${t('calendar.whereInTheWorld')}`}</h2>
        <p className="trips-pane-subtitle">{calendarShareId && calendarOwnerName ? t('calendar.sharedTripsOf', { name: calendarOwnerName }) : t('calendar.whereInTheWorldHint')}</p>
      </div>
      <header className="trips-pane-bar">
        <button type="button" onClick={view.syncNow} disabled={view.syncing || !authToken}>
          {t('calendar.syncNow')}
        </button>
        <span className="trips-pane-status" role="status">
          {status}
          {view.syncError && !view.syncing ? ` ${t('calendar.syncFailed', { error: view.syncError })}` : ''}
        </span>
        <label className="trips-pane-past">
          <input
            type="checkbox"
            checked={includePast}
            onChange={(e) => {
              setIncludePast(e.target.checked);
              writeShowPast(deviceStorage(), e.target.checked);
              // A bounded view covers only the focus's surroundings, so the changed setting needs
              // the whole history to act on.
              if (view.bounded) view.loadWholeHistory();
              setWindowStart(null);
            }}
          />
          {t('calendar.showPast')}
        </label>
        <button
          type="button"
          className="trips-pane-text-size"
          aria-label={t('calendar.tripTextSize', { percent: Math.round(TEXT_SCALE_STEPS[textScaleStep] * 100) })}
          onClick={() => {
            const next = nextTextScaleStep(textScaleStep);
            setTextScaleStep(next);
            try {
              // The new size is already set in state, so blocked or full storage only costs
              // remembering it.
              deviceStorage()?.setItem(TEXT_SCALE_STORAGE_KEY, String(next));
            } catch (error) {
              console.error('Failed to store trip text scale:', error);
            }
          }}
        >
          Aa
        </button>
      </header>
      {inAir && <LiveFlightStrip item={inAir} now={now} t={t} />}
      {cards.length > 0 && <DayStrip trips={visible} fallback={stripFallback} t={t} />}
      {view.signedOut && <p role="alert">{t('calendar.signedOut')}</p>}
      {view.loading && !cards.length ? (
        <p className="trips-pane-empty">{t('calendar.loadingTrips')}</p>
      ) : !cards.length ? (
        <p className="trips-pane-empty">{t('calendar.noTrips')}</p>
      ) : (
        <>
          {(cards.length > TRIP_WINDOW_SIZE || view.bounded) && (
            <nav className="trips-pane-window" aria-label={t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}>
              <button type="button" disabled={start === 0 && !view.bounded} onClick={() => moveWindow(Math.max(0, start - TRIP_WINDOW_SIZE))}>
                {t('calendar.previousTrips')}
              </button>
              <span>{t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}</span>
              <button type="button" disabled={end >= cards.length && !view.bounded} onClick={() => moveWindow(start + TRIP_WINDOW_SIZE)}>
                {t('calendar.nextTrips')}
              </button>
            </nav>
          )}
          <div className="trip-cards" data-testid="trip-cards" ref={listRef}>
            {shown.map((trip, i) => {
              // Position in the whole list, not in the window: with start 80, the fourth card
              // shown has index 83. Keys and accent colours therefore stay the same when the
              // window moves.
              const index = start + i;
              const collapsed = isTripCollapsed(states, tripCardRawKey(trip, index), cards.length);
              return (
                <TripCard
                  key={tripCardRawKey(trip, index)}
                  trip={trip}
                  cards={cards}
                  collapsed={collapsed}
                  now={now}
                  onToggle={() => toggle(trip, index, collapsed)}
                  t={t}
                  accent={trip.tentative === true ? TENTATIVE_ACCENT : TRIP_COLORS[index % TRIP_COLORS.length]}
                  readOnly={!!calendarShareId}
                />
              );
            })}
          </div>
        </>
      )}
    </section>
  );
}

/** The flight in the air, above the list. */
function LiveFlightStrip({ item, now, t }: { item: TripItem; now: number; t: TranslateFn }) {
  // Worked out again from the same item and clock, because the strip needs the remaining time and
  // not just the item.
  const progress = flightProgress(item, now);
  if (!progress) return null;
  const summary = flightStatusSummary(item, t, now);
  return (
    <div className="trips-live-flight" data-testid="live-flight-strip">
      <span>{flightScheduleLabel(item) || item.title}</span> <strong>{remainingFlightLabel(progress.remainingMs, t)}</strong>
      {summary.label ? <span> {summary.label}</span> : null}
    </div>
  );
}
