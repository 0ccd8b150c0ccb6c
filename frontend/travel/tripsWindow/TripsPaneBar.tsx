// The bar over the trip cards: sync and its status, the planning bar with the pane's filters, the view toggle,
// the text size and collapse-all. The switches are the pane's stored preferences.

import type { ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { tripCardRawKey } from '../model/cardStates';
import { TEXT_SCALE_STEPS } from '../model/tripsPanePreferences';
import { describeTripsSync } from '../model/tripsSync';
import { missingReport, TripPlanningBar, type TripPlanningState } from './TripPlanningBar';
import { TripsViewToggle, type TripsViewMode } from './TripsViewToggle';
import type { TripsAccess } from './tripsAccess';
import type { TripHistoryView } from './useTripHistoryView';
import type { TripsPanePreferences } from './useTripsPanePreferences';
import type { useTripCollaborations } from './useTripCollaborations';
import type { useTripsCalendar } from './useTripsCalendar';
import { useServiceSession } from '../../core/http/useServiceSession';
import { formatDateTime } from '../../core/i18n/formatters';

/**
 * The bar keeps no state of its own: the pane passes in each value, and clicks go back through
 * these callbacks, the preference setters or the history view.
 */
export interface TripsPaneBarProps {
  view: TripHistoryView;
  encryptionKey: CryptoKey | null;
  calendarConnected: boolean;
  access: TripsAccess;
  configureSection: string | null;
  planning: TripPlanningState;
  cards: Trip[];
  now: number;
  report: ReturnType<typeof missingReport>;
  prefs: TripsPanePreferences;
  /** Shows a card's window; null: back to the window the pane lands on. */
  onShowWindow: (start: number | null) => void;
  /**
   * Nullish when there is no calendar switch to offer; the events toggle is then hidden and its
   * state reads as off.
   */
  calendarSwitch: ReturnType<typeof useTripsCalendar>['allTrips'];
  onOpenCalendarSettings: (() => void) | null;
  /** The places-and-notes switch shows only while the window has a places section. */
  placesOffered: boolean;
  locale: string;
  collabFilters: ReturnType<typeof useTripCollaborations>['filters'];
  paneView: TripsViewMode;
  onPaneViewChange: (view: TripsViewMode) => void;
  /** The buttons other parts of the window bring: a new trip, the share centre, the globe. */
  extraButtons: ReactNode;
  /**
   * Decides the direction of the collapse-all button, which stores the opposite for the cards.
   */
  allCollapsed: boolean;
  storeStates: (keys: string[], collapsed: boolean) => void;
  t: TranslateFn;
}

/**
 * Translates between the pane's hooks and the planning bar, whose filter object is assembled here.
 * collabFilters is spread last, so a key it shares with the entries above it wins. A trip opened
 * from planning starts the window one card early to leave the card before it in view: index 5
 * gives start 4, and index 0 is held at 0.
 */
export function TripsPaneBar({ view, encryptionKey, calendarConnected, access, configureSection, planning, cards, now, report, prefs, onShowWindow, calendarSwitch, onOpenCalendarSettings, placesOffered, locale, collabFilters, paneView, onPaneViewChange, extraButtons, allCollapsed, storeStates, t }: TripsPaneBarProps) {
  // A running sync takes precedence over the time of the last one. A failure is appended
  // separately once syncing ends, so after a good sync and a failed retry the line shows both the
  // earlier time and the error.
  const status = view.syncing
    ? t('calendar.syncing')
    : view.syncedAt
      ? t('calendar.lastSynced', { time: formatDateTime(locale, view.syncedAt) })
      : t('calendar.notSynced');
  // Only the presence of a session counts here; without one the sync button is disabled, while the
  // rest of the bar stays usable.
  const signedIn = !!useServiceSession();
  // Rounding hides floating-point residue: a step of 1.1 times 100 is 110.00000000000001 and shows
  // as 110. textScaleStep must be a valid index of the steps, or the percentage becomes NaN.
  const textPercent = Math.round(TEXT_SCALE_STEPS[prefs.textScaleStep] * 100);
  return (
      <header className="trips-pane-bar">
        <FeatureHelpTooltip customName={t('calendar.syncNow')} customDescription={describeTripsSync({ t, locale, refreshing: view.syncing, syncError: view.syncError, syncedAt: view.syncedAt, tripitConnected: view.connected, tripitNeedsReconnect: view.needsReconnect, calendarConnected })}>
        <button
          type="button"
          onClick={() => {
            // Counted at the click, before the outcome is known, so a sync that fails counts too.
            // The button is disabled while syncing, which keeps repeated clicks out of the count.
            trackFeature('trips_sync');
            view.syncNow();
          }}
          disabled={view.syncing || view.loading || !signedIn}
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
          encryptionKey={encryptionKey}
          canEdit={access.mayEdit}
          canDelete={access.mayDelete}
          own={access.own}
          travelBase={access.travelBase}
          configureSection={configureSection}
          onOpenTrip={(index) => onShowWindow(Math.max(0, index - 1))}
          onChanged={view.syncNow}
          report={report}
          filters={{
            showPastToggle: true,
            includePast: prefs.includePast,
            // Switching either way changes which cards exist, so a window start kept from before
            // could point at different trips; null returns to the landing window. A history that
            // is still bounded is loaded whole, as past trips may lie outside the loaded part.
            onIncludePastChange: (e) => {
              prefs.setIncludePast(e.target.checked);
              if (view.bounded) view.loadWholeHistory();
              onShowWindow(null);
            },
            showUnusedBackToBackToggle: true,
            includeUnusedBackToBack: prefs.unusedAll,
            // Stores the preference and nothing more: unlike the past-trips switch it neither
            // loads more history nor moves the window.
            onIncludeUnusedBackToBackChange: (e) => prefs.setUnusedAll(e.target.checked),
            showEventsToggle: !!calendarSwitch,
            showCalendarEvents: calendarSwitch?.on ?? false,
            onCalendarEventsChange: calendarSwitch?.set,
            calendarConnections: calendarSwitch?.connections,
            onOpenSettings: onOpenCalendarSettings && (() => onOpenCalendarSettings()),
            onPlacesChange: placesOffered ? (e) => prefs.setPlacesShown(e.target.checked) : null,
            showPlacesAndNotes: prefs.placesShown,
            showPeopleOnTrips: prefs.peopleShown,
            onPeopleChange: (e) => prefs.setPeopleShown(e.target.checked),
            locale,
            ...collabFilters,
          }}
          t={t}
        />
        <TripsViewToggle view={paneView} onChange={onPaneViewChange} t={t} />
        {extraButtons}
        <FeatureHelpTooltip customName={t('calendar.tripTextSizeName')} customDescription={t('calendar.tripTextSizeHint', { percent: textPercent })}>
        <button type="button" className="trips-pane-text-size" aria-label={t('calendar.tripTextSize', { percent: textPercent })} onClick={prefs.stepTextScale}>
          Aa
        </button>
        </FeatureHelpTooltip>
        {cards.length > 0 && (
          <button
            type="button"
            className="trips-pane-collapse-all"
            onClick={() => {
              // Tested before the states change, so only collapsing is counted, not expanding.
              if (!allCollapsed) trackFeature('trips_collapse_all');
              // Covers all cards, not just the window on screen: with 200 cards and 80 shown, 200
              // keys are stored. The key takes the card's index in the full list, so it must not
              // be built from the shown slice. If some cards are open and some closed,
              // allCollapsed is false and the click closes them all.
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
  );
}
