// The Trips pane's year view, and the drill-in from a day back onto the timeline.

import type { TranslateFn } from '../../core/i18n';
import { nearestAwayTripIndex } from '../model/timelineCards';
import type { Trip } from '../../core/trips/tripRecords';
import { YearInPlaces, type YearViewState } from '../story/year/YearInPlaces';

/** The card to open for a day's trip: a stay in the home city has no card, so the nearest trip away stands in. */
export function yearDrillInIndex(cards: Trip[], tripIndex: number, homeAirports: unknown): number {
  const away = nearestAwayTripIndex(cards, tripIndex, homeAirports);
  return away >= 0 ? away : tripIndex;
}

export function TripsYearView({ cards, homeAirports, now, initialState, onOpen, onShareLink, t }: {
  cards: Trip[];
  homeAirports: string[];
  now: number;
  initialState: YearViewState | null;
  /** The card index to bring into the window, and the year as it was left. */
  onOpen: (cardIndex: number, state: YearViewState) => void;
  onShareLink?: (() => Promise<string>) | null;
  t: TranslateFn;
}) {
  return (
    <YearInPlaces
      trips={cards}
      homeAirports={homeAirports}
      now={now}
      initialState={initialState}
      onOpenTrip={(index, state) => onOpen(yearDrillInIndex(cards, index, homeAirports), state)}
      onShareLink={onShareLink}
      t={t}
    />
  );
}
