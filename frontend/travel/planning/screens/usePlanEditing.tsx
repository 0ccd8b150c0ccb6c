// Editing plans in place on the Trips pane: "Edit" on a row swaps in the plan form, "Add plan" on a card
// opens a new one. One form is open at a time; saving goes through the edit operations with their undo
// entries, and the list reloads from the service.

import { CircleParking, Eye, EyeOff, Lock, Pencil, Plane, Plus, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { undoManager } from '../../../store/undoManager';
import type { TripCardRow } from '../../model/cardRows';
import { itemSourceIds, sourceEventId, tripItems, type Trip, type TripItem } from '../../../core/trips/tripRecords';
import { PLAN_TYPES, newPlanDraft, newTripDraft, newTripRecordOf, planDraftOf, planIsPrivate, planRecordOf, tripChangesOf, tripDraftOf, type PlanDraft, type TripDraft } from '../planForms';
import { deviceTimeZone } from '../planEditorValues';
import { createTravelRecord, editTravelRecord, hideTripRecords, removeSharedPlans, travelApi, type CalendarFollowUp, type EditContext, type PrivacyChange, type TentativeCalendarWarning } from '../travelEdits';
import { calendarChangesOf, followPlanEditInCalendar, putCalendarSnapshots, type CalendarEventWrite, type CalendarSnapshot } from '../calendarFollowUp';
import { updateCalendarEvent, type CalendarEvent } from '../../model/calendarEvents';
import { requestCalendarSync } from '../../../core/deepLinks';
import { getTripsShareStatus, setEventPrivacy } from '../tripsPrivacy';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { FeatureHelpTooltip } from '../../../core/help/FeatureHelpTooltip';
import { PlanEditor } from './PlanEditor';
import { TripEditor } from './TripEditor';
import { ParkingSpotEditor, type ParkingDraft } from './ParkingSpotEditor';
import { geolocationService } from '../../../core/device/geolocationService';
import { isParkingCalendarItem } from '../../model/tripOrder';
import { storedPlanOf } from './usePlanRowTools';
import { tripSharers, withoutSharedRecords, type TripSharer } from '../../model/tripSharers';

type Row = Extract<TripCardRow, { kind: 'row' }>;

type OpenForm =
  | { mode: 'edit'; rowKey: string; plan: TripItem; trip: Trip | null; draft: PlanDraft }
  | { mode: 'add'; tripId: string; trip: Trip; draft: PlanDraft }
  | { mode: 'trip'; tripId: string; trip: Trip; draft: TripDraft }
  | { mode: 'newTrip'; draft: TripDraft }
  | { mode: 'parking'; rowKey: string; plan: TripItem; draft: ParkingDraft };

/** The stored records behind a trip card: each plan once, generated rows and landing rows left out. */
export function tripStoredRecords(trip: Trip): { itemId: string; sourceIds: string[]; summary: Record<string, unknown> }[] {
  const seen = new Set<string>();
  const out: { itemId: string; sourceIds: string[]; summary: Record<string, unknown> }[] = [];
  for (const plan of tripItems(trip)) {
    const id = sourceEventId(plan);
    if (!id || seen.has(id) || plan.itemType === 'arrival' || plan.timelineSynthetic || plan.calendarInline) continue;
    seen.add(id);
    out.push({ itemId: id, sourceIds: itemSourceIds(plan).length ? itemSourceIds(plan) : [id], summary: { title: plan.title ?? null, itemType: plan.itemType ?? null, start: plan.start ?? null } });
  }
  // A trip made by hand is a record of its own; hiding it takes the card away even with no plans left.
  const tripId = String(trip.id ?? '');
  if (/^manual-(?!trip-)/.test(tripId)) out.push({ itemId: tripId, sourceIds: [tripId], summary: { title: trip.title ?? null, itemType: 'trip', start: trip.start ?? null } });
  return out;
}

const NO_EVENTS: readonly CalendarEvent[] = [];

const rowKeyOf = (row: Row) => `${String(row.item.id ?? '')}|${row.lodgingRole ?? ''}|${row.item.surfaceLeg ?? ''}`;
// Plans made at home stand between cards, outside any trip.
const homePlanKeyOf = (plan: TripItem) => `home|${sourceEventId(plan)}`;

export function usePlanEditing({
  authToken,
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
}: {
  authToken: string | null;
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
}) {
  const [form, setForm] = useState<OpenForm | null>(null);
  const [busy, setBusy] = useState(false);
  // Said once a tentative trip is saved, until the next save or a press on its close button.
  const [calendarWarning, setCalendarWarning] = useState<TentativeCalendarWarning | null>(null);
  const [deleting, setDeleting] = useState<Trip | null>(null);
  const [removingShared, setRemovingShared] = useState<{ tripId: string; title: string; sharer: TripSharer } | null>(null);
  // A person's plans taken off the card before the service has hidden them; `settled` once it has answered.
  const [withdrawn, setWithdrawn] = useState<{ tripId: string; ids: ReadonlySet<string>; settled: boolean } | null>(null);
  useEffect(() => setWithdrawn((w) => (w?.settled ? null : w)), [trips]);
  const formRef = useRef(form);
  formRef.current = form;
  const privateIds = useMemo(() => new Set(privateEventIds ?? []), [privateEventIds]);
  const ownTravel = privateEventIds !== null;
  // The "Private" box shows only while the user shares their travel with someone.
  const [sharing, setSharing] = useState(false);
  useEffect(() => {
    if (!ownTravel || !authToken) return undefined;
    let live = true;
    getTripsShareStatus(authToken).then(
      (status) => live && setSharing(status.hasEnabledShares),
      (error: unknown) => console.error('Failed to load Trips share status:', error),
    );
    return () => {
      live = false;
    };
  }, [ownTravel, authToken]);
  const showPrivacy = ownTravel && (hasEnabledShares ?? sharing);

  const context = useCallback((): EditContext | null => (authToken ? { api: travelApi(travelBase, authToken), undo: undoManager, refresh: onChanged, canRecordUndo: editing } : null), [authToken, editing, onChanged, travelBase]);

  // Only the user's own calendars follow an edit of their own travel.
  const calendarFollowUp = useCallback(
    (plan: TripItem, opened: Record<string, unknown>, saved: Record<string, unknown>): CalendarFollowUp<CalendarSnapshot> | null => {
      if (!ownTravel || !authToken || !calendarEvents.length) return null;
      const write: CalendarEventWrite = (target, content) => updateCalendarEvent(target, content, { authToken });
      const changes = calendarChangesOf(opened, saved);
      return {
        apply: () => followPlanEditInCalendar({ plan, events: calendarEvents, changes, canEdit: editing, googleWriteEnabled, write, requestSync: requestCalendarSync }),
        put: (snapshots, side) => putCalendarSnapshots(snapshots, side, write, requestCalendarSync),
      };
    },
    [ownTravel, authToken, calendarEvents, editing, googleWriteEnabled],
  );

  const save = useCallback(async () => {
    const open = formRef.current;
    const ctx = context();
    if (!open || !ctx) return;
    setCalendarWarning(null);
    if (open.mode === 'parking') {
      setBusy(true);
      onError('');
      try {
        await editTravelRecord(ctx, 'items', sourceEventId(open.plan), { description: open.draft.description.trim() || null, geo: open.draft.geo ?? null }, String(open.plan.title ?? ''));
        setForm(null);
      } catch (err) {
        console.error('Failed to edit Trips items:', err);
        onError(err instanceof Error && err.message ? err.message : 'Failed to save changes');
      } finally {
        setBusy(false);
      }
      return;
    }
    if (open.mode === 'newTrip') {
      const record = newTripRecordOf(open.draft, deviceTimeZone());
      if (!record) {
        onError(t('calendar.createTripRequired'));
        return;
      }
      setBusy(true);
      onError('');
      try {
        setCalendarWarning((await createTravelRecord(ctx, record)).calendarWarning);
        trackFeature('trip_create');
        setForm(null);
      } catch (err) {
        console.error('Failed to create travel record:', err);
        onError(err instanceof Error && err.message ? err.message : 'Failed to create travel record');
      } finally {
        setBusy(false);
      }
      return;
    }
    if (open.mode === 'trip') {
      const changes = tripChangesOf(open.draft);
      if (!changes.destination && !open.draft.tentative) {
        onError(t('calendar.createTripRequired'));
        return;
      }
      setBusy(true);
      onError('');
      try {
        await editTravelRecord(ctx, 'trips', open.tripId, changes, String(changes.title ?? ''));
        trackFeature('trip_edit');
        setForm(null);
      } catch (err) {
        console.error('Failed to edit Trips trips:', err);
        onError(err instanceof Error && err.message ? err.message : 'Failed to save changes');
      } finally {
        setBusy(false);
      }
      return;
    }
    const record = planRecordOf(open.draft, open.trip);
    if (!record.title) {
      onError(t('calendar.createPlanRequired'));
      return;
    }
    setBusy(true);
    onError('');
    const setPrivacy = (id: string, isPrivate: boolean) => setEventPrivacy(authToken!, id, isPrivate);
    try {
      if (open.mode === 'edit') {
        const before = planIsPrivate(open.plan, privateIds);
        const privacy: PrivacyChange | null = showPrivacy && open.draft.isPrivate !== before ? { set: setPrivacy, before, after: open.draft.isPrivate } : null;
        const opened = planRecordOf(planDraftOf(open.plan, open.trip, privateIds), open.trip);
        await editTravelRecord(ctx, 'items', sourceEventId(open.plan), record, String(record.title), privacy, calendarFollowUp(open.plan, opened, record));
        trackFeature('trip_plan_edit');
      } else {
        const { id } = await createTravelRecord(ctx, record);
        // Undoing the creation hides the plan, so its privacy needs no entry of its own.
        if (showPrivacy && open.draft.isPrivate && id) {
          await setPrivacy(id, true);
          await ctx.refresh();
        }
        trackFeature('trip_plan_create');
      }
      setForm(null);
    } catch (err) {
      console.error(open.mode === 'edit' ? 'Failed to edit Trips items:' : 'Failed to create travel record:', err);
      onError(err instanceof Error && err.message ? err.message : open.mode === 'edit' ? 'Failed to save changes' : 'Failed to create travel record');
    } finally {
      setBusy(false);
    }
  }, [context, onError, t, authToken, privateIds, showPrivacy, calendarFollowUp]);

  const cancel = useCallback(() => setForm(null), []);
  const change = useCallback((draft: PlanDraft) => setForm((f) => (f?.mode === 'edit' || f?.mode === 'add' ? { ...f, draft } : f)), []);
  const changeParking = useCallback((draft: ParkingDraft) => setForm((f) => (f?.mode === 'parking' ? { ...f, draft } : f)), []);
  const [locating, setLocating] = useState(false);
  const capture = useCallback(async () => {
    setLocating(true);
    try {
      const at = await geolocationService.getLocation({ reportFailure: true });
      if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) onError(t('calendar.phoneLocationUnavailable'));
      else setForm((f) => (f?.mode === 'parking' ? { ...f, draft: { ...f.draft, geo: { lat: at.lat, lon: at.lng } } } : f));
    } catch (err) {
      console.error('Failed to capture parking location:', err);
      onError(t('calendar.phoneLocationUnavailable'));
    } finally {
      setLocating(false);
    }
  }, [onError, t]);
  const changeTrip = useCallback((draft: TripDraft) => setForm((f) => (f?.mode === 'trip' || f?.mode === 'newTrip' ? { ...f, draft } : f)), []);

  const editor = useCallback((open: Extract<OpenForm, { mode: 'edit' | 'add' }>) => (
    <PlanEditor
      draft={open.draft}
      onChange={change}
      onSave={() => void save()}
      onCancel={cancel}
      busy={busy}
      showPrivacy={showPrivacy}
      authToken={authToken}
      enableVenueSearch
      heading={open.mode === 'edit' ? t('calendar.planEditorTitle') : t('calendar.newPlanTitle')}
      t={t}
    />
  ), [change, save, cancel, busy, showPrivacy, authToken, t]);

  // While something is shared, own rows say which plans stay out of it, in a slot of one width so rows line up.
  const privacyMark = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      if (!showPrivacy || row.item.calendarInline) return null;
      if (!planIsPrivate(row.item, privateIds) && !planIsPrivate(storedPlanOf(row, trip), privateIds)) return <span className="trip-row-private" aria-hidden="true" />;
      const hint = t(row.item.itemType === 'arrival' ? 'calendar.privateArrivalHint' : 'calendar.privateHint');
      return (
        <span className="trip-row-private" role="img" aria-label={t('calendar.private')} title={hint}>
          <Lock size={12} aria-hidden="true" />
        </span>
      );
    },
    [showPrivacy, privateIds, t],
  );

  // A flight the traveller will not take (the spare half of a back-to-back ticket) is marked from its row.
  const [markingUnused, setMarkingUnused] = useState<ReadonlySet<string>>(new Set());
  const setUnused = useCallback(
    async (plan: TripItem, unused: boolean) => {
      const ctx = context();
      const id = sourceEventId(plan);
      if (!ctx || !id) return;
      setMarkingUnused((s) => new Set(s).add(id));
      onError('');
      try {
        await editTravelRecord(ctx, 'items', id, { unusedBackToBack: unused }, String(plan.title ?? ''));
        trackFeature('trip_unused_back_to_back', { unused });
      } catch (err) {
        console.error('Failed to mark unused back-to-back flight:', err);
        onError(t('calendar.hideUnusedBackToBackFailed'));
        onChanged();
      } finally {
        setMarkingUnused((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }
    },
    [context, onError, onChanged, t],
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
      const parking = isParkingCalendarItem(plan);
      const unused = plan.unusedBackToBack === true;
      return (
        <>
          {plan.itemType === 'air' && (
            <button
              type="button"
              className="trip-row-unused"
              title={t(unused ? 'calendar.showUnusedBackToBackAgain' : 'calendar.hideUnusedBackToBack')}
              aria-label={`${t(unused ? 'calendar.showUnusedBackToBackAgain' : 'calendar.hideUnusedBackToBack')}: ${String(plan.title ?? '')}`}
              disabled={markingUnused.has(sourceEventId(plan))}
              onClick={() => void setUnused(plan, !unused)}
            >
              {unused ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
            </button>
          )}
          {parking && (
            <button
              type="button"
              className="trip-row-parking"
              title={t('calendar.logParkingSpot')}
              aria-label={t('calendar.logParkingSpot')}
              onClick={() => setForm({ mode: 'parking', rowKey: key, plan, draft: { description: String(plan.description ?? ''), geo: planDraftOf(plan, trip).geo } })}
            >
              <CircleParking size={14} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="trip-row-edit"
            title={t(row.item.itemType === 'arrival' ? 'calendar.editFlight' : 'calendar.editHomePlan')}
            aria-label={t('calendar.editPlanOf', { title: String(plan.title ?? '') }).trim()}
            onClick={() => setForm({ mode: 'edit', rowKey: key, plan, trip, draft: planDraftOf(plan, trip, privateIds) })}
          >
            <Pencil size={14} aria-hidden="true" />
          </button>
        </>
      );
    },
    [editing, authToken, form, editor, changeParking, cancel, locating, busy, t, markingUnused, save, capture, setUnused, privateIds],
  );

  const cardTools = useCallback(
    (trip: Trip): ReactNode => {
      if (!editing || !authToken) return null;
      const id = String(trip.id ?? '');
      if (form?.mode === 'add' && form.tripId === id)
        return (
          <section className="trip-card-add-plan-panel" aria-label={t('calendar.addPlan')}>
            <h4>{t('calendar.addPlan')}</h4>
            <p>{t('calendar.addPlanHint')}</p>
            <div className="trip-card-plan-types" role="group" aria-label={t('calendar.planType')}>
              {PLAN_TYPES.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  aria-pressed={form.draft.itemType === kind}
                  // Another kind starts afresh: a stay's check-in times make no sense for a dinner.
                  onClick={() => setForm({ ...form, draft: newPlanDraft(form.trip, kind) })}
                >
                  {t(`calendar.planType_${kind}`)}
                </button>
              ))}
            </div>
            {editor(form)}
          </section>
        );
      if (form?.mode === 'trip' && form.tripId === id)
        return (
          <TripEditor
            draft={form.draft}
            onChange={changeTrip}
            onSave={() => void save()}
            onCancel={cancel}
            onDelete={tripStoredRecords(trip).length ? () => setDeleting(trip) : undefined}
            busy={busy}
            authToken={authToken}
            t={t}
          />
        );
      return (
        <span className="trip-card-tools">
          <button
            type="button"
            className="trip-card-edit"
            aria-label={`${t('calendar.editTrip')} ${String(trip.title || trip.destination || '')}`.trim()}
            onClick={() => setForm({ mode: 'trip', tripId: id, trip, draft: tripDraftOf(trip) })}
          >
            {t('calendar.editTrip')}
          </button>
          {canCreate && (
          <button
            type="button"
            className="trip-card-add-plan"
            aria-label={t('calendar.addPlanTo', { trip: String(trip.title || trip.destination || '') })}
            onClick={() => setForm({ mode: 'add', tripId: id, trip, draft: newPlanDraft(trip) })}
          >
            {`+ ${t('calendar.addPlan')}`}
          </button>
          )}
        </span>
      );
    },
    [editing, authToken, form, t, editor, changeTrip, cancel, busy, canCreate, save],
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
  const newTripRef = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!addingTrip) return undefined;
    const frame = requestAnimationFrame(() => newTripRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }));
    return () => cancelAnimationFrame(frame);
  }, [addingTrip]);
  const newTripButton =
    canCreate && authToken ? (
      <FeatureHelpTooltip customName={addingTrip ? t('common.cancel') : t('calendar.addTrip')} customDescription={addingTrip ? t('calendar.addTripCancelHint') : t('calendar.addTripTooltip')}>
        <button
          type="button"
          className="trips-pane-add-trip"
          aria-expanded={addingTrip}
          onClick={() => setForm(addingTrip ? null : { mode: 'newTrip', draft: newTripDraft(Date.now()) })}
        >
          {addingTrip ? <X size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />} {addingTrip ? t('common.cancel') : t('calendar.addTrip')}
        </button>
      </FeatureHelpTooltip>
    ) : null;
  const newTripPanel =
    form?.mode === 'newTrip' ? (
      <section className="trips-pane-new-trip" aria-label={t('calendar.addTrip')} ref={newTripRef}>
        <h3>{t('calendar.addTrip')}</h3>
        <p>{t('calendar.addTripHint')}</p>
        <TripEditor draft={form.draft} onChange={changeTrip} onSave={() => void save()} onCancel={cancel} busy={busy} authToken={authToken} label={t('calendar.addTrip')} t={t} />
      </section>
    ) : calendarWarning ? (
      <p className="trips-pane-calendar-warning" role="status">
        {t(calendarWarning)}
        <button type="button" aria-label={t('common.close')} title={t('common.close')} onClick={() => setCalendarWarning(null)}>
          <X size={14} aria-hidden="true" />
        </button>
      </p>
    ) : null;

  const removeTrip = async (trip: Trip) => {
    setDeleting(null);
    const ctx = context();
    if (!ctx) return;
    setForm(null);
    onError('');
    const { hidden, error } = await hideTripRecords(ctx, tripStoredRecords(trip), String(trip.title || trip.destination || ''));
    if (error) onError(error instanceof Error && error.message ? error.message : 'Failed to delete trip');
    else if (hidden) trackFeature('trip_deleted');
  };
  const sharerTools = useCallback(
    (trip: Trip): ReactNode => {
      if (!ownTravel || !authToken) return null;
      const id = String(trip.id ?? '');
      const sharers = id ? tripSharers(trip) : [];
      if (!sharers.length) return null;
      const title = String(trip.title || trip.destination || '');
      return (
        <p className="trip-card-sharers">
          {sharers.map((sharer) => (
            <button key={sharer.key} type="button" className="trip-card-remove-shared" onClick={() => setRemovingShared({ tripId: id, title, sharer })}>
              {t('calendar.removeSharedPlans', { name: sharer.name })}
            </button>
          ))}
        </p>
      );
    },
    [ownTravel, authToken, t],
  );

  const removeShared = async ({ tripId, sharer }: { tripId: string; sharer: TripSharer }) => {
    setRemovingShared(null);
    const ctx = context();
    if (!ctx) return;
    onError('');
    setWithdrawn({ tripId, ids: new Set(sharer.records.map((r) => r.id)), settled: false });
    const { hidden, error } = await removeSharedPlans(ctx, sharer.name, sharer.records);
    if (error) onError(error instanceof Error && error.message ? error.message : 'Failed to remove shared plans');
    // What the service did not hide comes back at once; the rest stays out until the new list shows it gone.
    setWithdrawn(hidden ? { tripId, ids: new Set(sharer.records.slice(0, hidden).map((r) => r.id)), settled: true } : null);
  };
  const withdrawShared = useCallback((list: readonly Trip[]) => (withdrawn ? withoutSharedRecords(list, withdrawn.tripId, withdrawn.ids) : list), [withdrawn]);

  const confirmDialog = (
    <>
      <ConfirmModal
        isOpen={!!deleting}
        onClose={() => setDeleting(null)}
        onConfirm={() => deleting && void removeTrip(deleting)}
        title={t('calendar.deleteEntireTripTitle')}
        message={t('calendar.deleteEntireTripMessage', { title: String(deleting?.title || deleting?.destination || t('calendar.editTrip')) })}
        confirmText={t('calendar.deleteEntireTrip')}
        confirmDanger
        icon={<Plane size={22} aria-hidden="true" />}
      />
      <ConfirmModal
        isOpen={!!removingShared}
        onClose={() => setRemovingShared(null)}
        onConfirm={() => removingShared && void removeShared(removingShared)}
        title={t('calendar.removeSharedPlansTitle', { name: removingShared?.sharer.name ?? '' })}
        message={t('calendar.removeSharedPlansMessage', { count: removingShared?.sharer.records.length ?? 0, name: removingShared?.sharer.name ?? '', title: removingShared?.title || t('calendar.editTrip') })}
        confirmText={t('calendar.removeSharedPlansConfirm')}
        confirmDanger
        icon={<Plane size={22} aria-hidden="true" />}
      />
    </>
  );

  return { rowTools, privacyMark, cardTools, sharerTools, homePlanEdit, withdrawShared, newTripButton, newTripPanel, dialog: confirmDialog };
}
