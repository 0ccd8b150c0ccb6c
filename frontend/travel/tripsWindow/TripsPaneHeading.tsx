// The Trips pane's heading, under the notice to reconnect the feed or the invitation to link one.

import { Globe } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { TripsFeedInvite, TripsReconnectNotice } from './TripsNotConnected';

export interface TripsPaneHeadingProps {
  t: TranslateFn;
  /** Whose shared trips these are; empty for the user's own. */
  ownerName: string;
  reconnect: boolean;
  invite: boolean;
  onOpenReconnect: (() => void) | null;
  onOpenPlanning: () => void;
}

export function TripsPaneHeading({ t, ownerName, reconnect, invite, onOpenReconnect, onOpenPlanning }: TripsPaneHeadingProps) {
  return (
    <>
      {reconnect && <TripsReconnectNotice t={t} onOpenPlanning={onOpenReconnect} />}
      {invite && <TripsFeedInvite t={t} onOpenPlanning={onOpenPlanning} />}
      <div className="trips-pane-heading">
        <h2>
          <Globe size={20} aria-hidden="true" /> {t('calendar.whereInTheWorld')}
        </h2>
        <p className="trips-pane-subtitle">{ownerName ? t('calendar.sharedTripsOf', { name: ownerName }) : t('calendar.whereInTheWorldHint')}</p>
      </div>
    </>
  );
}
