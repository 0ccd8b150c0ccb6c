// Draws the one guide, live flight view or tool the trips pane has open; each loads on first use.
import { Suspense, useMemo } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import type { RestaurantPreferences } from './guideLinks';
import type { GuideOpen } from './guideRequests';
import type { PassHolder } from '../model/boardingPass';
import { favouriteAirportStore } from './favouriteAirports';
import { tripHotels } from '../model/tripHotels';
import { guideDialog } from './guideDialogs';
import { RestaurantPlaceChooser } from './RestaurantPlaceChooser';
// The connection card of every trip list comes from the same file, so the guide needs no load of its own.
import { LayoverGuideModal } from './LayoverGuide';

/**
 * Turns the owner's open request into one modal through a switch on its kind. The host holds no
 * state about what is open: closing sends null through onOpen, and moving from one screen to
 * another sends a new request the same way. Most screens are imported when first drawn and wait
 * behind one Suspense boundary. The two hotel screens are looked up through guideDialog instead
 * and are drawn only when it returns a component.
 */
const RestaurantDiscoveryModal = lazyPart(() => import('./CityGuides').then((m) => m.RestaurantDiscoveryModal), OfflineDialogNotice);
const CityGuideModal = lazyPart(() => import('./CityGuides').then((m) => m.CityGuideModal), OfflineDialogNotice);
const TravelTipsModal = lazyPart(() => import('./TripGuides').then((m) => m.TravelTipsModal), OfflineDialogNotice);
const FlightReminderModal = lazyPart(() => import('./TripGuides').then((m) => m.FlightReminderModal), OfflineDialogNotice);
const TerminalGuideModal = lazyPart(() => import('./TripGuides').then((m) => m.TerminalGuideModal), OfflineDialogNotice);
const FlightDetailsModal = lazyPart(() => import('./FlightDetailsModal').then((m) => m.FlightDetailsModal), OfflineDialogNotice);
const ZavezuDuveModal = lazyPart(() => import('../flight/ZavezuDuveModal').then((m) => m.ZavezuDuveModal), OfflineDialogNotice);
const FlightToolsModal = lazyPart(() => import('../flight/FlightToolsModal').then((m) => m.FlightToolsModal), OfflineDialogNotice);
/**
 * This module exports its component as the default, so the mapping differs from the named exports
 * above.
 */
const InFlightGlobe = lazyPart(() => import('../flight/InFlightGlobe').then((m) => m.default), OfflineDialogNotice);

export interface TripGuideHostProps {
  /**
   * Null means nothing is open, and the host then draws nothing.
   */
  open: GuideOpen | null;
  onOpen: (next: GuideOpen | null) => void;
  encryptionKey: CryptoKey | null;
  preferences?: RestaurantPreferences | null;
  homeAirports?: string[];
  months?: number;
  includePast?: boolean;
  /** Another surface covers the host (the globe stops painting). */
  paused?: boolean;
  /** The travel documents the pane holds, for a flight's boarding pass. */
  documents?: readonly PassHolder[];
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

export function TripGuideHost({ open, onOpen, encryptionKey, preferences = null, homeAirports = [], months = 12, includePast = false, paused = false, documents, onOpenPreferences, t }: TripGuideHostProps) {
  const authToken = useServiceSession();
  // Kept until the session's presence or the key changes, so opening and closing guides goes on
  // using the same store. It must stay above the early return, as a hook may not be skipped on
  // some renders.
  const favourites = useMemo(() => favouriteAirportStore(!!authToken, encryptionKey), [authToken, encryptionKey]);
  if (!open) return null;
  const close = () => onOpen(null);
  // The props shared by the screens that take all three; the others are given theirs one by one.
  const common = { encryptionKey, onClose: close, t };
  // Closes the guide before the preferences open, so the two do not stand on top of each other.
  // Stays undefined without a callback, which lets a screen leave out its preferences button.
  const toPreferences = onOpenPreferences
    ? () => {
        close();
        onOpenPreferences();
      }
    : undefined;
  const body = (() => {
    switch (open.kind) {
      case 'layover':
        return <LayoverGuideModal {...common} layover={open.layover} />;
      case 'restaurants': {
        // Without the hotel screen the list is empty, which also skips the chooser below.
        const hotels = guideDialog('hotelNearby') ? tripHotels(open.trip) : [];
        // Replaces the restaurant request with one for the hotel, so the next render goes to the
        // hotelNearby case.
        const nearHotel = (h: { name: string; cityHint: string }) => onOpen({ kind: 'hotelNearby', hotelName: h.name, cityHint: h.cityHint });
        // The chooser comes first only if there are hotels and the city has not been picked.
        // Picking it sends the same request with inCity set, and the next render falls through to
        // the city-wide screen.
        if (hotels.length && !open.inCity) return <RestaurantPlaceChooser trip={open.trip} hotels={hotels} onChooseCity={() => onOpen({ ...open, inCity: true })} onChooseHotel={nearHotel} onClose={close} t={t} />;
        // Without the hotel screen no hotel button shows.
        return <RestaurantDiscoveryModal {...common} trip={open.trip} preferences={preferences} hotels={hotels} onOpenNearHotel={hotels.length ? nearHotel : undefined} onOpenPreferences={toPreferences} />;
      }
      case 'city':
        return <CityGuideModal {...common} trip={open.trip} preferences={preferences} onOpenPreferences={toPreferences} />;
      case 'tips':
        // The direction is only a starting point; the tips screen keeps its own from there and can
        // switch between the flights.
        return <TravelTipsModal encryptionKey={encryptionKey} trip={open.trip} months={months} includePast={includePast} initialDirection={open.direction} homeAirports={homeAirports} onClose={close} onOpenPreferences={toPreferences} t={t} />;
      case 'reminder':
        return <FlightReminderModal item={open.item} reminderKind={open.reminderKind} onClose={close} t={t} />;
      case 'terminal':
        return <TerminalGuideModal item={open.item} onClose={close} t={t} />;
      case 'flightDetails':
        return (
          <FlightDetailsModal
            {...common}
            item={open.item}
            boardingPassIntent={open.boardingPassIntent === true}
            documents={documents}
            itineraryItems={open.itineraryItems}
          />
        );
      case 'zavezuduve':
        return <ZavezuDuveModal {...common} item={open.item} connectionRisk={open.connectionRisk} />;
      case 'flightTools':
        // Choosing a flight in the tools replaces them with that flight's screen, without a
        // connection risk.
        return <FlightToolsModal encryptionKey={encryptionKey} favourites={favourites} onClose={close} onOpenFlight={(item) => onOpen({ kind: 'zavezuduve', item })} />;
      case 'hotelInfo': {
        const HotelInfoModal = guideDialog('hotelInfo');
        // The body is null when the lookup gives no component, so nothing is drawn for this
        // request.
        return HotelInfoModal ? <HotelInfoModal authToken={authToken} encryptionKey={encryptionKey} hotel={open.item} trip={open.trip} preferences={preferences} onClose={close} onOpenPreferences={toPreferences} t={t} /> : null;
      }
      case 'hotelNearby': {
        const HotelNearbyModal = guideDialog('hotelNearby');
        return HotelNearbyModal ? <HotelNearbyModal authToken={authToken} encryptionKey={encryptionKey} hotelName={open.hotelName} cityHint={open.cityHint} preferences={preferences} onClose={close} onOpenPreferences={toPreferences} t={t} /> : null;
      }
      case 'globe':
        // Of all the screens here only the globe is told about the pause.
        return <InFlightGlobe item={open.item} encryptionKey={encryptionKey} t={t} paused={paused} onClose={close} />;
    }
  })();
  // While a screen's code is still loading, nothing shows in its place.
  return <Suspense fallback={null}>{body}</Suspense>;
}
