// Saving the one open plan form of the Trips pane: a parking spot, a new trip, a trip's own fields, or a plan
// added or edited. Each goes through the edit operations with their undo entries; a form the user left
// incomplete is refused before anything is sent.

import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { sourceEventId, type Trip, type TripItem } from '../../../core/trips/tripRecords';
import { newTripRecordOf, planDraftOf, planIsPrivate, planRecordOf, tripChangesOf, type PlanDraft, type TripDraft } from '../planForms';
import { deviceTimeZone } from '../planEditorValues';
import { createTravelRecord, editTravelRecord, type CalendarFollowUp, type EditContext, type PrivacyChange, type TentativeCalendarWarning } from '../travelEdits';
import { calendarChangesOf, followPlanEditInCalendar, putCalendarSnapshots, type CalendarEventWrite, type CalendarSnapshot } from '../calendarFollowUp';
import { updateCalendarEvent, type CalendarEvent } from '../../model/calendarEvents';
import { calendarStore } from '../../model/calendarStore';
import type { ParkingDraft } from './ParkingSpotEditor';

export type OpenForm =
  | { mode: 'edit'; rowKey: string; plan: TripItem; trip: Trip | null; draft: PlanDraft }
  | { mode: 'add'; tripId: string; trip: Trip; draft: PlanDraft }
  | { mode: 'trip'; tripId: string; trip: Trip; draft: TripDraft }
  | { mode: 'newTrip'; draft: TripDraft }
  | { mode: 'parking'; rowKey: string; plan: TripItem; draft: ParkingDraft };

export interface PlanFormSaveDeps {
  ctx: EditContext;
  setPrivacy: (eventId: string, isPrivate: boolean) => Promise<void>;
  privateIds: ReadonlySet<string>;
  /** The "Private" box is shown, so its value is the user's choice. */
  showPrivacy: boolean;
  calendarFollowUp: (plan: TripItem, opened: Record<string, unknown>, saved: Record<string, unknown>) => CalendarFollowUp<CalendarSnapshot> | null;
  onError: (message: string) => void;
  setBusy: (busy: boolean) => void;
  t: TranslateFn;
}

/** What became of a save: `saved` once the service took it (the form closes). */
export interface PlanFormSaved {
  saved: boolean;
  /** Said once a tentative trip is saved without reaching the calendar. */
  calendarWarning: TentativeCalendarWarning | null;
}

const NOT_SAVED: PlanFormSaved = { saved: false, calendarWarning: null };

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** Runs one save with the busy flag up and the error line cleared; a failure is logged and said, never thrown. */
async function attempt(deps: PlanFormSaveDeps, run: () => Promise<TentativeCalendarWarning | null | void>, failure: { log: string; message: string }): Promise<PlanFormSaved> {
  deps.setBusy(true);
  deps.onError('');
  try {
    return { saved: true, calendarWarning: (await run()) ?? null };
  } catch (err) {
    console.error(failure.log, err);
    deps.onError(messageOf(err, failure.message));
    return NOT_SAVED;
  } finally {
    deps.setBusy(false);
  }
}

export async function savePlanForm(open: OpenForm, deps: PlanFormSaveDeps): Promise<PlanFormSaved> {
  const { ctx, onError, t } = deps;
  if (open.mode === 'parking') {
    return attempt(deps, () => editTravelRecord(ctx, 'items', sourceEventId(open.plan), { description: open.draft.description.trim() || null, geo: open.draft.geo ?? null }, String(open.plan.title ?? '')).then(() => undefined), { log: 'Failed to edit Trips items:', message: 'Failed to save changes' });
  }
  if (open.mode === 'newTrip') {
    const record = newTripRecordOf(open.draft, deviceTimeZone());
    if (!record) {
      onError(t('calendar.createTripRequired'));
      return NOT_SAVED;
    }
    return attempt(
      deps,
      async () => {
        const { calendarWarning } = await createTravelRecord(ctx, record);
        trackFeature('trip_create');
        return calendarWarning;
      },
      { log: 'Failed to create travel record:', message: 'Failed to create travel record' },
    );
  }
  if (open.mode === 'trip') {
    const changes = tripChangesOf(open.draft);
    if (!changes.destination && !open.draft.tentative) {
      onError(t('calendar.createTripRequired'));
      return NOT_SAVED;
    }
    return attempt(
      deps,
      async () => {
        await editTravelRecord(ctx, 'trips', open.tripId, changes, String(changes.title ?? ''));
        trackFeature('trip_edit');
      },
      { log: 'Failed to edit Trips trips:', message: 'Failed to save changes' },
    );
  }
  const record = planRecordOf(open.draft, open.trip);
  if (!record.title) {
    onError(t('calendar.createPlanRequired'));
    return NOT_SAVED;
  }
  if (open.mode === 'edit') {
    return attempt(
      deps,
      async () => {
        const before = planIsPrivate(open.plan, deps.privateIds);
        const privacy: PrivacyChange | null = deps.showPrivacy && open.draft.isPrivate !== before ? { set: deps.setPrivacy, before, after: open.draft.isPrivate } : null;
        const opened = planRecordOf(planDraftOf(open.plan, open.trip, deps.privateIds), open.trip);
        await editTravelRecord(ctx, 'items', sourceEventId(open.plan), record, String(record.title), privacy, deps.calendarFollowUp(open.plan, opened, record));
        trackFeature('trip_plan_edit');
      },
      { log: 'Failed to edit Trips items:', message: 'Failed to save changes' },
    );
  }
  return attempt(
    deps,
    async () => {
      const { id } = await createTravelRecord(ctx, record);
      // Undoing the creation hides the plan, so its privacy needs no entry of its own.
      if (deps.showPrivacy && open.draft.isPrivate && id) {
        await deps.setPrivacy(id, true);
        await ctx.refresh();
      }
      trackFeature('trip_plan_create');
    },
    { log: 'Failed to create travel record:', message: 'Failed to create travel record' },
  );
}

/** The user's own calendar events of an edited plan's booking follow the edit; none under a share or without events. */
export function planCalendarFollowUp({ plan, opened, saved, ownTravel, authToken, events, canEdit, googleWriteEnabled }: { plan: TripItem; opened: Record<string, unknown>; saved: Record<string, unknown>; ownTravel: boolean; authToken: string | null; events: readonly CalendarEvent[]; canEdit: boolean; googleWriteEnabled: boolean }): CalendarFollowUp<CalendarSnapshot> | null {
  if (!ownTravel || !authToken || !events.length) return null;
  const write: CalendarEventWrite = (target, content) => updateCalendarEvent(target, content);
  const changes = calendarChangesOf(opened, saved);
  return {
    apply: () => followPlanEditInCalendar({ plan, events, changes, canEdit, googleWriteEnabled, write, requestSync: calendarStore.refresh }),
    put: (snapshots, side) => putCalendarSnapshots(snapshots, side, write, calendarStore.refresh),
  };
}
