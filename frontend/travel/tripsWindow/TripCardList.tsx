// The trip cards of the window shown, the days at home between them, and the buttons to page the window.

import { Fragment, useMemo, type ComponentProps, type RefObject } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import { tripCardRawKey } from '../model/cardStates';
import { pageTripWindow } from '../model/tripsPanePreferences';
import { homeGapAfter, homeGapBefore } from '../model/timelineCards';
import { buildPassengerIndex } from '../planning/travellers';
import type { TripActionReport } from '../planning/tripActionItems';
import { HomeGapBlock, type HomeGapPlanTools } from './HomeGapBlock';
import { TripCard } from './TripCard';
import { tripAccent } from './tripsNowBox';
import type { useTripsCalendar } from './useTripsCalendar';
import type { useUnusedLegs } from './useUnusedLegs';

type CardProps = ComponentProps<typeof TripCard>;

/** What every card of the list is given alike. */
export type SharedCardProps = Pick<CardProps, 'cards' | 'now' | 'readOnly' | 'layovers' | 'guides' | 'rowTools' | 'calendarTools' | 'cardTools' | 'sharerTools' | 'peopleShown' | 'places'>;

export interface TripCardListProps {
  cards: readonly Trip[];
  shown: readonly Trip[];
  /** The window: cards [start, end) of all. */
  start: number;
  end: number;
  /** The list is a window around a focus, so both page buttons lead to the whole history. */
  bounded: boolean;
  loadWholeHistory: () => void;
  /** Shows the window from a card; null: the window the pane lands on. */
  onShowWindow: (start: number | null) => void;
  listRef: RefObject<HTMLDivElement | null>;
  isCollapsed: (trip: Trip, index: number) => boolean;
  toggle: (trip: Trip, index: number, collapsed: boolean) => void;
  calendar: ReturnType<typeof useTripsCalendar>;
  unused: ReturnType<typeof useUnusedLegs>;
  homeGapTools: HomeGapPlanTools | null;
  /** The missing report: cards whose departing flight it misses are marked. */
  report: TripActionReport;
  aliasGroups: unknown;
  travellers: readonly string[];
  windowSize: number;
  card: SharedCardProps;
  t: TranslateFn;
}

export function TripCardList({ cards, shown, start, end, bounded, loadWholeHistory, onShowWindow, listRef, isCollapsed, toggle, calendar, unused, homeGapTools, report, aliasGroups, travellers, windowSize, card, t }: TripCardListProps) {
  const departingGaps = useMemo(() => new Set(report.items.filter((i) => i.kind === 'returnFlight').map((i) => i.tripIndex)), [report]);
  // One name a person, spellings grouped as the traveller filter groups them.
  const travellersByTrip = useMemo(() => {
    const index = buildPassengerIndex(cards, aliasGroups, travellers);
    return new Map(shown.map((trip) => [trip, index.peopleOnTrip(trip)]));
  }, [cards, shown, aliasGroups, travellers]);
  // Leaving a focused window for the whole history.
  const moveWindow = (direction: 'older' | 'newer') => {
    if (bounded) {
      loadWholeHistory();
      onShowWindow(null);
      return;
    }
    onShowWindow(pageTripWindow({ start, end }, cards.length, direction, windowSize).start);
  };
  return (
    <>
      {(cards.length > windowSize || bounded) && (
        <nav className="trips-pane-window" aria-label={t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}>
          <button type="button" disabled={start === 0 && !bounded} onClick={() => moveWindow('older')}>
            {t('calendar.previousTrips')}
          </button>
          <span>{t('calendar.tripWindow', { from: start + 1, to: end, count: cards.length })}</span>
          <button type="button" disabled={end >= cards.length && !bounded} onClick={() => moveWindow('newer')}>
            {t('calendar.nextTrips')}
          </button>
        </nav>
      )}
      <div className="trip-cards" data-testid="trip-cards" ref={listRef}>
        {shown.map((trip, i) => {
          const index = start + i;
          const collapsed = isCollapsed(trip, index);
          const cal = calendar.cardCalendar(trip);
          const legs = unused.unusedCard(trip);
          return (
            <Fragment key={tripCardRawKey(trip, index)}>
              {i > 0 && <HomeGapBlock gap={calendar.gapWithMeetings(homeGapBefore(trip, shown[i - 1]))} tools={homeGapTools} t={t} />}
              <TripCard
                {...card}
                trip={legs?.trip ?? trip}
                collapsed={collapsed}
                onToggle={() => toggle(trip, index, collapsed)}
                t={t}
                accent={tripAccent(trip, index)}
                calendarOffered={cal.offered}
                calendarInline={cal.inline}
                calendarPlans={cal.plans}
                travellers={card.peopleShown ? travellersByTrip.get(trip) : undefined}
                departingFlightMissing={departingGaps.has(index)}
                unusedLegs={legs?.legs}
              />
              {i === shown.length - 1 && <HomeGapBlock gap={calendar.gapWithMeetings(homeGapAfter(trip))} tools={homeGapTools} t={t} />}
            </Fragment>
          );
        })}
      </div>
    </>
  );
}
