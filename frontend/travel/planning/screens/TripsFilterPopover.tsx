// The Trips pane's filter button and the popover it opens. The pane owns and stores every value; this only
// shows them and reports changes.

import { ListFilter } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import { useEscapeClose } from '../../../core/device/escapeStack';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import type { AliasGroups } from '../travellers';
import { PassengerFilter } from './PassengerFilter';
import { CalendarEventsToggle, type CalendarConnections } from './CalendarEventsToggle';

/** The traveller picker's one-person prompt is drawn outside the popover; a press there must not close it. */
const ALIAS_PROMPT_SELECTOR = '.passenger-alias-backdrop';

/**
 * Handlers typed this way get the raw change event, so the pane has to read event.target.checked
 * itself. onCalendarEventsChange is the exception and receives the new state as a boolean.
 */
type SwitchChange = (event: ChangeEvent<HTMLInputElement>) => void;

/** A switch whose turning on is counted as a use of its feature; turning it off is not. */
const countedOn = (feature: string, onChange: SwitchChange): SwitchChange => (event) => {
  // In a checkbox change event, checked already holds the state being switched to, not the one
  // last rendered.
  if (event.target.checked) trackFeature(feature);
  onChange(event);
};

/**
 * Controls are gated in two ways: the past, back-to-back and calendar switches have a show flag,
 * while people, places, collaboration and hidden plans appear just when their handler is given.
 */
export interface TripsFilterPopoverProps {
  showPastToggle?: boolean;
  includePast?: boolean;
  /**
   * Pass this together with showPastToggle. The past switch is drawn on the flag alone, and a
   * controlled checkbox without a handler cannot be toggled.
   */
  onIncludePastChange?: SwitchChange;
  showUnusedBackToBackToggle?: boolean;
  includeUnusedBackToBack?: boolean;
  onIncludeUnusedBackToBackChange?: SwitchChange | null;
  /**
   * The flag alone is not enough for the calendar switch: calendarConnections and
   * onCalendarEventsChange must be there too, and the "show" heading tests the same three values.
   */
  showEventsToggle?: boolean;
  showCalendarEvents?: boolean;
  onCalendarEventsChange?: (on: boolean) => void;
  calendarConnections?: CalendarConnections;
  onOpenSettings?: ((section: string) => void) | null;
  /** Absent: the pane draws nothing this switch would hide, so it is not offered. */
  onPeopleChange?: SwitchChange | null;
  /**
   * Left out, this counts as true, as does showPlacesAndNotes. The switches that change which
   * trips are listed default to false instead.
   */
  showPeopleOnTrips?: boolean;
  /** Absent: no places or notes can show on cards. */
  onPlacesChange?: SwitchChange | null;
  showPlacesAndNotes?: boolean;
  /** Absent while the user plans no trip together with others. */
  onCollabOnlyChange?: SwitchChange | null;
  collabOnly?: boolean;
  /**
   * An empty list replaces the traveller picker with a short hint. Otherwise this and
   * selectedPassengers are copied into new arrays, because the props are readonly and must not be
   * changed by the picker.
   */
  passengerOptions: readonly string[];
  selectedPassengers: readonly string[];
  passengerAliasGroups: AliasGroups;
  onPassengersChange: (names: string[]) => void;
  onAliasGroupsChange: (groups: AliasGroups) => void;
  onOpenHiddenPlans?: (() => void) | null;
  locale?: string;
  t: TranslateFn;
}

/** Travellers picked, plus the switches that narrow or widen the list of trips (not what each card shows). */
export function activeFilterCount({ selectedPassengers, includePast = false, includeUnusedBackToBack = false, collabOnly = false }: { selectedPassengers: readonly string[]; includePast?: boolean; includeUnusedBackToBack?: boolean; collabOnly?: boolean }): number {
  // Each picked name counts, while a switch adds at most one: two travellers with includePast on
  // and the rest off give 2 + 1 = 3.
  return selectedPassengers.length + (includePast ? 1 : 0) + (includeUnusedBackToBack ? 1 : 0) + (collabOnly ? 1 : 0);
}

/** Phone-sized windows lay the traveller picker out inside the popover rather than as a dropdown over it. */
export function usesPhoneFilterLayout(): boolean {
  // Answers for the moment of the call and listens for nothing, so a resized window changes the
  // layout at the next render of the popover. Where window or matchMedia does not exist the answer
  // is false, meaning the dropdown layout.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(max-width: 768px)').matches;
}

/**
 * Only the open state lives here. The badge number is derived from props on each render, and the
 * popover's content is mounted only while open.
 */
export function TripsFilterPopover(props: TripsFilterPopoverProps) {
  const { showPastToggle = false, includePast = false, onIncludePastChange, showUnusedBackToBackToggle = false, includeUnusedBackToBack = false, onIncludeUnusedBackToBackChange = null, showEventsToggle = false, showCalendarEvents = false, onCalendarEventsChange, calendarConnections, onOpenSettings = null, onPeopleChange = null, showPeopleOnTrips = true, onPlacesChange = null, showPlacesAndNotes = true, onCollabOnlyChange = null, collabOnly = false, passengerOptions, selectedPassengers, passengerAliasGroups, onPassengersChange, onAliasGroupsChange, onOpenHiddenPlans = null, locale = 'en', t } = props;
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the popover. A press on the button therefore counts as inside;
  // otherwise mousedown would close the popover and the click after it would toggle it open again.
  const root = useRef<HTMLDivElement | null>(null);
  const dialog = useRef<HTMLDivElement | null>(null);
  // Unique per instance, so aria-controls on the button points at this popover even if several are
  // on the page.
  const dialogId = useId();
  // Used for both the switch and the count, so a stored "on" value is not counted while its switch
  // cannot be offered.
  const unusedShown = showUnusedBackToBackToggle && !!onIncludeUnusedBackToBackChange;
  // The collaboration filter follows the same rule: without its handler a stored true adds nothing
  // to the badge.
  const count = activeFilterCount({ selectedPassengers, includePast, includeUnusedBackToBack: unusedShown && includeUnusedBackToBack, collabOnly: !!onCollabOnlyChange && collabOnly });

  useEscapeClose(() => setOpen(false), open);
  useEffect(() => {
    // While closed there is no document listener. Once open, the effect runs after the popover is
    // in the DOM, so the dialog ref is already set for the focus call.
    if (!open) return;
    // Focus inside, so Escape reaches the popover rather than its own expanded button.
    dialog.current?.focus();
    const onPress = (event: PointerEvent | MouseEvent) => {
      const target = event.target;
      // An event target need not be a DOM node, and contains() accepts only nodes.
      if (!(target instanceof Node)) return;
      if (root.current?.contains(target)) return;
      // The prompt lies outside root, so the check above does not cover it. closest() also matches
      // presses on anything nested in the prompt, and exists on elements only, hence the narrower
      // instanceof.
      if (target instanceof Element && target.closest(ALIAS_PROMPT_SELECTOR)) return;
      setOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops propagation cannot keep
    // the press from closing the popover. The removal must pass the same true, or the listener
    // would stay attached.
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [open]);

  return (
    <div className="trips-filter" ref={root}>
      <button
        type="button"
        className={`trips-filter-button${count > 0 ? ' active' : ''}`}
        aria-label={t('calendar.tripFilters')}
        title={t('calendar.tripFilters')}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? dialogId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <ListFilter size={16} aria-hidden="true" />
        {count > 0 && (
          <span className="trips-filter-count" aria-hidden="true">
            {count}
          </span>
        )}
      </button>
      {open && (
        <div className="trips-filter-popover" role="dialog" aria-label={t('calendar.tripFilters')} id={dialogId} ref={dialog} tabIndex={-1}>
          {showPastToggle && (
            <>
              <h3>{t('calendar.tripsViewTimeline')}</h3>
              <label title={t('calendar.showPastTrips')}>
                <input type="checkbox" aria-label={t('calendar.showPastTrips')} checked={includePast} onChange={onIncludePastChange} />
                {t('calendar.showPastTripsShort')}
              </label>
            </>
          )}
          {unusedShown && (
            <label title={t('calendar.showUnusedBackToBack')}>
              <input type="checkbox" aria-label={t('calendar.showUnusedBackToBack')} checked={includeUnusedBackToBack} onChange={onIncludeUnusedBackToBackChange ?? undefined} />
              {t('calendar.showUnusedBackToBackShort')}
            </label>
          )}
          {onCollabOnlyChange && (
            <label title={t('tripCollaboration.showCollabTripsOnly')}>
              <input type="checkbox" aria-label={t('tripCollaboration.showCollabTripsOnly')} checked={collabOnly} onChange={countedOn('trips_collab_filter', onCollabOnlyChange)} />
              {t('tripCollaboration.collaborativeTrips')}
            </label>
          )}
          {((showEventsToggle && calendarConnections && onCalendarEventsChange) || onPeopleChange || onPlacesChange) && <h3>{t('calendar.tripFiltersShow')}</h3>}
          {showEventsToggle && calendarConnections && onCalendarEventsChange && (
            <CalendarEventsToggle checked={showCalendarEvents} connections={calendarConnections} onChange={onCalendarEventsChange} onOpenSettings={onOpenSettings} locale={locale} t={t} />
          )}
          {onPlacesChange && (
            <label title={t('calendar.showPlacesAndNotes')}>
              <input type="checkbox" aria-label={t('calendar.showPlacesAndNotes')} checked={showPlacesAndNotes} onChange={countedOn('trip_places_and_notes', onPlacesChange)} />
              {t('calendar.showPlacesAndNotesShort')}
            </label>
          )}
          {onPeopleChange && (
            <label title={t('calendar.showPeopleOnTrips')}>
              <input type="checkbox" aria-label={t('calendar.showPeopleOnTrips')} checked={showPeopleOnTrips} onChange={countedOn('trip_people_on_trips', onPeopleChange)} />
              {t('calendar.showPeopleOnTripsShort')}
            </label>
          )}
          <h3>{t('calendar.tripFiltersPeople')}</h3>
          <p className="trips-filter-hint">{t('calendar.tripFiltersPeopleHint')}</p>
          {passengerOptions.length > 0 ? (
            <PassengerFilter
              options={[...passengerOptions]}
              selected={[...selectedPassengers]}
              aliasGroups={passengerAliasGroups}
              onChange={onPassengersChange}
              onAliasGroupsChange={onAliasGroupsChange}
              labels={{ filter: t('travelAnalytics.tripsPassengerFilter') }}
              inline={usesPhoneFilterLayout()}
              t={t}
            />
          ) : (
            <p className="trips-filter-hint">{t('calendar.tripFiltersNoPeople')}</p>
          )}
          {onOpenHiddenPlans && (
            <button
              type="button"
              className="trips-filter-hidden"
              onClick={() => {
                // This button is inside root, so the outside-press handler does not close the
                // popover for it; it has to be closed here before the pane takes over.
                setOpen(false);
                onOpenHiddenPlans();
              }}
            >
              <span aria-hidden="true">◌ </span>
              {t('calendar.hiddenPlans')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
