// A trip card's Share: the copy panel (how much goes out, then Copy), and the share sheet for a
// copy sent to another account.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Share2 } from 'lucide-react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { DIRECT_SHARE_READY, ShareSheet } from '../../sharing/share/ShareSheet';
import { prepareTripShare } from '../../sharing/share/sharePayloads';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../../sharing/share/shareTargets';
import { copyTripItinerary, type ShareDetailLevel } from '../model/itineraryText';
import { formatRange } from '../model/tripDates';
import type { Trip } from '../../core/trips/tripRecords';
import { TripCopyPanel } from './TripCopyPanel';
import { CalendarShareDialog } from '../calendar/CalendarShareDialog';

/** How long "Copied." shows before the panel closes by itself. */
const CLOSE_AFTER_COPY_MS = 1_200;

/**
 * Gives '' when there is no message, so that callers can fall back to a translated one with ||.
 */
const errorText = (error: unknown) => (error as Error | undefined)?.message || '';
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The share target of a trip; fails for a trip that came from someone else. */
export function tripShareTarget(trip: Trip, t: TranslateFn): ShareTarget {
  // May throw, so this must run where a failure can be shown, as shareTrip does.
  const { shareType, payload } = prepareTripShare(trip);
  // The first non-empty name wins, and the translated word for a trip stands in when all three are
  // empty or not strings.
  const title = text(trip.title) || text(trip.name) || text(trip.destination) || t('directSharing.typeTrip');
  // Only used in the itinerary hint: one plan takes the singular text, 0 or 3 the plural one with
  // the count.
  const items = Array.isArray(payload.items) ? payload.items.length : 0;
  return buildShareTarget({
    objectType: shareType === 'itinerary' ? SHARE_OBJECT_TYPES.ITINERARY : SHARE_OBJECT_TYPES.TRIP,
    title,
    // One trip's itinerary counts its plans, not trips.
    summary:
      shareType === 'itinerary'
        ? t(items === 1 ? 'directSharing.sendCopyTripPlanHint' : 'directSharing.sendCopyTripPlansHint', { count: items })
        : t('directSharing.sendCopyTripHint'),
    text: [title, formatRange(trip.start, trip.end), text(trip.destination)].filter(Boolean).join('\n'),
    payload,
    canPublish: true,
    canLive: true,
    liveAccessKind: 'trips-link-write',
    meta: { trip },
  });
}

export interface TripShareOptions {
  t: TranslateFn;
  /** Own trips while signed in: a copy may also go to another account. */
  canSend: boolean;
  contacts?: readonly unknown[];
  encryptionKey?: CryptoKey | null;
  /** Opens planning the trip together; absent where the trips are not the user's own. */
  onPlanTogether?: ((trip: Trip) => void) | null;
}

/**
 * One trip at a time moves through the overlays: the card's button opens the copy panel, from
 * there the trip may go on to the share sheet, and the sheet may lead to the link form. Each has
 * its own state, and the step before is closed when the next one opens.
 */
export function useTripShare({ t, canSend, contacts, encryptionKey = null, onPlanTogether = null }: TripShareOptions) {
  const [trip, setTrip] = useState<Trip | null>(null);
  const [level, setLevel] = useState<ShareDetailLevel>('locations_dates');
  const [busy, setBusy] = useState(false);
  // Holds either the word 'copied' or an error text ready to show; empty means nothing to report.
  const [status, setStatus] = useState('');
  // The sheet is open exactly while this is set.
  const [target, setTarget] = useState<ShareTarget | null>(null);
  // The sheet's publish, live and travel-link choices open the travel-link form.
  const [linkForm, setLinkForm] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Works through the ref alone, so a copy of it from an earlier render still stops the current
  // timer.
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns clearTimer as the cleanup, so no close is left pending after unmounting.
  useEffect(() => clearTimer, []);

  // Each opening starts at the default detail level, whatever was chosen for the trip before.
  const openTripShare = useCallback((next: Trip) => {
    setTrip(next);
    setLevel('locations_dates');
    setStatus('');
  }, []);
  // Stops the pending close too. Otherwise closing by hand after a copy and opening another trip
  // within 1.2 seconds would shut that new panel.
  const closeTripShare = useCallback(() => {
    clearTimer();
    setTrip(null);
    setStatus('');
  }, []);

  // Success closes the panel after a short while; a failure keeps it open with the message, so the
  // user can try again.
  const copyTripText = async (shown: Trip) => {
    setBusy(true);
    setStatus('');
    try {
      await copyTripItinerary(shown, level, { night: t('calendar.night'), nights: t('calendar.nights'), confirmationShort: t('calendar.confirmationShort'), seatShort: t('calendar.seatShort') });
      setStatus('copied');
      trackFeature('trip_shared', { lastAction: 'copied' });
      // A second copy restarts the wait, so the panel stays for the full time after the last one.
      clearTimer();
      timer.current = setTimeout(closeTripShare, CLOSE_AFTER_COPY_MS);
    } catch (error) {
      console.error('Failed to copy trip:', errorText(error));
      setStatus(errorText(error) || t('calendar.copyTripFailed'));
    } finally {
      // Runs on both outcomes, so a failed copy does not leave the panel busy.
      setBusy(false);
    }
  };

  const shareTrip = (shown: Trip) => {
    try {
      // Built before the panel closes: if the trip cannot be shared this throws, and the panel is
      // still there to show why.
      setTarget(tripShareTarget(shown, t));
      closeTripShare();
    } catch (error) {
      console.error('Failed to prepare trip share:', errorText(error));
      setStatus(errorText(error) || t('directSharing.prepareFailed'));
    }
  };

  // The same function across renders, so the cards it is handed to are not drawn again.
  const shareButton = useCallback(
    (card: Trip): ReactNode => (
      <button type="button" className="trip-card-share" aria-label={`${t('calendar.shareTripCard')} ${text(card.title) || text(card.destination)}`.trim()} onClick={() => openTripShare(card)}>
        <Share2 size={14} aria-hidden="true" /> {t('calendar.shareTripCard')}
      </button>
    ),
    [t, openTripShare],
  );

  const openLinkForm = useCallback(() => {
    // The sheet goes before the form appears, so the two are not open on top of each other.
    setTarget(null);
    setLinkForm(true);
  }, []);

  const overlays = (
    <>
      {trip ? (
        <TripCopyPanel
          t={t}
          trip={trip}
          disclosure={level}
          onDisclosureChange={(next) => {
            setLevel(next);
            // A message about the copy at the former level no longer holds for the new one.
            setStatus('');
          }}
          onCopy={() => void copyTripText(trip)}
          onDirectShare={canSend && DIRECT_SHARE_READY ? () => shareTrip(trip) : undefined}
          onPlanTogether={
            canSend && onPlanTogether
              ? () => {
                  // Closing only schedules a state change; the trip in this closure is still the
                  // one to hand on.
                  closeTripShare();
                  onPlanTogether(trip);
                }
              : undefined
          }
          onCancel={closeTripShare}
          status={status}
          busy={busy}
        />
      ) : null}
      <ShareSheet
        isOpen={!!target}
        onClose={() => setTarget(null)}
        target={target}
        contacts={contacts}
        onOpenPublish={canSend ? openLinkForm : null}
        onOpenTripsLink={canSend ? openLinkForm : null}
        onOpenLiveAccess={canSend ? openLinkForm : null}
      />
      {linkForm ? <CalendarShareDialog open t={t} encryptionKey={encryptionKey} initialTab="links" openLinkCreate onClose={() => setLinkForm(false)} /> : null}
    </>
  );

  return { shareButton, overlays };
}
