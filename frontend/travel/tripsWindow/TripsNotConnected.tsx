// The trips pane with no feed linked: the invitation to link one (or to link it again), as the whole
// pane when there are no trips, else as a line above the trips the user already has.

import { Globe } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';

export function TripsNotConnected({
  t,
  calendarShareId,
  calendarOwnerName,
  needsReconnect,
  onOpenPlanning,
  onOpenFlightTools,
}: {
  t: TranslateFn;
  calendarShareId: string | null;
  calendarOwnerName: string;
  needsReconnect: boolean;
  onOpenPlanning: () => void;
  /** Flight Tools need no trips, so the empty pane still opens them. */
  onOpenFlightTools: () => void;
}) {
  const openPlanning = calendarShareId ? null : (
    <button type="button" onClick={onOpenPlanning}>
      {t('calendar.tripitReconnectCta')}
    </button>
  );
  return (
    <section className="trips-pane trips-pane-not-connected" aria-label={t('calendar.whereInTheWorld')}>
      <h2 className="trips-pane-not-connected-title">
        <Globe size={22} aria-hidden="true" /> {t('calendar.whereInTheWorld')}
      </h2>
      {calendarShareId ? (
        <p>{t('calendar.sharedNoItineraries', { name: calendarOwnerName || t('calendar.myCalendar') })}</p>
      ) : needsReconnect ? (
        <>
          <p>
            <strong>{t('calendar.tripitNeedsReconnect')}</strong>
          </p>
          <p>{t('calendar.tripitNeedsReconnectHint')}</p>
          <div className="trips-pane-actions">{openPlanning}</div>
        </>
      ) : (
        <>
          <p>{`${t('calendar.tripitConnectHint')} ${t('calendar.tripitForwardHint')}`}</p>
          <div className="trips-pane-actions">
            {openPlanning}
            <button type="button" onClick={onOpenFlightTools}>
              {t('calendar.openFlightTools')}
            </button>
          </div>
        </>
      )}
    </section>
  );
}

/** Above trips that came without a feed (shared with the user, added by hand or by e-mail). */
export function TripsFeedInvite({ t, onOpenPlanning }: { t: TranslateFn; onOpenPlanning: () => void }) {
  return (
    <div className="trips-pane-reconnect trips-pane-feed-invite" role="note">
      {`${t('calendar.tripitConnectHint')} ${t('calendar.tripitForwardHint')}`}
      <button type="button" onClick={onOpenPlanning}>
        {t('calendar.tripitReconnectCta')}
      </button>
    </div>
  );
}

/** The linked feed stopped answering; the button shows only where trip settings can open. */
export function TripsReconnectNotice({ t, onOpenPlanning }: { t: TranslateFn; onOpenPlanning: (() => void) | null }) {
  return (
    <div className="trips-pane-reconnect" role="alert">
      <strong>{t('calendar.tripitNeedsReconnect')}</strong> {t('calendar.tripitNeedsReconnectHint')}
      {onOpenPlanning && (
        <button type="button" onClick={onOpenPlanning}>
          {t('calendar.tripitReconnectCta')}
        </button>
      )}
    </div>
  );
}
