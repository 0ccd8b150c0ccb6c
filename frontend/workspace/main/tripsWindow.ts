// The trips window with the panes of subsystems beside travel (People) registered into it.
import { Users } from 'lucide-react';
import { registerWorkspacePane } from '../../travel/workspace/workspaceRegistry';

registerWorkspacePane('people', { labelKey: 'peopleAndPlaces.tabTitle', icon: Users, ownOnly: true, load: () => import('../../people/pane/PeopleWorkspacePane') });

export { default } from '../../travel/workspace/TripsWorkspaceModal';
