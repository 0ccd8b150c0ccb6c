// The confirmations of the plan editing: deleting a whole trip, and taking a person's plans off one.

import { Plane } from 'lucide-react';
import { useCallback, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import type { Trip } from '../../../core/trips/tripRecords';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { tripSharers, type TripSharer } from '../../model/tripSharers';
import { hideTripRecords, type EditContext } from '../travelEdits';
import { TripSharersLine } from './TripSharersLine';
import { tripStoredRecords } from './tripStoredRecords';
import { useSharedPlanWithdrawal } from './useSharedPlanWithdrawal';

/**
 * What the confirmation needs to name the person and the trip, and what is handed on when it is
 * confirmed.
 */
export interface RemovingShared {
  tripId: string;
  title: string;
  sharer: TripSharer;
}

/**
 * Both dialogs stay rendered and open when their subject is not null. Their texts are worked out
 * even while closed, hence the fallbacks for a missing subject. A trip without a title is named by
 * its destination, and failing that by the general edit-trip text.
 */
export function PlanEditingDialogs({ deleting, onCloseDelete, onDelete, removingShared, onCloseRemoveShared, onRemoveShared, t }: { deleting: Trip | null; onCloseDelete: () => void; onDelete: (trip: Trip) => void; removingShared: RemovingShared | null; onCloseRemoveShared: () => void; onRemoveShared: (removing: RemovingShared) => void; t: TranslateFn }) {
  return (
    <>
      <ConfirmModal
        isOpen={!!deleting}
        onClose={onCloseDelete}
        onConfirm={() => deleting && onDelete(deleting)}
        title={t('calendar.deleteEntireTripTitle')}
        message={t('calendar.deleteEntireTripMessage', { title: String(deleting?.title || deleting?.destination || t('calendar.editTrip')) })}
        confirmText={t('calendar.deleteEntireTrip')}
        confirmDanger
        icon={<Plane size={22} aria-hidden="true" />}
      />
      <ConfirmModal
        isOpen={!!removingShared}
        onClose={onCloseRemoveShared}
        onConfirm={() => removingShared && onRemoveShared(removingShared)}
        title={t('calendar.removeSharedPlansTitle', { name: removingShared?.sharer.name ?? '' })}
        message={t('calendar.removeSharedPlansMessage', { count: removingShared?.sharer.records.length ?? 0, name: removingShared?.sharer.name ?? '', title: removingShared?.title || t('calendar.editTrip') })}
        confirmText={t('calendar.removeSharedPlansConfirm')}
        confirmDanger
        icon={<Plane size={22} aria-hidden="true" />}
      />
    </>
  );
}

interface PlanRemovalInputs {
  /**
   * A function, so a deletion reads the context at the moment it is confirmed; null means nothing
   * is deleted.
   */
  context: () => EditContext | null;
  /** Own travel: only then may the user take someone's plans off a trip. */
  ownTravel: boolean;
  /**
   * Needed along with ownTravel before a trip's sharers are offered for removal.
   */
  signedIn: boolean;
  trips?: readonly Trip[];
  /** A removal closes whatever form is open. */
  onRemoving: () => void;
  onError: (message: string) => void;
  t: TranslateFn;
}

/** Deleting a whole trip and taking a sharer's plans off one, each behind its confirmation. */
export function usePlanRemovals({ context, ownTravel, signedIn, trips, onRemoving, onError, t }: PlanRemovalInputs) {
  const [deleting, setDeleting] = useState<Trip | null>(null);
  const [removingShared, setRemovingShared] = useState<RemovingShared | null>(null);
  // The withdrawal itself is done by this hook; what is added here is the confirmation in front of
  // removeShared.
  const { removeShared, withdrawShared } = useSharedPlanWithdrawal({ context, onError, trips });

  // Runs after the confirmation. The dialog closes first, whatever follows, and without a context
  // it stops there, leaving any open form alone.
  const removeTrip = async (trip: Trip) => {
    setDeleting(null);
    const ctx = context();
    if (!ctx) return;
    onRemoving();
    // Clears the message of an earlier failure before the new attempt.
    onError('');
    // The trip is deleted by hiding its stored records. The outcome comes back as values: an error
    // is reported, and the deletion is counted only if there was none and something was hidden.
    const { hidden, error } = await hideTripRecords(ctx, tripStoredRecords(trip), String(trip.title || trip.destination || ''));
    if (error) onError(error instanceof Error && error.message ? error.message : 'Failed to delete trip');
    else if (hidden) trackFeature('trip_deleted');
  };
  // Gives the sharers line for one trip, or null where there is nothing to offer. It keeps its
  // identity until ownership, sign-in or the translator changes.
  const sharerTools = useCallback(
    (trip: Trip): ReactNode => {
      if (!ownTravel || !signedIn) return null;
      // A trip without an id gets no sharers line, since the removal has to name its trip by id.
      const id = String(trip.id ?? '');
      const sharers = id ? tripSharers(trip) : [];
      if (!sharers.length) return null;
      const title = String(trip.title || trip.destination || '');
      // The button on the line only opens the confirmation; the plans are not touched yet.
      return <TripSharersLine sharers={sharers} onRemove={(sharer) => setRemovingShared({ tripId: id, title, sharer })} t={t} />;
    },
    [ownTravel, signedIn, t],
  );

  // The caller has to render this element; without it, asking to delete sets the state but shows
  // no question.
  const dialog = (
    <PlanEditingDialogs
      deleting={deleting}
      onCloseDelete={() => setDeleting(null)}
      onDelete={(trip) => void removeTrip(trip)}
      removingShared={removingShared}
      onCloseRemoveShared={() => setRemovingShared(null)}
      onRemoveShared={(removing) => {
        // Closes the question before the withdrawal starts, so it cannot be confirmed a second
        // time while that runs.
        setRemovingShared(null);
        void removeShared(removing);
      }}
      t={t}
    />
  );
  // askDelete is the state setter itself: passing a trip opens its confirmation. withdrawShared is
  // passed on from the hook without a confirmation added here.
  return { askDelete: setDeleting, sharerTools, withdrawShared, dialog };
}
