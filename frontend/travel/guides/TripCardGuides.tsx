// What a trip card shows of the guides: the header's guide buttons, a flight's buttons, and the connection card
// under an incoming flight.
import type { ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { flightProgress } from '../model/flightDisplay';
import type { Layover } from '../model/layovers';
import { sourceEventId, type Trip, type TripItem } from '../../core/trips/tripRecords';
import { PlanGuideActions, TripGuideActions, type ChainDirections } from './GuideActions';
import type { GuideOpen } from './guideRequests';
import { ConnectionCard } from './LayoverGuide';

export interface TripCardGuides {
  layovers: ReadonlyMap<string, Layover>;
  chains: ChainDirections;
  onGuide: (open: GuideOpen) => void;
}

export function TripCardGuideActions({ guides, trip, item, planTrip, now, t }: { guides: TripCardGuides; trip?: Trip; item?: TripItem; planTrip?: Trip; now: number; t: TranslateFn }) {
  if (trip) return <TripGuideActions trip={trip} chains={guides.chains} onGuide={guides.onGuide} t={t} />;
  if (!item) return null;
  const layover = guides.layovers.get(sourceEventId(item));
  return <PlanGuideActions item={item} trip={planTrip} inAir={flightProgress(item, now) !== null} chains={guides.chains} connectionRisk={layover?.connectionRisk} onGuide={guides.onGuide} t={t} />;
}

/** A plan row, followed by its connection card when the plan is the incoming flight of a layover. */
export function TripCardGuideRow({ guides, item, readOnly, t, children }: { guides?: TripCardGuides; item: TripItem; now: number; readOnly: boolean; t: TranslateFn; children: ReactNode }) {
  const layover = guides && item.itemType !== 'arrival' ? guides.layovers.get(sourceEventId(item)) : undefined;
  return (
    <>
      {children}
      {layover && (
        <li className="trip-row trip-row-connection">
          <ConnectionCard layover={layover} t={t} readOnly={readOnly || layover.past} onOpenGuide={guides ? (l) => guides.onGuide({ kind: 'layover', layover: l }) : undefined} />
        </li>
      )}
    </>
  );
}
