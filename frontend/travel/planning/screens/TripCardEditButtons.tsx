// A trip card's own edit buttons: its fields, and a new plan where the user may add one.

import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { Trip } from '../../../core/trips/tripRecords';

export function TripCardEditButtons({ trip, canCreate, onEditTrip, onAddPlan, t }: { trip: Trip; canCreate: boolean; onEditTrip: () => void; onAddPlan: () => void; t: TranslateFn }) {
  const name = String(trip.title || trip.destination || '');
  return (
    <span className="trip-card-tools">
      <button type="button" className="trip-card-edit" aria-label={`${t('calendar.editTrip')} ${name}`.trim()} onClick={onEditTrip}>
        {t('calendar.editTrip')}
      </button>
      {canCreate && (
        <button type="button" className="trip-card-add-plan" aria-label={t('calendar.addPlanTo', { trip: name })} onClick={onAddPlan}>
          {`+ ${t('calendar.addPlan')}`}
        </button>
      )}
    </span>
  );
}
