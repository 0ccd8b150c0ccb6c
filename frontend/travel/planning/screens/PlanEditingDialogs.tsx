// The confirmations of the plan editing: deleting a whole trip, and taking a person's plans off one.

import { Plane } from 'lucide-react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { Trip } from '../../../core/trips/tripRecords';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import type { TripSharer } from '../../model/tripSharers';

export interface RemovingShared {
  tripId: string;
  title: string;
  sharer: TripSharer;
}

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
