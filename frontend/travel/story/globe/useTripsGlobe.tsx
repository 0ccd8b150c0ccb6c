// The Trips pane's "Spin the globe": its button, the whole history read for the globe while it is
// open, and the dialog, whose code (stage, encoder, projection) loads only when it is opened.
import { useMemo, useState } from 'react';
import { lazyPart } from '../../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../../core/widgets/OfflinePartNotice';
import type { TranslateFn } from '../../../core/i18n';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { FeatureHelpTooltip } from '../../../core/help/FeatureHelpTooltip';
import { useManualVisitedCities } from '../../map/useManualVisitedCities';
import type { Trip } from '../../../core/trips/tripRecords';
import { filterTripsByPassengers, type AliasGroups } from '../../planning/travellers';
import { refileDeparturesOntoDeclaredTrips } from '../../model/cardFilters';
import { useTrips } from '../../useTrips';
import { useBackStep } from '../../model/useBackStep';
import type { RegisterBackStep } from '../../model/tripsWindowTypes';

const TripGlobeModal = lazyPart(() => import('./TripGlobeModal').then((m) => m.default), OfflineDialogNotice);

/** An orb with six specks of dust around it. */
function OrbIcon() {
  const dust: [number, number][] = [
    [3, 6],
    [21, 5],
    [2, 16],
    [22, 18],
    [8, 22],
    [17, 2],
  ];
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6">
      <circle cx="12" cy="12" r="7" />
      <path d="M5 12h14M12 5c2.5 2.2 2.5 11.8 0 14M12 5c-2.5 2.2-2.5 11.8 0 14" />
      {dust.map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r="0.9" fill="currentColor" stroke="none" />
      ))}
    </svg>
  );
}

export function useTripsGlobe({ encryptionKey, trips, travellers, aliasGroups, paused, onRegisterBackStep, t }: {
  encryptionKey: CryptoKey | null;
  trips: readonly Trip[];
  /** The travellers chosen in the pane: the history is narrowed to them as the pane's trips are. */
  travellers: readonly string[];
  aliasGroups: AliasGroups;
  paused: boolean;
  onRegisterBackStep: RegisterBackStep | null;
  t: TranslateFn;
}) {
  const [open, setOpen] = useState(false);
  // The account's whole history: a copy of the coming trips alone waits for the service's answer.
  const held = useTrips({ active: open, encryptionKey });
  const whole = held.partial || (held.loading && !held.trips.length) ? null : held.trips;
  const visited = useManualVisitedCities({ encryptionKey, enabled: open });
  useBackStep(onRegisterBackStep, [{ open, close: () => setOpen(false) }]);

  const historyTrips = useMemo(
    () => (whole ? filterTripsByPassengers(refileDeparturesOntoDeclaredTrips(whole), travellers, aliasGroups) : null),
    [whole, travellers, aliasGroups],
  );

  const button = (
    <FeatureHelpTooltip customName={t('calendar.viewOnGlobe')} customDescription={t('calendar.viewOnGlobeTooltip')}>
      <button
        type="button"
        className="trips-pane-globe"
        aria-label={t('calendar.viewOnGlobe')}
        onClick={() => {
          trackFeature('trips_globe');
          setOpen(true);
        }}
      >
        <OrbIcon />
      </button>
    </FeatureHelpTooltip>
  );
  const modal = open ? (
    <TripGlobeModal
        trips={trips}
        historyTrips={historyTrips}
        historyLoading={whole === null}
        cityFeatures={visited.features}
        visitedCities={visited.cities}
        t={t}
        paused={paused}
        onClose={() => setOpen(false)}
      onRegisterBackStep={onRegisterBackStep}
    />
  ) : null;
  return { button, modal };
}
