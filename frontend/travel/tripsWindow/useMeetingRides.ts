// The hotel-to-meeting legs of the cards shown with their meetings, for the ground-transfer times.

import { useEffect, useMemo, useState } from 'react';
import type { Trip } from '../../core/trips/tripRecords';
import { tripCardRows } from '../model/cardRows';
import { meetingRides, type MeetingRide } from '../planning/groundTransfers';
import { withCalendarPlans } from './inlineCalendarRows';
import type { CardCalendar } from './useTripsCalendar';

export function useMeetingRides({ own, shown, cards, cardCalendar, now }: { own: boolean; shown: readonly Trip[]; cards: Trip[]; cardCalendar: (trip: Trip) => CardCalendar; now: number }): MeetingRide[] {
  const [rides, setRides] = useState<MeetingRide[]>([]);
  const shownRides = useMemo(
    () =>
      own
        ? shown.flatMap((trip) => {
            const cal = cardCalendar(trip);
            return cal.inline && cal.plans?.length ? meetingRides(tripCardRows(withCalendarPlans(trip, cal.plans), cards), trip, now) : [];
          })
        : [],
    [own, shown, cardCalendar, cards, now],
  );
  const ridesKey = shownRides.map((r) => `${r.meetingId}|${r.originQuery}|${r.destinationQuery}`).join('\n');
  // Handed on only when the legs themselves change: a new list of the same legs would ask for their times again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setRides(shownRides), [ridesKey]);
  return rides;
}
