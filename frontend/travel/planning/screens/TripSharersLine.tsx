// On a trip others put plans into: one button a person, to take their plans off it.

import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { TripSharer } from '../../model/tripSharers';

export function TripSharersLine({ sharers, onRemove, t }: { sharers: readonly TripSharer[]; onRemove: (sharer: TripSharer) => void; t: TranslateFn }) {
  return (
    <p className="trip-card-sharers">
      {sharers.map((sharer) => (
        <button key={sharer.key} type="button" className="trip-card-remove-shared" onClick={() => onRemove(sharer)}>
          {t('calendar.removeSharedPlans', { name: sharer.name })}
        </button>
      ))}
    </p>
  );
}
