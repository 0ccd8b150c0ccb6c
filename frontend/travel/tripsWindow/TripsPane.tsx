// The Trips pane: the user's history as trip cards, 80 at a time, shown from the device copy and refreshed from the service.

import { useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useAirportTable } from './useAirportTable';
import { useMinuteClock } from './useMinuteClock';
import { tripsAccess } from './tripsAccess';
import type { TripFocus } from '../model/tripDates';
import { layoversByIncomingFlight } from '../model/layovers';
import { useTripGuides } from '../guides/useTripGuides';
import { useServiceSession } from '../../core/http/useServiceSession';
import { LanguageContext } from '../../core/i18n';
import { TEXT_SCALE_STEPS } from '../model/tripsPanePreferences';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { DayStrip } from './DayStrip';
import { TripCardList } from './TripCardList';
import { TripsNowLine } from './TripsNowLine';
import type { TripPlaces } from './tripPlaces';
import type { TripsShareCentre } from './useTripsShareCentre';
import { useMissingReport } from '../planning/screens/useMissingReport';
import { useTripSettingsOverlay } from './TripSettingsOverlay';
import { useTripCards } from './useTripCards';
import { TripsPaneBar } from './TripsPaneBar';
import { usePlanEditing } from '../planning/screens/usePlanEditing';
import { CalendarOpeningOverlay } from '../../core/widgets/smallWidgets';
import { distanceUnitFor } from '../model/travelTables';
import { useAirportDerived } from '../model/useAirportDerived';
import { useTripHistoryView } from './useTripHistoryView';
import { useTripsT } from '../model/useTripsT';
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import type { RegisterBackStep } from '../model/tripsWindowTypes';
import { useTripsCalendar, type TripsBriefInputs } from './useTripsCalendar';
import { useTripCardStates } from './useTripCardStates';
import { TripsNotConnected } from './TripsNotConnected';
import { TripsPaneHeading } from './TripsPaneHeading';
import { useUnusedLegs } from './useUnusedLegs';
import { useTripsYearView } from './TripsYearView';
import { useTripsGlobe } from '../story/globe/useTripsGlobe';
import type { CalendarEvent } from '../model/calendarEvents';
import { useTripCollaborations, type TripCollabInputs } from './useTripCollaborations';
import { TRIP_WINDOW_SIZE, useTripsLanding } from './useTripsLanding';
import { nowBoxOf } from './tripsNowBox';
import { useTripsPanePreferences } from './useTripsPanePreferences';
import { useTripCardTools } from './useTripCardTools';
import { useMeetingRides } from './useMeetingRides';
import { emptyTripsText } from './tripsEmptyText';

export { TRIPS_CARD_STATES_KEY } from './useTripCardStates';
export { TRIP_WINDOW_SIZE } from './useTripsLanding';

export type { TripFocus as TripsPaneFocus } from '../model/tripDates';

/**
 * One set of props serves two modes. Without calendarShareId the pane works on the user's own
 * trips; with it, hooks get own: false, and the viewer's calendar events, private event ids and
 * place tools are withheld as null or undefined.
 */
export interface TripsPaneProps {
  encryptionKey: CryptoKey | null;
  /**
   * Goes to the trip history, the globe and the guides; the pane itself keeps rendering while
   * paused.
   */
  paused?: boolean;
  /** Also an opened collaboration invite link, when the pane opens for one. */
  focusTarget?: (TripFocus & { collaborationInvite?: string; collaborationKey?: string }) | null;
  /** Set: the pane shows the trips of a calendar someone shares with the user. */
  calendarShareId?: string | null;
  calendarOwnerName?: string;
  /**
   * Has no default, unlike canEdit and canDelete. The test for the not-connected screen compares
   * with === true, so leaving it out counts as no there.
   */
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  /**
   * One registrar shared by the globe, the year view, the guides and the calendar, each of which
   * can register its own back step.
   */
  onRegisterBackStep?: RegisterBackStep | null;
  /** Opens trip settings at a section; absent while no settings screen can take it. */
  onOpenSettings?: ((section: string) => void) | null;
  /** Opens the calendar connections; absent while the window has no screen for them. */
  onOpenCalendarSettings?: (() => void) | null;
  calendarConnected?: boolean;
  /** The loaded calendar events, for the agenda and the meetings shown inside trips. */
  calendarEvents?: readonly CalendarEvent[];
  /** Whom a meeting brief may draw on, its notes and the AI help. */
  brief?: TripsBriefInputs;
  userEmail?: string;
  googleWriteEnabled?: boolean;
  hasCachedMeetingBrief?: ((event: CalendarEvent) => boolean) | null;
  places?: TripPlaces;
  shareCentre?: TripsShareCentre;
  /** Trips planned together: the notebook, contacts and note operations of the window. */
  collab?: TripCollabInputs;
}

/**
 * Data runs downwards through the hooks: the history view gives the trips, collaborations pass on
 * theirs, useTripCards makes cards of them, and the landing picks the window of cards shown. Each
 * hook takes results of earlier ones, so their order matters. Changes travel back by view.syncNow,
 * which collaborations, plan editing, trip settings and card tools receive as their callback. All
 * hooks must stay above the early return for a missing feed, or React would see a different number
 * of hooks between renders.
 */
export function TripsPane({ encryptionKey, paused = false, focusTarget = null, calendarShareId = null, calendarOwnerName = '', canCreate, canEdit = false, canDelete = false, onOpenSettings = null, onOpenCalendarSettings = null, calendarConnected = false, onRegisterBackStep = null, calendarEvents, brief, userEmail, googleWriteEnabled, hasCachedMeetingBrief = null, places, shareCentre, collab: collabInputs }: TripsPaneProps) {
  const t = useTripsT();
  const authToken = useServiceSession();
  const language = useContext(LanguageContext)?.language ?? 'en';
  // Read before the history, which needs includePast to be called.
  const prefs = useTripsPanePreferences(focusTarget);
  const { includePast, unusedAll, peopleShown, placesShown } = prefs;
  const view = useTripHistoryView({ encryptionKey, paused, calendarShareId, focusTarget, includePast });
  // A single clock value goes to the cards, layovers, landing, guides and report, so they agree on
  // what is past within one render. Memos that list now are recomputed when it changes.
  const now = useMinuteClock();
  const airportsReady = useAirportTable();
  // Shared by the landing and TripCardList: the list attaches it to an element, the landing reads
  // it.
  const listRef = useRef<HTMLDivElement | null>(null);

  useMemoryRoot(calendarShareId ? 'shared-trips' : 'trips', 'Trips and plans', 'Travel', view.trips);
  // The empty dependency list counts a use when the pane mounts, not at each render or clock
  // change.
  useEffect(() => {
    trackFeature('where_in_the_world');
  }, []);

  // The cards are built from this hook's trips, so its filter reaches whatever is derived from
  // cards. Layovers, unused legs and plan editing read view.trips instead and are not narrowed by
  // it.
  const collab = useTripCollaborations({ own: !calendarShareId, encryptionKey, trips: view.trips, inputs: collabInputs, invite: focusTarget, onTripsChanged: view.syncNow, t });
  // Plan editing and the card tools both write here, so a later message replaces an earlier one;
  // an empty string shows no alert.
  const [editError, setEditError] = useState('');
  const access = tripsAccess(calendarShareId, { canCreate, canEdit, canDelete });
  // For a shared calendar the private event ids become null and the events undefined, which keeps
  // the viewer's own calendar out of edits to someone else's trips.
  const editing = usePlanEditing({ editing: access.mayEdit, canCreate: access.mayCreate, travelBase: access.travelBase, privateEventIds: calendarShareId ? null : view.privateEventIds, hasEnabledShares: shareCentre?.hasEnabledShares, calendarEvents: calendarShareId ? undefined : calendarEvents, googleWriteEnabled, trips: view.trips, onChanged: view.syncNow, onError: setEditError, t });
  const { sharerTools, withdrawShared, newTripButton, newTripPanel, dialog: editDialog } = editing;
  // Stays undefined when the window has no places. The places switch clears only the section,
  // while a shared calendar clears remember and planButton: own trips with the switch off give
  // section null but keep both tools. The memo keeps the object the same between clock ticks.
  const cardPlaces = useMemo(() => places && { section: placesShown ? places.section : null, remember: calendarShareId ? null : places.remember, planButton: calendarShareId ? null : places.planButton }, [places, placesShown, calendarShareId]);
  // visible and cards are kept apart: the day strip draws visible, the list draws cards, and when
  // cards is empty a non-empty visible selects a different empty text.
  const { storedPasses, passesLoaded, visible, travellers, planning, cards, unfilteredCards } = useTripCards({ own: !calendarShareId, encryptionKey, trips: collab.trips, allTrips: collab.allTrips, withdrawShared, includePast, unusedAll, now });
  // Takes the planning state's filtered trips and chosen travellers rather than cards, so it
  // follows the traveller filter by a path of its own.
  const globe = useTripsGlobe({ encryptionKey, trips: planning.filtered, travellers: planning.selected, aliasGroups: planning.planning.prefs.passengerAliasGroups, paused, onRegisterBackStep, t });
  // Miles or kilometres from the home airport's country, else the device's region; the airport table may land later.
  const unitOfHome = useCallback(() => distanceUnitFor({ homeAirport: planning.homeAirports, locale: typeof navigator !== 'undefined' ? navigator.language : '' }), [planning.homeAirports]);
  const distanceUnit = useAirportDerived(unitOfHome);
  // A span for the day strip of ten 365-day years from now: 3650 × 86,400,000 ms = 315,360,000,000
  // ms. It is memoized so the strip gets a new object only when now changes.
  const stripFallback = useMemo(() => ({ start: now, end: now + 3650 * 86_400_000 }), [now]);
  // Connections run across trips; past ones show while past trips do.
  const layovers = useMemo(() => layoversByIncomingFlight(view.trips.map((trip) => ({ ...trip, items: (trip.items ?? []).filter((i) => i?.unusedBackToBack !== true) })), now, { includePast }), [view.trips, now, includePast]);
  // Decides which cards are on screen and which one matches the focus target. Besides cards it
  // gets the unfiltered cards, a flag that a traveller or collaboration filter is on, and a way to
  // lift both, since a focused trip may be absent from the filtered cards.
  const landing = useTripsLanding({
    cards,
    focusTarget,
    loading: view.loading,
    syncing: view.syncing,
    sessionKey: authToken,
    includePast,
    now,
    listRef,
    filters: {
      on: planning.selected.length > 0 || collab.collabOnly,
      unfiltered: unfilteredCards,
      // Lifts both filters that can make the on flag true. With two travellers chosen, choose([])
      // runs; with none it is skipped, so no empty choice is written over an empty one.
      // showAllTrips runs in both cases.
      clear: () => {
        if (planning.selected.length) planning.choose([]);
        collab.showAllTrips();
      },
    },
  });
  // The bar, the year view and the card list all move the window through setWindowStart. start and
  // end bound the cards in shown, which the unused legs, calendar and rides also use, so these
  // follow the window.
  const { focusMatch, start, end, shown, setWindowStart } = landing;
  // Trip settings opened here (linking TripIt, dining preferences) when the window has no overlay for them.
  const settings = useTripSettingsOverlay({ onOpenSettings, encryptionKey, onSync: view.syncNow, t });
  // yearView must be null or undefined while the timeline is chosen, because the markup falls back
  // to the timeline with ??. A year view replaces the now line, day strip, messages and cards; the
  // heading and bar stay.
  const { paneView, setPaneView, yearView } = useTripsYearView({ cards, homeAirports: planning.homeAirports, now, onShowWindow: setWindowStart, onRegisterBackStep, onShareLink: shareCentre?.createYearLink, t });
  // Null when the landing has nothing live; the card states and the now line both take it from
  // here.
  const inAir = landing.live?.item ?? null;
  const guides = useTripGuides({ trips: cards, layovers, encryptionKey, focusTarget, now, includePast, paused, readOnly: !!calendarShareId, documents: storedPasses, onRegisterBackStep, onOpenPreferences: () => settings.open('restaurants'), t });
  // Depends on the city alone, so a new location object naming the same city does not recompute
  // the box.
  const nowBox = useMemo(() => nowBoxOf(cards, now, guides.location.city), [cards, now, guides.location.city]);
  // Depends on the three values used rather than on guides as a whole, so the cards keep the same
  // object when other guide state changes. A shared calendar's cards receive undefined instead.
  const cardGuides = useMemo(() => ({ layovers, chains: guides.chains, onGuide: guides.openGuide }), [layovers, guides.chains, guides.openGuide]);
  const aliasGroups = planning.planning.prefs.passengerAliasGroups;
  // Starts from view.trips because the legs it looks for are flagged on the trips' items; the
  // layovers above drop those same flagged items.
  const unused = useUnusedLegs({ own: !calendarShareId, trips: view.trips, includePast, now, selected: planning.selected, aliasGroups, homeAirports: planning.homeAirports, shown, showAll: unusedAll });
  // settled needs four loads to finish: the device copy checked, the planning preferences, the
  // stored passes and the airport table. With the first three done and the table pending it is
  // still false, so missing data can be told from data not loaded yet. A shared calendar passes no
  // key.
  const report = useMissingReport({
    cards,
    now,
    prefs: planning.planning.prefs,
    identityDocuments: storedPasses,
    encryptionKey: calendarShareId ? null : encryptionKey,
    settled: view.cacheChecked && planning.planning.loaded && passesLoaded && airportsReady,
  });
  const calendar = useTripsCalendar({ own: !calendarShareId, calendarConnected, events: calendarEvents, cards, shown, now, encryptionKey, brief, userEmail, googleWriteEnabled, hasCachedMeetingBrief, onRegisterBackStep, onReturnToTrip: landing.returnToTrip, t });
  // Must follow useTripsCalendar, whose cardCalendar it reads, and precede the card tools, which
  // take the rides.
  const rides = useMeetingRides({ own: !calendarShareId, shown, cards, cardCalendar: calendar.cardCalendar, now });
  // Transfer lookups wait for the airport table (settled either way): a leg's query and key name its airport,
  // and a lookup made before would be asked again under the new key.
  const tools = useTripCardTools({ encryptionKey, access, editing, collab, cards, rides, distanceUnit, airportsReady: airportsReady, calendarEvents, googleWriteEnabled, now, onChanged: view.syncNow, onError: setEditError, t });

  // Gets the live item and the focus match as well as the cards, since both bear on which cards
  // are open. allCollapsed and storeStates go to the bar, toggle and isCollapsed to the list.
  const { storeStates, toggle, isCollapsed, allCollapsed } = useTripCardStates(cards, inAir, focusMatch);

  // Second child of both layouts, so it stays open when a linked feed turns the invitation into the list.
  const linkingOverlay = settings.overlay;
  // Goes through the settings overlay rather than onOpenSettings, so it also works when the window
  // has no settings screen. The reconnect notice differs: its handler is null without
  // onOpenSettings.
  const openPlanning = () => settings.open('tripPlanning');
  // No feed linked and no trips: only the invitation to link one (a shared calendar that may be added to keeps its list).
  // Trips without a feed (shared in, by hand, by e-mail) keep their list, with the invitation above it.
  const feedMissing = !!view.syncedAt && !view.connected && !view.loading && !view.syncing && !view.syncError;
  // feedMissing requires an earlier sync and no sync, load or error now, so a first load or a
  // failed refresh does not bring up the invitation. A shared calendar with no trips and canCreate
  // true fails the last test and goes on to the list with its empty text.
  if (feedMissing && view.trips.length === 0 && !(calendarShareId && canCreate === true)) {
    return (
      <>
        <TripsNotConnected t={t} calendarShareId={calendarShareId} calendarOwnerName={calendarOwnerName} needsReconnect={view.needsReconnect} onOpenPlanning={openPlanning} onOpenFlightTools={() => guides.openGuide({ kind: 'flightTools' })} />
        {guides.host}
        {linkingOverlay}
      </>
    );
  }

  // The guide, calendar, share, collaboration and globe hosts sit outside the choice between year
  // and timeline, so changing views does not unmount them. The loading text needs an empty card
  // list: a refresh with cards present leaves them on screen.
  return (
    <>
    <section className="trips-pane" ref={landing.paneRef} aria-label={t('calendar.whereInTheWorld')} style={{ '--witw-text-scale': TEXT_SCALE_STEPS[prefs.textScaleStep] } as CSSProperties}>
      <TripsPaneHeading
        t={t}
        ownerName={calendarShareId ? calendarOwnerName : ''}
        reconnect={!calendarShareId && view.needsReconnect}
        invite={!calendarShareId && feedMissing && !view.needsReconnect}
        onOpenReconnect={onOpenSettings && (() => onOpenSettings('tripPlanning'))}
        onOpenPlanning={openPlanning}
      />
      <TripsPaneBar
        view={view}
        encryptionKey={encryptionKey}
        calendarConnected={calendarConnected}
        access={access}
        configureSection={(focusTarget as { configureSection?: string } | null)?.configureSection ?? null}
        planning={planning}
        cards={cards}
        now={now}
        report={report}
        prefs={prefs}
        onShowWindow={setWindowStart}
        calendarSwitch={calendar.allTrips}
        onOpenCalendarSettings={onOpenCalendarSettings}
        placesOffered={!!places?.section}
        locale={language}
        collabFilters={collab.filters}
        paneView={paneView}
        onPaneViewChange={setPaneView}
        extraButtons={
          <>
            {newTripButton}
            {shareCentre?.button?.(view.trips)}
            {globe.button}
          </>
        }
        allCollapsed={allCollapsed}
        storeStates={storeStates}
        t={t}
      />
      {!calendarShareId && places?.remember && places.intro}
      {collab.banner}
      {tools.removeDialog}
      {editDialog}
      {yearView ?? (<>
      <TripsNowLine inAir={inAir} now={now} shared={!!calendarShareId} ownerName={calendarOwnerName} location={guides.location} nextTrip={nowBox.next} accent={nowBox.accent} layovers={layovers} onGuide={guides.openGuide} t={t} />
      {cards.length > 0 && <DayStrip trips={visible} fallback={stripFallback} t={t} />}
      {editError && <p role="alert">{editError}</p>}
      {newTripPanel}
      {landing.bookingLoading && <CalendarOpeningOverlay label={t('calendar.focusedPlanLoading')} cancelLabel={t('calendar.focusedPlanLoadingHide')} onCancel={landing.hideBookingNotice} />}
      {view.signedOut && <p role="alert">{t('calendar.signedOut')}</p>}
      {view.loading && !cards.length ? (
        <p className="trips-pane-empty">{t('calendar.loadingTrips')}</p>
      ) : !cards.length ? (
        <p className="trips-pane-empty">{t(emptyTripsText(visible.length > 0, planning.selected.length > 0, collab.collabOnly))}</p>
      ) : (
        <TripCardList
          cards={cards}
          shown={shown}
          start={start}
          end={end}
          bounded={view.bounded}
          loadWholeHistory={view.loadWholeHistory}
          onShowWindow={setWindowStart}
          listRef={listRef}
          isCollapsed={isCollapsed}
          toggle={toggle}
          calendar={calendar}
          unused={unused}
          homeGapTools={tools.homeGapTools}
          report={report}
          aliasGroups={aliasGroups}
          travellers={travellers}
          windowSize={TRIP_WINDOW_SIZE}
          card={{ cards, now, readOnly: !!calendarShareId, layovers, guides: calendarShareId ? undefined : cardGuides, rowTools: tools.rowTools, calendarTools: calendar.tools, cardTools: tools.shareAndCardTools, sharerTools, peopleShown, places: cardPlaces }}
          t={t}
        />
      )}
      </>)}
      {guides.host}
      {calendar.overlays}
      {tools.shareOverlays}
      {collab.host}
      {globe.modal}
    </section>
    {linkingOverlay}
    </>
  );
}
