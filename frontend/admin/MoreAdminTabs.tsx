// The operations tabs: backups, sign-ins, paid interfaces, city photos and donations.
import type { AdminTabId } from './adminTabs';
import { BackupsTab } from './BackupsTab';
import { CityImagesTab } from './CityImagesTab';
import { DonationsTab } from './DonationsTab';
import { LoginsTab } from './LoginsTab';
import { PaidApisTab } from './PaidApisTab';

/**
 * Lists the tab ids of this group and maps an id to its component, so a new id needs both a list
 * entry and a case in the switch.
 */
export const OPERATIONS_TABS: readonly AdminTabId[] = ['backups', 'logins', 'paid-apis', 'city-images', 'donations'];

export function OperationsTab({ tab }: { tab: AdminTabId }) {
  switch (tab) {
    case 'backups':
      return <BackupsTab />;
    case 'logins':
      return <LoginsTab />;
    case 'paid-apis':
      return <PaidApisTab />;
    case 'city-images':
      return <CityImagesTab />;
    // Serves 'donations' and also catches any id without its own case.
    default:
      return <DonationsTab />;
  }
}
