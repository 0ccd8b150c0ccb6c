// What a subsystem above travel draws on trip cards: the places and notes of a trip and the introduction
// above the list. Travel only knows the shape; the workspace registers the screens, and their data comes
// through the window's host inputs.

import { useMemo, useRef, type ComponentType, type ReactNode } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import type { WorkspaceHostInputs, WorkspaceWindow } from '../model/tripsWindowTypes';

export interface TripPlacesSectionProps {
  trip: Trip;
  /** Someone else's trips: chips copy rather than open. */
  readOnly: boolean;
  host: WorkspaceHostInputs;
  workspace: WorkspaceWindow;
}
export interface TripPlacesIntroProps {
  host: WorkspaceHostInputs;
}

export interface TripPlanPlaceProps {
  item: TripItem;
  trip: Trip;
  host: WorkspaceHostInputs;
}

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;
export interface TripPlacesEntry {
  section: Loader<TripPlacesSectionProps>;
  intro: Loader<TripPlacesIntroProps>;
  /** A plan row's remember-this-place button. */
  planButton: Loader<TripPlanPlaceProps>;
}

let registered: { section: ComponentType<TripPlacesSectionProps>; intro: ComponentType<TripPlacesIntroProps>; planButton: ComponentType<TripPlanPlaceProps> } | null = null;

/** Called once by the workspace before the window first renders. */
export function registerTripPlaces(entry: TripPlacesEntry): void {
  const part = <P extends object>(load: Loader<P>) => lazyPart(() => load().then((m) => m.default));
  registered = { section: part(entry.section), intro: part(entry.intro), planButton: part(entry.planButton) };
}

/** A trip the host may remember a place for; absent when the host cannot. */
export type RememberPlace = (trip: Trip | null, place?: unknown) => void;

/** What the pane and its cards take: each part absent when nothing is registered or the host gives no way in. */
export interface TripPlaces {
  section: ((trip: Trip, readOnly: boolean) => ReactNode) | null;
  intro: ReactNode;
  /** Own trips only; a plan that is no place draws nothing. */
  planButton: ((item: TripItem, trip: Trip) => ReactNode) | null;
  remember: RememberPlace | null;
}

export function useTripPlaces(host: WorkspaceHostInputs, workspace: WorkspaceWindow): TripPlaces {
  const remember = typeof host.onRememberPlace === 'function' ? (host.onRememberPlace as RememberPlace) : null;
  // The host object is new on every render of the main screen; cards draw again only when what they show changes.
  const latest = useRef(host);
  latest.current = host;
  const { favoritePlaces, notes } = host;
  return useMemo(() => {
    const host = latest.current;
    if (!registered) return { section: null, intro: null, planButton: null, remember };
    const { section: Section, intro: Intro, planButton: PlanButton } = registered;
    return {
      section: (trip: Trip, readOnly: boolean) => <Section trip={trip} readOnly={readOnly} host={host} workspace={workspace} />,
      intro: <Intro host={host} />,
      planButton: remember ? (item: TripItem, trip: Trip) => <PlanButton item={item} trip={trip} host={host} /> : null,
      remember,
    };
    // The places and notes are what the screens draw: listed so the cards draw again, though read through the host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [favoritePlaces, notes, workspace, remember]);
}
