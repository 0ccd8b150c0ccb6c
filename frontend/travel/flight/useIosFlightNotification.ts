/** The main screen's refresher of the iOS flight notification: soon after start, then every 5 minutes while in view. */
import { isIosShell } from '../../core/platform';
import { refreshIosFlightNotification } from './iosFlightNotification';
import { useFlightNotificationRefresh } from './useFlightNotificationRefresh';

export function useIosFlightNotification(): void {
  useFlightNotificationRefresh(isIosShell, refreshIosFlightNotification, 'Failed to refresh iOS flight notification:');
}
