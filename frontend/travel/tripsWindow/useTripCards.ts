// The timeline cards of the pane: the trips as shown (past ones only when asked, departures refiled onto
// the trips they were declared for, venues that read like flights left out, unused legs hidden, boarding
// passes applied), narrowed by the traveller filter and folded into cards.

import { useCallback, useMemo } from 'react';
import type { Trip } from '../../core/trips/tripRecords';
import { useStoredBoardingPasses } from '../documents/useStoredBoardingPasses';
import { useTravellerList } from '../calendar/useTravellerList';
import { applyBoardingPassesToTrips } from '../model/boardingPass';
import { filterTripsUnusedBackToBack, omitVenueFlights, refileDeparturesOntoDeclaredTrips } from '../model/cardFilters';
import { timelineCards } from '../model/timelineCards';
import { useAirportDerived } from '../model/useAirportDerived';
import { tripsVisibleFrom } from '../model/tripDates';
import { useTripPlanning } from './TripPlanningBar';

export interface TripCardsOptions {
  own: boolean;
  encryptionKey: CryptoKey | null;
  /** The trips after the collaboration filter, and before it. */
  trips: readonly Trip[];
  allTrips: readonly Trip[];
  withdrawShared: (list: readonly Trip[]) => readonly Trip[];
  includePast: boolean;
  unusedAll: boolean;
  now: number;
}

export function useTripCards({ own, encryptionKey, trips, allTrips, withdrawShared, includePast, unusedAll, now }: TripCardsOptions) {
  const { passes: storedPasses, loaded: passesLoaded } = useStoredBoardingPasses(own ? encryptionKey : null);
  const prepare = useCallback(
    (list: readonly Trip[]) =>
      applyBoardingPassesToTrips(
        filterTripsUnusedBackToBack(omitVenueFlights(refileDeparturesOntoDeclaredTrips(tripsVisibleFrom(withdrawShared(list), includePast, now))), { includeUnusedBackToBack: unusedAll }),
        storedPasses,
      ),
    [withdrawShared, includePast, now, unusedAll, storedPasses],
  );
  const visible = useMemo(() => prepare(trips), [prepare, trips]);
  // The traveller filter and the home airports come with the trip-planning preferences.
  const travellers = useTravellerList({ own, encryptionKey });
  const planning = useTripPlanning({ encryptionKey, trips: visible, own, travellers });
  // Home trips are told apart by the airports' cities, which come with the table.
  const cardsOf = useCallback(() => timelineCards(planning.filtered, planning.homeAirports, { includeUnusedBackToBack: unusedAll }), [planning.filtered, planning.homeAirports, unusedAll]);
  const cards = useAirportDerived(cardsOf);
  /** The cards the filters hide too, to tell whether a request names a plan they hide. */
  const unfilteredCards = () => timelineCards(prepare(allTrips), planning.homeAirports, { includeUnusedBackToBack: unusedAll });
  return { storedPasses, passesLoaded, visible, travellers, planning, cards, unfilteredCards };
}
