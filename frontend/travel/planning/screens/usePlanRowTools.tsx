// Plan-row tools of the Trips pane: "Remove" opens the remove dialog; the choice goes to the service with
// its undo entry (none for erasing) and the list reloads.
import { Trash2 } from 'lucide-react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { undoManager } from '../../../store/undoManager';
import type { TripCardRow } from '../../model/cardRows';
import { itemSourceIds, normalizeConfirmation, sourceEventId, tripItems, type Trip, type TripItem } from '../../../core/trips/tripRecords';
import { purgeTravelPlanCache } from '../purgeTravelPlanCache';
import { removePlan, travelApi, type RemoveReason } from '../travelEdits';
import { calendarEventsToErase, eraseCalendarEvents } from '../calendarFollowUp';
import { deleteCalendarEvent, type CalendarEvent } from '../../model/calendarEvents';
import { calendarStore } from '../../model/calendarStore';
import { SourceBadges, sourceKindsOf } from './SourceBadges';
import { FailedEmailModal } from './FailedEmailModal';
import { RemovePlanDialog } from './RemovePlanDialog';

type Row = Extract<TripCardRow, { kind: 'row' }>;

/** The stored plan a row stands for: a generated row acts on its source plan, an arrival row on its flight. */
export function storedPlanOf(row: Row, trip: Trip): TripItem {
  const item = row.item;
  const wanted = String(item.sourceItemId ?? '') || (item.timelineSynthetic ? String(item.id ?? '') : '');
  if (wanted) return tripItems(trip).find((i) => String(i.id) === wanted) ?? item;
  if (item.itemType === 'arrival' || item.surfaceLeg === 'depart') {
    const id = sourceEventId(item);
    return tripItems(trip).find((i) => i !== item && i.itemType !== 'arrival' && sourceEventId(i) === id) ?? item;
  }
  return item;
}

const summaryOf = (plan: TripItem) => ({
  title: plan.title || null,
  itemType: plan.itemType || null,
  start: plan.start || null,
  end: plan.end || null,
  destination: plan.destination || plan.location || null,
});

const NO_EVENTS: readonly CalendarEvent[] = [];

export function usePlanRowTools({
  editing,
  allowPurge,
  cards,
  calendarEvents = NO_EVENTS,
  googleWriteEnabled = true,
  onChanged,
  onError,
  travelBase = '/api/calendar-auth',
  own = true,
  t,
}: {
  editing: boolean;
  allowPurge: boolean;
  cards: Trip[];
  /** The user's own loaded calendar events: erasing a plan deletes those of its booking. */
  calendarEvents?: readonly CalendarEvent[];
  googleWriteEnabled?: boolean;
  onChanged: () => void;
  onError: (message: string) => void;
  travelBase?: string;
  /** The user's own travel, not a calendar shared with them: only then do source e-mails open. */
  own?: boolean;
  t: TranslateFn;
}) {
  const authToken = useServiceSession();
  const [removing, setRemoving] = useState<TripItem | null>(null);
  const [viewing, setViewing] = useState<TripItem | null>(null);
  // The stored id of the plan whose removal is on its way to the service.
  const [deletingId, setDeletingId] = useState('');

  const siblings = useMemo(() => {
    if (!removing) return [];
    const conf = normalizeConfirmation(removing.confirmationNumber);
    if (!conf) return [];
    const own = sourceEventId(removing);
    const seen = new Set<string>([own]);
    const out: TripItem[] = [];
    for (const card of cards)
      for (const plan of tripItems(card)) {
        const id = sourceEventId(plan);
        if (plan.itemType === 'arrival' || plan.timelineSynthetic || !id || seen.has(id) || normalizeConfirmation(plan.confirmationNumber) !== conf) continue;
        seen.add(id);
        out.push(plan);
      }
    return out;
  }, [removing, cards]);

  // Worked out as the dialog opens, so it can say what erasing takes from the calendars.
  const erasable = useMemo(() => (removing && allowPurge ? calendarEventsToErase(removing, calendarEvents, { canDelete: true, googleWriteEnabled }) : []), [removing, allowPurge, calendarEvents, googleWriteEnabled]);

  const rowTools = useCallback(
    (row: Row, trip: Trip): ReactNode => {
      // Calendar events shown inside a trip are the calendar's to change.
      if (row.item.calendarInline) return null;
      const plan = storedPlanOf(row, trip);
      // Plans read from a forwarded e-mail say so even when the feed did not name the source; only the
      // owner may open the e-mail.
      const fromEmail = !!plan.sourceEmailId || !!plan.itineraryEmailId || sourceKindsOf(plan).includes('itinerary-email');
      const badges = (
        <SourceBadges
          record={fromEmail ? { ...plan, sourceTypes: [...sourceKindsOf(plan), 'itinerary-email'] } : plan}
          compact
          onViewSourceEmail={fromEmail && own && authToken ? () => setViewing(plan) : undefined}
          t={t}
        />
      );
      if (!editing || !authToken || !sourceEventId(plan)) return badges;
      return (
        <>
          {badges}
          <button type="button" className="trip-row-remove" title={t('calendar.removeItem')} aria-label={`${t('calendar.removeItem')} ${plan.title ?? ''}`.trim()} onClick={() => setRemoving(plan)}>
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </>
      );
    },
    [editing, own, authToken, t],
  );

  const confirm = async (plan: TripItem, reason: RemoveReason, events: typeof erasable) => {
    if (!authToken) return;
    const ctx = { api: travelApi(travelBase), undo: undoManager, refresh: onChanged, canRecordUndo: editing };
    // The whole booking goes when it is marked cancelled or erased; hiding takes this record alone.
    const sourceIds = reason === 'hidden' ? itemSourceIds(plan) : [...new Set([...itemSourceIds(plan), ...siblings.flatMap(itemSourceIds)])];
    setDeletingId(sourceEventId(plan));
    try {
      await removePlan(ctx, { itemId: sourceEventId(plan), reason, confirmationNumber: plan.confirmationNumber ?? null, sourceIds, summary: summaryOf(plan) }, plan.title ?? '');
      // The dialog promises that what this device cached about the booking goes too.
      if (reason === 'purged') {
        for (const p of [plan, ...siblings]) await purgeTravelPlanCache(p);
        await eraseCalendarEvents(events, (target) => deleteCalendarEvent(target), calendarStore.refresh);
      }
    } catch (err) {
      console.error('Failed to delete Trips item:', err);
      onError(err instanceof Error ? err.message : String(err));
    } finally {
      setDeletingId('');
    }
  };

  const emailDialog = viewing ? (
    <FailedEmailModal
      itemId={sourceEventId(viewing)}
      itineraryEmailId={typeof viewing.itineraryEmailId === 'string' ? viewing.itineraryEmailId : null}
      sourceEmailId={typeof viewing.sourceEmailId === 'string' ? viewing.sourceEmailId : null}
      onClose={() => setViewing(null)}
      t={t}
    />
  ) : null;
  const removeDialog = removing ? (
    <RemovePlanDialog
      item={removing}
      siblings={siblings}
      allowPurge={allowPurge}
      calendarEventCount={erasable.length}
      onClose={() => setRemoving(null)}
      onConfirm={(reason) => void confirm(removing, reason, erasable)}
      t={t}
    />
  ) : null;
  // A plan at home, between trips, has no row of its own: the same dialog opens for the plan itself.
  const homePlanRemove = useMemo(
    () =>
      editing && authToken
        ? {
            open: (plan: TripItem) => {
              if (sourceEventId(plan)) setRemoving(plan);
            },
            deletingId,
          }
        : null,
    [editing, authToken, deletingId],
  );
  return {
    rowTools,
    homePlanRemove,
    dialog: (
      <>
        {removeDialog}
        {emailDialog}
      </>
    ),
  };
}
