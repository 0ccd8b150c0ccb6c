// The trips pane's side of the guides: which one is open, the journeys that offer travel tips, where the user is now,
// the snapshots and notification each trips load starts, and guides opened by a followed notification.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import type { PassHolder } from '../model/boardingPass';
import { resolveCurrentLocation, type CurrentLocation } from '../flight/currentLocation';
import { geolocationService, type DevicePosition } from '../../core/device/geolocationService';
import { prefetchZavezuDuveSnapshots } from '../flight/flightIntelClient';
import { showFlightProgressNotification } from '../flight/androidFlightProgress';
import { isAndroidShell } from '../../core/platform';
import type { Layover as LayoverLike } from '../model/layovers';
import { guideForFocus, type GuideFocus, type GuideOpen } from './guideRequests';
import { TripGuideHost } from './TripGuideHost';
import { loadTripPlanningPreferences } from '../planning/tripPlanningPreferences';
import { flightChainDirections } from './travelTipsIndex';

const NO_HOMES: string[] = [];

const FEATURES: Partial<Record<GuideOpen['kind'], string>> = {
  layover: 'trip_layover_guide',
  restaurants: 'trip_restaurant_discovery',
  city: 'trip_city_guide',
  tips: 'trip_travel_tips',
  terminal: 'trip_terminal_guide',
  flightDetails: 'trip_flight_details',
  globe: 'trip_inflight_globe',
};

export interface TripGuidesOptions {
  trips: Trip[];
  layovers?: ReadonlyMap<string, LayoverLike>;
  encryptionKey: CryptoKey | null;
  focusTarget?: GuideFocus | null;
  now: number;
  homeAirports?: string[];
  months?: number;
  includePast?: boolean;
  paused?: boolean;
  readOnly?: boolean;
  /** The travel documents the pane holds; flight details look in them for the pass first. */
  documents?: readonly PassHolder[];
  onRegisterBackStep?: ((restore: () => unknown) => void) | null;
  /** The restaurant preferences in settings; absent while no screen can show them. */
  onOpenPreferences?: (() => void) | null;
  t: TranslateFn;
}

export interface TripGuides {
  openGuide: (open: GuideOpen) => void;
  chains: ReturnType<typeof flightChainDirections>;
  location: CurrentLocation;
  host: ReactElement | null;
}

export function useTripGuides({ trips, layovers, encryptionKey, focusTarget, now, homeAirports: givenHomes, months, includePast, paused = false, readOnly = false, documents, onRegisterBackStep, onOpenPreferences, t }: TripGuidesOptions): TripGuides {
  const authToken = useServiceSession();
  const [open, setOpen] = useState<GuideOpen | null>(null);
  const [savedHomes, setSavedHomes] = useState<string[]>(NO_HOMES);
  const homeAirports = givenHomes ?? savedHomes;
  // Home airports decide "home" in the now line and the journey home in travel tips.
  useEffect(() => {
    if (givenHomes || !authToken || !encryptionKey) return;
    let cancelled = false;
    loadTripPlanningPreferences(encryptionKey, { cachedFirst: true, onFresh: (p) => !cancelled && setSavedHomes(p.homeAirports) }).then(
      (p) => !cancelled && setSavedHomes(p.homeAirports),
      (error: unknown) => console.warn('Trip guides run without home airports:', (error as Error)?.message),
    );
    return () => {
      cancelled = true;
    };
  }, [authToken, encryptionKey, givenHomes]);
  const chains = useMemo(() => flightChainDirections(trips), [trips]);
  // The device's position, when the user already allowed it: never a prompt for a line of the pane.
  const [deviceCoords, setDeviceCoords] = useState<DevicePosition | null>(null);
  useEffect(() => {
    if (readOnly || paused) return;
    let live = true;
    const read = () =>
      void geolocationService.getLocation().then(
        (position) => live && position && Number.isFinite(position.lat) && Number.isFinite(position.lng) && setDeviceCoords(position),
        () => {},
      );
    read();
    const onVisible = () => document.visibilityState === 'visible' && read();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [readOnly, paused]);
  const location = useMemo(() => resolveCurrentLocation({ trips, now, homeAirports, deviceCoords }), [trips, now, homeAirports, deviceCoords]);
  const backStep = useRef(onRegisterBackStep);
  backStep.current = onRegisterBackStep;

  const openGuide = useCallback((next: GuideOpen) => {
    const feature = FEATURES[next.kind];
    if (feature) trackFeature(feature);
    setOpen(next);
    backStep.current?.(() => setOpen(null));
  }, []);

  // Each new set of trips refreshes the flight snapshots and, on the phone, the ongoing flight notification.
  // One prefetch at a time: the device copy and the service's answer arrive close together, and a second pass
  // started before the first stored its snapshots would fetch the same flights again.
  const prefetching = useRef(false);
  useEffect(() => {
    if (readOnly || !trips.length) return;
    if (!prefetching.current) {
      prefetching.current = true;
      void prefetchZavezuDuveSnapshots(encryptionKey, trips).finally(() => (prefetching.current = false));
    }
  }, [trips, authToken, encryptionKey, readOnly]);
  // The phone's flight notification says whether the pass is stored, so it follows the passes too.
  useEffect(() => {
    if (readOnly || !trips.length || !isAndroidShell()) return;
    void showFlightProgressNotification(trips, { homeAirports, identityDocuments: documents ? [...documents] : [] });
  }, [trips, readOnly, homeAirports, documents]);

  const handledFocus = useRef<unknown>(null);
  useEffect(() => {
    if (!focusTarget || handledFocus.current === focusTarget || !trips.length) return;
    const next = guideForFocus(focusTarget, trips, layovers as Map<string, LayoverLike> | undefined);
    if (next) {
      handledFocus.current = focusTarget;
      openGuide(next);
    }
  }, [focusTarget, trips, layovers, openGuide]);

  const host = open ? (
    <TripGuideHost open={open} onOpen={(next) => (next ? openGuide(next) : setOpen(null))} encryptionKey={encryptionKey} homeAirports={homeAirports} months={months} includePast={includePast} paused={paused} documents={documents} onOpenPreferences={onOpenPreferences ?? undefined} t={t} />
  ) : null;
  return { openGuide, chains, location, host };
}
