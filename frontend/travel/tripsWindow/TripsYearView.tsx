// The Trips pane's year view, and the drill-in from a day back onto the timeline.

import { useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { RegisterBackStep } from '../model/tripsWindowTypes';
import type { TripsViewMode } from './TripsViewToggle';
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

/** The pane's timeline or year, and the year as it was left when a day opened its trip. */
export function useTripsYearView({ cards, homeAirports, now, onShowWindow, onRegisterBackStep, onShareLink, t }: {
  cards: Trip[];
  homeAirports: string[];
  now: number;
  onShowWindow: (start: number) => void;
  onRegisterBackStep: RegisterBackStep | null;
  onShareLink?: (() => Promise<string>) | null;
  t: TranslateFn;
}) {
  const [paneView, setPaneView] = useState<TripsViewMode>('timeline');
  const [yearState, setYearState] = useState<YearViewState | null>(null);
  const yearView =
    paneView === 'year' ? (
      <TripsYearView
        cards={cards}
        homeAirports={homeAirports}
        now={now}
        initialState={yearState}
        onOpen={(index, state) => {
          // Back returns to the year as it was left.
          setYearState(state);
          setPaneView('timeline');
          onShowWindow(Math.max(0, index - 1));
          onRegisterBackStep?.(() => setPaneView('year'), { paneBack: true });
        }}
        onShareLink={onShareLink}
        t={t}
      />
    ) : null;
  return { paneView, setPaneView, yearView };
}
