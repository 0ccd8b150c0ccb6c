// Editing plans in place on the Trips pane: "Edit" on a row swaps in the plan form, "Add plan" on a card
// opens a new one. One form is open at a time; saving goes through the edit operations with their undo
// entries, and the list reloads from the service.

import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useServiceSession } from '../../../core/http/useServiceSession';
import { undoManager } from '../../../store/undoManager';
import type { TripCardRow } from '../../model/cardRows';
import { sourceEventId, type Trip, type TripItem } from '../../../core/trips/tripRecords';
import { newPlanDraft, newTripDraft, planDraftOf, planIsPrivate, tripDraftOf, type PlanDraft, type TripDraft } from '../planForms';
import { travelApi, type EditContext, type TentativeCalendarWarning } from '../travelEdits';
import type { CalendarEvent } from '../../model/calendarEvents';
import { setEventPrivacy } from '../tripsPrivacy';
import { PlanEditor } from './PlanEditor';
import { TripEditor } from './TripEditor';
import { ParkingSpotEditor, type ParkingDraft } from './ParkingSpotEditor';
import { isParkingCalendarItem } from '../../model/tripOrder';
import { storedPlanOf } from './usePlanRowTools';
import { planCalendarFollowUp, savePlanForm, type OpenForm } from './planFormSave';
import { PlanPrivacyMark } from './PlanPrivacyMark';
import { useParkingLocation } from './useParkingLocation';
import { PlanRowButtons } from './PlanRowButtons';
import { AddPlanPanel } from './AddPlanPanel';
import { TripCardEditButtons } from './TripCardEditButtons';
import { NewTripButton, NewTripPanel, TentativeCalendarNotice } from './NewTripControls';
import { usePlanRemovals } from './PlanEditingDialogs';
import { tripStoredRecords } from './tripStoredRecords';
import { useTripsShareStatus } from './useTripsShareStatus';
import { useUnusedFlightMarks } from './useUnusedFlightMarks';

type Row = Extract<TripCardRow, { kind: 'row' }>;

const NO_EVENTS: readonly CalendarEvent[] = [];

const rowKeyOf = (row: Row) => `${String(row.item.id ?? '')}|${row.lodgingRole ?? ''}|${row.item.surfaceLeg ?? ''}`;
// Plans made at home stand between cards, outside any trip.
const homePlanKeyOf = (plan: TripItem) => `home|${sourceEventId(plan)}`;

export interface PlanEditingOptions {
  editing: boolean;
  /** The owner's private plans; null under a share, where privacy is not the viewer's to change. */
  privateEventIds?: readonly string[] | null;
  /** What the pane learnt of the user's links (the list it last saw); null: ask the service here. */
  hasEnabledShares?: boolean | null;
  /** Adding plans: own travel, or a share that lets the viewer create. */
  canCreate?: boolean;
  /** The user's loaded calendar events: those of an edited plan's booking follow the edit. */
  calendarEvents?: readonly CalendarEvent[];
  googleWriteEnabled?: boolean;
  /** The loaded list: plans taken out at once stay out until the next one arrives. */
  trips?: readonly Trip[];
  onChanged: () => void;
  onError: (message: string) => void;
  travelBase?: string;
  t: TranslateFn;
}

export function usePlanEditing({
  editing,
  canCreate = true,
  onChanged,
  onError,
  travelBase = '/api/calendar-auth',
  privateEventIds = null,
  hasEnabledShares = null,
  calendarEvents = NO_EVENTS,
  googleWriteEnabled = true,
  trips,
  t,
}: PlanEditingOptions) {
  const authToken = useServiceSession();
  const [form, setForm] = useState<OpenForm | null>(null);
  const [busy, setBusy] = useState(false);
  // Said once a tentative trip is saved, until the next save or a press on its close button.
  const [calendarWarning, setCalendarWarning] = useState<TentativeCalendarWarning | null>(null);
  const formRef = useRef(form);
  formRef.current = form;
  const privateIds = useMemo(() => new Set(privateEventIds ?? []), [privateEventIds]);
  const ownTravel = privateEventIds !== null;
  // The "Private" box shows only while the user shares their travel with someone.
  const sharing = useTripsShareStatus(ownTravel);
  const showPrivacy = ownTravel && (hasEnabledShares ?? sharing);

  const context = useCallback((): EditContext | null => (authToken ? { api: travelApi(travelBase), undo: undoManager, refresh: onChanged, canRecordUndo: editing } : null), [authToken, editing, onChanged, travelBase]);
  const removals = usePlanRemovals({ context, ownTravel, signedIn: !!authToken, trips, onRemoving: () => setForm(null), onError, t });
  const { askDelete } = removals;
  const { marking: markingUnused, setUnused } = useUnusedFlightMarks({ context, onError, onChanged, t });

  // Only the user's own calendars follow an edit of their own travel.
  const calendarFollowUp = useCallback(
    (plan: TripItem, opened: Record<string, unknown>, saved: Record<string, unknown>) => planCalendarFollowUp({ plan, opened, saved, ownTravel, authToken, events: calendarEvents, canEdit: editing, googleWriteEnabled }),
    [ownTravel, authToken, calendarEvents, editing, googleWriteEnabled],
  );

  const save = useCallback(async () => {
    const open = formRef.current;
    const ctx = context();
    if (!open || !ctx) return;
    setCalendarWarning(null);
    const { saved, calendarWarning: warning } = await savePlanForm(open, { ctx, setPrivacy: setEventPrivacy, privateIds, showPrivacy, calendarFollowUp, onError, setBusy, t });
    if (warning) setCalendarWarning(warning);
    if (saved) setForm(null);
  }, [context, onError, t, privateIds, showPrivacy, calendarFollowUp]);

  const cancel = useCallback(() => setForm(null), []);
  const change = useCallback((draft: PlanDraft) => setForm((f) => (f?.mode === 'edit' || f?.mode === 'add' ? { ...f, draft } : f)), []);
  const changeParking = useCallback((draft: ParkingDraft) => setForm((f) => (f?.mode === 'parking' ? { ...f, draft } : f)), []);
  const onLocated = useCallback((geo: { lat: number; lon: number }) => setForm((f) => (f?.mode === 'parking' ? { ...f, draft: { ...f.draft, geo } } : f)), []);
  const { locating, capture } = useParkingLocation({ onLocated, onError, t });
  const changeTrip = useCallback((draft: TripDraft) => setForm((f) => (f?.mode === 'trip' || f?.mode === 'newTrip' ? { ...f, draft } : f)), []);

  const editor = useCallback((open: Extract<OpenForm, { mode: 'edit' | 'add' }>) => (
    <PlanEditor
      draft={open.draft}
      onChange={change}
      onSave={() => void save()}
      onCancel={cancel}
      busy={busy}
      showPrivacy={showPrivacy}
      enableVenueSearch
      heading={open.mode === 'edit' ? t('calendar.planEditorTitle') : t('calendar.newPlanTitle')}
      t={t}
    />
  ), [change, save, cancel, busy, showPrivacy, t]);

  // While something is shared, own rows say which plans stay out of it, in a slot of one width so rows line up.
  const privacyMark = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      if (!showPrivacy || row.item.calendarInline) return null;
      const isPrivate = planIsPrivate(row.item, privateIds) || planIsPrivate(storedPlanOf(row, trip), privateIds);
      return <PlanPrivacyMark isPrivate={isPrivate} arrival={row.item.itemType === 'arrival'} t={t} />;
    },
    [showPrivacy, privateIds, t],
  );

  const rowTools = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      if (!editing || !authToken) return null;
      const plan = storedPlanOf(row, trip);
      if (!sourceEventId(plan) || plan.calendarInline) return null;
      const key = rowKeyOf(row);
      if (form?.mode === 'edit' && form.rowKey === key) return editor(form);
      if (form?.mode === 'parking' && form.rowKey === key)
        return <ParkingSpotEditor draft={form.draft} onChange={changeParking} onSave={() => void save()} onCancel={cancel} onCaptureLocation={() => void capture()} locating={locating} busy={busy} t={t} />;
      return (
        <PlanRowButtons
          plan={plan}
          arrival={row.item.itemType === 'arrival'}
          parking={isParkingCalendarItem(plan)}
          marking={markingUnused.has(sourceEventId(plan))}
          onSetUnused={(unused) => void setUnused(plan, unused)}
          onParking={() => setForm({ mode: 'parking', rowKey: key, plan, draft: { description: String(plan.description ?? ''), geo: planDraftOf(plan, trip).geo } })}
          onEdit={() => setForm({ mode: 'edit', rowKey: key, plan, trip, draft: planDraftOf(plan, trip, privateIds) })}
          t={t}
        />
      );
    },
    [editing, authToken, form, editor, changeParking, cancel, locating, busy, t, markingUnused, save, capture, setUnused, privateIds],
  );

  const cardTools = useCallback(
    (trip: Trip): ReactNode => {
      if (!editing || !authToken) return null;
      const id = String(trip.id ?? '');
      if (form?.mode === 'add' && form.tripId === id)
        // Another kind starts afresh: a stay's check-in times make no sense for a dinner.
        return <AddPlanPanel itemType={form.draft.itemType} onKind={(kind) => setForm({ ...form, draft: newPlanDraft(form.trip, kind) })} editor={editor(form)} t={t} />;
      if (form?.mode === 'trip' && form.tripId === id)
        return (
          <TripEditor
            draft={form.draft}
            onChange={changeTrip}
            onSave={() => void save()}
            onCancel={cancel}
            onDelete={tripStoredRecords(trip).length ? () => askDelete(trip) : undefined}
            busy={busy}
            t={t}
          />
        );
      return <TripCardEditButtons trip={trip} canCreate={canCreate} onEditTrip={() => setForm({ mode: 'trip', tripId: id, trip, draft: tripDraftOf(trip) })} onAddPlan={() => setForm({ mode: 'add', tripId: id, trip, draft: newPlanDraft(trip) })} t={t} />;
    },
    [editing, authToken, form, t, editor, changeTrip, cancel, busy, canCreate, save, askDelete],
  );

  // A plan in a stretch at home opens the same form; with no trip around it, its own places give its zones.
  const homePlanEdit = useMemo(
    () =>
      editing && authToken
        ? {
            open: (plan: TripItem) => {
              if (sourceEventId(plan)) setForm({ mode: 'edit', rowKey: homePlanKeyOf(plan), plan, trip: null, draft: planDraftOf(plan, null, privateIds) });
            },
            editorFor: (plan: TripItem): ReactNode => (form?.mode === 'edit' && form.rowKey === homePlanKeyOf(plan) ? editor(form) : null),
          }
        : null,
    [editing, authToken, privateIds, form, editor],
  );

  // "Add trip" in the pane's bar, and the form it opens above the list.
  const addingTrip = form?.mode === 'newTrip';
  const newTripButton = canCreate && authToken ? <NewTripButton adding={addingTrip} onToggle={() => setForm(addingTrip ? null : { mode: 'newTrip', draft: newTripDraft(Date.now()) })} t={t} /> : null;
  const newTripPanel =
    form?.mode === 'newTrip' ? (
      <NewTripPanel draft={form.draft} onChange={changeTrip} onSave={() => void save()} onCancel={cancel} busy={busy} t={t} />
    ) : calendarWarning ? (
      <TentativeCalendarNotice warning={calendarWarning} onClose={() => setCalendarWarning(null)} t={t} />
    ) : null;

  return { rowTools, privacyMark, cardTools, sharerTools: removals.sharerTools, homePlanEdit, withdrawShared: removals.withdrawShared, newTripButton, newTripPanel, dialog: removals.dialog };
}
