// The Trips pane's planning tools: the traveller filter, "What's missing?", the configure overlay and
// hidden plans. `useTripPlanning` holds their state for the pane, which filters and folds its cards with it.

import { X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { TranslateFn } from '../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { undoManager } from '../../store/undoManager';
import type { Trip } from '../../core/trips/tripRecords';
import { purgeTravelPlanCache } from '../planning/purgeTravelPlanCache';
import { editTravelRecord, forgetEverything, purgeHiddenEntry, restoreHiddenEntry, travelApi, type EditContext } from '../planning/travelEdits';
import { buildTripActionItems, type TripActionReport } from '../planning/tripActionItems';
import { filterTripsByPassengers, listPassengerOptions, type AliasGroups } from '../planning/travellers';
import { HiddenTravelPlansModal } from '../planning/screens/HiddenTravelPlansModal';
import { TravelUndoButtons } from '../planning/screens/TravelUndoButtons';
import { TripsFilterPopover, type TripsFilterPopoverProps } from '../planning/screens/TripsFilterPopover';
import { WhenWillIBeInButton } from '../planning/screens/WhenWillIBeInButton';
import { usePassengerFilterCache } from '../planning/screens/usePassengerFilterCache';
import { useTripPlanningPreferences, type TripPlanningPreferencesView } from '../planning/screens/useTripPlanningPreferences';
import { WhatsMissingSheet } from '../planning/screens/WhatsMissingSheet';
import { missingOptions } from '../planning/screens/useMissingReport';
import { WorkspaceConfigurePane } from './WorkspaceConfigurePane';
import { FeatureHelpTooltip } from '../../core/help/FeatureHelpTooltip';
import { useServiceSession } from '../../core/http/useServiceSession';
import '../planning/screens/planning.css';

export interface TripPlanningState {
  planning: TripPlanningPreferencesView;
  homeAirports: string[];
  options: string[];
  selected: string[];
  choose: (names: unknown) => void;
  /** The trips of the chosen travellers (all of them with no choice). */
  filtered: Trip[];
}

export function useTripPlanning({ encryptionKey, trips, own, travellers }: { encryptionKey: CryptoKey | null; trips: Trip[]; own: boolean; travellers?: readonly string[] }): TripPlanningState {
  const planning = useTripPlanningPreferences(own, encryptionKey);
  const aliasGroups = planning.prefs.passengerAliasGroups;
  // The account's known travellers are offered even when the trips shown now do not name them.
  const options = useMemo(() => listPassengerOptions(trips, { aliasGroups, extraNames: travellers }), [trips, aliasGroups, travellers]);
  const [selected, choose] = usePassengerFilterCache({ enabled: own, encryptionKey, options, aliasGroups });
  const filtered = useMemo(() => filterTripsByPassengers(trips, selected, aliasGroups), [trips, selected, aliasGroups]);
  return { planning, homeAirports: planning.prefs.homeAirports, options, selected, choose, filtered };
}

export interface TripPlanningBarProps {
  state: TripPlanningState;
  cards: Trip[];
  now: number;
  encryptionKey: CryptoKey | null;
  /** Own calendar, or a share that lets the viewer edit. */
  canEdit: boolean;
  /** Erasing and forgetting: own calendar, or a share that lets the viewer delete. */
  canDelete: boolean;
  own: boolean;
  /** Where hidden plans are read and restored: the user's own travel or a shared calendar's. */
  travelBase?: string;
  onOpenTrip: (cardIndex: number) => void;
  onChanged: () => void;
  /** A request to open the configure overlay on a section ("tripPlanning" or "restaurants"). */
  configureSection?: string | null;
  /** The missing report when the pane has worked it out already (it marks cards with it too). */
  report?: TripActionReport;
  /** The pane's own filters, shown with the traveller picker and hidden plans in one popover. */
  filters?: Omit<TripsFilterPopoverProps, 'passengerOptions' | 'selectedPassengers' | 'passengerAliasGroups' | 'onPassengersChange' | 'onAliasGroupsChange' | 'onOpenHiddenPlans' | 't'>;
  t: TranslateFn;
}

export function ConfigureOverlay({ label, onClose, children, t }: { label?: string; onClose: () => void; children: React.ReactNode; t: TranslateFn }) {
  useEscapeClose(onClose);
  return (
    <div className="trips-overlay-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="trips-overlay" role="dialog" aria-modal="true" aria-label={label ?? t('calendar.configure')}>
        <header>
          <h2>{label ?? t('calendar.configure')}</h2>
          <button type="button" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}

/** What is missing on the cards, with the user's mutes, ignores, snoozes and hide-tentative choice; a stored pass checks a flight in. */
export function missingReport(cards: Trip[], now: number, prefs: TripPlanningPreferencesView['prefs'], identityDocuments: readonly unknown[] = []): TripActionReport {
  return buildTripActionItems(cards, missingOptions(now, prefs, identityDocuments));
}

export function TripPlanningBar({ state, cards, now, encryptionKey, canEdit, canDelete, own, travelBase = '/api/calendar-auth', onOpenTrip, onChanged, configureSection = null, report: given, filters, t }: TripPlanningBarProps) {
  const authToken = useServiceSession();
  const [open, setOpen] = useState<'missing' | 'configure' | 'hidden' | null>(null);
  useEffect(() => {
    if (configureSection && own) setOpen('configure');
  }, [configureSection, own]);
  const { planning } = state;
  const prefs = planning.prefs;
  const computed = useMemo(() => (given ? null : missingReport(cards, now, prefs)), [given, cards, now, prefs]);
  const report = given ?? computed!;
  // Rules and preferences are the user's own; hidden plans follow the travel's rights.
  const editing = own && canEdit;
  const ctx: EditContext | null = authToken ? { api: travelApi(travelBase), undo: undoManager, refresh: onChanged, canRecordUndo: canEdit } : null;
  const [unusedError, setUnusedError] = useState('');
  // A flight the user booked but will not take (the other half of a back-to-back ticket) leaves the timeline.
  const hideUnusedFlight = async (flightId: string) => {
    if (!ctx) return;
    setUnusedError('');
    try {
      await editTravelRecord(ctx, 'items', flightId, { unusedBackToBack: true });
      trackFeature('trip_unused_back_to_back', { unused: true });
    } catch (err) {
      console.error('Failed to mark unused back-to-back flight:', err);
      setUnusedError(t('calendar.hideUnusedBackToBackFailed'));
      onChanged();
    }
  };

  return (
    <div className="trip-planning-bar">
      <TripsFilterPopover
        {...filters}
        passengerOptions={state.options}
        selectedPassengers={state.selected}
        passengerAliasGroups={prefs.passengerAliasGroups}
        onPassengersChange={state.choose}
        onAliasGroupsChange={(groups: AliasGroups) => void planning.save({ passengerAliasGroups: groups })}
        onOpenHiddenPlans={canEdit && ctx ? () => setOpen('hidden') : null}
        t={t}
      />
      <FeatureHelpTooltip customName={t('calendar.whatsMissing')} customDescription={t('calendar.whatsMissingTooltip')}>
        <button type="button" onClick={() => setOpen('missing')}>
          {report.items.length ? t('calendar.whatsMissingCount', { count: report.items.length }) : t('calendar.whatsMissing')}
        </button>
      </FeatureHelpTooltip>
      {own && <WhenWillIBeInButton trips={cards} homeAirports={state.homeAirports} now={now} t={t} />}
      {own && (
        <FeatureHelpTooltip customName={t('calendar.tripSettingsName')} customDescription={t('calendar.tripSettingsTooltip')}>
          <button type="button" onClick={() => setOpen('configure')}>
            {t('calendar.configure')}
          </button>
        </FeatureHelpTooltip>
      )}
      {canEdit && authToken && <TravelUndoButtons t={t} />}
      {planning.error && <p role="alert">{t('calendar.planningPrefsFailed', { error: planning.error })}</p>}
      {unusedError && <p role="alert">{unusedError}</p>}
      {open === 'missing' && (
        <WhatsMissingSheet
          report={report}
          now={now}
          mutes={prefs.missingMutes}
          ignores={prefs.missingIgnores}
          snoozes={prefs.missingSnoozes}
          {...(canEdit && ctx ? { onHideUnusedFlight: (id: string) => void hideUnusedFlight(id) } : {})}
          {...(editing
            ? {
                onMute: planning.mute,
                onUnmute: planning.unmute,
                onIgnore: planning.ignore,
                onUnignore: planning.unignore,
                onSnooze: planning.snooze,
                onUnsnooze: planning.unsnooze,
                hideTentative: prefs.hideTentativeMissing,
                onHideTentativeChange: (hide: boolean) => void planning.save({ hideTentativeMissing: hide }),
              }
            : {})}
          onOpenTrip={(index) => {
            setOpen(null);
            onOpenTrip(index);
          }}
          onClose={() => setOpen(null)}
          t={t}
        />
      )}
      {open === 'configure' && (
        <ConfigureOverlay onClose={() => setOpen(null)} t={t}>
          <WorkspaceConfigurePane encryptionKey={encryptionKey} initialSection={configureSection ?? undefined} t={t} />
        </ConfigureOverlay>
      )}
      {open === 'hidden' && ctx && (
        <HiddenTravelPlansModal
          // The device copy is of the user's own list; a shared calendar's is never kept in its place.
          encryptionKey={own ? encryptionKey : null}
          loadEntries={() => ctx.api.hiddenEntries()}
          restoreEntry={(entry) => restoreHiddenEntry(ctx, entry)}
          purgeEntry={
            canDelete
              ? async (entry) => {
                  const entries = await purgeHiddenEntry(ctx, entry);
                  // The entry names its flights by number, so their flight-deck entries can go too.
                  if (own) await purgeTravelPlanCache(entry);
                  return entries;
                }
              : undefined
          }
          forgetEverything={
            canDelete
              ? async () => {
                  await forgetEverything(ctx);
                  setOpen(null);
                }
              : undefined
          }
          onClose={() => setOpen(null)}
          t={t}
        />
      )}
    </div>
  );
}
