// The trips window with the panes of subsystems beside travel (People, Games) registered into it.
import { Gamepad2, Users } from 'lucide-react';
import { registerWorkspacePane } from '../../travel/workspace/workspaceRegistry';

registerWorkspacePane('people', { labelKey: 'peopleAndPlaces.tabTitle', icon: Users, ownOnly: true, load: () => import('../../people/pane/PeopleWorkspacePane') });
registerWorkspacePane('game', { labelKey: 'games.title', icon: Gamepad2, ownOnly: true, load: () => import('../../games/GamesHub') });

export { default } from '../../travel/workspace/TripsWorkspaceModal';
