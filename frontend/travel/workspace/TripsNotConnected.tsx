// The trips pane with no feed linked: only the invitation to link one, or to link it again.

import { Globe } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';

/**
 * The share id is tested first, so needsReconnect has no effect while a shared calendar is shown.
 * Without a share, needsReconnect picks between the text for a feed that must be linked again and
 * the text for one not linked yet.
 */
export function TripsNotConnected({
  t,
  calendarShareId,
  calendarOwnerName,
  needsReconnect,
  onOpenPlanning,
}: {
  t: TranslateFn;
  calendarShareId: string | null;
  /**
   * May be empty; the sentence about the shared calendar then falls back to the translated
   * calendar.myCalendar label.
   */
  calendarOwnerName: string;
  needsReconnect: boolean;
  onOpenPlanning: () => void;
}) {
  // Built once because both branches for the user's own calendar end with it; a shared calendar
  // gets no button.
  const openPlanning = calendarShareId ? null : (
    <button type="button" onClick={onOpenPlanning}>
      {t('calendar.tripitReconnectCta')}
    </button>
  );
  return (
    <section className="trips-pane trips-pane-not-connected" aria-label={t('calendar.whereInTheWorld')}>
      <Globe size={40} strokeWidth={1.5} aria-hidden="true" />
      <h2>{t('calendar.whereInTheWorld')}</h2>
      {calendarShareId ? (
        <p>{t('calendar.sharedNoItineraries', { name: calendarOwnerName || t('calendar.myCalendar') })}</p>
      ) : needsReconnect ? (
        <>
          <p>
            <strong>{t('calendar.tripitNeedsReconnect')}</strong>
          </p>
          <p>{t('calendar.tripitNeedsReconnectHint')}</p>
          {openPlanning}
        </>
      ) : (
        <>
          <p>{`${t('calendar.tripitConnectHint')} ${t('calendar.tripitForwardHint')}`}</p>
          {openPlanning}
        </>
      )}
    </section>
  );
}
