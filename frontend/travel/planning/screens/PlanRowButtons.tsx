// The buttons on a plan row the user may change: mark a spare back-to-back flight unused, log a parking spot, edit.

import { CircleParking, Eye, EyeOff, Pencil } from 'lucide-react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { TripItem } from '../../../core/trips/tripRecords';

/**
 * The caller decides whether the parking button appears, while the unused toggle depends on the
 * plan being a flight and the edit button is always there. The marking flag disables just the
 * toggle, so a plan can still be edited while its mark is being changed. The arrival flag changes
 * nothing but the edit tooltip.
 */
export function PlanRowButtons({ plan, arrival, parking, marking, onSetUnused, onParking, onEdit, t }: { plan: TripItem; arrival: boolean; parking: boolean; marking: boolean; onSetUnused: (unused: boolean) => void; onParking: () => void; onEdit: () => void; t: TranslateFn }) {
  // Strict comparison, so a missing mark counts as in use. The toggle hands onSetUnused the wanted
  // state, not the current one: a plan without the mark sends true on the first click.
  const unused = plan.unusedBackToBack === true;
  return (
    <>
      {plan.itemType === 'air' && (
        <button
          type="button"
          className="trip-row-unused"
          title={t(unused ? 'calendar.showUnusedBackToBackAgain' : 'calendar.hideUnusedBackToBack')}
          aria-label={`${t(unused ? 'calendar.showUnusedBackToBackAgain' : 'calendar.hideUnusedBackToBack')}: ${String(plan.title ?? '')}`}
          disabled={marking}
          onClick={() => onSetUnused(!unused)}
        >
          {unused ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
        </button>
      )}
      {parking && (
        <button type="button" className="trip-row-parking" title={t('calendar.logParkingSpot')} aria-label={t('calendar.logParkingSpot')} onClick={onParking}>
          <CircleParking size={14} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="trip-row-edit"
        title={t(arrival ? 'calendar.editFlight' : 'calendar.editHomePlan')}
        aria-label={t('calendar.editPlanOf', { title: String(plan.title ?? '') }).trim()}
        onClick={onEdit}
      >
        <Pencil size={14} aria-hidden="true" />
      </button>
    </>
  );
}
