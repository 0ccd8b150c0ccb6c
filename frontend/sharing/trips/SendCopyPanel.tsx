// "Send a copy": one-time copies of the loaded calendar, the selected event or the loaded itinerary
// into another account, through the share sheet.
import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { buildCalendarEventSharePayload, buildCalendarSharePayload, buildItinerarySharePayload } from '../direct/sharePayload';
import { directShareFailureText } from '../direct/directShareFailure';
import { ShareSheet } from '../share/ShareSheet';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../share/shareTargets';
import { getTripsPrivacy } from './tripsShareClient';

/**
 * Events and trips arrive loosely typed, so their fields are unknown and go through text() or a
 * cast before use.
 */
type Rec = Record<string, unknown>;

/**
 * An absent list hides its card, while an empty one shows the card with a count of 0 and a
 * disabled button.
 */
export interface SendCopyPanelProps {
  t: TranslateFn;
  /** The events loaded in the user's own calendar; absent when the caller has no calendar. */
  ownerEvents?: readonly Rec[];
  /**
   * Its card also needs ownerEvents; a selected event without a calendar shows nothing.
   */
  selectedEvent?: Rec | null;
  /** The loaded trips; absent when the caller has none. */
  trips?: readonly Rec[];
  contacts?: readonly unknown[];
  onOpenPeople: () => void;
  onOpenLinks: () => void;
}

/** Plans on the user's private list are flagged, so the copy leaves them out as links do. */
async function withPrivatePlansMarked(trips: readonly Rec[]): Promise<Rec[]> {
  // Fetched anew for each itinerary copy. A failed fetch is not caught here but rejects to
  // sendItinerary, which then stops; an answer without a list flags nothing.
  const ids = new Set((await getTripsPrivacy()).privateEventIds ?? []);
  // Copies what it changes, so the caller's trips stay untouched; trips without an items array
  // pass through as they are. Ids are compared as text: a plan with id 42 is flagged when the list
  // holds '42'.
  return trips.map((trip) => (Array.isArray(trip.items) ? { ...trip, items: (trip.items as Rec[]).map((i) => (ids.has(String(i?.id ?? '')) ? { ...i, isPrivate: true } : i)) } : trip));
}

/**
 * Turns whatever is not a string into '', so the || chains below move on to the next choice.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Title first, then summary, then the translated type name: { title: '', summary: 'Dentist' }
 * gives 'Dentist', and a null event gives the type name.
 */
const eventName = (e: Rec | null | undefined, t: TranslateFn) => text(e?.title) || text(e?.summary) || t('directSharing.typeCalendarEvent');

/**
 * Each card's button builds a ShareTarget, and storing it opens the share sheet. This panel sends
 * nothing itself; it prepares the content and shows what went wrong in preparing it.
 */
export function SendCopyPanel({ t, ownerEvents, selectedEvent = null, trips, contacts, onOpenPeople, onOpenLinks }: SendCopyPanelProps) {
  // Holds the content and doubles as the sheet's open flag, so setting null closes the sheet.
  const [target, setTarget] = useState<ShareTarget | null>(null);
  const [error, setError] = useState('');

  // Takes a function, not a finished target, so that an error thrown while the payload is being
  // built lands in this catch. After a failure the target keeps its old value and the alert shows
  // the translated reason. It is synchronous: a promise rejected inside build would escape it.
  const prepare = (failure: string, build: () => ShareTarget) => {
    setError('');
    try {
      setTarget(build());
    } catch (err) {
      console.error(failure, (err as Error)?.message);
      setError(directShareFailureText(err, t, 'directSharing.prepareFailed'));
    }
  };

  const events = ownerEvents ?? [];
  // This line and the itinerary one serve twice, on the card and as the summary in the sheet, so
  // the user reads the same count in both places.
  const calendarLine = t('directSharing.calendarRangeLabel', { count: events.length });
  const itineraryLine = t('directSharing.itineraryRangeLabel', { count: trips?.length ?? 0 });

  const sendCalendar = () =>
    prepare('Failed to prepare calendar share:', () =>
      buildShareTarget({
        objectType: SHARE_OBJECT_TYPES.CALENDAR,
        title: t('directSharing.typeCalendar'),
        summary: calendarLine,
        payload: buildCalendarSharePayload({ id: 'quillvane-calendar', name: t('directSharing.typeCalendar'), events }),
        canPublish: false,
        canLive: true,
        liveAccessKind: 'calendar-delegate',
      }),
    );
  const sendEvent = () =>
    prepare('Failed to prepare event share:', () => {
      // A selected event may wrap its source in originalEvent, which is then preferred for the
      // payload, while title and text come from the selected event. The {} is there for the types,
      // as the button is rendered just when an event is selected.
      const source = (selectedEvent?.originalEvent as Rec | undefined) ?? selectedEvent ?? {};
      const shown = eventName(selectedEvent, t);
      // Empty parts drop out of the text: title 'Lunch', no location and description 'Bring a map'
      // give two lines. The type name used as title for a nameless event stays out of the text.
      return buildShareTarget({
        objectType: SHARE_OBJECT_TYPES.CALENDAR_EVENT,
        title: shown,
        summary: t('directSharing.sendCopyEventHint'),
        text: [text(selectedEvent?.title) || text(selectedEvent?.summary), text(selectedEvent?.location), text(selectedEvent?.description)].filter(Boolean).join('\n'),
        payload: buildCalendarEventSharePayload(source),
        canPublish: false,
        canLive: false,
        meta: { event: selectedEvent },
      });
    });
  // The private plans must be flagged before the payload is built, and that needs a request, so
  // this step is awaited ahead of prepare and has its own catch.
  const sendItinerary = async () => {
    let marked: Rec[];
    try {
      marked = await withPrivatePlansMarked(trips ?? []);
    } catch (err) {
      console.error('Failed to prepare itinerary share:', (err as Error)?.message);
      setError(directShareFailureText(err, t, 'directSharing.prepareFailed'));
      // Stops here because without the private list the plans cannot be flagged; going on would
      // hand the builder trips with private plans unmarked.
      return;
    }
    prepare('Failed to prepare itinerary share:', () =>
      buildShareTarget({
        objectType: SHARE_OBJECT_TYPES.ITINERARY,
        title: t('directSharing.typeItinerary'),
        summary: itineraryLine,
        payload: buildItinerarySharePayload({ id: 'quillvane-itinerary', title: t('directSharing.typeItinerary'), items: marked }),
        canPublish: true,
        canLive: true,
        liveAccessKind: 'trips-link-write',
      }),
    );
  };

  return (
    <div className="calendar-share-copy">
      <h3>{t('directSharing.tabSendCopy')}</h3>
      <p>{t('directSharing.sendCopyTitle')}</p>
      <p className="calendar-share-warning">
        {t('directSharing.serverReadableWarning')} {t('directSharing.serverKeepsAfterEnd')}
      </p>
      {error ? <p role="alert">{error}</p> : null}
      {ownerEvents ? (
        <section className="calendar-share-card" aria-label={t('directSharing.sendCopyCalendarTitle')}>
          <h4>{t('directSharing.sendCopyCalendarTitle')}</h4>
          <p>{t('directSharing.sendCopyCalendarHint', { count: events.length })}</p>
          <small>{calendarLine}</small>
          <button type="button" disabled={events.length === 0} onClick={sendCalendar}>
            {t('directSharing.sendCopyCalendarAction')}
          </button>
        </section>
      ) : null}
      {ownerEvents && selectedEvent ? (
        <section className="calendar-share-card" aria-label={t('directSharing.sendCopyEventTitle')}>
          <h4>{t('directSharing.sendCopyEventTitle')}</h4>
          <p>{t('directSharing.sendCopyEventHint')}</p>
          <small>{eventName(selectedEvent, t)}</small>
          <button type="button" onClick={sendEvent}>
            {t('directSharing.sendCopyEventAction')}
          </button>
        </section>
      ) : null}
      {trips ? (
        <section className="calendar-share-card" aria-label={t('directSharing.sendCopyItineraryTitle')}>
          <h4>{t('directSharing.sendCopyItineraryTitle')}</h4>
          <p>{t('directSharing.sendCopyItineraryHint', { count: trips.length })}</p>
          <small>{itineraryLine}</small>
          <button type="button" disabled={trips.length === 0} onClick={() => void sendItinerary()}>
            {t('directSharing.sendCopyItineraryAction')}
          </button>
        </section>
      ) : null}
      <ShareSheet
        isOpen={!!target}
        target={target}
        contacts={contacts}
        onClose={() => setTarget(null)}
        onOpenLiveAccess={() => {
          // Cleared before the switch, so the sheet does not stay open over the people tab if the
          // caller keeps this panel mounted.
          setTarget(null);
          onOpenPeople();
        }}
        onOpenTripsLink={() => {
          // The same order as for live access, this time for the links tab.
          setTarget(null);
          onOpenLinks();
        }}
      />
    </div>
  );
}
