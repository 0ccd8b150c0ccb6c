// The tools drawn on the trip cards and their rows: privacy, ground transfers, editing, removing and sharing,
// put together once so every card is handed the same callbacks.

import { useCallback, useMemo } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import type { MeetingRide } from '../planning/groundTransfers';
import type { distanceUnitFor } from '../model/travelTables';
import { useGroundTransferTimes } from '../planning/screens/useGroundTransferTimes';
import type { usePlanEditing } from '../planning/screens/usePlanEditing';
import { usePlanRowTools } from '../planning/screens/usePlanRowTools';
import type { HomeGapPlanTools } from './HomeGapBlock';
import type { TripsAccess } from './tripsAccess';
import type { useTripCollaborations } from './useTripCollaborations';
import { useTripShare } from './useTripShare';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * `own` and the edit and delete rights come in through `access`; `editing` and `collab` are the
 * results of hooks the caller has already run.
 */
export interface TripCardToolsOptions {
  encryptionKey: CryptoKey | null;
  access: TripsAccess;
  editing: ReturnType<typeof usePlanEditing>;
  collab: ReturnType<typeof useTripCollaborations>;
  cards: Trip[];
  rides: MeetingRide[];
  distanceUnit: ReturnType<typeof distanceUnitFor>;
  airportsReady: boolean;
  calendarEvents?: readonly CalendarEvent[];
  googleWriteEnabled?: boolean;
  now: number;
  onChanged: () => void;
  onError: (message: string) => void;
  t: TranslateFn;
}

/**
 * Each hook called here supplies some of the buttons, and the callbacks below join them into one
 * fragment per card or row. They are memoized on the tools they draw, so their identity changes
 * only when one of those does.
 */
export function useTripCardTools({ encryptionKey, access, editing, collab, cards, rides, distanceUnit, airportsReady, calendarEvents, googleWriteEnabled, now, onChanged, onError, t }: TripCardToolsOptions) {
  // Both `editing` and `usePlanRowTools` name their result `rowTools`; the aliases keep them apart
  // from the joined `rowTools` returned at the end.
  const { rowTools: editTools, privacyMark, cardTools, homePlanEdit } = editing;
  const { own, travelBase } = access;
  const authToken = useServiceSession();
  // Enabled only on the user's own trips and once `airportsReady` is true.
  const { transferTools } = useGroundTransferTimes({ encryptionKey, enabled: own && airportsReady, cards, rides, distanceUnit, onChanged, now, t });
  // Editing and purging follow separate rights, so a view may allow the one without the other.
  // Calendar events are passed only for the user's own trips.
  const { rowTools: removeTools, homePlanRemove, dialog: removeDialog } = usePlanRowTools({
    editing: access.mayEdit,
    travelBase,
    allowPurge: access.mayDelete,
    cards,
    calendarEvents: own ? calendarEvents : undefined,
    googleWriteEnabled,
    onChanged,
    onError,
    own,
    t,
  });
  // Sending needs both the user's own trips and a service session; `onPlanTogether` leads from
  // sharing into the collaboration dialog.
  const tripShare = useTripShare({ t, canSend: own && !!authToken, onPlanTogether: collab.openDialog });
  const { shareButton } = tripShare;
  const { cardStrip } = collab;
  // The share button is left out on trips that are not the user's own, while the card tools and
  // the collaboration strip are called for every trip.
  const shareAndCardTools = useCallback(
    (trip: Trip) => (
      <>
        {cardTools(trip)}
        {own && shareButton(trip)}
        {cardStrip(trip)}
      </>
    ),
    [cardTools, shareButton, own, cardStrip],
  );
  // The order here is the order on the row: privacy, transfer, edit, remove. The row type is taken
  // from `removeTools`, so all four must accept the same row.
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
  // The dialog and the overlays are handed back as they are; they appear only where the caller
  // renders them.
  return { rowTools, shareAndCardTools, homeGapTools, removeDialog, shareOverlays: tripShare.overlays };
}
