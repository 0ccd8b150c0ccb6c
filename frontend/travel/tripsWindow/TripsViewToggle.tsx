// The Trips pane's switch between the timeline of cards and the year in places.

import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';

export type TripsViewMode = 'timeline' | 'year';

/**
 * The parent owns the mode: a click only asks for a change, and the pressed button follows the
 * view prop.
 */
export function TripsViewToggle({ view, onChange, t }: { view: TripsViewMode; onChange: (view: TripsViewMode) => void; t: TranslateFn }) {
  const choose = (next: TripsViewMode) => {
    // Pressing the active button ends here, so repeated clicks on the year neither count as new
    // uses nor call the parent again.
    if (next === view) return;
    if (next === 'year') trackFeature('trips_year_view');
    onChange(next);
  };
  return (
    <div className="trips-view-toggle" role="group" aria-label={t('calendar.tripsView')}>
      <button type="button" aria-pressed={view === 'timeline'} onClick={() => choose('timeline')}>
        {t('calendar.tripsViewTimeline')}
      </button>
      <button type="button" aria-pressed={view === 'year'} onClick={() => choose('year')}>
        {t('calendar.tripsViewYear')}
      </button>
    </div>
  );
}
