// The operations tabs: backups, sign-ins, paid interfaces, city photos and donations.
import type { AdminTabId } from './adminTabs';
import { BackupsTab } from './BackupsTab';
import { CityImagesTab } from './CityImagesTab';
import { DonationsTab } from './DonationsTab';
import { LoginsTab } from './LoginsTab';
import { PaidApisTab } from './PaidApisTab';

export const OPERATIONS_TABS: readonly AdminTabId[] = ['backups', 'logins', 'paid-apis', 'city-images', 'donations'];

export function OperationsTab({ tab, authToken }: { tab: AdminTabId; authToken: string | null }) {
  switch (tab) {
    case 'backups':
      return <BackupsTab authToken={authToken} />;
    case 'logins':
      return <LoginsTab authToken={authToken} />;
    case 'paid-apis':
      return <PaidApisTab authToken={authToken} />;
    case 'city-images':
      return <CityImagesTab authToken={authToken} />;
    default:
      return <DonationsTab authToken={authToken} />;
  }
}
