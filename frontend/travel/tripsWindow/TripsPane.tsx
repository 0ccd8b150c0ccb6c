// The Trips pane: the user's history as trip cards, 80 at a time, shown from the device copy and refreshed from the service.

import { Globe } from 'lucide-react';
import { Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { loadAirportTable } from '../model/airports';
import { tripCardRawKey } from '../model/cardStates';
import { homeGapAfter, homeGapBefore, timelineCards } from '../model/timelineCards';
import { filterTripsUnusedBackToBack, omitVenueFlights, refileDeparturesOntoDeclaredTrips } from '../model/cardFilters';
import { tripsVisibleFrom, type TripFocus } from '../model/tripDates';
import type { Trip } from '../../core/trips/tripRecords';
import { TRIP_COLORS } from '../model/tripGlobe';
import { layoversByIncomingFlight } from '../model/layovers';
import { useTripGuides } from '../guides/useTripGuides';
import { LanguageContext } from '../../core/i18n';
import { nextTextScaleStep, pageTripWindow, readShowPast, readStoredTextScaleStep, readSwitch, TEXT_SCALE_STEPS, TEXT_SCALE_STORAGE_KEY, TRIPS_PREFERENCE_KEYS, writeShowPast, writeSwitch } from '../model/tripsPanePreferences';
import { describeTripsSync } from '../model/tripsSync';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { DayStrip } from './DayStrip';
import { HomeGapBlock, type HomeGapPlanTools } from './HomeGapBlock';
import { TripCard } from './TripCard';
import { TripsNowLine } from './TripsNowLine';
import type { TripPlaces } from './tripPlaces';
import { useTripShare } from './useTripShare';
import type { TripsShareCentre } from './useTripsShareCentre';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import { ConfigureOverlay, missingReport, TripPlanningBar, useTripPlanning } from './TripPlanningBar';
import { WorkspaceConfigurePane } from './WorkspaceConfigurePane';
import { buildPassengerIndex } from '../planning/travellers';
import { usePlanRowTools } from '../planning/screens/usePlanRowTools';
import { usePlanEditing } from '../planning/screens/usePlanEditing';
import { CalendarOpeningOverlay } from '../../core/widgets/smallWidgets';
import { useGroundTransferTimes } from '../planning/screens/useGroundTransferTimes';
import { meetingRides, type MeetingRide } from '../planning/groundTransfers';
import { distanceUnitFor } from '../model/travelTables';
import { tripCardRows } from '../model/cardRows';
import { withCalendarPlans } from './inlineCalendarRows';
import { useTripHistoryView } from './useTripHistoryView';
import { useTripsT } from '../model/useTripsT';
import { useTravellerList } from '../calendar/useTravellerList';
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import type { RegisterBackStep } from '../model/tripsWindowTypes';
import { useTripsCalendar, type TripsBriefInputs } from './useTripsCalendar';
import { useTripCardStates } from './useTripCardStates';
import { TripsFeedInvite, TripsNotConnected } from './TripsNotConnected';
import { readShowUnusedBackToBack, useUnusedLegs } from './useUnusedLegs';
import { TripsViewToggle, type TripsViewMode } from './TripsViewToggle';
import type { YearViewState } from '../story/year/YearInPlaces';
import { TripsYearView } from './TripsYearView';
import { useTripsGlobe } from '../story/globe/useTripsGlobe';
import type { CalendarEvent } from '../model/calendarEvents';
import { applyBoardingPassesToTrips } from '../model/boardingPass';
import { useStoredBoardingPasses } from '../documents/useStoredBoardingPasses';
import { deviceStorage } from './deviceStorage';
import { useTripCollaborations, type TripCollabInputs } from './useTripCollaborations';
import { TRIP_WINDOW_SIZE, useTripsLanding } from './useTripsLanding';
import { nextTripIndex, tripUnderWay } from './tripsLanding';
import { emptyTripsText } from './tripsEmptyText';

export { TRIPS_CARD_STATES_KEY } from './useTripCardStates';
export { TRIP_WINDOW_SIZE } from './useTripsLanding';
/** Tentative trips stand out in amber whatever their position. */
const TENTATIVE_ACCENT = '#f59e0b';
/** The pane's own clock: trips end and labels change on the minute. */
const CLOCK_TICK_MS = 60_000;

export type { TripFocus as TripsPaneFocus } from '../model/tripDates';

export interface TripsPaneProps {
  authToken: string | null;
  encryptionKey: CryptoKey | null;
  paused?: boolean;
  focusTarget?: TripFocus | null;
  /** Set: the pane shows the trips of a calendar someone shares with the user. */
  calendarShareId?: string | null;
  calendarOwnerName?: string;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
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

export function TripsPane({ authToken, encryptionKey, paused = false, focusTarget = null, calendarShareId = null, calendarOwnerName = '', canCreate, canEdit = false, canDelete = false, onOpenSettings = null, onOpenCalendarSettings = null, calendarConnected = false, onRegisterBackStep = null, calendarEvents, brief, userEmail, googleWriteEnabled, hasCachedMeetingBrief = null, places, shareCentre, collab: collabInputs }: TripsPaneProps) {
  const t = useTripsT();
  const language = useContext(LanguageContext)?.language ?? 'en';
  const [includePast, setIncludePast] = useState(() => focusTarget?.includePast === true || readShowPast(deviceStorage()));
  const [textScaleStep, setTextScaleStep] = useState(() => readStoredTextScaleStep(deviceStorage()));
  const view = useTripHistoryView({ authToken, encryptionKey, paused, calendarShareId, focusTarget, includePast });
  const [now, setNow] = useState(() => Date.now());
  // Trip settings opened here (linking TripIt, dining preferences) when the window has no overlay for them.
  const [linking, setLinking] = useState<'tripPlanning' | 'restaurants' | null>(null);
  const [airportsReady, setAirportsReady] = useState(0);
  const [paneView, setPaneView] = useState<TripsViewMode>('timeline');
  const [yearState, setYearState] = useState<YearViewState | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);

  // A new focus (a search result, a deep link) may need past trips.
  useEffect(() => {
    if (focusTarget?.includePast === true) setIncludePast(true);
  }, [focusTarget]);

  // Leaving a focused window for the whole history.
  const moveWindow = (direction: 'older' | 'newer') => {
    if (view.bounded) {
      view.loadWholeHistory();
      setWindowStart(null);
      return;
    }
    setWindowStart(pageTripWindow({ start, end }, cards.length, direction, TRIP_WINDOW_SIZE).start);
  };

  useMemoryRoot(calendarShareId ? 'shared-trips' : 'trips', 'Trips and plans', 'Travel', view.trips);
  useEffect(() => {
    trackFeature('where_in_the_world');
  }, []);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    // Zones and cities come with the airport table; cards draw in UTC until it is here.
    loadAirportTable().then(
      () => setAirportsReady((n) => n + 1),
      (error: unknown) => {
        console.error('Failed to load airport data:', error);
        setAirportsReady((n) => n + 1);
      },
    );
  }, []);

  const collab = useTripCollaborations({ own: !calendarShareId, authToken, encryptionKey, trips: view.trips, inputs: collabInputs, invite: focusTarget as never, onTripsChanged: view.syncNow, t });
  const [editError, setEditError] = useState('');
  // A shared calendar is edited under its own base, and only with the right to.
  const travelBase = calendarShareId ? `/api/calendar-shares/${encodeURIComponent(calendarShareId)}` : '/api/calendar-auth';
  const mayEdit = !calendarShareId || canEdit;
  const { rowTools: editTools, privacyMark, cardTools, sharerTools, homePlanEdit, withdrawShared, newTripButton, newTripPanel, dialog: editDialog } = usePlanEditing({
    authToken,
    editing: mayEdit,
    canCreate: !calendarShareId || canCreate === true,
    travelBase,
    privateEventIds: calendarShareId ? null : view.privateEventIds, hasEnabledShares: shareCentre?.hasEnabledShares,
    calendarEvents: calendarShareId ? undefined : calendarEvents,
    googleWriteEnabled,
    trips: view.trips,
    onChanged: view.syncNow,
    onError: setEditError,
    t,
  });
  // Departures refiled onto the trips they were declared for, venues that read like flights left out, unused legs hidden.
  const [unusedAll, setUnusedAll] = useState(readShowUnusedBackToBack);
  const [peopleShown, setPeopleShown] = useState(() => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPeople, true, 'Failed to read people-on-trips preference:'));
  const [placesShown, setPlacesShown] = useState(() => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPlacesAndNotes, true, 'Failed to read places-and-notes preference:'));
  const cardPlaces = useMemo(() => places && { section: placesShown ? places.section : null, remember: calendarShareId ? null : places.remember, planButton: calendarShareId ? null : places.planButton }, [places, placesShown, calendarShareId]);
  const storedPasses = useStoredBoardingPasses(calendarShareId ? null : encryptionKey);
  const prepare = useCallback(
    (list: readonly Trip[]) =>
      applyBoardingPassesToTrips(
        filterTripsUnusedBackToBack(omitVenueFlights(refileDeparturesOntoDeclaredTrips(tripsVisibleFrom(withdrawShared(list), includePast, now))), { includeUnusedBackToBack: unusedAll }),
        storedPasses,
      ),
    [withdrawShared, includePast, now, unusedAll, storedPasses],
  );
  const visible = useMemo(() => prepare(collab.trips), [prepare, collab.trips]);
  // The traveller filter and the home airports come with the trip-planning preferences.
  const travellers = useTravellerList({ own: !calendarShareId, authToken, encryptionKey });
  const planning = useTripPlanning({ authToken, encryptionKey, trips: visible, own: !calendarShareId, travellers });
  // airportsReady stands for the airport table the cards are read against, which loads on its own.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cards = useMemo(() => timelineCards(planning.filtered, planning.homeAirports, { includeUnusedBackToBack: unusedAll }), [planning.filtered, planning.homeAirports, unusedAll, airportsReady]);
  const globe = useTripsGlobe({ authToken, encryptionKey, trips: planning.filtered, travellers: planning.selected, aliasGroups: planning.planning.prefs.passengerAliasGroups, paused, onRegisterBackStep, t });
  // The hotel-to-meeting legs of the cards drawn with their meetings; set once the calendar rows are known.
  const [rides, setRides] = useState<MeetingRide[]>([]);
  // Transfer lookups wait for the airport table (settled either way): a leg's query and key name its airport,
  // and a lookup made before would be asked again under the new key.
  // Miles or kilometres from the home airport's country, else the device's region; the airport table may land later.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const distanceUnit = useMemo(() => distanceUnitFor({ homeAirport: planning.homeAirports, locale: typeof navigator !== 'undefined' ? navigator.language : '' }), [planning.homeAirports, airportsReady]);
  const { transferTools } = useGroundTransferTimes({ authToken, encryptionKey, enabled: !calendarShareId && airportsReady > 0, cards, rides, distanceUnit, onChanged: view.syncNow, now, t });
  const { rowTools: removeTools, homePlanRemove, dialog: removeDialog } = usePlanRowTools({
    authToken,
    editing: mayEdit,
    travelBase,
    allowPurge: !calendarShareId || canDelete,
    cards,
    calendarEvents: calendarShareId ? undefined : calendarEvents,
    googleWriteEnabled,
    onChanged: view.syncNow,
    onError: setEditError,
    own: !calendarShareId,
    t,
  });
  const tripShare = useTripShare({ t, canSend: !calendarShareId && !!authToken, authToken, onPlanTogether: collab.openDialog });
  const { shareButton } = tripShare;
  const { cardStrip } = collab;
  const shareAndCardTools = useCallback(
    (trip: Trip) => (
      <>
        {cardTools(trip)}
        {!calendarShareId && shareButton(trip)}
        {cardStrip(trip)}
      </>
    ),
    [cardTools, shareButton, calendarShareId, cardStrip],
  );
  const rowTools = useCallback(
    (row: Parameters<typeof removeTools>[0], trip: Trip) => (
      <>
        {privacyMark(row, trip)}
        {transferTools(row, trip)}
        {editTools(row, trip)}
        {removeTools(row, trip)}
      </>
    ),
    [privacyMark, transferTools, editTools, removeTools],
  );
  // Plans made at home change with the same rights as the plans on the cards.
  const homeGapTools = useMemo<HomeGapPlanTools | null>(
    () =>
      homePlanEdit && homePlanRemove
        ? { canEdit: true, canDelete: true, onEdit: homePlanEdit.open, onDelete: homePlanRemove.open, deletingItemId: homePlanRemove.deletingId, editorFor: homePlanEdit.editorFor }
        : null,
    [homePlanEdit, homePlanRemove],
  );
  const stripFallback = useMemo(() => ({ start: now, end: now + 3650 * 86_400_000 }), [now]);
  // Connections run across trips; past ones show while past trips do.
  const layovers = useMemo(() => layoversByIncomingFlight(view.trips.map((trip) => ({ ...trip, items: (trip.items ?? []).filter((i) => i?.unusedBackToBack !== true) })), now, { includePast }), [view.trips, now, includePast]);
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
      unfiltered: () => timelineCards(prepare(collab.allTrips), planning.homeAirports, { includeUnusedBackToBack: unusedAll }),
      clear: () => {
        if (planning.selected.length) planning.choose([]);
        collab.showAllTrips();
      },
    },
  });
  const { focusMatch, start, end, shown, setWindowStart } = landing;
  const inAir = landing.live?.item ?? null;
  const guides = useTripGuides({ trips: cards, layovers, authToken, encryptionKey, focusTarget, now, includePast, paused, readOnly: !!calendarShareId, documents: storedPasses, onRegisterBackStep, onOpenPreferences: () => (onOpenSettings ? onOpenSettings('restaurants') : setLinking('restaurants')), t });
  // The now box: the trip under way, else the next one; its colour is the trip under way's, else the located city's card's, else the first card's.
  const nowBox = useMemo(() => {
    const current = cards.findIndex((trip) => tripUnderWay(trip, now));
    const next = current >= 0 ? cards[current] : (cards[nextTripIndex(cards, now)] ?? null);
    const city = (guides.location.city ?? '').split(',')[0].trim().toLowerCase();
    let index = current >= 0 ? current : city ? cards.findIndex((trip) => String(trip.destination ?? '').split(',')[0].trim().toLowerCase() === city) : -1;
    if (index < 0) index = 0;
    const trip = cards[index];
    return { next, accent: trip ? (trip.tentative === true ? TENTATIVE_ACCENT : TRIP_COLORS[index % TRIP_COLORS.length]) : undefined };
  }, [cards, now, guides.location.city]);
  const cardGuides = useMemo(() => ({ layovers, chains: guides.chains, onGuide: guides.openGuide }), [layovers, guides.chains, guides.openGuide]);
  const aliasGroups = planning.planning.prefs.passengerAliasGroups;
  const unused = useUnusedLegs({
    own: !calendarShareId,
    trips: view.trips,
    includePast,
    now,
    selected: planning.selected,
    aliasGroups,
    homeAirports: planning.homeAirports,
    shown,
    showAll: unusedAll,
  });
  const report = useMemo(() => missingReport(cards, now, planning.planning.prefs, storedPasses), [cards, now, planning.planning.prefs, storedPasses]);
  const departingGaps = useMemo(() => new Set(report.items.filter((i) => i.kind === 'returnFlight').map((i) => i.tripIndex)), [report]);
  // One name a person, spellings grouped as the traveller filter groups them.
  const travellersByTrip = useMemo(() => {
    const index = buildPassengerIndex(cards, aliasGroups, travellers);
    return new Map(shown.map((trip) => [trip, index.peopleOnTrip(trip)]));
  }, [cards, shown, aliasGroups, travellers]);
  const calendar = useTripsCalendar({
    own: !calendarShareId,
    calendarConnected,
    events: calendarEvents,
    cards,
    shown,
    now,
    authToken,
    encryptionKey,
    brief,
    userEmail,
    googleWriteEnabled,
    hasCachedMeetingBrief,
    onRegisterBackStep,
    onReturnToTrip: landing.returnToTrip,
    t,
  });

  const shownRides = useMemo(
    () =>
      calendarShareId
        ? []
        : shown.flatMap((trip) => {
            const cal = calendar.cardCalendar(trip);
            return cal.inline && cal.plans?.length ? meetingRides(tripCardRows(withCalendarPlans(trip, cal.plans), cards), trip, now) : [];
          }),
    [calendarShareId, shown, calendar, cards, now],
  );
  const ridesKey = shownRides.map((r) => `${r.meetingId}|${r.originQuery}|${r.destinationQuery}`).join('\n');
  // Handed on only when the legs themselves change: a new list of the same legs would ask for their times again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setRides(shownRides), [ridesKey]);

  const { storeStates, toggle, isCollapsed, allCollapsed } = useTripCardStates(cards, inAir, focusMatch);

  const status = view.syncing
    ? t('calendar.syncing')
    : view.syncedAt
      ? t('calendar.lastSynced', { time: new Date(view.syncedAt).toLocaleString() })
      : t('calendar.notSynced');

  // Second child of both layouts, so it stays open when a linked feed turns the invitation into the list.
  // Keyed, so the overlay stays mounted when the feed it links fills the list and the pane leaves its invitation.
  const linkingOverlay = linking ? (
    <ConfigureOverlay
      key="linking"
      onClose={() => {
        setLinking(null);
        // A feed linked in there fills the history: read it now rather than at the next hourly sync.
        view.syncNow();
      }}
      t={t}
    >
      <WorkspaceConfigurePane authToken={authToken} encryptionKey={encryptionKey} initialSection={linking} t={t} />
    </ConfigureOverlay>
  ) : null;

  const openPlanning = () => (onOpenSettings ? onOpenSettings('tripPlanning') : setLinking('tripPlanning'));
  // No feed linked and no trips: only the invitation to link one (a shared calendar that may be added to keeps its list).
  // Trips without a feed (shared in, by hand, by e-mail) keep their list, with the invitation above it.
  const feedMissing = !!view.syncedAt && !view.connected && !view.loading && !view.syncing && !view.syncError;
  if (feedMissing && view.trips.length === 0 && !(calendarShareId && canCreate === true)) {
    return (
      <>
        <TripsNotConnected t={t} calendarShareId={calendarShareId} calendarOwnerName={calendarOwnerName} needsReconnect={view.needsReconnect} onOpenPlanning={openPlanning} onOpenFlightTools={() => guides.openGuide({ kind: 'flightTools' })} />
        {guides.host}
        {linkingOverlay}
      </>
    );
  }

  return (
    <>
    <section className="trips-pane" ref={landing.paneRef} aria-label={t('calendar.whereInTheWorld')} style={{ '--witw-text-scale': TEXT_SCALE_STEPS[textScaleStep] } as CSSProperties}>
      {!calendarShareId && view.needsReconnect && (
        <div className="trips-pane-reconnect" role="alert">
          <strong>{t('calendar.tripitNeedsReconnect')}</strong> {t('calendar.tripitNeedsReconnectHint')}
          {onOpenSettings && (
            <button type="button" onClick={() => onOpenSettings('tripPlanning')}>
              {t('calendar.tripitReconnectCta')}
            </button>
          )}
        </div>
      )}
      {!calendarShareId && feedMissing && !view.needsReconnect && <TripsFeedInvite t={t} onOpenPlanning={openPlanning} />}
      <div className="trips-pane-heading">
        <h2>
          <Globe size={20} aria-hidden="true" /> {t('calendar.whereInTheWorld')}
        </h2>
        <p className="trips-pane-subtitle">{calendarShareId && calendarOwnerName ? t('calendar.sharedTripsOf', { name: calendarOwnerName }) : t('calendar.whereInTheWorldHint')}</p>
      </div>
      <header className="trips-pane-bar">
        <FeatureHelpTooltip customName={t('calendar.syncNow')} customDescription={describeTripsSync({ t, refreshing: view.syncing, syncError: view.syncError, syncedAt: view.syncedAt, tripitConnected: view.connected, tripitNeedsReconnect: view.needsReconnect, calendarConnected })}>
        <button
          type="button"
          onClick={() => {
            trackFeature('trips_sync');
            view.syncNow();
          }}
          disabled={view.syncing || view.loading || !authToken}
        >
          {view.syncing ? t('calendar.syncing') : t('calendar.syncNow')}
        </button>
        </FeatureHelpTooltip>
        <span className="trips-pane-status" role="status">
          {status}
          {view.syncError && !view.syncing ? ` ${t('calendar.syncFailed', { error: view.syncError })}` : ''}
        </span>
        <TripPlanningBar
          state={planning}
          cards={cards}
          now={now}
          authToken={authToken}
          encryptionKey={encryptionKey}
          canEdit={!calendarShareId || canEdit}
          canDelete={!calendarShareId || canDelete}
          own={!calendarShareId}
          travelBase={travelBase}
          configureSection={(focusTarget as { configureSection?: string } | null)?.configureSection ?? null}
          onOpenTrip={(index) => setWindowStart(Math.max(0, index - 1))}
          onChanged={view.syncNow}
          report={report}
          filters={{
            showPastToggle: true,
            includePast,
            onIncludePastChange: (e) => {
              setIncludePast(e.target.checked);
              writeShowPast(deviceStorage(), e.target.checked);
              if (view.bounded) view.loadWholeHistory();
              setWindowStart(null);
            },
            showUnusedBackToBackToggle: true,
            includeUnusedBackToBack: unusedAll,
            onIncludeUnusedBackToBackChange: (e) => {
              setUnusedAll(e.target.checked);
              writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showUnusedBackToBack, e.target.checked, 'Failed to store unused flights preference:');
            },
            showEventsToggle: !!calendar.allTrips,
            showCalendarEvents: calendar.allTrips?.on ?? false,
            onCalendarEventsChange: calendar.allTrips?.set,
            calendarConnections: calendar.allTrips?.connections,
            onOpenSettings: onOpenCalendarSettings && (() => onOpenCalendarSettings()),
            onPlacesChange: places?.section
              ? (e) => {
                  setPlacesShown(e.target.checked);
                  writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPlacesAndNotes, e.target.checked, 'Failed to store places-and-notes preference:');
                }
              : null,
            showPlacesAndNotes: placesShown,
            showPeopleOnTrips: peopleShown,
            onPeopleChange: (e) => {
              setPeopleShown(e.target.checked);
              writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.showPeople, e.target.checked, 'Failed to store people-on-trips preference:');
            },
            locale: language,
            ...collab.filters,
          }}
          t={t}
        />
        <TripsViewToggle view={paneView} onChange={setPaneView} t={t} />
        {newTripButton}
        {shareCentre?.button?.(view.trips)}
        {globe.button}
        <FeatureHelpTooltip customName={t('calendar.tripTextSizeName')} customDescription={t('calendar.tripTextSizeHint', { percent: Math.round(TEXT_SCALE_STEPS[textScaleStep] * 100) })}>
        <button
          type="button"
          className="trips-pane-text-size"
          aria-label={t('calendar.tripTextSize', { percent: Math.round(TEXT_SCALE_STEPS[textScaleStep] * 100) })}
          onClick={() => {
            const next = nextTextScaleStep(textScaleStep);
            setTextScaleStep(next);
            try {
              deviceStorage()?.setItem(TEXT_SCALE_STORAGE_KEY, String(next));
            } catch (error) {
              console.error('Failed to store trip text scale:', error);
            }
          }}
        >
          Aa
        </button>
        </FeatureHelpTooltip>
        {cards.length > 0 && (
          <button
            type="button"
            className="trips-pane-collapse-all"
            onClick={() => {
              if (!allCollapsed) trackFeature('trips_collapse_all');
              storeStates(
                cards.map((trip, index) => tripCardRawKey(trip, index)),
                !allCollapsed,
              );
            }}
          >
            {allCollapsed ? `▸ ${t('calendar.expandAllTrips')}` : `▾ ${t('calendar.collapseAllTrips')}`}
          </button>
        )}
      </header>
      {!calendarShareId && places?.remember && places.intro}
      {collab.banner}
      {removeDialog}
      {editDialog}
      {paneView === 'year' ? (
        <TripsYearView
          cards={cards}
          homeAirports={planning.homeAirports}
          now={now}
          initialState={yearState}
          onOpen={(index, state) => {
            // Back returns to the year as it was left.
            setYearState(state);
            setPaneView('timeline');
            setWindowStart(Math.max(0, index - 1));
            onRegisterBackStep?.(() => setPaneView('year'), { paneBack: true });
          }}
          onShareLink={shareCentre?.createYearLink} t={t}
        />
      ) : (<>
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
        <>
          {(cards.length > TRIP_WINDOW_SIZE || view.bounded) && (
            <nav className="trips-pane-window" aria-label={t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}>
              <button type="button" disabled={start === 0 && !view.bounded} onClick={() => moveWindow('older')}>
                {t('calendar.previousTrips')}
              </button>
              <span>{t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}</span>
              <button type="button" disabled={end >= cards.length && !view.bounded} onClick={() => moveWindow('newer')}>
                {t('calendar.nextTrips')}
              </button>
            </nav>
          )}
          <div className="trip-cards" data-testid="trip-cards" ref={listRef}>
            {shown.map((trip, i) => {
              const index = start + i;
              const collapsed = isCollapsed(trip, index);
              const cal = calendar.cardCalendar(trip);
              const legs = unused.unusedCard(trip);
              return (
                <Fragment key={tripCardRawKey(trip, index)}>
                  {i > 0 && <HomeGapBlock gap={calendar.gapWithMeetings(homeGapBefore(trip, shown[i - 1]))} tools={homeGapTools} t={t} />}
                  <TripCard
                    trip={legs?.trip ?? trip}
                    cards={cards}
                    collapsed={collapsed}
                    now={now}
                    onToggle={() => toggle(trip, index, collapsed)}
                    t={t}
                    accent={trip.tentative === true ? TENTATIVE_ACCENT : TRIP_COLORS[index % TRIP_COLORS.length]}
                    readOnly={!!calendarShareId}
                    layovers={layovers}
                    guides={calendarShareId ? undefined : cardGuides}
                    rowTools={rowTools}
                    calendarOffered={cal.offered}
                    calendarInline={cal.inline}
                    calendarPlans={cal.plans}
                    calendarTools={calendar.tools}
                    cardTools={shareAndCardTools}
                    sharerTools={sharerTools}
                    travellers={peopleShown ? travellersByTrip.get(trip) : undefined}
                    peopleShown={peopleShown}
                    departingFlightMissing={departingGaps.has(index)}
                    unusedLegs={legs?.legs}
                    places={cardPlaces}
                  />
                  {i === shown.length - 1 && <HomeGapBlock gap={calendar.gapWithMeetings(homeGapAfter(trip))} tools={homeGapTools} t={t} />}
                </Fragment>
              );
            })}
          </div>
        </>
      )}
      </>)}
      {guides.host}
      {calendar.overlays}
      {tripShare.overlays}
      {collab.host}
      {globe.modal}
    </section>
    {linkingOverlay}
    </>
  );
}
