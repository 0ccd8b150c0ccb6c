// How the Trips pane lands: which cards it draws, where it scrolls on opening (the flight in the air, else the
// trip under way or next), and how a request (a search result, a notice, a link) reaches its card, past the
// traveller and collaboration filters if need be. Once the user has scrolled, nothing pulls the list back.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { matchesTripFocus, visibleTripWindow, type TripFocus } from '../model/tripDates';
import { isCheckoutItem, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { findFocusTarget, type FocusTarget } from '../planning/focusTargets';
import { FOCUS_ATTRIBUTE, useFocusHighlight } from '../planning/screens/useFocusHighlight';
import { focusNamesSomething, landingSpotOf, liveFlightOf } from './tripsLanding';

/** Cards drawn at once; Previous and Next move by this many. */
export const TRIP_WINDOW_SIZE = 80;
/** How long the flight in the air stays marked after the pane scrolled to it. */
export const LIVE_MARK_MS = 3000;
/** Presses and scrolls here are the pane's own controls, not the user moving through the list. */
const PANE_HEADER = '.trips-pane-heading, .trips-pane-bar';
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown'] as const;

// A request never lands on a check-out row.
const notCheckout = (item: TripItem) => !isCheckoutItem(item);

const cardElement = (list: HTMLElement | null, tripId: string) => [...(list?.querySelectorAll('[data-trip-id]') ?? [])].find((e) => e.getAttribute('data-trip-id') === tripId) ?? null;

/** The drawn element for a landing spot: its plan row, or the card once it shows open without that row. */
function spotElement(list: HTMLElement | null, spot: { tripId: string; itemId: string | null }): Element | null {
  const card = cardElement(list, spot.tripId);
  if (!card || !spot.itemId) return card;
  const row = [...card.querySelectorAll('[data-item-id]')].find((e) => e.getAttribute('data-item-id') === spot.itemId);
  if (row) return row;
  return card.querySelector('[aria-expanded="true"]') ? card : null;
}

export interface TripsLandingFilters {
  /** A traveller selection or the collaborative-only switch is on. */
  on: boolean;
  /** The cards as they would be without those two filters; asked only when a request finds nothing. */
  unfiltered: () => readonly Trip[];
  clear: () => void;
}

export function useTripsLanding({
  cards,
  focusTarget,
  loading,
  syncing,
  sessionKey,
  includePast,
  now,
  listRef,
  filters,
}: {
  cards: Trip[];
  focusTarget: TripFocus | null;
  /** Nothing to show yet. */
  loading: boolean;
  syncing: boolean;
  /** A new session rebuilds the list, and the pane lands again. */
  sessionKey: string | null;
  includePast: boolean;
  now: number;
  listRef: RefObject<HTMLElement | null>;
  filters: TripsLandingFilters;
}) {
  const target = focusTarget as FocusTarget | null;
  const focusMatch = useMemo(() => (target ? findFocusTarget(cards, target, notCheckout) : null), [cards, target]);
  const focusIndex = useMemo(() => {
    if (!focusTarget) return -1;
    return focusMatch ? focusMatch.tripIndex : cards.findIndex((c) => matchesTripFocus(c, focusTarget));
  }, [cards, focusTarget, focusMatch]);

  // ---- The window of drawn cards ----
  const [windowStart, setWindowStart] = useState<number | null>(null);
  // A new request always brings its card into the window.
  useEffect(() => {
    if (focusTarget) setWindowStart(null);
  }, [focusTarget]);
  const auto = visibleTripWindow(cards, { focusIndex, now, size: TRIP_WINDOW_SIZE });
  const start = windowStart === null ? auto.start : Math.max(0, Math.min(windowStart, Math.max(0, cards.length - TRIP_WINDOW_SIZE)));
  const end = Math.min(cards.length, start + TRIP_WINDOW_SIZE);
  const shown = useMemo(() => cards.slice(start, end), [cards, start, end]);
  const windowAround = useCallback((index: number) => setWindowStart(visibleTripWindow(cards, { focusIndex: index, now, size: TRIP_WINDOW_SIZE }).start), [cards, now]);

  // ---- A request hidden by the filters ----
  // The filters give way once per request, so choosing them again afterwards sticks.
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  const clearedFor = useRef<unknown>(null);
  useEffect(() => {
    if (loading || !target || focusMatch || !filters.on || clearedFor.current === target || !focusNamesSomething(target)) return;
    if (!findFocusTarget(filtersRef.current.unfiltered(), target, notCheckout)) return;
    clearedFor.current = target;
    filtersRef.current.clear();
  }, [loading, target, focusMatch, filters.on, cards]);

  // A booking a notice points at may not be in the list yet: say so while the list loads, until it shows or is hidden.
  const [bookingNoticeHidden, setBookingNoticeHidden] = useState<unknown>(null);
  const namesPlans = !!target && [target.itemIds, target.confirmations].some((ids) => Array.isArray(ids) && ids.length > 0);
  const bookingLoading = namesPlans && focusMatch?.type !== 'item' && (loading || syncing) && bookingNoticeHidden !== focusTarget;
  const hideBookingNotice = useCallback(() => setBookingNoticeHidden(focusTarget), [focusTarget]);

  // ---- Scrolling ----
  const [pane, setPane] = useState<HTMLElement | null>(null);
  const userScrolled = useRef(false);
  // A wheel, touch or press in the list is the user's own move; passive, so scrolling never waits on it.
  useEffect(() => {
    if (!pane) return undefined;
    const mark = (event: Event) => {
      if (!(event.target instanceof Element && event.target.closest(PANE_HEADER))) userScrolled.current = true;
    };
    for (const type of USER_SCROLL_EVENTS) pane.addEventListener(type, mark, { passive: true });
    return () => {
      for (const type of USER_SCROLL_EVENTS) pane.removeEventListener(type, mark);
    };
  }, [pane]);

  // Set once the pane has scrolled for a request or by itself. It holds for the session and past-trips choice it
  // was set under: either one changing rebuilds the list, and the pane lands again.
  const scrolled = useRef(false);
  const scrolledFor = useRef('');
  useEffect(() => {
    if (focusMatch) scrolled.current = true;
  }, [focusMatch]);

  useFocusHighlight(listRef, focusMatch, cards, start);
  const focusedId = focusIndex >= 0 ? String(cards[focusIndex]?.id ?? '') : '';
  useEffect(() => {
    if (focusedId) cardElement(listRef.current, focusedId)?.scrollIntoView({ block: 'start' });
  }, [listRef, focusedId, start]);

  const live = useMemo(() => liveFlightOf(cards, now), [cards, now]);
  // Where the pane lands by itself, once: brought into the window, then scrolled to as soon as it is drawn.
  // A layout effect, so the list never shows its top for a frame before it jumps.
  const pendingLanding = useRef<{ tripId: string; itemId: string | null } | null>(null);
  const liveMark = useRef<{ el: Element; timer: ReturnType<typeof setTimeout> } | null>(null);
  useLayoutEffect(() => {
    const listKey = `${sessionKey ?? ''}|${String(includePast)}`;
    if (scrolledFor.current !== listKey) {
      scrolledFor.current = listKey;
      scrolled.current = false;
    }
    if (!pendingLanding.current) {
      if (loading || !cards.length || scrolled.current || userScrolled.current || focusNamesSomething(target)) return;
      const spot = landingSpotOf(cards, live, now);
      if (!spot) return;
      scrolled.current = true;
      pendingLanding.current = { tripId: String(cards[spot.tripIndex]?.id ?? ''), itemId: spot.itemId };
      if (spot.tripIndex < start || spot.tripIndex >= end) {
        windowAround(spot.tripIndex);
        return;
      }
    }
    // Tried after every render until then: the card may enter the window, then open, a render or two later.
    if (userScrolled.current) {
      pendingLanding.current = null;
      return;
    }
    const el = spotElement(listRef.current, pendingLanding.current);
    if (!el) return;
    const { itemId } = pendingLanding.current;
    pendingLanding.current = null;
    if (itemId) el.scrollIntoView({ block: 'center', behavior: 'instant' });
    // A trip card is often taller than the pane: it lands by its head, and the first card leaves the
    // pane at its top, with what the pane shows above the list.
    else if (el === listRef.current?.querySelector('article.trip-card')) {
      if (pane) pane.scrollTop = 0;
    }
    else el.scrollIntoView({ block: 'start', behavior: 'instant' });
    if (!itemId) return;
    if (liveMark.current) clearTimeout(liveMark.current.timer);
    el.setAttribute(FOCUS_ATTRIBUTE, 'live');
    liveMark.current = { el, timer: setTimeout(() => el.removeAttribute(FOCUS_ATTRIBUTE), LIVE_MARK_MS) };
  });
  useEffect(
    () => () => {
      if (liveMark.current) clearTimeout(liveMark.current.timer);
    },
    [],
  );

  // Closing a trip's agenda returns to the trip, found again in case the list was re-ordered meanwhile.
  const [returnTo, setReturnTo] = useState<{ id: string; seq: number } | null>(null);
  const returnToTrip = useCallback(
    ({ id, start: tripStart, index }: { id: unknown; start: unknown; index: number }) => {
      let at = cards.findIndex((c) => String(c.id ?? '') === String(id ?? '') && String(c.start ?? '') === String(tripStart ?? ''));
      if (at < 0) at = Math.min(index, cards.length - 1);
      if (at < 0) return;
      if (at < start || at >= end) setWindowStart(Math.max(0, at - 1));
      setReturnTo((r) => ({ id: String(cards[at].id ?? ''), seq: (r?.seq ?? 0) + 1 }));
    },
    [cards, start, end],
  );
  useEffect(() => {
    if (returnTo?.id) cardElement(listRef.current, returnTo.id)?.scrollIntoView({ block: 'nearest' });
  }, [listRef, returnTo, start]);

  return { paneRef: setPane, focusMatch, live, start, end, shown, setWindowStart, bookingLoading, hideBookingNotice, returnToTrip };
}
