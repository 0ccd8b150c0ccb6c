// The trips window with the panes and guides of subsystems beside travel (People, Games, the hotel
// dialogs of places) registered into it, and the trip cards' places.
import { Gamepad2, Users } from 'lucide-react';
import { registerGuideDialog } from '../../travel/guides/guideDialogs';
import { registerWorkspacePane } from '../../travel/tripsWindow/workspaceRegistry';
import { registerTripPlaces } from '../../travel/tripsWindow/tripPlaces';
import { registerTripPeople } from '../../travel/tripsWindow/tripPeople';
import { peopleNearPlace } from '../../people/contactPlaces';

registerWorkspacePane('people', { labelKey: 'peopleAndPlaces.tabTitle', icon: Users, ownOnly: true, load: () => import('../../people/pane/PeopleWorkspacePane') });
registerWorkspacePane('game', { labelKey: 'workspaceTabs.games', icon: Gamepad2, ownOnly: true, load: () => import('../../games/GamesHub') });
registerGuideDialog('hotelInfo', () => import('../../places/hotels/HotelInfoModal').then((m) => ({ default: m.HotelInfoModal })));
registerGuideDialog('hotelNearby', () => import('../../places/hotels/HotelNearbyModal').then((m) => ({ default: m.HotelNearbyModal })));

registerTripPeople(peopleNearPlace);

registerTripPlaces({
  section: () => import('../../places/trips/TripPlacesSection'),
  intro: () => import('../../places/trips/TripPlacesIntro'),
  planButton: () => import('../../places/trips/TripPlanPlaceButton'),
});

export { default } from '../../travel/tripsWindow/TripsWorkspaceModal';
